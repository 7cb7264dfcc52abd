import { XAxis, type XAxisProps, YAxis, type YAxisProps } from 'recharts'
import { compactNumber } from '@/app/shared/numbers.ts'

/** Axis text: small enough that a phone's chart keeps room for its bars. */
export const AXIS_TICK = { fontSize: 12 } as const

const compactTick = (v: unknown) => (typeof v === 'number' ? compactNumber(v) : String(v))

/**
 * A chart's axis of amounts or counts: "120 k" rather than "120000", so that the widest value fits
 * the axis's margin instead of running out of the chart's left edge.
 */
export function ValueAxis(props: YAxisProps) {
  return <YAxis tick={AXIS_TICK} tickFormatter={compactTick} width={44} {...props} />
}

/** The same along the bottom, for a chart whose bars lie flat. */
export function ValueXAxis(props: XAxisProps) {
  return <XAxis type="number" tick={AXIS_TICK} tickFormatter={compactTick} {...props} />
}
