/*
 * Drives the Explore admin screen from end to end against a backend made for this file: seed a
 * restaurant and one staff member, sign in as admin, fill in the add dialog, save. It then checks
 * the result twice, first in the table the admin sees, then in the stored placement, notification
 * and journal rows. The seeding must come before the screen is drawn, because the dialog offers
 * restaurants that already exist.
 */
import { screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, addStaff } from '@/zerevu/booking/testing.tsx'
import PilotageExplore from './PilotageExplore.tsx'

/**
 * Hoisted code runs ahead of the static imports above, so the helper has to be loaded here with a
 * dynamic import.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// Ends the admin session so that it does not outlive the test.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

test('adding an active placement shows it live at once, tells the active staff once and journals it', async () => {
  const restaurant = await addRestaurant(backend, 'Dar Explore')
  const [staff] = await backend.query<{ id: string }>(
    `insert into auth.users (email) values ('staff-explore@test.vantelo.ma') returning id`,
  )
  const staffId = (staff as { id: string }).id
  await addStaff(backend, staffId, restaurant, 'manager')
  const admin = await signInAs(backend, 'admin')
  const user = userEvent.setup()
  renderScreen(<PilotageExplore />)

  expect(await screen.findByText('Aucun restaurant mis en avant')).toBeInTheDocument()
  await user.click(screen.getByRole('button', { name: /Ajouter un restaurant/ }))
  await user.click(await screen.findByRole('combobox', { name: 'Restaurant' }))
  await user.click(await screen.findByRole('option', { name: /Dar Explore/ }))
  await user.click(screen.getByRole('checkbox', { name: 'Tendance' }))
  await user.type(screen.getByLabelText('Autre label personnalisé'), 'Rooftop{Enter}')
  // The label field's button and the save button share the name; the save button comes last.
  await user.click(screen.getAllByRole('button', { name: 'Ajouter' }).at(-1) as HTMLElement)
  expect(await screen.findByText('Ajouté')).toBeInTheDocument()
  const row = (await screen.findByText('Tendance, Rooftop')).closest('tr') as HTMLElement
  // It started when the dialog opened, after the screen first drew: it is live, not "Programmé".
  expect(within(row).getByText('En ligne')).toBeInTheDocument()

  const [placement] = await backend.query<{ position: number; created_by: string }>(
    `select position, created_by from explore_featured where restaurant_id = $1`,
    [restaurant],
  )
  // The form carries no creator, yet the stored row must name the signed-in admin. Position 1 is
  // the dialog's own suggestion for an empty list, as the test never types one.
  expect(placement).toEqual({ position: 1, created_by: admin.userId })
  const notes = await backend.query<{ link: string }>(`select link from notifications where user_id = $1`, [
    staffId,
  ])
  // Comparing the whole array also proves the count: a second notification for the same person
  // would fail here.
  expect(notes).toEqual([{ link: '/rezozev/cockpit-staff' }])
  const logs = await backend.query<{ details: string }>(
    `select details from action_logs where type = 'explore'`,
  )
  expect(logs).toEqual([{ details: 'Position: 1 — Tendance, Rooftop — Restaurant "Dar Explore"' }])
})
