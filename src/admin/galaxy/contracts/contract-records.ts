/*
 * Holds the shapes and fixed lists that the contract code shares. The status type is derived from
 * the status list, and the label and badge maps are keyed by that type, so a status added to the
 * list doesn't compile until both maps cover it. Rows come in loosely typed, with nulls and with
 * numbers that may be text, while the template data has plain numbers and strings. The one
 * calculation here adds two rates for display in whole tenths.
 */
import { roundHalfUp } from '@/rezozev/loyalty/points.ts'

// Partner contracts as the back office holds them, with their fixed lists and labels.

export const CONTRACT_STATUSES = [
  'prospect',
  'en_négociation',
  'envoyé',
  'actif',
  'renouvellement',
  'expiré',
  'résilié',
] as const
/**
 * Derived from the list, so the list is the single place to add or rename a status.
 */
export type ContractStatus = (typeof CONTRACT_STATUSES)[number]

export const CONTRACT_STATUS_LABELS: Record<ContractStatus, string> = {
  prospect: 'Prospect',
  en_négociation: 'En négociation',
  envoyé: 'Envoyé',
  actif: 'Actif',
  renouvellement: 'Renouvellement',
  expiré: 'Expiré',
  résilié: 'Résilié',
}

/** Badge colours by status (outlined badges: text and border of the colour family). */
export const CONTRACT_STATUS_BADGE: Record<ContractStatus, string> = {
  prospect: 'border-muted-foreground/40 text-muted-foreground',
  en_négociation: 'border-warning text-warning',
  envoyé: 'border-blue-500 text-blue-600',
  actif: 'border-success text-success',
  renouvellement: 'border-primary text-primary',
  expiré: 'border-destructive text-destructive',
  résilié: 'border-muted-foreground/40 text-muted-foreground',
}

/**
 * Needed before a row's status is used as a key of the maps above, since the column is plain text.
 * The match is exact, accents and case included: "Actif" fails. The cast widens the list, because
 * includes on the literal types wouldn't accept any string.
 */
export const isContractStatus = (s: unknown): s is ContractStatus =>
  typeof s === 'string' && (CONTRACT_STATUSES as readonly string[]).includes(s)

/**
 * The form starts on "SARL" and the row stores the chosen text itself, so renaming an entry here
 * leaves saved contracts with the old wording.
 */
export const CONTRACT_LEGAL_FORMS = [
  'SARL',
  'SARL AU',
  'SA',
  'SAS',
  'SNC',
  'Auto-entrepreneur',
  'Autre',
] as const

/**
 * "Gérant" is also the default title in the form and in the print data; change it in all these
 * places together.
 */
export const CONTRACT_REPRESENTATIVE_TITLES = [
  'Gérant',
  'Directeur Général',
  'Propriétaire',
  'Associé Gérant',
  'Président',
] as const

/** Stored value, then the label shown; contracts print the stored value. */
export const CONTRACT_PAYMENT_TERMS = [
  { value: '5 du mois suivant', label: 'Le 5 du mois suivant' },
  { value: '10 du mois suivant', label: 'Le 10 du mois suivant' },
  { value: 'Net 30', label: 'Net 30 jours' },
  { value: 'Immédiat', label: 'Immédiat' },
] as const

/**
 * Keyed by column name. The key type is any string, so a column that isn't listed compiles but
 * gives undefined at run time, and the caller needs its own fallback.
 */
export const CONTRACT_FIELD_LABELS: Record<string, string> = {
  commission_rate: 'Commission',
  client_commission_rate: 'Commission Client',
  wallet_admin_rate: 'Commission Wallet',
  vantelo_commission_rate: 'Commission Vantelo',
  status: 'Statut',
  contract_end: 'Fin de contrat',
  contract_start: 'Début de contrat',
  auto_renew: 'Renouvellement auto',
  payment_terms: 'Conditions de paiement',
  represented_by: 'Représentant',
  represented_title: 'Qualité',
  restaurant_address: 'Adresse',
  restaurant_city: 'Ville',
  restaurant_phone: 'Téléphone',
}

/**
 * A numeric column may arrive as text, so convert it before calculating: "2" + 3 would join into
 * "23" instead of giving 5.
 */
type Num = number | string | null

/** A `partner_contracts` row with its restaurant and group, as the contracts screen reads it. */
export interface PartnerContract {
  id: string
  restaurant_id: string
  /**
   * The contract's own copy of the name; displayName and the print data prefer it and fall back on
   * the joined restaurant.
   */
  restaurant_name: string | null
  contract_number: string | null
  represented_by: string | null
  represented_title: string | null
  restaurant_address: string | null
  restaurant_city: string | null
  restaurant_phone: string | null
  raison_sociale: string | null
  forme_juridique: string | null
  numero_rc: string | null
  numero_if: string | null
  numero_ice: string | null
  capital_social: string | null
  banque: string | null
  rib: string | null
  capacite_couverts: Num
  horaires_exploitation: string | null
  jours_fermeture: string | null
  client_commission_rate: Num
  wallet_admin_rate: Num
  vantelo_commission_rate: Num
  /**
   * The older single rate. A save writes the client rate here as well, and listedRates reads it
   * when the client rate is empty.
   */
  commission_rate: Num
  plafond_commission_mensuel: Num
  contract_start: string | null
  contract_end: string | null
  payment_terms: string | null
  auto_renew: boolean | null
  duree_engagement_mois: Num
  preavis_resiliation_mois: Num
  penalite_resiliation: Num
  lieu_signature: string | null
  nombre_exemplaires: Num
  /**
   * Plain text rather than ContractStatus, because a stored value may lie outside the fixed list.
   */
  status: string | null
  template_id: string | null
  signed_at: string | null
  renewal_number: number | null
  created_at: string
  updated_at: string | null
  restaurants?: {
    name: string | null
    city: string | null
    address: string | null
    phone: string | null
    group_id: string | null
    restaurant_groups?: { id: string; name: string | null } | null
  } | null
}

export interface ContractTemplate {
  id: string
  name: string
  preamble: string | null
  footer: string | null
  version: string | null
  is_active: boolean
  created_at: string
  updated_at: string
}

export interface ContractArticle {
  id: string
  template_id: string
  article_number: number
  title: string
  content: string | null
  sort_order: number
  created_at: string
}

/** The contract's figures that print and export fill templates with. */
export interface ContractData {
  contract_number: string
  restaurant_name: string
  restaurant_address: string
  restaurant_city: string
  restaurant_phone: string
  represented_by: string
  represented_title: string
  raison_sociale: string
  forme_juridique: string
  numero_rc: string
  numero_if: string
  numero_ice: string
  capital_social: string
  banque: string
  rib: string
  /**
   * Defaults are already applied when buildContractData fills this, so 0 here means a real rate of
   * zero, not a missing one.
   */
  client_commission_rate: number
  wallet_admin_rate: number
  vantelo_commission_rate: number
  plafond_commission_mensuel: number
  /**
   * The dates stay nullable: a contract without a start date prints an empty date instead of an
   * invented one.
   */
  contract_start: string | null
  contract_end: string | null
  auto_renew: boolean | null
  payment_terms: string | null
  duree_engagement_mois: number
  preavis_resiliation_mois: number
  penalite_resiliation: number
  capacite_couverts: number
  horaires_exploitation: string
  jours_fermeture: string
  lieu_signature: string
  nombre_exemplaires: number
}

/** Wallet share plus platform fee with one decimal and a point: "5.0%". The client rate is apart. */
export function totalLevy(wallet: number, vantelo: number): string {
  // Summed in hundredths, then to tenths halves up, so 2.45 + 3 reads 5.5.
  const tenths = roundHalfUp(roundHalfUp(wallet, 2) + roundHalfUp(vantelo, 2), -1)
  // Tenths is already a whole number, so toFixed has no half left to round. For 2.45 and 3: 245 +
  // 300 = 545 hundredths, 54.5 tenths, up to 55, shown as "5.5%".
  return `${(tenths / 10).toFixed(1)}%`
}
