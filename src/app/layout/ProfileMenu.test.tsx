/*
 * Exercises the profile menu against a test backend: editing phone and city, and uploading a
 * picture. Before each test an account is signed in, its row is given a known phone and city, and
 * the recorder of storage writes is emptied. The tests then act through the rendered menu and
 * check both what the screen says and what the database holds, so that a success message alone
 * does not pass.
 */
import { screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { sendFormsAsNode } from '@/test/node-forms.ts'
import { renderScreen, signInAs, type TestAccount } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import { AVATAR_MAX_BYTES } from './avatar-rules.ts'
import { ProfileMenu } from './ProfileMenu.tsx'

/**
 * Hoisted code runs before the static imports are evaluated, so the backend exists by the time the
 * app's client module loads. That is also why the helper is imported dynamically inside.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

let me: TestAccount

// The account is made afresh for each test, then given the values that openMenu and the later
// assertions expect.
beforeEach(async () => {
  me = await signInAs(backend, 'restaurateur', { first_name: 'Salma', last_name: 'Idrissi' })
  await backend.query(`update public.profiles set phone = '+212600000001', city = 'Rabat' where id = $1`, [
    me.userId,
  ])
})

// Toasts are kept outside the component's own state, so they are dismissed here; otherwise a
// message from one test could satisfy the next one's search.
afterEach(async () => {
  toast.dismiss()
  vi.restoreAllMocks()
  await supabase.auth.signOut({ scope: 'local' })
})

/** Storage writes the app's client sends, recorded. */
const uploads: string[] = []
// The array is emptied in place because the callback pushes to that same constant. Only form
// bodies count as uploads, and the part after the object prefix is kept:
// ".../storage/v1/object/avatars/u/avatar.png" is recorded as "avatars/u/avatar.png".
beforeEach(() => {
  uploads.length = 0
  sendFormsAsNode((url, init) => {
    if (init?.body instanceof FormData)
      uploads.push(decodeURIComponent(new URL(url).pathname.split('/storage/v1/object/')[1] ?? ''))
  })
})

/**
 * Waits for the phone number, not just the heading, because the heading is there before the
 * profile read has filled the fields. It therefore suits only tests whose row still has the phone
 * set in the setup.
 */
async function openMenu() {
  const user = userEvent.setup()
  renderScreen(<ProfileMenu />)
  await user.click(await screen.findByRole('button', { name: 'Mon profil' }))
  await screen.findByText('Informations')
  await waitFor(() => expect(screen.getByText('+212600000001')).toBeInTheDocument())
  return user
}

/**
 * The bytes are all zero: the upload's own checks look at the declared type and the size, not at
 * the content.
 */
const picture = (name: string, size: number, type: string) => new File([new Uint8Array(size)], name, { type })

/**
 * Gives null for a row without a picture but undefined for no row at all, so an expectation of
 * null also proves that the row exists.
 */
const storedAvatar = async () =>
  (
    await backend.query<{ avatar_url: string | null }>(
      `select avatar_url from public.profiles where id = $1`,
      [me.userId],
    )
  )[0]?.avatar_url

describe('phone and city', () => {
  test('shown, edited and saved as typed; the stored row changes', async () => {
    const user = await openMenu()
    expect(screen.getByText('Rabat')).toBeInTheDocument()
    expect(screen.getByText('Salma Idrissi')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Modifier' }))
    await user.clear(screen.getByLabelText('Ville'))
    await user.type(screen.getByLabelText('Ville'), '  Fès ')
    await user.click(screen.getByRole('button', { name: 'OK' }))
    expect(await screen.findByText('Profil mis à jour.')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'OK' })).not.toBeInTheDocument()
    const [row] = await backend.query(`select city, phone from public.profiles where id = $1`, [me.userId])
    // The spaces around the city survive because the menu sends its state untrimmed.
    expect(row).toEqual({ city: '  Fès ', phone: '+212600000001' })
  })

  test('a failed save keeps editing open and says so', async () => {
    const user = await openMenu()
    await user.click(screen.getByRole('button', { name: 'Modifier' }))
    // The row is gone: the write reaches no row.
    await backend.query(`delete from public.profiles where id = $1`, [me.userId])
    // An update that matches no row is not an error for the database; the menu notices it from the
    // empty list of returned ids.
    await user.click(screen.getByRole('button', { name: 'OK' }))
    expect(await screen.findByText('Impossible de sauvegarder.')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'OK' })).toBeInTheDocument()
  })

  test('empty values read "Non renseigné" and "Non renseignée"', async () => {
    // A null and an empty string both end up as an empty field, so both must show the placeholder.
    // The menu is opened by hand here since openMenu would wait for a phone that is gone.
    await backend.query(`update public.profiles set phone = null, city = '' where id = $1`, [me.userId])
    const user = userEvent.setup()
    renderScreen(<ProfileMenu />)
    await user.click(await screen.findByRole('button', { name: 'Mon profil' }))
    expect(await screen.findByText('Non renseigné')).toBeInTheDocument()
    expect(screen.getByText('Non renseignée')).toBeInTheDocument()
  })
})

describe('picture upload', () => {
  test('exactly 5 MiB is stored under the own folder with its extension, twice when chosen twice', async () => {
    const user = await openMenu()
    const file = picture('photo.PNG', AVATAR_MAX_BYTES, 'image/png')
    const input = screen.getByLabelText('Photo de profil') as HTMLInputElement
    await user.upload(input, file)
    expect(await screen.findByText('Photo de profil mise à jour.')).toBeInTheDocument()
    // The input must be empty again, or a browser would fire no change event for the same file.
    expect(input.value).toBe('')
    const url = await storedAvatar()
    expect(url).toMatch(new RegExp(`/storage/v1/object/public/avatars/${me.userId}/avatar\\.PNG\\?t=\\d+$`))

    await user.upload(input, file)
    await waitFor(() => expect(uploads).toHaveLength(2))
    expect(uploads).toEqual([`avatars/${me.userId}/avatar.PNG`, `avatars/${me.userId}/avatar.PNG`])
    const [object] = await backend.query(
      `select count(*)::int as n from storage.objects where bucket_id = 'avatars' and name like $1`,
      [`${me.userId}/%`],
    )
    // Two uploads but one object: the same path is overwritten, not added to.
    expect(object).toEqual({ n: 1 })
  })

  test.each([
    [
      'one byte too many',
      picture('grand.jpg', AVATAR_MAX_BYTES + 1, 'image/jpeg'),
      "L'image ne doit pas dépasser 5 Mo.",
    ],
    ['not a picture', picture('notes.txt', 10, 'text/plain'), 'Veuillez sélectionner une image.'],
    // The bucket takes raster pictures only.
    ['a vector picture', picture('logo.svg', 10, 'image/svg+xml'), "Impossible d'envoyer la photo."],
  ])('%s is refused before the profile changes', async (_, file, message) => {
    // By default user-event drops files that the input's accept attribute excludes, so the text
    // file would never reach the component's own check.
    const user = userEvent.setup({ applyAccept: false })
    renderScreen(<ProfileMenu />)
    await user.click(await screen.findByRole('button', { name: 'Mon profil' }))
    await user.upload(await screen.findByLabelText('Photo de profil'), file)
    expect(await screen.findByText(message)).toBeInTheDocument()
    // The vector picture passes the type and size checks and fails at the storage step, which
    // still comes before the profile write.
    expect(await storedAvatar()).toBeNull()
  })

  test('a name without an extension takes the media type', async () => {
    const user = await openMenu()
    await user.upload(screen.getByLabelText('Photo de profil'), picture('selfie', 100, 'image/webp'))
    expect(await screen.findByText('Photo de profil mise à jour.')).toBeInTheDocument()
    // "selfie" has no dot, so the extension comes from "image/webp".
    await waitFor(async () => expect(await storedAvatar()).toContain(`/avatars/${me.userId}/avatar.webp?t=`))
  })
})
