import { MapPin, Star } from 'lucide-react'
import type { ComponentType, ReactNode } from 'react'
import { Link } from 'react-router-dom'
import { cn } from '@/ui/cn.ts'
import { focusRing } from '@/ui/styles.ts'
import { FavoriteButton } from './FavoriteButton.tsx'

export interface RestaurantCardTextProps {
  id: string
  name: string
  cuisine: string
  budget: string | null
  rating: string
  city: string
  /** More facts on the rating's line. */
  children?: ReactNode
}

/**
 * A restaurant card's text: its name, a link to its page stretched over the whole card (which must be
 * `relative`), the heart above that link, cuisine and budget, then the rating and the city.
 */
export function RestaurantCardText({
  id,
  name,
  cuisine,
  budget,
  rating,
  city,
  children,
}: RestaurantCardTextProps) {
  return (
    <>
      <RestaurantCardTitle id={id} name={name} />
      <p className="truncate text-sm text-muted-foreground">
        {cuisine} · {budget}
      </p>
      <p className="mt-1 flex flex-wrap items-center gap-x-3 gap-y-0.5 text-xs">
        <span className="flex items-center gap-1">
          <Star className="size-3.5 fill-amber-400 text-amber-400" aria-hidden="true" />
          {rating}
        </span>
        <span className="flex items-center gap-1 text-muted-foreground">
          <MapPin className="size-3.5" aria-hidden="true" />
          {city}
        </span>
        {children}
      </p>
    </>
  )
}

function RestaurantCardTitle({ id, name }: { id: string; name: string }) {
  return (
    <div className="flex items-start gap-1">
      <h2 className="min-w-0 flex-1 truncate font-semibold">
        <Link
          to={`/zerevu/spotlight/${id}`}
          className={cn('rounded-sm after:absolute after:inset-0', focusRing)}
        >
          {name}
        </Link>
      </h2>
      <FavoriteButton restaurantId={id} name={name} className="-mt-1.5 -mr-1.5" />
    </div>
  )
}

export type TileIcon = ComponentType<{ className?: string; 'aria-hidden'?: 'true' }>

/** A white icon on a gradient square; `tile` gives the gradient's colours. */
export function IconTile({
  icon: Icon,
  tile,
  large = false,
}: {
  icon: TileIcon
  tile: string
  large?: boolean
}) {
  return (
    <span
      className={cn(
        'flex shrink-0 items-center justify-center rounded-xl bg-gradient-to-br text-white',
        large ? 'size-12' : 'size-10',
        tile,
      )}
    >
      <Icon className={large ? 'size-6' : 'size-5'} aria-hidden="true" />
    </span>
  )
}
