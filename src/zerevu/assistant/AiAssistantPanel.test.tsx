/*
 * Exercises the assistant panel, the confirmed actions behind its cards and the restaurant lookup
 * against a backend that also answers SQL, so tests can compare what the screen says with the rows
 * left in the tables. The panel tests sign in first, mount the panel closed, open it with the
 * toggle event, then type or click as a client would. The action tests skip the screen and call
 * the confirming functions directly with a hand-written proposal. Session, toast and fetch spy are
 * shared by the whole file and are reset after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { format, parseISO } from 'date-fns'
import { fr } from 'date-fns/locale'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { AiAssistantPanel } from '@/app/assistant-slot.tsx'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { dismissToast } from '@/ui/use-toast.ts'
import { addReservation, addRestaurant } from '@/zerevu/booking/testing.tsx'
import { AssistantText } from './AiAssistantPanel.tsx'
import { confirmBooking, confirmCancellationProposal, confirmFriendProposal } from './assistant-actions.ts'
import { resolveRestaurantId } from './resolve-restaurant.ts'
import { AI_TOGGLE_EVENT } from './toggle-event.ts'

/**
 * `vi.hoisted` runs before the static imports are evaluated, so the backend is ready by the time
 * the Supabase client module loads. The helper therefore has to come in through a dynamic import:
 * the static ones are not available yet at this point.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The spy on fetch, the toast and the session all outlive a rendered screen; without this the next
// test would start with them. The `local` scope ends this session only, not others of the same
// user.
afterEach(async () => {
  vi.restoreAllMocks()
  dismissToast()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * `act` flushes the state change, so a test may check visibility on the very next line. `void`
 * drops the boolean that `dispatchEvent` returns, leaving the callback without a result.
 */
const toggle = () => act(() => void window.dispatchEvent(new CustomEvent(AI_TOGGLE_EVENT)))

/**
 * Needs a signed-in user. A role query skips hidden elements, so the region is found only once the
 * toggle has really opened the panel.
 */
async function openPanel() {
  renderScreen(<AiAssistantPanel />, { path: '/zerevu/home' })
  toggle()
  return screen.findByRole('region', { name: 'Vantelo AI' })
}

/**
 * Sets the whole text in one change, then presses Enter. A synthetic key press does not submit the
 * form by itself, so the message leaves through the input's own key handler.
 */
async function type(panel: HTMLElement, text: string) {
  const input = within(panel).getByRole('textbox', { name: 'Votre message' })
  fireEvent.change(input, { target: { value: text } })
  fireEvent.keyDown(input, { key: 'Enter' })
}

/**
 * The day comes from the database's local clock, not from the machine running the tests, so the
 * two cannot disagree around midnight. It is text in the form `date::text` gives, ready to compare
 * with a stored row.
 */
async function tomorrow(): Promise<string> {
  const [row] = await backend.query<{ d: string }>(
    `select to_char(private.local_now() + interval '1 day', 'YYYY-MM-DD') as d`,
  )
  return row?.d ?? ''
}

describe('the floating panel', () => {
  // The request is loose on purpose: "jardin zenith" has neither capitals nor accent and "20h" no
  // minutes, yet the card must show the restaurant's real name, 20:00 and the dinner service.
  test('a booking asked in French is shown on a card, confirmed, and written as requested', async () => {
    const { userId } = await signInAs(backend, 'client', { first_name: 'Chloé' })
    const restaurantId = await addRestaurant(backend, 'Le Jardin Zénith')
    const panel = await openPanel()
    await type(panel, 'Réserve une table chez le jardin zenith demain à 20h pour 4')

    const card = await within(panel).findByRole('region', { name: 'Confirmer la réservation ?' })
    expect(card).toHaveTextContent('Le Jardin Zénith')
    expect(card).toHaveTextContent('20:00 — dîner')
    expect(card).toHaveTextContent('4 couverts')
    // The answer shows without its block; the input is empty again.
    expect(within(panel).getByText(/Je vous propose une table chez/)).toBeInTheDocument()
    // The marker belongs to the machine-readable part of the answer, which the client must not
    // see.
    expect(panel).not.toHaveTextContent('[CREATE_RESERVATION]')
    expect(within(panel).getByRole('textbox', { name: 'Votre message' })).toHaveValue('')

    fireEvent.click(within(card).getByRole('button', { name: '✅ Confirmer' }))
    expect(await screen.findByText('Réservation envoyée ✅')).toBeInTheDocument()
    // The card goes only after the confirmation has succeeded, which is asynchronous, so its
    // absence has to be waited for.
    await waitFor(() =>
      expect(
        within(panel).queryByRole('region', { name: 'Confirmer la réservation ?' }),
      ).not.toBeInTheDocument(),
    )
    expect(within(panel).getByRole('region', { name: 'Ajouter au calendrier' })).toBeInTheDocument()
    expect(panel).toHaveTextContent('a été envoyée !')
    // The toast and the closing message give the day in words, never as the stored date.
    const day = await tomorrow()
    const inWords = format(parseISO(day), 'EEEE d MMMM yyyy', { locale: fr })
    expect(screen.getByText(`Le Jardin Zénith — ${inWords} à 20:00`)).toBeInTheDocument()
    expect(panel).toHaveTextContent(`le ${inWords} à 20:00 pour 4 couverts`)
    expect(document.body).not.toHaveTextContent(day)
    const rows = await backend.query(
      `select restaurant_id, date::text, heure, couverts, service, status::text, notes from reservations where client_id = $1`,
      [userId],
    )
    // Comparing the full list also proves that one confirmation wrote exactly one row.
    expect(rows).toEqual([
      {
        restaurant_id: restaurantId,
        date: day,
        heure: '20:00',
        couverts: 4,
        service: 'dîner',
        status: 'demandée',
        notes: 'Réservation créée via Vantelo AI',
      },
    ])
    // Still one prompt after the confirmation: pressing the card's button does not use up a second
    // one.
    expect(await backend.query(`select prompt_count from ai_usage where user_id = $1`, [userId])).toEqual([
      { prompt_count: 1 },
    ])
  })

  // `panel` is the same element throughout. Had closing unmounted it, the second toggle would not
  // make this node visible again, and the question sent by the quick action would be gone.
  test('two toggles leave it closed; closing keeps the conversation', async () => {
    await signInAs(backend, 'client')
    const panel = await openPanel()
    fireEvent.click(within(panel).getByRole('button', { name: 'Mes points' }))
    expect(await within(panel).findByText(/pas encore de points/)).toBeInTheDocument()
    toggle()
    expect(panel).not.toBeVisible()
    toggle()
    expect(panel).toBeVisible()
    expect(within(panel).getByText("Combien de points j'ai ?")).toBeInTheDocument()
  })

  // The last prompt was 3 hours ago, so 24 − 3 leaves the 21 hours the dialog announces.
  test('a used-up day opens "Limite atteinte", sends nothing and keeps the text', async () => {
    const { userId } = await signInAs(backend, 'client')
    await backend.query(
      `insert into ai_usage (user_id, prompt_count, last_prompt_at) values ($1, 5, now() - interval '3 hours')`,
      [userId],
    )
    const panel = await openPanel()
    await type(panel, 'Bonjour')
    const dialog = await screen.findByRole('dialog', { name: 'Limite atteinte' })
    expect(dialog).toHaveTextContent('renouvelés dans 21h.')
    // Looked up by label and not by role: an open modal dialog hides what lies behind it from
    // assistive technology, and role queries skip such elements.
    expect(within(panel).getByLabelText('Votre message')).toHaveValue('Bonjour')
    expect(await backend.query(`select prompt_count from ai_usage where user_id = $1`, [userId])).toEqual([
      { prompt_count: 5 },
    ])
  })

  test('when the server refuses the sixth prompt, the dialog opens with the text kept', async () => {
    const { userId } = await signInAs(backend, 'client')
    // Works whether or not the user has a usage row yet; on an existing row only the count changes
    // and the time of the last prompt stays.
    const count = (n: number) =>
      backend.query(
        `insert into ai_usage (user_id, prompt_count, last_prompt_at) values ($1, $2, now())
         on conflict (user_id) do update set prompt_count = $2`,
        [userId, n],
      )
    // Four used prompts let the panel's own check pass, so that the refusal can only come from the
    // server.
    await count(4)
    // Another device spends the last prompt between the panel's check and its request.
    const realFetch = globalThis.fetch
    // Raises the count to 5 just before the assistant request is forwarded; other requests pass
    // unchanged. The real fetch was kept beforehand, since calling the global one from here would
    // call the spy again.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).includes('/functions/v1/vantelo-ai-assistant')) await count(5)
      return realFetch(input, init)
    })
    const panel = await openPanel()
    await type(panel, 'Réserve une table')
    expect(await screen.findByRole('dialog', { name: 'Limite atteinte' })).toBeInTheDocument()
    expect(within(panel).getByLabelText('Votre message')).toHaveValue('Réserve une table')
    // The refused message must leave the conversation, as its text is back in the input. This
    // query looks at element text, not at input values, so the restored input does not match.
    expect(within(panel).queryByText('Réserve une table')).not.toBeInTheDocument()
    expect(await backend.query(`select prompt_count from ai_usage where user_id = $1`, [userId])).toEqual([
      { prompt_count: 5 },
    ])
  })
})

describe('confirmed actions', () => {
  // The second sign-in replaces the first, so the cancellation runs as `me` on a booking owned by
  // `other`. The client learns only that nothing was found, and the status must stay as it was.
  test('a cancellation of another client’s booking fails with "Réservation introuvable" and changes nothing', async () => {
    const other = await signInAs(backend, 'client')
    const restaurantId = await addRestaurant(backend, 'Chez Autrui')
    const theirs = await addReservation(backend, { client_id: other.userId, restaurant_id: restaurantId })
    const me = await signInAs(backend, 'client')
    const proposal = {
      reservation_id: theirs,
      restaurant_name: 'Chez Autrui',
      date: '',
      heure: '',
      reason: '',
    }
    await expect(confirmCancellationProposal(proposal, me.userId)).rejects.toThrow('Réservation introuvable')
    expect(await backend.query(`select status::text from reservations where id = $1`, [theirs])).toEqual([
      { status: 'demandée' },
    ])
  })

  test('a friend already in the Crew is refused; an unreadable covers count is never booked', async () => {
    const friend = await signInAs(backend, 'client')
    const [{ code } = { code: '' }] = await backend.query<{ code: string }>(
      `select referral_code as code from profiles where id = $1`,
      [friend.userId],
    )
    const me = await signInAs(backend, 'client')
    // Spaces around the code and lower-case letters must not matter; the first confirmation proves
    // it by succeeding.
    const byCode = { method: 'code', value: ` ${code.toLowerCase()} ` }
    await expect(confirmFriendProposal(byCode)).resolves.toMatchObject({ title: 'Ami ajouté ✅' })
    // The same proposal again: the friend now exists, so it is refused and not added twice.
    await expect(confirmFriendProposal(byCode)).rejects.toThrow('Déjà dans votre Crew')

    const restaurantId = await addRestaurant(backend, 'Table Sans Nombre')
    // Everything but the covers is valid, so the refusal can come from the null count alone.
    const booking = {
      restaurant_id: restaurantId,
      restaurant_name: 'Table Sans Nombre',
      date: await tomorrow(),
      heure: '20:00',
      couverts: null,
      service: 'dîner',
    }
    await expect(confirmBooking(booking, me.userId)).rejects.toThrow('Nombre de couverts invalide')
    expect(await backend.query(`select 1 from reservations where client_id = $1`, [me.userId])).toEqual([])
  })

  test('a restaurant is resolved by its id only when the names agree, else by its name among active ones', async () => {
    await signInAs(backend, 'client')
    const a = await addRestaurant(backend, "L'Atelier Doré")
    const b = await addRestaurant(backend, 'Maison Fermée')
    await backend.query(`update restaurants set status = 'inactif' where id = $1`, [b])
    // Case, accents and the apostrophe are ignored when names are compared.
    expect(await resolveRestaurantId(a, 'latelier dore')).toBe(a)
    // An inactive restaurant still resolves by its id when the name agrees.
    expect(await resolveRestaurantId(b, 'Maison Fermée')).toBe(b)
    // Here the id matches no restaurant and the search falls back to the name, where the inactive
    // one does not count.
    expect(await resolveRestaurantId('maison-fermee', 'Maison Fermée')).toBeNull()
    // The id and the name point to different restaurants: the name wins, so the client gets the
    // one shown on the card.
    expect(await resolveRestaurantId(b, "L'Atelier Doré")).toBe(a)
    expect(await resolveRestaurantId('le-bistrot', 'Restaurant')).toBeNull()
  })
})

describe('panel details', () => {
  // The bold text proves that Markdown is rendered, so the missing image and script are not just a
  // sign of an empty answer.
  test('an answer renders its Markdown and never raw HTML', () => {
    const { container } = render(
      <AssistantText text={'**Dar Lina** <img src="x" onerror="alert(1)"> <script>alert(1)</script>'} />,
    )
    expect(container.querySelector('strong')).toHaveTextContent('Dar Lina')
    expect(container.querySelector('img, script')).toBeNull()
  })

  // Nothing is stubbed here: the test environment has no speech recognition, so pressing the
  // microphone takes the path of a browser without it.
  test('without speech recognition the microphone says "Non supporté"', async () => {
    await signInAs(backend, 'client')
    const panel = await openPanel()
    fireEvent.click(within(panel).getByRole('button', { name: 'Parler' }))
    expect(
      await screen.findByText("La reconnaissance vocale n'est pas disponible sur ce navigateur."),
    ).toBeInTheDocument()
  })
})
