import type { ActiveExploreFeatured } from '@/data/booking-records.ts'
import { wallClockInstant, wallClockNow } from '@/rezozev/loyalty/offer-times.ts'

// Rules of the search screen, the restaurant page and the home cards, as plain functions.

export const CITIES = [
  'Casablanca',
  'Rabat',
  'Marrakech',
  'Fès',
  'Tanger',
  'Agadir',
  'Meknès',
  'Oujda',
  'Kénitra',
  'Tétouan',
] as const

export const CUISINES = [
  'Tous',
  'Marocain',
  'Italien',
  'Japonais',
  'Français',
  'Libanais',
  'Indien',
  'Mexicain',
  'Thaïlandais',
  'Américain',
] as const

export const PAGE_SIZE = 10

/** A profile's city when the screen offers it. */
export function offeredCity(city: string | null | undefined): string | null {
  return city && (CITIES as readonly string[]).includes(city) ? city : null
}

export interface Placement {
  position: number
  label: string
}

/** Restaurant id to its live placement; of several, the one read last (the highest position) wins. */
export function placementsById(placements: readonly ActiveExploreFeatured[]): Map<string, Placement> {
  const byId = new Map<string, Placement>()
  for (const p of placements) byId.set(p.restaurant_id, { position: p.position, label: p.label })
  return byId
}

export interface Searchable {
  id: string
  name: string
  city: string
  cuisine: string
  status: string
  rating: number | null
}

export interface SearchCriteria {
  city: string
  text: string
  cuisine: string
}

/**
 * The active restaurants of the city that match the text (name or cuisine) and the cuisine chip:
 * placed ones first by position, then the others by rating; ties keep the list's own order.
 */
export function searchRestaurants<R extends Searchable>(
  restaurants: readonly R[],
  { city, text, cuisine }: SearchCriteria,
  placements: ReadonlyMap<string, Placement>,
): R[] {
  const needle = text.toLowerCase()
  const found = restaurants.filter(
    (r) =>
      r.status === 'actif' &&
      r.city === city &&
      (r.name.toLowerCase().includes(needle) || (r.cuisine ?? '').toLowerCase().includes(needle)) &&
      (cuisine === 'Tous' || r.cuisine === cuisine),
  )
  // Array.prototype.sort is stable, so equal keys keep the incoming order.
  return found.sort((a, b) => {
    const pa = placements.get(a.id)
    const pb = placements.get(b.id)
    if (pa && pb) return pa.position - pb.position
    if (pa) return -1
    if (pb) return 1
    return Number(b.rating ?? 0) - Number(a.rating ?? 0)
  })
}

/** "N restaurant(s) trouvé(s)", or another past participle. */
export function countLine(count: number, participle: string): string {
  const s = count > 1 ? 's' : ''
  return `${count} restaurant${s} ${participle}${s}`
}

/** A number with one decimal and a decimal point; an empty value is 0.0. */
export function oneDecimal(value: number | string | null | undefined): string {
  const n = Number(value ?? 0)
  return (Number.isFinite(n) ? n : 0).toFixed(1)
}

export interface Rated {
  rating: number | null
  reviews_count: number | null
  google_rating: number | null
  google_reviews_count: number | null
}

/** A card's rating: Google's when it has one above 0, else the restaurant's own. */
export function cardRating(r: Rated): string {
  if (r.google_rating && Number(r.google_rating) > 0) {
    return `${oneDecimal(r.google_rating)} (${r.google_reviews_count ?? 0} avis Google)`
  }
  return `${oneDecimal(r.rating)} (${r.reviews_count ?? 0})`
}

const DAY_MS = 86_400_000

/** Whole days left before an offer ends, rounded up. */
export function remainingDays(expiresAt: string, now: number = Date.now()): number {
  return Math.ceil((wallClockInstant(expiresAt) - now) / DAY_MS)
}

export function remainingText(expiresAt: string, now: number = Date.now()): string {
  const days = remainingDays(expiresAt, now)
  return days > 0 ? `${days}j restants` : 'Dernière chance !'
}

/** The instant offers are compared against: the restaurants' clock, which offer times are written on. */
export function offersCutoff(now: Date = new Date()): string {
  return wallClockNow(now)
}

export function offerTypeLabel(type: string): string {
  if (type === 'promo') return 'Promo'
  if (type === 'bonus') return 'Bonus'
  return 'Recommandé'
}

const DAY_NAMES = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi']

export function dayName(day: number): string {
  return DAY_NAMES[day] ?? `Jour ${day}`
}

export function hoursText(entry: { open?: string | null; close?: string | null }): string {
  return entry.open && entry.close ? `${entry.open} - ${entry.close}` : 'Ferme'
}

/** How far a pull has gone: downwards only, at most 120 px. */
export function pullDistance(startY: number, currentY: number): number {
  return Math.min(Math.max(currentY - startY, 0), 120)
}

export const PULL_TO_REFRESH = 80

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)

/** A card's tilt towards the pointer, in degrees: about the horizontal axis (x) and the vertical one (y). */
export function tiltFor(pointerX: number, pointerY: number, box: Box): { rotateX: number; rotateY: number } {
  const h = box.width > 0 ? (pointerX - box.left) / box.width - 0.5 : 0
  const v = box.height > 0 ? (pointerY - box.top) / box.height - 0.5 : 0
  // 0 + 0 keeps -0 out of the results, so a centred card is exactly flat.
  return { rotateX: clamp(-8 * v, -4, 4) + 0, rotateY: clamp(8 * h, -4, 4) + 0 }
}

export interface SpringState {
  value: number
  velocity: number
}

const STIFFNESS = 300
const DAMPING = 30

/** One step of the tilt's spring (stiffness 300, damping 30, unit mass) towards `target`, `dt` in seconds. */
export function springStep({ value, velocity }: SpringState, target: number, dt: number): SpringState {
  // Small sub-steps keep the integration stable when a frame comes late.
  let v = velocity
  let x = value
  const steps = Math.max(1, Math.ceil(dt / 0.004))
  const h = dt / steps
  for (let i = 0; i < steps; i++) {
    v += (-STIFFNESS * (x - target) - DAMPING * v) * h
    x += v * h
  }
  return { value: x, velocity: v }
}
