/*
 * Wraps the shared input in a label and an optional hint, and turns its change events into plain
 * strings for the forms' state setters. The caller holds the value.
 */
import type { ComponentProps, ReactNode } from 'react'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { PasswordInput } from './PasswordInput.tsx'

/**
 * These four props are taken out because TextFieldProps declares its own versions: id becomes
 * required for the label, and onValueChange stands in for onChange.
 */
type InputProps = Omit<ComponentProps<typeof Input>, 'id' | 'value' | 'onChange' | 'type'>

export interface TextFieldProps extends InputProps {
  id: string
  label: string
  value: string
  onValueChange: (value: string) => void
  type?: 'text' | 'email' | 'tel' | 'password'
  /** Shown under the control (a hint). */
  children?: ReactNode
}

/** A labelled text control; a password one has its show/hide button. */
export function TextField({
  id,
  label,
  value,
  onValueChange,
  type = 'text',
  children,
  ...input
}: TextFieldProps) {
  // The pass-through props are spread first, so id, value and onChange win over them.
  const control = {
    ...input,
    id,
    value,
    onChange: (e: { target: { value: string } }) => onValueChange(e.target.value),
  }
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      {type === 'password' ? <PasswordInput {...control} /> : <Input {...control} type={type} />}
      {children}
    </div>
  )
}

/** The e-mail field of both forms. */
export function EmailField(props: Pick<TextFieldProps, 'id' | 'label' | 'value' | 'onValueChange'>) {
  return <TextField {...props} type="email" placeholder="vous@exemple.ma" autoComplete="email" />
}
