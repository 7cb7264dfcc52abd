import { useSyncExternalStore, type ReactNode } from 'react'

// The titled toasts live in one module-level store so that `toast()` works from anywhere (a mutation's
// error handler, a plain function) and every mounted <TitledToaster/> shows the same list.

export type TitledToastVariant = 'default' | 'destructive'

export interface TitledToastInput {
  title: ReactNode
  description?: ReactNode
  variant?: TitledToastVariant
  /** Milliseconds before it goes away by itself; `Infinity` keeps it until dismissed. */
  duration?: number
}

export interface TitledToast extends TitledToastInput {
  id: string
}

/** Older toasts are dropped beyond this many. */
export const TOAST_LIMIT = 3
export const TOAST_DURATION = 5000

let toasts: readonly TitledToast[] = []
let counter = 0
const listeners = new Set<() => void>()
const timers = new Map<string, ReturnType<typeof setTimeout>>()

function publish(next: readonly TitledToast[]): void {
  for (const gone of toasts) {
    if (!next.includes(gone)) {
      clearTimeout(timers.get(gone.id))
      timers.delete(gone.id)
    }
  }
  toasts = next
  listeners.forEach((listener) => listener())
}

/** Removes one toast, or all of them when no id is given. */
export function dismissToast(id?: string): void {
  publish(id === undefined ? [] : toasts.filter((t) => t.id !== id))
}

export function toast(input: TitledToastInput): { id: string; dismiss: () => void } {
  counter += 1
  const id = String(counter)
  publish([{ ...input, id }, ...toasts].slice(0, TOAST_LIMIT))
  const duration = input.duration ?? TOAST_DURATION
  if (Number.isFinite(duration))
    timers.set(
      id,
      setTimeout(() => dismissToast(id), duration),
    )
  return { id, dismiss: () => dismissToast(id) }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

const snapshot = () => toasts

export function useToast() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot)
  return { toasts: current, toast, dismiss: dismissToast }
}
