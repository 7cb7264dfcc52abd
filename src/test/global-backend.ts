import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Worker } from 'node:worker_threads'
import type { TestProject } from 'vitest/node'
import { ALL, migratedTemplate } from './backend-harness.ts'
import type { BackendWorkerAnswer, BackendWorkerAsk, BackendWorkerData } from './backend-worker.ts'
import type { BackendInfo } from './file-backend.ts'

// The app project's tests run in jsdom, where the in-process backend cannot start. This setup runs in
// the node process instead, as a loopback factory from which a test file gets a backend of its own,
// with its own fixture SQL (see backendForFile). Files that ask for none start no database at all.

const NO_BACKEND = '/no-backend'

async function body(req: IncomingMessage): Promise<Record<string, unknown>> {
  let text = ''
  for await (const chunk of req) text += String(chunk)
  const value: unknown = text ? JSON.parse(text) : {}
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
}

// Every answer closes its connection. Kept alive, a socket idle past the server's 5 s would be closed
// here just as a worker whose event loop was busy (a loaded machine) sent on it again: ECONNRESET.
function send(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', connection: 'close' })
  res.end(JSON.stringify(value ?? null))
}

interface FileBackendHost {
  readonly url: string
  readonly anonKey: string
  readonly serviceKey: string
  query(sql: string, params: unknown[]): Promise<unknown[]>
  close(): Promise<void>
}

/**
 * A file's backend in a worker thread of its own. In this process every file's database and server
 * would share one thread, and on a busy machine each screen's reads would queue behind all the
 * others'. The migrated template is made here once and copied by each worker.
 */
async function startInWorker(options: {
  fixtureSql?: string
  migrateUpTo?: string
}): Promise<FileBackendHost> {
  const data: BackendWorkerData = {
    ...options,
    template: process.env.DATABASE_URL ? undefined : await migratedTemplate(options.migrateUpTo ?? ALL),
  }
  // The thread loads TypeScript through tsx, as the backend's own scripts do.
  const entry = JSON.stringify(new URL('./backend-worker.ts', import.meta.url).href)
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${entry}) })`
  const worker = new Worker(boot, { eval: true, workerData: data })
  const waiting = new Map<number, { resolve: (rows: unknown[]) => void; reject: (e: Error) => void }>()
  let next = 0
  const ready = new Promise<{ url: string; anonKey: string; serviceKey: string }>((resolve, reject) => {
    worker.on('message', (answer: BackendWorkerAnswer) => {
      if ('kind' in answer) {
        if (answer.kind === 'ready') resolve(answer)
        else reject(new Error(answer.message))
        return
      }
      const w = waiting.get(answer.id)
      waiting.delete(answer.id)
      if (answer.error !== undefined) w?.reject(new Error(answer.error))
      else w?.resolve(answer.rows ?? [])
    })
    worker.on('error', reject)
    worker.on('exit', (code) => {
      const gone = new Error(`test backend thread ended (${code})`)
      reject(gone)
      for (const w of waiting.values()) w.reject(gone)
      waiting.clear()
    })
  })
  const ask = (request: BackendWorkerAsk) =>
    new Promise<unknown[]>((resolve, reject) => {
      const id = ++next
      waiting.set(id, { resolve, reject })
      worker.postMessage({ ...request, id })
    })
  const info = await ready
  return {
    ...info,
    query: (sql, params) => ask({ kind: 'query', sql, params }),
    async close() {
      await ask({ kind: 'close' }).catch(() => {})
      await worker.terminate()
    },
  }
}

function describe(id: string, b: FileBackendHost): BackendInfo {
  return { id, url: b.url, anonKey: b.anonKey, serviceKey: b.serviceKey }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const backends = new Map<string, FileBackendHost>()
  const secret = Buffer.from(randomBytes(24).toString('hex'))

  const authorised = (req: IncomingMessage) => {
    const given = Buffer.from(req.headers.authorization ?? '')
    const expected = Buffer.concat([Buffer.from('Bearer '), secret])
    return given.length === expected.length && timingSafeEqual(given, expected)
  }

  const server = createServer((req, res) => {
    void (async () => {
      if (req.url?.startsWith(NO_BACKEND)) {
        return send(res, 503, {
          message: 'this test file has no backend: call backendForFile inside vi.hoisted',
          code: 'no_test_backend',
        })
      }
      if (!authorised(req)) return send(res, 401, { message: 'unauthorised' })
      const [, resource, id, action] = (req.url ?? '').split('/')
      if (resource !== 'backends') return send(res, 404, { message: 'not found' })
      if (req.method === 'POST' && !id) {
        const { fixtureSql, migrateUpTo } = await body(req)
        const b = await startInWorker({
          fixtureSql: typeof fixtureSql === 'string' ? fixtureSql : undefined,
          migrateUpTo: typeof migrateUpTo === 'string' ? migrateUpTo : undefined,
        })
        const newId = randomUUID()
        backends.set(newId, b)
        return send(res, 201, describe(newId, b))
      }
      const b = id ? backends.get(id) : undefined
      if (!id || !b) return send(res, 404, { message: 'no such backend' })
      if (req.method === 'POST' && action === 'query') {
        // As the database owner, like the harness's own `db`: fixtures and checks beside the API.
        const { sql, params } = await body(req)
        if (typeof sql !== 'string') return send(res, 400, { message: 'sql must be a string' })
        return send(res, 200, await b.query(sql, Array.isArray(params) ? params : []))
      }
      if (req.method === 'DELETE' && !action) {
        backends.delete(id)
        await b.close()
        res.writeHead(204, { connection: 'close' }).end()
        return
      }
      return send(res, 405, { message: 'method not allowed' })
    })().catch((e: unknown) => send(res, 500, { message: e instanceof Error ? e.message : String(e) }))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  const url = `http://127.0.0.1:${port}`
  project.provide('backendFactory', { url, secret: secret.toString() })
  // The app's one client reads these when its module loads; a file with a backend of its own points
  // them there. Without one, every request gets a plain refusal instead of reaching some other server.
  process.env.VITE_BACKEND_URL = url + NO_BACKEND
  process.env.VITE_BACKEND_KEY = 'no-backend'

  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()))
    await Promise.all([...backends.values()].map((b) => b.close()))
  }
}
