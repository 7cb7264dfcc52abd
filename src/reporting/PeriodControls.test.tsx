/*
 * Drives the range picker through real clicks and reads back the range it reports. The picker
 * keeps no range of its own, so a small host component holds it and prints it as JSON beside the
 * calendar.
 */
import { render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { format, subMonths } from 'date-fns'
import { fr } from 'date-fns/locale'
import { useState } from 'react'
import { expect, test } from 'vitest'
import type { DayRange } from './period.ts'
import { RangePicker } from './PeriodControls.tsx'

/**
 * JSON.stringify drops undefined keys, so the printed text shows exactly which ends are set.
 */
function Picker() {
  const [range, setRange] = useState<DayRange>({})
  return (
    <>
      <RangePicker range={range} onChange={setRange} />
      <output aria-label="Fenêtre">{JSON.stringify(range)}</output>
    </>
  )
}

test('a start alone applies at once with "OK" closed; the two months shown end with this one', async () => {
  const user = userEvent.setup()
  render(<Picker />)
  await user.click(screen.getByRole('button', { name: 'Dates' }))
  const last = subMonths(new Date(), 1)
  const month = (d: Date) => format(d, 'LLLL yyyy', { locale: fr })
  // The grids come in display order, last month first.
  expect(screen.getAllByRole('grid').map((g) => g.getAttribute('aria-label'))).toEqual([
    month(last),
    month(new Date()),
  ])
  expect(screen.getByRole('button', { name: 'Mois suivant' })).toHaveAttribute('aria-disabled', 'true')

  const days = within(screen.getByRole('grid', { name: month(last) }))
  const day = (n: number) => format(new Date(last.getFullYear(), last.getMonth(), n), 'yyyy-MM-dd')
  await user.click(days.getByText('15'))
  // The closing brace right after the start proves that no end was set.
  expect(screen.getByRole('status', { name: 'Fenêtre' })).toHaveTextContent(JSON.stringify({ from: day(15) }))
  expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled()
  // An earlier second day becomes the start: 15 then 10 gives 10 to 15.
  await user.click(days.getByText('10'))
  expect(screen.getByRole('status', { name: 'Fenêtre' })).toHaveTextContent(
    JSON.stringify({ from: day(10), to: day(15) }),
  )
  await user.click(screen.getByRole('button', { name: 'OK' }))
  expect(screen.queryByRole('grid')).not.toBeInTheDocument()
})
