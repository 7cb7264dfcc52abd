/*
 * Derives board columns, alerts, statistics and display texts from a list of partner contracts,
 * which it leaves unchanged. Calculations that depend on the time take "now" as an argument, so
 * callers that need matching results should pass the same instant. The stage list supplies the
 * keys for both the board columns and the status counts, while the alerts come from date and
 * status rules run on each contract and are then sorted. An unknown status is treated differently
 * by use: the board shows it as active, but the alerts and the status counts do not.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { roundHalfUp } from '@/rezozev/loyalty/points.ts'
import { type ContractStatus, isContractStatus, type PartnerContract } from './contract-records.ts'
import { contractCity, daysUntil, displayName } from './contract-rules.ts'
import { shortFrenchDate } from './contract-placeholders.ts'

// What the board, the alerts and the dashboard derive from the contract list, against "now".

const DAY_MS = 86_400_000

/**
 * Its order is the order of the board, and its statuses become the keys in pipelineColumns and
 * contractStats. A status left out here would have no column to push into and no zero to count
 * from, and the readonly array type does not check that the list is complete.
 */
export const CONTRACT_PIPELINE_STAGES: readonly { status: ContractStatus; label: string; tone: string }[] = [
  { status: 'prospect', label: 'Prospect', tone: 'text-muted-foreground' },
  { status: 'en_négociation', label: 'Négociation', tone: 'text-warning' },
  { status: 'envoyé', label: 'Envoyé', tone: 'text-blue-600' },
  { status: 'actif', label: 'Actif', tone: 'text-success' },
  { status: 'renouvellement', label: 'Renouvellement', tone: 'text-primary' },
  { status: 'expiré', label: 'Expiré', tone: 'text-destructive' },
  { status: 'résilié', label: 'Résilié', tone: 'text-muted-foreground' },
]

/** The board column of a contract: an unknown or missing status sits with the active ones. */
export const pipelineStage = (c: PartnerContract): ContractStatus =>
  isContractStatus(c.status) ? c.status : 'actif'

export function pipelineColumns(
  contracts: readonly PartnerContract[],
): Record<ContractStatus, PartnerContract[]> {
  // The callback makes a new array for each stage, so columns never share one, and stages without
  // contracts still get an empty column.
  const cols = Object.fromEntries(CONTRACT_PIPELINE_STAGES.map((s) => [s.status, []])) as unknown as Record<
    ContractStatus,
    PartnerContract[]
  >
  // pipelineStage replaces unknown statuses first, so each contract lands in exactly one column,
  // in list order.
  for (const c of contracts) cols[pipelineStage(c)].push(c)
  return cols
}

/**
 * A zero whole gives 0, because 0 / 0 would otherwise put NaN on the dashboard for an empty list.
 */
export const percentOf = (part: number, whole: number): number =>
  whole === 0 ? 0 : roundHalfUp((part * 100) / whole)

/** Whole days since an instant, rounded up. */
export const daysSince = (at: string, now: Date = new Date()): number =>
  Math.ceil((now.getTime() - Date.parse(at)) / DAY_MS) || 0

export type AlertSeverity = 'critical' | 'warning' | 'info'

/**
 * The id joins a rule prefix to the contract id, so two alerts on the same contract stay distinct.
 * The date is the string that orders alerts of equal severity: the end of the contract for the
 * expiry rules, otherwise a creation or update time.
 */
export interface ContractAlert {
  id: string
  severity: AlertSeverity
  category: string
  title: string
  description: string
  contractId: string
  restaurantName: string
  action: string
  icon: 'expired' | 'clock' | 'calendar' | 'pen' | 'handshake' | 'send' | 'repeat'
  date: string
}

export const ALERT_SEVERITY_STYLES: Record<
  AlertSeverity,
  { card: string; badge: 'destructive' | 'secondary' | 'outline' }
> = {
  critical: { card: 'border-destructive/40 bg-destructive/5', badge: 'destructive' },
  warning: { card: 'border-warning/40 bg-warning/5', badge: 'secondary' },
  info: { card: 'border-primary/30 bg-primary/5', badge: 'outline' },
}

/**
 * Lower ranks sort first, so critical alerts lead the list.
 */
const SEVERITY_RANK: Record<AlertSeverity, number> = { critical: 0, warning: 1, info: 2 }

/**
 * Runs each contract through all the rules, then sorts the result. The end-date ranges do not
 * overlap: below 0, 0 to 7, above 7 to 30, and above 30 to 90 for contracts without automatic
 * renewal. An active contract therefore gets at most one of those plus the missing-signature
 * alert, and one in negotiation or sent gets at most one alert.
 */
export function contractAlerts(
  contracts: readonly PartnerContract[],
  now: Date = new Date(),
): ContractAlert[] {
  const out: ContractAlert[] = []
  for (const c of contracts) {
    const name = displayName(c) || 'Restaurant'
    const base = { contractId: c.id, restaurantName: name }
    // The empty string only satisfies the type: rules that use it also require d to be set, which
    // needs a non-empty end date.
    const end = c.contract_end ?? ''
    const d = c.contract_end ? daysUntil(c.contract_end, now) : null
    const endText = shortFrenchDate(c.contract_end)
    // Compares the raw status, not pipelineStage, so a contract with an unknown status sits in the
    // active column yet raises no alert.
    const active = c.status === 'actif'
    // d is negative here, so -d in the title turns -3 into "3 jours".
    if (active && d !== null && d < 0)
      out.push({
        ...base,
        id: `expired-${c.id}`,
        severity: 'critical',
        category: 'Contrat expiré',
        title: `${name} — Contrat expiré depuis ${-d} jours`,
        description: `Le contrat est toujours marqué "actif" mais a expiré le ${endText}. Action immédiate requise.`,
        action: 'Mettre à jour le statut',
        icon: 'expired',
        date: end,
      })
    // The last day counts as still running: d = 0 lands here and not in the expired rule. Both 0
    // and 1 take the singular "jour".
    if (active && d !== null && d >= 0 && d <= 7)
      out.push({
        ...base,
        id: `expiring7-${c.id}`,
        severity: 'critical',
        category: 'Expiration imminente',
        title: `${name} — Expire dans ${d} jour${d > 1 ? 's' : ''}`,
        description: c.auto_renew
          ? 'Renouvellement automatique activé. Vérifiez les conditions.'
          : 'Pas de renouvellement automatique. Contactez le partenaire.',
        action: c.auto_renew ? 'Vérifier' : 'Renouveler',
        icon: 'clock',
        date: end,
      })
    if (active && d !== null && d > 7 && d <= 30)
      out.push({
        ...base,
        id: `expiring30-${c.id}`,
        severity: 'warning',
        category: 'Échéance proche',
        title: `${name} — Expire dans ${d} jours`,
        description: `Échéance le ${endText}. ${c.auto_renew ? 'Auto-renew ON.' : 'Aucun renouvellement auto.'}`,
        action: 'Anticiper',
        icon: 'calendar',
        date: end,
      })
    // Does not look at the end date, so it can come on top of one of the expiry alerts.
    if (active && !c.signed_at)
      out.push({
        ...base,
        id: `unsigned-${c.id}`,
        severity: 'warning',
        category: 'Signature manquante',
        title: `${name} — Contrat non signé`,
        description: "Le contrat est actif mais n'a pas de date de signature enregistrée.",
        action: 'Enregistrer signature',
        icon: 'pen',
        date: c.created_at,
      })
    if (c.status === 'en_négociation') {
      // daysSince rounds up, so 30 days and one hour already count as 31 and raise the alert. A
      // creation time that cannot be parsed gives 0 and raises none.
      const days = daysSince(c.created_at, now)
      if (days > 30)
        out.push({
          ...base,
          id: `stale-nego-${c.id}`,
          severity: 'warning',
          category: 'Négociation stagnante',
          title: `${name} — En négociation depuis ${days} jours`,
          description: "Cette négociation dure depuis plus d'un mois. Relancez ou classez.",
          action: 'Relancer',
          icon: 'handshake',
          date: c.created_at,
        })
    }
    if (c.status === 'envoyé') {
      // Without an update time the wait is counted from creation. The same value becomes the
      // alert's date, so the day count and the sort position rest on one instant.
      const since = c.updated_at || c.created_at
      const days = daysSince(since, now)
      if (days > 14)
        out.push({
          ...base,
          id: `stale-sent-${c.id}`,
          severity: 'info',
          category: 'En attente de retour',
          title: `${name} — Envoyé depuis ${days} jours`,
          description: 'Le contrat a été envoyé mais aucun retour. Pensez à relancer.',
          action: 'Relancer',
          icon: 'send',
          date: since,
        })
    }
    // Contracts that renew automatically stay silent at this distance and first show up at 30
    // days.
    if (active && d !== null && d > 30 && d <= 90 && !c.auto_renew)
      out.push({
        ...base,
        id: `no-autorenew-${c.id}`,
        severity: 'info',
        category: 'Renouvellement manuel',
        title: `${name} — Pas d'auto-renouvellement (${d}j)`,
        description: 'Ce contrat nécessitera une action manuelle pour le renouvellement.',
        action: 'Planifier',
        icon: 'repeat',
        date: end,
      })
  }
  // Stable sort: ties keep list order, then rule order.
  return out.sort((a, b) => {
    const bySeverity = SEVERITY_RANK[a.severity] - SEVERITY_RANK[b.severity]
    if (bySeverity) return bySeverity
    // Plain string comparison works because ISO dates sort in time order as text. A bare day sorts
    // before a timestamp of that same day, being its prefix: "2026-03-05" comes before
    // "2026-03-05T10:00".
    return a.date < b.date ? -1 : a.date > b.date ? 1 : 0
  })
}

/** Contracts the "Alertes" tab badge counts, each once. */
export const alertBadgeCount = (contracts: readonly PartnerContract[], now: Date = new Date()): number =>
  contracts.filter(
    (c) =>
      c.status === 'actif' &&
      ((c.contract_end !== null && daysUntil(c.contract_end, now) <= 7) || !c.signed_at),
  ).length

/**
 * The Record type makes a status without a colour a compile error.
 */
export const CONTRACT_STATUS_COLORS: Record<ContractStatus, string> = {
  actif: 'hsl(142 71% 45%)',
  prospect: 'hsl(240 5% 64%)',
  en_négociation: 'hsl(38 92% 50%)',
  envoyé: 'hsl(210 80% 55%)',
  renouvellement: 'hsl(260 60% 55%)',
  expiré: 'hsl(0 72% 51%)',
  résilié: 'hsl(240 5% 50%)',
}

/** Status chart order and names. */
export const STATS_STATUS_ORDER: readonly [ContractStatus, string][] = [
  ['actif', 'Actifs'],
  ['prospect', 'Prospect'],
  ['en_négociation', 'Négociation'],
  ['envoyé', 'Envoyé'],
  ['renouvellement', 'Renouvellement'],
  ['expiré', 'Expirés'],
  ['résilié', 'Résiliés'],
]

/**
 * Rates may arrive as numbers or as text: "2.5" becomes 2.5, while null, undefined, an empty
 * string and text that is not a number all become 0, so one bad value cannot turn a whole mean
 * into NaN.
 */
const num = (v: number | string | null | undefined): number => {
  const n = typeof v === 'string' ? Number(v) : (v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Mean to one decimal, halves up, summed exactly in hundredths. */
function meanTenths(values: readonly number[]): number {
  if (values.length === 0) return 0
  const sum = values.reduce((s, v) => s + roundHalfUp(v, 2), 0)
  const n = values.length
  // The sum is in hundredths, so dividing by 10n gives tenths, and adding 5n first makes the floor
  // round halves up. For 2.5 and 3: 250 + 300 = 550, then (550 + 10) / 20 = 28, meaning 2.8 for a
  // true mean of 2.75.
  return Math.floor((sum + 5 * n) / (10 * n))
}

/**
 * Keeps the eight most frequent names, with ties in order of first appearance. Names beyond the
 * eighth are dropped without a remainder entry, so the counts can add up to less than the number
 * of contracts.
 */
function topCounts(keys: readonly string[]): { name: string; count: number }[] {
  const counts = new Map<string, number>()
  for (const k of keys) counts.set(k, (counts.get(k) ?? 0) + 1)
  // Map keeps first appearance; the sort is stable.
  return [...counts]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, 8)
}

export function contractStats(contracts: readonly PartnerContract[], now: Date = new Date()) {
  const n = contracts.length
  const byStatus = Object.fromEntries(CONTRACT_PIPELINE_STAGES.map((s) => [s.status, 0])) as Record<
    ContractStatus,
    number
  >
  // Unknown statuses are skipped, so these counts can add up to less than n, while the shares
  // below still divide by n.
  for (const c of contracts) if (isContractStatus(c.status)) byStatus[c.status] += 1
  const autoRenew = contracts.filter((c) => c.auto_renew).length
  const signed = contracts.filter((c) => c.signed_at).length
  const t = now.getTime()
  const buckets = { d30: 0, d60: 0, d90: 0 }
  for (const c of contracts) {
    if (c.status !== 'actif' || !c.contract_end) continue
    // Cutting to ten characters makes a timestamp and a bare date give the same UTC midnight.
    const end = Date.parse(`${c.contract_end.slice(0, 10)}T00:00:00Z`)
    if (end < t) continue
    // The buckets exclude each other: an end 45 days away counts in d60 only. An unparsable date
    // gives NaN, fails every comparison and lands in none.
    if (end <= t + 30 * DAY_MS) buckets.d30 += 1
    else if (end <= t + 60 * DAY_MS) buckets.d60 += 1
    else if (end <= t + 90 * DAY_MS) buckets.d90 += 1
  }
  const client = meanTenths(contracts.map((c) => num(c.client_commission_rate) || num(c.commission_rate)))
  // A missing rate enters as 0 and stays in the divisor, so 4 and null average to 2.
  const wallet = meanTenths(contracts.map((c) => num(c.wallet_admin_rate)))
  const fee = meanTenths(contracts.map((c) => num(c.vantelo_commission_rate)))
  const avgText = (tenths: number) => (n === 0 ? '0' : String(tenths / 10))
  // The total adds the two rounded averages as whole tenths, so it matches the figures shown
  // beside it: 28 + 30 gives "5.8". It always has one decimal, whereas avgText drops a trailing
  // zero and writes 30 tenths as "3".
  return {
    n,
    byStatus,
    autoRenew,
    signed,
    activeShare: percentOf(byStatus.actif, n),
    autoRenewShare: percentOf(autoRenew, n),
    signedShare: percentOf(signed, n),
    buckets,
    avg: {
      client: avgText(client),
      wallet: avgText(wallet),
      fee: avgText(fee),
      clientValue: client / 10,
      walletValue: wallet / 10,
      feeValue: fee / 10,
      total: ((wallet + fee) / 10).toFixed(1),
    },
    byGroup: topCounts(contracts.map((c) => c.restaurants?.restaurant_groups?.name || 'Sans groupe')),
    byCity: topCounts(contracts.map((c) => contractCity(c) || 'Non renseigné')),
  }
}

/** A history value as the timeline shows it. */
export function formatHistoryValue(field: string, value: string | null | undefined): string {
  // Only missing and empty values become a dash; the text "0" passes through and can read "0%".
  if (value === null || value === undefined || value === '') return '—'
  if (field === 'auto_renew') return value === 'true' ? 'Oui' : 'Non'
  // Matches on part of the field name, so any field containing "commission" or "rate" gets the
  // percent sign and never reaches the date branch.
  if (field.includes('commission') || field.includes('rate')) return `${value}%`
  // The contract number shares the prefix but is an identifier, so it is kept out of the date
  // formatting.
  if (field.includes('contract_') && field !== 'contract_number') {
    const day = /^\d{4}-\d{2}-\d{2}/.exec(value)?.[0]
    // The pattern checks digits only, so 2026-13-05 passes it; the parse then gives NaN and the
    // raw value is shown instead.
    if (day && !Number.isNaN(Date.parse(`${day}T00:00:00Z`))) return shortFrenchDate(day)
    return value
  }
  return value
}

/** "05 mars" on a card. */
export const shortDayMonth = (date: string): string => {
  const day = /^\d{4}-\d{2}-\d{2}/.exec(date)?.[0]
  if (!day) return ''
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  // Built from its parts as a local date, with months counted from 0: 2026-03-05 becomes new
  // Date(2026, 2, 5). Parsing the string itself would mean UTC midnight, which falls on the
  // previous day in time zones behind UTC.
  return format(new Date(y, m - 1, d), 'dd MMM', { locale: fr })
}

/** Restaurant name made safe as a file name, at most 100 characters, then "-Vantelo.docx". */
export function docxFileName(restaurantName: string | null | undefined): string {
  // Path separators, characters Windows reserves and control characters go; so do lone dots.
  // eslint-disable-next-line no-control-regex
  let base = (restaurantName ?? '').replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '').trim()
  // A name made only of dots becomes empty and ends up as "Restaurant". The second trim is needed
  // because the cut at 100 can leave a space at the end; the suffix comes on top of those 100
  // characters.
  base = base.replace(/^\.+$/, '').slice(0, 100).trim()
  return `${base || 'Restaurant'}-Vantelo.docx`
}
