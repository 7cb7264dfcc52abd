/*
 * Follows a booking between two people signed in at once, each in a separate browser context,
 * while library clients for the same accounts prepare the data and check the outcome. The
 * preparation makes sure of the friendship and picks a restaurant where the host has no booking
 * yet, so that later lookups by place and day find a single reservation. The friend's page is
 * opened before the booking, since the notification has to reach a page already on screen. The
 * test then alternates between the two pages: the host invites, the friend accepts, and the host's
 * card shows the answer.
 */
import { addDays, format } from 'date-fns'
import { fr } from 'date-fns/locale'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEMO_RESTAURANTS } from '../backend/seed/demo-accounts.ts'
import { servesAt } from './demo-places.ts'
import { launchBrowser, signedInClient } from './browser.ts'

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

async function signIn(email: string): Promise<Page> {
  // Each person on a device of their own: no shared session storage.
  const page = await (await browser.newContext()).newPage()
  await page.goto(baseUrl + '/')
  await page.getByRole('button', { name: /Mon espace/ }).click()
  const form = page.getByRole('form', { name: 'Connexion par e-mail' })
  await form.getByLabel('Email').fill(email)
  await form.getByLabel('Mot de passe', { exact: true }).fill(demoPassword)
  await form.getByRole('button', { name: 'Se connecter' }).click()
  await page.waitForURL((url) => url.pathname === '/zerevu/compass')
  return page
}

test('a host books for three, invites a Crew friend from the sheet; the friend accepts and the host sees it', async () => {
  const hostEmail = 'client7@vantelo.test'
  const friendEmail = 'client8@vantelo.test'
  // Tomorrow keeps 20:30 in the future whatever the hour of the run. The backend gets the ISO form
  // of the day, while the screens are searched with French formats of the same date.
  const tomorrow = addDays(new Date(), 1)
  const day = format(tomorrow, 'yyyy-MM-dd')

  const asHost = await signedInClient(baseUrl, hostEmail, demoPassword)
  const asFriend = await signedInClient(baseUrl, friendEmail, demoPassword)
  const hostId = (await asHost.auth.getUser()).data.user?.id ?? ''
  const friendId = (await asFriend.auth.getUser()).data.user?.id ?? ''
  const { data: friendProfile } = await asFriend
    .from('profiles')
    .select('first_name, last_name, referral_code')
    .eq('id', friendId)
    .single()
  // Built like the name shown on screen, because the invitation row and the toast are found by it;
  // the trim covers a profile lacking one of the two parts.
  const friendName = `${friendProfile?.first_name ?? ''} ${friendProfile?.last_name ?? ''}`.trim()

  // The demo network makes neighbouring clients friends; make sure of it without a second link.
  const { data: link } = await asHost
    .from('friendships')
    .select('id, status')
    .or(
      `and(requester_id.eq.${hostId},addressee_id.eq.${friendId}),and(requester_id.eq.${friendId},addressee_id.eq.${hostId})`,
    )
  // Either of the two may have asked for the friendship, hence both directions in the filter
  // above. With no row, the host adds the friend by referral code.
  if ((link ?? []).length === 0) {
    const { data: added, error } = await asHost.rpc('add_friend', {
      _by: 'code',
      _value: friendProfile?.referral_code ?? '',
    })
    expect(error).toBeNull()
    expect(added).toMatchObject({ outcome: 'added' })
  } else {
    // Comparing with a one-element array also fails if there are two links, or a single one not
    // yet accepted.
    expect(link).toEqual([expect.objectContaining({ status: 'accepted' })])
  }

  const { data: booked } = await asHost.from('reservations').select('restaurant_id').eq('date', day)
  // Places the host already has for that day are set aside; a second booking there could make the
  // card and the status query below ambiguous.
  const taken = new Set((booked ?? []).map((r: { restaurant_id: string }) => r.restaurant_id))
  // The slice keeps positions 10 to 19 of the demo list, and servesAt narrows them for tomorrow at
  // 20:30. The first one the host has not booked is used.
  const { data: places } = await asHost
    .from('restaurants')
    .select('id, name')
    .in(
      'name',
      DEMO_RESTAURANTS.slice(10, 20)
        .filter((r) => servesAt(r, tomorrow, '20:30'))
        .map((r) => r.name),
    )
  const place = (places as { id: string; name: string }[]).find((p) => !taken.has(p.id))
  if (!place) throw new Error('no demo restaurant free tomorrow')

  // The friend is signed in elsewhere, on the reservations screen, before anything is sent.
  const friendPage = await signIn(friendEmail)
  await friendPage.goto(baseUrl + '/zerevu/vantelo')
  const bell = friendPage.getByRole('button', { name: 'Notifications' })
  await bell.waitFor()
  // The bell's text is read only when the button has a description; without one, or with text that
  // is not a number, the count is 0.
  const unread = async () =>
    Number((await bell.getAttribute('aria-describedby')) ? await bell.innerText() : 0) || 0
  // The demo data may already have left unread notifications, so the later check is for an
  // increase over this value, not for a fixed count.
  const before = await unread()

  const page = await signIn(hostEmail)
  await page.goto(`${baseUrl}/zerevu/spotlight/${place.id}`)
  await page.getByRole('button', { name: 'Réserver une table' }).click()
  const dialog = page.getByRole('dialog', { name: `Réserver chez ${place.name}` })
  await dialog.getByRole('button', { name: /Date/ }).click()
  await page
    .getByRole('button', { name: new RegExp(format(tomorrow, 'd MMMM yyyy', { locale: fr })) })
    .click()
  await dialog.getByLabel('Heure').selectOption('20:30')
  // One click brings the party to three. The host takes one seat, which leaves the two places the
  // sheet announces below.
  await dialog.getByRole('button', { name: 'Une personne de plus' }).click()
  await dialog.getByRole('button', { name: 'Confirmer la réservation' }).click()
  await page.getByRole('heading', { name: 'Réservation envoyée ! 🎉' }).waitFor()
  await page.getByRole('button', { name: 'Inviter depuis ma communauté' }).click()

  const sheet = page.getByRole('dialog', { name: 'Inviter des amis' })
  await sheet.getByText('2 places disponibles sur 2').waitFor()
  await sheet.getByRole('tab', { name: 'Mes amis' }).click()
  const row = sheet.getByRole('listitem', { name: friendName }).first()
  await row.getByRole('button', { name: 'Inviter' }).click()
  await page.getByText(`${friendName} a été invité(e)`).waitFor()
  await row.getByRole('button', { name: 'Invité ✓' }).waitFor()
  // One invitation uses one of the two places even before the friend has answered.
  await sheet.getByText('1 place disponible sur 2').waitFor()

  // The notification reaches the friend's header live.
  await expect.poll(unread, { timeout: 15_000 }).toBeGreaterThan(before)

  await friendPage.reload()
  const invitations = friendPage.getByRole('region', { name: /^Invitations/ })
  await invitations.waitFor({ timeout: 15_000 })
  const showAll = invitations.getByRole('button', { name: /^Voir toutes les invitations/ })
  // isVisible answers at once without waiting, which suits a button that may not be there; the
  // region was awaited just before.
  if (await showAll.isVisible()) await showAll.click()
  // Other invitations may be listed, so place and time together narrow the search to a single item
  // before its button is clicked.
  await invitations
    .getByRole('listitem')
    .filter({ hasText: place.name })
    .filter({ hasText: '20:30' })
    .getByRole('button', { name: 'Accepter' })
    .click()

  // Reading through the host's session shows that the friend's answer reaches the host. Until a
  // row matches, the status is undefined and the poll goes on; the inner join lets the filters on
  // place and day discard other bookings.
  await expect
    .poll(
      async () =>
        (
          await asHost
            .from('reservation_guests')
            .select('status, reservations!inner(date, restaurant_id)')
            .eq('reservations.restaurant_id', place.id)
            .eq('reservations.date', day)
            .eq('guest_user_id', friendId)
        ).data?.[0]?.status,
      { timeout: 10_000 },
    )
    .toBe('accepté')

  await page.goto(baseUrl + '/zerevu/vantelo')
  const card = page
    .getByRole('article', { name: place.name })
    .filter({ hasText: `${format(tomorrow, 'EEE d MMM', { locale: fr })} · 20:30 ·` })
  // The label counts guests against guest places: one invited out of two, the host not included.
  await card.getByRole('button', { name: 'Inviter (1/2)' }).click()
  // The friend's row of the Crew tab shows the same answer once the friends have loaded.
  await card
    .getByRole('region', { name: 'Mes invités' })
    .getByRole('list', { name: 'Invités' })
    .getByText('Accepté')
    .waitFor()
  // Closing the context also closes its page. If the test stops earlier, closing the browser after
  // the tests takes both contexts with it.
  await page.context().close()
  await friendPage.context().close()
})
