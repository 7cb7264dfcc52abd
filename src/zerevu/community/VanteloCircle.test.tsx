/*
 * Exercises the community page against a test database, acting through the rendered screen and
 * checking both what is shown and, in places, the stored rows. Each test signs in a client,
 * prepares other people or rows with the session helpers and direct SQL, and then opens the page,
 * so the data exists before its first load. Changes made by SQL while the page is open stand for
 * activity elsewhere, which the page learns of only by loading again or by a refused write. The
 * session is closed after each test so the next one starts signed out.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useLocation } from 'react-router-dom'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { friendOf } from '@/zerevu/booking/friends-testing.ts'
import { otherSession } from '@/zerevu/booking/testing.tsx'
import VanteloCircle from './VanteloCircle.tsx'

/**
 * vi.hoisted runs before the static imports are evaluated, so the backend is set up before the
 * modules under test load. For the same reason the helper is imported dynamically inside the
 * callback.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Prints the router's current path and query into the page, which lets a test assert on the
 * address after the component has rewritten it.
 */
function Address() {
  const { pathname, search } = useLocation()
  return <output data-testid="address">{pathname + search}</output>
}

const codeOf = async (userId: string) =>
  (
    await backend.query<{ referral_code: string }>(
      `select referral_code from public.profiles where id = $1`,
      [userId],
    )
  )[0]?.referral_code ?? ''

/**
 * The search string becomes part of the starting address, so a shared link is simulated by passing
 * its query, such as "?add=CODE".
 */
function openCircle(search = '') {
  const user = userEvent.setup()
  const view = renderScreen(
    <>
      <VanteloCircle />
      <Address />
    </>,
    { path: `/zerevu/circle${search}` },
  )
  return { user, view }
}

test.each([
  ['a friend’s code in lower case adds them', 'friend', 'Ami ajouté'],
  ['the client’s own code is refused', 'own', "C'est votre propre code"],
  ['a code nobody has is refused', 'none', 'Code introuvable'],
])('add= parameter: %s, and the address loses its parameters', async (_, which, toastTitle) => {
  const me = await signInAs(backend, 'client')
  const friend = await otherSession(backend, { first_name: 'Karim', last_name: 'Bennani' })
  const code =
    which === 'friend'
      ? (await codeOf(friend.userId)).toLowerCase()
      : which === 'own'
        ? await codeOf(me.userId)
        : 'VT-ZZZZZZ'
  // The extra utm parameter shows that the whole query is dropped, not just add. The anchored
  // pattern below fails if anything is left after the path.
  const { view } = openCircle(`?add=${code}&utm=x`)
  expect(await screen.findByText(toastTitle)).toBeInTheDocument()
  await waitFor(() => expect(screen.getByTestId('address')).toHaveTextContent(/^\/zerevu\/circle$/))
  if (which !== 'friend') return
  expect(screen.getByText('Via lien partagé')).toBeInTheDocument()
  expect(await screen.findByRole('heading', { name: 'Mes amis (1)' })).toBeInTheDocument()
  // Adding by code gives one row that is accepted from the start, with the client as requester; no
  // pending step is left for the friend to answer.
  const rows = await backend.query(`select status from public.friendships where requester_id = $1`, [
    me.userId,
  ])
  expect(rows).toEqual([{ status: 'accepted' }])
  // The same link opened again.
  view.unmount()
  // The new mount starts with a fresh ref, so the code is submitted again and the answer has to
  // come from the existing friendship, not from the component's own repeat guard.
  openCircle(`?add=${code}`)
  expect(await screen.findByText('Déjà dans votre Crew')).toBeInTheDocument()
})

test('by phone: the typed spaces are dropped; an unknown number is told and kept', async () => {
  await signInAs(backend, 'client')
  const found = await otherSession(backend, { first_name: 'Salma', last_name: 'Idrissi' })
  // Stored without spaces, while the test later types "+212 611 22 33 44". Both must meet for the
  // lookup to succeed.
  await backend.query(`update public.profiles set phone = '+212611223344' where id = $1`, [found.userId])
  const { user } = openCircle()
  await user.click(await screen.findByRole('button', { name: 'Ajouter un ami' }))
  const dialog = await screen.findByRole('dialog', { name: 'Ajouter un ami' })
  const field = within(dialog).getByLabelText('Numéro de téléphone')
  await user.type(field, '0699 99 99 99')
  await user.click(within(dialog).getByRole('button', { name: 'Rechercher' }))
  expect(await screen.findByText('Numéro introuvable')).toBeInTheDocument()
  expect(field).toHaveValue('0699 99 99 99')

  // "Annuler" keeps the text; the cross empties it.
  await user.click(within(dialog).getByRole('button', { name: 'Annuler' }))
  await user.click(screen.getByRole('button', { name: 'Ajouter un ami' }))
  const again = await screen.findByRole('dialog', { name: 'Ajouter un ami' })
  expect(within(again).getByLabelText('Numéro de téléphone')).toHaveValue('0699 99 99 99')
  await user.clear(within(again).getByLabelText('Numéro de téléphone'))
  await user.type(within(again).getByLabelText('Numéro de téléphone'), '+212 611 22 33 44')
  await user.click(within(again).getByRole('button', { name: 'Rechercher' }))
  expect(await screen.findByText('Salma Idrissi')).toBeInTheDocument()
  // Finding the person closes the dialog, unlike the failed search above, after which the same
  // field was still there with its text.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
  expect(await screen.findByRole('heading', { name: 'Mes amis (1)' })).toBeInTheDocument()
})

test('waiting: two requests and one invited person count 3; answering a request', async () => {
  const me = await signInAs(backend, 'client')
  for (const first_name of ['Omar', 'Leila']) {
    const asker = await otherSession(backend, { first_name, last_name: 'Tazi' })
    await backend.query(
      `insert into public.friendships (requester_id, addressee_id, status) values ($1, $2, 'pending')`,
      [asker.userId, me.userId],
    )
  }
  // The fixed creation time makes the label below predictable. Noon UTC remains 5 March in zones
  // less than twelve hours away.
  await backend.query(
    `insert into public.referrals (referrer_id, referred_phone, created_at) values ($1, '+212677000000', '2026-03-05T12:00:00Z')`,
    [me.userId],
  )
  const { user } = openCircle()
  await waitFor(() => expect(screen.getByTestId('circle-En attente')).toHaveTextContent('3'))
  expect(screen.getByText('+212677000000')).toBeInTheDocument()
  expect(screen.getByText('Invité le 5 mars')).toBeInTheDocument()
  expect(screen.queryByText('Votre communauté est vide')).not.toBeInTheDocument()
  // The search is narrowed to Omar's list item so the click answers his request and not Leila's.
  const omar = (await screen.findByText('Omar Tazi')).closest('li') as HTMLElement
  await user.click(within(omar).getByRole('button', { name: 'Accepter' }))
  expect(await screen.findByRole('heading', { name: 'Mes amis (1)' })).toBeInTheDocument()
  await user.click(screen.getByRole('button', { name: 'Refuser Leila Tazi' }))
  expect(await screen.findByText('Refusée')).toBeInTheDocument()
  // Of the initial 3, Omar became a friend and Leila was refused, which leaves only the invited
  // phone number.
  await waitFor(() => expect(screen.getByTestId('circle-En attente')).toHaveTextContent('1'))
})

test('squads: created, expanded, a friend added once; a second insert elsewhere is told', async () => {
  const me = await signInAs(backend, 'client')
  const friend = await friendOf(backend, me.userId, 'Nadia')
  const { user } = openCircle()
  await user.click(await screen.findByRole('button', { name: '+ Créer' }))
  const dialog = await screen.findByRole('dialog', { name: 'Nouveau groupe' })
  await user.type(within(dialog).getByLabelText('Nom du groupe'), '   ')
  expect(within(dialog).getByRole('button', { name: 'Créer' })).toBeDisabled()
  // Typing continues after the three spaces, so the field holds "   Famille ". The stored name
  // "Famille" below therefore shows trimming at both ends.
  await user.type(within(dialog).getByLabelText('Nom du groupe'), 'Famille ')
  await user.click(within(dialog).getByRole('button', { name: '🎉' }))
  await user.click(within(dialog).getByRole('button', { name: 'Créer' }))
  expect(await screen.findByText('Groupe créé')).toBeInTheDocument()
  const [group] = await backend.query<{ id: string; name: string; emoji: string }>(
    `select id, name, emoji from public.friend_groups where owner_id = $1`,
    [me.userId],
  )
  expect(group).toMatchObject({ name: 'Famille', emoji: '🎉' })

  // Expanding comes first because members are loaded for the expanded group only, and the add
  // button used below is reached from there.
  await user.click(await screen.findByRole('button', { name: /Famille/, expanded: false }))
  expect(await screen.findByText('0 membres')).toBeInTheDocument()
  expect(screen.getByText('Aucun membre')).toBeInTheDocument()
  await user.click(screen.getByRole('button', { name: '+ Ajouter un ami' }))
  const picker = await screen.findByRole('dialog', { name: 'Ajouter au groupe' })
  await user.click(within(picker).getByRole('button', { name: 'Ajouter Nadia Ami' }))
  expect(await screen.findByText('Ajouté au groupe')).toBeInTheDocument()
  expect(await within(picker).findByText('Déjà ajouté')).toBeInTheDocument()
  expect(await screen.findByText('1 membre')).toBeInTheDocument()

  // Another device added the same friend meanwhile: this one still offers "Ajouter".
  await backend.query(`delete from public.friend_group_members where group_id = $1`, [group?.id])
  await user.keyboard('{Escape}')
  // Collapsing and expanding again makes the page take up the member list anew after the row was
  // deleted directly in the database.
  await user.click(screen.getByRole('button', { name: /Famille/, expanded: true }))
  await user.click(screen.getByRole('button', { name: /Famille/, expanded: false }))
  await user.click(await screen.findByRole('button', { name: '+ Ajouter un ami' }))
  const picker2 = await screen.findByRole('dialog', { name: 'Ajouter au groupe' })
  const add = await within(picker2).findByRole('button', { name: 'Ajouter Nadia Ami' })
  // The order matters: the add button is located first and the row inserted afterwards, so the
  // click sends a second insert of the same pair, which the database refuses as a duplicate.
  await backend.query(`insert into public.friend_group_members (group_id, friend_id) values ($1, $2)`, [
    group?.id,
    friend.userId,
  ])
  await user.click(add)
  expect(await screen.findByText('Déjà dans le groupe')).toBeInTheDocument()
})
