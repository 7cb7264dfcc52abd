/*
 * Checks the rules of explore placements on plain values: status against a time window, positions,
 * labels and the texts written for the journal and the restaurant.
 */
import { describe, expect, it } from 'vitest'
import {
  exploreTexts,
  featuredEntryStatus,
  labelList,
  labelText,
  nextPosition,
  typedPosition,
  withLabel,
} from './explore-rules.ts'

describe('explore placements', () => {
  const now = Date.parse('2026-06-10T12:00:00Z')
  const at = (ms: number) => new Date(now + ms).toISOString()
  // The first row is inside its window yet off, so the switch wins over the dates. The last two
  // sit exactly on a bound and are both live.
  it.each([
    [false, at(-1), at(1), 'Désactivé'],
    [true, at(1), at(2), 'Programmé'],
    [true, at(-2), at(-1), 'Expiré'],
    [true, at(0), at(1), 'En ligne'],
    [true, at(-1), at(0), 'En ligne'],
  ] as const)('active %s from %s to %s → %s', (is_active, starts_at, expires_at, status) => {
    expect(featuredEntryStatus({ is_active, starts_at, expires_at }, now)).toBe(status)
  })

  // The next position follows the highest, 9 + 1 = 10, not the last in the list. Typed text is
  // cut, not rounded (2.7 gives 2), and a negative number is kept.
  it('positions: next one and typed ones', () => {
    expect([nextPosition([]), nextPosition([{ position: 2 }, { position: 9 }, { position: 5 }])]).toEqual([
      1, 10,
    ])
    expect(['', '0', 'abc', '2.7', '12', '-3'].map(typedPosition)).toEqual([1, 1, 1, 2, 12, -3])
  })

  // The second "Tendance" is ignored and the first keeps its place; " Rooftop " is trimmed before
  // it is compared and added.
  it('labels keep their order and no duplicate', () => {
    let labels = withLabel(withLabel([], 'Tendance'), 'Nouveau')
    labels = withLabel(withLabel(labels, ' Rooftop '), 'Tendance')
    expect(labelText(labels)).toBe('Tendance, Nouveau, Rooftop')
    expect(labelList(' a, ,b ,')).toEqual(['a', 'b'])
  })

  it('journal details and messages', () => {
    expect(exploreTexts('Dar', 'Top Chef', 3, true, true)).toEqual({
      action: 'Mise en avant Explore activée',
      message: 'Votre restaurant "Dar" a été mis en avant dans Explore (Top Chef) 🎉',
      details: 'Position: 3 — Top Chef — Restaurant "Dar" (groupe)',
    })
    // An empty label must leave no trace: no brackets in the message and no stray dash in the
    // details.
    expect(exploreTexts('Dar', '', 1, false, false)).toMatchObject({
      message: 'La mise en avant Explore de "Dar" a été mise à jour',
      details: 'Position: 1 — Restaurant "Dar"',
    })
  })
})
