import { useCallback, useState } from 'react'

/** A field's refusal, in French, under the field; nothing when there is none. */
export function FieldError({ id, message }: { id: string; message: string | null | undefined }) {
  if (!message) return null
  return (
    <p id={id} role="alert" className="text-sm text-destructive">
      {message}
    </p>
  )
}

/**
 * The refusals of a form's fields, each shown under its field until that field is typed in again.
 * `field(name, id)` gives the attributes of the input (`input`) and of its `FieldError` (`error`).
 */
export function useFieldProblems<F extends string>() {
  const [problems, setProblems] = useState<Partial<Record<F, string>>>({})
  const clear = useCallback(
    (name: F) =>
      setProblems((p) => {
        if (!p[name]) return p
        const next = { ...p }
        delete next[name]
        return next
      }),
    [],
  )
  const field = (name: F, id: string) => {
    const message = problems[name]
    const errorId = `${id}-error`
    return {
      input: message ? { 'aria-invalid': true, 'aria-describedby': errorId } : {},
      error: { id: errorId, message },
    }
  }
  return { problems, setProblems, clear, field }
}
