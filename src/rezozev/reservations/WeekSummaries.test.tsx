/*
 * Renders the heatmap and the trend card from the same reservations and checks what each of them
 * counts. The rows go through tallyDays first, as both components take tallied counts. The cards
 * differ on purpose in one point: a no-show is missing from the heatmap but is one of the trend
 * card's bookings.
 */
import { render, screen, within } from '@testing-library/react'
import { describe, expect, test } from 'vitest'
import type { RestaurantService } from '@/data/booking-records.ts'
import { TooltipProvider } from '@/ui/tooltip.tsx'
import { tallyDays, type WeekReservation } from './heatmap.ts'
import { WeekHeatmap } from './WeekHeatmap.tsx'
import { WeekSparkline } from './WeekSparkline.tsx'

/**
 * Months count from 0, so 5 is June; 15 June 2026 is a Monday.
 */
const MONDAY = new Date(2026, 5, 15)
/**
 * Four bookings fall in the week of 15 to 21 June. The one on the 24th belongs to the next week
 * and must show up in neither card, and the 15:00 lunch sits exactly on the end of its service.
 */
const rows: WeekReservation[] = [
  { date: '2026-06-17', heure: '15:00', status: 'confirmée', couverts: 4, service: 'déjeuner' },
  { date: '2026-06-17', heure: '12:30', status: 'demandée', couverts: 2, service: 'déjeuner' },
  { date: '2026-06-21', heure: '12:30', status: 'no_show', couverts: 6, service: 'déjeuner' },
  { date: '2026-06-21', heure: '10:30', status: 'honorée', couverts: 3, service: 'brunch' },
  { date: '2026-06-24', heure: '12:00', status: 'confirmée', couverts: 9, service: 'déjeuner' },
]

const service = (type: string, name: string, from: string, to: string, status = 'actif') =>
  ({
    id: type,
    restaurant_id: 'r',
    name,
    type,
    heure_debut: from,
    heure_fin: to,
    jours_actifs: [],
    capacite_max: 50,
    rezora_quota: 0,
    status,
  }) as RestaurantService
// A café: brunch and a lunch until 15:00; its dinner is not served.
const SERVICES = [
  service('brunch', 'Petit-déjeuner et brunch', '08:30:00', '11:30:00'),
  service('déjeuner', 'Déjeuner', '12:00:00', '15:00:00'),
  service('dîner', 'Dîner', '19:00:00', '23:30:00', 'inactif'),
]

function show() {
  render(
    <TooltipProvider>
      <WeekHeatmap counts={tallyDays(rows)} weekStart={MONDAY} services={SERVICES} />
      <WeekSparkline counts={tallyDays(rows)} weekStart={MONDAY} />
    </TooltipProvider>,
  )
}

describe('week summaries on the calendar', () => {
  test('the heatmap has a row per service the restaurant serves, a 15:00 lunch under lunch, no no-show', () => {
    show()
    const map = within(screen.getByRole('region', { name: 'Heatmap semaine' }))
    // The inactive dinner has no bookings either, so it gets no row.
    expect(map.getAllByRole('rowheader').map((h) => h.textContent)).toEqual([
      'Petit-déjeuner et brunch',
      'Déjeuner',
    ])
    // The two lunches of 4 and 2 covers. Their count is the grid's highest, hence "Pic" below.
    const wednesday = map.getByLabelText('Déjeuner — Mer 17 : 2 rés. · 6 couverts')
    expect(wednesday).toHaveTextContent('2')
    expect(wednesday).toHaveAttribute('data-level', 'Pic')
    const sunday = map.getByLabelText('Petit-déjeuner et brunch — Dim 21 : 1 rés. · 3 couverts')
    expect(sunday).toHaveAttribute('data-level', 'Moyen')
    // The only lunch that Sunday is the no-show, so the cell remains but stays at zero.
    expect(map.getByLabelText('Déjeuner — Dim 21 : 0 rés. · 0 couverts')).toHaveTextContent('–')
  })

  test('the trend card counts the no-show among bookings but not covers, and rises by the weekend', () => {
    show()
    const card = within(screen.getByRole('region', { name: 'Tendance 7 jours' }))
    // The legend repeats two of these labels, so the first match is taken: the figures come before
    // it in the card. The value is the element just ahead of its label.
    const figure = (label: string) => card.getAllByText(label)[0]?.previousElementSibling
    expect(figure('Réservations')).toHaveTextContent('4')
    // 4 + 2 + 3, without the no-show's 6 covers.
    expect(figure('Couverts')).toHaveTextContent('9')
    expect(figure('No-shows')).toHaveTextContent('1')
    expect(figure('No-shows')).toHaveClass('text-destructive')
    // Sunday's two bookings against Wednesday's two.
    expect(card.getByLabelText('Tendance 0')).toBeInTheDocument()
  })
})
