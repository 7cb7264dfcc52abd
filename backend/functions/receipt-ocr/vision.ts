import type { ReceiptReader } from './engine.ts'
import { ReadTimeout, UnreadableImage } from './engine.ts'
import type { OcrLine } from './total.ts'

const READ_LIMIT_MS = 15_000

interface AnnotateResponse {
  responses?: { fullTextAnnotation?: { text?: string }; error?: { message?: string } }[]
}

/**
 * An outside text-detection service speaking the Cloud Vision `images:annotate` protocol, used in
 * place of the local engine when its key is set. It gives text without word confidence.
 */
export function visionReader(url: string, key: string): ReceiptReader {
  return {
    async read(image) {
      let res: Response
      try {
        res = await fetch(url, {
          method: 'POST',
          // The key travels in a header, so it never shows in an address that a proxy logs.
          headers: { 'content-type': 'application/json', 'x-goog-api-key': key },
          body: JSON.stringify({
            requests: [
              {
                image: { content: image.toString('base64') },
                features: [{ type: 'DOCUMENT_TEXT_DETECTION' }],
              },
            ],
          }),
          signal: AbortSignal.timeout(READ_LIMIT_MS),
        })
      } catch (e) {
        if (e instanceof Error && e.name === 'TimeoutError')
          throw new ReadTimeout('receipt service timed out')
        throw e
      }
      if (!res.ok) throw new Error(`receipt service answered ${res.status}`)
      const body = (await res.json()) as AnnotateResponse
      const first = body.responses?.[0]
      if (first?.error) throw new UnreadableImage(first.error.message ?? 'unreadable')
      const text = first?.fullTextAnnotation?.text ?? ''
      return text
        .split(/\r?\n/)
        .map((line): OcrLine => ({ text: line.trim(), words: [] }))
        .filter((l) => l.text !== '')
    },
    close: async () => {},
  }
}
