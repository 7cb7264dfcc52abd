/*
 * Pins down the rules of elite-review.ts: the text of the review note, the exact mean, the event
 * figures with their rounding, and the type labels. The functions are pure and the current time is
 * passed in, so the cases need no mocks and do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { adminEventType, eventFigures, fillPercent, meanText, reviewNote } from './elite-review.ts'

describe('the note an applicant reads', () => {
  // The suggested tier is present but appears in no expected note, which shows that reviewNote
  // leaves it out.
  const advice = {
    decision: 'refuser',
    confidence: 72,
    summary: 'Budget trop modeste.',
    suggested_tier: 'Sapphire',
  }

  // Each row holds a title, the typed note, the scores, the advice and the expected text. Scores
  // 4, 4, 5, 3, 4 sum to 20, doubled to 40 tenths, so 4.0; scores 1, 2, 1, 1, 1 give 12 tenths, so
  // 1.2. A single missing score makes the whole mean 0.
  it.each([
    ['accepting without scoring', '', {}, null, 'Notation: 0.0/5'],
    [
      'four of five scored still counts 0',
      '',
      { profil: 5, motivation: 5, budget: 5, interets: 5 },
      null,
      'Notation: 0.0/5',
    ],
    [
      'refusing after 4, 4, 5, 3, 4 with advice and a typed note',
      'Revenez dans un an',
      { profil: 4, motivation: 4, budget: 5, interets: 3, parrainage: 4 },
      advice,
      'Revenez dans un an | Notation: 4.0/5 | IA: refuser (72%) — Budget trop modeste.',
    ],
    [
      'a note of spaces is no note',
      '  ',
      { profil: 1, motivation: 2, budget: 1, interets: 1, parrainage: 1 },
      null,
      'Notation: 1.2/5',
    ],
  ])('%s', (_, typed, scores, adv, note) => {
    expect(reviewNote(typed, scores, adv)).toBe(note)
  })

  it('the mean keeps one exact decimal', () => {
    // The sum 21 doubles to 42 tenths, which splits into 4 and 2 without floating point.
    expect(meanText({ profil: 5, motivation: 4, budget: 4, interets: 4, parrainage: 4 })).toBe('4.2')
    expect(meanText({ profil: 5, motivation: 5, budget: 5, interets: 5, parrainage: 5 })).toBe('5.0')
  })
})

describe('figures over every event', () => {
  const now = Date.parse('2030-06-01T12:00:00Z')
  const at = (iso: string, places_taken: number, max_places: number) => ({
    event_date: iso,
    places_taken,
    max_places,
  })

  it('with no event: 0, 0, 0 and 0 %', () => {
    // Without events the mean must skip its division, since dividing a bigint by zero throws.
    expect(eventFigures([], now)).toEqual({ upcoming: 0, past: 0, registrations: 0, meanFill: 0 })
  })

  it('counts an event at this very minute as upcoming, and an event without places as 0 % full', () => {
    // The event without places adds nothing to the sum of fractions but still counts in the
    // divisor of 3.
    const f = eventFigures(
      [
        at('2030-06-01T12:00:00Z', 3, 10),
        at('2030-05-01T12:00:00Z', 10, 10),
        at('2030-07-01T12:00:00Z', 0, 0),
      ],
      now,
    )
    // (30 % + 100 % + 0 %) / 3 = 43.3 %
    expect(f).toEqual({ upcoming: 2, past: 1, registrations: 13, meanFill: 43 })
  })

  // The two eighths add up to 1/4, and (200 × 1 + 2 × 4) / (2 × 2 × 4) = 208 / 16 = 13. Bigint
  // division truncates, so the added n × den term is what rounds the half up.
  it('rounds the mean fill halves up, exactly', () => {
    // 1/8 and 1/8: 12.5 % gives 13; 1/3 and 2/3: 50 %.
    expect(
      eventFigures([at('2030-07-01T12:00:00Z', 1, 8), at('2030-07-01T12:00:00Z', 1, 8)], now).meanFill,
    ).toBe(13)
    expect(
      eventFigures([at('2030-07-01T12:00:00Z', 1, 3), at('2030-07-01T12:00:00Z', 2, 3)], now).meanFill,
    ).toBe(50)
    // 7 of 40 is 17.5 %, a half that goes up.
    expect(fillPercent({ places_taken: 7, max_places: 40 })).toBe(18)
    expect(fillPercent({ places_taken: 3, max_places: 0 })).toBe(0)
  })

  // The last row is a type the function does not know, fixing the fallback label.
  it.each([
    ['ouvert', 'Ouvert'],
    ['fermé', 'Privé'],
    ['sur_mesure', 'Sur-Mesure'],
    ['gala', 'Ouvert'],
  ])('the type %s reads %s', (type, label) => {
    expect(adminEventType(type)).toBe(label)
  })
})
