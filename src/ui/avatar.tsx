/*
 * Styles Radix's avatar parts; the fallback stands in until the image loads, and stays if loading
 * fails.
 */
import { Avatar as AvatarPrimitive } from 'radix-ui'
import { partsOf } from './styled'

export const { Avatar, AvatarImage, AvatarFallback } = partsOf(AvatarPrimitive, 'Avatar', {
  Root: 'relative flex size-8 shrink-0 overflow-hidden rounded-full',
  Image: 'aspect-square size-full object-cover',
  Fallback: 'flex size-full items-center justify-center rounded-full bg-muted text-sm font-medium',
})
