/**
 * What the server writes into the page it serves, beside the build: its public key and, in a local
 * demo, the demo sign-in. One build then serves every data folder (see backend/app.ts).
 */
export interface PageSettings {
  backendKey?: string
  /** Account lists as JSON {admin, group, client}, the shared password, the restaurants' mail suffix. */
  demo?: { accounts?: string; password?: string; emailTld?: string }
}

export const PAGE_SETTINGS_ID = 'vantelo-page'

/** The page's settings; empty where the page has none (tests, a build served elsewhere). */
export function readPageSettings(doc: Document | undefined = globalThis.document): PageSettings {
  const text = doc?.getElementById(PAGE_SETTINGS_ID)?.textContent
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? (value as PageSettings) : {}
  } catch {
    return {}
  }
}
