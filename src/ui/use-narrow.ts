import { useCallback, useSyncExternalStore } from 'react'

/** Narrow screens (phones) end where the CSS `md` breakpoint (48rem) begins. */
export const NARROW_QUERY = '(max-width: 767px)'

/** Wide screens (desktops) begin at the CSS `lg` breakpoint (64rem). */
export const WIDE_QUERY = '(min-width: 1024px)'

function useMedia(query: string, serverValue: boolean): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = window.matchMedia(query)
      list.addEventListener('change', onChange)
      return () => list.removeEventListener('change', onChange)
    },
    [query],
  )
  return useSyncExternalStore(
    subscribe,
    () => window.matchMedia(query).matches,
    () => serverValue,
  )
}

/** Whether the screen is narrow; follows the window as it is resized. */
export function useIsNarrow(): boolean {
  return useMedia(NARROW_QUERY, false)
}

/** Whether the screen is at least 1024 px wide; follows the window as it is resized. */
export function useIsWide(): boolean {
  return useMedia(WIDE_QUERY, true)
}
