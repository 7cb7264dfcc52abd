import { FunctionError, type ServerFunction } from './types.ts'

/** Renews the due contracts (administrators only) and answers how many: `{ renewed }`. */
export const renewContracts: ServerFunction = {
  allowAnonymous: false,
  async handler({ caller, db }) {
    if (!caller) throw new FunctionError(401, 'Connexion requise')
    const admin = await db.query(`select 1 from user_roles where user_id = $1 and role = 'admin'`, [
      caller.sub,
    ])
    if (admin.rows.length === 0) throw new FunctionError(403, 'Réservé aux administrateurs')
    // One statement, so one transaction: every due contract is renewed or none is.
    const { rows } = await db.query<{ renewed: number }>(
      `select private.renew_due_contracts($1) as renewed`,
      [caller.sub],
    )
    return { renewed: Number(rows[0]?.renewed ?? 0) }
  },
}
