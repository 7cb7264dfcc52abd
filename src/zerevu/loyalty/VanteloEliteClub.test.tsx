/*
 * Runs the elite club page against a test backend: rows are written with SQL, the page is
 * rendered, and the checks read what a client would see. A test signs a client in and creates its
 * events before rendering, because the page reads both when it mounts. Events are deleted before
 * each test, while the restaurant they belong to is created once and shared. Elements are found by
 * role, label and French text, so a change of wording in the page shows up here.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, otherSession } from '@/zerevu/booking/testing.tsx'
import VanteloEliteClub from './VanteloEliteClub.tsx'

/**
 * vi.hoisted runs before the static imports, so the backend exists by the time the modules that
 * use it load. That is also why its helper is imported dynamically inside the callback.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

/**
 * The shared restaurant's id, empty until the first beforeEach: ||= then calls addRestaurant once,
 * and later tests reuse the result.
 */
let place = ''
beforeEach(async () => {
  await backend.query(`delete from public.elite_events`)
  place ||= await addRestaurant(backend, 'Dar Élite')
})
// The local scope ends just this client's session, so the next test starts signed out.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Each figure sits exactly on its threshold, so a comparison that turned strict would drop the
 * 1,500-point client below Sapphire.
 */
const TIER_POINTS = { Ruby: 0, Sapphire: 1500, Émeraude: 5000, Black: 15000 } as const

/** A client with the points of a tier (the migration's thresholds). */
async function clientOf(tier: keyof typeof TIER_POINTS) {
  const me = await signInAs(backend, 'client', { first_name: 'Lina', last_name: 'Test' })
  // A Ruby client gets no points row at all, which also covers the page for someone without any
  // history.
  if (TIER_POINTS[tier] > 0)
    await backend.query(
      `insert into public.loyalty_points (client_id, restaurant_id, points, reason) values ($1, $2, $3, 'bonus')`,
      [me.userId, place, TIER_POINTS[tier]],
    )
  return me
}

/** An event some days from now (negative: past), as the owner writes it. */
async function event(title: string, min_tier: string, over: { days?: number; max?: number } = {}) {
  // ?? keeps an explicit 0, where || would replace it with the default of 7 days or 10 places.
  const [row] = await backend.query<{ id: string }>(
    `insert into public.elite_events (title, description, event_date, min_tier, max_places, restaurant_id)
     values ($1, 'Une soirée', now() + make_interval(days => $2::int), $3, $4, $5) returning id`,
    [title, over.days ?? 7, min_tier, over.max ?? 10, place],
  )
  // The insert returns one row; the cast merely drops the undefined that array access may carry in
  // its type.
  return (row as { id: string }).id
}

/**
 * findByRole retries until the element appears, so these also wait for the page to load. An
 * article takes its name from its h3 and a region from its h2.
 */
const card = (title: string) => screen.findByRole('article', { name: title })
const section = (name: string) => screen.findByRole('region', { name })

test('a Ruby client sees the hint and every tier’s event locked; an event without tier is open to all', async () => {
  await clientOf('Ruby')
  for (const tier of ['Sapphire', 'Émeraude', 'Black']) await event(`Soirée ${tier}`, tier)
  await event('Portes ouvertes', '')
  renderScreen(<VanteloEliteClub />)
  // The figure is the backend's Sapphire threshold (the migration's 1,500), not a fixed one.
  const hint = await screen.findByText(/^Atteignez le statut Sapphire/)
  // French formatting may group 1 500 with a no-break space; \s matches it, so the comparison can
  // use plain spaces.
  expect(hint.textContent?.replace(/\s/g, ' ')).toBe(
    'Atteignez le statut Sapphire (1 500 pts) pour débloquer le Club',
  )
  const locked = within(await section('Prochains paliers'))
  for (const tier of ['Sapphire', 'Émeraude', 'Black']) {
    const c = within(locked.getByRole('article', { name: `Soirée ${tier}` }))
    expect(c.getByText(`Tier ${tier} requis`)).toBeInTheDocument()
    // A locked card has no button at all, not a disabled one.
    expect(c.queryByRole('button')).toBeNull()
  }
  expect(
    within(await section('Événements pour vous')).getByRole('article', { name: 'Portes ouvertes' }),
  ).toBeInTheDocument()
  expect(screen.getByText('0 points • 0 événement inscrit')).toBeInTheDocument()
})

test('a Sapphire client registers without a guest field; Émeraude and Black stay locked', async () => {
  await clientOf('Sapphire')
  await event('Dîner Sapphire', 'Sapphire')
  await event('Dîner Émeraude', 'Émeraude')
  await event('Dîner Black', 'Black')
  const user = userEvent.setup()
  renderScreen(<VanteloEliteClub />)
  const open = within(await section('Événements pour vous'))
  // Listing every title in the section proves that no higher event slipped in, which finding the
  // Sapphire one alone would not.
  expect(open.getAllByRole('article').map((a) => a.querySelector('h3')?.textContent)).toEqual([
    'Dîner Sapphire',
  ])
  expect(within(await section('Prochains paliers')).getAllByRole('article')).toHaveLength(2)
  await user.click(open.getByRole('button', { name: "S'inscrire" }))
  const dialog = within(await screen.findByRole('dialog', { name: 'Dîner Sapphire' }))
  // The next tests find this same field with an Émeraude client.
  expect(dialog.queryByLabelText('Inviter un +1 (optionnel)')).toBeNull()
  expect(dialog.getByText('0/10 places')).toBeInTheDocument()
  expect(dialog.getByText('Dar Élite')).toBeInTheDocument()
})

describe('an Émeraude client', () => {
  test('registers with a guest, sees the places drop and the registration counted, then cancels', async () => {
    const me = await clientOf('Émeraude')
    const id = await event('Dégustation privée', 'Émeraude')
    const user = userEvent.setup()
    renderScreen(<VanteloEliteClub />)
    await user.click(within(await card('Dégustation privée')).getByRole('button', { name: "S'inscrire" }))
    const dialog = within(await screen.findByRole('dialog', { name: 'Dégustation privée' }))
    await user.type(dialog.getByLabelText('Inviter un +1 (optionnel)'), 'Inès Alaoui')
    await user.click(dialog.getByRole('button', { name: 'Confirmer mon inscription' }))
    expect(await screen.findByText('Inscription confirmée ✨')).toBeInTheDocument()
    expect(screen.getByText('Vous êtes inscrit(e) à "Dégustation privée"')).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    const c = within(await card('Dégustation privée'))
    expect(await c.findByText('Inscrit(e)')).toBeInTheDocument()
    // One registration takes two places here, as the guest needs one too, while the line below
    // still counts a single event.
    expect(c.getByLabelText('Places : 2/10')).toBeInTheDocument()
    expect(screen.getByText('5000 points • 1 événement inscrit')).toBeInTheDocument()
    // The page does not display the guest's name, so the stored row is read to prove it arrived.
    expect(
      await backend.query(
        `select plus_one_name from public.elite_rsvps where event_id = $1 and user_id = $2`,
        [id, me.userId],
      ),
    ).toEqual([{ plus_one_name: 'Inès Alaoui' }])

    await user.click(c.getByRole('button', { name: 'Annuler' }))
    expect(await screen.findByText('Inscription annulée')).toBeInTheDocument()
    expect(await c.findByRole('button', { name: "S'inscrire" })).toBeEnabled()
    // Cancelling frees the guest's place as well: 2/10 goes straight to 0/10.
    expect(c.getByLabelText('Places : 0/10')).toBeInTheDocument()
  })

  test('a registration refused as the event filled meanwhile keeps the dialog and the guest typed', async () => {
    await clientOf('Émeraude')
    const id = await event('Table du chef', 'Sapphire', { max: 1 })
    const user = userEvent.setup()
    renderScreen(<VanteloEliteClub />)
    await user.click(within(await card('Table du chef')).getByRole('button', { name: "S'inscrire" }))
    const dialog = within(await screen.findByRole('dialog', { name: 'Table du chef' }))
    // The only place is taken after the dialog opened, so the page still believes the event is
    // free and the refusal has to come from the backend.
    const other = await otherSession(backend)
    await backend.query(`insert into public.elite_rsvps (event_id, user_id) values ($1, $2)`, [
      id,
      other.userId,
    ])
    await user.type(dialog.getByLabelText('Inviter un +1 (optionnel)'), 'Inès')
    await user.click(dialog.getByRole('button', { name: 'Confirmer mon inscription' }))
    expect(await screen.findByText('Événement complet')).toBeInTheDocument()
    expect(screen.getByRole('dialog', { name: 'Table du chef' })).toBeInTheDocument()
    expect(dialog.getByLabelText('Inviter un +1 (optionnel)')).toHaveValue('Inès')
  })
})

test('a full event is "Complet" to others and still cancellable by its member; a past one offers nothing', async () => {
  const me = await clientOf('Black')
  const full = await event('Gala complet', 'Sapphire', { max: 1 })
  const past = await event('Brunch passé', 'Sapphire', { days: -3 })
  const fullToo = await event('Concert complet', 'Sapphire', { max: 1 })
  // $3 serves both rows, registering the member for the full event and the past one.
  await backend.query(`insert into public.elite_rsvps (event_id, user_id) values ($1, $3), ($2, $3)`, [
    full,
    past,
    me.userId,
  ])
  const someone = await signInAs(backend, 'client')
  await backend.query(`insert into public.elite_rsvps (event_id, user_id) values ($1, $2)`, [
    fullToo,
    someone.userId,
  ])
  // Creating the other client switched the session, so the Black client signs in again before
  // rendering; the page would otherwise show someone else's registrations.
  await supabase.auth.signInWithPassword({ email: me.email, password: me.password })
  renderScreen(<VanteloEliteClub />)
  const mine = within(await card('Gala complet'))
  // The cards do not wait for the registrations, so this one may read "Complet" at first;
  // findByText waits for the change.
  expect(await mine.findByText('Inscrit(e)')).toBeInTheDocument()
  expect(mine.getByRole('button', { name: 'Annuler' })).toBeEnabled()
  expect(within(await card('Concert complet')).getByRole('button', { name: 'Complet' })).toBeDisabled()
  const gone = within(await card('Brunch passé'))
  expect(gone.getByText('Événement passé')).toBeInTheDocument()
  expect(gone.queryByRole('button')).toBeNull()
  // The past brunch counts along with the gala, which makes 2; the concert belongs to the other
  // client.
  expect(screen.getByText('15000 points • 2 événements inscrits')).toBeInTheDocument()
})

test('without events the page says so', async () => {
  await clientOf('Sapphire')
  renderScreen(<VanteloEliteClub />)
  expect(await screen.findByText('Aucun événement programmé')).toBeInTheDocument()
  expect(screen.getByText('Les prochains événements Élite seront affichés ici')).toBeInTheDocument()
})
