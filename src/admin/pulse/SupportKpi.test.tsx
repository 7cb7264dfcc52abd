/*
 * Runs two whole pages against a seeded test backend and checks what an admin sees and what gets
 * stored. The backend is built once and shared, so a row written by one test is still there for
 * the next. Each test signs in, renders a page and reads the screen; the reply test also queries
 * the table to confirm the write. After each one, toasts and the session are cleared so that
 * neither leaks into the next test.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import AntiFraudeKpi from './AntiFraudeKpi.tsx'
import SupportKpi from './SupportKpi.tsx'

// The support page and the fraud figures over the backend: a rejected ticket, a resolved one, a
// conversation with a staff message and proofs of which only the storage's own are shown.

const backend = await vi.hoisted(async () => {
  // Imported dynamically because vi.hoisted runs before the file's static imports are ready.
  const { backendForFile } = await import('@/test/file-backend.ts')
  // Turns a small number into a fixed UUID by writing it in hex as the last group: n(31) ends in
  // 00000000001f, n(32) in 000000000020.
  const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  // Times are relative to now(), so the rows keep the same age whenever the tests run. Both
  // tickets are escalated but only one is resolved, which is what sets the badge count apart from
  // the list length.
  return backendForFile({
    fixtureSql: `
      insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data) values
        ('${n(21)}', 'salma@test.vantelo.ma', '{"first_name":"Salma","last_name":"Idrissi","phone":"+212600000021"}', '{"role":"client"}');
      insert into public.support_tickets (id, client_id, category, subject, message, status, ticket_type, photos,
          priority, escalated_to_admin, created_at) values
        ('${n(31)}', '${n(21)}', 'ticket_rejete', 'Ticket refusé', 'Mon ticket a été refusé', 'rejeté', 'client',
          '["javascript:alert(1)", "https://evil.example/storage/v1/object/public/a.jpg",
            "/storage/v1/object/public/support/t31.jpg"]', 'haute', true, now() - interval '3 days'),
        ('${n(32)}', '${n(21)}', 'autre', 'Question réglée', 'Merci', 'résolu', 'client', '[]', null, true,
          now() - interval '2 days');
      insert into public.chat_messages (ticket_id, user_id, role, content, created_at) values
        ('${n(31)}', '${n(21)}', 'user', 'Bonjour', now() - interval '3 days'),
        ('${n(31)}', null, 'assistant', 'Je transmets', now() - interval '3 days' + interval '1 minute'),
        ('${n(31)}', null, 'agent', 'Nous regardons', now() - interval '2 days');
      insert into public.fraud_alerts (type, status, client_id, created_at, updated_at) values
        ('doublon', 'ouverte', '${n(21)}', now() - interval '1 day', now() - interval '1 day'),
        ('doublon', 'en_revue', '${n(21)}', now() - interval '1 day', now() - interval '1 day'),
        ('montant_suspect', 'résolue', null, now() - interval '2 days', now() - interval '2 days' + interval '90 minutes'),
        ('montant_suspect', 'résolue', null, now() - interval '2 days', now() - interval '2 days' + interval '4 hours');`,
  })
})

beforeAll(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
})
// Toasts live outside the rendered page, so they are dismissed by hand. The local scope ends just
// this client's session.
afterEach(async () => {
  toast.dismiss()
  await supabase.auth.signOut({ scope: 'local' })
})

describe('the support page', () => {
  test('a rejected ticket: "Ouvert" in the table, its own status, conversation and safe proofs in the dialog; a reply is written', async () => {
    await signInAs(backend, 'admin')
    const user = userEvent.setup()
    renderScreen(<SupportKpi />)
    await user.click(await screen.findByRole('tab', { name: /Tous les tickets/ }))
    // Queries are narrowed to the row because each ticket row has its own "Répondre" button.
    const row = (await screen.findByText('Ticket refusé')).closest('tr') as HTMLElement
    // "rejeté" has no entry among the known statuses: the table falls back to "Ouvert", while the
    // dialog, checked below, shows the raw word.
    expect(within(row).getByText('Ouvert')).toBeInTheDocument()
    await user.click(within(row).getByRole('button', { name: 'Répondre' }))

    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByText('rejeté')).toBeInTheDocument()
    expect(within(dialog).getByText('Salma Idrissi')).toBeInTheDocument()
    expect(within(dialog).getByText('Ticket Rejete')).toBeInTheDocument()
    await within(dialog).findByText('Discussion (3 messages)')
    const bubbles = within(within(dialog).getByRole('list', { name: 'Discussion' })).getAllByRole('listitem')
    // The first child of a bubble is its sender label. The "agent" role has no entry of its own
    // and so reads "Staff".
    expect(bubbles.map((b) => b.firstElementChild?.textContent)).toEqual(['Client', 'IA', 'Staff'])
    const links = within(dialog).getAllByRole('link')
    // Three photo entries were seeded; the script URL and the one on a foreign host must not
    // become links.
    expect(links).toHaveLength(1)
    expect(links[0]).toHaveAttribute('rel', 'noopener noreferrer')
    expect(links[0]?.getAttribute('href')).toMatch(/\/storage\/v1\/object\/public\/support\/t31\.jpg$/)
    expect(within(dialog).getByRole('img', { name: 'Photo 1' })).toBeInTheDocument()

    // The spaces around the text check that the reply is trimmed before it is saved.
    await user.type(within(dialog).getByRole('textbox', { name: 'Votre réponse' }), '  Points recrédités  ')
    await user.click(within(dialog).getByRole('button', { name: 'Envoyer' }))
    expect(await screen.findByText('Réponse envoyée ✅')).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    const [saved] = await backend.query<{ last_reply: string; status: string }>(
      `select last_reply, status from support_tickets where subject = 'Ticket refusé'`,
    )
    // The status survives because the dialog opens with the ticket's own status and sends it back
    // unchanged.
    expect(saved).toEqual({ last_reply: 'Points recrédités', status: 'rejeté' })
  })

  test('a resolved ticket has no reply field; the "Escaladés" badge counts only unresolved ones', async () => {
    await signInAs(backend, 'admin')
    const user = userEvent.setup()
    renderScreen(<SupportKpi />)
    const tab = await screen.findByRole('tab', { name: /Escaladés/ })
    // Two escalated tickets, one of them "résolu", leave 1. The reply test does not alter this, as
    // its ticket stays "rejeté".
    expect(await within(tab).findByText('1')).toBeInTheDocument()
    await user.click(tab)
    const row = (await screen.findByText('Question réglée')).closest('tr') as HTMLElement
    await user.click(within(row).getByRole('button', { name: 'Répondre' }))
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).queryByRole('button', { name: 'Envoyer' })).toBeNull()
    expect(within(dialog).queryByRole('textbox')).toBeNull()
  })
})

test('the fraud figures count "en_revue" as under review', async () => {
  await signInAs(backend, 'admin')
  renderScreen(<AntiFraudeKpi />)
  // Finds the label, then the value beside it under the same parent.
  const figure = async (label: string) =>
    (await screen.findByText(label)).parentElement?.querySelector('[data-figure]')?.textContent
  // The label may appear before the data does, so the first figure is polled; the others are read
  // once it has settled.
  await waitFor(async () => expect(await figure('Tickets en revue')).toBe('2'))
  // 2 of the 4 seeded alerts are "ouverte" or "en_revue".
  expect(await figure('Taux en revue')).toBe('50%')
  // The resolved alerts took 1.5 and 4 hours: the mean of 2.75 is shown as 3h.
  expect(await figure('Temps moyen résolution')).toBe('3h')
  // Both alerts that carry a client name the same one, so they count once.
  expect(await figure('Entités à risque')).toBe('1')
})
