import type { Queryable } from '../db/types.ts'
import { AuthHttpError } from './errors.ts'

/** How many failed password sign-ins an account and an address may make within one window. */
export interface SignInLimits {
  perAccount: number
  perAddress: number
  windowSeconds: number
}

export interface SignInKeys {
  account: string
  address: string
}

export const keysOf = (email: string, address: string): SignInKeys => ({
  account: `account:${email}`,
  address: `address:${address}`,
})

export const throttledError = () =>
  new AuthHttpError(
    429,
    'over_request_rate_limit',
    'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
  )

/** Refuses before any hashing when the account or the address used up its failures in the window. */
export async function checkSignInAllowed(
  db: Queryable,
  keys: SignInKeys,
  limits: SignInLimits,
): Promise<void> {
  const r = await db.query(
    `select 1 from auth.sign_in_failures
     where window_started_at > now() - make_interval(secs => $3)
       and ((key = $1 and failures >= $4) or (key = $2 and failures >= $5))
     limit 1`,
    [keys.account, keys.address, limits.windowSeconds, limits.perAccount, limits.perAddress],
  )
  if (r.rows.length > 0) throw throttledError()
}

/** Counts one failure for both keys; a window that has run out starts again. */
export async function recordSignInFailure(
  db: Queryable,
  keys: SignInKeys,
  limits: SignInLimits,
): Promise<void> {
  const both = [keys.account, keys.address]
  await db.query(
    `insert into auth.sign_in_failures as f (key, failures, window_started_at)
     select k, 1, now() from unnest($1::text[]) as k
     on conflict (key) do update set
       failures = case when f.window_started_at <= now() - make_interval(secs => $2) then 1 else f.failures + 1 end,
       window_started_at = case when f.window_started_at <= now() - make_interval(secs => $2)
         then now() else f.window_started_at end`,
    [both, limits.windowSeconds],
  )
  // Spent windows of other keys go, so the table holds only the current ones.
  await db.query(
    `delete from auth.sign_in_failures
     where window_started_at <= now() - make_interval(secs => $2) and key <> all ($1::text[])`,
    [both, limits.windowSeconds],
  )
}

/** A successful sign-in clears its account's count; the address keeps its own. */
export async function clearAccountFailures(db: Queryable, keys: SignInKeys): Promise<void> {
  await db.query(`delete from auth.sign_in_failures where key = $1`, [keys.account])
}
