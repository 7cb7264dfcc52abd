import { expect } from 'vitest'
import { readFileSync } from 'node:fs'
import type { SupabaseClient } from '@supabase/supabase-js'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'

export const AMINE = '00000000-0000-0000-0000-00000000000a'
export const BADR = '00000000-0000-0000-0000-00000000000b'

// Beside the foundation, the one migration sign-up needs (it counts sign-ups per address there).
const fixtureSql =
  readFileSync(new URL('./fixture.sql', import.meta.url), 'utf8') +
  readFileSync(new URL('../schema/025-sign-in-throttle.sql', import.meta.url), 'utf8')

export interface RestFixture {
  readonly t: TestBackend
  /** The anonymous client. */
  readonly anon: SupabaseClient
  /** A client acting as the given person, with an access token the backend signed. */
  as(userId: string): Promise<SupabaseClient>
  /** A raw request to /rest/v1, with the anon key unless headers say otherwise. */
  fetch(path: string, init?: RequestInit): Promise<Response>
}

export async function startRestFixture(): Promise<RestFixture> {
  const t = await startTestBackend({ fixtureSql, migrateUpTo: '001-foundation.sql' })
  return {
    t,
    anon: t.client(),
    async as(userId) {
      const token = await t.backend.ctx.tokens.sign(
        { role: 'authenticated', sub: userId, aud: 'authenticated' },
        3600,
      )
      return t.client(t.anonKey, { accessToken: async () => token })
    },
    fetch(path, init = {}) {
      const headers = new Headers(init.headers)
      if (!headers.has('apikey')) headers.set('apikey', t.anonKey)
      return fetch(`${t.url}/rest/v1${path}`, { ...init, headers })
    },
  }
}

interface ClientResponse {
  status: number
  statusText: string
  data: unknown
  error: unknown
}

/** A refused request as the client library reports it: status, reason phrase, no data, the exact error. */
export function expectError(res: ClientResponse, status: number, statusText: string, error: object): void {
  expect({ status: res.status, statusText: res.statusText, data: res.data, error: res.error }).toEqual({
    status,
    statusText,
    data: null,
    error,
  })
}
