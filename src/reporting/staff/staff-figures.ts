/*
 * Turns a restaurant's raw tickets, point movements and members into the numbers the staff cockpit
 * shows. staffWindows first derives the current and previous windows from the period's bounds;
 * staffCockpitFigures then filters the rows by member and window and builds totals, ranking,
 * distribution and a seven-day trend. Money is added up in whole cents and converted to DH only
 * for output, so sums stay exact. Nothing here reads the clock: the present instant comes in as an
 * argument, and the input arrays are left unchanged.
 */
import type { TeamInvitationRow, TeamMemberRow } from '@/data/team-records.ts'
import {
  averageDh,
  centsOf,
  consumedOf,
  dh,
  fullName,
  percentOneDecimal,
  ratioHalfUp,
  shortName,
} from '@/reporting/figures.ts'
import { type PeriodBounds, businessDayKey, lastSevenDays, startOfBusinessDay } from '@/reporting/period.ts'

// The staff cockpit's figures: pure, over every ticket and movement of one restaurant.

export interface CockpitTicket {
  id: string
  scanned_by: string
  /**
   * Amounts may arrive as decimal strings, so they go through centsOf before any addition.
   */
  montant: number | string | null
  points_credites: number | null
  created_at: string
}

export interface CockpitMovement {
  points: number
  earned_at: string
  credited_by: string | null
}

/** The current window [start of S's day, E] and the one just before it, [S − L, S). */
export interface StaffWindows {
  current: { from: number; to: number | null }
  previous: { from: number; to: number }
}

export function staffWindows(bounds: PeriodBounds, now: number): StaffWindows {
  // A period without an end is measured up to now. At 14:00, 'jour' has lasted 14 h, so it is
  // compared with the 14 h before midnight, not with the whole of yesterday.
  const length = (bounds.end ?? now) - bounds.start
  return {
    current: { from: startOfBusinessDay(bounds.start), to: bounds.end },
    previous: { from: bounds.start - length, to: bounds.start },
  }
}

/**
 * A null end leaves the window open, so rows dated after now count too. An unparsable date becomes
 * NaN, fails the comparison and falls in neither window.
 */
export const inCurrent = (w: StaffWindows, t: number): boolean =>
  t >= w.current.from && (w.current.to === null || t <= w.current.to)
export const inPrevious = (w: StaffWindows, t: number): boolean => t >= w.previous.from && t < w.previous.to

export interface WindowFigures {
  tickets: number
  ca: number
  avgTicket: number
  pointsGranted: number
  pointsConsumed: number
  conversion: number
}

function windowFigures(
  tickets: readonly CockpitTicket[],
  movements: readonly CockpitMovement[],
): WindowFigures {
  // Adding cents avoids floating-point drift: '0.1' and '0.2' make 10 + 20 = 30 cents. The points
  // are multiplied by 100 below to match, so 3 points over 10,030 cents compare as 300 / 10,030,
  // about 3 %.
  const caCents = tickets.reduce((s, t) => s + centsOf(t.montant), 0)
  const granted = tickets.reduce((s, t) => s + (t.points_credites ?? 0), 0)
  return {
    tickets: tickets.length,
    ca: dh(caCents),
    avgTicket: averageDh(caCents, tickets.length),
    pointsGranted: granted,
    pointsConsumed: consumedOf(movements.map((m) => m.points)),
    conversion: percentOneDecimal(granted * 100, caCents),
  }
}

export interface MemberEntry {
  id: string
  name: string
  role: string
  status: string
}

type MemberRow = Pick<TeamMemberRow, 'user_id' | 'staff_role' | 'status'> & {
  profile: { first_name: string | null; last_name: string | null } | null
}
type InvitationRow = Pick<TeamInvitationRow, 'id' | 'first_name' | 'last_name' | 'status'>

/** Staff members in membership order, then invitations (newest first) not already listed. */
export function memberEntries(
  members: readonly MemberRow[],
  invitations: readonly InvitationRow[],
): MemberEntry[] {
  // The fallbacks use || because empty strings must trigger them as well as null. A member without
  // any name is shown by the first eight characters of the id.
  const staff = members.map((m) => ({
    id: m.user_id,
    name: fullName(m.profile?.first_name, m.profile?.last_name) || m.user_id.slice(0, 8),
    role: m.staff_role || 'staff',
    status: m.status || 'actif',
  }))
  // An invitation carrying the id of a listed member would otherwise give two entries for the same
  // id.
  const ids = new Set(staff.map((s) => s.id))
  const invited = invitations
    .filter((i) => !ids.has(i.id))
    .map((i) => ({
      id: i.id,
      name: fullName(i.first_name, i.last_name) || i.id.slice(0, 8),
      role: 'staff',
      status: i.status || 'en_attente',
    }))
  return [...staff, ...invited]
}

export interface RankingEntry extends MemberEntry {
  scans: number
  ca: number
  prevCa: number
  accorde: number
  consomme: number
  ticketMoy: number
}

export interface DistributionEntry {
  id: string
  name: string
  ca: number
  prevCa: number
  scans: number
  ticketMoy: number
  accorde: number
  /**
   * Percentage of the current window's CA. That total includes receipts scanned by people outside
   * the ranking, so the shares can add up to less than 100.
   */
  share: number
  caPerScan: number
}

export interface DayRecord {
  date: string
  CA: number
  Scans: number
  Accordé: number
  Consommé: number
}

export interface StaffCockpitInput {
  tickets: readonly CockpitTicket[]
  movements: readonly CockpitMovement[]
  members: readonly MemberEntry[]
  windows: StaffWindows
  /**
   * Either 'all' or the id to match against scanned_by and credited_by; an id that matches nothing
   * gives zeros.
   */
  member: string
  now: number
}

export interface StaffCockpitFigures {
  current: WindowFigures
  previous: WindowFigures
  activeMembers: MemberEntry[]
  ranking: RankingEntry[]
  rankingScale: number
  chartData: { name: string; CA: number; 'Pts accordés': number; 'Pts consommés': number }[]
  distribution: DistributionEntry[]
  spark: { scans: number[]; ca: number[]; accorde: number[]; consomme: number[] }
  trend: DayRecord[]
  todayTickets: CockpitTicket[]
}

export function staffCockpitFigures(input: StaffCockpitInput): StaffCockpitFigures {
  const { windows, member, now } = input
  // True for 'all', when the rows are taken unfiltered.
  const byMember = member === 'all'
  const tickets = byMember ? input.tickets : input.tickets.filter((t) => t.scanned_by === member)
  const movements = byMember ? input.movements : input.movements.filter((m) => m.credited_by === member)
  const at = (s: string) => Date.parse(s)
  // Windows can overlap on the first day of a 'trimestre', so one ticket may be in both curT and
  // prevT.
  const curT = tickets.filter((t) => inCurrent(windows, at(t.created_at)))
  const prevT = tickets.filter((t) => inPrevious(windows, at(t.created_at)))
  const curM = movements.filter((m) => inCurrent(windows, at(m.earned_at)))
  const prevM = movements.filter((m) => inPrevious(windows, at(m.earned_at)))
  const current = windowFigures(curT, curM)
  const previous = windowFigures(prevT, prevM)

  const activeMembers = input.members.filter((m) => m.status === 'actif')
  // Every active member gets an entry, even with no scans. The sort compares cents and is stable,
  // so equal CAs keep the order of the member list.
  const ranking = activeMembers
    .map((m) => {
      const mine = curT.filter((t) => t.scanned_by === m.id)
      const caCents = mine.reduce((s, t) => s + centsOf(t.montant), 0)
      const prevCents = prevT.filter((t) => t.scanned_by === m.id).reduce((s, t) => s + centsOf(t.montant), 0)
      return {
        ...m,
        scans: mine.length,
        ca: dh(caCents),
        prevCa: dh(prevCents),
        accorde: mine.reduce((s, t) => s + (t.points_credites ?? 0), 0),
        consomme: consumedOf(curM.filter((x) => x.credited_by === m.id).map((x) => x.points)),
        ticketMoy: averageDh(caCents, mine.length),
        caCents,
      }
    })
    .sort((a, b) => b.caCents - a.caCents)
  // Summed from the tickets rather than the ranking, so that scans by non-members count in the
  // denominator of the shares.
  const totalCents = curT.reduce((s, t) => s + centsOf(t.montant), 0)

  const days = lastSevenDays(now)
  // Days are matched by business-day key over all the selected tickets, whatever the chosen
  // period: with 'jour' selected, the other six days are still filled.
  const trend = days.map(({ key, label }) => {
    const dayT = tickets.filter((t) => businessDayKey(t.created_at) === key)
    const dayM = movements.filter((m) => businessDayKey(m.earned_at) === key)
    return {
      date: label,
      CA: dh(dayT.reduce((s, t) => s + centsOf(t.montant), 0)),
      Scans: dayT.length,
      Accordé: dayT.reduce((s, t) => s + (t.points_credites ?? 0), 0),
      Consommé: consumedOf(dayM.map((m) => m.points)),
    }
  })
  const today = businessDayKey(now)

  // The helper field caCents is stripped from the ranking entries on the way out. The scale is at
  // least 1, which also covers an empty ranking, where Math.max would otherwise return -Infinity.
  // The chart takes the first eight entries, and the distribution drops members without scans. The
  // latest four tickets of today come from the unfiltered input, so choosing a member does not
  // narrow them; filter makes a new array, so the sort leaves the caller's order alone.
  return {
    current,
    previous,
    activeMembers,
    ranking: ranking.map(({ caCents: _c, ...r }) => r),
    rankingScale: Math.max(1, ...ranking.map((r) => r.ca)),
    chartData: ranking.slice(0, 8).map((r) => ({
      name: shortName(r.name),
      CA: r.ca,
      'Pts accordés': r.accorde,
      'Pts consommés': r.consomme,
    })),
    distribution: ranking
      .filter((r) => r.scans > 0)
      .map((r) => ({
        id: r.id,
        name: r.name,
        ca: r.ca,
        prevCa: r.prevCa,
        scans: r.scans,
        ticketMoy: r.ticketMoy,
        accorde: r.accorde,
        share: percentOneDecimal(r.caCents, totalCents),
        caPerScan: ratioHalfUp(r.caCents, r.scans * 100),
      })),
    spark: {
      scans: trend.map((d) => d.Scans),
      ca: trend.map((d) => d.CA),
      accorde: trend.map((d) => d.Accordé),
      consomme: trend.map((d) => d.Consommé),
    },
    trend,
    todayTickets: input.tickets
      .filter((t) => businessDayKey(t.created_at) === today)
      .sort((a, b) => at(b.created_at) - at(a.created_at))
      .slice(0, 4),
  }
}

/** The export's lines: the header, then one line per ranking entry. */
export function staffRankingRows(ranking: readonly RankingEntry[]): (string | number)[][] {
  // The place is simply the index plus one, so the ranking must arrive already sorted. Figures
  // stay numbers, with no unit or grouping added.
  return [
    ['#', 'Membre', 'Rôle', 'Scans', 'CA (DH)', 'Ticket moy.', 'Pts accordés', 'Pts consommés'],
    ...ranking.map((r, i) => [i + 1, r.name, r.role, r.scans, r.ca, r.ticketMoy, r.accorde, r.consomme]),
  ]
}
