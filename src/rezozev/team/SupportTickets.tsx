/*
 * Shows support tickets with counters, a search and a status filter, and lets staff act on them in
 * dialogs. The role decides the source: floor staff get their own tickets and may create new ones,
 * senior staff get the current restaurant's tickets and may reply or escalate, and other roles get
 * an empty list. The chosen list passes through filterTickets and is drawn as a table or as cards
 * depending on the width. Opening a row copies it into openTicket, which drives the detail dialog.
 * Each mutation shows a toast, and closes its dialog on success but leaves it open with the typed
 * text on failure.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import {
  ArrowUpRight,
  Award,
  CalendarDays,
  CheckCircle2,
  Clock,
  Loader2,
  type LucideIcon,
  MessageSquare,
  Plus,
  Search,
  Send,
  Ticket,
  TicketX,
} from 'lucide-react'
import { useId, useMemo, useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { useCurrentRestaurant } from '@/app/group.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { failureText } from '@/app/shared/failure-text.ts'
import { isSeniorStaff, isServeur } from '@/app/staff-roles.ts'
import {
  isTeamLimitRequest,
  type SupportTicketRow,
  TEAM_LIMIT_DECIDED_ELSEWHERE,
} from '@/data/team-records.ts'
import { ScopeNote } from '@/ui/scope-note.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import { useIsWide } from '@/ui/use-narrow.ts'
import { toast } from '@/ui/use-toast.ts'
import { BlockSpinner } from './TeamComponents.tsx'
import {
  useCreateInternalTicket,
  useEscalateSupportTicket,
  useMyStaffTickets,
  useReplySupportTicket,
  useRestaurantSupportTickets,
} from '@/zerevu/assistant/useSupportTickets.ts'

/**
 * Used by the three mutation error toasts, so they share one fallback text.
 */
const failure = (e: unknown) => failureText(e, 'Erreur inconnue')

/**
 * Keys are the stored status values and are compared exactly, accent included. 'en_cours' has a
 * badge here but is left out of CHOSEN_STATUSES, so such a ticket is displayed without that status
 * being offered as a filter.
 */
const STATUSES: Record<string, { label: string; className: string; Icon: LucideIcon }> = {
  ouvert: { label: 'Ouvert', className: 'bg-blue-600 text-white', Icon: MessageSquare },
  en_attente: { label: 'En attente', className: 'bg-warning text-warning-foreground', Icon: Clock },
  en_cours: { label: 'En cours', className: 'bg-violet-600 text-white', Icon: Loader2 },
  résolu: { label: 'Résolu', className: 'bg-success text-success-foreground', Icon: CheckCircle2 },
}
/**
 * Indexing a string-keyed Record can be typed as possibly undefined; the cast holds as long as the
 * 'ouvert' key stays in STATUSES.
 */
const OPEN = STATUSES.ouvert as (typeof STATUSES)[string]
/**
 * Null and unknown statuses fall back to the "Ouvert" look. Object.hasOwn keeps a value such as
 * "toString" from resolving to a member inherited from Object.prototype.
 */
const statusOf = (s: string | null) => (s && Object.hasOwn(STATUSES, s) ? (STATUSES[s] ?? OPEN) : OPEN)

/**
 * Feeds both the labels in the list and the options of the new-ticket form, in this order. Adding
 * a key here therefore offers it for creation too.
 */
const CATEGORIES: Record<string, { label: string; Icon: LucideIcon }> = {
  ticket_rejete: { label: 'Ticket Dezu2Radu rejeté', Icon: TicketX },
  lounge_points: { label: 'Souci Lounge / Points', Icon: Award },
  reservation: { label: 'Problème réservation', Icon: CalendarDays },
  autre: { label: 'Autre', Icon: MessageSquare },
}
/**
 * An unknown category keeps its raw value as the label, so the stored text stays visible, unlike
 * an unknown status, which takes the "Ouvert" label.
 */
const categoryOf = (c: string) =>
  Object.hasOwn(CATEGORIES, c)
    ? (CATEGORIES[c] as (typeof CATEGORIES)[string])
    : { label: c, Icon: MessageSquare }

/** The statuses the counters, the filter and the reply offer. */
const CHOSEN_STATUSES = ['ouvert', 'en_attente', 'résolu'] as const

/**
 * Formats in the time zone of the viewer's device, with French month names: the fifth of March
 * reads "05 mars". date-fns throws a RangeError on a string that doesn't parse as a date.
 */
const shortDay = (iso: string) => format(new Date(iso), 'dd MMM', { locale: fr })

/** A ticket is listed when its status passes the filter and its subject or message holds the search. */
export function filterTickets(tickets: SupportTicketRow[], search: string, status: string) {
  // Lowercased but not trimmed, so a space typed in the search counts. An empty search matches
  // every ticket, since any string includes ''.
  const needle = search.toLowerCase()
  // The status is compared raw, not through statusOf, so 'en_cours' tickets appear under 'all' and
  // under none of the offered choices. A null subject or message is searched as ''. For example,
  // "TIROIR" becomes "tiroir" and finds a ticket whose message is "Le tiroir ne s’ouvre plus".
  return tickets.filter(
    (t) =>
      (status === 'all' || t.status === status) &&
      ((t.subject ?? '').toLowerCase().includes(needle) || (t.message ?? '').toLowerCase().includes(needle)),
  )
}

/**
 * Takes colour and label from statusOf, so a null status still gets a badge.
 */
function StatusBadge({ status }: { status: string | null }) {
  const s = statusOf(status)
  return <Badge className={cn('border-transparent', s.className)}>{s.label}</Badge>
}

/**
 * Two-way choice: exactly 'interne' is internal, and anything else, null included, reads as
 * "Client".
 */
function TypeBadge({ type }: { type: string | null }) {
  return type === 'interne' ? (
    <Badge variant="outline" className="border-primary text-primary">
      Interne
    </Badge>
  ) : (
    <Badge variant="secondary">Client</Badge>
  )
}

/**
 * The short default suits the list; the detail dialog passes a longer label.
 */
function EscalatedBadge({ label = 'Admin' }: { label?: string }) {
  return (
    <Badge variant="destructive">
      <ArrowUpRight aria-hidden="true" />
      {label}
    </Badge>
  )
}

/**
 * The icon is hidden from screen readers because the text beside it carries the meaning.
 */
function CategoryLabel({ category }: { category: string }) {
  const c = categoryOf(category)
  return (
    <span className="inline-flex items-center gap-1.5">
      <c.Icon className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
      {c.label}
    </span>
  )
}

/**
 * Draft of a new ticket. The restaurant is not part of it; sendNewTicket adds the id at the time
 * of sending.
 */
interface NewTicketForm {
  category: string
  subject: string
  message: string
}
/**
 * Serves as both the initial state and the reset value. The field handlers spread into a new
 * object, so this shared constant is not mutated. Starting on 'autre' means a category is set even
 * if the select is never touched.
 */
const EMPTY_FORM: NewTicketForm = { category: 'autre', subject: '', message: '' }

export default function SupportTickets() {
  const { staffRole } = useAuth()
  const { restaurantId } = useCurrentRestaurant()
  // floor is tested before senior wherever a list is chosen, and a role matching neither gets no
  // list.
  const floor = isServeur(staffRole)
  const senior = isSeniorStaff(staffRole)
  // Both list hooks run on every render because React needs a stable hook order; the role only
  // decides which result is used. Roles that aren't senior pass null in place of the restaurant
  // id.
  const own = useMyStaffTickets()
  const restaurant = useRestaurantSupportTickets(senior ? restaurantId : null)
  const list = floor ? own : senior ? restaurant : null
  // Memoised so that the [] fallback keeps its identity while there is no data; a new array per
  // render would defeat the memo on shown below.
  const tickets = useMemo(() => list?.data ?? [], [list?.data])
  // False when list is null, so a role with no list goes straight to the empty text without a
  // spinner.
  const loading = !!list?.isLoading

  const [search, setSearch] = useState('')
  const [statusFilter, setStatusFilter] = useState('all')
  // Holds a copy of the reference to the clicked row, not its id, so the dialog keeps showing that
  // row even when the list behind it is refreshed.
  const [openTicket, setOpenTicket] = useState<SupportTicketRow | null>(null)
  const [reply, setReply] = useState('')
  // An empty string means no status chosen; sendReply then leaves the status out of the request.
  const [replyStatus, setReplyStatus] = useState('')
  const [creating, setCreating] = useState(false)
  const [form, setForm] = useState<NewTicketForm>(EMPTY_FORM)
  const wide = useIsWide()
  const ids = { search: useId(), subject: useId(), message: useId(), reply: useId() }

  const replyMutation = useReplySupportTicket()
  const escalate = useEscalateSupportTicket()
  const create = useCreateInternalTicket()

  const shown = useMemo(() => filterTickets(tickets, search, statusFilter), [tickets, search, statusFilter])
  // Counts over the unfiltered tickets, so the counters stay put while someone searches or
  // filters. With two 'ouvert' tickets and a search that hides one, the button still says 2.
  const count = (status: string) => tickets.filter((t) => t.status === status).length

  // Clears the draft along with the ticket, so text typed for one ticket can't turn up under the
  // next.
  function closeTicket() {
    setOpenTicket(null)
    setReply('')
    setReplyStatus('')
  }

  // Preselects the ticket's current status for those who can reply, so sending text alone keeps
  // it. Floor staff get '' because they have no reply form. A null status also becomes '', which
  // shows the placeholder.
  function open(ticket: SupportTicketRow) {
    setOpenTicket(ticket)
    setReply('')
    setReplyStatus(floor ? '' : (ticket.status ?? ''))
  }

  // Needs text, a status or both. Since open preselects the current status, a status can normally
  // be sent with no text at all.
  function sendReply() {
    const text = reply.trim()
    if (!openTicket || (!text && !replyStatus)) return
    // Absent parts are left out as keys rather than sent empty. "  Technicien demain  " with
    // 'ouvert' becomes { ticketId, reply: "Technicien demain", newStatus: "ouvert" }, while blank
    // text leaves only ticketId and newStatus.
    replyMutation.mutate(
      {
        ticketId: openTicket.id,
        ...(text ? { reply: text } : {}),
        ...(replyStatus ? { newStatus: replyStatus } : {}),
      },
      {
        onSuccess: () => {
          toast({ title: 'Réponse envoyée ✅' })
          closeTicket()
        },
        onError: (e) => toast({ title: 'Erreur', description: failure(e), variant: 'destructive' }),
      },
    )
  }

  // Sends the ticket id alone. On success closeTicket also discards whatever was typed in the
  // reply box.
  function sendEscalation() {
    if (!openTicket) return
    escalate.mutate(openTicket.id, {
      onSuccess: () => {
        toast({ title: "Ticket remonté à l'admin ✅" })
        closeTicket()
      },
      onError: (e) => toast({ title: 'Erreur', description: failure(e), variant: 'destructive' }),
    })
  }

  function sendNewTicket() {
    // Repeats the button's blank-text check and adds the restaurant: without an id there is
    // nothing to attach the ticket to. Trimming serves this test only; the subject and message are
    // passed on as typed.
    if (!form.subject.trim() || !form.message.trim() || !restaurantId) return
    create.mutate(
      { category: form.category, subject: form.subject, message: form.message, restaurant_id: restaurantId },
      {
        onSuccess: () => {
          toast({ title: 'Ticket créé ✅' })
          setCreating(false)
          // The form is emptied after a success only, so cancelling or closing the dialog keeps
          // the draft for the next opening.
          setForm(EMPTY_FORM)
        },
        onError: (e) => toast({ title: 'Erreur', description: failure(e), variant: 'destructive' }),
      },
    )
  }

  // Used for both the button text and the start of its accessible name, which adds the subject so
  // that the rows' buttons can be told apart.
  const actionLabel = floor ? 'Voir' : 'Répondre'
  // Such a ticket can be read here, but its dialog shows a notice in place of the reply form.
  const limitRequest = !!openTicket && isTeamLimitRequest(openTicket)
  // Gates the reply form and the dialog's action buttons together. For a senior role, an
  // 'en_cours' ticket passes, whereas a 'résolu' one or a limit request is read-only.
  const canAnswer = senior && !!openTicket && openTicket.status !== 'résolu' && !limitRequest

  return (
    <DashboardLayout title="Support" showBack>
      <div className="mx-auto flex max-w-6xl flex-col gap-4 p-4">
        {floor && (
          <ScopeNote>
            Votre rôle voit les tickets que vous avez créés, pas ceux du reste de l’équipe.
          </ScopeNote>
        )}
        {floor && (
          <div className="flex justify-end">
            <Button onClick={() => setCreating(true)}>
              <Plus aria-hidden="true" />
              Nouveau ticket
            </Button>
          </div>
        )}

        <div className="grid grid-cols-3 gap-2 sm:gap-4">
          {CHOSEN_STATUSES.map((s) => {
            // The counter buttons write the same statusFilter as the select further down, so the
            // two stay in step. Clicking a counter again doesn't clear it; "Tous" in the select
            // does.
            const st = statusOf(s)
            return (
              <button
                key={s}
                type="button"
                onClick={() => setStatusFilter(s)}
                className="flex flex-col items-center gap-1 rounded-lg border bg-card p-3 text-center shadow-sm hover:bg-muted/50 sm:flex-row sm:gap-3 sm:text-left"
                aria-label={`${st.label} : ${count(s)}`}
              >
                <st.Icon className="size-5 text-muted-foreground" aria-hidden="true" />
                <span className="text-xl font-semibold tabular-nums">{count(s)}</span>
                <span className="text-xs text-muted-foreground sm:text-sm">{st.label}</span>
              </button>
            )
          })}
        </div>

        <Card className="flex flex-col gap-2 p-3 sm:flex-row">
          <div className="relative flex-1">
            <Search
              className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground"
              aria-hidden="true"
            />
            <Input
              id={ids.search}
              aria-label="Rechercher"
              placeholder="Rechercher..."
              className="pl-8"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
          </div>
          <Select value={statusFilter} onValueChange={setStatusFilter}>
            <SelectTrigger className="sm:w-48" aria-label="Statut">
              <SelectValue placeholder="Statut" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="all">Tous</SelectItem>
              {CHOSEN_STATUSES.map((s) => (
                <SelectItem key={s} value={s}>
                  {statusOf(s).label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </Card>

        {loading ? (
          <BlockSpinner label="Chargement des tickets" />
        ) : shown.length === 0 ? (
          <p className="p-8 text-center text-muted-foreground">
            {floor
              ? 'Aucun ticket créé. Utilisez le bouton « Nouveau ticket » pour remonter un problème.'
              : 'Aucun ticket'}
          </p>
        ) : wide ? (
          <Card className="p-0">
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Date</TableHead>
                  <TableHead>Type</TableHead>
                  <TableHead>Catégorie</TableHead>
                  <TableHead>Objet</TableHead>
                  <TableHead>Statut</TableHead>
                  {senior && <TableHead>Escalade</TableHead>}
                  <TableHead>Actions</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {shown.map((t) => (
                  <TableRow key={t.id}>
                    <TableCell className="whitespace-nowrap">{shortDay(t.created_at)}</TableCell>
                    <TableCell>
                      <TypeBadge type={t.ticket_type} />
                    </TableCell>
                    <TableCell>
                      <CategoryLabel category={t.category} />
                    </TableCell>
                    <TableCell className="max-w-xs truncate">{t.subject}</TableCell>
                    <TableCell>
                      <StatusBadge status={t.status} />
                    </TableCell>
                    {senior && <TableCell>{t.escalated_to_admin ? <EscalatedBadge /> : '—'}</TableCell>}
                    <TableCell>
                      <Button
                        size="sm"
                        variant="outline"
                        onClick={() => open(t)}
                        aria-label={`${actionLabel} : ${t.subject}`}
                      >
                        {actionLabel}
                      </Button>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Card>
        ) : (
          <ul className="flex flex-col gap-2">
            {shown.map((t) => (
              <li key={t.id}>
                <Card className="flex flex-col gap-2 p-3">
                  <div className="flex items-start justify-between gap-2">
                    <p className="min-w-0 truncate font-medium">{t.subject}</p>
                    <StatusBadge status={t.status} />
                  </div>
                  <p className="text-sm">
                    <CategoryLabel category={t.category} />
                  </p>
                  <div className="flex flex-wrap items-center gap-2 text-xs text-muted-foreground">
                    <span>{shortDay(t.created_at)}</span>
                    <TypeBadge type={t.ticket_type} />
                    {t.escalated_to_admin && <EscalatedBadge />}
                    <Button
                      size="sm"
                      variant="outline"
                      className="ml-auto"
                      onClick={() => open(t)}
                      aria-label={`${actionLabel} : ${t.subject}`}
                    >
                      {actionLabel}
                    </Button>
                  </div>
                </Card>
              </li>
            ))}
          </ul>
        )}
      </div>

      <Dialog open={!!openTicket} onOpenChange={(o) => !o && closeTicket()}>
        <DialogContent>
          {openTicket && (
            <>
              <DialogHeader>
                <DialogTitle>{openTicket.subject}</DialogTitle>
                <DialogDescription asChild>
                  <div className="flex flex-wrap gap-2">
                    <TypeBadge type={openTicket.ticket_type} />
                    <StatusBadge status={openTicket.status} />
                    {openTicket.escalated_to_admin && <EscalatedBadge label="Remonté admin" />}
                  </div>
                </DialogDescription>
              </DialogHeader>
              <p className="rounded-md bg-muted p-3 text-sm whitespace-pre-wrap">{openTicket.message}</p>
              {openTicket.last_reply && (
                <p className="text-sm">Dernière réponse : « {openTicket.last_reply} »</p>
              )}
              {limitRequest && (
                <p className="text-sm text-muted-foreground">{TEAM_LIMIT_DECIDED_ELSEWHERE}</p>
              )}
              {canAnswer && (
                <div className="flex flex-col gap-2">
                  <Textarea
                    id={ids.reply}
                    aria-label="Votre réponse"
                    placeholder="Votre réponse..."
                    value={reply}
                    onChange={(e) => setReply(e.target.value)}
                  />
                  <Select value={replyStatus} onValueChange={setReplyStatus}>
                    <SelectTrigger aria-label="Nouveau statut">
                      <SelectValue placeholder="Nouveau statut" />
                    </SelectTrigger>
                    <SelectContent>
                      {CHOSEN_STATUSES.map((s) => (
                        <SelectItem key={s} value={s}>
                          {statusOf(s).label}
                        </SelectItem>
                      ))}
                      {replyStatus && !(CHOSEN_STATUSES as readonly string[]).includes(replyStatus) && (
                        <SelectItem value={replyStatus}>{statusOf(replyStatus).label}</SelectItem>
                      )}
                    </SelectContent>
                  </Select>
                </div>
              )}
              {canAnswer && (
                <DialogFooter>
                  {!openTicket.escalated_to_admin && (
                    <Button variant="outline" onClick={sendEscalation} disabled={escalate.isPending}>
                      {escalate.isPending ? (
                        <Loader2 className="animate-spin" aria-hidden="true" />
                      ) : (
                        <ArrowUpRight aria-hidden="true" />
                      )}
                      Remonter à l'admin
                    </Button>
                  )}
                  <Button
                    onClick={sendReply}
                    disabled={replyMutation.isPending || (!reply.trim() && !replyStatus)}
                  >
                    {replyMutation.isPending ? (
                      <Loader2 className="animate-spin" aria-hidden="true" />
                    ) : (
                      <Send aria-hidden="true" />
                    )}
                    Envoyer
                  </Button>
                </DialogFooter>
              )}
            </>
          )}
        </DialogContent>
      </Dialog>

      <Dialog open={creating} onOpenChange={setCreating}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle className="flex items-center gap-2">
              <Ticket className="size-5" aria-hidden="true" />
              Nouveau ticket interne
            </DialogTitle>
            <DialogDescription className="sr-only">Remonter un problème au responsable</DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-3">
            <Select value={form.category} onValueChange={(category) => setForm((f) => ({ ...f, category }))}>
              <SelectTrigger aria-label="Catégorie">
                <SelectValue placeholder="Catégorie" />
              </SelectTrigger>
              <SelectContent>
                {Object.entries(CATEGORIES).map(([value, c]) => (
                  <SelectItem key={value} value={value}>
                    {c.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
            <Input
              id={ids.subject}
              aria-label="Objet du ticket"
              placeholder="Objet du ticket"
              value={form.subject}
              onChange={(e) => setForm((f) => ({ ...f, subject: e.target.value }))}
            />
            <Textarea
              id={ids.message}
              aria-label="Description du problème"
              placeholder="Décrivez votre problème..."
              value={form.message}
              onChange={(e) => setForm((f) => ({ ...f, message: e.target.value }))}
            />
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => setCreating(false)}>
              Annuler
            </Button>
            <Button
              onClick={sendNewTicket}
              disabled={create.isPending || !form.subject.trim() || !form.message.trim()}
            >
              {create.isPending ? (
                <Loader2 className="animate-spin" aria-hidden="true" />
              ) : (
                <Send aria-hidden="true" />
              )}
              Envoyer
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </DashboardLayout>
  )
}
