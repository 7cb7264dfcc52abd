import { render, screen, within } from '@testing-library/react'
import { describe, expect, test } from 'vitest'
import { TooltipProvider } from '@/ui/tooltip.tsx'
import { tallyDays, type WeekReservation } from './heatmap.ts'
import { WeekHeatmap } from './WeekHeatmap.tsx'
import { WeekSparkline } from './WeekSparkline.tsx'

const MONDAY = new Date(2026, 5, 15)
const rows: WeekReservation[] = [
  { date: '2026-06-17', heure: '11:45', status: 'confirmée', couverts: 4 },
  { date: '2026-06-17', heure: '20:00', status: 'demandée', couverts: 2 },
  { date: '2026-06-21', heure: '12:30', status: 'no_show', couverts: 6 },
  { date: '2026-06-21', heure: '12:30', status: 'honorée', couverts: 3 },
  { date: '2026-06-24', heure: '20:00', status: 'confirmée', couverts: 9 },
]

function show() {
  render(
    <TooltipProvider>
      <WeekHeatmap counts={tallyDays(rows)} weekStart={MONDAY} />
      <WeekSparkline counts={tallyDays(rows)} weekStart={MONDAY} />
    </TooltipProvider>,
  )
}

describe('week summaries on the calendar', () => {
  test('the heatmap puts 11:45 under dinner and leaves the no-show out', () => {
    show()
    const map = within(screen.getByRole('region', { name: 'Heatmap semaine' }))
    const wednesday = map.getByLabelText('Dîner — Mer 17 : 2 rés. · 6 couverts')
    expect(wednesday).toHaveTextContent('2')
    expect(wednesday).toHaveAttribute('data-level', 'Pic')
    const sunday = map.getByLabelText('Déjeuner — Dim 21 : 1 rés. · 3 couverts')
    expect(sunday).toHaveAttribute('data-level', 'Moyen')
    expect(map.getByLabelText('Brunch — Mer 17 : 0 rés. · 0 couverts')).toHaveTextContent('–')
  })

  test('the trend card counts the no-show among bookings but not covers, and rises by the weekend', () => {
    show()
    const card = within(screen.getByRole('region', { name: 'Tendance 7 jours' }))
    const figure = (label: string) => card.getAllByText(label)[0]?.previousElementSibling
    expect(figure('Réservations')).toHaveTextContent('4')
    expect(figure('Couverts')).toHaveTextContent('9')
    expect(figure('No-shows')).toHaveTextContent('1')
    expect(figure('No-shows')).toHaveClass('text-destructive')
    // Sunday's two bookings against Wednesday's two.
    expect(card.getByLabelText('Tendance 0')).toBeInTheDocument()
  })
})
