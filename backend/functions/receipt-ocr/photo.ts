import type { FunctionRequest } from '../types.ts'

/** Receipt photos: `<restaurant id>/<uuid>.<jpg|png>` in this bucket, read by their public address. */
export const RECEIPTS_BUCKET = 'receipts'
const PUBLIC_PATH = `/storage/v1/object/public/${RECEIPTS_BUCKET}/`
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/
const KEY =
  /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:jpg|png)$/

/**
 * The address this backend was reached at, from the request's Host header: photo addresses point
 * where the app found the backend. Null when the header is missing or not a plain host.
 */
export function requestOrigin(headers: FunctionRequest['headers']): string | null {
  const host = headers.host
  return typeof host === 'string' && HOST.test(host) ? `http://${host}` : null
}

export const photoUrl = (origin: string, key: string) => `${origin}${PUBLIC_PATH}${key}`

/**
 * The object name of a photo address, when it is a receipts address of this backend for this
 * restaurant; null for anything else.
 */
export function photoKey(url: string, origin: string | null, restaurantId: string): string | null {
  if (!origin || !url.startsWith(origin + PUBLIC_PATH)) return null
  const key = url.slice((origin + PUBLIC_PATH).length)
  const m = KEY.exec(key)
  return m && m[1] === restaurantId.toLowerCase() ? key : null
}
