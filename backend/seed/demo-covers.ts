import { Readable } from 'node:stream'
import { asCaller } from '../db/as-caller.ts'
import type { Settings } from '../settings.ts'
import { jsonParam, objectMetadata, readBucket, sizeLimitOf } from '../storage/common.ts'
import { openFileStore, type Received } from '../storage/files.ts'
import { type CoverSpec, drawCovers } from './covers/index.ts'
import { type PlannedRestaurant, planFor } from './plan.ts'
import type { SeedStep } from './types.ts'

/**
 * A cover for every restaurant, drawn for its cuisine, stored as an administrator's upload would
 * be: bytes received into the data folder's file store, the object row written under the
 * administrator's rights (the bucket's rules decide), the file put in place, and the restaurant
 * pointed at the public address.
 */

export const COVER_BUCKET = 'restaurant-images'

export const coverPath = (restaurantId: string) => `${restaurantId}/cover.jpg`

export function coverSpecOf(r: PlannedRestaurant): CoverSpec {
  return { cuisine: r.cuisine, cafe: r.style === 'café', seed: Number.parseInt(r.id.slice(0, 8), 16) }
}

/** Drawing starts with the seed, on other threads, while the database steps run. */
const drawing = new Map<string, Promise<Uint8Array[]>>()

function coversOf(settings: Settings): Promise<Uint8Array[]> {
  const tld = settings.demoEmailTld
  let pending = drawing.get(tld)
  if (!pending) {
    pending = drawCovers(planFor(tld).restaurants.map(coverSpecOf))
    // Awaited by the step; a failure before that is not an unhandled one.
    pending.catch(() => {})
    drawing.set(tld, pending)
  }
  return pending
}

export const coversStep: SeedStep = {
  name: 'Photos des restaurants',
  prepare(settings) {
    // Without a data folder the server keeps its files elsewhere: nothing to draw for.
    if (settings.dataDir) void coversOf(settings)
  },
  async run(db, settings) {
    if (!settings.dataDir) return
    const plan = planFor(settings.demoEmailTld)
    const bare = await db.query<{ id: string }>(
      `select id from restaurants where id = any ($1::uuid[]) and image = ''`,
      [plan.restaurants.map((r) => r.id)],
    )
    const wanted = new Set(bare.rows.map((r) => r.id))
    if (wanted.size === 0) return
    const covers = await coversOf(settings)
    drawing.delete(settings.demoEmailTld)
    const files = await openFileStore(settings.dataDir)
    const received: { restaurant: PlannedRestaurant; file: Received }[] = []
    try {
      const admin = { role: 'authenticated' as const, sub: plan.admin.id, aud: 'authenticated' }
      await asCaller(db, admin, async (tx) => {
        const limit = sizeLimitOf(await readBucket(tx, COVER_BUCKET))
        for (const [i, restaurant] of plan.restaurants.entries()) {
          const bytes = covers[i]
          if (!bytes || !wanted.has(restaurant.id)) continue
          received.push({ restaurant, file: await files.receive(Readable.from([Buffer.from(bytes)]), limit) })
        }
        await tx.query(
          `insert into storage.objects (bucket_id, name, metadata, version)
           select $1, x.name, x.metadata, md5(x.name || (x.metadata ->> 'eTag'))::uuid::text
           from jsonb_to_recordset($2::jsonb) as x(name text, metadata jsonb)
           on conflict (bucket_id, name) do update set metadata = excluded.metadata, version = excluded.version,
             updated_at = now(), last_accessed_at = now()`,
          [
            COVER_BUCKET,
            jsonParam(
              received.map(({ restaurant, file }) => ({
                name: coverPath(restaurant.id),
                metadata: objectMetadata(file.size, file.md5, 'image/jpeg', 'max-age=3600'),
              })),
            ),
          ],
        )
        // The files change only once the rows passed the bucket's rules; a failure undoes the rows.
        for (const { restaurant, file } of received) {
          await files.place(file.tempPath, COVER_BUCKET, coverPath(restaurant.id))
        }
      })
      // The version in the address keeps a browser from showing an older picture at the same place.
      await db.query(
        `update restaurants r set image = x.image
         from jsonb_to_recordset($1::jsonb) as x(id uuid, image text) where r.id = x.id`,
        [
          JSON.stringify(
            received.map(({ restaurant, file }) => ({
              id: restaurant.id,
              image: `/storage/v1/object/public/${COVER_BUCKET}/${coverPath(restaurant.id)}?v=${file.md5.slice(0, 12)}`,
            })),
          ),
        ],
      )
    } finally {
      for (const { file } of received) await files.discard(file.tempPath)
      await files.close()
    }
  },
}
