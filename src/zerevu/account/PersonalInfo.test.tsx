/*
 * Drives the account screen as a signed-in client and checks each outcome both on the page and in
 * the database. One backend serves the whole file. A scenario signs a client in, sets the phone
 * and city directly in the database, and only then renders, so that the first profile read finds
 * those values. The helpers open the panel, pick a city and read the stored row back. Each
 * scenario uses a phone number of its own.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { countdownText, typedCode } from './phone-code.ts'
import { passwordProblem, saveKind } from './personal-info.ts'
import PersonalInfo from './PersonalInfo.tsx'

/**
 * Hoisted so that the backend exists before the static imports above are evaluated, the data
 * client among them; a plain top-level call would run after them. The dynamic import is needed
 * because hoisted code cannot use those imports yet.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The data client is shared by all tests here, so a session left open would carry over into the
// next one. The local scope ends just this session.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

// Pure functions, checked without rendering. An unchanged or emptied number is simply written,
// while a different one needs a code, even when nothing was stored. '1a 2-3 4 5' loses its
// non-digits, giving 12345, and is cut to 1234. 65 seconds become one minute and five seconds,
// padded to '1:05'.
test('the rules: what a save does, the password checks, the code field and the countdown', () => {
  expect(saveKind('+212611', '+212611')).toBe('write')
  expect(saveKind('', '+212611')).toBe('write')
  expect(saveKind('+212622', '+212611')).toBe('verify')
  expect(saveKind('+212622', null)).toBe('verify')
  expect(passwordProblem('abcde', 'abcde')?.title).toBe('Mot de passe trop court')
  expect(passwordProblem('abcdef', 'abcdeg')?.description).toBe('Les mots de passe ne correspondent pas.')
  expect(passwordProblem('abcdef', 'abcdef')).toBeNull()
  expect(typedCode('1a 2-3 4 5')).toBe('1234')
  expect([120, 65, 9, 0].map(countdownText)).toEqual(['2:00', '1:05', '0:09', '0:00'])
})

/**
 * Must finish before the screen is rendered. Null stands for a phone or city that was never filled
 * in.
 */
async function signedInClient(phone: string | null, city: string | null) {
  const me = await signInAs(backend, 'client', { first_name: 'Imane', last_name: 'Berrada' })
  await backend.query(`update public.profiles set phone = $2, city = $3 where id = $1`, [
    me.userId,
    phone,
    city,
  ])
  return me
}

/**
 * Reads the database and not the page, so a screen that merely looks right does not pass. The
 * result is undefined when no row matches, hence the optional access in the callers.
 */
const stored = async (userId: string) =>
  (
    await backend.query<{ phone: string | null; city: string | null }>(
      `select phone, city from public.profiles where id = $1`,
      [userId],
    )
  )[0]

/**
 * The button is matched by a pattern because its accessible name also contains the card's second
 * line; the dialog's name is the title alone.
 */
async function openPanel(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: /Modifier mes informations/ }))
  return screen.findByRole('dialog', { name: 'Modifier mes informations' })
}

/**
 * The option is searched on the whole screen and not within the panel, since the opened list need
 * not be a descendant of it.
 */
async function chooseCity(user: ReturnType<typeof userEvent.setup>, panel: HTMLElement, city: string) {
  await user.click(within(panel).getByRole('combobox', { name: 'Ville' }))
  await user.click(await screen.findByRole('option', { name: city }))
}

test('a new city alone is written at once, without a code', async () => {
  const me = await signedInClient('+212611000001', 'Rabat')
  const user = userEvent.setup()
  renderScreen(<PersonalInfo />)
  // Waiting for the stored value matters: a profile that arrives later resets the form fields and
  // would wipe out what the test has entered.
  await waitFor(() => expect(screen.getByTestId('summary-Ville')).toHaveTextContent('Rabat'))
  const panel = await openPanel(user)
  await chooseCity(user, panel, 'Agadir')
  await user.click(within(panel).getByRole('button', { name: 'Enregistrer' }))
  // This toast is raised after the write has resolved, so the row read next already holds the new
  // city.
  expect(await screen.findByText('Informations mises à jour')).toBeInTheDocument()
  expect(await stored(me.userId)).toEqual({ phone: '+212611000001', city: 'Agadir' })
  expect(screen.queryByRole('dialog', { name: 'Vérification du numéro' })).not.toBeInTheDocument()
  // The screen does not wait for its profile reload before showing the toast, so the summary may
  // change a little later.
  await waitFor(() => expect(screen.getByTestId('summary-Ville')).toHaveTextContent('Agadir'))
})

test('a new number: city first, then the code; a wrong one is told, the right one stores the number', async () => {
  const me = await signedInClient('+212611000002', 'Rabat')
  const user = userEvent.setup()
  renderScreen(<PersonalInfo />)
  await waitFor(() => expect(screen.getByTestId('summary-Téléphone')).toHaveTextContent('+212611000002'))
  const panel = await openPanel(user)
  const phone = within(panel).getByLabelText('Téléphone')
  await user.clear(phone)
  // Typed with spaces on purpose: the dialog repeats the number as typed, while the database ends
  // up with '+212622000002'.
  await user.type(phone, '+212 622 00 00 02')
  await chooseCity(user, panel, 'Fès')
  await user.click(within(panel).getByRole('button', { name: 'Enregistrer' }))

  const dialog = await screen.findByRole('dialog', { name: 'Vérification du numéro' })
  // At this point the city is already saved and the number is not: the two are written in separate
  // steps.
  expect(await stored(me.userId)).toEqual({ phone: '+212611000002', city: 'Fès' })
  expect(within(dialog).getByText('+212 622 00 00 02')).toBeInTheDocument()
  await user.click(within(dialog).getByRole('button', { name: 'Envoyer le code' }))
  expect(await screen.findByText('Code envoyé')).toBeInTheDocument()
  const [sms] = await backend.query<{ body: string }>(
    `select body from public.sms_outbox where user_id = $1 order by created_at desc limit 1`,
    [me.userId],
  )
  // Takes the four digits that stand right before a full stop in the newest message. With no match
  // the code is an empty string, and the later steps fail.
  const code = /(\d{4})\./.exec(sms?.body ?? '')?.[1] ?? ''
  // The countdown has just started, and resending opens only when it has dropped far enough.
  expect(within(dialog).getByRole('button', { name: 'Renvoyer' })).toBeDisabled()

  const field = within(dialog).getByLabelText('Code de vérification')
  // '0000' could by chance be the real code; in that case '1111' is typed, so the attempt is wrong
  // in every run.
  await user.type(field, code === '0000' ? '1111' : '0000')
  await user.click(within(dialog).getByRole('button', { name: 'Vérifier' }))
  expect(await within(dialog).findByText('Code incorrect. Veuillez réessayer.')).toBeInTheDocument()
  expect((await stored(me.userId))?.phone).toBe('+212611000002')

  // A refused code stays in the field, which is already at its maximum length, so it has to be
  // cleared before typing again.
  await user.clear(field)
  await user.type(field, code)
  await user.click(within(dialog).getByRole('button', { name: 'Vérifier' }))
  // Two toasts from two places: the dialog raises the first when the code is accepted, the screen
  // the second after rereading the profile. With 'Code envoyé' that makes three, just within the
  // toast limit.
  expect(await screen.findByText('Numéro vérifié ✓')).toBeInTheDocument()
  expect(await screen.findByText('Numéro vérifié et mis à jour')).toBeInTheDocument()
  expect((await stored(me.userId))?.phone).toBe('+212622000002')
  await waitFor(() => expect(screen.getByTestId('summary-Téléphone')).toHaveTextContent('+212622000002'))
})

test('closing the code dialog keeps the old number; a refused send shows "Erreur" with the reason', async () => {
  const me = await signedInClient('+212611000003', null)
  // A code was sent a moment ago on another device.
  await backend.query(
    `insert into private.phone_codes (user_id, phone, code_hash, expires_at, sent_at, window_start)
     values ($1, '0633000003', 'x', now() + interval '2 minutes', now(), now())`,
    [me.userId],
  )
  const user = userEvent.setup()
  renderScreen(<PersonalInfo />)
  await waitFor(() => expect(screen.getByTestId('summary-Téléphone')).toHaveTextContent('+212611000003'))
  const panel = await openPanel(user)
  await user.clear(within(panel).getByLabelText('Téléphone'))
  await user.type(within(panel).getByLabelText('Téléphone'), '0633000003')
  await user.click(within(panel).getByRole('button', { name: 'Enregistrer' }))
  const dialog = await screen.findByRole('dialog', { name: 'Vérification du numéro' })
  // The row inserted above has a send time of now, so the backend refuses another code and its
  // reason reaches the toast.
  await user.click(within(dialog).getByRole('button', { name: 'Envoyer le code' }))
  expect(await screen.findByText('Veuillez patienter avant de demander un nouveau code.')).toBeInTheDocument()
  expect(screen.getByText('Erreur')).toBeInTheDocument()
  await user.click(within(dialog).getByRole('button', { name: "Annuler — garder l'ancien numéro" }))
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
  // Reopening proves that the abandoned number was also dropped from the form, not just left out
  // of the database.
  const again = await openPanel(user)
  expect(within(again).getByLabelText('Téléphone')).toHaveValue('+212611000003')
  expect((await stored(me.userId))?.phone).toBe('+212611000003')
})

test('a number that is no Moroccan mobile is refused under its field, before anything is sent', async () => {
  const me = await signedInClient('+212611000004', 'Rabat')
  const user = userEvent.setup()
  renderScreen(<PersonalInfo />)
  await waitFor(() => expect(screen.getByTestId('summary-Téléphone')).toHaveTextContent('+212611000004'))
  const panel = await openPanel(user)
  const phone = within(panel).getByLabelText('Téléphone')
  await user.clear(phone)
  await user.type(phone, '06 12 34')
  await chooseCity(user, panel, 'Fès')
  await user.click(within(panel).getByRole('button', { name: 'Enregistrer' }))
  // Checks the accessible description, so the message has to be tied to the input and not merely
  // be visible nearby.
  expect(phone).toHaveAccessibleDescription(
    'Numéro mobile marocain attendu, par exemple 06 12 34 56 78 ou +212 6 12 34 56 78',
  )
  expect(screen.queryByRole('dialog', { name: 'Vérification du numéro' })).not.toBeInTheDocument()
  // Not even the city went.
  expect(await stored(me.userId)).toEqual({ phone: '+212611000004', city: 'Rabat' })
  // Typing continues at the end of the field, giving '06 12 34 56 78'. The message must go on
  // typing, before the next save.
  await user.type(phone, ' 56 78')
  expect(phone).not.toHaveAccessibleDescription()
  await user.click(within(panel).getByRole('button', { name: 'Enregistrer' }))
  expect(await screen.findByRole('dialog', { name: 'Vérification du numéro' })).toBeInTheDocument()
})

test('emptying the number is asked first', async () => {
  const me = await signedInClient('+212611000005', 'Rabat')
  const user = userEvent.setup()
  renderScreen(<PersonalInfo />)
  await waitFor(() => expect(screen.getByTestId('summary-Téléphone')).toHaveTextContent('+212611000005'))
  const panel = await openPanel(user)
  await user.clear(within(panel).getByLabelText('Téléphone'))
  await user.click(within(panel).getByRole('button', { name: 'Enregistrer' }))
  // Reassigned below, because the second save opens a new question.
  let question = await screen.findByRole('alertdialog', { name: 'Supprimer votre numéro ?' })
  expect(question).toHaveTextContent('ne pourra plus vous retrouver par votre numéro à la caisse')
  await user.click(within(question).getByRole('button', { name: 'Annuler' }))
  await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument())
  expect((await stored(me.userId))?.phone).toBe('+212611000005')

  // Cancelling left the panel open with the phone field still empty, so saving again is enough to
  // bring the question back.
  await user.click(within(panel).getByRole('button', { name: 'Enregistrer' }))
  question = await screen.findByRole('alertdialog', { name: 'Supprimer votre numéro ?' })
  await user.click(within(question).getByRole('button', { name: 'Supprimer le numéro' }))
  expect(await screen.findByText('Informations mises à jour')).toBeInTheDocument()
  // An emptied number is stored as null, not as an empty string.
  expect((await stored(me.userId))?.phone).toBeNull()
})

test('the password: the button waits for six matching characters', async () => {
  await signedInClient(null, null)
  const user = userEvent.setup()
  renderScreen(<PersonalInfo />)
  await user.click(await screen.findByRole('button', { name: /Mot de passe/ }))
  const panel = await screen.findByRole('dialog', { name: 'Modifier le mot de passe' })
  // The submit button has the same name as the dialog; the role tells them apart.
  const submit = within(panel).getByRole('button', { name: 'Modifier le mot de passe' })
  // Ten characters are long enough, but the confirmation is still empty, so the button stays
  // disabled.
  await user.type(within(panel).getByLabelText('Nouveau mot de passe'), 'Nouveau-42')
  expect(submit).toBeDisabled()
  await user.type(within(panel).getByLabelText('Confirmer le mot de passe'), 'Nouveau-4')
  expect(within(panel).getByText('Les mots de passe ne correspondent pas')).toBeInTheDocument()
  // Adds the missing last character, turning 'Nouveau-4' into 'Nouveau-42'.
  await user.type(within(panel).getByLabelText('Confirmer le mot de passe'), '2')
  await user.click(submit)
  expect(await screen.findByText('Mot de passe modifié')).toBeInTheDocument()
  const { data } = await supabase.auth.getSession()
  // Changing the password must not sign the client out.
  expect(data.session).not.toBeNull()
})
