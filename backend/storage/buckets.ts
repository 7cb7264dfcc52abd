/*
 * Serves the bucket half of the storage API: listing, reading, creating, updating, emptying and
 * deleting. Reads run in the database as whoever calls, while changes first pass serviceCaller.
 * Ids and body fields are checked before they reach a query, and rows leave through bucketJson.
 * Emptying and deleting touch two stores, the database first and the file store after it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Claims } from '../auth/tokens.ts'
import { type BucketRow, bodyObject, callerOf, readBucket, type StorageDeps, wholeNumber } from './common.ts'
import { badRequest, bucketNotFound, StorageError } from './errors.ts'
import { checkBucketId, parseMimeTypes, parseSizeLimit } from './keys.ts'

/**
 * The size limit may arrive from the driver as a string, so it is made a number; null stays null,
 * meaning the bucket sets no limit of its own. A missing owner becomes an empty string.
 */
function bucketJson(b: BucketRow) {
  return {
    id: b.id,
    name: b.name,
    owner: b.owner ?? '',
    public: b.public,
    type: 'STANDARD',
    file_size_limit: b.file_size_limit === null ? null : Number(b.file_size_limit),
    allowed_mime_types: b.allowed_mime_types,
    created_at: b.created_at,
    updated_at: b.updated_at,
  }
}

/**
 * A column name cannot be a bound parameter, so the list query splices in the value found here. An
 * unlisted name such as "owner" sorts by name instead.
 */
const SORT_COLUMNS: Record<string, string> = {
  id: 'id',
  name: 'name',
  created_at: 'created_at',
  updated_at: 'updated_at',
}

/**
 * Keeps an absent setting (undefined) apart from false, which the update relies on. Null and the
 * string "true" are refused.
 */
function optBoolean(v: unknown, name: string): boolean | undefined {
  if (v === undefined) return undefined
  if (typeof v !== 'boolean') throw badRequest(`${name} must be true or false`)
  return v
}

export function bucketRoutes(app: FastifyInstance, { ctx, files }: StorageDeps): void {
  // Changing buckets is administration: the service key only, as no policy applies to it.
  async function serviceCaller(req: FastifyRequest): Promise<Claims> {
    const claims = await callerOf(ctx, req)
    // Handlers await this before reading the id or the body, so a caller without the role gets 403
    // even when the request is also malformed.
    if (claims.role !== 'service_role') {
      throw new StorageError(403, 'Unauthorized', 'Only the service role may change buckets')
    }
    return claims
  }
  const bucketParam = (req: FastifyRequest) => checkBucketId((req.params as { id?: unknown }).id)

  app.get('/bucket', async (req) => {
    const claims = await callerOf(ctx, req)
    const q = req.query as Record<string, unknown>
    const column = SORT_COLUMNS[String(q.sortColumn ?? 'name')] ?? 'name'
    const order = q.sortOrder === 'desc' ? 'desc' : 'asc'
    const search = typeof q.search === 'string' ? q.search : ''
    // The search is a prefix match that ignores case, and % or _ in it stand for themselves.
    // Ordering by id last settles ties, so that pages cut by limit and offset do not shuffle
    // buckets of equal rank.
    const rows = await ctx.asCaller(claims, (tx) =>
      tx.query<BucketRow>(
        `select * from storage.buckets where starts_with(lower(name), lower($1))
         order by ${column} ${order}, id limit $2 offset $3`,
        [
          search,
          wholeNumber(q.limit, 1000, 0, 10_000, 'limit'),
          wholeNumber(q.offset, 0, 0, Number.MAX_SAFE_INTEGER, 'offset'),
        ],
      ),
    )
    return rows.rows.map(bucketJson)
  })

  app.get('/bucket/:id', async (req) => {
    const claims = await callerOf(ctx, req)
    const id = bucketParam(req)
    return bucketJson(await ctx.asCaller(claims, (tx) => readBucket(tx, id)))
  })

  app.post('/bucket', async (req) => {
    const claims = await serviceCaller(req)
    const body = bodyObject(req.body)
    // Either field is enough: {name: "photos"} gives both id and name "photos". When both are
    // sent, each is checked by the same rules.
    const id = checkBucketId(body.id ?? body.name)
    const name = body.name === undefined ? id : checkBucketId(body.name)
    await ctx.asCaller(claims, (tx) =>
      tx.query(
        `insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
         values ($1, $2, $3, $4, $5)`,
        [
          id,
          name,
          optBoolean(body.public, 'public') ?? false,
          body.file_size_limit === undefined ? null : parseSizeLimit(body.file_size_limit),
          body.allowed_mime_types === undefined ? null : parseMimeTypes(body.allowed_mime_types),
        ],
      ),
    )
    return { name: id }
  })

  app.put('/bucket/:id', async (req) => {
    const claims = await serviceCaller(req)
    const id = bucketParam(req)
    const body = bodyObject(req.body)
    // With the body {public: false}, $2 is true and $3 false, while $4 and $6 are false, so both
    // limits stay as they are.
    const isPublic = optBoolean(body.public, 'public')
    const sizeLimit = body.file_size_limit === undefined ? undefined : parseSizeLimit(body.file_size_limit)
    const types = body.allowed_mime_types === undefined ? undefined : parseMimeTypes(body.allowed_mime_types)
    // $n::boolean flags say which settings the body names, so an absent one keeps its value.
    const r = await ctx.asCaller(claims, (tx) =>
      tx.query(
        `update storage.buckets set
           public = case when $2::boolean then $3::boolean else public end,
           file_size_limit = case when $4::boolean then $5::bigint else file_size_limit end,
           allowed_mime_types = case when $6::boolean then $7::text[] else allowed_mime_types end,
           updated_at = now()
         where id = $1`,
        [
          id,
          isPublic !== undefined,
          isPublic ?? null,
          sizeLimit !== undefined,
          sizeLimit ?? null,
          types !== undefined,
          types ?? null,
        ],
      ),
    )
    // No read comes before the update, so a count of zero rows is what reveals an unknown id.
    if (r.rowCount === 0) throw bucketNotFound()
    return { message: 'Successfully updated' }
  })

  app.post('/bucket/:id/empty', async (req) => {
    const claims = await serviceCaller(req)
    const id = bucketParam(req)
    await ctx.asCaller(claims, async (tx) => {
      // Without this read an unknown bucket would delete no rows and still be reported as emptied.
      await readBucket(tx, id)
      await tx.query('delete from storage.objects where bucket_id = $1', [id])
    })
    // Files go once the rows are gone: if the database step throws, this is not reached and the
    // remaining rows still have their files.
    await files.removeBucket(id)
    return { message: 'Successfully emptied' }
  })

  app.delete('/bucket/:id', async (req) => {
    const claims = await serviceCaller(req)
    const id = bucketParam(req)
    await ctx.asCaller(claims, async (tx) => {
      await readBucket(tx, id)
      // One row is enough to refuse, hence the limit. The throw also skips the file removal below,
      // so a refused delete leaves the files in place.
      const used = await tx.query('select 1 from storage.objects where bucket_id = $1 limit 1', [id])
      if (used.rows.length > 0) {
        throw new StorageError(409, 'InvalidRequest', 'The bucket you tried to delete is not empty')
      }
      await tx.query('delete from storage.buckets where id = $1', [id])
    })
    await files.removeBucket(id)
    return { message: 'Successfully deleted' }
  })
}
