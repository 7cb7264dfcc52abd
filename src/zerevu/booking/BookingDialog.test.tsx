/*
 * Drives the booking dialog as a user would, through a small page that holds its state, and checks
 * the result both on screen and in the reservations table. The tests cover which times and days
 * can be chosen, the limits of the people count, refusals, repeated presses, lost answers and the
 * success view. Tests about today's passed slots or fixed weekdays freeze the date; those that
 * book use tomorrow, so that no slot has passed. Each test cleans up the clock, mocks, toasts and
 * session it shares with the next.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { addDays } from 'date-fns'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { dismissToast } from '@/ui/use-toast.ts'
import { type BookedRestaurant, localDay } from './booking-form.ts'
import { BookingDialog, useBookingDialog } from './BookingDialog.tsx'
import { addReservation, addRestaurant, otherSession } from './testing.tsx'

/**
 * Prepared in hoisted code, before the static imports load the modules that use the backend.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

/**
 * Taken before a test replaces `fetch`, so a mock can still reach the backend without calling
 * itself.
 */
const realFetch = globalThis.fetch

afterEach(async () => {
  vi.useRealTimers()
  // Mocks go before the sign-out, which would otherwise still pass through a test's faulty
  // `fetch`.
  vi.restoreAllMocks()
  dismissToast()
  await supabase.auth.signOut({ scope: 'local' })
})

/** The restaurant page's part of the booking: its button, the dialog and the sheet's seam. */
function Page({ restaurant, initialDate }: { restaurant: BookedRestaurant | null; initialDate?: string }) {
  // The state lives in the page, not in the dialog, so the chosen values can outlast a closed
  // dialog.
  const booking = useBookingDialog(initialDate)
  return (
    <>
      <button type="button" onClick={booking.openDialog}>
        Réserver une table
      </button>
      <BookingDialog state={booking} restaurant={restaurant} restaurantId={restaurant?.id} />
      {booking.sheetOpen && booking.createdReservationId && (
        <p>Feuille pour {booking.createdReservationId}</p>
      )}
    </>
  )
}

async function openDialog() {
  fireEvent.click(screen.getByRole('button', { name: 'Réserver une table' }))
  return screen.findByRole('dialog')
}

/**
 * Computed at each call, so it follows the clock of the running test.
 */
const tomorrow = () => localDay(addDays(new Date(), 1))

async function rowsOf(clientId: string) {
  // Reads the table directly, so the assertions do not depend on what the screen claims.
  return backend.query<{ id: string; heure: string; service: string; notes: string | null; status: string }>(
    `select id, heure, service, notes, status::text from public.reservations where client_id = $1`,
    [clientId],
  )
}

test('a service whose quota the backend counts as reached offers its times as full; another stays open', async () => {
  await signInAs(backend, 'client')
  const place = await addRestaurant(backend, 'Le Plein')
  // The dinner quota becomes 4 and that of each other service 2.
  await backend.query(
    `update public.restaurant_services set rezora_quota = case type when 'dîner' then 4 else 2 end
     where restaurant_id = $1`,
    [place],
  )
  const day = tomorrow()
  // Two bookings at different times of one service, each by another client, together reach the
  // dinner quota.
  for (const heure of ['20:00', '21:00']) {
    const other = await otherSession(backend)
    await addReservation(backend, {
      client_id: other.userId,
      restaurant_id: place,
      date: day,
      heure,
      service: 'dîner',
    })
  }
  // A no-show frees its seats, as the backend counts them: lunch (quota 2) stays open.
  const gone = await otherSession(backend)
  await addReservation(backend, {
    client_id: gone.userId,
    restaurant_id: place,
    date: day,
    heure: '12:30',
    service: 'déjeuner',
    status: 'no_show',
  })
  // Rendered after the bookings exist, so the first read of the quotas already counts them.
  renderScreen(<Page restaurant={{ id: place, name: 'Le Plein' }} initialDate={day} />)
  const time = within(await openDialog()).getByLabelText('Heure')
  // Nobody booked 20:30 itself: it is full because the count is per service. `findByRole` waits
  // for the quotas to arrive, after which lunch can be checked directly.
  expect(await within(time).findByRole('option', { name: '20:30 (complet)' })).toBeDisabled()
  expect(within(time).getByRole('option', { name: '12:30' })).toBeEnabled()
})

describe('slots in the past', () => {
  test("late in the evening today's passed slots are marked and disabled; tomorrow offers them", async () => {
    // Only `Date` is faked; with fake timers too, the polling of `findBy` and `waitFor` would
    // stand still.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 5 is June. At 21:10 the 21:00 slot has passed and 21:30 is still
    // ahead.
    vi.setSystemTime(new Date(2031, 5, 14, 21, 10))
    renderScreen(<Page restaurant={null} />)
    const dialog = await openDialog()
    const time = within(dialog).getByLabelText('Heure')
    // Looks the option up anew each time, because its label changes with the chosen day.
    const option = (name: string) => within(time).getByRole('option', { name })
    expect(option('21:00 (passé)')).toBeDisabled()
    expect(option('10:00 (passé)')).toBeDisabled()
    expect(option('21:30')).toBeEnabled()

    fireEvent.click(within(dialog).getByRole('button', { name: /Date/ }))
    expect(await screen.findByRole('button', { name: /13 juin 2031/ })).toBeDisabled()
    fireEvent.click(screen.getByRole('button', { name: /15 juin 2031/ }))
    // The button shows the new day only after a render; waiting for it keeps the next checks from
    // reading today's options.
    await waitFor(() =>
      expect(within(dialog).getByRole('button', { name: /Date/ })).toHaveTextContent('dim. 15 juin'),
    )
    // The exact name also proves that '(passé)' is gone from the label.
    expect(option('10:00')).toBeEnabled()
    expect(option('21:00')).toBeEnabled()
  })

  test('the days the restaurant is closed are left out of the picker', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2031, 5, 14, 12, 0))
    // Open every day but Monday (1) and Tuesday (2, hours that are no time).
    const hours = [0, 3, 4, 5, 6].map((day) => ({ day, open: '12:00', close: '23:00' }))
    hours.push({ day: 2, open: 'fermé', close: '' })
    renderScreen(<Page restaurant={{ id: 'x', name: 'Le Lundi', opening_hours: hours }} />)
    const dialog = await openDialog()
    fireEvent.click(within(dialog).getByRole('button', { name: /Date/ }))
    // 16 June 2031 is a Monday, which has no entry; the 17th is a Tuesday, whose 'fermé' cannot be
    // read as a time. The 18th and the 15th, a Wednesday and a Sunday, have real hours.
    expect(await screen.findByRole('button', { name: /16 juin 2031/ })).toBeDisabled()
    expect(screen.getByRole('button', { name: /17 juin 2031/ })).toBeDisabled()
    expect(screen.getByRole('button', { name: /18 juin 2031/ })).toBeEnabled()
    expect(screen.getByRole('button', { name: /15 juin 2031/ })).toBeEnabled()
  })

  test('a time chosen for tomorrow, the day moved back to today, is refused on submit', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2031, 5, 14, 21, 10))
    renderScreen(<Page restaurant={null} initialDate="2031-06-15" />)
    const dialog = await openDialog()
    // 20:00 is free to choose on the 15th; moving back to the 14th, where it is already 21:10,
    // turns it into a passed slot.
    fireEvent.change(within(dialog).getByLabelText('Heure'), { target: { value: '20:00' } })
    fireEvent.click(within(dialog).getByRole('button', { name: /Date/ }))
    fireEvent.click(await screen.findByRole('button', { name: /14 juin 2031/ }))
    // The time is kept when the day changes, so the check on submit is what must refuse it.
    expect(within(dialog).getByLabelText('Heure')).toHaveValue('20:00')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmer la réservation' }))
    expect(await screen.findByText('Créneau passé')).toBeInTheDocument()
    expect(screen.getByText('Vous ne pouvez pas réserver un créneau déjà passé.')).toBeInTheDocument()
  })
})

test('the people count stays within 1 and 8', async () => {
  renderScreen(<Page restaurant={null} />)
  const dialog = await openDialog()
  const less = within(dialog).getByRole('button', { name: 'Une personne de moins' })
  const more = within(dialog).getByRole('button', { name: 'Une personne de plus' })
  // The form starts at 2 people, so one press reaches the lower limit.
  fireEvent.click(less)
  expect(less).toBeDisabled()
  // From 1, ten presses would lead to 11; the count has to stop at 8.
  for (let i = 0; i < 10; i++) fireEvent.click(more)
  expect(within(dialog).getByRole('status')).toHaveTextContent('8')
  expect(more).toBeDisabled()
})

describe('booking', () => {
  test('a brunch slot is booked with its service, empty notes as null, then the success view', async () => {
    const me = await signInAs(backend, 'client')
    const id = await addRestaurant(backend, 'Dar Zitoun')
    renderScreen(<Page restaurant={{ id, name: 'Dar Zitoun' }} initialDate={tomorrow()} />)
    const dialog = await openDialog()
    expect(within(dialog).getByRole('heading', { name: 'Réserver chez Dar Zitoun' })).toBeInTheDocument()
    const confirm = within(dialog).getByRole('button', { name: 'Confirmer la réservation' })
    // No time is chosen yet, and without one the form cannot be sent.
    expect(confirm).toBeDisabled()
    // 11:30 is the slot whose stored service must come out as 'brunch'.
    fireEvent.change(within(dialog).getByLabelText('Heure'), { target: { value: '11:30' } })
    expect(within(dialog).getByRole('region', { name: 'Récapitulatif' })).toHaveTextContent(
      'à 11:30 · 2 pers.',
    )
    fireEvent.click(confirm)

    // The success heading appears once the booking is settled, so the row can be read right after
    // it.
    expect(await screen.findByRole('heading', { name: 'Réservation envoyée ! 🎉' })).toBeInTheDocument()
    const [row] = await rowsOf(me.userId)
    expect(row).toMatchObject({ heure: '11:30', service: 'brunch', notes: null, status: 'demandée' })

    // Closing keeps the booking's values for the next opening, on the form.
    fireEvent.click(screen.getByRole('button', { name: 'Terminé' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    const again = await openDialog()
    // Leaving by 'Terminé' returns to the form, unlike the way out through the community, which
    // keeps the success view.
    expect(within(again).getByLabelText('Heure')).toHaveValue('11:30')
  })

  test("the backend's refusal shows its French text and keeps the choice", async () => {
    const me = await signInAs(backend, 'client')
    const id = await addRestaurant(backend, 'Le Plein')
    const day = tomorrow()
    // Two bookings by the same client, day and restaurant come first, so the one made through the
    // dialog is the third and is refused.
    for (const heure of ['19:30', '20:00'])
      await addReservation(backend, { client_id: me.userId, restaurant_id: id, date: day, heure })
    renderScreen(<Page restaurant={{ id, name: 'Le Plein' }} initialDate={day} />)
    const dialog = await openDialog()
    fireEvent.change(within(dialog).getByLabelText('Heure'), { target: { value: '21:00' } })
    fireEvent.change(within(dialog).getByLabelText('Notes (optionnel)'), { target: { value: 'terrasse' } })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmer la réservation' }))
    expect(await screen.findByText('Erreur de réservation')).toBeInTheDocument()
    expect(
      screen.getByText('Vous avez déjà 2 réservations ce jour-là dans ce restaurant.'),
    ).toBeInTheDocument()
    // After a refusal the user can change one value and try again without filling in the rest.
    expect(within(dialog).getByLabelText('Heure')).toHaveValue('21:00')
    expect(within(dialog).getByLabelText('Notes (optionnel)')).toHaveValue('terrasse')
    // The refused booking left no row: the two made beforehand are all there is.
    expect(await rowsOf(me.userId)).toHaveLength(2)
  })

  test('a double press books once', async () => {
    const me = await signInAs(backend, 'client')
    const id = await addRestaurant(backend, 'Deux Fois')
    renderScreen(<Page restaurant={{ id, name: 'Deux Fois' }} initialDate={tomorrow()} />)
    const dialog = await openDialog()
    fireEvent.change(within(dialog).getByLabelText('Heure'), { target: { value: '20:00' } })
    const confirm = within(dialog).getByRole('button', { name: 'Confirmer la réservation' })
    // The second press comes before the answer to the first is awaited, so a guard against
    // repeated sending has to stop it; the row count shows whether it did.
    fireEvent.click(confirm)
    fireEvent.click(confirm)
    await screen.findByRole('heading', { name: 'Réservation envoyée ! 🎉' })
    expect(await rowsOf(me.userId)).toHaveLength(1)
  })

  test('a retry after a lost answer finds the booking already made instead of adding one', async () => {
    const me = await signInAs(backend, 'client')
    const id = await addRestaurant(backend, 'Réseau Faible')
    // The insert reaches the backend, but its answer and the read-back after it are lost.
    let down = true
    // Requests to other tables pass through untouched. For reservations a POST is carried out and
    // its answer then dropped, while a read fails without being sent.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = input instanceof Request ? input.url : String(input)
      if (!down || !url.includes('/rest/v1/reservations')) return realFetch(input, init)
      if (init?.method === 'POST') await realFetch(input, init)
      // A `TypeError` is what `fetch` rejects with when the network fails, so the dialog meets the
      // same error as on a lost connection.
      throw new TypeError('Failed to fetch')
    })
    renderScreen(<Page restaurant={{ id, name: 'Réseau Faible' }} initialDate={tomorrow()} />)
    const dialog = await openDialog()
    fireEvent.change(within(dialog).getByLabelText('Heure'), { target: { value: '20:00' } })
    const confirm = within(dialog).getByRole('button', { name: 'Confirmer la réservation' })
    fireEvent.click(confirm)
    // The client library retries the read-back a few times, with pauses, before it gives up.
    expect(await screen.findByText('Erreur de réservation')).toBeInTheDocument()
    // The user was shown an error, yet the booking exists: this is the state the retry starts
    // from.
    expect(await rowsOf(me.userId)).toHaveLength(1)

    down = false
    // The button is disabled while the first attempt runs, and a press on it then would do
    // nothing.
    await waitFor(() => expect(confirm).toBeEnabled())
    fireEvent.click(confirm)
    await screen.findByRole('heading', { name: 'Réservation envoyée ! 🎉' })
    // Still one row: success on the retry came from finding the first booking, not from a second
    // insert.
    expect(await rowsOf(me.userId)).toHaveLength(1)
  })

  test('a lost answer alone is recovered at once by reading the booking back', async () => {
    const me = await signInAs(backend, 'client')
    const id = await addRestaurant(backend, 'Réponse Perdue')
    // Turns true with the first dropped answer, so exactly one POST loses its answer and the
    // read-back that follows succeeds.
    let lost = false
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = input instanceof Request ? input.url : String(input)
      // The request completes before the error is thrown, so the row is already stored when the
      // dialog sees a failure.
      const answer = await realFetch(input, init)
      if (!lost && url.includes('/rest/v1/reservations') && init?.method === 'POST') {
        lost = true
        throw new TypeError('Failed to fetch')
      }
      return answer
    })
    renderScreen(<Page restaurant={{ id, name: 'Réponse Perdue' }} initialDate={tomorrow()} />)
    const dialog = await openDialog()
    fireEvent.change(within(dialog).getByLabelText('Heure'), { target: { value: '20:00' } })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmer la réservation' }))
    // Success comes from the single press, with no retry by the user.
    await screen.findByRole('heading', { name: 'Réservation envoyée ! 🎉' })
    expect(await rowsOf(me.userId)).toHaveLength(1)
  })
})

describe('the success view', () => {
  // Brings a fresh client and restaurant to the success view with a 20:00 booking, the common
  // start of the tests below.
  async function booked(name: string) {
    await signInAs(backend, 'client')
    const id = await addRestaurant(backend, name)
    renderScreen(<Page restaurant={{ id, name }} initialDate={tomorrow()} />)
    const dialog = await openDialog()
    fireEvent.change(within(dialog).getByLabelText('Heure'), { target: { value: '20:00' } })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmer la réservation' }))
    await screen.findByRole('heading', { name: 'Réservation envoyée ! 🎉' })
  }

  test('sharing without web share copies the text and says so', async () => {
    // `setup` puts a clipboard stub in place, which is what lets the test read back the copied
    // text.
    const user = userEvent.setup()
    await booked('Copie')
    await user.click(screen.getByRole('button', { name: 'Partager avec mes amis' }))
    expect(await screen.findByText('Copié !')).toBeInTheDocument()
    // The date is left open in the pattern because it changes with the day the test runs.
    expect(await navigator.clipboard.readText()).toMatch(
      /^Je réserve chez Copie le .* à 20:00 \(2 pers\)\. Rejoins-moi !$/,
    )
  })

  test('inviting from the community closes on the success view and opens the sheet; a new booking resets', async () => {
    await booked('Communauté')
    fireEvent.click(screen.getByRole('button', { name: 'Inviter depuis ma communauté' }))
    // The page shows this line only when the sheet is open and the created reservation's id is
    // known, so it proves both.
    expect(await screen.findByText(/^Feuille pour /)).toBeInTheDocument()
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    // Opening again without a new booking still shows the success view, from which 'Nouvelle
    // réservation' leads back to the form.
    const again = await openDialog()
    expect(within(again).getByRole('heading', { name: 'Réservation envoyée ! 🎉' })).toBeInTheDocument()
    fireEvent.click(within(again).getByRole('button', { name: 'Nouvelle réservation' }))
    // A new booking starts from the defaults: no time and 2 people.
    expect(within(again).getByLabelText('Heure')).toHaveValue('')
    expect(within(again).getByRole('status')).toHaveTextContent('2')
  })
})
