import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import type { WebSocketLikeConstructor } from '@supabase/realtime-js'
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import WebSocket from 'ws'

/** Chromium from CHROMIUM_PATH or PATH; never a downloaded browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** The public key, as every browser gets it: in the page's settings, else baked into its first scripts. */
export async function publicKey(baseUrl: string): Promise<string> {
  const html = await (await fetch(baseUrl + '/')).text()
  const settings = /<script id="vantelo-page" type="application\/json">(.*?)<\/script>/s.exec(html)?.[1]
  const fromPage = settings ? (JSON.parse(settings) as { backendKey?: string }).backendKey : undefined
  if (fromPage) return fromPage
  const scripts = [
    ...html.matchAll(/<script type="module"[^>]*src="([^"]+)"|<link rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1] ?? m[2] ?? '')
  if (scripts.length === 0) throw new Error('no entry script in the page')
  for (const src of scripts) {
    const script = await (await fetch(new URL(src, baseUrl))).text()
    const key = /eyJ[\w-]+\.[\w-]+\.[\w-]+/.exec(script)?.[0]
    if (key) return key
  }
  throw new Error('no public key in the entry scripts')
}

/**
 * A client of the library outside the browser whose session is kept in `stored`, as the library
 * keeps it in a page's local storage: written into a page, it signs the page's own client in.
 */
export function storingClient(
  baseUrl: string,
  key: string,
): { client: SupabaseClient; stored: Map<string, string> } {
  const stored = new Map<string, string>()
  const client = createClient(baseUrl, key, {
    auth: {
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (k) => stored.get(k) ?? null,
        setItem: (k, value) => void stored.set(k, value),
        removeItem: (k) => void stored.delete(k),
      },
    },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  })
  return { client, stored }
}

/** A client of the library outside the browser, signed in as one account, as another device would be. */
export async function signedInClient(
  baseUrl: string,
  email: string,
  password: string,
): Promise<SupabaseClient> {
  const client = createClient(baseUrl, await publicKey(baseUrl), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  })
  const { error } = await client.auth.signInWithPassword({ email, password })
  if (error) throw error
  return client
}

/** Signs a page in through the landing page's e-mail form and waits for the role's home. */
export async function signInOnLanding(
  page: Page,
  baseUrl: string,
  email: string,
  password: string,
  home: string,
): Promise<void> {
  await page.goto(baseUrl + '/')
  await page.getByRole('button', { name: /Mon espace/ }).click()
  const form = page.getByRole('form', { name: 'Connexion par e-mail' })
  await form.getByLabel('Email').fill(email)
  await form.getByLabel('Mot de passe', { exact: true }).fill(password)
  await form.getByRole('button', { name: 'Se connecter' }).click()
  await page.waitForURL((url) => url.pathname === home)
}

/** Resolves once the page has joined a channel whose topic starts with `topic`. */
export function channelJoined(page: Page, topic: string): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        const text = String(payload)
        if (text.includes(`"realtime:${topic}`) && text.includes('phx_reply') && text.includes('"ok"'))
          resolve()
      })
    })
  })
}

/** A new page of its own context signed in through the landing page's e-mail form, on /dashboard. */
export async function adminPage(
  browser: Browser,
  opts: { baseUrl: string; email: string; password: string; viewport: { width: number; height: number } },
  contexts: BrowserContext[],
): Promise<Page> {
  const context = await browser.newContext({ viewport: opts.viewport, acceptDownloads: true })
  contexts.push(context)
  const page = await context.newPage()
  await signInOnLanding(page, opts.baseUrl, opts.email, opts.password, '/dashboard')
  return page
}

/** How far the page scrolls sideways: 0 or less when it fits its width. */
export const sideScroll = (page: Page): Promise<number> =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)

/** The staff calendar's list view on a day of this week or the next. */
export async function openListOn(page: Page, day: string): Promise<void> {
  const button = page.locator(`[data-day="${day}"]`)
  await page.getByRole('region', { name: 'Semaine', exact: true }).waitFor()
  if ((await button.count()) === 0) await page.getByRole('button', { name: 'Semaine suivante' }).click()
  await button.click()
  await page.getByRole('button', { name: 'Liste' }).click()
}
