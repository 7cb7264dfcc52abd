/*
 * Drives a manager's page and an administrator's page through one long test, while Supabase
 * clients for both, and for one demo client, prepare rows and read back what the screens stored. A
 * timestamp taken at the start goes into the titles and the device token, so later lookups find
 * this run's rows. Order matters: the device is registered before the approval that sends the
 * pushes, and the offer is published before the manager's page looks for it. Both pages' contexts
 * are closed at the end through the shared `contexts` array.
 */
import { format } from 'date-fns'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import {
  DEFAULT_DEMO_EMAIL_TLD,
  DEMO_GROUPS,
  DEMO_RESTAURANTS,
  demoAccounts,
  slugAddress,
} from '../backend/seed/demo-accounts.ts'
import { businessDate } from '../src/app/shared/business-clock.ts'
import { adminPage, launchBrowser, signedInClient, signInOnLanding } from './browser.ts'

// A manager asks for a push campaign; the administrator validates it and the pushes reach the
// outbox with the restaurant page's link; the manager reads the approval. The administrator then
// runs a campaign for two restaurants of a group and publishes one of its drafts, approves a rule
// request (switched off) and puts a restaurant forward on Explore.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const contexts: BrowserContext[] = []
const accounts = demoAccounts(DEFAULT_DEMO_EMAIL_TLD)
/**
 * One restaurant serves the offer, the push request, the rule request and the Explore entry. Its
 * database id is looked up by name, so the seeded name has to match this entry.
 */
const place = DEMO_RESTAURANTS[3]
// Thrown while the file loads, before a browser is launched.
if (!place) throw new Error('no demo restaurant')
const managerEmail = slugAddress('manager1', place.slug, DEFAULT_DEMO_EMAIL_TLD)
const adminEmail = accounts.admin[0] ?? ''
const viewport = { width: 1440, height: 900 }
// A group no other road runs campaigns in: the campaign keeps its first two restaurants.
const groupIndex = DEMO_GROUPS.findIndex((g) => g.name === 'Les Toqués')
/**
 * A restaurant's `group` is an index into `DEMO_GROUPS`. `filter` keeps the list's order, so the
 * first two members are the same ones when the form is filled and when the result is checked.
 */
const members = DEMO_RESTAURANTS.filter((r) => r.group === groupIndex)

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

/**
 * Gives the manager a separate browser context, so that their session and the administrator's can
 * stay open together. The context is recorded before sign-in, so it is closed even when sign-in
 * fails.
 */
async function staffPage(): Promise<Page> {
  const context = await browser.newContext({ viewport })
  contexts.push(context)
  const page = await context.newPage()
  await signInOnLanding(page, baseUrl, managerEmail, demoPassword, '/rezozev/cockpit-staff')
  return page
}

test(
  'a push request is sent, a two-restaurant campaign published, a rule request approved, a restaurant put forward',
  { timeout: 240_000 },
  async () => {
    // Serves both as the unique suffix of this run's names and as the instant from which the offer
    // and campaign dates are worked out.
    const stamp = Date.now()
    const title = `Tajine du vendredi ${stamp}`
    const admin = await signedInClient(baseUrl, adminEmail, demoPassword)
    const manager = await signedInClient(baseUrl, managerEmail, demoPassword)
    const { data: restaurant } = await admin
      .from('restaurants')
      .select('id')
      .eq('name', place.name)
      .single<{ id: string }>()
    const restaurantId = restaurant?.id ?? ''
    expect(restaurantId).not.toBe('')

    // A client's device, so that the campaign has somewhere to go.
    const client = await signedInClient(baseUrl, accounts.client[4] ?? '', demoPassword)
    const { data: who } = await client.auth.getUser()
    const clientId = who.user?.id ?? ''
    const token = `e2e-promo-${stamp}`
    // The client's own session inserts the row under their own id. The same token is looked for in
    // the outbox once the request is approved.
    const device = await client.from('device_tokens').insert({ user_id: clientId, token, platform: 'web' })
    expect(device.error).toBeNull()

    // The manager's offer, drafted then published, then the request from the campaign screen.
    const day = 86_400_000
    // The offer starts a day ago and ends in three days, so it is already running when published.
    // `slice(0, 19)` keeps the timestamp down to the seconds and drops the milliseconds and the
    // final Z.
    const offer = await manager.from('offers').insert({
      restaurant_id: restaurantId,
      title,
      description: 'Tajine de veau aux pruneaux',
      type: 'promo',
      pts: 0,
      image: '🍲',
      is_active: false,
      starts_at: new Date(stamp - day).toISOString().slice(0, 19),
      expires_at: new Date(stamp + 3 * day).toISOString().slice(0, 19),
      segments: ['tous'],
    })
    expect(offer.error).toBeNull()
    const published = await manager.from('offers').update({ is_active: true }).eq('title', title)
    expect(published.error).toBeNull()
    const staff = await staffPage()
    await staff.goto(baseUrl + '/rezozev/viverezo')
    // The button is sought inside this offer's article, since other offers can have one with the
    // same name.
    await staff.getByRole('article', { name: title }).getByRole('button', { name: 'Notifier' }).click()
    const ask = staff.getByRole('dialog', { name: "Demander l'envoi de notifications" })
    await ask.getByRole('button', { name: 'Envoyer la demande' }).click()
    await staff.getByText("Demande envoyée à l'administrateur").waitFor()

    // The administrator validates it: pushes go to every device of the targeted clients.
    const page = await adminPage(
      browser,
      { baseUrl, email: adminEmail, password: demoPassword, viewport },
      contexts,
    )
    await page.goto(baseUrl + '/forge/promotions')
    await page
      .getByRole('listitem')
      .filter({ hasText: title })
      .getByRole('button', { name: 'Valider' })
      .click()
    await page
      .getByRole('dialog', { name: 'Examiner la demande' })
      .getByRole('button', { name: 'Approuver & Envoyer' })
      .click()
    await page.getByText('Demande validée', { exact: true }).waitFor()
    // The optional letters let the sentence match in the singular as well as the plural.
    const summary =
      (await page.getByText(/notifications? push envoyées? sur \d+ clients? ciblés?\./).textContent()) ?? ''
    // "12 notifications push envoyées sur 8 clients ciblés." gives 12 sent and 8 targeted. The two
    // numbers may differ, because a client can have several devices.
    const [, sent = '', targeted = ''] = /^(\d+) notifications? push envoyées? sur (\d+) /.exec(summary) ?? []
    expect(Number(targeted)).toBeGreaterThan(0)
    expect(Number(sent)).toBeGreaterThan(0)

    // `!inner` makes the title filter drop the requests of other offers instead of just leaving
    // their embedded offer out. `single` then requires exactly one request.
    const { data: request } = await admin
      .from('promo_notification_requests')
      .select('id, status, offers!inner(title)')
      .eq('offers.title', title)
      .single<{ id: string; status: string }>()
    expect(request?.status).toBe('validée')
    // `->>` reads the request id out of the JSON column as text, which ties the outbox rows to
    // this one approval.
    const { data: pushes } = await admin
      .from('push_outbox')
      .select('user_id, token, event, data')
      .eq('data->>notification_request_id', request?.id ?? '')
    const rows = (pushes ?? []) as { user_id: string; token: string; event: string; data: { link: string } }[]
    // The outbox must hold one row for each push the screen reported as sent.
    expect(rows).toHaveLength(Number(sent))
    // A set folds repeated links into one, so equality means that all the pushes carry this same
    // link.
    expect(new Set(rows.map((r) => r.data.link))).toEqual(new Set([`/zerevu/spotlight/${restaurantId}`]))
    expect(rows.every((r) => r.event === 'promo')).toBe(true)
    // The device registered at the start must be among the recipients, matched on both owner and
    // token.
    expect(rows.some((r) => r.user_id === clientId && r.token === token)).toBe(true)

    // The manager reads the approval in the bell.
    await staff.reload()
    // The name is matched by its start, so text after it, such as a count, does not matter.
    await staff.getByRole('button', { name: /^Notifications/ }).click()
    await staff.getByText('Notifications approuvées ✅').first().waitFor()

    // A campaign for two restaurants: the group, less its other members; then one draft published.
    const campaign = `Soirée bistrot ${stamp}`
    // Days on the restaurants' clock.
    const dayIn = (n: number) => format(businessDate(stamp + n * day), 'yyyy-MM-dd')
    await page.goto(baseUrl + '/forge/promotions')
    await page.getByRole('button', { name: 'Nouvelle campagne' }).click()
    const form = page.getByRole('dialog', { name: 'Nouvelle campagne' })
    await form.getByLabel('Titre *').fill(campaign)
    await form.getByLabel('Date de début *').fill(dayIn(1))
    await form.getByLabel("Date d'expiration *").fill(dayIn(3))
    // Ticking the group selects all its restaurants; the loop then unticks those from the third
    // onwards. With five members, three are unticked and two remain.
    await form.getByRole('checkbox', { name: DEMO_GROUPS[groupIndex]?.name ?? '', exact: true }).click()
    for (const left of members.slice(2))
      await form.getByRole('checkbox', { name: left.name, exact: true }).first().click()
    // Waiting for the count confirms that the clicks have registered before the form is sent.
    await form.getByText('2 restaurants sélectionnés').waitFor()
    await form.getByRole('button', { name: 'Créer la campagne' }).click()
    await page.getByText('Promotion créée pour 2 restaurants').waitFor()
    const drafts = page.getByRole('article', { name: campaign })
    // Creation makes one draft per restaurant, and the list may take a moment to show both.
    await expect.poll(() => drafts.count()).toBe(2)
    await drafts.first().getByRole('button', { name: 'Publier' }).click()
    await page.getByText('Promotion publiée !').waitFor()
    // Queries again on each call so that it can be polled, and returns sorted entries of the form
    // "name:true" or "name:false".
    const stored = async () => {
      const { data } = await admin
        .from('offers')
        .select('is_active, restaurants!inner(name)')
        .eq('title', campaign)
        .returns<{ is_active: boolean; restaurants: { name: string } }[]>()
      return (data ?? []).map((o) => `${o.restaurants.name}:${o.is_active}`).sort()
    }
    // One of the two drafts was published, so exactly one entry must become active while the other
    // stays a draft.
    await expect.poll(async () => (await stored()).filter((o) => o.endsWith(':true')).length).toBe(1)
    // The flag is stripped because either draft may have been the first on screen. Both sides are
    // sorted, as the query asks for no order.
    expect((await stored()).map((o) => o.replace(/:(true|false)$/, ''))).toEqual(
      members
        .slice(0, 2)
        .map((m) => m.name)
        .sort(),
    )

    // A rule request of the same restaurant, approved switched off.
    const ruleName = `Règle du vendredi ${stamp}`
    const { data: me } = await manager.auth.getUser()
    // A rate of 0.1 is one point for ten dirhams: 50 dirhams give 5 points. The request goes in
    // through the manager's own session, with their id as requester.
    const rule = await manager.from('gain_rule_requests').insert({
      restaurant_id: restaurantId,
      requested_by: me.user?.id,
      name: ruleName,
      description: 'Un point par tranche de dix dirhams',
      taux_conversion: 0.1,
    })
    expect(rule.error).toBeNull()
    await page.goto(baseUrl + '/forge/demandes-regles')
    // Every `div` that encloses both the heading and the button matches, outer containers
    // included. The last one in document order is the innermost, which is this request's card; a
    // wider one could hold the buttons of other requests.
    const card = page
      .locator('div')
      .filter({ has: page.getByRole('heading', { name: ruleName }) })
      .filter({ has: page.getByRole('button', { name: 'Approuver' }) })
      .last()
    await card.getByRole('button', { name: 'Approuver' }).click()
    await page.getByText('Demande approuvée — règle créée (désactivée par défaut)').first().waitFor()

    // Explore: the restaurant put forward.
    await page.goto(baseUrl + '/galaxy/explore')
    await page.getByRole('button', { name: /Ajouter un restaurant/ }).click()
    const add = page.getByRole('dialog', { name: 'Mettre un restaurant en avant' })
    await add.getByRole('combobox', { name: 'Restaurant' }).click()
    // The option is sought on the whole page because a list drawn as an overlay may sit outside
    // the dialog. Matching the start of the name allows for further text after it.
    await page.getByRole('option', { name: new RegExp(`^${place.name}`) }).click()
    // The dialog's last "Ajouter" saves; the first one adds a label.
    await add.getByRole('button', { name: 'Ajouter', exact: true }).last().click()
    await page.getByText('Ajouté', { exact: true }).waitFor()
  },
)
