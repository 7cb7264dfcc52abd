/*
 * Exercises the home menu against a test backend with real sign-ins: the greeting, the way to the
 * portal, signing out and the tilt of a card. Routes other than the menu are simple paragraphs, so
 * finding their text proves that navigation happened.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import VanteloHome from './VanteloHome.tsx'

/**
 * Hoisted above the static imports, so the backend is set up before the client module loads. The
 * helper has to be imported dynamically for the same reason.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The tests share one client, so a session left open would carry over into the next test.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

test('greets the client by first name once the profile is in, and opens the portal', async () => {
  await signInAs(backend, 'client', { first_name: 'Salma' })
  renderScreen(<VanteloHome />, {
    path: '/zerevu/home',
    route: '/zerevu/home',
    otherRoutes: { '/zerevu/compass': <p>Explorer</p>, '/': <p>Accueil public</p> },
  })
  // Checked without waiting: the first render has no profile yet and must show the neutral
  // welcome.
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Bienvenue sur Vantelo')
  await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Bonjour Salma 👋'))
  expect(screen.getByText('Que souhaitez-vous faire ?')).toBeInTheDocument()
  expect(screen.getByRole('img', { name: 'Vantelo' })).toBeInTheDocument()
  expect(screen.getByRole('button', { name: /Mon Profil/ })).toHaveTextContent(
    'Infos personnelles, historique et support',
  )

  const user = userEvent.setup()
  await user.click(screen.getByRole('button', { name: /Accéder au portail/ }))
  expect(await screen.findByText('Explorer')).toBeInTheDocument()
})

test('signing out waits for the sign-out, then ends on "/"', async () => {
  await signInAs(backend, 'client', { first_name: 'Omar' })
  renderScreen(<VanteloHome />, {
    path: '/zerevu/home',
    route: '/zerevu/home',
    otherRoutes: { '/': <p>Accueil public</p> },
  })
  await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Bonjour Omar'))
  await userEvent.setup().click(screen.getByRole('button', { name: 'Se déconnecter' }))
  expect(await screen.findByText('Accueil public')).toBeInTheDocument()
  // Reaching "/" is not enough; the client must have no session left either.
  expect((await supabase.auth.getSession()).data.session).toBeNull()
})

test('a card tilts towards the mouse and springs back flat when it leaves; touch never tilts it', async () => {
  renderScreen(<VanteloHome />)
  const card = screen.getByRole('button', { name: /Mon Profil/ })
  // A fixed 200 by 100 box gives the pointer position a known meaning: (0, 0) is the top left
  // corner.
  card.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 100 }) as DOMRect
  fireEvent.pointerMove(card, { pointerType: 'touch', clientX: 0, clientY: 0 })
  // Leaves time for a tilt to appear, since an immediate check would pass even if one were about
  // to start.
  await new Promise((resolve) => setTimeout(resolve, 100))
  expect(card.style.transform).toBe('')
  fireEvent.pointerMove(card, { pointerType: 'mouse', clientX: 0, clientY: 0 })
  // The tilt builds up gradually, so the final angles are awaited with more than the default time.
  await waitFor(() => expect(card.style.transform).toBe('perspective(800px) rotateX(4deg) rotateY(-4deg)'), {
    timeout: 3000,
  })
  fireEvent.pointerLeave(card)
  await waitFor(() => expect(card.style.transform).toBe('perspective(800px) rotateX(0deg) rotateY(0deg)'), {
    timeout: 3000,
  })
})
