/*
 * Runs the calendar screen against a test backend, with a signed-in staff account and separate
 * client sessions that book from elsewhere. The single-restaurant tests cover live updates, custom
 * services, roles, the week strip and a very full day; the last test covers a group and the way
 * back to one restaurant. A test creates its rows first, renders, moves the strip to the shared
 * day and then reads the page by its accessible names. Where an update must arrive live, it waits
 * for the realtime channel before it inserts.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { addDays } from 'date-fns'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { useGroupContext } from '@/app/group.tsx'
import { supabase } from '@/data/client.ts'
import type { StaffRole } from '@/data/records.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import { addReservation, addRestaurant, addStaff, otherSession } from '@/zerevu/booking/testing.tsx'
import { dayKey } from './calendar-rules.ts'
import CalendrierReservations from './CalendrierReservations.tsx'
import { groupChannelName } from './group-reservations.ts'

/**
 * Hoisted code runs before the static imports, so the backend is there by the time the modules
 * under test load. That is also why its helper is imported dynamically inside.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// Toasts and the session live outside the rendered tree, so unmounting the screen doesn't clear
// them. The local scope ends this session alone.
afterEach(async () => {
  toast.dismiss()
  await supabase.auth.signOut({ scope: 'local' })
})

/** Two days ahead: bookable whatever the time, and in this week's strip or the next. */
const DAY = dayKey(addDays(new Date(), 2))

/**
 * Topics carry the "realtime:" prefix in front of the name the channel was opened with.
 */
const channel = (name: string) => supabase.getChannels().find((c) => c.topic === `realtime:${name}`)
/**
 * A change made before the channel has joined may never be delivered, so live tests wait here
 * before they insert.
 */
const joined = (name: string) => waitFor(() => expect(channel(name)?.state).toBe('joined'))

/** Moves the strip forward until it shows the day, then selects it. */
async function showDay(user: ReturnType<typeof userEvent.setup>, day: string) {
  // Looked up again on each call, because moving the strip replaces its buttons.
  const button = () => document.querySelector<HTMLButtonElement>(`[data-day="${day}"]`)
  await screen.findByRole('region', { name: 'Semaine' })
  // Two days ahead is next week at the latest, so a single step forward is enough.
  if (!button()) await user.click(screen.getByRole('button', { name: 'Semaine suivante' }))
  await user.click(button() as HTMLButtonElement)
}

/**
 * Signing in comes first, as the staff row needs the user's id. The role given here decides which
 * actions the screen offers.
 */
async function staffOf(role: StaffRole, name = 'Dar Zitoun') {
  const me = await signInAs(backend, 'restaurateur')
  const restaurant = await addRestaurant(backend, name)
  await addStaff(backend, me.userId, restaurant, role)
  return { me, restaurant }
}

/**
 * The client gets a session of its own, so a booking made with it reaches the screen from outside.
 */
async function clientNamed(first: string, last: string) {
  return otherSession(backend, { first_name: first, last_name: last })
}

/**
 * Relies on the value being the element right after its label. Without such an element the result
 * is undefined, which matches no expected text.
 */
const figure = (label: string) =>
  within(screen.getByRole('region', { name: 'Chiffres du jour' })).getByText(label).nextElementSibling
    ?.textContent

describe('one restaurant', () => {
  test('a booking made elsewhere appears at once; the list view confirms it', async () => {
    const { restaurant } = await staffOf('owner')
    const salma = await clientNamed('Salma', 'Idrissi')
    // A cancelled booking is the starting point: it must be listed, yet take up no covers.
    await addReservation(backend, {
      client_id: (await clientNamed('Omar', 'Alami')).userId,
      restaurant_id: restaurant,
      date: DAY,
      heure: '12:30',
      couverts: 4,
      service: 'déjeuner',
      status: 'annulée',
    })
    renderScreen(<CalendrierReservations />)
    const user = userEvent.setup()
    await showDay(user, DAY)
    expect(await screen.findByRole('heading', { name: 'Calendrier' })).toBeInTheDocument()
    // The day's total includes the cancelled booking, while the covers requested leave it out.
    await waitFor(() => expect(figure('Total du jour')).toBe('1'))
    expect(figure('Couverts demandés')).toBe('0')
    const lunch = screen.getByRole('region', { name: 'Déjeuner' })
    expect(lunch).toHaveTextContent('12:00 — 14:30')
    // The text runs together because the figures sit in neighbouring spans. With no active booking
    // there is no percentage after the covers.
    expect(lunch).toHaveTextContent('0 rés.0 / 50 couverts')
    expect(within(lunch).getByText('Omar A.')).toBeInTheDocument()

    await joined('restaurant-reservations')
    // Written through the client's own session while the calendar is already on screen, so nothing
    // but the live channel tells the page to read again.
    const { error } = await salma.client.from('reservations').insert({
      client_id: salma.userId,
      restaurant_id: restaurant,
      date: DAY,
      heure: '20:30',
      couverts: 3,
      service: 'dîner',
      notes: 'Anniversaire',
    })
    // The client returns a failed insert as a value instead of throwing, so without this check the
    // test would fail later, on a missing name.
    expect(error).toBeNull()
    const dinner = screen.getByRole('region', { name: 'Dîner' })
    expect(await within(dinner).findByText('Salma I.')).toBeInTheDocument()
    expect(dinner).toHaveTextContent('💬 Anniversaire')
    // Three covers out of 50 make 6 %.
    expect(dinner).toHaveTextContent('1 rés.3 / 50 couverts6%')
    expect(figure('Non confirmées')).toBe('1')
    expect(figure('Couverts demandés')).toBe('3')
    // The strip's counts come from a read separate from the day's rows, so they may arrive later.
    // They include the cancelled booking, which makes 2.
    await waitFor(() =>
      expect(document.querySelector(`[data-day="${DAY}"]`)).toHaveAccessibleName(/, 2 rés\.$/),
    )

    await user.click(screen.getByRole('button', { name: 'Liste' }))
    // The list cards carry the full name and time, where the timeline shortens the last name to an
    // initial.
    const card = await screen.findByRole('article', { name: 'Réservation de Salma Idrissi à 20:30' })
    await user.click(within(card).getByRole('button', { name: 'Confirmer' }))
    expect(await screen.findByText('Réservation confirmée')).toBeInTheDocument()
    // The toast alone doesn't prove the change: the figure must follow once the day has been read
    // again.
    await waitFor(() => expect(figure('Confirmées')).toBe('1'))
  })

  test('the restaurant’s own services: a 15:00 lunch stays a lunch, an inactive service has no row, the quota tab agrees', async () => {
    const { restaurant } = await staffOf('owner', 'Café Matin')
    // One statement changes three services: brunch gets a new name and start, lunch a later end,
    // and dinner becomes inactive. Columns a CASE doesn't match keep their value.
    await backend.query(
      `update public.restaurant_services set
         name = case type when 'brunch' then 'Petit-déjeuner et brunch' else name end,
         heure_debut = case type when 'brunch' then time '08:30' else heure_debut end,
         heure_fin = case type when 'déjeuner' then time '15:00' else heure_fin end,
         status = case type when 'dîner' then 'inactif' else 'actif' end
       where restaurant_id = $1`,
      [restaurant],
    )
    const salma = await clientNamed('Salma', 'Idrissi')
    // 15:00 is exactly the end of the changed lunch, the edge at which the booking must still be
    // counted as a lunch.
    const booked = await salma.client.from('reservations').insert({
      client_id: salma.userId,
      restaurant_id: restaurant,
      date: DAY,
      heure: '15:00',
      couverts: 4,
      service: 'déjeuner',
    })
    expect(booked.error).toBeNull()
    renderScreen(<CalendrierReservations />)
    const user = userEvent.setup()
    await showDay(user, DAY)
    const lunch = await screen.findByRole('region', { name: 'Déjeuner' })
    expect(lunch).toHaveTextContent('12:00 — 15:00')
    // The four covers count towards lunch, which shows that the booking was grouped by its
    // service.
    await waitFor(() => expect(lunch).toHaveTextContent('1 rés.4 / 50 couverts'))
    expect(within(lunch).getByText('Salma I.')).toBeInTheDocument()
    expect(screen.getByRole('region', { name: 'Petit-déjeuner et brunch' })).toHaveTextContent(
      '08:30 — 11:30',
    )
    // With dinner inactive and no dinner booking that day, there is no block for it.
    expect(screen.queryByRole('region', { name: 'Dîner' })).toBeNull()
    const heatmap = within(screen.getByRole('region', { name: 'Heatmap semaine' }))
    // The heatmap takes its rows from the same services, so dinner is missing here too and the
    // renamed brunch comes first.
    expect(heatmap.getAllByRole('rowheader').map((h) => h.textContent)).toEqual([
      'Petit-déjeuner et brunch',
      'Déjeuner',
    ])

    await user.click(screen.getByRole('tab', { name: 'Quota' }))
    // The quota tab has a region of the same name, so it's looked up again after the switch.
    const quota = await screen.findByRole('region', { name: 'Déjeuner' })
    expect(within(quota).getByText('4 / 50 couverts réservés via Rezora')).toBeInTheDocument()
    expect(screen.queryByRole('region', { name: 'Dîner' })).toBeNull()
  })

  test('floor staff see the cards with no action', async () => {
    const { restaurant } = await staffOf('barman')
    await addReservation(backend, {
      client_id: (await clientNamed('Salma', 'Idrissi')).userId,
      restaurant_id: restaurant,
      date: DAY,
    })
    renderScreen(<CalendrierReservations />)
    const user = userEvent.setup()
    await showDay(user, DAY)
    await user.click(screen.getByRole('button', { name: 'Liste' }))
    // The hour comes from the fixture's default, so just the start of the name is matched.
    const card = await screen.findByRole('article', { name: /^Réservation de Salma Idrissi/ })
    expect(within(card).getByText('Demandée')).toBeInTheDocument()
    // Buttons that carry an aria-label are left out of the check; a button known by its text
    // alone, such as "Confirmer", would be an action and must not be there.
    expect(
      within(card)
        .queryAllByRole('button')
        .filter((b) => !b.hasAttribute('aria-label')),
    ).toEqual([])
  })

  test('the strip: no going back before this week, forward and back again; an empty day says so', async () => {
    await staffOf('manager')
    renderScreen(<CalendrierReservations />)
    const user = userEvent.setup()
    await screen.findByRole('region', { name: 'Semaine' })
    const today = dayKey(new Date())
    // Reads the days from the page at each call, so the strip can be compared before and after a
    // click.
    const strip = () => [...document.querySelectorAll('[data-day]')].map((b) => b.getAttribute('data-day'))
    const first = strip()
    expect(first).toHaveLength(7)
    expect(first).toContain(today)
    // On opening, today is both the current date and the selected day; the two are marked by
    // different attributes.
    expect(document.querySelector(`[data-day="${today}"]`)).toHaveAttribute('aria-current', 'date')
    expect(document.querySelector(`[data-day="${today}"]`)).toHaveAttribute('aria-pressed', 'true')
    // At the current week the button does nothing, so the same seven days must remain.
    await user.click(screen.getByRole('button', { name: 'Semaine précédente' }))
    expect(strip()).toEqual(first)
    await user.click(screen.getByRole('button', { name: 'Semaine suivante' }))
    // Noon makes the text parse as local time and keeps the date from slipping to a neighbouring
    // day, even where the clocks change within the week.
    expect(strip()[0]).toBe(dayKey(addDays(new Date(`${first[0]}T12:00`), 7)))
    await user.click(screen.getByRole('button', { name: 'Semaine précédente' }))
    // One step back returned to this week; this second one must be refused.
    await user.click(screen.getByRole('button', { name: 'Semaine précédente' }))
    expect(strip()).toEqual(first)
    await user.click(screen.getByRole('button', { name: 'Liste' }))
    // Today has no booking in this fresh restaurant, so the list shows its empty message.
    expect(screen.getByText('Aucune réservation pour cette date')).toBeInTheDocument()
    await user.click(screen.getByRole('tab', { name: 'Quota' }))
    expect(await screen.findByText('Quota Rezora par service')).toBeInTheDocument()
  })

  test('a day of more than a thousand bookings is read whole, counted by the backend, drawn a window at a time', async () => {
    const { restaurant } = await staffOf('manager')
    // No quota: the day is as full as a benchmark makes it.
    await backend.query(`update public.restaurant_services set rezora_quota = 0 where restaurant_id = $1`, [
      restaurant,
    ])
    // One statement creates 1,005 users and gives each a dinner booking of one cover, far quicker
    // than as many separate requests.
    await backend.query(
      `with u as (
         insert into auth.users (email, raw_user_meta_data)
         select 'big' || g || '-' || $1 || '@test.vantelo.ma', jsonb_build_object('first_name', 'Client', 'last_name', 'N' || g)
         from generate_series(1, 1005) g returning id)
       insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service)
       select id, $1::uuid, $2::date, '20:00', 1, 'dîner' from u`,
      [restaurant, DAY],
    )
    renderScreen(<CalendrierReservations />)
    const user = userEvent.setup()
    await showDay(user, DAY)
    // A read that stopped after a first page of 1,000 rows would show 1000 here.
    await waitFor(() => expect(figure('Total du jour')).toBe('1005'))
    await waitFor(() =>
      expect(document.querySelector(`[data-day="${DAY}"]`)).toHaveAccessibleName(/, 1005 rés\.$/),
    )
    const dinner = screen.getByRole('region', { name: 'Dîner' })
    // 1,005 covers for a capacity of 50 would be 2,010 %; the fill stops at 100.
    expect(dinner).toHaveTextContent('1005 rés.1005 / 50 couverts100%')
    // The header counts the whole day, but the block draws 50 rows at first, which leaves 1,005 −
    // 50 = 955 for the button.
    expect(within(dinner).getAllByRole('listitem')).toHaveLength(50)
    await user.click(within(dinner).getByRole('button', { name: 'Afficher 50 de plus (955 restantes)' }))
    await waitFor(() => expect(within(dinner).getAllByRole('listitem')).toHaveLength(100))

    await user.click(screen.getByRole('button', { name: 'Liste' }))
    // Cards are heavier than timeline rows, so the list starts with 20 and 985 remain.
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(20))
    expect(screen.getByRole('button', { name: 'Afficher 20 de plus (985 restantes)' })).toBeInTheDocument()
  })

  test('a staff account without a restaurant is told so, without tabs', async () => {
    // Signed in with no staff row at all, so there is neither a restaurant nor a group to show.
    await signInAs(backend, 'restaurateur')
    renderScreen(<CalendrierReservations />)
    expect(await screen.findByText('Aucun restaurant associé')).toBeInTheDocument()
    expect(
      screen.getByText(
        'Connectez-vous avec un compte restaurateur lié à un restaurant pour voir les réservations en temps réel.',
      ),
    ).toBeInTheDocument()
    expect(screen.queryByRole('tab')).not.toBeInTheDocument()
  })
})

describe('the group view', () => {
  test('one channel per restaurant; every entry names its restaurant; a pick goes back to one restaurant', async () => {
    const me = await signInAs(backend, 'restaurateur')
    const [g] = await backend.query<{ id: string }>(
      `insert into public.restaurant_groups (name, owner_user_id) values ('Groupe Océan', $1) returning id`,
      [me.userId],
    )
    const group = (g as { id: string }).id
    const names = ['Océane', 'Mogador', 'Kasbah']
    const ids: string[] = []
    for (const name of names) {
      const id = await addRestaurant(backend, name)
      await backend.query(`update public.restaurants set group_id = $2 where id = $1`, [id, group])
      ids.push(id)
    }
    // The user is on the staff of the first restaurant alone; the other two come into the view
    // through the group.
    await addStaff(backend, me.userId, ids[0] as string, 'owner')
    // A service row of 10 covers: the group view loads none, so capacities stay 50.
    await backend.query(
      `update public.restaurant_services set capacite_max = 10 where restaurant_id = $1 and type = 'dîner'`,
      [ids[0]],
    )
    const salma = await clientNamed('Salma', 'Idrissi')
    // Booked at the second restaurant, so its name next to the client shows that the view reaches
    // beyond the user's own.
    await addReservation(backend, { client_id: salma.userId, restaurant_id: ids[1] as string, date: DAY })

    // Rendered beside the calendar, so that both use the same group context and the pick reaches
    // the screen.
    function Pick() {
      const { setSelectedRestaurantId } = useGroupContext()
      return (
        <button type="button" onClick={() => setSelectedRestaurantId(ids[2] as string)}>
          choisir
        </button>
      )
    }
    renderScreen(
      <>
        <Pick />
        <CalendrierReservations />
      </>,
    )
    const user = userEvent.setup()
    // The group view comes once the group is known: the single view may show first.
    await screen.findByRole('button', { name: 'Restaurant : Groupe Océan' })
    await showDay(user, DAY)
    expect(await screen.findByText('Salma I. · Mogador')).toBeInTheDocument()
    // The strip's sums cover the whole group.
    await waitFor(() =>
      expect(document.querySelector(`[data-day="${DAY}"]`)).toHaveAccessibleName(/, 1 rés\.$/),
    )
    const dinner = screen.getByRole('region', { name: 'Dîner' })
    expect(dinner).toHaveTextContent('Salma I. · Mogador')
    // The two covers are the fixture's default, set against the standard 50 and not the 10 stored
    // above.
    expect(dinner).toHaveTextContent('2 / 50 couverts')

    // A channel's name includes the restaurant's position among the sorted ids, so the test has to
    // sort them the same way to find it.
    const sorted = [...ids].sort()
    for (const [position, id] of sorted.entries()) await joined(groupChannelName(id, position))
    // Exactly three: a channel left over from an earlier render would be counted as well.
    expect(
      supabase.getChannels().filter((c) => c.topic.startsWith('realtime:group-reservations-')),
    ).toHaveLength(3)

    const omar = await clientNamed('Omar', 'Alami')
    // Inserted once all three channels have joined, for a restaurant other than the one already on
    // show.
    await omar.client.from('reservations').insert({
      client_id: omar.userId,
      restaurant_id: ids[2],
      date: DAY,
      heure: '21:00',
      couverts: 2,
      service: 'dîner',
    })
    expect(await within(dinner).findByText('Omar A. · Kasbah')).toBeInTheDocument()

    await user.click(screen.getByRole('tab', { name: 'Quota' }))
    for (const name of names) expect(await screen.findByRole('region', { name })).toBeInTheDocument()
    // Back to the calendar before the pick, as the strip used below belongs to this tab.
    await user.click(screen.getByRole('tab', { name: 'Calendrier' }))

    await user.click(screen.getByRole('button', { name: 'choisir' }))
    // Leaving the group must close its channels, or the page would keep listening to restaurants
    // it no longer shows.
    await waitFor(() =>
      expect(
        supabase.getChannels().filter((c) => c.topic.startsWith('realtime:group-reservations-')),
      ).toEqual([]),
    )
    await showDay(user, DAY)
    // An exact match: in the single view the restaurant's name no longer follows the client's.
    expect(await screen.findByText('Omar A.')).toBeInTheDocument()
    // Salma's booking belongs to Mogador, so it must disappear once Kasbah is picked.
    expect(screen.queryByText(/Salma/)).not.toBeInTheDocument()
  })
})
