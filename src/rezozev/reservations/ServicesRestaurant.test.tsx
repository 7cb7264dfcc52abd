/*
 * Checks the services page against a test backend: its three figures, the order and content of its
 * cards, and the empty state. ownerWithServices signs in an owner and stores exactly the given
 * services, so it must finish before the page is rendered.
 */
import { screen, within } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, addStaff } from '@/zerevu/booking/testing.tsx'
import ServicesRestaurant from './ServicesRestaurant.tsx'

/**
 * Created ahead of the static imports, so that it is there when the data client loads.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * The end time is not part of the row: the insert below gives each service 23:00.
 */
type Row = [name: string, type: string, start: string, status: string, seats: number, days: string[]]

async function ownerWithServices(rows: Row[]) {
  const me = await signInAs(backend, 'restaurateur')
  const place = await addRestaurant(backend, 'Le Riad')
  await addStaff(backend, me.userId, place)
  // Clears any services the restaurant already has, since they would add to the figures and cards.
  await backend.query(`delete from public.restaurant_services where restaurant_id = $1`, [place])
  for (const [name, type, start, status, seats, days] of rows) {
    await backend.query(
      `insert into public.restaurant_services (restaurant_id, name, type, heure_debut, heure_fin, status, capacite_max, jours_actifs)
       values ($1, $2, $3, $4, '23:00', $5, $6, $7)`,
      [place, name, type, start, status, seats, days],
    )
  }
}

/**
 * Reads the element right after the label. getByText throws if the label is missing or appears
 * twice.
 */
function figure(label: string) {
  return screen.getByText(label).nextElementSibling?.textContent
}

describe('services page', () => {
  test('figures count full services in the capacity, cards in start order with their days', async () => {
    await ownerWithServices([
      ['Soirée', 'dîner', '19:00', 'inactif', 30, []],
      ['Apéro', 'happy_hour', '17:00', 'complet', 20, ['Ven']],
      ['Midi', 'déjeuner', '12:00', 'actif', 50, ['Lun', 'Sam']],
    ])
    renderScreen(<ServicesRestaurant />)
    const cards = await screen.findAllByRole('article')
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Midi', 'Apéro', 'Soirée'])
    // Only Midi is active. The capacity is 50 + 20 = 70: the full service counts, the inactive
    // one's 30 seats do not. The total takes in all three.
    expect([figure('Services actifs'), figure('Capacité totale'), figure('Total services')]).toEqual([
      '1',
      '70',
      '3',
    ])
    const [midi, apero, soiree] = cards.map((c) => within(c))
    // Filters on the active mark, because a card may also list days on which the service is
    // closed.
    const lit = (card: typeof midi) =>
      card!
        .getAllByRole('listitem')
        .filter((chip) => chip.dataset.active === 'true')
        .map((chip) => chip.textContent)
    expect(lit(midi)).toEqual(['Lun', 'Sam'])
    expect(lit(soiree)).toEqual([])
    expect(apero!.getByText('Happy Hour')).toBeInTheDocument()
    expect(apero!.getByText('complet')).toBeInTheDocument()
    expect(midi!.getByText('12:00 – 23:00', { exact: false })).toBeInTheDocument()
  })

  test('an administrator without a restaurant sees the empty card', async () => {
    // No restaurant is linked to this user, so there are no services to list.
    await signInAs(backend, 'admin')
    renderScreen(<ServicesRestaurant />)
    expect(await screen.findByText('Aucun service configuré')).toBeInTheDocument()
  })
})
