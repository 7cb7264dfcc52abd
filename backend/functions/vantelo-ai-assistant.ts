/*
 * Turns a client's chat conversation into a stream of text chunks. The handler checks the caller's
 * role and the conversation before it counts the prompt, so a request refused by either check does
 * not use one up. It then loads the caller's context and takes the text from an outside model or
 * the built-in engine; both come as async generators of strings, which a last generator wraps as
 * events. The count lives in the database, and the support chat reuses these helpers without it.
 */
import { loadContext } from './assistant/context.ts'
import { builtInAnswer, type Turn } from './assistant/engine.ts'
import { modelMessages } from './assistant/prompt.ts'
import { chatStream, type LlmSettings } from './llm/openai-compatible.ts'
import type { Settings } from '../settings.ts'
import { FunctionError, type FunctionStream, type ServerFunction, type StreamEvent } from './types.ts'

/**
 * The clients' in-app assistant: counts the prompt (five per 24 hours, on the server's clock), then
 * streams the answer of the built-in engine, or of an OpenAI-compatible model when one is set, as
 * chat-completion chunks.
 */

export const MAX_PROMPTS = 5
export const MAX_MESSAGES = 30
/**
 * The refusal in readConversation spells this number out in its text, so change both together.
 */
export const MAX_MESSAGE_CHARS = 4000
const MAX_PAGE_CHARS = 300
export const MODEL_MAX_TOKENS = 800

interface Conversation {
  messages: Turn[]
  currentPage: string
}

export function readConversation(body: unknown): Conversation {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  const raw = b.messages
  if (!Array.isArray(raw) || raw.length === 0) throw new FunctionError(400, 'La conversation est vide.')
  if (raw.length > MAX_MESSAGES)
    throw new FunctionError(400, `La conversation est trop longue : ${MAX_MESSAGES} messages au plus.`)
  const messages: Turn[] = raw.map((m: unknown) => {
    const { role, content } = (typeof m === 'object' && m !== null ? m : {}) as Record<string, unknown>
    if ((role !== 'user' && role !== 'assistant') || typeof content !== 'string')
      throw new FunctionError(400, 'Message illisible dans la conversation.')
    // Counts UTF-16 units: with emoji that take two each, 2,001 of them are already too long.
    if (content.length > MAX_MESSAGE_CHARS)
      throw new FunctionError(400, 'Message trop long : 4 000 caractères au plus.')
    // Rebuilt from the two checked fields, so anything else the client put on a message is
    // dropped.
    return { role, content }
  })
  const last = messages[messages.length - 1]
  if (last?.role !== 'user' || last.content.trim() === '')
    throw new FunctionError(400, 'La conversation doit finir par votre message.')
  const page = typeof b.currentPage === 'string' ? b.currentPage.slice(0, MAX_PAGE_CHARS) : ''
  return { messages, currentPage: page }
}

/** The assistants serve clients only. */
export async function requireClient(db: Parameters<ServerFunction['handler']>[0]['db'], userId: string) {
  const client = await db.query(`select 1 from user_roles where user_id = $1 and role = 'client'`, [userId])
  if (client.rows.length === 0) throw new FunctionError(403, 'Réservé aux clients')
}

/** Counts the prompt, or refuses it with the hours left before the count restarts. */
async function countPrompt(
  db: Parameters<ServerFunction['handler']>[0]['db'],
  userId: string,
): Promise<void> {
  const r = await db.query<{ n: number | null }>(`select private.count_ai_prompt($1, $2) as n`, [
    userId,
    MAX_PROMPTS,
  ])
  // A number means the prompt was counted; null, or no row at all, falls through to the refusal.
  if (r.rows[0]?.n != null) return
  // Rounded up and never below 1: 90 minutes left gives 1.5, told as 2 hours.
  const left = await db.query<{ hours: number }>(
    `select greatest(1, ceil(extract(epoch from (last_prompt_at + interval '24 hours' - now())) / 3600))::int as hours
     from ai_usage where user_id = $1`,
    [userId],
  )
  throw new FunctionError(429, 'Limite atteinte', { resetInHours: left.rows[0]?.hours ?? 24 })
}

/** The built-in answer in pieces of a few words, as a model would write it. */
export async function* inPieces(text: string): AsyncGenerator<string> {
  // Each match keeps the blanks around its word, so the pieces join back into the exact text; a
  // text with no word at all goes out as one piece.
  const words = text.match(/\s*\S+\s*/g) ?? [text]
  for (let i = 0; i < words.length; i += 3) yield words.slice(i, i + 3).join('')
}

export async function* fromModel(pieces: AsyncGenerator<string>): AsyncGenerator<string> {
  try {
    yield* pieces
  } catch (e) {
    if ((e as Error).name === 'AbortError') return
    console.warn(`vantelo-ai-assistant: the outside model failed: ${(e as Error).message}`)
    throw new FunctionError(502, 'L’assistant ne répond pas, réessayez plus tard.')
  }
}

export async function* answerChunks(pieces: AsyncIterable<string>): AsyncGenerator<StreamEvent> {
  for await (const content of pieces) yield { data: { choices: [{ index: 0, delta: { content } }] } }
  // Reached only when the pieces end without throwing, so a failed model never looks like a
  // finished answer.
  yield { data: '[DONE]' }
}

/** `model` picks the outside model from the backend's settings (tests hand one of their own). */
export function vanteloAiAssistantWith(
  model: (settings: Settings) => LlmSettings | null = (s) => s.llm,
): ServerFunction {
  return {
    allowAnonymous: false,
    signInRequired: 'Non connecté',
    bearerOnly: true,
    async handler({ body, caller, db, signal, settings }): Promise<FunctionStream> {
      if (!caller) throw new FunctionError(401, 'Non connecté')
      await requireClient(db, caller.sub)
      const { messages, currentPage } = readConversation(body)
      await countPrompt(db, caller.sub)
      const ctx = await loadContext(db, caller.sub)
      const outside = model(settings)
      // The body of fromModel runs only when the events are read, so its 502 is thrown after this
      // handler has returned. Only the outside model is told the current page.
      const pieces = outside
        ? fromModel(
            chatStream(outside, modelMessages(messages, ctx, currentPage), {
              signal,
              maxTokens: MODEL_MAX_TOKENS,
            }),
          )
        : inPieces(builtInAnswer(messages, ctx))
      return { kind: 'stream', events: answerChunks(pieces) }
    },
  }
}

export const vanteloAiAssistant = vanteloAiAssistantWith()
