/*
 * Checks the calendar's French wording, Monday start and month navigation, then the date picker
 * built on it. Month and current day are passed in as fixed values, so the calendar's results do
 * not depend on when the tests run.
 */
import { useState } from 'react'
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Calendar } from './calendar'
import { DatePicker } from './date-picker'

// Local-time dates: the same wall-clock day in UTC and in Africa/Casablanca.
const december = new Date(2026, 11, 1)
/**
 * Noon leaves about twelve hours on either side before a zone shift would move this to another
 * day.
 */
const today = new Date(2026, 11, 3, 12)

describe('Calendar', () => {
  it('speaks French and starts its weeks on Monday', async () => {
    const user = userEvent.setup()
    render(<Calendar defaultMonth={december} today={today} />)

    const grid = screen.getByRole('grid', { name: 'décembre 2026' })
    // The header row is hidden from assistive technology (each day says its weekday); it is still checked.
    const headers = within(grid).getAllByRole('columnheader', { hidden: true })
    // The order proves the Monday start: index 0 is lundi and index 6 is dimanche.
    expect(headers.map((h) => h.textContent)).toEqual(['lu', 'ma', 'me', 'je', 've', 'sa', 'di'])
    expect(headers[0]).toHaveAccessibleName('lundi')
    expect(headers[6]).toHaveAccessibleName('dimanche')
    expect(screen.getByText('décembre 2026')).toBeInTheDocument()
    // 1 December 2026 is a Tuesday: the first row opens on Monday 30 November.
    const firstCell = within(grid).getAllByRole('gridcell')[0]
    expect(firstCell).toHaveTextContent('30')
    // No `mode` is given, so days are plain cells and the cell itself carries the full label. In
    // the picker below, days are buttons.
    expect(
      within(grid).getByRole('gridcell', { name: "Aujourd'hui, jeudi 3 décembre 2026" }),
    ).toHaveTextContent('3')

    // Steps across the year's end: December to January 2027, then twice back to November 2026.
    await user.click(screen.getByRole('button', { name: 'Mois suivant' }))
    expect(screen.getByRole('grid', { name: 'janvier 2027' })).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Mois précédent' }))
    await user.click(screen.getByRole('button', { name: 'Mois précédent' }))
    expect(screen.getByRole('grid', { name: 'novembre 2026' })).toBeInTheDocument()
  })
})

describe('DatePicker', () => {
  it('opens the calendar from its button and shows the chosen date in French', async () => {
    const user = userEvent.setup()
    // The picker is controlled, so a parent must hold the value for the choice to show.
    function Example() {
      const [value, setValue] = useState<Date | undefined>(december)
      return <DatePicker aria-label="Date de la réservation" value={value} onChange={setValue} />
    }
    render(<Example />)
    const button = screen.getByRole('button', { name: 'Date de la réservation' })
    // `aria-label` fixes the button's name, so the chosen date has to be read from its text.
    expect(button).toHaveTextContent('1 décembre 2026')

    await user.click(button)
    // A pattern, because the day's label may carry more than the date.
    await user.click(await screen.findByRole('button', { name: /samedi 19 décembre 2026/ }))
    // Choosing a day closes the popover, but not necessarily within the same tick.
    await waitFor(() => expect(screen.queryByRole('grid')).toBeNull())
    expect(button).toHaveTextContent('19 décembre 2026')
    // Focus must return to the button, or a keyboard user loses their place.
    expect(button).toHaveFocus()
  })
})
