/*
 * Reads and writes a restaurant's zones and tables through Supabase and keeps the lists in the
 * query cache. The two list hooks store their rows under a table name followed by the restaurant
 * id. The write hooks all go through useFloorWrite, which runs the write, invalidates the lists it
 * names and then shows a toast. Each write also asks for the affected row back, because an empty
 * answer is how a refusal shows itself.
 */
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { supabase } from '@/data/client.ts'
import { toast } from '@/ui/sonner.tsx'
import { backendError, rowsOf, theRow } from '@/zerevu/booking/results.ts'
import type { FloorTable, TableRow, ZoneRow } from './floor-rules.ts'

/**
 * Shared by the list and the creation, so a new zone comes back with the same columns as a listed
 * one.
 */
const ZONE_COLUMNS = 'id, restaurant_id, name, type, description, capacite, tables_count, status'
/**
 * A single array for both lists, so its identity stays the same from render to render.
 */
const NO_ROWS: never[] = []

export interface ZoneFields {
  name: string
  type: string
  description: string
  capacite: number
}

export interface TableFields {
  zone_id: string
  numero: number
  capacite: number
  forme: string
  position: string
}

/** The restaurant's zones, by name; none without a restaurant. */
export function useRestaurantZones(restaurantId: string | null | undefined) {
  // Without an id the query is disabled and starts with the empty list; with one, the initial data
  // is undefined, so it starts pending and fetches.
  return useQuery({
    queryKey: ['restaurant_zones', restaurantId],
    enabled: !!restaurantId,
    initialData: restaurantId ? undefined : NO_ROWS,
    queryFn: async ({ signal }): Promise<ZoneRow[]> =>
      rowsOf<ZoneRow>(
        await supabase
          .from('restaurant_zones')
          .select(ZONE_COLUMNS)
          .eq('restaurant_id', restaurantId ?? '')
          .order('name', { ascending: true })
          .abortSignal(signal)
          .overrideTypes<ZoneRow[], { merge: false }>(),
      ),
  })
}

/** The restaurant's tables, by number, each with its zone's name. */
export function useRestaurantTables(restaurantId: string | null | undefined) {
  return useQuery({
    queryKey: ['restaurant_tables', restaurantId],
    enabled: !!restaurantId,
    initialData: restaurantId ? undefined : NO_ROWS,
    // The joined zone is flattened: { numero: 1, restaurant_zones: { name: 'Terrasse' } } becomes
    // { numero: 1, zoneName: 'Terrasse' }. A table with no joined zone gets an empty name.
    queryFn: async ({ signal }): Promise<FloorTable[]> =>
      rowsOf<TableRow & { restaurant_zones: { name: string } | null }>(
        await supabase
          .from('restaurant_tables')
          .select('*, restaurant_zones(name)')
          .eq('restaurant_id', restaurantId ?? '')
          .order('numero', { ascending: true })
          .abortSignal(signal)
          .overrideTypes<(TableRow & { restaurant_zones: { name: string } | null })[], { merge: false }>(),
      ).map(({ restaurant_zones, ...t }) => ({ ...t, zoneName: restaurant_zones?.name ?? '' })),
  })
}

/**
 * Each value is both a backend table name and the first part of a query key, so the two must stay
 * in step.
 */
type Key = 'restaurant_zones' | 'restaurant_tables'

/** A write that refreshes its keys by prefix and says how it went; a failure rejects to the caller. */
function useFloorWrite<I, R>(
  write: (input: I) => Promise<R>,
  keys: readonly Key[],
  success: string | null,
  fallback: string,
) {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: write,
    onSuccess: async () => {
      // Awaited, so the mounted lists have refetched before the toast appears and before
      // mutateAsync resolves.
      await refresh(queryClient, keys)
      if (success) toast.success(success)
    },
    onError: (error) => {
      // The error's own message wins; the fallback covers an empty message or a thrown value that
      // is not an Error.
      toast.error((error instanceof Error && error.message) || fallback)
    },
  })
}

/**
 * ['restaurant_zones'] matches that list for every restaurant id. Writes that know only a row's id
 * can therefore refresh without knowing its restaurant.
 */
function refresh(queryClient: QueryClient, keys: readonly Key[]) {
  return Promise.all(keys.map((key) => queryClient.invalidateQueries({ queryKey: [key] })))
}

// Row-level rules turn a write on a restaurant the caller may not touch into a write of no rows:
// reading the row back tells that apart from a success.
const REFUSED = 'Action non autorisée pour ce restaurant.'

async function updated<T>(table: Key, id: string, fields: object): Promise<T> {
  return theRow<T>(await supabase.from(table).update(fields).eq('id', id).select(), REFUSED)
}

/**
 * A backend error is thrown before the row is looked for. Only the id is read back, as proof that
 * a row was deleted.
 */
async function deleted(table: Key, id: string): Promise<void> {
  const result = await supabase.from(table).delete().eq('id', id).select('id')
  if (result.error) throw backendError(result.error)
  theRow(result, REFUSED)
}

/**
 * The count and status come after the spread, so they override anything of the same name in the
 * input.
 */
export function useCreateZone() {
  return useFloorWrite(
    async (zone: ZoneFields & { restaurant_id: string }): Promise<ZoneRow> =>
      theRow<ZoneRow>(
        await supabase
          .from('restaurant_zones')
          .insert({ ...zone, tables_count: 0, status: 'active' })
          .select(ZONE_COLUMNS),
        REFUSED,
      ),
    ['restaurant_zones'],
    'Zone créée avec succès',
    'Erreur lors de la création',
  )
}

export function useUpdateZone() {
  return useFloorWrite(
    ({ id, ...fields }: ZoneFields & { id: string }) => updated<ZoneRow>('restaurant_zones', id, fields),
    ['restaurant_zones'],
    'Zone mise à jour',
    'Erreur lors de la mise à jour',
  )
}

/** The backend deletes the zone's tables with it. */
export function useDeleteZone() {
  // Both lists are refreshed because the zone's tables disappear along with it.
  return useFloorWrite(
    (id: string) => deleted('restaurant_zones', id),
    ['restaurant_zones', 'restaurant_tables'],
    'Zone supprimée',
    'Erreur lors de la suppression',
  )
}

/** No status is sent: a new table takes the backend's "disponible". */
export function useCreateTable() {
  return useFloorWrite(
    async (table: TableFields & { restaurant_id: string }): Promise<TableRow> =>
      theRow<TableRow>(await supabase.from('restaurant_tables').insert(table).select(), REFUSED),
    ['restaurant_tables'],
    'Table créée avec succès',
    'Erreur lors de la création',
  )
}

/**
 * The id only selects the row; the remaining fields are written, zone_id included, so an edit can
 * move a table to another zone.
 */
export function useUpdateTable() {
  return useFloorWrite(
    ({ id, ...fields }: TableFields & { id: string }) => updated<TableRow>('restaurant_tables', id, fields),
    ['restaurant_tables'],
    'Table mise à jour',
    'Erreur lors de la mise à jour',
  )
}

export function useDeleteTable() {
  return useFloorWrite(
    (id: string) => deleted('restaurant_tables', id),
    ['restaurant_tables'],
    'Table supprimée',
    'Erreur lors de la suppression',
  )
}

/**
 * Only the status column is sent, so the table's other fields stay as they are. The null means a
 * success shows no toast; a failure still does.
 */
export function useUpdateTableStatus() {
  return useFloorWrite(
    ({ id, status }: { id: string; status: string }) =>
      updated<TableRow>('restaurant_tables', id, { status }),
    ['restaurant_tables'],
    null,
    'Erreur lors de la mise à jour',
  )
}
