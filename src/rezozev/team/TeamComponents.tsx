/*
 * Supplies the visual parts of a team screen: statistics, a searchable member list with a menu per
 * row, an action history and a read-only ticket dialog. Data and callbacks come in as props, so a
 * click ends in a handler called with the entry or ticket concerned, and nothing is saved here.
 * The list and the history each render one of two layouts by width, sharing small helpers so both
 * show the same content. Search text and role filter are local state of the member list. Role,
 * tone and filtering rules come from team-rules, and dates pass through teamDate, so they read in
 * the business time zone whatever the viewer's device is set to.
 */
import { TZDate } from '@date-fns/tz'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { Loader2, MoreVertical, UserCheck, UserCog, UserX, ArrowRightLeft } from 'lucide-react'
import { useId, useState } from 'react'
import type { ActionLogRow } from '@/data/journal-records.ts'
import type { SupportTicketRow } from '@/data/team-records.ts'
import { BUSINESS_ZONE } from '@/rezozev/loyalty/history-rules.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/ui/dialog.tsx'
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from '@/ui/dropdown-menu.tsx'
import { Input } from '@/ui/input.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import {
  ALL_ROLES,
  type BadgeTone,
  findRequestTicket,
  ROLE_FILTER_OPTIONS,
  roleLabel,
  roleTone,
  shownEntries,
  teamActionTone,
  type TeamMemberEntry,
} from './team-rules.ts'

/** A date of the restaurants' calendar (Casablanca). */
export const teamDate = (iso: string, pattern: string) =>
  format(new TZDate(new Date(iso), BUSINESS_ZONE), pattern, { locale: fr })

/**
 * Translates rule tones into Badge variants. Because it is a Record over BadgeTone, a newly added
 * tone fails to compile until it is mapped here.
 */
const TONE_VARIANT: Record<BadgeTone, 'destructive' | 'warning' | 'default' | 'success'> = {
  destructive: 'destructive',
  warning: 'warning',
  primary: 'default',
  success: 'success',
}

/**
 * A role for which roleTone gives no tone falls back to the neutral outline variant but keeps its
 * label.
 */
export function RoleBadge({ role }: { role: string }) {
  const tone = roleTone(role)
  return <Badge variant={tone ? TONE_VARIANT[tone] : 'outline'}>{roleLabel(role)}</Badge>
}

/** A list's loading state, named for screen readers. */
export function BlockSpinner({ label }: { label: string }) {
  return (
    <div className="flex justify-center p-6" role="status" aria-label={label}>
      <Loader2 className="size-6 animate-spin text-muted-foreground" aria-hidden="true" />
    </div>
  )
}

/**
 * Also used in the menu button's accessible name, so it must stay plain text.
 */
export const fullName = (e: { firstName: string; lastName: string }) => `${e.firstName} ${e.lastName}`

/**
 * Displays the three numbers as given, without checking that they add up; the caller owns the
 * counting.
 */
export function TeamStatsCards({
  total,
  active,
  deactivated,
}: {
  total: number
  active: number
  deactivated: number
}) {
  // Pairs in display order. The label doubles as the React key, so labels must differ. In the
  // markup the term comes before its value, as a description list requires, and flex-col-reverse
  // puts the number on top visually.
  const cards: [string, number][] = [
    ['Total membres', total],
    ['Actifs', active],
    ['Désactivés', deactivated],
  ]
  return (
    <dl className="grid grid-cols-3 gap-2 sm:gap-4">
      {cards.map(([label, n]) => (
        <Card key={label} className="flex flex-col-reverse items-center gap-1 p-3 text-center">
          <dt className="text-xs text-muted-foreground sm:text-sm">{label}</dt>
          <dd className="text-2xl font-semibold tabular-nums">{n}</dd>
        </Card>
      ))}
    </dl>
  )
}

/**
 * Callbacks for the actions on a member. Each returns void, so the list neither waits for a result
 * nor changes the entry itself; updates reach it as new entries.
 */
export interface TeamMemberHandlers {
  onEdit(entry: TeamMemberEntry): void
  onDeactivate(entry: TeamMemberEntry): void
  onTransfer(entry: TeamMemberEntry): void
  onReactivate(entry: TeamMemberEntry): void
  onEscalate(entry: TeamMemberEntry): void
}

interface TeamMemberListProps extends TeamMemberHandlers {
  entries: TeamMemberEntry[]
  loading: boolean
  /**
   * Controls the row menu, the table's actions column and the escalate button together.
   */
  canManageTeam: boolean
  /**
   * Necessary but not sufficient for the transfer item: RowMenu also checks the entry's source,
   * its status and whether it is the user's own.
   */
  transfersOffered: boolean
  /**
   * Used to recognise the signed-in person's own row; with null, no row counts as theirs.
   */
  userId: string | null
}

/**
 * Pending entries are handled first because they may carry a button. After that, exactly 'actif'
 * is active and any other status reads as "Désactivé".
 */
function StatusCell({
  entry,
  canManageTeam,
  onEscalate,
}: {
  entry: TeamMemberEntry
  canManageTeam: boolean
  onEscalate(entry: TeamMemberEntry): void
}) {
  // The escalate button sits here rather than in the row menu, and appears only for someone who
  // can manage the team.
  if (entry.status === 'en_attente_validation')
    return (
      <span className="inline-flex flex-wrap items-center gap-2">
        <Badge variant="warning">En attente</Badge>
        {canManageTeam && (
          <Button size="sm" variant="outline" onClick={() => onEscalate(entry)}>
            Escalader
          </Button>
        )}
      </span>
    )
  return entry.status === 'actif' ? (
    <Badge variant="success">Actif</Badge>
  ) : (
    <Badge variant="secondary">Désactivé</Badge>
  )
}

/**
 * Chooses the items by status and ownership. Editing is always offered; on one's own row it is the
 * only item, so nobody can deactivate or transfer themselves from here. Another person's active
 * 'staff' entry, with transfers offered, gets edit, transfer and deactivate; once deactivated, it
 * gets edit and reactivate.
 */
function RowMenu({
  entry,
  own,
  transfersOffered,
  ...h
}: TeamMemberHandlers & { entry: TeamMemberEntry; own: boolean; transfersOffered: boolean }) {
  // Exactly 'désactivé', so a pending entry counts as not off and can be deactivated, though not
  // reactivated.
  const off = entry.status === 'désactivé'
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button size="icon" variant="ghost" aria-label={`Actions pour ${fullName(entry)}`}>
          <MoreVertical aria-hidden="true" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuItem onSelect={() => h.onEdit(entry)}>
          <UserCog aria-hidden="true" />
          Modifier le profil
        </DropdownMenuItem>
        {transfersOffered && !own && entry.source === 'staff' && !off && (
          <DropdownMenuItem onSelect={() => h.onTransfer(entry)}>
            <ArrowRightLeft aria-hidden="true" />
            Transférer
          </DropdownMenuItem>
        )}
        {!own && !off && (
          <DropdownMenuItem variant="destructive" onSelect={() => h.onDeactivate(entry)}>
            <UserX aria-hidden="true" />
            Désactiver
          </DropdownMenuItem>
        )}
        {!own && off && (
          <DropdownMenuItem onSelect={() => h.onReactivate(entry)}>
            <UserCheck aria-hidden="true" />
            Réactiver
          </DropdownMenuItem>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  )
}

/**
 * Filters the entries and draws them as cards or as a table. The remaining props are gathered into
 * handlers and handed on to each row's menu.
 */
export function TeamMemberList({
  entries,
  loading,
  canManageTeam,
  transfersOffered,
  userId,
  ...handlers
}: TeamMemberListProps) {
  const [search, setSearch] = useState('')
  // ALL_ROLES is the value of the "Tous les rôles" option as well, so the select starts on it.
  const [role, setRole] = useState(ALL_ROLES)
  const narrow = useIsNarrow()
  const searchId = useId()
  // Recomputed on each render from the props and the two filters, so there is no second copy to
  // keep in step when entries change.
  const shown = shownEntries(entries, search, role)
  // Only a 'staff' entry can be one's own; one from another source is not, even with the same user
  // id. The check on userId keeps two missing ids from counting as a match.
  const isOwn = (e: TeamMemberEntry) => e.source === 'staff' && !!userId && e.userId === userId
  // Shared by both layouts. Without canManageTeam it yields null; the table then also drops the
  // header cell and the body cell, which keeps its column counts equal.
  const menu = (e: TeamMemberEntry) =>
    canManageTeam ? (
      <RowMenu entry={e} own={isOwn(e)} transfersOffered={transfersOffered} {...handlers} />
    ) : null
  // Gives a tint class for pending entries and false for the others, in the cards and in the table
  // alike.
  const pendingTint = (e: TeamMemberEntry) =>
    e.status === 'en_attente_validation' && 'bg-orange-50 dark:bg-orange-950/30'

  return (
    <Card className="gap-3 p-3">
      <div className="flex flex-col gap-2 sm:flex-row">
        <Input
          id={searchId}
          aria-label="Rechercher un membre"
          placeholder="Rechercher un membre..."
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          className="sm:flex-1"
        />
        <Select value={role} onValueChange={setRole}>
          <SelectTrigger className="sm:w-48" aria-label="Rôle">
            <SelectValue placeholder="Rôle" />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={ALL_ROLES}>Tous les rôles</SelectItem>
            {ROLE_FILTER_OPTIONS.map((r) => (
              <SelectItem key={r} value={r}>
                {roleLabel(r)}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      {loading ? (
        <BlockSpinner label="Chargement des membres" />
      ) : shown.length === 0 ? (
        <p className="p-6 text-center text-muted-foreground">Aucun membre trouvé</p>
      ) : narrow ? (
        <ul className="flex flex-col gap-2" aria-label="Membres">
          {shown.map((e) => (
            <li key={e.id} className={cn('flex flex-col gap-2 rounded-lg border p-3', pendingTint(e))}>
              <div className="flex items-center gap-3">
                <span
                  aria-hidden="true"
                  className="flex size-9 shrink-0 items-center justify-center rounded-full bg-muted text-sm font-semibold"
                >
                  {`${e.firstName.charAt(0)}${e.lastName.charAt(0)}`.toUpperCase()}
                </span>
                <div className="min-w-0 flex-1">
                  <p className="truncate font-medium">{fullName(e)}</p>
                  <p className="text-xs text-muted-foreground">{e.phone || '—'}</p>
                </div>
                {menu(e)}
              </div>
              <div className="flex flex-wrap items-center gap-2 text-xs text-muted-foreground">
                <RoleBadge role={e.role} />
                <StatusCell entry={e} canManageTeam={canManageTeam} onEscalate={handlers.onEscalate} />
                <span>{teamDate(e.createdAt, 'dd/MM/yyyy')}</span>
              </div>
            </li>
          ))}
        </ul>
      ) : (
        <Table aria-label="Membres">
          <TableHeader>
            <TableRow>
              <TableHead>Membre</TableHead>
              <TableHead>Téléphone</TableHead>
              <TableHead>Rôle</TableHead>
              <TableHead>Statut</TableHead>
              <TableHead>Depuis</TableHead>
              {canManageTeam && (
                <TableHead>
                  <span className="sr-only">Actions</span>
                </TableHead>
              )}
            </TableRow>
          </TableHeader>
          <TableBody>
            {shown.map((e) => (
              <TableRow key={e.id} className={cn(pendingTint(e))}>
                <TableCell className="font-medium">{fullName(e)}</TableCell>
                <TableCell>{e.phone || '—'}</TableCell>
                <TableCell>
                  <RoleBadge role={e.role} />
                </TableCell>
                <TableCell>
                  <StatusCell entry={e} canManageTeam={canManageTeam} onEscalate={handlers.onEscalate} />
                </TableCell>
                <TableCell>{teamDate(e.createdAt, 'dd/MM/yyyy')}</TableCell>
                {canManageTeam && <TableCell className="text-right">{menu(e)}</TableCell>}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Card>
  )
}

/**
 * Lists log entries in the order received, without sorting. tickets is there just to link an entry
 * to the request it came from.
 */
export function TeamHistoryCard({
  entries,
  loading,
  tickets,
  onViewTicket,
}: {
  entries: ActionLogRow[]
  loading: boolean
  tickets: SupportTicketRow[]
  onViewTicket(ticket: SupportTicketRow): void
}) {
  const narrow = useIsNarrow()
  // Builds the action cell for both layouts: a badge coloured by the kind of action, followed by a
  // link when findRequestTicket finds a ticket for the entry.
  const action = (e: ActionLogRow) => {
    const ticket = findRequestTicket(e, tickets)
    const text = (
      <Badge variant={TONE_VARIANT[teamActionTone(e.action)]} className="whitespace-normal">
        {e.action}
      </Badge>
    )
    // The link's accessible name includes the entry's date and time, since a row of identical
    // "(voir)" buttons would be indistinguishable to a screen reader.
    return ticket ? (
      <span className="inline-flex items-center gap-1">
        {text}
        <Button
          size="sm"
          variant="link"
          className="h-auto p-0"
          onClick={() => onViewTicket(ticket)}
          aria-label={`(voir) la demande du ${teamDate(e.created_at, 'dd/MM/yyyy HH:mm')}`}
        >
          (voir)
        </Button>
      </span>
    ) : (
      text
    )
  }
  return (
    <Card>
      <CardHeader>
        <CardTitle>
          <h2>Historique de l'équipe</h2>
        </CardTitle>
      </CardHeader>
      <CardContent>
        {loading ? (
          <BlockSpinner label="Chargement de l’historique" />
        ) : entries.length === 0 ? (
          <p className="p-4 text-center text-muted-foreground">Aucun historique</p>
        ) : narrow ? (
          <ul className="flex flex-col gap-2">
            {entries.map((e) => (
              <li key={e.id} className="flex flex-col gap-1 rounded-lg border p-3 text-sm">
                <div className="flex items-center justify-between gap-2">
                  {action(e)}
                  <span className="text-xs text-muted-foreground">{teamDate(e.created_at, 'dd MMM')}</span>
                </div>
                <p className="line-clamp-2">{e.details}</p>
                <p className="text-xs text-muted-foreground">Par {e.member_name}</p>
              </li>
            ))}
          </ul>
        ) : (
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>Date</TableHead>
                <TableHead>Action</TableHead>
                <TableHead>Détails</TableHead>
                <TableHead>Par</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {entries.map((e) => (
                <TableRow key={e.id}>
                  <TableCell className="whitespace-nowrap">
                    {teamDate(e.created_at, 'dd/MM/yyyy HH:mm')}
                  </TableCell>
                  <TableCell>{action(e)}</TableCell>
                  <TableCell className="whitespace-normal">{e.details}</TableCell>
                  <TableCell>{e.member_name}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </CardContent>
    </Card>
  )
}

/**
 * Open whenever ticket is non-null, so the parent must set it back to null in onClose; otherwise
 * the dialog stays up. It offers no reply or status change.
 */
export function SupportTicketViewDialog({
  ticket,
  onClose,
}: {
  ticket: SupportTicketRow | null
  onClose(): void
}) {
  // A ticket with a null status is treated as 'ouvert', as is the case while there is no ticket at
  // all.
  const status = ticket?.status ?? 'ouvert'
  // 'résolu' is success, 'en_attente' is default, and the rest, 'ouvert' and 'en_cours' among
  // them, is warning. The badge prints the stored value with its first underscore turned into a
  // space: 'en_attente' reads "en attente".
  const variant = status === 'résolu' ? 'success' : status === 'en_attente' ? 'default' : 'warning'
  return (
    <Dialog open={!!ticket} onOpenChange={(o) => !o && onClose()}>
      <DialogContent>
        {ticket && (
          <>
            <DialogHeader>
              <DialogTitle>{ticket.subject}</DialogTitle>
              <DialogDescription asChild>
                <div className="flex items-center gap-2">
                  <Badge variant={variant}>{status.replace('_', ' ')}</Badge>
                  <span aria-hidden="true">•</span>
                  <span>{teamDate(ticket.created_at, 'dd MMMM yyyy')}</span>
                </div>
              </DialogDescription>
            </DialogHeader>
            <p className="text-sm whitespace-pre-line">{ticket.message}</p>
            {ticket.last_reply && (
              <div className="rounded-md bg-muted p-3 text-sm">
                <p className="font-medium">Dernière réponse</p>
                <p className="italic">{ticket.last_reply}</p>
              </div>
            )}
            <DialogFooter>
              <Button variant="outline" onClick={onClose}>
                Fermer
              </Button>
            </DialogFooter>
          </>
        )}
      </DialogContent>
    </Dialog>
  )
}
