/*
 * Plays an event registration and a club application from both sides, with the administrator and
 * the client signed in at once in separate browser contexts. Each side acts on what the other has
 * just done, so a page is reloaded before it looks for the other's change. The event title and the
 * candidate's name carry a suffix made for the run, which lets each page find its own records
 * among the demo data. Console errors from both pages gather in one shared list that must be empty
 * at the end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, demoAccounts } from '../backend/seed/demo-accounts.ts'
import { launchBrowser, signedInClient } from './browser.ts'

// The elite club across two portals: the demo administrator publishes an event for Émeraude
// members; the demo Émeraude client (the second one) registers with a guest and applies; the
// administrator sees the registrant, reviews the application with stars and advice and accepts
// it; the client reads the acceptance. The client works at phone width, the administrator wide.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const contexts: BrowserContext[] = []
const accounts = demoAccounts(DEFAULT_DEMO_EMAIL_TLD)
const consoleErrors: string[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

/**
 * Opens a fresh context for each account, so the two sessions do not share cookies, and signs in
 * through the landing page's form. The console listener is attached before the first load so that
 * early errors are caught too. The context joins the shared list for closing.
 */
async function signedInPage(email: string, home: string, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport })
  contexts.push(context)
  const page = await context.newPage()
  page.on('console', (m) => {
    // The theme provider's script warning is the shell's, on every page.
    if (m.type() === 'error' && !m.text().startsWith('Encountered a script tag'))
      consoleErrors.push(`${email}: ${m.text()}`)
  })
  await page.goto(baseUrl + '/')
  await page.getByRole('button', { name: /Mon espace/ }).click()
  const form = page.getByRole('form', { name: 'Connexion par e-mail' })
  await form.getByLabel('Email').fill(email)
  await form.getByLabel('Mot de passe', { exact: true }).fill(demoPassword)
  await form.getByRole('button', { name: 'Se connecter' }).click()
  // Waits for the account's own home page, so a caller that navigates next does not cut the
  // sign-in short.
  await page.waitForURL((url) => url.pathname === home)
  return page
}

/** The page never scrolls sideways. */
async function expectNoSideScroll(page: Page) {
  // Gives the overflow in pixels: content 402 wide in a 390 window gives 12 and fails. A vertical
  // scrollbar can make the result negative, so the check allows anything up to 0.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  expect(wide).toBeLessThanOrEqual(0)
}

/** "yyyy-MM-ddT20:00" ten days ahead on the Casablanca calendar, as the date input takes it. */
function eventDay(): string {
  // The en-CA format writes dates as yyyy-MM-dd, the order a date input needs. Naming the time
  // zone matters near midnight, when the machine's own zone could be on another day.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Casablanca' }).format(
    new Date(Date.now() + 10 * 86_400_000),
  )
  return `${day}T20:00`
}

/**
 * The last five digits of the millisecond clock: 1700000012345 gives 12345. They set this run's
 * event and candidate apart from those of earlier runs on the same database.
 */
const suffix = String(Date.now() % 100_000)
const title = `Dîner des lanternes ${suffix}`
const candidate = { first: 'Nadia', last: `Berrada ${suffix}` }

// One long test, because each step needs the state left by the one before. The time limit is
// raised to three minutes to fit both portals.
test('an Émeraude client registers with a guest and is accepted to the club by the administrator', async () => {
  const clientEmail = accounts.client[1] ?? ''
  const me = await signedInClient(baseUrl, clientEmail, demoPassword)
  const { data: who } = await me.auth.getUser()
  const { data: profile } = await me
    .from('profiles')
    .select('first_name, last_name')
    .eq('id', who.user?.id ?? '')
    .single()
  // The registrants' list is searched by the name in the client's profile, which is not the
  // candidate's name typed into the application later.
  const memberName = `${profile?.first_name ?? ''} ${profile?.last_name ?? ''}`

  // The administrator publishes an event for Émeraude members.
  const admin = await signedInPage(accounts.admin[0] ?? '', '/dashboard', { width: 1440, height: 900 })
  await admin.goto(baseUrl + '/forge/elite-club')
  await admin.getByRole('heading', { name: 'Élite Club' }).waitFor()
  await admin.getByRole('button', { name: 'Nouvel événement' }).click()
  const create = admin.getByRole('dialog', { name: 'Nouvel événement Élite' })
  await create.getByLabel('Titre *').fill(title)
  await create.getByLabel('Date & Heure *').fill(eventDay())
  await create.getByLabel('Places max').fill('10')
  await create.getByRole('combobox', { name: 'Palier minimum' }).click()
  // The option is looked up on the whole page rather than inside the dialog, since the open list
  // need not be rendered within it.
  await admin.getByRole('option', { name: 'Émeraude' }).click()
  await create.getByRole('button', { name: "Créer l'événement" }).click()
  await admin.getByText('Événement créé ✨').waitFor()
  await admin.getByRole('button', { name: title, exact: true }).waitFor()
  await expectNoSideScroll(admin)

  // The client registers with a guest and sees the places taken.
  const client = await signedInPage(clientEmail, '/zerevu/compass', { width: 390, height: 844 })
  await client.goto(baseUrl + '/zerevu/elite')
  await client.getByRole('heading', { name: 'Émeraude' }).waitFor()
  const card = client.getByRole('article', { name: title })
  // The starting count is checked first, so that the later 2/10 can only come from this
  // registration.
  await card.getByLabel('Places : 0/10').waitFor()
  await card.getByRole('button', { name: "S'inscrire" }).click()
  const dialog = client.getByRole('dialog', { name: title })
  await dialog.getByLabel('Inviter un +1 (optionnel)').fill('Inès Alaoui')
  await dialog.getByRole('button', { name: 'Confirmer mon inscription' }).click()
  await client.getByText('Inscription confirmée ✨').waitFor()
  await card.getByText('Inscrit(e)').waitFor()
  // The guest takes a place as well: one registration with a +1 moves the count from 0 to 2.
  await card.getByLabel('Places : 2/10').waitFor()
  await expectNoSideScroll(client)

  // The client applies (a refused application of the demo data lets the wizard show).
  await client.getByRole('button', { name: 'Postuler au Club' }).click()
  const wizard = client.getByRole('dialog', { name: 'Postuler au Club Élite' })
  await wizard.getByLabel('Nom *', { exact: true }).fill(candidate.last)
  await wizard.getByLabel('Prénom *', { exact: true }).fill(candidate.first)
  await wizard.getByLabel('Email *').fill(clientEmail)
  await wizard.getByRole('button', { name: 'Suivant' }).click()
  await wizard.getByLabel('Fonction / Métier *').fill('Architecte')
  await wizard.getByRole('button', { name: 'Gastronomie fine' }).click()
  await wizard.getByRole('button', { name: 'Suivant' }).click()
  await wizard.getByLabel('Motivation *').fill('Partager de belles tables avec les membres du club.')
  await wizard.getByRole('button', { name: 'Soumettre ma candidature' }).click()
  await client.getByText('Candidature envoyée ✨').waitFor()
  // The dialog must be gone before the test ends its work here, as the same button opens a dialog
  // of the same name later on.
  await wizard.waitFor({ state: 'hidden' })

  // The administrator sees the registrant and the guest.
  await admin.reload()
  await admin.getByRole('button', { name: title, exact: true }).click()
  const registrants = admin.getByRole('dialog', { name: 'Liste des inscrits' })
  const row = registrants.getByRole('row').filter({ hasText: memberName })
  await row.getByText('Inès Alaoui').waitFor()
  // The list is closed and awaited before the tabs are used, because an open dialog would keep the
  // click from reaching them.
  await admin.keyboard.press('Escape')
  await registrants.waitFor({ state: 'hidden' })

  // Stars, advice, acceptance.
  await admin.getByRole('tab', { name: /^Candidatures/ }).click()
  const fullName = `${candidate.first} ${candidate.last}`
  await admin.getByRole('button', { name: `Examiner la candidature de ${fullName}` }).click()
  const review = admin.getByRole('dialog', { name: 'Examiner la candidature' })
  // The five marks add up to 5 + 4 + 4 + 5 + 3 = 21, and 21 / 5 gives the 4.2 awaited below.
  // Changing a mark means changing that text, and the one in the client's note.
  for (const [criterion, n] of [
    ['Profil socio-professionnel', 5],
    ['Qualité de la motivation', 4],
    ['Budget & potentiel', 4],
    ["Adéquation centres d'intérêt", 5],
    ['Parrainage & réseau', 3],
  ] as const)
    await review
      .getByRole('group', { name: criterion })
      .getByRole('button', { name: `${n} sur 5` })
      .click()
  await review.getByText('4.2 / 5').waitFor()
  // The recommendation is requested before accepting, as the note the client reads at the end has
  // an "IA" part.
  await review.getByRole('button', { name: 'Recommandation IA' }).click()
  // Only the form of the confidence line is checked, a whole number and a percent sign, so the
  // value itself may vary.
  await review
    .getByRole('region', { name: 'Recommandation IA' })
    .getByText(/^Confiance : \d+%$/)
    .waitFor()
  await review.getByLabel('Note admin (optionnel)').fill('Bienvenue au club')
  await review.getByRole('button', { name: 'Accepter' }).click()
  await admin.getByText('Candidature acceptée ✅').waitFor()
  await review.waitFor({ state: 'hidden' })
  // Waits for the row to show as handled, so the client reloads only after the decision appears on
  // the administrator's side.
  await admin.getByRole('row').filter({ hasText: fullName }).getByText('Traité').waitFor()

  // The applicant reads the acceptance and the note.
  await client.reload()
  // The button that opened the empty wizard before now leads to the state of the application,
  // under the same dialog name.
  await client.getByRole('button', { name: 'Postuler au Club' }).click()
  const status = client.getByRole('dialog', { name: 'Postuler au Club Élite' })
  await status.getByText('Acceptée', { exact: true }).waitFor()
  await status
    .getByText('Félicitations ! Votre candidature a été acceptée. Bienvenue au Club Élite !')
    .waitFor()
  // The note joins three parts: the administrator's words, the average of the marks and the
  // recommendation, whose text is left open. count() does not wait, so it relies on the acceptance
  // text having appeared just before.
  expect(await status.getByText(/^Bienvenue au club \| Notation: 4\.2\/5 \| IA: /).count()).toBe(1)
  // Joining the messages makes a failure print each error with the account it came from. The check
  // stands last so that it covers every step of both pages.
  expect(consoleErrors.join('\n')).toBe('')
}, 180_000)
