import { randomUUID, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { startTestBackend, type TestBackend } from './backend-harness.ts'
import type { BackendInfo } from './file-backend.ts'

// A loopback factory from which a test file of the app project gets a backend of its own, with its
// own fixture SQL (see backendForFile), and runs statements on it as the database owner.

export const NO_BACKEND = '/no-backend'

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

function describe(id: string, b: TestBackend): BackendInfo {
  return { id, url: b.url, anonKey: b.anonKey, serviceKey: b.serviceKey }
}

/** Serves the factory on a loopback port; requests must carry the secret. */
export async function serveBackendFactory(
  secretText: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const backends = new Map<string, TestBackend>()
  const secret = Buffer.from(secretText)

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
        const b = await startTestBackend({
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
        const result = await b.db.query(sql, Array.isArray(params) ? params : [])
        if (!/^\s*(select|insert|update|delete|with)\b/i.test(sql)) {
          for (const reload of b.backend.ctx.schemaChanged) await reload()
        }
        return send(res, 200, result.rows)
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
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()))
      await Promise.all([...backends.values()].map((b) => b.close()))
    },
  }
}
