/*
 * Checks the administrator's hub, support and export screens against the same data read through a
 * Supabase client signed in with the same account. Expected values are queried during the test,
 * close to the screen check that uses them. The support step writes a reply to a demo ticket, and
 * the export step reads the downloaded file from disk.
 */
import { readFileSync } from 'node:fs'
import Papa from 'papaparse'
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD } from '../backend/seed/demo-accounts.ts'
import { adminPage, launchBrowser, signedInClient } from './browser.ts'

// The key-figure road: the demo administrator reads the hub's counts as the database holds them and
// follows a tile, answers a client's ticket from its conversation, and downloads the reservations.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const contexts: BrowserContext[] = []
const adminEmail = `admin@vantelo.${DEFAULT_DEMO_EMAIL_TLD}`

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

test('hub counts, a ticket answered from its conversation, the reservations downloaded', async () => {
  const api = await signedInClient(baseUrl, adminEmail, demoPassword)
  // Returns the count as text, since the hub's tiles are compared as text. A failed query throws
  // rather than passing for a number.
  const count = async (table: string) => {
    const { count: n, error } = await api.from(table).select('id', { count: 'exact', head: true })
    if (error) throw error
    return String(n)
  }
  const page = await adminPage(
    browser,
    { baseUrl, email: adminEmail, password: demoPassword, viewport: { width: 1440, height: 900 } },
    contexts,
  )

  await page.goto(`${baseUrl}/pulse/tableaux`)
  await page.getByRole('heading', { name: 'Tableaux DuvavIdeva' }).waitFor()
  const metric = (name: string) => page.locator(`[data-metric="${name}"]`).textContent()
  // Each pair joins a tile's exact `data-metric` value to the table that supplies its expected
  // count.
  for (const [name, table] of [
    ['Executive/Réservations', 'reservations'],
    ['Executive/Utilisateurs', 'profiles'],
    ['Supply/Restaurants', 'restaurants'],
    ['Support/Tickets', 'support_tickets'],
    ['Referral/Invitations', 'referrals'],
    ['Risk/Alertes totales', 'fraud_alerts'],
  ] as const) {
    // The expected count is read once and the tile is polled until it agrees; `message` names the
    // tile if it does not.
    const expected = await count(table)
    await expect.poll(() => metric(name), { message: name }).toBe(expected)
  }
  await page.getByRole('link', { name: 'Executive' }).click()
  await page.waitForURL((url) => url.pathname === '/dashboard')

  // A client's open ticket with a conversation.
  const { data: talked } = await api.from('chat_messages').select('ticket_id').eq('role', 'assistant')
  // Takes the newest unresolved ticket with at least one assistant message. A ticket with several
  // such messages appears repeatedly in the id list, which does not change the result.
  const { data: tickets, error } = await api
    .from('support_tickets')
    .select('id, subject, status')
    .in(
      'id',
      (talked ?? []).map((m: { ticket_id: string }) => m.ticket_id),
    )
    .neq('status', 'résolu')
    .order('created_at', { ascending: false })
    .limit(1)
  if (error) throw error
  const ticket = tickets?.[0] as { id: string; subject: string } | undefined
  if (!ticket) throw new Error('no open ticket with a conversation in the demo data')
  // Counts messages of all roles, unlike the search above, because the dialog's title gives the
  // whole conversation's total.
  const { count: messages } = await api
    .from('chat_messages')
    .select('id', { count: 'exact', head: true })
    .eq('ticket_id', ticket.id)

  await page.goto(`${baseUrl}/pulse/support`)
  await page.getByRole('tab', { name: /Tous les tickets/ }).click()
  await page.getByRole('textbox', { name: 'Rechercher un ticket' }).fill(ticket.subject)
  await page
    .getByRole('row', { name: new RegExp(ticket.subject) })
    .first()
    .getByRole('button', { name: 'Répondre' })
    .click()
  const dialog = page.getByRole('dialog')
  // Checked before replying, as the count was read before the new reply existed.
  await dialog.getByText(`Discussion (${messages} messages)`).waitFor()
  await dialog.getByRole('textbox', { name: 'Votre réponse' }).fill('Nous avons recrédité vos points.')
  await dialog.getByRole('button', { name: 'Envoyer' }).click()
  await page.getByText('Réponse envoyée ✅').first().waitFor()
  // The message on screen is not taken as proof: the ticket's row is read until it holds the
  // reply.
  await expect
    .poll(
      async () => (await api.from('support_tickets').select('last_reply').eq('id', ticket.id).single()).data,
    )
    .toEqual({ last_reply: 'Nous avons recrédité vos points.' })

  await page.goto(`${baseUrl}/pulse/exports`)
  // The wait is set up before the click and awaited after it. Set up later it could miss the
  // download; awaited here it would block the click.
  const waiting = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Exporter Réservations' }).click()
  const file = await waiting
  expect(file.suggestedFilename()).toMatch(/^reservations-\d{4}-\d{2}-\d{2}\.csv$/)
  // A leading byte order mark would stick to the first header cell and make the "ID" check fail.
  const text = readFileSync((await file.path()) ?? '', 'utf8').replace(/^\uFEFF/, '')
  // A real CSV parser keeps quoted semicolons and line breaks inside their cell, so records are
  // counted, not lines of text.
  const lines = Papa.parse<string[]>(text, { delimiter: ';' }).data
  expect(lines[0]?.[0]).toBe('ID')
  // One row is the header: 121 parsed rows mean 120 reservations. A line break at the end of the
  // file would count as one more row.
  expect(String(lines.length - 1)).toBe(await count('reservations'))
  await page.getByText('Export "Réservations" lancé').waitFor()
})
