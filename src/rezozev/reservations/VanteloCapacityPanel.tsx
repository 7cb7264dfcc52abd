/*
 * Shows, for each service kind, its Rezora quota, the covers booked against it on the selected day
 * and, for those who may edit, an input. A typed number lives as a pending value, which takes
 * precedence over the stored quota, so the bar and the counts follow it before anything is saved.
 * Saving writes the quota, then logs the change, refreshes the log queries, confirms with a toast
 * and drops the pending value.
 */
import { useQueryClient } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import type { RestaurantService, ReservationRow } from '@/data/booking-records.ts'
import { Badge } from '@/ui/badge.tsx'
import { cn } from '@/ui/cn.ts'
import { toast } from '@/ui/use-toast.ts'
import { insertQuotaChangeLog } from './quota-log.ts'
import {
  bookedCovers,
  errorMessage,
  fillTone,
  quotaFill,
  usePendingQuotas,
  useWriteQuota,
} from './quota-save.ts'
import { QuotaEditor, QuotaPanelShell } from './quota-panel-parts.tsx'
import { type CalendarService, calendarServices, kindLabel, quotaChangeLogRow } from './services.ts'

export interface VanteloCapacityPanelProps {
  services: readonly RestaurantService[]
  reservations: readonly Pick<ReservationRow, 'date' | 'status' | 'service' | 'heure' | 'couverts'>[]
  selectedDate: string
  canEdit: boolean
  restaurantId: string | null | undefined
}

/**
 * Class names are written out in full because Tailwind finds them by scanning the source text; one
 * assembled from the accent at run time would get no style.
 */
const ACCENT: Record<CalendarService['accent'], string> = {
  warning: 'text-warning',
  primary: 'text-primary',
  'chart-2': 'text-chart-2',
}

/**
 * A plain tone leaves the percentage in its inherited colour, while the bar still needs a fill to
 * be visible.
 */
const TONE_TEXT = { destructive: 'text-destructive', warning: 'text-warning', plain: '' }
const TONE_BAR = { destructive: 'bg-destructive', warning: 'bg-warning', plain: 'bg-primary' }

/** The restaurant's quota per service kind, with how full each is on the calendar's day. */
export function VanteloCapacityPanel({
  services,
  reservations,
  selectedDate,
  canEdit,
  restaurantId,
}: VanteloCapacityPanelProps) {
  const { user, profile } = useAuth()
  const queryClient = useQueryClient()
  const writeQuota = useWriteQuota()
  const { pending, saving, set, drop, run } = usePendingQuotas()
  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on every render. Past it, restaurantId is a non-empty string.
  if (!restaurantId) return null

  // The restaurant's active services: an inactive one has no quota to set.
  const rows = calendarServices(services).map((kind) => {
    const active = kind.row
    // A kind with no active service has no id, so its type serves as the key. Pending values, the
    // saving flag and the final drop must all use this same key.
    const key = active?.id ?? kind.type
    const stored = active?.rezora_quota ?? 0
    // A pending 0 must win over the stored quota, hence ?? and not ||. With 20 stored and 0 typed,
    // value is 0 and changed is true; typing 20 again makes changed false.
    const value = pending[key] ?? stored
    return {
      kind,
      active,
      key,
      stored,
      value,
      changed: pending[key] !== undefined && pending[key] !== stored,
    }
  })
  // Counts what is on screen, so a number typed but not yet saved already moves the badge.
  const configured = rows.filter((r) => r.value > 0).length

  const save = (row: (typeof rows)[number]) =>
    run(row.key, async () => {
      const next = pending[row.key]
      // With nothing typed, or the stored number typed again, there is no write, no log entry and
      // no toast.
      if (next === undefined || next === row.stored) return
      try {
        await writeQuota(restaurantId, row.kind, row.active, next)
      } catch (e) {
        // Leaving here skips both the log and the drop, so the number typed stays pending and can
        // be saved again.
        toast({ title: 'Erreur', description: errorMessage(e), variant: 'destructive' })
        return
      }
      // Logged only once the write has succeeded. The old quota is the one this render was drawn
      // with, so it still holds the value from before the write.
      await insertQuotaChangeLog(
        quotaChangeLogRow('restaurant', {
          restaurantId,
          serviceType: row.kind.type,
          serviceName: kindLabel(row.kind),
          oldQuota: row.stored,
          newQuota: next,
          author: user ? { id: user.id, ...profile } : null,
        }),
      )
      // Not awaited: the toast need not wait for the log to reload. The key matches as a prefix,
      // so longer keys starting with it are refreshed too.
      void queryClient.invalidateQueries({ queryKey: ['quota_change_logs'] })
      toast({
        title: 'Quota Rezora mis à jour',
        description: `${row.kind.label} : ${next} couverts max via Rezora.`,
      })
      // From here the row shows the quota held in the services prop again.
      drop(row.key)
    })

  return (
    <QuotaPanelShell
      title="Quota Rezora par service"
      badge={`${configured}/${rows.length} configurés`}
      intro="Définissez le nombre de couverts maximum réservables via Rezora. Une fois atteint, le service s'affiche « Complet » pour les clients."
    >
      {rows.map((row) => {
        const booked = bookedCovers(reservations, selectedDate, row.kind.type)
        // A missing fill leads to the "no limit" text in place of the bar and to the plain tone.
        const fill = quotaFill(row.value, booked)
        const tone = fill ? fillTone(fill.percent) : 'plain'
        return (
          <section
            key={row.kind.type}
            aria-label={row.kind.label}
            className="space-y-2 rounded-md border p-3"
          >
            <div className="flex flex-wrap items-center justify-between gap-2">
              <span className="flex flex-wrap items-center gap-x-2">
                <span className={cn('font-medium', ACCENT[row.kind.accent])}>{row.kind.label}</span>
                <span className="text-xs text-muted-foreground">
                  {row.kind.start} — {row.kind.end}
                </span>
                {fill?.full && <Badge variant="destructive">COMPLET</Badge>}
              </span>
              {canEdit ? (
                <QuotaEditor
                  value={row.value}
                  changed={row.changed}
                  saving={!!saving[row.key]}
                  label={row.kind.label}
                  onChange={(v) => set(row.key, v)}
                  onSave={() => void save(row)}
                />
              ) : (
                <span className="text-sm">{row.value > 0 ? `${row.value} couverts` : 'Non configuré'}</span>
              )}
            </div>
            {fill ? (
              <div className="space-y-1">
                <div className="flex justify-between text-sm">
                  <span>
                    {booked} / {row.value} couverts réservés via Rezora
                  </span>
                  <span className={cn('font-semibold', TONE_TEXT[tone])}>{fill.percent}%</span>
                </div>
                <div className="h-2 rounded-full bg-muted" aria-hidden="true">
                  <div
                    className={cn('h-2 rounded-full', TONE_BAR[tone])}
                    style={{ width: `${fill.percent}%` }}
                  />
                </div>
              </div>
            ) : (
              <p className="text-sm text-muted-foreground">
                Aucune limite Rezora — réservations illimitées pour ce service
              </p>
            )}
          </section>
        )
      })}
    </QuotaPanelShell>
  )
}
