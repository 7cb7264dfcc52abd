import { TZDate } from '@date-fns/tz'

// The restaurants' clock. Morocco keeps UTC+1 and drops to UTC+0 around Ramadan; devices disagree
// on those dates (their time zone databases differ in age), so the app reads the same table as the
// backend's private.casablanca_offsets instead of the device's, and both call the same instant the
// same wall-clock time.

const TRANSITIONS: readonly (readonly [string, number])[] = [
  ['2018-01-01T00:00Z', 0],
  ['2018-03-25T02:00Z', 60],
  ['2018-05-13T02:00Z', 0],
  ['2018-06-17T02:00Z', 60],
  ['2019-05-05T02:00Z', 0],
  ['2019-06-09T02:00Z', 60],
  ['2020-04-19T02:00Z', 0],
  ['2020-05-31T02:00Z', 60],
  ['2021-04-11T02:00Z', 0],
  ['2021-05-16T02:00Z', 60],
  ['2022-03-27T02:00Z', 0],
  ['2022-05-08T02:00Z', 60],
  ['2023-03-19T02:00Z', 0],
  ['2023-04-23T02:00Z', 60],
  ['2024-03-10T02:00Z', 0],
  ['2024-04-14T02:00Z', 60],
  ['2025-02-23T02:00Z', 0],
  ['2025-04-06T02:00Z', 60],
  ['2026-02-15T02:00Z', 0],
  ['2026-03-22T02:00Z', 60],
  ['2027-02-07T02:00Z', 0],
  ['2027-03-14T02:00Z', 60],
  ['2028-01-23T02:00Z', 0],
  ['2028-03-05T02:00Z', 60],
  ['2029-01-14T02:00Z', 0],
  ['2029-02-18T02:00Z', 60],
  ['2029-12-30T02:00Z', 0],
  ['2030-02-10T02:00Z', 60],
  ['2030-12-22T02:00Z', 0],
  ['2031-01-26T02:00Z', 60],
  ['2031-12-14T02:00Z', 0],
  ['2032-01-18T02:00Z', 60],
  ['2032-11-28T02:00Z', 0],
  ['2033-01-09T02:00Z', 60],
  ['2033-11-20T02:00Z', 0],
  ['2033-12-25T02:00Z', 60],
  ['2034-11-05T02:00Z', 0],
  ['2034-12-17T02:00Z', 60],
  ['2035-10-28T02:00Z', 0],
  ['2035-12-09T02:00Z', 60],
  ['2036-10-19T02:00Z', 0],
  ['2036-11-23T02:00Z', 60],
  ['2037-10-04T02:00Z', 0],
  ['2037-11-15T02:00Z', 60],
  ['2038-09-26T02:00Z', 0],
  ['2038-10-31T02:00Z', 60],
  ['2039-09-18T02:00Z', 0],
  ['2039-10-23T02:00Z', 60],
  ['2040-09-02T02:00Z', 0],
  ['2040-10-14T02:00Z', 60],
  ['2041-08-25T02:00Z', 0],
  ['2041-09-29T02:00Z', 60],
  ['2042-08-10T02:00Z', 0],
  ['2042-09-21T02:00Z', 60],
  ['2043-08-02T02:00Z', 0],
  ['2043-09-13T02:00Z', 60],
  ['2044-07-24T02:00Z', 0],
  ['2044-08-28T02:00Z', 60],
  ['2045-07-09T02:00Z', 0],
  ['2045-08-20T02:00Z', 60],
  ['2046-07-01T02:00Z', 0],
  ['2046-08-05T02:00Z', 60],
  ['2047-06-23T02:00Z', 0],
  ['2047-07-28T02:00Z', 60],
  ['2048-06-07T02:00Z', 0],
  ['2048-07-19T02:00Z', 60],
  ['2049-05-30T02:00Z', 0],
  ['2049-07-04T02:00Z', 60],
  ['2050-05-15T02:00Z', 0],
  ['2050-06-26T02:00Z', 60],
  ['2051-05-07T02:00Z', 0],
  ['2051-06-18T02:00Z', 60],
  ['2052-04-28T02:00Z', 0],
  ['2052-06-02T02:00Z', 60],
  ['2053-04-13T02:00Z', 0],
  ['2053-05-25T02:00Z', 60],
  ['2054-04-05T02:00Z', 0],
  ['2054-05-10T02:00Z', 60],
  ['2055-03-28T02:00Z', 0],
  ['2055-05-02T02:00Z', 60],
  ['2056-03-12T02:00Z', 0],
  ['2056-04-23T02:00Z', 60],
  ['2057-03-04T02:00Z', 0],
  ['2057-04-08T02:00Z', 60],
  ['2058-02-17T02:00Z', 0],
  ['2058-03-31T02:00Z', 60],
  ['2059-02-09T02:00Z', 0],
  ['2059-03-23T02:00Z', 60],
  ['2060-02-01T02:00Z', 0],
  ['2060-03-07T02:00Z', 60],
  ['2061-01-16T02:00Z', 0],
  ['2061-02-27T02:00Z', 60],
  ['2062-01-08T02:00Z', 0],
  ['2062-02-12T02:00Z', 60],
  ['2062-12-31T02:00Z', 0],
  ['2063-02-04T02:00Z', 60],
  ['2063-12-16T02:00Z', 0],
  ['2064-01-27T02:00Z', 60],
  ['2064-12-07T02:00Z', 0],
  ['2065-01-11T02:00Z', 60],
  ['2065-11-22T02:00Z', 0],
  ['2066-01-03T02:00Z', 60],
  ['2066-11-14T02:00Z', 0],
  ['2066-12-26T02:00Z', 60],
  ['2067-11-06T02:00Z', 0],
  ['2067-12-11T02:00Z', 60],
  ['2068-10-21T02:00Z', 0],
  ['2068-12-02T02:00Z', 60],
  ['2069-10-13T02:00Z', 0],
  ['2069-11-17T02:00Z', 60],
  ['2070-10-05T02:00Z', 0],
  ['2070-11-09T02:00Z', 60],
  ['2071-09-20T02:00Z', 0],
  ['2071-11-01T02:00Z', 60],
  ['2072-09-11T02:00Z', 0],
  ['2072-10-16T02:00Z', 60],
  ['2073-08-27T02:00Z', 0],
  ['2073-10-08T02:00Z', 60],
  ['2074-08-19T02:00Z', 0],
  ['2074-09-30T02:00Z', 60],
  ['2075-08-11T02:00Z', 0],
  ['2075-09-15T02:00Z', 60],
  ['2076-07-26T02:00Z', 0],
  ['2076-09-06T02:00Z', 60],
  ['2077-07-18T02:00Z', 0],
  ['2077-08-22T02:00Z', 60],
  ['2078-07-10T02:00Z', 0],
  ['2078-08-14T02:00Z', 60],
  ['2079-06-25T02:00Z', 0],
  ['2079-08-06T02:00Z', 60],
  ['2080-06-16T02:00Z', 0],
  ['2080-07-21T02:00Z', 60],
  ['2081-06-01T02:00Z', 0],
  ['2081-07-13T02:00Z', 60],
  ['2082-05-24T02:00Z', 0],
  ['2082-06-28T02:00Z', 60],
  ['2083-05-16T02:00Z', 0],
  ['2083-06-20T02:00Z', 60],
  ['2084-04-30T02:00Z', 0],
  ['2084-06-11T02:00Z', 60],
  ['2085-04-22T02:00Z', 0],
  ['2085-05-27T02:00Z', 60],
  ['2086-04-14T02:00Z', 0],
  ['2086-05-19T02:00Z', 60],
  ['2087-03-30T02:00Z', 0],
  ['2087-05-11T02:00Z', 60],
]

const STARTS = TRANSITIONS.map(([at]) => Date.parse(at))
const OFFSETS = TRANSITIONS.map(([, minutes]) => minutes)

/** Minutes Casablanca is ahead of UTC at this instant (60 outside the table, as the backend says). */
export function casablancaOffsetMinutes(at: Date | number): number {
  const t = typeof at === 'number' ? at : at.getTime()
  let lo = 0
  let hi = STARTS.length - 1
  if (!(t >= (STARTS[0] ?? 0))) return 60
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if ((STARTS[mid] ?? 0) <= t) lo = mid
    else hi = mid - 1
  }
  return OFFSETS[lo] ?? 60
}

const zoneOf = (minutes: number) =>
  `+${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`

/** The instant as a date whose fields read the restaurants' wall clock (for date-fns). */
export function businessDate(at: Date | number | string): TZDate {
  const t = typeof at === 'string' ? Date.parse(at) : typeof at === 'number' ? at : at.getTime()
  return new TZDate(t, zoneOf(casablancaOffsetMinutes(t)))
}

/** "yyyy-MM-dd" of an instant on the restaurants' calendar; cheap enough for a hundred thousand rows. */
export function businessDayKey(at: Date | number | string): string {
  const t = typeof at === 'string' ? Date.parse(at) : typeof at === 'number' ? at : at.getTime()
  return new Date(t + casablancaOffsetMinutes(t) * 60_000).toISOString().slice(0, 10)
}

/** The instant of a wall-clock time in Casablanca (month from 1); an hour skipped forward reads as after. */
export function businessInstant(y: number, month: number, d: number, h = 0, mi = 0, s = 0): number {
  const wall = Date.UTC(y, month - 1, d, h, mi, s)
  const first = wall - casablancaOffsetMinutes(wall - 60 * 60_000) * 60_000
  return wall - casablancaOffsetMinutes(first) * 60_000
}

/** The same wall-clock time `days` later on the restaurants' calendar, as an instant. */
export function addBusinessDays(at: Date | number, days: number): number {
  const d = businessDate(at)
  const day = businessInstant(
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate() + days,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  )
  return day + d.getMilliseconds()
}
