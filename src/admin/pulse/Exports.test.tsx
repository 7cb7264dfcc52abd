/*
 * Checks the exports end to end against a backend seeded for this file. One group calls exportRows
 * directly and compares the rows with what the signed-in role may read; the other clicks the real
 * buttons and parses the file that would have been downloaded. The expected numbers come from the
 * seed: 2,600 reservations, 2,000 of them at Dar Nour, two restaurants and one fraud alert. Tests
 * share the seeded data, while the session and the notices are cleared after each one.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import Papa from 'papaparse'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { businessDayKey } from '@/app/shared/business-clock.ts'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import Exports from './Exports.tsx'
import { EXPORTS, exportRows } from './exports.ts'

// The exports over tables past the backend's cap on one answer: 2,600 reservations at two
// restaurants, one of them with a name a spreadsheet would run as a formula.

const backend = await vi.hoisted(async () => {
  // Imported inside the callback because vi.hoisted runs before the file's static imports are
  // evaluated.
  const { backendForFile } = await import('@/test/file-backend.ts')
  // Writes a small number as the hexadecimal tail of a UUID: n(11) ends in 00b, n(12) in 00c and
  // n(21) in 015. The generated clients use the 8001 group instead of 8000, so the two series
  // cannot collide.
  const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  // Clients 1 to 2000 book at n(11) and the remaining 600 at n(12). Dates run from 1 to 60 days
  // ahead and party sizes from 1 to 6. The second restaurant's name mixes a leading equals sign,
  // quotes, a comma and a line break to strain the CSV quoting.
  return backendForFile({
    fixtureSql: `
      insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data) values
        ('${n(21)}', 'salma@test.vantelo.ma', '{"first_name":"Salma","last_name":"Idrissi"}', '{"role":"client"}');
      insert into public.restaurants (id, name, city, cuisine) values
        ('${n(11)}', 'Dar Nour', 'Fès', 'Marocain'),
        ('${n(12)}', E'=cmd|'' /C calc''!A0, "le vrai"\nsuite', 'Rabat', 'Libanais');
      insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data)
        select ('00000000-0000-4000-8001-' || lpad(to_hex(g), 12, '0'))::uuid, 'c' || g || '@test.vantelo.ma',
          '{"first_name":"Client"}', '{"role":"client"}'
        from generate_series(1, 2600) g;
      -- Bookings straight in, past the booking rules (capacity, one table per client and hour).
      set session_replication_role = replica;
      insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service, status)
        select ('00000000-0000-4000-8001-' || lpad(to_hex(g), 12, '0'))::uuid, case when g <= 2000 then '${n(11)}'::uuid else '${n(12)}'::uuid end,
          private.local_now()::date + 1 + (g % 60), '20:00', 1 + g % 6, 'dîner', 'confirmée'
        from generate_series(1, 2600) g;
      set session_replication_role = origin;
      insert into public.fraud_alerts (type, severity, status, description, montant, client_id) values
        ('doublon', 'haute', 'en_revue', '-2 tickets identiques', -12.5, '${n(21)}');`,
  })
})
/**
 * The value of n(11), written out because `n` exists only inside the hoisted callback.
 */
const ids = { darNour: '00000000-0000-4000-8000-00000000000b' }

/**
 * Gives the expected row count straight from the database, independently of the export code. The
 * table name is placed in the SQL as text, so pass only names from EXPORTS.
 */
const count = async (table: string) => {
  const [row] = await backend.query<{ n: number }>(`select count(*)::int as n from ${table}`)
  // A missing row becomes NaN, which equals no row count, so the comparison fails instead of
  // passing by accident.
  return Number(row?.n)
}
/**
 * Removes a leading byte-order mark and fixes the delimiter to a semicolon, so the comma in the
 * restaurant name stays inside its cell.
 */
const parse = (text: string) => Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { delimiter: ';' }).data
/**
 * Throws on an unknown name, so a renamed export fails with that name in the message.
 */
const byName = (name: string) => {
  const def = EXPORTS.find((d) => d.name === name)
  if (!def) throw new Error(name)
  return def
}

beforeAll(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
})
// Notices outlive the screen that raised them, and the session outlives the test; the next test
// needs to start with neither. The local scope ends just this client's session.
afterEach(async () => {
  toast.dismiss()
  await supabase.auth.signOut({ scope: 'local' })
})

describe('exports read with the caller’s rights', () => {
  test('an administrator gets every row of each table under its header', async () => {
    await signInAs(backend, 'admin')
    for (const def of EXPORTS) {
      const rows = await exportRows(def)
      expect(rows[0], def.name).toEqual(def.columns.map((c) => c.header))
      // One is taken off for the header row.
      expect(rows.length - 1, def.name).toBe(await count(def.table))
    }
    const reservations = await exportRows(byName('Réservations'))
    expect(reservations.length).toBe(2601)
    // The length alone would miss a page read twice in place of another; 2,600 distinct first
    // cells rule that out.
    expect(new Set(reservations.slice(1).map((r) => r[0])).size).toBe(2600)
  })

  test('a manager exporting reservations gets only their restaurant’s', async () => {
    const { userId } = await signInAs(backend, 'restaurateur')
    // The staff row needs the user's id, so it can be added only after signing in.
    await backend.query(
      `insert into public.restaurant_staff (restaurant_id, user_id, staff_role, status) values ($1, $2, 'manager', 'actif')`,
      [ids.darNour, userId],
    )
    const rows = await exportRows(byName('Réservations'))
    // All 2,600 reservations would come back if the caller's rights were not applied.
    expect(rows.length - 1).toBe(2000)
    expect(new Set(rows.slice(1).map((r) => r[4]))).toEqual(new Set(['Dar Nour']))
  })
})

describe('the "Exporter" button', () => {
  test('downloads the file a CSV reader reads back, formulas defused, numbers unchanged', async () => {
    await signInAs(backend, 'admin')
    // Collects what is handed to createObjectURL, the one point where the finished file can be
    // inspected. The link click is stubbed as well, so no download or navigation starts.
    const blobs: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob)
      return 'blob:export'
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const user = userEvent.setup()
    renderScreen(<Exports />)
    await user.click(await screen.findByRole('button', { name: 'Exporter Restaurants' }))
    // The success notice appears after runExport has resolved, so waiting for it also means the
    // first blob is there.
    const notice = await screen.findByText('Export "Restaurants" lancé')
    const day = businessDayKey(Date.now())
    expect(
      within(notice.closest('li') as HTMLElement).getByText(`restaurants-${day}.csv`),
    ).toBeInTheDocument()
    const lines = parse(await (blobs[0] as Blob).text())
    // The header and two restaurants. The line break inside the quoted name must not count as a
    // new row.
    expect(lines).toHaveLength(3)
    // Found by its id, n(12), so the test does not depend on the row order.
    const name = lines.find((l) => l[0] === '00000000-0000-4000-8000-00000000000c')?.[1]
    // An apostrophe is added in front and the rest of the name is unchanged.
    expect(name).toBe(`'=cmd|' /C calc'!A0, "le vrai"\nsuite`)

    await user.click(screen.getByRole('button', { name: 'Exporter Alertes fraude' }))
    await screen.findByText('Export "Alertes fraude" lancé')
    await waitFor(() => expect(blobs).toHaveLength(2))
    const [header, alert] = parse(await (blobs[1] as Blob).text())
    // Looks a cell up by its header. A missing header gives index -1, hence undefined, and the
    // comparison fails.
    const cell = (h: string) => alert?.[header?.indexOf(h) ?? -1]
    // Both the description and the amount start with a minus sign, but only the text gets an
    // apostrophe: -12.5 must stay a number for a spreadsheet.
    expect([cell('Description'), cell('Montant'), cell('Statut')]).toEqual([
      "'-2 tickets identiques",
      '-12.5',
      'en_revue',
    ])
  })
})
