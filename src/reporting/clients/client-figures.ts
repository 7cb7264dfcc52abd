/*
 * Turns loaded tickets, loyalty movements, reservations and names into the dashboard's totals,
 * ranking and chart data. Period totals use rows filtered by inClientWindow, whereas the available
 * balance and the seven-day trend go back to the unfiltered input, so callers must pass full
 * lists. Money is added in whole centimes and converted to DH at the end. The ranking is built
 * once and then feeds both the top-five chart and the export rows.
 */
import type { ReceiptLine } from '@/data/loyalty-records.ts'
import { centsOf, consumedOf, dh, fullName, shortName } from '@/reporting/figures.ts'
import {
  type PeriodBounds,
  addDaysToDayStart,
  businessDayKey,
  lastSevenDays,
  startOfBusinessDay,
} from '@/reporting/period.ts'

// The client dashboard's figures: pure, over the whole loaded history of the scope.

export interface DashboardTicket {
  id: string
  client_id: string
  /**
   * May be text or a number; centsOf reads both and counts null as 0.
   */
  montant: number | string | null
  points_credites: number | null
  status: string
  created_at: string
  ticket_ref: string | null
  items: ReceiptLine[] | unknown
  restaurant_id: string
}

export interface DashboardMovement {
  client_id: string
  /**
   * Above 0 the points were granted, below 0 they were spent.
   */
  points: number
  /**
   * Null is read as 0, which keeps the movement out of the balance.
   */
  remaining_points: number | null
  earned_at: string
  expires_at: string | null
}

export interface DashboardReservation {
  status: string
  created_at: string
}

export interface ProfileName {
  id: string
  first_name: string | null
  last_name: string | null
}

/** Later than the start or on the start's calendar day, and not after the end. */
export function inClientWindow(bounds: PeriodBounds, t: number): boolean {
  // The calendar-day test admits instants earlier than the start on the same day: with a start at
  // 10:00 on 29 February, a ticket of 00:00 that day is in and one of 23:59 the day before is out.
  const afterStart = t > bounds.start || businessDayKey(t) === businessDayKey(bounds.start)
  return afterStart && (bounds.end === null || t <= bounds.end)
}

/**
 * Uses || so that a profile with two empty names falls back too, not just a missing one:
 * 'c1aaaaaaaa' then shows as 'c1aaaaaa'.
 */
export const displayName = (profiles: ReadonlyMap<string, ProfileName>, clientId: string): string => {
  const p = profiles.get(clientId)
  return (p && fullName(p.first_name, p.last_name)) || clientId.slice(0, 8)
}

export interface ClientRankingEntry {
  clientId: string
  name: string
  ca: number
  nbTickets: number
  ptsGagnes: number
  ptsConsommes: number
  ptsDispo: number
}

export const STATUS_LABELS: Record<string, string> = {
  en_attente: 'En attente',
  confirmée: 'Confirmée',
  honorée: 'Honorée',
  no_show: 'No-show',
  annulée: 'Annulée',
  refusée: 'Refusée',
  placée: 'Placée',
  terminée: 'Terminée',
  contre_proposition: 'Contre-prop.',
}
/**
 * Has the same keys as STATUS_LABELS. A status added to one table only would show its raw name or
 * the muted colour.
 */
const STATUS_COLORS: Record<string, string> = {
  en_attente: 'var(--color-warning)',
  confirmée: 'var(--color-chart-1)',
  honorée: 'var(--color-success)',
  no_show: 'var(--color-destructive)',
  annulée: 'var(--color-chart-5)',
  refusée: 'var(--color-chart-3)',
  placée: 'var(--color-chart-2)',
  terminée: 'var(--color-chart-4)',
  contre_proposition: 'var(--color-primary)',
}

export interface ClientDashboardInput {
  /**
   * Full history, not the period's rows: the trend needs days outside the bounds.
   */
  tickets: readonly DashboardTicket[]
  movements: readonly DashboardMovement[]
  reservations: readonly DashboardReservation[]
  profiles: ReadonlyMap<string, ProfileName>
  bounds: PeriodBounds
  now: number
}

/**
 * A credit counts while it has points left and its expiry is strictly later than now; one expiring
 * exactly at now is already out.
 */
const countsToBalance = (m: DashboardMovement, now: number) =>
  m.points > 0 && (m.remaining_points ?? 0) > 0 && (m.expires_at === null || Date.parse(m.expires_at) > now)

/**
 * Input arrays are only read, so the same cached lists can be passed again after a change of
 * period.
 */
export function clientDashboardFigures(input: ClientDashboardInput) {
  const { bounds, now, profiles } = input
  const inWindow = (s: string) => inClientWindow(bounds, Date.parse(s))
  const tickets = input.tickets.filter((t) => inWindow(t.created_at))
  const movements = input.movements.filter((m) => inWindow(m.earned_at))
  const reservations = input.reservations.filter((r) => inWindow(r.created_at))

  // Every status counts. Whole centimes keep the sum exact: 1250 + 10 + 1240 = 2500, hence 25 DH.
  const caCents = tickets.reduce((s, t) => s + centsOf(t.montant), 0)
  const granted = movements.reduce((s, m) => (m.points > 0 ? s + m.points : s), 0)
  const consumed = consumedOf(movements.map((m) => m.points))
  // Runs over input.movements because a balance is what is left now: a credit earned in January
  // still counts in today's view.
  const available = input.movements.reduce(
    (s, m) => (countsToBalance(m, now) ? s + (m.remaining_points ?? 0) : s),
    0,
  )

  const statusCounts = new Map<string, number>()
  for (const r of reservations) statusCounts.set(r.status, (statusCounts.get(r.status) ?? 0) + 1)
  const statusData = [...statusCounts].map(([status, count]) => ({
    label: STATUS_LABELS[status] ?? status,
    count,
    color: STATUS_COLORS[status] ?? 'var(--color-muted-foreground)',
  }))

  const entries = new Map<string, ClientRankingEntry & { cents: number }>()
  // Creates a client's entry on first sight. The Map keeps that order, which later settles ties,
  // so the order of the three loops below is part of the result.
  const entry = (clientId: string) => {
    let e = entries.get(clientId)
    if (!e) {
      e = { clientId, name: '', ca: 0, cents: 0, nbTickets: 0, ptsGagnes: 0, ptsConsommes: 0, ptsDispo: 0 }
      entries.set(clientId, e)
    }
    return e
  }
  for (const t of tickets) {
    const e = entry(t.client_id)
    e.cents += centsOf(t.montant)
    e.nbTickets += 1
  }
  for (const m of movements) {
    const e = entry(m.client_id)
    if (m.points > 0) e.ptsGagnes += m.points
    else e.ptsConsommes += Math.abs(m.points)
  }
  // Can add clients with no activity in the period; they appear in the ranking with a CA of 0 and
  // their available points.
  for (const m of input.movements)
    if (countsToBalance(m, now)) entry(m.client_id).ptsDispo += m.remaining_points ?? 0
  // Sorts on centimes before they are dropped from the result. The sort is stable, so equal
  // amounts stay in the order first met.
  const clientRanking: ClientRankingEntry[] = [...entries.values()]
    .sort((a, b) => b.cents - a.cents)
    .map(({ cents, ...e }) => ({ ...e, ca: dh(cents), name: displayName(profiles, e.clientId) }))

  // 'Salma Ben Ali' gives the initials 'SBA' for the axis and 'Salma A.' as the fuller name.
  // filter(Boolean) removes the empty piece that splitting a blank name yields.
  const top5BarData = clientRanking.slice(0, 5).map((e) => ({
    name: e.name
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map((w) => w.charAt(0).toUpperCase())
      .join(''),
    fullName: shortName(e.name),
    CA: e.ca,
    'Pts gagnés': e.ptsGagnes,
    'Pts consommés': e.ptsConsommes,
  }))

  // Zero values are removed, so the list may have fewer than three entries, or none.
  const financialDonut = [
    { name: 'Crédit accordé', value: granted },
    { name: 'Crédit consommé', value: consumed },
    { name: 'Crédit disponible', value: available },
  ].filter((d) => d.value > 0)

  // Follows now and ignores the bounds, so the trend stays on the last seven business days
  // whichever period is shown.
  const last7DaysTrend = lastSevenDays(now).map(({ key, label }) => {
    const dayT = input.tickets.filter((t) => businessDayKey(t.created_at) === key)
    const dayM = input.movements.filter((m) => businessDayKey(m.earned_at) === key)
    return {
      name: label,
      CA: dh(dayT.reduce((s, t) => s + centsOf(t.montant), 0)),
      Accordé: dayM.reduce((s, m) => (m.points > 0 ? s + m.points : s), 0),
      Consommé: consumedOf(dayM.map((m) => m.points)),
    }
  })

  return {
    turnover: dh(caCents),
    pointsGranted: granted,
    pointsConsumed: consumed,
    available,
    ticketCount: tickets.length,
    reservationCount: reservations.length,
    statusData,
    clientRanking,
    top5BarData,
    financialDonut,
    last7DaysTrend,
  }
}

export type ClientDashboardFigures = ReturnType<typeof clientDashboardFigures>

/** Tickets created at or after 00:00 three days before `openedAt`, newest first. */
export function recentTickets<T extends { created_at: string }>(
  tickets: readonly T[],
  openedAt: number,
): T[] {
  // Counts back in business days, not in 72 hours: opening at 14:00 on 15 May gives 12 May at
  // 00:00.
  const from = addDaysToDayStart(startOfBusinessDay(openedAt), -3)
  // filter makes a new array, so sorting in place leaves the caller's list as it was.
  return tickets
    .filter((t) => Date.parse(t.created_at) >= from)
    .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))
}

/** The export's lines: the header, then the first `topN` ranked clients. */
export function clientRankingRows(
  ranking: readonly ClientRankingEntry[],
  topN: number,
): (string | number)[][] {
  // A topN beyond the length writes the whole ranking; 0 leaves the header alone. Ranks are
  // positions, so tied clients still get different numbers.
  return [
    ['#', 'Client', 'CA (DH)', 'Tickets', 'Pts gagnés', 'Pts consommés', 'Pts disponibles'],
    ...ranking
      .slice(0, topN)
      .map((e, i) => [i + 1, e.name, e.ca, e.nbTickets, e.ptsGagnes, e.ptsConsommes, e.ptsDispo]),
  ]
}

/** Ids of the clients met in tickets (in order), then in movements not already met. */
export function clientIds(
  tickets: readonly { client_id: string }[],
  movements: readonly { client_id: string }[],
) {
  return [...new Set([...tickets.map((t) => t.client_id), ...movements.map((m) => m.client_id)])]
}
