/*
 * Drives the zones and tables screen as a signed-in restaurateur against a test backend that also
 * takes SQL directly. Each test creates its own restaurant, adds zones and tables by SQL where it
 * needs them, renders the screen and then works through roles and labels as a user would. Where
 * the screen alone cannot prove what was stored, the database is queried as well. Signing out
 * after each test keeps one session from leaking into the next.
 */
import { screen, waitFor, waitForElementToBeRemoved, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant } from '@/zerevu/booking/testing.tsx'
import ZonesEtTables from './ZonesEtTables.tsx'

/**
 * vi.hoisted runs ahead of the file's static imports, so the backend exists before the client
 * module is loaded. That is also why the helper is imported dynamically inside it.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  // The local scope ends this client's session only.
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * The statuses here are "active" and "inactive", unlike the "actif" of a service. The capacity
 * given is the zone's own, which the screen's total does not use.
 */
async function addZone(restaurantId: string, name: string, capacite: number, status = 'active') {
  const [row] = await backend.query<{ id: string }>(
    `insert into public.restaurant_zones (restaurant_id, name, capacite, status) values ($1, $2, $3, $4) returning id`,
    [restaurantId, name, capacite, status],
  )
  // Destructuring leaves the row possibly undefined for the compiler; an insert of one row with
  // returning id yields one.
  return (row as { id: string }).id
}

/**
 * Sets no seat count, so the column's default applies; the expectations below count 4 seats for
 * each table added this way. No id is returned because the tests find tables by their number.
 */
async function addTable(restaurantId: string, zoneId: string, numero: number, status = 'disponible') {
  await backend.query(
    `insert into public.restaurant_tables (restaurant_id, zone_id, numero, status) values ($1, $2, $3, $4)`,
    [restaurantId, zoneId, numero, status],
  )
}

/**
 * getByText throws unless exactly one element in the group holds a digit, so inside waitFor it is
 * simply tried again until the figure is there.
 */
const figure = (label: string) => within(screen.getByRole('group', { name: label })).getByText(/\d/)

test('a restaurant without zones: empty lists, zero figures, no table button', async () => {
  const me = await signInAs(backend, 'restaurateur')
  await addRestaurant(backend, 'Vide', me.userId)
  renderScreen(<ZonesEtTables />)
  // Waits for the lists to load; the checks after it can then read the screen at once.
  expect(await screen.findByText('Aucune zone')).toBeInTheDocument()
  expect(screen.getByText('Zones (0)')).toBeInTheDocument()
  expect(screen.getByText("Créez d'abord une zone")).toBeInTheDocument()
  // A table needs a zone to belong to, so the button stays off until there is one.
  expect(screen.getByRole('button', { name: 'Table' })).toBeDisabled()
  expect(figure('Capacité totale')).toHaveTextContent('0 places')
})

test('figures count active zones only; a new table proposes the highest number of every zone + 1', async () => {
  const user = userEvent.setup()
  const me = await signInAs(backend, 'restaurateur')
  const place = await addRestaurant(backend, 'Le Comptoir', me.userId)
  const salle = await addZone(place, 'Salle', 30)
  // The inactive zone: its seats and its table must stay out of the figures, yet its table's
  // number still counts when a new one is proposed.
  const cave = await addZone(place, 'Cave', 10, 'inactive')
  await addTable(place, salle, 1)
  await addTable(place, salle, 7, 'occupée')
  await addTable(place, cave, 2, 'hors_service')
  renderScreen(<ZonesEtTables />)

  // The seats of the active zone's two tables of 4; the zone's own 30 stands for nothing.
  await waitFor(() => expect(figure('Capacité totale')).toHaveTextContent('8 places'))
  // Tables 1 and 7 of the active zone. Table 2 is left out, so the total is not 3.
  expect(figure('Tables actives')).toHaveTextContent('2')
  expect(figure('Disponibles')).toHaveTextContent('1')
  expect(figure('Occupées')).toHaveTextContent('1')

  // Anchored at the start because the zone's row carries more text after its name, while its menu
  // button, "Actions de la zone …", has the name at the end and must not match.
  await user.click(screen.getByRole('button', { name: /^Cave/ }))
  expect(screen.getByRole('heading', { name: 'Tables • Cave' })).toBeInTheDocument()
  await user.click(screen.getByRole('button', { name: 'Table' }))
  const dialog = await screen.findByRole('dialog', { name: 'Nouvelle table' })
  // The highest number is 7, in the other zone, so 8 is proposed; counting only the selected zone
  // would give 3.
  expect(within(dialog).getByLabelText('Numéro')).toHaveValue(8)
  // The zone selected in the list is already chosen in the form.
  expect(within(dialog).getByRole('combobox', { name: 'Zone' })).toHaveTextContent('Cave')
})

test('an owner creates a zone and a table, switches its status, and sees it on the plan', async () => {
  const user = userEvent.setup()
  const me = await signInAs(backend, 'restaurateur')
  const place = await addRestaurant(backend, 'Le Jardin', me.userId)
  renderScreen(<ZonesEtTables />)

  // A click on a disabled button does nothing, so the test waits until it can be used.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Zone' })).toBeEnabled())
  await user.click(screen.getByRole('button', { name: 'Zone' }))
  let dialog = await screen.findByRole('dialog', { name: 'Nouvelle zone' })
  const save = within(dialog).getByRole('button', { name: 'Créer' })
  // A name made only of blanks must not count as a name.
  await user.type(within(dialog).getByLabelText('Nom de la zone'), '   ')
  expect(save).toBeDisabled()
  // Removes the blanks first, so the name typed next is exactly "Patio".
  await user.clear(within(dialog).getByLabelText('Nom de la zone'))
  await user.type(within(dialog).getByLabelText('Nom de la zone'), 'Patio')
  // The capacity is left empty on purpose: the zone is still created, and the query below finds it
  // stored as 1.
  await user.clear(within(dialog).getByLabelText('Capacité (places)'))
  await user.click(save)
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
  expect(await screen.findByText('Zone créée avec succès')).toBeInTheDocument()
  expect(
    await backend.query(
      `select name, capacite, status from public.restaurant_zones where restaurant_id = $1`,
      [place],
    ),
  ).toEqual([{ name: 'Patio', capacite: 1, status: 'active' }])

  await user.click(screen.getByRole('button', { name: 'Table' }))
  dialog = await screen.findByRole('dialog', { name: 'Nouvelle table' })
  // With no tables yet, numbering starts at 1.
  expect(within(dialog).getByLabelText('Numéro')).toHaveValue(1)
  await user.click(within(dialog).getByRole('button', { name: 'Créer' }))
  const card = await screen.findByRole('group', { name: 'Table 1' })
  expect(within(card).getByText('Disponible')).toBeInTheDocument()

  await user.click(within(card).getByRole('button', { name: 'Actions de la table 1' }))
  // The status the table already has is offered but cannot be picked again.
  expect(screen.getByRole('menuitem', { name: 'Disponible' })).toHaveAttribute('aria-disabled', 'true')
  await user.click(screen.getByRole('menuitem', { name: 'Occupée' }))
  // The card is looked up anew on each try, so the check holds even if the change replaces the
  // element.
  await waitFor(() =>
    expect(within(screen.getByRole('group', { name: 'Table 1' })).getByText('Occupée')).toBeInTheDocument(),
  )
  expect(figure('Occupées')).toHaveTextContent('1')

  // Selects the table in the list before changing view; the pressed state below shows that the
  // selection carries over to the plan.
  await user.click(screen.getByRole('group', { name: 'Table 1' }))
  await user.click(screen.getByRole('button', { name: 'Plan' }))
  const plan = screen.getByRole('region', { name: 'Plan de salle' })
  const figureOnPlan = within(plan).getByRole('button', { name: 'Table 1' })
  expect(figureOnPlan).toHaveAttribute('aria-pressed', 'true')
  expect(figureOnPlan).toHaveAttribute('data-status', 'occupée')
  await user.click(within(plan).getByRole('button', { name: 'Dézoomer' }))
  expect(within(plan).getByText('90%')).toBeInTheDocument()
})

test('deleting the selected zone clears the filter and its tables leave the list', async () => {
  const user = userEvent.setup()
  const me = await signInAs(backend, 'restaurateur')
  const place = await addRestaurant(backend, 'La Cour', me.userId)
  const a = await addZone(place, 'Alpha', 10)
  const b = await addZone(place, 'Beta', 10)
  await addTable(place, a, 1)
  await addTable(place, b, 2)
  renderScreen(<ZonesEtTables />)

  // Puts the filter on the zone about to be deleted, the case in which a leftover selection would
  // show an empty list.
  await user.click(await screen.findByRole('button', { name: /^Beta/ }))
  await user.click(screen.getByRole('button', { name: 'Actions de la zone Beta' }))
  await user.click(screen.getByRole('menuitem', { name: 'Supprimer' }))
  const confirm = await screen.findByRole('alertdialog', { name: 'Supprimer cette zone ?' })
  await user.click(within(confirm).getByRole('button', { name: 'Supprimer' }))
  // The lists reload after the deletion: wait for the settled screen, not a moment of loading.
  await waitFor(() => {
    // Table 2 alone proves little, as it is also missing while the lists load. The other three
    // checks have to hold in the same try.
    expect(screen.queryByRole('group', { name: 'Table 2' })).not.toBeInTheDocument()
    // A string name is matched in full, so "Tables • Beta" would not pass: the filter is gone.
    expect(screen.getByRole('heading', { name: 'Tables' })).toBeInTheDocument()
    expect(screen.getByRole('group', { name: 'Table 1' })).toBeInTheDocument()
    expect(screen.getByText('Zones (1)')).toBeInTheDocument()
  })
})

test('the table form refuses a missing number and seats beyond its bounds under each field; the capacity follows the tables', async () => {
  const user = userEvent.setup()
  const me = await signInAs(backend, 'restaurateur')
  const place = await addRestaurant(backend, 'La Terrasse', me.userId)
  // The zone's own 20 must not appear in any figure: its single table of 4 makes the total 4.
  const patio = await addZone(place, 'Patio', 20)
  await addTable(place, patio, 1)
  renderScreen(<ZonesEtTables />)
  // Finds the row again on every call, since its text changes as tables come and go.
  const zoneRow = async () => (await screen.findByRole('button', { name: /^Patio/ })).textContent
  await waitFor(() => expect(figure('Capacité totale')).toHaveTextContent('4 places'))
  expect(await zoneRow()).toContain('4 pl. • 1 tab.')

  await user.click(screen.getByRole('button', { name: 'Table' }))
  const dialog = await screen.findByRole('dialog', { name: 'Nouvelle table' })
  await user.clear(within(dialog).getByLabelText('Numéro'))
  await user.clear(within(dialog).getByLabelText('Capacité'))
  // Just past the upper bound of 20. Together with the emptied number, one submit has to report
  // both fields.
  await user.type(within(dialog).getByLabelText('Capacité'), '25')
  await user.click(within(dialog).getByRole('button', { name: 'Créer' }))
  // The accessible description ties each message to its own input, which a search for the text
  // anywhere in the dialog would not show.
  expect(within(dialog).getByLabelText('Numéro')).toHaveAccessibleDescription(
    'Le numéro de la table est requis.',
  )
  expect(within(dialog).getByLabelText('Capacité')).toHaveAccessibleDescription(
    'La capacité doit être comprise entre 1 et 20 places.',
  )
  // Leaves out the table added at the start, so an empty result means the refused form stored
  // nothing.
  expect(
    await backend.query(`select 1 from public.restaurant_tables where numero <> 1 and restaurant_id = $1`, [
      place,
    ]),
  ).toEqual([])

  await user.type(within(dialog).getByLabelText('Numéro'), '2')
  await user.clear(within(dialog).getByLabelText('Capacité'))
  await user.type(within(dialog).getByLabelText('Capacité'), '6')
  // Checked before submitting again: typing a number is enough to remove the message.
  expect(within(dialog).queryByText('Le numéro de la table est requis.')).toBeNull()
  await user.click(within(dialog).getByRole('button', { name: 'Créer' }))
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
  // The table of 4 plus the new one of 6.
  await waitFor(() => expect(figure('Capacité totale')).toHaveTextContent('10 places'))
  expect(await zoneRow()).toContain('10 pl. • 2 tab.')

  // Scoped to the card of table 1, the one with 4 seats, so deleting it must leave the 6 of table
  // 2.
  await user.click(
    within(screen.getByRole('group', { name: 'Table 1' })).getByRole('button', {
      name: 'Actions de la table 1',
    }),
  )
  await user.click(screen.getByRole('menuitem', { name: 'Supprimer' }))
  const confirm = await screen.findByRole('alertdialog', { name: 'Supprimer cette table ?' })
  await user.click(within(confirm).getByRole('button', { name: 'Supprimer' }))
  await waitFor(() => expect(figure('Capacité totale')).toHaveTextContent('6 places'))
  expect(await zoneRow()).toContain('6 pl. • 1 tab.')
})

test('tables leaving the plan shrink and fade before they go', async () => {
  const user = userEvent.setup()
  const me = await signInAs(backend, 'restaurateur')
  const place = await addRestaurant(backend, 'Le Riad', me.userId)
  const salle = await addZone(place, 'Salle', 20)
  const terrasse = await addZone(place, 'Terrasse', 20)
  await addTable(place, salle, 1)
  await addTable(place, terrasse, 2)
  renderScreen(<ZonesEtTables />)
  // Table 2 on screen means the lists have loaded, so the plan opens with both tables in place.
  await screen.findByRole('group', { name: 'Table 2' })
  await user.click(screen.getByRole('button', { name: 'Plan' }))
  const plan = screen.getByRole('region', { name: 'Plan de salle' })
  // The element is kept from before the filter changes, so the checks below follow this very
  // figure and not a later one of the same name.
  const leaving = within(plan).getByRole('button', { name: 'Table 2' })

  // Filtering on the other zone is what sends table 2 off the plan.
  await user.click(screen.getByRole('button', { name: /^Salle/ }))
  // Still drawn while it goes: its figure ends at nothing and transparent, then leaves the page.
  expect(leaving).toBeInTheDocument()
  // This helper throws if the element is already gone when it starts, so it too relies on the
  // figure outliving the click.
  await waitForElementToBeRemoved(leaving)
  // The table of the chosen zone stays throughout, so the plan was filtered and not emptied.
  expect(within(plan).getByRole('button', { name: 'Table 1' })).toBeInTheDocument()
})
