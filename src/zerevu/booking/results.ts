import { PostgrestError } from '@supabase/supabase-js'

interface BackendFailure {
  message: string
  code?: string
  details?: string | null
  hint?: string | null
}

/** What a table call resolves to, whatever its row type. */
export interface TableResult<T> {
  data: T | null
  error: BackendFailure | null
}

/** The backend's refusal as a thrown value: its message (a trigger's French text) and code kept. */
export function backendError(failure: BackendFailure): Error {
  if (failure instanceof Error) return failure
  return new PostgrestError({
    message: failure.message,
    code: failure.code ?? '',
    details: failure.details ?? '',
    hint: failure.hint ?? '',
  })
}

/** The rows of a call that must succeed. */
export function rowsOf<T>(result: TableResult<T[]>): T[] {
  if (result.error) throw backendError(result.error)
  return result.data ?? []
}

/** The rows of a read that may fail quietly: a failure counts as none. */
export function rowsOrNone<T>(result: TableResult<T[]>): T[] {
  return result.error ? [] : (result.data ?? [])
}

/**
 * The one row a write by key must return. Row-level rules turn a write on a row the caller may not
 * touch into a write of no rows, without an error: that is a failure too.
 */
export function theRow<T>(result: TableResult<T[]>, missing: string): T {
  const row = rowsOf(result)[0]
  if (row === undefined) throw new Error(missing)
  return row
}
