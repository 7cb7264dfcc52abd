/*
 * Turns failures met while serving a REST request into ApiError, which holds the HTTP status, a
 * code and the fields of the JSON answer. The small builders each make the refusal for one
 * situation, while toApiError takes whatever was thrown: an ApiError passes unchanged, a database
 * error keeps its SQLSTATE and gets a status from the two tables, and the rest becomes 503 or 500.
 * Nothing is sent from here; the receiver of the error writes its status, headers and body().
 */
import { isDatabaseError } from '../db/types.ts'

export type Details = string | readonly Record<string, string>[] | null

/** An error answered as {code, message, details, hint} with its HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: Details = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message)
  }

  /**
   * Status and headers are left out, as they travel outside the JSON.
   */
  body(): { code: string; message: string; details: Details; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint }
  }
}

/** Parsec-like message of a query-string parse failure. */
export function parseError(what: string, input: string, column: number, details: string): ApiError {
  // The double quotes belong to the message, and the line is fixed at 1, so only the column
  // locates the failure.
  return new ApiError(
    400,
    'PGRST100',
    `"failed to parse ${what} (${input})" (line 1, column ${column})`,
    details,
  )
}

export function columnMissing(alias: string, column: string): ApiError {
  return new ApiError(400, '42703', `column ${alias}.${column} does not exist`)
}

export function payloadColumnMissing(column: string, table: string): ApiError {
  return new ApiError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  )
}

export function invalidBody(message = 'Empty or invalid json'): ApiError {
  return new ApiError(400, 'PGRST102', message)
}

export function singularity(rows: number): ApiError {
  return new ApiError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  )
}

export function notImplemented(what: string): ApiError {
  return new ApiError(400, 'PGRST127', 'Feature not implemented', what)
}

/**
 * Keyed by SQLSTATE class, the first two characters of the code, and consulted only when
 * EXACT_STATUS has no entry.
 */
const PREFIX_STATUS: readonly [string, number][] = [
  ['08', 503],
  ['09', 500],
  ['0L', 403],
  ['0P', 403],
  ['25', 500],
  ['28', 403],
  ['2D', 500],
  ['38', 500],
  ['39', 500],
  ['3B', 500],
  ['40', 500],
  ['53', 503],
  ['54', 500],
  ['55', 500],
  ['57', 500],
  ['58', 500],
  ['F0', 500],
  ['HV', 500],
  ['P0', 500],
  ['XX', 500],
]

/**
 * Overrides the class table: 53400 gives 500 although class 53 gives 503, and P0001 gives 400
 * although P0 gives 500.
 */
const EXACT_STATUS: Record<string, number> = {
  '23503': 409,
  '23505': 409,
  '25006': 405,
  '53400': 500,
  P0001: 400,
  '42883': 404,
  '42P01': 404,
}

/**
 * Tries the most specific rule first. For example, 23505 is found in the exact table (409), 08006
 * falls to its class (503), and 42703 matches neither and ends at 400.
 */
export function statusOfSqlState(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403
  // `raise sqlstate 'PT404'` chooses the status itself.
  if (/^PT[1-5]\d\d$/.test(code)) return Number(code.slice(2))
  const exact = EXACT_STATUS[code]
  if (exact !== undefined) return exact
  return PREFIX_STATUS.find(([p]) => code.startsWith(p))?.[1] ?? 400
}

/** Any failure while serving a request, as the error the client receives. */
export function toApiError(e: unknown, anonymous: boolean): ApiError {
  if (e instanceof ApiError) return e
  if (isDatabaseError(e) && /^[0-9A-Z]{5}$/.test(e.code ?? '')) {
    const code = e.code as string
    const status = statusOfSqlState(code, anonymous)
    const headers: Record<string, string> = status === 401 ? { 'www-authenticate': 'Bearer' } : {}
    // `||` rather than `??`, so an empty detail or hint also becomes null.
    return new ApiError(status, code, e.message, e.detail || null, e.hint || null, headers)
  }
  const code = (e as { code?: unknown } | null)?.code
  if (typeof code === 'string' && /^(ECONN|ENOTFOUND|ETIMEDOUT|EPIPE)/.test(code)) {
    return new ApiError(503, 'PGRST000', 'Could not connect with the database')
  }
  // The original message is withheld from the client, since an unknown failure may describe
  // internals.
  return new ApiError(500, 'PGRSTX00', 'Internal server error')
}
