/*
 * Checks the conversion rounding by itself, then the whole aggregation on small hand-built rows.
 * The offer and view builders fill in the fields a case doesn't care about, so the ids, campaigns
 * and viewers of each case stand out.
 */
import { describe, expect, test } from 'vitest'
import { conversionRate, promoStatistics, type StatsOffer } from './promo-stats.ts'

// One of eight is 12.5 %, which must round up to 13. Five distributions for two viewers give 250:
// the rate isn't capped at 100.
test.each([
  [1, 4, 25],
  [1, 3, 33],
  [1, 8, 13],
  [3, 0, 0],
  [0, 5, 0],
  [5, 2, 250],
])('%i distributions for %i unique viewers convert at %i %%', (distributions, viewers, rate) => {
  expect(conversionRate(distributions, viewers)).toBe(rate)
})

describe('statistics', () => {
  const offer = (id: string, campaign_id: string | null, name: string | null = 'Dar'): StatsOffer => ({
    id,
    title: `Offre ${id}`,
    type: 'promo',
    campaign_id,
    restaurant_id: 'r1',
    starts_at: '2025-03-10T12:00:00',
    expires_at: '2025-03-20T12:00:00',
    is_active: true,
    restaurants: name === null ? null : { name },
  })
  const views = (offer_id: string, ...users: string[]) => users.map((user_id) => ({ offer_id, user_id }))

  test('per offer and per campaign, in the order met', () => {
    // u4 sees o3 twice, which makes four views but three viewers. The 10 points without an offer
    // must not show up in any total.
    const stats = promoStatistics(
      [offer('o1', 'c1'), offer('o2', null, null), offer('o3', 'c1')],
      [...views('o1', 'u1', 'u2'), ...views('o3', 'u1', 'u3', 'u4', 'u4'), ...views('o2', 'u5', 'u5', 'u5')],
      [
        { offer_id: 'o1', points: 50 },
        { offer_id: null, points: 10 },
        { offer_id: 'o2', points: 20 },
      ],
    )
    expect(
      stats.offers.map((o) => [
        o.offer_id,
        o.views,
        o.unique_viewers,
        o.points_distributed,
        o.conversion_rate,
      ]),
    ).toEqual([
      ['o1', 2, 2, 50, 50],
      ['o2', 3, 1, 20, 100],
      ['o3', 4, 3, 0, 0],
    ])
    expect(stats.offers[1]?.restaurant_name).toBe('—')
    // The campaign rate comes from the sums, 1 distribution over 2 + 3 viewers, so 20; the mean of
    // the offers' rates, 50 and 0, would be 25.
    expect(stats.campaigns).toEqual([
      {
        campaign_id: 'c1',
        offers_count: 2,
        total_views: 6,
        total_unique_viewers: 5,
        total_points: 50,
        total_distributions: 1,
        avg_conversion: 20,
      },
    ])
  })

  test('distributions without a view convert at 0', () => {
    const [o] = promoStatistics([offer('o1', null)], [], [{ offer_id: 'o1', points: 5 }]).offers
    expect(o).toMatchObject({ views: 0, distributions_count: 1, conversion_rate: 0 })
  })
})
