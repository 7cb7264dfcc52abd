/*
 * Shows a client's loyalty points as one page fed by two independent queries. The movements query
 * supplies the balance, the history, the totals per restaurant and the expiry warnings, and it
 * alone decides between placeholders and content. The tier query supplies only the tier name and
 * the points behind the progress bar. The page keeps how many history rows to show and the instant
 * its figures were computed at, and hands both down to the history list, which asks for more rows
 * through a callback.
 */
import { Gift, type LucideIcon, Sparkles, TrendingUp, Trophy } from 'lucide-react'
import { useMemo, useState } from 'react'
import { frenchNumber } from '@/app/shared/numbers.ts'
import type { LoyaltyMovement, TierName } from '@/data/loyalty-records.ts'
import { availablePoints } from '@/rezozev/loyalty/points.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { Progress } from '@/ui/progress.tsx'
import { Skeleton } from '@/ui/skeleton.tsx'
import { GlassBottomNav } from '@/zerevu/booking/GlassBottomNav.tsx'
import { GlassHeader } from '@/zerevu/booking/GlassHeader.tsx'
import { useClientTier } from './tier.ts'
import { useLoyaltyPoints } from './wallet-data.ts'
import {
  expiresSoon,
  expiringTotal,
  HISTORY_STEP,
  historyPage,
  movementDay,
  restaurantSummaries,
  tierProgress,
} from './wallet-rules.ts'

/**
 * `card` holds only the border colour and the gradient's start; TierCard adds the direction and
 * the `to-card` end. Class names stay whole literals because Tailwind finds them by scanning the
 * source, so names assembled at run time would get no CSS.
 */
const TIER_STYLES: Record<TierName, { glyph: string; text: string; card: string }> = {
  Ruby: { glyph: '💎', text: 'text-red-600', card: 'border-red-500/40 from-red-500/15' },
  Sapphire: { glyph: '💠', text: 'text-blue-600', card: 'border-blue-500/40 from-blue-500/15' },
  Émeraude: { glyph: '🟢', text: 'text-emerald-600', card: 'border-emerald-500/40 from-emerald-500/15' },
  Black: { glyph: '👑', text: 'text-yellow-600', card: 'border-yellow-500/40 from-yellow-500/15' },
}

/**
 * An absent, empty or unknown tier takes Ruby's style, so 'Gold' gives the red card.
 * `Object.hasOwn` keeps a string such as 'constructor' from matching a member inherited from
 * Object.
 */
const styleOf = (tier: string | undefined) =>
  tier && Object.hasOwn(TIER_STYLES, tier) ? TIER_STYLES[tier as TierName] : TIER_STYLES.Ruby

/**
 * Keyed by the reason stored on a movement. The key type is plain string because a movement may
 * carry a reason that has no entry here; reasonOf decides what such a row shows.
 */
const REASONS: Record<string, { label: string; Icon: LucideIcon; tone: string }> = {
  dezu2radu: { label: 'Scan ticket', Icon: TrendingUp, tone: 'text-primary bg-primary/10' },
  referral: { label: 'Parrainage', Icon: Gift, tone: 'text-pink-600 bg-pink-500/10' },
  bonus: { label: 'Bonus', Icon: Sparkles, tone: 'text-warning bg-warning/10' },
  gift: { label: 'Cadeau ami', Icon: Gift, tone: 'text-violet-600 bg-violet-500/10' },
  redeem: { label: 'Utilisé', Icon: Trophy, tone: 'text-destructive bg-destructive/10' },
}

/**
 * The cast drops the `undefined` that an indexed read can carry. Nothing checks the key at run
 * time, so renaming or removing that entry would leave reasonOf without its fallback.
 */
const SCAN = REASONS.dezu2radu as (typeof REASONS)[string]
/**
 * Null, empty and unlisted reasons read as "Scan ticket". `hasOwn` does not narrow the lookup's
 * type, hence the second fallback at the end.
 */
const reasonOf = (reason: string | null) =>
  (reason && Object.hasOwn(REASONS, reason) ? REASONS[reason] : SCAN) ?? SCAN

/** Restaurants listed before "Voir tout". */
const PLACES_SHOWN = 5

/**
 * The backwards fill applies the first frame during an animation delay, so a staggered row stays
 * transparent until its turn instead of appearing, vanishing and sliding in.
 */
const enter = 'animate-in [animation-fill-mode:backwards] [--enter-opacity:0] [--enter-y:0.75rem]'

/** The client's points: balance and tier, the latest movements, points per restaurant, points about to expire. */
export default function VanteloVault() {
  const movementsQuery = useLoyaltyPoints()
  // The page does not wait for this answer. Until it comes, or if it fails, TierCard gets no tier
  // and 0 points.
  const tierQuery = useClientTier()
  // Counts the rows asked for, not the rows present, so it may exceed the number of movements.
  const [shown, setShown] = useState(HISTORY_STEP)
  // A failed read shows the wallet of a client without movements; until the first answer (the
  // session included), placeholders.
  const movements = useMemo(() => movementsQuery.data ?? [], [movementsQuery.data])
  // One `now` serves the three figures and the rows' "expire bientôt" marks, so they cannot
  // disagree around an expiry. It is taken again only when `movements` changes, which is why the
  // empty fallback above is memoised: a fresh `[]` on each render would defeat this memo.
  const figures = useMemo(() => {
    const now = new Date()
    return {
      now,
      balance: availablePoints(movements, now),
      summaries: restaurantSummaries(movements, now),
      expiring: expiringTotal(movements, now),
    }
  }, [movements])
  // The balance and its latest movements come first; the restaurants follow, the first few only.
  const places = useFirstFew(figures.summaries, PLACES_SHOWN)

  // The hooks have run before this point, since the branch on `isPending` must not change their
  // order between renders. Restaurant rows start 0.04 s apart: the third, at index 2, waits 0.08
  // s, and from index 10 on the wait stays at 0.4 s. The expiry banner tests `> 0` because React
  // would print a bare 0.
  return (
    <div className="min-h-screen bg-background pb-28 text-foreground">
      <GlassHeader title="Mes Points" backPath="/zerevu/profile" />
      <main id="main-content" className="mx-auto flex w-full max-w-2xl flex-col gap-5 px-4 pt-4">
        {movementsQuery.isPending ? (
          <div aria-busy="true" aria-label="Chargement des points" className="flex flex-col gap-3">
            <Skeleton className="h-48 w-full rounded-2xl" />
            <Skeleton className="h-16 w-full rounded-2xl" />
            <Skeleton className="h-16 w-full rounded-2xl" />
            <Skeleton className="h-16 w-full rounded-2xl" />
          </div>
        ) : (
          <>
            <TierCard
              tier={tierQuery.data?.tier}
              points={tierQuery.data?.points ?? 0}
              balance={figures.balance}
              expiring={figures.expiring}
            />
            <History
              movements={movements}
              shown={shown}
              now={figures.now}
              onMore={() => setShown(shown + HISTORY_STEP)}
            />
            <section aria-labelledby="vault-restaurants" className="flex flex-col gap-2">
              <h2 id="vault-restaurants" className="font-semibold">
                Par restaurant
              </h2>
              {figures.summaries.length === 0 ? (
                <p className="rounded-2xl border bg-card p-4 text-center text-sm text-muted-foreground">
                  Scannez un ticket pour commencer à gagner des points !
                </p>
              ) : (
                <ul className="flex flex-col gap-2" aria-label="Points par restaurant">
                  {places.shown.map((s, i) => (
                    <li
                      key={s.restaurantId}
                      style={{ animationDelay: `${Math.min(i, 10) * 0.04}s` }}
                      className={cn('flex items-center gap-3 rounded-2xl border bg-card p-3', enter)}
                    >
                      <span aria-hidden="true" className="text-2xl">
                        🍽️
                      </span>
                      <div className="min-w-0 flex-1">
                        <p className="truncate font-medium">{s.name}</p>
                        <p className="truncate text-sm text-muted-foreground">
                          {s.cuisine} · {s.visits} {s.visits > 1 ? 'visites' : 'visite'}
                        </p>
                      </div>
                      <div className="text-right">
                        <p className="font-semibold">{s.remainder}</p>
                        <p className="text-xs text-muted-foreground">pts dispo.</p>
                      </div>
                    </li>
                  ))}
                </ul>
              )}
              <SeeAll list={places} label="les restaurants" />
            </section>
            {figures.expiring > 0 && (
              <div
                role="status"
                className={cn('rounded-2xl border border-destructive/40 bg-destructive/10 p-4', enter)}
              >
                <p className="font-semibold text-destructive">
                  {figures.expiring} points expirent dans 30 jours
                </p>
                <p className="text-sm text-muted-foreground">Utilisez-les avant qu'ils ne disparaissent !</p>
              </div>
            )}
          </>
        )}
      </main>
      <GlassBottomNav />
    </div>
  )
}

/**
 * Takes two separate point figures: `balance` is the large number on the card, while `points` only
 * feeds the progress towards the next tier.
 */
function TierCard({
  tier,
  points,
  balance,
  expiring,
}: {
  /**
   * When undefined, the heading reads "DÉBUTANT" while the colours, the progress and the bar's
   * left label use Ruby.
   */
  tier: string | undefined
  points: number
  balance: number
  expiring: number
}) {
  const style = styleOf(tier)
  // A falsy result means there is no next tier to show, and the whole progress block is left out.
  const progress = tierProgress(tier ?? 'Ruby', points)
  // Null exactly when `progress` is falsy. The markup still tests both, because TypeScript does
  // not link the two when narrowing.
  const next = progress ? styleOf(progress.next) : null
  return (
    <section
      aria-label="Niveau et solde"
      className={cn('rounded-2xl border bg-gradient-to-br to-card p-5 shadow-sm', style.card, enter)}
    >
      <div className="flex items-start justify-between gap-3">
        <p className={cn('flex items-center gap-2 text-lg font-bold tracking-wide', style.text)}>
          <span aria-hidden="true">{style.glyph}</span>
          {(tier ?? 'Débutant').toUpperCase()}
        </p>
        {expiring > 0 && (
          <Badge variant="destructive" className="animate-pulse">
            {expiring} pts expirent bientôt
          </Badge>
        )}
      </div>
      <p className="mt-3 text-4xl font-extrabold tabular-nums">{frenchNumber(balance)}</p>
      <p className="text-sm text-muted-foreground">points disponibles</p>
      {progress && next && (
        <div className="mt-4 flex flex-col gap-1.5">
          <div className="flex justify-between text-sm">
            <span className={cn('font-medium', style.text)}>{tier ?? 'Ruby'}</span>
            <span>
              <span aria-hidden="true">{next.glyph}</span> {progress.next}
            </span>
          </div>
          <Progress value={progress.value} aria-label={`Progression vers le niveau ${progress.next}`} />
          <p className="text-xs text-muted-foreground">
            {frenchNumber(progress.toGo)} pts pour atteindre {progress.next}
          </p>
        </div>
      )}
    </section>
  )
}

/**
 * Holds no state: the button calls `onMore`, the parent raises `shown`, and the next render cuts a
 * longer page.
 */
function History({
  movements,
  shown,
  now,
  onMore,
}: {
  movements: readonly LoyaltyMovement[]
  shown: number
  /**
   * The instant the page's figures were computed at, not the time of this render.
   */
  now: Date
  onMore: () => void
}) {
  // `hidden` is the count printed on the button, which disappears once it reaches 0. The empty
  // message depends on the full list instead.
  const { visible, hidden } = historyPage(movements, shown)
  return (
    <section aria-labelledby="vault-history" className="flex flex-col gap-2">
      <h2 id="vault-history" className="font-semibold">
        Historique récent
      </h2>
      {movements.length === 0 ? (
        <p className="rounded-2xl border bg-card p-4 text-center text-sm text-muted-foreground">
          Aucun mouvement pour le moment
        </p>
      ) : (
        <ul className="flex flex-col gap-2" aria-label="Mouvements de points">
          {visible.map((m) => {
            const reason = reasonOf(m.reason)
            // The capital letter matters: JSX takes a lowercase tag for an HTML element.
            const Icon = reason.Icon
            // A gain gets an explicit plus and a loss brings its own minus: 50 reads "+50", -30
            // reads "-30", and 0 reads "+0" in the gain colour. The name falls back with `||`, so
            // an empty restaurant name also becomes "Restaurant".
            return (
              <li key={m.id} className={cn('flex items-center gap-3 rounded-2xl border bg-card p-3', enter)}>
                <span
                  className={cn('flex size-9 shrink-0 items-center justify-center rounded-full', reason.tone)}
                >
                  <Icon className="size-4" aria-hidden="true" />
                </span>
                <div className="min-w-0 flex-1">
                  <p className="truncate font-medium">{m.restaurants?.name || 'Restaurant'}</p>
                  <p className="text-sm text-muted-foreground">
                    {reason.label} · {movementDay(m.earned_at)}
                  </p>
                </div>
                <div className="text-right">
                  <p
                    className={cn(
                      'font-semibold tabular-nums',
                      m.points >= 0 ? 'text-primary' : 'text-destructive',
                    )}
                  >
                    {m.points >= 0 ? `+${m.points}` : String(m.points)}
                  </p>
                  {expiresSoon(m, now) && <p className="text-xs text-destructive">expire bientôt</p>}
                </div>
              </li>
            )
          })}
        </ul>
      )}
      {hidden > 0 && (
        <Button variant="outline" onClick={onMore}>
          Voir plus ({hidden} restants)
        </Button>
      )}
    </section>
  )
}
