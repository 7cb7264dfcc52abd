/*
 * Renders both legal pages through one table of cases and checks them as three readers would meet
 * them: a visitor, a signed-in client, and someone arriving from the sign-up step. The expected
 * titles and text come from the same content arrays as the cases, so a change of wording there
 * needs no change here. The session decides which header buttons show; the router state decides
 * whether the return button does.
 */
import { screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Link } from 'react-router-dom'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import CGU from './CGU.tsx'
import { CGU_ARTICLES, PRIVACY_SECTIONS } from './legal-content.ts'
import PolitiqueConfidentialite from './PolitiqueConfidentialite.tsx'

/**
 * Hoisted so that the backend is set up before the static imports above are evaluated, the data
 * client among them. That is also why its module is loaded by a dynamic import inside the
 * callback.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The client is shared by the whole file, so a session left open would make the next visitor case
// run signed in.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

const PAGES = [
  {
    name: 'CGU',
    path: '/legal/cgu',
    Page: CGU,
    heading: "Conditions Générales d'Utilisation",
    texts: CGU_ARTICLES,
  },
  {
    name: 'confidentialité',
    path: '/legal/confidentialite',
    Page: PolitiqueConfidentialite,
    heading: 'Politique de Confidentialité',
    texts: PRIVACY_SECTIONS,
  },
]

describe.each(PAGES)('$name', ({ path, Page, heading, texts }) => {
  test('a visitor reads every text in order, line breaks and dashes kept, with no way back to sign-up', async () => {
    renderScreen(<Page />, { path })
    expect(await screen.findByRole('heading', { level: 1, name: heading })).toBeInTheDocument()
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)
    expect(titles).toEqual(texts.map((t) => t.title))
    // A page whose texts hold no dashed line skips the body check.
    const dashed = texts.find((t) => t.content.includes('\n— '))
    if (dashed) {
      // Compares raw textContent, because a plain string query collapses line breaks before
      // matching.
      const body = screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === dashed.content)
      expect(body).toHaveClass('whitespace-pre-line')
    }
    expect(screen.getByText('Dernière mise à jour : 27 mars 2026')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: /Retour à l'inscription/ })).not.toBeInTheDocument()
    // Nobody is signed in: no notifications to open, no profile to go to.
    expect(screen.queryByRole('button', { name: 'Notifications' })).not.toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Mon profil' })).not.toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Favoris' })).toBeInTheDocument()
  })

  test('a signed-in client finds the bell and the profile button there', async () => {
    await signInAs(backend, 'client')
    renderScreen(<Page />, { path })
    expect(await screen.findByRole('button', { name: 'Notifications' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Mon profil' })).toBeInTheDocument()
  })

  test('opened from the sign-up step, the return button goes back to it', async () => {
    const user = userEvent.setup()
    // The link carries the router state that makes the return button appear; opening the path
    // directly leaves it out.
    renderScreen(
      <Link to={path} state={{ from: 'signup' }}>
        Lire
      </Link>,
      { path: '/inscription', route: '/inscription', otherRoutes: { [path]: <Page /> } },
    )
    await user.click(screen.getByRole('link', { name: 'Lire' }))
    await user.click(await screen.findByRole('button', { name: /Retour à l'inscription/ }))
    expect(await screen.findByRole('link', { name: 'Lire' })).toBeInTheDocument()
  })
})
