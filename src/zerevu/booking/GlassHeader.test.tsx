/*
 * Tests the header through the app's own Supabase client while rows are written and checked by SQL
 * on the test backend. A typical test signs a client in, inserts notifications, renders the
 * header, then follows the badge and the panel. Because the badge is fed by a realtime channel,
 * inserts meant to arrive live must wait until that channel has joined. Database reads after a
 * click confirm that the change was stored and not just displayed.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { GlassHeader } from './GlassHeader.tsx'

/**
 * vi.hoisted runs before the static imports are evaluated, so the backend exists when the modules
 * under test load. That is also why the helper is imported dynamically inside the callback.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// Leaves no session behind. The last test depends on this, as it expects a header without a user.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/** A notification written as the database owner: another session than the app's. */
async function notify(
  userId: string,
  n: { title: string; link?: string | null; type?: string; ageMs?: number },
) {
  // The age moves created_at into the past, in seconds: ageMs 3_600_000 becomes 3600, one hour
  // ago. The float8 cast keeps fractions, so 1500 gives 1.5 seconds.
  await backend.query(
    `insert into public.notifications (user_id, title, message, type, link, created_at)
     values ($1, $2, 'Bonjour', $3, $4, now() - make_interval(secs => $5::float8 / 1000))`,
    [userId, n.title, n.type ?? 'system', n.link ?? null, n.ageMs ?? 0],
  )
}

/** Resolves once the header's live channel has joined, so that an insert from now on is delivered. */
async function channelJoined(userId: string) {
  // Supabase puts "realtime:" before the channel name. Until the header has created its channel
  // the lookup gives undefined, the expectation fails and waitFor tries again.
  await waitFor(() =>
    expect(supabase.getChannels().find((c) => c.topic === `realtime:notifs-${userId}`)?.state).toBe('joined'),
  )
}

/**
 * With hidden: true the bell is also found while it is outside the accessibility tree, so the
 * badge can be read with the panel open.
 */
const bell = () => screen.getByRole('button', { name: 'Notifications', hidden: true })
/**
 * The badge's id is generated, so it is found by having an id at all. Null means no badge is
 * drawn.
 */
const badge = () => bell().querySelector('[id]')?.textContent ?? null

test('the badge follows notifications inserted elsewhere, up to "9+", and goes down when one is read', async () => {
  const me = await signInAs(backend, 'client')
  const someoneElse = await signInAs(backend, 'client')
  // Signs the first user in again after the second account was made, so that the header is
  // rendered for "me".
  await supabase.auth.signInWithPassword({ email: me.email, password: me.password })
  await notify(me.userId, { title: 'Déjà là' })
  await notify(someoneElse.userId, { title: 'Pas pour moi' })
  // The destination has a header of its own, so the badge can still be read after the tap has
  // navigated.
  renderScreen(<GlassHeader title="Explorer" />, {
    otherRoutes: {
      '/zerevu/vantelo': (
        <>
          <GlassHeader title="Mes réservations" />
          <p>Liste des réservations</p>
        </>
      ),
    },
  })

  // Two rows exist by now, but one belongs to the other user, hence 1.
  await waitFor(() => expect(badge()).toBe('1'))
  await channelJoined(me.userId)
  await notify(me.userId, { title: 'Nouvelle', link: '/zerevu/vantelo', type: 'reservation' })
  await waitFor(() => expect(badge()).toBe('2'))
  await notify(someoneElse.userId, { title: 'Toujours pas pour moi' })
  // Eight more rows bring the total to ten unread, past the limit of nine, hence "9+". Their ages
  // run from one hour for "Lot 0" to eight hours for "Lot 7", which fixes their places in the
  // list.
  for (let i = 0; i < 8; i++) await notify(me.userId, { title: `Lot ${i}`, ageMs: 3_600_000 * (i + 1) })
  await waitFor(() => expect(badge()).toBe('9+'))

  const user = userEvent.setup()
  await user.click(bell())
  const panel = await screen.findByRole('dialog', { name: 'Notifications' })
  // Newest first: the row just inserted leads, the one written before rendering follows, and the
  // eight-hour-old one closes the ten.
  const rows = await within(panel).findAllByRole('listitem')
  expect(rows).toHaveLength(10)
  expect(rows[0]).toHaveTextContent(/Nouvelle.*À l'instant/)
  expect(rows[1]).toHaveTextContent(/Déjà là/)
  expect(rows[9]).toHaveTextContent(/Lot 7.*8h/)

  // Marks the eight "Lot" rows read, leaving two unread. The tap on "Nouvelle" takes one more, so
  // the badge should end at 1.
  await backend.query(
    `update public.notifications set read = true where user_id = $1 and title like 'Lot %'`,
    [me.userId],
  )
  await user.click(within(panel).getByRole('button', { name: /Nouvelle/ }))
  expect(await screen.findByText('Liste des réservations')).toBeInTheDocument()
  await waitFor(() => expect(badge()).toBe('1'))
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  const [stored] = await backend.query<{ read: boolean }>(
    `select read from public.notifications where user_id = $1 and title = 'Nouvelle'`,
    [me.userId],
  )
  expect(stored?.read).toBe(true)
})

test('the count is read once when the header opens: after its channel joined, not before and again', async () => {
  const me = await signInAs(backend, 'client')
  await notify(me.userId, { title: 'Déjà là' })
  // Kept so that the spy can pass each request on; the header still talks to the real backend.
  const realFetch = globalThis.fetch
  const counts: string[] = []
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input)
    // A HEAD request on the table is the count, which needs no rows. Reads of the list use another
    // method and are not recorded.
    if (url.includes('/rest/v1/notifications?') && (init?.method ?? 'GET') === 'HEAD') counts.push(url)
    return realFetch(input, init)
  })
  renderScreen(<GlassHeader title="Explorer" />)
  await waitFor(() => expect(badge()).toBe('1'))
  // The count must still be one after the join, since joining is the moment at which a second read
  // could follow the first.
  await channelJoined(me.userId)
  // Time for a second read to be sent, were there one.
  await new Promise((resolve) => setTimeout(resolve, 200))
  expect(counts).toHaveLength(1)
  vi.restoreAllMocks()
})

test('a link that leaves the app is never followed; the row is marked read and the panel stays', async () => {
  const me = await signInAs(backend, 'client')
  // Four shapes that lead out: a script scheme, a double slash that keeps just the current
  // protocol, a full address, and a slash with a backslash, which URL parsing treats like a double
  // slash.
  const hostile = [
    'javascript:alert(document.cookie)',
    '//evil.example/zerevu',
    'https://evil.example',
    '/\\evil.example',
  ]
  for (const link of hostile) await notify(me.userId, { title: `Piège ${link}`, link })
  renderScreen(<GlassHeader title="" />, { path: '/zerevu/compass' })
  await waitFor(() => expect(badge()).toBe('4'))

  const user = userEvent.setup()
  await user.click(bell())
  const panel = await screen.findByRole('dialog', { name: 'Notifications' })
  // All four clicks use the same panel, so a tap that closed it or navigated away would make the
  // next lookup fail.
  for (const link of hostile) {
    await user.click(await within(panel).findByText(`Piège ${link}`))
  }
  await waitFor(() => expect(badge()).toBeNull())
  expect(screen.getByRole('dialog', { name: 'Notifications' })).toBeInTheDocument()
  const unread = await backend.query(`select 1 from public.notifications where user_id = $1 and not read`, [
    me.userId,
  ])
  expect(unread).toEqual([])
})

test('"Tout lire" marks every unread notification read, also those beyond the 30 listed', async () => {
  const me = await signInAs(backend, 'client')
  // 35 rows against a list of 30 leave five that the panel does not show, so marking just the
  // listed rows would not empty the final query.
  await backend.query(
    `insert into public.notifications (user_id, title, message, type)
     select $1, 'N' || i, '', 'promo' from generate_series(1, 35) i`,
    [me.userId],
  )
  renderScreen(<GlassHeader title="Favoris" />)
  await waitFor(() => expect(badge()).toBe('9+'))
  const user = userEvent.setup()
  await user.click(bell())
  const panel = await screen.findByRole('dialog', { name: 'Notifications' })
  expect(await within(panel).findAllByRole('listitem')).toHaveLength(30)
  await user.click(within(panel).getByRole('button', { name: 'Tout lire' }))
  await waitFor(() => expect(badge()).toBeNull())
  expect(within(panel).queryByRole('button', { name: 'Tout lire' })).not.toBeInTheDocument()
  expect(
    await backend.query(`select 1 from public.notifications where user_id = $1 and not read`, [me.userId]),
  ).toEqual([])
})

test('an empty panel says all is read and takes no live row until it is opened again', async () => {
  const me = await signInAs(backend, 'client')
  renderScreen(<GlassHeader title="" showBack={false} />)
  const user = userEvent.setup()
  await user.click(await screen.findByRole('button', { name: 'Notifications' }))
  const panel = await screen.findByRole('dialog', { name: 'Notifications' })
  expect(await within(panel).findByText('Tout est à jour')).toBeInTheDocument()
  expect(within(panel).getByText('Aucune notification pour le moment')).toBeInTheDocument()
  await channelJoined(me.userId)
  // Arrives with the panel open. The badge reaching 1 shows that the insert was received, so the
  // absence checked next is not a matter of timing.
  await notify(me.userId, { title: 'Arrivée en direct' })
  await waitFor(() => expect(badge()).toBe('1'))
  expect(within(panel).queryByText('Arrivée en direct')).not.toBeInTheDocument()
  await user.click(within(panel).getByRole('button', { name: 'Fermer' }))
  // Opening the panel again loads the list anew, and the row appears.
  await user.click(bell())
  expect(await screen.findByText('Arrivée en direct')).toBeInTheDocument()
})

test('the bar: back to its fixed path, favourites, profile, theme; without a user no bell', async () => {
  renderScreen(<GlassHeader title="Mes Favoris" backPath="/zerevu/home" hideProfile />, {
    path: '/zerevu/favorites',
    otherRoutes: { '/zerevu/home': <p>Accueil</p> },
  })
  expect(screen.getByRole('heading', { name: 'Mes Favoris' })).toBeInTheDocument()
  expect(screen.queryByRole('button', { name: 'Mon profil' })).not.toBeInTheDocument()
  const user = userEvent.setup()
  await user.click(screen.getByRole('button', { name: 'Thème' }))
  await waitFor(() => expect(document.documentElement).toHaveClass('dark'))
  // The second click checks the way back and also leaves the document without the dark class.
  await user.click(screen.getByRole('button', { name: 'Thème' }))
  await waitFor(() => expect(document.documentElement).not.toHaveClass('dark'))
  expect(screen.queryByRole('button', { name: 'Notifications' })).not.toBeInTheDocument()
  await user.click(screen.getByRole('button', { name: 'Retour' }))
  expect(await screen.findByText('Accueil')).toBeInTheDocument()
})
