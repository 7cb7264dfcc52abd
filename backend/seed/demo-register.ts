import { DEMO_INACTIVE_COUNT, DEMO_RESTAURANTS } from './demo-accounts.ts'
import type { SeedStep } from './types.ts'

/**
 * What the administrators' register shows beyond an all-open network: withdrawn and suspended
 * restaurants, records with gaps, and the ledger entry of every restaurant's credit.
 */

export type DemoRestaurantStatus = 'actif' | 'inactif' | 'suspendu'

/**
 * Withdrawn besides the last restaurants of the list, by position: independents whose city keeps
 * their cuisine and budget elsewhere, and that no browser road or favourite uses.
 */
const WITHDRAWN = new Set([42, 61, 77])

/** The status of the restaurant at position n of the list; the very last is suspended. */
export function demoRestaurantStatus(n: number): DemoRestaurantStatus {
  const count = DEMO_RESTAURANTS.length
  if (n === count - 1) return 'suspendu'
  return n >= count - DEMO_INACTIVE_COUNT || WITHDRAWN.has(n) ? 'inactif' : 'actif'
}

/** Restaurants whose record lacks a phone, an address or both, by position. */
const NO_PHONE = [45, 66, 90, 108]
const NO_ADDRESS = [54, 97, 108]

const namesAt = (positions: readonly number[]) =>
  positions.flatMap((n) => (DEMO_RESTAURANTS[n] ? [DEMO_RESTAURANTS[n].name] : []))

export const registerStep: SeedStep = {
  name: 'Registre des restaurants',
  async run(db) {
    // Records made without them: no edit of the restaurant, so the lifecycle trigger stays out.
    await db.transaction(async (tx) => {
      await tx.query(`set local session_replication_role = replica`)
      await tx.query(`update restaurants set phone = null where name = any ($1::text[])`, [namesAt(NO_PHONE)])
      await tx.query(`update restaurants set address = null where name = any ($1::text[])`, [
        namesAt(NO_ADDRESS),
      ])
    })
    // The credit each restaurant was created with, as the form books it.
    await db.query(
      `insert into admin_wallet_transactions (admin_id, restaurant_id, amount, reason, details, created_at)
       select a.user_id, r.id, r.lounge_pts, 'creation_restaurant', r.name || ' — ' || r.lounge_pts || ' pts', r.created_at
       from restaurants r
       cross join (select ur.user_id from user_roles ur join auth.users u on u.id = ur.user_id
                   where ur.role = 'admin' order by u.email limit 1) a
       where r.lounge_pts > 0`,
    )
  },
}
