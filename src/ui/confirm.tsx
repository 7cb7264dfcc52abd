import { type ReactNode, useCallback, useRef, useState } from 'react'
import { DeleteConfirmation } from './delete-confirmation'

export interface ConfirmRequest {
  title: string
  description: string
  /** The button that goes ahead; "Supprimer" unless given. */
  confirmLabel?: string
}

/**
 * A question before an act that cannot be taken back: `confirm` opens the dialog and resolves to
 * whether the user went ahead. Render `dialog` once where the asking component stands.
 */
export function useConfirm(): { confirm(request: ConfirmRequest): Promise<boolean>; dialog: ReactNode } {
  const [request, setRequest] = useState<ConfirmRequest | null>(null)
  const answer = useRef<((ok: boolean) => void) | null>(null)
  const settle = (ok: boolean) => {
    answer.current?.(ok)
    answer.current = null
    setRequest(null)
  }
  const confirm = useCallback(
    (next: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        // A question still open when another is asked is answered no.
        answer.current?.(false)
        answer.current = resolve
        setRequest(next)
      }),
    [],
  )
  const dialog = (
    <DeleteConfirmation
      open={request !== null}
      title={request?.title ?? ''}
      description={request?.description ?? ''}
      confirmLabel={request?.confirmLabel}
      pending={false}
      onCancel={() => settle(false)}
      onConfirm={() => settle(true)}
    />
  )
  return { confirm, dialog }
}
