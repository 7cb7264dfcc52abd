import { type Advice, builtInAdvice } from './elite-review/advice.ts'
import { modelAdvice } from './elite-review/model-advice.ts'
import { BadReview, parseApplication, parseScores } from './elite-review/request.ts'
import type { LlmSettings } from './llm/openai-compatible.ts'
import type { Settings } from '../settings.ts'
import { FunctionError, type ServerFunction } from './types.ts'

/**
 * Advice on an elite club application for the administrator reviewing it: the built-in engine by
 * default, an OpenAI-compatible model when one is configured. Administrators only: the body holds
 * a candidate's personal data.
 */

const MODEL_TIMEOUT_MS = 30_000

/** `model` picks the outside model from the backend's settings (tests hand one of their own). */
export function eliteAiReviewWith(
  model: (settings: Settings) => LlmSettings | null = (s) => s.llm,
): ServerFunction {
  return {
    allowAnonymous: false,
    async handler({ body, caller, db, signal, settings }): Promise<Advice> {
      if (!caller) throw new FunctionError(401, 'Connexion requise')
      const admin = await db.query(`select 1 from user_roles where user_id = $1 and role = 'admin'`, [
        caller.sub,
      ])
      if (admin.rows.length === 0) throw new FunctionError(403, 'Réservé aux administrateurs')
      const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
      let application, scores
      try {
        application = parseApplication(b.application)
        scores = parseScores(b.scores)
      } catch (e) {
        if (e instanceof BadReview) throw new FunctionError(400, e.message)
        throw e
      }
      const outside = model(settings)
      if (!outside) return builtInAdvice(application, scores)
      const limit = AbortSignal.timeout(MODEL_TIMEOUT_MS)
      try {
        return await modelAdvice(
          outside,
          application,
          scores,
          signal ? AbortSignal.any([signal, limit]) : limit,
        )
      } catch (e) {
        console.warn(`elite-ai-review: the outside model failed: ${(e as Error).message}`)
        throw new FunctionError(502, 'Le service d’analyse ne répond pas, réessayez plus tard.')
      }
    },
  }
}

export const eliteAiReview = eliteAiReviewWith()
