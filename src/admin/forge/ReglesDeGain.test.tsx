/*
 * Checks the loyalty settings page tab by tab, then the page of limits, with real clicks against a
 * seeded backend. Before each test the network-wide rules, the tiers' thresholds and the
 * restaurants' offers are put back to a known start, because these tables are shared by the whole
 * file. An administrator's changes are expected to be stored, while a restaurant manager's are
 * expected to be refused with the stored state shown again. Most tests end with a query, so a
 * success message alone is not enough to pass.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent, { type UserEvent } from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, addStaff } from '@/zerevu/booking/testing.tsx'
import PlafondsLimites from './PlafondsLimites.tsx'
import ReglesDeGain from './ReglesDeGain.tsx'

/**
 * The backend must exist before the data client is imported. Hoisting runs this block ahead of the
 * static imports, and the helper is therefore loaded from within it.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The rules are not tied to a restaurant, so those made in one test would appear in the next and
// change the simulator's answers. Thresholds are updated instead of deleted: the rows themselves
// must stay, since a test opens the Ruby tier and expects it to be there.
beforeEach(async () => {
  await backend.query(`delete from public.gain_rules`)
  await backend.query(`delete from public.tier_restaurant_offers`)
  await backend.query(
    `update public.tier_thresholds set period_days = 90, min_spend = 0, benefits = null, enabled = true`,
  )
  // The three rules are chosen for the simulator. RUBY and Gold are enabled with minimums of 50
  // and 200, and Black has the highest minimum, 1000, but is switched off.
  await backend.query(
    `insert into public.gain_rules (name, type, taux_conversion, min_ticket, max_points_par_ticket, enabled) values
       ('RUBY', 'standard', 0.1, 50, 500, true),
       ('Gold', 'premium', 0.2, 200, 300, true),
       ('Black', 'vip', 0.3, 1000, 900, false)`,
  )
})
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Waits for the tab before clicking, so it can be called straight after rendering.
 */
async function openTab(user: UserEvent, name: string) {
  await user.click(await screen.findByRole('tab', { name }))
}

/**
 * A function and not a stored element, so each check reads the output as it is at that moment. The
 * scope matters too: a rule's name or rate may also stand on the cards around the simulator.
 */
const simulatorLine = () => within(screen.getByText('Points crédités').closest('output') as HTMLElement)

describe('Paliers & Conversion', () => {
  test('the simulator follows the amount and the cards’ switches; a refused switch says so', async () => {
    await signInAs(backend, 'admin')
    const user = userEvent.setup()
    renderScreen(<ReglesDeGain />)
    await openTab(user, 'Paliers & Conversion')
    const amount = await screen.findByLabelText('Montant du ticket (MAD)')
    // Once this switch is there the rules are loaded, and the checks that follow can read the page
    // without waiting.
    await screen.findByRole('switch', { name: 'Activer Gold' })
    // 500 to start with: Gold's 20 % gives 100, capped at 300.
    expect(simulatorLine().getByText('100')).toBeInTheDocument()
    expect(simulatorLine().getByText('Tier "Gold" — 20% · max 300 pts')).toBeInTheDocument()
    // An empty amount reaches neither of the enabled minimums, 50 and 200, so no tier applies.
    await user.clear(amount)
    expect(simulatorLine().getByText('Aucun tier actif pour ce montant')).toBeInTheDocument()
    await user.type(amount, '150')
    // 150 is below Gold's minimum of 200 but above RUBY's 50. RUBY's rate of 0.1 gives 15 points,
    // far from its cap of 500.
    expect(simulatorLine().getByText('Tier "RUBY" — 10% · max 500 pts')).toBeInTheDocument()
    expect(simulatorLine().getByText('15')).toBeInTheDocument()
    // Black is passed over though its minimum is highest.
    await user.clear(amount)
    await user.type(amount, '5000')
    expect(simulatorLine().getByText('Tier "Gold" — 20% · max 300 pts')).toBeInTheDocument()

    // With Gold off, RUBY is the only enabled rule left for the 5000 typed above. The check waits,
    // because the switch has to be saved before the simulator settles.
    await user.click(screen.getByRole('switch', { name: 'Activer Gold' }))
    await waitFor(() =>
      expect(simulatorLine().getByText('Tier "RUBY" — 10% · max 500 pts')).toBeInTheDocument(),
    )
    expect(await backend.query(`select enabled from public.gain_rules where name = 'Gold'`)).toEqual([
      { enabled: false },
    ])
    // The amount outlives a visit to another tab.
    await openTab(user, 'Définir les règles')
    await openTab(user, 'Paliers & Conversion')
    // A number field reports its value as a number, hence 5000 without quotes. The rule builder's
    // tab was opened in between, so the amount must be kept outside the tab that shows it.
    expect(await screen.findByLabelText('Montant du ticket (MAD)')).toHaveValue(5000)
  })

  test('a manager’s switch of a global rule is refused: "Erreur", and the stored state shows again', async () => {
    const me = await signInAs(backend, 'restaurateur')
    // A manager of one restaurant can open the page and move the switch, but the change of a
    // network-wide rule is turned down by the backend.
    await addStaff(backend, me.userId, await addRestaurant(backend, 'Dar Switch'), 'manager')
    const user = userEvent.setup()
    renderScreen(<ReglesDeGain />)
    await openTab(user, 'Paliers & Conversion')
    const gold = await screen.findByRole('switch', { name: 'Activer Gold' })
    await user.click(gold)
    expect(await screen.findByText('Erreur')).toBeInTheDocument()
    // The same switch is followed through the refusal. It has to end up checked again, whatever it
    // showed while the request was under way.
    await waitFor(() => expect(gold).toHaveAttribute('data-state', 'checked'))
    expect(await backend.query(`select enabled from public.gain_rules where name = 'Gold'`)).toEqual([
      { enabled: true },
    ])
  })

  test('the rule dialog refuses a negative cap and stays open, then creates with the backend’s status terms', async () => {
    await signInAs(backend, 'admin')
    const user = userEvent.setup()
    renderScreen(<ReglesDeGain />)
    await openTab(user, 'Paliers & Conversion')
    await user.click(await screen.findByRole('button', { name: 'Nouvelle règle' }))
    const d = within(await screen.findByRole('dialog', { name: 'Nouvelle règle de gain' }))
    // The spaces are deliberate: the field keeps them as typed, as the check after the first
    // refusal shows, while the stored name is found as plain "Diamond".
    await user.type(d.getByLabelText('Nom du palier *'), '  Diamond ')
    await user.clear(d.getByLabelText('Max points'))
    await user.type(d.getByLabelText('Max points'), '-5')
    await user.click(d.getByRole('button', { name: 'Créer la règle' }))
    expect(await screen.findByText('Max points : un nombre entier de 0 ou plus')).toBeInTheDocument()
    // A refused form must not lose what was typed, so the dialog is still open with the same name
    // in it.
    expect(d.getByLabelText('Nom du palier *')).toHaveValue('  Diamond ')
    await user.clear(d.getByLabelText('Taux (%) *'))
    // 101 is the first whole rate above the limit, and 100, used further down, is the last one
    // accepted.
    await user.type(d.getByLabelText('Taux (%) *'), '101')
    await user.clear(d.getByLabelText('Max points'))
    await user.type(d.getByLabelText('Max points'), '250')
    await user.click(d.getByRole('button', { name: 'Créer la règle' }))
    expect(await screen.findByText('Le taux doit être entre 1% et 100%')).toBeInTheDocument()
    // Two attempts have been refused by now, for the cap and then for the rate, and neither may
    // have left a row.
    expect(await backend.query(`select 1 from public.gain_rules where name = 'Diamond'`)).toEqual([])

    await user.clear(d.getByLabelText('Taux (%) *'))
    await user.type(d.getByLabelText('Taux (%) *'), '100')
    await user.click(d.getByRole('button', { name: 'Créer la règle' }))
    expect(await screen.findByText('Nouvelle règle créée')).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // The rate typed as 100 is stored as the fraction 1, and the empty description as null. The
    // period, the 90 days and the spend of 500 were not typed in this test: they are the terms a
    // rule has when the dialog does not set them.
    expect(
      await backend.query(
        `select name, description, taux_conversion::text as taux, max_points_par_ticket as cap, period_type,
           period_value, benefit_duration_days as days, min_spend_monthly::int as spend
         from public.gain_rules where name = 'Diamond'`,
      ),
    ).toEqual([
      {
        name: 'Diamond',
        description: null,
        taux: '1',
        cap: 250,
        period_type: 'month',
        period_value: 1,
        days: 90,
        spend: 500,
      },
    ])
    // The builder shows the stored terms of a rule the dialog made.
    await openTab(user, 'Définir les règles')
    // The pattern fits the start of the name only, because the chip's accessible name goes on with
    // the rate and the type.
    await user.click(await screen.findByRole('button', { name: /^Diamond/ }))
    expect(screen.getByText('Seuil: 500 MAD/mois')).toBeInTheDocument()
    expect(screen.getByText('90j de garde')).toBeInTheDocument()
  })
})

describe('the rule builder', () => {
  test('a new rule starts from the defaults, a preset sets 90 days, and it is created', async () => {
    await signInAs(backend, 'admin')
    const user = userEvent.setup()
    renderScreen(<ReglesDeGain />)
    // No tab is opened first: the builder is the one shown when the page loads.
    await user.click(await screen.findByRole('button', { name: 'Nouvelle règle' }))
    // The defaults give 500 × 0.1 = 50 points, above the minimum ticket of 50. The stored row
    // below confirms that rate and that minimum.
    expect(screen.getByTestId('builder-simulation')).toHaveTextContent('50 pts')
    // The element is found by its own text, which stops at the arrow because the points sit in a
    // nested tag. The content check then reads both together.
    expect(screen.getByText('Ticket de 500 MAD →')).toHaveTextContent('Ticket de 500 MAD → 50 pts')
    const create = screen.getByRole('button', { name: 'Créer la règle' })
    // Three spaces are not a name, so the button must stay disabled although the field is not
    // empty.
    await user.type(screen.getByLabelText('Nom de la règle'), '   ')
    expect(create).toBeDisabled()
    await user.clear(screen.getByLabelText('Nom de la règle'))
    await user.type(screen.getByLabelText('Nom de la règle'), 'Platine')
    // Another duration is chosen first, so that the click on three months is a real change even if
    // the form already stood at 90 days.
    await user.click(screen.getByRole('button', { name: '1 an' }))
    await user.click(screen.getByRole('button', { name: '3 mois' }))
    expect(screen.getByRole('button', { name: '3 mois' })).toHaveAttribute('aria-pressed', 'true')
    await user.click(create)
    expect(await screen.findByText('Règle créée avec succès')).toBeInTheDocument()
    expect(
      await backend.query(
        `select taux_conversion::text as taux, min_ticket::int as min, benefit_duration_days as days, enabled
         from public.gain_rules where name = 'Platine'`,
      ),
    ).toEqual([{ taux: '0.1', min: 50, days: 90, enabled: true }])
    // Creation ends: no editor until a chip is chosen.
    await waitFor(() => expect(screen.queryByLabelText('Nom de la règle')).toBeNull())
    expect(await screen.findByRole('button', { name: /^Platine/ })).toBeInTheDocument()
  })

  test('a refused delete says so and keeps the rule', async () => {
    const me = await signInAs(backend, 'restaurateur')
    await addStaff(backend, me.userId, await addRestaurant(backend, 'Dar Suppression'), 'manager')
    const user = userEvent.setup()
    renderScreen(<ReglesDeGain />)
    // The rule is selected first because the delete button belongs to the editor, which needs a
    // selected rule.
    await user.click(await screen.findByRole('button', { name: /^Gold/ }))
    await user.click(screen.getByRole('button', { name: 'Supprimer Gold' }))
    await user.click(
      within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Supprimer' }),
    )
    expect(await screen.findByText('Erreur lors de la suppression')).toBeInTheDocument()
    // The message could appear after a deletion that went through, so the row itself is counted.
    expect(await backend.query(`select 1 from public.gain_rules where name = 'Gold'`)).toHaveLength(1)
  })
})

test('a tier’s thresholds: an emptied period is refused and nothing is stored, then saved', async () => {
  await signInAs(backend, 'admin')
  const user = userEvent.setup()
  renderScreen(<ReglesDeGain />)
  await openTab(user, 'Paliers & Conversion')
  // This is the card of the Ruby tier's thresholds, found by its full name. The gain rule seeded
  // as "RUBY" is another thing in another table.
  await user.click(await screen.findByRole('button', { name: 'Palier Ruby' }))
  const d = within(await screen.findByRole('dialog', { name: /Configurer — Ruby/ }))
  await user.clear(d.getByLabelText("Période d'évaluation (jours)"))
  await user.click(d.getByRole('button', { name: 'Enregistrer' }))
  // The apostrophe in the message is the typographic one and the field's label has the straight
  // one. Each must be written here exactly as it appears on screen.
  expect(
    await screen.findByText('Période d’évaluation (jours) : un nombre entier entre 1 et 730'),
  ).toBeInTheDocument()
  // An empty number field reads as null, so the refused form has stayed as the user left it
  // instead of going back to 90.
  expect(d.getByLabelText("Période d'évaluation (jours)")).toHaveValue(null)
  await user.type(d.getByLabelText("Période d'évaluation (jours)"), '365')
  // The points may be left empty where the period may not: the stored row below holds 0 for them.
  await user.clear(d.getByLabelText('Points requis pour atteindre ce niveau'))
  await user.type(d.getByLabelText('Avantages du palier'), 'Thé offert')
  await user.click(d.getByRole('button', { name: 'Enregistrer' }))
  expect(await screen.findByText('Palier mis à jour')).toBeInTheDocument()
  expect(
    await backend.query(
      `select period_days, points_required, benefits from public.tier_thresholds where tier_name = 'Ruby'`,
    ),
  ).toEqual([{ period_days: 365, points_required: 0, benefits: 'Thé offert' }])
  const card = within(await screen.findByRole('button', { name: 'Palier Ruby' }))
  // The saved 365 days come back on the card as one year, which shows that the card has been
  // refreshed since the save.
  expect(await card.findByText('1 an')).toBeInTheDocument()
})

test('a restaurant’s benefit for a tier: a blank label is refused, the first save inserts it', async () => {
  await signInAs(backend, 'admin')
  const place = await addRestaurant(backend, 'Dar Avantages')
  const user = userEvent.setup()
  renderScreen(<ReglesDeGain />)
  await openTab(user, 'Offres par restaurant')
  // The button's name joins tier and restaurant, so one cell of the matrix can be picked out.
  await user.click(await screen.findByRole('button', { name: 'Configurer Sapphire — Dar Avantages' }))
  const d = within(await screen.findByRole('dialog'))
  // Spaces alone count as no label, and the dialog stays open for the next attempt.
  await user.type(d.getByLabelText("Libellé de l'offre *"), '   ')
  await user.click(d.getByRole('button', { name: 'Enregistrer' }))
  expect(await screen.findByText('Le libellé de l’offre est requis')).toBeInTheDocument()
  await user.clear(d.getByLabelText("Libellé de l'offre *"))
  await user.type(d.getByLabelText("Libellé de l'offre *"), ' Remise')
  await user.type(d.getByLabelText('Valeur (%)'), '10')
  await user.click(d.getByRole('button', { name: 'Enregistrer' }))
  expect(await screen.findByText('Offre mise à jour')).toBeInTheDocument()
  // The leading space of the label is stored as typed, unlike the name in the rule dialog, which
  // loses its spaces. The type was never chosen here, so it is the one the form starts with, and
  // the empty description becomes null.
  expect(
    await backend.query(
      `select offer_label, offer_type, offer_value, description, enabled from public.tier_restaurant_offers
       where restaurant_id = $1`,
      [place],
    ),
  ).toEqual([
    { offer_label: ' Remise', offer_type: 'remise', offer_value: '10', description: null, enabled: true },
  ])
  expect(await screen.findByText('10%')).toBeInTheDocument()
  // The button to configure an empty cell is gone, since the cell now holds an offer.
  expect(screen.queryByRole('button', { name: 'Configurer Sapphire — Dar Avantages' })).toBeNull()
})

test('the limits by scope, values as stored, other scopes left out', async () => {
  await backend.query(`delete from public.loyalty_plafonds`)
  // The earlier creation time puts the points limit ahead of the tickets limit in the client
  // group. The values have different decimals on purpose: 500.00 must show as 500 and 12.5 as
  // 12.5. The last row has a scope the page does not show.
  await backend.query(
    `insert into public.loyalty_plafonds (name, scope, value, unit, description, enabled, created_at) values
       ('Crédit mensuel', 'restaurant', 20000.00, 'MAD', 'Par restaurant', true, now()),
       ('Points par jour', 'client', 500.00, 'points', 'Par client', true, now() - interval '1 day'),
       ('Tickets par jour', 'client', 12.5, 'transactions', 'Moyenne', false, now()),
       ('Secret', 'autre', 1, 'x', '', true, now())`,
  )
  await signInAs(backend, 'admin')
  renderScreen(<PlafondsLimites />)
  // The heading's parent holds the whole group, so only the client limits are read.
  const client = within(
    (await screen.findByRole('heading', { name: 'Limites client' })).parentElement as HTMLElement,
  )
  // Text content joins neighbouring elements without a space, hence "jour500". The array fixes
  // both the order and the number of items.
  expect(client.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
    expect.stringContaining('Points par jour500 points'),
    expect.stringContaining('Tickets par jour12.5 transactions'),
  ])
  expect(screen.getByText('20000 MAD')).toBeInTheDocument()
  // No global limit was seeded, and a group without limits must not show its heading either.
  expect(screen.queryByText('Limites globales')).toBeNull()
  expect(screen.queryByText('Secret')).toBeNull()
  expect(screen.getByRole('switch', { name: 'Tickets par jour en vigueur' })).toHaveAttribute(
    'data-state',
    'unchecked',
  )
  // The switch reports whether the limit is in force and cannot be moved, so it is both unchecked
  // and disabled.
  expect(screen.getByRole('switch', { name: 'Tickets par jour en vigueur' })).toBeDisabled()
})
