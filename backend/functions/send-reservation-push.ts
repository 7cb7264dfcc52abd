import { format, parseISO } from 'date-fns'
import { fr } from 'date-fns/locale'
import type { Queryable } from '../db/types.ts'
import { UUID, worksAt } from './restaurant-access.ts'
import { FunctionError, type ServerFunction } from './types.ts'

/**
 * Tells the other side of a reservation about an event on it. The local backend delivers nothing:
 * each message goes to push_outbox, one row per recipient device. An answer to the client is also
 * written to the client's notifications, once.
 */

const EVENTS = {
  new_reservation: 'demandée',
  counter_proposal: 'contre_proposition',
  confirmed: 'confirmée',
  refused: 'refusée',
} as const
type PushEvent = keyof typeof EVENTS

/** The same event for the same reservation within this window is sent once. */
const REPEAT_WINDOW = '1 minute'

interface Reservation {
  id: string
  client_id: string
  restaurant_id: string
  status: string
  date: string
  heure: string
  couverts: number
  proposed_date: string | null
  proposed_heure: string | null
  refusal_reason: string | null
  restaurant_name: string
  client_name: string | null
}

interface Message {
  title: string
  body: string
  link: string
}

function parseBody(body: unknown): { event: PushEvent; reservationId: string } {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  const { event, reservation_id: reservationId } = b
  if (typeof event !== 'string' || !Object.hasOwn(EVENTS, event)) {
    throw new FunctionError(400, `event doit valoir ${Object.keys(EVENTS).join(', ')}`)
  }
  if (typeof reservationId !== 'string' || !UUID.test(reservationId)) {
    throw new FunctionError(400, 'reservation_id doit être un identifiant de réservation')
  }
  return { event: event as PushEvent, reservationId }
}

const dayOf = (date: string) => format(parseISO(date), 'EEEE d MMMM', { locale: fr })
const covers = (n: number) => `${n} couvert${n > 1 ? 's' : ''}`

function messageFor(event: PushEvent, r: Reservation): Message {
  const when = `le ${dayOf(r.date)} à ${r.heure}`
  switch (event) {
    case 'new_reservation':
      return {
        title: 'Nouvelle réservation 📅',
        body: `${r.client_name ?? 'Un client'} — ${covers(r.couverts)} ${when}`,
        link: '/rezozev/calendrier',
      }
    case 'counter_proposal':
      return {
        title: 'Nouvel horaire proposé ⏰',
        body:
          r.proposed_date && r.proposed_heure
            ? `${r.restaurant_name} vous propose le ${dayOf(r.proposed_date)} à ${r.proposed_heure}. Répondez sous 2 heures.`
            : `${r.restaurant_name} vous propose un autre horaire. Répondez sous 2 heures.`,
        link: '/zerevu/vantelo',
      }
    case 'confirmed':
      return {
        title: 'Réservation confirmée ✅',
        body: `${r.restaurant_name} confirme votre table pour ${covers(r.couverts)} ${when}.`,
        link: '/zerevu/vantelo',
      }
    case 'refused':
      return {
        title: 'Réservation refusée',
        body: `${r.restaurant_name} ne peut pas vous recevoir ${when}.${r.refusal_reason ? ` Motif : ${r.refusal_reason}` : ''}`,
        link: '/zerevu/vantelo',
      }
  }
}

/** Staff of the reservation's restaurant (or its group owner), or an administrator. */
async function speaksForRestaurant(db: Queryable, userId: string, restaurantId: string): Promise<boolean> {
  if (await worksAt(db, userId, restaurantId)) return true
  const admin = await db.query(`select 1 from user_roles where user_id = $1 and role = 'admin'`, [userId])
  return admin.rows.length > 0
}

/** A new request goes to those who answer it: senior staff, the reservation managers, the group owner. */
async function recipients(db: Queryable, event: PushEvent, r: Reservation): Promise<string[]> {
  if (event !== 'new_reservation') return [r.client_id]
  const staff = await db.query<{ user_id: string }>(
    `select user_id from restaurant_staff
     where restaurant_id = $1 and status = 'actif' and staff_role in ('owner', 'manager', 'directeur', 'responsable_resa')
     union
     select g.owner_user_id from restaurants r join restaurant_groups g on g.id = r.group_id
     where r.id = $1 and g.owner_user_id is not null`,
    [r.restaurant_id],
  )
  return staff.rows.map((x) => x.user_id)
}

const isTest = (body: unknown): body is Record<string, unknown> =>
  typeof body === 'object' && body !== null && (body as Record<string, unknown>).type === 'test'

const TEST_TITLE_CHARS = 100
const TEST_BODY_CHARS = 300

/** A test message to the caller's own devices, and to nobody else's. */
async function sendTest(db: Queryable, caller: string, body: Record<string, unknown>) {
  if (body.target_user_id !== caller)
    throw new FunctionError(403, "Un push test ne peut être envoyé qu'à vous-même")
  const text = (v: unknown, fallback: string, max: number) =>
    (typeof v === 'string' && v.trim() ? v.trim() : fallback).slice(0, max)
  const title = text(body.title, 'Test Push Vantelo', TEST_TITLE_CHARS)
  const message = text(body.body, 'Test', TEST_BODY_CHARS)
  const written = await db.query(
    `insert into push_outbox (user_id, token, platform, title, body, data, event)
     select d.user_id, d.token, d.platform, $2, $3, '{"link": "/zerevu/push-debug"}'::jsonb, 'test'
     from device_tokens d where d.user_id = $1`,
    [caller, title, message],
  )
  return { success: true, type: 'test', sent: written.rowCount }
}

export const sendReservationPush: ServerFunction = {
  allowAnonymous: false,
  async handler({ body, caller, db }) {
    if (!caller) throw new FunctionError(401, 'Connexion requise')
    if (isTest(body)) return sendTest(db, caller.sub, body)
    const { event, reservationId } = parseBody(body)
    const found = await db.query<Reservation>(
      `select r.id, r.client_id, r.restaurant_id, r.status::text as status, r.date::text as date, r.heure, r.couverts,
         r.proposed_date::text as proposed_date, r.proposed_heure, r.refusal_reason,
         rest.name as restaurant_name, private.display_name(r.client_id) as client_name
       from reservations r join restaurants rest on rest.id = r.restaurant_id where r.id = $1`,
      [reservationId],
    )
    const r = found.rows[0]
    if (!r) throw new FunctionError(404, 'Réservation introuvable')
    const allowed =
      event === 'new_reservation'
        ? caller.sub === r.client_id
        : await speaksForRestaurant(db, caller.sub, r.restaurant_id)
    if (!allowed) throw new FunctionError(403, 'Action non autorisée sur cette réservation')
    if (r.status !== EVENTS[event]) {
      throw new FunctionError(409, `La réservation n'est pas « ${EVENTS[event]} » mais « ${r.status} »`)
    }

    // The client's answers also go to the bell; the reservation's own trigger has usually written
    // that notification already, and the ledger behind this call keeps it single.
    const notified =
      event !== 'new_reservation' &&
      (
        await db.query<{ id: string | null }>(
          `select private.tell_client_of_answer(r) as id from reservations r where r.id = $1`,
          [r.id],
        )
      ).rows[0]?.id != null

    const users = await recipients(db, event, r)
    const message = messageFor(event, r)
    const data = { link: message.link, event, reservation_id: r.id }
    // One statement: the repeat check and the rows it writes see the same outbox.
    const written = await db.query<{ user_id: string }>(
      `insert into push_outbox (user_id, token, platform, title, body, data, event, reservation_id)
       select d.user_id, d.token, d.platform, $2, $3, $4::jsonb, $5, $6
       from device_tokens d
       where d.user_id = any ($1::uuid[])
         and not exists (select 1 from push_outbox o where o.reservation_id = $6 and o.event = $5
                         and o.created_at > now() - $7::interval)
       returning user_id`,
      [users, message.title, message.body, JSON.stringify(data), event, r.id, REPEAT_WINDOW],
    )
    return { success: true, event, recipients: users.length, sent: written.rowCount, notified }
  },
}
