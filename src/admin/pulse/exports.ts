/*
 * Describes each CSV export as data and runs them all through one path. A definition names the
 * table, the text to select and, for each CSV column, a header with a function that turns a row
 * into a cell; a run fixes the file name, reads the rows, maps them through those functions and
 * passes the result to the writer. The select text and the cell functions are tied only by field
 * names, so they must be changed together.
 */
import { format } from 'date-fns'
import { businessDate } from '@/app/shared/business-clock.ts'
import { type CsvCell, downloadCsv } from '@/app/shared/csv.ts'
import { supabase } from '@/data/client.ts'
import { fetchAllAfter } from '../pilotage/keyset-pages.ts'

// The administrators' data exports: each reads its whole table with the caller's own rights (the
// backend's row rules decide what comes back), in pages of 1,000 by id, each starting after the
// last id read (so the last page of a large table costs what the first does), and writes it
// through the one CSV writer.

export type ExportIcon = 'sheet' | 'text' | 'download'

/**
 * The id is required because paging goes on from the last one read, so each select has to include
 * it. Other fields stay unknown and go through a cell function before being written.
 */
type Row = Record<string, unknown> & { id: string }

export interface ExportColumn {
  header: string
  /**
   * Gets the whole row, so a cell can combine several fields or reach into a nested one.
   */
  cell: (row: Row) => CsvCell
}

export interface ExportDefinition {
  name: string
  description: string
  icon: ExportIcon
  /** The file's first part, before the day. */
  file: string
  table: string
  /**
   * Supabase select text; restaurants(name) brings the linked row along as a nested object.
   */
  select: string
  /**
   * Their order here is the column order in the file.
   */
  columns: ExportColumn[]
}

/**
 * Null and undefined become an empty cell and numbers stay numbers. The rest is turned into text,
 * so a boolean such as escalated_to_admin is written "true" or "false".
 */
const text = (v: unknown): CsvCell => (typeof v === 'number' ? v : v == null ? '' : String(v))
/**
 * Handles amounts that arrive as strings: "12.50" gives 12.5. Blank strings are set aside first
 * because Number('') is 0, which would turn a missing amount into a real zero. Text that is no
 * number is kept as it stands instead of being lost.
 */
const number = (v: unknown): CsvCell => {
  if (typeof v === 'number') return v
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : text(v)
}
/**
 * Builds a column that copies one field. The key is a plain string, so a name absent from the
 * select yields undefined and thus an empty cell, with no error to point at it.
 */
const col = (header: string, key: string, kind: 'text' | 'number' = 'text'): ExportColumn => ({
  header,
  cell: (row) => (kind === 'number' ? number(row[key]) : text(row[key])),
})
/**
 * Shared by the exports whose select embeds restaurants(name). A row without a linked restaurant
 * gets an empty cell.
 */
const restaurant: ExportColumn = {
  header: 'Restaurant',
  cell: (row) => text((row.restaurants as { name?: string } | null)?.name),
}

/**
 * Each definition has its own file part, so two different exports made on the same day do not get
 * the same name.
 */
export const EXPORTS: readonly ExportDefinition[] = [
  {
    name: 'Réservations',
    description: 'Toutes les réservations avec statut, restaurant, couverts',
    icon: 'sheet',
    file: 'reservations',
    table: 'reservations',
    select: 'id, date, heure, service, couverts, status, client_id, created_at, restaurants(name)',
    columns: [
      col('ID', 'id'),
      col('Date', 'date'),
      col('Heure', 'heure'),
      col('Service', 'service'),
      restaurant,
      col('Couverts', 'couverts', 'number'),
      col('Statut', 'status'),
      col('Client', 'client_id'),
      col('Créée le', 'created_at'),
    ],
  },
  {
    name: 'Restaurants',
    description: 'Liste des restaurants avec ville, cuisine, statut',
    icon: 'text',
    file: 'restaurants',
    table: 'restaurants',
    select: 'id, name, city, cuisine, status, created_at',
    columns: [
      col('ID', 'id'),
      col('Nom', 'name'),
      col('Ville', 'city'),
      col('Cuisine', 'cuisine'),
      col('Statut', 'status'),
      col('Créé le', 'created_at'),
    ],
  },
  {
    name: 'Tickets scannés',
    description: 'Historique des tickets avec montant et points',
    icon: 'sheet',
    file: 'tickets-scannes',
    table: 'scanned_tickets',
    select: 'id, ticket_ref, montant, points_credites, status, client_id, created_at, restaurants(name)',
    columns: [
      col('ID', 'id'),
      col('Date', 'created_at'),
      restaurant,
      col('Référence', 'ticket_ref'),
      col('Montant (DH)', 'montant', 'number'),
      col('Points crédités', 'points_credites', 'number'),
      col('Statut', 'status'),
      col('Client', 'client_id'),
    ],
  },
  {
    name: 'Points fidélité',
    description: 'Mouvements de points par client et restaurant',
    icon: 'text',
    file: 'points-fidelite',
    table: 'loyalty_points',
    select: 'id, client_id, points, reason, earned_at, expires_at, restaurants(name)',
    columns: [
      col('ID', 'id'),
      col('Date', 'earned_at'),
      col('Client', 'client_id'),
      restaurant,
      col('Points', 'points', 'number'),
      col('Motif', 'reason'),
      col('Expire le', 'expires_at'),
    ],
  },
  {
    name: 'Parrainages',
    description: 'Invitations envoyées, statuts et bonus',
    icon: 'download',
    file: 'parrainages',
    table: 'referrals',
    select:
      'id, referrer_id, referred_name, status, pts_awarded, activated_at, created_at, restaurants(name)',
    columns: [
      col('ID', 'id'),
      col('Date', 'created_at'),
      col('Parrain', 'referrer_id'),
      col('Filleul', 'referred_name'),
      restaurant,
      col('Statut', 'status'),
      col('Bonus (pts)', 'pts_awarded', 'number'),
      col('Activé le', 'activated_at'),
    ],
  },
  {
    name: 'Alertes fraude',
    description: 'Toutes les alertes avec sévérité et statut',
    icon: 'text',
    file: 'alertes-fraude',
    table: 'fraud_alerts',
    select: 'id, type, severity, status, description, montant, client_id, created_at, updated_at',
    columns: [
      col('ID', 'id'),
      col('Date', 'created_at'),
      col('Type', 'type'),
      col('Sévérité', 'severity'),
      col('Statut', 'status'),
      col('Description', 'description'),
      col('Montant', 'montant', 'number'),
      col('Client', 'client_id'),
      col('Mise à jour', 'updated_at'),
    ],
  },
  {
    name: 'Support tickets',
    description: 'Tickets support avec catégorie et résolution',
    icon: 'sheet',
    file: 'support-tickets',
    table: 'support_tickets',
    select:
      'id, ticket_type, category, subject, priority, status, resolution_level, escalated_to_admin, created_at, updated_at',
    columns: [
      col('ID', 'id'),
      col('Date', 'created_at'),
      col('Type', 'ticket_type'),
      col('Catégorie', 'category'),
      col('Objet', 'subject'),
      col('Priorité', 'priority'),
      col('Statut', 'status'),
      col('Résolution', 'resolution_level'),
      col('Escaladé', 'escalated_to_admin'),
      col('Mise à jour', 'updated_at'),
    ],
  },
  {
    name: 'Équipes',
    description: 'Staff par restaurant avec rôle',
    icon: 'text',
    file: 'equipes',
    table: 'restaurant_staff',
    select: 'id, user_id, staff_role, status, created_at, restaurants(name), profiles(first_name, last_name)',
    columns: [
      col('ID', 'id'),
      restaurant,
      {
        header: 'Membre',
        cell: (row) => {
          const p = row.profiles as { first_name?: string | null; last_name?: string | null } | null
          // Missing parts are dropped before joining, so a member with only a last name gets no
          // leading space, and one without a profile gets an empty cell.
          return [p?.first_name, p?.last_name].filter(Boolean).join(' ')
        },
      },
      col('Rôle', 'staff_role'),
      col('Statut', 'status'),
      col('Depuis', 'created_at'),
    ],
  },
]

/** The header and one line per row the caller may read. */
export async function exportRows(def: ExportDefinition): Promise<CsvCell[][]> {
  // The query is passed as a function, so the pager can build a new one for each page. The select
  // text is not known at compile time, which is why the row type is stated by hand.
  const rows = await fetchAllAfter<Row>(() => supabase.from(def.table).select<string, Row>(def.select))
  // The header is written even when no row came back, so an empty export still has its column
  // titles. Headers and cells both walk def.columns, which keeps them aligned.
  return [def.columns.map((c) => c.header), ...rows.map((row) => def.columns.map((c) => c.cell(row)))]
}

/** "reservations-2026-06-20.csv", by the restaurants' calendar. */
export const exportFileName = (def: ExportDefinition, now: number): string =>
  `${def.file}-${format(businessDate(now), 'yyyy-MM-dd')}.csv`

/** Reads and downloads one export; gives the file's name. */
export async function runExport(def: ExportDefinition, now: number): Promise<string> {
  const name = exportFileName(def, now)
  // The rows are awaited before the download starts, so a failed read rejects and leaves no
  // partial file.
  downloadCsv(name, await exportRows(def))
  return name
}
