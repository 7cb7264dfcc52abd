/*
 * Plays the host of a reservation who invites guests by phone number, from friends or from a
 * squad. Each test creates its booking and people in the test backend first, renders the panel,
 * then compares the texts on screen with the rows of reservation_guests. The seat figures follow
 * one rule: couverts includes the host, so a booking for four leaves three places. Both components
 * get couverts as a prop, so each test passes the same number that it booked.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen } from '@/test/render-screen.tsx'
import { GuestInviteToggle, GuestManagementPanel } from './GuestManagementPanel.tsx'
import { friendOf, hostBooking, squadOf } from './friends-testing.ts'
import { addGuest } from './testing.tsx'

/**
 * One backend serves the whole module, prepared before the static imports run. Tests stay apart
 * because each makes its own reservation and the row queries filter on its id.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// Ends the app's session, so that the next test starts from its own host.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Ordered by creation, so the arrays compared below also state in which order the guests were
 * invited.
 */
const guestRows = (reservationId: string) =>
  backend.query<{ guest_name: string; guest_phone: string; status: string }>(
    `select guest_name, guest_phone, status from public.reservation_guests where reservation_id = $1 order by created_at`,
    [reservationId],
  )

describe('seats', () => {
  test('a reservation for one: no toggle, and the panel says so alone', async () => {
    // One cover is the host alone: 1 - 1 = 0 places for guests.
    const { reservation } = await hostBooking(backend, 1)
    renderScreen(
      <>
        <GuestInviteToggle reservationId={reservation} couverts={1} onToggle={() => {}} />
        <GuestManagementPanel reservationId={reservation} couverts={1} />
      </>,
    )
    expect(await screen.findByText("Réservation pour 1 personne — pas d'accompagnant.")).toBeInTheDocument()
    // Covers both components at once: neither the toggle nor an invite control of the panel may be
    // there.
    expect(screen.queryByRole('button')).toBeNull()
  })

  test('for four with one accepted and one refused: 1 of 3 taken, 2 left, tabs kept', async () => {
    const { host, reservation } = await hostBooking(backend, 4)
    // Four covers leave three places. The accepted guest takes one and the refused guest gives
    // theirs back, hence 1/3 taken and 2 free.
    for (const [phone, status] of [
      ['0611', 'accepté'],
      ['0612', 'refusé'],
    ] as const) {
      await addGuest(backend, {
        reservation_id: reservation,
        invited_by: host.userId,
        guest_phone: phone,
        status,
      })
    }
    renderScreen(
      <>
        <GuestInviteToggle reservationId={reservation} couverts={4} onToggle={() => {}} />
        <GuestManagementPanel reservationId={reservation} couverts={4} />
      </>,
    )
    expect(await screen.findByText('1/3 places prises · 2 dispo')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Inviter (1/3)' })).toBeInTheDocument()
    expect(screen.getByText('2 places')).toBeInTheDocument()
    expect(screen.getByRole('tab', { name: 'Mon Crew' })).toBeInTheDocument()
    // Looks inside the guest list alone, so that buttons elsewhere in the panel do not enter the
    // count.
    const chips = within(screen.getByRole('list', { name: 'Invités' }))
    // The accepted guest cannot be removed; the refused one can.
    expect(chips.getAllByRole('button', { name: /^Retirer/ })).toHaveLength(1)
  })

  test('a refused friend stays dimmed; the phone typed again is re-invited, still refused', async () => {
    const { host, reservation } = await hostBooking(backend, 3)
    const friend = await friendOf(backend, host.userId, 'Omar')
    // The guest row carries the friend's phone, and that number is what links the friend in the
    // crew list to the refusal.
    await addGuest(backend, {
      reservation_id: reservation,
      invited_by: host.userId,
      guest_phone: friend.phone,
      status: 'refusé',
    })
    const user = userEvent.setup()
    renderScreen(<GuestManagementPanel reservationId={reservation} couverts={3} />)
    // Refused friends cannot be picked again from the list; the manual form below is the way to
    // invite them once more.
    expect(await screen.findByRole('button', { name: 'Omar Ami' })).toBeDisabled()

    await user.click(screen.getByRole('tab', { name: 'Manuel' }))
    await user.type(screen.getByRole('textbox', { name: "Nom de l'invité" }), 'Omar B.')
    await user.type(screen.getByRole('textbox', { name: 'Téléphone' }), friend.phone)
    await user.click(screen.getByRole('button', { name: 'Inviter' }))
    expect(await screen.findByText('Omar B. a été invité(e)')).toBeInTheDocument()
    // A single row remains: the known phone updates the existing guest, whose name becomes "Omar
    // B.", instead of adding another. The status stays "refusé", so inviting again does not erase
    // the answer.
    expect(await guestRows(reservation)).toEqual([
      { guest_name: 'Omar B.', guest_phone: friend.phone, status: 'refusé' },
    ])
    // An empty field shows that the form was reset after the success, unlike after a refusal,
    // where the input is kept.
    expect(screen.getByRole('textbox', { name: "Nom de l'invité" })).toHaveValue('')
  })

  test('a typed guest is checked before anything is sent, each refusal under its field', async () => {
    const { reservation } = await hostBooking(backend, 3)
    const user = userEvent.setup()
    renderScreen(<GuestManagementPanel reservationId={reservation} couverts={3} />)
    await user.click(await screen.findByRole('tab', { name: 'Manuel' }))
    const name = screen.getByRole('textbox', { name: "Nom de l'invité" })
    const phone = screen.getByRole('textbox', { name: 'Téléphone' })
    // Both fields are wrong on purpose: a name made of digits and a number with the prefix +33.
    // One click must report both, not just the first.
    await user.type(name, '007')
    await user.type(phone, '+33 6 12 34 56 78')
    await user.click(screen.getByRole('button', { name: 'Inviter' }))
    // The message is read as the field's accessible description, which proves that it is tied to
    // its own input and not merely visible somewhere.
    expect(name).toHaveAccessibleDescription("Le nom de l'invité ne doit contenir que des lettres")
    expect(phone).toHaveAccessibleDescription(
      'Numéro mobile marocain attendu, par exemple 06 12 34 56 78 ou +212 6 12 34 56 78',
    )
    // Nothing may have reached the table, since the check comes before the request.
    expect(await guestRows(reservation)).toEqual([])
    // What was typed stays, to be corrected.
    expect(phone).toHaveValue('+33 6 12 34 56 78')

    await user.clear(name)
    await user.type(name, 'Inès')
    // Checked before the second click: correcting the name is enough to take its message away.
    expect(name).not.toHaveAccessibleDescription()
    await user.clear(phone)
    await user.type(phone, '06 12 34 56 78')
    await user.click(screen.getByRole('button', { name: 'Inviter' }))
    expect(await screen.findByText('Inès a été invité(e)')).toBeInTheDocument()
    // The number is stored in international form: the spaces go and the leading 0 becomes +212, so
    // 06 12 34 56 78 is saved as +212612345678.
    expect(await guestRows(reservation)).toEqual([
      { guest_name: 'Inès', guest_phone: '+212612345678', status: 'invité' },
    ])
  })

  test('the last seat taken: tabs go and the table is complete', async () => {
    const { host, reservation } = await hostBooking(backend, 3)
    const friend = await friendOf(backend, host.userId, 'Nadia')
    // Three covers leave two places. This guest, added without a stated status, takes the first,
    // and Nadia will take the second.
    await addGuest(backend, { reservation_id: reservation, invited_by: host.userId, guest_phone: '0699' })
    const user = userEvent.setup()
    renderScreen(<GuestManagementPanel reservationId={reservation} couverts={3} />)
    await user.click(await screen.findByRole('button', { name: 'Nadia Ami' }))
    expect(await screen.findByText('Table complète — tous les invités sont là !')).toBeInTheDocument()
    // With no place left there is nobody more to invite, so the tabs are gone altogether.
    expect(screen.queryByRole('tab')).toBeNull()
    // Creation order again: the guest from the set-up comes first, then the friend who was
    // clicked.
    expect((await guestRows(reservation)).map((g) => g.guest_phone)).toEqual(['0699', friend.phone])
  })
})

test("opening the panel marks the guests' answers seen, so the reservations badge falls", async () => {
  const { host, reservation } = await hostBooking(backend, 4)
  // One acceptance and one refusal, because both kinds of answer count as unseen until the host
  // looks.
  for (const [phone, status] of [
    ['0621', 'accepté'],
    ['0622', 'refusé'],
  ] as const)
    await addGuest(backend, {
      reservation_id: reservation,
      invited_by: host.userId,
      guest_phone: phone,
      status,
    })
  // Asks the database and not the screen, since the panel itself does not display this flag.
  const unseen = async () =>
    (
      await backend.query(
        `select id from public.reservation_guests where reservation_id = $1 and not seen_by_host`,
        [reservation],
      )
    ).length
  // Measured before rendering, so that the later zero can be put down to the panel having been
  // opened.
  expect(await unseen()).toBe(2)
  renderScreen(<GuestManagementPanel reservationId={reservation} couverts={4} />)
  expect(await screen.findByText('1/3 places prises · 2 dispo')).toBeInTheDocument()
  // The write is sent by the rendered panel and finishes some time later, hence a repeated query
  // instead of a single one.
  await waitFor(async () => expect(await unseen()).toBe(0))
})

test('a sign-up link the clipboard refuses says so and shows the link, with no success', async () => {
  const { reservation } = await hostBooking(backend, 3)
  const user = userEvent.setup()
  // After the set-up, which puts its own clipboard in place.
  const writeText = vi.fn(() => Promise.reject(new Error('refusé')))
  // Remembers the clipboard that userEvent.setup installed, so that it can be put back at the end.
  const clipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard')
  // navigator.clipboard has no setter, so it is replaced by definition. It must be configurable,
  // or the finally block could not define it again.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
  try {
    renderScreen(<GuestManagementPanel reservationId={reservation} couverts={3} />)
    await user.click(await screen.findByRole('tab', { name: 'Manuel' }))
    await user.click(screen.getByRole('button', { name: 'Lien' }))
    expect(await screen.findByText('Copie impossible')).toBeInTheDocument()
    // With the copy refused, the link itself has to be readable so that the host can copy it by
    // hand.
    expect(screen.getByText(/Copiez ce lien : http.*\/zerevu\/welcome/)).toBeInTheDocument()
    expect(screen.queryByText('Lien copié !')).not.toBeInTheDocument()
    expect(writeText).toHaveBeenCalledOnce()
  } finally {
    // Runs even when an expectation above fails, so the refusing clipboard does not reach the
    // tests that follow.
    if (clipboard) Object.defineProperty(navigator, 'clipboard', clipboard)
  }
})

describe('squads', () => {
  test('a squad of five with two seats left invites the first two only', async () => {
    const { host, reservation } = await hostBooking(backend, 3)
    const members = []
    // Created one after the other, so A to E is also their order of creation and "the first two"
    // has a definite meaning.
    for (const n of ['A', 'B', 'C', 'D', 'E'])
      members.push(await friendOf(backend, host.userId, `Membre${n}`))
    await squadOf(
      backend,
      host.userId,
      'Les Cinq',
      members.map((m) => m.userId),
    )
    const user = userEvent.setup()
    renderScreen(<GuestManagementPanel reservationId={reservation} couverts={3} />)
    await user.click(await screen.findByRole('tab', { name: 'Squads' }))
    await user.click(await screen.findByRole('button', { name: /Les Cinq/ }))
    // The 5 counts the members who could be invited, not the places: three covers leave just two.
    await user.click(await screen.findByRole('button', { name: 'Inviter tout le squad (5)' }))
    await screen.findByText('Table complète — tous les invités sont là !')
    // The two places go to the first members, A and B; the other three get no row at all.
    expect((await guestRows(reservation)).map((g) => g.guest_name)).toEqual(['MembreA Ami', 'MembreB Ami'])
  })

  test('with exactly one member to invite: its count, no invite-all button', async () => {
    // Three places with one taken leave two, so a lack of places cannot be why the invite-all
    // button is absent.
    const { host, reservation } = await hostBooking(backend, 4)
    const invited = await friendOf(backend, host.userId, 'Deja')
    const open = await friendOf(backend, host.userId, 'Libre')
    // The null phone makes this friend one who cannot be invited directly.
    const phoneless = await friendOf(backend, host.userId, 'Sans', null)
    await addGuest(backend, {
      reservation_id: reservation,
      invited_by: host.userId,
      guest_phone: invited.phone,
    })
    // Of the three, one is already invited and one has no phone, which leaves "Libre" as the
    // single member to invite.
    await squadOf(backend, host.userId, 'Trio', [invited.userId, open.userId, phoneless.userId])
    const user = userEvent.setup()
    renderScreen(<GuestManagementPanel reservationId={reservation} couverts={4} />)
    await user.click(await screen.findByRole('tab', { name: 'Squads' }))
    await user.click(await screen.findByRole('button', { name: /Trio/ }))
    expect(await screen.findByText('1 membre à inviter')).toBeInTheDocument()
    // For one person the member's own button is enough, so the panel shows the count in place of a
    // group action.
    expect(screen.queryByRole('button', { name: /Inviter tout le squad/ })).toBeNull()
    // A member without a phone leads to the manual tab with the name filled in.
    await user.click(screen.getByRole('button', { name: 'Sans Ami' }))
    expect(screen.getByRole('textbox', { name: "Nom de l'invité" })).toHaveValue('Sans Ami')
  })
})
