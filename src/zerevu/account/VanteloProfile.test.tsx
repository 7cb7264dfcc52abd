/*
 * Covers the avatar path from crop arithmetic through storage to the profile row, and the
 * navigation of the account and legal menus. Upload tests call the upload function directly with a
 * stub crop, or go through the file input with image loading made to fail. Menu tests render a
 * small address probe beside the screen and read the path after each tap.
 */
import { screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useLocation } from 'react-router-dom'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { sendFormsAsNode } from '@/test/node-forms.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { squareCrop, uploadClientAvatar } from './avatar-upload.ts'
import VanteloLegal from './VanteloLegal.tsx'
import VanteloProfile from './VanteloProfile.tsx'

/**
 * Hoisted above the static imports so that the backend helper is called before the modules under
 * test load the data client.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

beforeEach(() => {
  sendFormsAsNode()
})

afterEach(async () => {
  // Puts the real image src setter back after the test that replaces it; otherwise later image
  // loads would fail as well.
  vi.restoreAllMocks()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Uses the router's location, so it has to be rendered in the same tree as the screen whose
 * navigation it reports.
 */
function Address() {
  return <output data-testid="address">{useLocation().pathname}</output>
}

// For 1200 × 800 the side is the smaller edge, 800; x is (1200 - 800) / 2 = 200 and y is 0. The
// portrait case swaps the offsets, and a square has none.
test.each([
  [1200, 800, { side: 800, x: 200, y: 0 }],
  [800, 1200, { side: 800, x: 0, y: 200 }],
  [300, 300, { side: 300, x: 0, y: 0 }],
])('a %i × %i picture is cut to its centre square', (w, h, square) => {
  expect(squareCrop(w, h)).toEqual(square)
})

test('two uploads store one object and two addresses, each in the profile', async () => {
  const me = await signInAs(backend, 'client')
  // Replaces the canvas crop, so the test needs no image decoding; storage just receives a small
  // blob typed as WebP.
  const webp = async () => new Blob([new Uint8Array([82, 73, 70, 70])], { type: 'image/webp' })
  const first = await uploadClientAvatar(new Blob(['x']), me.userId, webp)
  // The address ends in the upload time in milliseconds, so the pause keeps the two from being
  // equal.
  await new Promise((r) => setTimeout(r, 5))
  const second = await uploadClientAvatar(new Blob(['y']), me.userId, webp)
  expect(first).not.toBe(second)
  for (const url of [first, second])
    expect(url).toMatch(new RegExp(`/avatars/${me.userId}/avatar\\.webp\\?t=\\d+$`))
  const [row] = await backend.query<{ avatar_url: string }>(
    `select avatar_url from public.profiles where id = $1`,
    [me.userId],
  )
  expect(row?.avatar_url).toBe(second)
  const { data } = await supabase.storage.from('avatars').list(me.userId)
  // Both uploads write the same path with upsert, hence one object in the folder although the
  // addresses differ.
  expect(data?.map((o) => o.name)).toEqual(['avatar.webp'])
})

test('a file that is no picture fails with "Erreur upload" and keeps the avatar', async () => {
  await signInAs(backend, 'client', { first_name: 'sara', last_name: 'Amrani' })
  const user = userEvent.setup()
  // This document decodes no picture: a file that is none fails as the browser fails it.
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
    // Fires after the setter has returned, as a browser reports a load failure. The handler then
    // rejects, and the upload stops before anything is stored.
    setTimeout(() => this.onerror?.(new Event('error')), 0)
  })
  renderScreen(<VanteloProfile />)
  // Initials as stored.
  expect(await screen.findByText('sA')).toBeInTheDocument()
  // The name and type claim a PNG, which fits the input's accept filter; the content is plain
  // text.
  await user.upload(
    screen.getByTestId('avatar-input'),
    new File(['pas une image'], 'note.png', { type: 'image/png' }),
  )
  expect(await screen.findByText('Erreur upload')).toBeInTheDocument()
  // The lowercase s also shows that the initials keep the stored case.
  expect(screen.getByText('sA')).toBeInTheDocument()
})

test('the profile menu and the legal menu open their pages', async () => {
  await signInAs(backend, 'client', { first_name: 'Sara', last_name: 'Amrani' })
  const user = userEvent.setup()
  renderScreen(
    <>
      <VanteloProfile />
      <Address />
    </>,
  )
  // French month names can carry accents, as in août, so the pattern takes any Unicode letter,
  // which requires the u flag.
  expect(await screen.findByText(/^Membre depuis \p{L}+ \d{4}$/u)).toBeInTheDocument()
  await user.click(screen.getByRole('button', { name: /Aide & Support/ }))
  expect(screen.getByTestId('address')).toHaveTextContent('/zerevu/care')
  // The screen is rendered without routes around it, so it stays mounted after the first
  // navigation and a second button can be tapped.
  await user.click(screen.getByRole('button', { name: /Informations personnelles/ }))
  expect(screen.getByTestId('address')).toHaveTextContent('/zerevu/personal-info')
})

test.each([
  ['Protection des données', '/legal/confidentialite'],
  ["Conditions générales d'utilisation", '/legal/cgu'],
  ['Politique de confidentialité', '/legal/confidentialite'],
])('"%s" opens %s', async (label, path) => {
  await signInAs(backend, 'client')
  const user = userEvent.setup()
  renderScreen(
    <>
      <VanteloLegal />
      <Address />
    </>,
  )
  // A pattern is used because the button's accessible name also contains the description.
  await user.click(await screen.findByRole('button', { name: new RegExp(label) }))
  await waitFor(() => expect(screen.getByTestId('address')).toHaveTextContent(path))
})
