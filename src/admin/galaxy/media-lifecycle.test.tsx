/*
 * Runs the media moderation and lifecycle screens against a test backend with real rows. Each test
 * inserts its rows by SQL, signs in as an admin, renders the screen and reads what it shows. The
 * first test also changes a row behind the screen's back, to reach the case where the displayed
 * status is out of date.
 */
import { screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant } from '@/zerevu/booking/testing.tsx'
import CycleDeVie from './CycleDeVie.tsx'
import ModerationMedias from './ModerationMedias.tsx'

/**
 * Hoisted code runs before the static imports, so the backend is set up before the data client is
 * loaded. That is also why its helper is imported inside the function.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// Media are removed after each test because the counters cover the whole table and a leftover row
// would shift them.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
  await backend.query(`delete from restaurant_media`)
})

test('approving moves the counters; a medium decided elsewhere shows "Erreur" and its stored status', async () => {
  const r = await addRestaurant(backend, 'Dar Média')
  // The second row returned is the video; its id is kept so its status can be changed later.
  const [, stale] = await backend.query<{ id: string }>(
    `insert into restaurant_media (restaurant_id, type, name, created_at) values
       ($1, 'photo menu', 'menu.jpg', now()), ($1, 'vidéo', 'salle.mp4', now() - interval '1 hour')
     returning id`,
    [r],
  )
  // A medium without a restaurant still counts, making the total 3 with one rejected, and shows a
  // dash for the restaurant.
  await backend.query(
    `insert into restaurant_media (restaurant_id, name, status) values (null, 'orphelin.jpg', 'rejeté')`,
  )
  await signInAs(backend, 'admin')
  const user = userEvent.setup()
  renderScreen(<ModerationMedias />)
  // A label such as "Approuvé" can also stand in the rows, so the first match is taken, whose next
  // sibling holds the number.
  const counter = (label: string) => screen.getAllByText(label)[0]?.nextElementSibling?.textContent
  // The dot is escaped so that it matches only a dot in the row's accessible name.
  const row = (file: string) => screen.getByRole('row', { name: new RegExp(file.replace('.', '\\.')) })
  await screen.findByText('menu.jpg')
  expect([counter('Total'), counter('En attente'), counter('Approuvés'), counter('Rejetés')]).toEqual([
    '3',
    '2',
    '0',
    '1',
  ])
  expect(within(row('menu.jpg')).getByText('Photo Menu')).toBeInTheDocument()
  expect(within(row('orphelin.jpg')).getByText('—')).toBeInTheDocument()

  await user.click(screen.getByRole('button', { name: 'Approuver menu.jpg' }))
  await within(row('menu.jpg')).findByText('Approuvé')
  // Once decided, a row offers no button, so a decision cannot be taken twice from the screen.
  expect(within(row('menu.jpg')).queryByRole('button')).not.toBeInTheDocument()
  expect([counter('En attente'), counter('Approuvés')]).toEqual(['1', '1'])

  // The screen still shows the video as awaiting a decision and keeps its button. The click must
  // fail, and the refetch that follows must bring in the stored "Rejeté".
  await backend.query(`update restaurant_media set status = 'rejeté' where id = $1`, [stale?.id])
  await user.click(screen.getByRole('button', { name: 'Approuver salle.mp4' }))
  expect(await screen.findByText('Erreur')).toBeInTheDocument()
  await within(row('salle.mp4')).findByText('Rejeté')
})

test('the timeline draws an unknown kind as a change, keeping its own label, newest first', async () => {
  const r = await addRestaurant(backend, 'Dar Cycle')
  // Clears events already stored, including any that adding the restaurant produced, so the list
  // holds exactly the two below.
  await backend.query(`delete from lifecycle_events`)
  await backend.query(
    `insert into lifecycle_events (restaurant_id, event, details, actor, created_at) values
       ($1, 'inscription', 'Arrivée', 'Système', now() - interval '2 hours'),
       ($1, 'audit', null, null, now() - interval '1 hour')`,
    [r],
  )
  await signInAs(backend, 'admin')
  renderScreen(<CycleDeVie />)
  const items = within(await screen.findByRole('list', { name: 'Événements' })).getAllByRole('listitem')
  expect(items.map((i) => within(i).getAllByText(/^(audit|inscription)$/)[0]?.textContent)).toEqual([
    'audit',
    'inscription',
  ])
  // An event without an actor keeps the word "Par" with nothing after it; the comparison is exact,
  // trailing space included.
  expect(within(items[0] as HTMLElement).getByText(/^Par/).textContent).toBe('Par ')
})
