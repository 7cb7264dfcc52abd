import { useState } from 'react'
import { cn } from '@/ui/cn.ts'
import { fallbackRestaurantPhoto } from './fallback-photo.ts'

export type RestaurantImageSize = 'sm' | 'md' | 'lg' | 'hero'

const BOX: Record<RestaurantImageSize, string> = {
  sm: 'size-12 rounded-lg',
  md: 'size-20 rounded-lg',
  lg: 'h-40 w-full rounded-xl',
  hero: 'h-56 w-full',
}

/** Addresses the browser can load as they are; any other text is not a picture. */
export function isUsableImage(image: string | null | undefined): image is string {
  return Boolean(image && (image.startsWith('http') || image.startsWith('/') || image.startsWith('data:')))
}

export interface RestaurantImageProps {
  image: string | null | undefined
  restaurantId: string
  alt?: string
  className?: string
  size?: RestaurantImageSize
}

/** The restaurant's picture, or its stable fallback photo when it has none or it fails to load. */
export function RestaurantImage({
  image,
  restaurantId,
  alt = 'Restaurant',
  className,
  size = 'md',
}: RestaurantImageProps) {
  // Remembered per address, so a failed picture stays replaced for the life of the box.
  const [failed, setFailed] = useState<string | null>(null)
  const [loaded, setLoaded] = useState<string | null>(null)
  const fallback = fallbackRestaurantPhoto(restaurantId)
  const src = isUsableImage(image) && failed !== image ? image : fallback
  const hero = size === 'hero'
  const isLoaded = loaded === src
  return (
    <div className={cn('relative shrink-0 overflow-hidden', BOX[size], className)}>
      <div
        aria-hidden="true"
        className={cn(
          'absolute inset-0 bg-muted transition-opacity duration-300',
          isLoaded ? 'opacity-0' : 'opacity-100',
        )}
      />
      <img
        src={src}
        alt={alt}
        loading={hero ? 'eager' : 'lazy'}
        fetchPriority={hero ? 'high' : 'low'}
        decoding="async"
        onLoad={() => setLoaded(src)}
        onError={() => {
          if (src !== fallback) setFailed(src)
        }}
        className={cn(
          'relative size-full object-cover transition-opacity duration-300',
          isLoaded ? 'opacity-100' : 'opacity-0',
        )}
      />
    </div>
  )
}
