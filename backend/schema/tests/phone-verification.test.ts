/*
 * Exercises the phone-verification function end to end against a test backend: a client asks for a
 * code, the test reads it from the message outbox, and verifying it writes the number to the
 * profile. Requests go through callAs, which signs in as a user and names the address the request
 * seems to come from. The backend and its database are shared by the whole file, so tests call
 * forget to clear codes and counted sends, and later to age them instead of waiting. The last
 * group runs many accounts at once to check the limits per number and per address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import { type Who, attempt, makeClients, networkSql, users } from './network.ts'

// A client's number changes only through a code sent to it.

let t: TestBackend
beforeAll(async () => {
  // Requests name their client's address through the proxy, as behind the load balancer.
  t = await startTestBackend({ fixtureSql: networkSql(), settings: { trustedProxies: ['127.0.0.1'] } })
})
afterAll(async () => {
  await t?.close()
})

/**
 * On an HTTP error, invoke leaves the Response in error.context; status and French message are
 * read from there. With no such context the status is reported as 200. Calls that leave out `from`
 * share one address, so their sends count together until forget clears them.
 */
async function callAs(id: string, body: Record<string, string>, from = '192.0.2.1') {
  const { client } = await userClient(t, id)
  const { data, error } = await client.functions.invoke('phone-verification', {
    body,
    headers: { 'x-forwarded-for': from },
  })
  const context = (error as { context?: Response } | null)?.context
  const message = context ? ((await context.json()) as { error: string }).error : null
  return { data: data as Record<string, unknown> | null, status: context?.status ?? 200, message }
}

const call = (who: keyof typeof users, body: Record<string, string>) => callAs(users[who], body)

/** The code of the last message sent to the user, as the phone would show it. */
async function lastCode(user: string): Promise<string> {
  // The newest message wins, since earlier tests leave theirs in the outbox. The pattern takes the
  // four digits standing right before a full stop, so a change in the message's wording can break
  // it.
  const r = await t.db.query<{ body: string }>(
    `select body from sms_outbox where user_id = $1 order by created_at desc limit 1`,
    [user],
  )
  return /(\d{4})\./.exec(r.rows[0]?.body ?? '')?.[1] ?? ''
}

/** A fresh start for a client: no code, no send counted, for it or for any number or address. */
async function forget(user: string) {
  // Codes are removed for this user alone, but the counted sends go for everyone: the limits also
  // run per number and per address, and sends by another user would otherwise still block this
  // one.
  await t.db.query(`delete from private.phone_codes where user_id = $1`, [user])
  await t.db.query(`delete from private.phone_code_sends`)
}

/** The last sends made 31 s ago: past the wait between two codes. */
async function later() {
  // 31 s is just past the 30 s wait yet far inside the hour, so the hourly count still includes
  // these sends. Both tables are moved back, whoever the rows belong to.
  await t.db.query(`update private.phone_codes set sent_at = now() - interval '31 seconds'`)
  await t.db.query(`update private.phone_code_sends set sent_at = now() - interval '31 seconds'`)
}
const phoneOf = async (user: string) =>
  (await t.db.query<{ phone: string | null }>(`select phone from profiles where id = $1`, [user])).rows[0]
    ?.phone

describe('the profile', () => {
  it('refuses a client’s own new number, takes an emptied one; staff numbers stay editable', async () => {
    const set = (who: Who, phone: string | null) =>
      attempt(t, who, `update profiles set phone = $2 where id = $1`, [
        users[who as keyof typeof users],
        phone,
      ])
    // The same update statement is refused or taken depending on the value and on who asks, so the
    // rule sits in the database and not in the function.
    expect(await set('client2', '+212699999999')).toMatchObject({ error: expect.stringMatching(/vérifié/) })
    // The next update passes as "no change" while the old number is still stored, so this emptying
    // must not be kept by attempt.
    expect((await set('client2', null)).count).toBe(1)
    // The stored number in another spelling is no change.
    expect((await set('client2', '+212 600-000.002')).count).toBe(1)
    expect((await set('waiter1', '+212655555555')).count).toBe(1)
  })

  it.each<Who>(['anon', 'client1', 'waiter1', 'manager1', 'groupOwner', 'admin'])(
    'keeps the message outbox from %s',
    async (who) => {
      // Being denied differs from seeing no rows: even the administrator has no right to select
      // here, as the outbox holds readable codes.
      expect((await attempt(t, who, `select body from sms_outbox`)).error).toMatch(/permission denied/)
    },
  )
})

describe('send and verify', () => {
  it('a right code writes the number; the code is kept hashed and is spent once used', async () => {
    await forget(users.client1)
    const sent = await call('client1', { action: 'send', phone: '+212 6 11 22 33 44' })
    expect(sent).toMatchObject({ status: 200, data: { sent: true } })
    const code = await lastCode(users.client1)
    expect(code).toMatch(/^\d{4}$/)
    const stored = await t.db.query<{ code_hash: string }>(
      `select code_hash from private.phone_codes where user_id = $1`,
      [users.client1],
    )
    // Sixty-four hex digits can't be the four-digit code itself, so reading this row does not
    // reveal what was sent.
    expect(stored.rows[0]?.code_hash).toMatch(/^[0-9a-f]{64}$/)

    const ok = await call('client1', { action: 'verify', phone: '+212 6 11 22 33 44', code })
    expect(ok.data).toEqual({ verified: true })
    expect(await phoneOf(users.client1)).toBe('+212611223344')
    // Replaying the right code gives 410, the same answer as a code past its time. A spent code
    // must not verify a second time.
    const again = await call('client1', { action: 'verify', phone: '+212 6 11 22 33 44', code })
    expect(again).toMatchObject({ status: 410, message: 'Code expiré. Demandez un nouveau code.' })
  })

  it('another client’s code does not verify this one’s number', async () => {
    await Promise.all([forget(users.client1), forget(users.client3)])
    await call('client1', { action: 'send', phone: '+212633333333' })
    const code = await lastCode(users.client1)
    // The number and the code are both right, but client3 never asked for one. Codes are looked up
    // by user, so the answer is 404 and not a wrong-code reply.
    const stolen = await call('client3', { action: 'verify', phone: '+212633333333', code })
    expect(stolen.status).toBe(404)
    expect(await phoneOf(users.client3)).toBeNull()
  })

  // The columns are the name, the seconds until expiry, the wrong tries made first and the
  // expected answer. Zero seconds stands for a code still valid for 120 s; -1 puts its expiry one
  // second in the past.
  it.each([
    ['a wrong code', 0, 1, { status: 200, data: { verified: false } }],
    ['an expired code', -1, 0, { status: 410, message: 'Code expiré. Demandez un nouveau code.' }],
    [
      'after five wrong codes',
      0,
      5,
      { status: 429, message: 'Trop de tentatives. Demandez un nouveau code.' },
    ],
  ])('%s is refused and the number stays', async (_, expiresIn, wrongFirst, expected) => {
    await forget(users.client3)
    await call('client3', { action: 'send', phone: '+212644444444' })
    const code = await lastCode(users.client3)
    // Should the real code happen to be 0000, the wrong one becomes 1111, so the two can't
    // coincide.
    const wrong = code === '0000' ? '1111' : '0000'
    await t.db.query(
      `update private.phone_codes set expires_at = now() + make_interval(secs => $2::int) where user_id = $1`,
      [users.client3, expiresIn === 0 ? 120 : expiresIn],
    )
    for (let i = 0; i < wrongFirst; i++)
      await call('client3', { action: 'verify', phone: '+212644444444', code: wrong })
    // The first case sends a wrong code again. The other two send the right one, which shows that
    // expiry and five failed tries each block even a correct code.
    const tried = await call('client3', {
      action: 'verify',
      phone: '+212644444444',
      code: wrongFirst === 1 ? wrong : code,
    })
    expect(tried).toMatchObject(expected)
    expect(await phoneOf(users.client3)).toBeNull()
  })

  it('a new code waits 30 s after the last, and five an hour at most', async () => {
    await forget(users.client3)
    expect((await call('client3', { action: 'send', phone: '+212655555555' })).status).toBe(200)
    // Both limits answer 429, so the message is what tells the short wait from the hourly cap.
    const soon = await call('client3', { action: 'send', phone: '+212655555555' })
    expect(soon).toMatchObject({
      status: 429,
      message: 'Veuillez patienter avant de demander un nouveau code.',
    })
    // One send before the loop and four in it make five. Ageing them past the wait leaves the
    // sixth to be stopped by the hourly count.
    for (let i = 0; i < 4; i++) {
      await later()
      expect((await call('client3', { action: 'send', phone: '+212655555555' })).status).toBe(200)
    }
    await later()
    const sixth = await call('client3', { action: 'send', phone: '+212655555555' })
    expect(sixth).toMatchObject({ status: 429, message: 'Trop de codes demandés. Réessayez dans une heure.' })
  })

  it('refuses a visitor and a body without a number', async () => {
    const anon = await t
      .client()
      .functions.invoke('phone-verification', { body: { action: 'send', phone: '0600' } })
    // A visitor is stopped with 401 before the number matters; the signed-in calls below get 400
    // for their content, the second because its code holds a letter.
    expect((anon.error as { context: Response }).context.status).toBe(401)
    expect((await call('client2', { action: 'send', phone: '' })).status).toBe(400)
    expect((await call('client2', { action: 'verify', phone: '+212600000009', code: '12a4' })).status).toBe(
      400,
    )
  })
})

describe('numbers and addresses', () => {
  const NOT_MOROCCAN = 'Numéro invalide : saisissez un mobile marocain, +212 suivi de 9 chiffres (6… ou 7…).'

  // These fail for different reasons: too short, words, a foreign number, a Moroccan number
  // starting with 5, seven digits after +212 instead of nine, and too many digits.
  it.each(['0', 'call me 1', '+1 900 555 0100', '+212 5 22 11 22 33', '+212 6 12 34 56', '0612345678901'])(
    '"%s" is not a Moroccan mobile: refused in French, nothing stored or sent',
    async (phone) => {
      await forget(users.client2)
      // Earlier tests left messages in the outbox, so the check compares the count before and
      // after rather than expecting none.
      const before = await t.db.query(`select 1 from sms_outbox`)
      expect(await call('client2', { action: 'send', phone })).toMatchObject({
        status: 400,
        message: NOT_MOROCCAN,
      })
      expect(
        (await t.db.query(`select 1 from private.phone_codes where user_id = $1`, [users.client2])).rows,
      ).toEqual([])
      expect((await t.db.query(`select 1 from sms_outbox`)).rows).toHaveLength(before.rows.length)
    },
  )

  it('any spelling of a Moroccan mobile is sent to and verified in the stored form', async () => {
    await forget(users.client2)
    expect((await call('client2', { action: 'send', phone: '00212 7 01 02 03 04' })).status).toBe(200)
    const sent = await t.db.query(
      `select phone from sms_outbox where user_id = $1 order by created_at desc limit 1`,
      [users.client2],
    )
    expect(sent.rows).toEqual([{ phone: '+212701020304' }])
    const code = await lastCode(users.client2)
    // The code was asked for with 00212 and is verified with 07: both spellings become
    // +212701020304 before they are compared.
    expect((await call('client2', { action: 'verify', phone: '07 01 02 03 04', code })).data).toEqual({
      verified: true,
    })
    expect(await phoneOf(users.client2)).toBe('+212701020304')
  })

  it('twenty fresh accounts asking at once for one number: one code is sent', async () => {
    await t.db.query(`delete from private.phone_code_sends`)
    const accounts = await makeClients(t.db, 20, 'meme-numero')
    const answers = await Promise.all(
      accounts.map((id, i) =>
        callAs(id, { action: 'send', phone: '+212 6 98 76 54 32' }, `198.51.100.${i + 1}`),
      ),
    )
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    // The set folds the nineteen refusals into one entry, which proves they share the same status
    // and message.
    expect(
      new Set(answers.filter((a) => a.status !== 200).map((a) => [a.status, a.message].join(' '))),
    ).toEqual(
      new Set(["429 Un code vient d'être envoyé à ce numéro. Patientez avant d'en demander un autre."]),
    )
    // Past the wait, the number's hour allows five in all, whoever asks.
    for (let i = 0; i < 6; i++) {
      await later()
      await callAs(accounts[i] ?? '', { action: 'send', phone: '+212698765432' }, `203.0.113.${i + 1}`)
    }
    // One send from the burst and six later tries make seven, of which five go out. The two
    // spellings used above count as one number.
    const texted = await t.db.query(`select 1 from sms_outbox where phone = '+212698765432'`)
    expect(texted.rows).toHaveLength(5)
  })

  it('twenty accounts from one address, each its own number: one code, then five an hour', async () => {
    await t.db.query(`delete from private.phone_code_sends`)
    const accounts = await makeClients(t.db, 20, 'meme-adresse')
    // Padding keeps nine digits after +212: for i = 7 the number is +212677000007.
    const phoneFor = (i: number) => `+2126770000${String(i).padStart(2, '0')}`
    const answers = await Promise.all(
      accounts.map((id, i) => callAs(id, { action: 'send', phone: phoneFor(i) }, '203.0.113.200')),
    )
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    let sent = 1
    for (let i = 0; i < 6; i++) {
      await later()
      const r = await callAs(
        accounts[i + 1] ?? '',
        { action: 'send', phone: phoneFor(i + 1) },
        '203.0.113.200',
      )
      // No number here is asked for more than twice, so its own cap of five can't be reached and a
      // refusal must come from the address limit. One send plus four from the loop give five.
      if (r.status === 200) sent++
      else expect(r.message).toBe('Trop de codes demandés depuis cette connexion. Réessayez dans une heure.')
    }
    expect(sent).toBe(5)
  })
})
