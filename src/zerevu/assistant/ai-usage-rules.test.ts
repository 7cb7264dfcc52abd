/*
 * Checks the usage figures against a fixed clock, one row per position of the last prompt within
 * or outside the 24-hour window. Rows also cover stamps ahead of the device's clock and the last
 * half second before the count restarts.
 */
import { expect, test } from 'vitest'
import { usageFigures } from './ai-usage-rules.ts'

/**
 * Passed in as the current time, so no row depends on when the test runs.
 */
const NOW = Date.parse('2030-01-02T12:00:00Z')
/**
 * A negative number of minutes gives a stamp in the future.
 */
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString()

test.each([
  ['no record', null, { promptCount: 0, remainingPrompts: 5, hasReachedLimit: false, resetInHours: 0 }],
  [
    '5 prompts, 3 h ago',
    { prompt_count: 5, last_prompt_at: ago(180) },
    { promptCount: 5, remainingPrompts: 0, hasReachedLimit: true, resetInHours: 21 },
  ],
  [
    '5 prompts, 23 h 12 ago',
    { prompt_count: 5, last_prompt_at: ago(23 * 60 + 12) },
    { hasReachedLimit: true, resetInHours: 1 },
  ],
  [
    '5 prompts, exactly 24 h ago',
    { prompt_count: 5, last_prompt_at: ago(24 * 60) },
    { promptCount: 0, hasReachedLimit: false, resetInHours: 0 },
  ],
  [
    '2 prompts, 30 h ago',
    { prompt_count: 2, last_prompt_at: ago(30 * 60) },
    { promptCount: 0, remainingPrompts: 5 },
  ],
  [
    '3 prompts, just now',
    { prompt_count: 3, last_prompt_at: ago(0) },
    { promptCount: 3, remainingPrompts: 2, resetInHours: 24 },
  ],
  [
    // The server's clock a moment ahead of the device's: still a whole day at most.
    '5 prompts, stamped 2 minutes ahead',
    { prompt_count: 5, last_prompt_at: ago(-2) },
    { hasReachedLimit: true, resetInHours: 24 },
  ],
  [
    '5 prompts, stamped 3 h ahead',
    { prompt_count: 5, last_prompt_at: ago(-180) },
    { hasReachedLimit: true, resetInHours: 24 },
  ],
  [
    '5 prompts, 23 h 59 min 59.5 s ago',
    { prompt_count: 5, last_prompt_at: new Date(NOW - 86_399_500).toISOString() },
    { hasReachedLimit: true, resetInHours: 1 },
  ],
])('%s', (_name, record, figures) => {
  // A partial match: a row lists only the figures it is about. For 23 h 12, 0.8 hours remain,
  // which round up to 1.
  expect(usageFigures(record, NOW)).toMatchObject(figures)
})
