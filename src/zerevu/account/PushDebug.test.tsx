/*
 * Runs the push diagnostic screen against a test backend and pins the length rule that tells the
 * two token kinds apart. The screen tests sign a user in, prepare localStorage and, where needed,
 * device_tokens rows, and only then render, because the screen reads localStorage while rendering.
 * Cleanup after each test keeps keys and session from reaching the next one.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { DEVICE_PUSH_TOKEN_KEY, PUSH_TOKEN_KEY } from '@/app/push/keys.ts'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { isFcmToken } from './push-debug-rules.ts'
import PushDebug from './PushDebug.tsx'

/**
 * vi.hoisted runs ahead of the static imports, so the backend helper is called before the data
 * client module loads; that is also why the helper is imported dynamically.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  localStorage.clear()
  await supabase.auth.signOut({ scope: 'local' })
})

test('100 characters is an APNs token, 101 an FCM one', () => {
  expect([isFcmToken('a'.repeat(100)), isFcmToken('a'.repeat(101))]).toEqual([false, true])
})

/**
 * Goes from the label up to its list item, because the ✅ or ❌ sits in a sibling span.
 */
const line = (label: string) => screen.getByText(label).closest('li') as HTMLElement

test('without a stored token the checklist says so, whatever the backup key holds', async () => {
  await signInAs(backend, 'client')
  // 150 characters would pass the FCM rule, but the screen reads PUSH_TOKEN_KEY only, so both
  // token lines stay ❌.
  localStorage.setItem(DEVICE_PUSH_TOKEN_KEY, 'b'.repeat(150))
  renderScreen(<PushDebug />)
  expect(await screen.findByText(/Aucun token en localStorage/)).toBeInTheDocument()
  expect(line('Token en localStorage')).toHaveTextContent('❌')
  expect(line('Token est FCM (>100 chars)')).toHaveTextContent('❌')
  expect(await screen.findByText('❌ Aucun token en BDD pour cet user')).toBeInTheDocument()
})

test('a staff member sees their own tokens only and sends a test to themselves', async () => {
  const stranger = await signInAs(backend, 'client')
  const me = await signInAs(backend, 'restaurateur')
  await backend.query(
    `insert into public.device_tokens (user_id, token, platform) values ($1, $2, 'ios'), ($3, $4, 'android')`,
    [me.userId, 'f'.repeat(140), stranger.userId, 'someone-else'],
  )
  // One character short of FCM. No length key is set, so the Length row falls back to token.length
  // and shows 100 chars.
  localStorage.setItem(PUSH_TOKEN_KEY, 'a'.repeat(100))
  const user = userEvent.setup()
  renderScreen(<PushDebug />)
  const stored = await screen.findByRole('region', { name: '🗄️ Mes tokens en BDD (device_tokens)' })
  expect(await within(stored).findByText('✅ FCM')).toBeInTheDocument()
  // Checked after the user's own row has appeared; on a list still loading, the absence would
  // prove nothing.
  expect(within(stored).queryByText(/someone-else/)).toBeNull()
  expect(screen.getByText('⚠️ APNs token (WRONG!)')).toBeInTheDocument()
  expect(screen.getByText('100 chars')).toBeInTheDocument()
  await waitFor(() => expect(line('Token synced en BDD')).toHaveTextContent('✅'))

  await user.click(screen.getByRole('button', { name: 'Envoyer un push test à moi-même' }))
  // The panel first shows the sending text, so the assertion waits for the JSON reply to replace
  // it.
  await waitFor(() => expect(screen.getByTestId('push-outcome')).toHaveTextContent('"type": "test"'))
  expect(screen.getByTestId('push-outcome')).toHaveTextContent('"sent": 1')
})
