/*
 * Follows one campaign through three sessions: the group owner's browser, a client's browser, and
 * an admin API client that reads the rows behind the screens. The timestamped title finds the
 * campaign's cards and offers; the id of the published offer then leads to its notification
 * request and its view count. The order is bound to real time, as the start is set on the
 * Casablanca clock and the moments page is opened only once that clock has reached it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import {
  DEFAULT_DEMO_EMAIL_TLD,
  DEMO_GROUPS,
  DEMO_RESTAURANTS,
  demoAccounts,
} from '../backend/seed/demo-accounts.ts'
import { launchBrowser, signedInClient } from './browser.ts'

// A group owner makes a campaign with a picture for two of the group's restaurants, starting the
// next minute, publishes one offer and asks for its push campaign; a client finds it among the
// promotions, then, once it has started, opens it twice among the moments: one view is counted.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const contexts: BrowserContext[] = []
const accounts = demoAccounts(DEFAULT_DEMO_EMAIL_TLD)

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

/**
 * Takes a pattern for the landing path, so a caller can ask for an area such as /zerevu/ without
 * fixing the exact screen.
 */
async function signedInPage(email: string, home: RegExp): Promise<Page> {
  const context = await browser.newContext()
  contexts.push(context)
  const page = await context.newPage()
  await page.goto(baseUrl + '/')
  await page.getByRole('button', { name: /Mon espace/ }).click()
  const form = page.getByRole('form', { name: 'Connexion par e-mail' })
  await form.getByLabel('Email').fill(email)
  await form.getByLabel('Mot de passe', { exact: true }).fill(demoPassword)
  await form.getByRole('button', { name: 'Se connecter' }).click()
  await page.waitForURL((url) => home.test(url.pathname))
  return page
}

/**
 * The Swedish locale writes the date year first, which gives fixed positions to slice and strings
 * that sort in time order. From a time of 18:05:42, slice(11, 16) takes 18:05 and slice(17, 19)
 * takes 42. The h23 cycle writes midnight as 00, not 24, which keeps both uses valid.
 */
const CASABLANCA = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Africa/Casablanca',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})
/** The restaurants' clock, "yyyy-MM-dd HH:mm:ss". */
const casablanca = (at = Date.now()) => CASABLANCA.format(new Date(at))

/** A tiny PNG, drawn by hand: one opaque pixel. */
const PIXEL = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0b3f1d30000000049454e44ae426082',
  'hex',
)

// The long limit makes room for two clock waits, up to 20 seconds before the form's dates are
// filled and up to 90 seconds for the start, on top of the screen steps.
test(
  'a group owner’s campaign reaches the client feeds, and its views are counted once a day',
  { timeout: 240_000 },
  async () => {
    // A group of three, so that two of them are picked by hand.
    const groupIndex = DEMO_GROUPS.length - 1
    const group = DEMO_GROUPS[groupIndex]
    // Restaurants refer to their group by its index in DEMO_GROUPS, and the owner accounts are
    // looked up by the same index.
    const members = DEMO_RESTAURANTS.filter((r) => r.group === groupIndex)
    expect(members.length).toBeGreaterThanOrEqual(3)
    const ownerEmail = accounts.group[groupIndex] ?? ''
    const admin = await signedInClient(baseUrl, accounts.admin[0] ?? '', demoPassword)
    // The timestamp sets this run's cards and rows apart from those of earlier runs, as later
    // lookups go by title alone.
    const title = `Ftour du groupe ${Date.now()}`

    const staff = await signedInPage(ownerEmail, /^\/rezozev\//)
    await staff.goto(baseUrl + '/rezozev/viverezo')
    await staff.getByRole('button', { name: 'Nouvelle campagne' }).click()
    const dialog = staff.getByRole('dialog', { name: 'Nouvelle campagne' })
    await dialog.getByLabel('Titre *').fill(title)
    await dialog.getByLabel('Description').fill('Chorba, dattes et msemen au coucher du soleil')
    await dialog
      .getByLabel('Fichier image')
      .setInputFiles({ name: 'ftour.png', mimeType: 'image/png', buffer: PIXEL })
    // The form must not be submitted before the upload is done, since the stored offer is expected
    // to carry the image's address.
    await staff.getByText('Image téléchargée !').waitFor()
    await dialog.getByRole('img', { name: 'Visuel choisi' }).waitFor()

    // The group alone, then one of its restaurants left out.
    await dialog.getByRole('checkbox', { name: group?.name ?? '' }).click()
    // Ticking the group selected its members, so this click removes the third; out of three, two
    // remain.
    await dialog.getByRole('checkbox', { name: members[2]?.name ?? '' }).click()
    await dialog.getByText('2 restaurants sélectionnés').waitFor()

    // The next minute on the restaurants' clock, with time left to fill the form before it comes.
    await expect
      .poll(() => Number(casablanca().slice(17, 19)), { timeout: 20_000, interval: 500 })
      .toBeLessThan(40)
    // The form takes minutes, so the seconds are cut off. At 18:05:39 this gives 18:06:39, sent as
    // 18:06, about 21 seconds away; at 18:05:59 only one second would remain, hence the wait for a
    // second below 40.
    const start = casablanca(Date.now() + 60_000)
    const end = casablanca(Date.now() + 3 * 86_400_000)
    await dialog.getByLabel('Date de début *').fill(start.slice(0, 10))
    await dialog.getByLabel('Heure de début *').fill(start.slice(11, 16))
    await dialog.getByLabel("Date d'expiration *").fill(end.slice(0, 10))
    await dialog.getByRole('button', { name: 'Créer la campagne' }).click()
    await staff.getByText('Promotion créée pour 2 restaurants').waitFor()

    const cards = staff.getByRole('article', { name: title })
    // One card stands for each chosen restaurant. Just the first is published, which leaves the
    // other as the inactive case checked in the database.
    await expect.poll(() => cards.count()).toBe(2)
    await cards.first().getByRole('button', { name: 'Publier' }).click()
    await staff.getByText('Promotion publiée !').waitFor()
    // Both cards bear the same title, so the Notifier button is what singles out the published
    // one. A click on a locator that matches two elements throws, so the button must be on one
    // card only.
    const published = staff
      .getByRole('article', { name: title })
      .filter({ has: staff.getByRole('button', { name: 'Notifier' }) })
    await published.getByRole('button', { name: 'Notifier' }).click()
    const ask = staff.getByRole('dialog', { name: "Demander l'envoi de notifications" })
    await ask.getByRole('button', { name: 'Fidèles' }).click()
    await ask.getByLabel("Message pour l'administrateur").fill('Pour le mois sacré')
    await ask.getByRole('button', { name: 'Envoyer la demande' }).click()
    await staff.getByText("Demande envoyée à l'administrateur").waitFor()
    await staff.getByRole('article', { name: title }).getByText('Notif. en attente').waitFor()

    // Descending order puts true before false, so the first row is the published offer and the
    // second the one left inactive.
    const { data: offers } = await admin
      .from('offers')
      .select('id, is_active, campaign_id, image, starts_at')
      .eq('title', title)
      .order('is_active', { ascending: false })
    const rows = (offers ?? []) as {
      id: string
      is_active: boolean
      campaign_id: string | null
      image: string
      starts_at: string
    }[]
    expect(rows).toHaveLength(2)
    // Checked before the comparison below, because two null campaign ids would also be equal.
    expect(rows[0]?.campaign_id).toBeTruthy()
    expect(rows[1]?.campaign_id).toBe(rows[0]?.campaign_id)
    expect(rows.map((r) => r.is_active)).toEqual([true, false])
    expect(rows[0]?.image).toMatch(
      /\/storage\/v1\/object\/public\/restaurant-images\/promo\/[0-9a-f-]{36}\.png$/,
    )
    // The start is stored as the wall-clock time typed in the form, with seconds at zero and no
    // zone offset.
    expect(rows[0]?.starts_at).toBe(`${start.slice(0, 10)}T${start.slice(11, 16)}:00`)
    const offerId = rows[0]?.id ?? ''
    // single() gives no data unless exactly one row matches, so a duplicate request for this offer
    // would fail the comparison as well.
    const { data: request } = await admin
      .from('promo_notification_requests')
      .select('status, target_segments, message')
      .eq('offer_id', offerId)
      .single()
    expect(request).toEqual({
      status: 'en_attente',
      target_segments: ['fideles'],
      message: 'Pour le mois sacré',
    })

    const client = await signedInPage(accounts.client[2] ?? '', /^\/zerevu\//)
    await client.goto(baseUrl + '/zerevu/promos')
    await client
      .getByRole('list', { name: 'Offres' })
      .getByRole('button')
      .filter({ hasText: title })
      .waitFor()

    // Once the restaurants' clock has reached the start, the offer is among the moments.
    await expect
      .poll(() => casablanca() >= `${start.slice(0, 16)}:00`, { timeout: 90_000, interval: 1000 })
      .toBe(true)
    await client.goto(baseUrl + '/zerevu/moments')
    const card = client.getByRole('listitem', { name: title })
    await card.waitFor()
    // Asks for the exact count without fetching rows. A failed query gives null, which cannot pass
    // for 1.
    const views = async () =>
      (
        await admin
          .from('offer_impressions')
          .select('id', { count: 'exact', head: true })
          .eq('offer_id', offerId)
      ).count
    for (let i = 0; i < 2; i++) {
      // The wait is set up before the click, since a quick answer could otherwise be missed. The
      // first opening must send a POST that records the view; the second is matched by a GET on
      // the same table, and the final count shows that it added nothing.
      const recorded = client.waitForResponse(
        (r) =>
          r.url().includes('/rest/v1/offer_impressions') &&
          r.request().method() === (i === 0 ? 'POST' : 'GET'),
      )
      await card.getByRole('button', { name: 'Voir la promo' }).click()
      const detail = client.getByRole('dialog', { name: new RegExp(title) })
      await detail.getByText('Valable jusqu').waitFor()
      expect((await recorded).ok()).toBe(true)
      await detail.getByRole('button', { name: 'Fermer' }).click()
      // The next pass looks for the same dialog by title, so the old one has to be gone before the
      // card is clicked again.
      await detail.waitFor({ state: 'hidden' })
    }
    expect(await views()).toBe(1)
  },
)
