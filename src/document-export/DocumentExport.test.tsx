/*
 * Checks the version arithmetic on its own, then the document screen as an administrator sees it,
 * with Supabase calls answered by a test backend. The screen tests insert the 'plan' row first,
 * sign in, and only then render. The last test drives the buttons and finally reads the row back
 * from the database.
 */
import { screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import DocumentExport from './DocumentExport.tsx'
import { bumpVersion } from './version.ts'

/**
 * Vitest runs a hoisted block before the static imports are evaluated, so the helper has to be
 * loaded with a dynamic import here.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// Both screen tests insert a row with the id 'plan', so the table is emptied between them.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
  await backend.query(`delete from app_documents`)
})

// The last row shows the minor rolling without a carry: 1.12.3 gives patch 4, then minor 12 is
// past 9, hence 2.0.4.
test.each([
  ['1.0.0', '1.0.1'],
  ['1.0.9', '1.1.0'],
  ['1.9.9', '2.0.0'],
  ['2.3', '2.3.1'],
  ['1.12.3', '2.0.4'],
])('bumpVersion(%s) = %s', (v, next) => {
  expect(bumpVersion(v)).toBe(next)
})

test('markup in the document is shown as text, never run', async () => {
  const text =
    '# Titre\n\n<script>window.hacked = 1</script>\n\nImage <img src="x" onerror="window.hacked = 2">\n\n| a | b |\n|---|---|\n| 1 | 2 |'
  await backend.query(`insert into app_documents (id, content, version) values ('plan', $1, '1.0.3')`, [text])
  await signInAs(backend, 'admin')
  renderScreen(<DocumentExport />)
  const doc = await screen.findByTestId('plan-document')
  expect(await within(doc).findByRole('heading', { name: 'Titre' })).toBeInTheDocument()
  // The style element inside the same container is expected, so only script and img are looked
  // for.
  expect(doc.querySelector('script, img')).toBeNull()
  expect(doc.textContent).toContain('<script>window.hacked = 1</script>')
  expect(doc.textContent).toContain('onerror=')
  expect(within(doc).getByRole('table')).toBeInTheDocument()
  expect(screen.getByText('v1.0.3')).toBeInTheDocument()
})

test('regenerating saves the next version; restoring an older one stores it as the one after', async () => {
  await backend.query(
    `insert into app_documents (id, content, version) values ('plan', '# Plan\n\nTexte.', '1.0.0')`,
  )
  await signInAs(backend, 'admin')
  const user = userEvent.setup()
  renderScreen(<DocumentExport />)
  await screen.findByRole('heading', { name: 'Plan' })
  await user.click(screen.getByRole('button', { name: 'Mettre à jour' }))
  expect(await screen.findByText('Document mis à jour → v1.0.1')).toBeInTheDocument()
  expect(
    await screen.findByRole('heading', { name: 'Inventaire technique (audit automatique)' }),
  ).toBeInTheDocument()

  await user.click(screen.getByRole('button', { name: 'Historique' }))
  const sheet = await screen.findByRole('dialog', { name: 'Historique des versions' })
  // The wait is needed because saving makes the version list reload.
  await user.click(await within(sheet).findByRole('button', { name: 'Restaurer cette version : v1.0.0' }))
  expect(await screen.findByText('Version restaurée → v1.0.2')).toBeInTheDocument()
  const [stored] = await backend.query<{ version: string; content: string }>(
    `select version, content from app_documents where id = 'plan'`,
  )
  // The text is that of 1.0.0, but the number moves on from 1.0.1.
  expect(stored).toEqual({ version: '1.0.2', content: '# Plan\n\nTexte.' })
})
