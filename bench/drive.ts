/**
 * Load for the benchmarks that set HTTP requests beside a baseline run in this thread: loops that
 * each repeat one request, latencies per slice of time, and slices of each side in turn.
 */
import { Worker } from 'node:worker_threads'

export interface Figures {
  requests: number
  rps: number
  p50: number
  p95: number
}

export function envInt(name: string, fallback: number): number {
  const v = Number(process.env[name])
  return Number.isFinite(v) && v > 0 ? v : fallback
}

export function summarise(latencies: number[], elapsedSeconds: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
  return { requests: sorted.length, rps: sorted.length / elapsedSeconds, p50: at(0.5), p95: at(0.95) }
}

/** Load that can be run in slices: each slice returns its request latencies. */
export interface Driver {
  slice(ms: number): Promise<number[]>
  close(): Promise<void>
}

/** `loops` loops in this thread, each calling op with its own number and a request number seen once. */
export function localDriver(loops: number, op: (i: number, loop: number) => Promise<void>): Driver {
  let next = 0
  return {
    async slice(ms) {
      const latencies: number[] = []
      const until = performance.now() + ms
      const run = async (loop: number) => {
        while (performance.now() < until) {
          const t0 = performance.now()
          await op(next++, loop)
          latencies.push(performance.now() - t0)
        }
      }
      await Promise.all(Array.from({ length: loops }, (_, loop) => run(loop)))
      return latencies
    },
    async close() {},
  }
}

/**
 * What one loop of HTTP load sends over and over. In the URL's path and query and in the body,
 * {i} becomes a request number seen once across the driver, {id} one of `ids`.
 */
export interface HttpLoop {
  /** Requests go to these in turn: one backend process each. */
  urls: string[]
  method: 'GET' | 'POST'
  headers: Record<string, string>
  path: string
  body: string | null
  ids?: number[]
  /** What every answer must be: its status, and the start or a part of its text. */
  status: number
  startsWith?: string
  includes?: string
}

// The HTTP load runs in worker threads with Node's fetch (keep-alive), so that the client's own work
// does not compete with the server for one event loop; the server stays in this thread.
const WORKER = `
const { parentPort, workerData: w } = require('node:worker_threads')
let next = w.index
const one = async (l) => {
  const i = next
  next += w.workers
  const ids = l.ids ?? [0]
  const id = ids[(i * 7919) % ids.length]
  const fill = (s) => s.replaceAll('{i}', String(i)).replaceAll('{id}', String(id))
  const t0 = performance.now()
  const res = await fetch(l.urls[i % l.urls.length] + fill(l.path), {
    method: l.method,
    headers: l.headers,
    body: l.body === null ? undefined : fill(l.body),
  })
  const text = await res.text()
  const ok = res.status === l.status && (l.startsWith === undefined || text.startsWith(l.startsWith)) &&
    (l.includes === undefined || text.includes(l.includes))
  if (!ok) throw new Error(res.status + ' ' + text.slice(0, 200))
  return performance.now() - t0
}
parentPort.on('message', async ({ ms }) => {
  const latencies = []
  const until = performance.now() + ms
  try {
    await Promise.all(w.loops.map(async (l) => {
      while (performance.now() < until) latencies.push(await one(l))
    }))
    parentPort.postMessage({ latencies })
  } catch (e) {
    parentPort.postMessage({ failure: String(e) })
  }
})
`

/** One loop per entry, shared among at most four worker threads. */
export function httpDriver(loops: HttpLoop[]): Driver {
  const workers = Math.min(4, loops.length)
  const threads = Array.from(
    { length: workers },
    (_, index) =>
      new Worker(WORKER, {
        eval: true,
        workerData: { index, workers, loops: loops.filter((_, k) => k % workers === index) },
      }),
  )
  return {
    async slice(ms) {
      const results = await Promise.all(
        threads.map((t) => {
          const done = new Promise<{ latencies?: number[]; failure?: string }>((r) => t.once('message', r))
          t.postMessage({ ms })
          return done
        }),
      )
      const failure = results.find((r) => r.failure)?.failure
      if (failure) throw new Error(`bench request failed: ${failure}`)
      return results.flatMap((r) => r.latencies ?? [])
    },
    async close() {
      await Promise.all(threads.map((t) => t.terminate()))
    },
  }
}

/**
 * Warms each driver, then alternates one-second slices of each until `seconds` of each have run,
 * so that a busy machine slows both sides alike.
 */
export async function compare(drivers: Driver[], seconds: number): Promise<Figures[]> {
  const slice = Math.min(1000, seconds * 1000)
  const all = drivers.map(() => [] as number[])
  try {
    for (const d of drivers) await d.slice(Math.min(1000, seconds * 100))
    for (let done = 0; done < seconds * 1000; done += slice) {
      for (const [k, d] of drivers.entries()) all[k]?.push(...(await d.slice(slice)))
    }
  } finally {
    await Promise.all(drivers.map((d) => d.close()))
  }
  return all.map((latencies) => summarise(latencies, seconds))
}
