/*
 * Mounts a probe whose query rejects at once, to prove that renderScreen resolves route params and
 * shows a failed read without waiting.
 */
import { useQuery } from '@tanstack/react-query'
import { screen } from '@testing-library/react'
import { useParams } from 'react-router-dom'
import { expect, test } from 'vitest'
import { renderScreen } from './render-screen.tsx'

function Probe() {
  const { id } = useParams()
  const q = useQuery({
    queryKey: ['probe', id],
    queryFn: () => Promise.reject(new Error('échec')),
  })
  return <p>{q.isError ? `erreur ${id}` : 'chargement'}</p>
}

test('mounts the screen at its route with a cache that does not retry', async () => {
  renderScreen(<Probe />, { path: '/zerevu/r/42', route: '/zerevu/r/:id' })
  // React Query's own default of three retries would hold this text back for about seven seconds.
  expect(await screen.findByText('erreur 42')).toBeInTheDocument()
})
