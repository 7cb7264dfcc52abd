/*
 * Pins how the dashboard controls word a picked range, shorten chart amounts and build a range one
 * tapped day at a time.
 */
import { describe, expect, it } from 'vitest'
import { addPickedDay } from './period.ts'
import { kTick, rangeText } from './PeriodControls.tsx'

describe('dashboard controls', () => {
  it.each([
    [{}, 'Dates'],
    [{ from: '2024-05-03' }, '03 mai 2024'],
    [{ from: '2024-05-03', to: '2024-05-07' }, '03 mai – 07 mai'],
  ])('the dates button reads %o as %s', (range, text) => {
    expect(rangeText(range)).toBe(text)
  })

  // 1500 shows the rounding: a plain tick gives 2k, a precise one keeps a decimal. Below a
  // thousand the number is printed whole.
  it.each([
    [999, false, '999'],
    [1500, false, '2k'],
    [2000, false, '2k'],
    [1500, true, '1.5k'],
  ])('labels %d (precise %s) as %s', (v, precise, text) => {
    expect(kTick(precise)(v)).toBe(text)
  })

  // Columns are the case name, the range before the tap, the tapped day and the range after; the
  // name only feeds the test title.
  it.each([
    ['a first day is the start alone', {}, '2024-05-03', { from: '2024-05-03' }],
    [
      'a later day closes the range',
      { from: '2024-05-03' },
      '2024-05-07',
      { from: '2024-05-03', to: '2024-05-07' },
    ],
    [
      'the same day twice is that day',
      { from: '2024-05-03' },
      '2024-05-03',
      { from: '2024-05-03', to: '2024-05-03' },
    ],
    [
      'an earlier day becomes the start',
      { from: '2024-05-07' },
      '2024-05-03',
      { from: '2024-05-03', to: '2024-05-07' },
    ],
    [
      'a day on a complete range starts anew',
      { from: '2024-05-03', to: '2024-05-07' },
      '2024-05-05',
      { from: '2024-05-05' },
    ],
  ])('%s', (_case, range, day, next) => {
    expect(addPickedDay(range, day)).toEqual(next)
  })
})
