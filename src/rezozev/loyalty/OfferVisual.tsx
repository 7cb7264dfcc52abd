import { cn } from '@/ui/cn.ts'
import { visualOf } from './promo-rules.ts'

/** An offer's visual in its slot: a picture cropped to fill it, or the emoji as text. */
export function OfferVisual({
  image,
  type,
  className,
  textClassName,
}: {
  image: string | null | undefined
  type: string
  className?: string
  textClassName?: string
}) {
  const visual = visualOf(image, type)
  return (
    <span
      className={cn('flex shrink-0 items-center justify-center overflow-hidden', className)}
      aria-hidden="true"
    >
      {visual.kind === 'picture' ? (
        <img src={visual.src} alt="" className="size-full object-cover" loading="lazy" />
      ) : (
        <span className={textClassName}>{visual.text}</span>
      )}
    </span>
  )
}
