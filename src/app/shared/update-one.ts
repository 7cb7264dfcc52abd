import { supabase } from '@/data/client.ts'

/**
 * Updates one row by id and fails when none changed: the access rules hide a row the user may
 * not change, and that must not read as a success.
 */
export async function updateOne(table: string, id: string, change: Record<string, unknown>, refused: string) {
  const { data, error } = await supabase.from(table).update(change).eq('id', id).select('id')
  if (error) throw error
  if (!data || data.length === 0) throw new Error(refused)
}
