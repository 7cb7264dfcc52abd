/*
 * Small presentational components that hold no state and fetch nothing: each turns its props
 * straight into markup. Text comes ready-made from the caller, and missing values fall back to a
 * default glyph, an empty label or an omitted element.
 */
import { Building2, type LucideIcon } from 'lucide-react'
import { Badge } from '@/ui/badge.tsx'
import { cn } from '@/ui/cn.ts'

// Pieces shared by the group dashboard and the group restaurants page.

/** Six theme colours, taken in turn. */
export const CHART_COLORS = [
  'var(--color-chart-1)',
  'var(--color-chart-2)',
  'var(--color-chart-3)',
  'var(--color-chart-4)',
  'var(--color-chart-5)',
  'var(--color-success)',
] as const

export function GroupEmptyState() {
  return (
    <div className="flex flex-col items-center gap-2 px-4 py-24 text-center">
      <Building2 className="size-12 text-muted-foreground" aria-hidden="true" />
      <p className="text-lg font-semibold">Aucun groupe detecte</p>
      <p className="text-sm text-muted-foreground">Votre restaurant n'appartient a aucun groupe.</p>
    </div>
  )
}

/**
 * Accepts http and https addresses, paths starting with a slash and inline image data; any other
 * text, such as an emoji, is rendered as it stands.
 */
const isPicture = (image: string) => /^(https?:|\/|data:image\/)/.test(image)

/** A restaurant's glyph, or its picture when `image` holds an address. */
export function RestaurantGlyph({
  image,
  className,
}: {
  image: string | null | undefined
  className?: string
}) {
  // Trimming comes first, so null, an empty string and bare spaces all end up at the default plate
  // glyph.
  const value = image?.trim() ?? ''
  return (
    <span
      className={cn(
        'flex size-10 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-muted text-xl',
        className,
      )}
      aria-hidden="true"
    >
      {value && isPicture(value) ? (
        <img src={value} alt="" className="size-full object-cover" loading="lazy" />
      ) : (
        value || '🍽️'
      )}
    </span>
  )
}

/**
 * Only the exact value "actif" gets the accent colours. Any other status is muted but shown
 * unchanged, and null gives a badge without text.
 */
export function StatusBadge({ status }: { status: string | null | undefined }) {
  return (
    <Badge
      variant={status === 'actif' ? 'default' : 'secondary'}
      className={status === 'actif' ? 'bg-accent text-accent-foreground' : 'text-muted-foreground'}
    >
      {status ?? ''}
    </Badge>
  )
}

/**
 * Renders a dt and dd pair, so the parent should be a dl element. The value is a string the caller
 * has already formatted; an empty suffix adds no span.
 */
export function Tile({
  label,
  value,
  suffix,
  Icon,
}: {
  label: string
  value: string
  suffix?: string
  Icon?: LucideIcon
}) {
  return (
    <div className="flex flex-col gap-1 rounded-lg border bg-card p-3 shadow-sm">
      <dt className="flex items-center gap-1.5 text-xs text-muted-foreground">
        {Icon && <Icon className="size-3.5" aria-hidden="true" />}
        {label}
      </dt>
      <dd className="text-lg font-bold tabular-nums">
        {value}
        {suffix && <span className="ml-1 text-xs font-medium text-muted-foreground">{suffix}</span>}
      </dd>
    </div>
  )
}
