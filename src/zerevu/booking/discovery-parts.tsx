import type { ComponentType } from 'react'
import { Link } from 'react-router-dom'
import { cn } from '@/ui/cn.ts'
import { focusRing } from '@/ui/styles.ts'
import { FavoriteButton } from './FavoriteButton.tsx'

/**
 * A restaurant card's first line: its name, a link to its page stretched over the whole card (which
 * must be `relative`), and the heart above that link.
 */
export function RestaurantCardTitle({ id, name }: { id: string; name: string }) {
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
