/*
 * Drives push registration and the token sync without a phone. The first group hands
 * `initPushNotifications` a fake plugin, fires its events by hand, then reads local storage, the
 * telemetry posts and the page's navigation. A table covers the link filter by itself. The last
 * group mounts the sync hook for a signed-in account and reads the resulting rows from the test
 * backend. The tests share `phone`, local storage and the auth session, which are reset after each
 * one.
 */
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import { act, render, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { signInAs } from '@/test/render-screen.tsx'
import { AuthProvider, useAuth } from './auth.tsx'
import { initPushNotifications, usePushTokenSync } from './push.ts'
import { inAppPath } from './push/register.ts'

/**
 * Hoisted code runs before the static imports, so the backend is set up before the data client and
 * the modules under test load.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The phone: its platform and whether the app runs natively, set per test.
const phone = vi.hoisted(() => ({ os: 'ios', native: true }))
// Both functions read `phone` at call time, so a test can change it without mocking again. Code
// that needs another member of `native` must have it added here.
vi.mock('./native.ts', () => ({
  native: { platform: () => phone.os, isNative: () => phone.native },
}))

type Handler = (arg: unknown) => void

/** The push plugin as a phone would hand it over, answering the permission request as told. */
function fakePlugin(permission: string) {
  // Holds one handler per event name: a second listener for the same event would replace the
  // first. That suffices because `registerPush` adds one for each.
  const handlers: Record<string, Handler> = {}
  const plugin = {
    addListener: vi.fn((event: string, handler: Handler) => {
      handlers[event] = handler
      return Promise.resolve({ remove: () => Promise.resolve() })
    }),
    requestPermissions: vi.fn(() => Promise.resolve({ receive: permission })),
    register: vi.fn(() => Promise.resolve()),
  }
  const fire = (event: string, arg: unknown) => {
    const handler = handlers[event]
    // Fails loudly, so that a listener which was not registered cannot make a "nothing happened"
    // check pass.
    if (!handler) throw new Error(`no listener for ${event}`)
    handler(arg)
  }
  // The same object twice: `plugin` keeps the mock types for assertions, `asPlugin` has the type
  // that `initPushNotifications` accepts.
  return { plugin, asPlugin: plugin as unknown as PushNotificationsPlugin, fire }
}

/** Telemetry posts, answered at once without reaching the network. */
function watchTelemetry() {
  const sent: { url: string; headers: unknown; body: Record<string, unknown> }[] = []
  // Kept before the spy is installed; calling `globalThis.fetch` inside the mock would call the
  // mock again without end. Requests other than telemetry still go through it.
  const realFetch = globalThis.fetch
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input)
    if (!url.includes('/functions/v1/monitor-telemetry')) return realFetch(input, init)
    sent.push({
      url,
      headers: init?.headers,
      body: JSON.parse(String(init?.body)) as Record<string, unknown>,
    })
    return Promise.resolve(new Response('{"success":true}'))
  })
  return sent
}

// Real timers come back first, which drops a pending fake restore timer instead of letting it
// fire. The spies go before the sign-out, so it runs with the real `fetch`.
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  localStorage.clear()
  phone.os = 'ios'
  phone.native = true
  await supabase.auth.signOut({ scope: 'local' })
})

describe('initPushNotifications', () => {
  // A granted registration leaves a three-second restore timer: on the real clock it would fire in
  // a later test and write that test's keys.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
  })

  test('a short iPhone token is stored, warned about and reported as APNs', async () => {
    const sent = watchTelemetry()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { plugin, asPlugin, fire } = fakePlugin('granted')
    await initPushNotifications(asPlugin)
    expect(plugin.register).toHaveBeenCalledOnce()
    const token = 'a'.repeat(64)
    fire('registration', { value: token })
    expect(localStorage.getItem('__push_token')).toBe(token)
    expect(localStorage.getItem('__device_push_token')).toBe(token)
    expect(localStorage.getItem('__push_platform')).toBe('ios')
    expect(localStorage.getItem('__push_token_length')).toBe('64')
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Token looks like APNs (64 chars)'))
    // No wait is needed: the listener runs synchronously up to its `fetch` call, so the post is
    // recorded by the time `fire` returns.
    expect(sent).toHaveLength(1)
    expect(sent[0]?.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(sent[0]?.body).toEqual({
      source: 'ios',
      event_type: 'token_register',
      status: 'warning',
      platform: 'ios',
      metadata: { token_length: 64, is_fcm: false, token_prefix: 'a'.repeat(15) },
      error_message: 'APNs token (64 chars) instead of FCM',
    })
  })

  // The limit is 100 and both comparisons are strict. At exactly 100 the token is not above it,
  // hence "warning" and not FCM, but not below it either, hence no error message. At 163 it is a
  // success.
  test.each([
    [100, 'warning', false, null],
    [163, 'success', true, null],
  ])('a token of %i characters is reported %s', async (length, status, isFcm, error) => {
    const sent = watchTelemetry()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { asPlugin, fire } = fakePlugin('granted')
    // Must be set before the call below: `registerPush` reads the platform once, at its start, and
    // its listeners keep that value.
    phone.os = 'android'
    await initPushNotifications(asPlugin)
    fire('registration', { value: 'x'.repeat(length) })
    expect(sent[0]?.body).toMatchObject({ status, metadata: { is_fcm: isFcm }, error_message: error })
  })

  test('a registration error is stored and reported', async () => {
    const sent = watchTelemetry()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { asPlugin, fire } = fakePlugin('granted')
    await initPushNotifications(asPlugin)
    fire('registrationError', { error: 'no APNs' })
    expect(localStorage.getItem('__push_error')).toBe('{"error":"no APNs"}')
    expect(localStorage.getItem('__push_error_time')).not.toBeNull()
    expect(sent[0]?.body).toEqual({
      source: 'ios',
      event_type: 'token_error',
      status: 'error',
      platform: 'ios',
      error_message: '{"error":"no APNs"}',
    })
  })

  test('three seconds after registering, the backup token is restored when the current one is gone', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Only the backup key is set and no registration event is fired, so the current token stays
    // missing until the timer runs.
    localStorage.setItem('__device_push_token', 'sauvegarde')
    const { asPlugin } = fakePlugin('granted')
    await initPushNotifications(asPlugin)
    // One millisecond short of the 3,000 delay; the next step of 1 reaches it. The timer already
    // exists, since it is set before the awaited call resolves.
    vi.advanceTimersByTime(2_999)
    expect(localStorage.getItem('__push_token')).toBeNull()
    vi.advanceTimersByTime(1)
    expect(localStorage.getItem('__push_token')).toBe('sauvegarde')
    // No backup platform: the current one stands in.
    expect(localStorage.getItem('__push_platform')).toBe('ios')
  })

  test('a refused permission registers nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { plugin, asPlugin } = fakePlugin('denied')
    await initPushNotifications(asPlugin)
    expect(plugin.register).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('[Push] Permission denied — no token will be generated')
  })

  test('a tapped notification opens its link only when it is a path of this app', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const assign = vi.fn()
    // The tap listener reads `window.location` when it runs, so it gets this copy, whose `assign`
    // records the path instead of navigating.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign })
    // The listeners are added before permission is requested, so taps are handled even when it is
    // refused. Refusing also avoids the restore timer.
    const { asPlugin, fire } = fakePlugin('denied')
    await initPushNotifications(asPlugin)
    for (const link of ['//evil.example/x', 'https://evil.example', 'javascript:alert(1)', '/\\evil.example'])
      fire('pushNotificationActionPerformed', { notification: { data: { link } } })
    // A notification with no link is ignored, without the warning that a refused link gives.
    fire('pushNotificationActionPerformed', { notification: { data: {} } })
    expect(assign).not.toHaveBeenCalled()
    fire('pushNotificationActionPerformed', { notification: { data: { link: '/zerevu/reservations' } } })
    expect(assign).toHaveBeenCalledExactlyOnceWith('/zerevu/reservations')
  })
})

// Two checks are covered. The first wants a leading slash not followed by a slash or backslash, so
// "/" alone passes and "zerevu" does not. "/a\b" and the path with a line break get past it and
// are refused by the second, which looks for backslashes and control characters anywhere. A value
// that is not a string, such as 42, is refused before either.
test.each([
  ['/zerevu/reservations?tab=2', '/zerevu/reservations?tab=2'],
  ['/', '/'],
  ['//evil.example', null],
  ['/\\evil.example', null],
  ['/a\\b', null],
  ['/a\nb', null],
  ['https://evil.example/', null],
  ['javascript:alert(1)', null],
  ['zerevu', null],
  ['', null],
  [42, null],
])('the link %j is followed as %j', (link, path) => {
  expect(inAppPath(link)).toBe(path)
})

describe('usePushTokenSync', () => {
  // The text appears only once the user is known, which is also what the hook needs before its
  // first attempt.
  function Sync() {
    usePushTokenSync()
    return useAuth().user ? <p>connecté</p> : null
  }

  async function rowsOf(userId: string) {
    return backend.query<{ token: string; platform: string }>(
      'select token, platform from device_tokens where user_id = $1',
      [userId],
    )
  }

  test('a token that arrives after sign-in is synced at the next two-second attempt', async () => {
    // Only the interval is faked, so the retries are stepped by hand while promises and timeouts
    // run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const account = await signInAs(backend, 'client')
    const view = render(
      <AuthProvider>
        <Sync />
      </AuthProvider>,
    )
    await view.findByText('connecté')
    // The first attempt at once finds nothing; the token lands during the wait.
    await act(async () => {
      // Covers the retries at 2 and 4 seconds; both find no token and leave the timer running.
      await vi.advanceTimersByTimeAsync(4_000)
    })
    expect(await rowsOf(account.userId)).toEqual([])
    localStorage.setItem('__device_push_token', 'jeton-du-telephone')
    // Needed as well as the token: an attempt that finds a token without a platform counts as
    // having found nothing.
    localStorage.setItem('__device_push_platform', 'android')
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_000)
    })
    // The attempt has run; Testing Library polls on the real clock.
    vi.useRealTimers()
    await waitFor(async () =>
      expect(await rowsOf(account.userId)).toEqual([{ token: 'jeton-du-telephone', platform: 'android' }]),
    )
    // The backup was copied back into the current keys.
    expect(localStorage.getItem('__push_token')).toBe('jeton-du-telephone')
    expect(localStorage.getItem('__push_platform')).toBe('android')
  })

  test('without a token it gives up after twenty seconds with one warning', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await signInAs(backend, 'client')
    const view = render(
      <AuthProvider>
        <Sync />
      </AuthProvider>,
    )
    await view.findByText('connecté')
    // Counts only this message, as other code may also write warnings.
    const giveUp = () => warn.mock.calls.filter((c) => String(c[0]).includes('Push token not available'))
    await act(async () => {
      // Ten retries run from 2 to 20 seconds. The warning comes from the interval after them, at
      // 22 seconds, which finds the count used up and stops the timer. This step ends one
      // millisecond before it.
      await vi.advanceTimersByTimeAsync(21_999)
    })
    expect(giveUp()).toHaveLength(0)
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1)
    })
    expect(giveUp()).toHaveLength(1)
    await act(async () => {
      // Long enough for five more intervals, had the timer not been cleared.
      await vi.advanceTimersByTimeAsync(10_000)
    })
    expect(giveUp()).toHaveLength(1)
  })

  test('in a browser no key is written and no row is synced', async () => {
    phone.native = false
    // With both backup keys present a phone would sync at the first attempt, so the empty result
    // below comes from the native check alone.
    localStorage.setItem('__device_push_token', 'jeton')
    localStorage.setItem('__device_push_platform', 'web')
    const account = await signInAs(backend, 'client')
    render(
      <AuthProvider>
        <Sync />
      </AuthProvider>,
    )
    // There is no event to wait for when nothing should happen, so a short real delay gives a
    // wrong sync time to show.
    await new Promise((r) => setTimeout(r, 300))
    expect(localStorage.getItem('__push_token')).toBeNull()
    expect(await rowsOf(account.userId)).toEqual([])
  })
})
