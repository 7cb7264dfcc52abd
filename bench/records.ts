/**
 * The staff records over a long history: one restaurant of the demo network given 100,000 bookings
 * (three years of them, from 2,000 clients), its owner on the calendar's "Fiches" tab and on the
 * journal, as a phone meets them (the phone profile of phone.ts) and on a desktop (1440×900, this
 * machine's network and processor). With the calendar open: the time from the tap on the tab to its
 * first page and the longest main-thread task meanwhile; the same for the next page and for a
 * search of one client; then the journal, reached from the menu's address without reloading, to its
 * two booking sections. Each beside a budget of 200 ms per task; medians of a few loads. Baseline:
 * the whole history read as the tab read it before, in offset pages of 1,000, outside the browser.
 *
 *   npx tsx bench/records.ts          (BENCH_LOADS: loads per profile)
 */
import { pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import type { Database } from '../backend/db/types.ts'
import { DEMO_RESTAURANTS, slugAddress } from '../backend/seed/demo-accounts.ts'
import { launchBrowser, storingClient } from '../e2e/browser.ts'
import { fetchAllPages } from '../src/app/shared/paginated-fetch.ts'
import {
  type DemoServer,
  demoServer,
  median,
  openPhone,
  ownedRestaurant,
  settled,
  storedSession,
} from './phone.ts'

export const HISTORY_BOOKINGS = 100_000
const CLIENTS = 2000
const TASK_BUDGET_MS = 200
/** A client of the history, with its 50 bookings. */
const SEARCHED = 'Banc 1999'

const owner = DEMO_RESTAURANTS.find((r) => r.group === null)
if (!owner) throw new Error('no independent demo restaurant')
const ACCOUNT = slugAddress(owner.slug, owner.slug, 'test')

/** The owner's restaurant gets three years of bookings, most of them behind it. */
async function fillHistory(db: Database, ownerEmail: string): Promise<void> {
  await db.transaction(async (tx) => {
    const restaurant = await ownedRestaurant(tx, ownerEmail)
    const clients = await tx.query<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data)
       select 'bench-history-' || g || '@bench.vantelo.test', jsonb_build_object('first_name', 'Client', 'last_name', 'Banc ' || g)
       from generate_series(1, $1::int) g returning id`,
      [CLIENTS],
    )
    // History as it stands: the booking rules and journal triggers stay out of the way.
    await tx.query(`set local session_replication_role = replica`)
    await tx.query(
      `insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service, status, created_at)
       select ($1::uuid[])[1 + i % $3::int], $2::uuid, (made + interval '5 days')::date,
         (array['12:30', '13:00', '20:00', '20:30', '21:00'])[1 + i % 5], 1 + i % 6,
         case when i % 5 < 2 then 'déjeuner' else 'dîner' end,
         (case when made > now() - interval '5 days' then (array['demandée', 'confirmée', 'confirmée', 'contre_proposition'])[1 + i % 4]
               else (array['honorée', 'honorée', 'honorée', 'honorée', 'honorée', 'honorée', 'annulée', 'no_show', 'refusée', 'terminée'])[1 + i % 10]
          end)::public.reservation_status,
         made
       from (select i, now() - make_interval(secs => (i * 946.08)::double precision) as made
             from generate_series(1, $4::int) i) x`,
      [clients.rows.map((c) => c.id), restaurant, CLIENTS, HISTORY_BOOKINGS],
    )
    await tx.query('analyze public.reservations')
  })
}

interface Step {
  ms: number
  longestTaskMs: number
}

/** The restaurant's whole history with its clients, as the records tab and the journal read it before. */
async function wholeReadMs(server: DemoServer): Promise<{ ms: number; rows: number }> {
  const { client } = storingClient(server.url, server.anonKey)
  const { error } = await client.auth.signInWithPassword({ email: ACCOUNT, password: server.demoPassword })
  if (error) throw error
  const restaurant = await ownedRestaurant(server.backend.ctx.db, ACCOUNT)
  const started = performance.now()
  const rows = await fetchAllPages(() =>
    client
      .from('reservations')
      .select('*, profiles(first_name, last_name, phone)')
      .eq('restaurant_id', restaurant)
      .order('date', { ascending: true })
      .order('id', { ascending: true }),
  )
  return { ms: performance.now() - started, rows: rows.length }
}

/** How many records the open tab shows: table rows on a desktop, cards on a phone. */
const shownRecords = (page: Page) =>
  page.evaluate(() => {
    const panel = document.querySelector('[role="tabpanel"][data-state="active"]')
    return panel ? panel.querySelectorAll('tbody tr, ul > li').length : 0
  })

async function step(page: Page, act: () => Promise<void>, done: () => Promise<unknown>): Promise<Step> {
  const start = await page.evaluate(() => {
    if (window.__bench) window.__bench.longest = 0
    return performance.now()
  })
  await act()
  await done()
  const end = await page.evaluate(() => performance.now())
  await settled(page)
  return { ms: end - start, longestTaskMs: (await page.evaluate(() => window.__bench?.longest)) ?? NaN }
}

async function run(browser: Browser, url: string, session: [string, string][], desktop: boolean) {
  const phone = await openPhone(browser, url, session, null, desktop)
  const { page } = phone
  try {
    await page.goto(url + '/rezozev/calendrier', { waitUntil: 'commit' })
    await page.locator('section[aria-label="Semaine"]').waitFor({ timeout: 90_000 })
    await settled(page)
    const rows = (least: number) =>
      page.waitForFunction(
        (least) => {
          const panel = document.querySelector('[role="tabpanel"][data-state="active"]')
          return (panel?.querySelectorAll('tbody tr, ul > li').length ?? 0) >= least
        },
        least,
        { timeout: 90_000 },
      )
    const first = await step(
      page,
      () => page.getByRole('tab', { name: 'Fiches' }).click(),
      () => rows(50),
    )
    const next = await step(
      page,
      () => page.getByRole('button', { name: /^Afficher 50 de plus/ }).click(),
      () => rows(100),
    )
    const search = await step(
      page,
      () => page.getByPlaceholder('Rechercher par client ou ID…').fill(SEARCHED.toLowerCase()),
      () =>
        page.waitForFunction(
          (name) => {
            const panel = document.querySelector('[role="tabpanel"][data-state="active"]')
            const items = Array.from(panel?.querySelectorAll('tbody tr, ul > li') ?? [])
            return items.length > 0 && items.every((i) => i.textContent?.includes(name))
          },
          SEARCHED,
          { timeout: 90_000 },
        ),
    )
    const found = await shownRecords(page)
    const journal = await step(
      page,
      () =>
        page.evaluate(() => {
          history.pushState(null, '', '/rezozev/journal')
          dispatchEvent(new PopStateEvent('popstate'))
        }),
      // Checked at each frame, as the records are: a locator's wait polls more slowly.
      () =>
        page.waitForFunction(
          () => {
            const titles = Array.from(document.querySelectorAll('section h2')).map((h) => h.textContent ?? '')
            return ['Demandes de réservation (', 'Réservations en cours ('].every((t) =>
              titles.some((h) => h.startsWith(t)),
            )
          },
          null,
          { timeout: 90_000 },
        ),
    )
    phone.trace()
    return { first, next, search, found, journal }
  } finally {
    await phone.context.close()
  }
}

const mid = (steps: Step[]): Step => ({
  ms: median(steps.map((s) => s.ms)),
  longestTaskMs: median(steps.map((s) => s.longestTaskMs)),
})

export async function main(): Promise<void> {
  const loads = Math.max(1, Number(process.env.BENCH_LOADS) || 3)
  let server: DemoServer | null = null
  let browser: Browser | null = null
  try {
    server = await demoServer()
    await fillHistory(server.backend.ctx.db, ACCOUNT)
    const session = await storedSession(server.url, server.anonKey, ACCOUNT, server.demoPassword)
    const whole = await wholeReadMs(server)
    browser = await launchBrowser()
    console.log(
      `records: one restaurant with ${HISTORY_BOOKINGS.toLocaleString('en')} bookings; median of ${loads} loads; budget ${TASK_BUDGET_MS} ms per task`,
    )
    for (const desktop of [false, true]) {
      const runs = []
      for (let i = 0; i < loads; i++) runs.push(await run(browser, server.url, session, desktop))
      const line = (label: string, s: Step) => {
        const verdict = s.longestTaskMs <= TASK_BUDGET_MS ? 'met' : 'NOT MET'
        return `  ${desktop ? 'desktop' : 'phone  '} ${label.padEnd(34)} ${(s.ms / 1000).toFixed(2)} s, longest task ${s.longestTaskMs.toFixed(0)} ms: ${verdict}`
      }
      console.log(line('"Fiches" tab to its first page', mid(runs.map((r) => r.first))))
      console.log(line('next page', mid(runs.map((r) => r.next))))
      console.log(
        line(
          `search of one client (${median(runs.map((r) => r.found))} found)`,
          mid(runs.map((r) => r.search)),
        ),
      )
      console.log(line('journal to its booking sections', mid(runs.map((r) => r.journal))))
    }
    console.log(
      `  baseline: the whole history read as before (offset pages of 1,000, ${whole.rows.toLocaleString('en')} rows): ${(whole.ms / 1000).toFixed(1)} s before anything is drawn`,
    )
  } finally {
    await browser?.close()
    await server?.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
