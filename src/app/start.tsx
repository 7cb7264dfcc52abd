import { StrictMode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import App from './App.tsx'
import { rootOptions } from './errors.tsx'
import { initMonitoring, monitor, type MonitorTransport } from './monitor.ts'
import { native } from './native.ts'
import { detectAppFlavor, isNativeApp } from './platform.ts'
import { initPushNotifications } from './push.ts'
import { preloadScreen } from './lazy-routes.tsx'

export interface StartOptions {
  /** Error-monitoring project address; the build setting when not given. */
  dsn?: string
  /** Where monitoring events go instead of the network (tests). */
  transport?: MonitorTransport
}

/** Runs one native call; its failure is of no concern to the user and must not stop the next one. */
function attempt(call: () => Promise<unknown>): void {
  try {
    call().catch(() => {})
  } catch {
    // ignored on purpose
  }
}

function isFormField(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement
  )
}

/** Requests the push plugin's chunk now; a synchronous failure becomes a rejection like any other. */
function loadPushPlugin(): ReturnType<typeof native.loadPushPlugin> {
  try {
    return native.loadPushPlugin()
  } catch (e) {
    return Promise.reject(e)
  }
}

/** Native shell only: status bar, keyboard, back button, push plugin, splash. Nothing here is awaited. */
export function setUpNativeShell(): void {
  attempt(() =>
    native
      .setStatusBarLight()
      .catch(() => {})
      .then(() => native.setStatusBarColor('#f0f2f5')),
  )
  attempt(() => native.showKeyboardAccessoryBar())
  attempt(() =>
    native.onKeyboardWillShow(() => {
      setTimeout(() => {
        const focused = document.activeElement
        if (isFormField(focused)) focused.scrollIntoView({ behavior: 'smooth', block: 'center' })
      }, 100)
    }),
  )
  attempt(() =>
    native.onBackButton((canGoBack) => {
      if (canGoBack) window.history.back()
      else attempt(() => native.exitApp())
    }),
  )
  loadPushPlugin()
    .then((plugin) => initPushNotifications(plugin))
    .catch((e: unknown) => console.error('[Push] Failed to load plugin:', e))
  attempt(() => native.hideSplash())
}

/** Start-up: monitoring, platform tag, native shell, flavour, then the first render. */
export async function startApp(options: StartOptions = {}): Promise<Root> {
  initMonitoring(options.dsn ?? import.meta.env.VITE_SENTRY_DSN, options.transport)
  preloadScreen(window.location.pathname)
  const nativeShell = isNativeApp()
  monitor.setTag('platform', nativeShell ? native.platform() : 'web')
  if (nativeShell) setUpNativeShell()
  await detectAppFlavor()
  const element = document.getElementById('root')
  if (!element) throw new Error('The page has no root element')
  const root = createRoot(element, rootOptions)
  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  )
  return root
}
