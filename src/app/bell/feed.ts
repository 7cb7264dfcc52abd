/*
 * Builds the notification bell's list out of several tables and decides where each item leads. The
 * viewer's role picks the reads, each with its own limit; their rows are turned into one common
 * item shape, merged by time and cut to one length. A failed log read rejects the whole feed,
 * while the other sources fall back to no rows. The ids made here carry a prefix for their source,
 * which the link rules and the stored read marks rely on.
 */
import type { AppRole } from '@/data/records.ts'
import { supabase } from '@/data/client.ts'
import { TEAM_LIMIT_SUBJECT } from '@/data/team-records.ts'
import { ratePercent as exactRatePercent } from '@/rezozev/loyalty/points.ts'

/** One line of the bell, whatever table it came from. */
export interface FeedItem {
  /**
   * Unique across the sources through its prefix: `rule-`, `support-` or `push-`, with log rows
   * keeping their bare id. Changing a prefix would make items already read on a device unread
   * again.
   */
  id: string
  action: string
  member_name: string
  details: string | null
  /**
   * French and accented; it selects both the icon and the target page, so a new type needs an
   * entry in each table or gets the fallback.
   */
  type: string
  created_at: string
  restaurant_id: string | null
  link: string | null
}

export interface FeedViewer {
  role: AppRole | null
  staffRestaurantId: string | null
  userId: string | null
}

export const FEED_SIZE = 30
/**
 * In milliseconds, so the bell asks again every 15 seconds.
 */
export const BELL_REFRESH_MS = 15_000
export { TEAM_LIMIT_SUBJECT }

/**
 * Holds whatever changes the result of the fetch. The role enters only as administrator or not,
 * since the reads make no finer distinction.
 */
export function feedKey(v: FeedViewer) {
  return ['notif-action-logs', v.role === 'admin', v.staffRestaurantId, v.userId] as const
}

interface Result<T> {
  data: T[] | null
  error: { message: string } | null
}

/** Reads that may fail quietly: a failure counts as no rows. */
async function quietly<T>(read: PromiseLike<Result<T>>): Promise<T[]> {
  try {
    const { data, error } = await read
    return error ? [] : (data ?? [])
  } catch {
    return []
  }
}

/**
 * Turns a returned error into a thrown one. Inside `Promise.all` this rejects the whole fetch, so
 * the query cache sees a failure and can keep the items of an earlier success, instead of taking
 * an empty log for the truth.
 */
async function strictly<T>(read: PromiseLike<Result<T>>): Promise<T[]> {
  const { data, error } = await read
  if (error) throw new Error(error.message)
  return data ?? []
}

const LOG_COLUMNS = 'id, action, member_name, details, type, created_at, restaurant_id'
const RULE_COLUMNS = 'id, name, type, taux_conversion, status, created_at, restaurant_id'

interface RuleRequest {
  id: string
  name: string
  type: string
  /**
   * May come as a number or as text; `ratePercent` accepts both.
   */
  taux_conversion: number | string | null
  status: string
  created_at: string
  restaurant_id: string | null
}

/** Conversion rate as a whole percentage, halves upwards, as the credit rules show it; an empty rate is 0. */
export function ratePercent(rate: number | string | null): number {
  // `'0.125'` becomes 0.125 and is shown as 13. Text that is no number gives NaN, which is shown
  // as 0 rather than as `NaN%`.
  const n = Number(rate ?? 0)
  return Number.isFinite(n) ? exactRatePercent(n) : 0
}

/**
 * A status other than the two decided ones reads as pending.
 */
export function ruleStatusLabel(status: string): string {
  if (status === 'approuvée') return '✅ Approuvée'
  if (status === 'refusée') return '❌ Rejetée'
  return '⏳ En attente'
}

function ownNotifications(userId: string | null): Promise<FeedItem[]> {
  // Without a user there is nobody to filter by, so no request is sent.
  if (!userId) return Promise.resolve([])
  // The rows are then given the `push-` prefix, and `reservation` becomes `réservation`, so that a
  // booking notification gets the same icon and target as a booking in the log.
  return quietly<{
    id: string
    title: string
    message: string
    type: string
    link: string | null
    created_at: string
  }>(
    supabase
      .from('notifications')
      .select('id, title, message, type, read, link, created_at')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(20),
  ).then((rows) =>
    rows.map((n) => ({
      id: `push-${n.id}`,
      action: n.title,
      member_name: n.message,
      details: n.message,
      type: n.type === 'reservation' ? 'réservation' : n.type,
      created_at: n.created_at,
      restaurant_id: null,
      link: n.link,
    })),
  )
}

/**
 * The log columns read here include no link, so the field is filled with null to complete the item
 * shape.
 */
function logItems(rows: Omit<FeedItem, 'link'>[]): FeedItem[] {
  return rows.map((r) => ({ ...r, link: null }))
}

/** The bell's feed: up to 30 items of the log, rule requests, team-limit tickets and own notifications. */
export async function fetchNotificationFeed(viewer: FeedViewer): Promise<FeedItem[]> {
  const { role, staffRestaurantId, userId } = viewer
  let lists: FeedItem[][]
  if (role === 'admin') {
    // The order of the lists matters: it decides which item comes first when times are equal, here
    // log, rules, tickets, own notifications. At most 25 + 10 + 10 + 20 = 65 items come in, of
    // which 30 are kept.
    lists = await Promise.all([
      strictly<Omit<FeedItem, 'link'>>(
        supabase.from('action_logs').select(LOG_COLUMNS).order('created_at', { ascending: false }).limit(25),
      ).then(logItems),
      quietly<RuleRequest>(
        supabase
          .from('gain_rule_requests')
          .select(RULE_COLUMNS)
          .order('created_at', { ascending: false })
          .limit(10),
      ).then((rows) =>
        rows.map((r) => {
          const label = ruleStatusLabel(r.status)
          return {
            id: `rule-${r.id}`,
            action: `Demande de règle : ${r.name}`,
            member_name: `${r.type} · ${label}`,
            details: `Taux ${ratePercent(r.taux_conversion)}% — Statut : ${label}`,
            type: 'règle',
            created_at: r.created_at,
            restaurant_id: r.restaurant_id,
            link: null,
          }
        }),
      ),
      quietly<{
        id: string
        subject: string
        category: string
        status: string
        created_at: string
        restaurant_id: string | null
      }>(
        supabase
          .from('support_tickets')
          .select('id, subject, category, status, created_at, restaurant_id')
          .eq('subject', TEAM_LIMIT_SUBJECT)
          .order('created_at', { ascending: false })
          .limit(10),
      ).then((rows) =>
        rows.map((t) => ({
          id: `support-${t.id}`,
          action: `🎫 ${t.subject}`,
          member_name: t.category,
          details: `Statut : ${t.status}`,
          type: 'support',
          created_at: t.created_at,
          restaurant_id: t.restaurant_id,
          link: null,
        })),
      ),
      ownNotifications(userId),
    ])
  } else {
    // Neither a restaurant nor a user: each list would be empty, so the reads are skipped.
    if (!staffRestaurantId && !userId) return []
    // Someone with no restaurant still gets their own notifications; the two restaurant reads then
    // become empty lists instead of running without a filter value.
    lists = await Promise.all([
      staffRestaurantId
        ? strictly<Omit<FeedItem, 'link'>>(
            supabase
              .from('action_logs')
              .select(LOG_COLUMNS)
              .eq('restaurant_id', staffRestaurantId)
              .in('type', ['réservation', 'équipe'])
              .order('created_at', { ascending: false })
              .limit(25),
          ).then(logItems)
        : Promise.resolve([]),
      staffRestaurantId
        ? quietly<RuleRequest>(
            supabase
              .from('gain_rule_requests')
              .select(RULE_COLUMNS)
              .eq('restaurant_id', staffRestaurantId)
              .in('status', ['approuvée', 'refusée'])
              .order('created_at', { ascending: false })
              .limit(10),
          ).then((rows) =>
            rows.map((r) => {
              // Two cases are enough, because the query lets only these two statuses through.
              const label = r.status === 'approuvée' ? '✅ Approuvée' : '❌ Rejetée'
              return {
                id: `rule-${r.id}`,
                action: `Règle "${r.name}" ${r.status}`,
                member_name: `${r.type} · ${label}`,
                details: `Taux ${ratePercent(r.taux_conversion)}% — ${label}`,
                type: 'règle',
                created_at: r.created_at,
                restaurant_id: r.restaurant_id,
                link: null,
              }
            }),
          )
        : Promise.resolve([]),
      ownNotifications(userId),
    ])
  }
  return mergeFeed(lists)
}

/** Newest first; equal times keep the order of the reads (the sort is stable). */
export function mergeFeed(lists: FeedItem[][]): FeedItem[] {
  // `flat` makes a new array, so sorting in place leaves the given lists untouched. The cut must
  // come last: the newest 30 are known only after sorting the whole.
  return lists
    .flat()
    .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))
    .slice(0, FEED_SIZE)
}

export const READ_SET_KEY = 'vt_notif_read'

/** The ids read on this device; anything unreadable counts as none. */
export function loadReadSet(): Set<string> {
  try {
    // A missing key is read as `[]`. Valid JSON that is not an array counts as none, and entries
    // that are not strings are filtered out, so `["a", 3]` gives only `a`.
    const value: unknown = JSON.parse(localStorage.getItem(READ_SET_KEY) ?? '[]')
    return Array.isArray(value) ? new Set(value.filter((v): v is string => typeof v === 'string')) : new Set()
  } catch {
    return new Set()
  }
}

export function storeReadSet(ids: ReadonlySet<string>): void {
  // A set does not survive `JSON.stringify`, so it is spread into an array first.
  try {
    localStorage.setItem(READ_SET_KEY, JSON.stringify([...ids]))
  } catch {
    // A full or blocked storage only loses the marks of this device.
  }
}

/**
 * Keyed by item type, with separate pages for administrators and staff.
 */
const TARGETS: Record<string, { admin: string; staff: string }> = {
  règle: { admin: '/forge/demandes-regles', staff: '/rezozev/regles-credit' },
  support: { admin: '/trust/support', staff: '/rezozev/support' },
  réservation: { admin: '/reservations', staff: '/rezozev/calendrier' },
  équipe: { admin: '/rezozev/journal', staff: '/rezozev/equipe' },
}

/** Where a click on an item leads, with the `highlight` the target may use. */
export function itemTarget(item: Pick<FeedItem, 'id' | 'type'>, isAdmin: boolean): string {
  // The target depends on type and id alone; the item's own `link` is not consulted. An unlisted
  // type sends an administrator to the home page and staff to the journal.
  const target = TARGETS[item.type]
  const path = target ? (isAdmin ? target.admin : target.staff) : isAdmin ? '/' : '/rezozev/journal'
  let highlight: string | null = null
  // `rule-abc` highlights `abc`, the id of the request itself. A log row can have the type `règle`
  // too, but its bare id names no request, so it opens the page without a highlight. Bookings and
  // team entries pass their id whole, prefix included.
  if (item.type === 'règle' && item.id.startsWith('rule-')) highlight = item.id.slice('rule-'.length)
  else if (item.type === 'support' && item.id.startsWith('support-'))
    highlight = item.id.slice('support-'.length)
  else if (item.type === 'réservation' || item.type === 'équipe') highlight = item.id
  // Encoded because the id becomes part of a query string.
  return highlight === null ? path : `${path}?highlight=${encodeURIComponent(highlight)}`
}
