/*
 * Renders the menu for a signed-in waiter and checks which sections and buttons appear, then signs
 * out. It runs against a test backend with a real session, a restaurant and a staff row, so the
 * visible entries follow from the stored role.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, addStaff } from '@/zerevu/booking/testing.tsx'
import RezOzevMenu from './RezOzevMenu.tsx'

/**
 * Hoisted so the backend is set up before the static imports are evaluated, the Supabase client
 * among them; hence the dynamic import inside.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The client is shared by the module, so a session left by a test that fails midway would carry
// over.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

test('a waiter sees the sections of the screens open to the floor, and signing out forgets the landing profile', async () => {
  const me = await signInAs(backend, 'restaurateur', { first_name: 'Walid', last_name: 'Amrani' })
  await addStaff(backend, me.userId, await addRestaurant(backend, 'Dar Menu'), 'serveur')
  localStorage.setItem('vt_profile', 'restaurant')
  renderScreen(<RezOzevMenu />, {
    path: '/rezozev/menu',
    route: '/rezozev/menu',
    otherRoutes: { '/': <p>Accueil</p> },
  })
  const card = within((await screen.findByText('Walid Amrani')).parentElement?.parentElement as HTMLElement)
  expect(card.getByText('WA')).toBeInTheDocument()
  expect(card.getByText('Rez Ozev')).toBeInTheDocument()
  expect(card.getByText(me.email)).toBeInTheDocument()
  // getByRole throws when a region is missing, so this also proves that the four sections exist.
  const sections = ['GESTION', 'MARKETING', 'ANALYTICS', 'SUPPORT'].map((name) =>
    screen.getByRole('region', { name }),
  )
  expect(screen.queryByRole('region', { name: 'GROUPE' })).not.toBeInTheDocument()
  // The team, the client dashboard and the credit rules are not the floor's: the sidebar hides them too.
  expect(
    sections.flatMap((s) =>
      within(s)
        .getAllByRole('button')
        .map((b) => b.querySelector('span span')?.textContent),
    ),
  ).toEqual(['Zones & Tables', 'Promotions', 'Services', 'Journal', 'Tickets Support', 'Mentions légales'])

  await userEvent.setup().click(screen.getByRole('button', { name: 'Se déconnecter' }))
  expect(await screen.findByText('Accueil')).toBeInTheDocument()
  expect(localStorage.getItem('vt_profile')).toBeNull()
  // Polled because the landing page may appear before the session has been cleared.
  await waitFor(async () => expect((await supabase.auth.getSession()).data.session).toBeNull())
})
