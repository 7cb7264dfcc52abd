/*
 * Runs the escalated support screen against a test backend, from the default list to a stored
 * reply. It signs in as an administrator, inserts tickets by SQL, works the screen as a user would
 * and finally reads the row back from the database.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import SupportEscalade from './SupportEscalade.tsx'

/**
 * Hoisted code runs before the static imports are evaluated, so the backend is prepared before the
 * Supabase client module loads. This is also why the helper is imported dynamically.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

test('escalated tickets by default, whole counters; a blank reply cannot be sent, one with spaces is stored as typed', async () => {
  const me = await signInAs(backend, 'admin')
  // The rows give each counter a different value: three tickets, two of them escalated, one of
  // those still unresolved.
  await backend.query(
    `insert into public.support_tickets (client_id, subject, message, status, ticket_type, escalated_to_admin, created_at) values
       ($1, 'Caisse bloquée', 'La caisse ne s''ouvre plus', 'en_cours', 'interne', true, now()),
       ($1, 'Accès cockpit', 'Réglé hier', 'résolu', 'interne', true, now() - interval '1 hour'),
       ($1, 'Question menu', 'Bonjour', 'ouvert', 'client', false, now() - interval '2 hours')`,
    [me.userId],
  )
  const user = userEvent.setup()
  renderScreen(<SupportEscalade />)
  const table = await screen.findByRole('table')
  // One header row plus the two escalated tickets; the client ticket is left out.
  expect(within(table).getAllByRole('row')).toHaveLength(3)
  // The ticket stored as en_cours is displayed under this label.
  expect(within(table).getByText('Ouvert')).toBeInTheDocument()
  const figure = (label: string) => document.querySelector(`[data-figure="${label}"] .text-2xl`)?.textContent
  expect([figure('Total tickets'), figure('Escaladés'), figure('En attente admin')]).toEqual(['3', '2', '1'])

  // A closed ticket offers no reply.
  await user.click(
    within(screen.getByRole('row', { name: /Accès cockpit/ })).getByRole('button', { name: 'Répondre' }),
  )
  expect(screen.queryByLabelText('Votre réponse')).toBeNull()
  // The dialog did open, only without a field, so it is closed before the next ticket.
  await user.keyboard('{Escape}')

  await user.click(
    within(screen.getByRole('row', { name: /Caisse bloquée/ })).getByRole('button', { name: 'Répondre' }),
  )
  const dialog = await screen.findByRole('dialog', { name: 'Caisse bloquée' })
  await user.type(within(dialog).getByLabelText('Votre réponse'), '   ')
  expect(within(dialog).getByRole('button', { name: 'Envoyer' })).toBeDisabled()
  // Typing adds to the three spaces already in the field, which makes the draft '   Vu '.
  await user.type(within(dialog).getByLabelText('Votre réponse'), 'Vu ')
  await user.click(within(dialog).getByRole('button', { name: 'Envoyer' }))
  expect(await screen.findByText('Réponse envoyée ✅')).toBeInTheDocument()
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  // The status was preset to the ticket's own.
  expect(
    await backend.query(
      `select last_reply, status from public.support_tickets where subject = 'Caisse bloquée'`,
    ),
  ).toEqual([{ last_reply: '   Vu ', status: 'en_cours' }])
})
