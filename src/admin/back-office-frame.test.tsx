import { screen } from '@testing-library/react'
import type { ComponentType } from 'react'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import CycleDeVie from './galaxy/CycleDeVie.tsx'
import ModerationMedias from './galaxy/ModerationMedias.tsx'
import SystemHealth from './pulse/system-health/SystemHealth.tsx'
import CockpitHI from '@/reporting/hi/CockpitHI.tsx'

const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

// These back-office screens pass the frame only their content: the heading they draw is the page's
// only title, the frame's header holding none of its own.
test.each([
  ['Médias', ModerationMedias, 'Modération des médias'],
  ['Cycle de vie', CycleDeVie, 'Cycle de vie'],
  ['Santé Système', SystemHealth, 'Santé Système'],
  ['Cockpit HI', CockpitHI, 'Vantelo HI Cockpit'],
] as [string, ComponentType, string][])('%s: one title, its own', async (_entry, Screen, heading) => {
  await signInAs(backend, 'admin')
  renderScreen(<Screen />)
  expect(await screen.findByRole('heading', { level: 1, name: heading })).toBeInTheDocument()
  expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1)
})
