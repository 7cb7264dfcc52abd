/*
 * Runs `useNowByDay` under fake timers across two midnights, to show that its timer is set again
 * after firing.
 */
import { act, renderHook } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'
import { useNowByDay } from './use-now.ts'

afterEach(() => {
  vi.useRealTimers()
})

test('"now by day" moves on just after midnight, and again the next midnight, not before', () => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date(2031, 2, 9, 23, 59, 30))
  const { result } = renderHook(() => useNowByDay())
  const day = () => result.current.getDate()
  expect(day()).toBe(9)
  act(() => vi.advanceTimersByTime(29_000))
  expect(day()).toBe(9)
  // Goes from 23:59:59 to 00:00:01, past the timer, which is due 50 ms after midnight.
  act(() => vi.advanceTimersByTime(2_000))
  expect(day()).toBe(10)
  act(() => vi.advanceTimersByTime(23 * 3600_000))
  expect(day()).toBe(10)
  act(() => vi.advanceTimersByTime(3600_000))
  expect(day()).toBe(11)
})
