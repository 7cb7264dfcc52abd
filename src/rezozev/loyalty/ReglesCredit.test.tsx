/*
 * Renders the credit-rules page and the tier card against a database-backed test backend, then
 * checks both what appears on screen and what is stored. Most tests start with restaurantAs, which
 * signs a member in and adds a restaurant with known rows; the component is rendered only after
 * that, so its reads find them. Screen checks go through section and after, stored state through
 * enabledOf or a direct query. The backend and its fixture rows are shared by the tests here, so
 * queries are narrowed to the restaurant a test has just created.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, addStaff } from '@/zerevu/booking/testing.tsx'
import ReglesCredit from './ReglesCredit.tsx'
import { RestaurantTierCard } from './RestaurantTierCard.tsx'

/**
 * vi.hoisted runs before the static imports of this module are evaluated, so the helper has to be
 * loaded with a dynamic import inside the callback. The await makes the backend ready before the
 * modules that talk to it are loaded.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  // The rules are inserted as Sapphire, Ruby, Lounge, with minimum tickets 150, 50 and 400, so a
  // display order of 50, 150, 400 cannot come from insertion order. Sapphire is the one disabled
  // rule, which gives two "Actif" badges and one "Inactif". The tier thresholds 0, 20000 and 50000
  // are what the progress figures are computed from.
  return backendForFile({
    fixtureSql: `
      insert into public.restaurant_tier_config (name, slug, min_ca, position, icon, color) values
        ('Essentiel', 'essentiel', 0, 1, '🏷️', '#a8a29e'),
        ('Performance', 'performance', 20000, 2, '🚀', '#3b82f6'),
        ('Signature', 'signature', 50000, 3, '👑', '#f59e0b');
      insert into public.gain_rules (name, description, taux_conversion, min_ticket, max_points_par_ticket, enabled) values
        ('Sapphire', 'Clients réguliers', 0.12, 150, 700, false),
        ('Ruby', 'Règle de base', 0.1, 50, 500, true),
        ('Lounge', null, 0.2, 400, 900, true);`,
  })
})

afterEach(async () => {
  // The client is a shared module, so a session left open would carry over into the next test. The
  // local scope ends this session without touching the user's other ones.
  await supabase.auth.signOut({ scope: 'local' })
})

/** A restaurant with two rules of its own, three requests and a status, and a member signed in. */
async function restaurantAs(staffRole: string, opts: { rules?: boolean } = {}) {
  // The sign-in comes first because its user id is needed both for the staff row and as the author
  // of the requests.
  const me = await signInAs(backend, 'restaurateur', { first_name: 'Mina', last_name: 'Alaoui' })
  const place = await addRestaurant(backend, `Dar ${staffRole}`)
  await addStaff(backend, me.userId, place, staffRole)
  // Leaving out opts.rules keeps the two rules; only an explicit false skips them. "Double points"
  // starts on and "Boissons" off, so tests can switch a rule in either direction.
  if (opts.rules !== false)
    await backend.query(
      `insert into public.restaurant_gain_rules (restaurant_id, name, description, type, taux_conversion, min_ticket, max_points_par_ticket, enabled) values
         ($1, 'Double points', 'Points doublés', 'bonus', 0.2, 50, 800, true),
         ($1, 'Boissons', null, 'catégorie', 0.05, 20, 200, false)`,
      [place],
    )
  // One request is pending and two are reviewed, which fixes the badge at 1 and gives the history
  // two entries. The creation times are fixed at 10:00 UTC, far from midnight, so the day printed
  // for Casablanca is the same as the UTC day.
  await backend.query(
    `insert into public.gain_rule_requests (restaurant_id, requested_by, name, description, taux_conversion, min_ticket, max_points_par_ticket, status, rejection_reason, created_at) values
       ($1, $2, 'Happy hour', 'Entre 17 h et 19 h', 0.15, 80, 400, 'en_attente', null, '2025-03-04T10:00:00Z'),
       ($1, $2, 'Brunch', '', 0.3, 100, 600, 'refusée', 'Trop généreux', '2025-02-10T10:00:00Z'),
       ($1, $2, 'Midi', '', 0.125, 60, 300, 'approuvée', null, '2025-01-10T10:00:00Z')`,
    [place, me.userId],
  )
  // A revenue of 12000 against the next threshold of 20000 gives the 60 expected on the progress
  // bar.
  await backend.query(
    `insert into public.restaurant_tier_status (restaurant_id, current_tier_slug, monthly_ca) values ($1, 'essentiel', 12000)`,
    [place],
  )
  return { me, place }
}

/**
 * Narrows queries to the section element around a heading, because the same texts and switches can
 * occur in several sections. getByRole throws when the heading is absent, so this can be called
 * directly only for a section that is already on screen.
 */
const section = (name: string | RegExp) =>
  within(screen.getByRole('heading', { name }).closest('section') as HTMLElement)
/**
 * Matched by its start because the heading also contains the count badge, whose label becomes part
 * of the accessible name once a request is pending.
 */
const PENDING = /^Statut demandes/
/** A rule's stored state: a restaurant's own, or the global one of that name. */
const enabledOf = async (name: string, restaurant?: string) =>
  (
    await backend.query<{ enabled: boolean }>(
      restaurant
        ? `select enabled from public.restaurant_gain_rules where name = $1 and restaurant_id = $2`
        : `select enabled from public.gain_rules where name = $1`,
      restaurant ? [name, restaurant] : [name],
    )
  )[0]?.enabled
/** The figure printed after a caption of the tier card, its blanks made plain. */
const after = (card: ReturnType<typeof within>, caption: string) =>
  card.getByText(caption).nextElementSibling?.textContent?.replace(/\s/g, ' ')

describe('a manager', () => {
  test('sees the tier card, the rules and the requests', async () => {
    await restaurantAs('manager')
    renderScreen(<ReglesCredit />)
    const card = within(await screen.findByRole('region', { name: 'Statut restaurant' }))
    expect(after(card, 'Statut restaurant')).toBe('Essentiel')
    expect(after(card, 'CA mensuel')).toBe('12 000 MAD')
    // 12000 / 20000 = 60 %, measured towards the next tier and not towards the top one.
    expect(card.getByRole('progressbar', { name: 'Progression vers Performance' })).toHaveAttribute(
      'aria-valuenow',
      '60',
    )
    expect(card.getByText('20 000 MAD requis')).toBeInTheDocument()
    expect(card.getByText('50k MAD')).toBeInTheDocument()

    const own = section('Règles du restaurant')
    // The rules arrive asynchronously, so the first lookup waits; the following ones can then read
    // the same list at once.
    expect(await own.findByRole('switch', { name: 'Double points' })).toBeChecked()
    expect(own.getByRole('switch', { name: 'Boissons' })).not.toBeChecked()
    expect(own.getByText('20%')).toBeInTheDocument()

    const tiers = section('Paliers globaux Vantelo Lounge')
    // A manager gets a switch for each of the three global rules, the disabled one included.
    expect(await tiers.findAllByRole('switch')).toHaveLength(3)
    expect(tiers.getAllByText(/^Min ticket : /).map((n) => n.textContent)).toEqual([
      'Min ticket : 50 MAD',
      'Min ticket : 150 MAD',
      'Min ticket : 400 MAD',
    ])

    // Each section reads its own rows: wait for the requests' before reading them.
    const pending = section(PENDING)
    expect(await pending.findByLabelText('1 en attente')).toBeInTheDocument()
    expect(pending.getByText('Happy hour')).toBeInTheDocument()
    expect(pending.getByText('En attente validation')).toBeInTheDocument()
    expect(pending.getByText('Soumise le 04 mars 2025')).toBeInTheDocument()
    const history = section('Historique des demandes')
    const refused = (await history.findByText('Brunch')).closest('li') as HTMLElement
    expect(within(refused).getByText('Refusée')).toBeInTheDocument()
    expect(within(refused).getByText('Motif : Trop généreux')).toBeInTheDocument()
    // The stored rate 0.125 is 12.5 %, which the card shows rounded up as 13%.
    expect(
      within(history.getByText('Midi').closest('li') as HTMLElement).getByText('13%'),
    ).toBeInTheDocument()
  })

  test('switches the restaurant’s rule; the backend refuses a global rule and the switch keeps its state', async () => {
    const { place } = await restaurantAs('manager')
    const user = userEvent.setup()
    renderScreen(<ReglesCredit />)
    await user.click(await screen.findByRole('switch', { name: 'Boissons' }))
    expect(await screen.findByText('Boissons activée')).toBeInTheDocument()
    // The switch shows the rule's loaded state, which may change after the toast appears, hence a
    // separate wait before the stored value is checked.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Boissons' })).toBeChecked())
    expect(await enabledOf('Boissons', place)).toBe(true)

    // Ruby starts enabled. The page offers a manager this switch, but the backend has the last
    // word: after the refusal both the switch and the row must still be on.
    await user.click(screen.getByRole('switch', { name: 'Ruby' }))
    expect(await screen.findByText('Erreur de permission')).toBeInTheDocument()
    expect(screen.getByRole('switch', { name: 'Ruby' })).toBeChecked()
    expect(await enabledOf('Ruby')).toBe(true)
  })
})

// The second column only completes the test title. Both roles lack the switches on global rules,
// but they differ on the restaurant's own rule, where the backend decides.
test.each([
  ['serveur', 'the backend refuses', false],
  ['responsable_resa', 'the backend accepts', true],
])('a %s sees the global rules without switches; %s its switch', async (role, _, accepted) => {
  const { place } = await restaurantAs(role)
  const user = userEvent.setup()
  renderScreen(<ReglesCredit />)
  const tiers = section('Paliers globaux Vantelo Lounge')
  // Ruby and Lounge are enabled and Sapphire is not. The exact match on "Actif" leaves out
  // "Inactif".
  expect(await tiers.findAllByText('Actif')).toHaveLength(2)
  expect(tiers.getByText('Inactif')).toBeInTheDocument()
  expect(tiers.queryByRole('switch')).toBeNull()
  await user.click(await screen.findByRole('switch', { name: 'Double points' }))
  expect(
    await screen.findByText(accepted ? 'Double points désactivée' : 'Erreur de permission'),
  ).toBeInTheDocument()
  // "Double points" starts on, so an accepted click ends at false and a refused one at true: the
  // expected state is the opposite of accepted, on screen and in the table alike.
  await waitFor(() =>
    expect(screen.getByRole('switch', { name: 'Double points' }).getAttribute('aria-checked')).toBe(
      String(!accepted),
    ),
  )
  expect(await enabledOf('Double points', place)).toBe(!accepted)
})

test('a restaurant without rules of its own shows no section for them', async () => {
  // Without the two rule rows the restaurant still has its requests and status, so the rest of the
  // page has content to show.
  await restaurantAs('manager', { rules: false })
  renderScreen(<ReglesCredit />)
  expect(await screen.findByText('Happy hour')).toBeInTheDocument()
  expect(screen.queryByRole('heading', { name: 'Règles du restaurant' })).toBeNull()
})

describe('a rule request', () => {
  test('is stored pending in the caller’s name with its journal entry, and listed', async () => {
    const { me, place } = await restaurantAs('manager')
    const user = userEvent.setup()
    renderScreen(<ReglesCredit />)
    // The list as it stands before the request, so that the request is what changes it.
    await waitFor(() => expect(section(PENDING).getByLabelText('1 en attente')).toBeInTheDocument())
    await user.click(await screen.findByRole('button', { name: 'Demander une nouvelle règle' }))
    const dialog = within(await screen.findByRole('dialog', { name: 'Demander une nouvelle règle' }))
    const send = dialog.getByRole('button', { name: 'Soumettre la demande' })
    expect(send).toBeDisabled()
    // Spaces alone do not enable sending, since the check trims the name. They stay in the field,
    // so the next typing is appended and the name becomes "   Bonus midi ", which is stored with
    // its spaces.
    await user.type(dialog.getByLabelText('Nom de la règle'), '   ')
    expect(send).toBeDisabled()
    await user.type(dialog.getByLabelText('Nom de la règle'), 'Bonus midi ')
    await user.type(dialog.getByLabelText('Description / Justification'), 'Creux du déjeuner')
    const rate = dialog.getByLabelText('Taux de conversion (%)')
    expect(rate).toHaveValue('10')
    // While the field has focus it shows the text as typed. Clicking into the next field blurs it,
    // and 12.5 is then displayed as 13; the draft keeps 12.5, as the stored 0.125 below proves.
    await user.clear(rate)
    await user.type(rate, '12.5')
    await user.click(dialog.getByLabelText('Ticket minimum (MAD)'))
    expect(rate).toHaveValue('13')
    await user.click(send)

    expect(await screen.findByText("Demande soumise à l'administrateur")).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // The section is looked up on each try: the list may be drawn anew while it reloads.
    await waitFor(() => expect(section(PENDING).getByText('Bonus midi')).toBeInTheDocument())
    expect(section(PENDING).getByLabelText('2 en attente')).toBeInTheDocument()

    // The pattern has a leading wildcard because the stored name begins with spaces. Casting the
    // decimals to text compares their exact digits. The type, minimum and cap were never touched,
    // so they show the form's starting values.
    const [stored] = await backend.query(
      `select name, description, type, taux_conversion::text as taux, min_ticket::text as min, max_points_par_ticket as cap,
         status, requested_by, reviewed_by from public.gain_rule_requests where restaurant_id = $1 and name like '%Bonus%'`,
      [place],
    )
    expect(stored).toEqual({
      name: '   Bonus midi ',
      description: 'Creux du déjeuner',
      type: 'standard',
      taux: '0.125',
      min: '50',
      cap: 500,
      status: 'en_attente',
      requested_by: me.userId,
      reviewed_by: null,
    })
    // Exactly one entry is expected for this restaurant. Its text carries the rounded 13%, while
    // the request row keeps the exact rate.
    const logs = await backend.query(
      `select user_id, member_name, action, type, details from public.action_logs where restaurant_id = $1`,
      [place],
    )
    expect(logs).toEqual([
      {
        user_id: me.userId,
        member_name: 'Mina Alaoui',
        action: 'Nouvelle demande de règle',
        type: 'règle',
        details: 'Demande "   Bonus midi " — taux 13%, min 50 MAD, max 500 pts',
      },
    ])
  })

  // Values just outside the limits: a rate must lie from 0 to 100, and neither the minimum ticket
  // nor the cap may be negative. The last column is the message that tells which check failed.
  test.each([
    ['Taux de conversion (%)', '101', 'Taux entre 0 et 100 %'],
    ['Taux de conversion (%)', '-1', 'Taux entre 0 et 100 %'],
    ['Ticket minimum (MAD)', '-5', 'Montant minimum invalide'],
    ['Plafond par ticket (pts)', '-1', 'Plafond invalide'],
  ])('with %s at %s sends nothing and keeps the dialog’s entries', async (field, value, description) => {
    const { place } = await restaurantAs('manager')
    const user = userEvent.setup()
    renderScreen(<ReglesCredit />)
    await user.click(await screen.findByRole('button', { name: 'Demander une nouvelle règle' }))
    const dialog = within(await screen.findByRole('dialog', { name: 'Demander une nouvelle règle' }))
    await user.type(dialog.getByLabelText('Nom de la règle'), 'Trop')
    await user.clear(dialog.getByLabelText(field))
    await user.type(dialog.getByLabelText(field), value)
    await user.click(dialog.getByRole('button', { name: 'Soumettre la demande' }))
    // This title is also used when the backend refuses a request, so the description is checked as
    // well to show that the field check stopped it.
    expect(await screen.findByText('Erreur lors de la soumission')).toBeInTheDocument()
    expect(screen.getByText(description)).toBeInTheDocument()
    expect(screen.getByRole('dialog')).toBeInTheDocument()
    expect(dialog.getByLabelText('Nom de la règle')).toHaveValue('Trop')
    // The restaurant already has three requests from the setup, so the name narrows the query to
    // the one that must not exist.
    const rows = await backend.query(
      `select 1 from public.gain_rule_requests where restaurant_id = $1 and name = 'Trop'`,
      [place],
    )
    expect(rows).toHaveLength(0)
  })
})

describe('the tier card', () => {
  test('compact: the level and its revenue, the days of grace; nothing without a restaurant', async () => {
    const { place } = await restaurantAs('manager')
    // One hour of grace left is displayed as "1j", so a started day counts as a whole one. The
    // revenue stays at 12000 from the setup.
    await backend.query(
      `update public.restaurant_tier_status set current_tier_slug = 'performance', grace_expires_at = now() + interval '1 hour'
       where restaurant_id = $1`,
      [place],
    )
    const { container } = renderScreen(
      <>
        <RestaurantTierCard restaurantId={place} compact />
        <RestaurantTierCard compact />
      </>,
    )
    const card = within(await screen.findByRole('group', { name: 'Statut restaurant' }))
    expect(card.getByText('Performance')).toBeInTheDocument()
    expect(card.getByText('CA : 12 000 MAD')).toBeInTheDocument()
    expect(card.getByText('1j')).toBeInTheDocument()
    // Two cards are rendered but just one labelled element exists: the card given no restaurant
    // renders nothing.
    expect(container.querySelectorAll('[aria-label="Statut restaurant"]')).toHaveLength(1)
  })

  test('at the top of the ladder, and with no status row', async () => {
    const { place } = await restaurantAs('manager')
    const bare = await addRestaurant(backend, 'Sans statut')
    // 61000 is above the top threshold of 50000 and there is no further tier to progress towards,
    // so a message replaces the bar.
    await backend.query(
      `update public.restaurant_tier_status set current_tier_slug = 'signature', monthly_ca = 61000 where restaurant_id = $1`,
      [place],
    )
    // The same signed-in user becomes manager of the second restaurant, which gets no status row.
    // Its card must fall back to zero revenue and zero progress.
    await addStaff(backend, (await supabase.auth.getUser()).data.user?.id ?? '', bare, 'manager')
    renderScreen(
      <>
        <RestaurantTierCard restaurantId={place} />
        <RestaurantTierCard restaurantId={bare} />
      </>,
    )
    await waitFor(() => expect(screen.getAllByRole('region', { name: 'Statut restaurant' })).toHaveLength(2))
    // Results come in document order, so the first card is the one with the top tier and the
    // second the one without a status.
    const [top, none] = screen.getAllByRole('region', { name: 'Statut restaurant' }).map((c) => within(c))
    expect(top?.getByText('Statut le plus élevé atteint')).toBeInTheDocument()
    expect(top?.queryByRole('progressbar')).toBeNull()
    expect(none && after(none, 'CA mensuel')).toBe('0 MAD')
    expect(none?.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0')
  })
})
