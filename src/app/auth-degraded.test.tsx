/*
 * Checks that AuthProvider still finishes loading when the tables it reads are absent. The backend
 * stops at an early migration, a real account is signed up through the app's client, and a small
 * probe prints what the context holds.
 */
import { render, screen } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { AuthProvider, useAuth } from './auth.tsx'

// A backend that has the accounts but none of the application's tables yet (only the sign-in and
// sign-up counters, which accounts need).
await vi.hoisted(async () => {
  // Imported dynamically because vi.hoisted runs before the file's static imports are available.
  const { readFileSync } = await import('node:fs')
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile({
    migrateUpTo: '003-storage.sql',
    fixtureSql: readFileSync('backend/schema/025-sign-in-throttle.sql', 'utf8'),
  })
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

function Probe() {
  const { loading, user, role } = useAuth()
  if (loading) return <p>chargement</p>
  return <p>{user ? `connecté, rôle ${role ?? 'inconnu'}` : 'visiteur'}</p>
}

test('without the session tables a signed-in user is loaded without a role, with the failures logged', async () => {
  // Keeps the expected warnings out of the output while recording them for the assertions below.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const { error } = await supabase.auth.signUp({
    email: `sans-tables-${Date.now()}@test.vantelo.ma`,
    password: 'Motdepasse-solide-42',
  })
  expect(error).toBeNull()
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  )
  // This text needs loading to have ended with a user present and role null, so failed reads
  // neither block the screen nor sign the user out.
  expect(await screen.findByText('connecté, rôle inconnu')).toBeInTheDocument()
  const failed = warn.mock.calls.map(([message]) => String(message))
  // Order and extra warnings are accepted; a missing one fails.
  expect(failed).toEqual(
    expect.arrayContaining([
      'AuthContext: failed to read profiles',
      'AuthContext: failed to read user_roles',
      'AuthContext: failed to read restaurant_staff',
    ]),
  )
})
