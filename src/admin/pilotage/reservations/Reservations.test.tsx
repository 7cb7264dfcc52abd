/*
 * Drives the whole Reservations screen as a signed-in user and checks both what is displayed and
 * what the tables hold afterwards. One backend with fixture rows serves all the tests, so they
 * reset the rows they share, either at their end or in a beforeEach. The date is frozen on 1 May
 * 2031, which places the fixture bookings inside the range the list opens on. Most flows go from a
 * helper that renders and navigates, through clicks, to a direct SQL read.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs, type TestAccount } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import { dismissToast } from '@/ui/use-toast.ts'
import { NARROW_QUERY } from '@/ui/use-narrow.ts'
import Reservations from './Reservations.tsx'

/**
 * Builds a fixed UUID whose tail is the number in hexadecimal: id(11) ends in 00000000000b and
 * id(22) in 000000000016.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`
/**
 * These numbers must match the n(...) calls in the fixture SQL below; changing one side alone
 * makes the queries miss their rows.
 */
const IDS = {
  group: id(1),
  owner: id(2),
  manager: id(3),
  client: id(4),
  dar: id(11),
  cafe: id(12),
  asked: id(21),
  sameHour: id(22),
}
// Bookings on the 10th and 11th of a month far from any clock; the screens' "now" is the 1st.

const backend = await vi.hoisted(async () => {
  // vi.hoisted runs before the static imports are evaluated, so the helper has to be imported
  // dynamically inside the callback.
  const { backendForFile } = await import('@/test/file-backend.ts')
  // Same formula as id, repeated because the hoisted callback runs before id is initialised.
  const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  // One row of values for auth.users. The names go in the user metadata and the role in the app
  // metadata; the email is the lowercased first name.
  const person = (k: number, first: string, role: string) =>
    `('${n(k)}', '${first.toLowerCase()}@test.vantelo.ma', '{"first_name":"${first}","last_name":"Test"}'::jsonb, '{"role":"${role}"}'::jsonb)`
  // Dar Lina has a group owner and a manager, so a quota change there has two people to tell; Café
  // Rif has neither. The two bookings share client, restaurant and hour and differ by day and
  // party size, which lets a test tell their histories apart.
  return backendForFile({
    fixtureSql: `
      insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data) values
        ${person(2, 'Omar', 'restaurateur')}, ${person(3, 'Mina', 'restaurateur')}, ${person(4, 'Sara', 'client')};
      insert into public.restaurant_groups (id, name, owner_user_id) values ('${n(1)}', 'Groupe Atlas', '${n(2)}');
      insert into public.restaurants (id, name, city, cuisine, group_id) values
        ('${n(11)}', 'Dar Lina', 'Fès', 'Marocain', '${n(1)}'),
        ('${n(12)}', 'Café Rif', 'Tanger', 'Français', null);
      insert into public.restaurant_staff (restaurant_id, user_id, staff_role, status) values
        ('${n(11)}', '${n(3)}', 'manager', 'actif');
      insert into public.reservations (id, client_id, restaurant_id, date, heure, couverts, service) values
        ('${n(21)}', '${n(4)}', '${n(11)}', '2031-05-10', '20:00', 3, 'dîner'),
        ('${n(22)}', '${n(4)}', '${n(11)}', '2031-05-11', '20:00', 2, 'dîner');`,
  })
})

/**
 * The administrator of the current test; the quota test compares its userId with the author stored
 * in the log.
 */
let me: TestAccount
beforeEach(async () => {
  me = await signInAs(backend, 'admin', { first_name: 'Ada', last_name: 'Admin' })
  // Only Date is faked. Real timers keep running, which the polling in findBy and waitFor needs.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The list starts on today plus 30 days, so 1 to 31 May here, which covers the bookings of the
  // 10th, 11th and 20th.
  vi.setSystemTime(new Date('2031-05-01T12:00:00Z'))
})
afterEach(async () => {
  // The real clock comes back before the cleanup that follows.
  vi.useRealTimers()
  // Two toast modules are in use, so both are cleared; a message left on screen could otherwise
  // satisfy the next test's search.
  toast.dismiss()
  dismissToast()
  // The next beforeEach signs in afresh, so each test begins without the former session.
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Renders the screen, opens the first booking at the given hour and returns its sheet. Rows a test
 * needs in a given state must be updated before this call, since rendering starts the read.
 */
async function openReservation(user: ReturnType<typeof userEvent.setup>, at: string) {
  renderScreen(<Reservations />)
  // Both fixture bookings are at 20:00, so a single-match query would throw. The first match is
  // the one of the 10th, IDS.asked, as the list runs by date.
  const row = (
    await screen.findAllByRole('button', { name: new RegExp(`Ouvrir la réservation .* ${at}`) })
  )[0]
  // findAllByRole already rejects when nothing matches; this check narrows the type, since an
  // index may yield undefined.
  if (!row) throw new Error('no row')
  await user.click(row)
  return screen.findByRole('dialog', { name: 'Détail réservation' })
}

describe('the reservation list and its sheet', () => {
  test('a confirmation goes through the backend, shows the stored status and only this booking’s history', async () => {
    // Another booking of the same restaurant at the same time has its own journal entries.
    await backend.query(`update public.reservations set status = 'refusée' where id = $1`, [IDS.sameHour])
    const user = userEvent.setup()
    const sheet = await openReservation(user, '20:00')
    expect(within(sheet).getByText('Partage & Invités')).toBeInTheDocument()
    // The booking is for 3 couverts, and 2 places are left for guests. Waiting for this text also
    // lets the guest list finish loading.
    expect(await within(sheet).findByText('Aucun invité ajouté (2 places disponibles)')).toBeInTheDocument()
    // The creation entry must be there before the click, so that the later list shows the
    // confirmation added to it.
    await within(sheet).findByText('Nouvelle réservation')
    await user.click(within(sheet).getByRole('button', { name: 'Confirmer' }))
    expect(await screen.findByText('Statut mis à jour : confirmée')).toBeInTheDocument()
    // Waiting for the next action comes first: queryByRole on the following line doesn't wait and
    // could still see the old button.
    expect(await within(sheet).findByRole('button', { name: 'Honorée' })).toBeInTheDocument()
    expect(within(sheet).queryByRole('button', { name: 'Confirmer' })).toBeNull()
    // Wait for the new entry before reading the items, as the comparison below runs once and
    // expects both, newest first.
    await within(sheet).findByText('Réservation confirmée')
    // Its two entries, and none of the refused booking at the same time.
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((li) => li.firstChild?.textContent),
    ).toEqual(['Réservation confirmée', 'Nouvelle réservation'])
    // Read from the table itself, so the test doesn't rest on the toast alone.
    const [stored] = await backend.query<{ status: string }>(
      `select status from public.reservations where id = $1`,
      [IDS.asked],
    )
    expect(stored?.status).toBe('confirmée')
    // Both bookings return to 'demandée' for the tests that follow; the page counters further down
    // expect them among the 100 on the first page.
    await backend.query(`update public.reservations set status = 'demandée' where id in ($1, $2)`, [
      IDS.asked,
      IDS.sameHour,
    ])
  })
})

test('a no-show asks first, and its toast puts the booking back as it was', async () => {
  // Starts from 'confirmée', so that the undo has to restore the earlier status and not the
  // initial 'demandée'.
  await backend.query(`update public.reservations set status = 'confirmée' where id = $1`, [IDS.asked])
  const user = userEvent.setup()
  const sheet = await openReservation(user, '20:00')
  // A function and not a value, because the status is read twice: after the no-show and after the
  // undo.
  const stored = async () =>
    (
      await backend.query<{ status: string }>(`select status from public.reservations where id = $1`, [
        IDS.asked,
      ])
    )[0]?.status
  await user.click(await within(sheet).findByRole('button', { name: 'No-show' }))
  // The first click only opens the question; the status changes after the button inside it is
  // pressed.
  const question = await screen.findByRole('alertdialog', { name: 'Marquer ce client absent ?' })
  expect(question).toHaveTextContent('Sara Test sera noté(e) no-show pour le 10/05/2031 à 20:00.')
  await user.click(within(question).getByRole('button', { name: 'Marquer no-show' }))
  expect(await screen.findByText('Statut mis à jour : no_show')).toBeInTheDocument()
  expect(await stored()).toBe('no_show')
  // The sheet closed, the toast still offers to take it back.
  await user.keyboard('{Escape}')
  // The sheet has to be gone before "Annuler" is looked up on the whole screen, so that the button
  // found is the toast's.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Détail réservation' })).toBeNull())
  await user.click(screen.getByRole('button', { name: 'Annuler' }))
  expect(await screen.findByText('No-show annulé')).toBeInTheDocument()
  // The stored value is checked as well as the message, and must be the status from before the
  // no-show.
  expect(await stored()).toBe('confirmée')
  await backend.query(`update public.reservations set status = 'demandée' where id = $1`, [IDS.asked])
})

describe('quotas', () => {
  // Current dinner service of Dar Lina, read afresh at each call; undefined if there is no such
  // row, hence the optional chaining at the calls.
  const dinner = async () =>
    (
      await backend.query<{ id: string; rezora_quota: number }>(
        `select id, rezora_quota from public.restaurant_services where restaurant_id = $1 and type = 'dîner'`,
        [IDS.dar],
      )
    )[0]
  // Log rows of Dar Lina, oldest first, with just the columns the tests compare.
  const logs = () =>
    backend.query<{ changed_by: string; old_quota: number; new_quota: number }>(
      `select changed_by, old_quota, new_quota from public.quota_change_logs where restaurant_id = $1 order by created_at`,
      [IDS.dar],
    )
  // Each quota test starts from 50 with no logs or notifications, because the assertions compare
  // whole result sets. The deletes come after the update, so anything recorded by the update is
  // removed too.
  beforeEach(async () => {
    await backend.query(
      `update public.restaurant_services set rezora_quota = 50 where restaurant_id = $1 and type = 'dîner'`,
      [IDS.dar],
    )
    await backend.query(`delete from public.quota_change_logs`)
    await backend.query(`delete from public.notifications`)
  })

  // Renders the screen and presses the plus button once, which moves the field from 50 to 55.
  // Nothing is saved yet: each test decides what happens before "Enregistrer".
  async function stepDinnerUp(user: ReturnType<typeof userEvent.setup>) {
    renderScreen(<Reservations />)
    await user.click(await screen.findByRole('tab', { name: 'Quotas Rezora' }))
    await user.click(await screen.findByRole('button', { name: 'Augmenter le quota Dar Lina Dîner' }))
  }

  test('a save logs the true old quota and tells the staff and the group owner', async () => {
    const user = userEvent.setup()
    await stepDinnerUp(user)
    await user.click(screen.getByRole('button', { name: 'Enregistrer le quota Dar Lina Dîner' }))
    expect(
      await screen.findByText('Dar Lina — Dîner : 55 couverts. Notifications envoyées.'),
    ).toBeInTheDocument()
    expect((await dinner())?.rezora_quota).toBe(55)
    // The old value must be the 50 that was stored, and the author the signed-in administrator. An
    // exact array also rules out a second entry.
    expect(await logs()).toEqual([{ changed_by: me.userId, old_quota: 50, new_quota: 55 }])
    // The doubled quote is SQL's escape for one apostrophe. Sorting by user_id gives the owner, id
    // 2, before the manager, id 3, which is the order of the expected array.
    const told = await backend.query<{ user_id: string; message: string }>(
      `select user_id, message from public.notifications where title = 'Quota Rezora modifié par l''admin' order by user_id`,
    )
    expect(told).toEqual(
      [IDS.owner, IDS.manager].map((u) => ({
        user_id: u,
        message: 'Le quota Dîner de Dar Lina est passé de 50 à 55 couverts.',
      })),
    )
    // The history at the foot lists it, by the administrator, from "groupe".
    const history = await screen.findByRole('table', { name: 'Historique des modifications de quotas' })
    // The name joins the first and last name given to signInAs in the outer beforeEach.
    expect(await within(history).findByText('Ada Admin')).toBeInTheDocument()
    expect(within(history).getByText('Groupe')).toBeInTheDocument()
  })

  test('a quota changed meanwhile is not overwritten, nothing is logged and the pending value stays', async () => {
    const user = userEvent.setup()
    await stepDinnerUp(user)
    // The screen has read 50 and holds 55 when the row becomes 40 behind its back; the save must
    // notice that its starting value is out of date.
    await backend.query(`update public.restaurant_services set rezora_quota = 40 where id = $1`, [
      (await dinner())?.id,
    ])
    await user.click(screen.getByRole('button', { name: 'Enregistrer le quota Dar Lina Dîner' }))
    expect(await screen.findByText('Le quota a été modifié entre-temps')).toBeInTheDocument()
    // Still 40: neither the pending 55 nor the old 50 was written.
    expect((await dinner())?.rezora_quota).toBe(40)
    expect(await logs()).toEqual([])
    // An enabled button shows that the typed value is still waiting to be saved.
    expect(screen.getByRole('button', { name: 'Enregistrer le quota Dar Lina Dîner' })).toBeEnabled()
  })
})

describe('scoring settings', () => {
  test('a save that updates no row says so, never the success toast', async () => {
    const user = userEvent.setup()
    renderScreen(<Reservations />)
    await user.click(await screen.findByRole('tab', { name: 'Scoring Client' }))
    const save = await screen.findByRole('button', { name: 'Sauvegarder' })
    // Without a change there is nothing to save, so the button starts disabled.
    expect(save).toBeDisabled()
    // The id is kept so that the same row can be put back at the end.
    const [row] = await backend.query<{ id: string }>(`select id from public.client_score_config`)
    // The row goes away after it was read.
    await backend.query(`delete from public.client_score_config`)
    // The finally block restores the row even when an assertion fails; later tests read these
    // settings.
    try {
      // The reset leaves the form with something to save, which enables the button for the next
      // click.
      await user.click(screen.getByRole('button', { name: 'Réinitialiser' }))
      await user.click(save)
      expect(
        await screen.findByText("Les paramètres n'ont pas été enregistrés (aucune ligne modifiée)."),
      ).toBeInTheDocument()
      // Checked after the error message has appeared, when the outcome of the save is known.
      expect(screen.queryByText('Configuration de notation sauvegardée')).toBeNull()
      expect(save).toBeEnabled()
    } finally {
      // Only the id is given, so the other columns take their defaults, which the simulation test
      // below starts from.
      await backend.query(`insert into public.client_score_config (id) values ($1)`, [row?.id])
    }
  })

  test('a failed read shows the error and no save', async () => {
    // The outer beforeEach has signed in an administrator; that session has to end before the
    // other role signs in.
    await supabase.auth.signOut({ scope: 'local' })
    // Only administrators read the settings: anyone else's read fails.
    await signInAs(backend, 'restaurateur')
    const user = userEvent.setup()
    renderScreen(<Reservations />)
    await user.click(await screen.findByRole('tab', { name: 'Scoring Client' }))
    expect(await screen.findByText(/Erreur de chargement/)).toBeInTheDocument()
    expect(screen.getByRole('button', { name: /Réessayer/ })).toBeInTheDocument()
    // Without settings there must be no form, or a save could write values that were never read.
    expect(screen.queryByRole('button', { name: 'Sauvegarder' })).toBeNull()
  })

  test('the simulation follows the sliders', async () => {
    renderScreen(<Reservations />)
    const user = userEvent.setup()
    await user.click(await screen.findByRole('tab', { name: 'Scoring Client' }))
    // Two no-shows take 0.2 off, so the penalty starts at 0.1 each. Waiting for the sentence also
    // ensures that the slider is there.
    await screen.findByText('Un client fait 2 no-shows → score passe de 5.0 à 4.8 ⭐')
    const penalty = screen.getByRole('slider', { name: 'Pénalité par No Show' })
    // The arrow key goes to the focused element. One step raises the penalty to 0.2, so two
    // no-shows cost 0.4 and the score falls from 5.0 to 4.6.
    penalty.focus()
    await user.keyboard('{ArrowRight}')
    await waitFor(() =>
      expect(screen.getByText('Un client fait 2 no-shows → score passe de 5.0 à 4.6 ⭐')).toBeInTheDocument(),
    )
    expect(screen.getByRole('button', { name: 'Sauvegarder' })).toBeEnabled()
  })
})

describe('pages of the list', () => {
  test('101 bookings in the range make two pages; the counters count the page, the total every page', async () => {
    // No booking limit on that dinner.
    await backend.query(`update public.restaurant_services set rezora_quota = 0 where restaurant_id = $1`, [
      IDS.cafe,
    ])
    // Creates 101 clients and gives each one booking at Café Rif on the 20th. With the two of Dar
    // Lina the range holds 103.
    await backend.query(
      `with people as (
         insert into auth.users (email, raw_user_meta_data)
         select 'page' || g || '@test.vantelo.ma', jsonb_build_object('first_name', 'Page', 'last_name', g::text)
         from generate_series(1, 101) g returning id)
       insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service)
       select id, $1, '2031-05-20', '19:00', 2, 'dîner' from people`,
      [IDS.cafe],
    )
    const user = userEvent.setup()
    renderScreen(<Reservations />)
    // Text of the whole tile, label and number run together, as in "Demandées100". The selector
    // keeps to paragraphs, since the same label can occur in another element.
    const tile = (label: string) => screen.getByText(label, { selector: 'p' }).parentElement?.textContent
    await screen.findByText('1 / 2')
    // The two bookings of the 10th and 11th come first, then 98 of the 20th.
    expect(tile('Total période')).toBe('Total période103')
    // A page holds 100 rows, all of them 'demandée', whereas the total above counts 103.
    expect(tile('Demandées')).toBe('Demandées100')
    await user.click(screen.getByRole('button', { name: 'Page suivante' }))
    await screen.findByText('2 / 2')
    // 103 less the 100 of the first page leaves 3. The wait allows the new page to arrive after
    // the page number has changed.
    await waitFor(() => expect(tile('Demandées')).toBe('Demandées3'))
    expect(screen.getByRole('button', { name: 'Page suivante' })).toBeDisabled()
    // Removes the added bookings and gives the restaurant its quota back, so the shared backend
    // holds the two fixture bookings again.
    await backend.query(`delete from public.reservations where restaurant_id = $1`, [IDS.cafe])
    await backend.query(`update public.restaurant_services set rezora_quota = 50 where restaurant_id = $1`, [
      IDS.cafe,
    ])
  })
})

describe('the date range', () => {
  test('its calendar shows two months, on a phone too', async () => {
    // Only the narrow-screen query matches, so the page takes its phone layout while other media
    // queries stay false. The listener methods do nothing, as the width doesn't change during the
    // test.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches: query === NARROW_QUERY,
          media: query,
          addEventListener: () => {},
          removeEventListener: () => {},
          addListener: () => {},
          removeListener: () => {},
          onchange: null,
          dispatchEvent: () => false,
        }) as MediaQueryList,
    )
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    renderScreen(<Reservations />)
    await user.click(await screen.findByRole('button', { name: 'Choisir la période' }))
    // Each month is a grid labelled with its name; the frozen date makes them May and June, in
    // that order.
    expect(screen.getAllByRole('grid').map((g) => g.getAttribute('aria-label'))).toEqual([
      'mai 2031',
      'juin 2031',
    ])
    // Gives window.matchMedia its real behaviour back.
    vi.restoreAllMocks()
  })
})
