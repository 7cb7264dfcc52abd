import type * as Sentry from '@sentry/react'

// The error-monitoring client's functions the app uses, as one small facade. The client itself is a
// chunk of its own, loaded only when a monitoring address is set: without one, nothing is loaded
// and every call here does nothing.

export type MonitorClient = Pick<
  typeof Sentry,
  'captureException' | 'captureMessage' | 'addBreadcrumb' | 'setUser' | 'setContext' | 'setTag'
>
export type MonitorTransport = NonNullable<Sentry.BrowserOptions['transport']>

type Call = (client: MonitorClient) => void

/** Calls made while the client loads, kept for it; the oldest go when too many wait. */
const MAX_WAITING = 100

let client: MonitorClient | null = null
let waiting: Call[] | null = null
let ready: Promise<boolean> = Promise.resolve(false)

function call(c: Call): void {
  if (client) c(client)
  else if (waiting) {
    if (waiting.length >= MAX_WAITING) waiting.shift()
    waiting.push(c)
  }
}

export const monitor: MonitorClient = {
  captureException: (...args) => {
    call((c) => c.captureException(...args))
    return ''
  },
  captureMessage: (...args) => {
    call((c) => c.captureMessage(...args))
    return ''
  },
  addBreadcrumb: (...args) => call((c) => c.addBreadcrumb(...args)),
  setUser: (...args) => call((c) => c.setUser(...args)),
  setContext: (...args) => call((c) => c.setContext(...args)),
  setTag: (...args) => call((c) => c.setTag(...args)),
}

/** The started client takes over; what was asked while it loaded reaches it, in order. */
export function connectMonitor(started: MonitorClient): void {
  client = started
  const queued = waiting ?? []
  waiting = null
  for (const c of queued) c(started)
}

/**
 * Starts the monitoring client when an address is set, without waiting for its chunk: calls made
 * meanwhile are kept for it. Returns whether it is starting.
 */
export function initMonitoring(dsn: string | undefined, transport?: MonitorTransport): boolean {
  if (!dsn) return false
  waiting ??= []
  ready = import('./monitoring.ts').then(
    ({ startMonitoring }) => {
      startMonitoring(dsn, transport)
      return true
    },
    (e: unknown) => {
      waiting = null
      console.warn('[Vantelo] error monitoring unavailable', e)
      return false
    },
  )
  return true
}

/** Resolves once the client started (true), or will not (false). */
export function monitoringReady(): Promise<boolean> {
  return ready
}
