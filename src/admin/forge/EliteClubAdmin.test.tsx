/*
 * Drives the elite club's administration page against a test backend, then checks both what the
 * screen says and what the database holds. Each test signs in as an administrator, inserts its own
 * rows, renders the page and acts through accessible names, so the French labels are part of what
 * is tested. The first two tests follow an event from creation to deletion. The last two follow an
 * application's review, once to a stored decision and once to a refused one, and share helpers
 * that seed, open and score it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent, { type UserEvent } from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { otherSession } from '@/zerevu/booking/testing.tsx'
import EliteClubAdmin from './EliteClubAdmin.tsx'

/**
 * Hoisted so that the backend exists before the static imports, the Supabase client among them,
 * are evaluated. That is also why its module is loaded with a dynamic import inside the callback.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The database outlives a single test here, so leftover events or applications would shift the
// figures and the pending count that the tests compare exactly.
beforeEach(async () => {
  await backend.query(`delete from public.elite_events`)
  await backend.query(`delete from public.elite_applications`)
})
// The client is shared by the tests in this file; signing out locally ends its session without
// touching other sessions.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Relies on the markup of the figures: the value is the element right after its label. An absent
 * value gives undefined rather than an exception.
 */
const figure = (label: string) => screen.getByText(label).nextElementSibling?.textContent

test('with no event the figures read nothing; an event is created with its date read in Casablanca', async () => {
  await signInAs(backend, 'admin')
  const user = userEvent.setup()
  renderScreen(<EliteClubAdmin />)
  // This button belongs to the empty list and appears only once the events have loaded, so waiting
  // for it also makes the zeros below meaningful.
  await user.click(await screen.findByRole('button', { name: 'Créer le premier événement' }))
  expect([
    figure('Événements à venir'),
    figure('Événements passés'),
    figure('Inscriptions totales'),
    figure('Remplissage moyen'),
  ]).toEqual(['0', '0', '0', '0%'])
  const d = within(await screen.findByRole('dialog', { name: 'Nouvel événement Élite' }))
  await user.type(d.getByLabelText('Titre *'), 'Nuit du terroir')
  // Only the title is filled in, so the page stops before any insert and says what is required.
  await user.click(d.getByRole('button', { name: "Créer l'événement" }))
  expect(await screen.findByText('Titre et date requis')).toBeInTheDocument()

  // Sets the whole date in one change event, as typing into a datetime-local input character by
  // character is unreliable.
  fireEvent.change(d.getByLabelText('Date & Heure *'), { target: { value: '2030-07-01T20:00' } })
  // An emptied field is sent as 0, and that is the value being refused here. The dialog must keep
  // what was typed and no row may have been written.
  await user.clear(d.getByLabelText('Places max'))
  await user.click(d.getByRole('button', { name: "Créer l'événement" }))
  expect(await screen.findByText('Places max invalides')).toBeInTheDocument()
  expect(d.getByLabelText('Titre *')).toHaveValue('Nuit du terroir')
  expect(await backend.query(`select 1 from public.elite_events`)).toEqual([])

  await user.type(d.getByLabelText('Places max'), '12')
  await user.click(d.getByRole('button', { name: "Créer l'événement" }))
  expect(await screen.findByText('Événement créé ✨')).toBeInTheDocument()
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  // The typed 20:00 is a Casablanca time, one hour ahead of UTC on that date, hence 19:00 stored.
  // The null restaurant, the tier and the type come from fields nobody touched.
  expect(
    await backend.query(
      `select to_char(event_date at time zone 'UTC', 'YYYY-MM-DD HH24:MI') as at, restaurant_id, max_places, min_tier, event_type
       from public.elite_events`,
    ),
  ).toEqual([
    {
      at: '2030-07-01 19:00',
      restaurant_id: null,
      max_places: 12,
      min_tier: 'Sapphire',
      event_type: 'ouvert',
    },
  ])
  // The title is a button inside the card, so the card is reached by climbing to its data-slot;
  // the checks that follow then cannot match text elsewhere on the page.
  const title = await screen.findByRole('button', { name: 'Nuit du terroir' })
  const card = within(title.closest('[data-slot="card"]') as HTMLElement)
  // Reading the stored instant back gives the wall-clock day and hour that were typed, which
  // closes the round trip.
  expect(card.getByText('lundi 1 juillet 2030')).toBeInTheDocument()
  expect(card.getByText('· 20:00')).toBeInTheDocument()
  expect(card.getByText('0/12')).toBeInTheDocument()
  expect(figure('Événements à venir')).toBe('1')
  // A new event starts from the form's first values.
  await user.click(screen.getByRole('button', { name: 'Nouvel événement' }))
  expect(within(await screen.findByRole('dialog')).getByLabelText('Titre *')).toHaveValue('')
})

test('the registrants of an event, then its deletion, asked first, without opening them', async () => {
  await signInAs(backend, 'admin')
  // Two rows are inserted but only the first returned id, Gala's, is kept. The default in the
  // pattern satisfies the type checker when the result might be empty.
  const [{ id } = { id: '' }] = await backend.query<{ id: string }>(
    `insert into public.elite_events (title, event_date, max_places, location_name) values
       ('Gala', now() + interval '5 days', 4, 'Villa Zévaco'), ('Brunch', now() - interval '5 days', 10, '')
     returning id`,
  )
  const [a, b] = [
    await otherSession(backend, { first_name: 'Nadia', last_name: 'Berrada' }),
    await otherSession(backend, { first_name: 'Omar', last_name: 'Alaoui' }),
  ]
  // Nadia registers an hour before Omar and brings a guest, which settles both the expected row
  // order and the "+1" column.
  await backend.query(
    `insert into public.elite_rsvps (event_id, user_id, plus_one_name, created_at) values
       ($1, $2, 'Inès', now() - interval '1 hour'), ($1, $3, null, now())`,
    [id, a.userId, b.userId],
  )
  const user = userEvent.setup()
  renderScreen(<EliteClubAdmin />)
  await user.click(await screen.findByRole('button', { name: 'Gala' }))
  const d = within(await screen.findByRole('dialog', { name: 'Liste des inscrits' }))
  // The first row is the header, and the fourth cell is left out because its registration date
  // depends on the day the test runs.
  const rows = (await d.findAllByRole('row')).slice(1).map((r) =>
    within(r)
      .getAllByRole('cell')
      .slice(0, 3)
      .map((c) => c.textContent),
  )
  expect(rows).toEqual([
    ['Nadia Berrada', 'confirmé', 'Inès'],
    ['Omar Alaoui', 'confirmé', '—'],
  ])
  await user.keyboard('{Escape}')
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  // The guest takes a place too: Gala has 3 of 4, or 75%, and Brunch 0 of 10. The mean is 37.5%,
  // shown as 38%.
  expect([figure('Inscriptions totales'), figure('Remplissage moyen')]).toEqual(['3', '38%'])

  await user.click(screen.getByRole('button', { name: 'Supprimer Gala' }))
  // Reassigned further down, because cancelling closes this dialog and the second attempt opens a
  // new one.
  let question = await screen.findByRole('alertdialog', { name: 'Supprimer « Gala » ?' })
  // The question counts registrations, not places: 2 here, although the figure above reads 3.
  expect(question).toHaveTextContent(
    "L'événement et ses 2 inscriptions seront supprimés. Cette action est irréversible.",
  )
  await user.click(within(question).getByRole('button', { name: 'Annuler' }))
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
  // Cancelling must leave the registrations in place.
  expect(await backend.query(`select 1 from public.elite_rsvps where event_id = $1`, [id])).toHaveLength(2)

  await user.click(screen.getByRole('button', { name: 'Supprimer Gala' }))
  question = await screen.findByRole('alertdialog', { name: 'Supprimer « Gala » ?' })
  await user.click(within(question).getByRole('button', { name: 'Supprimer' }))
  expect(await screen.findByText('Événement supprimé')).toBeInTheDocument()
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Gala' })).toBeNull())
  // The bin lies over a card that is clickable as a whole; no open dialog means its click did not
  // also open the registrants.
  expect(screen.queryByRole('dialog')).toBeNull()
  expect([figure('Événements à venir'), figure('Inscriptions totales')]).toEqual(['0', '0'])
  // The page deletes only the event, so the registrations' disappearance shows that the database
  // removes them along with it.
  expect(await backend.query(`select 1 from public.elite_rsvps where event_id = $1`, [id])).toEqual([])
})

describe('reviewing an application', () => {
  // Seeds one pending application with most fields filled in and one already accepted, both from
  // the same user. The accepted one must not add to the pending count.
  async function applications() {
    const candidate = await otherSession(backend)
    await backend.query(
      `insert into public.elite_applications (user_id, full_name, email, phone, motivation, age, city, profession,
         interests, annual_dining_budget, sponsor_name) values
         ($1, 'Yasmine Berrada', 'yasmine@exemple.ma', '+212600000010', E'Passionnée.\nVoyageuse.', 41, 'Rabat',
          'Architecte', '{Voyages,"Gastronomie fine"}', '30 000 – 60 000 MAD', 'Omar Alaoui')`,
      [candidate.userId],
    )
    await backend.query(
      `insert into public.elite_applications (user_id, full_name, email, motivation, status, created_at) values
         ($1, 'Karim Test', 'karim@exemple.ma', 'Oui', 'acceptée', now() - interval '1 day')`,
      [candidate.userId],
    )
  }

  // Before opening the pending application, checks that the accepted one reads "Traité". Returns
  // queries bound to the dialog, which the two helpers below need.
  async function openReview(user: UserEvent) {
    await user.click(await screen.findByRole('tab', { name: /^Candidatures/ }))
    const table = within(await screen.findByRole('table', { name: 'Candidatures' }))
    expect(
      within(table.getByText('Karim Test').closest('tr') as HTMLElement).getByText('Traité'),
    ).toBeInTheDocument()
    await user.click(table.getByRole('button', { name: 'Examiner la candidature de Yasmine Berrada' }))
    return within(await screen.findByRole('dialog', { name: 'Examiner la candidature' }))
  }

  const star = (d: ReturnType<typeof within>, criterion: string, n: number) =>
    within(d.getByRole('group', { name: criterion })).getByRole('button', { name: `${n} sur 5` })

  // Clicks one star per criterion in the order listed; a shorter array leaves the remaining
  // criteria unrated.
  async function score(user: UserEvent, d: ReturnType<typeof within>, scores: number[]) {
    const labels = [
      'Profil socio-professionnel',
      'Qualité de la motivation',
      'Budget & potentiel',
      "Adéquation centres d'intérêt",
      'Parrainage & réseau',
    ]
    for (const [i, n] of scores.entries()) await user.click(star(d, labels[i] ?? '', n))
  }

  test('stars, advice and a typed note make the note the applicant reads', async () => {
    await signInAs(backend, 'admin')
    await applications()
    const user = userEvent.setup()
    renderScreen(<EliteClubAdmin />)
    expect(await screen.findByLabelText('1 en attente')).toBeInTheDocument()
    const d = await openReview(user)
    expect(d.getByText('+212600000010')).toBeInTheDocument()
    expect(d.getByText('41 ans')).toBeInTheDocument()
    expect(d.getByText('Omar Alaoui')).toBeInTheDocument()

    // Four criteria out of five: no mean is shown and the advice stays unavailable.
    await score(user, d, [5, 4, 4, 4])
    expect(d.getByText('— / 5')).toBeInTheDocument()
    expect(d.getByRole('button', { name: 'Recommandation IA' })).toBeDisabled()
    // Clicking the same stars again keeps their scores instead of clearing them. The mean is (5 +
    // 4 + 4 + 4 + 4) / 5 = 4.2.
    await score(user, d, [5, 4, 4, 4, 4])
    expect(d.getByText('4.2 / 5')).toBeInTheDocument()
    expect(star(d, 'Profil socio-professionnel', 5)).toHaveAttribute('aria-pressed', 'true')
    await user.click(d.getByRole('button', { name: 'Recommandation IA' }))
    const advice = within(await d.findByRole('region', { name: 'Recommandation IA' }))
    expect(advice.getByText(/^Confiance : \d+%$/)).toBeInTheDocument()
    expect(advice.getByText('Points forts')).toBeInTheDocument()
    expect(advice.getByText(/Yasmine Berrada obtient une moyenne de 4\.2\/5/)).toBeInTheDocument()

    expect(d.getByText(/Le candidat lira cette note/)).toBeInTheDocument()
    await user.type(d.getByLabelText('Note admin (optionnel)'), 'Revoir le budget')
    await user.click(d.getByRole('button', { name: 'Refuser' }))
    expect(await screen.findByText('Candidature refusée')).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    const [row] = await backend.query<{ status: string; admin_note: string; reviewed_by: string | null }>(
      `select status, admin_note, reviewed_by from public.elite_applications where full_name = 'Yasmine Berrada'`,
    )
    expect(row?.status).toBe('refusée')
    expect(row?.reviewed_by).not.toBeNull()
    // The stored note joins three parts with bars: the typed text, the mean, then the advice with
    // its confidence. Either verdict is accepted, as is any confidence.
    expect(row?.admin_note).toMatch(
      /^Revoir le budget \| Notation: 4\.2\/5 \| IA: (accepter|refuser) \(\d+%\) — Yasmine Berrada obtient une moyenne de 4\.2\/5/,
    )
    const table = within(screen.getByRole('table', { name: 'Candidatures' }))
    expect(
      await within(table.getByText('Yasmine Berrada').closest('tr') as HTMLElement).findByText('Traité'),
    ).toBeInTheDocument()
  })

  test('a decision refused because another administrator decided first keeps the dialog as it was', async () => {
    await signInAs(backend, 'admin')
    await applications()
    const user = userEvent.setup()
    renderScreen(<EliteClubAdmin />)
    const d = await openReview(user)
    await score(user, d, [3, 3, 3, 3, 3])
    await user.type(d.getByLabelText('Note admin (optionnel)'), 'Bienvenue')
    // Changes the status behind the page's back, while its dialog still shows the application as
    // pending.
    await backend.query(
      `update public.elite_applications set status = 'refusée' where full_name = 'Yasmine Berrada'`,
    )
    await user.click(d.getByRole('button', { name: 'Accepter' }))
    expect(await screen.findByText('Cette candidature a déjà été traitée.')).toBeInTheDocument()
    expect(screen.getByRole('dialog', { name: 'Examiner la candidature' })).toBeInTheDocument()
    expect(d.getByLabelText('Note admin (optionnel)')).toHaveValue('Bienvenue')
    expect(d.getByText('3.0 / 5')).toBeInTheDocument()
    // The other administrator's status stands, and the null note shows that the late decision
    // wrote nothing.
    expect(
      await backend.query(
        `select status, admin_note from public.elite_applications where full_name = 'Yasmine Berrada'`,
      ),
    ).toEqual([{ status: 'refusée', admin_note: null }])
  })
})
