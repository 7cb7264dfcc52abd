/*
 * Building blocks for quota panels: a collapsible card and a stepper with a save button. The card
 * keeps its own open state, whereas the editor holds none and reports edits and saves through its
 * callbacks.
 */
import { ChevronDown, Loader2 } from 'lucide-react'
import { type ReactNode, useState } from 'react'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { QuotaStepper } from './QuotaStepper.tsx'

/** The quota panels' card: a header that opens and closes the body (open at start), then an intro. */
export function QuotaPanelShell(props: { title: string; badge: string; intro: string; children: ReactNode }) {
  // Closing removes the children from the tree instead of hiding them, so any state kept inside
  // them is lost; edits that must survive belong in the caller.
  const [open, setOpen] = useState(true)
  return (
    <Card className="p-4">
      <button
        type="button"
        className="flex w-full items-center justify-between gap-2 text-left"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="font-semibold">{props.title}</span>
        <span className="flex items-center gap-2">
          <Badge variant="secondary">{props.badge}</Badge>
          <ChevronDown
            className={cn('size-4 transition-transform', open && 'rotate-180')}
            aria-hidden="true"
          />
        </span>
      </button>
      {open && (
        <div className="mt-3 space-y-4">
          <p className="text-sm text-muted-foreground">{props.intro}</p>
          {props.children}
        </div>
      )}
    </Card>
  )
}

/** The stepper of one key and, while its value differs from the stored one, its save button. */
export function QuotaEditor(props: {
  value: number
  /**
   * Decided by the caller, since the stored value is not passed in; the button disappears once
   * this turns false.
   */
  changed: boolean
  /**
   * Locks the stepper as well as the button, so the value cannot be altered from here during a
   * save.
   */
  saving: boolean
  label: string
  onChange(value: number): void
  /**
   * Receives no value: the caller saves the one it last got through `onChange`.
   */
  onSave(): void
}) {
  return (
    <span className="flex items-center gap-2">
      <QuotaStepper
        value={props.value}
        onChange={props.onChange}
        disabled={props.saving}
        label={props.label}
      />
      {props.changed && (
        <Button size="sm" disabled={props.saving} onClick={props.onSave}>
          {props.saving && <Loader2 className="animate-spin" aria-hidden="true" />}
          Enregistrer
        </Button>
      )}
    </span>
  )
}
