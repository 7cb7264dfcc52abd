/*
 * A pulsing placeholder block; callers give its size through className.
 */
import { styled } from './styled'

export const Skeleton = styled('div', 'animate-pulse rounded-md bg-muted', 'skeleton')
