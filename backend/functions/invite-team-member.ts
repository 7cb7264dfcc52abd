import { randomInt } from 'node:crypto'
import { hashPassword } from '../auth/passwords.ts'
import { isDatabaseError } from '../db/types.ts'
import { firstInviteProblem, isInviteRole } from './team/invite-rules.ts'
import { FunctionError, type ServerFunction } from './types.ts'

/**
 * Adds a member to a restaurant's team: an account without a password, its active membership and
 * the invitation record, within the restaurant's limit. The person signs in for the first time
 * with the one-time activation code answered here (given to the inviter once, never stored in the
 * clear) and a password of their own (`activate-team-account`). Refusals answer 200 with
 * {success: false, error} in French.
 */

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 10

export function activationCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')
}

const slug = (s: string) =>
  s
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 20)

/** The sign-in address of a new member: readable, and unique by its random number. */
function loginFor(first: string, last: string): string {
  const n = String(randomInt(100000, 1000000))
  return `${slug(first) || 'membre'}.${slug(last) || 'equipe'}.${n}@equipe.vantelo.ma`
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export const inviteTeamMember: ServerFunction = {
  allowAnonymous: false,
  async handler({ body, caller, db }) {
    if (!caller) throw new FunctionError(401, 'Connexion requise')
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
    const values = {
      firstName: text(b.first_name),
      lastName: text(b.last_name),
      phone: text(b.phone),
      role: text(b.staff_role),
      restaurantId: text(b.restaurant_id),
    }
    const problem = firstInviteProblem(values)
    if (problem) return { success: false, error: problem }
    // The owner role is for an administrator giving a restaurant its first owner; the database decides.
    if (!isInviteRole(values.role) && values.role !== 'owner')
      return { success: false, error: 'Ce rôle ne peut pas être attribué par invitation.' }

    const code = activationCode()
    const codeHash = await hashPassword(code)
    let r: { rows: { result: Record<string, unknown> }[] } | null = null
    // The sign-in address carries a random number: on the rare clash, another one is drawn.
    for (let attempt = 0; r === null; attempt++) {
      try {
        r = await db.query<{ result: Record<string, unknown> }>(
          `select private.invite_team_member($1, $2, $3, $4, $5, $6::public.staff_role, $7, $8) as result`,
          [
            caller.sub,
            values.restaurantId,
            values.firstName,
            values.lastName,
            values.phone,
            values.role,
            loginFor(values.firstName, values.lastName),
            codeHash,
          ],
        )
      } catch (e) {
        // A refusal of the backend's own rules (the limit) is the caller's answer.
        if (isDatabaseError(e) && e.code === 'P0001') return { success: false, error: e.message }
        if (!(isDatabaseError(e) && e.code === '23505') || attempt >= 4) throw e
      }
    }
    const result = r.rows[0]?.result ?? { success: false, error: 'Erreur lors de la création du membre' }
    return result.success === true ? { ...result, activation_code: code } : result
  },
}
