import { RotateCw } from 'lucide-react'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'

/** Stands in place of figures whose read failed, so that no zero or empty list passes as data. */
export function LoadError({
  onRetry,
  className,
  label,
}: {
  onRetry: () => void
  className?: string
  label?: string
}) {
  return (
    <div
      role="alert"
      className={cn(
        'flex flex-wrap items-center justify-between gap-2 rounded-lg border border-destructive/40 bg-destructive/5 p-4',
        className,
      )}
    >
      <p className="text-sm font-medium text-destructive">{label ? `${label} — ` : ''}Erreur de chargement</p>
      <Button size="sm" variant="outline" onClick={onRetry}>
        <RotateCw aria-hidden="true" /> Réessayer
      </Button>
    </div>
  )
}
