import { Loader2 } from 'lucide-react'
import { Card } from '@/ui/card.tsx'

/** What a read-only staff list shows while it loads. */
export function LoadingState() {
  return (
    <div role="status" aria-label="Chargement" className="flex justify-center py-10">
      <Loader2 className="size-6 animate-spin text-primary" aria-hidden="true" />
    </div>
  )
}

/** The one card of a list with nothing to show (a failed read shows it too). */
export function EmptyState({ text }: { text: string }) {
  return <Card className="p-8 text-center text-muted-foreground">{text}</Card>
}
