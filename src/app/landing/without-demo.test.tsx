/*
 * Renders the landing page without the element that carries the demo settings and checks that only
 * the e-mail form is offered after the first step.
 */
import { screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { expect, test, vi } from 'vitest'
import { renderScreen } from '@/test/render-screen.tsx'
import Landing from '../Landing.tsx'

// A page with no demo sign-in (a server that offers none); no request reaches a backend here.
vi.hoisted(() => {
  // Hoisted code runs before the imports, so the element is already gone when the landing page's
  // modules load.
  document.getElementById('vantelo-page')?.remove()
})

test('without demo accounts the sign-in step is the e-mail form alone', async () => {
  const user = userEvent.setup()
  renderScreen(<Landing />)
  await user.click(await screen.findByRole('button', { name: /Mon espace/ }))
  expect(screen.getByRole('form', { name: 'Connexion par e-mail' })).toBeInTheDocument()
  // queryBy returns null for a missing element, where getBy would throw before the assertion.
  expect(screen.queryByText('Comptes de démonstration')).not.toBeInTheDocument()
  expect(screen.queryByRole('group', { name: 'Sélection du profil' })).not.toBeInTheDocument()
  expect(screen.queryByText('Accès rapide par rôle')).not.toBeInTheDocument()
})
