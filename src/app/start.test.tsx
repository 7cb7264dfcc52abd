/*
 * Tests the application's start-up, in a browser and inside the native shell, with a fake phone in
 * place of the native bridge. Each test first sets the phone's answers, then loads the start-up
 * modules afresh, because the detected flavour is kept in module state. The phone records the
 * calls it receives, so tests can check which were made and in what order, and it hands back the
 * listeners the shell registered so tests can fire them. Monitoring events go to a capturing
 * transport instead of the network.
 */
import * as Sentry from '@sentry/react'
import { act, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { NativeBridge } from './native.ts'
import { TEST_DSN, capturingTransport } from './test-monitoring.ts'

// A phone stands in for the native shell: each test gives it its answers, and it records every call.
const phone = vi.hoisted(() => {
  // Hoisted because the mock of the native module below refers to it, and mocks are moved above
  // the imports.
  const state = {
    calls: [] as string[],
    bridge: null as unknown as Record<string, unknown>,
  }
  return state
})

vi.mock('./native.ts', () => ({
  native: new Proxy(
    {},
    {
      // The bridge is looked up at each access, so a phone set by a later test also serves modules
      // that already hold this object.
      get: (_target, key: string) => (phone.bridge as Record<string, unknown>)[key],
    },
  ),
}))

// Fresh loads of the start-up keep the app's one backend client: a second one would warn.
const kept = vi.hoisted(() => ({ client: null as unknown }))
// The mock factory can run again after a module reset; the assignment then returns the module kept
// from the first load instead of creating another client.
vi.mock('@/data/client.ts', async (importOriginal) => (kept.client ??= await importOriginal()))

type Listener<A extends unknown[]> = ((...args: A) => void) | undefined

/**
 * The listeners the shell has registered, undefined until it does so. Tests call them to play the
 * part of the phone.
 */
interface FakePhone {
  keyboardWillShow: Listener<[]>
  backButton: Listener<[boolean]>
}

function fakePhone(answers: Partial<NativeBridge> & { native?: boolean; os?: string } = {}): FakePhone {
  const fake: FakePhone = { keyboardWillShow: undefined, backButton: undefined }
  // With no answers given, the phone is a native iOS one on which every call succeeds.
  const { native = true, os = 'ios', ...overrides } = answers
  const done = () => Promise.resolve()
  const base: NativeBridge = {
    platform: () => os,
    isNative: () => native,
    appId: () => Promise.resolve('ma.vantelo.app'),
    setStatusBarLight: done,
    setStatusBarColor: done,
    showKeyboardAccessoryBar: done,
    onKeyboardWillShow: (listener) => {
      fake.keyboardWillShow = listener
      return done()
    },
    onKeyboardWillHide: done,
    onBackButton: (listener) => {
      fake.backButton = listener
      return done()
    },
    exitApp: done,
    hideSplash: done,
    // The lazy plugins never finish loading by default, so nothing that depends on them runs
    // unless a test supplies an answer.
    loadPushPlugin: () => new Promise(() => {}),
    loadCamera: () => new Promise(() => {}),
    loadShare: () => new Promise(() => {}),
    loadContacts: () => new Promise(() => {}),
    ...overrides,
  }
  // A new phone starts with an empty record, so calls made in an earlier test are not counted.
  phone.calls = []
  phone.bridge = Object.fromEntries(
    Object.entries(base).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        // The colour is recorded with its value, as "setStatusBarColor #f0f2f5"; other calls by
        // name alone. Recording comes before the call, so one that throws is still listed.
        phone.calls.push(name === 'setStatusBarColor' ? `${name} ${String(args[0])}` : name)
        return (fn as (...a: unknown[]) => unknown)(...args)
      },
    ]),
  )
  return fake
}

/** The modules again, with the flavour not yet detected. */
async function freshStart() {
  // The three imports after the reset share one new set of modules. Using a module imported before
  // it would mean another copy, with its own flavour and monitoring state.
  vi.resetModules()
  const platform = await import('./platform.ts')
  const start = await import('./start.tsx')
  const monitor = await import('./monitor.ts')
  return { ...platform, ...start, monitoringReady: monitor.monitoringReady }
}

/**
 * Leaves out the two plain questions about the environment, which start-up asks even in a browser.
 */
const nativeCalls = () => phone.calls.filter((c) => c !== 'isNative' && c !== 'platform')

beforeAll(async () => {
  // The first load transforms the whole app; later fresh loads reuse that work.
  await import('./start.tsx')
}, 60_000)

beforeEach(() => {
  // Start-up throws when the page has no root element, so each test gets a new, empty one.
  document.body.innerHTML = '<div id="root"></div>'
  // jsdom has no scrolling.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('flavour', () => {
  // The identifier holding both words must give "win", and the upper-case ending shows that case
  // counts.
  test.each([
    ['ma.vantelo.win', 'win'],
    ['ma.vantelo.store', 'store'],
    ['ma.store.win', 'win'],
    ['ma.vantelo.app', 'web'],
    ['ma.vantelo.WIN', 'web'],
    ['', 'web'],
  ])('the native identifier %j gives %j', async (id, flavour) => {
    fakePhone({ appId: () => Promise.resolve(id) })
    const { detectAppFlavor, getAppFlavor } = await freshStart()
    expect(await detectAppFlavor()).toBe(flavour)
    expect(getAppFlavor()).toBe(flavour)
  })

  test('a failing application info call leaves "web"', async () => {
    fakePhone({ appId: () => Promise.reject(new Error('plugin absent')) })
    const { detectAppFlavor } = await freshStart()
    expect(await detectAppFlavor()).toBe('web')
  })

  test('in a browser the native side is never asked', async () => {
    // The identifier would give "win" if it were asked for, so "web" shows that it was not.
    fakePhone({ native: false, appId: () => Promise.resolve('ma.vantelo.win') })
    const { detectAppFlavor } = await freshStart()
    expect(await detectAppFlavor()).toBe('web')
    expect(nativeCalls()).toEqual([])
  })

  test('detection runs once: a second call during the first answers "web", later ones the result', async () => {
    // The test holds the resolver, so the first detection stays pending until it chooses to
    // answer.
    let answer: (id: string) => void = () => {}
    fakePhone({ appId: () => new Promise((resolve) => (answer = resolve)) })
    const { detectAppFlavor, getAppFlavor } = await freshStart()
    const first = detectAppFlavor()
    // The second call does not wait for the pending one: it returns the flavour known so far.
    expect(await detectAppFlavor()).toBe('web')
    answer('ma.vantelo.store')
    expect(await first).toBe('store')
    expect(await detectAppFlavor()).toBe('store')
    expect(getAppFlavor()).toBe('store')
    expect(nativeCalls().filter((c) => c === 'appId')).toHaveLength(1)
  })
})

describe('start-up', () => {
  async function start(answers: Parameters<typeof fakePhone>[0]) {
    fakePhone(answers)
    const captured = capturingTransport()
    const app = await freshStart()
    // Wrapped in act so that React's first render is flushed before the test goes on.
    const root = await act(() => app.startApp({ dsn: TEST_DSN, transport: captured.transport }))
    const tagged = async () => {
      // The probe message is sent only once monitoring is ready. Its platform tag is read from the
      // captured event, which shows the tag really reaches what is sent.
      expect(await app.monitoringReady()).toBe(true)
      Sentry.captureMessage('sonde de démarrage')
      await captured.flush()
      return captured.events.find((e) => e.message === 'sonde de démarrage')?.tags?.platform
    }
    return { ...app, root, tagged }
  }

  test('in a desktop browser: no native call, platform "web", flavour "web", rendered at once', async () => {
    const { root, tagged, getAppFlavor } = await start({ native: false })
    expect(nativeCalls()).toEqual([])
    expect(getAppFlavor()).toBe('web')
    expect(await tagged()).toBe('web')
    expect(await screen.findByRole('heading', { name: 'Vantelo' })).toBeInTheDocument()
    act(() => root.unmount())
  })

  test('on a phone: the shell is prepared before the first render, which waits for no push plugin', async () => {
    // The push plugin never arrives here, and the first render must not wait for it.
    const { root, tagged, getAppFlavor } = await start({
      os: 'android',
      appId: () => Promise.resolve('ma.win'),
    })
    // The exact order matters. The shell makes its calls without waiting, and the flavour
    // detection asks for the identifier right after. The colour comes last because it is chained
    // on the promise of setStatusBarLight, which continues only once the synchronous calls are
    // done.
    expect(nativeCalls()).toEqual([
      'setStatusBarLight',
      'showKeyboardAccessoryBar',
      'onKeyboardWillShow',
      'onBackButton',
      'loadPushPlugin',
      'hideSplash',
      'appId',
      'setStatusBarColor #f0f2f5',
    ])
    expect(getAppFlavor()).toBe('win')
    expect(await tagged()).toBe('android')
    expect(await screen.findByRole('heading', { name: 'Vantelo' })).toBeInTheDocument()
    act(() => root.unmount())
  })

  test('failing native calls stop neither the others nor the render', async () => {
    const boom = () => Promise.reject(new Error('refusé'))
    const { root } = await start({
      setStatusBarLight: boom,
      // Throws at once instead of returning a rejected promise: both kinds of failure must be
      // contained.
      showKeyboardAccessoryBar: () => {
        throw new Error('pas de clavier')
      },
      hideSplash: boom,
    })
    // The colour is set even though the call before it in the chain was refused. It follows in a
    // later step, hence the wait.
    await waitFor(() => expect(nativeCalls()).toContain('setStatusBarColor #f0f2f5'))
    expect(nativeCalls()).toEqual(
      expect.arrayContaining(['onKeyboardWillShow', 'onBackButton', 'hideSplash']),
    )
    expect(await screen.findByRole('heading', { name: 'Vantelo' })).toBeInTheDocument()
    act(() => root.unmount())
  })
})

describe('native shell', () => {
  test('a push plugin chunk that cannot load is one console error, and nothing else', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failure = new Error('chunk introuvable')
    fakePhone({ loadPushPlugin: () => Promise.reject(failure) })
    const { setUpNativeShell } = await freshStart()
    setUpNativeShell()
    await waitFor(() => expect(error).toHaveBeenCalledTimes(1))
    // The original error is passed along, so the console keeps its cause.
    expect(error).toHaveBeenCalledWith('[Push] Failed to load plugin:', failure)
  })

  test('a focused text field is centred 100 ms after the keyboard opens; a focused button is left alone', async () => {
    const fake = fakePhone()
    const { setUpNativeShell } = await freshStart()
    setUpNativeShell()
    // Replaces the page only after the shell is set up: the focused element is looked up when the
    // keyboard opens, not at registration.
    document.body.innerHTML = '<textarea aria-label="note"></textarea><button>ok</button>'
    const field = screen.getByRole('textbox')
    const button = screen.getByRole('button')
    const fieldScroll = vi.spyOn(field, 'scrollIntoView')
    const buttonScroll = vi.spyOn(button, 'scrollIntoView')
    // Installed after the module loading and before the listener runs, so that the listener's
    // delay is on the fake clock.
    vi.useFakeTimers()

    field.focus()
    fake.keyboardWillShow?.()
    // At 99 ms nothing has moved; the one millisecond more below completes the 100.
    vi.advanceTimersByTime(99)
    expect(fieldScroll).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fieldScroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' })

    button.focus()
    fake.keyboardWillShow?.()
    // Well past the 100 ms delay, so the absence of a scroll is a decision and not a matter of
    // timing.
    vi.advanceTimersByTime(200)
    expect(buttonScroll).not.toHaveBeenCalled()
  })

  test('the back button goes back when the history can, and closes the application when it cannot', async () => {
    const fake = fakePhone()
    const { setUpNativeShell } = await freshStart()
    setUpNativeShell()
    // Replaced so that the test does not really navigate.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
    // The argument is the phone's word on whether the history can go back; the shell relies on it
    // alone.
    fake.backButton?.(true)
    expect(back).toHaveBeenCalledTimes(1)
    expect(nativeCalls()).not.toContain('exitApp')
    fake.backButton?.(false)
    // Still one call, the earlier one: closing the application must not also go back.
    expect(back).toHaveBeenCalledTimes(1)
    expect(nativeCalls()).toContain('exitApp')
  })
})
