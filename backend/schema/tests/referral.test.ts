import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Claims } from '../../auth/tokens.ts'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { makeClients, networkSql, places, users } from './network.ts'

let t: TestBackend
let code1: string
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
  const r = await t.db.query<{ referral_code: string }>(`select referral_code from profiles where id = $1`, [
    users.client1,
  ])
  code1 = r.rows[0]?.referral_code ?? ''
})
afterAll(async () => {
  await t?.close()
})

const signedIn = (sub: string): Claims => ({ role: 'authenticated', sub, aud: 'authenticated' })

function activate(claims: Claims, code: string, filleul: string, restaurant: string = places.r1) {
  return t.backend.ctx
    .asCaller(claims, (tx) =>
      tx.query(`select activate_referral_by_code($1, $2, $3)`, [code, filleul, restaurant]),
    )
    .then(
      () => null,
      (e: Error) => e.message,
    )
}

async function credits(userId: string) {
  const r = await t.db.query<{ reason: string; points: number }>(
    `select reason, points from loyalty_points where client_id = $1 and reason like 'parrainage%' order by reason`,
    [userId],
  )
  return r.rows
}

describe('activate_referral_by_code', () => {
  it('links the new user to the code’s owner and credits both once', async () => {
    const [filleul = ''] = await makeClients(t.db, 1, 'filleul')
    expect(await activate(signedIn(filleul), ` ${code1.toLowerCase()}`, filleul)).toBeNull()
    const ref = await t.db.query(
      `select referrer_id, status, pts_awarded, restaurant_id, activated_at is not null as activated
       from referrals where referred_user_id = $1`,
      [filleul],
    )
    expect(ref.rows).toEqual([
      {
        referrer_id: users.client1,
        status: 'actif',
        pts_awarded: 50,
        restaurant_id: places.r1,
        activated: true,
      },
    ])
    expect(await credits(filleul)).toEqual([{ reason: 'parrainage_filleul', points: 50 }])
    const before = await credits(users.client1)
    expect(before).toEqual([{ reason: 'parrainage_parrain', points: 50 }])

    // Replayed, with the same or another code: refused, nothing more credited.
    const code2 = (
      await t.db.query<{ referral_code: string }>(`select referral_code from profiles where id = $1`, [
        users.client2,
      ])
    ).rows[0]?.referral_code
    expect(await activate(signedIn(filleul), code1, filleul)).toBe(
      "Ce compte a déjà bénéficié d'un parrainage.",
    )
    expect(await activate(signedIn(filleul), code2 ?? '', filleul)).toBe(
      "Ce compte a déjà bénéficié d'un parrainage.",
    )
    expect(await credits(filleul)).toHaveLength(1)
    expect(await credits(users.client1)).toEqual(before)
  })

  it('turns the referrer’s pending referral for that phone into the active one', async () => {
    const pending = await t.db.query<{ id: string }>(
      `insert into referrals (referrer_id, referred_phone, referred_name, restaurant_id)
       values ($1, '+212 644 44 44 44', 'Yasmine', $2) returning id`,
      [users.client2, places.r3],
    )
    const r = await t.db.query<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data) values ('yasmine@test.vantelo.ma',
         '{"first_name":"Yasmine","phone":"+212644444444"}') returning id`,
    )
    const filleul = r.rows[0]?.id ?? ''
    const code2 = (
      await t.db.query<{ referral_code: string }>(`select referral_code from profiles where id = $1`, [
        users.client2,
      ])
    ).rows[0]?.referral_code
    expect(await activate(signedIn(filleul), code2 ?? '', filleul, places.r1)).toBeNull()
    const rows = await t.db.query(
      `select id, status, restaurant_id from referrals where referred_user_id = $1`,
      [filleul],
    )
    expect(rows.rows).toEqual([{ id: pending.rows[0]?.id, status: 'actif', restaurant_id: places.r3 }])
  })

  it.each([
    [
      'one’s own code',
      () => users.client1,
      () => code1,
      places.r1,
      'Vous ne pouvez pas utiliser votre propre code.',
    ],
    ['an unknown code', () => users.client3, () => 'VT-ZZZZZZ', places.r1, 'Code parrain introuvable.'],
    ['an unknown restaurant', () => users.client3, () => code1, users.client3, 'Restaurant introuvable.'],
  ])('refuses %s', async (_, filleul, code, restaurant, message) => {
    expect(await activate(signedIn(filleul()), code(), filleul(), restaurant)).toBe(message)
  })

  it('acts for the caller only; without a session, for a brand-new account only', async () => {
    const [fresh = '', old = ''] = await makeClients(t.db, 2, 'nosession')
    const refusal = "Un parrainage ne s'active que pour son propre compte."
    expect(await activate(signedIn(users.client3), code1, fresh)).toBe(refusal)
    await t.db.query(`update auth.users set created_at = now() - interval '1 hour' where id = $1`, [old])
    expect(await activate({ role: 'anon' }, code1, old)).toBe(refusal)
    expect(await activate({ role: 'anon' }, code1, fresh)).toBeNull()
  })

  it('two activations at once for one user credit once', async () => {
    const [filleul = ''] = await makeClients(t.db, 1, 'race')
    const outcomes = await Promise.all([1, 2, 3].map(() => activate(signedIn(filleul), code1, filleul)))
    expect(outcomes.filter((o) => o === null)).toHaveLength(1)
    expect(await credits(filleul)).toHaveLength(1)
  })
})
