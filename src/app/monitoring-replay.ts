import { replayIntegration } from '@sentry/react'

/**
 * Session replay, its own chunk: the recorder is the heaviest part of the monitoring client. What
 * people type and read (names, phone numbers, bookings) is masked, and pictures are blocked: a
 * replay shows the screens' layout and the user's moves, not their personal data.
 */
export function sessionReplay() {
  return replayIntegration({ maskAllText: true, maskAllInputs: true, blockAllMedia: true })
}
