/** One opening day of a restaurant (`restaurants.opening_hours`); `day` 0 is Sunday. */
export interface OpeningHours {
  day: number
  open: string
  close: string
}

const DAY_MINUTES = 24 * 60

/** Minutes since midnight of an "HH:mm" (or "H:mm", or "HH:mm:ss") text; null when it is not a time. */
function minutesOf(time: string | null | undefined): number | null {
  const m = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(time?.trim() ?? '')
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? h * 60 + min : null
}

/** The open span of one entry in minutes from the start of its own day; a close before the open is on the next day. */
function spanOf(entry: OpeningHours | undefined): { from: number; to: number } | null {
  if (!entry) return null
  const from = minutesOf(entry.open)
  const to = minutesOf(entry.close)
  if (from === null || to === null) return null
  return { from, to: to < from ? to + DAY_MINUTES : to }
}

/**
 * Whether the restaurant is open at `now` (the device's local day and time), both ends included:
 * null without hours, false on a day without an entry. Hours that pass midnight (19:00 to 02:00)
 * keep the restaurant open into the next day's early hours.
 */
export function isOpenNow(
  hours: readonly OpeningHours[] | null | undefined,
  now: Date = new Date(),
): boolean | null {
  if (!hours || hours.length === 0) return null
  const today = now.getDay()
  const minute = now.getHours() * 60 + now.getMinutes()
  const todays = spanOf(hours.find((h) => h.day === today))
  if (todays && todays.from <= minute && minute <= todays.to) return true
  const yesterdays = spanOf(hours.find((h) => h.day === (today + 6) % 7))
  return yesterdays !== null && minute + DAY_MINUTES <= yesterdays.to
}

/** The week days (0 is Sunday) without an opening entry; none when the restaurant gives no hours. */
export function closedWeekdays(hours: readonly OpeningHours[] | null | undefined): number[] {
  if (!hours || hours.length === 0) return []
  const open = new Set(hours.filter((h) => spanOf(h) !== null).map((h) => h.day))
  return [0, 1, 2, 3, 4, 5, 6].filter((d) => !open.has(d))
}
