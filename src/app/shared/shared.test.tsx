/*
 * Tests the shared restaurant hooks, the referral code hook, the restaurant picture and the theme
 * button through the behaviour a screen sees. The data tests run the app's own client against a
 * backend seeded with three restaurants, and a spy on fetch counts the table reads while still
 * letting them through. Each hook is rendered inside a query client, plus the auth provider where
 * the signed-in user matters. The component tests need no data: they render, fire the browser
 * events by hand and read attributes and classes. After each test the spies are removed and the
 * session ended, so that neither reaches the next one.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react'
import { QueryClientProvider } from '@tanstack/react-query'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { signInAs, testQueryClient } from '@/test/render-screen.tsx'
import { AuthProvider } from '../auth.tsx'
import { fallbackRestaurantPhoto } from './fallback-photo.ts'
import { RestaurantImage } from './RestaurantImage.tsx'
import { useRestaurant, useRestaurants } from './restaurants.ts'
import { ThemeToggle } from './ThemeToggle.tsx'
import { useMyReferralCode } from './useReferralCode.ts'
import { AppThemeProvider } from '@/app/theme.tsx'

/**
 * These repeat the ids written in the fixture below, which runs before this constant exists and so
 * cannot use it. Change both together.
 */
const IDS = {
  zagora: 'a0000000-0000-4000-8000-000000000001',
  atlas: 'a0000000-0000-4000-8000-000000000002',
  medina: 'a0000000-0000-4000-8000-000000000003',
}

/**
 * Hoisted code runs before the static imports, so the backend is set up before the app's client
 * module loads. For the same reason its helper has to be imported dynamically.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  // The rows are inserted out of name order and each has a different status, so a missing sort or
  // a status filter would show in the list test.
  return backendForFile({
    fixtureSql: `insert into public.restaurants (id, name, city, status, rating, max_staff, opening_hours) values
      ('a0000000-0000-4000-8000-000000000001', 'Zagora', 'Rabat', 'actif', 4.5, 12,
        '[{"day": 1, "open": "12:00", "close": "15:00"}]'),
      ('a0000000-0000-4000-8000-000000000002', 'Atlas', 'Fès', 'suspendu', 3.9, null, null),
      ('a0000000-0000-4000-8000-000000000003', 'Médina', 'Casablanca', 'inactif', 4, 8, null)`,
  })
})

/**
 * Kept before any spy is placed: a spy that forwarded to the global fetch would call itself.
 */
const realFetch = globalThis.fetch

afterEach(async () => {
  // Puts the real fetch back, so a recorder left by one test does not go on recording in the next.
  vi.restoreAllMocks()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Enough for a test with a single hook. Two hooks that must share one cache need one client held
 * by the test, as in the first test below.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={testQueryClient()}>{children}</QueryClientProvider>
}

/** The paths of the requests the app's client sends to the tables. */
function restCalls() {
  const paths: string[] = []
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input)
    // Keeps the part from /rest/v1/ on and decodes it, so filters and order can be read as text.
    // Other requests, such as sign-in, are forwarded but not counted.
    if (url.includes('/rest/v1/')) paths.push(decodeURIComponent(url.slice(url.indexOf('/rest/v1/'))))
    return realFetch(input, init)
  })
  return paths
}

describe('restaurant data', () => {
  test('useRestaurants: every restaurant whatever its status, by name, in one read shared for three minutes', async () => {
    // The recorder has to be in place before the first render, since mounting the hook starts the
    // read.
    const calls = restCalls()
    const client = testQueryClient()
    const shared = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    )
    const first = renderHook(() => useRestaurants(), { wrapper: shared })
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true))
    expect(first.result.current.data?.map((r) => r.name)).toEqual(['Atlas', 'Médina', 'Zagora'])
    const zagora = first.result.current.data?.[2]
    expect(zagora).toMatchObject({ id: IDS.zagora, rating: 4.5, opening_hours: [{ day: 1 }] })
    // Zagora has a max_staff of 12 in the fixture, so its absence here comes from the list query
    // and not from an empty column.
    expect(zagora).not.toHaveProperty('max_staff')
    // The exact number of keys catches any column added to or dropped from the list query.
    expect(Object.keys(zagora ?? {})).toHaveLength(24)

    const second = renderHook(() => useRestaurants(), { wrapper: shared })
    // Read without waiting: the data must already be there on the first render, which only the
    // shared cache can give.
    expect(second.result.current.data).toHaveLength(3)
    expect(calls).toHaveLength(1)
    expect(calls[0]).toContain('order=name.asc')
  })

  test('useRestaurant: one restaurant with max_staff; no id, no read', async () => {
    const one = renderHook(() => useRestaurant(IDS.medina), { wrapper })
    await waitFor(() => expect(one.result.current.isSuccess).toBe(true))
    expect(one.result.current.data).toMatchObject({ name: 'Médina', status: 'inactif', max_staff: 8 })

    // Recording starts after the read above, so the zero below is about the hook without an id
    // alone.
    const calls = restCalls()
    const none = renderHook(() => useRestaurant(undefined), { wrapper })
    expect(none.result.current.fetchStatus).toBe('idle')
    // A refetch runs the query function even when the query is disabled, so this reaches the check
    // inside it. Without throwOnError the refetch would resolve and hide the error.
    await expect(none.result.current.refetch({ throwOnError: true })).rejects.toThrow('No restaurant id')
    expect(calls).toHaveLength(0)
  })

  test('useRestaurant: an unknown id fails the query with the backend error', async () => {
    // A well-formed id that no fixture row has: the backend finds no row instead of rejecting the
    // text as an invalid uuid.
    const missing = renderHook(() => useRestaurant('a0000000-0000-4000-8000-00000000ffff'), { wrapper })
    await waitFor(() => expect(missing.result.current.isError).toBe(true))
    // PostgREST's code for a request that wants exactly one row and does not get it.
    expect(missing.result.current.error).toMatchObject({ code: 'PGRST116' })
  })

  test('useMyReferralCode: the signed-in user’s own code; nothing read without a user', async () => {
    const sessionWrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={testQueryClient()}>
        <AuthProvider>{children}</AuthProvider>
      </QueryClientProvider>
    )
    const visitor = renderHook(() => useMyReferralCode(), { wrapper: sessionWrapper })
    // Gives the auth provider time to settle, so that idle means no user was found and not that
    // nobody has looked yet.
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(visitor.result.current.fetchStatus).toBe('idle')
    // Unmounted before the sign-in, which could otherwise give this hook a user and start its
    // read.
    visitor.unmount()

    const me = await signInAs(backend, 'client')
    // The expected code is read straight from the database, independently of the hook under test.
    const [row] = await backend.query<{ referral_code: string }>(
      'select referral_code from public.profiles where id = $1',
      [me.userId],
    )
    const mine = renderHook(() => useMyReferralCode(), { wrapper: sessionWrapper })
    await waitFor(() => expect(mine.result.current.data).toBe(row?.referral_code))
    // Also covers a profile that was not found: the comparison above would then accept undefined
    // for undefined, but this match fails on it.
    expect(mine.result.current.data).toMatch(/^VT-[A-Z0-9]{6}$/)
  })
})

describe('RestaurantImage', () => {
  const fallback = fallbackRestaurantPhoto(IDS.zagora)

  // The last two values are not empty, yet neither is taken as a picture address: the relative
  // path lacks the leading slash that the accepted upload path below has.
  test.each([
    ['missing', null],
    ['empty', ''],
    ['an emoji', '🍽️'],
    ['a relative path', 'images/zagora.jpg'],
  ])('a %s image shows the fallback photo at once', (_, image) => {
    render(<RestaurantImage image={image} restaurantId={IDS.zagora} />)
    expect(screen.getByRole('img', { name: 'Restaurant' })).toHaveAttribute('src', fallback)
  })

  test.each(['https://cdn.example/z.jpg', '/uploads/z.png', 'data:image/png;base64,AAAA'])(
    '%s is used as it is',
    (image) => {
      render(<RestaurantImage image={image} restaurantId={IDS.zagora} alt="Zagora" />)
      expect(screen.getByRole('img', { name: 'Zagora' })).toHaveAttribute('src', image)
    },
  )

  test('a picture that fails to load gives way to the fallback, which stays even if it fails too', () => {
    render(<RestaurantImage image="https://cdn.example/broken.jpg" restaurantId={IDS.zagora} />)
    const img = screen.getByRole('img')
    fireEvent.error(img)
    expect(img).toHaveAttribute('src', fallback)
    // The second error stands for the fallback itself failing; the source must not change again.
    fireEvent.error(img)
    expect(img).toHaveAttribute('src', fallback)
  })

  test('the picture fades in over its placeholder once loaded', () => {
    const { container } = render(<RestaurantImage image="/z.png" restaurantId={IDS.zagora} size="sm" />)
    const img = screen.getByRole('img')
    // The placeholder is hidden from assistive technology, so no role query finds it.
    const placeholder = container.querySelector('[aria-hidden="true"]')
    expect(img).toHaveClass('opacity-0')
    expect(placeholder).toHaveClass('opacity-100')
    // jsdom does not load pictures by default, so the load event is fired by hand.
    fireEvent.load(img)
    expect(img).toHaveClass('opacity-100')
    expect(placeholder).toHaveClass('opacity-0')
  })

  test('a hero picture loads at once with high priority; the others lazily with low priority', () => {
    render(
      <>
        <RestaurantImage image="/a.png" restaurantId={IDS.zagora} alt="héros" size="hero" />
        <RestaurantImage image="/b.png" restaurantId={IDS.zagora} alt="vignette" size="sm" />
      </>,
    )
    const hero = screen.getByRole('img', { name: 'héros' })
    const thumb = screen.getByRole('img', { name: 'vignette' })
    expect(hero).toHaveAttribute('loading', 'eager')
    expect(hero).toHaveAttribute('fetchpriority', 'high')
    expect(thumb).toHaveAttribute('loading', 'lazy')
    expect(thumb).toHaveAttribute('fetchpriority', 'low')
    expect(thumb).toHaveAttribute('decoding', 'async')
  })
})

describe('ThemeToggle', () => {
  test('switches to dark and back to light', async () => {
    render(
      <AppThemeProvider>
        <ThemeToggle />
      </AppThemeProvider>,
    )
    const button = screen.getByRole('button', { name: 'Changer le thème' })
    const html = document.documentElement
    await waitFor(() => expect(html).toHaveClass('light'))
    fireEvent.click(button)
    await waitFor(() => expect(html).toHaveClass('dark'))
    fireEvent.click(button)
    await waitFor(() => expect(html).toHaveClass('light'))
    // The old class must be removed, not merely joined by the new one.
    expect(html).not.toHaveClass('dark')
  })
})
