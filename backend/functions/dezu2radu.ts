/*
 * Checks a ticket submission, confirms that a photo given with it is in storage, and passes the
 * values to one database function that does the recording. parse returns a complete Submission or
 * throws Refusal, so the database sees only values of the expected shape. Refusals from here and
 * exceptions raised on purpose in SQL end as {error}; other failures are rethrown. The photo is
 * checked before the recording call, so an unknown photo leaves nothing recorded.
 */
import { isDatabaseError } from '../db/types.ts'
import { photoKey, RECEIPTS_BUCKET, requestOrigin } from './receipt-ocr/photo.ts'
import { UUID } from './restaurant-access.ts'
import { FunctionError, type ServerFunction } from './types.ts'

/**
 * Records a scanned ticket: the points are worked out here from the restaurant's gain rule, never
 * taken from the caller, and a redemption spends the client's oldest unexpired points. Every
 * refusal answers 200 with {error} in French, the text staff see.
 */

const MAX_AMOUNT = 10_000_000
const MAX_ITEMS = 200
const MAX_POINTS = 100_000_000
/** A number of dirhams written with two decimals at most (no exponent: 1e-7 is no price). */
const DH = /^\d+(?:\.\d{1,2})?$/

/**
 * Marks an expected refusal whose message may be shown to staff; the handler tells it from a real
 * failure by its class.
 */
class Refusal extends Error {}

interface Submission {
  restaurantId: string
  clientId: string
  ticketRef: string
  /**
   * Kept as decimal text and cast to numeric in SQL, so 12.1 arrives as exactly 12.1 and not as a
   * binary approximation.
   */
  montant: string
  items: { qty: number; label: string; prix: number }[]
  photoUrl: string | null
  redemption: { points: number; discount: string } | null
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The number's own text is tested: 12.5 gives "12.5", while 12.345, 0.1 + 0.2 and negative numbers
 * give null. Zero passes as "0", so a caller that needs a positive amount must check that itself.
 * A number sent as a string is refused.
 */
function dirhams(v: unknown): string | null {
  return typeof v === 'number' && Number.isFinite(v) && DH.test(String(v)) ? String(v) : null
}

/**
 * The first field that fails decides the message. A body that is no object is read as an empty one
 * and so refused for its restaurant_id.
 */
function parse(body: unknown): Submission {
  const b = isObject(body) ? body : {}
  const { restaurant_id: restaurantId, client_id: clientId } = b
  if (typeof restaurantId !== 'string' || !UUID.test(restaurantId))
    throw new Refusal('restaurant_id doit être un identifiant de restaurant.')
  if (typeof clientId !== 'string' || !UUID.test(clientId))
    throw new Refusal('client_id doit être un identifiant de client.')

  const montant = dirhams(b.montant)
  if (montant === null || Number(montant) <= 0)
    throw new Refusal('Le montant doit être un nombre supérieur à 0, avec deux décimales au plus.')
  if (Number(montant) > MAX_AMOUNT) throw new Refusal('Montant trop élevé.')

  // Missing or null items count as an empty list, which is accepted.
  const rawItems = b.items ?? []
  const validItem = (i: unknown) =>
    isObject(i) &&
    typeof i.qty === 'number' &&
    Number.isFinite(i.qty) &&
    typeof i.prix === 'number' &&
    Number.isFinite(i.prix) &&
    typeof i.label === 'string' &&
    i.label.length <= 200
  if (!Array.isArray(rawItems) || rawItems.length > MAX_ITEMS || !rawItems.every(validItem))
    throw new Refusal('items doit être une liste de lignes {qty, label, prix}.')
  // Only the three known fields are copied, so extra keys sent by the caller do not reach the
  // stored JSON.
  const items = (rawItems as Record<string, unknown>[]).map((i) => ({
    qty: i.qty as number,
    label: i.label as string,
    prix: i.prix as number,
  }))

  const ref = b.ticket_ref ?? ''
  if (typeof ref !== 'string') throw new Refusal('La référence du ticket doit être un texte.')
  // Spreading counts code points, not UTF-16 units: a simple emoji counts as one character where
  // length would give two.
  if ([...ref].length > 50) throw new Refusal('La référence du ticket fait 50 caractères au plus.')

  const photo = b.photo_url ?? null
  if (photo !== null && typeof photo !== 'string') throw new Refusal('Photo du ticket inconnue.')

  let redemption: Submission['redemption'] = null
  // Without a redemption both values stay null; with one, points and discount must both be valid,
  // so the database never gets half a pair.
  if (b.redemption !== undefined && b.redemption !== null) {
    const r = b.redemption
    const points = isObject(r) ? r.points_redeemed : undefined
    const discount = isObject(r) ? dirhams(r.discount_dh) : null
    if (
      typeof points !== 'number' ||
      !Number.isInteger(points) ||
      points <= 0 ||
      points > MAX_POINTS ||
      discount === null
    )
      throw new Refusal('redemption doit donner points_redeemed (entier supérieur à 0) et discount_dh.')
    redemption = { points, discount }
  }

  return {
    restaurantId,
    clientId,
    ticketRef: ref,
    montant,
    items,
    photoUrl: photo === '' ? null : photo,
    redemption,
  }
}

export const dezu2radu: ServerFunction = {
  allowAnonymous: false,
  async handler({ body, caller, db, headers }) {
    // Stands outside the try, so a caller who is not signed in gets a real 401 and not a 200 with
    // {error}.
    if (!caller) throw new FunctionError(401, 'Connexion requise')
    try {
      const s = parse(body)
      if (s.photoUrl !== null) {
        // The key is worked out from the address, the request's origin and the restaurant; null
        // means no acceptable key, and the storage query is then skipped.
        const key = photoKey(s.photoUrl, requestOrigin(headers), s.restaurantId)
        const stored =
          key !== null &&
          (
            await db.query(`select 1 from storage.objects where bucket_id = $1 and name = $2`, [
              RECEIPTS_BUCKET,
              key,
            ])
          ).rows.length > 0
        if (!stored) throw new Refusal('Photo du ticket inconnue.')
      }
      // The acting user is taken from the session, not from the body.
      const r = await db.query<{ result: Record<string, unknown> }>(
        `select private.record_scanned_ticket($1, $2, $3, $4, $5::numeric, $6::jsonb, $7, $8, $9::numeric) as result`,
        [
          caller.sub,
          s.restaurantId,
          s.clientId,
          s.ticketRef,
          s.montant,
          JSON.stringify(s.items),
          s.photoUrl,
          s.redemption?.points ?? null,
          s.redemption?.discount ?? null,
        ],
      )
      return r.rows[0]?.result ?? { error: 'Erreur serveur' }
    } catch (e) {
      if (e instanceof Refusal) return { error: e.message }
      // P0001 is PostgreSQL's code for a plain RAISE EXCEPTION, so that message was written for a
      // reader. Other database errors, such as a constraint violation, are rethrown, which keeps
      // their technical text from staff.
      if (isDatabaseError(e) && e.code === 'P0001') return { error: e.message }
      throw e
    }
  },
}
