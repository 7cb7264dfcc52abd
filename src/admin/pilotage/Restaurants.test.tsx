/*
 * Tests the restaurant register by rendering the real screen against a database made for this
 * file, then reading the page and, for writes, the tables themselves. Four restaurants are shared
 * by the tests: two in one group, one in another and one in none. Before each test the statuses
 * are put back and an administrator signs in, so a test must render the screen only after that.
 * The last block replaces the browser's scrolling by a recorder to check the highlight parameter.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs, type TestAccount } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import Restaurants from './Restaurants.tsx'

/**
 * Builds a valid UUID from a small number, written in hexadecimal in the last twelve digits: 11
 * ends in `00b`, 99 in `063`.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`
/**
 * These numbers must stay equal to the ones used in the fixture below: 1 and 2 are groups, 11 to
 * 14 restaurants.
 */
const IDS = { atlas: id(1), zellige: id(2), bab: id(11), dar: id(12), riad: id(13), cafe: id(14) }

/**
 * Hoisted so that the backend is ready before the imports above are evaluated. Code in here runs
 * too early to use `id` or a static import, hence the dynamic import and the second copy of the id
 * builder.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  return backendForFile({
    fixtureSql: `
      insert into public.restaurant_groups (id, name, description) values
        ('${n(1)}', 'Groupe Atlas', 'Tables du Moyen Atlas'), ('${n(2)}', 'Groupe Zellige', null);
      insert into public.restaurants (id, name, city, cuisine, rating, status, group_id) values
        ('${n(11)}', 'Bab Ftouh', 'Fès', 'Marocain', 4.25, 'actif', '${n(1)}'),
        ('${n(12)}', 'Dar Nour', 'Fès', 'Marocain', 3.9, 'suspendu', '${n(1)}'),
        ('${n(13)}', 'Riad Zitoun', 'Rabat', 'Libanais', 4.6, 'actif', '${n(2)}'),
        ('${n(14)}', 'Café Rif', 'Tanger', 'Français', 4, 'actif', null);`,
  })
})

let me: TestAccount
beforeEach(async () => {
  // The two updates together cover all four restaurants: Dar Nour is suspended and the others
  // active, whatever an earlier test switched.
  await backend.query(`update public.restaurants set status = 'suspendu' where id = $1`, [IDS.dar])
  await backend.query(`update public.restaurants set status = 'actif' where id <> $1`, [IDS.dar])
  me = await signInAs(backend, 'admin')
})
// A toast left on screen could be found by the next test and pass for its own message. The local
// scope ends this client's session only.
afterEach(async () => {
  toast.dismiss()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Waits for the section, so it also serves as the wait for the list to load.
 */
const section = (name: string) => within(screen.getByRole('main')).findByRole('region', { name })
/**
 * Reads what is on screen at once and gives an empty array when there is none, which lets a test
 * assert that no section is shown. Regions outside `main` are not counted.
 */
const sections = () => within(screen.getByRole('main')).queryAllByRole('region')
/**
 * Matches the start of the cell's text, so anything after the name in the same cell does no harm.
 * It throws when no cell or more than one matches.
 */
const rowOf = (name: string) =>
  screen.getByRole('cell', { name: new RegExp(`^${name}`) }).closest('tr') as HTMLElement

describe('the register', () => {
  test('lists each group’s restaurants, then the independents, with their counts and status', async () => {
    renderScreen(<Restaurants />)
    const atlas = await section('Groupe Atlas')
    expect(within(atlas).getByText('2 restos')).toBeInTheDocument()
    expect(within(atlas).getByText('Tables du Moyen Atlas')).toBeInTheDocument()
    expect(within(await section('Groupe Zellige')).getByText('1 resto')).toBeInTheDocument()
    const independents = await section('Restaurants indépendants')
    expect(within(independents).getByText('Restaurants non rattachés à un groupe')).toBeInTheDocument()
    // Compares the whole list, so the order counts too: groups first, independents last.
    expect(sections().map((r) => r.getAttribute('aria-label'))).toEqual([
      'Groupe Atlas',
      'Groupe Zellige',
      'Restaurants indépendants',
    ])
    const bab = rowOf('Bab Ftouh')
    // The rating of 4.25 is expected with one decimal, as 4.3. The sixth cell has no text.
    expect(
      within(bab)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['Bab Ftouh', 'Fès', 'Marocain', '4.3', 'actif', ''])
    expect(bab).not.toHaveAttribute('data-inactive')
    // Inactive on screen means any status other than "actif"; Dar Nour's is "suspendu".
    expect(rowOf('Dar Nour')).toHaveAttribute('data-inactive', 'true')
  })

  test('filters by name, city and status; a suspended restaurant shows under "Tous" only', async () => {
    const user = userEvent.setup()
    renderScreen(<Restaurants />)
    await section('Groupe Atlas')
    // The options exist only while the list is open, so each choice opens it again and waits for
    // the option.
    const pickStatus = async (label: string) => {
      await user.click(screen.getByRole('combobox', { name: 'Statut' }))
      await user.click(await screen.findByRole('option', { name: label }))
    }
    // After the reset no restaurant has the status "inactif", and the suspended one does not count
    // as such, so nothing is left.
    await pickStatus('Inactif')
    expect(await screen.findByText('Aucun restaurant trouvé')).toBeInTheDocument()
    expect(sections()).toEqual([])
    await pickStatus('Actif')
    // Dar Nour drops out of the group and the count follows the filter, from 2 to 1.
    expect(within(await section('Groupe Atlas')).getByText('1 resto')).toBeInTheDocument()
    expect(screen.queryByText('Dar Nour')).toBeNull()
    await pickStatus('Tous')
    expect(within(await section('Groupe Atlas')).getByText('2 restos')).toBeInTheDocument()

    await user.click(screen.getByRole('combobox', { name: 'Ville' }))
    const cities = await screen.findAllByRole('option')
    // Fès has two restaurants but is listed once. The order is that of first appearance with the
    // restaurants taken by name: Bab Ftouh, Café Rif, Dar Nour, Riad Zitoun.
    expect(cities.map((o) => o.textContent)).toEqual(['Toutes les villes', 'Fès', 'Tanger', 'Rabat'])
    await user.click(screen.getByRole('option', { name: 'Rabat' }))
    await waitFor(() => expect(sections()).toHaveLength(1))
    expect(screen.getByRole('region', { name: 'Groupe Zellige' })).toBeInTheDocument()

    // Puts the city back to all, so that the search below is the only filter at work.
    await user.click(screen.getByRole('combobox', { name: 'Ville' }))
    await user.click(await screen.findByRole('option', { name: 'Toutes les villes' }))
    // The name only, whatever its case: a city or a cuisine finds nothing.
    const search = screen.getByRole('searchbox', { name: 'Rechercher un restaurant' })
    await user.type(search, 'RIF')
    await waitFor(() => expect(sections()).toHaveLength(1))
    expect(rowOf('Café Rif')).toBeInTheDocument()
    await user.clear(search)
    await user.type(search, 'tanger')
    expect(await screen.findByText('Aucun restaurant trouvé')).toBeInTheDocument()
  })

  test('switches a restaurant off and on from its menu', async () => {
    const user = userEvent.setup()
    renderScreen(<Restaurants />)
    await section('Restaurants indépendants')
    await user.click(screen.getByRole('button', { name: 'Actions pour Café Rif' }))
    await user.click(await screen.findByRole('menuitem', { name: 'Désactiver' }))
    expect(await screen.findByText('Restaurant désactivé')).toBeInTheDocument()
    // The toast can come before the list shows the new status, so the row is waited for.
    await waitFor(() => expect(rowOf('Café Rif')).toHaveAttribute('data-inactive', 'true'))
    // Read from the table, which proves that the change was stored and not only drawn.
    expect(await backend.query(`select status from public.restaurants where id = $1`, [IDS.cafe])).toEqual([
      { status: 'inactif' },
    ])

    // Any status but "actif" is switched on, a suspended one included.
    await user.click(screen.getByRole('button', { name: 'Actions pour Dar Nour' }))
    await user.click(await screen.findByRole('menuitem', { name: 'Activer' }))
    expect(await screen.findByText('Restaurant activé')).toBeInTheDocument()
    await waitFor(() => expect(rowOf('Dar Nour')).not.toHaveAttribute('data-inactive'))
  })

  test('an administrator gives a restaurant without a team its first owner from its menu', async () => {
    // Takes over from the administrator signed in before the test. The name is needed for the log
    // check below, and the fresh user id keeps other tests' entries out of it.
    const admin = await signInAs(backend, 'admin', { first_name: 'Ada', last_name: 'Lahlou' })
    const user = userEvent.setup()
    renderScreen(<Restaurants />)
    await section('Restaurants indépendants')
    await user.click(screen.getByRole('button', { name: 'Actions pour Café Rif' }))
    await user.click(await screen.findByRole('menuitem', { name: 'Inviter un membre' }))
    // Holds on to the dialog element, which stays the same while its content goes from form to
    // credentials and back. The second invitation below relies on that.
    const dialog = within(await screen.findByRole('dialog', { name: 'Équipe de Café Rif' }))
    await user.type(dialog.getByLabelText('Prénom'), 'Samira')
    await user.type(dialog.getByLabelText('Nom'), 'Tazi')
    await user.click(dialog.getByRole('combobox', { name: 'Rôle' }))
    // Looked up on the whole screen, since the open list need not sit inside the dialog's element.
    await user.click(await screen.findByRole('option', { name: 'Gérant' }))
    await user.click(dialog.getByRole('button', { name: "Envoyer l'invitation" }))

    const first = within(await screen.findByRole('region', { name: 'Première connexion' }))
    expect(first.getByText(/Samira Tazi a été ajouté/)).toBeInTheDocument()
    expect(first.getByText(/@equipe\.vantelo\.ma$/)).toBeInTheDocument()
    // The join also proves that the new staff row belongs to an existing profile, and the
    // comparison that there is exactly one.
    expect(
      await backend.query(
        `select s.staff_role, s.status, p.first_name from public.restaurant_staff s
         join public.profiles p on p.id = s.user_id where s.restaurant_id = $1`,
        [IDS.cafe],
      ),
    ).toEqual([{ staff_role: 'owner', status: 'actif', first_name: 'Samira' }])
    expect(
      await backend.query(`select member_name, action from public.action_logs where user_id = $1`, [
        admin.userId,
      ]),
    ).toEqual([{ member_name: 'Ada Lahlou', action: 'Ajout membre' }])

    // The restaurant has its owner now: a second one is refused, in French.
    await user.click(screen.getByRole('button', { name: 'Inviter un autre membre' }))
    await user.type(dialog.getByLabelText('Prénom'), 'Karim')
    await user.type(dialog.getByLabelText('Nom'), 'Alami')
    await user.click(dialog.getByRole('combobox', { name: 'Rôle' }))
    await user.click(await screen.findByRole('option', { name: 'Gérant' }))
    await user.click(dialog.getByRole('button', { name: "Envoyer l'invitation" }))
    // The first invitation made an owner, so the same role now fails and the form's error toast
    // carries the reason.
    expect(await screen.findByText('Ce restaurant a déjà un propriétaire.')).toBeInTheDocument()
  })

  test('a switch the backend refuses says so and changes nothing', async () => {
    const user = userEvent.setup()
    renderScreen(<Restaurants />)
    await section('Restaurants indépendants')
    // Demoted after the list was read: the update now touches no row.
    await backend.query(`update public.user_roles set role = 'client' where user_id = $1`, [me.userId])
    // The screen still holds the list it read as an administrator, so the menu is offered and the
    // refusal comes from the database.
    await user.click(screen.getByRole('button', { name: 'Actions pour Café Rif' }))
    await user.click(await screen.findByRole('menuitem', { name: 'Désactiver' }))
    expect(await screen.findByText('Erreur lors du changement de statut')).toBeInTheDocument()
    expect(screen.queryByText('Restaurant désactivé')).toBeNull()
    expect(rowOf('Café Rif')).not.toHaveAttribute('data-inactive')
  })

  test('a failed read says so and offers a retry, never an empty or partial list', async () => {
    const user = userEvent.setup()
    // Only the groups become unreadable. The restaurants still arrive, which is the case where a
    // partial list could be drawn.
    await backend.query(`revoke select on public.restaurant_groups from authenticated`)
    try {
      renderScreen(<Restaurants />)
      expect(await screen.findByText('Erreur de chargement des restaurants')).toBeInTheDocument()
      expect(screen.queryByText('Aucun restaurant trouvé')).toBeNull()
      expect(sections()).toEqual([])
    } finally {
      // In a `finally` because the database is shared: a failed assertion must not leave the later
      // tests without this permission. It also has to come before the retry, which would fail
      // again otherwise.
      await backend.query(`grant select on public.restaurant_groups to authenticated`)
    }
    await user.click(screen.getByRole('button', { name: 'Réessayer' }))
    expect(await section('Groupe Atlas')).toBeInTheDocument()
  })
})

describe('the highlight parameter', () => {
  // Collects the elements asked to scroll, in order. It is emptied in place before each test of
  // this block.
  const scrolled: Element[] = []
  beforeEach(() => {
    scrolled.length = 0
    // A plain function and not an arrow, because the element being scrolled is only known as
    // `this`.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this)
    })
  })
  afterEach(() => vi.restoreAllMocks())

  test('marks the restaurant and scrolls its row into view, inside its group', async () => {
    renderScreen(<Restaurants />, { path: `/restaurants?highlight=${IDS.riad}` })
    await section('Groupe Zellige')
    // Waited for because the screen scrolls after a delay. The comparison allows one scroll only,
    // of this very row.
    await waitFor(() => expect(scrolled).toEqual([rowOf('Riad Zitoun')]))
    expect(rowOf('Riad Zitoun').className).toContain('ring-2')
    expect(rowOf('Bab Ftouh').className).not.toContain('ring-2')
  })

  // The 600 ms waited here are twice the screen's delay of 300 ms. Checked sooner, the empty list
  // would prove nothing.
  test('an id of no restaurant scrolls nothing and marks nothing', async () => {
    renderScreen(<Restaurants />, { path: `/restaurants?highlight=${id(99)}` })
    await section('Groupe Zellige')
    // Past the screen's wait before it scrolls.
    await new Promise((resolve) => setTimeout(resolve, 600))
    expect(scrolled).toEqual([])
    expect(document.querySelector('.ring-2')).toBeNull()
  })
})
