// Reading the assistant's answer: an event stream of chat-completion chunks, or one JSON object.

/** The pieces of text in an event stream's bytes, line by line, whatever the chunking. */
export class EventStreamReader {
  private readonly decoder = new TextDecoder()
  private buffer = ''
  /** Set once a "[DONE]" line was read: nothing after it counts. */
  done = false

  /** The pieces of the complete lines the chunk finishes. */
  push(chunk: Uint8Array): string[] {
    if (this.done) return []
    this.buffer += this.decoder.decode(chunk, { stream: true })
    return this.lines(false)
  }

  /** At the stream's end: the last line counts even without its line feed. */
  end(): string[] {
    if (this.done) return []
    this.buffer += this.decoder.decode()
    return this.lines(true)
  }

  private lines(final: boolean): string[] {
    const pieces: string[] = []
    while (!this.done) {
      const cut = this.buffer.indexOf('\n')
      let line: string
      if (cut >= 0) {
        line = this.buffer.slice(0, cut)
        this.buffer = this.buffer.slice(cut + 1)
      } else if (final && this.buffer !== '') {
        line = this.buffer
        this.buffer = ''
      } else break
      const piece = pieceOf(line.replace(/\r$/, ''))
      if (piece === DONE) this.done = true
      else if (piece) pieces.push(piece)
    }
    return pieces
  }
}

const DONE = Symbol('done')

function pieceOf(line: string): string | typeof DONE | null {
  // Comments, blank lines, "event:" and "id:" lines, and "data:" without its blank carry nothing.
  if (!line.startsWith('data: ')) return null
  const payload = line.slice(6).trim()
  if (payload === '[DONE]') return DONE
  let chunk: { choices?: { delta?: { content?: unknown } }[] } | null
  try {
    chunk = JSON.parse(payload) as typeof chunk
  } catch {
    return null // a complete line that is not JSON is skipped; the next lines still count
  }
  const content = chunk?.choices?.[0]?.delta?.content
  return typeof content === 'string' && content !== '' ? content : null
}

/** Reads a stream to its end or to "[DONE]", telling the text received so far after each piece. */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  onText: (text: string) => void,
): Promise<string> {
  const reader = new EventStreamReader()
  const source = body.getReader()
  let text = ''
  const add = (pieces: string[]) => {
    if (pieces.length === 0) return
    text += pieces.join('')
    onText(text)
  }
  try {
    while (!reader.done) {
      const { done, value } = await source.read()
      if (done) {
        add(reader.end())
        break
      }
      add(reader.push(value))
    }
  } finally {
    if (reader.done) source.cancel().catch(() => {})
    else source.releaseLock()
  }
  return text
}

/** Refused because the day's prompts are used up. */
export class PromptLimitReached extends Error {
  constructor() {
    super('Limite atteinte')
  }
}

const FALLBACK = "Désolé, je n'ai pas pu répondre."

interface JsonAnswer {
  choices?: { message?: { content?: unknown } }[]
  candidates?: { content?: { parts?: { text?: unknown }[] } }[]
}

function textOfJson(body: JsonAnswer | null): string {
  const a = body?.choices?.[0]?.message?.content
  if (typeof a === 'string') return a
  const b = body?.candidates?.[0]?.content?.parts?.[0]?.text
  return typeof b === 'string' ? b : FALLBACK
}

/** The failure text of an answer outside 200 to 299. */
async function failureOf(res: Response): Promise<Error> {
  let body: unknown
  try {
    body = await res.json()
  } catch {
    return new Error('Erreur réseau')
  }
  const error = (body as { error?: unknown } | null)?.error
  if (res.status === 429 && error === 'Limite atteinte') return new PromptLimitReached()
  return new Error(typeof error === 'string' && error !== '' ? error : `Erreur ${res.status}`)
}

/** The whole answer text; a streamed one is told piece by piece as it grows. */
export async function readAnswer(res: Response, onText: (text: string) => void): Promise<string> {
  if (!res.ok) throw await failureOf(res)
  const type = res.headers.get('content-type') ?? ''
  if (type.includes('application/json') || !type.includes('text/event-stream')) {
    let body: JsonAnswer | null
    try {
      body = (await res.json()) as JsonAnswer | null
    } catch {
      throw new Error('Réponse illisible')
    }
    const text = textOfJson(body)
    onText(text)
    return text
  }
  if (!res.body) throw new Error('Pas de réponse')
  return readEventStream(res.body, onText)
}
