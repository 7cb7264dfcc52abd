import { replayIntegration } from '@sentry/react'

/** Session replay, its own chunk: the recorder is the heaviest part of the monitoring client. */
export function sessionReplay() {
  return replayIntegration({ maskAllText: false, blockAllMedia: false })
}
