/*
 * Lists the current restaurant's services without letting anyone change them: three summary
 * figures, then one card per service. The restaurant's id feeds the query hook, and the rows it
 * returns pass through serviceFigures for the totals and then one by one to ServiceCard. While
 * loading, a placeholder stands in for the content, and a failed query ends in the same empty
 * state as a restaurant with no services.
 */
import { Coffee, type LucideIcon, Martini, Moon, Sun, UtensilsCrossed } from 'lucide-react'
import { useCurrentRestaurant } from '@/app/group.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import type { RestaurantService } from '@/data/booking-records.ts'
import { Badge } from '@/ui/badge.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { useRestaurantServices } from '@/zerevu/booking/restaurant-services.ts'
import { EmptyState, LoadingState } from './screen-states.tsx'
import { hourMinute } from './services.ts'

/**
 * Each label is both the text shown and the key looked up in jours_actifs by exact match, so
 * rewording one would switch its chip off for services that store the old spelling.
 */
const WEEK_DAY_CHIPS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'] as const

/**
 * Keyed by the stored type, accents included. A type with no entry falls back to the crossed
 * utensils in ServiceCard.
 */
const TYPE_ICONS: Record<string, LucideIcon> = {
  déjeuner: Sun,
  dîner: Moon,
  brunch: Coffee,
  happy_hour: Martini,
}

/**
 * Keyed by the raw status, before it is lowercased for display. A status with no entry gives
 * undefined, so its badge gets no tint from here.
 */
const STATUS_TINTS: Record<string, string> = {
  actif: 'border-success/30 bg-success/15 text-success',
  inactif: 'bg-muted text-muted-foreground',
  complet: 'border-destructive/30 bg-destructive/15 text-destructive',
}

/** "happy_hour" → "Happy Hour": the first underscore becomes a blank, every word a capital. */
function serviceTypeLabel(type: string): string {
  // A second underscore would stay: "a_b_c" gives "A B_c". An empty type comes back empty, as
  // charAt(0) and slice(1) both give an empty string.
  return type
    .replace('_', ' ')
    .split(' ')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ')
}

/** The page's three figures; a full service still counts its seats, a switched-off one does not. */
function serviceFigures(services: readonly RestaurantService[]) {
  // With an "actif" service of 40 seats, a "complet" one of 30 and an "inactif" one of 20, this
  // gives active 1, capacity 70 and total 3. A service without a capacity adds 0.
  return {
    active: services.filter((s) => s.status === 'actif').length,
    capacity: services
      .filter((s) => s.status !== 'inactif')
      .reduce((sum, s) => sum + (s.capacite_max ?? 0), 0),
    total: services.length,
  }
}

function Figure({ label, value }: { label: string; value: number }) {
  return (
    <Card className="p-4">
      <p className="text-sm text-muted-foreground">{label}</p>
      <p className="text-2xl font-bold">{value}</p>
    </Card>
  )
}

function ServiceCard({ service }: { service: RestaurantService }) {
  const Icon = TYPE_ICONS[service.type] ?? UtensilsCrossed
  // A service with no days recorded gets an empty list, so all its chips are drawn switched off.
  const days = service.jours_actifs ?? []
  return (
    <Card className="flex flex-wrap items-center gap-4 p-4" aria-label={service.name} role="article">
      <Icon className="size-6 text-primary" aria-hidden="true" />
      <div className="min-w-40 flex-1 space-y-1">
        <p className="font-semibold">{service.name}</p>
        <p className="text-sm text-muted-foreground">
          {hourMinute(service.heure_debut)} – {hourMinute(service.heure_fin)}
        </p>
        <div className="flex items-center gap-2">
          <Badge variant="outline" className={cn(STATUS_TINTS[service.status])}>
            {service.status.toLowerCase()}
          </Badge>
          <span className="text-xs text-muted-foreground">{serviceTypeLabel(service.type)}</span>
        </div>
        <ul className="flex gap-1" aria-label="Jours actifs">
          {WEEK_DAY_CHIPS.map((day) => {
            const on = days.includes(day)
            return (
              <li
                key={day}
                data-active={on}
                className={cn(
                  'rounded px-1.5 py-0.5 text-xs',
                  on ? 'bg-primary text-primary-foreground' : 'bg-muted text-muted-foreground opacity-50',
                )}
              >
                {day}
              </li>
            )
          })}
        </ul>
      </div>
      <div className="rounded-lg bg-muted px-4 py-2 text-center">
        <p className="text-2xl font-bold">{service.capacite_max}</p>
        <p className="text-xs text-muted-foreground">Capacité max</p>
      </div>
    </Card>
  )
}

/** The current restaurant's bookable services, read-only. */
export default function ServicesRestaurant() {
  const { restaurantId } = useCurrentRestaurant()
  const { data, isLoading, isError } = useRestaurantServices(restaurantId)
  // An error discards even data fetched earlier, so stale services are not shown. The fallback to
  // an empty list also covers loading, because the figures are computed before the loading branch
  // is chosen.
  const services = isError ? [] : (data ?? [])
  const figures = serviceFigures(services)
  return (
    <DashboardLayout title="Services" showBack>
      {isLoading ? (
        <LoadingState />
      ) : services.length === 0 ? (
        <EmptyState text="Aucun service configuré" />
      ) : (
        <div className="space-y-4">
          <div className="grid grid-cols-3 gap-3">
            <Figure label="Services actifs" value={figures.active} />
            <Figure label="Capacité totale" value={figures.capacity} />
            <Figure label="Total services" value={figures.total} />
          </div>
          {services.map((s) => (
            <ServiceCard key={s.id} service={s} />
          ))}
        </div>
      )}
    </DashboardLayout>
  )
}
