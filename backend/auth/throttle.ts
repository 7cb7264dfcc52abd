import type { Queryable } from '../db/types.ts'
import { AuthHttpError } from './errors.ts'

/** How many password sign-ins an account and an address may try within one window. */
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

const signUpKey = (address: string) => `signup:${address}`

export const throttledError = () =>
  new AuthHttpError(
    429,
    'over_request_rate_limit',
    'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
  )

const signUpsThrottled = () =>
  new AuthHttpError(
    429,
    'over_request_rate_limit',
    "Trop d'inscriptions depuis cette adresse. Réessayez dans quelques minutes.",
  )

/**
 * Counts one attempt for each key and answers each key's count including it, in one statement: two
 * attempts at once never read the same count. A window that has run out starts again at 1. Keys
 * are locked in the order given, the same order for every caller.
 */
async function countAttempt(
  db: Queryable,
  keys: string[],
  windowSeconds: number,
): Promise<Map<string, number>> {
  const r = await db.query<{ key: string; failures: number }>(
    `insert into auth.sign_in_failures as f (key, failures, window_started_at)
     select k, 1, now() from unnest($1::text[]) with ordinality as u(k, n) order by n
     on conflict (key) do update set
       failures = case when f.window_started_at <= now() - make_interval(secs => $2) then 1 else f.failures + 1 end,
       window_started_at = case when f.window_started_at <= now() - make_interval(secs => $2)
         then now() else f.window_started_at end
     returning key, failures`,
    [keys, windowSeconds],
  )
  return new Map(r.rows.map((row) => [row.key, Number(row.failures)]))
}

/** Spent windows go, a few at a time and never one that another attempt holds. */
async function sweep(db: Queryable, windowSeconds: number): Promise<void> {
  await db.query(
    `delete from auth.sign_in_failures where key in (
       select key from auth.sign_in_failures
       where window_started_at <= now() - make_interval(secs => $1)
       order by window_started_at limit 100
       for update skip locked)`,
    [windowSeconds],
  )
}

/**
 * Counts this sign-in before any password is hashed; refuses with 429 when the address has used up
 * its attempts, or when the account has and this address has tried before within the window. An
 * address with nothing against it keeps its try: a stranger's guesses do not lock the owner out.
 */
export async function countSignIn(db: Queryable, keys: SignInKeys, limits: SignInLimits): Promise<void> {
  const counts = await countAttempt(db, [keys.account, keys.address], limits.windowSeconds)
  const account = counts.get(keys.account) ?? 0
  const address = counts.get(keys.address) ?? 0
  if (address > limits.perAddress || (account > limits.perAccount && address > 1)) throw throttledError()
}

/** A failed sign-in: the attempt stays counted; spent windows of other keys are cleared away. */
export const recordSignInFailure = (db: Queryable, limits: SignInLimits) => sweep(db, limits.windowSeconds)

/**
 * A right password clears its account's count and gives the address back the attempt it was
 * charged; what the address failed before stays.
 */
export async function clearSignIn(db: Queryable, keys: SignInKeys): Promise<void> {
  await db.query(`delete from auth.sign_in_failures where key = $1`, [keys.account])
  await db.query(`update auth.sign_in_failures set failures = greatest(failures - 1, 0) where key = $1`, [
    keys.address,
  ])
}

/** Counts a sign-up from this address before any hashing; past the limit, 429. */
export async function countSignUp(
  db: Queryable,
  address: string,
  perAddress: number,
  windowSeconds: number,
): Promise<void> {
  const key = signUpKey(address)
  const counts = await countAttempt(db, [key], windowSeconds)
  if ((counts.get(key) ?? 0) > perAddress) throw signUpsThrottled()
  await sweep(db, windowSeconds)
}
