/*
 * Runs the ticket screen against a test backend and checks both what is shown and what ends up in
 * the support_tickets table. desk prepares a restaurant, a colleague's ticket and a signed-in
 * member; ticket inserts further rows by SQL, and card finds a row on screen by its subject. These
 * rows must be inserted before renderScreen, since the tests expect them in the first list that
 * appears. The tests then follow three roles: one that sees its own tickets, one that answers and
 * escalates, and one that gets an empty list.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { TEAM_LIMIT_SUBJECT } from '@/data/team-records.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, addStaff } from '@/zerevu/booking/testing.tsx'
import SupportTickets from './SupportTickets.tsx'

/**
 * vi.hoisted runs before the static imports are evaluated, so the backend is created ahead of the
 * modules under test. That is also why its helper is loaded with a dynamic import inside the
 * callback.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The supabase client is shared by the tests, so the session is ended after each one; the 'local'
// scope leaves other sessions of the same user alone.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Inserts a ticket directly, without going through the screen's form, and resolves to its id. A
 * null restaurant is accepted by the signature.
 */
async function ticket(
  author: string,
  restaurant: string | null,
  subject: string,
  extra: Record<string, unknown> = {},
) {
  // The extras are spread last, so they win over the defaults even when null: { ticket_type: null
  // } stores null, not 'interne'.
  const row = { category: 'autre', message: 'Bonjour', ticket_type: 'interne', status: 'ouvert', ...extra }
  const [r] = await backend.query<{ id: string }>(
    `insert into public.support_tickets (client_id, restaurant_id, subject, category, message, ticket_type, status, escalated_to_admin)
     values ($1, $2, $3, $4, $5, $6, $7, $8) returning id`,
    [
      author,
      restaurant,
      subject,
      row.category,
      row.message,
      row.ticket_type,
      row.status,
      extra.escalated_to_admin ?? false,
    ],
  )
  return (r as { id: string }).id
}

/** A restaurant whose colleague wrote a ticket, and a member signed in with the given role. */
async function desk(staffRole: string) {
  const colleague = await signInAs(backend, 'restaurateur', { first_name: 'Karim' })
  const place = await addRestaurant(backend, `Dar ${staffRole}`)
  await addStaff(backend, colleague.userId, place, 'serveur')
  // Mina signs in after the colleague, so the screen is rendered with her session. Swapping the
  // two sign-ins would test the wrong person.
  const me = await signInAs(backend, 'restaurateur', { first_name: 'Mina' })
  await addStaff(backend, me.userId, place, staffRole)
  await ticket(colleague.userId, place, 'Caisse bloquée', { message: 'Le tiroir ne s’ouvre plus' })
  return { me, place, colleague }
}

/**
 * Relies on the narrow layout, where a ticket is an li; in the table layout closest would return
 * null. The subject must also be on screen exactly once, or getByText throws.
 */
const card = (subject: string) => screen.getByText(subject).closest('li') as HTMLElement

describe('floor staff', () => {
  test('see their own internal tickets of every restaurant and file new ones', async () => {
    const { me, place } = await desk('serveur')
    const other = await addRestaurant(backend, 'Autre maison')
    // Written by the same person for another restaurant: its presence shows that the author, not
    // the restaurant, decides what this role sees.
    await ticket(me.userId, other, 'Imprimante')
    renderScreen(<SupportTickets />)
    expect(await screen.findByText('Imprimante')).toBeInTheDocument()
    // The absence is checked after the awaited row has appeared; before that, an unloaded list
    // would satisfy it too.
    expect(screen.queryByText('Caisse bloquée')).not.toBeInTheDocument()
    expect(screen.getByRole('note')).toHaveTextContent('Votre rôle voit les tickets que vous avez créés')

    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: 'Nouveau ticket' }))
    const dialog = within(screen.getByRole('dialog', { name: 'Nouveau ticket interne' }))
    const send = dialog.getByRole('button', { name: 'Envoyer' })
    expect(send).toBeDisabled()
    await user.type(dialog.getByRole('textbox', { name: 'Objet du ticket' }), 'Terminal CB')
    await user.type(dialog.getByRole('textbox', { name: 'Description du problème' }), 'Hors ligne')
    await user.click(send)
    expect(await screen.findByText('Ticket créé ✅')).toBeInTheDocument()
    expect(await screen.findByText('Terminal CB')).toBeInTheDocument()
    // Reads the stored row back: the restaurant is the one she works in, and the category is the
    // form's untouched default.
    const [row] = await backend.query(
      `select restaurant_id, ticket_type, category, photos from public.support_tickets where subject = 'Terminal CB'`,
    )
    expect(row).toEqual({ restaurant_id: place, ticket_type: 'interne', category: 'autre', photos: [] })

    await user.click(within(card('Imprimante')).getByRole('button', { name: 'Voir : Imprimante' }))
    const view = within(screen.getByRole('dialog', { name: 'Imprimante' }))
    expect(view.queryByRole('textbox')).not.toBeInTheDocument()
    expect(view.queryByRole('button', { name: 'Envoyer' })).not.toBeInTheDocument()
  })
})

describe('senior staff', () => {
  test('answer, filter and escalate the restaurant’s tickets', async () => {
    const { me, place } = await desk('manager')
    // A null type must show as "Client", which the badge check below confirms.
    await ticket(me.userId, place, TEAM_LIMIT_SUBJECT, { ticket_type: null })
    await ticket(me.userId, place, 'Ancien souci', { status: 'résolu' })
    await ticket(me.userId, place, 'Suivi fournisseur', { status: 'en_cours' })
    renderScreen(<SupportTickets />)
    expect(await screen.findByText('Caisse bloquée')).toBeInTheDocument()
    expect(screen.queryByRole('note')).toBeNull()
    expect(within(card(TEAM_LIMIT_SUBJECT)).getByText('Client')).toBeInTheDocument()
    expect(within(card('Suivi fournisseur')).getByText('En cours')).toBeInTheDocument()
    // "Caisse bloquée" and the limit request are both 'ouvert', which makes 2; the 'en_cours'
    // ticket is in none of the counters.
    expect(screen.getByRole('button', { name: 'Ouvert : 2' })).toBeInTheDocument()

    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: 'Résolu : 1' }))
    await waitFor(() => expect(screen.queryByText('Caisse bloquée')).not.toBeInTheDocument())
    expect(screen.getByText('Ancien souci')).toBeInTheDocument()
    await user.click(screen.getByRole('combobox', { name: 'Statut' }))
    await user.click(await screen.findByRole('option', { name: 'Tous' }))
    // Upper case on purpose: "tiroir" occurs in the message of "Caisse bloquée", not in its
    // subject, so this covers case folding and message search at once.
    await user.type(screen.getByRole('textbox', { name: 'Rechercher' }), 'TIROIR')
    await waitFor(() => expect(screen.queryByText('Ancien souci')).not.toBeInTheDocument())

    await user.click(screen.getByRole('button', { name: 'Répondre : Caisse bloquée' }))
    let dialog = within(screen.getByRole('dialog', { name: 'Caisse bloquée' }))
    await user.type(dialog.getByRole('textbox', { name: 'Votre réponse' }), '  Technicien demain  ')
    await user.click(dialog.getByRole('button', { name: 'Envoyer' }))
    expect(await screen.findByText('Réponse envoyée ✅')).toBeInTheDocument()
    const [answered] = await backend.query(
      `select last_reply, status from public.support_tickets where subject = 'Caisse bloquée' and restaurant_id = $1`,
      [place],
    )
    // The padding is trimmed, and the status stays 'ouvert' because the dialog preselects the
    // ticket's current one.
    expect(answered).toEqual({ last_reply: 'Technicien demain', status: 'ouvert' })

    // The dialog keeps the row it was opened with, so it is reopened to pick up the new
    // last_reply.
    await user.click(screen.getByRole('button', { name: 'Répondre : Caisse bloquée' }))
    dialog = within(screen.getByRole('dialog', { name: 'Caisse bloquée' }))
    expect(dialog.getByText('Dernière réponse : « Technicien demain »')).toBeInTheDocument()
    await user.click(dialog.getByRole('button', { name: "Remonter à l'admin" }))
    expect(await screen.findByText("Ticket remonté à l'admin ✅")).toBeInTheDocument()
    await waitFor(() => expect(within(card('Caisse bloquée')).getByText('Admin')).toBeInTheDocument())

    // A limit request is an administrator's decision: shown, with no answer to write.
    await user.clear(screen.getByRole('textbox', { name: 'Rechercher' }))
    await user.click(screen.getByRole('button', { name: `Répondre : ${TEAM_LIMIT_SUBJECT}` }))
    dialog = within(screen.getByRole('dialog', { name: TEAM_LIMIT_SUBJECT }))
    expect(dialog.getByText(/décidée par un administrateur/)).toBeInTheDocument()
    expect(dialog.queryByRole('textbox', { name: 'Votre réponse' })).not.toBeInTheDocument()
    expect(dialog.queryByRole('button', { name: 'Envoyer' })).not.toBeInTheDocument()
  })

  // The restaurant does hold the colleague's ticket, so the empty text shows that this role is
  // given none.
  test('a reservation manager sees no desk', async () => {
    await desk('responsable_resa')
    renderScreen(<SupportTickets />)
    expect(await screen.findByText('Aucun ticket')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Nouveau ticket' })).not.toBeInTheDocument()
  })
})
