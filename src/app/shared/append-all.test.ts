/*
 * Checks that appendAll adds 300,000 rows in order where spreading them into push exceeds the
 * engine's argument limit.
 */
import { expect, test } from 'vitest'
import { appendAll } from './paginated-fetch.ts'

test('appends rows past the count that a spread into push cannot take', () => {
  const more = Array.from({ length: 300_000 }, (_, i) => i)
  expect(() => [0].push(...more)).toThrow(RangeError)
  const rows = appendAll([-1], more)
  expect(rows).toHaveLength(300_001)
  expect(rows[0]).toBe(-1)
  expect(rows.at(-1)).toBe(299_999)
})
