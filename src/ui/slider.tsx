/*
 * Wraps the Radix slider with the kit's look and draws one thumb per value, so the same component
 * serves single values and ranges. The thumb count and the thumbs' names are worked out here; the
 * other props go to the Radix root.
 */
import type { ComponentProps } from 'react'
import { Slider as SliderPrimitive } from 'radix-ui'
import { cn } from './cn'
import { focusRing } from './styles'

export interface SliderProps extends ComponentProps<typeof SliderPrimitive.Root> {
  /** Accessible names of the thumbs, in order; a single-thumb slider may use `aria-label` instead. */
  thumbLabels?: string[]
}

/**
 * `aria-label` is taken out of the props because the slider role sits on each thumb, not on the
 * root.
 */
export function Slider({
  className,
  thumbLabels,
  value,
  defaultValue,
  'aria-label': ariaLabel,
  ...props
}: SliderProps) {
  // Only the length matters: [20, 80] gives two thumbs, and with neither value nor defaultValue
  // the one-item fallback gives one. An empty array gives none.
  const thumbs = (value ?? defaultValue ?? [props.min ?? 0]).length
  return (
    <SliderPrimitive.Root
      data-slot="slider"
      value={value}
      defaultValue={defaultValue}
      className={cn(
        // The whole track takes the tap: a finger's height on a phone.
        'relative flex min-h-11 w-full touch-none items-center select-none data-[disabled]:opacity-50 md:min-h-5',
        'data-[orientation=vertical]:h-full data-[orientation=vertical]:min-h-40 data-[orientation=vertical]:w-auto data-[orientation=vertical]:flex-col',
        className,
      )}
      {...props}
    >
      <SliderPrimitive.Track className="relative grow overflow-hidden rounded-full bg-muted data-[orientation=horizontal]:h-1.5 data-[orientation=horizontal]:w-full data-[orientation=vertical]:h-full data-[orientation=vertical]:w-1.5">
        <SliderPrimitive.Range className="absolute bg-primary data-[orientation=horizontal]:h-full data-[orientation=vertical]:w-full" />
      </SliderPrimitive.Track>
      {Array.from({ length: thumbs }, (_, i) => (
        <SliderPrimitive.Thumb
          key={i}
          aria-label={thumbLabels?.[i] ?? ariaLabel}
          className={cn(
            'block size-4 shrink-0 rounded-full border border-primary bg-card shadow-sm transition-shadow hover:ring-4 hover:ring-ring/30',
            focusRing,
          )}
        />
      ))}
    </SliderPrimitive.Root>
  )
}
