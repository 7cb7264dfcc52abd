import { useSyncExternalStore } from 'react'

/** Narrow screens (phones) end where the CSS `md` breakpoint (48rem) begins. */
export const NARROW_QUERY = '(max-width: 767px)'

function subscribe(onChange: () => void): () => void {
  const list = window.matchMedia(NARROW_QUERY)
  list.addEventListener('change', onChange)
  return () => list.removeEventListener('change', onChange)
}

const isNarrow = () => window.matchMedia(NARROW_QUERY).matches

/** Whether the screen is narrow; follows the window as it is resized. */
export function useIsNarrow(): boolean {
  return useSyncExternalStore(subscribe, isNarrow, () => false)
}
