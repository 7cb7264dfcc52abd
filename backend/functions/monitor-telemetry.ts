/*
 * Checks one telemetry report, asks the database whether the current minute still has room, then
 * inserts it as a single row. The checks on the body come first, so a malformed report is refused
 * without any database query. A session is optional: the row carries the caller's id when there is
 * one and null otherwise.
 */
import { FunctionError, type ServerFunction } from './types.ts'

/**
 * Push registration and reception reports from the native builds, stored as they come. Callers
 * need no session, so the body is checked strictly and the intake is bounded.
 */

const MAX_BYTES = 8 * 1024
const MAX_TEXT = 200
const MAX_ERROR = 2000
const EVENT_TYPES = new Set(['token_register', 'token_error', 'push_receive'])
const STATUSES = new Set(['success', 'warning', 'error'])
/** Reports accepted per minute, all callers and every backend process together. */
export const PER_MINUTE = 600

/**
 * Reads a required text field: missing, empty, non-string and overlong values all get the same
 * 400, which names the key.
 */
function text(b: Record<string, unknown>, key: string, max: number): string {
  const v = b[key]
  if (typeof v !== 'string' || v.length === 0 || v.length > max) {
    throw new FunctionError(400, `${key} doit être un texte de 1 à ${max} caractères`)
  }
  return v
}

export const monitorTelemetry: ServerFunction = {
  allowAnonymous: true,
  async handler({ body, caller, db }) {
    // Arrays and buffers are objects to `typeof` as well, so they are ruled out by name.
    if (typeof body !== 'object' || body === null || Array.isArray(body) || Buffer.isBuffer(body)) {
      throw new FunctionError(400, 'Un objet JSON est attendu')
    }
    // Counts UTF-8 bytes of the whole body, unknown keys included, so an é weighs two. This is the
    // only bound on the size of `metadata`.
    if (Buffer.byteLength(JSON.stringify(body)) > MAX_BYTES) {
      throw new FunctionError(413, `Message trop volumineux (${MAX_BYTES} octets au plus)`)
    }
    const b = body as Record<string, unknown>
    // The length is checked before the set lookup, so the value echoed in a refusal has at most
    // 200 characters.
    const eventType = text(b, 'event_type', MAX_TEXT)
    const status = text(b, 'status', MAX_TEXT)
    if (!EVENT_TYPES.has(eventType)) throw new FunctionError(400, `event_type inconnu : ${eventType}`)
    if (!STATUSES.has(status)) throw new FunctionError(400, `status inconnu : ${status}`)
    const source = text(b, 'source', MAX_TEXT)
    const platform = text(b, 'platform', MAX_TEXT)
    const { metadata, error_message: errorMessage } = b
    if (
      metadata !== undefined &&
      metadata !== null &&
      (typeof metadata !== 'object' || Array.isArray(metadata))
    ) {
      throw new FunctionError(400, 'metadata doit être un objet')
    }
    if (
      errorMessage !== undefined &&
      errorMessage !== null &&
      (typeof errorMessage !== 'string' || errorMessage.length > MAX_ERROR)
    ) {
      throw new FunctionError(400, `error_message doit être un texte de ${MAX_ERROR} caractères au plus`)
    }
    // The key is the same for every caller, which makes the limit a shared one. An answer without
    // a row counts as a refusal.
    const admitted = await db.query<{ ok: boolean }>('select private.admit_call($1, $2) as ok', [
      'monitor-telemetry',
      PER_MINUTE,
    ])
    if (!admitted.rows[0]?.ok) throw new FunctionError(429, 'Trop de messages, réessayez dans une minute')

    // An absent `metadata` is stored as SQL null, while an explicit null is serialised and becomes
    // the JSON value null.
    await db.query(
      `insert into telemetry_events (user_id, source, event_type, status, platform, metadata, error_message)
       values ($1, $2, $3, $4, $5, $6::jsonb, $7)`,
      [
        caller?.sub ?? null,
        source,
        eventType,
        status,
        platform,
        metadata === undefined ? null : JSON.stringify(metadata),
        errorMessage ?? null,
      ],
    )
    return { success: true }
  },
}
