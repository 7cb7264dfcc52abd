/*
 * Maps the stored reason and source codes to the French label, colours and icon that screens show
 * for them. Both lookups return a look for any string: reasonLook falls back to the raw code in
 * neutral colours, and sourceLook to an entry of its own list. Adding a code here is enough for
 * the lookups to find it.
 */
import {
  ArrowDownRight,
  Building2,
  CircleDollarSign,
  Clock,
  Gift,
  type LucideIcon,
  PencilLine,
  Receipt,
  Recycle,
  RefreshCw,
  Sparkles,
  Store,
  Wallet,
} from 'lucide-react'
import type { DistributionSource } from '@/data/offer-records.ts'

// The wallet's vocabulary: how each ledger reason and each source of points is shown.

export interface ReasonLook {
  label: string
  /** Classes of the reason's badge. */
  badge: string
  /** Classes of the icon tile. */
  tile: string
  /**
   * The component itself, not a rendered element, so the caller sets its size and classes.
   */
  icon: LucideIcon
}

/**
 * Keys must equal the stored reason exactly. Classes are written out in full because Tailwind
 * finds them by scanning the source, so names put together at run time would get no styles. The
 * freeze is shallow: entries cannot be added or replaced, but the objects inside are not frozen.
 */
export const TRANSACTION_REASON_LABELS: Readonly<Record<string, ReasonLook>> = Object.freeze({
  creation_restaurant: {
    label: 'Création restaurant',
    badge: 'border-emerald-500/40 bg-emerald-500/10 text-emerald-700 dark:text-emerald-300',
    tile: 'bg-emerald-500/15 text-emerald-600',
    icon: Building2,
  },
  modification_credit_restaurant: {
    label: 'Modification crédit',
    badge: 'border-blue-500/40 bg-blue-500/10 text-blue-700 dark:text-blue-300',
    tile: 'bg-blue-500/15 text-blue-600',
    icon: PencilLine,
  },
  commission_scan: {
    label: 'Commission Dezu2Radu',
    badge: 'border-amber-500/40 bg-amber-500/10 text-amber-700 dark:text-amber-300',
    tile: 'bg-amber-500/15 text-amber-600',
    icon: Receipt,
  },
  distribution_points: {
    label: 'Distribution',
    badge: 'border-violet-500/40 bg-violet-500/10 text-violet-700 dark:text-violet-300',
    tile: 'bg-violet-500/15 text-violet-600',
    icon: Gift,
  },
  recycled_distribution: {
    label: 'Recyclage redistribué',
    badge: 'border-purple-500/40 bg-purple-500/10 text-purple-700 dark:text-purple-300',
    tile: 'bg-purple-500/15 text-purple-600',
    icon: Recycle,
  },
  expired_points_recovery: {
    label: 'Points expirés récupérés',
    badge: 'border-rose-500/40 bg-rose-500/10 text-rose-700 dark:text-rose-300',
    tile: 'bg-rose-500/15 text-rose-600',
    icon: RefreshCw,
  },
  admin_wallet_expiration: {
    label: 'Expiration wallet (3 ans)',
    badge: 'border-destructive/40 bg-destructive/10 text-destructive',
    tile: 'bg-destructive/15 text-destructive',
    icon: Clock,
  },
})

/**
 * Has no label because reasonLook fills it with the raw reason.
 */
const UNLABELLED: Omit<ReasonLook, 'label'> = {
  badge: 'border-border bg-muted text-muted-foreground',
  tile: 'bg-muted text-muted-foreground',
  icon: CircleDollarSign,
}

/** A reason's look; a reason without a label shows its raw value in a neutral colour. */
export function reasonLook(reason: string): ReasonLook {
  // The own-key check keeps inherited names out: plain indexing with "toString" would return a
  // function instead of a look. The record's type hides this, as it claims a look for every
  // string.
  return Object.hasOwn(TRANSACTION_REASON_LABELS, reason)
    ? (TRANSACTION_REASON_LABELS[reason] as ReasonLook)
    : { label: reason, ...UNLABELLED }
}

export interface SourceLook {
  /**
   * The code matched by sourceLook; unlike the reasons, it is limited to the DistributionSource
   * type.
   */
  value: DistributionSource
  /**
   * The texts are for display and can change without touching stored data, unlike the value.
   */
  label: string
  description: string
  badge: string
  icon: LucideIcon
}

/** The sources of a distribution, in the order the form lists them. */
export const DISTRIBUTION_SOURCES: readonly SourceLook[] = Object.freeze([
  {
    value: 'wallet_admin',
    label: 'Wallet Admin',
    description: 'Débit du solde admin',
    badge: 'border-transparent bg-primary text-primary-foreground',
    icon: Wallet,
  },
  {
    value: 'restaurant_credit',
    label: 'Crédit Restaurant',
    description: 'Débit du crédit lounge',
    badge: 'border-transparent bg-emerald-600 text-white',
    icon: Store,
  },
  {
    value: 'bonus_system',
    label: 'Bonus Système',
    description: 'Création ex-nihilo (plafond mensuel)',
    badge: 'border-transparent bg-amber-500 text-white',
    icon: Sparkles,
  },
  {
    value: 'recycled_expired',
    label: 'Points Recyclés',
    description: 'Redistribution de points expirés',
    badge: 'border-transparent bg-violet-600 text-white',
    icon: ArrowDownRight,
  },
])

/** A source's look; a value outside the list looks like "Bonus Système". */
export function sourceLook(source: string): SourceLook {
  // The fallback looks up its entry by value, so the order of the list does not matter to it. The
  // cast hides a possible undefined: taking "bonus_system" out of the list would make unknown
  // sources return nothing.
  return (
    DISTRIBUTION_SOURCES.find((s) => s.value === source) ??
    (DISTRIBUTION_SOURCES.find((s) => s.value === 'bonus_system') as SourceLook)
  )
}
