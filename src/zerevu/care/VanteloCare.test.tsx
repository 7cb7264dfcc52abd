/*
 * Checks how a care conversation becomes a support ticket, first on the plain builders and then
 * through the rendered screen against a test backend. The screen tests sign in a client, talk to
 * the assistant as a user would, and read the stored rows back with SQL, so both the display and
 * the write are covered. One follows a proposal that waits for a click, the other an urgent
 * request that is filed without one. Each test ends signed out, so the next starts without its
 * session.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { careTicket, ticketPrefill } from './care-actions.ts'
import { statusLabel } from './CareParts.tsx'
import VanteloCare from './VanteloCare.tsx'

/**
 * Hoisted code runs before the static imports are evaluated, so the backend is ready by the time
 * the data client loads. That is also why the helper is imported dynamically inside.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Reads the table directly, not through the screen's cache. Oldest first, so the first element is
 * the first ticket filed.
 */
const tickets = (userId: string) =>
  backend.query<{
    subject: string
    priority: string
    message: string
    ai_handled: boolean
    ai_summary: string
  }>(
    `select subject, priority, message, ai_handled, ai_summary from public.support_tickets where client_id = $1 order by created_at`,
    [userId],
  )

test('the ticket of a conversation, its prefill and labels', () => {
  // Longer than the 500 characters a summary keeps, so the cut shows below.
  const long = 'x'.repeat(600)
  const conversation = [
    { role: 'user' as const, content: 'Bonjour' },
    { role: 'assistant' as const, content: 'Bonjour !' },
    { role: 'user' as const, content: 'Mon ticket' },
    { role: 'assistant' as const, content: long },
  ]
  const t = careTicket({ category: 'autre', priority: 'haute', subject: 'S' }, 'u', conversation)
  expect(t).toMatchObject({
    message: 'Bonjour\nMon ticket',
    ticket_type: 'client',
    ai_handled: true,
    photos: [],
  })
  expect(t.ai_summary).toHaveLength(500)
  // With no answer in the conversation the summary is null, not an empty string.
  expect(careTicket({ category: 'autre', priority: 'haute', subject: 'S' }, 'u', []).ai_summary).toBeNull()
  // Five messages go in and the last four are kept: "a" drops out and the text opens with
  // "Bonjour".
  expect(ticketPrefill([{ role: 'user', content: 'a' }, ...conversation]).split('\n')[0]).toBe(
    'Client: Bonjour',
  )
  // "rejeté" has no label of its own and takes the fallback.
  expect([statusLabel('rejeté'), statusLabel('en_cours')]).toEqual(['Ouvert', 'En cours'])
})

test('a refused ticket: the proposed ticket is filed on "Créer le ticket" and listed under "Mes demandes"', async () => {
  const me = await signInAs(backend, 'client')
  const user = userEvent.setup()
  renderScreen(<VanteloCare />)
  await user.click(await screen.findByRole('button', { name: 'Ticket Dezu2Radu rejeté' }))
  const card = await screen.findByRole('region', { name: 'Créer un ticket de support ?' })
  expect(within(card).getByText('Haute')).toBeInTheDocument()
  // The proposal alone must not write anything; the row may appear only after the click.
  expect(await tickets(me.userId)).toEqual([])
  // The client's message shows without any block; the answer too.
  expect(screen.queryByText(/CREATE_TICKET/)).not.toBeInTheDocument()

  await user.click(within(card).getByRole('button', { name: 'Créer le ticket' }))
  expect(await screen.findByText('Ticket créé ✅')).toBeInTheDocument()
  expect(screen.getByText('Votre demande "Ticket Dezu2Radu rejeté" a été enregistrée.')).toBeInTheDocument()
  // The card may leave slightly after the toast appears, hence the wait.
  await waitFor(() =>
    expect(screen.queryByRole('region', { name: 'Créer un ticket de support ?' })).toBeNull(),
  )
  const [filed] = await tickets(me.userId)
  expect(filed).toMatchObject({
    subject: 'Ticket Dezu2Radu rejeté',
    priority: 'haute',
    message: 'Mon ticket Dezu2Radu a été rejeté, comment faire ?',
    ai_handled: true,
  })
  // The stored summary is the raw answer, tags included, although the screen showed none.
  expect(filed?.ai_summary).toContain('[CREATE_TICKET]')

  await user.click(screen.getByRole('tab', { name: /Mes demandes/ }))
  expect(await screen.findByText('Ticket Dezu2Radu rejeté')).toBeInTheDocument()
  expect(screen.getByText('IA')).toBeInTheDocument()
  // The chat panel stays mounted while the other tab is open, so the conversation is still there
  // on return.
  await user.click(screen.getByRole('tab', { name: 'Assistant' }))
  expect(screen.getByText('Mon ticket Dezu2Radu a été rejeté, comment faire ?')).toBeInTheDocument()
})

test('an urgent ticket is filed at once with every client message, without a card', async () => {
  const me = await signInAs(backend, 'client')
  const user = userEvent.setup()
  renderScreen(<VanteloCare />)
  const field = await screen.findByRole('textbox', { name: 'Votre message' })
  await user.type(field, 'Bonjour{Enter}')
  await screen.findByText(/Je peux réserver une table/)
  // The field is disabled while an answer is coming in, and typing into a disabled field would be
  // lost.
  await waitFor(() => expect(field).toBeEnabled())
  await user.type(field, "C'est urgent, mon compte est bloqué{Enter}")
  // No click triggers this write, so the table is polled until the row arrives.
  await waitFor(async () => expect(await tickets(me.userId)).toHaveLength(1))
  expect(await screen.findByText('Votre demande "Demande urgente" a été enregistrée.')).toBeInTheDocument()
  expect(screen.queryByRole('region', { name: 'Créer un ticket de support ?' })).toBeNull()
  const [filed] = await tickets(me.userId)
  // Both client messages are joined by a line break; the assistant's answer between them is left
  // out.
  expect(filed).toMatchObject({
    priority: 'urgente',
    message: "Bonjour\nC'est urgent, mon compte est bloqué",
  })
})
