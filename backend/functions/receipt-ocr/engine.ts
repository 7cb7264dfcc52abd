import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { createWorker, type Worker } from 'tesseract.js'
import type { OcrLine } from './total.ts'

/** Reads the lines of text of a receipt photo. */
export interface ReceiptReader {
  read(image: Buffer): Promise<OcrLine[]>
  close(): Promise<void>
}

/** The photo could not be read as a picture at all. */
export class UnreadableImage extends Error {}

/** The engine did not answer in time. */
export class ReadTimeout extends Error {}

const require = createRequire(import.meta.url)
/**
 * The French trained data as its package ships it. The engine's own code (the WebAssembly core) is
 * loaded from node_modules too; with a local langPath and no cache, nothing is fetched or written.
 */
const LANG_PATH = join(dirname(require.resolve('@tesseract.js-data/fra/package.json')), '4.0.0_best_int')
/** A phone photo reads in well under a second here; past this the engine is taken as stuck. */
const READ_LIMIT_MS = 20_000

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ReadTimeout('receipt reading timed out')), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * Tesseract in a worker thread, started at the first photo and kept for the next ones. Photos are
 * read one after another: the engine holds one picture at a time.
 */
export function tesseractReader(): ReceiptReader {
  let worker: Promise<Worker> | null = null
  let queue: Promise<unknown> = Promise.resolve()

  const start = () => {
    worker ??= createWorker('fra', 1, {
      langPath: LANG_PATH,
      gzip: true,
      cacheMethod: 'none',
      // Failures reach the caller through the rejected job; the worker stays up.
      errorHandler: () => {},
    }).catch((e: unknown) => {
      worker = null
      throw e
    })
    return worker
  }

  const stop = async () => {
    const w = worker
    worker = null
    if (w) await (await w.catch(() => null))?.terminate()
  }

  async function readOne(image: Buffer): Promise<OcrLine[]> {
    const w = await start()
    try {
      const result = await withTimeout(
        w.recognize(image, { rotateAuto: true }, { blocks: true }),
        READ_LIMIT_MS,
      )
      return (result.data.blocks ?? []).flatMap((b) =>
        b.paragraphs.flatMap((p) =>
          p.lines.map((l) => ({
            text: l.text.trim(),
            words: l.words.map((word) => ({ text: word.text, confidence: word.confidence })),
          })),
        ),
      )
    } catch (e) {
      // An engine that failed on a picture (or got stuck) reads the next ones wrong: the next photo
      // starts a fresh one.
      await stop()
      if (e instanceof ReadTimeout) throw e
      throw new UnreadableImage(e instanceof Error ? e.message : String(e))
    }
  }

  return {
    read(image) {
      const job = queue.then(() => readOne(image))
      queue = job.catch(() => {})
      return job
    },
    close: stop,
  }
}
