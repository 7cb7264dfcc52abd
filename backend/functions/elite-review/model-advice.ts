/*
 * Asks an outside chat model for an opinion on a club application and turns its loosely formatted
 * reply into an `Advice`. `modelAdvice` builds the messages from the facts and scores, requests a
 * JSON answer and hands the text to `readAdvice`. A reply that is not a JSON object, or has no
 * summary, throws `UnusableAdvice`; other faulty fields fall back to a default instead. Errors
 * from the call itself pass through unchanged.
 */
import { type ChatMessage, chatComplete, type LlmSettings } from '../llm/openai-compatible.ts'
import {
  type Advice,
  type ApplicationFacts,
  CRITERIA,
  CRITERION_LABELS,
  type Scores,
  type Tier,
  TIERS,
} from './advice.ts'

/** Thrown when the outside model answers something that is not advice. */
export class UnusableAdvice extends Error {}

/**
 * Limits on what is kept of a reply: entries per list, then characters per entry and in the
 * summary. Longer text is cut, not refused.
 */
const MAX_ITEMS = 8
const MAX_ITEM = 300
const MAX_SUMMARY = 1200

/**
 * The keys named in this prompt are the ones `readAdvice` looks up, so the two must change
 * together.
 */
const SYSTEM = `Tu assistes le comité d'admission du Club Élite Vantelo, cercle privé d'un programme de fidélité de restaurants au Maroc.
On te donne une candidature et les notes de l'administrateur (1 à 5) sur cinq critères.
Réponds uniquement par un objet JSON de cette forme :
{"decision": "accepter" ou "refuser", "confidence": pourcentage entier de 0 à 100, "summary": "deux ou trois phrases en français",
 "suggested_tier": "Sapphire", "Émeraude" ou "Black", "strengths": ["..."], "weaknesses": ["..."]}
Les points forts et faibles sont de courtes phrases en français.`

/**
 * What the model is told. The candidate's name, e-mail and phone number stay here: the advice
 * needs none of them.
 */
export function adviceMessages(app: ApplicationFacts, scores: Scores): ChatMessage[] {
  // The phone number and the sponsor's name are reduced to whether they were given.
  const candidate = {
    age: app.age,
    ville: app.city,
    fonction: app.profession,
    societe: app.company,
    budget_annuel_restauration: app.annual_dining_budget,
    centres_interet: app.interests,
    membre_autres_clubs: app.has_other_clubs,
    autres_clubs: app.other_clubs_details,
    parraine: app.sponsor_name !== null,
    source: app.referral_source,
    telephone_renseigne: app.phone !== null,
    palier_souhaite: app.preferred_tier,
    motivation: app.motivation,
  }
  // Scores are keyed by their French label, so labels must stay distinct: two equal ones would
  // leave a single entry.
  const notes = Object.fromEntries(CRITERIA.map((c) => [CRITERION_LABELS[c], scores[c]]))
  return [
    { role: 'system', content: SYSTEM },
    { role: 'user', content: JSON.stringify({ candidature: candidate, notes }) },
  ]
}

/**
 * Blank and non-text entries go before the cut, so they use up no place: ten entries with three
 * blanks give seven. Anything but an array gives an empty list.
 */
const texts = (v: unknown): string[] =>
  Array.isArray(v)
    ? v
        .filter((s): s is string => typeof s === 'string' && s.trim() !== '')
        .slice(0, MAX_ITEMS)
        .map((s) => s.trim().slice(0, MAX_ITEM))
    : []

/** The model's answer held to the advice's shape; a missing summary makes it unusable. */
export function readAdvice(answer: string): Advice {
  // Models often wrap JSON in a Markdown fence even when told not to; the opening and closing
  // marks are removed before parsing.
  const json = answer
    .trim()
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/\s*```$/, '')
  let v: unknown
  try {
    v = JSON.parse(json)
  } catch {
    throw new UnusableAdvice('réponse illisible')
  }
  // `null`, `3` and `[]` are valid JSON too; they are refused here, before fields are read from
  // them.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new UnusableAdvice('réponse illisible')
  const r = v as Record<string, unknown>
  const summary = typeof r.summary === 'string' ? r.summary.trim().slice(0, MAX_SUMMARY) : ''
  if (summary === '') throw new UnusableAdvice('réponse sans synthèse')
  // Only the start is compared, ignoring case, so "Accepter" and "accepté" both count. Everything
  // else, a missing decision included, reads as a refusal.
  const decision = typeof r.decision === 'string' && /^\s*accept/i.test(r.decision) ? 'accepter' : 'refuser'
  // Text such as "85 %" parses to 85. What gives no finite number becomes 50 below.
  const given = typeof r.confidence === 'string' ? Number.parseFloat(r.confidence) : r.confidence
  let confidence = typeof given === 'number' && Number.isFinite(given) ? given : 50
  // A share of one is a percentage too.
  if (confidence > 0 && confidence < 1) confidence *= 100
  // The match is exact, accents and case included: "black" falls back to Sapphire.
  const tier = TIERS.find((t) => t === r.suggested_tier) ?? 'Sapphire'
  return {
    decision,
    confidence: Math.round(Math.max(0, Math.min(100, confidence))),
    summary,
    suggested_tier: tier as Tier,
    strengths: texts(r.strengths),
    weaknesses: texts(r.weaknesses),
  }
}

export async function modelAdvice(
  settings: LlmSettings,
  app: ApplicationFacts,
  scores: Scores,
  signal?: AbortSignal,
): Promise<Advice> {
  return readAdvice(await chatComplete(settings, adviceMessages(app, scores), { signal, json: true }))
}
