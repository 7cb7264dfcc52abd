import type { EliteEvent } from '@/data/elite-records.ts'
import { percentOf } from '@/rezozev/loyalty/points.ts'

// The administration's pure rules: the review criteria, the mean and the note an applicant reads,
// the figures over every event.

export const eliteReviewCriteria = [
  { key: 'profil', label: 'Profil socio-professionnel' },
  { key: 'motivation', label: 'Qualité de la motivation' },
  { key: 'budget', label: 'Budget & potentiel' },
  { key: 'interets', label: "Adéquation centres d'intérêt" },
  { key: 'parrainage', label: 'Parrainage & réseau' },
] as const

export type CriterionKey = (typeof eliteReviewCriteria)[number]['key']
export type ReviewScores = Partial<Record<CriterionKey, number>>

/** What `elite-ai-review` answers. */
export interface EliteAdvice {
  decision: string
  confidence: number
  summary: string
  suggested_tier: string
  strengths?: string[]
  weaknesses?: string[]
}

export const allScored = (scores: ReviewScores): scores is Record<CriterionKey, number> =>
  eliteReviewCriteria.every((c) => scores[c.key] !== undefined)

/** The mean of the five scores in tenths (the sum × 2), exactly; 0 while any is missing. */
export const meanTenths = (scores: ReviewScores) =>
  allScored(scores) ? eliteReviewCriteria.reduce((sum, c) => sum + scores[c.key], 0) * 2 : 0

/** "4.2": the mean with one decimal and a decimal point. */
export const meanText = (scores: ReviewScores) => {
  const t = meanTenths(scores)
  return `${Math.trunc(t / 10)}.${t % 10}`
}

/**
 * The note stored with a decision, which the applicant reads: the typed note, the rating, and the
 * advice when there is one, joined by " | ".
 */
export function reviewNote(typed: string, scores: ReviewScores, advice: EliteAdvice | null): string {
  return [
    typed.trim() === '' ? null : typed,
    `Notation: ${meanText(scores)}/5`,
    advice ? `IA: ${advice.decision} (${advice.confidence}%) — ${advice.summary}` : null,
  ]
    .filter((p): p is string => p !== null)
    .join(' | ')
}

/** Places taken as a share of the places, rounded halves up; 0 for an event without places. */
export const fillPercent = (e: Pick<EliteEvent, 'places_taken' | 'max_places'>) =>
  percentOf(e.places_taken, e.max_places)

export interface EventFigures {
  upcoming: number
  past: number
  registrations: number
  /** The mean fill of the events in percent, rounded halves up; 0 without events. */
  meanFill: number
}

const gcd = (a: bigint, b: bigint): bigint => (b === 0n ? (a === 0n ? 1n : a) : gcd(b, a % b))

/** The four figures over every event, active or not, at `now`. */
export function eventFigures(
  events: readonly Pick<EliteEvent, 'event_date' | 'places_taken' | 'max_places'>[],
  now: Date | number,
): EventFigures {
  const at = new Date(now).getTime()
  const upcoming = events.filter((e) => new Date(e.event_date).getTime() >= at).length
  // The mean of the fractions, exactly: Σ taken/max over n, as one fraction num/den.
  let num = 0n
  let den = 1n
  for (const e of events) {
    if (e.max_places <= 0) continue
    const max = BigInt(e.max_places)
    num = num * max + BigInt(e.places_taken) * den
    den *= max
    const g = gcd(num, den)
    num /= g
    den /= g
  }
  const n = BigInt(events.length)
  const meanFill = n === 0n ? 0 : Number((200n * num + n * den) / (2n * n * den))
  return {
    upcoming,
    past: events.length - upcoming,
    registrations: events.reduce((sum, e) => sum + e.places_taken, 0),
    meanFill,
  }
}

/** Labels of the administration; another type reads "Ouvert". */
export function adminEventType(type: string): string {
  if (type === 'fermé') return 'Privé'
  if (type === 'sur_mesure') return 'Sur-Mesure'
  return 'Ouvert'
}
