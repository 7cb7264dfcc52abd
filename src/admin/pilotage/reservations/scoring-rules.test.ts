/*
 * Pins the threshold moves, the level preview and the no-show simulation to worked figures. Each
 * case starts from the default configuration, some with a few fields replaced, so a change to
 * those defaults shifts the expected numbers here too. The cases share no mutable state, since
 * `updateScoringField` answers a new object.
 */
import { describe, expect, test } from 'vitest'
import {
  type ClientScoreConfig,
  DEFAULT_CLIENT_SCORE_CONFIG,
  levelPreview,
  simulation,
  updateScoringField,
} from './scoring-rules.ts'

/**
 * Highest level first: the expected arrays read excellent, fiable, moyen.
 */
const thresholds = (c: ClientScoreConfig) => [c.seuil_excellent, c.seuil_fiable, c.seuil_moyen]

describe('moving a threshold', () => {
  test.each<[string, Partial<ClientScoreConfig>, keyof ClientScoreConfig, number, number[]]>([
    ['excellent down onto fiable', {}, 'seuil_excellent', 80, [80, 75, 60]],
    ['excellent to 50 leaves moyen above fiable', {}, 'seuil_excellent', 50, [50, 45, 60]],
    ['fiable up to excellent', { seuil_excellent: 95 }, 'seuil_fiable', 95, [100, 95, 60]],
    ['fiable down past moyen', {}, 'seuil_fiable', 30, [95, 30, 25]],
    ['moyen up to fiable', {}, 'seuil_moyen', 90, [95, 95, 90]],
    [
      'a loaded value out of bounds is bounded at any change',
      { seuil_moyen: 5 },
      'min_reservations',
      4,
      [95, 80, 10],
    ],
  ])('%s', (_name, start, field, value, expected) => {
    expect(
      thresholds(updateScoringField({ ...DEFAULT_CLIENT_SCORE_CONFIG, ...start }, field, value)),
    ).toEqual(expected)
  })

  test('the preview follows crossed thresholds as they stand', () => {
    const c = updateScoringField(DEFAULT_CLIENT_SCORE_CONFIG, 'seuil_excellent', 50)
    // The push stops at fiable (50 − 5 = 45) and moyen stays at 60, so the second range runs
    // backwards; the preview prints it without reordering.
    expect(levelPreview(c).map((l) => l.range)).toEqual(['< 60%', '60 – 44%', '45 – 49%', '≥ 50%'])
  })
})

test('level preview of the defaults', () => {
  // Stars come from the middle of each band: (60 + 80) × 5 / 200 = 3.5 rounds up to 4, and (80 +
  // 95) × 5 / 200 = 4.375 rounds down to 4.
  expect(levelPreview(DEFAULT_CLIENT_SCORE_CONFIG).map((l) => [l.range, l.stars])).toEqual([
    ['< 60%', 2],
    ['60 – 79%', 4],
    ['80 – 94%', 4],
    ['≥ 95%', 5],
  ])
})

describe('recovery simulation after 2 no-shows', () => {
  test('defaults', () => {
    expect(simulation(DEFAULT_CLIENT_SCORE_CONFIG).lines).toEqual([
      'Un client fait 2 no-shows → score passe de 5.0 à 4.8 ⭐',
      'Pour revenir à 5.0 ⭐ → il faut 10 honorées consécutives (2 paliers × 5 résas)',
    ])
  })
  // The first row reaches the floor: 10 − 20 tenths is held at 0, then 10 / 3 rounds up to 4
  // steps, hence 4 × 5 = 20 bookings.
  test.each([
    [1, 1, 0.3, 5, { after: 0, steps: 4, needed: 20 }],
    [5, 0.1, 0.2, 5, { after: 4.8, steps: 1, needed: 5 }],
    [4.5, 0.3, 0.1, 3, { after: 3.9, steps: 6, needed: 18 }],
  ])('score %s, penalty %s, gain %s', (score_initial, penalite_no_show, gain_par_palier, per, expected) => {
    const s = simulation({
      ...DEFAULT_CLIENT_SCORE_CONFIG,
      score_initial,
      penalite_no_show,
      gain_par_palier,
      honorees_pour_remonter: per,
    })
    expect(s).toMatchObject(expected)
    if (expected.steps === 1) expect(s.lines[1]).toContain('(1 palier × 5 résas)')
  })
})
