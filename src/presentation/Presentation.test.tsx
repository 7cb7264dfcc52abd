/*
 * Drives the slide deck through its keys, thumbnails and full-screen button as a signed-in admin,
 * and tests the printing routine apart from it with a hand-made walk. The deck tests read the
 * slide title from the level 1 heading, so they depend on the order and titles of the real slides.
 * The printing test needs no rendering: it records which indexes are asked for and inspects the
 * document that gets filled.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import Presentation from './Presentation.tsx'
import { printAllSlides } from './print-slides.ts'

const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  // Puts the real window.open back after the printing test, even when that test fails halfway.
  vi.restoreAllMocks()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Looks the region up again on every call, since a switch of full screen replaces the deck's node
 * and an old reference would be detached.
 */
const current = () =>
  within(screen.getByRole('region', { name: 'Présentation Vantelo' })).getByRole('heading', { level: 1 })
    .textContent

test('the keys move between slides without wrapping; thumbnails jump', async () => {
  await signInAs(backend, 'admin')
  const user = userEvent.setup()
  renderScreen(<Presentation />)
  const deck = await screen.findByRole('region', { name: 'Présentation Vantelo' })
  deck.focus()
  expect(current()).toBe('Couverture')
  expect(screen.getByRole('button', { name: 'Diapositive précédente' })).toBeDisabled()
  await user.keyboard('{ArrowLeft}')
  expect(current()).toBe('Couverture')
  // One arrow and one space make two steps: index 0 to 2, the third slide.
  await user.keyboard('{ArrowRight}{ }')
  expect(current()).toBe('La Solution')
  // Thumbnails are numbered from 1, so this one is index 17, the last. The click moves the focus
  // to the button, hence the explicit focus on the deck afterwards.
  await user.click(screen.getByRole('button', { name: '18. Contact' }))
  deck.focus()
  await user.keyboard('{ArrowRight}{ }')
  expect(current()).toBe('Contact')
  expect(screen.getByRole('button', { name: 'Diapositive suivante' })).toBeDisabled()
  // Escape outside full screen changes nothing.
  await user.keyboard('{Escape}')
  expect(screen.getByRole('button', { name: 'Plein écran' })).toBeInTheDocument()
})

test('printing walks every slide in order, captions them and comes back; a blocked window prints nothing', async () => {
  const shown: number[] = []
  const node = document.createElement('div')
  const walk = {
    count: 18,
    title: (i: number) => (i === 3 ? 'Vue Restaurateur' : `S${i}`),
    show: (i: number) => {
      shown.push(i)
      return Promise.resolve(node)
    },
  }
  const open = vi.spyOn(window, 'open').mockReturnValue(null)
  // The walk is finished before the window is asked for, so even a blocked run shows indexes 0 to
  // 17 and then returns to 6.
  expect(await printAllSlides(walk, 6)).toBe('blocked')
  expect(shown).toEqual([...Array.from({ length: 18 }, (_, i) => i), 6])
  expect(open).toHaveBeenCalledOnce()

  const printed = document.implementation.createHTMLDocument('')
  // A bare document stands in for the new window. Neither stub runs its callback, so print() is
  // never called, whichever readiness branch is taken.
  open.mockReturnValue({
    document: printed,
    setTimeout: () => 0,
    addEventListener: () => undefined,
  } as unknown as Window)
  expect(await printAllSlides(walk, 6)).toBe('printed')
  const captions = [...printed.querySelectorAll('.slide-caption')].map((c) => c.textContent)
  expect(captions).toHaveLength(18)
  // Index 3 is captioned as 4 of 18.
  expect(captions[3]).toBe('Slide 4/18 — Vue Restaurateur')
  expect(printed.title).toBe('Vantelo Platform — Présentation')
})

test('the full-screen flag follows the browser leaving full screen', async () => {
  await signInAs(backend, 'admin')
  const user = userEvent.setup()
  renderScreen(<Presentation />)
  await user.click(await screen.findByRole('button', { name: 'Plein écran' }))
  expect(screen.getByRole('button', { name: 'Quitter le plein écran' })).toBeInTheDocument()
  // Sent while no element is full screen, which is how the page sees an exit made through the
  // browser's own controls.
  document.dispatchEvent(new Event('fullscreenchange'))
  await waitFor(() => expect(screen.getByRole('button', { name: 'Plein écran' })).toBeInTheDocument())
})

test('entering and leaving full screen keeps the slide and the keys; the layout shows no second title', async () => {
  await signInAs(backend, 'admin')
  const user = userEvent.setup()
  renderScreen(<Presentation />)
  await user.click(await screen.findByRole('button', { name: '5. Vue Utilisateur' }))
  // The deck's own top band names the slide; the layout's header carries no title of its own.
  expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['Vue Utilisateur'])

  await user.click(screen.getByRole('button', { name: 'Plein écran' }))
  expect(current()).toBe('Vue Utilisateur')
  // No click or focus call comes before this key: it works because the newly mounted deck took the
  // focus itself.
  await user.keyboard('{ArrowRight}')
  expect(current()).toBe('Comment ça marche')
  await user.keyboard('{Escape}')
  expect(screen.getByRole('button', { name: 'Plein écran' })).toBeInTheDocument()
  expect(current()).toBe('Comment ça marche')
})
