import { differenceInCalendarDays, format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { wallClockInstant, wallClockToday } from '@/rezozev/loyalty/offer-times.ts'
import { PROMO_TYPES } from '@/rezozev/loyalty/promo-constants.ts'

// The offer feeds' texts and figures. Offer times are the restaurants' wall clock (Casablanca);
// creation dates are instants.

const DAY_MS = 86_400_000
const WEEK_MS = 7 * DAY_MS

/** A "yyyy-MM-dd" day as a calendar date (noon, so that no zone moves it to another day). */
const calendarDay = (day: string) => {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, 12)
}

/** The promotions feed's expiry text, counted in the restaurants' calendar days. */
export function formatOfferExpiry(expiresAt: string, now: Date = new Date()): string {
  if (wallClockInstant(expiresAt) < now.getTime()) return 'Expiree'
  const end = calendarDay(expiresAt.slice(0, 10))
  const d = differenceInCalendarDays(end, calendarDay(wallClockToday(now)))
  if (d <= 0) return "Expire aujourd'hui"
  if (d === 1) return 'Expire demain'
  if (d <= 7) return `Expire dans ${d}j`
  return `Jusqu'au ${format(end, 'd MMM', { locale: fr })}`
}

/** The moments feed's time left: whole days rounded up, or "Expiré". */
export function remainingTime(expiresAt: string, now: Date = new Date()): string {
  const ms = wallClockInstant(expiresAt) - now.getTime()
  if (!(ms > 0)) return 'Expiré'
  const d = Math.ceil(ms / DAY_MS)
  return `${d} jour${d > 1 ? 's' : ''}`
}

/** A card's age badge, for offers made at most 7 whole days ago; null for older ones. */
export function ageBadge(createdAt: string, now: Date = new Date()): string | null {
  const a = Math.max(0, Math.floor((now.getTime() - Date.parse(createdAt)) / DAY_MS))
  if (a > 7) return null
  if (a === 0) return "Aujourd'hui"
  if (a === 1) return 'Hier'
  return `Il y a ${a}j`
}

/** Offers made less than 7 × 24 hours ago, whatever the filter. */
export function newOffersCount(offers: readonly { created_at: string }[], now: Date = new Date()): number {
  return offers.filter((o) => now.getTime() - Date.parse(o.created_at) < WEEK_MS).length
}

export const newOffersText = (n: number) => (n > 1 ? `${n} nouvelles offres` : `${n} nouvelle offre`)

export type MomentType = 'promo' | 'bonus' | 'reco'

/** The moments feed's own types; any other offer type reads as `promo`. */
export const momentTypeOf = (type: string): MomentType =>
  type === 'bonus' || type === 'reco' ? type : 'promo'

export type MomentFilter = 'all' | MomentType

export const MOMENT_FILTERS: readonly { value: MomentFilter; label: string }[] = [
  { value: 'all', label: 'Toutes' },
  { value: 'promo', label: 'Promos' },
  { value: 'bonus', label: 'Bonus' },
  { value: 'reco', label: 'Pour vous' },
]

/** An offer of another type than the three is listed under "Toutes" only. */
export function filterMoments<T extends { type: string }>(offers: readonly T[], filter: MomentFilter): T[] {
  return filter === 'all' ? [...offers] : offers.filter((o) => o.type === filter)
}

export const MOMENTS_STEP = 10

/**
 * The promotions feed's badge: the types staff write, labelled as the offer vocabulary labels them,
 * the feed's own four, else the raw type.
 */
const PROMO_BADGES: Readonly<Record<string, { label: string; tint: string }>> = {
  promo: { label: PROMO_TYPES.promo.label, tint: 'border-primary/50 text-primary' },
  plat_du_jour: {
    label: PROMO_TYPES.plat_du_jour.label,
    tint: 'border-sky-500/50 text-sky-700 dark:text-sky-400',
  },
  offre_flash: { label: PROMO_TYPES.offre_flash.label, tint: 'border-destructive/50 text-destructive' },
  evenement: {
    label: PROMO_TYPES.evenement.label,
    tint: 'border-violet-500/50 text-violet-700 dark:text-violet-400',
  },
  bonus: { label: PROMO_TYPES.bonus.label, tint: 'border-success/50 text-success' },
  reduction: { label: 'Reduction', tint: 'border-green-500/50 text-green-700 dark:text-green-400' },
  offert: { label: 'Offert', tint: 'border-purple-500/50 text-purple-700 dark:text-purple-400' },
  bonus_pts: { label: 'Bonus pts', tint: 'border-blue-500/50 text-blue-700 dark:text-blue-400' },
  happy_hour: { label: 'Happy Hour', tint: 'border-orange-500/50 text-orange-700 dark:text-orange-400' },
}

export function promoBadgeOf(type: string): { label: string; tint: string } {
  return Object.hasOwn(PROMO_BADGES, type)
    ? (PROMO_BADGES[type] as { label: string; tint: string })
    : { label: type, tint: 'border-primary/50 text-primary' }
}

export const activeOffersText = (n: number) => (n > 1 ? `${n} offres actives` : `${n} offre active`)

/** The offers-notification preference: on unless stored as exactly "false". */
export const NOTIF_PROMOS_KEY = 'vt_notif_promos'

export function readNotifPreference(storage: Pick<Storage, 'getItem'> | undefined): boolean {
  try {
    return storage?.getItem(NOTIF_PROMOS_KEY) !== 'false'
  } catch {
    return true
  }
}
