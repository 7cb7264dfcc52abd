import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

/** Smaller answers gain less than compressing them costs. */
export const COMPRESS_FROM_BYTES = 1024

type Encoding = 'br' | 'gzip'

/** The encoding the client prefers among ours, by its `q` weights; Brotli on a tie. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  const weights = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    weights.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const weight = (e: Encoding) =>
    weights.get(e) ?? (e === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0
  const best = (['br', 'gzip'] as const).filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a))
  return best[0] ?? null
}

/**
 * JSON answers of the API (and the page) above a small size go compressed to clients that accept it:
 * a list of bookings shrinks several times over, which a phone network feels more than the server the work.
 * A hook with a callback rather than a promise: it runs on every answer, most of them too small.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!/json|html/.test(type) || reply.getHeader('content-encoding') !== undefined)
      return done(null, payload)
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    const vary = reply.getHeader('vary')
    if (!/accept-encoding/i.test(String(vary ?? ''))) {
      reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
    }
    const size = Buffer.byteLength(payload)
    if (size < COMPRESS_FROM_BYTES || req.method === 'HEAD') return done(null, payload)
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (encoding === null) return done(null, payload)
    const compressed = (err: Error | null, body: Buffer) => {
      if (err) return done(err)
      reply.header('content-encoding', encoding)
      reply.removeHeader('content-length')
      done(null, body)
    }
    if (encoding === 'br')
      brotliCompress(
        payload,
        { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: size } },
        compressed,
      )
    else gzip(payload, { level: 6 }, compressed)
  })
}
