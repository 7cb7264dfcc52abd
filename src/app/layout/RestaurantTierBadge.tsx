import { useQuery } from '@tanstack/react-query'
import { supabase } from '@/data/client.ts'
import { cn } from '@/ui/cn.ts'

// The keys are shared with the restaurant tier card, which keeps whole rows under them: the badge
// reads whole rows too, so that one cached entry serves both.

export interface RestaurantTierStatusRow {
  id: string
  restaurant_id: string
  current_tier_id: string | null
  current_tier_slug: string | null
  monthly_ca: number
  tier_achieved_at: string | null
  grace_expires_at: string | null
  last_evaluated_at: string | null
}

export interface RestaurantTierConfigRow {
  id: string
  name: string
  slug: string
  min_ca: number
  max_ca: number | null
  grace_period_months: number
  color: string | null
  icon: string | null
  position: number
  description: string | null
}

export function useRestaurantTierStatus(restaurantId: string | null | undefined) {
  return useQuery({
    queryKey: ['restaurant_tier_status', restaurantId],
    enabled: !!restaurantId,
    staleTime: 60_000,
    queryFn: async (): Promise<RestaurantTierStatusRow | null> => {
      const { data, error } = await supabase
        .from('restaurant_tier_status')
        .select('*')
        .eq('restaurant_id', restaurantId ?? '')
        .maybeSingle<RestaurantTierStatusRow>()
      if (error) throw error
      return data
    },
  })
}

export function useRestaurantTierConfig() {
  return useQuery({
    queryKey: ['restaurant_tier_config'],
    staleTime: 5 * 60_000,
    queryFn: async (): Promise<RestaurantTierConfigRow[]> => {
      const { data, error } = await supabase
        .from('restaurant_tier_config')
        .select('*')
        .order('position', { ascending: true })
        .overrideTypes<RestaurantTierConfigRow[], { merge: false }>()
      if (error) throw error
      return data ?? []
    },
  })
}

const ESSENTIEL = { emoji: '🏷️', className: 'border-stone-300 bg-stone-100 text-stone-700' }

const TIER_STYLES: Record<string, { emoji: string; className: string }> = {
  essentiel: ESSENTIEL,
  performance: { emoji: '🚀', className: 'border-blue-300 bg-blue-100 text-blue-700' },
  signature: { emoji: '👑', className: 'border-amber-300 bg-amber-100 text-amber-800' },
}

/** The emoji and chip colours of a tier slug; an unknown slug gets a star in the essentiel colours. */
export function tierStyle(slug: string): { emoji: string; className: string } {
  return Object.hasOwn(TIER_STYLES, slug) ? (TIER_STYLES[slug] ?? ESSENTIEL) : { ...ESSENTIEL, emoji: '⭐' }
}

/** A small chip with the restaurant's tier; nothing while it is unknown or cannot be read. */
export function RestaurantTierBadge({ restaurantId }: { restaurantId: string }) {
  const status = useRestaurantTierStatus(restaurantId)
  const levels = useRestaurantTierConfig()
  const slug = status.data?.current_tier_slug
  const level = slug ? levels.data?.find((l) => l.slug === slug) : undefined
  if (!slug || !level) return null
  const style = tierStyle(slug)
  return (
    <span
      data-tier={slug}
      className={cn(
        'inline-flex shrink-0 items-center gap-1 rounded-full border px-1.5 py-0.5 text-[10px] font-semibold',
        style.className,
      )}
    >
      <span aria-hidden="true">{style.emoji}</span>
      {level.name}
    </span>
  )
}
