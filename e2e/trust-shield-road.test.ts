/*
 * Runs the administrator's fraud, support and security screens as one long road in the browser.
 * Two signed-in API clients work beside the page: the manager's creates and escalates a ticket,
 * and the administrator's removes a leftover role and reads the newest log entry. That preparation
 * comes before the page opens, so the support screen already has its row. Later steps compare what
 * a screen shows with a count or an entry taken just before, so their order matters. Contexts are
 * closed before the browser at the end.
 */
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import {
  DEFAULT_DEMO_EMAIL_TLD,
  DEMO_RESTAURANTS,
  demoAccounts,
  slugAddress,
} from '../backend/seed/demo-accounts.ts'
import { adminPage, launchBrowser, signedInClient } from './browser.ts'

// The administrator works the fraud flow and sees the dashboard follow, answers an escalated
// ticket, records two permissions and a custom role, and reads the security log and session rules.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const contexts: BrowserContext[] = []
const accounts = demoAccounts(DEFAULT_DEMO_EMAIL_TLD)
const adminEmail = accounts.admin[0] ?? ''
const place = DEMO_RESTAURANTS[5]
if (!place) throw new Error('no demo restaurant')
/**
 * Built from the same place as the ticket below, so the manager belongs to the restaurant it is
 * filed under.
 */
const managerEmail = slugAddress('manager1', place.slug, DEFAULT_DEMO_EMAIL_TLD)

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

// The whole road is a single test, which is why it gets 240 seconds.
test('alerts, escalated support, roles, security log and session rules', { timeout: 240_000 }, async () => {
  // Makes the ticket's subject unique to this run, so the support table has one matching row even
  // if earlier runs left theirs.
  const stamp = Date.now()
  const admin = await signedInClient(baseUrl, adminEmail, demoPassword)
  const manager = await signedInClient(baseUrl, managerEmail, demoPassword)
  // A ticket of the manager's own, escalated, so that the road never depends on what others answered.
  const subject = `Caisse bloquée ${stamp}`
  const { data: restaurant } = await manager
    .from('restaurants')
    .select('id')
    .eq('name', place.name)
    .single<{ id: string }>()
  // The ticket is filed under the manager's own user id, taken from the session.
  const { data: me } = await manager.auth.getUser()
  const created = await manager
    .from('support_tickets')
    .insert({
      client_id: me.user?.id,
      restaurant_id: restaurant?.id,
      category: 'technique',
      subject,
      message: 'La caisse ne s’ouvre plus depuis ce matin.',
      ticket_type: 'interne',
      photos: [],
    })
    .select('id')
    .single<{ id: string }>()
  // The client hands back errors instead of throwing them. Without this check a refused insert
  // would show up only much later, as a missing row.
  expect(created.error).toBeNull()
  const escalated = await manager
    .from('support_tickets')
    .update({ escalated_to_admin: true })
    .eq('id', created.data?.id ?? '')
  expect(escalated.error).toBeNull()
  // The first creation of 'Caviste' below must succeed, so one left by an earlier run is removed.
  // Deleting no row is not an error.
  await admin.from('custom_roles').delete().eq('name', 'Caviste')

  const page = await adminPage(
    browser,
    { baseUrl, email: adminEmail, password: demoPassword, viewport: { width: 1440, height: 900 } },
    contexts,
  )

  // Fraud flow: resolve one open alert; the dashboard counts one fewer.
  await page.goto(baseUrl + '/trust/alertes')
  await page.getByRole('heading', { name: "Flux d'alertes" }).waitFor()
  await page.getByRole('combobox', { name: 'Statut' }).click()
  await page.getByRole('option', { name: 'Ouverte' }).click()
  const cards = page.getByRole('list', { name: 'Alertes' }).getByRole('listitem')
  await cards.first().waitFor()
  // `count()` does not wait, so it is taken after the first card has appeared. With 4 open alerts,
  // the list must drop to 3 and the dashboard must then show '3'.
  const open = await cards.count()
  expect(open).toBeGreaterThan(0)
  // Once resolved, the card leaves the filtered list, and `first()` then means another alert.
  await cards.first().getByRole('button', { name: 'Résoudre' }).click()
  await expect.poll(() => cards.count()).toBe(open - 1)
  await page.goto(baseUrl + '/trust/dashboard')
  // Polled, as the figure may load after the page. List and dashboard must count the same set of
  // alerts for this to hold.
  await expect
    .poll(() => page.locator('[data-figure="Ouvertes"] .text-2xl').textContent())
    .toBe(String(open - 1))
  await page.getByText('Par type').waitFor()

  // Escalated support: answer and close the ticket.
  await page.goto(baseUrl + '/trust/support')
  const row = page.getByRole('row').filter({ hasText: subject })
  await row.getByRole('button', { name: 'Répondre' }).click()
  const dialog = page.getByRole('dialog', { name: subject })
  await dialog.getByLabel('Votre réponse').fill('Un technicien passe cet après-midi.')
  await dialog.getByRole('combobox', { name: 'Nouveau statut' }).click()
  // The option is sought on the whole page, since the open list may be rendered outside the
  // dialog.
  await page.getByRole('option', { name: 'Résolu' }).click()
  await dialog.getByRole('button', { name: 'Envoyer' }).click()
  await page.getByText('Réponse envoyée ✅').waitFor()
  // The answer must appear in this ticket's row, and only once.
  await expect.poll(() => row.getByText('Un technicien passe cet après-midi.').count()).toBe(1)

  // Roles: two cells saved, a role created once and refused the second time.
  await page.goto(baseUrl + '/shield/roles')
  await page.getByRole('button', { name: 'Consulter les fiches — Barman' }).click()
  await page.getByRole('button', { name: 'Accès au calendrier — Barman' }).click()
  // The two clicks above are only pending changes; nothing is stored until 'Sauvegarder', and the
  // count of 2 must match in both messages.
  await page.getByText('2 modifications non sauvegardées').waitFor()
  await page.getByRole('button', { name: 'Sauvegarder' }).click()
  await page.getByText('2 permission(s) mise(s) à jour').waitFor()
  // The same form is sent twice with the same name: the first pass creates the role and the second
  // meets the duplicate.
  for (const expected of ['Rôle « Caviste » créé avec succès', 'Un rôle avec ce nom existe déjà']) {
    await page.getByRole('button', { name: /Nouveau rôle/ }).click()
    const create = page.getByRole('dialog', { name: 'Créer un nouveau rôle' })
    await create.getByLabel('Nom du rôle *').fill('Caviste')
    await create.getByRole('button', { name: 'Créer le rôle' }).click()
    await page.getByText(expected).waitFor()
  }
  // The refused second pass leaves its dialog open, so it is closed here.
  await page
    .getByRole('dialog', { name: 'Créer un nouveau rôle' })
    .getByRole('button', { name: 'Annuler' })
    .click()

  // Security log: the newest entry comes first.
  const { data: newest } = await admin
    .from('action_logs')
    .select('member_name, action')
    .order('created_at', { ascending: false })
    .order('id', { ascending: true })
    .limit(1)
    .single<{ member_name: string; action: string }>()
  // No step that logs an action may come between reading the newest entry and this load, or the
  // first row would be a different one.
  await page.goto(baseUrl + '/shield/logs')
  // Row 0 is the table's header, so the first entry is row 1.
  const first = page.getByRole('table', { name: 'Journal' }).getByRole('row').nth(1)
  await first.waitFor()
  // If the query found no entry, '?' is looked for instead of an action.
  expect(await first.textContent()).toContain(newest?.action ?? '?')

  // Session rules: seven values, nothing to save, and a note that none is applied.
  await page.goto(baseUrl + '/shield/politiques')
  await page.getByText('Ces règles ne sont pas encore appliquées par le système.').waitFor()
  // The exact match keeps '2' from being satisfied by '2 heures' or '12'. A value may appear more
  // than once, so one or more is enough.
  for (const v of ['2 heures', '30 minutes', '2', '12', 'Activée', '5'])
    expect(await page.getByText(v, { exact: true }).count()).toBeGreaterThan(0)
  expect(await page.getByRole('switch').count()).toBe(7)
  // With no rule changed, the save button stays disabled.
  expect(await page.getByRole('button', { name: 'Enregistrer' }).isDisabled()).toBe(true)
})
