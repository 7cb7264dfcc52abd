import { createHmac, randomInt } from 'node:crypto'
import { demoAccessEnabled, type Settings } from '../settings.ts'
import type { Queryable } from '../db/types.ts'
import { FunctionError, type ServerFunction } from './types.ts'

/**
 * Sends a 4-digit code to a client's new number and checks it; a right code writes the number to
 * the caller's profile. Messages go to an outside SMS service when one is configured
 * (VANTELO_SMS_URL), else they stay in sms_outbox.
 */

export const CODE_SECONDS = 120
export const RESEND_SECONDS = 30
export const SENDS_PER_HOUR = 5
export const WRONG_ATTEMPTS = 5

export type SmsService = NonNullable<Settings['sms']>

/** Keyed with the backend's secret: a copy of the table alone cannot be tried against 10,000 codes. */
const codeHash = (secret: string, user: string, phone: string, code: string) =>
  createHmac('sha256', secret).update(`phone-code:${user}:${phone}:${code}`).digest('hex')

const NOT_MOROCCAN = 'Numéro invalide : saisissez un mobile marocain, +212 suivi de 9 chiffres (6… ou 7…).'
/** The stored form of a Moroccan mobile number, the only kind a code is texted to. */
const MOROCCAN_MOBILE = /^\+212[67]\d{8}$/

function fields(body: unknown): { action: string; phone: string; code: string } {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const phone = text(b.phone).trim()
  if (!phone || phone.length > 32) throw new FunctionError(400, NOT_MOROCCAN)
  return { action: text(b.action), phone, code: text(b.code) }
}

/** The number in the form profiles store ("06 12…", "00212 6…" and "+212 6…" are one); refused unless a Moroccan mobile. */
async function canonicalMobile(db: Queryable, typed: string): Promise<string> {
  const r = await db.query<{ p: string | null }>(`select private.canonical_phone($1) as p`, [typed])
  const phone = r.rows[0]?.p ?? ''
  if (!MOROCCAN_MOBILE.test(phone)) throw new FunctionError(400, NOT_MOROCCAN)
  return phone
}

/** The demo build shows the code on screen: there is no phone to receive it. */
function showsCode(settings: Settings, service: SmsService | null): boolean {
  if (service) return false
  try {
    return demoAccessEnabled(settings)
  } catch {
    return false
  }
}

async function deliver(service: SmsService, to: string, body: string): Promise<void> {
  const res = await fetch(service.url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(service.key ? { Authorization: `Bearer ${service.key}` } : {}),
    },
    body: JSON.stringify({ to, body }),
    signal: AbortSignal.timeout(10_000),
  }).catch(() => null)
  if (!res?.ok) throw new FunctionError(502, "Le SMS n'a pas pu être envoyé. Réessayez plus tard.")
}

const VERDICTS: Record<string, [number, string] | undefined> = {
  expired: [410, 'Code expiré. Demandez un nouveau code.'],
  locked: [429, 'Trop de tentatives. Demandez un nouveau code.'],
  none: [404, 'Aucun code envoyé à ce numéro. Demandez un nouveau code.'],
}

export const phoneVerification: ServerFunction = {
  allowAnonymous: false,
  async handler({ address, body, caller, db, settings }) {
    if (!caller) throw new FunctionError(401, 'Non connecté')
    const { action, phone: typed, code } = fields(body)
    const user = caller.sub
    const phone = await canonicalMobile(db, typed)

    if (action === 'send') {
      const service = settings.sms
      const fresh = String(randomInt(0, 10_000)).padStart(4, '0')
      const refused = await db.query<{ r: string | null }>(
        `select private.issue_phone_code($1, $2, $3, $4, make_interval(secs => $5::int), make_interval(secs => $6::int), $7::int) as r`,
        [
          user,
          phone,
          address,
          codeHash(settings.jwtSecret, user, phone, fresh),
          CODE_SECONDS,
          RESEND_SECONDS,
          SENDS_PER_HOUR,
        ],
      )
      const reason = refused.rows[0]?.r
      if (reason) throw new FunctionError(429, reason)
      const text = `Votre code de vérification Vantelo : ${fresh}. Il expire dans 2 minutes.`
      if (service) await deliver(service, phone, text)
      await db.query(`insert into sms_outbox (user_id, phone, body, status) values ($1, $2, $3, $4)`, [
        user,
        phone,
        service ? 'Code de vérification envoyé.' : text,
        service ? 'envoyé' : 'en_attente',
      ])
      return { sent: true, ...(showsCode(settings, service) ? { demo_code: fresh } : {}) }
    }

    if (action === 'verify') {
      if (!/^\d{4}$/.test(code)) throw new FunctionError(400, 'Le code doit contenir 4 chiffres')
      const checked = await db.query<{ v: string }>(
        `select private.check_phone_code($1, $2, $3, $4::int) as v`,
        [user, phone, codeHash(settings.jwtSecret, user, phone, code), WRONG_ATTEMPTS],
      )
      const verdict = checked.rows[0]?.v ?? 'none'
      if (verdict === 'ok') return { verified: true }
      if (verdict === 'wrong') return { verified: false }
      const [status, message] = VERDICTS[verdict] ?? [400, 'Vérification impossible']
      throw new FunctionError(status, message)
    }

    throw new FunctionError(400, 'action doit valoir send ou verify')
  },
}
