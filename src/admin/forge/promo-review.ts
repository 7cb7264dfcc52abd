import { format } from 'date-fns'
import { businessDate } from '@/app/shared/business-clock.ts'
import type { PromoRequest } from '@/data/offer-records.ts'

// The texts and the push body of a decision on a restaurant's push-campaign request.

export const requestDate = (iso: string) => format(businessDate(iso), 'dd/MM/yyyy')

const plural = (n: number, word: string) => (n > 1 ? `${word}s` : word)

/** "3 notifications push envoyées sur 5 clients ciblés." */
export function pushSummary(sent: number, targeted: number): string {
  return (
    `${sent} ${plural(sent, 'notification')} push ${plural(sent, 'envoyée')} sur ` +
    `${targeted} ${plural(targeted, 'client')} ${plural(targeted, 'ciblé')}.`
  )
}

/** A count of the server's answer; a missing or odd value is 0. */
export const countOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

export function pushBody(r: PromoRequest) {
  return {
    notification_request_id: r.id,
    offer_id: r.offer_id,
    restaurant_id: r.restaurant_id,
    segments: r.target_segments,
    title: `${r.restaurants.name} — ${r.offers.title}`,
    body: r.offers.description || r.message || 'Nouvelle promotion disponible !',
    link: '/zerevu/spotlight',
  }
}

export function approvalTexts(r: PromoRequest) {
  return {
    notification: {
      title: 'Notifications approuvées ✅',
      message: `Votre demande de notification pour "${r.offers.title}" a été validée. Les notifications seront envoyées aux clients.`,
    },
    details: `Notifications approuvées pour "${r.offers.title}" — ${r.restaurants.name}`,
  }
}

/** The note is kept as typed: blanks count as a note. */
export function refusalTexts(r: PromoRequest, note: string) {
  return {
    notification: {
      title: 'Demande refusée ❌',
      message: `Votre demande de notification pour "${r.offers.title}" a été refusée.${note ? ` Motif : ${note}` : ''}`,
    },
    details: `Notifications refusées pour "${r.offers.title}" — ${r.restaurants.name}${note ? ` — Motif : ${note}` : ''}`,
  }
}

export function requestStatusLabel(status: string): string {
  if (status === 'validée') return 'Validée'
  if (status === 'refusée') return 'Refusée'
  return 'En attente'
}
