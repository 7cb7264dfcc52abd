/**
 * The text of a failure for a toast: an Error's message, or the `message` of an error record the
 * backend client returns; `fallback` when there is none.
 */
export function failureText(e: unknown, fallback: string): string {
  const message = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined
  return typeof message === 'string' && message !== '' ? message : fallback
}
