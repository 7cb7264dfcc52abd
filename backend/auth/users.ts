import { createHash, randomUUID } from 'node:crypto'
import type { Queryable } from '../db/types.ts'
import { isDatabaseError } from '../db/types.ts'
import { AuthHttpError, errors } from './errors.ts'
import { hashPassword, passwordProblem } from './passwords.ts'

/** The columns of auth.users the service reads. */
export interface UserRow {
  id: string
  email: string | null
  phone: string | null
  encrypted_password: string | null
  email_confirmed_at: Date | string | null
  raw_app_meta_data: Record<string, unknown>
  raw_user_meta_data: Record<string, unknown>
  is_anonymous: boolean
  banned_until: Date | string | null
  last_sign_in_at: Date | string | null
  created_at: Date | string
  updated_at: Date | string
}

const USER_COLUMNS = `id, email, phone, encrypted_password, email_confirmed_at, raw_app_meta_data,
  raw_user_meta_data, is_anonymous, banned_until, last_sign_in_at, created_at, updated_at`

export const AUTHENTICATED = 'authenticated'
const EMAIL_APP_METADATA = { provider: 'email', providers: ['email'] }

export async function userById(db: Queryable, id: string, lock = false): Promise<UserRow | null> {
  const r = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1${lock ? ' for update' : ''}`,
    [id],
  )
  return r.rows[0] ?? null
}

export async function userByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = $1`, [email])
  return r.rows[0] ?? null
}

export function iso(v: Date | string | null): string | null {
  if (v === null) return null
  return (v instanceof Date ? v : new Date(v)).toISOString()
}

export function isBanned(user: UserRow): boolean {
  return user.banned_until !== null && new Date(user.banned_until).getTime() > Date.now()
}

const EMAIL_PATTERN =
  /^[^\s@"(),:;<>[\\\]]+@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/

/** Trimmed and lower-cased; throws a 400 when it is not an address. */
export function normaliseEmail(raw: unknown): string {
  const email = typeof raw === 'string' ? raw.trim().toLowerCase() : ''
  if (email.length > 255 || !EMAIL_PATTERN.test(email)) {
    throw errors.validation('Unable to validate email address: invalid format')
  }
  return email
}

/** Throws the sign-up answer for a password that breaks the rules. */
export function checkPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password === '') {
    throw errors.validation('Signup requires a valid password', 422)
  }
  const problem = passwordProblem(password)
  if (problem?.kind === 'weak') {
    throw new AuthHttpError(422, 'weak_password', problem.message, {
      weak_password: { reasons: problem.reasons },
    })
  }
  if (problem) throw errors.validation(problem.message, 422)
}

/** What the email identity knows about its user; also mirrored into user_metadata. */
function identityData(id: string, email: string | null) {
  return { email: email ?? '', email_verified: email !== null, phone_verified: false, sub: id }
}

/** The identity has no table of its own: its id is derived from the user's so it stays stable. */
function identityId(userId: string): string {
  const h = createHash('sha256').update(`email-identity:${userId}`).digest('hex')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`
}

/** The User object of the wire protocol. */
export function userObject(u: UserRow) {
  const confirmed = iso(u.email_confirmed_at)
  const lastSignIn = iso(u.last_sign_in_at)
  const created = iso(u.created_at)
  const updated = iso(u.updated_at)
  const identities = u.email
    ? [
        {
          identity_id: identityId(u.id),
          id: u.id,
          user_id: u.id,
          identity_data: identityData(u.id, u.email),
          provider: 'email',
          last_sign_in_at: lastSignIn,
          created_at: created,
          updated_at: updated,
          email: u.email,
        },
      ]
    : []
  return {
    id: u.id,
    aud: AUTHENTICATED,
    role: AUTHENTICATED,
    email: u.email ?? '',
    email_confirmed_at: confirmed ?? undefined,
    phone: u.phone ?? '',
    confirmed_at: confirmed ?? undefined,
    last_sign_in_at: lastSignIn ?? undefined,
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities,
    created_at: created,
    updated_at: updated,
    is_anonymous: u.is_anonymous,
  }
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** user_metadata with the email identity's fields, which the user cannot override. */
export function userMetadataFor(
  id: string,
  email: string,
  meta: Record<string, unknown>,
): Record<string, unknown> {
  return { ...meta, ...identityData(id, email) }
}

/**
 * Inserts a confirmed email account. app_metadata is whatever the (trusted) caller passes over
 * the email provider's defaults; the HTTP sign-up never passes any.
 */
export async function insertUser(
  tx: Queryable,
  u: {
    email: string
    passwordHash: string
    userMetadata: Record<string, unknown>
    appMetadata?: Record<string, unknown>
    signedIn: boolean
  },
): Promise<UserRow> {
  const id = randomUUID()
  try {
    const r = await tx.query<UserRow>(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
         raw_app_meta_data, raw_user_meta_data, last_sign_in_at)
       values ($1, 'authenticated', 'authenticated', $2, $3, now(), $4::jsonb, $5::jsonb,
         case when $6::boolean then now() end)
       returning ${USER_COLUMNS}`,
      [
        id,
        u.email,
        u.passwordHash,
        JSON.stringify({ ...EMAIL_APP_METADATA, ...u.appMetadata }),
        JSON.stringify(userMetadataFor(id, u.email, u.userMetadata)),
        u.signedIn,
      ],
    )
    const row = r.rows[0]
    if (!row) throw new Error('insert into auth.users returned no row')
    return row
  } catch (e) {
    if (isDatabaseError(e) && e.code === '23505') throw userAlreadyExists()
    throw e
  }
}

export const userAlreadyExists = () =>
  new AuthHttpError(422, 'user_already_exists', 'User already registered')

export interface NewUser {
  email: string
  password: string
  userMetadata?: Record<string, unknown>
  /** Privileged: staff and administrator accounts get their role here. */
  appMetadata?: Record<string, unknown>
}

/**
 * Creates a confirmed account for privileged paths (seed, invitations, back office); never
 * reachable over HTTP. Same email and password rules and hashing as sign-up. Returns the user id.
 */
export async function createUser(db: Queryable, u: NewUser): Promise<string> {
  const email = normaliseEmail(u.email)
  checkPassword(u.password)
  const passwordHash = await hashPassword(u.password)
  const row = await insertUser(db, {
    email,
    passwordHash,
    userMetadata: u.userMetadata ?? {},
    appMetadata: u.appMetadata,
    signedIn: false,
  })
  return row.id
}
