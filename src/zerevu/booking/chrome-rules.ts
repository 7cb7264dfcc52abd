import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import type { MyReservation } from '@/data/booking-records.ts'

// Rules of the client header and bottom bar, kept apart from the components so they can be read and
// tested as tables.

/** How long ago a notification came, as the panel writes it; a time in the future is "À l'instant". */
export function relativeTime(createdAt: string, now: number = Date.now()): string {
  const created = new Date(createdAt)
  const minutes = Math.floor((now - created.getTime()) / 60_000)
  if (!(minutes >= 1)) return "À l'instant"
  if (minutes < 60) return `${minutes} min`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `${hours}h`
  const days = Math.floor(hours / 24)
  if (days < 7) return `${days}j`
  return format(created, 'd MMM', { locale: fr })
}

/** The bell's badge: nothing at 0, the count up to 9, then "9+". */
export function unreadBadge(count: number): string | null {
  if (count <= 0) return null
  return count > 9 ? '9+' : String(count)
}

/**
 * A notification's link, when it is a path inside the app. Anyone allowed to write a notification
 * chooses its link, so a script address, another site, a protocol-relative "//host" or a "/\host"
 * (which browsers read as "//host") is never followed.
 */
export function inAppPath(link: string | null | undefined): string | null {
  if (typeof link !== 'string') return null
  if (!/^\/(?![/\\])[^\s\\]*$/.test(link)) return null
  // Control characters never belong in a route.
  for (const ch of link) if (ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f) return null
  return link
}

/** A restaurant's web site, only when it is an http(s) address; anything else is not shown as a link. */
export function webAddress(url: string | null | undefined): string | null {
  const text = url?.trim()
  if (!text) return null
  try {
    const parsed = new URL(text)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

/** Whether a bottom-bar entry is the current page; the restaurant page belongs to "Explore". */
export function isEntryActive(pathname: string, route: string): boolean {
  if (pathname === route || pathname.startsWith(route + '/')) return true
  return route === '/zerevu/compass' && pathname.startsWith('/zerevu/spotlight')
}

const OPEN_OWN = new Set(['demandée', 'confirmée', 'placée', 'contre_proposition'])

/** The ids of the client's own reservations still under way, sorted, for the unseen-answers query. */
export function openOwnReservationIds(reservations: readonly MyReservation[]): string[] {
  return reservations
    .filter((r) => r._role === 'owner' && OPEN_OWN.has(r.status))
    .map((r) => r.id)
    .sort()
}

export interface PendingSources {
  reservations: readonly Pick<MyReservation, '_role' | 'status' | 'proposal_expires_at'>[]
  invitationStatuses: readonly string[]
  unseenAnswers: readonly { reservation_id: string }[]
  now: number
}

/** What waits for the client: live counter-proposals, unanswered invitations, reservations with new answers. */
export function pendingCount({
  reservations,
  invitationStatuses,
  unseenAnswers,
  now,
}: PendingSources): number {
  const proposals = reservations.filter(
    (r) =>
      r._role === 'owner' &&
      r.status === 'contre_proposition' &&
      (!r.proposal_expires_at || new Date(r.proposal_expires_at).getTime() > now),
  ).length
  const invitations = invitationStatuses.filter((s) => s !== 'accepté' && s !== 'refusé').length
  const answered = new Set(unseenAnswers.map((a) => a.reservation_id)).size
  return proposals + invitations + answered
}
