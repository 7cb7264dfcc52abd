import { loadContext } from './assistant/context.ts'
import { careAnswer, careModelMessages } from './care/engine.ts'
import { chatStream, type LlmSettings, llmSettings } from './llm/openai-compatible.ts'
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
export function vanteloCareChatWith(settings: () => LlmSettings | null): ServerFunction {
  return {
    allowAnonymous: false,
    signInRequired: 'Non connecté',
    bearerOnly: true,
    async handler({ body, caller, db, signal }): Promise<FunctionStream> {
      if (!caller) throw new FunctionError(401, 'Non connecté')
      await requireClient(db, caller.sub)
      const { messages } = readConversation(body)
      const ctx = await loadContext(db, caller.sub)
      const model = settings()
      const pieces = model
        ? fromModel(
            chatStream(model, careModelMessages(messages, ctx), { signal, maxTokens: MODEL_MAX_TOKENS }),
          )
        : inPieces(careAnswer(messages, ctx))
      return { kind: 'stream', events: answerChunks(pieces) }
    },
  }
}

export const vanteloCareChat = vanteloCareChatWith(() => llmSettings())
