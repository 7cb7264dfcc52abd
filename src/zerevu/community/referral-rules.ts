import { format } from 'date-fns'
import { fr } from 'date-fns/locale'

export interface ReferralLike {
  status: string
  referred_name: string | null
  referred_phone: string | null
  created_at: string
}

/** Shown while the stored code loads or when the profile has none; never shared, no account holds it. */
export function fallbackReferralCode(userId: string | undefined): string {
  return userId ? `VT-${userId.slice(0, 6).toUpperCase()}` : 'VT-XXXXXX'
}

export const referralLink = (origin: string, code: string) => `${origin}/?ref=${code}`

export const referralShareText = (code: string, link: string) =>
  `Rejoins Vantelo ! Télécharge l'app et utilise mon code ${code} pour gagner 50 points : ${link}`

export const QR_COLOR = '452843'

/** The outside QR picture service's address for a link, when one is configured. */
export function qrServiceImage(base: string, link: string): string {
  const params = `size=200x200&data=${encodeURIComponent(link)}&color=${QR_COLOR}`
  return `${base.replace(/\/+$/, '')}/v1/create-qr-code/?${params}`
}

export function referralCounts<R extends ReferralLike>(rows: readonly R[]) {
  const pending = rows.filter((r) => r.status === 'en_attente')
  return { pending, confirmed: rows.filter((r) => r.status === 'actif').length }
}

/** The name of the person referred, else the phone they were invited at. */
export const referredLabel = (r: ReferralLike) => r.referred_name || r.referred_phone || ''

/** "Invité le 5 mars". */
export const invitedOn = (createdAt: string) =>
  `Invité le ${format(new Date(createdAt), 'd MMM', { locale: fr })}`
