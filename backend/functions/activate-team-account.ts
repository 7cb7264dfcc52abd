import { checkPassword } from '../auth/users.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { AuthHttpError } from '../auth/errors.ts'
import type { ServerFunction } from './types.ts'

/**
 * A new team member's first sign-in step: the sign-in address and the one-time code of the
 * invitation, and the password they choose. Five wrong codes, a week or one use end the code.
 */

const REFUSED = 'Identifiant ou code d’activation invalide, ou code expiré.'
const text = (v: unknown) => (typeof v === 'string' ? v : '')

export const activateTeamAccount: ServerFunction = {
  allowAnonymous: true,
  async handler({ body, db }) {
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
    const login = text(b.login).trim()
    const code = text(b.code).trim().toUpperCase()
    const password = b.password
    try {
      checkPassword(password)
    } catch (e) {
      const message = e instanceof AuthHttpError ? e.message : 'Mot de passe invalide'
      return { success: false, error: `Mot de passe refusé : ${message}` }
    }
    if (!login || !code) return { success: false, error: REFUSED }
    const found = await db.query<{
      user_id: string
      code_hash: string
      expires_at: Date | string
      failures: number
      used_at: Date | string | null
    }>(`select * from private.team_activation_for($1)`, [login])
    const a = found.rows[0]
    const usable = a && a.used_at === null && a.failures < 5 && new Date(a.expires_at).getTime() > Date.now()
    // The check runs even without a usable code, so an unknown address answers no faster.
    const match = await verifyPassword(code, usable ? a.code_hash : null)
    if (!a || !usable) return { success: false, error: REFUSED }
    if (!match) {
      await db.query(`select private.fail_team_activation($1)`, [a.user_id])
      return { success: false, error: REFUSED }
    }
    const hash = await hashPassword(password as string, 'refuse')
    const done = await db.query<{ ok: boolean }>(`select private.finish_team_activation($1, $2) as ok`, [
      a.user_id,
      hash,
    ])
    return done.rows[0]?.ok === true ? { success: true } : { success: false, error: REFUSED }
  },
}
