import type { FastifyError, FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import { bucketRoutes } from './buckets.ts'
import { fromDatabaseError, StorageError, tooLarge } from './errors.ts'
import type { FileStore } from './files.ts'
import { notServedRoutes } from './not-served.ts'
import { objectRoutes } from './objects.ts'
import { uploadRoutes } from './upload.ts'

function asStorageError(err: unknown): StorageError | undefined {
  if (err instanceof StorageError) return err
  const fromDb = fromDatabaseError(err)
  if (fromDb) return fromDb
  const status = (err as Partial<FastifyError> | null)?.statusCode
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return status === 413 ? tooLarge() : new StorageError(status, 'InvalidRequest', (err as Error).message)
  }
  return undefined
}

/**
 * Buckets and objects: rows in storage.* decide access, files under the data folder hold the bytes.
 * The file store is shared with the server functions that store files; it closes with this scope.
 */
export async function storageRoutes(app: FastifyInstance, ctx: BackendContext, files: FileStore): Promise<void> {
  app.addHook('onClose', () => files.close())

  app.setErrorHandler((err, req, reply) => {
    let e = asStorageError(err)
    if (!e) {
      req.log.error({ err }, 'storage request failed')
      e = new StorageError(500, 'internal', 'Internal Server Error')
    }
    // A body refused before its end is drained, and the connection is not kept for another request.
    if (!req.raw.complete) reply.header('connection', 'close')
    req.raw.resume()
    return reply.code(e.status).type('application/json; charset=utf-8').send(e.body())
  })

  const deps = { ctx, files }
  bucketRoutes(app, deps)
  objectRoutes(app, deps)
  await app.register((scope) => uploadRoutes(scope, deps))
  await app.register(notServedRoutes)
}
