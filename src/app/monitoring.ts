import * as Sentry from '@sentry/react'
import { connectMonitor, type MonitorTransport } from './monitor.ts'

/** The monitoring client's configuration; only the DSN (and, in tests, the transport) vary. */
export function monitoringOptions(dsn: string, transport?: MonitorTransport): Sentry.BrowserOptions {
  return {
    dsn,
    environment: 'production',
    release: 'vantelo@dev',
    tracesSampleRate: 1,
    replaysSessionSampleRate: 0.1,
    replaysOnErrorSampleRate: 1,
    attachStacktrace: true,
    normalizeDepth: 5,
    integrations: [
      Sentry.captureConsoleIntegration({ levels: ['error', 'warn'] }),
      // Console breadcrumbs come from the client's default console integration, which stays on.
      Sentry.breadcrumbsIntegration({ dom: true, fetch: true, xhr: true }),
      // Page-load and navigation spans, so that the trace sample rate has something to sample.
      Sentry.browserTracingIntegration(),
      Sentry.extraErrorDataIntegration(),
    ],
    ...(transport ? { transport } : {}),
  }
}

/** The client itself, in this chunk: started, then handed to the app's facade. */
export function startMonitoring(dsn: string, transport?: MonitorTransport): void {
  Sentry.init(monitoringOptions(dsn, transport))
  connectMonitor(Sentry)
  // The recorder arrives in its own chunk, after the first render; the sample rates above apply to it.
  void import('./monitoring-replay.ts')
    .then(({ sessionReplay }) => Sentry.addIntegration(sessionReplay()))
    .catch((e: unknown) => console.warn('[Vantelo] session replay unavailable', e))
}
