import { act } from '@testing-library/react'

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown }

/**
 * `act` around a call that may fail. After an `act` whose callback rejects, React leaves its act
 * queue set, and every later update of the file warns that the environment does not support act: the
 * failure is caught inside `act` and thrown again once `act` has ended.
 */
export async function actFailing<T>(call: () => Promise<T>): Promise<T> {
  const box: { outcome?: Outcome<T> } = {}
  await act(async () => {
    try {
      box.outcome = { ok: true, value: await call() }
    } catch (error) {
      box.outcome = { ok: false, error }
    }
  })
  const { outcome } = box
  if (!outcome) throw new Error('act ended without running the call')
  if (!outcome.ok) throw outcome.error
  return outcome.value
}
