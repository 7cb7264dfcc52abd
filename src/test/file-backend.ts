import { afterAll, inject, vi } from 'vitest'

export interface BackendInfo {
  id: string
  url: string
  anonKey: string
  serviceKey: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The backend hosts; a test file uses its worker's (workers are numbered from 1). */
    backendFactories: { url: string; secret: string }[]
  }
}

export interface FileBackend extends BackendInfo {
  /** One statement as the database owner (fixtures, checks); resolves to its rows. */
  query<R = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<R[]>
}

export interface FileBackendOptions {
  /** SQL run as the database owner after the migrations. */
  fixtureSql?: string
  /** Apply the migrations up to and including this file only (e.g. "003-storage.sql"). */
  migrateUpTo?: string
}

async function factory(path: string, init: RequestInit = {}): Promise<unknown> {
  const factories = inject('backendFactories')
  const host = factories[(Number(process.env.VITEST_POOL_ID ?? '1') - 1) % factories.length]
  if (!host) throw new Error('no test backend host')
  const { url, secret } = host
  const res = await fetch(url + path, {
    ...init,
    headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
  })
  if (res.status === 204) return null
  const value: unknown = await res.json()
  if (!res.ok)
    throw new Error(`test backend: ${(value as { message?: string } | null)?.message ?? res.status}`)
  return value
}

/**
 * A backend of this test file's own, with its migrations and fixture SQL, closed when the file is done.
 * Call it inside `vi.hoisted`: the app's one client is created from the build settings when its module
 * first loads, so they must point here before any import reaches it.
 */
export async function backendForFile(options: FileBackendOptions = {}): Promise<FileBackend> {
  const info = (await factory('/backends', { method: 'POST', body: JSON.stringify(options) })) as BackendInfo
  vi.stubEnv('VITE_BACKEND_URL', info.url)
  vi.stubEnv('VITE_BACKEND_KEY', info.anonKey)
  // jsdom's WebSocket drops its open event under Vitest (undici hands it jsdom's Event), so live
  // channels would never join: the page gets Node's ws before the app's client picks its transport.
  const { default: WebSocket } = await import('ws')
  vi.stubGlobal('WebSocket', WebSocket)
  afterAll(async () => {
    await factory(`/backends/${info.id}`, { method: 'DELETE' })
  })
  return {
    ...info,
    query: async <R>(sql: string, params: readonly unknown[] = []) =>
      (await factory(`/backends/${info.id}/query`, {
        method: 'POST',
        body: JSON.stringify({ sql, params }),
      })) as R[],
  }
}
