/*
 * Lists support tickets and lets an administrator answer one in a dialog. A single query supplies
 * the tickets: the counters use the whole list, while the table or cards show the part that scope
 * and search let through. Pressing a reply button stores the ticket in state, which mounts the
 * dialog, and closing it sets that state back to null. The dialog keeps its own draft and status
 * and sends both through the reply hook.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { ArrowUpRight, LifeBuoy, Loader2 } from 'lucide-react'
import { useState } from 'react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { businessDate } from '@/app/shared/business-clock.ts'
import { failureText } from '@/app/shared/failure-text.ts'
import {
  isTeamLimitRequest,
  type SupportTicketWithNames,
  TEAM_LIMIT_DECIDED_ELSEWHERE,
} from '@/data/team-records.ts'
import { LoadError } from '@/reporting/LoadError.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/ui/dialog.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import { toast } from '@/ui/use-toast.ts'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { useAllSupportTickets, useReplySupportTicket } from '@/zerevu/assistant/useSupportTickets.ts'
import {
  listedTickets,
  type Scope,
  statusBadge,
  SUPPORT_STATUS_BADGES,
  supportCounters,
} from './support-escalade.ts'
import { FigureCard, Spinner, TintBadge, ScreenHeading, SearchField } from './ScreenParts.tsx'

// Tickets that restaurant managers and directors escalated, and the administrators' answers.

const typeLabel = (t: SupportTicketWithNames) => (t.ticket_type === 'interne' ? 'Interne' : 'Client')

/**
 * Any type other than interne reads as Client, a missing one included, and gets no extra border.
 */
function TypeBadge({ ticket }: { ticket: SupportTicketWithNames }) {
  return (
    <TintBadge tint="none" className={ticket.ticket_type === 'interne' ? 'border-accent-foreground/40' : ''}>
      {typeLabel(ticket)}
    </TintBadge>
  )
}

/**
 * Both layouts offer the reply button on every listed ticket, resolved ones too, since the dialog
 * also serves to read the message. The dialog is rendered once, outside the list, so the two
 * layouts share it and it stays open if the width changes between them.
 */
export default function SupportEscalade() {
  const tickets = useAllSupportTickets()
  const narrow = useIsNarrow()
  const [search, setSearch] = useState('')
  // The list starts with escalated tickets; the others appear only after the scope is switched.
  const [scope, setScope] = useState<Scope>('escalated')
  // Keeps the ticket object as it was when the button was pressed, not its id. A new read of the
  // list while the dialog is open therefore does not change what the dialog shows. Null means that
  // no dialog is mounted.
  const [answering, setAnswering] = useState<SupportTicketWithNames | null>(null)
  // Missing data counts as an empty list. The counter cards are hidden only on error, so during
  // the first load they are already drawn from this empty list, while the list area shows its
  // spinner.
  const all = tickets.data ?? []
  // Counted before scope and search apply, so the cards stay the same while the list is narrowed.
  const c = supportCounters(all)
  const listed = listedTickets(all, scope, search)
  // Prints the day and the short French month without a year, from the date that businessDate
  // returns.
  const day = (at: string) => format(businessDate(at), 'dd MMM', { locale: fr })
  return (
    <DashboardLayout hideRestaurantSelector>
      <div className="mx-auto flex w-full max-w-6xl flex-col gap-6">
        <ScreenHeading
          mark={<LifeBuoy className="text-primary" aria-hidden="true" />}
          title="Support escaladé"
          subtitle="Tickets remontés par les managers et directeurs"
        />
        {tickets.isError ? (
          <LoadError onRetry={() => void tickets.refetch()} />
        ) : (
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            <FigureCard value={c.total} label="Total tickets" />
            <FigureCard value={c.escalated} label="Escaladés" tint="destructive" />
            <FigureCard value={c.awaitingAdmin} label="En attente admin" tint="warning" />
          </div>
        )}
        <div className="flex flex-col gap-3 sm:flex-row">
          <SearchField value={search} onChange={setSearch} />
          <Select value={scope} onValueChange={(v) => setScope(v as Scope)}>
            <SelectTrigger className="sm:w-56" aria-label="Tickets affichés">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="escalated">Escaladés uniquement</SelectItem>
              <SelectItem value="all">Tous les tickets</SelectItem>
            </SelectContent>
          </Select>
        </div>
        {tickets.isPending ? (
          <Spinner />
        ) : tickets.isError ? null : listed.length === 0 ? (
          <Card className="p-8 text-center text-muted-foreground">Aucun ticket escaladé</Card>
        ) : narrow ? (
          <ul className="flex flex-col gap-2">
            {listed.map((t) => (
              <li key={t.id}>
                <Card className="flex flex-col gap-2 p-3 text-sm">
                  <div className="flex flex-wrap items-center gap-2">
                    <span className="text-muted-foreground">{day(t.created_at)}</span>
                    <TypeBadge ticket={t} />
                    <TintBadge tint={statusBadge(t.status).tint}>{statusBadge(t.status).label}</TintBadge>
                    {t.escalated_to_admin ? <EscalatedBadge /> : null}
                  </div>
                  <span className="truncate font-medium">{t.subject}</span>
                  <span className="truncate text-muted-foreground">{t.last_reply ?? '—'}</span>
                  <Button size="sm" variant="outline" className="self-start" onClick={() => setAnswering(t)}>
                    Répondre
                  </Button>
                </Card>
              </li>
            ))}
          </ul>
        ) : (
          <Card className="p-0">
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Date</TableHead>
                  <TableHead>Type</TableHead>
                  <TableHead>Objet</TableHead>
                  <TableHead>Statut</TableHead>
                  <TableHead>Escalade</TableHead>
                  <TableHead>Dernière réponse</TableHead>
                  <TableHead>Actions</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {listed.map((t) => (
                  <TableRow key={t.id}>
                    <TableCell className="whitespace-nowrap">{day(t.created_at)}</TableCell>
                    <TableCell>
                      <TypeBadge ticket={t} />
                    </TableCell>
                    <TableCell className="max-w-64 truncate">{t.subject}</TableCell>
                    <TableCell>
                      <TintBadge tint={statusBadge(t.status).tint}>{statusBadge(t.status).label}</TintBadge>
                    </TableCell>
                    <TableCell>{t.escalated_to_admin ? <EscalatedBadge /> : '—'}</TableCell>
                    <TableCell className="max-w-64 truncate">{t.last_reply ?? '—'}</TableCell>
                    <TableCell>
                      <Button size="sm" variant="outline" onClick={() => setAnswering(t)}>
                        Répondre
                      </Button>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Card>
        )}
      </div>
      {answering ? <ReplyDialog ticket={answering} onClose={() => setAnswering(null)} /> : null}
    </DashboardLayout>
  )
}

/**
 * The list uses the short default label, while the dialog passes a longer one.
 */
function EscalatedBadge({ label = 'Admin' }: { label?: string }) {
  return (
    <TintBadge tint="destructive">
      <ArrowUpRight aria-hidden="true" /> {label}
    </TintBadge>
  )
}

/**
 * Mounted only while a ticket is being answered, so draft and status start afresh at each opening.
 * The dialog is told it is open throughout; dismissing it calls onClose, and the parent then
 * unmounts it. A team limit request shows a fixed notice instead of the form, and this test comes
 * first, so it holds whatever the status. Any other ticket gets the form unless it is resolved, in
 * which case only the message and the last reply remain.
 */
function ReplyDialog({ ticket, onClose }: { ticket: SupportTicketWithNames; onClose: () => void }) {
  const reply = useReplySupportTicket()
  const [text, setText] = useState('')
  // Preset to the ticket's own status, so sending without touching the menu sends the same status
  // back. This also holds for a status the menu does not offer: a ticket in en_cours stays in
  // en_cours after a reply. A missing status becomes an empty string.
  const [status, setStatus] = useState(ticket.status ?? '')
  // There are three cases. A status found in the table takes its badge. A status the table does
  // not know gives null, and the header then prints its raw text on an untinted badge. A missing
  // status takes the badge that statusBadge gives for null.
  const badge = SUPPORT_STATUS_BADGES[ticket.status ?? ''] ?? (ticket.status ? null : statusBadge(null))
  const send = () => {
    // The button is disabled under the same condition, and this check keeps the rule inside send
    // itself. Trimming serves only the test for blankness: the reply goes out as typed, so '   Vu
    // ' keeps its spaces.
    if (text.trim() === '') return
    // An empty status is sent as undefined, so a ticket without a status passes on a new one only
    // if it was chosen in the menu. The callbacks are given to this call and not to the hook, so
    // React Query skips them when the dialog is unmounted before the answer arrives: closing early
    // means that neither toast appears.
    reply.mutate(
      { ticketId: ticket.id, reply: text, newStatus: status || undefined },
      {
        // The dialog closes only once the reply has gone through, not when the button is pressed.
        onSuccess: () => {
          toast({ title: 'Réponse envoyée ✅' })
          onClose()
        },
        // A failure leaves the dialog open with the draft and the chosen status intact, so the
        // same reply can be sent again.
        onError: (e) =>
          toast({ title: 'Erreur', description: failureText(e, 'Erreur inconnue'), variant: 'destructive' }),
      },
    )
  }
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{ticket.subject}</DialogTitle>
          <DialogDescription className="flex flex-wrap gap-2">
            <TypeBadge ticket={ticket} />
            {badge ? (
              <TintBadge tint={badge.tint}>{badge.label}</TintBadge>
            ) : (
              <TintBadge tint="none">{ticket.status}</TintBadge>
            )}
            {ticket.escalated_to_admin ? <EscalatedBadge label="Remonté admin" /> : null}
          </DialogDescription>
        </DialogHeader>
        <p className="rounded-md bg-muted p-3 text-sm whitespace-pre-wrap">{ticket.message}</p>
        {ticket.last_reply ? (
          <p className="text-sm italic">Dernière réponse : « {ticket.last_reply} »</p>
        ) : null}
        {isTeamLimitRequest(ticket) ? (
          <p className="text-sm text-muted-foreground">{TEAM_LIMIT_DECIDED_ELSEWHERE}</p>
        ) : ticket.status !== 'résolu' ? (
          <>
            <Textarea
              placeholder="Votre réponse admin..."
              aria-label="Votre réponse"
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
            <Select value={status} onValueChange={setStatus}>
              <SelectTrigger aria-label="Nouveau statut">
                <SelectValue placeholder="Nouveau statut" />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="ouvert">Ouvert</SelectItem>
                <SelectItem value="en_attente">En attente</SelectItem>
                <SelectItem value="résolu">Résolu</SelectItem>
              </SelectContent>
            </Select>
            <DialogFooter>
              <Button disabled={reply.isPending || text.trim() === ''} onClick={send}>
                {reply.isPending ? <Loader2 className="animate-spin" aria-hidden="true" /> : null}
                Envoyer
              </Button>
            </DialogFooter>
          </>
        ) : null}
      </DialogContent>
    </Dialog>
  )
}
