import { percentOf } from '@/rezozev/loyalty/points.ts'

// How a figure compares with the same figure of the period before.

export type DeltaKind = 'none' | 'new' | 'zero' | 'up' | 'down'

export interface Delta {
  kind: DeltaKind
  text: string
}

/** Digits after the decimal point of a number as it prints (at most 6 are kept). */
function decimalsOf(n: number): number {
  const [mantissa = '', exp] = String(n).split('e')
  const fraction = mantissa.split('.')[1]?.length ?? 0
  return Math.min(6, Math.max(0, fraction - Number(exp ?? 0)))
}

/**
 * (current − previous) ÷ |previous| × 100 to the whole number, halves toward +∞, worked out on
 * scaled integers so that 87.5 against 100 gives exactly −12 and a rise from −10 to −5 stays a rise.
 */
export function deltaPercent(current: number, previous: number): number {
  const k = 10 ** Math.max(decimalsOf(current), decimalsOf(previous))
  const c = Math.round(current * k)
  const p = Math.round(previous * k)
  return percentOf(c - p, Math.abs(p))
}

export function deltaOf(current: number, previous: number): Delta {
  if (previous === 0) return current === 0 ? { kind: 'none', text: '—' } : { kind: 'new', text: 'Nouveau' }
  const p = deltaPercent(current, previous)
  if (p === 0) return { kind: 'zero', text: '0%' }
  return p > 0 ? { kind: 'up', text: `+${p}%` } : { kind: 'down', text: `${p}%` }
}
