import { UUID } from './restaurant-access.ts'
import { FunctionError, type ServerFunction } from './types.ts'

/**
 * Moves a membership to another restaurant of the caller's group; at the destination's limit the
 * member waits there for validation ({success, pending: true}). Refusals answer 200 with
 * {success: false, error} in French.
 */
export const transferStaff: ServerFunction = {
  allowAnonymous: false,
  async handler({ body, caller, db }) {
    if (!caller) throw new FunctionError(401, 'Connexion requise')
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
    const { staff_id: staffId, new_restaurant_id: destination } = b
    if (typeof staffId !== 'string' || !UUID.test(staffId))
      return { success: false, error: 'staff_id doit être un identifiant de membre.' }
    if (typeof destination !== 'string' || !UUID.test(destination))
      return { success: false, error: 'Restaurant de destination requis.' }
    const r = await db.query<{ result: Record<string, unknown> }>(
      `select private.transfer_staff($1, $2, $3) as result`,
      [caller.sub, staffId, destination],
    )
    return r.rows[0]?.result ?? { success: false, error: 'Erreur de transfert' }
  },
}
