/*
 * Tests activate_referral_by_code, which links a new user to a code's owner and credits both with
 * points. Calls run as a chosen caller and come back as null or an error message, after which the
 * tests read the referral and loyalty rows directly. The backend is shared, so order counts: the
 * first test expects client1 to hold exactly one referral credit, and later tests use the same
 * code. Changes to restaurant status and limits are undone in finally blocks because later tests
 * depend on them.
 */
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
  // Read once here because client1's code is needed by many tests; it has no value before this
  // hook has run.
  code1 = r.rows[0]?.referral_code ?? ''
})
afterAll(async () => {
  await t?.close()
})

const signedIn = (sub: string): Claims => ({ role: 'authenticated', sub, aud: 'authenticated' })

/**
 * Turns the outcome into a value: null for success, the error message for a refusal. That lets
 * concurrent calls be collected with Promise.all without the first refusal rejecting the whole
 * set. Caller and referred user are separate arguments so a test can make them differ.
 */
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

/**
 * The prefix covers both sides of a referral, parrainage_filleul for the new user and
 * parrainage_parrain for the code's owner, and leaves out points earned otherwise.
 */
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
    // The code is sent in lower case with a leading space, so success also shows that case and
    // blanks are ignored.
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
    // Kept for comparison after the replays below: the owner's credits must be unchanged, not just
    // the new user's.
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
    // Another owner's code gives the same refusal, so the limit belongs to the referred account
    // and not to the pair.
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
    // The user is inserted by hand to carry a phone in the sign-up data. It is written without
    // spaces while the pending referral has them, so the two match only if spacing is ignored.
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
    // The id is the pending referral's own, so that row was updated and no second one created. It
    // also keeps its restaurant, r3, although the call named r1.
    expect(rows.rows).toEqual([{ id: pending.rows[0]?.id, status: 'actif', restaurant_id: places.r3 }])
  })

  // User and code are given as functions because this table is built while tests are collected,
  // before beforeAll has set code1. The unknown restaurant is a user's id: a well-formed
  // identifier that matches no restaurant.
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
    // Caller and referred user are the same here, so the refusal for acting on someone else's
    // account can't hide the one being tested.
    expect(await activate(signedIn(filleul()), code(), filleul(), restaurant)).toBe(message)
  })

  it('acts for the caller’s own new account only, never on the public key alone', async () => {
    const [fresh = ''] = await makeClients(t.db, 1, 'nosession')
    const refusal = "Un parrainage ne s'active que pour son propre compte."
    // client3 has a valid session but names another account; the procedure itself turns this down.
    // The anon role on the next line is stopped earlier, by lacking permission to run it.
    expect(await activate(signedIn(users.client3), code1, fresh)).toBe(refusal)
    expect(await activate({ role: 'anon' }, code1, fresh)).toMatch(/permission denied/)
    // Over HTTP with the public key: refused before the procedure runs.
    const { error } = await t.client().rpc('activate_referral_by_code', {
      _code: code1,
      _filleul_id: fresh,
      _restaurant_id: places.r1,
    })
    // This is the Postgres code for insufficient privilege, so the HTTP route ends in the same
    // refusal as the direct call.
    expect(error?.code).toBe('42501')
    expect(await credits(fresh)).toEqual([])
  })

  it('credits only at a restaurant open for business', async () => {
    const [filleul = '', recorded = ''] = await makeClients(t.db, 2, 'closed')
    await t.db.query(`update restaurants set status = 'inactif' where id = $1`, [places.r2])
    try {
      expect(await activate(signedIn(filleul), code1, filleul, places.r2)).toBe(
        "Ce restaurant n'accueille pas de parrainage pour le moment.",
      )
      expect(await credits(filleul)).toEqual([])
      // A refusal must also leave no wallet entry for the closed restaurant, not only no points
      // for the user.
      expect(
        (await t.db.query(`select 1 from admin_wallet_transactions where restaurant_id = $1`, [places.r2]))
          .rows,
      ).toEqual([])

      // A referral recorded for the closed restaurant is credited at the open one the sign-up names.
      await t.db.query(`update profiles set phone = '+212655555555' where id = $1`, [recorded])
      await t.db.query(
        `insert into referrals (referrer_id, referred_phone, referred_name, restaurant_id)
         values ($1, '+212655555555', 'Nora', $2)`,
        [users.client2, places.r2],
      )
      const code2 = (
        await t.db.query<{ referral_code: string }>(`select referral_code from profiles where id = $1`, [
          users.client2,
        ])
      ).rows[0]?.referral_code
      // Here the recorded restaurant is closed, so the credit goes to r1 from the call. In the
      // earlier pending test the recorded one was open and was kept.
      expect(await activate(signedIn(recorded), code2 ?? '', recorded, places.r1)).toBeNull()
      const r = await t.db.query(`select restaurant_id from loyalty_points where client_id = $1`, [recorded])
      expect(r.rows).toEqual([{ restaurant_id: places.r1 }])
    } finally {
      // Restored even when an assertion fails, so that later tests don't find r2 closed.
      await t.db.query(`update restaurants set status = 'actif' where id = $1`, [places.r2])
    }
  })

  it('two activations at once for one user credit once', async () => {
    const [filleul = ''] = await makeClients(t.db, 1, 'race')
    // Three calls start together for the same user. Exactly one may return null; which one is left
    // open, so only the count is checked.
    const outcomes = await Promise.all([1, 2, 3].map(() => activate(signedIn(filleul), code1, filleul)))
    expect(outcomes.filter((o) => o === null)).toHaveLength(1)
    expect(await credits(filleul)).toHaveLength(1)
  })
})

describe('the referrer’s monthly limit', () => {
  // A new client has no earlier referral credits, so the monthly allowance starts out whole in
  // each test.
  async function newReferrer(prefix: string) {
    const [id = ''] = await makeClients(t.db, 1, prefix)
    const r = await t.db.query<{ referral_code: string }>(
      `select referral_code from profiles where id = $1`,
      [id],
    )
    return { id, code: r.rows[0]?.referral_code ?? '' }
  }
  // The same message is expected whether the configured limit or the default of ten was reached.
  const FULL = 'Ce parrain a atteint son plafond de parrainages ce mois-ci.'

  it('holds the "Bonus de parrainage" limit when activations arrive at once', async () => {
    const referrer = await newReferrer('parrain')
    await t.db.query(
      `insert into loyalty_plafonds (name, scope, value, unit) values ('Bonus de parrainage', 'global', 100, 'points')`,
    )
    try {
      const filleuls = await makeClients(t.db, 6, 'ruee')
      const outcomes = await Promise.all(filleuls.map((f) => activate(signedIn(f), referrer.code, f)))
      // At 50 points a referral, a limit of 100 leaves room for 2 of the 6. If simultaneous calls
      // each read the total before the others had written, more would get through; the other 4
      // must all receive the limit message.
      expect(outcomes.filter((o) => o === null)).toHaveLength(2)
      expect(new Set(outcomes.filter((o) => o !== null))).toEqual(new Set([FULL]))
      expect(await credits(referrer.id)).toEqual([
        { reason: 'parrainage_parrain', points: 50 },
        { reason: 'parrainage_parrain', points: 50 },
      ])
      // Last month's referrals leave this month's allowance whole.
      await t.db.query(
        `update loyalty_points set earned_at = now() - interval '40 days' where client_id = $1`,
        [referrer.id],
      )
      // Moving the credits back 40 days puts them in an earlier month whatever today's date is, so
      // a further activation must succeed.
      const [next = ''] = await makeClients(t.db, 1, 'suivant')
      expect(await activate(signedIn(next), referrer.code, next)).toBeNull()
    } finally {
      await t.db.query(`delete from loyalty_plafonds`)
    }
  })

  it('without an enabled limit, stops at ten referrals a month', async () => {
    const referrer = await newReferrer('dix')
    // The limit is present but disabled, with a value one referral would use up. Reaching ten
    // therefore shows that it is ignored and the default applies.
    await t.db.query(
      `insert into loyalty_plafonds (name, scope, value, unit, enabled)
       values ('Bonus de parrainage', 'global', 50, 'points', false)`,
    )
    try {
      const filleuls = await makeClients(t.db, 11, 'filleul-dix')
      const outcomes: (string | null)[] = []
      // Run one after another, unlike the test above, so that it is known which call fails: the
      // first ten pass and the eleventh is refused.
      for (const f of filleuls) outcomes.push(await activate(signedIn(f), referrer.code, f))
      expect(outcomes.slice(0, 10)).toEqual(Array(10).fill(null))
      expect(outcomes[10]).toBe(FULL)
    } finally {
      await t.db.query(`delete from loyalty_plafonds`)
    }
  })
})
