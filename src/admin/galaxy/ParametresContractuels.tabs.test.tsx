/*
 * Drives the contracts screen through its tabs against a database seeded for these tests, checking
 * both what is displayed and what is stored. The first test is one long chain: a status move must
 * reach the history, then a clause switched off must leave the preview. The second takes away the
 * right to read the disabled clauses and expects printing and export to be refused. Both start
 * from the same contract in the status 'envoyé'.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import ParametresContractuels from './ParametresContractuels.tsx'

/**
 * Must equal the contract id written out in the fixture below. The fixture cannot use this
 * constant, because vi.hoisted runs before the module's own constants are initialised.
 */
const SENT = '00000000-0000-4000-8000-0000000000f1'

const backend = await vi.hoisted(async () => {
  // Imported dynamically for the same reason: hoisted code runs ahead of the static imports.
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile({
    fixtureSql: `
      insert into restaurants (id, name, city, cuisine) values
        ('00000000-0000-4000-8000-0000000000b1', 'Riad Safran', 'Fès', 'Marocain');
      insert into partner_contracts (id, restaurant_id, restaurant_name, represented_by, status,
          wallet_admin_rate, vantelo_commission_rate, client_commission_rate, contract_start, contract_end)
        values ('${'00000000-0000-4000-8000-0000000000f1'}', '00000000-0000-4000-8000-0000000000b1', 'Riad Safran',
          'Omar', 'envoyé', 2, 3, 10, '2026-01-01', '2030-01-01');`,
  })
})

beforeEach(async () => {
  await signInAs(backend, 'admin')
})
afterEach(async () => {
  // Clears leftover messages so that a later test cannot find a toast raised by an earlier one.
  toast.dismiss()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Takes the title from the database, so the test does not depend on the wording of the template.
 * It needs an active template with at least one article; otherwise the result is undefined despite
 * the cast.
 */
const firstArticle = async () =>
  (
    await backend.query<{ id: string; title: string }>(
      `select a.id, a.title from contract_template_articles a join contract_templates t on t.id = a.template_id
       where t.is_active order by a.sort_order limit 1`,
    )
  )[0] as { id: string; title: string }

test('a pipeline move lands in the history, and a clause switched off leaves the preview', async () => {
  const user = userEvent.setup()
  renderScreen(<ParametresContractuels />)
  // Matched by prefix, since a tab's accessible name may go on with a badge count, as "Contrats"
  // does with the number of contracts.
  for (const tab of ['Contrats', 'Pipeline', 'Alertes', 'Dashboard', 'Historique', 'Clauses'])
    expect(screen.getByRole('tab', { name: new RegExp(`^${tab}`) })).toBeInTheDocument()

  await user.click(screen.getByRole('tab', { name: 'Pipeline' }))
  await user.click(await screen.findByRole('button', { name: 'Actions pour Riad Safran' }))
  await user.click(await screen.findByRole('menuitem', { name: '→ Actif' }))
  expect(await screen.findByText('Contrat déplacé vers "Actif"')).toBeInTheDocument()
  const actif = await screen.findByRole('region', { name: 'Colonne Actif' })
  await within(actif).findByText('Riad Safran')

  // Picking a contract's history keeps the list open.
  await user.click(screen.getByRole('tab', { name: /^Contrats/ }))
  const cell = await screen.findByRole('cell', { name: /^Riad Safran$/ })
  const tr = cell.closest('tr') as HTMLElement
  // These two clicks record which contract the history and clause tabs will show. The steps below
  // open those tabs and rely on that choice.
  await user.click(within(tr).getByRole('button', { name: 'Historique' }))
  await user.click(within(tr).getByRole('button', { name: 'Clauses' }))
  expect(screen.getByRole('tab', { name: /^Contrats/ })).toHaveAttribute('aria-selected', 'true')
  await user.click(screen.getByRole('tab', { name: 'Historique' }))
  const history = await screen.findByRole('list', { name: 'Modifications' })
  expect(within(history).getByText('Statut')).toBeInTheDocument()
  expect(within(history).getByText('actif')).toBeInTheDocument()

  const article = await firstArticle()
  await user.click(screen.getByRole('tab', { name: 'Clauses' }))
  const toggle = await screen.findByRole('switch', { name: new RegExp(article.title) })
  await user.click(toggle)
  expect(await screen.findByText('Clause mise à jour')).toBeInTheDocument()
  await waitFor(() => expect(toggle).not.toBeChecked())
  // A row in this table means the clause is off for that contract, so switching one off must
  // insert exactly one.
  const rows = await backend.query(`select 1 from contract_disabled_articles where contract_id = $1`, [SENT])
  expect(rows).toHaveLength(1)

  await user.click(screen.getByRole('tab', { name: /^Contrats/ }))
  await user.click(
    within(await screen.findByRole('row', { name: /Riad Safran/ })).getByRole('button', { name: 'Aperçu' }),
  )
  const dialog = await screen.findByRole('dialog')
  await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Imprimer' })).toBeEnabled())
  // Checked before the absence below, which an empty preview would satisfy just as well.
  expect(dialog.querySelectorAll('.contract-article').length).toBeGreaterThan(0)
  expect(within(dialog).queryByText(new RegExp(`— ${article.title}$`))).toBeNull()
})

test('clauses that cannot be read print and export nothing', async () => {
  const user = userEvent.setup()
  const open = vi.spyOn(window, 'open')
  // Makes the read of the disabled clauses fail in the database itself, while the contracts stay
  // readable.
  await backend.query(`revoke select on contract_disabled_articles from authenticated`)
  try {
    renderScreen(<ParametresContractuels />)
    const cell = await screen.findByRole('cell', { name: /^Riad Safran$/ })
    await user.click(within(cell.closest('tr') as HTMLElement).getByRole('button', { name: 'Aperçu' }))
    const dialog = await screen.findByRole('dialog')
    const print = within(dialog).getByRole('button', { name: 'Imprimer' })
    // The button becomes enabled even though the read failed, so the refusal has to come from the
    // click.
    await waitFor(() => expect(print).toBeEnabled())
    await user.click(print)
    await user.click(within(dialog).getByRole('button', { name: 'Word' }))
    // Print and Word may each raise this message, hence a query that accepts several matches.
    expect(await screen.findAllByText('Clauses du contrat illisibles, réessayez')).not.toHaveLength(0)
    expect(open).not.toHaveBeenCalled()
  } finally {
    // The backend is shared by the tests here, so the right is given back even when an assertion
    // throws.
    await backend.query(`grant select on contract_disabled_articles to authenticated`)
    open.mockRestore()
  }
})
