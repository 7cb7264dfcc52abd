/*
 * Plays a manager's work on the team page through the browser, and ends one road as the newly
 * invited waiter. Every test signs in afresh through the login form, in its own context, and
 * closing the shared browser at the end closes those contexts too. The long test carries the login
 * and code shown after the invitation down to its last step, where the waiter activates the
 * account. Its steps follow the seat count, so their order matters. The other tests cover a
 * refused change of role and the width of three pages on a phone.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, slugAddress } from '../backend/seed/demo-accounts.ts'
import { TEAM_LIMIT_PLACES } from '../backend/seed/demo-team.ts'
import { planFor } from '../backend/seed/plan.ts'
import { launchBrowser } from './browser.ts'

// A manager runs the team: invites a waiter, edits and deactivates them, reaches the limit, asks
// support for more and finds the request on the support desk; making themself owner is refused.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The long test needs exactly one free seat here. The invitation takes it (1 to 0), deactivating
 * the waiter frees it (0 to 1) and reactivating takes it again (1 to 0), which brings up the
 * button that asks for a higher limit.
 */
const place = TEAM_LIMIT_PLACES.oneSeatLeft
const managerEmail = slugAddress('manager1', place.slug, DEFAULT_DEMO_EMAIL_TLD)
const manager = planFor(DEFAULT_DEMO_EMAIL_TLD).users.find((u) => u.email === managerEmail)
if (!manager) throw new Error('no demo manager')
/**
 * Must read as the team page shows it, because `rowAction` finds a member's menu by the name in
 * its label.
 */
const managerName = `${manager.first_name} ${manager.last_name}`

/**
 * Returns only once the staff cockpit has opened, so a caller can go to another page without
 * cutting the sign-in short. An account that starts on another screen would time out here.
 */
async function signedIn(email: string, width = 1440): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width, height: 900 } })).newPage()
  await page.goto(baseUrl + '/')
  await page.getByRole('button', { name: /Mon espace/ }).click()
  const form = page.getByRole('form', { name: 'Connexion par e-mail' })
  await form.getByLabel('Email').fill(email)
  await form.getByLabel('Mot de passe', { exact: true }).fill(demoPassword)
  await form.getByRole('button', { name: 'Se connecter' }).click()
  await page.waitForURL((url) => url.pathname === '/rezozev/cockpit-staff')
  return page
}

/**
 * The option is looked up on the whole page, not inside the form or dialog that holds the
 * combobox, so the helper works wherever the list is rendered. The exact match keeps a longer
 * option that contains the same word from being picked.
 */
async function choose(page: Page, combobox: ReturnType<Page['getByLabel']>, option: string) {
  await combobox.click()
  await page.getByRole('option', { name: option, exact: true }).click()
}

/**
 * Opens the member's own menu first; the item is then sought on the page, which relies on one menu
 * being open at a time.
 */
async function rowAction(page: Page, name: string, action: string) {
  await page.getByRole('button', { name: `Actions pour ${name}` }).click()
  await page.getByRole('menuitem', { name: action }).click()
}

test('a manager invites, edits, deactivates and reactivates a waiter, then asks for a higher limit', async () => {
  const page = await signedIn(managerEmail)
  await page.goto(baseUrl + '/rezozev/equipe')
  const form = page.getByRole('form', { name: 'Inviter un membre' })
  // Label matching ignores case and accepts part of a label, so without `exact` 'Nom' would also
  // match 'Prénom' and the fill would fail on two fields.
  await form.getByLabel('Nom', { exact: true }).fill('Berrada')
  await form.getByLabel('Prénom', { exact: true }).fill('Salma')
  await form.getByLabel('Numéro de tél').fill('+212611998877')
  await choose(page, form.getByLabel('Rôle'), 'Serveur')
  await form.getByRole('button', { name: "Envoyer l'invitation" }).click()
  await page.getByText("Salma Berrada a été ajouté à l'équipe en tant que Serveur").waitFor()
  // The one-time code stays in its dialog until the manager closes it.
  const codeDialog = page.getByRole('dialog', { name: 'Code d’activation' })
  // Code and login are read while the dialog is open, as both are needed for the activation at the
  // end. Trimming matters because the pattern below is anchored at both ends and allows no spaces.
  const code = ((await codeDialog.getByTestId('activation-code').textContent()) ?? '').trim()
  // The login is the `dd` that directly follows the 'Identifiant' term.
  const login = ((await codeDialog.locator('dt:text("Identifiant") + dd').textContent()) ?? '').trim()
  expect(code).toMatch(/^[A-Z0-9]{10}$/)
  await codeDialog.getByRole('button', { name: 'Fermer' }).click()
  await codeDialog.waitFor({ state: 'detached' })
  // A locator is looked up again at each use, so this one row follows the changes of role and
  // status below.
  const row = page.getByRole('table', { name: 'Membres' }).getByRole('row', { name: /Salma Berrada/ })
  // Polled, because the table may refresh a little after the confirmation message.
  await expect.poll(() => row.textContent()).toContain('Serveur')

  await rowAction(page, 'Salma Berrada', 'Modifier le profil')
  const edit = page.getByRole('dialog', { name: 'Modifier le membre' })
  await choose(page, edit.getByLabel('Rôle'), 'Barman')
  await edit.getByRole('button', { name: 'Enregistrer' }).click()
  await page.getByText('Profil de Salma Berrada mis à jour').waitFor()
  await expect.poll(() => row.textContent()).toContain('Barman')

  await rowAction(page, 'Salma Berrada', 'Désactiver')
  // The confirming button has the same name as the menu item just clicked, so it is sought inside
  // the alert dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Désactiver' }).click()
  await page.getByText('Salma Berrada a été désactivé').waitFor()
  await expect.poll(() => row.textContent()).toContain('Désactivé')
  // Reactivation takes effect straight from the menu, with no dialog to confirm. It must come
  // before the request below, since it fills the last seat.
  await rowAction(page, 'Salma Berrada', 'Réactiver')
  await page.getByText('Salma Berrada a été réactivé').waitFor()

  // The last seat is taken again: the form gives way to the limit alert.
  await page.getByRole('button', { name: 'Demander une augmentation' }).click()
  const request = page.getByRole('dialog', { name: 'Demander une augmentation de limite' })
  await request.getByLabel('Message (optionnel)').fill('Nous ouvrons une terrasse cet été.')
  await request.getByRole('button', { name: 'Envoyer la demande' }).click()
  await page.getByText('Votre demande a été envoyée au support Vantelo').waitFor()
  await page.getByRole('button', { name: /^\(voir\) la demande du/ }).waitFor()

  await page.goto(baseUrl + '/rezozev/support')
  // Newest first: the request just sent heads the list.
  await page
    .getByRole('button', { name: "Répondre : Demande d'augmentation de la limite d'équipe" })
    .first()
    .click()
  // Requests of this kind share one subject, so the message is what shows that the opened ticket
  // is the one just sent.
  await page.getByRole('dialog').getByText('Nous ouvrons une terrasse cet été.').waitFor()

  // The new waiter's first sign-in, with the code the manager handed over.
  const waiter = await (await browser.newContext()).newPage()
  // A separate context, so the manager's session does not carry over to the waiter.
  await waiter.goto(baseUrl + '/activation')
  const activation = waiter.getByRole('form', { name: 'Activer mon compte' })
  await activation.getByLabel('Identifiant').fill(login)
  await activation.getByLabel('Code d’activation').fill(code)
  // 'Confirmer le mot de passe' contains the same words, so only an exact match singles out the
  // first field.
  await activation.getByLabel('Mot de passe', { exact: true }).fill('Terrasse-ete-2027')
  await activation.getByLabel('Confirmer le mot de passe').fill('Terrasse-ete-2027')
  await activation.getByRole('button', { name: 'Activer mon compte' }).click()
  // A waiter starts on the calendar.
  await waiter.waitForURL((url) => url.pathname === '/rezozev/calendrier')
})

test('a manager trying to make themself owner gets the refusal', async () => {
  const page = await signedIn(managerEmail)
  await page.goto(baseUrl + '/rezozev/equipe')
  await rowAction(page, managerName, 'Modifier le profil')
  const edit = page.getByRole('dialog', { name: 'Modifier le membre' })
  await choose(page, edit.getByLabel('Rôle'), 'Gérant')
  await edit.getByRole('button', { name: 'Enregistrer' }).click()
  await page.getByText('Vous ne pouvez pas modifier votre propre rôle ni votre statut.').waitFor()
  // A refused save leaves the dialog open.
  await expect.poll(() => edit.isVisible()).toBe(true)
})

test.each(['/rezozev/equipe', '/rezozev/support', '/rezozev/menu'])(
  '%s fits a 390 px phone',
  async (path) => {
    // The width applies from the first load, so the sign-in runs at phone size as well.
    const page = await signedIn(managerEmail, 390)
    await page.goto(baseUrl + path)
    // One pattern serves the three paths, and `first()` allows for several matching headings.
    await page
      .getByRole('heading', { name: /Gestion de l'équipe|Support|Plus/ })
      .first()
      .waitFor()
    // Lets a loading status go before measuring. If there is none the wait ends at once, and if it
    // times out the error is dropped and the width is measured anyway.
    await page
      .getByRole('status')
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => {})
    // A scroll width of 390 passes and 391 fails.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  },
)
