/*
 * Supplies the labelled inputs, the footer and the loading spinner from which the forge's dialogs
 * are built. The fields hold no state: the owner passes the value and an id, and gets each change
 * back through a callback. The footer's submit button has no click handler, so it must be rendered
 * inside a form whose onSubmit does the saving.
 */
import { Loader2 } from 'lucide-react'
import type { ReactNode } from 'react'
import { Button } from '@/ui/button.tsx'
import { DialogFooter } from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Switch } from '@/ui/switch.tsx'
import { Textarea } from '@/ui/textarea.tsx'

// The fields the forge's dialogs share.

/** A number field that keeps what is typed; its owner reads it with `fieldNumber`. */
export function NumberField(props: {
  /**
   * Must be unique in the page: the label points to it, and the hint's own id is derived from it.
   */
  id: string
  label: string
  hint?: string
  value: string
  /**
   * The limits and the step are passed to the input as attributes only. Text outside them still
   * reaches onChange, so the owner has to check the range.
   */
  min?: number
  max?: number
  /**
   * When left out, the step is "any", because the HTML default of 1 would mark decimals as
   * invalid.
   */
  step?: number
  /**
   * Receives text, not a number. A number input reports an empty string when its content is not a
   * valid number.
   */
  onChange: (text: string) => void
}) {
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor={props.id}>{props.label}</Label>
      <Input
        id={props.id}
        type="number"
        inputMode="decimal"
        min={props.min}
        max={props.max}
        step={props.step ?? 'any'}
        value={props.value}
        aria-describedby={props.hint ? `${props.id}-hint` : undefined}
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.hint && (
        <span id={`${props.id}-hint`} className="text-xs text-muted-foreground">
          {props.hint}
        </span>
      )}
    </div>
  )
}

export function TextAreaField(props: {
  id: string
  label: string
  /**
   * The browser applies this to typing and pasting; a longer value passed in by the owner is still
   * shown whole.
   */
  maxLength: number
  value: string
  placeholder: string
  onChange: (text: string) => void
}) {
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor={props.id}>{props.label}</Label>
      <Textarea
        id={props.id}
        rows={2}
        maxLength={props.maxLength}
        value={props.value}
        placeholder={props.placeholder}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </div>
  )
}

export function SwitchRow(props: {
  id: string
  label: ReactNode
  hint: string
  checked: boolean
  /**
   * Receives the new state itself, not an event, so the owner can store it directly.
   */
  onChange: (checked: boolean) => void
}) {
  return (
    <div className="flex items-center justify-between gap-3 rounded-lg border p-3">
      <div className="flex flex-col">
        <Label htmlFor={props.id}>{props.label}</Label>
        <span className="text-xs text-muted-foreground">{props.hint}</span>
      </div>
      <Switch id={props.id} checked={props.checked} onCheckedChange={props.onChange} />
    </div>
  )
}

/** "Annuler" and the submit button, disabled with a spinner while the save runs. */
export function DialogButtons({
  pending,
  label,
  onCancel,
}: {
  /**
   * Blocks a second submit only. Cancel stays usable during a save, and it does not abort the
   * request.
   */
  pending: boolean
  label: string
  onCancel: () => void
}) {
  // Cancel is explicitly type="button", since a button inside a form submits it by default.
  return (
    <DialogFooter>
      <Button type="button" variant="outline" onClick={onCancel}>
        Annuler
      </Button>
      <Button type="submit" disabled={pending}>
        {pending && <Loader2 className="animate-spin" aria-hidden="true" />}
        {label}
      </Button>
    </DialogFooter>
  )
}

/**
 * The icon carries the label because there is no visible text to announce the loading.
 */
export function Spinner() {
  return (
    <div className="flex justify-center p-8">
      <Loader2 className="size-6 animate-spin text-primary" aria-label="Chargement" />
    </div>
  )
}
