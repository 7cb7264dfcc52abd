/*
 * Shows the client's past bookings and accepted guest visits by month, under three counters. Two
 * queries feed historyRows, whose single list then goes two ways: whole into the counters, and cut
 * to the page size into the month groups. Showing more only raises that limit, with no new request
 * from here. Only the client's own bookings hold back the page while loading; the guest visits
 * join when they arrive.
 */
import { useMemo, useState } from 'react'
import { RestaurantImage } from '@/app/shared/RestaurantImage.tsx'
import type { ReservationStatus } from '@/data/booking-records.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { useInvitedReservations } from './guests.ts'
import { PlaceholderCards, ReservationsFrame } from './reservation-frame.tsx'
import { historyCounters, historyDate, historyRows, monthGroups } from './reservation-lists.ts'
import { useMyReservations } from './reservations.ts'

/**
 * Both the first limit and the step: 45 rows show as 20, 40, then 45.
 */
const PAGE = 20

/**
 * A status without an entry falls back to ENDED at the lookup, so a new status shows as "Terminée"
 * until it gets one here.
 */
const BADGES: Partial<Record<ReservationStatus, { label: string; tone: string }>> = {
  honorée: { label: 'Honorée', tone: 'bg-green-100 text-green-800' },
  annulée: { label: 'Annulée', tone: 'bg-red-100 text-red-800' },
  refusée: { label: 'Refusée', tone: 'bg-red-100 text-red-800' },
  no_show: { label: 'No show', tone: 'bg-orange-100 text-orange-800' },
}
const ENDED = { label: 'Terminée', tone: 'bg-muted text-muted-foreground' }

export default function ReservationHistory() {
  const mine = useMyReservations()
  // Without the invitations only the client's own bookings show: a guest row needs its accepted one.
  const invited = useInvitedReservations()
  const [pageSize, setPageSize] = useState(PAGE)
  // The ?? [] stays inside the callback so that the dependencies are the query data itself. A
  // fresh [] made outside would differ at each render and rebuild the rows, counters and groups
  // every time.
  const rows = useMemo(() => historyRows(mine.data ?? [], invited.data ?? []), [mine.data, invited.data])
  const counters = useMemo(() => historyCounters(rows), [rows])
  // The limit counts rows across months, so it can cut through one: with 14 rows in April and 31
  // in March, a limit of 20 gives April whole and 6 rows of March. A higher limit lengthens that
  // same group.
  const groups = useMemo(() => monthGroups(rows, pageSize), [rows, pageSize])

  return (
    <ReservationsFrame title="Historique" backPath="/zerevu/vantelo">
      {mine.isLoading ? (
        <PlaceholderCards count={4} />
      ) : (
        <>
          <dl className="grid grid-cols-3 gap-2 text-center">
            <Counter label="Honorées" value={counters.honoured} />
            <Counter label="Annulées" value={counters.cancelled} />
            <Counter label="No show" value={counters.noShow} />
          </dl>
          {rows.length === 0 ? (
            <div className="py-10 text-center">
              <p className="font-medium">Aucun historique</p>
              <p className="text-sm text-muted-foreground">Vos réservations passées apparaîtront ici</p>
            </div>
          ) : (
            groups.map((group) => (
              <section key={group.label} aria-label={group.label} className="flex flex-col gap-2">
                <h2 className="font-semibold">{group.label}</h2>
                <ul className="flex flex-col gap-2">
                  {group.rows.map((r, i) => {
                    const name = r.restaurants?.name || 'Restaurant'
                    const badge = BADGES[r.status] ?? ENDED
                    // Each status reads its own column, so a cancellation reason left on a refused
                    // booking is not shown. A null or empty reason leaves out the "Motif" line.
                    const reason =
                      r.status === 'refusée'
                        ? r.refusal_reason
                        : r.status === 'annulée'
                          ? r.cancellation_reason
                          : null
                    return (
                      <li
                        key={r.id}
                        // Rows fade in one after another within their month.
                        style={{ animationDelay: `${i * 0.03}s` }}
                        className="flex animate-in items-start gap-3 rounded-xl border bg-card p-3 [animation-fill-mode:backwards] [--enter-opacity:0] [--enter-y:0.5rem]"
                      >
                        <RestaurantImage
                          image={r.restaurants?.image ?? ''}
                          restaurantId={r.restaurant_id || r.id}
                          alt={name}
                          size="sm"
                        />
                        <div className="min-w-0 flex-1">
                          <p className="truncate font-medium">{name}</p>
                          <p className="text-sm text-muted-foreground">
                            {historyDate(r.date)} · {r.heure} · {r.couverts} pers.
                          </p>
                          {reason && <p className="text-sm text-muted-foreground">Motif : {reason}</p>}
                        </div>
                        <Badge className={cn('border-transparent', badge.tone)}>{badge.label}</Badge>
                      </li>
                    )
                  })}
                </ul>
              </section>
            ))
          )}
          {rows.length > pageSize && (
            <Button variant="outline" onClick={() => setPageSize(pageSize + PAGE)}>
              Voir plus
            </Button>
          )}
        </>
      )}
    </ReservationsFrame>
  )
}

/**
 * The label comes first in the markup, as a dl expects dt before dd, while flex-col-reverse draws
 * the number above it. The tests also find the value as the element after the dt.
 */
function Counter({ label, value }: { label: string; value: number }) {
  return (
    <div className="flex flex-col-reverse rounded-xl border bg-card p-3">
      <dt className="text-xs text-muted-foreground">{label}</dt>
      <dd className="text-xl font-semibold">{value}</dd>
    </div>
  )
}
