/*
 * Shows a restaurant's loyalty status, either as a one-line summary or as a full card with
 * progress and the ladder of levels. Two hooks supply the status and the level configuration; once
 * both have loaded, tierCardFigures turns them into the name, revenue, grace days, next level and
 * progress that both layouts display. Colours are looked up by level slug, with the essentiel
 * style as the fallback. Without a restaurant id nothing is rendered, and while either hook is
 * loading a spinner takes the card's place.
 */
import { Clock, Loader2, ShieldCheck, TrendingUp } from 'lucide-react'
import { useRestaurantTierConfig, useRestaurantTierStatus } from '@/app/layout/RestaurantTierBadge.tsx'
import { formatMad } from '@/app/shared/numbers.ts'
import { Badge } from '@/ui/badge.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Progress } from '@/ui/progress.tsx'
import { ladderThreshold, tierCardFigures } from './tier-card-rules.ts'

/**
 * Keyed by level slug. The class names are written out in full because Tailwind finds classes by
 * scanning the source text; names pieced together at run time would get no CSS.
 */
const STYLES: Record<string, { gradient: string; border: string; tint: string }> = {
  essentiel: { gradient: 'from-stone-400 to-stone-600', border: 'border-stone-300', tint: 'bg-stone-500/5' },
  performance: { gradient: 'from-blue-500 to-indigo-600', border: 'border-blue-300', tint: 'bg-blue-500/5' },
  signature: { gradient: 'from-amber-400 to-yellow-500', border: 'border-amber-300', tint: 'bg-amber-500/5' },
}
/**
 * The cast drops the undefined that an indexed read of a Record may carry; it holds as long as the
 * essentiel entry stays in STYLES.
 */
const ESSENTIEL = STYLES.essentiel as (typeof STYLES)[string]
/**
 * Checks own keys only, so a slug such as "constructor" gets the fallback style instead of a
 * function inherited from Object.prototype.
 */
const styleOf = (slug: string) => (Object.hasOwn(STYLES, slug) ? (STYLES[slug] ?? ESSENTIEL) : ESSENTIEL)

function LevelIcon({ icon, gradient, className }: { icon: string; gradient: string; className: string }) {
  return (
    <span
      aria-hidden="true"
      className={cn('flex shrink-0 items-center justify-center bg-gradient-to-br', gradient, className)}
    >
      {icon}
    </span>
  )
}

/**
 * Callers test graceDays against null rather than for truthiness, so zero days still shows a
 * badge: "0j" in compact form, "Maintien 0j" in the full card.
 */
function GraceBadge({ text }: { text: string }) {
  return (
    <Badge variant="outline" className="border-amber-400 text-amber-700">
      <Clock aria-hidden="true" />
      {text}
    </Badge>
  )
}

export interface RestaurantTierCardProps {
  restaurantId?: string | null
  compact?: boolean
}

/** A restaurant's status level by monthly revenue, its progress, grace and the ladder of levels. */
export function RestaurantTierCard({ restaurantId, compact = false }: RestaurantTierCardProps) {
  // Both hooks run before the early return, since React needs the same hooks in the same order on
  // each render, even when restaurantId is empty.
  const status = useRestaurantTierStatus(restaurantId)
  const levels = useRestaurantTierConfig()
  if (!restaurantId) return null
  if (status.isLoading || levels.isLoading) {
    return (
      <Card className="items-center py-6" aria-busy="true" aria-label="Chargement du statut restaurant">
        <Loader2 className="size-5 animate-spin text-muted-foreground" aria-hidden="true" />
      </Card>
    )
  }
  // Without level data the ladder is empty: the figures are still computed, and the list of levels
  // at the bottom is left out.
  const ladder = levels.data ?? []
  // The clock is read here and passed in, so the figures date from this render; no timer in this
  // component refreshes them.
  const f = tierCardFigures(ladder, status.data, new Date())
  const style = styleOf(f.slug)

  if (compact) {
    return (
      <div
        className={cn('flex items-center gap-3 rounded-lg border p-3', style.border, style.tint)}
        aria-label="Statut restaurant"
        role="group"
      >
        <LevelIcon icon={f.icon} gradient={style.gradient} className="size-9 rounded-md text-lg" />
        <div className="min-w-0 flex-1">
          <p className="truncate font-semibold">{f.name}</p>
          <p className="text-xs text-muted-foreground">CA : {formatMad(f.ca)}</p>
        </div>
        {f.graceDays !== null && <GraceBadge text={`${f.graceDays}j`} />}
      </div>
    )
  }

  // The full layout depends on f.next. With a next level it shows the progress bar and the revenue
  // required, converting min_ca to a number before formatting; without one it says that the
  // highest level has been reached.
  return (
    <Card
      className={cn('gap-4 px-4 py-4 md:px-6', style.border, style.tint)}
      role="region"
      aria-label="Statut restaurant"
    >
      <div className="flex items-center gap-3">
        <LevelIcon icon={f.icon} gradient={style.gradient} className="size-11 rounded-lg text-2xl" />
        <div className="min-w-0 flex-1">
          <p className="text-xs text-muted-foreground">Statut restaurant</p>
          <p className="truncate text-lg font-bold">{f.name}</p>
        </div>
        {f.graceDays !== null && <GraceBadge text={`Maintien ${f.graceDays}j`} />}
      </div>
      <div className="flex items-baseline justify-between gap-2">
        <span className="text-sm text-muted-foreground">CA mensuel</span>
        <span className="font-semibold tabular-nums">{formatMad(f.ca)}</span>
      </div>
      {f.next ? (
        <div className="flex flex-col gap-1.5">
          <Progress value={f.progress} aria-label={`Progression vers ${f.next.name}`} />
          <div className="flex flex-wrap justify-between gap-x-3 text-xs text-muted-foreground">
            <span className="flex items-center gap-1">
              <TrendingUp className="size-3.5" aria-hidden="true" />
              Prochain : {f.next.name}
            </span>
            <span>{formatMad(Number(f.next.min_ca))} requis</span>
          </div>
        </div>
      ) : (
        <p className="flex items-center gap-1.5 text-sm font-medium text-amber-600">
          <ShieldCheck className="size-4" aria-hidden="true" />
          Statut le plus élevé atteint
        </p>
      )}
      {ladder.length > 0 && (
        <ol className="grid grid-cols-3 gap-2" aria-label="Paliers">
          {ladder.map((l) => {
            // Matched by slug against the computed figures, not by position. The current level
            // gets the ring, its tint and aria-current; the others are dimmed.
            const current = l.slug === f.slug
            // Supplies the tile's class colours. For the current level, a colour set in the
            // configuration overrides the border class, because an inline style wins over a class.
            const tile = styleOf(l.slug)
            return (
              <li
                key={l.id}
                aria-current={current ? 'true' : undefined}
                style={current && l.color ? { borderColor: l.color } : undefined}
                className={cn(
                  'flex min-w-0 flex-col items-center rounded-lg border p-2 text-center',
                  current ? cn('ring-2 ring-offset-1', tile.border, tile.tint) : 'opacity-50',
                )}
              >
                <span aria-hidden="true">{l.icon || '⭐'}</span>
                <span className="w-full truncate text-xs font-medium">{l.name}</span>
                <span className="text-[11px] text-muted-foreground">{ladderThreshold(l.min_ca)}</span>
              </li>
            )
          })}
        </ol>
      )}
    </Card>
  )
}
