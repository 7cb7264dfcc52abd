import { useCallback, useEffect, useRef, useState, useTransition } from 'react'
import { Button } from '@/ui/button.tsx'

/** Items drawn at once: a day of a thousand bookings is drawn a window at a time, not in one task. */
export const WINDOW = 50

/** The first windows of a list; `more` adds the next one. */
export function useWindow<T>(items: readonly T[], size = WINDOW) {
  const [limit, setLimit] = useState(size)
  const [, startTransition] = useTransition()
  const more = useCallback(() => startTransition(() => setLimit((l) => l + size)), [size])
  return {
    shown: items.length > limit ? items.slice(0, limit) : items,
    hidden: Math.max(0, items.length - limit),
    more,
    size,
  }
}

/**
 * The button under a window that draws the next one. It presses itself when scrolled near, so a
 * reader scrolling down never waits; keyboard and screen-reader users press it, and its text says
 * how many remain.
 */
export function ShowMore({ hidden, more, size }: { hidden: number; more: () => void; size: number }) {
  const ref = useRef<HTMLButtonElement>(null)
  useEffect(() => {
    const button = ref.current
    if (!button || hidden === 0 || typeof IntersectionObserver === 'undefined') return
    // Observed afresh after each window: still near after it, the button asks for the next.
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && more(), {
      rootMargin: '600px 0px',
    })
    observer.observe(button)
    return () => observer.disconnect()
  }, [hidden, more])
  if (hidden === 0) return null
  return (
    <Button ref={ref} variant="outline" size="sm" className="justify-self-center" onClick={more}>
      Afficher {Math.min(hidden, size)} de plus ({hidden} restantes)
    </Button>
  )
}
