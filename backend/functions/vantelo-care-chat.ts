import { loadContext } from './assistant/context.ts'
import { careAnswer, careModelMessages } from './care/engine.ts'
import { chatStream, type LlmSettings } from './llm/openai-compatible.ts'
import type { Settings } from '../settings.ts'
import { FunctionError, type FunctionStream, type ServerFunction } from './types.ts'
import {
  answerChunks,
  fromModel,
  inPieces,
  MODEL_MAX_TOKENS,
  readConversation,
  requireClient,
} from './vantelo-ai-assistant.ts'

/**
 * The clients' support chat: the same conversation and stream as the in-app assistant, with no
 * prompt limit; the built-in engine answers support questions and proposes tickets.
 */
/** `model` picks the outside model from the backend's settings (tests hand one of their own). */
export function vanteloCareChatWith(
  model: (settings: Settings) => LlmSettings | null = (s) => s.llm,
): ServerFunction {
  return {
    allowAnonymous: false,
    signInRequired: 'Non connecté',
    bearerOnly: true,
    async handler({ body, caller, db, signal, settings }): Promise<FunctionStream> {
      if (!caller) throw new FunctionError(401, 'Non connecté')
      await requireClient(db, caller.sub)
      const { messages } = readConversation(body)
      const ctx = await loadContext(db, caller.sub)
      const outside = model(settings)
      const pieces = outside
        ? fromModel(
            chatStream(outside, careModelMessages(messages, ctx), { signal, maxTokens: MODEL_MAX_TOKENS }),
          )
        : inPieces(careAnswer(messages, ctx))
      return { kind: 'stream', events: answerChunks(pieces) }
    },
  }
}

export const vanteloCareChat = vanteloCareChatWith()
