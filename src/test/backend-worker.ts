import { parentPort, workerData } from 'node:worker_threads'
import { startTestBackend } from './backend-harness.ts'

// One app test file's backend in a thread of its own (see global-backend): the database and the
// server answer that file's screens without queueing behind every other file's.

export interface BackendWorkerData {
  fixtureSql?: string
  migrateUpTo?: string
  template?: Blob
}

export type BackendWorkerAsk = { kind: 'query'; sql: string; params: unknown[] } | { kind: 'close' }
export type BackendWorkerRequest = BackendWorkerAsk & { id: number }

export type BackendWorkerAnswer =
  | { kind: 'ready'; url: string; anonKey: string; serviceKey: string }
  | { kind: 'failed'; message: string }
  | { id: number; rows?: unknown[]; error?: string }

const port = parentPort
if (!port) throw new Error('backend-worker runs as a worker thread')
const post = (answer: BackendWorkerAnswer) => port.postMessage(answer)
const message = (e: unknown) => (e instanceof Error ? e.message : String(e))

const options = workerData as BackendWorkerData
startTestBackend(options).then(
  (b) => {
    port.on('message', (request: BackendWorkerRequest) => {
      void (async () => {
        try {
          if (request.kind === 'close') {
            await b.close()
            post({ id: request.id })
            port.close()
            return
          }
          const result = await b.db.query(request.sql, request.params)
          // Fixtures may change the schema: the API's caches follow, as after the fixture SQL.
          if (!/^\s*(select|insert|update|delete|with)\b/i.test(request.sql)) {
            for (const reload of b.backend.ctx.schemaChanged) await reload()
          }
          post({ id: request.id, rows: result.rows })
        } catch (e) {
          post({ id: request.id, error: message(e) })
        }
      })()
    })
    post({ kind: 'ready', url: b.url, anonKey: b.anonKey, serviceKey: b.serviceKey })
  },
  (e: unknown) => post({ kind: 'failed', message: message(e) }),
)
