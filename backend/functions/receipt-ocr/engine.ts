import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Worker as Thread } from 'node:worker_threads'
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

/** The engine stopped while it held the photo, twice: the photo was not read. */
export class EngineStopped extends Error {}

const require = createRequire(import.meta.url)
/**
 * The French trained data as its package ships it. The engine's own code (the WebAssembly core) is
 * loaded from node_modules too; with a local langPath and no cache, nothing is fetched or written.
 */
const LANG_PATH = join(dirname(require.resolve('@tesseract.js-data/fra/package.json')), '4.0.0_best_int')
/** The engine's thread script, guarded so that a failure in it ends that thread alone. */
const THREAD_PATH = join(dirname(fileURLToPath(import.meta.url)), 'engine-thread.cjs')
/** A phone photo reads in well under a second here; past this the engine is taken as stuck. */
const READ_LIMIT_MS = 20_000
/** An engine loads its trained data in under a second; past this its start has failed. */
const START_LIMIT_MS = 30_000
/** Engines beyond the first stop after this long without a photo, giving their memory back. */
const IDLE_MS = 60_000

/** The work, or the error when it takes longer than `ms` or when `abort` is called first. */
function bounded<T>(work: Promise<T>, ms: number, late: () => Error, abort?: (cancel: () => void) => void) {
  let timer: NodeJS.Timeout | undefined
  const cut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), ms)
    abort?.(() => reject(STOPPED))
  })
  return Promise.race([work, cut]).finally(() => clearTimeout(timer))
}
const STOPPED = new Error('the engine stopped')

interface Job {
  image: Buffer
  resolve: (lines: OcrLine[]) => void
  reject: (error: unknown) => void
  /** Engines that stopped under this photo. */
  stops: number
}

interface Engine {
  /** Set once the engine has loaded. */
  worker: Worker | null
  thread: Thread | null
  job: Job | null
  /** Ends the wait for the photo in hand, once the engine is gone. */
  cancel: (() => void) | null
  stopped: boolean
  idle: NodeJS.Timeout | null
}

export interface OcrPool extends ReceiptReader {
  /** Engines started or starting, those reading, and photos waiting for one. */
  state(): { engines: number; reading: number; waiting: number }
  /** The threads of the engines that have loaded. */
  threads(): Thread[]
}

const linesOf = (result: Awaited<ReturnType<Worker['recognize']>>): OcrLine[] =>
  (result.data.blocks ?? []).flatMap((b) =>
    b.paragraphs.flatMap((p) =>
      p.lines.map((l) => ({
        text: l.text.trim(),
        words: l.words.map((word) => ({ text: word.text, confidence: word.confidence })),
      })),
    ),
  )

/**
 * Tesseract engines, each on its own thread holding one picture at a time, up to `size` of them:
 * started only when a photo finds none free (an idle server starts none), the first kept for the
 * next photos and the others stopped after a minute without work. Photos wait in one queue, first
 * come first read. An engine that fails on a picture or gets stuck is replaced; so is one whose
 * thread stops, and the photo it held is read again once on another.
 */
export function tesseractPool(size: number, idleMs = IDLE_MS): OcrPool {
  const engines = new Set<Engine>()
  const queue: Job[] = []
  let closed = false

  const stop = (e: Engine) => {
    if (e.stopped) return
    e.stopped = true
    engines.delete(e)
    if (e.idle) clearTimeout(e.idle)
    e.cancel?.()
    // Terminating a thread that has ended already does nothing.
    void e.worker?.terminate()
  }

  const stoppedUnder = (e: Engine) => {
    if (e.stopped) return
    const job = e.job
    e.job = null
    stop(e)
    if (job) {
      job.stops += 1
      if (job.stops < 2) queue.unshift(job)
      else job.reject(new EngineStopped('the receipt reader stopped twice on this photo'))
    }
    pump()
  }

  const rest = (e: Engine) => {
    e.job = null
    // The oldest engine stays; the others leave when nothing came for a while.
    if (engines.values().next().value !== e) {
      e.idle = setTimeout(() => !e.job && stop(e), idleMs)
      e.idle.unref()
    }
  }

  async function run(e: Engine, w: Worker, job: Job) {
    if (e.idle) clearTimeout(e.idle)
    e.idle = null
    e.job = job
    try {
      const result = await bounded(
        w.recognize(job.image, { rotateAuto: true }, { blocks: true }),
        READ_LIMIT_MS,
        () => new ReadTimeout('receipt reading timed out'),
        (cancel) => (e.cancel = cancel),
      )
      e.cancel = null
      rest(e)
      job.resolve(linesOf(result))
    } catch (error) {
      e.cancel = null
      // The engine went away with the photo: whoever stopped it has seen to the photo.
      if (error === STOPPED) return
      // An engine that failed on a picture (or got stuck) reads the next ones wrong: it is replaced.
      e.job = null
      stop(e)
      job.reject(
        error instanceof ReadTimeout
          ? error
          : new UnreadableImage(error instanceof Error ? error.message : String(error)),
      )
    }
    pump()
  }

  function start() {
    const e: Engine = { worker: null, thread: null, job: null, cancel: null, stopped: false, idle: null }
    engines.add(e)
    const loading = createWorker('fra', 1, {
      langPath: LANG_PATH,
      workerPath: THREAD_PATH,
      gzip: true,
      cacheMethod: 'none',
      // Failures reach the caller through the rejected job; the engine is replaced.
      errorHandler: () => {},
    })
    bounded(loading, START_LIMIT_MS, () => new Error('the receipt reader did not start')).then(
      (w) => {
        if (closed || e.stopped) {
          void w.terminate()
          return
        }
        // The engine's thread, which the library keeps as `worker` on what it gives.
        const thread = (w as unknown as { worker?: Thread }).worker
        e.worker = w
        if (thread && typeof thread.on === 'function') {
          e.thread = thread
          thread.once('exit', () => stoppedUnder(e))
          thread.on('error', () => stoppedUnder(e))
        }
        rest(e)
        pump()
      },
      (error: unknown) => {
        stop(e)
        void loading.then(
          (w) => w.terminate(),
          () => {},
        )
        // The photo that asked for this engine learns why it is not read.
        queue.shift()?.reject(error)
        pump()
      },
    )
  }

  function pump() {
    if (closed) return
    for (const e of engines) {
      if (queue.length === 0) return
      if (e.worker && !e.job && !e.stopped) void run(e, e.worker, queue.shift() as Job)
    }
    const loading = [...engines].filter((e) => !e.worker).length
    for (let n = loading; n < queue.length && engines.size < size; n++) start()
  }

  return {
    read(image) {
      if (closed) return Promise.reject(new Error('the receipt reader is closed'))
      return new Promise<OcrLine[]>((resolve, reject) => {
        queue.push({ image, resolve, reject, stops: 0 })
        pump()
      })
    },
    async close() {
      closed = true
      for (const job of queue.splice(0)) job.reject(new Error('the receipt reader is closed'))
      const all = [...engines]
      for (const e of all) {
        e.job?.reject(new Error('the receipt reader is closed'))
        e.job = null
        stop(e)
      }
    },
    state: () => ({
      engines: engines.size,
      reading: [...engines].filter((e) => e.job).length,
      waiting: queue.length,
    }),
    threads: () => [...engines].flatMap((e) => (e.thread ? [e.thread] : [])),
  }
}
