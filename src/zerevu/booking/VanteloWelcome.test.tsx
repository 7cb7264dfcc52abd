/*
 * Walks the sign-up wizard through its rendered screens as a user would, from the language choice
 * to the greeting, and then tries the referral QR scan. `render` mounts the wizard beside a stub
 * terms route, and `toProfile` hurries through the early steps for the tests that start at the
 * referral field. Two edges are replaced: full page loads are recorded in the shared `opened`
 * list, and the camera is a fake whose `camera` object lets a test push scanned texts and count
 * starts and stops.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useLocation } from 'react-router-dom'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { page } from '@/app/page.ts'
import { renderScreen } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import type { LoadQrCamera } from './welcome/qr-camera.ts'
import { WelcomeWizard } from './welcome/WelcomeWizard.tsx'

// Hoisted code runs before the static imports are evaluated, and the await holds them back until
// the file's backend is in place.
await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// jsdom has no layout; the code input probes it.
document.elementFromPoint ??= () => null

let opened: string[] = []
beforeEach(() => {
  opened = []
  // The callback looks up `opened` at each call, so it writes to the array of the running test.
  // `void` drops the length that `push` returns.
  vi.spyOn(page, 'open').mockImplementation((path) => void opened.push(path))
})
// The resend test swaps the interval functions, so the real ones must come back here, or later
// tests would wait on a clock that nobody advances.
afterEach(() => {
  toast.dismiss()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A camera that hands back whatever the test "shows" it. */
function fakeCamera(opts: { failStart?: boolean } = {}) {
  // `show` does nothing until `start` hands over its callback, so a text shown earlier is lost.
  // The object is mutated in place: read `camera.show` when calling it, not from a copy taken
  // before the start.
  const camera = { show: (_: string) => {}, started: 0, stopped: 0 }
  const load: LoadQrCamera = async () => ({
    async start(onText) {
      // Thrown inside an async method, this becomes a rejected promise, and `started` stays 0.
      if (opts.failStart) throw new Error('NotAllowedError')
      camera.started++
      camera.show = onText
    },
    async stop() {
      camera.stopped++
    },
  })
  return { camera, load }
}

function TermsPage() {
  // The state is null when a location was opened without any, hence the optional chain.
  const state: unknown = useLocation().state
  return <p>CGU depuis {(state as { from?: string } | null)?.from}</p>
}

/**
 * The default is evaluated on each call, so tests that don't care about the scanner still get a
 * fresh camera.
 */
function render(load: LoadQrCamera = fakeCamera().load) {
  const user = userEvent.setup()
  renderScreen(<WelcomeWizard loadCamera={load} />, {
    path: '/zerevu/welcome',
    route: '/zerevu/welcome',
    otherRoutes: { '/legal/cgu': <TermsPage /> },
  })
  // A string name must match the whole accessible name, case included. That is what keeps "Scanner
  // le QR code" and "scannez le QR code" apart further down.
  const press = (name: string) => user.click(screen.getByRole('button', { name }))
  return { user, press }
}

/**
 * Queries afresh at each call, and throws unless exactly one list item is marked as the current
 * step.
 */
const current = () => screen.getByRole('listitem', { current: 'step' }).textContent

/**
 * Expects a freshly rendered wizard on its first step and leaves it on the profile. The offers
 * checkbox stays unticked, because only the two starred consents are needed to go on.
 */
async function toProfile(user: ReturnType<typeof userEvent.setup>, press: (n: string) => Promise<void>) {
  await press('Continuer')
  await user.type(screen.getByLabelText('Numéro de téléphone'), '6 12 3456')
  await press('Envoyer le code')
  // `user.keyboard` types into whatever has the focus, so the code box must be clicked first.
  await user.click(screen.getByRole('textbox', { name: 'Code de vérification' }))
  await user.keyboard('4821')
  await press('Vérifier')
  await user.click(screen.getByRole('checkbox', { name: "Conditions générales d'utilisation *" }))
  await user.click(screen.getByRole('checkbox', { name: 'Traitement des données *' }))
  await press('Accepter')
}

describe('welcome walk', () => {
  test('every step refuses what is missing, then the walk ends with a greeting', async () => {
    const { user, press } = render()
    expect(current()).toBe('Langue')
    await user.click(screen.getByRole('button', { name: /English/ }))
    await press('Continuer')
    expect(current()).toBe('Téléphone')

    // Going back keeps the language picked earlier. The labels queried afterwards are still the
    // French ones.
    await press('Retour')
    expect(screen.getByRole('button', { name: /English/ })).toHaveAttribute('aria-pressed', 'true')
    await press('Continuer')
    // "6 12 345" has six digits and is refused. Typing one more "6" appends to the kept text,
    // giving "6 12 3456", whose seven digits pass and are echoed with their spaces.
    await user.type(screen.getByLabelText('Numéro de téléphone'), '6 12 345')
    await press('Envoyer le code')
    expect(await screen.findByText('Veuillez saisir un numéro valide')).toBeInTheDocument()
    await user.type(screen.getByLabelText('Numéro de téléphone'), '6')
    await press('Envoyer le code')
    expect(await screen.findByText('📱 SMS envoyé au 6 12 3456')).toBeInTheDocument()
    expect(current()).toBe('Code')

    // The first sending starts no countdown; only a resend does.
    expect(screen.getByRole('button', { name: 'Renvoyer le code' })).toBeEnabled()
    await user.click(screen.getByRole('textbox', { name: 'Code de vérification' }))
    // Three characters are too few. The "Z" added below completes "48aZ", which is accepted, so
    // letters count as well as digits.
    await user.keyboard('48a')
    await press('Vérifier')
    expect(await screen.findByText('Veuillez saisir le code complet')).toBeInTheDocument()
    await user.click(screen.getByRole('textbox', { name: 'Code de vérification' }))
    await user.keyboard('Z')
    await press('Vérifier')
    expect(await screen.findByText('Numéro vérifié !')).toBeInTheDocument()

    // Ticking only the optional consent must not be enough.
    await user.click(screen.getByRole('checkbox', { name: 'Notifications & offres' }))
    await press('Accepter')
    expect(
      await screen.findByText('Les CGU et le traitement des données sont obligatoires'),
    ).toBeInTheDocument()
    await user.click(screen.getByRole('checkbox', { name: "Conditions générales d'utilisation *" }))
    await user.click(screen.getByRole('checkbox', { name: 'Traitement des données *' }))
    await press('Accepter')
    expect(current()).toBe('Profil')

    await user.type(screen.getByLabelText('Prénom *'), 'Yasmine')
    await user.type(screen.getByLabelText('Nom *'), 'Benali')
    // Both names are filled in and the city alone is missing, yet the message lists all three
    // fields.
    await press('Créer mon compte')
    expect(await screen.findByText('Prénom, nom et ville sont requis')).toBeInTheDocument()
    await user.click(screen.getByRole('combobox', { name: 'Ville *' }))
    const cities = screen.getAllByRole('option')
    // Pins the size of the city list: adding or removing a city means changing this number.
    expect(cities).toHaveLength(28)
    await user.click(screen.getByRole('option', { name: 'Fès' }))
    await press('Créer mon compte')
    expect(await screen.findByText('Compte créé avec succès ! 🎉')).toBeInTheDocument()
    expect(screen.getByRole('heading', { name: 'Bienvenue, Yasmine ! 🎉' })).toBeInTheDocument()
    expect(screen.queryByRole('list', { name: 'Étapes' })).not.toBeInTheDocument()
    await press('Découvrir Vantelo')
    // The list holds this one path, which also proves that the earlier "Retour", from the phone
    // step, opened no page.
    expect(opened).toEqual(['/zerevu/compass'])
  })

  test('the first "Retour" leaves for the landing page by a full load', async () => {
    const { press } = render()
    await press('Retour')
    expect(opened).toEqual(['/'])
  })

  test('a resend counts down from 60 s before it may be used again', async () => {
    // Must come before the render, so that the countdown's interval is created on the fake clock.
    // `setTimeout` stays real because user-event waits on it between actions, and the clicks would
    // hang if it were faked too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { user, press } = render()
    await press('Continuer')
    await user.type(screen.getByLabelText('Numéro de téléphone'), '612345678')
    await press('Envoyer le code')
    await press('Renvoyer le code')
    expect(await screen.findByText('Code renvoyé')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Renvoyer dans 60s' })).toBeDisabled()
    // 59 ticks take the label from 60 to 1 with the button still disabled; the next second frees
    // it. `act` flushes the state updates before the button is read.
    act(() => vi.advanceTimersByTime(59_000))
    expect(screen.getByRole('button', { name: 'Renvoyer dans 1s' })).toBeDisabled()
    act(() => vi.advanceTimersByTime(1_000))
    expect(screen.getByRole('button', { name: 'Renvoyer le code' })).toBeEnabled()
  })

  test('the terms link tells the terms page it was opened from the sign-up', async () => {
    const { user, press } = render()
    await press('Continuer')
    await user.type(screen.getByLabelText('Numéro de téléphone'), '612345678')
    await press('Envoyer le code')
    await user.click(screen.getByRole('textbox', { name: 'Code de vérification' }))
    await user.keyboard('1234')
    await press('Vérifier')
    // The stub terms page prints the `from` value of the navigation state, so the text found shows
    // that the link carried "signup".
    await user.click(screen.getByRole('link', { name: 'CGU' }))
    expect(await screen.findByText('CGU depuis signup')).toBeInTheDocument()
  })
})

describe('referral QR', () => {
  test('other texts are ignored; a prefixed code fills the field upper-cased and closes the camera', async () => {
    const { camera, load } = fakeCamera()
    const { user, press } = render(load)
    await toProfile(user, press)
    const field = screen.getByLabelText('Code parrain (facultatif)')
    // Typed text is upper-cased and cut to 11 characters, "VT-" and eight more. The scanned code
    // below keeps all its 15 characters, so that cut applies to typing alone.
    await user.type(field, 'vt-abcdefghijkl')
    expect(field).toHaveValue('VT-ABCDEFGH')

    await user.click(screen.getByRole('button', { name: 'scannez le QR code' }))
    const layer = await screen.findByRole('dialog', { name: 'Scanner le QR code' })
    // Loading and starting are asynchronous. Without this wait the texts would go to the empty
    // `show`, and the check that they are ignored would prove nothing.
    await waitFor(() => expect(camera.started).toBe(1))
    // A bare code, a link carrying one and the prefix in capitals: none of them may close the
    // layer.
    for (const text of ['vt-AB12', 'https://vantelo.ma/?ref=VT-AB12', 'VANTELO-REFERRAL:VT-AB12'])
      act(() => camera.show(text))
    expect(layer).toBeInTheDocument()
    act(() => camera.show('vantelo-referral:VT-ab12cd34ef99'))
    await waitFor(() => expect(layer).not.toBeInTheDocument())
    // The scan replaces what was typed before.
    expect(field).toHaveValue('VT-AB12CD34EF99')
    const detected = await screen.findByText('Code parrain détecté !')
    // The toast shows the code as scanned, while the field has it in capitals. The search stays
    // within the toast's own list item.
    expect(within(detected.closest('li')!).getByText('VT-ab12cd34ef99')).toBeInTheDocument()
    expect(camera.stopped).toBe(1)
  })

  test('a camera that cannot start closes the layer with its error, and the code is typed by hand', async () => {
    const { load } = fakeCamera({ failStart: true })
    const { user, press } = render(load)
    await toProfile(user, press)
    // This is the other button that opens the scanner; the previous test used the one named
    // "scannez le QR code".
    await user.click(screen.getByRole('button', { name: 'Scanner le QR code' }))
    expect(await screen.findByText("Impossible d'accéder à la caméra")).toBeInTheDocument()
    expect(screen.queryByRole('dialog', { name: 'Scanner le QR code' })).not.toBeInTheDocument()
    await user.type(screen.getByLabelText('Code parrain (facultatif)'), 'VT-XY12')
    expect(screen.getByLabelText('Code parrain (facultatif)')).toHaveValue('VT-XY12')
  })

  test('closed while the scanner loads: the camera is never started', async () => {
    // Replaced as soon as the wizard calls the loader, since a promise's executor runs at once.
    // Calling it then lets the held-back load finish.
    let release = () => {}
    const { camera, load } = fakeCamera()
    const slow: LoadQrCamera = (id) => new Promise((done) => (release = () => done(load(id))))
    const { user, press } = render(slow)
    await toProfile(user, press)
    await user.click(screen.getByRole('button', { name: 'scannez le QR code' }))
    // Finding the close button shows that the layer is already open while the loader is still
    // pending.
    await user.click(await screen.findByRole('button', { name: 'Fermer' }))
    // The async `act` lets the pending promises settle, so a late start would have been counted by
    // the next line.
    await act(async () => release())
    expect(camera.started).toBe(0)
  })
})
