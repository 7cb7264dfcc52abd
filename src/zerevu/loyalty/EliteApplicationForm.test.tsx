/*
 * Walks through the club's application dialogs as a signed-in client and checks the rows that end
 * up in `elite_applications`. Two entrances lead to the same three steps, one for applying and one
 * for sponsoring someone else, and the tests fill them in order because a step with a required
 * field missing does not let go. The state of the newest application then decides whether a dialog
 * shows a status or the form. Answers are entered through the page, while setup and final checks
 * go straight to the backend.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent, { type UserEvent } from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import VanteloEliteClub from './VanteloEliteClub.tsx'

/**
 * Hoisted above the static imports so that the backend is ready before the client module is
 * loaded.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * The returned queries are bound to the dialog element found at that moment. After a dialog has
 * been closed and opened again it must be looked up anew, as the first test does.
 */
const dialogNamed = async (name: string) => within(await screen.findByRole('dialog', { name }))

/**
 * The combobox is searched within the dialog but the option on the whole screen, so the option is
 * found even when the open list is rendered outside the dialog's element.
 */
async function pick(user: UserEvent, dialog: ReturnType<typeof within>, label: string, option: string) {
  await user.click(dialog.getByRole('combobox', { name: label }))
  await user.click(await screen.findByRole('option', { name: option }))
}

/**
 * Returns the whole list of the user's applications, oldest first, so a comparison with a
 * one-element array also proves that nothing was filed twice.
 */
async function stored(userId: string) {
  return backend.query<Record<string, unknown>>(
    `select full_name, email, phone, motivation, preferred_tier, sponsor_name, sponsor_user_id, status, age, profession,
       company, interests, has_other_clubs, other_clubs_details, city, annual_dining_budget, referral_source
     from public.elite_applications where user_id = $1 order by created_at`,
    [userId],
  )
}

test('a candidate goes through the three steps, is held at each, and files the application', async () => {
  const me = await signInAs(backend, 'client')
  const user = userEvent.setup()
  renderScreen(<VanteloEliteClub />)
  await user.click(await screen.findByRole('button', { name: 'Postuler au Club' }))
  let d = await dialogNamed('Postuler au Club Élite')
  expect(d.getByRole('group', { name: 'Étape 1 sur 3' })).toBeInTheDocument()
  await user.type(d.getByLabelText('Nom *'), 'Berrada')
  await user.type(d.getByLabelText('Prénom *'), 'Yasmine')
  // The email is still empty, so this click must be refused and the heading of step 1 must remain.
  await user.click(d.getByRole('button', { name: 'Suivant' }))
  expect(await screen.findByText('Champs requis')).toBeInTheDocument()
  expect(screen.getByText('Nom, prénom et email sont obligatoires.')).toBeInTheDocument()
  expect(d.getByText('Informations personnelles')).toBeInTheDocument()
  await user.type(d.getByLabelText('Email *'), 'yasmine@exemple.ma')
  await user.type(d.getByLabelText('Âge'), '41')
  await user.click(d.getByRole('button', { name: 'Suivant' }))

  // Step 2, closed and opened again as it was.
  await user.type(d.getByLabelText('Fonction / Métier *'), 'Architecte')
  // Escape closes the dialog without discarding the draft: both the step reached and the typed
  // profession are expected back.
  await user.keyboard('{Escape}')
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  await user.click(screen.getByRole('button', { name: 'Postuler au Club' }))
  d = await dialogNamed('Postuler au Club Élite')
  expect(d.getByRole('group', { name: 'Étape 2 sur 3' })).toBeInTheDocument()
  expect(d.getByLabelText('Fonction / Métier *')).toHaveValue('Architecte')
  // The two interests are clicked in this order, and the stored array is expected in the same
  // order.
  await user.click(d.getByRole('button', { name: 'Voyages' }))
  await user.click(d.getByRole('button', { name: 'Gastronomie fine' }))
  expect(d.getByRole('button', { name: 'Voyages' })).toHaveAttribute('aria-pressed', 'true')
  await pick(user, d, 'Budget annuel restauration', '30 000 – 60 000 MAD')
  // Ticked, filled and unticked again, to show that a hidden answer is not filed: the row must
  // have `has_other_clubs` false and `other_clubs_details` null although 'Rotary' was typed.
  await user.click(d.getByRole('checkbox', { name: "Membre d'autres clubs privés ?" }))
  await user.type(d.getByLabelText('Clubs dont vous êtes membre'), 'Rotary')
  await user.click(d.getByRole('checkbox', { name: "Membre d'autres clubs privés ?" }))
  expect(d.queryByLabelText('Clubs dont vous êtes membre')).toBeNull()
  await user.click(d.getByRole('button', { name: 'Suivant' }))

  // Step 3: the detail of "Autre" goes with another source.
  await pick(user, d, 'Comment avez-vous connu Vantelo ?', 'Autre')
  await user.type(d.getByLabelText('Précisez *'), 'Un ami')
  // Choosing another source must hide the detail field and also empty it. Returning to 'Autre'
  // therefore finds a blank field, not the 'Un ami' typed before.
  await pick(user, d, 'Comment avez-vous connu Vantelo ?', 'Presse / média')
  expect(d.queryByLabelText('Précisez *')).toBeNull()
  await pick(user, d, 'Comment avez-vous connu Vantelo ?', 'Autre')
  expect(d.getByLabelText('Précisez *')).toHaveValue('')
  await user.type(d.getByLabelText('Motivation *'), 'Partager de belles tables')
  // The motivation is filled in by now, which leaves the blank detail as the reason for the
  // refusal.
  await user.click(d.getByRole('button', { name: 'Soumettre ma candidature' }))
  expect(await screen.findByText('Veuillez préciser comment vous avez connu Vantelo.')).toBeInTheDocument()
  await user.type(d.getByLabelText('Précisez *'), 'Un ami')
  await user.click(d.getByRole('button', { name: 'Soumettre ma candidature' }))
  expect(await screen.findByText('Candidature envoyée ✨')).toBeInTheDocument()
  expect(
    screen.getByText("Votre dossier est en cours d'étude. Réponse sous 3 mois maximum."),
  ).toBeInTheDocument()
  // The dialog closes by itself after a successful submission; the test sends no Escape here.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())

  // The full row shows the conversions: first name before surname in `full_name`, the typed age as
  // the number 41, and untouched optional fields as null. The tier is 'Sapphire' although no step
  // here picked one, and `referral_source` holds the typed detail in place of 'Autre'.
  expect(await stored(me.userId)).toEqual([
    {
      full_name: 'Yasmine Berrada',
      email: 'yasmine@exemple.ma',
      phone: null,
      motivation: 'Partager de belles tables',
      preferred_tier: 'Sapphire',
      sponsor_name: null,
      sponsor_user_id: null,
      status: 'en_attente',
      age: 41,
      profession: 'Architecte',
      company: null,
      interests: ['Voyages', 'Gastronomie fine'],
      has_other_clubs: false,
      other_clubs_details: null,
      city: null,
      annual_dining_budget: '30 000 – 60 000 MAD',
      referral_source: 'Un ami',
    },
  ])

  // Both dialogs now show the waiting application.
  await user.click(screen.getByRole('button', { name: 'Parrainer' }))
  // This is the sponsoring dialog, yet it reports the application just filed through the other
  // one. The missing 'Suivant' button confirms that the form itself is gone and not merely covered
  // by a status.
  d = await dialogNamed('Parrainer un membre')
  expect(await d.findByText("En cours d'étude")).toBeInTheDocument()
  expect(d.queryByRole('button', { name: 'Suivant' })).toBeNull()
})

test('a sponsor names themself, and the row is the sponsor’s with the nominee’s details', async () => {
  const me = await signInAs(backend, 'client')
  const user = userEvent.setup()
  renderScreen(<VanteloEliteClub />)
  await user.click(await screen.findByRole('button', { name: 'Parrainer' }))
  const d = await dialogNamed('Parrainer un membre')
  expect(d.getByText('Parrainez une personne de confiance pour rejoindre le Club Élite.')).toBeInTheDocument()
  await user.type(d.getByLabelText('Nom du filleul *'), 'Alaoui')
  await user.type(d.getByLabelText('Prénom du filleul *'), 'Omar')
  await user.type(d.getByLabelText('Email *'), 'omar@exemple.ma')
  // The nominee's three required fields are filled, so what holds the step is the sponsor's own
  // name, a field the other entrance does not ask for.
  await user.click(d.getByRole('button', { name: 'Suivant' }))
  expect(await screen.findByText('Votre nom de parrain est obligatoire.')).toBeInTheDocument()
  await user.type(d.getByLabelText('Votre nom (parrain) *'), 'Lina Test')
  await user.click(d.getByRole('button', { name: 'Suivant' }))
  await user.type(d.getByLabelText('Fonction / Métier *'), 'Chef')
  await user.click(d.getByRole('button', { name: 'Suivant' }))
  await user.type(d.getByLabelText('Pourquoi recommandez-vous cette personne ? *'), 'Un palais rare')
  await user.click(d.getByRole('button', { name: 'Envoyer le parrainage' }))
  expect(await screen.findByText('Parrainage envoyé ✨')).toBeInTheDocument()
  // `toMatchObject` compares the listed fields and ignores the rest, but the array must still hold
  // exactly one row. The name stored is the nominee's, while the row is found under the sponsor's
  // user id, which is also in `sponsor_user_id`.
  expect(await stored(me.userId)).toMatchObject([
    { full_name: 'Omar Alaoui', sponsor_name: 'Lina Test', sponsor_user_id: me.userId, status: 'en_attente' },
  ])
})

// Both halves rest on the newest application deciding. First the accepted one, dated now, outranks
// a refusal from two days ago; then the dates are changed so that a refusal is the newest.
test('an accepted application shows its note; after a refusal the wizard comes back', async () => {
  const me = await signInAs(backend, 'client')
  await backend.query(
    `insert into public.elite_applications (user_id, full_name, email, motivation, status, admin_note, created_at)
     values ($1, 'Lina Test', 'l@t.ma', 'Oui', 'refusée', 'Notation: 2.0/5', now() - interval '2 days'),
            ($1, 'Lina Test', 'l@t.ma', 'Oui', 'acceptée', 'Bravo | Notation: 4.4/5', now())`,
    [me.userId],
  )
  const user = userEvent.setup()
  const view = renderScreen(<VanteloEliteClub />)
  await user.click(await screen.findByRole('button', { name: 'Postuler au Club' }))
  const d = await dialogNamed('Postuler au Club Élite')
  expect(await d.findByText('Acceptée')).toBeInTheDocument()
  expect(
    d.getByText('Félicitations ! Votre candidature a été acceptée. Bienvenue au Club Élite !'),
  ).toBeInTheDocument()
  expect(d.getByText('Bravo | Notation: 4.4/5')).toBeInTheDocument()
  // The first page is removed before the rows change, so that the second render is the only one
  // the screen queries can find.
  view.unmount()

  // Three days ago places the accepted row behind the existing refusal of two days ago.
  await backend.query(
    `update public.elite_applications set created_at = now() - interval '3 days' where status = 'acceptée' and user_id = $1`,
    [me.userId],
  )
  // Adds a fresh refusal as well. With a refused application the newest, the dialog has to offer
  // step 1 again and not the earlier acceptance.
  await backend.query(
    `insert into public.elite_applications (user_id, full_name, email, motivation, status) values ($1, 'Lina Test', 'l@t.ma', 'Encore', 'refusée')`,
    [me.userId],
  )
  renderScreen(<VanteloEliteClub />)
  await user.click(await screen.findByRole('button', { name: 'Postuler au Club' }))
  const again = await dialogNamed('Postuler au Club Élite')
  expect(await again.findByRole('group', { name: 'Étape 1 sur 3' })).toBeInTheDocument()
})

// The role is changed only once the form is filled, so the page opens and advances as it does for
// any client and the refusal comes at the insert.
test('a refused submission keeps step 3 and everything typed', async () => {
  const me = await signInAs(backend, 'client')
  const user = userEvent.setup()
  renderScreen(<VanteloEliteClub />)
  await user.click(await screen.findByRole('button', { name: 'Postuler au Club' }))
  const d = await dialogNamed('Postuler au Club Élite')
  await user.type(d.getByLabelText('Nom *'), 'Test')
  await user.type(d.getByLabelText('Prénom *'), 'Lina')
  await user.type(d.getByLabelText('Email *'), 'lina@exemple.ma')
  await user.click(d.getByRole('button', { name: 'Suivant' }))
  await user.type(d.getByLabelText('Fonction / Métier *'), 'Avocate')
  await user.click(d.getByRole('button', { name: 'Suivant' }))
  await user.type(d.getByLabelText('Motivation *'), 'Pour les tables')
  // The account is no client any more: the backend refuses the row.
  await backend.query(`update public.user_roles set role = 'restaurateur' where user_id = $1`, [me.userId])
  await user.click(d.getByRole('button', { name: 'Soumettre ma candidature' }))
  expect(await screen.findByText('Erreur')).toBeInTheDocument()
  // The dialog queries from before the submission are reused: the same dialog must still be in the
  // page, on the same step, with its text intact, so the user can try again without retyping.
  expect(d.getByRole('group', { name: 'Étape 3 sur 3' })).toBeInTheDocument()
  expect(d.getByLabelText('Motivation *')).toHaveValue('Pour les tables')
  // Confirms that the error shown matches the data: no row was left behind.
  expect(await stored(me.userId)).toEqual([])
})
