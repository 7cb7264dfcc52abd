import { useCallback, useRef, useState } from 'react'
import type { RestaurantService, ReservationRow } from '@/data/booking-records.ts'
import { useCreateRestaurantService, useUpdateServiceQuota } from '@/zerevu/booking/restaurant-services.ts'
import type { CalendarService } from './services.ts'

export type ServiceKindInfo = Pick<CalendarService, 'type' | 'label' | 'start' | 'end'>

const ALL_DAYS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim']
const NOT_BOOKED = new Set(['annulée', 'refusée', 'no_show'])

/**
 * Covers booked for a kind on one day, as the backend counts them against the quota: by the service
 * written with each booking, without cancelled, refused and no-show bookings.
 */
export function bookedCovers(
  reservations: readonly Pick<ReservationRow, 'date' | 'status' | 'service' | 'couverts'>[],
  day: string,
  kind: string,
): number {
  let total = 0
  for (const r of reservations) {
    if (r.date !== day || NOT_BOOKED.has(r.status)) continue
    if (r.service === kind) total += r.couverts ?? 0
  }
  return total
}

/** How full a kind is; none for "no limit" (0). */
export function quotaFill(quota: number, booked: number): { percent: number; full: boolean } | null {
  if (quota <= 0) return null
  return { percent: Math.min(100, Math.round((booked / quota) * 100)), full: booked >= quota }
}

export function fillTone(percent: number): 'destructive' | 'warning' | 'plain' {
  if (percent >= 90) return 'destructive'
  if (percent >= 70) return 'warning'
  return 'plain'
}

export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message
  if (typeof e === 'object' && e !== null && 'message' in e) return String(e.message)
  return String(e)
}

/** Writes a kind's quota: on its active row, or on a new row with the kind's name and hours. */
export function useWriteQuota() {
  const update = useUpdateServiceQuota()
  const create = useCreateRestaurantService()
  const { mutateAsync: updateQuota } = update
  const { mutateAsync: createService } = create
  return useCallback(
    async (
      restaurantId: string,
      kind: ServiceKindInfo,
      active: RestaurantService | undefined,
      quota: number,
    ) => {
      if (active) return updateQuota({ id: active.id, rezora_quota: quota })
      return createService({
        restaurant_id: restaurantId,
        name: kind.label,
        type: kind.type,
        heure_debut: kind.start,
        heure_fin: kind.end,
        jours_actifs: ALL_DAYS,
        capacite_max: 50,
        rezora_quota: quota,
        status: 'actif',
      })
    },
    [updateQuota, createService],
  )
}

/** Pending values and saving marks by key; each key saves on its own. */
export function usePendingQuotas() {
  const [pending, setPending] = useState<Record<string, number>>({})
  const [saving, setSaving] = useState<Record<string, boolean>>({})
  const set = useCallback((key: string, value: number) => setPending((p) => ({ ...p, [key]: value })), [])
  const drop = useCallback(
    (key: string) =>
      setPending((p) => {
        const next = { ...p }
        delete next[key]
        return next
      }),
    [],
  )
  // Which keys are saving right now, read synchronously so that a double click cannot start two saves.
  const busy = useRef(new Set<string>())
  /** Runs one save under its key's saving mark, never twice at once for one key. */
  const run = useCallback(async (key: string, save: () => Promise<void>) => {
    if (busy.current.has(key)) return
    busy.current.add(key)
    setSaving((s) => ({ ...s, [key]: true }))
    try {
      await save()
    } finally {
      busy.current.delete(key)
      setSaving((s) => ({ ...s, [key]: false }))
    }
  }, [])
  return { pending, saving, set, drop, run }
}
