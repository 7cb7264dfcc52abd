import { type ComponentProps, type ElementType, useLayoutEffect, useRef } from 'react'
import { cn } from './cn'

/** The smallest share of its own type size a figure shrinks to before it wraps instead. */
export const SMALLEST_SHARE = 0.6

/**
 * Fits a text on one line in the width it has: its type shrinks as a whole, down to
 * `SMALLEST_SHARE` of its size; past that it wraps between words (an amount and its unit), a
 * number's digits staying together. Nothing is cut and nothing runs over a neighbour. The
 * element's own inline type size is the fitter's to set.
 */
export function fitLine(el: HTMLElement): void {
  el.style.fontSize = ''
  el.style.whiteSpace = 'nowrap'
  const room = el.clientWidth
  const need = el.scrollWidth
  if (room === 0 || need <= room + 0.5) return
  const base = parseFloat(getComputedStyle(el).fontSize)
  const size = Math.max(base * SMALLEST_SHARE, Math.floor(((base * room) / need) * 10) / 10)
  el.style.fontSize = `${size}px`
  if (el.scrollWidth > el.clientWidth + 0.5) el.style.whiteSpace = 'normal'
}

type FitTextProps<T extends ElementType> = { as?: T } & Omit<ComponentProps<T>, 'as'>

/**
 * A key figure's value (an amount, a count, a percentage) that always fits its card: see
 * `fitLine`. It refits when its box changes width and whenever it draws again.
 */
export function FitText<T extends ElementType = 'p'>({ as, className, ...props }: FitTextProps<T>) {
  const Tag: ElementType = as ?? 'p'
  const ref = useRef<HTMLElement>(null)
  // Each draw may bring another value.
  useLayoutEffect(() => {
    if (ref.current) fitLine(ref.current)
  })
  useLayoutEffect(() => {
    const el = ref.current
    if (!el || typeof ResizeObserver === 'undefined') return
    let width = el.clientWidth
    const observer = new ResizeObserver(() => {
      // A new type size changes the height only; refit when the width the card gives changes.
      if (el.clientWidth === width) return
      width = el.clientWidth
      fitLine(el)
    })
    observer.observe(el)
    return () => observer.disconnect()
  }, [])
  return <Tag ref={ref} data-fit="" className={cn('block max-w-full min-w-0', className)} {...props} />
}
