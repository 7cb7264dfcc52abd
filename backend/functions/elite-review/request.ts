/*
 * Turns the untyped body of a review request into the scores and application facts the review
 * works with. Scores are strict: one missing or out-of-range criterion refuses the request. An
 * application needs only a name and a motivation; its other fields become null, empty or false
 * when malformed. Refusals are thrown as `BadReview`.
 */
import { type ApplicationFacts, CRITERIA, type Scores } from './advice.ts'

/** Thrown for a body the function cannot review; its text is the French answer. */
export class BadReview extends Error {}

/** Longest text kept of a field: enough for any real application, never a flood to an outside model. */
const MAX_TEXT = 4000
const MAX_INTERESTS = 20

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The cut comes before the blank test, and the text kept is not trimmed: "  Rabat" keeps its
 * spaces, "   " gives null.
 */
function text(v: unknown): string | null {
  if (typeof v !== 'string') return null
  const t = v.slice(0, MAX_TEXT)
  return t.trim() === '' ? null : t
}

/**
 * A body that is not an object counts as empty and gets the same message as a missing score. Only
 * keys listed in `CRITERIA` are copied.
 */
export function parseScores(v: unknown): Scores {
  const s = isObject(v) ? v : {}
  const scores = {} as Scores
  for (const c of CRITERIA) {
    const n = s[c]
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 5)
      throw new BadReview('Notez tous les critères avant de demander l’avis IA')
    scores[c] = n
  }
  return scores
}

export function parseApplication(v: unknown): ApplicationFacts {
  if (!isObject(v)) throw new BadReview('Candidature manquante')
  const fullName = text(v.full_name)
  const motivation = text(v.motivation)
  if (fullName === null || motivation === null) throw new BadReview('Candidature incomplète')
  // An age of 0, 150, 34.5 or "34" becomes null and does not block the application.
  const age = typeof v.age === 'number' && Number.isInteger(v.age) && v.age > 0 && v.age < 150 ? v.age : null
  const interests = Array.isArray(v.interests)
    ? v.interests
        .filter((i): i is string => typeof i === 'string' && i.trim() !== '')
        .slice(0, MAX_INTERESTS)
        .map((i) => i.slice(0, 100))
    : []
  return {
    full_name: fullName,
    email: text(v.email) ?? '',
    phone: text(v.phone),
    motivation,
    preferred_tier: text(v.preferred_tier),
    sponsor_name: text(v.sponsor_name),
    age,
    profession: text(v.profession),
    company: text(v.company),
    interests,
    has_other_clubs: v.has_other_clubs === true,
    other_clubs_details: text(v.other_clubs_details),
    city: text(v.city),
    annual_dining_budget: text(v.annual_dining_budget),
    referral_source: text(v.referral_source),
  }
}
