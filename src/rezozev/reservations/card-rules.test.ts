/*
 * Checks the rules behind a reservation card: status colours, the time limits for recording and
 * correcting an outcome, and the star display. The time rules receive "now" as milliseconds, so
 * each limit is tried at the exact second and just past it. For stars, the value returned by
 * `scoreStars` is what `starTone` then colours, as the cases chain them.
 */
import { describe, expect, test } from 'vitest'
import {
  canCorrectOutcome,
  isInOutcomeWindow,
  labelTone,
  localInstant,
  plural,
  scoreStars,
  starTone,
  statusTone,
} from './card-rules.ts'

const at = (local: string) => new Date(local).getTime()

describe('status colours', () => {
  // "terminée" has no case of its own and reaches the same default as the unknown "inconnu".
  test.each([
    ['demandée', 'warning'],
    ['contre_proposition', 'warning'],
    ['confirmée', 'primary'],
    ['placée', 'success'],
    ['honorée', 'success'],
    ['no_show', 'destructive'],
    ['annulée', 'destructive'],
    ['refusée', 'destructive'],
    ['terminée', 'muted'],
    ['inconnu', 'muted'],
  ])('%s is %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone)
  })
})

describe('the outcome window of a confirmed reservation on 1 May at 20:00', () => {
  const r = { date: '2031-05-01', heure: '20:00' }
  // Both ends are inclusive. At 19:00 exactly 3,600,000 ms remain, which is allowed; at 18:59:59
  // there are 3,601,000, which is not. The other end is 48 hours on, 3 May at 20:00.
  test.each([
    ['2031-05-01T18:59:59', false],
    ['2031-05-01T19:00', true],
    ['2031-05-02T12:00', true],
    ['2031-05-03T20:00', true],
    ['2031-05-03T20:00:01', false],
  ])('at %s: %s', (now, open) => {
    expect(isInOutcomeWindow(r, at(now))).toBe(open)
  })

  test('a time with seconds reads the same; an unreadable one never opens', () => {
    expect(isInOutcomeWindow({ date: '2031-05-01', heure: '20:00:00' }, at('2031-05-01T19:00'))).toBe(true)
    // The clock stands within what would be an evening window, so only the unreadable time can
    // make this false.
    expect(isInOutcomeWindow({ date: '2031-05-01', heure: 'soir' }, at('2031-05-01T20:00'))).toBe(false)
    expect(localInstant('01/05/2031', '20:00')).toBeNull()
  })
})

describe('correcting an outcome of 1 May', () => {
  const noShow = { status: 'no_show', date: '2031-05-01' }
  // The limit counts from 23:59:59 on the reservation day, so 3 May at 23:59:59 is the last second
  // allowed and midnight is one second too late. The refused roles are tried well inside that
  // limit, which leaves the role as the only reason.
  test.each([
    ['manager', noShow, '2031-05-03T23:59:59', true],
    ['responsable_resa', noShow, '2031-05-03T23:59:59', true],
    ['owner', { ...noShow, status: 'honorée' }, '2031-05-01T09:00', true],
    // No earlier bound: even before the reservation's time.
    ['directeur', noShow, '2031-04-20T09:00', true],
    ['manager', noShow, '2031-05-04T00:00:00', false],
    ['serveur', noShow, '2031-05-01T21:00', false],
    ['chef_de_rang', noShow, '2031-05-01T21:00', false],
    [null, noShow, '2031-05-01T21:00', false],
    ['manager', { ...noShow, status: 'confirmée' }, '2031-05-01T21:00', false],
  ] as const)('%s, %j, at %s: %s', (role, r, now, allowed) => {
    expect(canCorrectOutcome(role, r, at(now))).toBe(allowed)
  })
})

describe('stars', () => {
  // A half star needs at least three tenths: 4.2 leaves 2 and shows none, 4.3 leaves 3. There is
  // no rounding up to a full star, so 2.9 shows two and a half.
  test.each([
    [3.5, 3.5, ['full', 'full', 'full', 'half', 'empty'], 'warning'],
    [4.2, 4.2, ['full', 'full', 'full', 'full', 'empty'], 'success'],
    // 4.3 − 4 is 0.2999… in binary: still a half star.
    [4.3, 4.3, ['full', 'full', 'full', 'full', 'half'], 'success'],
    [2.9, 2.9, ['full', 'full', 'half', 'empty', 'empty'], 'destructive'],
    [5, 5, ['full', 'full', 'full', 'full', 'full'], 'success'],
    [null, 0, ['empty', 'empty', 'empty', 'empty', 'empty'], 'destructive'],
  ] as const)('%s stars', (stars, value, fills, tone) => {
    const shown = scoreStars(stars)
    expect(shown).toEqual({ value, fills })
    // The tone is taken from the shown value: null stars become 0, hence destructive, whereas
    // `starTone(null)` itself is muted.
    expect(starTone(shown.value)).toBe(tone)
  })

  test('no value at all is muted; labels have their colours, others none', () => {
    expect(starTone(null)).toBe('muted')
    expect(['Excellent', 'Fiable', 'Moyen', 'Peu fiable', 'Nouveau', 'Autre'].map(labelTone)).toEqual([
      'success',
      'primary',
      'warning',
      'destructive',
      'muted',
      null,
    ])
    // Zero takes the singular, as in French; the plural starts at 2.
    expect([0, 1, 2].map((n) => plural(n, 'honorée'))).toEqual(['honorée', 'honorée', 'honorées'])
  })
})
