import { addDays, startOfDay } from 'date-fns'
import { useEffect, useState } from 'react'

/** The current time, taken again every `everyMs`: for texts and counts that age while shown. */
export function useNow(everyMs: number): number {
  const [now, setNow] = useState(() => Date.now())
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs)
    return () => clearInterval(timer)
  }, [everyMs])
  return now
}

/** The time the screen opened, taken again just after each midnight: for a "today" that moves on. */
export function useNowByDay(): Date {
  const [now, setNow] = useState(() => new Date())
  useEffect(() => {
    const untilMidnight = addDays(startOfDay(now), 1).getTime() - Date.now()
    // A timer may fire a little early; the next one then waits for the true midnight.
    const timer = setTimeout(() => setNow(new Date()), Math.max(untilMidnight, 0) + 50)
    return () => clearTimeout(timer)
  }, [now])
  return now
}
