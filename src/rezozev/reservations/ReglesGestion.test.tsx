/*
 * Runs the booking rules screen against a test backend, with a signed-in restaurateur who is staff
 * of a new restaurant. Each test first replaces that restaurant's rules with its own list, then
 * renders the screen. The checks cover the grouping into cards, the switching of a rule as far as
 * the database row, and the empty state.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, addStaff } from '@/zerevu/booking/testing.tsx'
import ReglesGestion from './ReglesGestion.tsx'

/**
 * vi.hoisted runs before the static imports are evaluated, so the backend is there before the
 * client module loads. That is also why its helper is imported dynamically inside.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

async function ownerWithRules(rules: [name: string, category: string, value: string][]) {
  const me = await signInAs(backend, 'restaurateur')
  const place = await addRestaurant(backend, 'Dar Rules')
  await addStaff(backend, me.userId, place)
  // Clears whatever rules the restaurant already has, so the cards and rows counted below come
  // from the test's list alone. An empty list leaves it with no rules at all.
  await backend.query(`delete from public.booking_rules where restaurant_id = $1`, [place])
  for (const [name, category, value] of rules) {
    await backend.query(
      `insert into public.booking_rules (restaurant_id, name, description, category, value)
       values ($1, $2, 'Une ligne', $3, $4)`,
      [place, name, category, value],
    )
  }
  return place
}

describe('booking rules', () => {
  test('cards by category in list order; a foreign category gets a card of its own', async () => {
    await ownerWithRules([
      ['Confirmation auto', 'confirmation', '2h'],
      ['Délai annulation', 'annulation', '24h'],
      ['Règle maison', 'zzz-maison', 'oui'],
      ['Rappel', 'confirmation', 'J-1'],
    ])
    renderScreen(<ReglesGestion />)
    await screen.findByText('Règle maison')
    // Only rule cards carry data-category; the filter drops other regions of the page.
    const cards = screen.getAllByRole('region').filter((c) => c.dataset.category)
    // The third card is "zzz-maison": an unknown category borrows the "Confirmation" heading, so
    // that label appears twice. "Annulation" comes first although a confirmation rule was inserted
    // before it.
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Annulation',
      'Confirmation',
      'Confirmation',
    ])
    // The first and fourth rules inserted share the confirmation category, hence two switches in
    // one card.
    expect(within(cards[1]!).getAllByRole('switch')).toHaveLength(2)
    expect(within(cards[2]!).getByText('Règle maison')).toBeInTheDocument()
    expect(within(cards[0]!).getByText('24h')).toBeInTheDocument()
  })

  test('a rule switched off is stored and read back; the others keep their state', async () => {
    const place = await ownerWithRules([
      ['Confirmation auto', 'confirmation', '2h'],
      ['Délai annulation', 'annulation', '24h'],
    ])
    renderScreen(<ReglesGestion />)
    const auto = await screen.findByRole('switch', { name: 'Confirmation auto' })
    expect(auto).toBeChecked()
    await userEvent.click(auto)
    // The switch shows the stored value, so seeing it off means the write and the re-read are both
    // done. Only then is the table queried.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Confirmation auto' })).not.toBeChecked())
    expect(screen.getByRole('switch', { name: 'Délai annulation' })).toBeChecked()
    const stored = await backend.query<{ name: string; enabled: boolean }>(
      `select name, enabled from public.booking_rules where restaurant_id = $1 order by name`,
      [place],
    )
    expect(stored).toEqual([
      { name: 'Confirmation auto', enabled: false },
      { name: 'Délai annulation', enabled: true },
    ])
  })

  test('no rules: the empty card', async () => {
    await ownerWithRules([])
    renderScreen(<ReglesGestion />)
    expect(await screen.findByText('Aucune règle configurée')).toBeInTheDocument()
  })
})
