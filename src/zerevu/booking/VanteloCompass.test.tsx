/*
 * Drives the restaurant search screen, and in one test the favourites screen too, against a test
 * backend shared by the whole file. Each test signs in, adds restaurants in a city of its own,
 * renders and then acts as the user would. The steps within a test build on each other: chip,
 * search text, city and page state carry over from one block to the next. After each test only the
 * session is closed; nothing here deletes the rows.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import VanteloCompass from './VanteloCompass.tsx'
import VanteloFavorites from './VanteloFavorites.tsx'

const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Only name and city are required; addPlace fills in the rest: "Marocain", a rating of 3, "actif",
 * no tags and no Google rating.
 */
interface Place {
  name: string
  city: string
  cuisine?: string
  rating?: number
  status?: string
  tags?: string[]
  google_rating?: number | null
}

async function addPlace(p: Place): Promise<string> {
  const [row] = await backend.query<{ id: string }>(
    `insert into public.restaurants (name, city, cuisine, rating, status, tags, google_rating, google_reviews_count,
       reviews_count, budget, lounge_pts)
     values ($1, $2, $3, $4, $5, $6, $7, 120, 8, '€€', 150) returning id`,
    [
      p.name,
      p.city,
      p.cuisine ?? 'Marocain',
      p.rating ?? 3,
      p.status ?? 'actif',
      p.tags ?? null,
      p.google_rating ?? null,
    ],
  )
  return (row as { id: string }).id
}

/**
 * The window runs from yesterday to tomorrow, so the placement is current whenever the test runs.
 */
async function place(restaurantId: string, position: number, label: string) {
  await backend.query(
    `insert into public.explore_featured (restaurant_id, position, label, starts_at, expires_at)
     values ($1, $2, $3, now() - interval '1 day', now() + interval '1 day')`,
    [restaurantId, position, label],
  )
}

const cards = () => within(screen.getByRole('list', { name: 'Restaurants' })).getAllByRole('article')
const cardNames = () => cards().map((c) => within(c).getByRole('link').textContent)

test("the profile's city, placed restaurants first, then a cuisine chip, free text and paging", async () => {
  const me = await signInAs(backend, 'client')
  await backend.query(`update public.profiles set city = 'Fès' where id = $1`, [me.userId])
  const bella = await addPlace({
    name: 'Bella Fès',
    city: 'Fès',
    cuisine: 'Italien',
    rating: 2.5,
    tags: ['Terrasse', 'Pâtes', 'Vin'],
  })
  await addPlace({ name: 'Atlas', city: 'Fès', rating: 4.8, google_rating: 4.6 })
  const sushi = await addPlace({ name: 'Sushi Médina', city: 'Fès', cuisine: 'Japonais', rating: 4.2 })
  const closed = await addPlace({ name: 'Dar Fermé', city: 'Fès', status: 'inactif' })
  await addPlace({ name: 'Ailleurs', city: 'Rabat', rating: 5 })
  // Ratings of 3.01 to 3.09 keep these nine below Atlas at 4.8. With Bella, Atlas and Sushi they
  // make the 12 found; Dar Fermé is inactive and Ailleurs is in Rabat.
  for (let i = 1; i <= 9; i++) await addPlace({ name: `Riad ${i}`, city: 'Fès', rating: 3 + i / 100 })
  await place(bella, 2, 'Coup de cœur')
  await place(sushi, 5, '')
  // Position 1 goes to the inactive restaurant, which must stay out all the same, along with its
  // label.
  await place(closed, 1, 'Jamais vu')

  renderScreen(<VanteloCompass />, { path: '/zerevu/compass' })
  expect(await screen.findByText('12 restaurants trouvés')).toBeInTheDocument()
  expect(screen.getByRole('combobox', { name: 'Ville' })).toHaveTextContent('Fès')
  // Placement beats rating: Bella at position 2 leads with 2.5, Sushi follows at position 5, and
  // Atlas comes next with the best rating of the rest, 4.8. The order is awaited because the count
  // may appear before it settles.
  await waitFor(() => expect(cardNames().slice(0, 3)).toEqual(['Bella Fès', 'Sushi Médina', 'Atlas']))
  expect(cards()).toHaveLength(10)
  const [first] = cards()
  expect(first).toHaveTextContent('Coup de cœur')
  // Without a Google rating the card shows its own rating and 8 reviews; Atlas has one and shows
  // 4.6 with 120.
  expect(first).toHaveTextContent('2.5 (8)')
  expect(first).toHaveTextContent('TerrassePâtes+150 pts')
  expect(first).not.toHaveTextContent('Vin')
  expect(cards()[2]).toHaveTextContent('4.6 (120 avis Google)')
  expect(screen.queryByText('Jamais vu')).not.toBeInTheDocument()

  const user = userEvent.setup()
  await user.click(screen.getByRole('button', { name: 'Voir plus (2 restants)' }))
  expect(cards()).toHaveLength(12)
  expect(screen.queryByRole('button', { name: /Voir plus/ })).not.toBeInTheDocument()

  await user.click(screen.getByRole('button', { name: 'Italien' }))
  expect(screen.getByText('1 restaurant trouvé')).toBeInTheDocument()
  expect(cardNames()).toEqual(['Bella Fès'])
  await user.click(screen.getByRole('button', { name: 'Tous' }))
  // Back to 10 cards, not the 12 unfolded earlier: changing the chip starts the paging again.
  expect(cards()).toHaveLength(10)

  await user.click(screen.getByRole('button', { name: 'Rechercher' }))
  const input = await screen.findByRole('searchbox', { name: 'Rechercher un restaurant' })
  await waitFor(() => expect(input).toHaveFocus())
  await user.type(input, 'JAPON')
  expect(cardNames()).toEqual(['Sushi Médina'])
  await user.clear(input)
  // All 12 are in Fès but only one has it in the name, so the text search must leave the city out.
  await user.type(input, 'fès')
  expect(cardNames()).toEqual(['Bella Fès'])
  await user.type(input, 'zzz')
  expect(screen.getByText('0 restaurant trouvé')).toBeInTheDocument()
  expect(screen.getByText('Aucun restaurant trouvé')).toBeInTheDocument()
  await user.click(screen.getByRole('button', { name: 'Effacer la recherche' }))
  expect(screen.getByRole('button', { name: 'Tous' })).toHaveAttribute('aria-pressed', 'true')
  expect(screen.getByText('12 restaurants trouvés')).toBeInTheDocument()

  await user.click(screen.getByRole('combobox', { name: 'Ville' }))
  await user.click(await screen.findByRole('option', { name: 'Rabat' }))
  await waitFor(() => expect(cardNames()).toEqual(['Ailleurs']))
})

test('a client without a known city starts on Casablanca', async () => {
  await signInAs(backend, 'client')
  await addPlace({ name: 'Casa Port', city: 'Casablanca' })
  renderScreen(<VanteloCompass />)
  await waitFor(() => expect(cardNames()).toContain('Casa Port'))
  expect(screen.getByRole('combobox', { name: 'Ville' })).toHaveTextContent('Casablanca')
})

test('a favourite added on the search screen shows on the favourites screen, and removing it there empties it', async () => {
  const me = await signInAs(backend, 'client')
  await backend.query(`update public.profiles set city = 'Tanger' where id = $1`, [me.userId])
  await addPlace({ name: 'Le Détroit', city: 'Tanger', rating: 4.25 })
  renderScreen(<VanteloCompass />, {
    path: '/zerevu/compass',
    route: '/zerevu/compass',
    otherRoutes: { '/zerevu/favorites': <VanteloFavorites /> },
  })
  const user = userEvent.setup()
  const heart = await screen.findByRole('button', { name: 'Favori : Le Détroit' })
  // aria-disabled does not stop a click event by itself, so the test waits until the button is
  // ready.
  await waitFor(() => expect(heart).not.toHaveAttribute('aria-disabled'))
  expect(heart).toHaveAttribute('aria-pressed', 'false')
  await user.click(heart)
  await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'true'))
  expect(screen.getByText('1 restaurant trouvé')).toBeInTheDocument()

  await user.click(screen.getByRole('button', { name: 'Favoris' }))
  expect(await screen.findByText('1 restaurant favori')).toBeInTheDocument()
  expect(screen.getByRole('heading', { name: 'Mes Favoris' })).toBeInTheDocument()
  const row = screen.getByRole('article')
  // The rating of 4.25 is shown with one decimal, the tie rounded up.
  expect(row).toHaveTextContent('4.3')
  expect(within(row).getByRole('link', { name: 'Le Détroit' })).toHaveAttribute(
    'href',
    expect.stringMatching(/^\/zerevu\/spotlight\/[0-9a-f-]{36}$/),
  )
  await user.click(within(row).getByRole('button', { name: 'Favori : Le Détroit' }))
  expect(await screen.findByText('Aucun favori')).toBeInTheDocument()
  await user.click(screen.getByRole('button', { name: 'Explorer les restaurants' }))
  // Looked up again: the first heart left the page with the search screen, so its element would
  // only show old attributes.
  const again = await screen.findByRole('button', { name: 'Favori : Le Détroit' })
  await waitFor(() => expect(again).toHaveAttribute('aria-pressed', 'false'))
})

test('pulling down more than 80 px at the top refetches the restaurants; 80 px does not', async () => {
  const me = await signInAs(backend, 'client')
  await backend.query(`update public.profiles set city = 'Agadir' where id = $1`, [me.userId])
  await addPlace({ name: 'Souss', city: 'Agadir' })
  renderScreen(<VanteloCompass />)
  await waitFor(() => expect(cardNames()).toEqual(['Souss']))
  await addPlace({ name: 'Taghazout', city: 'Agadir', rating: 4 })
  const page = screen.getByRole('main').parentElement as HTMLElement
  // Leaves the finger down, so the hint can be checked before touchEnd decides.
  const pull = (distance: number) => {
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] })
    fireEvent.touchMove(page, { touches: [{ clientY: 100 + distance }] })
  }

  // From 100 to 180 is exactly 80 px, which is still too short: the limit must be passed, not
  // reached.
  pull(80)
  expect(screen.queryByText('Relâchez pour actualiser')).not.toBeInTheDocument()
  fireEvent.touchEnd(page)
  // Gives a refetch real time to show up if one had started; checking at once could pass either
  // way.
  await new Promise((resolve) => setTimeout(resolve, 300))
  expect(cardNames()).toEqual(['Souss'])

  pull(500)
  expect(screen.getByText('Relâchez pour actualiser')).toBeInTheDocument()
  fireEvent.touchEnd(page)
  // Taghazout was added after the first load, so seeing it proves the refetch. Its rating of 4
  // puts it above Souss with the default 3.
  await waitFor(() => expect(cardNames()).toEqual(['Taghazout', 'Souss']))
  await waitFor(() => expect(screen.queryByRole('status', { name: 'Actualisation' })).not.toBeInTheDocument())
})
