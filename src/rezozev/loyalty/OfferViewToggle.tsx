/*
 * Shows two icon buttons that switch an offer list between cards and one column. The choice lives
 * in the parent: view marks the pressed button, and a click reports the wanted value through
 * onChange, even when it is already the current one.
 */
import { LayoutGrid, List } from 'lucide-react'
import { Button } from '@/ui/button.tsx'

export type OfferView = 'cards' | 'table'

/** Cards or one column: the two offer lists switch their layout the same way. */
export function OfferViewToggle({
  view,
  onChange,
  tableLabel,
}: {
  view: OfferView
  onChange: (view: OfferView) => void
  /**
   * Names the list button for screen readers, as that button has an icon but no text.
   */
  tableLabel: string
}) {
  return (
    <div className="ml-auto flex gap-1" role="group" aria-label="Affichage">
      <Button
        size="icon"
        variant={view === 'cards' ? 'default' : 'outline'}
        aria-label="Cartes"
        aria-pressed={view === 'cards'}
        onClick={() => onChange('cards')}
      >
        <LayoutGrid aria-hidden="true" />
      </Button>
      <Button
        size="icon"
        variant={view === 'table' ? 'default' : 'outline'}
        aria-label={tableLabel}
        aria-pressed={view === 'table'}
        onClick={() => onChange('table')}
      >
        <List aria-hidden="true" />
      </Button>
    </div>
  )
}
