/*
 * Renders the confirmation cards with fixed proposals and checks their texts, above all where a
 * value is missing or cannot be read as a date.
 */
import { render, screen } from '@testing-library/react'
import { expect, test } from 'vitest'
import { type ActionCardProps, AiActionConfirmCard, ReservationConfirmCard } from './AssistantCards.tsx'

/**
 * The cards require both callbacks, but nothing is clicked here.
 */
const none = () => {}

// Covers the singular for 1, the dash for an unknown count, and a date such as "demain", which is
// shown as it came.
test.each([
  [1, '2025-03-14', 'vendredi 14 mars 2025', '1 couvert'],
  [4, 'demain', 'demain', '4 couverts'],
  [null, '2025-03-14', 'vendredi 14 mars 2025', '— couverts'],
])('a booking for %s covers on %s', (couverts, date, shownDate, shownCovers) => {
  render(
    <ReservationConfirmCard
      reservation={{
        restaurant_id: 'x',
        restaurant_name: 'Dar Lina',
        date,
        heure: '20:30',
        couverts,
        service: 'dîner',
      }}
      onConfirm={none}
      onDismiss={none}
    />,
  )
  const card = screen.getByRole('region', { name: 'Confirmer la réservation ?' })
  expect(card).toHaveTextContent(shownDate)
  expect(card).toHaveTextContent(shownCovers)
  expect(card).toHaveTextContent('20:30 — dîner')
})

// Each row gives the proposal, the card's title, the texts it must contain and those it must not.
test.each<[ActionCardProps, string, string[], string[]]>([
  [
    { type: 'referral', data: { phone: '0611', name: '', restaurant_id: 'r', restaurant_name: 'Atlas' } },
    'Confirmer le parrainage ?',
    ['📱 0611', '🍽️ Atlas', '+50 pts pour vous et votre filleul'],
    [],
  ],
  [
    { type: 'add_friend', data: { method: 'phone', value: '+212 6' } },
    'Ajouter cet ami ?',
    ['📱 +212 6'],
    ['🔗'],
  ],
  [
    { type: 'add_friend', data: { method: 'code', value: 'VT-ABC123' } },
    'Ajouter cet ami ?',
    ['🔗 VT-ABC123'],
    [],
  ],
  [
    {
      type: 'cancel_reservation',
      data: { reservation_id: 'b', restaurant_name: 'Atlas', date: '', heure: '', reason: '' },
    },
    'Annuler cette réservation ?',
    ['📅  à', "❌ Confirmer l'annulation", 'Ne pas annuler'],
    ['💬'],
  ],
  [
    { type: 'squad', data: { name: 'Les Gourmets', emoji: '🍕' } },
    'Créer la squad ?',
    ['🍕 Les Gourmets'],
    [],
  ],
])('%# %j', (props, title, shown, absent) => {
  render(<AiActionConfirmCard {...props} onConfirm={none} onDismiss={none} />)
  const card = screen.getByRole('region', { name: title })
  // Compared with the raw `textContent`, since `toHaveTextContent` collapses spaces: the empty
  // date leaves two spaces in "📅  à", and that exact text is expected.
  for (const text of shown) expect(card.textContent).toContain(text)
  for (const text of absent) expect(card.textContent).not.toContain(text)
})
