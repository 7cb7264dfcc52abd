/*
 * Renders the team screen against a backend shared by the tests here, then checks both what the
 * user sees and the rows left in the database. A test starts with team, which builds a new
 * restaurant with two members and leaves the second one signed in; the session is dropped after
 * the test. Clicks on selects and row menus go through small helpers that wait for the popup they
 * open. Because the backend is shared, the checks in SQL filter on the id of the restaurant the
 * test made.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, addStaff } from '@/zerevu/booking/testing.tsx'
import GestionEquipe from './GestionEquipe.tsx'

/**
 * vi.hoisted runs ahead of the static imports, so the helper has to be loaded with a dynamic
 * import inside the callback. The backend is therefore ready before the client and the screen are
 * evaluated.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The local scope ends this client's session and leaves other sessions of the same user alone.
// Without it the next test would begin with the previous member still signed in.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/** A restaurant with a waiter, and a member signed in with the given role. */
async function team(staffRole: string, maxStaff: number | null = null) {
  // The waiter signs in first and Mina last, because the screen is rendered for whoever signed in
  // last. Swapping the two would make Walid the current user and break the tests on roles.
  const waiter = await signInAs(backend, 'restaurateur', { first_name: 'Walid', last_name: 'Amrani' })
  const place = await addRestaurant(backend, `Dar ${staffRole} ${Date.now()}`)
  // A null limit is shown as 20 on the screen, while a number such as 2 is used as it is.
  await backend.query(`update public.restaurants set max_staff = $2 where id = $1`, [place, maxStaff])
  await addStaff(backend, waiter.userId, place, 'serveur')
  const me = await signInAs(backend, 'restaurateur', { first_name: 'Mina', last_name: 'Alaoui' })
  await addStaff(backend, me.userId, place, staffRole)
  return { me, place }
}

/**
 * A string given to getByText must equal the element's whole text, so a toast like "Salma Berrada
 * a été désactivé" is not mistaken for the row. The lookup throws when the name is absent or
 * appears twice. Both a table row and a list item are accepted as the container.
 */
const row = (name: string) => screen.getByText(name).closest('tr, li') as HTMLElement
const user = () => userEvent.setup()

/**
 * The option is searched in the whole document, not inside the combobox, and awaited because the
 * list opens after the click. A regular expression serves names that end in a timestamp.
 */
async function chooseIn(combobox: HTMLElement, option: string | RegExp) {
  const u = user()
  await u.click(combobox)
  await u.click(await screen.findByRole('option', { name: option }))
}

/**
 * The button is looked up inside the member's row, but the menu item in the whole document. The
 * row must already be on screen, since row does not wait.
 */
async function menuAction(name: string, action: string) {
  const u = user()
  await u.click(within(row(name)).getByRole('button', { name: `Actions pour ${name}` }))
  await u.click(await screen.findByRole('menuitem', { name: action }))
}

test('the counters count the rows the list shows, deactivated invitations included', async () => {
  const { place } = await team('manager')
  // Both invitations start deactivated, so they add to the list without adding an active member.
  await backend.query(
    `insert into public.team_invitations (restaurant_id, first_name, last_name, phone, role, status) values
       ($1, 'Nora', 'Bennani', '+212611000001', 'barman', 'désactivée'),
       ($1, 'Yassine', 'Tazi', '+212611000002', 'caissier', 'désactivée')`,
    [place],
  )
  renderScreen(<GestionEquipe />)
  expect(await screen.findByText('Nora Bennani')).toBeInTheDocument()
  const card = (label: string) => screen.getByText(label).nextElementSibling?.textContent
  expect(screen.getAllByText('Désactivé')).toHaveLength(2)
  // Two active members plus two deactivated invitations give 4 in total, 2 active and 2
  // deactivated.
  expect([card('Total membres'), card('Actifs'), card('Désactivés')]).toEqual(['4', '2', '2'])
  // The limit counts the active memberships, as the backend does.
  expect(screen.getByText('2/20 actifs')).toBeInTheDocument()
})

describe('a manager', () => {
  // A member's whole life in one walk: an invitation, an edit, a deactivation and a reactivation,
  // each a write and a reread (near 10 s on a busy machine alone, thrice that beside the suite).
  test('invites, edits, deactivates and reactivates a member, each with its journal entry', async () => {
    const { place } = await team('manager')
    renderScreen(<GestionEquipe />)
    const form = within(await screen.findByRole('form', { name: 'Inviter un membre' }))
    expect(await screen.findByText('2/20 actifs')).toBeInTheDocument()
    const u = user()
    await u.type(form.getByLabelText('Nom'), 'Berrada')
    await u.type(form.getByLabelText('Prénom'), 'Salma')
    // The number is cut short on purpose so that the first submit is refused by validation, with
    // the other fields valid.
    await u.type(form.getByLabelText('Numéro de tél'), '+212 611')
    await chooseIn(form.getByLabelText('Rôle'), 'Serveur')
    await u.click(form.getByRole('button', { name: "Envoyer l'invitation" }))
    expect(await screen.findByText('Erreur de validation')).toBeInTheDocument()
    // The refusal also stands under its field, and goes once the field is typed in again.
    expect(form.getByLabelText('Numéro de tél')).toHaveAccessibleDescription('Numéro de téléphone invalide')
    await u.clear(form.getByLabelText('Numéro de tél'))
    expect(form.getByLabelText('Numéro de tél')).not.toHaveAccessibleDescription()
    await u.type(form.getByLabelText('Numéro de tél'), '+212611223344')
    await u.click(form.getByRole('button', { name: "Envoyer l'invitation" }))
    expect(
      await screen.findByText("Salma Berrada a été ajouté à l'équipe en tant que Serveur"),
    ).toBeInTheDocument()
    // The one-time code stays on screen until the inviter closes it, and copies in one tap.
    const codeDialog = await screen.findByRole('dialog', { name: 'Code d’activation' })
    // A missing text becomes an empty string, which then fails the pattern below instead of
    // raising a type error.
    const code = within(codeDialog).getByTestId('activation-code').textContent ?? ''
    expect(code).toMatch(/^[A-Z0-9]{10}$/)
    expect(codeDialog).toHaveTextContent('À remettre à Salma Berrada.')
    await u.click(within(codeDialog).getByRole('button', { name: 'Copier' }))
    expect(await within(codeDialog).findByRole('button', { name: 'Copié' })).toBeInTheDocument()
    // The setup call of user-event installs a clipboard stub, which is what lets the test read
    // back what the Copier button wrote.
    const copied = await navigator.clipboard.readText()
    expect(copied).toMatch(/^Première connexion sur .+\/activation\nIdentifiant : \S+@equipe\.vantelo\.ma\n/)
    expect(copied).toContain(`Code d’activation : ${code} (valable 7 jours)`)
    await u.click(within(codeDialog).getByRole('button', { name: 'Fermer' }))
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Code d’activation' })).toBeNull())
    expect(await screen.findByText('Salma Berrada')).toBeInTheDocument()
    // The form is emptied once the invitation has succeeded; the first name stands for the other
    // fields here.
    expect(form.getByLabelText('Prénom')).toHaveValue('')

    await menuAction('Salma Berrada', 'Modifier le profil')
    const edit = within(await screen.findByRole('dialog', { name: 'Modifier le membre' }))
    // Typing adds to the existing value, giving "Salma2", which the dialog refuses. The Backspace
    // further down restores "Salma", so the role ends up as the sole change and the journal line
    // names nothing else.
    await u.type(edit.getByLabelText('Prénom'), '2')
    await u.click(edit.getByRole('button', { name: 'Enregistrer' }))
    expect(edit.getByLabelText('Prénom')).toHaveAccessibleDescription(
      'Le prénom ne doit contenir que des lettres',
    )
    expect(screen.queryByText(/mis à jour/)).toBeNull()
    await u.type(edit.getByLabelText('Prénom'), '{Backspace}')
    await chooseIn(edit.getByLabelText('Rôle'), 'Manager')
    await u.click(edit.getByRole('button', { name: 'Enregistrer' }))
    expect(await screen.findByText('Profil de Salma Berrada mis à jour')).toBeInTheDocument()

    await menuAction('Salma Berrada', 'Désactiver')
    await u.click(await screen.findByRole('button', { name: 'Désactiver' }))
    expect(await screen.findByText('Salma Berrada a été désactivé')).toBeInTheDocument()
    // The status changes after the list is reread, later than the toast. The row is looked up
    // again on each attempt, so a replaced element does not matter, and the Réactiver step needs
    // the new status in place.
    await waitFor(() => expect(within(row('Salma Berrada')).getByText('Désactivé')).toBeInTheDocument())
    await menuAction('Salma Berrada', 'Réactiver')
    expect(await screen.findByText('Salma Berrada a été réactivé')).toBeInTheDocument()

    // The screen does not wait for its journal writes, so the toast can come before the row exists
    // and the query is retried. toEqual also fixes the order and the number of entries: exactly
    // four for this restaurant.
    await waitFor(async () =>
      expect(
        (
          await backend.query<{ action: string; details: string }>(
            `select action, details from public.action_logs where restaurant_id = $1 order by created_at`,
            [place],
          )
        ).map((r) => `${r.action}: ${r.details}`),
      ).toEqual([
        'Ajout membre: Salma Berrada ajouté en tant que Serveur',
        'Modification profil: Salma Berrada — rôle: serveur → manager',
        'Désactivation: Salma Berrada désactivé',
        'Réactivation: Salma Berrada réactivé',
      ]),
    )
  }, 60_000)

  test('cannot make themself owner: the backend’s refusal is the toast', async () => {
    await team('manager')
    renderScreen(<GestionEquipe />)
    await screen.findByText('Mina Alaoui')
    await menuAction('Mina Alaoui', 'Modifier le profil')
    const edit = within(await screen.findByRole('dialog', { name: 'Modifier le membre' }))
    await chooseIn(edit.getByLabelText('Rôle'), 'Gérant')
    await user().click(edit.getByRole('button', { name: 'Enregistrer' }))
    expect(
      await screen.findByText('Vous ne pouvez pas modifier votre propre rôle ni votre statut.'),
    ).toBeInTheDocument()
    // A refused save leaves the dialog open with the typed values, because the screen closes it
    // after a success.
    expect(screen.getByRole('dialog', { name: 'Modifier le membre' })).toBeInTheDocument()
  })

  test('at the limit asks for more and finds the request in the history', async () => {
    // A limit of 2 with Walid and Mina both active puts the restaurant exactly at its limit.
    const { place } = await team('manager', 2)
    renderScreen(<GestionEquipe />)
    expect(await screen.findByText('Limite de 2 membres actifs atteinte')).toBeInTheDocument()
    const u = user()
    await u.click(screen.getByRole('button', { name: 'Demander une augmentation' }))
    const dialog = within(await screen.findByRole('dialog', { name: 'Demander une augmentation de limite' }))
    await u.click(dialog.getByRole('button', { name: 'Envoyer la demande' }))
    expect(await screen.findByText('Votre demande a été envoyée au support Vantelo')).toBeInTheDocument()
    const [ticket] = await backend.query(
      `select subject, message, status, category, ticket_type from public.support_tickets where restaurant_id = $1`,
      [place],
    )
    // Nothing is typed in the dialog, so the message is the default one with the limit of 2 filled
    // in.
    expect(ticket).toEqual({
      subject: "Demande d'augmentation de la limite d'équipe",
      message:
        'Notre restaurant a atteint la limite de 2 membres actifs. Nous souhaitons augmenter cette limite.',
      status: 'ouvert',
      category: 'autre',
      ticket_type: null,
    })
    // The label ends with a date, so the pattern stops before it. Finding the button also proves
    // that the ticket list was reread after the insert.
    await u.click(await screen.findByRole('button', { name: /^\(voir\) la demande du/ }))
    expect(
      await screen.findByRole('dialog', { name: "Demande d'augmentation de la limite d'équipe" }),
    ).toBeInTheDocument()
  })
})

test('a group owner transfers a member to a full restaurant of the group, where it waits', async () => {
  const { me, place } = await team('owner')
  const [group] = await backend.query<{ id: string }>(
    `insert into public.restaurant_groups (name, owner_user_id) values ('Groupe Test', $1) returning id`,
    [me.userId],
  )
  const other = await addRestaurant(backend, `Riad plein ${Date.now()}`)
  // Both restaurants must be in the group before the screen is rendered, otherwise the second one
  // is not offered as a destination.
  await backend.query(`update public.restaurants set group_id = $1 where id in ($2, $3)`, [
    group?.id,
    place,
    other,
  ])
  // A limit of 0 makes the destination full without adding anyone to it.
  await backend.query(`update public.restaurants set max_staff = 0 where id = $1`, [other])
  renderScreen(<GestionEquipe />)
  await screen.findByText('Walid Amrani')
  await menuAction('Walid Amrani', 'Transférer')
  const dialog = within(await screen.findByRole('dialog', { name: 'Transférer Walid Amrani' }))
  expect(dialog.getByRole('button', { name: 'Transférer' })).toBeDisabled()
  await chooseIn(dialog.getByLabelText('Restaurant de destination'), /^Riad plein/)
  await user().click(dialog.getByRole('button', { name: 'Transférer' }))
  expect(
    await screen.findByText(/^Walid Amrani transféré vers Riad plein .* — en attente de validation$/),
  ).toBeInTheDocument()
  await waitFor(() => expect(screen.queryByText('Walid Amrani')).not.toBeInTheDocument())
  // Each call of team adds a Walid, so the first name alone is not enough and the destination's id
  // narrows the search to this transfer.
  const [moved] = await backend.query(
    `select restaurant_id, status from public.restaurant_staff s
    join public.profiles p on p.id = s.user_id where p.first_name = 'Walid' and s.restaurant_id = $1`,
    [other],
  )
  expect(moved).toEqual({ restaurant_id: other, status: 'en_attente_validation' })
})

test('floor staff read the team without row menus or invitation form', async () => {
  await team('serveur')
  renderScreen(<GestionEquipe />)
  // Waiting for a name first makes sure the list has loaded; the absences checked next would
  // otherwise hold on a screen that is still empty.
  expect(await screen.findByText('Mina Alaoui')).toBeInTheDocument()
  expect(screen.queryByRole('button', { name: /^Actions pour/ })).not.toBeInTheDocument()
  expect(screen.queryByRole('form', { name: 'Inviter un membre' })).not.toBeInTheDocument()
  expect(await screen.findByText('Aucun historique')).toBeInTheDocument()
})
