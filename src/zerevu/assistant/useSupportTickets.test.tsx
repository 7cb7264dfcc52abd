/*
 * Checks the ticket list and the reply rule. The first test fills a test backend with more than a
 * thousand tickets, renders the administrators' list and counts the requests made for names; the
 * second compares the change built from each kind of reply, without a backend.
 */
import { screen } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant } from '@/zerevu/booking/testing.tsx'
import { replyChange, useAllSupportTickets } from './useSupportTickets.ts'

/**
 * Hoisted code runs before the static imports, so the backend is set up before the modules under
 * test load.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Renders nothing before success, so waiting for the text means waiting for the complete list.
 */
function AllTickets() {
  const { data, isSuccess } = useAllSupportTickets()
  if (!isSuccess) return null
  const first = data[0]
  const last = data.at(-1)
  return (
    <p>
      {`${data.length} tickets; ${first?.subject} par ${first?.profiles?.first_name} à ${first?.restaurants?.name}; `}
      {`${last?.subject} sans restaurant: ${last?.restaurants === null}`}
    </p>
  )
}

test('the administrators’ list reads every page and adds names with one read per table', async () => {
  const admin = await signInAs(backend, 'admin', { first_name: 'Ada' })
  const author = await signInAs(backend, 'client', { first_name: 'Chloé' })
  const place = await addRestaurant(backend, 'Dar Tickets')
  // Ticket g is dated 2000 − g minutes ago: ticket 1205 is the newest at 795 minutes, ticket 1 the
  // oldest at 1999 and the one without a restaurant.
  await backend.query(
    `insert into public.support_tickets (client_id, restaurant_id, subject, ticket_type, created_at)
     select $1, case when g = 1 then null else $2::uuid end, 'Ticket ' || g, 'client', now() - make_interval(mins => 2000 - g)
     from generate_series(1, 1205) g`,
    [author.userId, place],
  )
  await supabase.auth.signInWithPassword({ email: admin.email, password: admin.password })
  // Set after the sign-ins, so their requests are not recorded; the spy still lets requests
  // through.
  const fetchSpy = vi.spyOn(globalThis, 'fetch')
  renderScreen(<AllTickets />)
  expect(
    await screen.findByText(
      '1205 tickets; Ticket 1205 par Chloé à Dar Tickets; Ticket 1 sans restaurant: true',
    ),
  ).toBeInTheDocument()
  // Read before `mockRestore`, which also clears the recorded calls.
  const reads = fetchSpy.mock.calls.map(([input]) => String(input instanceof Request ? input.url : input))
  fetchSpy.mockRestore()
  // All 1205 tickets share one author, so a single id is asked for; the filter leaves other reads
  // of the table out of the count.
  expect(reads.filter((u) => u.includes('/rest/v1/profiles') && u.includes('id=in.')).length).toBe(1)
  expect(reads.filter((u) => u.includes('/rest/v1/restaurants') && u.includes('id=in.')).length).toBe(1)
})

test.each([
  [{ ticketId: 't', reply: '', newStatus: undefined }, {}],
  [{ ticketId: 't', reply: 'Vu' }, { last_reply: 'Vu' }],
  [{ ticketId: 't', newStatus: 'résolu' }, { status: 'résolu' }],
  [
    { ticketId: 't', reply: 'Vu', newStatus: 'en_attente' },
    { last_reply: 'Vu', status: 'en_attente' },
  ],
])('a reply %o writes %o', (input, change) => {
  expect(replyChange(input)).toEqual(change)
})
