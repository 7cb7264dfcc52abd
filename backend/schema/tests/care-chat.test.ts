/*
 * Exercises the care chat at three levels: the answer engine called directly with a fixed context,
 * the HTTP functions called as the app does, and the support tickets written to the database. The
 * ask helper covers the HTTP part by finding a token for the caller, posting one message and
 * reducing the reply to a status with a text or an error. The ticket tests skip the chat and run
 * the insert themselves under different callers. Prompts spent by one call stay counted, because
 * the tests share a backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { careAnswer } from '../../functions/care/engine.ts'
import { MAX_PROMPTS } from '../../functions/vantelo-ai-assistant.ts'
import { userClient } from '../../realtime/testing.ts'
import { attempt, networkSql, users, type Who } from './network.ts'

// The care chat's server function as the app calls it, and the tickets it files.

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
})
afterAll(async () => {
  await t?.close()
})

/**
 * An anonymous caller sends the public key as its bearer, the others a token of their own user.
 * Both kinds of reply end in the same shape, so a test can check the status without knowing
 * whether the function streamed.
 */
async function ask(who: Who, fn: string, content: string) {
  const bearer = who === 'anon' ? t.anonKey : (await userClient(t, users[who])).token
  const res = await fetch(`${t.url}/functions/v1/${fn}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
    body: JSON.stringify({ messages: [{ role: 'user', content }] }),
  })
  const raw = await res.text()
  // A reply that isn't an event stream is read as JSON with an optional error field; that is the
  // path refusals take.
  if (!(res.headers.get('content-type') ?? '').includes('text/event-stream'))
    return { status: res.status, text: '', error: (JSON.parse(raw) as { error?: string }).error }
  // The stream carries one JSON chunk per "data: " line, and slice(6) cuts off that six-character
  // prefix. The closing [DONE] line is not JSON and has to be filtered out before parsing. Joining
  // the pieces gives the full answer.
  const text = raw
    .split('\n')
    .filter((l) => l.startsWith('data: ') && l !== 'data: [DONE]')
    .map(
      (l) =>
        (JSON.parse(l.slice(6)) as { choices: { delta: { content: string } }[] }).choices[0]?.delta.content,
    )
    .join('')
  return { status: res.status, text, error: undefined }
}

/**
 * Date, time and data are fixed, so the engine's answers depend on neither the clock nor the
 * database.
 */
const ctx = {
  today: '2026-03-10',
  now: '12:00',
  firstName: 'Chloé',
  restaurants: [],
  services: [],
  bookings: [],
  points: [],
}

describe('the built-in care engine', () => {
  it.each([
    ['Mon ticket Dezu2Radu a été rejeté, comment faire ?', 'category: ticket_rejete\npriority: haute'],
    ["J'ai un problème avec ma réservation", 'category: reservation\npriority: normale'],
    ["C'est urgent, mon compte est bloqué", 'priority: urgente'],
  ])('"%s" proposes a ticket (%s)', (content, fields) => {
    // The expected category and priority are one string with a line break in it, so the two fields
    // must stand on consecutive lines in that order.
    expect(careAnswer([{ role: 'user', content }], ctx)).toContain(fields)
  })

  it('proposes no cancellation, and answers points and the programme without a ticket', () => {
    const cancel = careAnswer([{ role: 'user', content: 'Annule ma réservation de demain' }], ctx)
    expect(cancel).not.toContain('CANCEL_RESERVATION')
    const programme = careAnswer(
      [{ role: 'user', content: 'Comment fonctionne le programme de fidélité Vantelo ?' }],
      ctx,
    )
    expect(programme).toContain('50 points')
    expect(programme).not.toContain('[CREATE_TICKET]')
  })
})

describe('vantelo-care-chat', () => {
  it('still answers once the in-app assistant’s prompts are spent, and counts none of its own', async () => {
    // Uses up the allowance one call at a time, each of which must still succeed; the next call
    // gets 429.
    for (let i = 0; i < MAX_PROMPTS; i++)
      expect((await ask('client2', 'vantelo-ai-assistant', 'Mes points')).status).toBe(200)
    expect((await ask('client2', 'vantelo-ai-assistant', 'Mes points')).status).toBe(429)
    const care = await ask(
      'client2',
      'vantelo-care-chat',
      'Mon ticket Dezu2Radu a été rejeté, comment faire ?',
    )
    expect(care.status).toBe(200)
    expect(care.text).toContain('[CREATE_TICKET]')
    const counted = await t.db.query<{ n: number }>(
      `select prompt_count as n from ai_usage where user_id = $1`,
      [users.client2],
    )
    // The count stays at MAX_PROMPTS after two more calls, so neither the refused prompt nor the
    // care answer was added to it.
    expect(counted.rows[0]?.n).toBe(MAX_PROMPTS)
  })

  // 401 is for a caller who is not signed in, 403 for one who is but whose role may not use this
  // chat.
  it.each<[Who, number]>([
    ['anon', 401],
    ['waiter1', 403],
    ['admin', 403],
  ])('refuses %s', async (who, status) => {
    expect((await ask(who, 'vantelo-care-chat', 'Bonjour')).status).toBe(status)
  })
})

describe('the tickets it files', () => {
  // The client id is the sole parameter; the other values are literals, so the tests below differ
  // in who runs the statement and for whom.
  const insert = `insert into support_tickets (client_id, category, subject, message, priority, ticket_type, ai_handled, ai_summary, photos)
    values ($1, 'autre', 'Demande urgente', 'Aidez-moi', 'urgente', 'client', true, 'résumé', '[]') returning id`

  it('a client files its own client ticket, read by nobody else among clients', async () => {
    // Written through t.db so that the row stays and can be looked for by two different clients.
    // The one without access gets a count of 0, not an error.
    const [mine] = (await t.db.query<{ id: string }>(insert, [users.client3])).rows
    expect(
      (await attempt(t, 'client3', `select id from support_tickets where id = $1`, [mine?.id])).count,
    ).toBe(1)
    expect(
      (await attempt(t, 'client1', `select id from support_tickets where id = $1`, [mine?.id])).count,
    ).toBe(0)
  })

  it('in its own name only, never as another client nor for a restaurant', async () => {
    expect((await attempt(t, 'client1', insert, [users.client1])).count).toBe(1)
    expect((await attempt(t, 'client1', insert, [users.client3])).error).toMatch(/row-level security/)
    // Derives a variant with restaurant_id as first column and a subquery as its value, leaving $1
    // as the client id. client1 then files in its own name, so the restaurant is the one thing
    // that can cause the refusal.
    const forRestaurant = insert
      .replace("'client', true", "'client', true")
      .replace('(client_id, category', '(restaurant_id, client_id, category')
      .replace('values ($1,', `values ((select id from restaurants limit 1), $1,`)
    expect((await attempt(t, 'client1', forRestaurant, [users.client1])).error).toMatch(/row-level security/)
  })
})
