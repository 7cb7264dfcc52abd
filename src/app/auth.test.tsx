/*
 * Runs AuthProvider through the app's own Supabase client against a real backend started for this
 * file, and checks loading, overlapping loads, sign-out and sign-up. renderSession records the
 * context values a test goes through, and watchRequests the HTTP calls behind them, while
 * `backend.query` prepares and inspects rows directly in SQL. After each test the mocks, the
 * session and the captured events are reset, but no rows are deleted here, so tests create their
 * own users and must allow for restaurants added earlier.
 */
import * as Sentry from '@sentry/react'
import { act, render, screen, waitFor } from '@testing-library/react'
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { signInAs } from '@/test/render-screen.tsx'
import { type AuthContextValue, AuthProvider, useAuth } from './auth.tsx'
import { PUSH_TOKEN_KEY } from './push.ts'
import { type CapturedMonitoring, startCapturedMonitoring } from './test-monitoring.ts'

/**
 * Hoisted above the static imports so that the backend is ready before the app's client module is
 * evaluated.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

let monitoring: CapturedMonitoring
/**
 * Taken before any test spies on fetch, so a mock can forward to it without calling itself.
 */
const realFetch = globalThis.fetch

beforeAll(() => {
  monitoring = startCapturedMonitoring()
})

// Mocks go first, so the sign-out uses the real fetch. The local scope ends this client's session
// without revoking the user's others. The events array is emptied in place, keeping the same array
// object.
afterEach(async () => {
  vi.restoreAllMocks()
  await supabase.auth.signOut({ scope: 'local' })
  monitoring.events.length = 0
})

/** Every value the context takes, in order. */
function renderSession() {
  // One entry per render of the probe, so equal values can follow each other. Tests on ordering
  // read the whole list; the others use `last()`, which looks up the newest entry at the time it
  // is called.
  const seen: AuthContextValue[] = []
  function Probe() {
    const auth = useAuth()
    seen.push(auth)
    // The tests wait on this text: "prêt" appears once loading is false, followed by the role or
    // "sans rôle".
    return <p>{auth.loading ? 'chargement' : `prêt ${auth.role ?? 'sans rôle'}`}</p>
  }
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  )
  const last = () => seen.at(-1) as AuthContextValue
  return { ...view, seen, last }
}

/** Requests the app's client sends, observed on their way to the real backend. */
function watchRequests() {
  const sent: { url: string; method: string; body: unknown }[] = []
  // fetch accepts a string, a URL or a Request, hence the two ways to get the address. A string
  // body is parsed as JSON and anything else is recorded as null. The call is then forwarded
  // unchanged, so the answers are the backend's own.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input)
    const text = typeof init?.body === 'string' ? init.body : null
    sent.push({ url, method: init?.method ?? 'GET', body: text ? (JSON.parse(text) as unknown) : null })
    return realFetch(input, init)
  })
  return sent
}

/** Inactive unless asked: sign-up reads whichever active restaurant comes first. */
async function addRestaurant(name: string, status: 'actif' | 'inactif' = 'inactif'): Promise<string> {
  const [row] = await backend.query<{ id: string }>(
    `insert into public.restaurants (name, city, status) values ($1, 'Casablanca', $2) returning id`,
    [name, status],
  )
  return (row as { id: string }).id
}

/**
 * created_at is passed in rather than left to the database, so a test decides which membership is
 * oldest whatever the order of insertion.
 */
async function addMembership(
  userId: string,
  restaurantId: string,
  staffRole: string,
  status: string,
  at: string,
) {
  await backend.query(
    `insert into public.restaurant_staff (user_id, restaurant_id, staff_role, status, created_at)
     values ($1, $2, $3, $4, $5)`,
    [userId, restaurantId, staffRole, status, at],
  )
}

describe('user data', () => {
  test('profile, role and the oldest active membership, also given to the monitoring client', async () => {
    const me = await signInAs(backend, 'restaurateur', { first_name: 'Salma', last_name: 'Idrissi' })
    await backend.query(`update public.profiles set city = 'Rabat', phone = '0612345678' where id = $1`, [
      me.userId,
    ])
    const [blank, oldest, newer] = [
      await addRestaurant('A'),
      await addRestaurant('B'),
      await addRestaurant('C'),
    ]
    // The earliest row, from January, has an empty status and must be passed over. Of the two
    // active ones, February beats March although it is inserted last, so the expected result is
    // 'serveur' at `oldest`.
    await addMembership(me.userId, blank, 'owner', '', '2024-01-01T00:00:00Z')
    await addMembership(me.userId, newer, 'manager', 'actif', '2024-03-01T00:00:00Z')
    await addMembership(me.userId, oldest, 'serveur', 'actif', '2024-02-01T00:00:00Z')

    const { last } = renderSession()
    expect(await screen.findByText('prêt restaurateur')).toBeInTheDocument()
    // The phone was stored as 0612345678 and is expected in international form, with +212 in place
    // of the leading 0.
    expect(last()).toMatchObject({
      role: 'restaurateur',
      staffRole: 'serveur',
      staffRestaurantId: oldest,
      profile: {
        first_name: 'Salma',
        last_name: 'Idrissi',
        city: 'Rabat',
        phone: '+212612345678',
        avatar_url: null,
      },
    })
    expect(last().user?.id).toBe(me.userId)

    // The user given to monitoring cannot be read from the context, so a probe message is sent and
    // the captured event inspected. The flush must come before the search, or the event may not
    // have arrived.
    Sentry.captureMessage('sonde session')
    await monitoring.flush()
    const event = monitoring.events.find((e) => e.message === 'sonde session')
    expect(event?.user).toMatchObject({ id: me.userId, username: 'Salma Idrissi' })
    // toEqual makes this the full list: another profile field, such as the phone, turning up here
    // would fail the test.
    expect(event?.contexts?.user_context).toEqual({
      role: 'restaurateur',
      staffRole: 'serveur',
      restaurantId: oldest,
      city: 'Rabat',
    })
  })

  test('a user without a role row keeps role null, and loading ends', async () => {
    const me = await signInAs(backend, 'client')
    // Removed before the provider mounts, so its first read already finds no role.
    await backend.query(`delete from public.user_roles where user_id = $1`, [me.userId])
    renderSession()
    expect(await screen.findByText('prêt sans rôle')).toBeInTheDocument()
  })

  test('a visitor is loaded at once, with nothing', async () => {
    const { last } = renderSession()
    expect(await screen.findByText('prêt sans rôle')).toBeInTheDocument()
    // A signed-in user without a role shows the same text, so the null session and user are what
    // identify a visitor here.
    expect(last()).toMatchObject({
      session: null,
      user: null,
      profile: null,
      role: null,
      staffRestaurantId: null,
    })
  })
})

describe('event ordering', () => {
  test('the loads at start agree: loading turns false once, and the role never goes back', async () => {
    await signInAs(backend, 'admin')
    const { seen } = renderSession()
    expect(await screen.findByText('prêt admin')).toBeInTheDocument()
    // Give a second load at start time to land.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const loading = seen.map((v) => v.loading)
    // An index above 0 means loading was true at first and did become false; -1 would mean it
    // never ended. The next line then rejects any return to true.
    expect(loading.indexOf(false)).toBeGreaterThan(0)
    expect(loading.slice(loading.indexOf(false))).not.toContain(true)
    // Collapses runs of equal roles: null, null, admin, admin becomes [null, 'admin']. A role lost
    // and loaded again would show up as null, admin, null, admin.
    const roles = seen.map((v) => v.role).filter((r, i, all) => i === 0 || r !== all[i - 1])
    expect(roles).toEqual([null, 'admin'])
  })

  test('at start profile, role and membership are each read once, whichever check comes first', async () => {
    await signInAs(backend, 'client')
    // Started after signInAs, so requests made while preparing the account are not counted.
    const sent = watchRequests()
    renderSession()
    expect(await screen.findByText('prêt client')).toBeInTheDocument()
    // Time for a second load at start to be sent, were there one.
    await new Promise((resolve) => setTimeout(resolve, 200))
    // The question mark ends the table name, so a longer path that starts the same way does not
    // match.
    const reads = (table: string) => sent.filter((r) => r.url.includes(`/rest/v1/${table}?`)).length
    expect(['profiles', 'user_roles', 'restaurant_staff'].map(reads)).toEqual([1, 1, 1])
  })

  test('a token refresh reloads profile, role and membership without turning loading back on', async () => {
    const me = await signInAs(backend, 'client', { first_name: 'Omar' })
    const { seen, last } = renderSession()
    expect(await screen.findByText('prêt client')).toBeInTheDocument()
    // Marks where the values after the first load begin; the last assertion looks only at those.
    const settled = seen.length

    // These rows change behind the provider's back. The session refresh that follows is what makes
    // it read them.
    const restaurant = await addRestaurant('Nouveau')
    await backend.query(`update public.user_roles set role = 'restaurateur' where user_id = $1`, [me.userId])
    await backend.query(`update public.profiles set first_name = 'Omar-Karim' where id = $1`, [me.userId])
    await addMembership(me.userId, restaurant, 'directeur', 'actif', '2024-01-01T00:00:00Z')
    await act(() => supabase.auth.refreshSession())

    expect(await screen.findByText('prêt restaurateur')).toBeInTheDocument()
    expect(last()).toMatchObject({
      staffRole: 'directeur',
      staffRestaurantId: restaurant,
      profile: { first_name: 'Omar-Karim' },
    })
    // Turning loading back on would make screens that wait on it replace their content during a
    // routine token refresh.
    expect(seen.slice(settled).some((v) => v.loading)).toBe(false)
  })

  test("a load that comes back after the session moved to another user leaves the new user's data alone", async () => {
    // Both accounts are created beforehand because signInAs also takes over the app's session. The
    // test then starts signed in as the first one, by password.
    const first = await signInAs(backend, 'client')
    await supabase.auth.signOut({ scope: 'local' })
    const second = await signInAs(backend, 'admin')
    await supabase.auth.signOut({ scope: 'local' })
    await supabase.auth.signInWithPassword({ email: first.email, password: first.password })

    // Hold the first user's role read until the second user is fully loaded.
    let release: () => void = () => {}
    // A promise runs its executor immediately, so `release` is already the real resolver when the
    // next line executes.
    const held = new Promise<void>((resolve) => (release = resolve))
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = input instanceof Request ? input.url : String(input)
      // The user id in the address limits the delay to the first user's role read; the second
      // user's goes straight through.
      if (url.includes('/rest/v1/user_roles') && url.includes(first.userId)) await held
      return realFetch(input, init)
    })

    const { last } = renderSession()
    // Waits on the user id, not on the "prêt" text, because the role read is still held at this
    // point.
    await waitFor(() => expect(last().user?.id).toBe(first.userId))
    const { error } = await act(() => last().signIn(second.email, second.password))
    expect(error).toBeNull()
    expect(await screen.findByText('prêt admin')).toBeInTheDocument()

    // The first user's answer arrives now, after the second user is settled. The pause gives it
    // time to overwrite the role, which would then read 'client'.
    release()
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(last()).toMatchObject({ role: 'admin', user: { id: second.userId } })
  })
  test("signing in as another account never leaves the previous account's restaurant behind", async () => {
    // The staff account is created last so that its session is the one the provider starts with.
    const client = await signInAs(backend, 'client')
    await supabase.auth.signOut({ scope: 'local' })
    const staff = await signInAs(backend, 'restaurateur')
    await addMembership(
      staff.userId,
      await addRestaurant('Du personnel'),
      'manager',
      'actif',
      '2024-01-01T00:00:00Z',
    )
    const { last } = renderSession()
    expect(await screen.findByText('prêt restaurateur')).toBeInTheDocument()
    // Makes sure there was a restaurant to lose; without this, the null expected at the end would
    // prove nothing.
    expect(last().staffRestaurantId).not.toBeNull()

    await act(() => last().signIn(client.email, client.password))
    expect(await screen.findByText('prêt client')).toBeInTheDocument()
    expect(last()).toMatchObject({ user: { id: client.userId }, staffRole: null, staffRestaurantId: null })
  })
})

describe('sign-out', () => {
  test("deletes this device's token row only, keeps the device's keys, and clears the session", async () => {
    const me = await signInAs(backend, 'client')
    // Two devices for one user. The token in local storage says which is this one, so only
    // 'ce-telephone' may go.
    await backend.query(
      `insert into public.device_tokens (user_id, token) values ($1, 'ce-telephone'), ($1, 'autre')`,
      [me.userId],
    )
    localStorage.setItem(PUSH_TOKEN_KEY, 'ce-telephone')
    const { last } = renderSession()
    expect(await screen.findByText('prêt client')).toBeInTheDocument()

    await act(() => last().signOut())
    expect(await screen.findByText('prêt sans rôle')).toBeInTheDocument()
    expect(last()).toMatchObject({ session: null, user: null, profile: null, role: null })
    const tokens = await backend.query<{ token: string }>(
      `select token from public.device_tokens where user_id = $1`,
      [me.userId],
    )
    expect(tokens.map((t) => t.token)).toEqual(['autre'])
    // The key stays on the device even though its row is gone from the database.
    expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBe('ce-telephone')
  })

  test('without a push token on the device it deletes nothing and still signs out', async () => {
    const me = await signInAs(backend, 'client')
    await backend.query(`insert into public.device_tokens (user_id, token) values ($1, 'ailleurs')`, [
      me.userId,
    ])
    const sent = watchRequests()
    const { last } = renderSession()
    expect(await screen.findByText('prêt client')).toBeInTheDocument()
    await act(() => last().signOut())
    expect(await screen.findByText('prêt sans rôle')).toBeInTheDocument()
    // Checked from both sides: no request touched the table, and the row belonging to the other
    // device is still there.
    expect(sent.filter((r) => r.url.includes('/rest/v1/device_tokens'))).toEqual([])
    expect(
      await backend.query(`select 1 from public.device_tokens where user_id = $1`, [me.userId]),
    ).toHaveLength(1)
  })

  test('the operations keep their identity for the life of the provider', async () => {
    await signInAs(backend, 'client')
    const { seen } = renderSession()
    expect(await screen.findByText('prêt client')).toBeInTheDocument()
    // The first value dates from before loading ended, so the comparison spans the whole load.
    // toEqual compares functions by reference, so a recreated callback would fail here.
    const first = seen[0] as AuthContextValue
    for (const v of seen) {
      expect([v.signIn, v.signUp, v.signOut]).toEqual([first.signIn, first.signUp, first.signOut])
    }
  })
})

describe('sign-up', () => {
  const password = 'Motdepasse-solide-42'
  let n = 0
  // The counter separates addresses made within the same millisecond.
  const newEmail = () => `inscription-${Date.now()}-${++n}@test.vantelo.ma`
  const rpcCalls = (sent: ReturnType<typeof watchRequests>) =>
    sent.filter((r) => r.url.includes('/rest/v1/rpc/activate_referral_by_code'))

  // A second client with its own storage key and no persistence, so signing up a referrer does not
  // replace the session under test. It is created on first use and then reused, each call signing
  // up a new account with it.
  let referrer: SupabaseClient | undefined
  async function referrerCode(): Promise<string> {
    const other = (referrer ??= createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, storageKey: 'test-referrer' },
    }))
    const { data, error } = await other.auth.signUp({ email: newEmail(), password })
    if (error) throw error
    // Read straight from the profile, where the backend has put a code for the new account.
    const [row] = await backend.query<{ referral_code: string }>(
      `select referral_code from public.profiles where id = $1`,
      [data.user?.id],
    )
    return (row as { referral_code: string }).referral_code
  }

  // Depends on its place in the file: the restaurants added before it are all inactive, and the
  // tests after it add active ones that stay.
  test('sends names and the code as metadata, never a role; with no active restaurant nothing is activated', async () => {
    const warn = vi.spyOn(console, 'warn')
    const sent = watchRequests()
    const { last } = renderSession()
    await screen.findByText('prêt sans rôle')
    const email = newEmail()
    const { error } = await act(() => last().signUp(email, password, 'Nadia', 'Benali', 'VT-ABC123'))
    expect(error).toBeNull()
    const signup = sent.find((r) => r.url.includes('/auth/v1/signup'))
    // An exact comparison, so a role sent along with the names would fail it.
    expect((signup?.body as { data: unknown }).data).toEqual({
      first_name: 'Nadia',
      last_name: 'Benali',
      referral_code: 'VT-ABC123',
    })
    expect(rpcCalls(sent)).toEqual([])
    // Having no restaurant to attach the code to counts as a skip, not a failure, so nothing is
    // logged.
    expect(warn).not.toHaveBeenCalled()
    expect(await screen.findByText('prêt client')).toBeInTheDocument()
  })

  test('a failed sign-up returns its error and activates nothing', async () => {
    const sent = watchRequests()
    const { last } = renderSession()
    await screen.findByText('prêt sans rôle')
    // An active restaurant and a genuine code are both in place, which leaves the failed sign-up
    // as the reason no activation is sent.
    await addRestaurant('Ouvert', 'actif')
    const email = newEmail()
    // The first sign-up takes the address; repeating it after signing out is what produces the
    // error.
    expect((await act(() => last().signUp(email, password, 'A', 'B'))).error).toBeNull()
    await act(() => supabase.auth.signOut({ scope: 'local' }))
    const code = await referrerCode()
    const { error } = await act(() => last().signUp(email, password, 'A', 'B', code))
    expect(error?.message).toBeTruthy()
    expect(rpcCalls(sent)).toEqual([])
  })

  test('with an active restaurant the code is activated for the new account, upper-cased', async () => {
    await addRestaurant('Chez Moha', 'actif')
    // Earlier tests may have left active restaurants, and sign-up uses whichever comes first, so
    // any of these ids is accepted below.
    const active = await backend.query<{ id: string }>(
      `select id from public.restaurants where status = 'actif'`,
    )
    const code = await referrerCode()
    const sent = watchRequests()
    const { last } = renderSession()
    await screen.findByText('prêt sans rôle')
    const { error } = await act(() =>
      last().signUp(newEmail(), password, 'Yassine', 'Alaoui', code.toLowerCase()),
    )
    expect(error).toBeNull()
    const userId = last().user?.id
    expect(rpcCalls(sent).map((r) => r.body)).toEqual([
      { _code: code, _filleul_id: userId, _restaurant_id: expect.toBeOneOf(active.map((r) => r.id)) },
    ])
    // The request alone does not prove the link was made, so the resulting referral row is read as
    // well.
    const referrals = await backend.query(`select status from public.referrals where referred_user_id = $1`, [
      userId,
    ])
    expect(referrals).toEqual([{ status: 'actif' }])
  })

  test('a refused activation is a console warning only: the sign-up still succeeds', async () => {
    await addRestaurant('Toujours ouvert', 'actif')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { last } = renderSession()
    await screen.findByText('prêt sans rôle')
    const { error } = await act(() => last().signUp(newEmail(), password, 'Rim', 'Tazi', 'VT-ZZZZZZ'))
    expect(error).toBeNull()
    // Matches any message text, so the backend may reword its refusal without breaking the test.
    expect(warn).toHaveBeenCalledWith(
      '[Referral] Activation failed:',
      expect.objectContaining({ message: expect.any(String) }),
    )
  })
})
