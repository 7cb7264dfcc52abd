/*
 * Tests the bell at three levels: the feed read from real rows for an administrator and for staff,
 * the pure merging and link rules, and the rendered component with its read marks and refresh.
 * Helpers insert rows with fixed minutes, so the expected order follows from the numbers in each
 * test. Sessions and storage are shared by the tests and are cleared after each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useLocation } from 'react-router-dom'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, otherSession } from '@/zerevu/booking/testing.tsx'
import { fetchNotificationFeed, itemTarget, mergeFeed, type FeedItem } from './feed.ts'
import { NotificationBell } from './NotificationBell.tsx'

/**
 * Hoisted so that the backend exists before the imported app client is evaluated.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// Real timers come back first, since the sign-out below is asynchronous work. Clearing the storage
// also drops the read marks, which would lower the next test's unread count.
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  localStorage.clear()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * A moment on 5 January 2027, months counting from 0: `at(30)` gives `2027-01-05T12:30:00.000Z`. A
 * higher minute means a newer item.
 */
const at = (minute: number) => new Date(Date.UTC(2027, 0, 5, 12, minute)).toISOString()

/**
 * Inserts a log row straight into the table and returns its id, which the feed uses unprefixed.
 */
async function log(restaurantId: string | null, type: string, action: string, minute: number) {
  const [row] = await backend.query<{ id: string }>(
    `insert into public.action_logs (restaurant_id, member_name, action, type, created_at)
     values ($1, 'Sara', $2, $3, $4) returning id`,
    [restaurantId, action, type, at(minute)],
  )
  return (row as { id: string }).id
}

/**
 * The feed shows this id as `rule-` plus the value returned here.
 */
async function ruleRequest(restaurantId: string, name: string, status: string, rate: number, minute: number) {
  const [row] = await backend.query<{ id: string }>(
    `insert into public.gain_rule_requests (restaurant_id, name, type, taux_conversion, status, created_at)
     values ($1, $2, 'standard', $3, $4, $5) returning id`,
    [restaurantId, name, rate, status, at(minute)],
  )
  return (row as { id: string }).id
}

/**
 * The link is the same for each row and points off the site, so a test can see it carried through
 * in the feed. The feed shows this id with the prefix `push-`.
 */
async function notify(userId: string, type: string, title: string, minute: number) {
  const [row] = await backend.query<{ id: string }>(
    `insert into public.notifications (user_id, title, message, type, link, created_at)
     values ($1, $2, 'Détail', $3, '//ailleurs.example', $4) returning id`,
    [userId, title, type, at(minute)],
  )
  return (row as { id: string }).id
}

describe('fetchNotificationFeed', () => {
  test('an administrator gets the four sources merged newest first, ties in read order', async () => {
    const admin = await signInAs(backend, 'admin')
    const place = await addRestaurant(backend, 'Le Journal')
    const client = await otherSession(backend)
    const logId = await log(place, 'action', 'Offre créée', 30)
    // Same minute as the log row above: the tie is settled by the order of the reads, in which the
    // log comes before the rule requests.
    const ruleId = await ruleRequest(place, 'Double points', 'en_attente', 0.125, 30)
    // Two tickets are inserted, but only the first has the subject the feed asks for. The
    // destructuring keeps the first returned id.
    const [ticket] = await backend.query<{ id: string }>(
      `insert into public.support_tickets (client_id, restaurant_id, category, subject, status, created_at)
       values ($1, $2, 'equipe', $3, 'ouvert', $4), ($1, $2, 'autre', 'Autre sujet', 'ouvert', $4) returning id`,
      [client.userId, place, "Demande d'augmentation de la limite d'équipe", at(40)],
    )
    const pushId = await notify(admin.userId, 'promo', 'Nouvelle offre', 10)

    const feed = await fetchNotificationFeed({ role: 'admin', staffRestaurantId: null, userId: admin.userId })
    // Minutes 40, 30, 30 and 10. The second ticket, also at minute 40, must be absent.
    expect(feed.map((i) => i.id)).toEqual([
      `support-${ticket?.id}`,
      logId,
      `rule-${ruleId}`,
      `push-${pushId}`,
    ])
    // The rate 0.125 is 12.5%, and the half is rounded up to 13.
    expect(feed[2]).toMatchObject({
      action: 'Demande de règle : Double points',
      member_name: 'standard · ⏳ En attente',
      details: 'Taux 13% — Statut : ⏳ En attente',
      type: 'règle',
    })
    expect(feed[0]).toMatchObject({
      action: "🎫 Demande d'augmentation de la limite d'équipe",
      details: 'Statut : ouvert',
    })
    expect(feed[3]).toMatchObject({ type: 'promo', link: '//ailleurs.example' })
  })

  test("staff get their restaurant's bookings and team entries, decided requests and their own notifications", async () => {
    const me = await signInAs(backend, 'restaurateur')
    const mine = await addRestaurant(backend, 'Chez Moi', me.userId)
    const other = await addRestaurant(backend, 'Ailleurs')
    const booked = await log(mine, 'réservation', 'Réservation confirmée', 50)
    // Newer than the booking, yet left out: staff see only the log types for bookings and team.
    // The next row has a right type but belongs to another restaurant.
    await log(mine, 'offre', 'Offre créée', 51)
    await log(other, 'réservation', 'Pas la mienne', 52)
    const refused = await ruleRequest(mine, 'Happy', 'refusée', 0, 40)
    // Still pending, so it is left out for staff, while an administrator would see it.
    await ruleRequest(mine, 'En cours', 'en_attente', 0.2, 41)
    const pushId = await notify(me.userId, 'reservation', 'Nouvelle réservation', 45)

    const feed = await fetchNotificationFeed({
      role: 'restaurateur',
      staffRestaurantId: mine,
      userId: me.userId,
    })
    // Minutes 50, 45 and 40: the notification falls between the log row and the rule request,
    // which shows that the lists are merged and not just joined.
    expect(feed.map((i) => i.id)).toEqual([booked, `push-${pushId}`, `rule-${refused}`])
    // Stored as `reservation` without the accent; the feed turns it into the log's spelling, on
    // which icon and target depend.
    expect(feed[1]?.type).toBe('réservation')
    expect(feed[2]).toMatchObject({
      action: 'Règle "Happy" refusée',
      member_name: 'standard · ❌ Rejetée',
      details: 'Taux 0% — ❌ Rejetée',
    })
    // Without a membership: only the own notifications.
    expect(
      (await fetchNotificationFeed({ role: 'restaurateur', staffRestaurantId: null, userId: me.userId })).map(
        (i) => i.id,
      ),
    ).toEqual([`push-${pushId}`])
  })

  test('25 newer log rows come first, then the newest of the rest, 30 in all', () => {
    const item = (id: string, minute: number): FeedItem => ({
      id,
      action: id,
      member_name: '',
      details: null,
      type: 'action',
      created_at: at(minute),
      restaurant_id: null,
      link: null,
    })
    // Logs run from minute 59 down to 35 and the rest from 20 down to 1, so each log is newer. The
    // limit of 30 then leaves room for five of the others, `push-0` to `push-4`.
    const logs = Array.from({ length: 25 }, (_, i) => item(`log-${i}`, 59 - i))
    const rest = Array.from({ length: 20 }, (_, i) => item(`push-${i}`, 20 - i))
    const feed = mergeFeed([logs, [], [], rest])
    expect(feed).toHaveLength(30)
    expect(feed.slice(25).map((i) => i.id)).toEqual(['push-0', 'push-1', 'push-2', 'push-3', 'push-4'])
  })
})

// The rows cover the prefix rules: rule and support ids lose theirs, and a rule item without one
// gets no highlight. A booking keeps its whole id, `push-` included. A type without a target of
// its own, such as `promo`, falls back to the home page or the journal.
test.each([
  [{ id: 'rule-abc', type: 'règle' }, true, '/forge/demandes-regles?highlight=abc'],
  [{ id: 'rule-abc', type: 'règle' }, false, '/rezozev/regles-credit?highlight=abc'],
  [{ id: 'abc', type: 'règle' }, false, '/rezozev/regles-credit'],
  [{ id: 'support-t1', type: 'support' }, true, '/trust/support?highlight=t1'],
  [{ id: 'push-n1', type: 'réservation' }, false, '/rezozev/calendrier?highlight=push-n1'],
  [{ id: 'l1', type: 'réservation' }, true, '/reservations?highlight=l1'],
  [{ id: 'l2', type: 'équipe' }, false, '/rezozev/equipe?highlight=l2'],
  [{ id: 'l2', type: 'équipe' }, true, '/rezozev/journal?highlight=l2'],
  [{ id: 'push-p', type: 'promo' }, true, '/'],
  [{ id: 'push-p', type: 'promo' }, false, '/rezozev/journal'],
])('%j (administrator: %s) opens %s', (item, isAdmin, target) => {
  expect(itemTarget(item, isAdmin)).toBe(target)
})

describe('NotificationBell', () => {
  // Prints the current path and query, so a test can read where a click has led.
  function Where() {
    const location = useLocation()
    return <p data-testid="where">{location.pathname + location.search}</p>
  }

  test('counts unread items on this device, marks read on click or all at once, and refreshes', async () => {
    // Only intervals are faked. Timeouts stay real, as the requests and Testing Library's waiting
    // may need them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const me = await signInAs(backend, 'restaurateur')
    const place = await addRestaurant(backend, 'La Cloche', me.userId)
    const ids = []
    // The loop index is also the minute, so `Réservation 9` is the newest and `ids[9]` is its id.
    for (let i = 0; i < 10; i++) ids.push(await log(place, 'réservation', `Réservation ${i}`, i))
    // Text that is not JSON must count as no marks at all, hence 10 unread below and no crash.
    localStorage.setItem('vt_notif_read', 'pas du json')
    renderScreen(
      <>
        <NotificationBell />
        <Where />
      </>,
    )
    const bell = await screen.findByRole('button', { name: 'Notifications, 10 non lues' })
    expect(within(bell).getByText('9+')).toBeInTheDocument()
    await userEvent.click(bell)
    expect(await screen.findByText('10 nouvelles')).toBeInTheDocument()
    await userEvent.click(screen.getByText('Réservation 9'))
    expect(screen.getByTestId('where')).toHaveTextContent(`/rezozev/calendrier?highlight=${ids[9]}`)
    expect(JSON.parse(localStorage.getItem('vt_notif_read') ?? '')).toEqual([ids[9]])
    // Ten unread showed as `9+`; with one read, 9 is again shown as a plain number.
    expect(within(bell).getByText('9')).toBeInTheDocument()

    // Opening an item closed the popover, so it has to be opened again.
    await userEvent.click(bell)
    await userEvent.click(await screen.findByRole('button', { name: 'Tout lire' }))
    // With nothing unread, the button's name carries no count.
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeInTheDocument()
    // Compared as sets, because the order of the stored ids has no meaning.
    expect(new Set(JSON.parse(localStorage.getItem('vt_notif_read') ?? '') as string[])).toEqual(new Set(ids))

    // A new entry shows at the next 15-second refresh.
    await log(place, 'équipe', 'Nouveau membre', 30)
    // Exactly one refresh period, wrapped in `act` because the interval can update the component.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(15_000)
    })
    // The refresh has started; Testing Library polls on the real clock.
    vi.useRealTimers()
    // Only the new entry is unread: the ten marks survived the refresh.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Notifications, 1 non lues' })).toBeInTheDocument(),
    )
  })

  test('a failed log read on the first load shows no notification', async () => {
    const me = await signInAs(backend, 'restaurateur')
    const place = await addRestaurant(backend, 'La Panne', me.userId)
    // Readable by itself, but it must not appear: the failed log read rejects the whole feed.
    await notify(me.userId, 'info', 'Perdue avec le journal', 1)
    await log(place, 'réservation', 'Invisible', 2)
    // Kept before the spy is set; calling `globalThis.fetch` inside the replacement would call the
    // replacement again.
    const realFetch = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).includes('/rest/v1/action_logs')
        ? Promise.resolve(new Response('{"message":"indisponible"}', { status: 503 }))
        : realFetch(input, init),
    )
    renderScreen(<NotificationBell />)
    await userEvent.click(await screen.findByRole('button', { name: 'Notifications' }))
    expect(await screen.findByText('Aucune notification')).toBeInTheDocument()
  })
})
