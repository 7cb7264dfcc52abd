import { randomUUID } from 'node:crypto'
import { Readable } from 'node:stream'
import type { BackendContext } from '../context.ts'
import { checkFits, jsonParam, objectMetadata, readBucket, SERVICE } from './common.ts'
import type { FileStore } from './files.ts'
import { checkBucketId, normaliseKey } from './keys.ts'

/** How the backend's own code (server functions) stores a file, under the same rules as an upload. */
export interface ObjectWriter {
  /**
   * Writes a new object; refuses a name already taken (unless `replace`), and what the bucket's limits
   * do not admit.
   */
  put(
    bucket: string,
    key: string,
    body: Buffer,
    contentType: string,
    opts?: { replace?: boolean },
  ): Promise<void>
}

export function objectWriter(ctx: Pick<BackendContext, 'asCaller'>, files: FileStore): ObjectWriter {
  return {
    async put(bucketId, rawKey, body, contentType, opts = {}) {
      const bucket = checkBucketId(bucketId)
      const key = normaliseKey(rawKey)
      const received = await files.receive(Readable.from([body]), body.length)
      try {
        await ctx.asCaller(SERVICE, async (tx) => {
          checkFits(await readBucket(tx, bucket), received.size, contentType)
          await tx.query(
            `insert into storage.objects (id, bucket_id, name, owner, metadata, version)
             values ($1, $2, $3, null, $4::jsonb, $5)${
               opts.replace
                 ? ` on conflict (bucket_id, name) do update set metadata = excluded.metadata,
                     version = excluded.version, updated_at = now(), last_accessed_at = now()`
                 : ''
             }`,
            [
              randomUUID(),
              bucket,
              key,
              jsonParam(objectMetadata(received.size, received.md5, contentType, 'max-age=3600')),
              randomUUID(),
            ],
          )
          // The file appears only with its row: a failed insert leaves nothing on disk.
          await files.place(received.tempPath, bucket, key)
        })
      } finally {
        await files.discard(received.tempPath)
      }
    },
  }
}
