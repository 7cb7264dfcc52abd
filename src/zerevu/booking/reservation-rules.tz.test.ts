import { format } from 'date-fns'
import { expect, test } from 'vitest'
import { counterProposalExpiry } from './reservation-rules.ts'

// Run in UTC and again in Africa/Casablanca: the expiry is two hours of elapsed time, written in UTC.
test.each([
  ['2030-03-14T20:00', '22:00'],
  ['2030-03-14T23:15', '01:15'],
  ['2030-07-01T08:00', '10:00'],
])('a counter-proposal made at %s local time expires at %s local time', (local, expires) => {
  const iso = counterProposalExpiry(new Date(local).getTime())
  expect(iso).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
  expect(format(new Date(iso), 'HH:mm')).toBe(expires)
  expect(Date.parse(iso) - new Date(local).getTime()).toBe(7_200_000)
})
