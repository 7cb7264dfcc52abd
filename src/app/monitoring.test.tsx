/*
 * Checks what the monitoring client receives when the app logs through `logger` and when code
 * writes straight to the console. One client is started for all the tests, and its events are read
 * from `monitoring.events` after a flush. That list and the console spies are shared state,
 * emptied after each test. The last test leaves the client alone and looks only at the start
 * guard.
 */
import * as Sentry from '@sentry/react'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { logger } from './logger.ts'
import { initMonitoring } from './monitor.ts'
import { type CapturedMonitoring, startCapturedMonitoring } from './test-monitoring.ts'

let monitoring: CapturedMonitoring
const consoleOf = {
  error: vi.spyOn(console, 'error'),
  warn: vi.spyOn(console, 'warn'),
  log: vi.spyOn(console, 'log'),
  info: vi.spyOn(console, 'info'),
}

beforeAll(() => {
  // Silenced before the client wraps the console, so its console capture still sees every call.
  for (const spy of Object.values(consoleOf)) spy.mockImplementation(() => {})
  monitoring = startCapturedMonitoring()
})

afterEach(() => {
  // Emptied in place: the tests keep reading the same array object, which a new array would not
  // replace for its other holders.
  monitoring.events.length = 0
  // Forgets the recorded calls but keeps the empty implementations, so the console stays silent
  // for the next test.
  vi.clearAllMocks()
})

/** The events that came from an explicit capture, not from the console capture. */
function capturedBy(text: string) {
  // One `logger.error` can yield two events, since it also writes to the console, so those marked
  // "console" are dropped. The text is searched in the whole event, breadcrumbs included.
  return monitoring.events.filter((e) => e.logger !== 'console' && JSON.stringify(e).includes(text))
}

describe('logger', () => {
  test('an exception is captured with the logged message in its extra data', async () => {
    const failure = new Error('connexion perdue')
    logger.error('Réservation impossible', failure, { restaurantId: 'r1' })
    await monitoring.flush()
    expect(consoleOf.error).toHaveBeenCalledWith('[Vantelo] Réservation impossible', failure)
    const [event] = capturedBy('connexion perdue')
    expect(event?.exception?.values?.[0]?.value).toBe('connexion perdue')
    expect(event?.extra).toMatchObject({ message: 'Réservation impossible', restaurantId: 'r1' })
  })

  test.each([
    ['a backend error record', { code: '23505', message: 'doublon' }],
    ['a text', 'refusé'],
  ])(
    '%s becomes an "error" event whose text is the message, with the value under `error`',
    async (kind, value) => {
      const message = `Écriture refusée (${kind})`
      logger.error(message, value)
      await monitoring.flush()
      const [event] = capturedBy(message)
      expect(event?.level).toBe('error')
      expect(event?.message).toBe(message)
      expect(event?.extra?.error).toEqual(value)
    },
  )

  test('warn, info and action leave breadcrumbs; action writes nothing to the console', async () => {
    const { warn, log, info } = consoleOf
    logger.warn('quota presque atteint', { restant: 2 })
    logger.info('jeton enregistré')
    logger.action('bouton réserver', { id: 'x' })
    expect(warn).toHaveBeenCalledWith('[Vantelo] quota presque atteint', { restant: 2 })
    expect(log).toHaveBeenCalledWith('[Vantelo] jeton enregistré')
    expect(log).toHaveBeenCalledTimes(1)
    expect(info).not.toHaveBeenCalled()

    // Breadcrumbs are sent only as part of an event, so this probe message carries out the three
    // left above.
    Sentry.captureMessage('sonde')
    await monitoring.flush()
    const crumbs = capturedBy('sonde').at(-1)?.breadcrumbs ?? []
    // The client's own console breadcrumbs sit in the same trail and would break the exact
    // comparison below.
    const ours = crumbs.filter((c) => c.category === 'app' || c.category === 'user-action')
    expect(ours.map(({ category, message, level, data }) => ({ category, message, level, data }))).toEqual([
      { category: 'app', message: 'quota presque atteint', level: 'warning', data: { restant: 2 } },
      { category: 'app', message: 'jeton enregistré', level: 'info', data: undefined },
      { category: 'user-action', message: 'bouton réserver', level: 'info', data: { id: 'x' } },
    ])
  })
})

test('console errors and warnings become events of the configured client', async () => {
  console.warn('avertissement visible')
  await monitoring.flush()
  const event = monitoring.events.find((e) => e.message?.includes('avertissement visible'))
  expect(event).toMatchObject({ level: 'warning', environment: 'production', release: 'vantelo@dev' })
})

// The `false` comes from the guard at the top of `initMonitoring`, before the queue opens or the
// client's chunk is requested.
test('without a DSN the client is not started, so nothing can be sent', () => {
  expect(initMonitoring(undefined)).toBe(false)
  expect(initMonitoring('')).toBe(false)
})
