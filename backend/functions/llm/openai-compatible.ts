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

interface ChatOptions {
  signal?: AbortSignal
  json?: boolean
  stream?: boolean
  maxTokens?: number
}

function post(s: LlmSettings, messages: ChatMessage[], opts: ChatOptions): Promise<Response> {
  return fetch(`${s.url}/chat/completions`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(s.key ? { authorization: `Bearer ${s.key}` } : {}),
    },
    body: JSON.stringify({
      model: s.model,
      messages,
      ...(opts.json ? { response_format: { type: 'json_object' } } : {}),
      ...(opts.stream ? { stream: true } : {}),
      ...(opts.maxTokens ? { max_tokens: opts.maxTokens } : {}),
    }),
    signal: opts.signal,
  })
}

async function firstChoice(res: Response): Promise<string> {
  const body = (await res.json().catch(() => null)) as {
    choices?: { message?: { content?: unknown } }[]
  } | null
  const content = body?.choices?.[0]?.message?.content
  if (typeof content !== 'string') throw new Error('chat/completions answered without a message')
  return content
}

/** The text of the model's first choice. Failures never carry the key. */
export async function chatComplete(
  s: LlmSettings,
  messages: ChatMessage[],
  opts: { signal?: AbortSignal; json?: boolean } = {},
): Promise<string> {
  const res = await post(s, messages, opts)
  if (!res.ok) throw new Error(`chat/completions answered ${res.status}`)
  return firstChoice(res)
}

/** The piece of text of one event-stream line, or 'done' at its end marker. */
function deltaOf(line: string): string | 'done' | null {
  if (!line.startsWith('data:')) return null
  const payload = line.slice(5).trim()
  if (payload === '[DONE]') return 'done'
  try {
    const chunk = JSON.parse(payload) as { choices?: { delta?: { content?: unknown } }[] }
    const piece = chunk.choices?.[0]?.delta?.content
    return typeof piece === 'string' && piece !== '' ? piece : null
  } catch {
    return null // a line that is not JSON carries nothing
  }
}

/**
 * The model's answer as it is written, piece by piece. A server that answers without streaming
 * (plain JSON) gives its whole text as one piece.
 */
export async function* chatStream(
  s: LlmSettings,
  messages: ChatMessage[],
  opts: { signal?: AbortSignal; maxTokens?: number } = {},
): AsyncGenerator<string> {
  const res = await post(s, messages, { ...opts, stream: true })
  if (!res.ok) throw new Error(`chat/completions answered ${res.status}`)
  if (!(res.headers.get('content-type') ?? '').includes('text/event-stream')) {
    yield await firstChoice(res)
    return
  }
  if (!res.body) throw new Error('chat/completions answered without a body')
  const decoder = new TextDecoder()
  const reader = res.body.getReader()
  let buffer = ''
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      buffer += decoder.decode(value, { stream: true })
      let cut: number
      while ((cut = buffer.indexOf('\n')) >= 0) {
        const piece = deltaOf(buffer.slice(0, cut).replace(/\r$/, ''))
        buffer = buffer.slice(cut + 1)
        if (piece === 'done') return
        if (piece) yield piece
      }
    }
    const piece = deltaOf((buffer + decoder.decode()).replace(/\r$/, ''))
    if (piece && piece !== 'done') yield piece
  } finally {
    reader.cancel().catch(() => {})
  }
}
