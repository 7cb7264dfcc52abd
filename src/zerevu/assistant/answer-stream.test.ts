/*
 * Feeds recorded bytes and ready-made responses to the answer reader. The first group drives the
 * line reader alone, cutting the same bytes at different places and expecting the same text; the
 * second goes through the response's status and content type to the text or the failure. No
 * network is used.
 */
import { describe, expect, test } from 'vitest'
import { EventStreamReader, PromptLimitReached, readAnswer } from './answer-stream.ts'

/**
 * One stream line with its line feed, in the shape the reader takes text from.
 */
const chunk = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n`
const RECORDED =
  ': ping\n' +
  'event: message\n' +
  `data: ${JSON.stringify({ choices: [{ delta: { role: 'assistant' } }] })}\n` +
  chunk('Réservé chez ') +
  '\r\n' +
  chunk('L’Île — 20h 🍽️') +
  'data:{"choices":[{"delta":{"content":"ignored"}}]}\n' +
  'data: {not json}\n' +
  chunk(' !')

/**
 * Cuts are made in the encoded bytes, not in the string, so that they can fall inside a character.
 */
const bytes = new TextEncoder().encode(RECORDED)

/** The answer read from the bytes cut at the given offsets. */
function readCut(all: Uint8Array, cuts: number[]): string {
  // A new reader for each run, since it keeps undecoded bytes, an unfinished line and the done
  // flag between pushes.
  const r = new EventStreamReader()
  let text = ''
  let from = 0
  for (const at of [...cuts, all.length]) {
    text += r.push(all.slice(from, at)).join('')
    from = at
  }
  // Ending flushes the decoder and reads a last line that had no line feed.
  return text + r.end().join('')
}

describe('event stream reader', () => {
  test('gives the same answer however the bytes are cut', () => {
    const whole = readCut(bytes, [])
    expect(whole).toBe('Réservé chez L’Île — 20h 🍽️ !')
    // Every cut, including inside the multi-byte characters (é, ’, —, the emoji) and inside lines.
    for (let at = 1; at < bytes.length; at++) expect(readCut(bytes, [at])).toBe(whole)
    expect(
      readCut(
        bytes,
        Array.from({ length: bytes.length - 1 }, (_, i) => i + 1),
      ),
    ).toBe(whole)
  })

  test('a last line without a line feed is read when the stream ends', () => {
    // trimEnd takes off only the final line feed; the blank before "Chloé" is inside the JSON
    // string and must survive.
    const text = chunk('Bonjour') + chunk(' Chloé').trimEnd()
    expect(readCut(new TextEncoder().encode(text), [])).toBe('Bonjour Chloé')
  })

  test('[DONE] ends the answer; "data:[DONE]" without the blank does not', () => {
    // After the marker the reader drops the rest, even a complete line from the same push. Without
    // the blank the line does not start with "data: " and is skipped like other noise, so "b"
    // still counts.
    expect(readCut(new TextEncoder().encode(chunk('a') + 'data: [DONE]\n' + chunk('b')), [])).toBe('a')
    expect(readCut(new TextEncoder().encode(chunk('a') + 'data:[DONE]\n' + chunk('b')), [])).toBe('ab')
  })
})

/**
 * A string body goes out as it is, which allows broken JSON and HTML. With an empty type the
 * Response constructor sets its own text type, which is not an event stream and is therefore read
 * as JSON.
 */
const json = (status: number, body: unknown, type = 'application/json') =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: type ? { 'content-type': type } : {},
  })

describe('answer forms', () => {
  test.each<[string, Response, string]>([
    ['OpenAI form', json(200, { choices: [{ message: { content: 'Salut' } }] }), 'Salut'],
    ['other form', json(200, { candidates: [{ content: { parts: [{ text: 'Hey' }] } }] }), 'Hey'],
    ['neither', json(200, {}), "Désolé, je n'ai pas pu répondre."],
    ['no content type read as JSON', json(200, { choices: [{ message: { content: 'x' } }] }, ''), 'x'],
    [
      'stream with charset',
      new Response(RECORDED, { headers: { 'content-type': 'text/event-stream; charset=utf-8' } }),
      'Réservé chez L’Île — 20h 🍽️ !',
    ],
  ])('%s', async (_name, res, text) => {
    const seen: string[] = []
    expect(await readAnswer(res, (t) => seen.push(t))).toBe(text)
    // The callback gets the text so far, not the new piece, so its last call must equal the
    // returned answer.
    expect(seen.at(-1)).toBe(text)
  })

  test.each<[string, Response, string]>([
    ['500 with its error', json(500, { error: 'Panne' }), 'Panne'],
    ['502 in HTML', json(502, '<html>Bad gateway</html>', 'text/html'), 'Erreur réseau'],
    ['404 without error', json(404, { message: 'x' }), 'Erreur 404'],
    ['200 JSON that does not read', json(200, '{oops'), 'Réponse illisible'],
  ])('%s fails with its text', async (_name, res, message) => {
    await expect(readAnswer(res, () => {})).rejects.toThrow(message)
  })

  test('the day’s limit is its own failure', async () => {
    // Needs both the 429 status and that exact error text; otherwise a plain Error is thrown.
    await expect(readAnswer(json(429, { error: 'Limite atteinte' }), () => {})).rejects.toBeInstanceOf(
      PromptLimitReached,
    )
  })
})
