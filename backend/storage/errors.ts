/*
 * Gives storage failures one class and one answer body. The small factories build a StorageError
 * with a status, a short label and a text, while the two translating functions turn database and
 * caller errors into the same class. The error handler in index.ts sends the status as the HTTP
 * code and body() as the JSON.
 */
import type { CallerError } from '../http/caller.ts'
import { isDatabaseError } from '../db/types.ts'

/** An answer in the storage error shape: `{statusCode: '<status>', error, message}`. */
export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message)
  }

  body(): { statusCode: string; error: string; message: string } {
    // The status travels twice: as a number for the HTTP code and as a string here, so a duplicate
    // is HTTP 409 with statusCode "409".
    return { statusCode: String(this.status), error: this.error, message: this.message }
  }
}

export const bucketNotFound = () => new StorageError(404, 'Bucket not found', 'Bucket not found')
export const objectNotFound = () => new StorageError(404, 'not_found', 'Object not found')
export const refused = () =>
  new StorageError(403, 'Unauthorized', 'new row violates row-level security policy')
export const duplicate = () => new StorageError(409, 'Duplicate', 'The resource already exists')
export const tooLarge = () =>
  new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size')
export const unsupportedType = (mimetype: string) =>
  new StorageError(415, 'invalid_mime_type', `mime type ${mimetype} is not supported`)
export const badRequest = (message: string) => new StorageError(400, 'InvalidRequest', message)
/** A part of the hosted protocol this server does not serve, named as such. */
export const notSupported = (what: string) =>
  new StorageError(400, 'NotSupported', `${what}: not supported by this server`)

/** What a failed statement on storage.* means to the caller; other errors stay unexpected. */
export function fromDatabaseError(e: unknown): StorageError | undefined {
  if (!isDatabaseError(e)) return undefined
  if (e.code === '23505') return duplicate()
  if (e.code === '42501') return refused()
  // 23503 is a foreign key violation, read here as a row naming a bucket that does not exist.
  if (e.code === '23503') return bucketNotFound()
  if (e.code === '23514' || e.code === '22P02') return badRequest(e.message)
  return undefined
}

/**
 * Key problems answer 401; whatever other problem arrives, even one added later, becomes 400
 * InvalidJWT.
 */
export function fromCallerError(e: CallerError): StorageError {
  if (e.problem === 'no_api_key' || e.problem === 'invalid_api_key') {
    return new StorageError(401, 'Unauthorized', e.message)
  }
  return new StorageError(400, 'InvalidJWT', e.message)
}
