import type { GroupRestaurant } from '@/app/group.tsx'
import { toCentimes } from '@/rezozev/loyalty/points.ts'
import { roleLabel, type TeamMemberEntry } from './team-rules.ts'

// The group pages' figures: every sum runs over all rows read, amounts in exact centimes.

export interface GroupStats {
  reservations: { restaurant_id: string }[]
  tickets: { restaurant_id: string; montant: number | string }[]
  staff: { restaurant_id: string }[]
  points: { restaurant_id: string; points: number }[]
}

export interface RestaurantFigures extends GroupRestaurant {
  /** Revenue in dirhams, summed to the centime. */
  totalCA: number
  totalPoints: number
  totalResas: number
  ticketsCount: number
  staffCount: number
}

/** A scanned amount (dirhams, as the backend sends it; always positive) in centimes. */
const centimesOf = (montant: number | string) => toCentimes(Number(montant) || 0)

export function restaurantFigures(
  restaurants: readonly GroupRestaurant[],
  stats: GroupStats | undefined,
): RestaurantFigures[] {
  const by = new Map(restaurants.map((r) => [r.id, { cents: 0, points: 0, resas: 0, tickets: 0, staff: 0 }]))
  for (const r of stats?.reservations ?? []) {
    const f = by.get(r.restaurant_id)
    if (f) f.resas++
  }
  for (const t of stats?.tickets ?? []) {
    const f = by.get(t.restaurant_id)
    if (f) {
      f.tickets++
      f.cents += centimesOf(t.montant)
    }
  }
  for (const s of stats?.staff ?? []) {
    const f = by.get(s.restaurant_id)
    if (f) f.staff++
  }
  for (const p of stats?.points ?? []) {
    const f = by.get(p.restaurant_id)
    if (f) f.points += p.points
  }
  return restaurants.map((r) => {
    const f = by.get(r.id) ?? { cents: 0, points: 0, resas: 0, tickets: 0, staff: 0 }
    return {
      ...r,
      totalCA: f.cents / 100,
      totalPoints: f.points,
      totalResas: f.resas,
      ticketsCount: f.tickets,
      staffCount: f.staff,
    }
  })
}

export function groupTotals(figures: readonly RestaurantFigures[]) {
  let cents = 0
  const t = { ca: 0, points: 0, resas: 0, tickets: 0, staff: 0 }
  for (const f of figures) {
    cents += Math.round(f.totalCA * 100)
    t.points += f.totalPoints
    t.resas += f.totalResas
    t.tickets += f.ticketsCount
    t.staff += f.staffCount
  }
  return { ...t, ca: cents / 100 }
}

/** Thousands of dirhams to the nearest tenth, halves up: 999 → "1.0K", 12,345 → "12.3K". */
export function thousands(amount: number): string {
  const cents = Math.round(amount * 100)
  const sign = cents < 0 ? '-' : ''
  const tenths = Math.floor((Math.abs(cents) + 5_000) / 10_000)
  return `${sign}${Math.floor(tenths / 10)}.${tenths % 10}K`
}

/** Restaurants by revenue, highest first; equal revenues keep the group's order. */
export const revenueBars = (figures: readonly RestaurantFigures[]) =>
  figures
    .map((f, i) => ({ f, i }))
    .sort((a, b) => b.f.totalCA - a.f.totalCA || a.i - b.i)
    .map(({ f }) => ({ name: f.name, value: f.totalCA }))

/** The ring's slices: restaurants with bookings, each its share of those shown and its colour slot. */
export function reservationSlices(figures: readonly RestaurantFigures[]) {
  const shown = figures.map((f, slot) => ({ f, slot })).filter(({ f }) => f.totalResas > 0)
  const total = shown.reduce((n, { f }) => n + f.totalResas, 0)
  return shown.map(({ f, slot }) => ({
    name: f.name,
    value: f.totalResas,
    slot,
    label: `${f.name} (${Math.round((f.totalResas * 100) / total)}%)`,
  }))
}

/** The client tab's figures from the tickets' amounts and the signed point movements. */
export function clientFigures(
  tickets: readonly { montant: number | string }[],
  points: readonly { points: number }[],
  reservations: number,
) {
  const granted = points.reduce((n, p) => (p.points > 0 ? n + p.points : n), 0)
  const consumed = Math.abs(points.reduce((n, p) => (p.points < 0 ? n + p.points : n), 0))
  return {
    ca: tickets.reduce((c, t) => c + centimesOf(t.montant), 0) / 100,
    granted,
    consumed,
    available: granted - consumed,
    tickets: tickets.length,
    reservations,
  }
}

/** Bookings per status, in the order the statuses first occur. */
export function statusBars(reservations: readonly { status: string }[]) {
  const counts = new Map<string, number>()
  for (const r of reservations) counts.set(r.status, (counts.get(r.status) ?? 0) + 1)
  return [...counts].map(([status, count]) => ({ status, count }))
}

interface Scanner {
  user_id: string
  profile: { first_name: string | null; last_name: string | null } | null
}

/** The five names with most scans; equal counts keep the order names first occur (newest first). */
export function topScanners(members: readonly Scanner[], tickets: readonly { scanned_by: string }[]) {
  const names = new Map(
    members.map((m) => [
      m.user_id,
      `${m.profile?.first_name ?? ''} ${m.profile?.last_name ?? ''}`.trim() || m.user_id.slice(0, 8),
    ]),
  )
  const counts = new Map<string, number>()
  for (const t of tickets) {
    const name = names.get(t.scanned_by) ?? t.scanned_by.slice(0, 8)
    counts.set(name, (counts.get(name) ?? 0) + 1)
  }
  return [...counts]
    .map(([name, count], i) => ({ name, count, i }))
    .sort((a, b) => b.count - a.count || a.i - b.i)
    .slice(0, 5)
    .map(({ name, count }) => ({ name, count }))
}

/** Active members by role label, in the order labels first occur. */
export function roleSlices(entries: readonly TeamMemberEntry[]) {
  const counts = new Map<string, number>()
  for (const e of entries) {
    if (e.status !== 'actif') continue
    const label = roleLabel(e.role)
    counts.set(label, (counts.get(label) ?? 0) + 1)
  }
  return [...counts].map(([label, count]) => ({ label, count }))
}

/** The team tab's tiles: an empty status counts as active, any other than "actif" as deactivated. */
export function teamTiles(entries: readonly TeamMemberEntry[]) {
  const active = entries.filter((e) => e.status === 'actif').length
  return { total: entries.length, active, deactivated: entries.length - active }
}
