/*
 * Tests the restaurant page as a signed-in client against a real test backend: rows are written
 * with SQL, the page is rendered at its route, and the assertions read what is on screen. They
 * cover which offers appear and in what order, the practical details and hours, sharing,
 * favourites and booking, an unknown id, and restaurants that take no bookings. Each test creates
 * its own restaurants, and the session is signed out after each one.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant } from './testing.tsx'
import VanteloSpotlight from './VanteloSpotlight.tsx'

/**
 * Hoisted code runs before the static imports, so the backend is ready before the data client
 * module loads. That is also why the helper comes from a dynamic import inside the callback.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  // One test fakes the date; real time is restored here, even if that test fails midway, before
  // the sign-out and the next test.
  vi.useRealTimers()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * The parameter must be called id, since the page reads it under that name from the route.
 */
const ROUTE = '/zerevu/spotlight/:id'

/** An offer; its times are the restaurant's wall clock, given here in hours from now. */
async function addOffer(
  restaurantId: string,
  o: { title: string; type?: string; active?: boolean; startsIn?: number; endsIn: number; image?: string },
) {
  // The start defaults to a day ago, so an offer is already running unless the test says
  // otherwise. created_at is not set here, so the order in which a test adds its offers decides
  // what newest first means.
  await backend.query(
    `insert into public.offers (restaurant_id, title, description, type, is_active, image, starts_at, expires_at)
     values ($1, $2, 'Sur tout le menu', $3, $4, $5,
       private.local_now() + make_interval(hours => $6), private.local_now() + make_interval(hours => $7))`,
    [restaurantId, o.title, o.type ?? 'promo', o.active ?? true, o.image ?? '', o.startsIn ?? -24, o.endsIn],
  )
}

test('the running offers only: active and not ended, a future start included, newest first', async () => {
  await signInAs(backend, 'client')
  const id = await addRestaurant(backend, 'La Table Ouverte')
  const other = await addRestaurant(backend, 'Voisin')
  // Remaining time counts started days: 2 hours give 1 day, 49 hours give 3, and 72 hours,
  // slightly less by the time of rendering, also give 3.
  await addOffer(id, { title: 'Fin de saison', endsIn: 2, image: '🍰' })
  await addOffer(id, { title: 'Plat du jour', type: 'plat_du_jour', endsIn: 49 })
  await addOffer(id, { title: 'Bientôt', type: 'bonus', startsIn: 24, endsIn: 72 })
  // The next three must not appear, each for a different reason: switched off, ended an hour ago,
  // and belonging to another restaurant.
  await addOffer(id, { title: 'Éteinte', active: false, endsIn: 48 })
  await addOffer(id, { title: 'Finie', startsIn: -48, endsIn: -1 })
  await addOffer(other, { title: "Chez l'autre", endsIn: 48 })

  renderScreen(<VanteloSpotlight />, { path: `/zerevu/spotlight/${id}`, route: ROUTE })
  const offers = await screen.findByRole('region', { name: /Offres en cours/ })
  // Matches an element whose whole text is 3, which is the count beside the heading; the "3j
  // restants" texts do not match.
  expect(within(offers).getByText('3')).toBeInTheDocument()
  const cards = within(offers).getAllByRole('button')
  // The reverse of the order of insertion. The two offers added without a picture fall back to the
  // label emoji, and each type code appears as its French label.
  expect(cards.map((c) => c.textContent)).toEqual([
    expect.stringMatching(/^🏷️Bientôt.*Bonus3j restants$/),
    expect.stringMatching(/^🏷️Plat du jour.*Recommandé3j restants$/),
    expect.stringMatching(/^🍰Fin de saison.*Promo1j restants$/),
  ])
  await userEvent.setup().click(cards[0] as HTMLElement)
  expect(await screen.findByText('Offre disponible')).toBeInTheDocument()
  expect(screen.getByText('Présentez cette offre au restaurant pour en bénéficier')).toBeInTheDocument()
})

test('practical information, hours, and a "Site web" link only for an http(s) address', async () => {
  // A Tuesday afternoon: no hours that day, so the badge reads closed whenever the suite runs.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 5 is June. Only Date is faked, which leaves the timers that the
  // queries and the waiting helpers rely on running normally.
  vi.setSystemTime(new Date(2031, 5, 17, 15, 0))
  await signInAs(backend, 'client')
  const id = await addRestaurant(backend, 'Dar Horaires')
  // Three kinds of entry: a complete one, a day number outside 0 to 6, and one without a closing
  // time.
  await backend.query(
    `update public.restaurants set address = '12, rue Allal', phone = '+212 522 000 000', description = 'Une maison',
       website_url = 'https://dar.example/carte', budget = '€€',
       opening_hours = '[{"day":1,"open":"12:00","close":"23:00"},{"day":7,"open":"10:00","close":"12:00"},{"day":4,"open":"12:00"}]'
     where id = $1`,
    [id],
  )
  const hostile = await addRestaurant(backend, 'Dar Piège')
  await backend.query(
    `update public.restaurants set website_url = 'javascript:alert(document.cookie)' where id = $1`,
    [hostile],
  )

  const first = renderScreen(<VanteloSpotlight />, { path: `/zerevu/spotlight/${id}`, route: ROUTE })
  expect(await screen.findByRole('heading', { level: 1, name: 'Dar Horaires' })).toBeInTheDocument()
  expect(screen.getByText('0.0')).toBeInTheDocument()
  expect(screen.getByText('Fermé')).toBeInTheDocument()
  const practical = screen.getByRole('region', { name: 'Infos pratiques' })
  // Text of neighbouring elements is joined without spaces, so this one string checks the address,
  // phone, city and link together with their order.
  expect(practical).toHaveTextContent('12, rue Allal+212 522 000 000CasablancaSite web')
  const link = within(practical).getByRole('link', { name: 'Site web' })
  expect(link).toHaveAttribute('href', 'https://dar.example/carte')
  expect(link).toHaveAttribute('target', '_blank')
  expect(link).toHaveAttribute('rel', 'noopener noreferrer')
  const hours = screen.getByRole('region', { name: 'Horaires' })
  // Entries keep their stored order. Day 7 has no name and reads "Jour 7", followed directly by
  // its hours; Thursday lacks a closing time and reads as closed.
  expect(hours).toHaveTextContent('Lundi12:00 - 23:00Jour 710:00 - 12:00JeudiFerme')
  expect(screen.getByRole('region', { name: 'À propos' })).toHaveTextContent('Une maison')
  expect(screen.getByText('10000 pts')).toBeInTheDocument()
  // Both pages would otherwise be in the document at once, and the first one's link, hours and
  // description would break the absence checks below.
  first.unmount()

  renderScreen(<VanteloSpotlight />, { path: `/zerevu/spotlight/${hostile}`, route: ROUTE })
  expect(await screen.findByRole('heading', { level: 1, name: 'Dar Piège' })).toBeInTheDocument()
  // The heading has been found by now, so the page is loaded and a missing link or section is a
  // real result. This restaurant has no hours or description either, hence no empty headings.
  expect(screen.queryByRole('link', { name: 'Site web' })).not.toBeInTheDocument()
  expect(screen.queryByRole('region', { name: 'Horaires' })).not.toBeInTheDocument()
  expect(screen.queryByRole('region', { name: 'À propos' })).not.toBeInTheDocument()
})

test('without web share the page address is copied; the heart and the booking dialog answer', async () => {
  await signInAs(backend, 'client')
  const id = await addRestaurant(backend, 'Le Partage')
  // Setting up user-event also installs a clipboard stub, which is what lets the copied address be
  // read back below.
  const user = userEvent.setup()
  renderScreen(<VanteloSpotlight />, { path: `/zerevu/spotlight/${id}`, route: ROUTE })
  await screen.findByRole('heading', { level: 1, name: 'Le Partage' })
  // States the precondition: with a share function present, the page would not have to fall back
  // to copying.
  expect(navigator.share).toBeUndefined()
  await user.click(screen.getByRole('button', { name: 'Partager' }))
  expect(await screen.findByText('Lien copié !')).toBeInTheDocument()
  expect(await navigator.clipboard.readText()).toBe(window.location.href)

  const heart = screen.getByRole('button', { name: 'Favori' })
  // aria-disabled does not stop a click from being delivered, so the test has to wait until the
  // heart is ready before pressing it.
  await waitFor(() => expect(heart).not.toHaveAttribute('aria-disabled'))
  await user.click(heart)
  await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'true'))

  await user.click(screen.getByRole('button', { name: 'Réserver une table' }))
  expect(await screen.findByRole('dialog', { name: 'Réserver chez Le Partage' })).toBeInTheDocument()
})

test('an id without a restaurant keeps the placeholder, without the bars', async () => {
  await signInAs(backend, 'client')
  const { queryClient } = renderScreen(<VanteloSpotlight />, {
    path: '/zerevu/spotlight/e7c5d1a0-0000-4000-8000-000000000001',
    route: ROUTE,
  })
  // The placeholder also shows during loading, so the checks below prove something only once the
  // query has failed. The key must match the one that the restaurant query uses.
  await waitFor(() =>
    expect(queryClient.getQueryState(['restaurant', 'e7c5d1a0-0000-4000-8000-000000000001'])?.status).toBe(
      'error',
    ),
  )
  expect(screen.getByLabelText('Chargement du restaurant')).toBeInTheDocument()
  expect(screen.queryByRole('navigation')).not.toBeInTheDocument()
  expect(screen.queryByRole('button', { name: 'Réserver une table' })).not.toBeInTheDocument()
})

test.each(['inactif', 'suspendu'])(
  'a restaurant "%s" says it takes no booking instead of offering one',
  async (status) => {
    await signInAs(backend, 'client')
    const id = await addRestaurant(backend, `Dar Fermée ${status}`)
    // The status is changed after creation and before rendering, so the page's first read already
    // sees it.
    await backend.query(`update public.restaurants set status = $2 where id = $1`, [id, status])
    renderScreen(<VanteloSpotlight />, { path: `/zerevu/spotlight/${id}`, route: ROUTE })
    expect(await screen.findByRole('status')).toHaveTextContent('Ce restaurant ne prend pas de réservations.')
    // The notice was awaited first, so the button's absence is not just a page still loading. The
    // heading check then shows that the rest of the page remains.
    expect(screen.queryByRole('button', { name: 'Réserver une table' })).toBeNull()
    expect(screen.getByRole('heading', { level: 1, name: `Dar Fermée ${status}` })).toBeInTheDocument()
  },
)
