import type { Database } from '../db/types.ts'
import { FunctionError, type FunctionRequest } from './types.ts'

/** The caller's id when an administrator calls; else 401 without a session, 403 with another role. */
export async function requireAdmin(caller: FunctionRequest['caller'], db: Database): Promise<string> {
  if (!caller) throw new FunctionError(401, 'Connexion requise')
  const admin = await db.query(`select 1 from user_roles where user_id = $1 and role = 'admin'`, [caller.sub])
  if (admin.rows.length === 0) throw new FunctionError(403, 'Réservé aux administrateurs')
  return caller.sub
}
