import * as Sentry from '@sentry/react'
import { parseEnvelope } from '@sentry/core'
import { startMonitoring } from './monitoring.ts'

// Tests only: the monitoring client with its real configuration, delivering to memory.

/** A well-formed address on a reserved domain; the transport below never opens it. */
export const TEST_DSN = 'https://0123456789abcdef0123456789abcdef@monitoring.invalid/1'

export interface CapturedMonitoring {
  transport: NonNullable<Sentry.BrowserOptions['transport']>
  events: Sentry.ErrorEvent[]
  /** Waits until every captured event has reached `events`. */
  flush(): Promise<void>
}

export function capturingTransport(): CapturedMonitoring {
  const events: Sentry.ErrorEvent[] = []
  const transport: CapturedMonitoring['transport'] = (options) =>
    Sentry.createTransport(options, async (request) => {
      const [, items] = parseEnvelope(request.body)
      for (const [header, payload] of items) {
        if (header.type === 'event') events.push(payload as Sentry.ErrorEvent)
      }
      return { statusCode: 200 }
    })
  return {
    transport,
    events,
    async flush() {
      await Sentry.flush(2000)
    },
  }
}

/** Starts the monitoring client as the app does, delivering to memory. */
export function startCapturedMonitoring(): CapturedMonitoring {
  const captured = capturingTransport()
  startMonitoring(TEST_DSN, captured.transport)
  return captured
}
