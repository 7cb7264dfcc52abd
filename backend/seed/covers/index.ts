import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { type CoverSpec, coverJpeg } from './draw.ts'

export type { CoverSpec } from './draw.ts'

const HERE = dirname(fileURLToPath(import.meta.url))
/**
 * Covers already drawn, by a key of the drawing code and the spec: a new data folder (every test
 * run, every fresh start) reuses them instead of drawing 134 pictures again.
 */
const CACHE = join(HERE, '../../../node_modules/.cache/vantelo-covers')

/** Changes whenever the drawing code or the encoder does, so a stale picture is never reused. */
async function codeKey(): Promise<string> {
  const hash = createHash('sha256')
  const sources = (await readdir(HERE)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort()
  for (const f of [...sources.map((s) => join(HERE, s)), join(HERE, '../random.ts')]) {
    hash.update(await readFile(f))
  }
  const require = createRequire(import.meta.url)
  hash.update((require('jpeg-js/package.json') as { version: string }).version)
  return hash.digest('hex')
}

const keyOf = (code: string, spec: CoverSpec) =>
  createHash('sha256').update(code).update(JSON.stringify(spec)).digest('hex').slice(0, 32)

async function readCached(key: string): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await readFile(join(CACHE, `${key}.jpg`)))
  } catch {
    return null
  }
}

async function writeCached(key: string, bytes: Uint8Array): Promise<void> {
  try {
    await mkdir(CACHE, { recursive: true })
    const temp = join(CACHE, `${key}.${process.pid}.tmp`)
    await writeFile(temp, bytes)
    await rename(temp, join(CACHE, `${key}.jpg`))
  } catch {
    // A cache that cannot be written only means drawing again next time.
  }
}

/** Draws the jobs on worker threads (TypeScript through tsx, as the backend itself runs). */
function drawOnWorkers(jobs: { index: number; spec: CoverSpec }[], out: Uint8Array[]): Promise<void> {
  const count = Math.min(jobs.length, Math.max(1, Math.min(6, availableParallelism() - 2)))
  // The worker registers tsx itself: a loader passed on the command line does not reach workers on Node 20.
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json')
  const { exports } = JSON.parse(readFileSync(manifest, 'utf8')) as {
    exports: Record<string, { import?: { default?: string } }>
  }
  const api = pathToFileURL(join(dirname(manifest), exports['./esm/api']?.import?.default ?? '')).href
  const entry = new URL('./worker.ts', import.meta.url).href
  const boot = `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}) })`
  const shares = Array.from({ length: count }, (_, w) => jobs.filter((_, i) => i % count === w))
  return Promise.all(
    shares.map(
      (share) =>
        new Promise<void>((resolve, reject) => {
          const worker = new Worker(boot, { eval: true, workerData: { jobs: share } })
          let left = share.length
          worker.on('message', ({ index, bytes }: { index: number; bytes: Uint8Array }) => {
            out[index] = bytes
            left -= 1
          })
          worker.once('error', reject)
          worker.once('exit', (code) =>
            left === 0 ? resolve() : reject(new Error(`cover worker stopped with ${code}, ${left} left`)),
          )
        }),
    ),
  ).then(() => undefined)
}

/** Every cover as JPEG bytes, in the order of the specs. */
export async function drawCovers(specs: readonly CoverSpec[]): Promise<Uint8Array[]> {
  const code = await codeKey()
  const keys = specs.map((s) => keyOf(code, s))
  const out: Uint8Array[] = new Array<Uint8Array>(specs.length)
  const missing: { index: number; spec: CoverSpec }[] = []
  await Promise.all(
    specs.map(async (spec, index) => {
      const cached = await readCached(keys[index] ?? '')
      if (cached) out[index] = cached
      else missing.push({ index, spec })
    }),
  )
  if (missing.length === 0) return out
  missing.sort((a, b) => a.index - b.index)
  try {
    await drawOnWorkers(missing, out)
  } catch {
    // Without worker threads (or their loader) the same drawing runs here, only slower.
    for (const { index, spec } of missing) out[index] ??= coverJpeg(spec)
  }
  await Promise.all(
    missing.map(({ index }) => writeCached(keys[index] ?? '', out[index] ?? new Uint8Array())),
  )
  return out
}
