/*
 * Calls the assistant's function over HTTP on a test backend and checks its answers, its refusals,
 * its prompt counter and the access rules of two tables. A local HTTP server plays the outside
 * model: it records what it receives in `modelCalls` and replies with whatever `modelAnswer`
 * holds. The `useModel` flag decides whether the function is given that server or null, in which
 * case it answers without a model. `ask` sends a request as a given user and folds a streamed or a
 * JSON reply into one shape. The prompt counter lives in the shared database, so prompts sent in
 * one test count against the same user in later ones.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { vanteloAiAssistantWith } from '../../functions/vantelo-ai-assistant.ts'
import { userClient } from '../../realtime/testing.ts'
import { attempt, networkSql, places, rows, users, type Who } from './network.ts'

// The in-app assistant's server function, called as the app calls it, its prompt counter and the
// referrals its confirmations write.

let t: TestBackend
let model: Server
let modelUrl = ''
/** What the stand-in model answers next: event-stream pieces, or a failure status. */
let modelAnswer: { status: number; pieces: string[] } = { status: 200, pieces: [] }
/**
 * Grows over the whole run and is never emptied, so a test reads its own call with `at(-1)`.
 */
const modelCalls: {
  auth: string | undefined
  body: { stream?: boolean; messages: { role: string; content: string }[] }
}[] = []
/**
 * Read inside the callback given to the function rather than copied at startup, so a test can
 * switch the model on after the backend is running.
 */
let useModel = false

async function readJson(req: IncomingMessage) {
  let s = ''
  for await (const chunk of req) s += String(chunk)
  return JSON.parse(s) as (typeof modelCalls)[number]['body']
}

beforeAll(async () => {
  model = createServer((req, res) => {
    void readJson(req).then(async (body) => {
      modelCalls.push({ auth: req.headers.authorization, body })
      // A failure is a bare status with an empty body, so the caller has nothing but the status to
      // go by.
      if (modelAnswer.status !== 200) {
        res.writeHead(modelAnswer.status).end()
        return
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      const sse = modelAnswer.pieces
        .map((content) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`)
        .join('')
      // Sent in uneven cuts, as a network delivers it.
      for (let i = 0; i < sse.length; i += 7) {
        // Seven characters is shorter than any event: the first cut ends right after `data: {`.
        // The function must therefore join partial lines before parsing them.
        res.write(sse.slice(i, i + 7))
        // Gives the event loop a turn between writes, so the cuts are not all queued in one run.
        await new Promise((r) => setImmediate(r))
      }
      res.end('data: [DONE]\n\n')
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; the URL
  // is therefore built after this wait.
  await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve))
  modelUrl = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`
  t = await startTestBackend({
    fixtureSql: networkSql(),
    extraFunctions: {
      'vantelo-ai-assistant': vanteloAiAssistantWith(() =>
        useModel ? { url: modelUrl, key: 'clé-modèle', model: 'modele-test' } : null,
      ),
    },
  })
})
afterAll(async () => {
  // The backend goes first because it is the model server's client, and `close` calls back only
  // when open connections have ended.
  await t?.close()
  await new Promise((resolve) => model?.close(resolve))
})

async function bearer(who: Who): Promise<string> {
  // The anonymous caller still sends a bearer, the public key, but one that names no user. The
  // others get a token of their own.
  return who === 'anon' ? t.anonKey : (await userClient(t, users[who])).token
}

async function ask(who: Who, body: unknown) {
  const res = await fetch(`${t.url}/functions/v1/vantelo-ai-assistant`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await bearer(who)}` },
    body: JSON.stringify(body),
  })
  // Waits for the end of the stream, so tests see the finished answer and not its timing. `raw` is
  // kept for checks on the framing itself.
  const raw = await res.text()
  const type = res.headers.get('content-type') ?? ''
  if (!type.includes('text/event-stream'))
    return { status: res.status, error: (JSON.parse(raw) as { error?: string }).error, text: '', raw }
  // Undoes the event framing: `slice(6)` drops the six characters of `data: `, and the closing
  // `[DONE]` is left out because it is not JSON.
  const text = raw
    .split('\n')
    .filter((l) => l.startsWith('data: ') && l !== 'data: [DONE]')
    .map(
      (l) =>
        (JSON.parse(l.slice(6)) as { choices: { delta: { content: string } }[] }).choices[0]?.delta.content,
    )
    .join('')
  return { status: res.status, error: undefined, text, raw }
}

const prompt = (content: string) => ({ messages: [{ role: 'user', content }], currentPage: '/zerevu/home' })

async function usage(who: keyof typeof users) {
  const r = await t.db.query<{ prompt_count: number }>(
    `select prompt_count from ai_usage where user_id = $1`,
    [users[who]],
  )
  // No row means no prompt was ever counted, so it reads as 0.
  return r.rows[0]?.prompt_count ?? 0
}

describe('vantelo-ai-assistant', () => {
  it('takes its caller only from a user token, and serves clients only', async () => {
    // The two refusals differ: a token without a user gives 401, a known user who is not a client
    // gives 403.
    expect(await ask('anon', prompt('Bonjour'))).toMatchObject({ status: 401, error: 'Non connecté' })
    expect(await ask('manager1', prompt('Bonjour'))).toMatchObject({
      status: 403,
      error: 'Réservé aux clients',
    })
    expect(await usage('manager1')).toBe(0)
  })

  it('streams a French answer with its action block, ended by [DONE]', async () => {
    const r = await ask('client1', prompt('Réserve une table chez Dar Epices après-demain à 20h pour 4'))
    expect(r.status).toBe(200)
    expect(r.raw.trimEnd().endsWith('data: [DONE]')).toBe(true)
    // Each event ends in a blank line, so more than three parts means at least three events: two
    // or more of answer, then `[DONE]`.
    expect(r.raw.split('\n\n').length).toBeGreaterThan(3)
    // The prompt says "Epices" without its accent, yet the block must carry the restaurant's real
    // name and id.
    expect(r.text).toContain(
      `[CREATE_RESERVATION]\nrestaurant_id: ${places.r1}\nrestaurant_name: Dar Épices\n`,
    )
    // The `$` matters: the closing tag must be the last thing in the text. The evening hour, 20h,
    // becomes `dîner`.
    expect(r.text).toMatch(/couverts: 4\nservice: dîner\n\[\/CREATE_RESERVATION\]$/)
  })

  it('proposes to cancel only the caller’s own bookings', async () => {
    const mine = await ask('client1', prompt('Annule ma réservation'))
    expect(mine.text).toContain('[CANCEL_RESERVATION]')
    expect(mine.text).toContain('restaurant_name: Dar Épices')
    const other = await ask('client3', prompt('Annule ma réservation'))
    expect(other.text).toBe("Vous n'avez aucune réservation à venir à annuler.")
  })

  it('counts each accepted prompt once and refuses the sixth in 24 hours', async () => {
    // `client2` sends no prompt in earlier tests, so its count starts from nothing and must equal
    // `i` after each call.
    for (let i = 1; i <= 5; i++) {
      expect((await ask('client2', prompt('Combien de points j’ai ?'))).status).toBe(200)
      expect(await usage('client2')).toBe(i)
    }
    expect(await ask('client2', prompt('Encore une'))).toMatchObject({
      status: 429,
      error: 'Limite atteinte',
    })
    // A refused prompt leaves the count at 5 instead of raising it to 6.
    expect(await usage('client2')).toBe(5)
    // 24 hours after the fifth, the count restarts at one.
    await t.db.query(`update ai_usage set last_prompt_at = now() - interval '24 hours' where user_id = $1`, [
      users.client2,
    ])
    expect((await ask('client2', prompt('Bonjour'))).status).toBe(200)
    expect(await usage('client2')).toBe(1)
  })

  it('refuses bodies past its bounds in French, without counting them', async () => {
    // With 31 messages the last index is 30, which is even, so the list ends on a user message and
    // its length is the only bound it breaks.
    const long = Array.from({ length: 31 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: 'a' }))
    const cases: [unknown, string][] = [
      [{ messages: long }, 'La conversation est trop longue : 30 messages au plus.'],
      [prompt('x'.repeat(4001)), 'Message trop long : 4 000 caractères au plus.'],
      [{ messages: [] }, 'La conversation est vide.'],
      [{ messages: [{ role: 'system', content: 'a' }] }, 'Message illisible dans la conversation.'],
      [{ messages: [{ role: 'assistant', content: 'a' }] }, 'La conversation doit finir par votre message.'],
    ]
    // `client3` may already have a count from an earlier test, so the check compares with it
    // rather than with 0.
    const before = await usage('client3')
    for (const [body, error] of cases)
      expect(await ask('client3', body)).toMatchObject({ status: 400, error })
    expect(await usage('client3')).toBe(before)
  })
})

describe('access to ai_usage', () => {
  it('lets a client read its own row and write none; others read nothing', async () => {
    await t.db.query(
      `insert into ai_usage (user_id, prompt_count, last_prompt_at) values ($1, 2, now())
       on conflict (user_id) do update set prompt_count = 2`,
      [users.client1],
    )
    const read = `select user_id, prompt_count from ai_usage where user_id = '${users.client1}'`
    expect((await attempt(t, 'client1', read)).rows).toEqual([{ user_id: users.client1, prompt_count: 2 }])
    for (const who of ['anon', 'client3', 'manager1', 'groupOwner', 'admin'] as const)
      expect((await attempt(t, who, read)).count).toBe(0)
    // `client3` tries to create a row of its own and to change another client's; `client1` tries
    // the same on its own row.
    for (const who of ['client1', 'client3'] as const) {
      const writes = [
        `insert into ai_usage (user_id, prompt_count) values ('${users[who]}', 0)`,
        `update ai_usage set prompt_count = 0 where user_id = '${users.client1}'`,
        `delete from ai_usage where user_id = '${users.client1}'`,
      ]
      // 42501 is PostgreSQL's insufficient privilege. A row policy that merely hid rows would let
      // an update or delete succeed on zero rows, so the code proves an outright refusal.
      for (const sql of writes) expect((await attempt(t, who, sql)).code).toBe('42501')
    }
  })
})

describe('access to referrals', () => {
  // `extra` goes after the last value and must start with a comma; when present, it also adds the
  // `status` column. `", 'actif'"` thus inserts a referral with a status chosen by the caller.
  const insert = (referrer: string, restaurant: string | null, extra = '') =>
    `insert into referrals (referrer_id, referred_phone, referred_name, restaurant_id${extra ? ', status' : ''})
     values ('${referrer}', '+212622222222', null, ${restaurant ? `'${restaurant}'` : 'null'}${extra})`

  it('lets a client insert one in its own name for a restaurant, and nothing else', async () => {
    const own = await attempt(
      t,
      'client1',
      `${insert(users.client1, places.r2)} returning status, pts_awarded`,
    )
    // The client names neither column, so these values come from the database.
    expect(own.rows).toEqual([{ status: 'en_attente', pts_awarded: 0 }])
    expect((await attempt(t, 'client1', insert(users.client2, places.r2))).code).toBe('42501')
    expect((await attempt(t, 'client1', insert(users.client1, null))).code).toBe('42501')
    expect((await attempt(t, 'client1', insert(users.client1, places.r2, ", 'actif'"))).code).toBe('42501')
    expect((await attempt(t, 'anon', insert(users.client1, places.r2))).code).toBe('42501')
    for (const sql of [`update referrals set status = 'actif'`, `delete from referrals`])
      expect((await attempt(t, 'client1', sql)).code).toBe('42501')
  })

  it('shows a referral to its referrer, its restaurant’s staff and administrators only', async () => {
    const read = `select referred_phone from referrals where referrer_id = '${users.client1}'`
    const seen: Record<string, number> = {}
    // Counts are gathered first and compared at once, so a failure shows the result for every role
    // tried.
    for (const who of ['anon', 'client1', 'client3', 'manager1', 'manager3', 'admin'] as const)
      seen[who] = (await attempt(t, who, read)).count
    expect(seen).toEqual({ anon: 0, client1: 1, client3: 0, manager1: 1, manager3: 0, admin: 1 })
  })
})

describe('vantelo-ai-assistant with an outside model', () => {
  beforeEach(async () => {
    useModel = true
    // Earlier tests have used up part of the five prompts allowed to `client1`; without this reset
    // these tests could end in 429.
    await t.db.query(`delete from ai_usage where user_id = $1`, [users.client1])
  })
  afterEach(() => {
    useModel = false
  })

  it('teaches the model the blocks and the caller’s own context, and streams its answer through', async () => {
    useModel = true
    // The word "table" is split between two pieces, so the answer is right only if they are joined
    // with nothing added or trimmed.
    modelAnswer = {
      status: 200,
      pieces: ['Voici ', 'votre tab', 'le 🍽️ !\n[CREATE_SQUAD]\nname: A\n[/CREATE_SQUAD]'],
    }
    const r = await ask('client1', prompt('Crée une squad A'))
    expect(r.status).toBe(200)
    expect(r.text).toBe('Voici votre table 🍽️ !\n[CREATE_SQUAD]\nname: A\n[/CREATE_SQUAD]')
    const call = modelCalls.at(-1)
    expect(call?.auth).toBe('Bearer clé-modèle')
    expect(call?.body.stream).toBe(true)
    const system = call?.body.messages[0]?.content ?? ''
    // The first message is the system text written by the function; what follows must be the
    // caller's conversation unchanged.
    expect(call?.body.messages.slice(1)).toEqual([{ role: 'user', content: 'Crée une squad A' }])
    expect(system).toContain('[CANCEL_RESERVATION]')
    expect(system).toContain(`${places.r1} : Dar Épices`)
    // The caller's booking is there; another client's is not.
    expect(system).toContain(rows.res1)
    expect(system).not.toContain(rows.res3)
  })

  it('a failing model is a French error, and the prompt still counts', async () => {
    // The model's own 500 is not passed on: the caller sees 502 with a French message.
    modelAnswer = { status: 500, pieces: [] }
    const before = await usage('client1')
    expect(await ask('client1', prompt('Bonjour'))).toMatchObject({
      status: 502,
      error: 'L’assistant ne répond pas, réessayez plus tard.',
    })
    // Counting does not depend on the model's success, so a failed answer still uses up one of the
    // day's prompts.
    expect(await usage('client1')).toBe(before + 1)
  })
})
