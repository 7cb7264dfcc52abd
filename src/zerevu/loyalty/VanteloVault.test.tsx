/*
 * Checks the loyalty wallet screen against a real database: each test signs a client in, writes
 * point movements with SQL, renders the screen and compares its texts with known figures or with
 * the database's own balance function. Some tests also run the tier and scanning hooks, so that
 * all readers of a balance must give the same number. One backend serves the whole file and the
 * supabase client is shared, so each test creates its own restaurants and the session is dropped
 * after each one.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { useClientBalance } from '@/rezozev/loyalty/loyalty-data.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, renderBookingHook } from '@/zerevu/booking/testing.tsx'
import { useClientTier } from './tier.ts'
import VanteloVault from './VanteloVault.tsx'

/**
 * Hoisted so that the backend is ready before the static imports below are evaluated, including
 * the supabase client. Code in vi.hoisted runs ahead of those imports and can't use them, hence
 * the dynamic import inside.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The supabase client outlives a single test, so a session left open would carry over into the
// next one. The local scope ends this session only, not others of the same user.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/** A movement written as the owner: a credit gets the backend's remainder and expiry unless given. */
async function movement(
  client: string,
  restaurant: string,
  points: number,
  over: { remaining?: number; expiresInDays?: number; earnedDaysAgo?: number; reason?: string } = {},
) {
  // Goes straight to the table rather than through the app. The defaults use ??, so an explicit 0
  // is kept, and a negative expiresInDays sets an expiry in the past: -1 means the credit ended a
  // day ago.
  await backend.query(
    `insert into public.loyalty_points (client_id, restaurant_id, points, remaining_points, expires_at, earned_at, reason)
     values ($1, $2, $3, $4, now() + make_interval(days => $5::int), now() - make_interval(days => $6::int), $7)`,
    [
      client,
      restaurant,
      points,
      over.remaining ?? null,
      over.expiresInDays ?? 300,
      over.earnedDaysAgo ?? 1,
      over.reason ?? 'dezu2radu',
    ],
  )
}

/** The backend's own balance of a client across every restaurant. */
async function sqlBalance(client: string): Promise<number> {
  // Cast to text so that the driver returns a plain string whatever numeric type the function
  // yields.
  const [row] = await backend.query<{ b: string }>(
    `select private.points_balance($1, (select array_agg(id) from public.restaurants))::text as b`,
    [client],
  )
  // A missing row gives NaN, which no figure on the screen can match, so the test fails instead of
  // passing on a false 0.
  return Number(row?.b)
}

/**
 * Looks the region up anew at each call and waits for it, so it can be used straight after
 * rendering.
 */
const tierCard = async () => within(await screen.findByRole('region', { name: 'Niveau et solde' }))
// The screen groups digits with U+202F; queries compare text with its blanks made plain.
const grouped = (n: number) => new Intl.NumberFormat('fr-FR').format(n).replace(/\s/g, ' ')

test('a client with more than 1,000 movements sees the backend’s sums, not a capped page', async () => {
  const me = await signInAs(backend, 'client')
  // The elements of the array are awaited in turn, so Dar Mille is created before Riad Cent.
  const [a, b] = [await addRestaurant(backend, 'Dar Mille'), await addRestaurant(backend, 'Riad Cent')]
  // 1,150 movements: credits spent in part, expired ones, uses.
  await backend.query(
    `insert into public.loyalty_points (client_id, restaurant_id, points, remaining_points, expires_at, earned_at, reason)
     select $1, case when g % 3 = 0 then $3::uuid else $2::uuid end,
       case when g % 10 = 0 then -7 else 20 + g % 13 end,
       case when g % 10 = 0 then null else g % 17 end,
       case when g % 10 = 0 then null when g % 4 = 0 then now() - interval '1 day' else now() + interval '90 days' end,
       now() - make_interval(mins => g), case when g % 10 = 0 then 'redeem' else 'dezu2radu' end
     from generate_series(1, 1150) g`,
    [me.userId, a, b],
  )
  // Taken from the database function rather than worked out here. In the seed, g = 30 is a use of
  // 7 points at Riad Cent with no remainder or expiry, while g = 4 is a credit of 24 with 4 left
  // that expired yesterday.
  const expected = await sqlBalance(me.userId)
  const perRestaurant = await backend.query<{ name: string; b: string }>(
    `select r.name, private.points_balance($1, array[r.id])::text as b from public.restaurants r
     where r.id in ($2, $3) order by r.name`,
    [me.userId, a, b],
  )
  // Proves that the seed left a real balance, and one large enough to be printed with a digit
  // separator, which the next lookup handles through grouped.
  expect(expected).toBeGreaterThan(1000)

  renderScreen(<VanteloVault />)
  expect(await (await tierCard()).findByText(grouped(expected))).toBeInTheDocument()
  const list = within(screen.getByRole('list', { name: 'Points par restaurant' }))
  // Each card is found by its restaurant's name and must show that restaurant's sum as plain
  // digits, without the grouping used in the tier card.
  for (const r of perRestaurant) {
    const card = list.getByText(r.name).closest('li') as HTMLElement
    expect(within(card).getByText(r.b)).toBeInTheDocument()
  }
  // The history draws 15 of the 1,150 movements, which leaves 1,135.
  expect(screen.getByRole('button', { name: 'Voir plus (1135 restants)' })).toBeInTheDocument()

  const { result } = renderBookingHook(() => useClientTier())
  await waitFor(() => expect(result.current.data?.points).toBe(expected))
})

describe('expired and partly spent points', () => {
  // Four movements cover the cases that could make the readers differ: a partly spent credit, the
  // use that spent it, an expired credit with its remainder untouched, and a live credit that ends
  // later than 30 days from now.
  test('wallet, tier and the scanning balance agree; an expired remainder neither counts nor expires soon', async () => {
    const me = await signInAs(backend, 'client')
    const place = await addRestaurant(backend, 'Café Oasis')
    // 300 earned, 120 of them spent; 200 that expired yesterday; 50 good for 40 days.
    await movement(me.userId, place, 300, { remaining: 180, expiresInDays: 20, earnedDaysAgo: 3 })
    await movement(me.userId, place, -120, { earnedDaysAgo: 2, reason: 'redeem' })
    await movement(me.userId, place, 200, {
      remaining: 200,
      expiresInDays: -1,
      earnedDaysAgo: 5,
      reason: 'bonus',
    })
    await movement(me.userId, place, 50, {
      expiresInDays: 40,
      earnedDaysAgo: 4,
      reason: 'parrainage_parrain',
    })
    // 180 left of the 300 plus the 50. The use of 120 isn't subtracted again, as the remainder of
    // 180 already reflects it, and the expired 200 adds nothing.
    expect(await sqlBalance(me.userId)).toBe(230)

    renderScreen(<VanteloVault />)
    expect(await (await tierCard()).findByText('230')).toBeInTheDocument()
    // Only the 180 ending in 20 days fall within the 30-day window; the 50 have 40 days left and
    // the 200 are already past.
    expect((await tierCard()).getByText('180 pts expirent bientôt')).toBeInTheDocument()
    expect(screen.getByText('180 points expirent dans 30 jours')).toBeInTheDocument()
    const place1 = within(screen.getByRole('list', { name: 'Points par restaurant' }))
    expect(place1.getByText('Non défini · 4 visites')).toBeInTheDocument()
    expect(place1.getByText('230')).toBeInTheDocument()

    const moves = within(screen.getByRole('list', { name: 'Mouvements de points' })).getAllByRole('listitem')
    // Reduces each row to its amount and its expiry mark. The expected order is by earning date,
    // 2, 3, 4 and 5 days ago, which differs from the order of insertion, so a list sorted by
    // insertion would fail.
    expect(
      moves.map((m) => [
        m.querySelector('p.tabular-nums')?.textContent,
        m.textContent?.includes('expire bientôt'),
      ]),
    ).toEqual([
      ['-120', false],
      ['+300', true],
      ['+50', false],
      ['+200', false],
    ])
    // Row 2 is the credit of 50, whose reason parrainage_parrain is expected under the Scan ticket
    // label.
    expect(within(moves[2] as HTMLElement).getByText(/^Scan ticket · /)).toBeInTheDocument()
    expect(within(moves[0] as HTMLElement).getByText(/^Utilisé · /)).toBeInTheDocument()

    // Both hooks share one render, so the tier and the scanning balance are read for the same
    // client side by side.
    const { result } = renderBookingHook(() => ({
      tier: useClientTier(),
      scan: useClientBalance(me.userId, place),
    }))
    await waitFor(() => expect(result.current.tier.data?.points).toBe(230))
    await waitFor(() => expect(result.current.scan.data?.points).toBe(230))
  })

  test('a client without movements: 0, both empty texts, nothing expiring', async () => {
    await signInAs(backend, 'client')
    renderScreen(<VanteloVault />)
    // Waiting for this text lets the movements load first, so the immediate checks that follow
    // don't run against placeholders.
    expect(
      await screen.findByText('Scannez un ticket pour commencer à gagner des points !'),
    ).toBeInTheDocument()
    expect(screen.getByText('Aucun mouvement pour le moment')).toBeInTheDocument()
    expect((await tierCard()).getByText('0')).toBeInTheDocument()
    expect(screen.queryByText(/expirent/)).toBeNull()
    expect(await (await tierCard()).findByText('RUBY')).toBeInTheDocument()
    expect((await tierCard()).getByText(`${grouped(1500)} pts pour atteindre Sapphire`)).toBeInTheDocument()
  })
})

test('the history shows 15 movements, then 15 more', async () => {
  const me = await signInAs(backend, 'client')
  const place = await addRestaurant(backend, 'Dar Seize')
  // Sixteen gifts, one more than the first step holds. The value g sets both the points and the
  // age in minutes, so g = 0 is the newest, shows as +0 and must be among the first 15, while g =
  // 15 waits behind the button.
  await backend.query(
    `insert into public.loyalty_points (client_id, restaurant_id, points, earned_at, reason)
     select $1, $2, g, now() - make_interval(mins => g), 'gift' from generate_series(0, 15) g`,
    [me.userId, place],
  )
  const user = userEvent.setup()
  renderScreen(<VanteloVault />)
  const more = await screen.findByRole('button', { name: 'Voir plus (1 restants)' })
  const list = within(screen.getByRole('list', { name: 'Mouvements de points' }))
  expect(list.getAllByRole('listitem')).toHaveLength(15)
  expect(list.getAllByText(/^Cadeau ami · /)).toHaveLength(15)
  expect(list.getByText('+0')).toBeInTheDocument()
  // The list was looked up before the click and is queried again after it, so the rows must be
  // added to the same element.
  await user.click(more)
  expect(list.getAllByRole('listitem')).toHaveLength(16)
  expect(screen.queryByRole('button', { name: /Voir plus/ })).toBeNull()
})

test('a credit made elsewhere reaches the open wallet: balance, tier, history and a short toast', async () => {
  const me = await signInAs(backend, 'client')
  const place = await addRestaurant(backend, 'Chez Safran')
  // 1,400 is just under the 1,500 at which Sapphire starts; the later 260 brings the total to
  // 1,660 and so changes the tier as well as the balance.
  await movement(me.userId, place, 1400)
  renderScreen(<VanteloVault />)
  const card = await tierCard()
  expect(await card.findByText(grouped(1400))).toBeInTheDocument()
  expect(await card.findByText('RUBY')).toBeInTheDocument()
  // The insert must wait until the realtime channel has joined. A row written before that could go
  // unannounced, and the toast would never come. The realtime prefix is added by the supabase
  // client to the channel's name.
  await waitFor(() =>
    expect(supabase.getChannels().find((c) => c.topic === `realtime:points-${me.userId}`)?.state).toBe(
      'joined',
    ),
  )

  // As the scanning function writes it: another session than the screen's.
  await movement(me.userId, place, 260)
  expect(await screen.findByText('+260 pts chez Chez Safran')).toBeInTheDocument()
  expect(await card.findByText(grouped(1660))).toBeInTheDocument()
  expect(await card.findByText('SAPPHIRE')).toBeInTheDocument()
  // Exactly one row, so a credit that arrives live and is then read again with the history must
  // not appear twice. Searching inside the list keeps the toast out of the count.
  expect(
    within(screen.getByRole('list', { name: 'Mouvements de points' })).getAllByText('+260'),
  ).toHaveLength(1)
})

test('the wallet opens on the balance and the latest movements; seven restaurants show five, then all', async () => {
  const me = await signInAs(backend, 'client')
  // The restaurant is awaited as an argument, so it exists before its movement is inserted. The
  // loop runs one pair at a time and gives the seven tables 10 to 70 points.
  for (let i = 1; i <= 7; i++) await movement(me.userId, await addRestaurant(backend, `Table ${i}`), 10 * i)
  const user = userEvent.setup()
  renderScreen(<VanteloVault />)
  const places = await screen.findByRole('list', { name: 'Points par restaurant' })
  const moves = screen.getByRole('list', { name: 'Mouvements de points' })
  const tier = screen.getByRole('region', { name: 'Niveau et solde' })
  // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when b comes after a in
  // the document, so this checks the order in the markup and not the position on the screen.
  const before = (a: Element, b: Element) =>
    !!(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING)
  expect(before(tier, moves) && before(moves, places)).toBe(true)
  expect(within(places).getAllByRole('listitem')).toHaveLength(5)
  // One click opens all seven rows, unlike the history, which grows by steps. The same control
  // then turns into "Réduire" and reports itself as expanded.
  await user.click(screen.getByRole('button', { name: 'Voir tout : les restaurants' }))
  expect(within(places).getAllByRole('listitem')).toHaveLength(7)
  expect(screen.getByRole('button', { name: 'Réduire : les restaurants' })).toHaveAttribute(
    'aria-expanded',
    'true',
  )
})
