/**
 * A client of any OpenAI-compatible chat completion API, for the functions that can hand their
 * answer to an outside model instead of their built-in engine.
 */

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant'
  content: string
}

export interface LlmSettings {
  url: string
  key: string | null
  model: string
}

const DEFAULT_MODEL = 'gpt-4o-mini'

/** The outside model's settings; null when no address is set, so the built-in engine answers. */
export function llmSettings(env: NodeJS.ProcessEnv = process.env): LlmSettings | null {
  const url = env.VANTELO_AI_URL?.trim()
  if (!url) return null
  return {
    url: url.replace(/\/+$/, ''),
    key: env.VANTELO_AI_KEY?.trim() || null,
    model: env.VANTELO_AI_MODEL?.trim() || DEFAULT_MODEL,
  }
}

/** The text of the model's first choice. Failures never carry the key. */
export async function chatComplete(
  s: LlmSettings,
  messages: ChatMessage[],
  opts: { signal?: AbortSignal; json?: boolean } = {},
): Promise<string> {
  const res = await fetch(`${s.url}/chat/completions`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(s.key ? { authorization: `Bearer ${s.key}` } : {}),
    },
    body: JSON.stringify({
      model: s.model,
      messages,
      ...(opts.json ? { response_format: { type: 'json_object' } } : {}),
    }),
    signal: opts.signal,
  })
  if (!res.ok) throw new Error(`chat/completions answered ${res.status}`)
  const body = (await res.json().catch(() => null)) as {
    choices?: { message?: { content?: unknown } }[]
  } | null
  const content = body?.choices?.[0]?.message?.content
  if (typeof content !== 'string') throw new Error('chat/completions answered without a message')
  return content
}
