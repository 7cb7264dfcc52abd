/*
 * Checks the recent tickets panel in its wide, phone and empty forms. Each test first fixes the
 * screen width through a fake matchMedia, then renders the panel with tickets built by a small
 * factory.
 */
import { screen, within } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { renderScreen } from '@/test/render-screen.tsx'
import { NARROW_QUERY } from '@/ui/use-narrow.ts'
import type { DashboardTicket } from './client-figures.ts'
import { RecentTicketsPanel } from './RecentTicketsPanel.tsx'

const line = (i: number) => ({ qty: 1, label: `Plat ${i}`, prix: 10 })
/**
 * The extra fields are spread last, so a test overrides just what it is about.
 */
const ticket = (id: string, montant: number, extra: Partial<DashboardTicket> = {}): DashboardTicket => ({
  id,
  client_id: `${id}-client-id`,
  montant,
  points_credites: 2,
  status: 'validé',
  created_at: '2024-05-15T12:00:00Z',
  ticket_ref: null,
  items: null,
  restaurant_id: 'r1',
  ...extra,
})

/**
 * Must run before show, since the panel asks for the width as it renders. Only the narrow query
 * can match; other media queries get false.
 */
function narrowScreen(narrow: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: narrow && query === NARROW_QUERY,
        media: query,
        // The listeners do nothing, so code may subscribe but the width never changes during a
        // test.
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
        onchange: null,
        dispatchEvent: () => false,
      }) as MediaQueryList,
  )
}
// Puts the real matchMedia back, so one test's width does not leak into the next.
afterEach(() => vi.restoreAllMocks())

const show = (tickets: DashboardTicket[]) =>
  renderScreen(<RecentTicketsPanel recentTickets={tickets} profileMap={new Map()} isGroupView={false} />)

describe('recent tickets', () => {
  test('counts, averages half up, and writes "—" for a missing reference', () => {
    narrowScreen(false)
    show([ticket('a', 10), ticket('b', 10), ticket('c', 11, { status: 'inconnu' })])
    expect(screen.getByText('Tickets des 3 derniers jours · 3 résultats')).toBeInTheDocument()
    const avg = screen.getByText('Ticket moyen').closest('div.rounded-lg')
    // 31 over 3 tickets is 10.33, shown as 10. Value and suffix are adjacent elements, hence no
    // space in the text.
    expect(avg).toHaveTextContent('10DH')
    // One dash for each of the three null references.
    expect(screen.getAllByText('—')).toHaveLength(3)
    expect(screen.queryByRole('columnheader', { name: 'Restaurant' })).not.toBeInTheDocument()
    expect(screen.getByText('inconnu')).toBeInTheDocument()
  })

  test('one ticket reads "résultat"; a phone card shows five lines and counts the rest', () => {
    narrowScreen(true)
    show([ticket('a', 70, { items: Array.from({ length: 7 }, (_, i) => line(i)) })])
    expect(screen.getByText('Tickets des 3 derniers jours · 1 résultat')).toBeInTheDocument()
    const card = screen.getByText('Articles').closest('div') as HTMLElement
    expect(within(card).getAllByText(/^1× Plat/)).toHaveLength(5)
    // Seven lines less the five listed leaves two.
    expect(within(card).getByText('+2 articles…')).toBeInTheDocument()
  })

  test('nothing scanned shows the empty card only', () => {
    narrowScreen(false)
    show([])
    expect(screen.getByText('Aucun ticket scanné sur les 3 derniers jours')).toBeInTheDocument()
    expect(screen.queryByText('CA Total')).not.toBeInTheDocument()
  })
})
