import { describe, expect, it } from 'vitest'
import { kTick, rangeText } from './PeriodControls.tsx'

describe('dashboard controls', () => {
  it.each([
    [{}, 'Dates'],
    [{ from: '2024-05-03' }, '03 mai 2024'],
    [{ from: '2024-05-03', to: '2024-05-07' }, '03 mai – 07 mai'],
  ])('the dates button reads %o as %s', (range, text) => {
    expect(rangeText(range)).toBe(text)
  })

  it.each([
    [999, false, '999'],
    [1500, false, '2k'],
    [2000, false, '2k'],
    [1500, true, '1.5k'],
  ])('labels %d (precise %s) as %s', (v, precise, text) => {
    expect(kTick(precise)(v)).toBe(text)
  })
})
