/*
 * Tests the contract form and the printed contract through the rendered screen, with a signed-in
 * administrator and a seeded database. The form tests open a contract from the list, save it, then
 * read the stored row back, since a toast alone would not prove what was written. The print tests
 * replace window.open, either to inspect the document that gets written or to imitate a blocked
 * window. Two contracts serve them all: one with zero rates, one whose restaurant name holds
 * markup and a token.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import ParametresContractuels from './ParametresContractuels.tsx'

/**
 * Has wallet and client rates of 0, a value that a truthiness test would mistake for a missing
 * one. Both ids repeat literals in the fixture, which is hoisted above these constants and cannot
 * refer to them.
 */
const ZERO = '00000000-0000-4000-8000-0000000000e1'
/**
 * Its own restaurant_name is empty, so the name on screen has to come from the linked restaurant,
 * 'Le <b>Riad</b> {{RIB}}'.
 */
const MOVED = '00000000-0000-4000-8000-0000000000e2'

const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile({
    fixtureSql: `
      insert into restaurants (id, name, city, cuisine) values
        ('00000000-0000-4000-8000-0000000000a1', 'Dar Épices', 'Casablanca', 'Marocain'),
        ('00000000-0000-4000-8000-0000000000a2', 'Le <b>Riad</b> {{RIB}}', 'Fès', 'Français');
      insert into partner_contracts (id, restaurant_id, restaurant_name, represented_by, status,
          wallet_admin_rate, vantelo_commission_rate, client_commission_rate, restaurant_phone, contract_start, contract_end)
        values
        ('00000000-0000-4000-8000-0000000000e1', '00000000-0000-4000-8000-0000000000a1', 'Dar Épices', 'Nadia', 'actif', 0, 3, 0, '0522', '2026-01-01', '2027-01-01'),
        ('00000000-0000-4000-8000-0000000000e2', '00000000-0000-4000-8000-0000000000a2', '', 'Omar', 'envoyé', 2, 3, 10, '', '2026-01-01', '2027-01-01');`,
  })
})

beforeEach(async () => {
  await signInAs(backend, 'admin')
})
afterEach(async () => {
  toast.dismiss()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * The rates are cast to text so that the comparison is exact: a stored zero reads '0.00' and stays
 * distinct from null. An unknown id gives undefined.
 */
const row = async (id: string) =>
  (
    await backend.query<Record<string, unknown>>(
      `select status, restaurant_phone, wallet_admin_rate::text, client_commission_rate::text,
         commission_rate::text from partner_contracts where id = $1`,
      [id],
    )
  )[0]

/**
 * Renders the screen itself, so a test calls it once, and returns the user session along with the
 * dialog. The name pattern must match a single cell in the list.
 */
async function openEdit(name: RegExp) {
  const user = userEvent.setup()
  renderScreen(<ParametresContractuels />)
  const cell = await screen.findByRole('cell', { name })
  const tr = cell.closest('tr') as HTMLElement
  await user.click(within(tr).getByRole('button', { name: 'Modifier' }))
  const dialog = await screen.findByRole('dialog', { name: 'Modifier le contrat' })
  return { user, dialog }
}

describe('the contract form', () => {
  test('a contract at 0 % edited on its phone keeps its 0 % rates', async () => {
    const { user, dialog } = await openEdit(/^Dar Épices$/)
    // The field must show 0, not blank or a default: zero is falsy in JavaScript, so a fallback
    // written with `||` would replace it.
    expect(within(dialog).getByLabelText('Admin Wallet')).toHaveValue(0)
    const phone = within(dialog).getByLabelText('Téléphone')
    await user.clear(phone)
    await user.type(phone, '0522 11 22 33')
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }))
    expect(await screen.findByText('Contrat mis à jour')).toBeInTheDocument()
    // Only the phone was typed, yet the rates are checked as well, because saving must not alter
    // them.
    expect(await row(ZERO)).toMatchObject({
      restaurant_phone: '0522 11 22 33',
      wallet_admin_rate: '0.00',
      client_commission_rate: '0.00',
      commission_rate: '0.00',
    })
  })

  // 40 lies above the upper bound of 30 named in the message. The dialog must stay open and the
  // stored rate must still be '0.00'.
  test('a client rate of 40 is refused, naming the field, and nothing is written', async () => {
    const { user, dialog } = await openEdit(/^Dar Épices$/)
    const rate = within(dialog).getByLabelText('Commission Client (Fidélité)')
    await user.clear(rate)
    await user.type(rate, '40')
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }))
    expect(
      await screen.findByText('Commission Client : le taux doit être compris entre 0 et 30 %'),
    ).toBeInTheDocument()
    expect(screen.getByRole('dialog')).toBeInTheDocument()
    expect((await row(ZERO))?.client_commission_rate).toBe('0.00')
  })

  test('an edit after a pipeline move is refused and the move stays', async () => {
    // The form now holds the contract as it was read, in status 'envoyé'. The update below goes
    // straight to the database, so the open form's copy is out of date when it is saved.
    const { user, dialog } = await openEdit(/Riad/)
    // Another screen moves the contract while the form is open.
    await backend.query(`update partner_contracts set status = 'actif' where id = $1`, [MOVED])
    await user.type(within(dialog).getByLabelText('Lieu de signature'), ' centre')
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }))
    expect(await screen.findByText(/Ce contrat a été modifié entre-temps/)).toBeInTheDocument()
    // Had the save gone through with the old copy, the status could have returned to 'envoyé'.
    expect((await row(MOVED))?.status).toBe('actif')
    // Opened again, the form holds the move and saves.
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }))
    const tr = (await screen.findByRole('cell', { name: /Riad/ })).closest('tr') as HTMLElement
    // Waits for the list to show the new status, because the form is opened with the contract that
    // the list holds; clicking sooner could load the old copy again.
    await waitFor(() => expect(within(tr).getByText('Actif')).toBeInTheDocument())
    await user.click(within(tr).getByRole('button', { name: 'Modifier' }))
    const again = await screen.findByRole('dialog', { name: 'Modifier le contrat' })
    await user.click(within(again).getByRole('button', { name: 'Enregistrer' }))
    expect(await screen.findByText('Contrat mis à jour')).toBeInTheDocument()
    expect((await row(MOVED))?.status).toBe('actif')
  })
})

/**
 * Waits for the button to be enabled, since a click on a disabled button does nothing and the test
 * would then fail for the wrong reason.
 */
async function pressPrint(user: ReturnType<typeof userEvent.setup>) {
  const dialog = await screen.findByRole('dialog')
  const button = within(dialog).getByRole('button', { name: 'Imprimer' })
  await waitFor(() => expect(button).toBeEnabled())
  await user.click(button)
}

test('a restaurant name holding markup and a token prints as text', async () => {
  const user = userEvent.setup()
  const written: Document[] = []
  // Gives the print code a blank detached document to write into and keeps it in `written` for
  // inspection. The cast passes through unknown because just a few members of Window are supplied.
  const open = vi.spyOn(window, 'open').mockImplementation(() => {
    const frame = document.implementation.createHTMLDocument('')
    written.push(frame)
    return {
      document: frame,
      // Returns a timer id without running the callback, so work postponed this way does not
      // happen in the test.
      setTimeout: () => 0,
      print: () => {},
      addEventListener: () => {},
    } as unknown as Window
  })
  renderScreen(<ParametresContractuels />)
  const cell = await screen.findByRole('cell', { name: /Riad/ })
  await user.click(within(cell.closest('tr') as HTMLElement).getByRole('button', { name: 'Aperçu' }))
  await pressPrint(user)
  await waitFor(() => expect(written).toHaveLength(1))
  const doc = written[0] as Document
  // The title is plain text, so the tags and the token appear in it literally, followed by the
  // suffix the screen adds.
  expect(doc.title).toBe('Le <b>Riad</b> {{RIB}}-Vantelo')
  // A `b` element here would mean the name had been parsed as HTML. The next check shows that the
  // characters survived, including {{RIB}}, which must not be filled in as a template token.
  expect(doc.querySelector('.contract-print-view b')).toBeNull()
  expect(doc.body.textContent).toContain('Le <b>Riad</b> {{RIB}}')
  // Shows that the clauses were written too, so the checks above did not run on an almost empty
  // page.
  expect(doc.querySelectorAll('.contract-article').length).toBeGreaterThan(0)
  open.mockRestore()
})

test('a refused print window says so', async () => {
  const user = userEvent.setup()
  // Browsers return null from window.open when they block the window.
  const open = vi.spyOn(window, 'open').mockReturnValue(null)
  renderScreen(<ParametresContractuels />)
  const cell = await screen.findByRole('cell', { name: /^Dar Épices$/ })
  await user.click(within(cell.closest('tr') as HTMLElement).getByRole('button', { name: 'Aperçu' }))
  await pressPrint(user)
  expect(await screen.findByText('Autorisez les pop-ups')).toBeInTheDocument()
  open.mockRestore()
})
