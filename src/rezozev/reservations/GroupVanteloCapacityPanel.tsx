/*
 * Lets a group owner step the Rezora quota of each service kind in every restaurant of the group
 * and save each one on its own. A single query loads the services of all the restaurants, and each
 * render splits the rows by restaurant and turns them into service kinds. Edits wait in a pending
 * map, keyed by restaurant and kind, until a save writes them. A save runs in a fixed order: quota
 * write, change log, staff notification, cache invalidation, toast, and last the removal of the
 * pending edit. A failed write ends the chain before anything is logged or announced.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import type { RestaurantService } from '@/data/booking-records.ts'
import { supabase } from '@/data/client.ts'
import { toast } from '@/ui/use-toast.ts'
import { rowsOf } from '@/zerevu/booking/results.ts'
import { insertQuotaChangeLog } from './quota-log.ts'
import { errorMessage, usePendingQuotas, useWriteQuota } from './quota-save.ts'
import { QuotaEditor, QuotaPanelShell } from './quota-panel-parts.tsx'
import { type CalendarService, calendarServices, kindLabel, quotaChangeLogRow } from './services.ts'

export interface GroupVanteloCapacityPanelProps {
  groupRestaurantIds: readonly string[]
  groupRestaurants: readonly { id: string; name: string }[]
}

/** Staff told about a group's quota change: senior staff and reservation managers. */
const NOTIFIED_ROLES = ['owner', 'manager', 'directeur', 'responsable_resa']

/** The group's services, every restaurant at once, opening time first. */
export function useGroupRestaurantServices(ids: readonly string[]) {
  // The ids are spread into the key, so another set or another order of restaurants is a separate
  // cache entry. With no ids the query is disabled and starts from an empty list; without that
  // initial value it would stay pending for ever.
  return useQuery({
    queryKey: ['group_restaurant_services', ...ids],
    enabled: ids.length > 0,
    initialData: ids.length > 0 ? undefined : [],
    // One request covers the whole group, so rows of different restaurants come back interleaved
    // by opening time. The panel splits them again by restaurant_id, which is why that column must
    // stay in the select.
    queryFn: async (): Promise<RestaurantService[]> =>
      rowsOf<RestaurantService>(
        await supabase
          .from('restaurant_services')
          .select(
            'id, restaurant_id, name, type, heure_debut, heure_fin, jours_actifs, capacite_max, rezora_quota, status, created_at',
          )
          .in('restaurant_id', [...ids])
          .order('heure_debut', { ascending: true }),
      ),
  })
}

/** Tells the restaurant's active senior and reservation staff; a failure here is not the save's. */
async function notifyStaff(restaurantId: string, message: string): Promise<void> {
  // The save awaits this after the quota is stored. An exception escaping from here would skip the
  // cache refresh, the toast and the removal of the pending edit.
  try {
    const { data, error } = await supabase
      .from('restaurant_staff')
      .select('user_id')
      .eq('restaurant_id', restaurantId)
      .in('staff_role', NOTIFIED_ROLES)
      .eq('status', 'actif')
    // The client returns a database error as a value, so it is tested here and not left to the
    // catch. With nobody to tell, the insert is skipped altogether.
    if (error || !data || data.length === 0) return
    // One row per person, even when someone holds two memberships of the restaurant.
    const users = [...new Set((data as { user_id: string }[]).map((r) => r.user_id))]
    // A single insert carries one row per person: three memberships held by two people give two
    // notifications.
    await supabase.from('notifications').insert(
      users.map((user_id) => ({
        user_id,
        title: 'Quota Rezora modifié par le groupe',
        message,
        type: 'info',
        link: '/rezozev/calendrier',
      })),
    )
  } catch {
    // ignored on purpose: the quota is saved whatever happens to the message
  }
}

/** A group owner's quotas for every restaurant of the group. */
export function GroupVanteloCapacityPanel({
  groupRestaurantIds,
  groupRestaurants,
}: GroupVanteloCapacityPanelProps) {
  const { user, profile } = useAuth()
  const queryClient = useQueryClient()
  const writeQuota = useWriteQuota()
  const services = useGroupRestaurantServices(groupRestaurantIds)
  const { pending, saving, set, drop, run } = usePendingQuotas()
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the list of ids can go from empty to filled.
  if (groupRestaurantIds.length === 0) return null
  // While the list is loading this is empty, and the restaurant sections are already drawn.
  const rows = services.data ?? []

  // Each restaurant's active services: an inactive one has no quota to set.
  const servicesOf = (restaurantId: string) =>
    calendarServices(rows.filter((s) => s.restaurant_id === restaurantId))

  // Saves the pending value of one kind in one restaurant. Its key must be built exactly as in the
  // render below; with a different one the lookup finds no pending value and nothing is written.
  const save = (restaurantId: string, kind: CalendarService) => {
    const key = `${restaurantId}_${kind.type}`
    return run(key, async () => {
      // The test is against undefined because 0 is a quota that can be saved; a plain falsy test
      // would ignore it.
      const next = pending[key]
      if (next === undefined) return
      // The old quota is taken before the write, for the log and the message. With 20 stored and
      // two presses on plus, next is 30, the log gets 20 and 30, and staff read "de 20 à 30
      // couverts". A kind without a service row counts as 0.
      const active = kind.row
      const oldQuota = active?.rezora_quota ?? 0
      const restaurantName = groupRestaurants.find((r) => r.id === restaurantId)?.name ?? 'Restaurant'
      try {
        await writeQuota(restaurantId, kind, active, next)
      } catch (e) {
        // Leaving here keeps the pending edit, so the editor still shows the chosen number and the
        // save can be tried again.
        toast({ title: 'Erreur', description: errorMessage(e), variant: 'destructive' })
        return
      }
      // Logged only once the write has gone through, so a rejected change leaves no entry. A
      // profile that is null adds nothing to the author, and without a user the author is null.
      await insertQuotaChangeLog(
        quotaChangeLogRow('group', {
          restaurantId,
          serviceType: kind.type,
          serviceName: kindLabel(kind),
          oldQuota,
          newQuota: next,
          author: user ? { id: user.id, ...profile } : null,
        }),
      )
      await notifyStaff(
        restaurantId,
        `Le quota ${kind.label} de ${restaurantName} a été mis à jour de ${oldQuota} à ${next} couverts.`,
      )
      // A key holding just the name matches by prefix, so the group list is refreshed for whatever
      // ids it was read with, and so are the other lists that start with these names. The
      // refetches are not awaited, so the toast does not wait for them.
      for (const name of ['group_restaurant_services', 'restaurant_services', 'quota_change_logs'])
        void queryClient.invalidateQueries({ queryKey: [name] })
      toast({
        title: 'Quota mis à jour',
        description: `${restaurantName} — ${kind.label} : ${next} couverts. Notification envoyée.`,
      })
      // Removed last, and only on success: from here on the editor falls back to the stored quota.
      drop(key)
    })
  }

  return (
    <QuotaPanelShell
      title="Quota Rezora — Vue Groupe"
      badge={`${groupRestaurantIds.length} restaurants`}
      intro="Gérez les quotas Rezora de chaque établissement du groupe. Les modifications sont appliquées immédiatement."
    >
      {groupRestaurantIds.map((restaurantId) => {
        const name = groupRestaurants.find((r) => r.id === restaurantId)?.name ?? 'Restaurant'
        return (
          <section key={restaurantId} aria-label={name} className="space-y-2 rounded-md border p-3">
            <h3 className="font-medium">{name}</h3>
            {servicesOf(restaurantId).map((kind) => {
              const key = `${restaurantId}_${kind.type}`
              const stored = kind.row?.rezora_quota ?? 0
              // With ?? a pending 0 is shown as 0; with || it would fall back to the stored quota.
              const value = pending[key] ?? stored
              // A pending value equal to the stored one is no change: from 20, one press on plus
              // and one on minus leave 20 pending, and changed is false.
              const changed = pending[key] !== undefined && pending[key] !== stored
              return (
                <div key={kind.type} className="flex items-center justify-between gap-2">
                  <span className="text-sm">{kind.label}</span>
                  <QuotaEditor
                    value={value}
                    changed={changed}
                    saving={!!saving[key]}
                    label={`${kind.label} ${name}`}
                    onChange={(v) => set(key, v)}
                    onSave={() => void save(restaurantId, kind)}
                  />
                </div>
              )
            })}
          </section>
        )
      })}
    </QuotaPanelShell>
  )
}
