import { format, isValid, parse } from 'date-fns'
import { fr } from 'date-fns/locale'
import type { CancellationProposal, ReservationProposal } from './action-blocks.ts'

// The words the client reads about a proposal: its card, and once confirmed its toast and the
// assistant's closing message. A calendar date is never shown as the stored "yyyy-MM-dd".

/** "vendredi 14 mars 2025" for a calendar date, else the text as it came. */
export function longDate(date: string): string {
  const d = parse(date, 'yyyy-MM-dd', new Date(2000, 0, 1))
  return isValid(d) ? format(d, 'EEEE d MMMM yyyy', { locale: fr }) : date
}

export const coversText = (couverts: number | null) =>
  couverts === null ? '— couverts' : `${couverts} couvert${couverts > 1 ? 's' : ''}`

export interface ProposalTexts {
  title: string
  description: string
  message: string
}

export function bookedTexts(p: ReservationProposal): ProposalTexts {
  const day = longDate(p.date)
  return {
    title: 'Réservation envoyée ✅',
    description: `${p.restaurant_name} — ${day} à ${p.heure}`,
    message: `✅ Votre réservation chez **${p.restaurant_name}** le **${day}** à **${p.heure}** pour **${p.couverts} couverts** a été envoyée !`,
  }
}

export function cancelledTexts(p: CancellationProposal): ProposalTexts {
  const day = longDate(p.date)
  return {
    title: 'Réservation annulée ✅',
    description: `${p.restaurant_name} — ${day}`,
    message: `✅ Votre réservation chez **${p.restaurant_name}** le **${day}** à **${p.heure}** a été annulée.`,
  }
}
