/*
 * Turns what the care chat proposes into writes. Tickets are built from the whole conversation and
 * inserted here; bookings, referrals, squads and friends go through the assistant's shared
 * actions, with care's own wording where it differs. Failures are thrown, so the caller has to
 * catch them and tell the client.
 */
import { supabase } from '@/data/client.ts'
import { backendError } from '@/zerevu/booking/results.ts'
import type {
  AddFriendProposal,
  ReferralProposal,
  ReservationProposal,
  SquadProposal,
  TicketProposal,
} from '@/zerevu/assistant/action-blocks.ts'
import {
  confirmFriendProposal,
  confirmSquadProposal,
  type Done,
  writeBooking,
  writeReferral,
} from '@/zerevu/assistant/assistant-actions.ts'

/**
 * Content is the raw text, action tags included; the bubble strips them when drawing.
 */
export interface ChatLine {
  role: 'user' | 'assistant'
  content: string
}

/**
 * A longer answer is cut, not refused: 600 characters are stored as the first 500.
 */
export const SUMMARY_CHARS = 500

/** The ticket a care conversation files: every client message, and the latest answer as summary. */
export function careTicket(p: TicketProposal, userId: string, conversation: readonly ChatLine[]) {
  const answers = conversation.filter((m) => m.role === 'assistant')
  // Undefined when the assistant has not answered yet, which makes the summary null.
  const latest = answers[answers.length - 1]
  return {
    client_id: userId,
    category: p.category,
    subject: p.subject,
    priority: p.priority,
    message: conversation
      .filter((m) => m.role === 'user')
      .map((m) => m.content)
      .join('\n'),
    ticket_type: 'client',
    ai_handled: true,
    ai_summary: latest ? latest.content.slice(0, SUMMARY_CHARS) : null,
    photos: [],
  }
}

/**
 * Resolves with nothing on success; a refused insert comes back as a value and is thrown here.
 */
export async function fileCareTicket(p: TicketProposal, userId: string, conversation: readonly ChatLine[]) {
  const { error } = await supabase.from('support_tickets').insert(careTicket(p, userId, conversation))
  if (error) throw backendError(error)
}

/** The router state "prefill" of the ticket form: the last four messages, raw. */
export const ticketPrefill = (conversation: readonly ChatLine[]) =>
  conversation
    .slice(-4)
    .map((m) => `${m.role === 'user' ? 'Client' : 'AI'}: ${m.content}`)
    .join('\n')

// The care chat writes the proposal's restaurant as given: the backend refuses an unknown one.

export const confirmCareBooking = (p: ReservationProposal, userId: string) =>
  writeBooking(p, userId, p.restaurant_id, 'Réservation créée via Vantelo Care (assistant IA)')

export const confirmCareReferral = (p: ReferralProposal, userId: string) =>
  writeReferral(p, userId, p.restaurant_id)

/**
 * The message comes after the spread so that it replaces the shared one; the other fields pass
 * through unchanged.
 */
export async function confirmCareSquad(p: SquadProposal): Promise<Done> {
  const done = await confirmSquadProposal(p)
  return {
    ...done,
    message: `✅ Votre squad **${p.emoji} ${p.name}** a été créée ! Vous pouvez maintenant y ajouter vos amis depuis Vantelo Circle.`,
  }
}

/**
 * The name shown is the description returned by the shared action, not a field of the proposal.
 */
export async function confirmCareFriend(p: AddFriendProposal): Promise<Done> {
  const done = await confirmFriendProposal(p)
  return { ...done, message: `✅ **${done.description}** a été ajouté à votre Crew ! 🤝` }
}
