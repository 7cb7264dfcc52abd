/*
 * Produces a new version of the functional document for administrators. The request is checked for
 * shape and size, then goes either to the built-in audit or, when settings name an outside model,
 * to a chat completion with a time limit. The answer's `engine` tells which one wrote the plan. A
 * failing model gives a 502; there is no fallback to the audit.
 */
import { type ChatMessage, chatComplete, type LlmSettings } from './llm/openai-compatible.ts'
import { auditPlan, type Inventory } from './plan/audit.ts'
import { requireAdmin } from './require-admin.ts'
import type { Settings } from '../settings.ts'
import { FunctionError, type ServerFunction } from './types.ts'

/**
 * A new text of the functional document from the system's inventory and the current text:
 * the built-in audit by default, an OpenAI-compatible model when one is configured.
 * Administrators only. Answers `{ plan }`.
 */

const MAX_PLAN = 400_000
/**
 * Counted in characters of the serialized JSON, not in bytes.
 */
const MAX_INVENTORY = 200_000
const MODEL_TIMEOUT_MS = 90_000

const SYSTEM = `Tu es architecte logiciel senior. On te donne l'inventaire technique d'une plateforme de fidélité et de réservation de restaurants au Maroc (Vantelo) et son document fonctionnel actuel en markdown.
Réécris le document complet en français, en markdown (titres, tableaux), sans HTML : garde ce qui est juste, complète ce que l'inventaire montre et que le texte ne dit pas, signale les incohérences de flux et les risques de sécurité dans une section dédiée.
Réponds uniquement par le document.`

/**
 * Checks the outer shape only: the fields inside `appMetadata` are not examined. An absent or null
 * `currentPlan` becomes an empty text, while any other non-text value is refused.
 */
function request(body: unknown): { inventory: Inventory; currentPlan: string } {
  const b =
    typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  const { appMetadata, currentPlan } = b
  if (typeof appMetadata !== 'object' || appMetadata === null || Array.isArray(appMetadata)) {
    throw new FunctionError(400, 'appMetadata doit être un objet')
  }
  // An object has no length of its own, so its size is measured on its JSON form.
  if (JSON.stringify(appMetadata).length > MAX_INVENTORY)
    throw new FunctionError(413, 'Inventaire trop volumineux')
  if (currentPlan !== undefined && currentPlan !== null && typeof currentPlan !== 'string') {
    throw new FunctionError(400, 'currentPlan doit être un texte')
  }
  const plan = currentPlan ?? ''
  if (plan.length > MAX_PLAN) throw new FunctionError(413, 'Document trop volumineux')
  return { inventory: appMetadata as Inventory, currentPlan: plan }
}

/**
 * Both parts travel as one JSON object, which keeps the document's quotes and newlines inside a
 * single string value.
 */
export function planMessages(inventory: Inventory, currentPlan: string): ChatMessage[] {
  return [
    { role: 'system', content: SYSTEM },
    { role: 'user', content: JSON.stringify({ inventaire: inventory, document_actuel: currentPlan }) },
  ]
}

/** `model` picks the outside model from the backend's settings (tests hand one of their own). */
export function generatePlanWith(
  model: (settings: Settings) => LlmSettings | null = (s) => s.llm,
): ServerFunction {
  return {
    allowAnonymous: false,
    async handler({ body, caller, db, signal, settings }) {
      // Runs before the body is read, so a caller who is not an administrator learns nothing about
      // its validity.
      await requireAdmin(caller, db)
      const { inventory, currentPlan } = request(body)
      const outside = model(settings)
      if (!outside) return { plan: auditPlan(inventory, currentPlan), engine: 'builtin' }
      // Aborts the model call after 90 seconds. When the request has its own signal, whichever
      // fires first ends the call, so a client that leaves does not keep it running.
      const limit = AbortSignal.timeout(MODEL_TIMEOUT_MS)
      try {
        const plan = await chatComplete(outside, planMessages(inventory, currentPlan), {
          signal: signal ? AbortSignal.any([signal, limit]) : limit,
        })
        // Thrown inside the `try` on purpose: a blank document takes the same path as a failed
        // call and answers 502.
        if (plan.trim() === '') throw new Error('empty document')
        return { plan, engine: 'model' }
      } catch (e) {
        // The cause goes to the server's log only; the caller gets a fixed French sentence.
        console.warn(`generate-plan: the outside model failed: ${(e as Error).message}`)
        throw new FunctionError(502, 'Le service de génération ne répond pas, réessayez plus tard.')
      }
    },
  }
}

/**
 * Uses the default picker, which reads `llm` from the settings at each request.
 */
export const generatePlan = generatePlanWith()
