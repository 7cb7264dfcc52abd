/*
 * Checks that "today" follows the business time zone when the UTC date is still the day before.
 * The clock is frozen between the two midnights, with one booking on each side, so a wrong day
 * shows up as a different number. The same day is then checked in the list and in the quota tab.
 */
import { screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import Reservations from './Reservations.tsx'

/**
 * The two bookings differ in day, hour and party size: 5 couverts at 21:00 on the 15th, 8 at 20:00
 * on the 16th. Each assertion can thus tell which day was used.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  return backendForFile({
    fixtureSql: `
      insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data) values
        ('${n(4)}', 'sara@test.vantelo.ma', '{"first_name":"Sara","last_name":"Test"}'::jsonb, '{"role":"client"}'::jsonb);
      insert into public.restaurants (id, name, city, cuisine) values ('${n(11)}', 'Dar Lina', 'Fès', 'Marocain');
      begin;
      -- Past days, as history.
      select set_config('vantelo.history', 'on', true);
      insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service, status) values
        ('${n(4)}', '${n(11)}', '2026-06-15', '21:00', 5, 'dîner', 'confirmée'),
        ('${n(4)}', '${n(11)}', '2026-06-16', '20:00', 8, 'dîner', 'confirmée');
      commit;`,
  })
})

beforeEach(async () => {
  await signInAs(backend, 'admin')
  // 23:30 UTC is already 00:30 of the next day in Casablanca (UTC+1 in June).
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-06-15T23:30:00Z'))
})
afterEach(async () => {
  // Returns to the real clock before signing out.
  vi.useRealTimers()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Label and number of a tile as one string, such as "Total période1".
 */
const tile = (label: string) => screen.getByText(label).parentElement?.textContent

test('at 00:30 in Casablanca "today" is the local day, in the list and in the quota tab', async () => {
  const user = userEvent.setup()
  renderScreen(<Reservations />)
  await user.click(await screen.findByRole('button', { name: "Aujourd'hui" }))
  // One booking, not two: the range has shrunk to a single day. The hours checked next show that
  // it is the 16th.
  await waitFor(() => expect(tile('Total période')).toBe('Total période1'))
  expect(screen.getAllByRole('button', { name: /Ouvrir la réservation .* 20:00/ }).length).toBeGreaterThan(0)
  expect(screen.queryByRole('button', { name: /21:00/ })).toBeNull()

  await user.click(screen.getByRole('tab', { name: 'Quotas Rezora' }))
  await screen.findByRole('region', { name: 'Indépendants' })
  // This tile adds up couverts and not bookings, so the 16th gives 8; the UTC day would have given
  // 5.
  await waitFor(() => expect(tile('Réservés aujourd’hui')).toBe('Réservés aujourd’hui8'))
})
