import type { FastifyInstance } from 'fastify'
import { notSupported } from './errors.ts'

/**
 * Routes of the hosted storage protocol that this server does not serve, answered as such rather
 * than taken for a bucket name or answered with something else. Bodies are not read.
 */
export async function notServedRoutes(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', (_req, _payload, done) => done(null))
  const refuse = (what: string) => () => Promise.reject(notSupported(what))
  app.post('/object/upload/sign/:bucket/*', refuse('Signed upload URLs'))
  app.put('/object/upload/sign/:bucket/*', refuse('Signed upload URLs'))
  app.post('/object/list-v2/:bucket', refuse('list-v2'))
  app.route({
    method: ['GET', 'HEAD'],
    url: '/render/image/*',
    exposeHeadRoute: false,
    handler: refuse('Image transformations'),
  })
  app.all('/upload/resumable', refuse('Resumable uploads'))
  app.all('/upload/resumable/*', refuse('Resumable uploads'))
}
