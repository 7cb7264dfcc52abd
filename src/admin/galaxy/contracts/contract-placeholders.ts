/*
 * Fills contract template texts with the figures of one contract. A fixed list pairs each token
 * with a function that draws its text from the contract's data, and the filling function walks
 * that list over the text. Dates go through one parser that yields a local calendar day, which the
 * French formatters then print.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import type { ContractData } from './contract-records.ts'

// Template texts hold tokens in double braces; each is replaced, in this order, over the whole text,
// so a value holding a later token is substituted again.

const parseDay = (d: string | null): Date | null => {
  // Only the leading date is read, so a timestamp gives its written day. The day is built from its
  // parts as local midnight because format prints local fields; parsed as a bare ISO date,
  // 2026-03-01 would be midnight UTC and print as 28 February west of Greenwich.
  if (!d) return null
  const day = /^\d{4}-\d{2}-\d{2}/.exec(d)?.[0]
  if (!day) return null
  const [y, m, dd] = day.split('-').map(Number) as [number, number, number]
  return new Date(y, m - 1, dd)
}

/** "1 mars 2026", or empty text without a date. */
export const longFrenchDate = (d: string | null): string => {
  const day = parseDay(d)
  return day ? format(day, 'd MMMM yyyy', { locale: fr }) : ''
}

/** "01/03/2026", or empty text without a date. */
export const shortFrenchDate = (d: string | null): string => {
  const day = parseDay(d)
  return day ? format(day, 'dd/MM/yyyy', { locale: fr }) : ''
}

/**
 * Uses || so that 0 and NaN take the fallback: a commitment of 0 months prints 12. The rates below
 * go through String alone, and a rate of 0 prints as 0.
 */
const orDefault = (n: number, fallback: number) => String(n || fallback)

export const CONTRACT_PLACEHOLDERS: readonly [string, (d: ContractData) => string][] = [
  ['{{RESTAURANT_NAME}}', (d) => d.restaurant_name],
  ['{{RESTAURANT_ADDRESS}}', (d) => d.restaurant_address],
  ['{{RESTAURANT_CITY}}', (d) => d.restaurant_city],
  ['{{REPRESENTED_BY}}', (d) => d.represented_by],
  ['{{REPRESENTED_TITLE}}', (d) => d.represented_title],
  ['{{CLIENT_COMMISSION}}', (d) => String(d.client_commission_rate)],
  ['{{WALLET_ADMIN_RATE}}', (d) => String(d.wallet_admin_rate)],
  ['{{VANTELO_COMMISSION}}', (d) => String(d.vantelo_commission_rate)],
  // Older templates name the platform fee so.
  ['{{ZUVRO_COMMISSION}}', (d) => String(d.vantelo_commission_rate)],
  ['{{CONTRACT_DATE}}', (d) => longFrenchDate(d.contract_start)],
  ['{{CONTRACT_NUMBER}}', (d) => d.contract_number || '—'],
  ['{{RAISON_SOCIALE}}', (d) => d.raison_sociale ?? ''],
  ['{{FORME_JURIDIQUE}}', (d) => d.forme_juridique ?? ''],
  ['{{NUMERO_RC}}', (d) => d.numero_rc ?? ''],
  ['{{NUMERO_IF}}', (d) => d.numero_if ?? ''],
  ['{{NUMERO_ICE}}', (d) => d.numero_ice ?? ''],
  ['{{CAPITAL_SOCIAL}}', (d) => d.capital_social ?? ''],
  ['{{DUREE_ENGAGEMENT}}', (d) => orDefault(d.duree_engagement_mois, 12)],
  ['{{PREAVIS_RESILIATION}}', (d) => orDefault(d.preavis_resiliation_mois, 3)],
  ['{{PENALITE_RESILIATION}}', (d) => String(d.penalite_resiliation || 0)],
  ['{{LIEU_SIGNATURE}}', (d) => d.lieu_signature || 'Casablanca'],
]

export function applyContractPlaceholders(textIn: string | null | undefined, data: ContractData): string {
  let out = textIn ?? ''
  // Split and join replaces each occurrence and inserts the value literally, whereas
  // String.replace with a text pattern would stop at the first one and interpret "$&" in a value.
  // Tokens that aren't in the list stay in the text.
  for (const [token, value] of CONTRACT_PLACEHOLDERS) out = out.split(token).join(value(data))
  return out
}
