/*
 * Checks the built-in engine by holding short conversations with it against a fixed context, whose
 * clock stands at Wednesday 2030-01-02, 12:00. The answers are read back with the app's own
 * action-block parsers, so the tests also hold the engine's output to the format the app expects.
 * A case expects either one kind of proposal or a plain sentence without a block. The date, time
 * and cover readers are then tested on their own.
 */
import { describe, expect, test } from 'vitest'
import {
  parseAddFriendProposal,
  parseCancellationProposal,
  parseReferralProposal,
  parseReservationProposal,
  parseSquadProposal,
  stripActionBlocks,
} from '../../../src/zerevu/assistant/action-blocks.ts'
import { type AssistantContext, builtInAnswer, type Turn } from './engine.ts'
import { readCovers, readDate, readTime } from './french.ts'

// 2030-01-02 is a Wednesday.
const ctx: AssistantContext = {
  today: '2030-01-02',
  now: '12:00',
  firstName: 'Chloé',
  restaurants: [
    { id: 'r-dar', name: 'Dar Épices', city: 'Casablanca' },
    { id: 'r-ile', name: "L'Île Verte", city: 'Rabat' },
    { id: 'r-zen', name: 'Le Zénith', city: 'Fès' },
    { id: 'r-cafe', name: 'Café Atlas', city: 'Tanger' },
  ],
  services: [
    { restaurant_id: 'r-dar', type: 'déjeuner', heure_debut: '12:00', heure_fin: '15:00' },
    { restaurant_id: 'r-dar', type: 'dîner', heure_debut: '19:00', heure_fin: '23:30' },
    { restaurant_id: 'r-zen', type: 'brunch', heure_debut: '10:00', heure_fin: '13:00' },
    { restaurant_id: 'r-zen', type: 'dîner', heure_debut: '19:00', heure_fin: '01:00' },
  ],
  bookings: [
    {
      id: 'b1',
      restaurant_id: 'r-dar',
      restaurant_name: 'Dar Épices',
      date: '2030-01-03',
      heure: '20:00',
      couverts: 2,
      status: 'confirmée',
    },
    {
      id: 'b2',
      restaurant_id: 'r-zen',
      restaurant_name: 'Le Zénith',
      date: '2030-01-05',
      heure: '11:00',
      couverts: 4,
      status: 'demandée',
    },
  ],
  points: [{ restaurant_name: 'Dar Épices', points: 1250 }],
}

/** The client's messages, each answered by the engine; the last answer is returned. */
function answer(...texts: string[]): string {
  // Holds both sides of the conversation, since the engine keeps no state and works out the
  // current request from these turns.
  const turns: Turn[] = []
  let last = ''
  for (const content of texts) {
    // Pushed before the call, because the engine takes the last turn as the message to answer.
    turns.push({ role: 'user', content })
    last = builtInAnswer(turns, ctx)
    // The real answer goes back into the history: whether it ends as a question decides if the
    // next message continues the same request.
    turns.push({ role: 'assistant', content: last })
  }
  return last
}

/**
 * Lists just the fields under test; toMatchObject lets the parsed proposal carry others, such as
 * the restaurant's name.
 */
const booking = (r: string, date: string, heure: string, couverts: number, service: string) => ({
  booking: { restaurant_id: r, date, heure, couverts, service },
})

/**
 * The key present selects the check made below. A `says` case also demands that no proposal comes
 * out.
 */
type Expected =
  | ReturnType<typeof booking>
  | { cancel: string }
  | { referral: Record<string, string> }
  | { squad: Record<string, string> }
  | { friend: Record<string, string> }
  | { says: RegExp }

const ASKS = /\?$/

/**
 * Runs the five parsers on the same text. A null means that no such proposal was found, and a
 * cancellation is reduced to its booking id.
 */
function blocksOf(text: string) {
  return {
    booking: parseReservationProposal(text),
    cancel: parseCancellationProposal(text)?.reservation_id ?? null,
    referral: parseReferralProposal(text),
    squad: parseSquadProposal(text),
    friend: parseAddFriendProposal(text),
  }
}

describe('built-in engine: twenty French requests', () => {
  // Each row holds a name, the client's messages in order and the expected result. Some rows rest
  // on details of the context: 00:30 at Le Zénith is accepted because its dinner runs from 19:00
  // to 01:00, and L'Île Verte has no service hours, so 19:45 becomes "dîner" through the engine's
  // fallback by time of day.
  test.each<[string, string[], Expected]>([
    [
      'a full booking',
      ['Réserve une table chez Dar Épices demain à 20h pour 4'],
      booking('r-dar', '2030-01-03', '20:00', 4, 'dîner'),
    ],
    [
      'no accents, a typo',
      ['reserve chez dar epice samedi 20h30 pour deux'],
      booking('r-dar', '2030-01-05', '20:30', 2, 'dîner'),
    ],
    [
      'apostrophe and accents dropped',
      ["table a l'ile verte le 14 mars a 19:45, 3 personnes"],
      booking('r-ile', '2030-03-14', '19:45', 3, 'dîner'),
    ],
    [
      'name without its article, brunch',
      ['Une table au zenith dimanche 11h pour 6'],
      booking('r-zen', '2030-01-06', '11:00', 6, 'brunch'),
    ],
    [
      'covers default to 2',
      ['Réserver chez Dar Épices ce soir à 21h'],
      booking('r-dar', '2030-01-02', '21:00', 2, 'dîner'),
    ],
    [
      'after midnight at a late restaurant',
      ['Réserve au Zénith demain 00h30 pour 2'],
      booking('r-zen', '2030-01-03', '00:30', 2, 'dîner'),
    ],
    [
      'slots gathered over a question',
      ['Je veux réserver une table', 'Chez Dar Épices', 'demain 13h pour 5'],
      booking('r-dar', '2030-01-03', '13:00', 5, 'déjeuner'),
    ],
    ['asks for the restaurant', ['Je veux réserver une table'], { says: /Dans quel restaurant.*\?$/ }],
    ['asks for the time', ['Réserve chez Dar Épices demain'], { says: /à quelle heure.*\?$/ }],
    ['refuses a past slot', ['Réserve chez Dar Épices aujourd’hui à 9h'], { says: /déjà passé/ }],
    [
      'refuses a time outside the services',
      ['Réserve chez Dar Épices demain à 17h'],
      { says: /ne sert pas à 17:00/ },
    ],
    [
      'refuses 12 covers',
      ['Réserve chez Dar Épices demain à 20h pour 12 personnes'],
      { says: /de 1 à 8 couverts/ },
    ],
    ['cancel by restaurant', ['Annule ma réservation au Zénith'], { cancel: 'b2' }],
    ['cancel by day', ['Je veux annuler ma résa de demain'], { cancel: 'b1' }],
    ['cancel asks which, then takes the second', ['Annule ma réservation', 'la deuxième'], { cancel: 'b2' }],
    [
      'referral with a name and phone',
      ['Je veux parrainer Youssef au 06 12 34 56 78 chez Café Atlas'],
      { referral: { phone: '06 12 34 56 78', name: 'Youssef', restaurant_id: 'r-cafe' } },
    ],
    ['referral asks for what is missing', ['Je veux parrainer un ami'], { says: ASKS }],
    [
      'squad with a name and emoji',
      ['Crée une squad Les Gourmets 🍕'],
      { squad: { name: 'Les Gourmets', emoji: '🍕' } },
    ],
    [
      'squad named after a question',
      ['Je veux créer une squad', 'Foot du jeudi'],
      { squad: { name: 'Foot du jeudi', emoji: '👥' } },
    ],
    [
      'friend by code, upper-cased',
      ['Ajoute mon ami vt-ab12cd à mon crew'],
      { friend: { method: 'code', value: 'VT-AB12CD' } },
    ],
    [
      'friend by phone',
      ['Ajouter un ami : +212 611 22 33 44'],
      { friend: { method: 'phone', value: '+212 611 22 33 44' } },
    ],
    ['points', ['Combien de points j’ai ?'], { says: /\*\*1\s250 points\*\*.*Dar Épices/s }],
    [
      'upcoming bookings',
      ['Quelles sont mes prochaines réservations ?'],
      { says: /Dar Épices.*jeudi 3 janvier à 20:00.*Le Zénith/s },
    ],
  ])('%s', (_name, texts, expected) => {
    const text = answer(...texts)
    const got = blocksOf(text)
    if ('says' in expected) {
      expect(text).toMatch(expected.says)
      // A question or a refusal must not carry a block, or the app would show a card for something
      // not yet settled.
      expect(Object.values(got).every((v) => v === null)).toBe(true)
      return
    }
    if ('booking' in expected) expect(got.booking).toMatchObject(expected.booking)
    if ('cancel' in expected) expect(got.cancel).toBe(expected.cancel)
    if ('referral' in expected) expect(got.referral).toMatchObject(expected.referral)
    // Exact equality covers the default emoji too. The engine leaves a missing emoji out of the
    // block, so the 👥 expected here is filled in by the parser.
    if ('squad' in expected) expect(got.squad).toEqual(expected.squad)
    if ('friend' in expected) expect(got.friend).toEqual(expected.friend)
    // The text the client reads keeps no block and still says something.
    expect(stripActionBlocks(text)).not.toMatch(/\[\/?[A-Z_]+\]/)
    // Guards against an answer made of a block alone, which would leave the client with an almost
    // empty message.
    expect(stripActionBlocks(text).length).toBeGreaterThan(10)
  })

  // "Merci !" carries no intent, and the answer before it holds a block, so it is not an open
  // question. The search for an earlier request stops there instead of proposing the booking a
  // second time.
  test('a thank-you after a proposal starts nothing again', () => {
    expect(
      parseReservationProposal(answer('Réserve chez Dar Épices demain à 20h pour 4', 'Merci !')),
    ).toBeNull()
  })
})

describe('readers', () => {
  // A bare weekday may mean today, while "prochain" moves it a week on. A day and month already
  // past roll to the next year, so 1 January gives 2031, and an impossible date such as 31/02
  // gives null.
  test.each([
    ['demain', '2030-01-03'],
    ['après-demain', '2030-01-04'],
    ['mercredi', '2030-01-02'],
    ['mercredi prochain', '2030-01-09'],
    ['le 1er janvier', '2031-01-01'],
    ['31/02', null],
    ['le 20', '2030-01-20'],
  ])('date %j', (text, day) => {
    expect(readDate(text, '2030-01-02')).toBe(day)
  })

  // A bare number is not a time: "pour 4" must stay free for the covers reader. "du soir" shifts
  // 8h to 20:00.
  test.each([
    ['20h', '20:00'],
    ['20 h 30', '20:30'],
    ['8h du soir', '20:00'],
    ['à midi', '12:00'],
    ['pour 4', null],
  ])('time %j', (text, time) => {
    expect(readTime(text)).toBe(time)
  })

  // The mirror case: "pour 20h" is a time and not twenty guests, and the "une" of "une table" does
  // not count as one person.
  test.each([
    ['pour 4', 4],
    ['pour 20h', null],
    ['à deux', 2],
    ['nous serons 3', 3],
    ['une table pour une personne', 1],
    ['pour une table', null],
  ])('covers %j', (text, n) => {
    expect(readCovers(text)).toBe(n)
  })
})
