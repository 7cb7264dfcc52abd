/*
 * Registers the HTTP routes that download, sign, list, delete, move and copy stored objects. An
 * object is a row in storage.objects plus a file in the file store, and where a route needs both
 * it settles the row first, inside ctx.asCaller. Downloads of public and signed addresses look the
 * row up as SERVICE and bring their own check; the other routes run under the requester's claims,
 * so the database policies decide which rows they reach. Downloads end in sendObject, which checks
 * no permission and must be given a row that its caller has already cleared.
 */
import { randomUUID } from 'node:crypto'
import { createReadStream } from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { TokenError } from '../auth/tokens.ts'
import type { Queryable } from '../db/types.ts'
import {
  bodyObject,
  callerOf,
  checkFits,
  jsonParam,
  OBJECT_COLUMNS,
  type ObjectRow,
  readBucket,
  SERVICE,
  type StorageDeps,
  target,
  whyUntouched,
  wholeNumber,
} from './common.ts'
import { badRequest, notSupported, objectNotFound, StorageError } from './errors.ts'
import { fileInfo } from './files.ts'
import { checkBucketId, MAX_KEY_BYTES, normaliseKey } from './keys.ts'

/**
 * Ten years of 365 days, 315,360,000 seconds: the longest life a signed address can be given.
 */
const MAX_SIGNED_SECONDS = 10 * 365 * 86400
/**
 * Bounds the work of a single request, both when signing a list of names and when deleting one.
 */
const MAX_PATHS = 1000
// Uploaded bytes are served from the application's own origin: never let a browser run them there.
const SAFE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
}

/**
 * Runs with the rights tx was opened with, so a row hidden by the policies and a row that does not
 * exist both come back as undefined. The name is compared exactly, so the key must already be
 * normalised.
 */
function selectObject(tx: Queryable, bucket: string, key: string): Promise<ObjectRow | undefined> {
  return tx
    .query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [
      bucket,
      key,
    ])
    .then((r) => r.rows[0])
}

/** The shape list() and remove() answer with. */
function fileJson(row: ObjectRow) {
  return {
    name: row.name,
    id: row.id,
    bucket_id: row.bucket_id,
    owner: row.owner,
    updated_at: row.updated_at,
    created_at: row.created_at,
    last_accessed_at: row.last_accessed_at,
    metadata: row.metadata,
    user_metadata: row.user_metadata,
  }
}

/**
 * Takes a number or its text, so "3600" gives 3600. Blank text stays text and fails the type
 * check, because Number would turn it into 0. Fractions, zero, negative values and anything above
 * MAX_SIGNED_SECONDS are refused too.
 */
function expiresInOf(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_SIGNED_SECONDS) {
    throw badRequest('expiresIn must be a whole number of seconds, at least 1')
  }
  return n
}

/**
 * Gives the name twice: an ASCII form for clients that understand just filename, and the full
 * UTF-8 form in filename*. Quotes, backslashes and everything outside printable ASCII become
 * underscores in the first, so the name cannot close the quoted string or break the header. For
 * fée.txt the two forms are f_e.txt and f%C3%A9e.txt.
 */
function contentDisposition(filename: string): string {
  const ascii = filename.replace(/[^\x20-\x7e]|["\\]/g, '_')
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`
}

/**
 * Maps a sort name from a list request to the SQL for it. This text is put into the order by
 * clause directly, since a bind parameter cannot stand for a column, so the values must stay fixed
 * SQL. The "C" collation sorts by byte value, which puts B before a.
 */
const LIST_COLUMNS: Record<string, string> = {
  name: 'name collate "C"',
  created_at: 'created_at',
  updated_at: 'updated_at',
  last_accessed_at: 'last_accessed_at',
}

export function objectRoutes(app: FastifyInstance, { ctx, files }: StorageDeps): void {
  // Builds the headers from the row but takes the length from the file on disk, so content-length
  // agrees with the bytes that are streamed. The row must already be cleared for this requester.
  async function sendObject(req: FastifyRequest, reply: FastifyReply, row: ObjectRow): Promise<FastifyReply> {
    const path = files.pathOf(row.bucket_id, row.name)
    const file = await fileInfo(path)
    // A row whose file is missing is answered as not found, before any header is set.
    if (!file) throw objectNotFound()
    const meta = row.metadata
    const etag = meta?.eTag
    reply
      .headers(SAFE_HEADERS)
      .header('content-type', meta?.mimetype ?? 'application/octet-stream')
      .header('cache-control', meta?.cacheControl ?? 'no-cache')
      .header('last-modified', row.updated_at.toUTCString())
      .header('content-length', file.size)
    if (etag) reply.header('etag', etag)
    // A bare ?download arrives as an empty string and falls back to the last part of the object's
    // name, so a/b.png is saved as b.png; ?download=c.png saves it as c.png. Without the parameter
    // no disposition is sent.
    const download = (req.query as Record<string, unknown>).download
    if (typeof download === 'string') {
      reply.header(
        'content-disposition',
        contentDisposition(download || (row.name.split('/').pop() ?? row.name)),
      )
    }
    // The client's copy is current, so no body follows and the length set above has to go. The
    // comparison is exact: a header that lists several tags does not match and gets the full file.
    if (etag && req.headers['if-none-match'] === etag) {
      reply.removeHeader('content-length')
      return reply.code(304).send()
    }
    if (req.method === 'HEAD') return reply.send()
    return reply.send(createReadStream(path))
  }

  // The object as the caller's policies let them see it.
  async function visibleObject(req: FastifyRequest): Promise<ObjectRow> {
    const claims = await callerOf(ctx, req)
    const { bucket, key } = target(req)
    const row = await ctx.asCaller(claims, async (tx) => {
      await readBucket(tx, bucket)
      return selectObject(tx, bucket, key)
    })
    // Hidden and missing objects get the same answer.
    if (!row) throw objectNotFound()
    return row
  }

  // Download by a caller whose policies allow reading the object (HEAD answers exists()).
  const authorisedRead = async (req: FastifyRequest, reply: FastifyReply) =>
    sendObject(req, reply, await visibleObject(req))
  // HEAD is answered from the row and the file's size, without reading the file.
  const read = (url: string, handler: (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>) =>
    app.route({ method: ['GET', 'HEAD'], url, exposeHeadRoute: false, handler })
  read('/object/authenticated/:bucket/*', authorisedRead)
  // Fastify's router prefers a fixed segment to a parameter, so /object/public/... and
  // /object/sign/... reach their own handlers below and are not taken for buckets called public or
  // sign.
  read('/object/:bucket/*', authorisedRead)

  // Public buckets are readable by anybody, without a key and whatever the policies say.
  read('/object/public/:bucket/*', async (req, reply) => {
    const { bucket, key } = target(req)
    // SERVICE is used because the requester may have no identity at all, which leaves the bucket's
    // public flag as the one condition. A private bucket yields undefined and so the same not
    // found answer as a missing object.
    const row = await ctx.asCaller(SERVICE, async (tx) => {
      const b = await readBucket(tx, bucket)
      return b.public ? selectObject(tx, bucket, key) : undefined
    })
    if (!row) throw objectNotFound()
    return sendObject(req, reply, row)
  })

  // A signed address carries its own authorisation: a token naming exactly this object.
  read('/object/sign/:bucket/*', async (req, reply) => {
    const { bucket, key } = target(req)
    const token = (req.query as Record<string, unknown>).token
    if (typeof token !== 'string' || token === '') throw badRequest('The signed address has no token')
    let claims
    try {
      claims = await ctx.tokens.verify(token)
    } catch (e) {
      // A token that fails verification is the client's error and becomes a 400; other failures
      // are passed on unchanged.
      if (e instanceof TokenError) throw new StorageError(400, 'InvalidJWT', e.message)
      throw e
    }
    // Ties the token to one object: a token signed for avatars/a.png is refused on avatars/b.png.
    // The text must be built exactly as signedUrl builds it, or valid addresses stop working.
    if (claims.url !== `${bucket}/${key}`) {
      throw new StorageError(400, 'InvalidSignature', 'The url does not match the signature')
    }
    // Policies were applied when the address was signed and are not asked again here, hence
    // SERVICE.
    const row = await ctx.asCaller(SERVICE, (tx) => selectObject(tx, bucket, key))
    if (!row) throw objectNotFound()
    return sendObject(req, reply, row)
  })

  // Does no access check itself: both callers establish that the requester can see the object
  // before they call it.
  const signedUrl = async (bucket: string, key: string, expiresIn: number) => {
    const token = await ctx.tokens.sign({ role: 'anon', url: `${bucket}/${key}` }, expiresIn)
    return `/object/sign/${bucket}/${key}?token=${token}`
  }

  app.post('/object/sign/:bucket/*', async (req) => {
    const body = bodyObject(req.body)
    // A signed address for a transformed picture would serve the full-size one.
    if (body.transform !== undefined) throw notSupported('Image transformations')
    const expiresIn = expiresInOf(body.expiresIn)
    // Looking the object up under the requester's own policies is what limits signing to objects
    // they can already read.
    const row = await visibleObject(req)
    return { signedURL: await signedUrl(row.bucket_id, row.name, expiresIn) }
  })

  app.post('/object/sign/:bucket', async (req) => {
    const claims = await callerOf(ctx, req)
    const bucket = checkBucketId((req.params as { bucket?: unknown }).bucket)
    const body = bodyObject(req.body)
    const expiresIn = expiresInOf(body.expiresIn)
    const paths = body.paths
    if (!Array.isArray(paths) || paths.length > MAX_PATHS || !paths.every((p) => typeof p === 'string')) {
      throw badRequest(`paths must be a list of at most ${MAX_PATHS} object names`)
    }
    // Maps a path as the client sent it to its normalised key, or to null if it cannot be a key.
    // One bad path therefore costs only its own entry in the answer, not the whole request, and
    // repeated paths share an entry.
    const keys = new Map<string, string | null>()
    for (const p of paths as string[]) {
      try {
        keys.set(p, normaliseKey(p))
      } catch {
        keys.set(p, null)
      }
    }
    const wanted = [...keys.values()].filter((k): k is string => k !== null)
    // One query under the requester's policies finds which of the wanted names may be signed.
    const visible = await ctx.asCaller(claims, async (tx) => {
      await readBucket(tx, bucket)
      const r = await tx.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucket, wanted],
      )
      return new Set(r.rows.map((x) => x.name))
    })
    // Walks the original list, not the map, so the answer keeps the request's order and length.
    // For a.png, ../x, a.png the map holds two entries but three results go back: signed, error,
    // signed. An unusable, a missing and a hidden name share one error text.
    return Promise.all(
      (paths as string[]).map(async (path) => {
        const key = keys.get(path)
        if (!key || !visible.has(key)) {
          return {
            error: 'Either the object does not exist or you do not have access to it',
            path,
            signedURL: null,
          }
        }
        return { error: null, path, signedURL: await signedUrl(bucket, key, expiresIn) }
      }),
    )
  })

  app.get('/object/info/:bucket/*', async (req) => {
    // The flat size, type, cache and tag fields come from the stored metadata and are left out of
    // the JSON when the row has none, while the metadata field carries what the uploader supplied.
    const row = await visibleObject(req)
    return {
      id: row.id,
      name: row.name,
      version: row.version,
      bucket_id: row.bucket_id,
      size: row.metadata?.size,
      content_type: row.metadata?.mimetype,
      cache_control: row.metadata?.cacheControl,
      etag: row.metadata?.eTag,
      metadata: row.user_metadata ?? {},
      last_modified: row.updated_at,
      created_at: row.created_at,
    }
  })

  // One level of a folder: objects directly in it, and its sub-folders with id null.
  app.post('/object/list/:bucket', async (req) => {
    const claims = await callerOf(ctx, req)
    const bucket = checkBucketId((req.params as { bucket?: unknown }).bucket)
    const body = bodyObject(req.body)
    const rawPrefix = body.prefix ?? ''
    const search = body.search ?? ''
    if (typeof rawPrefix !== 'string' || Buffer.byteLength(rawPrefix) > MAX_KEY_BYTES) {
      throw badRequest('prefix must be a folder name')
    }
    if (typeof search !== 'string' || search.length > 1024) throw badRequest('search must be a string')
    // Runs of slashes collapse to one before the ends are trimmed, so //a//b/ becomes a/b and the
    // prefix a/b/. The closing slash keeps a folder called ab out of a listing of a. An empty
    // folder gives an empty prefix, which matches the whole bucket.
    const folder = rawPrefix.replace(/\/+/g, '/').replace(/^\/|\/$/g, '')
    const prefix = folder === '' ? '' : folder + '/'
    const limit = wholeNumber(body.limit, 100, 1, 1000, 'limit')
    const offset = wholeNumber(body.offset, 0, 0, Number.MAX_SAFE_INTEGER, 'offset')
    const sortBy = bodyObject(body.sortBy)
    const column = LIST_COLUMNS[String(sortBy.column ?? 'name')]
    if (!column) throw badRequest('sortBy.column must be name, created_at, updated_at or last_accessed_at')
    // Anything other than desc, in whatever case, sorts ascending, so just two fixed words can
    // reach the SQL.
    const order = String(sortBy.order ?? 'asc').toLowerCase() === 'desc' ? 'desc' : 'asc'
    const rows = await ctx.asCaller(claims, async (tx) => {
      await readBucket(tx, bucket)
      // Cuts the prefix off each name and looks for a slash in the rest. With prefix a/, the names
      // a/x.txt, a/b/y.txt and a/b/z.txt leave x.txt, b/y.txt and b/z.txt: the first is an object,
      // the other two are grouped into one folder b with null fields. Those nulls put folders
      // first when sorting by a date, and equal dates fall back to the name. The search matches
      // the start of an entry's name, ignoring case, and starts_with treats % and _ as plain
      // characters.
      const r = await tx.query<ObjectRow>(
        `with visible as (
           select id, substr(name, char_length($2) + 1) as rest, created_at, updated_at, last_accessed_at, metadata
           from storage.objects where bucket_id = $1 and starts_with(name, $2)
         ), entries as (
           select split_part(rest, '/', 1) as name, null::uuid as id, null::timestamptz as updated_at,
                  null::timestamptz as created_at, null::timestamptz as last_accessed_at, null::jsonb as metadata
           from visible where position('/' in rest) > 0 group by 1
           union all
           select rest, id, updated_at, created_at, last_accessed_at, metadata
           from visible where position('/' in rest) = 0
         )
         select * from entries where starts_with(lower(name), lower($3))
         order by ${column} ${order} nulls first, name collate "C" ${order}
         limit $4 offset $5`,
        [bucket, prefix, search, limit, offset],
      )
      return r.rows
    })
    // Not passed through fileJson, because the query selects just these six columns and the other
    // ObjectRow fields would be undefined.
    return rows.map((r) => ({
      name: r.name,
      id: r.id,
      updated_at: r.updated_at,
      created_at: r.created_at,
      last_accessed_at: r.last_accessed_at,
      metadata: r.metadata,
    }))
  })

  app.delete('/object/:bucket', async (req) => {
    const claims = await callerOf(ctx, req)
    const bucket = checkBucketId((req.params as { bucket?: unknown }).bucket)
    const prefixes = bodyObject(req.body).prefixes
    if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > MAX_PATHS) {
      throw badRequest(`prefixes must list from 1 to ${MAX_PATHS} object names`)
    }
    // Normalising the full list before the query means one bad name refuses the request with
    // nothing deleted.
    const keys = prefixes.map(normaliseKey)
    // Despite the field's name these are whole object names: dir does not delete dir/a.txt. The
    // returned rows are those really deleted, so names that are absent or barred by the policies
    // are simply missing from the answer.
    const removed = await ctx.asCaller(claims, async (tx) => {
      await readBucket(tx, bucket)
      const r = await tx.query<ObjectRow>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLUMNS}`,
        [bucket, keys],
      )
      return r.rows
    })
    // Only after the rows are gone: a file left behind by a failure here is never served.
    for (const row of removed) await files.remove(bucket, row.name)
    return removed.map(fileJson)
  })

  // Without a destinationBucket the object stays in its own bucket, so a plain rename needs just
  // the two keys.
  function moveBody(req: FastifyRequest) {
    const body = bodyObject(req.body)
    const fromBucket = checkBucketId(body.bucketId)
    return {
      from: { bucket: fromBucket, key: normaliseKey(body.sourceKey) },
      to: {
        bucket: checkBucketId(body.destinationBucket ?? fromBucket),
        key: normaliseKey(body.destinationKey),
      },
    }
  }

  app.post('/object/move', async (req) => {
    const claims = await callerOf(ctx, req)
    const { from, to } = moveBody(req)
    await ctx.asCaller(claims, async (tx) => {
      await readBucket(tx, from.bucket)
      const dest = await readBucket(tx, to.bucket)
      // The row moves first, so the policies and the uniqueness of the destination name are
      // settled while the file is still in its old place.
      const r = await tx.query<ObjectRow>(
        `update storage.objects set bucket_id = $3, name = $4, updated_at = now()
         where bucket_id = $1 and name = $2 returning ${OBJECT_COLUMNS}`,
        [from.bucket, from.key, to.bucket, to.key],
      )
      const row = r.rows[0]
      // No row changed, and whyUntouched works out which error to give, inside the same
      // transaction.
      if (!row) throw await whyUntouched(tx, from.bucket, from.key)
      // The destination's limits are known to apply only once the row's metadata is back. A
      // refusal here throws, which undoes the update before the file is touched.
      if (row.metadata) checkFits(dest, row.metadata.size, row.metadata.mimetype)
      await files.move(from.bucket, from.key, to.bucket, to.key)
    })
    return { message: 'Successfully moved' }
  })

  app.post('/object/copy', async (req) => {
    const claims = await callerOf(ctx, req)
    const { from, to } = moveBody(req)
    // Chosen here because the insert returns nothing, yet the answer needs the id.
    const id = randomUUID()
    await ctx.asCaller(claims, async (tx) => {
      await readBucket(tx, from.bucket)
      const dest = await readBucket(tx, to.bucket)
      const src = await selectObject(tx, from.bucket, from.key)
      if (!src) throw objectNotFound()
      if (src.metadata) checkFits(dest, src.metadata.size, src.metadata.mimetype)
      // The copy takes over both kinds of metadata but gets its own id and version. It runs before
      // the file is duplicated, so a refused insert costs no disk work.
      await tx.query(
        `insert into storage.objects (id, bucket_id, name, metadata, user_metadata, version)
         values ($1, $2, $3, $4::jsonb, $5::jsonb, $6)`,
        [id, to.bucket, to.key, jsonParam(src.metadata), jsonParam(src.user_metadata), randomUUID()],
      )
      // The bytes go to a temporary file first and are then placed under the new name. The finally
      // clause clears the temporary path whether or not placing worked.
      const temp = await files.duplicate(from.bucket, from.key)
      try {
        await files.place(temp, to.bucket, to.key)
      } finally {
        await files.discard(temp)
      }
    })
    return { Id: id, Key: `${to.bucket}/${to.key}` }
  })
}
