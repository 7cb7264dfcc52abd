// Zones and tables of a dining room: the records, their vocabularies and the figures drawn from them.

/** One row of `restaurant_zones`. */
export interface ZoneRow {
  id: string
  restaurant_id: string
  name: string
  type: string
  description: string | null
  capacite: number
  tables_count: number
  /** "active" (an English word) counts towards the capacity. */
  status: string
}

/** One row of `restaurant_tables`. */
export interface TableRow {
  id: string
  restaurant_id: string
  zone_id: string
  numero: number
  capacite: number
  forme: string
  position: string | null
  status: string
}

/** A table as the screen reads it, with its zone's name. */
export interface FloorTable extends TableRow {
  zoneName: string
}

export type TableStatus = 'disponible' | 'occupée' | 'réservée' | 'hors_service'
export type TableShape = 'ronde' | 'carrée' | 'rectangulaire'
export type ZoneType = 'intérieur' | 'terrasse' | 'privé' | 'bar'

/**
 * In the order of the status menu; classes written out whole for the style system. `fill` carries
 * its own text colour, at 4.5:1 or more against it.
 */
export const TABLE_STATUSES: readonly { value: TableStatus; label: string; fill: string; badge: string }[] = [
  {
    value: 'disponible',
    label: 'Disponible',
    fill: 'bg-emerald-700 text-white',
    badge: 'border-emerald-500/30 bg-emerald-500/15 text-emerald-700',
  },
  {
    value: 'occupée',
    label: 'Occupée',
    fill: 'bg-red-700 text-white',
    badge: 'border-red-500/30 bg-red-500/15 text-red-700',
  },
  {
    value: 'réservée',
    label: 'Réservée',
    fill: 'bg-amber-400 text-amber-950',
    badge: 'border-amber-500/30 bg-amber-500/15 text-amber-700',
  },
  {
    value: 'hors_service',
    label: 'Hors service',
    fill: 'bg-muted-foreground text-background',
    badge: 'border-muted-foreground/30 bg-muted text-muted-foreground',
  },
]

export const TABLE_SHAPES: readonly { value: TableShape; label: string }[] = [
  { value: 'ronde', label: 'Ronde' },
  { value: 'carrée', label: 'Carrée' },
  { value: 'rectangulaire', label: 'Rectangulaire' },
]

export const ZONE_TYPES: readonly { value: ZoneType; label: string; tint: string }[] = [
  { value: 'intérieur', label: 'Intérieur', tint: 'text-primary bg-primary/10' },
  { value: 'terrasse', label: 'Terrasse', tint: 'text-emerald-600 bg-emerald-500/10' },
  { value: 'privé', label: 'Privé', tint: 'text-amber-600 bg-amber-500/10' },
  { value: 'bar', label: 'Bar', tint: 'text-blue-600 bg-blue-500/10' },
]

/** A status outside the list is shown as "disponible". */
export function tableStatusStyle(status: string) {
  return TABLE_STATUSES.find((s) => s.value === status) ?? (TABLE_STATUSES[0] as (typeof TABLE_STATUSES)[0])
}

/** A type outside the list is drawn as "intérieur". */
export function zoneTypeStyle(type: string) {
  return ZONE_TYPES.find((t) => t.value === type) ?? (ZONE_TYPES[0] as (typeof ZONE_TYPES)[0])
}

/** The stored word with an initial capital. */
export function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1)
}

/** The number a new table proposes: one above the restaurant's highest, gaps never filled. */
export function nextTableNumber(tables: readonly Pick<TableRow, 'numero'>[]): number {
  return tables.reduce((high, t) => Math.max(high, t.numero), 0) + 1
}

/** A typed whole number; nothing, no number or 0 becomes 1. */
export function wholeNumber(text: string): number {
  const n = Number.parseInt(text, 10)
  return Number.isFinite(n) && n !== 0 ? n : 1
}

/** The table form's bounds on seats. */
export const TABLE_SEATS = { min: 1, max: 20 } as const

export interface TableFieldErrors {
  numero?: string
  capacite?: string
}

const typedWhole = (text: string): number | null => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : null)

/** What the table form refuses, field by field: a missing number, seats outside the form's bounds. */
export function tableFieldErrors(fields: { numero: string; capacite: string }): TableFieldErrors {
  const errors: TableFieldErrors = {}
  const numero = typedWhole(fields.numero)
  if (fields.numero.trim() === '') errors.numero = 'Le numéro de la table est requis.'
  else if (numero === null || numero < 1)
    errors.numero = 'Le numéro doit être un nombre entier à partir de 1.'
  const seats = typedWhole(fields.capacite)
  if (seats === null || seats < TABLE_SEATS.min || seats > TABLE_SEATS.max)
    errors.capacite = `La capacité doit être comprise entre ${TABLE_SEATS.min} et ${TABLE_SEATS.max} places.`
  return errors
}

/** The seats of each zone's tables, by zone id. */
export function seatsByZone(tables: readonly Pick<TableRow, 'zone_id' | 'capacite'>[]): Map<string, number> {
  const seats = new Map<string, number>()
  for (const t of tables) seats.set(t.zone_id, (seats.get(t.zone_id) ?? 0) + t.capacite)
  return seats
}

export interface FloorFigures {
  capacity: number
  activeTables: number
  available: number
  occupied: number
}

/**
 * The figure cards, over the whole restaurant: the capacity is the seats of the tables of the
 * active zones, so it follows the tables as they are added or removed.
 */
export function floorFigures(zones: readonly ZoneRow[], tables: readonly TableRow[]): FloorFigures {
  const seats = seatsByZone(tables)
  return {
    capacity: zones.filter((z) => z.status === 'active').reduce((sum, z) => sum + (seats.get(z.id) ?? 0), 0),
    activeTables: tables.filter((t) => t.status !== 'hors_service').length,
    available: tables.filter((t) => t.status === 'disponible').length,
    occupied: tables.filter((t) => t.status === 'occupée').length,
  }
}

/** Zoom steps of the 2D plan, in tenths between 0.5 and 1.5. */
export function zoomStep(zoom: number, direction: 1 | -1): number {
  return Math.min(1.5, Math.max(0.5, Math.round((zoom + direction * 0.1) * 10) / 10))
}

/** Where the 2D plan puts the table at index i: six to a row, in percent of the area. */
export function planPlacement(index: number): { left: number; top: number } {
  return { left: 8 + 15 * (index % 6), top: 10 + 22 * Math.floor(index / 6) }
}
