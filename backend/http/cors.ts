import type { FastifyInstance } from 'fastify'

export const API_PREFIXES = ['/rest/v1', '/auth/v1', '/storage/v1', '/functions/v1', '/realtime/v1'] as const

const ALLOW_HEADERS = [
  'authorization',
  'apikey',
  'x-client-info',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'x-retry-count',
  'x-supabase-api-version',
  'x-upsert',
  'x-metadata',
  'cache-control',
  'x-region',
  'traceparent',
  'tracestate',
  'baggage',
].join(', ')

const EXPOSE_HEADERS = [
  'content-range',
  'content-profile',
  'x-supabase-api-version',
  'content-type',
  'content-length',
].join(', ')

export function isApiPath(url: string): boolean {
  return API_PREFIXES.some((p) => url === p || url.startsWith(p + '/') || url.startsWith(p + '?'))
}

/**
 * The API is reachable from other origins (the dev server runs on its own port). Requests are
 * authorised by tokens in headers, never by cookies, so any origin may call.
 */
export function registerCors(app: FastifyInstance): void {
  // A hook with a callback rather than a promise: it runs on every request.
  app.addHook('onRequest', (req, reply, done) => {
    if (!isApiPath(req.url)) return done()
    reply.header('access-control-allow-origin', '*')
    reply.header('access-control-expose-headers', EXPOSE_HEADERS)
    if (req.method !== 'OPTIONS') return done()
    // Answered here: the request goes no further.
    reply
      .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS')
      .header('access-control-allow-headers', ALLOW_HEADERS)
      .header('access-control-max-age', '86400')
      .code(204)
      .send()
  })
}
