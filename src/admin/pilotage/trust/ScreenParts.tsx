/*
 * Presentational pieces shared by the trust screens. They hold no state and fetch nothing: values
 * come in through props, and typed text goes back through a callback. Colour is passed as a Tint,
 * which one table turns into a badge variant and another into a text class, so a new tint needs an
 * entry in both.
 */
import { Loader2 } from 'lucide-react'
import { Input } from '@/ui/input.tsx'
import type { ReactNode } from 'react'
import { Badge } from '@/ui/badge.tsx'
import { cn } from '@/ui/cn.ts'
import { FitText } from '@/ui/fit-text.tsx'
import type { Tint } from './fraud-alerts.ts'

/**
 * Tint names are not all variant names: primary becomes default, muted becomes secondary and none
 * becomes outline.
 */
const VARIANTS = {
  destructive: 'destructive',
  warning: 'warning',
  success: 'success',
  primary: 'default',
  muted: 'secondary',
  none: 'outline',
} as const

export function TintBadge({
  tint,
  children,
  className,
}: {
  tint: Tint
  children: ReactNode
  className?: string
}) {
  return (
    <Badge variant={VARIANTS[tint]} className={cn(tint === 'muted' && 'text-muted-foreground', className)}>
      {children}
    </Badge>
  )
}

/**
 * The empty class for none leaves the text in its inherited colour. The Record type makes the
 * compiler ask for an entry whenever Tint grows.
 */
export const TINT_TEXT: Record<Tint, string> = {
  destructive: 'text-destructive',
  warning: 'text-warning',
  success: 'text-success',
  primary: 'text-primary',
  muted: 'text-muted-foreground',
  none: '',
}

/** A figure card: mark, value and label, value and mark in the figure's colour. */
export function FigureCard({
  icon,
  value,
  label,
  tint = 'none',
}: {
  icon?: ReactNode
  value: ReactNode
  label: string
  tint?: Tint
}) {
  // The support screen's test finds a value through data-figure and the text-2xl class, so
  // changing either breaks that lookup.
  return (
    <div className="flex min-w-0 flex-col gap-1 rounded-lg border bg-card p-4" data-figure={label}>
      {icon ? <span className={cn('[&>svg]:size-5', TINT_TEXT[tint])}>{icon}</span> : null}
      <FitText as="span" className={cn('text-2xl font-bold', TINT_TEXT[tint])}>
        {value}
      </FitText>
      <span className="text-sm text-muted-foreground">{label}</span>
    </div>
  )
}

export function Spinner({ large = false }: { large?: boolean }) {
  return (
    <div className="flex justify-center p-8">
      <Loader2
        className={cn('animate-spin text-primary', large ? 'size-10' : 'size-6')}
        aria-label="Chargement"
      />
    </div>
  )
}

/** A screen's title with its mark, the line under it and an optional action at the right. */
export function ScreenHeading({
  mark,
  title,
  subtitle,
  action,
}: {
  mark: ReactNode
  title: string
  subtitle: string
  action?: ReactNode
}) {
  return (
    <div className="flex flex-wrap items-start justify-between gap-3">
      <div>
        <h1 className="flex items-center gap-2 text-2xl font-bold [&>svg]:size-6">
          {mark}
          {title}
        </h1>
        <p className="text-muted-foreground">{subtitle}</p>
      </div>
      {action}
    </div>
  )
}

/** The search field of a list: on every keystroke, no button. */
export function SearchField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  // The field is controlled: the caller has to pass the new text back as value, or typing shows
  // nothing.
  return (
    <Input
      placeholder="Rechercher..."
      aria-label="Rechercher"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      className="sm:max-w-xs"
    />
  )
}
