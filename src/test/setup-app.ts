import '@testing-library/jest-dom/vitest'
import { cleanup, configure } from '@testing-library/react'
import { toast as sonnerToast } from 'sonner'
import { afterAll, afterEach } from 'vitest'
import { dismissToast } from '@/ui/use-toast.ts'

// Lazy screens are transformed on first use and the backend is real: a loaded machine needs more than 1 s.
configure({ asyncUtilTimeout: 20_000 })

afterEach(() => {
  cleanup()
  // Both toast stores live at module level: a toast left by one test would show in the next.
  dismissToast()
  sonnerToast.dismiss()
  document.cookie.split(';').forEach((c) => {
    const name = c.split('=')[0]?.trim()
    if (name) document.cookie = `${name}=; max-age=0; path=/`
  })
  localStorage.clear()
})

// A dismissed toast unmounts 200 ms later on a timer nobody can cancel; let it fire while the
// file's window still exists.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 300))
})

// jsdom lacks these; the kit's primitives measure and observe elements.
if (!('ResizeObserver' in globalThis)) {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
}
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList
}
// jsdom lays nothing out, so a chart's container measures 0 × 0 and the chart library warns on each
// draw; a container answers a card's size instead, and the chart draws as in a browser.
for (const [prop, size] of [
  ['clientWidth', 800],
  ['clientHeight', 320],
] as const) {
  const own = Object.getOwnPropertyDescriptor(Element.prototype, prop)
  Object.defineProperty(HTMLElement.prototype, prop, {
    configurable: true,
    get(this: HTMLElement) {
      if (this.classList.contains('recharts-responsive-container')) return size
      return (own?.get?.call(this) as number | undefined) ?? 0
    },
  })
}
Element.prototype.scrollIntoView ??= function scrollIntoView() {}
Element.prototype.hasPointerCapture ??= () => false
Element.prototype.releasePointerCapture ??= () => {}
Element.prototype.setPointerCapture ??= () => {}
