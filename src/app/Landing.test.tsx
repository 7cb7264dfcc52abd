/*
 * Drives the landing page as a user would, against a backend started for this file, from the
 * welcome step through sign-up or sign-in to the home of the account's role. Accounts are created
 * once and shared by the tests, while each test renders its own page, with stub pages standing at
 * the redirect targets. Requests really go out: spies on fetch only record or delay them before
 * passing them on. App flavour, splash flag, toasts, timers and session outlive a render, so they
 * are reset after each test, and a test that needs another value sets it before opening the page.
 */
import { createClient } from '@supabase/supabase-js'
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import type { AppRole } from '@/data/records.ts'
import { renderScreen } from '@/test/render-screen.tsx'
import { dismissToast } from '@/ui/use-toast.ts'
import Landing from './Landing.tsx'
import { ROLE_WAIT_MS } from './landing/use-landing-redirect.ts'
import type * as Platform from './platform.ts'

// The demo sign-in a local demo's server writes into the page, in place before the landing page's modules load.
const backend = await vi.hoisted(async () => {
  // Imported dynamically because a hoisted block runs before the file's static imports are ready
  // to use.
  const { writePageSettings } = await import('@/test/page-settings.ts')
  // The password repeats DEMO_PASSWORD, which is not yet initialised when this block runs; the two
  // must stay equal or the card sign-ins fail. The second client address is listed here but never
  // registered in beforeAll, and the client card test relies on that refusal.
  writePageSettings({
    demo: {
      accounts: JSON.stringify({
        admin: ['admin@vantelo.test'],
        group: ['groupeatlas@groupeatlas.test'],
        client: ['client1@vantelo.test', 'client2@vantelo.test'],
      }),
      password: 'demo-landing-secret',
      emailTld: 'test',
    },
  })
  const { backendForFile } = await import('@/test/file-backend.ts')
  // The rows are inserted out of name order, so the chooser's sorted list cannot pass by luck. The
  // ratings 4.25 and 3 and the null budget feed the exact card texts checked in the chooser test.
  return backendForFile({
    fixtureSql: `insert into public.restaurants (id, name, city, cuisine, budget, rating, status) values
      ('b0000000-0000-4000-8000-000000000001', 'Café Été 31', 'Rabat', 'Marocain', '€€', 4.25, 'actif'),
      ('b0000000-0000-4000-8000-000000000002', 'Dar Safran', 'Fès', 'Libanais', null, 3, 'actif'),
      ('b0000000-0000-4000-8000-000000000003', 'Atlas', 'Casablanca', 'Italien', '€', 4.8, 'actif')`,
  })
})

/**
 * Held in an object so that the mocked getAppFlavor reads the current value at each call; hoisted
 * because the vi.mock below is itself moved above ordinary declarations.
 */
const flavour = vi.hoisted(() => ({ current: 'web' as 'web' | 'win' | 'store' }))
vi.mock('./platform.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof Platform>()),
  getAppFlavor: () => flavour.current,
}))

const DEMO_PASSWORD = 'demo-landing-secret'
/**
 * Must equal the id of the first restaurant in the fixture, since the staff rows are attached to
 * it.
 */
const CAFE = 'b0000000-0000-4000-8000-000000000001'
/**
 * Taken before any spy is installed. The fetch mocks call this one; calling globalThis.fetch from
 * inside them would recurse.
 */
const realFetch = globalThis.fetch

/** An account with the demo password, its role set as the database owner. */
async function account(email: string, role: AppRole, staff?: { restaurantId: string; staffRole: string }) {
  // A separate client without a persisted session, under its own storage key, so that creating
  // accounts does not sign the app's shared client in.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: email },
  })
  const { data, error } = await client.auth.signUp({ email, password: DEMO_PASSWORD })
  // The client returns its failures rather than throwing them, so they are thrown here; otherwise
  // the setup would go on with an account that does not exist.
  if (error || !data.user) throw error ?? new Error('no user')
  const id = data.user.id
  // This is an update, not an insert: it counts on the sign-up having already created the user's
  // role row. With no such row it would change nothing and raise no error.
  await backend.query('update public.user_roles set role = $2 where user_id = $1', [id, role])
  if (staff) {
    await backend.query(
      `insert into public.restaurant_staff (restaurant_id, user_id, staff_role, status) values ($1, $2, $3, 'actif')`,
      [staff.restaurantId, id, staff.staffRole],
    )
  }
  return id
}

// The restaurateur addresses are not free choices: they are the ones the chooser is expected to
// sign in with for "Café Été 31", as owner and as "Serveur". Renaming the restaurant in the
// fixture means changing them too.
beforeAll(async () => {
  await account('admin@vantelo.test', 'admin')
  await account('client1@vantelo.test', 'client')
  await account('cafeete31@cafeete31.test', 'restaurateur', { restaurantId: CAFE, staffRole: 'owner' })
  await account('serveur1@cafeete31.test', 'restaurateur', { restaurantId: CAFE, staffRole: 'serveur' })
})

// Mocks and timers are restored first, so that the sign-out at the end runs with the real fetch
// and real time. A toast left open could be taken for the next test's alert, and a session left
// open would redirect the next page straight to a home.
afterEach(async () => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  flavour.current = 'web'
  delete window.__vt_splash_played
  dismissToast()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * One stub per redirect target. Each has its own text, so finding that text proves which route was
 * reached without rendering the real page.
 */
const HOMES = {
  '/dashboard': <p>Accueil admin</p>,
  '/rezozev/cockpit-staff': <p>Accueil staff</p>,
  '/rezozev/calendrier': <p>Calendrier staff</p>,
  '/zerevu/compass': <p>Accueil client</p>,
}

/**
 * The path may carry a query, such as "/?ref=x", while the landing page stays mounted on the "/"
 * route. Anything the page reads at start, such as the flavour, the splash flag or the session,
 * must be set before this call.
 */
function open(path = '/') {
  const user = userEvent.setup()
  const view = renderScreen(<Landing />, { path, route: '/', otherRoutes: HOMES })
  return { user, ...view }
}

/** Bodies of the requests sent to one auth or rest path. */
function sentTo(fragment: string) {
  // The array is returned empty and fills as requests leave, so call this before the action under
  // test and read it afterwards. Only string bodies are kept, parsed as JSON; every request still
  // goes to the real fetch, matching or not.
  const bodies: Record<string, unknown>[] = []
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input)
    if (url.includes(fragment) && typeof init?.body === 'string') {
      bodies.push(JSON.parse(init.body) as Record<string, unknown>)
    }
    return realFetch(input, init)
  })
  return bodies
}

// A sign-in checks a password hash, slow by design: these wait as long as every other wait of the
// suite (setup-app), not less.
const alert = () => screen.findByRole('alert')
const arrived = (home: string) => screen.findByText(home)
const heading = () => screen.findByRole('heading', { name: 'Vantelo' })

describe('welcome', () => {
  test('header, two ways in, the legal links', async () => {
    const { user } = open()
    await heading()
    expect(screen.getByText('Fidélité · Réservations · Offres')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Changer le thème' })).toBeInTheDocument()
    expect(screen.getByRole('link', { name: 'CGU' })).toHaveAttribute('href', '/legal/cgu')
    expect(screen.getByRole('link', { name: 'Confidentialité' })).toHaveAttribute(
      'href',
      '/legal/confidentialite',
    )
    await user.click(screen.getByRole('button', { name: /Première visite/ }))
    expect(screen.getByText('Créez votre compte')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Retour' }))
    await user.click(screen.getByRole('button', { name: /Mon espace/ }))
    expect(screen.getByText('Connectez-vous à votre espace')).toBeInTheDocument()
  })
})

describe('sign-up', () => {
  test('a "ref" link opens the form with its code and the hint; the code is sent as it came', async () => {
    // Silences the expected warning and keeps it for the last assertion of this test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const sent = sentTo('/auth/v1/signup')
    const { user } = open('/?ref=vt-ab12cd')
    expect(await screen.findByLabelText('Code parrain (optionnel)')).toHaveValue('vt-ab12cd')
    expect(screen.getByText('🎁 50 points offerts à vous et votre parrain !')).toBeInTheDocument()
    await user.type(screen.getByLabelText('Prénom *'), 'Lina')
    await user.type(screen.getByLabelText('Email *'), 'lina@exemple.ma')
    await user.type(screen.getByLabelText('Mot de passe *'), 'secret-lina')
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }))
    expect(await arrived('Accueil client')).toBeInTheDocument()
    // A code from the link keeps its lower case, unlike a typed one, which the next tests see
    // turned to upper case.
    expect(sent[0]).toMatchObject({ data: { first_name: 'Lina', referral_code: 'vt-ab12cd' } })
    // An empty phone field must leave the key out altogether, not send an empty string.
    expect(sent[0]?.data).not.toHaveProperty('phone')
    // No one holds that code: the account stands, the activation only warns.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[Referral] Activation failed:', expect.anything()))
  })

  test('a typed code is shown in upper case; the hint goes with the code', async () => {
    const { user } = open()
    await user.click(await screen.findByRole('button', { name: /Première visite/ }))
    const code = screen.getByLabelText('Code parrain (optionnel)')
    await user.type(code, 'vt-ab12cd')
    expect(code).toHaveValue('VT-AB12CD')
    expect(screen.getByText(/50 points offerts/)).toBeInTheDocument()
    // Clearing the field takes the hint away, so it follows the current code and not the fact that
    // one was once typed.
    await user.clear(code)
    expect(screen.queryByText(/50 points offerts/)).not.toBeInTheDocument()
  })

  test('missing fields and a 5-character password are refused before anything is sent', async () => {
    const sent = sentTo('/auth/v1/signup')
    // Any "ref" value opens the sign-up form directly, which is why no press on "Première visite"
    // comes first.
    const { user } = open('/?ref=x')
    await user.click(await screen.findByRole('button', { name: 'Créer mon compte' }))
    // The toast's title and description are separate elements, so their texts join with no space:
    // "Champs requis" runs straight into "Veuillez".
    expect(await alert()).toHaveTextContent('Champs requisVeuillez remplir tous les champs obligatoires.')
    // Without this, the next alert() could find this first toast still on screen instead of the
    // one about the password.
    dismissToast()
    await user.type(screen.getByLabelText('Prénom *'), 'Nadia')
    await user.type(screen.getByLabelText('Email *'), 'nadia@exemple.ma')
    await user.type(screen.getByLabelText('Mot de passe *'), '12345')
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }))
    expect(await alert()).toHaveTextContent('Mot de passe trop court6 caractères minimum.')
    // Read after both refusals, so it covers the empty form and the 5-character password alike.
    expect(sent).toHaveLength(0)
    expect(screen.getByLabelText('Prénom *')).toHaveValue('Nadia')
  })

  test('a 6-character password creates the account, with the phone and the code, then the client home', async () => {
    // The code is read from the database because client1 received it when the account was created;
    // it is not a value this file chooses.
    const [referrer] = await backend.query<{ referral_code: string }>(
      `select referral_code from public.profiles p join auth.users u on u.id = p.id
       where u.email = 'client1@vantelo.test'`,
    )
    const sent = sentTo('/auth/v1/signup')
    const { user } = open()
    await user.click(await screen.findByRole('button', { name: /Première visite/ }))
    // The spaces around the name are deliberate: both the request and the stored profile must hold
    // "Yassine" without them.
    await user.type(screen.getByLabelText('Prénom *'), ' Yassine ')
    await user.type(screen.getByLabelText('Nom'), 'Alaoui')
    await user.type(screen.getByLabelText('Email *'), 'yassine@exemple.ma')
    await user.type(screen.getByLabelText('Téléphone'), '+212 612 345 678')
    await user.type(screen.getByLabelText('Mot de passe *'), '123456')
    await user.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }))
    expect(screen.getByLabelText('Mot de passe *')).toHaveAttribute('type', 'text')
    // Typed in lower case on purpose. The request below must carry the code as stored, which shows
    // that the field changes the value sent and not just its look.
    await user.type(
      screen.getByLabelText('Code parrain (optionnel)'),
      referrer?.referral_code.toLowerCase() ?? '',
    )
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }))

    expect(await arrived('Accueil client')).toBeInTheDocument()
    expect(sent[0]).toMatchObject({
      email: 'yassine@exemple.ma',
      password: '123456',
      data: {
        first_name: 'Yassine',
        last_name: 'Alaoui',
        phone: '+212 612 345 678',
        referral_code: referrer?.referral_code,
      },
    })
    expect(localStorage.getItem('vt_profile')).toBe('client')
    const [profile] = await backend.query<{ phone: string; first_name: string }>(
      `select p.phone, p.first_name from public.profiles p join auth.users u on u.id = p.id
       where u.email = 'yassine@exemple.ma'`,
    )
    // The request carried the phone with its spaces, "+212 612 345 678", and the profile holds
    // "+212612345678": the spaces are removed after the request leaves the page.
    expect(profile).toEqual({ phone: '+212612345678', first_name: 'Yassine' })
    // The typed code, upper-cased, reached the referral: both sides are credited.
    const [referral] = await backend.query<{ status: string }>(
      `select r.status from public.referrals r join auth.users u on u.id = r.referred_user_id
       where u.email = 'yassine@exemple.ma'`,
    )
    expect(referral).toEqual({ status: 'actif' })
    expect(screen.getByText('Compte créé !')).toBeInTheDocument()
  })

  test('an address already taken: "Erreur d\'inscription" in French, the form kept', async () => {
    // An empty "ref" does not open the form: the welcome step is still there, and its button has
    // to be pressed.
    const { user } = open('/?ref=')
    await user.click(await screen.findByRole('button', { name: /Première visite/ }))
    await user.type(screen.getByLabelText('Prénom *'), 'Sara')
    await user.type(screen.getByLabelText('Email *'), 'client1@vantelo.test')
    await user.type(screen.getByLabelText('Mot de passe *'), 'un-autre-mot')
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }))
    const toast = await alert()
    expect(toast).toHaveTextContent("Erreur d'inscription")
    expect(toast).toHaveTextContent('Un compte existe déjà avec cet e-mail')
    expect(screen.getByLabelText('Email *')).toHaveValue('client1@vantelo.test')
    // The button must be usable again after the refusal, so that the user can correct the address
    // and retry.
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeEnabled()
  })
})

describe('sign-in', () => {
  async function toLogin(path = '/') {
    const view = open(path)
    await view.user.click(await screen.findByRole('button', { name: /Mon espace/ }))
    return view
  }

  test('the e-mail form signs any account in; a wrong password is told in French', async () => {
    const { user } = await toLogin()
    // Queries are scoped to this form, so that the labels and the button cannot match something
    // elsewhere on the page.
    const form = screen.getByRole('form', { name: 'Connexion par e-mail' })
    await user.type(within(form).getByLabelText('Email'), 'client1@vantelo.test')
    await user.type(within(form).getByLabelText('Mot de passe'), 'pas-le-bon')
    await user.click(within(form).getByRole('button', { name: 'Se connecter' }))
    expect(await alert()).toHaveTextContent('Erreur de connexionE-mail ou mot de passe incorrect')
    await user.clear(within(form).getByLabelText('Mot de passe'))
    await user.type(within(form).getByLabelText('Mot de passe'), DEMO_PASSWORD)
    await user.click(within(form).getByRole('button', { name: 'Se connecter' }))
    expect(await arrived('Accueil client')).toBeInTheDocument()
  })

  test('the "Admin" card signs in with the administrator account at once', async () => {
    const sent = sentTo('/auth/v1/token')
    const { user } = await toLogin()
    const cards = await screen.findByRole('group', { name: 'Sélection du profil' })
    // Checks the cards and their order at once. Each text is a title and subtitle read without a
    // space, so "Admin" and "Vantelo Command Center" give "AdminVantelo Command Center".
    expect(
      within(cards)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'AdminVantelo Command Center',
      'GroupeOwner Groupe',
      'RestaurateurVantelo Rez Ozev',
      'ClientVantelo Vuduza',
    ])
    await user.click(within(cards).getByRole('button', { name: /Admin/ }))
    expect(await arrived('Accueil admin')).toBeInTheDocument()
    // The request proves that the card itself supplied the address and the password, as nothing
    // was typed.
    expect(sent[0]).toMatchObject({ email: 'admin@vantelo.test', password: DEMO_PASSWORD })
    expect(localStorage.getItem('vt_profile')).toBe('admin')
  })

  test('the client card lists the client accounts; one press signs in', async () => {
    const { user } = await toLogin()
    await user.click(await screen.findByRole('button', { name: /Client/ }))
    expect(screen.getByText('Sélectionnez un compte')).toBeInTheDocument()
    expect(screen.queryByText('Accès rapide par rôle')).not.toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'client2@vantelo.test' }))
    // No such account in this backend: the backend's refusal, and the list is back.
    expect(await alert()).toHaveTextContent('Erreur de connexion')
    // Pressing another account right after the refusal shows that a failed sign-in leaves the list
    // usable.
    await user.click(screen.getByRole('button', { name: 'client1@vantelo.test' }))
    expect(await arrived('Accueil client')).toBeInTheDocument()
  })

  test('the restaurant chooser: cities in order, a city filter, the owner of the picked restaurant', async () => {
    const sent = sentTo('/auth/v1/token')
    const { user } = await toLogin()
    await user.click(await screen.findByRole('button', { name: /Restaurateur/ }))
    expect(screen.getByRole('heading', { name: 'Choisissez votre restaurant' })).toBeInTheDocument()
    // Reads the restaurant names in display order. It finds each name by its "font-medium" class,
    // so a change of styling on the list item breaks this helper.
    const names = async () =>
      (await screen.findAllByRole('listitem')).map((li) => li.querySelector('.font-medium')?.textContent)
    expect(await names()).toEqual(['Atlas', 'Café Été 31', 'Dar Safran'])
    // The rating is shown to one decimal, so 4.25 reads 4.3; city, rating, cuisine and budget
    // follow the name with no space between the elements.
    expect(screen.getByRole('button', { name: /Café Été 31/ })).toHaveTextContent(
      'Café Été 31Rabat · 4.3Marocain · €€',
    )
    // A whole rating keeps its decimal, 3 giving 3.0, and a null budget drops its separator too:
    // the text ends at "Libanais".
    expect(screen.getByRole('button', { name: /Dar Safran/ })).toHaveTextContent(
      'Dar SafranFès · 3.0Libanais',
    )

    await user.click(screen.getByRole('button', { name: 'Filtrer par ville' }))
    const menu = await screen.findByRole('menu')
    // The menu sorts by city, after the entry that lifts the filter, whereas the list above sorts
    // by restaurant name: Atlas, Café, Dar.
    expect(
      within(menu)
        .getAllByRole('menuitemradio')
        .map((i) => i.textContent),
    ).toEqual(['Toutes les villes', 'Casablanca', 'Fès', 'Rabat'])
    await user.click(within(menu).getByRole('menuitemradio', { name: 'Rabat' }))
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
    expect(await names()).toEqual(['Café Été 31'])
    expect(screen.getByRole('button', { name: 'Filtrer par ville : Rabat' })).toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: /Café Été 31/ }))
    expect(await arrived('Accueil staff')).toBeInTheDocument()
    // The address is the restaurant's name in lower case without accents or spaces, on both sides
    // of the "@": "Café Été 31" gives "cafeete31".
    expect(sent[0]).toMatchObject({ email: 'cafeete31@cafeete31.test' })
    // The stored profile is "restaurant", not the account's role name "restaurateur".
    expect(localStorage.getItem('vt_profile')).toBe('restaurant')
  })

  test('a role shortcut opens the chooser and signs in with that role’s account of the restaurant', async () => {
    const sent = sentTo('/auth/v1/token')
    const { user } = await toLogin()
    const shortcuts = await screen.findByText('Accès rapide par rôle')
    // Limits the search to the shortcuts' own card, so that the exact list below does not pick up
    // the page's other buttons.
    const card = shortcuts.closest('[data-slot="card"]') as HTMLElement
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Owner',
      'Manager',
      'Directeur',
      'Serveur',
      'Barman',
      'Chef rang',
      'Caissier',
      'Contrôleur',
      'Resp. Résa',
      'Waiter',
    ])
    await user.click(within(card).getByRole('button', { name: 'Serveur' }))
    expect(within(card).getByRole('button', { name: 'Serveur' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getByText('Compte Serveur')).toBeInTheDocument()
    await user.click(await screen.findByRole('button', { name: /Café Été 31/ }))
    // A floor role starts on the calendar, not on the takings.
    expect(await arrived('Calendrier staff')).toBeInTheDocument()
    // Same restaurant as in the chooser test but another account: the shortcut changes the part
    // before the "@" from "cafeete31" to "serveur1".
    expect(sent[0]).toMatchObject({ email: 'serveur1@cafeete31.test' })
  })

  test('back from the chooser returns to the cards; "Retour" to the welcome step', async () => {
    const { user } = await toLogin()
    await user.click(await screen.findByRole('button', { name: /Restaurateur/ }))
    await user.click(screen.getByRole('button', { name: 'Retour aux profils' }))
    expect(screen.queryByRole('heading', { name: 'Choisissez votre restaurant' })).not.toBeInTheDocument()
    // The client list is opened and then left through "Retour". Coming back must show the cards
    // without that list, so leaving the step forgets the chosen profile.
    await user.click(screen.getByRole('button', { name: /Client/ }))
    await user.click(screen.getByRole('button', { name: 'Retour' }))
    await user.click(screen.getByRole('button', { name: /Mon espace/ }))
    expect(screen.queryByText('Sélectionnez un compte')).not.toBeInTheDocument()
  })
})

describe('flavours', () => {
  test('"win": no cards, no shortcuts, straight to the client accounts', async () => {
    flavour.current = 'win'
    // Marks the splash as already played, so that the native flavour goes straight to the welcome
    // step.
    window.__vt_splash_played = true
    const { user } = open()
    await user.click(await screen.findByRole('button', { name: /Mon espace/ }))
    expect(await screen.findByRole('button', { name: 'client1@vantelo.test' })).toBeInTheDocument()
    expect(screen.queryByRole('group', { name: 'Sélection du profil' })).not.toBeInTheDocument()
    expect(screen.queryByText('Accès rapide par rôle')).not.toBeInTheDocument()
    // "Retour" and back: the client profile again, the flavour's default.
    await user.click(screen.getByRole('button', { name: 'Retour' }))
    await user.click(screen.getByRole('button', { name: /Mon espace/ }))
    expect(await screen.findByRole('button', { name: 'client1@vantelo.test' })).toBeInTheDocument()
  })

  test('"store": straight to the restaurant chooser, with no way back to cards it has not got', async () => {
    flavour.current = 'store'
    window.__vt_splash_played = true
    const { user } = open()
    await user.click(await screen.findByRole('button', { name: /Mon espace/ }))
    expect(await screen.findByRole('heading', { name: 'Choisissez votre restaurant' })).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Retour aux profils' })).not.toBeInTheDocument()
    expect(screen.queryByRole('group', { name: 'Sélection du profil' })).not.toBeInTheDocument()
    expect(screen.queryByText('Accès rapide par rôle')).not.toBeInTheDocument()
  })

  // Each row pairs a flavour with a different role, to show that the home depends on the account
  // and not on the flavour. The title is filled from the first two values, flavour and address.
  test.each([
    ['web', 'admin@vantelo.test', 'Accueil admin'],
    ['win', 'cafeete31@cafeete31.test', 'Accueil staff'],
    ['store', 'client1@vantelo.test', 'Accueil client'],
  ] as const)(
    'a user already signed in opening "/" in "%s" goes to their home (%s)',
    async (f, email, home) => {
      flavour.current = f
      window.__vt_splash_played = true
      // Signed in before the page is rendered, so the session is already there on first display
      // and no button is pressed.
      await supabase.auth.signInWithPassword({ email, password: DEMO_PASSWORD })
      open()
      expect(await screen.findByText(home)).toBeInTheDocument()
    },
  )
})

describe('splash', () => {
  test('plays in a native flavour once per page load; removed early, it leaves the flag unset', async () => {
    flavour.current = 'store'
    const first = open()
    expect(await screen.findByTestId('splash')).toBeInTheDocument()
    // Unmounted while the splash is still showing. The flag must stay unset, or the second page
    // below would skip a splash that nobody saw to its end.
    first.unmount()
    expect(window.__vt_splash_played).toBeUndefined()

    // The splash's module is loaded by now, so the page needs no real time to show it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] })
    const second = open()
    // A short step of simulated time lets the page settle while the splash is still up; the 7
    // seconds that follow take it past its end, and only then is the flag set.
    await act(() => vi.advanceTimersByTimeAsync(10))
    expect(screen.getByTestId('splash')).toBeInTheDocument()
    await act(() => vi.advanceTimersByTimeAsync(7000))
    expect(screen.queryByTestId('splash')).not.toBeInTheDocument()
    expect(window.__vt_splash_played).toBe(true)
    second.unmount()
    // Real timers return before the third page, because heading() waits for an element to appear.
    // That page finds the flag set and shows no splash.
    vi.useRealTimers()

    open()
    await heading()
    expect(screen.queryByTestId('splash')).not.toBeInTheDocument()
  })

  test('never in the web flavour', async () => {
    // The flag is unset here, cleared after the previous test, so it is the flavour alone that
    // keeps the splash away.
    open()
    await heading()
    expect(screen.queryByTestId('splash')).not.toBeInTheDocument()
  })
})

describe('role wait', () => {
  /** Holds back the answers about roles by `ms`, as a slow network would. */
  function slowRoles(ms: number) {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = input instanceof Request ? input.url : String(input)
      // The delay comes before the real request is sent, so the answer arrives at least `ms`
      // later; other requests are not slowed.
      if (url.includes('/rest/v1/user_roles')) await new Promise((r) => setTimeout(r, ms))
      return realFetch(input, init)
    })
  }

  /**
   * Holds the page's timers of `ms` instead of starting them; `runOut` then fires those not cleared by
   * then. The wait ends when the test says, so a loaded machine's slow sign-in cannot outrun it.
   */
  function holdTimers(ms: number) {
    // Both real functions are taken before the spies replace them, since the mocks hand every
    // other timer over to them.
    const realSetTimeout = globalThis.setTimeout
    const realClearTimeout = globalThis.clearTimeout
    const held = new Map<unknown, () => void>()
    let started = 0
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((
      fn: (...args: unknown[]) => void,
      delay?: number,
      ...args: unknown[]
    ) => {
      // Timers are told apart by their delay alone, so any timer of exactly `ms` is held, whoever
      // starts it. The 200 ms delay of slowRoles differs from the wait and therefore runs for
      // real.
      if (delay !== ms) return realSetTimeout(fn, delay, ...args)
      started += 1
      // A fresh object is a unique key, so it cannot be confused with a handle returned by the
      // real setTimeout.
      const handle = {}
      held.set(handle, () => fn(...args))
      return handle
    }) as typeof setTimeout)
    vi.spyOn(globalThis, 'clearTimeout').mockImplementation((handle) => {
      // delete returns true only for a held timer, which is then simply forgotten; any other
      // handle goes to the real clearTimeout.
      if (!held.delete(handle)) realClearTimeout(handle)
    })
    return {
      started: () => started,
      runOut() {
        // Copied and cleared before firing: a callback that starts another timer of the same delay
        // leaves it held for a later run, neither fired in this loop nor wiped by the clear.
        const due = [...held.values()]
        held.clear()
        for (const fire of due) fire()
      },
    }
  }

  test('a role that arrives within 3 s: redirected, never the toast', async () => {
    // Installed before the page opens, so that the wait is caught whenever the sign-in starts it.
    const wait = holdTimers(ROLE_WAIT_MS)
    slowRoles(200)
    const { user } = open()
    await user.click(await screen.findByRole('button', { name: /Mon espace/ }))
    await user.click(await screen.findByRole('button', { name: /Client/ }))
    await user.click(screen.getByRole('button', { name: 'client1@vantelo.test' }))
    expect(await screen.findByText('Accueil client')).toBeInTheDocument()
    // The wait began while the role was on its way, and ends now that it has come.
    expect(wait.started()).toBeGreaterThan(0)
    // If the redirect cleared the wait, nothing is left to fire. A timer still held would run its
    // callback here, and the two checks below look for its traces: the error toast and a lost
    // session.
    act(() => wait.runOut())
    expect(screen.queryByText('Erreur de profil')).not.toBeInTheDocument()
    expect((await supabase.auth.getSession()).data.session).not.toBeNull()
  })

  test('a role that takes longer than 3 s: "Erreur de profil", then signed out', async () => {
    // 4500 ms is well past the 3 s limit, so the page gives up before the role arrives. This test
    // lets real timers run, hence its own 30-second limit at the end.
    slowRoles(4500)
    const { user } = open()
    await user.click(await screen.findByRole('button', { name: /Mon espace/ }))
    await user.click(await screen.findByRole('button', { name: /Client/ }))
    const started = Date.now()
    await user.click(screen.getByRole('button', { name: 'client1@vantelo.test' }))
    // The app gives up at 3 s; the sign-in before it may take a while on a busy machine.
    const toast = await screen.findByRole('alert')
    // The clock starts before the press, so the time measured includes the sign-in. The bound is
    // 2900 and not 3000 to leave 100 ms for timer imprecision.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900)
    expect(toast).toHaveTextContent('Erreur de profilRôle introuvable. Veuillez réessayer.')
    // The toast may show before the sign-out has finished, so the session is polled until it is
    // gone.
    await waitFor(async () => expect((await supabase.auth.getSession()).data.session).toBeNull())
    expect(screen.queryByText('Accueil client')).not.toBeInTheDocument()
    expect(localStorage.getItem('vt_profile')).toBeNull()
  }, 30_000)
})
