import type { Tone } from './card-rules.ts'

/** The classes each tone is drawn with, written out whole so that the style system finds them. */
export const TONE_CLASSES: Record<
  Tone,
  { badge: string; dot: string; frame: string; bar: string; text: string }
> = {
  warning: {
    badge: 'border-warning/30 bg-warning/15 text-warning',
    dot: 'bg-warning',
    frame: 'border-l-warning',
    bar: 'bg-warning',
    text: 'text-warning',
  },
  primary: {
    badge: 'border-primary/30 bg-primary/15 text-primary',
    dot: 'bg-primary',
    frame: 'border-l-primary',
    bar: 'bg-primary',
    text: 'text-primary',
  },
  success: {
    badge: 'border-success/30 bg-success/15 text-success',
    dot: 'bg-success',
    frame: 'border-l-success',
    bar: 'bg-success',
    text: 'text-success',
  },
  destructive: {
    badge: 'border-destructive/30 bg-destructive/15 text-destructive',
    dot: 'bg-destructive',
    frame: 'border-l-destructive',
    bar: 'bg-destructive',
    text: 'text-destructive',
  },
  muted: {
    badge: 'border-border bg-muted text-muted-foreground',
    dot: 'bg-muted-foreground',
    frame: 'border-l-muted-foreground',
    bar: 'bg-muted-foreground',
    text: 'text-muted-foreground',
  },
  'chart-2': {
    badge: 'border-violet-300 bg-violet-100 text-violet-700',
    dot: 'bg-violet-500',
    frame: 'border-l-violet-500',
    bar: 'bg-violet-500',
    text: 'text-violet-600',
  },
}
