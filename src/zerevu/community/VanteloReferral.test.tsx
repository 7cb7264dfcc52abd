/*
 * Renders the referral screen for a signed-in client and checks it against rows held in a test
 * backend. Rows are written and read through `backend`, while the screen reads through `supabase`,
 * so an expected value does not come from the code under test. The first test goes from the stored
 * code to the clipboard, the share text and the QR dialog; the second holds back the profile read
 * to look at the state before the code is known. Signing out after each test keeps one client's
 * session from reaching the next.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import VanteloReferral from './VanteloReferral.tsx'

/**
 * `vi.hoisted` runs ahead of the static imports, so the backend is set up before the client module
 * loads. A plain call at this place would come after it.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

async function storedCode(userId: string): Promise<string> {
  const [row] = await backend.query<{ referral_code: string }>(
    `select referral_code from public.profiles where id = $1`,
    [userId],
  )
  return row?.referral_code ?? ''
}

test('the stored code is the one shown, copied, shared and drawn; the counts read every page', async () => {
  const me = await signInAs(backend, 'client')
  const code = await storedCode(me.userId)
  // 1,001 pending referrals, one confirmed, one expired: past one page of the backend.
  await backend.query(
    `insert into public.referrals (referrer_id, referred_phone, referred_name, status, created_at)
     select $1, '+2126' || lpad(n::text, 8, '0'), case when n = 1001 then null else 'Filleul ' || n end,
            'en_attente', now() - make_interval(mins => 2000 - n)
     from generate_series(1, 1001) n`,
    [me.userId],
  )
  await backend.query(
    `insert into public.referrals (referrer_id, referred_phone, status) values ($1, '+212611111111', 'actif'),
     ($1, '+212622222222', 'expiré')`,
    [me.userId],
  )
  // `setup` also installs user-event's clipboard stub, which is what lets `readText` below return
  // what the screen wrote.
  const user = userEvent.setup()
  renderScreen(<VanteloReferral />)

  await waitFor(() => expect(screen.getByTestId('referral-code')).toHaveTextContent(code))
  await waitFor(() => expect(screen.getByTestId('referrals-pending')).toHaveTextContent('1001'))
  expect(screen.getByTestId('referrals-confirmed')).toHaveTextContent('1')
  // Newest first; the one without a name is listed under its phone.
  const pendingList = screen.getByRole('heading', { name: "En attente d'inscription" }).nextElementSibling
  // Row n is dated 2000 - n minutes ago, so n = 1001 is the newest at 999 minutes. It is also the
  // one row with a null name, and its phone is '+2126' followed by '00001001'. One assertion thus
  // covers both the order and the phone label.
  expect(within(pendingList as HTMLElement).getAllByRole('listitem')[0]).toHaveTextContent('+212600001001')

  await user.click(screen.getByRole('button', { name: 'Copier' }))
  expect(await navigator.clipboard.readText()).toBe(code)
  expect(await screen.findByText('Code copié !')).toBeInTheDocument()

  // No share sheet here: the whole text is copied.
  await user.click(screen.getByRole('button', { name: 'Partager' }))
  // The clipboard still holds the bare code from the earlier copy, so the read is retried until
  // the share text has replaced it.
  await waitFor(async () =>
    expect(await navigator.clipboard.readText()).toBe(
      `Rejoins Vantelo ! Télécharge l'app et utilise mon code ${code} pour gagner 50 points : ${window.location.origin}/?ref=${code}`,
    ),
  )
  expect(await screen.findByText('Lien copié !')).toBeInTheDocument()

  await user.click(screen.getByRole('button', { name: 'QR Code' }))
  const dialog = await screen.findByRole('dialog', { name: 'QR Code de parrainage' })
  const img = await within(dialog).findByRole('img', { name: 'QR Code parrainage' })
  expect(img.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
  // A click on the code inside the dialog must leave it open; Escape is what closes it.
  await user.click(within(dialog).getByText(code))
  expect(screen.getByRole('dialog')).toBeInTheDocument()
  await user.keyboard('{Escape}')
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
})

test('until the stored code is known the fallback shows and nothing can be shared', async () => {
  const me = await signInAs(backend, 'client')
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  // Taken before the spy is installed: calling `supabase.from` inside the mock would call the mock
  // again without end.
  const realFrom = supabase.from.bind(supabase)
  const spy = vi.spyOn(supabase, 'from').mockImplementation(((table: string) => {
    const q = realFrom(table)
    if (table !== 'profiles') return q
    const select = q.select.bind(q)
    // A query is sent when it is awaited, through its `then`. Replacing `then` on the built
    // `profiles` query therefore holds it until `gate` resolves, while queries on other tables
    // pass through untouched.
    return Object.assign(q, {
      select: (...args: Parameters<typeof select>) => {
        const built = select(...args)
        const then = built.then.bind(built)
        return Object.assign(built, {
          then: (ok: never, ko: never) => gate.then(() => then(ok, ko)),
        })
      },
    })
  }) as typeof supabase.from)
  renderScreen(<VanteloReferral />)
  await waitFor(() =>
    expect(screen.getByTestId('referral-code')).toHaveTextContent(
      `VT-${me.userId.slice(0, 6).toUpperCase()}`,
    ),
  )
  for (const name of ['Partager', 'Copier', 'QR Code']) {
    expect(screen.getByRole('button', { name })).toBeDisabled()
  }
  // Opens the gate: the held profile read now goes out, and the stored code must replace the
  // fallback and enable sharing.
  release()
  const code = await storedCode(me.userId)
  await waitFor(() => expect(screen.getByTestId('referral-code')).toHaveTextContent(code))
  expect(screen.getByRole('button', { name: 'Partager' })).toBeEnabled()
  spy.mockRestore()
})
