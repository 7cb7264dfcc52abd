import { act, render } from '@testing-library/react'
import App from './App.tsx'
import { rootOptions } from './errors.tsx'

// Tests only: the whole application in jsdom's window, driven through the browser history.

/** Renders the application as the page would, on a new history entry at `path`. */
export function openApp(path: string) {
  window.history.pushState(null, '', path)
  return render(<App />, rootOptions)
}

/** Moves the browser to a path the way a link or the back button would. */
export function go(path: string): void {
  act(() => {
    window.history.pushState(null, '', path)
    window.dispatchEvent(new PopStateEvent('popstate'))
  })
}
