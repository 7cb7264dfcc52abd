import { UUID } from './restaurant-access.ts'
import { FunctionError, type ServerFunction } from './types.ts'

/**
 * Sends an approved push campaign (administrators only) and answers `{ sent, targeted }`. Only the
 * request's id is read from the body: offer, restaurant and segments come from the stored rows.
 */

const STATUS_OF: Record<string, number> = { '42501': 403, P0002: 404, '55000': 409 }

export const sendPromoPush: ServerFunction = {
  allowAnonymous: false,
  async handler({ body, caller, db }) {
    if (!caller) throw new FunctionError(401, 'Connexion requise')
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
    const requestId = b.notification_request_id
    if (typeof requestId !== 'string' || !UUID.test(requestId)) {
      throw new FunctionError(400, 'notification_request_id doit être un identifiant de demande')
    }
    try {
      // The procedure checks the caller itself, so it runs under the caller's claims.
      return await db.transaction(async (tx) => {
        await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
          JSON.stringify({ sub: caller.sub, role: 'authenticated' }),
        ])
        const { rows } = await tx.query<{ sent: number; targeted: number }>(
          `select sent, targeted from public.send_promo_push($1)`,
          [requestId],
        )
        return { sent: Number(rows[0]?.sent ?? 0), targeted: Number(rows[0]?.targeted ?? 0) }
      })
    } catch (e) {
      const code = (e as { code?: string }).code
      const status = code ? STATUS_OF[code] : undefined
      if (status) throw new FunctionError(status, (e as Error).message)
      throw e
    }
  },
}
