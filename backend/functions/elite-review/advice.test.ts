/*
 * Tests the advice at three levels: the built-in engine as a pure function, the reading of a
 * model's raw answer, and the whole server function against a test backend. For the last, a small
 * local HTTP server plays the model: each test sets the shared answer before calling, and the
 * server logs in seen what it was sent. The tables hold borderline cases, so a change to a weight
 * or threshold in the engine is likely to show here.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../src/test/backend-harness.ts'
import { callFunction } from '../../schema/tests/loyalty-fixture.ts'
import { networkSql } from '../../schema/tests/network.ts'
import { eliteAiReviewWith } from '../elite-ai-review.ts'
import { llmSettings } from '../../settings.ts'
import { type ApplicationFacts, builtInAdvice, type Scores } from './advice.ts'
import { readAdvice } from './model-advice.ts'

/**
 * Worth +4 tenths in the built-in engine: 1 for profession with company, 2 for three interests, 1
 * for gastronomy. The motivation, about 210 characters, and the middle budget range add nothing.
 * The expected results below depend on this sum, so changing a field here can move them.
 */
const base: ApplicationFacts = {
  full_name: 'Yasmine Berrada',
  email: 'yasmine@exemple.ma',
  phone: '+212600000010',
  motivation: 'Je souhaite partager des dîners avec des passionnés. '.repeat(4),
  preferred_tier: 'Sapphire',
  sponsor_name: null,
  age: 38,
  profession: 'Architecte',
  company: 'Atelier Atlas',
  interests: ['Gastronomie fine', 'Voyages', 'Art & culture'],
  has_other_clubs: false,
  other_clubs_details: null,
  city: 'Rabat',
  annual_dining_budget: '30 000 – 60 000 MAD',
  referral_source: 'Réseaux sociaux',
}
/**
 * Gives the five criteria the same score; a case then overrides single ones by spreading.
 */
const all = (n: number): Scores => ({ profil: n, motivation: n, budget: n, interets: n, parrainage: n })

describe('built-in advice', () => {
  // First case: a mean of 40 tenths plus 4 makes 44, enough for Émeraude but one short of the 45
  // that Black needs. With "Voyages" alone the bonus falls to 1, so 34 becomes 35 and is accepted,
  // while 32 becomes 33 and is refused. The last case reaches 42 + 4 = 46 and is still refused
  // because of the single 1.
  it.each([
    ['strong scores and a full profile', base, all(4), 'accepter', 'Émeraude'],
    [
      'top scores and a high budget',
      { ...base, annual_dining_budget: 'Plus de 100 000 MAD' },
      all(5),
      'accepter',
      'Black',
    ],
    [
      '3.4 raised to exactly 3.5 by the file',
      { ...base, interests: ['Voyages'] },
      { ...all(3), profil: 4, motivation: 4 },
      'accepter',
      'Sapphire',
    ],
    [
      '3.2 raised to 3.3 only',
      { ...base, interests: ['Voyages'] },
      { ...all(3), profil: 4 },
      'refuser',
      'Sapphire',
    ],
    [
      'average scores and a thin file',
      { ...base, motivation: 'Pourquoi pas', annual_dining_budget: null, interests: [] },
      all(3),
      'refuser',
      'Sapphire',
    ],
    ['one criterion at 1, however good the rest', base, { ...all(5), motivation: 1 }, 'refuser', 'Sapphire'],
  ] as [string, ApplicationFacts, Scores, string, string][])('%s', (_, app, scores, decision, tier) => {
    const a = builtInAdvice(app, scores)
    expect(a.decision).toBe(decision)
    expect(a.suggested_tier).toBe(tier)
    // The engine's formula starts at 50 and adds at most 45, hence these limits.
    expect(a.confidence).toBeGreaterThanOrEqual(50)
    expect(a.confidence).toBeLessThanOrEqual(95)
    expect(a.summary).toMatch(/^Yasmine Berrada obtient une moyenne de \d\.\d\/5/)
  })

  it('names what weighs: scores, budget, sponsor and clubs', () => {
    const a = builtInAdvice(
      {
        ...base,
        sponsor_name: 'Omar Alaoui',
        has_other_clubs: true,
        other_clubs_details: 'Rotary',
        annual_dining_budget: 'Moins de 10 000 MAD',
      },
      { profil: 5, motivation: 4, budget: 2, interets: 3, parrainage: 4 },
    )
    // arrayContaining lets other entries stand beside these, so a new strength in the engine does
    // not break the test.
    expect(a.strengths).toEqual(
      expect.arrayContaining([
        'Profil socio-professionnel : 5/5',
        'Parrainé par Omar Alaoui',
        'Membre d’autres clubs : Rotary',
      ]),
    )
    expect(a.weaknesses).toEqual(
      expect.arrayContaining([
        'Budget & potentiel : 2/5',
        'Budget restauration modeste (Moins de 10 000 MAD)',
      ]),
    )
    // The scores add up to 18, doubled to 36 tenths. The summary gives this mean before the file's
    // bonus is added.
    expect(a.summary).toContain('moyenne de 3.6/5')
  })
})

describe('an outside model’s answer', () => {
  // The first answer shows the repairs: the code fence is removed, 0.82 becomes 82, texts are
  // trimmed and the blank strength is dropped. In the second, the text "140" is capped at 100, and
  // the unknown decision and tier fall back to "refuser" and "Sapphire".
  it.each([
    [
      'fenced JSON, a share for confidence',
      '```json\n{"decision":"Accepter","confidence":0.82,"summary":" Bon profil. ","suggested_tier":"Black","strengths":["A"," "],"weaknesses":[]}\n```',
      {
        decision: 'accepter',
        confidence: 82,
        summary: 'Bon profil.',
        suggested_tier: 'Black',
        strengths: ['A'],
        weaknesses: [],
      },
    ],
    [
      'an unknown decision and tier, no lists',
      '{"decision":"peut-être","confidence":"140","summary":"Hésitant","suggested_tier":"Gold"}',
      {
        decision: 'refuser',
        confidence: 100,
        summary: 'Hésitant',
        suggested_tier: 'Sapphire',
        strengths: [],
        weaknesses: [],
      },
    ],
  ])('is held to the advice’s shape: %s', (_, answer, advice) => {
    expect(readAdvice(answer)).toEqual(advice)
  })

  // Three ways to have no summary: text that is not JSON, an object without the field, and an
  // array. Throwing matters because the server function turns the exception into a 502.
  it.each(['pas du JSON', '{"decision":"accepter"}', '[1,2]'])(
    'without a summary is no advice: %s',
    (answer) => {
      expect(() => readAdvice(answer)).toThrow()
    },
  )

  it('reads the settings from the environment; no address, no model', () => {
    // Without an address the settings are null, which is what makes the server function use the
    // built-in engine. With one, the trailing slash is dropped and a default model is filled in.
    expect(llmSettings({})).toBeNull()
    expect(llmSettings({ VANTELO_AI_URL: 'https://ia.exemple.ma/v1/' })).toEqual({
      url: 'https://ia.exemple.ma/v1',
      key: null,
      model: 'gpt-4o-mini',
    })
  })
})

describe('elite-ai-review with an outside model', () => {
  let t: TestBackend
  let model: Server
  let url = ''
  // Grows over the tests of this block and is not reset, so a test reads the last entry for its
  // own call.
  const seen: { auth: string | undefined; body: Record<string, unknown> }[] = []
  // Read when a request arrives, so a test must assign it before calling the function.
  let answer: { status: number; content: string } = { status: 200, content: '' }

  const read = async (req: IncomingMessage) => {
    let s = ''
    for await (const chunk of req) s += String(chunk)
    return JSON.parse(s) as Record<string, unknown>
  }

  // The model server must be listening before url is built, as its port is known only then. The
  // settings are given as a function, so url is read at call time.
  beforeAll(async () => {
    model = createServer((req, res) => {
      void read(req).then((body) => {
        seen.push({ auth: req.headers.authorization, body })
        res.writeHead(answer.status, { 'content-type': 'application/json' })
        // The advice travels as a text inside the usual chat completion shape, so the client has
        // to parse JSON twice.
        res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: answer.content } }] }))
      })
    })
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`
    t = await startTestBackend({
      fixtureSql: networkSql(),
      extraFunctions: {
        'elite-ai-review': eliteAiReviewWith(() => ({ url, key: 'clé-de-test', model: 'modele-test' })),
      },
    })
  })
  // The optional calls keep the clean-up from failing with an error of its own when beforeAll
  // stopped halfway.
  afterAll(async () => {
    await t?.close()
    await new Promise((resolve) => model?.close(resolve))
  })

  it('asks the model without the candidate’s name, e-mail or phone, and answers its advice', async () => {
    answer = {
      status: 200,
      content:
        '{"decision":"accepter","confidence":77,"summary":"Profil cohérent.","suggested_tier":"Émeraude","strengths":["Budget"],"weaknesses":["Jeune"]}',
    }
    const r = await callFunction(t, 'admin', 'elite-ai-review', { application: base, scores: all(4) })
    expect(r.data).toEqual({
      decision: 'accepter',
      confidence: 77,
      summary: 'Profil cohérent.',
      suggested_tier: 'Émeraude',
      strengths: ['Budget'],
      weaknesses: ['Jeune'],
    })
    const call = seen.at(-1)
    expect(call?.auth).toBe('Bearer clé-de-test')
    expect(call?.body).toMatchObject({ model: 'modele-test', response_format: { type: 'json_object' } })
    const sent = JSON.stringify(call?.body)
    // The whole request body is searched as text, so a leak in any prompt or field would fail the
    // test.
    for (const secret of [base.full_name, base.email, base.phone ?? '']) expect(sent).not.toContain(secret)
    // Proves that the application's other fields are sent; without it, an empty prompt would pass
    // the checks above.
    expect(sent).toContain('Architecte')
  })

  it('a failing model is an error the dialog shows, not advice', async () => {
    // The model's 500 becomes the function's own 502 with a French text. No built-in advice is
    // given in its place.
    answer = { status: 500, content: '' }
    const r = await callFunction(t, 'admin', 'elite-ai-review', { application: base, scores: all(4) })
    expect(r).toMatchObject({
      status: 502,
      error: 'Le service d’analyse ne répond pas, réessayez plus tard.',
    })
  })
})
