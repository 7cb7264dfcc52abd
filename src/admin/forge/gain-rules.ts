import {
  Crown,
  Flame,
  Gem,
  Gift,
  type LucideIcon,
  Percent,
  Shield,
  Sparkles,
  Star,
  Wand2,
  Zap,
} from 'lucide-react'
import type { GainRule, GlobalGainRuleRow, RulePeriodType } from '@/data/loyalty-records.ts'
import type { TierRestaurantOffer } from '@/data/offer-records.ts'
import { computeTicketPoints } from '@/rezozev/loyalty/points.ts'

// The administrators' loyalty settings as plain rules: which rule the simulator applies, how
// tiers, periods and benefits read, and what each form refuses before it saves.

export type RuleType = 'standard' | 'premium' | 'vip' | 'custom'

export const RULE_TYPE_STYLES: Record<RuleType, { label: string; emoji: string; accent: string }> = {
  standard: { label: 'Standard', emoji: '🏷️', accent: 'from-slate-400 to-slate-600' },
  premium: { label: 'Premium', emoji: '⭐', accent: 'from-amber-400 to-orange-500' },
  vip: { label: 'VIP', emoji: '💎', accent: 'from-violet-500 to-purple-600' },
  custom: { label: 'Personnalisé', emoji: '🎨', accent: 'from-primary to-emerald-500' },
}
export const RULE_TYPES = Object.keys(RULE_TYPE_STYLES) as RuleType[]

/** The style of a rule's type; any other value reads as "standard". */
export const ruleTypeStyle = (type: string) =>
  Object.hasOwn(RULE_TYPE_STYLES, type) ? RULE_TYPE_STYLES[type as RuleType] : RULE_TYPE_STYLES.standard

export interface CardStyle {
  tint: string
  border: string
  badge: string
  icon: LucideIcon
  iconTone: string
}

export const RULE_CARD_STYLES: Record<'RUBY' | 'SAPPHIRE' | 'EMERAUDE' | 'Black', CardStyle> = {
  RUBY: {
    tint: 'bg-rose-500/5',
    border: 'border-rose-500/30',
    badge: 'border-rose-500/40 bg-rose-500/10 text-rose-700 dark:text-rose-300',
    icon: Flame,
    iconTone: 'bg-rose-500/15 text-rose-600',
  },
  SAPPHIRE: {
    tint: 'bg-blue-500/5',
    border: 'border-blue-500/30',
    badge: 'border-blue-500/40 bg-blue-500/10 text-blue-700 dark:text-blue-300',
    icon: Gem,
    iconTone: 'bg-blue-500/15 text-blue-600',
  },
  EMERAUDE: {
    tint: 'bg-emerald-500/5',
    border: 'border-emerald-500/30',
    badge: 'border-emerald-500/40 bg-emerald-500/10 text-emerald-700 dark:text-emerald-300',
    icon: Shield,
    iconTone: 'bg-emerald-500/15 text-emerald-600',
  },
  Black: {
    tint: 'bg-zinc-900 text-zinc-100',
    border: 'border-zinc-700',
    badge: 'border-amber-400/40 bg-amber-400/10 text-amber-300',
    icon: Crown,
    iconTone: 'bg-amber-400/15 text-amber-400',
  },
}

/** A card's style by the rule's exact name; any other name takes the "RUBY" one. */
export const ruleCardStyle = (name: string): CardStyle =>
  Object.hasOwn(RULE_CARD_STYLES, name)
    ? RULE_CARD_STYLES[name as keyof typeof RULE_CARD_STYLES]
    : RULE_CARD_STYLES.RUBY

export const TIER_OFFER_TYPES: readonly { value: string; label: string; icon: LucideIcon }[] = [
  { value: 'remise', label: 'Remise %', icon: Percent },
  { value: 'cadeau', label: 'Cadeau', icon: Gift },
  { value: 'priorite', label: 'Priorité', icon: Zap },
  { value: 'experience', label: 'Expérience', icon: Sparkles },
  { value: 'custom', label: 'Personnalisé', icon: Wand2 },
]

export const OFFER_MATRIX_TIERS = ['Ruby', 'Sapphire', 'Émeraude'] as const

export interface TierStyle {
  icon: LucideIcon
  /** Soft gradient behind a strip segment. */
  soft: string
  bar: string
  tile: string
  text: string
  badge: string
  ring: string
}

export const TIER_STYLES: Record<string, TierStyle> = {
  Ruby: {
    icon: Flame,
    soft: 'from-rose-500/15 to-rose-500/5',
    bar: 'bg-rose-500',
    tile: 'bg-rose-500/15 text-rose-600',
    text: 'text-rose-600 dark:text-rose-400',
    badge: 'border-rose-500/40 bg-rose-500/10 text-rose-700 dark:text-rose-300',
    ring: 'ring-2 ring-rose-500/40',
  },
  Sapphire: {
    icon: Gem,
    soft: 'from-blue-500/15 to-blue-500/5',
    bar: 'bg-blue-500',
    tile: 'bg-blue-500/15 text-blue-600',
    text: 'text-blue-600 dark:text-blue-400',
    badge: 'border-blue-500/40 bg-blue-500/10 text-blue-700 dark:text-blue-300',
    ring: 'ring-2 ring-blue-500/40',
  },
  Émeraude: {
    icon: Shield,
    soft: 'from-emerald-500/15 to-emerald-500/5',
    bar: 'bg-emerald-500',
    tile: 'bg-emerald-500/15 text-emerald-600',
    text: 'text-emerald-600 dark:text-emerald-400',
    badge: 'border-emerald-500/40 bg-emerald-500/10 text-emerald-700 dark:text-emerald-300',
    ring: 'ring-2 ring-emerald-500/40',
  },
}

/** Black and any tier the backend may add are drawn in zinc and amber. */
const OTHER_TIER: TierStyle = {
  icon: Star,
  soft: 'from-zinc-500/15 to-zinc-500/5',
  bar: 'bg-zinc-700 dark:bg-zinc-300',
  tile: 'bg-zinc-800 text-amber-400',
  text: 'text-zinc-800 dark:text-zinc-200',
  badge: 'border-amber-500/40 bg-amber-500/10 text-amber-700 dark:text-amber-300',
  ring: 'ring-2 ring-zinc-500/40',
}

export const tierStyle = (tier: string): TierStyle =>
  Object.hasOwn(TIER_STYLES, tier) ? (TIER_STYLES[tier] as TierStyle) : OTHER_TIER

// ---------------------------------------------------------------------------------------------
// Forms.

export interface RuleBuilderForm {
  name: string
  description: string
  type: string
  taux_conversion: number
  min_ticket: number
  max_points_par_ticket: number
  enabled: boolean
  period_type: RulePeriodType
  period_value: number
  benefit_duration_days: number
  min_spend_monthly: number
}

export const RULE_BUILDER_DEFAULTS: RuleBuilderForm = {
  name: '',
  description: '',
  type: 'standard',
  taux_conversion: 0.1,
  min_ticket: 50,
  max_points_par_ticket: 500,
  enabled: true,
  period_type: 'month',
  period_value: 1,
  benefit_duration_days: 90,
  min_spend_monthly: 500,
}

export type RuleDialogForm = Pick<
  RuleBuilderForm,
  'name' | 'description' | 'type' | 'taux_conversion' | 'min_ticket' | 'max_points_par_ticket' | 'enabled'
>

export const RULE_DIALOG_DEFAULTS: RuleDialogForm = {
  name: '',
  description: '',
  type: 'standard',
  taux_conversion: 0.1,
  min_ticket: 50,
  max_points_par_ticket: 500,
  enabled: true,
}

/** A stored rule as the builder edits it; missing status terms take the defaults. */
export function builderFormOf(rule: Partial<GlobalGainRuleRow> & GainRule): RuleBuilderForm {
  const d = RULE_BUILDER_DEFAULTS
  return {
    name: rule.name,
    description: rule.description ?? '',
    type: rule.type ?? 'standard',
    taux_conversion: Number(rule.taux_conversion),
    min_ticket: Number(rule.min_ticket),
    max_points_par_ticket: rule.max_points_par_ticket,
    enabled: rule.enabled ?? true,
    period_type: rule.period_type ?? d.period_type,
    period_value: rule.period_value ?? d.period_value,
    benefit_duration_days: rule.benefit_duration_days ?? d.benefit_duration_days,
    min_spend_monthly: rule.min_spend_monthly == null ? d.min_spend_monthly : Number(rule.min_spend_monthly),
  }
}

/** The seven columns the dialog writes, prepared as stored: trimmed, an empty description null. */
export function ruleDialogRow(form: RuleDialogForm) {
  const description = form.description.trim()
  return {
    name: form.name.trim(),
    description: description === '' ? null : description,
    type: form.type,
    taux_conversion: form.taux_conversion,
    min_ticket: form.min_ticket,
    max_points_par_ticket: form.max_points_par_ticket,
    enabled: form.enabled,
  }
}

/** The eleven columns the builder writes. */
export function ruleBuilderRow(form: RuleBuilderForm) {
  return {
    ...ruleDialogRow(form),
    period_type: form.period_type,
    period_value: form.period_value,
    benefit_duration_days: form.benefit_duration_days,
    min_spend_monthly: form.min_spend_monthly,
  }
}

/** What a number field holds: an emptied field is 0, text that is no number is NaN. */
export const fieldNumber = (text: string): number => {
  const t = text.trim().replace(',', '.')
  return t === '' ? 0 : Number(t)
}

const isCount = (n: number) => Number.isInteger(n) && n >= 0

/** Why the rule dialog refuses its form, or null. */
export function ruleDialogProblem(form: RuleDialogForm): string | null {
  if (form.name.trim() === '') return 'Le nom de la règle est requis'
  if (!(form.taux_conversion > 0 && form.taux_conversion <= 1)) return 'Le taux doit être entre 1% et 100%'
  if (!(form.min_ticket >= 0)) return 'Ticket min (MAD) : un montant de 0 ou plus'
  if (!isCount(form.max_points_par_ticket)) return 'Max points : un nombre entier de 0 ou plus'
  return null
}

export interface ThresholdForm {
  period_days: number
  min_spend: number
  points_required: number
  benefits: string
  enabled: boolean
}

export const THRESHOLD_FORM_START: ThresholdForm = {
  period_days: 90,
  min_spend: 0,
  points_required: 0,
  benefits: '',
  enabled: true,
}

/** Why the threshold dialog refuses its form, or null. */
export function thresholdProblem(form: ThresholdForm): string | null {
  if (!(Number.isInteger(form.period_days) && form.period_days >= 1 && form.period_days <= 730))
    return 'Période d’évaluation (jours) : un nombre entier entre 1 et 730'
  if (!(form.min_spend >= 0)) return 'Montant min. dépensé (MAD) : un montant de 0 ou plus'
  if (!isCount(form.points_required)) return 'Points requis : un nombre entier de 0 ou plus'
  return null
}

export interface TierOfferForm {
  offer_label: string
  offer_type: string
  offer_value: string
  description: string
  enabled: boolean
}

export const TIER_OFFER_FORM_START: TierOfferForm = {
  offer_label: '',
  offer_type: 'remise',
  offer_value: '',
  description: '',
  enabled: true,
}

/** Why the offer dialog refuses its form, or null. */
export function tierOfferProblem(form: TierOfferForm): string | null {
  if (form.offer_label.trim() === '') return 'Le libellé de l’offre est requis'
  const value = form.offer_value.trim()
  if (form.offer_type === 'remise' && value !== '') {
    const n = Number(value)
    if (!/^\d+(\.\d+)?$/.test(value) || n < 1 || n > 100) return 'Valeur (%) : un pourcentage entre 1 et 100'
  }
  return null
}

// ---------------------------------------------------------------------------------------------
// Reading rules, tiers and benefits.

/**
 * The enabled rule with the highest minimum not above the amount; between equal minimums the
 * lower rate, as the rules are read in ascending rate.
 */
export function pickSimulatorRule<R extends GainRule & { enabled: boolean }>(
  rules: readonly R[],
  amount: number,
): R | null {
  const enabled = rules.filter((r) => r.enabled)
  // Array.prototype.sort is stable.
  const byMinimum = [...enabled].sort((a, b) => Number(b.min_ticket) - Number(a.min_ticket))
  return byMinimum.find((r) => Number(r.min_ticket) <= amount) ?? null
}

/** What the simulator shows for an amount: the points and the rule they come from. */
export function simulate<R extends GainRule & { enabled: boolean }>(rules: readonly R[], amount: number) {
  const rule = pickSimulatorRule(rules, amount)
  return { rule, points: rule ? computeTicketPoints(amount, rule).credites : 0 }
}

/** The badge of a benefit: "10%" for a discount, else its value, else its type. */
export function formatOfferValue(offer: Pick<TierRestaurantOffer, 'offer_type' | 'offer_value'>): string {
  const value = offer.offer_value === null || offer.offer_value === '' ? null : String(offer.offer_value)
  if (offer.offer_type === 'remise' && value !== null) return `${value}%`
  return value ?? offer.offer_type
}

export const tierOfferKey = (restaurantId: string, tierName: string) => `${restaurantId}__${tierName}`

/** "30j", "3 mois", "1 an", "2 ans". */
export function formatPeriodDays(days: number): string {
  // d ÷ n to the nearest whole, halves up, in whole numbers.
  const rounded = (n: number) => Math.floor((2 * days + n) / (2 * n))
  if (days <= 30) return `${days}j`
  if (days < 365) return `${rounded(30)} mois`
  const years = rounded(365)
  return `${years} an${years >= 2 ? 's' : ''}`
}

/** The three tiles over the offers matrix. */
export function tierOfferFigures(
  restaurantIds: readonly string[],
  offers: readonly Pick<TierRestaurantOffer, 'restaurant_id' | 'tier_name' | 'enabled'>[],
) {
  const keys = new Set(offers.map((o) => tierOfferKey(o.restaurant_id, o.tier_name)))
  const cells = restaurantIds.flatMap((id) => OFFER_MATRIX_TIERS.map((tier) => tierOfferKey(id, tier)))
  return {
    configured: offers.length,
    active: offers.filter((o) => o.enabled).length,
    toConfigure: cells.filter((k) => !keys.has(k)).length,
  }
}

/** A share in percent of the highest value (at least 1), for the tier bars. */
export const shareOfHighest = (value: number, highest: number) => (Number(value) / Math.max(1, highest)) * 100

/** A failure's message for a toast's description. */
export const errorText = (e: unknown): string => (e instanceof Error && e.message ? e.message : 'Erreur')

/** A limit's value as stored: 500.00 reads "500", 12.5 reads "12.5", never grouped. */
export const plainNumber = (value: number | string) => String(Number(value))
