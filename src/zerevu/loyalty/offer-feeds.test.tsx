/*
 * Renders the promotions and moments screens against a backend made for these tests and checks
 * what a signed-in client sees and can do there. Each test that needs offers inserts a restaurant
 * and its offers by SQL before the render, then clicks through the screen as a user would. That
 * way the feeds' filters on activity and time, and their newest-first order, are tested together
 * with the display. The tests share one backend and one browser storage, so the hooks around them
 * empty the offers, clear the storage and end the session.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { wallClockShortDate } from '@/rezozev/loyalty/offer-times.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant } from '@/zerevu/booking/testing.tsx'
import VanteloMoments from './VanteloMoments.tsx'
import VanteloPromos from './VanteloPromos.tsx'

/**
 * Hoisted code runs before the static imports, so the backend is set up before the client module
 * and the screens load. For the same reason its own helper has to be imported dynamically.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

beforeEach(async () => {
  // The feeds read the offers of all restaurants, so one left by an earlier test would change the
  // counts and the order expected here.
  await backend.query(`delete from public.offers`)
  window.localStorage.clear()
})
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

interface OfferFixture {
  title: string
  type?: string
  active?: boolean
  /** Hours from now on the restaurants' clock. */
  startsIn?: number
  /**
   * Hours from now too; a negative value makes an offer that has already ended.
   */
  endsIn: number
  image?: string
  pts?: number
  /**
   * Null is stored as no description, while leaving the field out gives the default text. The
   * insert therefore tests for undefined instead of using ??, which would replace null as well.
   */
  description?: string | null
}

/** Offers in the given order, each made a second after the one before (the feeds list the newest first). */
async function addOffers(restaurantId: string, offers: OfferFixture[]): Promise<string[]> {
  const ids: string[] = []
  for (const [i, o] of offers.entries()) {
    // The last fixture gets the latest created_at: with four offers, the first is dated 4 seconds
    // ago and the last 1 second ago, so the last one leads the feed. Start and end are computed
    // from the database's local clock because the feeds compare them with the restaurants' wall
    // clock.
    const [row] = await backend.query<{ id: string }>(
      `insert into public.offers (restaurant_id, title, description, type, is_active, image, pts, starts_at, expires_at, created_at)
       values ($1, $2, $3, $4, $5, $6, $7, private.local_now() + make_interval(hours => $8),
         private.local_now() + make_interval(hours => $9), now() - make_interval(secs => $10))
       returning id`,
      [
        restaurantId,
        o.title,
        o.description === undefined ? 'Sur tout le menu' : o.description,
        o.type ?? 'promo',
        o.active ?? true,
        o.image ?? '🏷️',
        o.pts ?? 0,
        o.startsIn ?? -2,
        o.endsIn,
        offers.length - i,
      ],
    )
    ids.push((row as { id: string }).id)
  }
  // The ids stand in the order of the fixtures, not in the order of the feed, so callers can
  // destructure them by position.
  return ids
}

describe('the promotions feed', () => {
  test('lists published offers not ended, started or not, and opens the restaurant page', async () => {
    const user = userEvent.setup()
    await signInAs(backend, 'client')
    const id = await addRestaurant(backend, 'Dar Safran')
    // Two of the four remain: the draft is inactive and the last one ended an hour ago. The brunch
    // starts only in 24 hours but counts, since this feed filters on the end and not on the start.
    await addOffers(id, [
      { title: 'Couscous royal', type: 'plat_du_jour', endsIn: 24 * 10, pts: 0 },
      { title: 'Brunch de demain', startsIn: 24, endsIn: 48, pts: 120, description: null },
      { title: 'Brouillon', active: false, endsIn: 48 },
      { title: 'Fini', startsIn: -48, endsIn: -1 },
    ])
    renderScreen(<VanteloPromos />, {
      path: '/zerevu/promos',
      otherRoutes: { '/zerevu/spotlight/:id': <p>Page du restaurant</p> },
    })
    expect(await screen.findByText('2 offres actives')).toBeInTheDocument()
    const cards = within(screen.getByRole('list', { name: 'Offres' })).getAllByRole('button')
    // The brunch was added after the couscous, so it comes first. A card's texts run together
    // without spaces: with a null description the type follows the title directly, and an offer of
    // 0 points shows no points before its end. The offer with 48 hours left counts down in days,
    // while the one ending in ten days shows a date, left open in the pattern because it depends
    // on the day of the run.
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringMatching(/^Dar Safran · Casablanca.*Brunch de demainPromo120 ptsExpire dans 2j$/),
      expect.stringMatching(/^Dar Safran · Casablanca.*Couscous royalSur tout le menuPlat du jourJusqu'au /),
    ])
    await user.click(cards[0] as HTMLElement)
    expect(await screen.findByText('Page du restaurant')).toBeInTheDocument()
  })

  test('without offers, says so and leads to the restaurants', async () => {
    const user = userEvent.setup()
    await signInAs(backend, 'client')
    // The target route is a stub, so finding its text proves the navigation without loading the
    // real page.
    renderScreen(<VanteloPromos />, { otherRoutes: { '/zerevu/compass': <p>Explorer</p> } })
    expect(await screen.findByText('Aucune offre disponible')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Explorer les restaurants' }))
    expect(await screen.findByText('Explorer')).toBeInTheDocument()
  })
})

describe('the moments feed', () => {
  test('shows the running offers by filter, ten at a time', async () => {
    const user = userEvent.setup()
    await signInAs(backend, 'client')
    const id = await addRestaurant(backend, 'Riad Menthe')
    // Of these 14 offers 13 are running, as the last one starts in an hour: 11 promos, one dish of
    // the day and one bonus. Newest first, the first ten are the bonus, the dish and promos 11
    // down to 4, which leaves 3 behind the button.
    await addOffers(id, [
      ...Array.from({ length: 11 }, (_, i) => ({ title: `Promo ${i + 1}`, endsIn: 24 })),
      { title: 'Plat du jour', type: 'plat_du_jour', endsIn: 24 },
      { title: 'Double points', type: 'bonus', endsIn: 24 },
      { title: 'Pas encore', startsIn: 1, endsIn: 24 },
    ])
    renderScreen(<VanteloMoments />)
    const list = await screen.findByRole('list', { name: 'Offres du moment' })
    expect(within(list).getAllByRole('listitem')).toHaveLength(10)
    expect(screen.getByText('13 nouvelles offres')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Voir plus (3 restants)' }))
    expect(within(list).getAllByRole('listitem')).toHaveLength(13)
    const plat = within(screen.getByRole('listitem', { name: 'Plat du jour' }))
    expect(plat.getByText('Promo')).toBeInTheDocument()
    expect(screen.queryByRole('listitem', { name: 'Pas encore' })).toBeNull()

    // All 13 were unfolded before this click, so seeing 10 of the 11 promos shows that changing
    // the filter folds the list again.
    await user.click(screen.getByRole('button', { name: 'Promos' }))
    expect(within(list).getAllByRole('listitem')).toHaveLength(10)
    await user.click(screen.getByRole('button', { name: 'Voir plus (1 restants)' }))
    // Checked once all 11 promos are unfolded, so the dish is absent because of the filter and not
    // because it waits on a later page.
    expect(screen.queryByRole('listitem', { name: 'Plat du jour' })).toBeNull()
    await user.click(screen.getByRole('button', { name: 'Bonus' }))
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.getAttribute('aria-label')),
    ).toEqual(['Double points'])
    expect(screen.queryByRole('button', { name: /^Voir plus/ })).toBeNull()
    await user.click(screen.getByRole('button', { name: 'Pour vous' }))
    expect(await screen.findByText('Aucune offre pour le moment')).toBeInTheDocument()
  })

  test('opening an offer twice leaves one view; the dialog tells its terms', async () => {
    const user = userEvent.setup()
    const me = await signInAs(backend, 'client')
    const id = await addRestaurant(backend, 'Café Jasmin')
    const [offer] = await addOffers(id, [
      {
        title: 'Thé et cornes de gazelle',
        endsIn: 3,
        image: '/promo-catalog/promo-bonus.jpg',
        description: 'Le matin',
        pts: 150,
      },
      { title: 'Café offert', endsIn: 3 },
    ])
    // The end is read back as stored, in text without a time zone, so the date expected in the
    // dialog comes from the same value the screen reads and not from a second reading of the
    // clock.
    const [stored] = await backend.query<{ expires_at: string }>(
      `select to_char(expires_at, 'YYYY-MM-DD"T"HH24:MI:SS') as expires_at from public.offers where id = $1`,
      [offer],
    )
    renderScreen(<VanteloMoments />)
    const card = await screen.findByRole('listitem', { name: 'Thé et cornes de gazelle' })
    expect(card.querySelector('img')).toHaveAttribute('src', '/promo-catalog/promo-bonus.jpg')
    // Three hours left still read as one day.
    expect(within(card).getByText('1 jour')).toBeInTheDocument()
    // The points are the offer's price, what the client spends; a free offer shows none.
    expect(within(card).getByText('150 pts')).toBeInTheDocument()
    expect(within(card).queryByText(/\+/)).toBeNull()
    const free = await screen.findByRole('listitem', { name: 'Café offert' })
    expect(within(free).queryByText(/pts/)).toBeNull()

    // Counts this client's views of this offer only. The cast to int makes the result a plain
    // number that toBe(1) can match.
    const views = async () =>
      (
        await backend.query<{ n: number }>(
          `select count(*)::int as n from public.offer_impressions where offer_id = $1 and user_id = $2`,
          [offer, me.userId],
        )
      )[0]?.n
    // The first round creates the view and the second must not add another. Each round waits until
    // the dialog has gone, or the next one could find the closing dialog instead of a new one.
    for (let i = 0; i < 2; i++) {
      await user.click(within(card).getByRole('button', { name: 'Voir la promo' }))
      const dialog = within(await screen.findByRole('dialog', { name: /Thé et cornes de gazelle/ }))
      expect(dialog.getByText('Expire dans 1 jour')).toBeInTheDocument()
      expect(dialog.getByText('Conditions')).toBeInTheDocument()
      expect(dialog.getByText('150 points')).toBeInTheDocument()
      expect(dialog.queryByText(/\+/)).toBeNull()
      expect(
        dialog.getByText(`Valable jusqu'au ${wallClockShortDate(stored?.expires_at ?? '')}`),
      ).toBeInTheDocument()
      // The view may reach the database after the dialog is on screen, so the count is polled.
      await waitFor(async () => expect(await views()).toBe(1))
      await user.click(dialog.getByRole('button', { name: 'Fermer' }))
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    }
    expect(await views()).toBe(1)
  })

  test('keeps the notifications preference and the favourites of the visit', async () => {
    const user = userEvent.setup()
    // Must be set before the render for the switch to start off; the preference is stored as the
    // text 'true' or 'false'.
    window.localStorage.setItem('vt_notif_promos', 'false')
    await signInAs(backend, 'client')
    const id = await addRestaurant(backend, 'Chez Nora')
    await addOffers(id, [{ title: 'Tajine du jour', endsIn: 24 }])
    renderScreen(<VanteloMoments />)
    const toggle = screen.getByRole('switch', { name: 'Notifications & offres' })
    expect(toggle).not.toBeChecked()
    expect(screen.getAllByText('Notifications désactivées').length).toBeGreaterThan(0)
    await user.click(toggle)
    expect(await screen.findByText('Notifications activées')).toBeInTheDocument()
    expect(window.localStorage.getItem('vt_notif_promos')).toBe('true')

    // The button is awaited because the offers load after the render, unlike the switch above. Its
    // name changes with the state, so finding "Retirer" next proves that the favourite was kept.
    await user.click(await screen.findByRole('button', { name: 'Ajouter Tajine du jour aux favoris' }))
    expect(await screen.findByText('Ajouté aux favoris')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Retirer Tajine du jour des favoris' }))
    expect(await screen.findByText('Retiré des favoris')).toBeInTheDocument()
  })
})
