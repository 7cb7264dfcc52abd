/*
 * Runs the journal screen against a backend created for this file, as an administrator, a manager
 * and a floor member, and checks what appears and, for decisions, what was written to the tables.
 * Each test builds its data with restaurant(), then signs in and, for staff, adds the membership,
 * and only then renders, so the screen loads with the rights under test. Nothing here deletes rows
 * between tests, so numbered names tell the restaurants apart.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { addDays, format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addReservation, addRestaurant, addStaff } from '@/zerevu/booking/testing.tsx'
import JournalActions from './JournalActions.tsx'

/**
 * Hoisted above the static imports so that the backend is ready before the modules that talk to it
 * are loaded.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// Ends this client's session, so that the next test starts signed out and picks its own role.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

const LIMIT_SUBJECT = "Demande d'augmentation de la limite d'équipe"
/**
 * The tests read n after calling restaurant(): with two restaurants in one test, the first has the
 * number n - 1 and the second n.
 */
let n = 0

/** A restaurant with a manager, a client's pending and confirmed bookings, a rule request and a limit ticket. */
async function restaurant() {
  const name = `Dar Journal ${++n}`
  const place = await addRestaurant(backend, name)
  // This manager only exists as a row and is not signed in. The fixture needs an author for the
  // rule request, the ticket and the log entries, while the tests sign in users of their own.
  const [manager] = await backend.query<{ id: string }>(
    `insert into auth.users (email, raw_user_meta_data, raw_app_meta_data)
     values ($1, '{"first_name":"Mina"}', '{"role":"restaurateur"}') returning id`,
    [`m${n}-${Date.now()}@test.vantelo.ma`],
  )
  const [client] = await backend.query<{ id: string }>(
    `insert into auth.users (email, raw_user_meta_data) values ($1, '{"first_name":"Chloé","last_name":"Benali"}') returning id`,
    [`c${n}-${Date.now()}@test.vantelo.ma`],
  )
  const managerId = manager?.id ?? ''
  const clientId = client?.id ?? ''
  await addStaff(backend, managerId, place, 'manager')
  // Five bookings, from 2031-06-10 to 2031-06-14, with no status given; the staff tests expect
  // them as five open requests, one more than the screen first shows.
  for (let i = 0; i < 5; i++)
    await addReservation(backend, { client_id: clientId, restaurant_id: place, date: `2031-06-1${i}` })
  // The single confirmed booking has to appear under the current reservations and not among the
  // five requests.
  await addReservation(backend, {
    client_id: clientId,
    restaurant_id: place,
    status: 'confirmée',
    date: '2031-06-16',
  })
  // The rate of 0.15 is what the request card shows as "Taux 0.15x".
  const [request] = await backend.query<{ id: string }>(
    `insert into public.gain_rule_requests (restaurant_id, requested_by, name, description, type, taux_conversion, min_ticket, max_points_par_ticket)
     values ($1, $2, $3, 'Entre 17 h et 19 h', 'bonus', 0.15, 80, 400) returning id`,
    [place, managerId, `Happy hour ${n}`],
  )
  const [ticket] = await backend.query<{ id: string }>(
    `insert into public.support_tickets (client_id, restaurant_id, subject, message) values ($1, $2, $3, 'Nous recrutons') returning id`,
    [managerId, place, LIMIT_SUBJECT],
  )
  // One entry is of type équipe and the other of type réservation, so a test can tell which kinds
  // a role may read. The second has no details, so it is looked up by its action text.
  await backend.query(
    `insert into public.action_logs (restaurant_id, user_id, member_name, action, type, details) values
       ($1, $2, 'Mina Test', 'Ajout membre', 'équipe', 'Sara ajoutée'),
       ($1, $2, 'Système', 'Note de salle', 'réservation', null)`,
    [place, managerId],
  )
  return { place, name, managerId, requestId: request?.id ?? '', ticketId: ticket?.id ?? '' }
}

/**
 * getByRole does not wait and throws when the region is absent, so call this only after the screen
 * has loaded.
 */
const section = (name: RegExp) => within(screen.getByRole('region', { name }))

describe('an administrator', () => {
  test('approves a rule request: the rule exists switched off and the journal says so, by name', async () => {
    const r = await restaurant()
    const admin = await signInAs(backend, 'admin', { first_name: 'Nadia', last_name: 'Benali' })
    renderScreen(<JournalActions />)
    const card = await screen.findByRole('listitem', { name: `Demande Happy hour ${n}` })
    expect(within(card).getByText('bonus · Taux 0.15x · Dar Journal ' + n)).toBeInTheDocument()
    await userEvent.click(within(card).getByRole('button', { name: 'Approuver' }))
    expect(
      await screen.findByText('Demande approuvée — règle créée (désactivée par défaut)'),
    ).toBeInTheDocument()
    // The list holds exactly one row, so approving creates one rule, and it stays off until
    // someone enables it.
    expect(
      await backend.query(`select enabled from public.restaurant_gain_rules where restaurant_id = $1`, [
        r.place,
      ]),
    ).toEqual([{ enabled: false }])
    // The card stays in the list after the decision and changes in place: the status appears and
    // the buttons go.
    await waitFor(() => expect(within(card).getByText('Approuvée')).toBeInTheDocument())
    expect(within(card).queryByRole('button', { name: 'Approuver' })).toBeNull()
    expect(
      await screen.findByText(
        `Règle "Happy hour ${n}" approuvée — ${r.name} — à activer par le restaurateur`,
      ),
    ).toBeInTheDocument()
    // Filtering on the administrator leaves out the fixture's entries, which belong to the
    // manager. The single row left shows that one decision writes one entry, under the name given
    // at sign-in.
    expect(
      await backend.query(`select member_name from public.action_logs where user_id = $1`, [admin.userId]),
    ).toEqual([{ member_name: 'Nadia Benali' }])
    // No reservation section without a current restaurant.
    expect(screen.queryByRole('region', { name: /Demandes de réservation/ })).toBeNull()
  })

  // Two restaurants of fixtures (a dozen writes each) and two decisions through the screen.
  test('refuses with a reason, and a request another administrator decided meanwhile is refused', async () => {
    const r = await restaurant()
    const other = await restaurant()
    await signInAs(backend, 'admin')
    renderScreen(<JournalActions />)
    // n already counts the second restaurant, so the first request is found with n - 1.
    const card = await screen.findByRole('listitem', { name: `Demande Happy hour ${n - 1}` })
    await userEvent.click(within(card).getByRole('button', { name: 'Refuser' }))
    const dialog = await screen.findByRole('dialog', { name: 'Refuser la demande' })
    const confirm = within(dialog).getByRole('button', { name: 'Confirmer le refus' })
    // Three spaces do not count as a reason, so the button must stay disabled.
    await userEvent.type(within(dialog).getByLabelText('Motif du refus'), '   ')
    expect(confirm).toBeDisabled()
    // This text is added after the three spaces already typed. The later lookup of the reason
    // collapses white space, so it matches with or without them.
    await userEvent.type(within(dialog).getByLabelText('Motif du refus'), 'Trop généreux')
    await userEvent.click(confirm)
    expect(await screen.findByText('Demande refusée')).toBeInTheDocument()
    await waitFor(() => expect(within(card).getByText('Rejetée')).toBeInTheDocument())
    expect(within(card).getByText('Motif : Trop généreux')).toBeInTheDocument()
    expect(
      await backend.query(
        `select status, reviewed_by is not null as signed from public.gain_rule_requests where id = $1`,
        [r.requestId],
      ),
    ).toEqual([{ status: 'refusée', signed: true }])

    // Stands for the other administrator's decision. It is written straight to the table, so the
    // screen still shows the request as open and offers its buttons.
    await backend.query(`update public.gain_rule_requests set status = 'approuvée' where id = $1`, [
      other.requestId,
    ])
    const stale = screen.getByRole('listitem', { name: `Demande Happy hour ${n}` })
    await userEvent.click(within(stale).getByRole('button', { name: 'Approuver' }))
    // Two messages are expected: the general failure and the reason for it.
    expect(await screen.findByText("Erreur lors de l'approbation")).toBeInTheDocument()
    expect(await screen.findByText('Demande déjà traitée')).toBeInTheDocument()
    // The direct update created no rule, so a count of 0 shows that the refused approval left none
    // behind.
    expect(
      await backend.query(
        `select count(*)::int as n from public.restaurant_gain_rules where restaurant_id = $1`,
        [other.place],
      ),
    ).toEqual([{ n: 0 }])
  }, 60_000)

  // Two restaurants of fixtures (a dozen writes each), two screens and three decisions.
  test('raises a team limit only above the current one, and refuses another request', async () => {
    const r = await restaurant()
    const admin = await signInAs(backend, 'admin', { first_name: 'Youssef' })
    renderScreen(<JournalActions />)
    const card = await screen.findByRole('listitem', { name: `Demande d'équipe ${r.name}` })
    // The restaurant starts at 20 members; the placeholder suggests 30, but it is not a value, so
    // the button stays disabled until a number is typed.
    expect(within(card).getByText('Limite actuelle : 20 membres')).toBeInTheDocument()
    const field = within(card).getByLabelText('Nouvelle limite :')
    expect(field).toHaveAttribute('placeholder', '30')
    const approve = within(card).getByRole('button', { name: 'Approuver' })
    expect(approve).toBeDisabled()
    // 20 equals the current limit. The button accepts the click, and the request is then refused
    // because the new limit must be strictly higher.
    await userEvent.type(field, '20')
    await userEvent.click(approve)
    expect(
      await screen.findByText('La nouvelle limite doit être supérieure à la limite actuelle'),
    ).toBeInTheDocument()
    await userEvent.clear(field)
    // 21 is the smallest limit that passes.
    await userEvent.type(field, '21')
    await userEvent.click(approve)
    expect(await screen.findByText("Limite d'équipe augmentée avec succès")).toBeInTheDocument()
    // Unlike a rule request, a settled team request leaves the list.
    await waitFor(() =>
      expect(screen.queryByRole('listitem', { name: `Demande d'équipe ${r.name}` })).toBeNull(),
    )
    // One approval changes two tables: the restaurant gets the new limit, and the ticket is closed
    // with a reply that states it.
    expect(
      await backend.query(
        `select r.max_staff, t.status, t.last_reply from public.support_tickets t join public.restaurants r on r.id = t.restaurant_id where t.id = $1`,
        [r.ticketId],
      ),
    ).toEqual([{ max_staff: 21, status: 'résolu', last_reply: 'Limite augmentée à 21 membres actifs' }])
    expect(await screen.findByText('Nouvelle limite : 21 membres actifs')).toBeInTheDocument()
    expect(
      await backend.query(`select member_name from public.action_logs where user_id = $1`, [admin.userId]),
    ).toEqual([{ member_name: 'Youssef' }])

    const second = await restaurant()
    // Moves the ticket an hour ahead, which makes it newer than any ticket created at the current
    // time.
    await backend.query(
      `update public.support_tickets set created_at = now() + interval '1 hour' where id = $1`,
      [second.ticketId],
    )
    // The first screen is still mounted, so the same card or message can be found twice. That is
    // why the queries below use the "All" forms and take the first card.
    renderScreen(<JournalActions />)
    const next = (
      await screen.findAllByRole('listitem', { name: `Demande d'équipe ${second.name}` })
    )[0] as HTMLElement
    await userEvent.click(within(next).getByRole('button', { name: 'Refuser' }))
    expect(await screen.findAllByText('Demande refusée')).not.toHaveLength(0)
    expect(
      await backend.query(`select status, last_reply from public.support_tickets where id = $1`, [
        second.ticketId,
      ]),
    ).toEqual([{ status: 'rejeté', last_reply: "Demande refusée par l'admin" }])
  }, 60_000)
})

describe('restaurant staff', () => {
  test('a manager sees the bookings with actions and the requests without decisions', async () => {
    const r = await restaurant()
    const me = await signInAs(backend, 'restaurateur')
    // The membership must exist before the screen is rendered, because it ties this user to the
    // restaurant.
    await addStaff(backend, me.userId, r.place, 'manager')
    renderScreen(<JournalActions />)
    const pending = await screen.findByRole('region', { name: 'Demandes de réservation (5)' })
    // Four of the five requests are shown at first, which leaves 5 - 4 = 1 for the button that
    // unfolds the rest.
    expect(within(pending).getAllByRole('button', { name: 'Confirmer' })).toHaveLength(4)
    await userEvent.click(within(pending).getByRole('button', { name: 'Voir les 1 autres demandes' }))
    expect(within(pending).getAllByRole('button', { name: 'Confirmer' })).toHaveLength(5)
    expect(within(pending).getByRole('button', { name: 'Voir moins' })).toBeInTheDocument()
    expect(screen.getByRole('region', { name: 'Réservations en cours (1)' })).toBeInTheDocument()
    const rules = section(/Demandes de règles soumises \(1\)/)
    expect(rules.getByText('En attente')).toBeInTheDocument()
    // A manager can follow the request but not decide on it, and the section for team limits is
    // absent altogether.
    expect(rules.queryByRole('button', { name: 'Approuver' })).toBeNull()
    expect(screen.queryByRole('region', { name: /augmentation d'équipe/ })).toBeNull()
    expect(await screen.findByText('Sara ajoutée')).toBeInTheDocument()
    // Choosing the rule filter hides the team entry that was visible just before and keeps the
    // entry for the rule request.
    await userEvent.click(screen.getByRole('button', { name: 'Règle : 1' }))
    expect(screen.queryByText('Sara ajoutée')).toBeNull()
    expect(screen.getByText('Demande de règle — En attente')).toBeInTheDocument()
    expect(screen.queryByRole('note')).toBeNull()
  })

  test('more requests than a page: counted by the backend, newest first, the next page after the last', async () => {
    const r = await restaurant()
    const me = await signInAs(backend, 'restaurateur')
    await addStaff(backend, me.userId, r.place, 'manager')
    // 1,200 more requests, one a day from 2032 on, each made a minute before the one of the day after.
    const [client] = await backend.query<{ client_id: string }>(
      `select client_id from public.reservations where restaurant_id = $1 limit 1`,
      [r.place],
    )
    // The setting is local to the transaction, as the third argument is true, so it has to be made
    // in the same statement as the insert. PostgreSQL does not run a SELECT in a WITH clause that
    // nothing refers to, hence `from history`; it yields one row, so the join still gives 1,200.
    // The creation times in 2040 place these requests ahead of the five from the fixture.
    await backend.query(
      `with history as (select set_config('vantelo.history', 'on', true))
       insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service, created_at)
       select $1, $2, date '2032-01-01' + i, '20:00', 2, 'dîner', timestamptz '2040-01-01Z' + make_interval(mins => i)
       from history, generate_series(1, 1200) i`,
      [client?.client_id, r.place],
    )
    renderScreen(<JournalActions />)
    // 1,200 + 5 = 1,205. The heading must give the full count although few of the rows are on the
    // screen.
    const pending = await screen.findByRole('region', { name: 'Demandes de réservation (1205)' })
    // Counts the requests on display, as each has one confirm button for a manager.
    const days = () => within(pending).getAllByRole('button', { name: 'Confirmer' }).length
    expect(days()).toBe(4)
    // The last row has i = 1200 and is the newest, so its date, 1,200 days after 1 January 2032,
    // must be among the first four.
    expect(pending).toHaveTextContent(format(addDays(new Date(2032, 0, 1), 1200), 'dd MMM', { locale: fr }))
    await userEvent.click(within(pending).getByRole('button', { name: 'Voir les 1201 autres demandes' }))
    // Unfolding goes from 4 to a first page of 50, which leaves 1205 - 50 = 1155 on the next
    // button.
    expect(days()).toBe(50)
    await userEvent.click(
      within(pending).getByRole('button', { name: 'Afficher 50 de plus (1155 restantes)' }),
    )
    // The next page is added below the first, not put in its place: 50 + 50 = 100, with 1,105
    // left.
    await waitFor(() => expect(days()).toBe(100))
    expect(
      within(pending).getByRole('button', { name: 'Afficher 50 de plus (1105 restantes)' }),
    ).toBeInTheDocument()
  })

  test('floor staff read the bookings without actions and only the floor entries', async () => {
    const r = await restaurant()
    const me = await signInAs(backend, 'restaurateur')
    await addStaff(backend, me.userId, r.place, 'serveur')
    renderScreen(<JournalActions />)
    const pending = await screen.findByRole('region', { name: 'Demandes de réservation (5)' })
    // A waiter sees the same five requests as a manager, but without the buttons to act on them.
    expect(within(pending).queryByRole('button', { name: 'Confirmer' })).toBeNull()
    expect(await screen.findByText('Note de salle')).toBeInTheDocument()
    expect(screen.queryByText('Sara ajoutée')).toBeNull()
    expect(screen.queryByRole('region', { name: /Demandes de règles/ })).toBeNull()
    // The restaurant does have a team entry, yet the counter says 0: it counts only what this role
    // may read, and the note explains the limit.
    expect(screen.getByRole('button', { name: 'Équipe : 0' })).toBeInTheDocument()
    expect(screen.getByRole('note')).toHaveTextContent(
      'Votre rôle voit les entrées de réservation, de ticket et de connexion du journal',
    )
    // The search text matches no entry, so the list falls back to its empty message.
    await userEvent.type(screen.getByRole('textbox', { name: 'Rechercher une action' }), 'introuvable')
    expect(screen.getByText('Aucune action enregistrée')).toBeInTheDocument()
  })
})
