import { render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { expect, test } from 'vitest'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from './table'

// On a phone a row is a card whose lines are named after their columns: every body cell carries
// its column's name, rows drawn later included, and a cell spanning the row (an empty list's
// message) none.
function Offers() {
  const [rows, setRows] = useState(['Brunch'])
  return (
    <>
      <button type="button" onClick={() => setRows((r) => [...r, 'Dîner'])}>
        Ajouter
      </button>
      <Table>
        <TableHeader>
          <TableRow>
            <TableHead>Titre</TableHead>
            <TableHead colSpan={2}>Période</TableHead>
            <TableHead>
              <span className="sr-only">Actions</span>
            </TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {rows.map((r) => (
            <TableRow key={r}>
              <TableCell>{r}</TableCell>
              <TableCell>01/05</TableCell>
              <TableCell>31/05</TableCell>
              <TableCell>
                <button type="button">Modifier {r}</button>
              </TableCell>
            </TableRow>
          ))}
          <TableRow>
            <TableCell colSpan={4}>Fin de la liste</TableCell>
          </TableRow>
        </TableBody>
      </Table>
    </>
  )
}

const labels = (text: string) =>
  Array.from(screen.getByText(text).closest('tr')?.cells ?? []).map((c) => c.getAttribute('data-label'))

test('body cells carry their column names, rows added later too', async () => {
  render(<Offers />)
  expect(labels('Brunch')).toEqual(['Titre', 'Période', '', 'Actions'])
  expect(labels('Fin de la liste')).toEqual([''])
  await userEvent.setup().click(screen.getByRole('button', { name: 'Ajouter' }))
  await waitFor(() => expect(labels('Dîner')).toEqual(['Titre', 'Période', '', 'Actions']))
})
