import { isSeniorStaff } from '@/app/staff-roles.ts'
import type { GainRuleRequestForm, GainRuleRequestRow, GainRuleRequestType } from '@/data/loyalty-records.ts'
import type { AppRole } from '@/data/records.ts'
import { parseAmountText, ratePercent, roundHalfUp } from './points.ts'

// Credit rules: the restaurant's own rules and the global tier rules with their switches, and the
// requests for new rules that administrators decide.

/** The global tier rules show a switch to administrators and senior staff. */
export function canToggleTiers(
  role: AppRole | null | undefined,
  staffRole: string | null | undefined,
): boolean {
  return role === 'admin' || isSeniorStaff(staffRole)
}

export const REQUEST_TYPES: readonly { value: GainRuleRequestType; label: string }[] = [
  { value: 'standard', label: 'Standard' },
  { value: 'bonus', label: 'Bonus' },
  { value: 'catégorie', label: 'Catégorie' },
]

/** The request dialog as typed: the three figures stay text until the request is checked. */
export interface RequestDraft {
  name: string
  description: string
  type: GainRuleRequestType
  /** Percent, as typed ("12,5" or "12.5"). */
  rate: string
  minTicket: string
  cap: string
}

export const REQUEST_DRAFT_START: RequestDraft = {
  name: '',
  description: '',
  type: 'standard',
  rate: '10',
  minTicket: '50',
  cap: '500',
}

/** A number as typed, with an empty field as 0; null when it does not read as a number. */
function typedNumber(text: string): number | null {
  return text.trim() === '' ? 0 : parseAmountText(text)
}

/** a ÷ 100, exactly as a decimal reads it: 12.5 gives 0.125, 12.3 gives 0.123. */
function hundredth(percent: number): number {
  const [mantissa = '0', exponent = '0'] = percent.toExponential().split('e')
  return Number(`${mantissa}e${Number(exponent) - 2}`)
}

export type CheckedRequest = { ok: true; form: GainRuleRequestForm } | { ok: false; message: string }

/** The request as it will be sent, or the French reason it cannot be. */
export function checkRequest(draft: RequestDraft): CheckedRequest {
  const rate = typedNumber(draft.rate)
  if (rate === null || rate < 0 || rate > 100) return { ok: false, message: 'Taux entre 0 et 100 %' }
  const minTicket = typedNumber(draft.minTicket)
  if (minTicket === null || minTicket < 0) return { ok: false, message: 'Montant minimum invalide' }
  const cap = typedNumber(draft.cap)
  if (cap === null || cap < 0 || !Number.isSafeInteger(cap)) return { ok: false, message: 'Plafond invalide' }
  return {
    ok: true,
    form: {
      name: draft.name,
      description: draft.description,
      type: draft.type,
      taux_conversion: hundredth(rate),
      min_ticket: minTicket,
      max_points_par_ticket: cap,
    },
  }
}

/** What the rate field shows once left: the stored rate in whole percent, halves up. */
export function rateFieldText(draft: RequestDraft): string {
  const rate = typedNumber(draft.rate)
  return rate === null ? draft.rate : String(roundHalfUp(rate))
}

/** The journal's sentence for a request: "Demande "Bonus midi" — taux 12%, min 80 MAD, max 300 pts". */
export function requestLogDetails(form: GainRuleRequestForm): string {
  return `Demande "${form.name}" — taux ${ratePercent(form.taux_conversion)}%, min ${form.min_ticket} MAD, max ${form.max_points_par_ticket} pts`
}

/** Pending requests, and the reviewed ones in the order read. */
export function splitRequests(rows: readonly GainRuleRequestRow[]): {
  pending: GainRuleRequestRow[]
  reviewed: GainRuleRequestRow[]
} {
  return {
    pending: rows.filter((r) => r.status === 'en_attente'),
    reviewed: rows.filter((r) => r.status !== 'en_attente'),
  }
}
