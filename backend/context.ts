import type { FastifyRequest } from 'fastify'
import type { Claims, Tokens } from './auth/tokens.ts'
import { asCaller, readAsCaller } from './db/as-caller.ts'
import type { Database, Queryable, QueryResult, Statement } from './db/types.ts'
import { resolveCaller } from './http/caller.ts'
import type { Settings } from './settings.ts'

/** What every service of the backend shares. */
export interface BackendContext {
  readonly settings: Settings
  readonly db: Database
  readonly tokens: Tokens
  /** The verified caller of a request (throws CallerError). */
  caller(req: FastifyRequest, opts?: { requireApiKey?: boolean }): Promise<Claims>
  /** One transaction as the caller's role with its claims set. */
  asCaller<T>(claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T>
  /** One statement as the caller, sent with the caller's settings as one message. */
  readAs<R>(claims: Claims, statement: Statement, opts?: { readOnly?: boolean }): Promise<QueryResult<R>>
  /** Called after migrations change the schema (the REST schema cache reloads). */
  readonly schemaChanged: Set<() => Promise<void>>
}

export function createContext(settings: Settings, db: Database, tokens: Tokens): BackendContext {
  return {
    settings,
    db,
    tokens,
    caller(req, opts = {}) {
      const query = req.query as Record<string, unknown> | undefined
      const queryApiKey = typeof query?.apikey === 'string' ? query.apikey : undefined
      return resolveCaller(
        tokens,
        { authorization: req.headers.authorization, apikey: req.headers.apikey },
        { queryApiKey, ...opts },
      )
    },
    asCaller: (claims, fn) => asCaller(db, claims, fn),
    readAs: (claims, statement, opts) => readAsCaller(db, claims, statement, opts),
    schemaChanged: new Set(),
  }
}
