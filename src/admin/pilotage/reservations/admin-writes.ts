/*
 * Writes service quotas and the score settings to Supabase, and reads the settings row. Both
 * writes ask for the changed ids back, because an update whose filters match no row comes back
 * without an error; an empty result is turned into a thrown message. After a successful write they
 * invalidate the React Query keys that depend on it, so that queries in use read again. The
 * settings must be loaded before they are saved, since the write needs the id of the loaded row.
 */
import { useQuery, type QueryClient } from '@tanstack/react-query'
import { supabase } from '@/data/client.ts'
import { insertQuotaChangeLog } from '@/rezozev/reservations/quota-log.ts'
import { quotaChangeLogRow } from '@/rezozev/reservations/services.ts'
import { type ServiceLine, quotaMessage } from './quota-rules.ts'
import { type ClientScoreConfig, SCORE_FIELDS, configFromRow } from './scoring-rules.ts'

export const QUOTA_CHANGED_MEANWHILE = 'Le quota a été modifié entre-temps'
const TOLD_ROLES = ['owner', 'manager', 'directeur', 'responsable_resa']

export interface QuotaAuthor {
  id: string
  first_name?: string | null
  last_name?: string | null
}

/**
 * Saves one service's new quota, only while the stored quota is still the one the tab read (so the
 * log's old quota is true), then logs it and tells the restaurant's senior and booking staff and
 * its group owner. Resolves whether the log and every notification went through; rejects when
 * the quota itself was not written.
 */
export async function saveServiceQuota(
  line: ServiceLine,
  next: number,
  author: QuotaAuthor | null,
  queryClient: QueryClient,
): Promise<{ told: boolean }> {
  // The filter on the old quota makes this a compare-and-set: if the line was read at 50 and the
  // row now holds 40, no row matches and the 40 is not overwritten.
  const { data, error } = await supabase
    .from('restaurant_services')
    .update({ rezora_quota: next })
    .eq('id', line.id)
    .eq('rezora_quota', line.rezora_quota)
    .select('id')
  if (error) throw error
  if (!data || data.length === 0) throw new Error(QUOTA_CHANGED_MEANWHILE)

  const logged = await insertQuotaChangeLog(
    quotaChangeLogRow('admin', {
      restaurantId: line.restaurant_id,
      serviceType: line.service_type,
      serviceName: line.service_name,
      oldQuota: line.rezora_quota,
      newQuota: next,
      author,
    }),
  )
  const notice = {
    title: "Quota Rezora modifié par l'admin",
    message: quotaMessage(line.service_name, line.restaurant_name, line.rezora_quota, next),
    type: 'info',
    link: '/rezozev/calendrier',
  }
  // The quota is already stored from here on, so errors returned by the calls below only turn this
  // flag false; throwing would tell the caller that nothing was written.
  let told = logged
  const staff = await supabase
    .from('restaurant_staff')
    .select('user_id')
    .eq('restaurant_id', line.restaurant_id)
    .in('staff_role', TOLD_ROLES)
    .eq('status', 'actif')
  if (staff.error) told = false
  // A failed read counts as no members, so the staff insert is skipped and the owner is still
  // tried.
  const members = (staff.data ?? []) as { user_id: string }[]
  if (members.length > 0) {
    const sent = await supabase
      .from('notifications')
      .insert(members.map((m) => ({ user_id: m.user_id, ...notice })))
    if (sent.error) told = false
  }
  // A line without a group name skips the owner lookup. With one, a group that has no owner id
  // leaves `told` as it is, because there is nobody to tell.
  if (line.group_name !== null) {
    const owner = await supabase
      .from('restaurants')
      .select('group_id, restaurant_groups(owner_user_id)')
      .eq('id', line.restaurant_id)
      .maybeSingle()
    const ownerId = (owner.data as { restaurant_groups: { owner_user_id: string | null } | null } | null)
      ?.restaurant_groups?.owner_user_id
    if (owner.error) told = false
    else if (ownerId) {
      const sent = await supabase.from('notifications').insert({ user_id: ownerId, ...notice })
      if (sent.error) told = false
    }
  }
  // Not awaited, so the caller gets its answer without waiting for the lists to load again.
  for (const key of [
    'admin_all_services_overview',
    'restaurant_services',
    'group_restaurant_services',
    'quota_change_logs',
  ])
    void queryClient.invalidateQueries({ queryKey: [key] })
  return { told }
}

export interface StoredScoreConfig {
  id: string
  values: ClientScoreConfig
  updated_at: string
}

/** The one settings row; none at all is an error too. */
export function useClientScoreConfig() {
  return useQuery({
    queryKey: ['client-score-config'],
    queryFn: async (): Promise<StoredScoreConfig> => {
      const { data, error } = await supabase
        .from('client_score_config')
        .select(['id', ...SCORE_FIELDS, 'updated_at'].join(', '))
        .limit(1)
        .single()
      if (error) throw error
      // The columns are typed as text or number here, so `configFromRow` stands between the raw
      // row and the values handed out.
      const row = data as unknown as Record<keyof ClientScoreConfig, string | number> & {
        id: string
        updated_at: string
      }
      return { id: row.id, values: configFromRow(row), updated_at: row.updated_at }
    },
  })
}

export const SETTINGS_NOT_SAVED = "Les paramètres n'ont pas été enregistrés (aucune ligne modifiée)."

/** Writes the nine values on the loaded row; a write that changes no row is a failure. */
export async function saveScoreConfig(id: string, values: ClientScoreConfig, queryClient: QueryClient) {
  const { data, error } = await supabase
    .from('client_score_config')
    .update({ ...values, updated_at: new Date().toISOString() })
    .eq('id', id)
    .select('id')
  if (error) throw error
  if (!data || data.length === 0) throw new Error(SETTINGS_NOT_SAVED)
  // Awaited, unlike after a quota save, so the promise resolves once the active queries have read
  // again. Each key works as a prefix: `client_score` also covers the entries kept per client id.
  await Promise.all(
    ['client-score-config', 'client-score', 'client_score'].map((key) =>
      queryClient.invalidateQueries({ queryKey: [key] }),
    ),
  )
}
