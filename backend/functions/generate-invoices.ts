/*
 * Lets an administrator draft a restaurant's monthly invoice or finalize an existing one. The
 * handler checks the caller's role in the database, validates the identifiers for the requested
 * action, then hands over to the billing functions. Billing refusals are translated into HTTP
 * errors on the way out.
 */
import {
  BillingRefusal,
  draftInvoice,
  finalizeInvoice,
  firstDayOf,
  INVOICES_BUCKET,
} from './invoices/billing.ts'
import { UUID } from './restaurant-access.ts'
import { FunctionError, type ServerFunction } from './types.ts'

/**
 * HI invoices for administrators: `{ period_month, restaurant_id, draft: true }` drafts a
 * restaurant's month, `{ invoice_id, finalize: true }` numbers a validated invoice and renders its PDF.
 */
export const generateInvoices: ServerFunction = {
  allowAnonymous: false,
  async handler({ body, caller, db, storage }) {
    if (!caller) throw new FunctionError(401, 'Connexion requise')
    const admin = await db.query(`select 1 from user_roles where user_id = $1 and role = 'admin'`, [
      caller.sub,
    ])
    if (admin.rows.length === 0) throw new FunctionError(403, 'Réservé aux administrateurs')
    // A missing or non-object body becomes an empty object, which matches neither action and ends
    // in the 400 at the bottom.
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
    try {
      // Only the boolean `true` selects an action. Finalizing is tested first, so it wins when
      // both flags are set.
      if (b.finalize === true) {
        if (typeof b.invoice_id !== 'string' || !UUID.test(b.invoice_id))
          throw new FunctionError(400, 'Facture invalide')
        // The `await` keeps a rejection inside this `try`; returning the bare promise would bypass
        // the translation of `BillingRefusal` below.
        return await finalizeInvoice(db, b.invoice_id, (key, pdf) =>
          storage.put(INVOICES_BUCKET, key, pdf, 'application/pdf', { replace: true }),
        )
      }
      if (b.draft === true) {
        const month = firstDayOf(b.period_month)
        if (!month) throw new FunctionError(400, 'Mois invalide (attendu : aaaa-mm)')
        if (typeof b.restaurant_id !== 'string' || !UUID.test(b.restaurant_id))
          throw new FunctionError(400, 'Restaurant invalide')
        const known = await db.query(`select 1 from restaurants where id = $1`, [b.restaurant_id])
        if (known.rows.length === 0) throw new FunctionError(404, 'Restaurant introuvable')
        return await draftInvoice(db, b.restaurant_id, month)
      }
    } catch (e) {
      // Billing refusals carry their own status. The `FunctionError`s thrown above pass through
      // untouched.
      if (e instanceof BillingRefusal) throw new FunctionError(e.status, e.message)
      throw e
    }
    throw new FunctionError(400, 'Demande inconnue : draft ou finalize attendu')
  },
}
