/*
 * Pins the grammar of action blocks and the proposals read from them, using whole assistant
 * answers as input. The cases go from raw fields, through the two chats' tag lists, to typed
 * proposals with their defaults, and end with the comparison form of restaurant names. Reading and
 * stripping are often checked on the same text, because a block that gives no proposal must still
 * disappear from what the client reads.
 */
import { describe, expect, test } from 'vitest'
import {
  normalizeRestaurantName,
  parseActionBlock,
  parseActionTag,
  parseAddFriendProposal,
  parseCancellationProposal,
  parseReferralProposal,
  parseReservationProposal,
  parseSquadProposal,
  parseTicketProposal,
  stripActionBlocks,
  stripActionTags,
} from './action-blocks.ts'

/**
 * Text stands before and after the block, so that stripping can be seen to keep both: the two line
 * feeds around the block remain as one empty line.
 */
const booking = (body: string) => `Voici :\n[CREATE_RESERVATION]\n${body}\n[/CREATE_RESERVATION]\nÀ vous.`
/**
 * A missing block and a block without readable fields both come out as {} here, so tests that must
 * tell them apart call the parser directly.
 */
const fields = (text: string) => Object.fromEntries(parseActionBlock(text, 'CREATE_RESERVATION') ?? [])

describe('block grammar', () => {
  test.each<[string, string, Record<string, string>]>([
    ['first colon separates', 'heure: 19:30', { heure: '19:30' }],
    ['blanks around the colon', 'date   :   2030-01-02  ', { date: '2030-01-02' }],
    [
      'carriage returns end the value',
      'date: 2030-01-02\r\nheure: 20:00\r',
      { date: '2030-01-02', heure: '20:00' },
    ],
    ['indented line ignored', '  date: 2030-01-02\nheure: 20:00', { heure: '20:00' }],
    ['key with a blank or hyphen ignored', 'my key: a\nmy-key: b\nok_1: c', { ok_1: 'c' }],
    ['later duplicate wins', 'heure: 19:00\nheure: 21:00', { heure: '21:00' }],
    ['blank value counts as missing', 'heure: 19:00\nheure:    ', {}],
    ['free text and blank lines ignored', 'Bonjour\n\n: rien\nheure: 19:00', { heure: '19:00' }],
    ['keys are case-sensitive', 'Heure: 19:00', { Heure: '19:00' }],
  ])('%s', (_name, body, expected) => {
    expect(fields(booking(body))).toEqual(expected)
  })

  test('the body is the shortest match, and only the first block is read', () => {
    const text = `${booking('date: A')}\n${booking('date: B')}`
    // The body match is lazy. A greedy one would run to the second closing tag, and its later
    // "date: B" would win over A.
    expect(fields(text)).toEqual({ date: 'A' })
    expect(stripActionBlocks(text)).toBe('Voici :\n\nÀ vous.\nVoici :\n\nÀ vous.')
  })

  test('an unclosed or lower-case block is text and reads as nothing', () => {
    // The first text lacks its closing tag and the second fails because tags match by exact case.
    // Both must stay visible, since stripping removes complete blocks only.
    for (const text of ['[CREATE_SQUAD]\nname: X', '[create_squad]\nname: X\n[/create_squad]']) {
      expect(parseSquadProposal(text)).toBeNull()
      expect(stripActionBlocks(text)).toBe(text)
    }
  })

  test('tags outside a chat’s list are neither read nor removed there', () => {
    // CREATE_TICKET is only in the care chat's list and CANCEL_RESERVATION only in the
    // assistant's, so each text is valid for one reader and plain text for the other.
    const ticket = 'Ok [CREATE_TICKET][/CREATE_TICKET]'
    const cancel = 'Ok [CANCEL_RESERVATION]\nreservation_id: r1\n[/CANCEL_RESERVATION]'
    expect(parseActionBlock(ticket, 'CREATE_TICKET')).toBeNull()
    expect(stripActionBlocks(ticket)).toBe(ticket)
    expect(parseActionTag(cancel, 'CANCEL_RESERVATION')).toBeNull()
    expect(stripActionTags(cancel)).toBe(cancel)
    expect(stripActionTags(ticket)).toBe('Ok')
    // Cancellations go through the assistant's reader, the default one, so the text the care chat
    // left alone is read here.
    expect(parseCancellationProposal(cancel)).toMatchObject({ reservation_id: 'r1' })
  })
})

describe('proposals', () => {
  test('a squad block alone gives its proposal and leaves no trace', () => {
    const text = '[CREATE_SQUAD]\nname: Les Gourmets\n[/CREATE_SQUAD]'
    expect(parseSquadProposal(text)).toEqual({ name: 'Les Gourmets', emoji: '👥' })
    expect(stripActionBlocks(text)).toBe('')
  })

  test.each<[string, number | null]>([
    ['couverts: 3 personnes', 3],
    ['couverts:  +4', 4],
    ['couverts: -1', -1],
    ['couverts: quatre', null],
    ['', 2],
  ])('couverts from %j', (line, couverts) => {
    // The last row adds an empty line, so couverts is missing and its default "2" is parsed.
    // "quatre" is present but has no digits, which gives null instead of the default.
    const text = booking(`restaurant_id: x\ndate: 2030-01-02\nheure: 20:00\n${line}`)
    expect(parseReservationProposal(text)).toEqual({
      restaurant_id: 'x',
      restaurant_name: 'Restaurant',
      date: '2030-01-02',
      heure: '20:00',
      couverts,
      service: 'dîner',
    })
  })

  test('a required key missing or empty gives no proposal, and the block is still hidden', () => {
    // The blank after "heure:" is trimmed to nothing, which removes the key, and a required key
    // that is absent makes the whole proposal null. Stripping looks at the tags alone, so it does
    // not depend on that outcome.
    const text = booking('restaurant_id: x\ndate: 2030-01-02\nheure: ')
    expect(parseReservationProposal(text)).toBeNull()
    expect(stripActionBlocks(text)).toBe('Voici :\n\nÀ vous.')
  })

  test('one answer proposes several kinds at once, with defaults', () => {
    // Each parser searches the whole answer for its own tag, so the blocks' order does not matter
    // to them. The values "d" and "h" pass because the parsers check presence, not format.
    const text = [
      booking('restaurant_id: x\ndate: d\nheure: h'),
      '[CREATE_REFERRAL]\nphone: 06 11\nrestaurant_id: r\n[/CREATE_REFERRAL]',
      '[ADD_FRIEND]\nmethod: code\nvalue: vt-abc\n[/ADD_FRIEND]',
      '[CANCEL_RESERVATION]\nreservation_id: id9\n[/CANCEL_RESERVATION]',
    ].join('\n')
    expect(parseReservationProposal(text)).not.toBeNull()
    expect(parseReferralProposal(text)).toEqual({
      phone: '06 11',
      name: '',
      restaurant_id: 'r',
      restaurant_name: 'Restaurant',
    })
    expect(parseAddFriendProposal(text)).toEqual({ method: 'code', value: 'vt-abc' })
    expect(parseCancellationProposal(text)).toEqual({
      reservation_id: 'id9',
      restaurant_name: 'Restaurant',
      date: '',
      heure: '',
      reason: '',
    })
    // Four blocks are removed and the line feeds that joined them are left at the end, where the
    // final trim takes them off.
    expect(stripActionBlocks(text)).toBe('Voici :\n\nÀ vous.')
  })

  test('an empty ticket block is a ticket proposal in the care chat', () => {
    // An empty body reads as an empty map, not as null, and a ticket has no required key, so each
    // field takes its default.
    expect(parseTicketProposal('[CREATE_TICKET][/CREATE_TICKET]')).toEqual({
      category: 'autre',
      priority: 'normale',
      subject: 'Demande support',
    })
  })
})

// Apostrophes are deleted before other signs turn into blanks, hence "lile" and not "l ile". A run
// of signs and blanks gives one blank, as in "Zénith - Rabat", and a name made of signs alone ends
// up empty.
test.each([
  ["L'Île Verte", 'lile verte'],
  ['Café  Zénith - Rabat', 'cafe zenith rabat'],
  ["L'Atelier", 'latelier'],
  ['Le-Zénith', 'le zenith'],
  ['— !', ''],
])('comparison form of %j', (name, form) => {
  expect(normalizeRestaurantName(name)).toBe(form)
})
