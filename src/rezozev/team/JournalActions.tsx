/*
 * Draws the journal page of one restaurant: bookings awaiting an answer or under way, requests to
 * decide on, counters by type and a searchable list of entries. The role of the signed-in user is
 * reduced to a viewer, which settles which requests appear and whether bookings are read-only.
 * Logs and requests are merged into one list, counted by type, and then narrowed by search text
 * and chosen type. Decisions go through mutations that report their outcome in a toast. The page
 * holds the state of the request cards and the refusal dialog, which get it back as props.
 */
import {
  CalendarCheck,
  LifeBuoy,
  Loader2,
  LogIn,
  type LucideIcon,
  Receipt,
  Scale,
  Search,
  Settings,
  Users,
} from 'lucide-react'
import { memo, type ReactNode, useMemo, useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { useCurrentRestaurant } from '@/app/group.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import {
  type CalendarRow,
  type CalendarScope,
  RECORDS_PAGE,
  useOngoingPages,
  useRecordCounts,
  useRecordPages,
} from '@/rezozev/reservations/calendar-reads.ts'
import { statusTotal } from '@/rezozev/reservations/calendar-rules.ts'
import { ReservationCard } from '@/rezozev/reservations/ReservationCard.tsx'
import { ScopeNote } from '@/ui/scope-note.tsx'
import { ShowMore } from '@/rezozev/reservations/windowed.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { Input } from '@/ui/input.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { toast } from '@/ui/sonner.tsx'
import { FirstFewOf, SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { useRestaurantReservationsChannel } from '@/zerevu/booking/reservations.ts'
import { useActionLogs } from './action-logs.ts'
import {
  LIMIT_REFUSAL,
  useApproveGainRuleRequest,
  useApproveTeamLimitRequest,
  useJournalRuleRequests,
  useRefuseGainRuleRequest,
  useRefuseTeamLimitRequest,
  useStaffLimitRequests,
} from './journal-data.ts'
import {
  acceptedLimit,
  ALL_TYPES,
  JOURNAL_TYPES,
  type JournalEntry,
  journalTime,
  mergedEntries,
  shownEntries,
  toggledType,
  typeCounts,
  viewerOf,
} from './journal-rules.ts'
import { GainRuleRequestCard, RuleRefusalDialog, TeamLimitRequestCard } from './JournalRequestCards.tsx'

/**
 * Keyed by the entry type exactly as stored, accents included: a key written "equipe" would not
 * match "équipe", and those entries would take the fallback style. The counters, the narrow list
 * and the table badges share these colours through styleOf.
 */
const TYPE_STYLES: Record<string, { Icon: LucideIcon; className: string }> = {
  connexion: { Icon: LogIn, className: 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200' },
  ticket: {
    Icon: Receipt,
    className: 'bg-amber-100 text-amber-800 dark:bg-amber-900/40 dark:text-amber-200',
  },
  réservation: {
    Icon: CalendarCheck,
    className: 'bg-blue-100 text-blue-800 dark:bg-blue-900/40 dark:text-blue-200',
  },
  équipe: {
    Icon: Users,
    className: 'bg-violet-100 text-violet-800 dark:bg-violet-900/40 dark:text-violet-200',
  },
  paramètre: { Icon: Settings, className: 'bg-zinc-100 text-zinc-700 dark:bg-zinc-800 dark:text-zinc-200' },
  règle: {
    Icon: Scale,
    className: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-900/40 dark:text-emerald-200',
  },
  support: { Icon: LifeBuoy, className: 'bg-rose-100 text-rose-800 dark:bg-rose-900/40 dark:text-rose-200' },
}
/**
 * An unknown type takes the connexion style, so that key has to stay in the map. The own-property
 * test matters because a plain lookup of a type such as "constructor" would find the function
 * inherited from Object, which is not nullish and carries no Icon to draw.
 */
const styleOf = (type: string) =>
  (Object.hasOwn(TYPE_STYLES, type) ? TYPE_STYLES[type] : undefined) ??
  (TYPE_STYLES.connexion as (typeof TYPE_STYLES)[string])

/**
 * Text for a toast's description. An Error with an empty message falls through to String(e), which
 * still gives its name, such as "Error", so the description is not blank.
 */
const failure = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e))
/**
 * Bookings drawn while a section is collapsed. The same number decides whether the toggle appears
 * and is subtracted from the total in its label, so the three stay in step.
 */
const SHOWN_CARDS = 4

/**
 * Ties the heading to the section through aria-labelledby, so the region is announced by its
 * title.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // Each run of characters outside ASCII letters, digits and underscore becomes one hyphen, and
  // accented letters count as such: "Demandes de réservation (12)" gives
  // "section-Demandes-de-r-servation-12-". The callers put a count in the title, so the id changes
  // with it. Two titles that differ just in replaced characters would share an id on the page.
  const headingId = useMemo(() => `section-${title.replace(/\W+/g, '-')}`, [title])
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-3">
      <h2 id={headingId} className="text-base font-semibold">
        {title}
      </h2>
      {children}
    </section>
  )
}

/** A section's bookings as the journal reads them: a page at a time, counted by the backend. */
interface SectionList {
  /**
   * The rows loaded so far, which can be fewer than count while further pages remain.
   */
  rows: readonly CalendarRow[]
  /** Null until the backend has counted them. */
  count: number | null
  /**
   * Whether another page can be read; when false, the expanded section offers nothing further to
   * load, whatever count says.
   */
  hasMore: boolean
  more: () => void
}

// Each card draws once: a new page draws its own cards only.
const Card = memo(ReservationCard)

/**
 * Opens in two steps: collapsed it draws the first four loaded bookings, expanded it draws the
 * loaded rows and lets ShowMore fetch further pages. Collapsing again keeps the pages already
 * read, since they belong to the list and not to this component.
 */
function ReservationSection({
  title,
  list,
  more,
  readOnly,
  staffRole,
}: {
  title: string
  list: SectionList
  /**
   * Builds the toggle's label from the number of bookings beyond the first four. It is unrelated
   * to list.more, which loads the next page.
   */
  more: (k: number) => string
  readOnly: boolean
  staffRole: ReturnType<typeof useAuth>['staffRole']
}) {
  const [expanded, setExpanded] = useState(false)
  const { rows, count } = list
  // The useState call has to stay above this return, because React needs the same hooks in the
  // same order on each render. An uncounted section draws nothing at all, so a heading never
  // appears with a missing number; a count without loaded rows is held back as well.
  if (count === null || count === 0 || rows.length === 0) return null
  const shown = expanded ? rows : rows.slice(0, SHOWN_CARDS)
  // With a count of 60 and 25 rows loaded, ShowMore is told that 35 are hidden. The count and the
  // rows come from separate reads and can disagree for a moment: 25 rows against a count of 24
  // would give -1, which Math.max turns into 0. The toggle uses the total instead, so a count of
  // 10 is announced as 6 others, and a count of 4 or less has no toggle.
  return (
    <Section title={`${title} (${count})`}>
      <div className="grid gap-3 lg:grid-cols-2">
        {shown.map((r) => (
          <Card key={r.id} reservation={r} showDate readOnly={readOnly} staffRole={staffRole} />
        ))}
      </div>
      {expanded && (
        <ShowMore
          hidden={list.hasMore ? Math.max(0, count - rows.length) : 0}
          more={list.more}
          size={RECORDS_PAGE}
        />
      )}
      {count > SHOWN_CARDS && (
        <Button variant="ghost" size="sm" className="self-start" onClick={() => setExpanded((v) => !v)}>
          {expanded ? 'Voir moins' : more(count - SHOWN_CARDS)}
        </Button>
      )}
    </Section>
  )
}

/** Requests of each kind listed before "Voir tout". */
const REQUESTS_SHOWN = 6

/** Journal entries listed before "Voir tout". */
const ENTRIES_SHOWN = 25

/** The journal's entries, the first few until "Voir tout". */

/**
 * The restaurant's pending requests (newest first) and bookings under way (by day and time), read
 * a page at a time and counted by the backend, kept live by the restaurant's channel.
 */
function useJournalBookings(restaurantId: string | null | undefined) {
  useRestaurantReservationsChannel(restaurantId)
  // Memoized so the three reads below receive the same scope object until the restaurant changes.
  // Without a restaurant the hooks still run, as hooks must, but with an empty list of ids.
  const scope = useMemo<CalendarScope>(
    () => ({ restaurantIds: restaurantId ? [restaurantId] : [], group: false }),
    [restaurantId],
  )
  const pending = useRecordPages(scope, '', 'demandée')
  const ongoing = useOngoingPages(scope)
  const counts = useRecordCounts(scope, '')
  // One flag for the three reads: if any of them fails, the page leaves out both booking sections,
  // since cards without their count, or the reverse, could not be drawn properly.
  const failed = pending.isError || ongoing.isError || counts.isError
  // Null means "not counted yet" and is kept apart from zero, as SectionList expects.
  const count = (statuses: readonly string[]) => (counts.data ? statusTotal(counts.data, statuses) : null)
  // The spread hands over the rows, hasMore and more of each paged read; count comes after it so
  // that the total by status is the one that stands. The number in the ongoing heading agrees with
  // its cards as long as useOngoingPages reads the same two statuses that are summed here.
  return {
    failed,
    pending: { ...pending, count: count(['demandée']) },
    ongoing: { ...ongoing, count: count(['confirmée', 'contre_proposition']) },
  }
}

/**
 * Emptiness is judged on the full filtered list rather than on the portion shown, so the empty
 * message depends on the filter and not on the paging.
 */
function EntryList({ entries }: { entries: JournalEntry[] }) {
  const page = useFirstFew(entries, ENTRIES_SHOWN)
  return (
    <>
      <EntryRows entries={page.shown} empty={entries.length === 0} />
      <SeeAll list={page} label="les actions" />
    </>
  )
}

/**
 * Draws the same entries as a list of cards on narrow screens and as a table otherwise. A field
 * added to one layout has to be added to the other by hand.
 */
function EntryRows({ entries, empty }: { entries: readonly JournalEntry[]; empty: boolean }) {
  const narrow = useIsNarrow()
  // Also reached when the search or the chosen type matches nothing, not just when the journal has
  // no entries.
  if (empty)
    return <p className="py-8 text-center text-sm text-muted-foreground">Aucune action enregistrée</p>
  if (narrow)
    return (
      <ul className="flex flex-col gap-2">
        {entries.map((e) => {
          // In this layout the icon is the sole sign of the type, hence its aria-label; the table
          // writes the type out in a badge. The capital in Icon is required for JSX to treat it as
          // a component rather than an HTML tag.
          const { Icon, className } = styleOf(e.type)
          return (
            <li key={e.id} className="flex gap-3 rounded-lg border p-3">
              <span
                className={cn('flex size-8 shrink-0 items-center justify-center rounded-full', className)}
              >
                <Icon className="size-4" aria-label={e.type} />
              </span>
              <div className="min-w-0 flex-1">
                <p className="flex justify-between gap-2 text-sm">
                  <span className="truncate font-medium">{e.member_name}</span>
                  <span className="shrink-0 text-xs text-muted-foreground">{journalTime(e.created_at)}</span>
                </p>
                <p className="text-sm">{e.action}</p>
                {e.details && <p className="line-clamp-2 text-xs text-muted-foreground">{e.details}</p>}
              </div>
            </li>
          )
        })}
      </ul>
    )
  // Missing or empty details become a dash here to keep the cell filled, whereas the narrow list
  // drops the paragraph.
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead>Date</TableHead>
          <TableHead>Membre</TableHead>
          <TableHead>Type</TableHead>
          <TableHead>Action</TableHead>
          <TableHead>Détails</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {entries.map((e) => (
          <TableRow key={e.id}>
            <TableCell className="whitespace-nowrap">{journalTime(e.created_at)}</TableCell>
            <TableCell>{e.member_name}</TableCell>
            <TableCell>
              <Badge className={cn('border-transparent', styleOf(e.type).className)}>{e.type}</Badge>
            </TableCell>
            <TableCell>{e.action}</TableCell>
            <TableCell className="whitespace-normal text-muted-foreground">{e.details || '—'}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  )
}

export default function JournalActions() {
  const { role, staffRole } = useAuth()
  const { restaurantId } = useCurrentRestaurant()
  // Two values of viewer change the page: "admin" may decide on requests and sees the team limit
  // tickets, while "floor" gets read-only bookings, no rule requests and a note on what the
  // journal covers.
  const viewer = viewerOf(role, staffRole)
  const isAdmin = viewer === 'admin'

  const logs = useActionLogs(restaurantId, isAdmin)
  const bookings = useJournalBookings(restaurantId)
  const ruleRequests = useJournalRuleRequests(restaurantId, isAdmin)
  const limitRequests = useStaffLimitRequests(isAdmin)

  const approveRule = useApproveGainRuleRequest(ruleRequests.data)
  const refuseRule = useRefuseGainRuleRequest(ruleRequests.data)
  const approveLimit = useApproveTeamLimitRequest()
  const refuseLimit = useRefuseTeamLimitRequest()

  const [search, setSearch] = useState('')
  // Shared by the counter buttons and the select, so a choice made in one shows in the other.
  // ALL_TYPES stands for no type filter.
  const [type, setType] = useState<string>(ALL_TYPES)
  // The new limit typed on each ticket's card, by ticket id. Kept as text so a field can be empty
  // or half typed; a ticket without an entry reads as an empty field.
  const [limits, setLimits] = useState<Record<string, string>>({})
  // Closing the dialog changes open alone and leaves requestId in place; a successful refusal
  // resets both.
  const [refusal, setRefusal] = useState<{ open: boolean; requestId: string | null }>({
    open: false,
    requestId: null,
  })
  const [reason, setReason] = useState('')

  const rules = viewer === 'floor' ? [] : (ruleRequests.data ?? [])
  // Tickets in another status get no card, but they are still passed to mergedEntries below.
  const openTickets = isAdmin ? (limitRequests.data ?? []).filter((t) => t.status === 'ouvert') : []
  // A failed log read counts as no logs, so entries drawn from the requests can still be listed.
  // The empty-array fallbacks sit inside the callback on purpose: a new [] among the dependencies
  // would differ on each render and defeat the memo.
  const merged = useMemo(
    () =>
      mergedEntries(
        viewer,
        logs.isError ? [] : (logs.data ?? []),
        ruleRequests.data ?? [],
        limitRequests.data ?? [],
      ),
    [viewer, logs.isError, logs.data, ruleRequests.data, limitRequests.data],
  )
  // Counted before the search and type filters, so the counters keep their numbers while the list
  // below is narrowed.
  const counts = useMemo(() => typeCounts(merged), [merged])
  // Typing in the search box reruns this step alone; the merge and the counts are reused.
  const shown = useMemo(() => shownEntries(merged, search, type), [merged, search, type])

  function approveRuleRequest(id: string) {
    approveRule.mutate(id, {
      onSuccess: () => toast.success('Demande approuvée — règle créée (désactivée par défaut)'),
      onError: (e) => toast.error("Erreur lors de l'approbation", { description: failure(e) }),
    })
  }

  function confirmRefusal() {
    const requestId = refusal.requestId
    // Repeats the test that disables the dialog's confirm button, and also covers a missing
    // request id. A reason made of spaces is turned down, but an accepted one is sent as typed,
    // without trimming.
    if (!requestId || !reason.trim()) return
    refuseRule.mutate(
      { requestId, reason },
      {
        // The dialog closes and the reason is cleared on success only. After an error both remain,
        // so the user can try again without retyping.
        onSuccess: () => {
          setRefusal({ open: false, requestId: null })
          setReason('')
          toast.success('Demande refusée')
        },
        onError: (e) => toast.error('Erreur lors du refus', { description: failure(e) }),
      },
    )
  }

  function approveLimitRequest(ticket: (typeof openTickets)[number]) {
    // The typed text is checked against the restaurant's current limit; a null result ends here
    // with a toast, before anything is sent.
    const limit = acceptedLimit(limits[ticket.id] ?? '', ticket.restaurants?.max_staff)
    if (limit === null) {
      toast.error('La nouvelle limite doit être supérieure à la limite actuelle')
      return
    }
    approveLimit.mutate(
      { ticketId: ticket.id, restaurantId: ticket.restaurant_id ?? '', limit },
      {
        onSuccess: () => toast.success("Limite d'équipe augmentée avec succès"),
        onError: (e) =>
          toast.error('Erreur lors de la mise à jour de la limite', { description: failure(e) }),
      },
    )
  }

  // Unlike a rule refusal, this one asks for no reason: the fixed LIMIT_REFUSAL text is sent at
  // once, without a dialog.
  function refuseLimitRequest(ticketId: string) {
    refuseLimit.mutate(
      { ticketId, reason: LIMIT_REFUSAL },
      {
        onSuccess: () => toast.success('Demande refusée'),
        onError: (e) => toast.error('Erreur lors du refus', { description: failure(e) }),
      },
    )
  }

  const readOnly = viewer === 'floor'
  // Each pending flag belongs to one mutation shared by its cards, so approving one request
  // disables the approve button on the others of that kind until it settles. Inside the two
  // FirstFewOf blocks, shown is the portion of requests to draw and hides the outer shown, which
  // holds the filtered entries. The limit fields update through a function of the previous map, so
  // a change to one ticket keeps the text typed on the others.
  return (
    <DashboardLayout title="Journal des actions" showBack>
      <div className="mx-auto flex w-full max-w-6xl flex-col gap-6 p-4">
        {!bookings.failed && (
          <>
            <ReservationSection
              title="Demandes de réservation"
              list={bookings.pending}
              more={(k) => `Voir les ${k} autres demandes`}
              readOnly={readOnly}
              staffRole={staffRole}
            />
            <ReservationSection
              title="Réservations en cours"
              list={bookings.ongoing}
              more={(k) => `Voir les ${k} autres réservations`}
              readOnly={readOnly}
              staffRole={staffRole}
            />
          </>
        )}

        {rules.length > 0 && (
          <Section title={`Demandes de règles soumises (${rules.length})`}>
            <FirstFewOf items={rules} count={REQUESTS_SHOWN} label="les demandes de règles">
              {(shown) => (
                <ul className="grid gap-3 md:grid-cols-2">
                  {shown.map((r) => (
                    <GainRuleRequestCard
                      key={r.id}
                      request={r}
                      canDecide={isAdmin}
                      approving={approveRule.isPending}
                      onApprove={() => approveRuleRequest(r.id)}
                      onRefuse={() => setRefusal({ open: true, requestId: r.id })}
                    />
                  ))}
                </ul>
              )}
            </FirstFewOf>
          </Section>
        )}

        {openTickets.length > 0 && (
          <Section title={`Demandes d'augmentation d'équipe (${openTickets.length})`}>
            <FirstFewOf items={openTickets} count={REQUESTS_SHOWN} label="les demandes d'équipe">
              {(shown) => (
                <ul className="grid gap-3 md:grid-cols-2">
                  {shown.map((t) => (
                    <TeamLimitRequestCard
                      key={t.id}
                      ticket={t}
                      value={limits[t.id] ?? ''}
                      onValueChange={(v) => setLimits((all) => ({ ...all, [t.id]: v }))}
                      approving={approveLimit.isPending}
                      refusing={refuseLimit.isPending}
                      onApprove={() => approveLimitRequest(t)}
                      onRefuse={() => refuseLimitRequest(t.id)}
                    />
                  ))}
                </ul>
              )}
            </FirstFewOf>
          </Section>
        )}

        {readOnly && (
          <ScopeNote>
            Votre rôle voit les entrées de réservation, de ticket et de connexion du journal : les compteurs
            et la liste ne comptent qu’elles.
          </ScopeNote>
        )}
        <div role="group" aria-label="Types d'actions" className="grid grid-cols-4 gap-2 sm:grid-cols-7">
          {JOURNAL_TYPES.map((t) => {
            // Types without entries have no number in counts, so the button falls back to 0 both
            // in its label and on screen.
            const { Icon, className } = styleOf(t.value)
            const selected = type === t.value
            return (
              <button
                key={t.value}
                type="button"
                aria-pressed={selected}
                aria-label={`${t.label} : ${counts[t.value] ?? 0}`}
                onClick={() => setType((current) => toggledType(current, t.value))}
                className={cn(
                  'flex flex-col items-center gap-1 rounded-lg border p-2 text-center transition-colors',
                  selected ? 'border-primary ring-2 ring-primary/40' : 'hover:bg-accent',
                )}
              >
                <span className={cn('flex size-7 items-center justify-center rounded-full', className)}>
                  <Icon className="size-4" aria-hidden="true" />
                </span>
                <span className="text-lg font-semibold tabular-nums">{counts[t.value] ?? 0}</span>
                <span className="text-[11px] text-muted-foreground">{t.value}</span>
              </button>
            )
          })}
        </div>

        <section aria-label="Journal" className="flex flex-col gap-3 rounded-lg border bg-card p-4">
          <div className="flex flex-col gap-2 sm:flex-row">
            <div className="relative flex-1">
              <Search
                className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground"
                aria-hidden="true"
              />
              <Input
                aria-label="Rechercher une action"
                placeholder="Rechercher une action..."
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                className="pl-8"
              />
            </div>
            <Select value={type} onValueChange={setType}>
              <SelectTrigger className="sm:w-48" aria-label="Type">
                <SelectValue placeholder="Type" />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value={ALL_TYPES}>Tous les types</SelectItem>
                {JOURNAL_TYPES.map((t) => (
                  <SelectItem key={t.value} value={t.value}>
                    {t.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          {logs.isLoading ? (
            <div className="flex justify-center py-8">
              <Loader2 className="size-6 animate-spin text-muted-foreground" aria-label="Chargement" />
            </div>
          ) : (
            <EntryList entries={shown} />
          )}
        </section>
      </div>

      <RuleRefusalDialog
        open={refusal.open}
        onOpenChange={(open) => setRefusal((r) => ({ ...r, open }))}
        reason={reason}
        onReasonChange={setReason}
        refusing={refuseRule.isPending}
        onConfirm={confirmRefusal}
      />
    </DashboardLayout>
  )
}
