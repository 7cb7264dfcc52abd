import type { StaffRole } from '@/data/records.ts'

/** The demo sign-in of a local demo build: account lists, the shared password, the restaurants' mail suffix. */
export interface DemoSettings {
  accounts: { admin: string[]; group: string[]; client: string[] }
  password: string
  emailTld: string
}

function addresses(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((v): v is string => typeof v === 'string' && v.includes('@'))
    : []
}

/**
 * The demo sign-in the server writes into the page (accounts as JSON, password, mail suffix); null unless
 * all three are there and usable, and then the landing page offers the e-mail form alone.
 */
export function parseDemoSettings(raw: {
  accounts?: string
  password?: string
  emailTld?: string
}): DemoSettings | null {
  if (!raw.accounts || !raw.password || !raw.emailTld) return null
  let value: unknown
  try {
    value = JSON.parse(raw.accounts)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const lists = value as Record<string, unknown>
  const accounts = {
    admin: addresses(lists.admin),
    group: addresses(lists.group),
    client: addresses(lists.client),
  }
  return { accounts, password: raw.password, emailTld: raw.emailTld }
}

/** The demo address rule: lower case, accents dropped, only a to z and 0 to 9 kept. */
export function demoSlug(name: string): string {
  return name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]/g, '')
}

/**
 * A restaurant's demo account: its owner's (the slug at the slug's own domain) or, for another staff
 * role, the first numbered account of that role there ("serveur1", "chefderang1"…).
 */
export function restaurantDemoAccount(
  name: string,
  emailTld: string,
  staffRole: StaffRole | null = null,
): string {
  const slug = demoSlug(name)
  const local = staffRole && staffRole !== 'owner' ? `${demoSlug(staffRole)}1` : slug
  return `${local}@${slug}.${emailTld}`
}
