/*
 * Shows what one client has done: totals, a breakdown by restaurant, and a foldable list of
 * tickets, loyalty transactions and bookings for each. Three queries of the same shape read the
 * client's rows while the dialog is open, and nothing is drawn from them until all three have
 * succeeded. The rows then go through `activityTotals` and `groupByRestaurant`, whose results feed
 * the markup. On a narrow screen the tables become cards and lines, a choice passed down to
 * `Part`.
 */
import { useQuery } from '@tanstack/react-query'
import { format } from 'date-fns'
import { Loader2 } from 'lucide-react'
import { businessDate } from '@/app/shared/business-clock.ts'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { fullName } from '@/reporting/figures.ts'
import { LoadError } from '@/reporting/LoadError.tsx'
import { Badge } from '@/ui/badge.tsx'
import { cn } from '@/ui/cn.ts'
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '@/ui/dialog.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import {
  type ActivityLoyalty,
  type ActivityReservation,
  type ActivityTicket,
  activityTotals,
  groupByRestaurant,
  plural,
} from './client-activity.ts'
import { type AdminUser, deviceNumber } from './client-register.ts'

// A booking's own day as written; an instant on the restaurants' clock.
const day = (at: string) =>
  at.length === 10 ? at.split('-').reverse().join('/') : format(businessDate(at), 'dd/MM/yyyy')
/**
 * Raises the first letter of each word, where a word starts after a space, an underscore or a
 * hyphen; the separators stay, so `menu_du jour` becomes `Menu_Du Jour`. The Unicode letter class
 * covers accents, as in `été` to `Été`. Null and empty text become a dash.
 */
const capitalized = (s: string | null) => (s ? s.replace(/(^|[\s_-])(\p{L})/gu, (m) => m.toUpperCase()) : '—')
/**
 * A missing first or last name adds nothing, so the result can be one letter or empty.
 */
const initials = (u: AdminUser) =>
  `${u.first_name?.charAt(0) ?? ''}${u.last_name?.charAt(0) ?? ''}`.toUpperCase()

/**
 * Keys must match the stored status letter for letter, accents and underscores included. A status
 * that is not listed here keeps the plain outline badge.
 */
const STATUS_TONE: Record<string, string> = {
  honorée: 'bg-success text-success-foreground',
  confirmée: 'bg-primary text-primary-foreground',
  demandée: 'bg-warning text-warning-foreground',
  contre_proposition: 'bg-warning text-warning-foreground',
  annulée: 'bg-destructive text-destructive-foreground',
  no_show: 'bg-destructive text-destructive-foreground',
  refusée: 'bg-destructive text-destructive-foreground',
  terminée: 'bg-muted text-muted-foreground',
  placée: 'bg-chart-2 text-white',
}

/**
 * The border is made transparent only together with a tone; without one the outline is all that
 * marks the badge.
 */
const StatusBadge = ({ status }: { status: string }) => (
  <Badge variant="outline" className={cn(STATUS_TONE[status] && `border-transparent ${STATUS_TONE[status]}`)}>
    {status}
  </Badge>
)

/**
 * Adds the plus sign to gains only: 120 reads `+120` in the success colour. Zero is not a gain, so
 * it has no sign and takes the other colour.
 */
const Points = ({ points }: { points: number }) => (
  <span className={points > 0 ? 'text-success' : 'text-destructive'}>
    {points > 0 ? `+${deviceNumber(points)}` : deviceNumber(points)}
  </span>
)

/** The client's rows of one table in full pages, newest first, with the restaurant's name. */
function useClientRows<Row>(
  key: string,
  table: string,
  columns: string,
  order: string,
  clientId: string | undefined,
  on: boolean,
) {
  // The cache key holds only `key` and the client, not the table or the columns, so each call
  // needs a `key` of its own. The read waits for the dialog to be open and a client to be chosen,
  // and another client has a separate entry.
  return useQuery({
    queryKey: [key, clientId],
    enabled: on && !!clientId,
    // The second sort by id settles ties. Several bookings can share one date, and without a fixed
    // order among them a row could be repeated or lost where two pages meet. The row type is
    // stated by the caller and not derived from `columns`, so the two have to be changed together.
    queryFn: () =>
      fetchAllPages<Row>(() =>
        supabase
          .from(table)
          .select<string, Row>(`${columns}, restaurant_id, restaurants(name)`)
          .eq('client_id', clientId ?? '')
          .order(order, { ascending: false })
          .order('id', { ascending: false }),
      ),
  })
}

export interface UserActivityDialogProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  /**
   * Null while no client is chosen; the dialog then draws nothing, even when `open` is true.
   */
  user: AdminUser | null
}

/** One client's loyalty rows, bookings and tickets, totalled and broken down by restaurant. */
export function UserActivityDialog({ open, onOpenChange, user }: UserActivityDialogProps) {
  // Picks between two renderings of the same data, and also changes some cell texts, because units
  // replace the column heads on a phone.
  const narrow = useIsNarrow()
  const id = user?.id
  // One row for each movement of points. The restaurant's id and name are added to these columns
  // by the hook, which the grouping further down depends on.
  const loyalty = useClientRows<ActivityLoyalty>(
    'user_activity_loyalty',
    'loyalty_points',
    'id, points, earned_at, reason, amount_ttc',
    'earned_at',
    id,
    open,
  )
  // `date` is sorted and shown as the booking's own day. When it has ten characters, `day` only
  // turns its parts around, year-month-day into day/month/year, with no clock involved that could
  // move it to a neighbouring day.
  const reservations = useClientRows<ActivityReservation>(
    'user_activity_reservations',
    'reservations',
    'id, date, heure, couverts, status, service',
    'date',
    id,
    open,
  )
  // `created_at` is an instant, so `day` converts it to the restaurants' clock before formatting.
  // A ticket scanned around midnight can therefore show another day than the stored text.
  const tickets = useClientRows<ActivityTicket>(
    'user_activity_tickets',
    'scanned_tickets',
    'id, montant, points_credites, ticket_ref, status, created_at',
    'created_at',
    id,
    open,
  )
  // Has to stay below the hooks: they must run in the same order on every render, with or without
  // a client.
  if (!user) return null
  // Kept as a list so that the checks below and the retry treat the three alike. The retry asks
  // again only for those that failed.
  const reads = [loyalty, reservations, tickets]
  // A single failure replaces the whole content by the error, because totals made from two of the
  // three reads would look complete and be wrong.
  const failed = reads.some((q) => q.isError)
  // A query that has not been allowed to start counts as pending too, so a closed dialog is in
  // this state until its first read.
  const loading = reads.some((q) => q.isPending)
  // The empty lists only let the sums below run before the data is there; their results stay
  // hidden behind the spinner or the error.
  const l = loyalty.data ?? []
  const r = reservations.data ?? []
  const t = tickets.data ?? []
  // Computed from loyalty rows and tickets. Bookings take no part in the four figures at the top
  // and appear in the counts and the breakdown instead.
  const totals = activityTotals(l, t)
  // Each group's name serves as the React key in the cards, the table and the foldable sections,
  // so two groups must not share one. The balance is not a field of the group: the markup takes
  // points earned minus points spent, so 300 earned and 120 spent show 180. No group at all gives
  // the message that there is no activity.
  const groups = groupByRestaurant(l, r, t)
  // Can come out empty when the client has no name, in which case the title shows a dash.
  const name = fullName(user.first_name, user.last_name)

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-3xl">
        <div className="flex items-center gap-3">
          <span
            aria-hidden="true"
            className="flex size-10 items-center justify-center rounded-full bg-primary/10 font-semibold text-primary"
          >
            {initials(user)}
          </span>
          <div>
            <DialogTitle>{name || '—'}</DialogTitle>
            <DialogDescription>
              {user.city || '—'} · {user.phone || '—'}
            </DialogDescription>
          </div>
        </div>
        {failed ? (
          <LoadError onRetry={() => reads.filter((q) => q.isError).forEach((q) => void q.refetch())} />
        ) : loading ? (
          <div role="status" aria-label="Chargement" className="flex justify-center py-10">
            <Loader2 className="size-6 animate-spin text-primary" aria-hidden="true" />
          </div>
        ) : (
          <div className="space-y-4">
            <dl className="grid grid-cols-2 gap-2 sm:grid-cols-4">
              {(
                [
                  ['CA total (MAD)', totals.ca],
                  ['Crédits gagnés', totals.earned],
                  ['Crédits utilisés', totals.used],
                  ['Solde disponible', totals.balance],
                ] as const
              ).map(([title, value]) => (
                <div key={title} className="rounded-lg border p-2">
                  <dt className="text-xs text-muted-foreground">{title}</dt>
                  <dd className="text-lg font-semibold tabular-nums">{deviceNumber(value)}</dd>
                </div>
              ))}
            </dl>
            <p className="text-xs text-muted-foreground">
              {r.length} résas · {t.length} tickets · {l.length} transactions · {groups.length} restos
            </p>
            {groups.length > 0 && (
              <section aria-label="Répartition par restaurant" className="space-y-2">
                <h3 className="text-sm font-semibold">Répartition par restaurant</h3>
                {narrow ? (
                  groups.map((g) => (
                    <div key={g.name} className="rounded-lg border p-3 text-sm">
                      <p className="font-medium">{g.name}</p>
                      <div className="mt-2 grid grid-cols-3 gap-2 text-center text-xs">
                        <span>CA {g.ca > 0 ? deviceNumber(g.ca) : '—'}</span>
                        <span>Gagnés +{deviceNumber(g.pointsEarned)}</span>
                        <span>Solde {deviceNumber(g.pointsEarned - g.pointsSpent)}</span>
                      </div>
                      <p className="mt-2 text-xs text-muted-foreground">
                        {plural(g.ticketsCount, 'ticket')} · {plural(g.reservationsCount, 'résa')}
                      </p>
                    </div>
                  ))
                ) : (
                  <Table>
                    <TableHeader>
                      <TableRow>
                        <TableHead>Restaurant</TableHead>
                        <TableHead>CA (MAD)</TableHead>
                        <TableHead>Pts gagnés</TableHead>
                        <TableHead className="hidden md:table-cell">Pts utilisés</TableHead>
                        <TableHead>Solde</TableHead>
                        <TableHead className="hidden lg:table-cell">Tickets</TableHead>
                        <TableHead className="hidden lg:table-cell">Résas</TableHead>
                      </TableRow>
                    </TableHeader>
                    <TableBody>
                      {groups.map((g) => (
                        <TableRow key={g.name}>
                          <TableCell>{g.name}</TableCell>
                          <TableCell>{g.ca > 0 ? deviceNumber(g.ca) : '—'}</TableCell>
                          <TableCell>+{deviceNumber(g.pointsEarned)}</TableCell>
                          <TableCell className="hidden md:table-cell">
                            {g.pointsSpent > 0 ? `-${deviceNumber(g.pointsSpent)}` : '—'}
                          </TableCell>
                          <TableCell>{deviceNumber(g.pointsEarned - g.pointsSpent)}</TableCell>
                          <TableCell className="hidden lg:table-cell">{g.ticketsCount}</TableCell>
                          <TableCell className="hidden lg:table-cell">{g.reservationsCount}</TableCell>
                        </TableRow>
                      ))}
                    </TableBody>
                  </Table>
                )}
              </section>
            )}
            {groups.length === 0 ? (
              <p className="py-6 text-center text-sm text-muted-foreground">Aucune activité enregistrée</p>
            ) : (
              groups.map((g) => (
                <details key={g.name} className="rounded-lg border">
                  <summary className="flex cursor-pointer flex-wrap items-center gap-3 p-3 text-sm">
                    <span className="font-medium">{g.name}</span>
                    {g.ca > 0 && <span className="hidden sm:inline">{deviceNumber(g.ca)} MAD</span>}
                    <span>+{g.pointsEarned}</span>
                    <span>{g.reservationsCount} résas</span>
                  </summary>
                  <div className="space-y-3 p-3 pt-0 text-sm">
                    {g.tickets.length > 0 && (
                      <Part
                        title="Tickets scannés"
                        heads={['Date', 'Réf.', 'Montant', 'Points', 'Statut']}
                        narrow={narrow}
                      >
                        {g.tickets.map((x) => [
                          x.id,
                          day(x.created_at),
                          <span key="ref" className="font-mono">
                            {x.ticket_ref}
                          </span>,
                          `${deviceNumber(Number(x.montant))} MAD`,
                          `+${x.points_credites}${narrow ? ' pts' : ''}`,
                          <Badge key="s" variant="outline">
                            {x.status}
                          </Badge>,
                        ])}
                      </Part>
                    )}
                    {g.transactions.length > 0 && (
                      <Part
                        title="Transactions fidélité"
                        heads={['Date', 'Raison', 'Montant TTC', 'Points']}
                        narrow={narrow}
                      >
                        {g.transactions.map((x) => [
                          x.id,
                          day(x.earned_at),
                          capitalized(x.reason),
                          Number(x.amount_ttc ?? 0) ? `${deviceNumber(Number(x.amount_ttc))} MAD` : '—',
                          <Points key="p" points={x.points} />,
                        ])}
                      </Part>
                    )}
                    {g.reservations.length > 0 && (
                      <Part
                        title="Réservations"
                        heads={['Date', 'Heure', 'Service', 'Couverts', 'Statut']}
                        narrow={narrow}
                      >
                        {g.reservations.map((x) => [
                          x.id,
                          day(x.date),
                          x.heure,
                          capitalized(x.service),
                          narrow ? `${x.couverts} couv.` : String(x.couverts),
                          <StatusBadge key="s" status={x.status} />,
                        ])}
                      </Part>
                    )}
                  </div>
                </details>
              ))
            )}
          </div>
        )}
      </DialogContent>
    </Dialog>
  )
}

/** A part of a restaurant's section: a table on wide screens, lines on a phone. */
function Part({
  title,
  heads,
  narrow,
  children,
}: {
  /**
   * Shown above the rows in both layouts. The callers draw a part only when it has rows, so there
   * is no empty state here.
   */
  title: string
  /**
   * Used on wide screens only, and as React keys, so the labels within one part must differ.
   */
  heads: string[]
  /**
   * Passed in by the dialog, so the part and the cells prepared for it follow the same layout.
   */
  narrow: boolean
  /**
   * The first entry of a row is its id, used as the key and not shown. The others fill the columns
   * from left to right, so a part with five heads needs rows of six entries, in the order of the
   * heads.
   */
  children: [string, ...React.ReactNode[]][]
}) {
  // The lines on a phone have no heads, which is why callers put the unit into the cell there:
  // four guests read `4 couv.` on a phone and `4` in the table. The cells can be keyed by position
  // because their order is fixed by the columns.
  return (
    <div>
      <h4 className="mb-1 text-xs font-semibold uppercase text-muted-foreground">{title}</h4>
      {narrow ? (
        <ul className="space-y-1">
          {children.map(([key, ...cells]) => (
            <li key={key} className="flex flex-wrap items-center gap-2 rounded border p-2 text-xs">
              {cells.map((c, i) => (
                <span key={i}>{c}</span>
              ))}
            </li>
          ))}
        </ul>
      ) : (
        <Table>
          <TableHeader>
            <TableRow>
              {heads.map((h) => (
                <TableHead key={h}>{h}</TableHead>
              ))}
            </TableRow>
          </TableHeader>
          <TableBody>
            {children.map(([key, ...cells]) => (
              <TableRow key={key}>
                {cells.map((c, i) => (
                  <TableCell key={i}>{c}</TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </div>
  )
}
