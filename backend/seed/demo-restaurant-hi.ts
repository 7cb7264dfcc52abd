import type { Database } from '../db/types.ts'
import { expireCredits } from './demo-recycling.ts'
import type { SeedStep } from './types.ts'

/**
 * What the restaurants see of their HI costs beyond their receipts: points of their clients that
 * expired over the last months, on the first restaurants of the network, swept as the backend
 * sweeps them. Their referral costs come with the referrals (key figures step).
 */
export const restaurantHIStep: SeedStep = {
  name: 'restaurant HI costs',
  async run(db: Database) {
    await db.transaction((tx) =>
      expireCredits(tx, {
        key: 'demo-hi-expiry',
        places: 6,
        clients: 12,
        pair: '(c.k + p.n) % 3 = 0',
        points: '20 + ((p.n * 7 + c.k * 13) % 9) * 10',
        spent: '0',
        expiredDaysAgo: '(p.n * 13 + c.k * 23) % 150',
      }),
    )
  },
}
