/*
 * Tables of cases that pin down the kind and text of a change between two periods, and the colour
 * derived from an accent class.
 */
import { describe, expect, it } from 'vitest'
import { deltaOf } from './delta.ts'
import { sparkColor } from './KpiSparkCard.tsx'

describe('delta against the previous period', () => {
  // The pair 87.5 and 112.5 fixes how halves round: −12.5 goes up to −12 and 12.5 up to 13. 100.4
  // rounds to no change at all, so it is 'zero' and not 'up'.
  it.each([
    [0, 0, 'none', '—'],
    [5, 0, 'new', 'Nouveau'],
    [-5, 0, 'new', 'Nouveau'],
    [100, 100, 'zero', '0%'],
    [100.4, 100, 'zero', '0%'],
    [101, 100, 'up', '+1%'],
    [50, 100, 'down', '-50%'],
    [87.5, 100, 'down', '-12%'],
    [112.5, 100, 'up', '+13%'],
    [300, 100, 'up', '+200%'],
    [1350, 100, 'up', '+1250%'],
    // A rise from a negative figure is a rise.
    [-5, -10, 'up', '+50%'],
    [-20, -10, 'down', '-100%'],
    [0.3, 0.2, 'up', '+50%'],
  ])('(%d, %d) is %s %s', (current, previous, kind, text) => {
    expect(deltaOf(current, previous)).toEqual({ kind, text })
  })
})

describe('trend line colour', () => {
  it.each([
    ['text-chart-3', 'var(--color-chart-3)'],
    ['text-success', 'var(--color-success)'],
    ['text-primary', 'var(--color-primary)'],
  ])('%s draws in %s', (accent, colour) => {
    expect(sparkColor(accent)).toBe(colour)
  })
})
