import type { Queryable } from '../db/types.ts'

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** An active member of the restaurant's staff, or the owner of its group. */
export async function worksAt(db: Queryable, userId: string, restaurantId: string): Promise<boolean> {
  const r = await db.query<{ ok: boolean }>(
    `select exists (select 1 from restaurant_staff where user_id = $1 and restaurant_id = $2 and status = 'actif')
         or exists (select 1 from restaurants r join restaurant_groups g on g.id = r.group_id
                    where r.id = $2 and g.owner_user_id = $1) as ok`,
    [userId, restaurantId],
  )
  return r.rows[0]?.ok === true
}
