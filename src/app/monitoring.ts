import * as Sentry from '@sentry/react'

type Transport = NonNullable<Sentry.BrowserOptions['transport']>

/** The monitoring client's configuration; only the DSN (and, in tests, the transport) vary. */
export function monitoringOptions(dsn: string, transport?: Transport): Sentry.BrowserOptions {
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

/**
 * Starts the monitoring client. Without a DSN it is not started at all: no transport, no recording,
 * and every capture call becomes a no-op.
 */
export function initMonitoring(dsn: string | undefined, transport?: Transport): boolean {
  if (!dsn) return false
  Sentry.init(monitoringOptions(dsn, transport))
  // The recorder arrives in its own chunk, after the first render; the sample rates above apply to it.
  void import('./monitoring-replay.ts')
    .then(({ sessionReplay }) => Sentry.addIntegration(sessionReplay()))
    .catch((e: unknown) => console.warn('[Vantelo] session replay unavailable', e))
  return true
}
