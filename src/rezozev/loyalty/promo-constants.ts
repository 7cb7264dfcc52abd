import { Diamond, Gem, Leaf, type LucideIcon, UserCheck, UserMinus, UserPlus, Users } from 'lucide-react'
import type { ClientSegment, DistributionSource, PromoType } from '@/data/offer-records.ts'

// The offer vocabulary shared by the staff and back-office campaign screens.

export interface PromoTypeEntry {
  label: string
  emoji: string
  /** Classes of the type's badge. */
  badge: string
}

/** The offer types, in the order every type choice lists them. */
export const PROMO_TYPES: Readonly<Record<PromoType, PromoTypeEntry>> = Object.freeze({
  promo: { label: 'Promo', emoji: '🏷️', badge: 'border-transparent bg-primary text-primary-foreground' },
  plat_du_jour: { label: 'Plat du jour', emoji: '🍽️', badge: 'border-transparent bg-sky-600 text-white' },
  offre_flash: {
    label: 'Offre flash',
    emoji: '⚡',
    badge: 'border-transparent bg-destructive text-destructive-foreground',
  },
  evenement: { label: 'Événement', emoji: '🎉', badge: 'border-transparent bg-violet-600 text-white' },
  bonus: { label: 'Bonus', emoji: '🎁', badge: 'border-transparent bg-success text-success-foreground' },
})

export const PROMO_TYPE_KEYS = Object.keys(PROMO_TYPES) as PromoType[]

/** A type's entry; a type outside the table reads as `promo`. */
export function promoTypeOf(type: string): PromoTypeEntry {
  return Object.hasOwn(PROMO_TYPES, type) ? PROMO_TYPES[type as PromoType] : PROMO_TYPES.promo
}

export interface PromoSegmentEntry {
  value: ClientSegment
  label: string
  icon: LucideIcon
  /** Colour of the icon when the segment is chosen. */
  tone: string
}

export const PROMO_SEGMENTS: readonly PromoSegmentEntry[] = Object.freeze([
  { value: 'tous', label: 'Tous les clients', icon: Users, tone: 'text-muted-foreground' },
  { value: 'fideles', label: 'Fidèles', icon: UserCheck, tone: 'text-primary' },
  { value: 'nouveaux', label: 'Nouveaux', icon: UserPlus, tone: 'text-sky-600' },
  { value: 'inactifs', label: 'Inactifs', icon: UserMinus, tone: 'text-warning' },
  { value: 'ruby', label: 'Ruby', icon: Gem, tone: 'text-rose-600' },
  { value: 'sapphire', label: 'Sapphire', icon: Diamond, tone: 'text-blue-600' },
  { value: 'emeraude', label: 'Émeraude', icon: Leaf, tone: 'text-emerald-600' },
])

export const PROMO_EMOJIS: readonly string[] = Object.freeze([
  '🏷️',
  '🍽️',
  '⚡',
  '🎉',
  '🎁',
  '🔥',
  '💎',
  '✨',
  '🌟',
  '🎯',
  '🍕',
  '🍣',
])

/** The record the campaign form edits. */
export interface PromoForm {
  title: string
  description: string
  type: string
  pts: number
  /** "yyyy-MM-dd", empty until chosen. */
  starts_at: string
  /** "HH:mm". */
  starts_at_time: string
  expires_at: string
  expires_at_time: string
  /** Empty: every restaurant the screen offers. */
  restaurant_ids: string[]
  segments: ClientSegment[]
  push_notify: boolean
  emoji: string
  image_url: string
  bonus_points: number
  bonus_source: DistributionSource
}

/** The empty campaign form; screens copy it (`{ ...DEFAULT_PROMO_FORM }` with fresh lists). */
export const DEFAULT_PROMO_FORM: Readonly<PromoForm> = Object.freeze({
  title: '',
  description: '',
  type: 'promo',
  pts: 0,
  starts_at: '',
  starts_at_time: '12:00',
  expires_at: '',
  expires_at_time: '23:59',
  restaurant_ids: Object.freeze([]) as unknown as string[],
  segments: Object.freeze(['tous']) as unknown as ClientSegment[],
  push_notify: true,
  emoji: '🏷️',
  image_url: '',
  bonus_points: 0,
  bonus_source: 'bonus_system',
})

/** A fresh copy of the empty form, its lists included. */
export function emptyPromoForm(): PromoForm {
  return { ...DEFAULT_PROMO_FORM, restaurant_ids: [], segments: ['tous'] }
}

export const BONUS_SOURCES: readonly { value: DistributionSource; label: string }[] = Object.freeze([
  { value: 'wallet_admin', label: 'Wallet Admin' },
  { value: 'restaurant_credit', label: 'Crédit Restaurant' },
  { value: 'bonus_system', label: 'Bonus Système' },
  { value: 'recycled_expired', label: 'Points Recyclés' },
])

/** The pictures served with the application that a campaign may use. */
export const PROMO_CATALOG: readonly { path: string; label: string }[] = Object.freeze([
  { path: '/promo-catalog/promo-discount.jpg', label: 'Réduction' },
  { path: '/promo-catalog/promo-plat.jpg', label: 'Plat du jour' },
  { path: '/promo-catalog/promo-flash.jpg', label: 'Flash' },
  { path: '/promo-catalog/promo-event.jpg', label: 'Événement' },
  { path: '/promo-catalog/promo-bonus.jpg', label: 'Bonus' },
  { path: '/promo-catalog/promo-happyhour.jpg', label: 'Happy Hour' },
])

export const isCatalogPicture = (value: string): boolean => PROMO_CATALOG.some((p) => p.path === value)

/** The request badges of an offer card. */
export const REQUEST_CARD_BADGES: Readonly<Record<string, { label: string; className: string }>> = {
  en_attente: {
    label: 'Notif. en attente',
    className: 'border-transparent bg-warning text-warning-foreground',
  },
  validée: { label: 'Notif. envoyées', className: 'border-transparent bg-success text-success-foreground' },
  refusée: {
    label: 'Notif. refusées',
    className: 'border-transparent bg-destructive text-destructive-foreground',
  },
}
