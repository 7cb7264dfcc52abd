/*
 * Drives bookings through status changes as different people and checks the notification rows the
 * client ends up with, then checks who receives a new loyalty credit over realtime. Bookings are
 * made by the owner through `t.db`, changed through `update` under a chosen role, and read back
 * with `notices`. One backend serves the whole run, so tests delete the rows they commit; a
 * leftover notice would break the exact comparisons. The realtime test opens its channels before
 * inserting, and `afterEach` closes them.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { type Change, into, subscribe, userClient, waitFor } from '../../realtime/testing.ts'
import { as, attempt, day, localSlot, networkSql, places, users, type Who } from './network.ts'

// What the restaurant answers reaches the client's notifications with the answer itself, once;
// points reach whoever may read them, live.

let t: TestBackend
/**
 * Clients with a live channel. A test pushes here as soon as it has the client, so that the
 * channels are closed even when a later step throws.
 */
const open: SupabaseClient[] = []

beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
})
afterEach(async () => {
  // `splice(0)` hands over the clients and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(open.splice(0).map((c) => c.removeAllChannels()))
})
afterAll(async () => {
  // `t` is still undefined when the start failed; the optional call keeps that first error from
  // being hidden by a second one.
  await t?.close()
})

/**
 * Holds exactly the columns that `notices` selects, which lets a test compare a whole row with
 * `toEqual`.
 */
interface Notice {
  title: string
  message: string
  type: string
  link: string | null
}

/** A booking of client2 at Dar Épices, made as the owner: in any status and at any time. */
async function booking(fields: { status?: string; date?: string; heure?: string; table_num?: string } = {}) {
  // The third argument of `set_config` limits the setting to the current transaction, so the
  // insert has to run in the same one.
  const r = await t.db.transaction(async (tx) => {
    // Written as history, so that a time already past is taken.
    await tx.query(`select set_config('vantelo.history', 'on', true)`)
    // The party of 3, the default 20:30 and the restaurant are quoted in the expected messages
    // below; changing one here means changing those patterns too.
    return tx.query<{ id: string }>(
      `insert into reservations (client_id, restaurant_id, date, heure, couverts, service, status, table_num)
       values ($1, $2, $3, $4, 3, 'dîner', $5, $6) returning id`,
      [
        users.client2,
        places.r1,
        fields.date ?? day(3),
        fields.heure ?? '20:30',
        fields.status ?? 'demandée',
        fields.table_num ?? null,
      ],
    )
  })
  return r.rows[0]?.id ?? ''
}

/** The client's notifications about one booking's answers, oldest first. */
async function notices(): Promise<Notice[]> {
  // The title breaks the tie between rows with the same `created_at`, so the order stays fixed.
  // Notifications of another type are left out.
  const r = await t.db.query<Notice>(
    `select title, message, type, link from notifications where user_id = $1 and type = 'reservation'
     order by created_at, title`,
    [users.client2],
  )
  return r.rows
}

/**
 * `set` is pasted into the statement and `$1` is taken by the id, so the first extra parameter is
 * `$2`. The change is committed, which is how `notices` can see what it produced.
 */
const update = (who: Who, id: string, set: string, params: unknown[] = []) =>
  as(t, who, (tx) => tx.query(`update reservations set ${set} where id = $1`, [id, ...params]))

describe("the restaurant's answers in the client's bell", () => {
  // The tests here compare the client's complete list of notices, so both tables are emptied for
  // client2 after each of them.
  afterEach(async () => {
    await t.db.query(`delete from notifications where user_id = $1`, [users.client2])
    await t.db.query(`delete from reservations where client_id = $1`, [users.client2])
  })

  // Each row gives a name, the booking to start from, the SET clause of the answer and the
  // expected notice. The refusal reason is sent with spaces around it and must come out trimmed;
  // with an empty reason the message has to stop right after the time, without "Motif".
  it.each([
    [
      'a confirmation',
      {},
      `status = 'confirmée'`,
      {
        title: 'Réservation confirmée ✅',
        message: /^Dar Épices confirme votre table pour 3 couverts le \d\d\/\d\d\/\d{4} à 20:30\.$/,
        link: '/zerevu/vantelo',
      },
    ],
    [
      'a refusal with its reason',
      {},
      `status = 'refusée', refusal_reason = '  Complet ce soir '`,
      {
        title: 'Réservation refusée',
        message: /^Dar Épices ne peut pas vous recevoir le .+ à 20:30\. Motif : Complet ce soir$/,
        link: '/zerevu/reservations/history',
      },
    ],
    [
      'a refusal without a reason',
      {},
      `status = 'refusée', refusal_reason = ''`,
      { title: 'Réservation refusée', message: /à 20:30\.$/, link: '/zerevu/reservations/history' },
    ],
    [
      'the client seated at a table',
      { status: 'confirmée', table_num: '12' },
      `status = 'placée'`,
      {
        title: 'Bienvenue à table 🍽️',
        message: 'Votre table chez Dar Épices est prête (table 12). Bon appétit !',
        link: '/zerevu/vantelo',
      },
    ],
  ] as const)('%s writes one French notification with its link', async (_, made, set, expected) => {
    const id = await booking(made)
    await update('manager1', id, set)
    // Anything beyond the first notice lands in `more`, so a double write fails on its own line
    // before the content is compared.
    const [notice, ...more] = await notices()
    expect(more).toEqual([])
    expect(notice).toEqual({
      type: 'reservation',
      title: expected.title,
      link: expected.link,
      message:
        typeof expected.message === 'string' ? expected.message : expect.stringMatching(expected.message),
    })
  })

  it('a counter-proposal gives its new time and expiry, and a new proposal writes again', async () => {
    const id = await booking()
    const proposed = day(4)
    // The message writes the day first: a date of 2030-06-05 has to appear as 05/06/2030.
    const [y, m, d] = proposed.split('-')
    // Only the time varies between calls. `$2` and `$3` follow the id, and the expiry is set two
    // hours ahead on the restaurants' local clock.
    const propose = (heure: string) =>
      update(
        'manager1',
        id,
        `status = 'contre_proposition', proposed_date = $2, proposed_heure = $3,
         proposal_expires_at = private.casablanca_instant(private.local_now() + interval '2 hours')`,
        [proposed, heure],
      )
    await propose('21:00')
    // Asks the database for the same clock and offset as the proposal, so that the test does not
    // depend on the time zone of the machine it runs on.
    const expiry = await t.db.query<{ at: string }>(
      `select to_char(private.local_now() + interval '2 hours', 'HH24:MI') as at`,
    )
    const [first] = await notices()
    expect(first?.title).toBe('Nouvel horaire proposé ⏰')
    expect(first?.message).toMatch(
      new RegExp(
        `^Dar Épices vous propose le ${d}/${m}/${y} à 21:00 au lieu du .+ à 20:30\\. Répondez avant .*`,
      ),
    )
    // The expiry is read on the restaurants' clock (with its day when it falls after midnight).
    expect(first?.message).toContain(expiry.rows[0]?.at)

    await propose('21:30')
    // The status is already `contre_proposition` at the second call, so it is the new time that
    // triggers the second notice. Oldest first, the 21:00 message stays as it was and the 21:30
    // one follows it.
    expect((await notices()).map((n) => n.message.includes('à 21:30 au lieu'))).toEqual([false, true])
  })

  it('what the client does itself, or a change that fails, tells nothing', async () => {
    const id = await booking({ status: 'confirmée' })
    // The client cancels its own booking, so there is nobody to inform. The check after the next
    // attempt covers this change as well.
    await update('client2', id, `status = 'annulée'`)
    const other = await booking({ date: day(5) })
    const refused = await attempt(t, 'manager1', `update reservations set status = 'refusée' where id = $1`, [
      other,
    ])
    // attempt() rolls its transaction back: the answer and its notification go together.
    expect(refused.error).toBeNull()
    expect(await notices()).toEqual([])
    // Floor staff may not answer: the refused change leaves no notification either.
    await expect(update('waiter1', other, `status = 'confirmée'`)).rejects.toThrow(/personnel de salle/)
    expect(await notices()).toEqual([])
  })

  it('the push function writes the notification the trigger did not, and never twice', async () => {
    // Made already confirmed, so that no change told the client yet.
    const id = await booking({ status: 'confirmée' })
    const { client } = await userClient(t, users.manager1)
    // The function reports in `notified` whether this very call wrote the notification. The first
    // call finds none for the confirmation and writes it; the second finds it and leaves it alone.
    const send = async () =>
      (
        await client.functions.invoke('send-reservation-push', {
          body: { event: 'confirmed', reservation_id: id },
        })
      ).data as { notified: boolean }
    expect((await send()).notified).toBe(true)
    expect((await send()).notified).toBe(false)
    expect((await notices()).map((n) => n.title)).toEqual(['Réservation confirmée ✅'])

    const answered = await booking({ date: day(6) })
    // Here the status really changes, so the trigger has already told the client when the function
    // is called. The function still succeeds, but reports that it wrote nothing.
    await update('manager1', answered, `status = 'confirmée'`)
    const again = await client.functions.invoke('send-reservation-push', {
      body: { event: 'confirmed', reservation_id: answered },
    })
    expect(again.data).toMatchObject({ success: true, notified: false })
    // Two bookings, one notice each: the first from the function, the second from the trigger.
    expect(await notices()).toHaveLength(2)
  })

  it('a no-show is told, and taken back with its notice for ten minutes only', async () => {
    // An absence concerns a booking whose time has passed, so the slot lies before now. Its date
    // and time replace the defaults of `booking`.
    const slot = await localSlot(t.db, -30)
    const id = await booking({ status: 'confirmée', ...slot })
    await update('manager1', id, `status = 'no_show'`)
    expect(await notices()).toEqual([
      expect.objectContaining({
        title: 'Absence enregistrée',
        link: '/zerevu/reservations/history',
        message: expect.stringMatching(/^Dar Épices a noté votre absence à la réservation du .+ à /),
      }),
    ])
    // Undone at once, back to where it was: the notice goes too, and nothing new is told.
    await update('resa1', id, `status = 'confirmée'`)
    expect(await notices()).toEqual([])

    await update('manager1', id, `status = 'no_show'`)
    expect(await notices()).toHaveLength(1)
    // The age of the no-show is judged by `updated_at`. With `session_replication_role` set to
    // replica, ordinary triggers do not fire, so the back-dated value is stored as written; `set
    // local` ends that with the transaction.
    await t.db.transaction(async (tx) => {
      await tx.query(`set local session_replication_role = replica`)
      // Eleven minutes is just past the ten allowed, so the same undo that worked above must now
      // fail.
      await tx.query(`update reservations set updated_at = now() - interval '11 minutes' where id = $1`, [id])
    })
    await expect(update('manager1', id, `status = 'confirmée'`)).rejects.toThrow(
      'Impossible de passer une réservation « no_show » à « confirmée ».',
    )
    // A correction to "honorée" stays open, and also takes the absence back.
    await update('manager1', id, `status = 'honorée'`)
    // The ten-minute limit applies to going back to "confirmée". The move to "honorée" passes
    // after it and still removes the notice.
    expect(await notices()).toEqual([])
  })
})

describe('who may take a no-show back', () => {
  // The same people who may record one: the restaurant's managing roles and administrators.
  it.each([
    ['anon', false],
    ['client2', false],
    ['client3', false],
    ['waiter1', false],
    ['resa1', true],
    ['manager1', true],
    ['groupOwner', true],
    ['manager3', false],
    ['admin', true],
  ] as [Who, boolean][])('%s: %s', async (who, allowed) => {
    // The two bookings belong to the same client at the same restaurant, so they take different
    // times, −30 and −60, and do not count as duplicates of each other.
    const confirmed = await booking({ status: 'confirmée', ...(await localSlot(t.db, -30)) })
    const noShow = await booking({ status: 'no_show', ...(await localSlot(t.db, -60)) })
    // The cast turns the text parameter into the enum type of the column. `attempt` rolls back, so
    // both bookings keep their status for the next step.
    const set = (id: string, status: string) =>
      attempt(t, who, `update reservations set status = $2::reservation_status where id = $1`, [id, status])
    const marked = await set(confirmed, 'no_show')
    const undone = await set(noShow, 'confirmée')
    // A refusal may come as an error or as an update that matches no row, so success needs both no
    // error and one row. Comparing the pair shows that marking and undoing follow the same rule.
    expect([
      marked.error === null && marked.count === 1,
      undone.error === null && undone.count === 1,
    ]).toEqual([allowed, allowed])
    // These bookings were committed by the owner and the cleanup of the first group does not run
    // here.
    await t.db.query(`delete from reservations where id = any($1)`, [[confirmed, noShow]])
  })

  it('the notice itself is written by the backend only', async () => {
    const r = await attempt(
      t,
      'manager1',
      `select private.tell_client_of_answer(r) from reservations r limit 1`,
    )
    // Even a manager, who may give the answer, cannot call the function that writes the notice.
    expect(r.error).toMatch(/permission denied/)
  })
})

describe('points live', () => {
  it('a new credit reaches the client, its restaurant circle and the administrators, nobody else', async () => {
    // Each entry pairs a person with a realtime filter. client2 asks for client1's rows by name,
    // so its silence shows that the read rules decide and not the filter; the entries without a
    // filter ask for the whole table.
    const listeners: [Who, string | undefined][] = [
      ['client1', `client_id=eq.${users.client1}`],
      ['client2', `client_id=eq.${users.client1}`],
      ['client3', undefined],
      ['waiter1', undefined],
      ['manager1', undefined],
      ['groupOwner', undefined],
      ['manager3', undefined],
      ['admin', undefined],
      ['anon', undefined],
    ]
    const received = new Map<Who, Change[]>()
    for (const [who, filter] of listeners) {
      const list: Change[] = []
      received.set(who, list)
      // `anon` has no user to sign in as and uses the plain client.
      const c = who === 'anon' ? t.client() : (await userClient(t, users[who])).client
      open.push(c)
      // The subscription is awaited before the next one and before the insert; a credit written
      // earlier could be missed by a listener that was not ready.
      await subscribe(
        c
          .channel(`points-${who}`)
          .on(
            'postgres_changes',
            { event: '*', schema: 'public', table: 'loyalty_points', filter },
            into(list),
          ),
      )
    }
    const credit = await t.db.query<{ id: string }>(
      `insert into loyalty_points (client_id, restaurant_id, points, reason) values ($1, $2, 260, 'dezu2radu')
       returning id`,
      [users.client1, places.r1],
    )
    const id = credit.rows[0]?.id
    // Looks for the id of this credit, so that other rows on the same channel do not count as a
    // delivery.
    const got = (who: Who) => (received.get(who) ?? []).some((c) => c.new.id === id)
    const expected: Who[] = ['client1', 'waiter1', 'manager1', 'groupOwner', 'admin']
    await waitFor(() => expected.every(got), 'the deliveries')
    expect((received.get('client1') ?? [])[0]?.new).toMatchObject({ points: 260, restaurant_id: places.r1 })

    // Changes reach each listener in commit order: once the later ones the others may read have
    // arrived, the credit would have too.
    await t.db.query(
      `insert into loyalty_points (client_id, restaurant_id, points, reason) values ($1, $3, 5, 'bonus'),
         ($2, $3, 5, 'bonus')`,
      [users.client2, users.client3, places.r3],
    )
    // The two markers are rows at r3: client3 sees its own and manager3 sees the restaurant's.
    // Neither may see the credit at r1, so their arrival is what makes an absence meaningful.
    await waitFor(
      () => (['client3', 'manager3'] as Who[]).every((w) => (received.get(w) ?? []).length > 0),
      'the markers',
    )
    // Compares the full list of names and results, so a failure shows who received too much or too
    // little.
    expect(listeners.map(([who]) => [who, got(who)])).toEqual(
      listeners.map(([who]) => [who, expected.includes(who)]),
    )
  })
})
