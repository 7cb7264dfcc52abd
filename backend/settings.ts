import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { availableParallelism } from 'node:os'
import { join, resolve } from 'node:path'
import type { SignInLimits } from './auth/throttle.ts'
import type { LlmSettings } from './functions/llm/openai-compatible.ts'
import { DEFAULT_DEMO_EMAIL_TLD } from './seed/demo-accounts.ts'

export interface Settings {
  host: string
  port: number
  /** Folder of the embedded database, stored files and generated secrets; null keeps everything in memory. */
  dataDir: string | null
  /** A PostgreSQL server instead of the embedded database. */
  databaseUrl: string | null
  jwtSecret: string
  demoPassword: string
  /** Top-level suffix of the demo accounts' mail domains ("cafeete31@cafeete31.<suffix>"). */
  demoEmailTld: string
  /** Built application served at the root, or null to serve the API only. */
  staticDir: string | null
  /** Lifetime of access tokens, in seconds. */
  accessTokenSeconds: number
  /** Password sign-ins allowed per account and per address within one window. */
  signInLimits: SignInLimits
  /** Sign-ups allowed per client address within the sign-in window. */
  signUpsPerAddress: number
  /**
   * Addresses (or CIDR ranges) of the proxies in front of the backend: a request from one of them
   * is taken to come from the address its X-Forwarded-For names. Empty: the peer's own address.
   */
  trustedProxies: string[]
  /** The demo sign-in built into the app by `npm start`: "on", "off", or null to decide by HOST. */
  demoAccess: 'on' | 'off' | null
  /** Receipt reading by an outside text-detection service; null reads receipts with the local engine. */
  ocrService: { url: string; key: string } | null
  /** An OpenAI-compatible model for the assistants, the review advice and the document; null: built-in engines. */
  llm: LlmSettings | null
  /** An outside SMS service for phone codes; null keeps them in sms_outbox. */
  sms: { url: string; key: string | null } | null
  /** Local OCR engines a process runs at most, each reading one photo at a time. */
  ocrWorkers: number
}

const DEFAULT_OCR_URL = 'https://vision.googleapis.com/v1/images:annotate'

/**
 * Local OCR engines by default: one per core but one, and no more than 8 (an engine holds about
 * 60 MB while it lives; none lives before the first photo).
 */
const defaultOcrWorkers = () => Math.max(1, Math.min(8, availableParallelism() - 1))

function ocrService(env: NodeJS.ProcessEnv): Settings['ocrService'] {
  const key = env.VANTELO_OCR_VISION_KEY
  if (!key) return null
  const url = env.VANTELO_OCR_VISION_URL || DEFAULT_OCR_URL
  if (!/^https?:\/\//.test(url))
    throw new Error(`VANTELO_OCR_VISION_URL must be an http(s) address, not "${url}"`)
  return { url, key }
}

const DEFAULT_AI_MODEL = 'gpt-4o-mini'

/** The outside model; null when no address is set, so the built-in engines answer. */
export function llmSettings(env: NodeJS.ProcessEnv): LlmSettings | null {
  const url = env.VANTELO_AI_URL?.trim()
  if (!url) return null
  if (!/^https?:\/\//.test(url)) throw new Error(`VANTELO_AI_URL must be an http(s) address, not "${url}"`)
  return {
    url: url.replace(/\/+$/, ''),
    key: env.VANTELO_AI_KEY?.trim() || null,
    model: env.VANTELO_AI_MODEL?.trim() || DEFAULT_AI_MODEL,
  }
}

function smsService(env: NodeJS.ProcessEnv): Settings['sms'] {
  const url = env.VANTELO_SMS_URL?.trim()
  if (!url) return null
  if (!/^https?:\/\//.test(url)) throw new Error(`VANTELO_SMS_URL must be an http(s) address, not "${url}"`)
  return { url, key: env.VANTELO_SMS_KEY?.trim() || null }
}

/** A secret from the environment, else one generated once and kept (owner-only) in the data folder. */
function keptSecret(
  envValue: string | undefined,
  dataDir: string | null,
  file: string,
  bytes: number,
): string {
  if (envValue) return envValue
  const fresh = () => randomBytes(bytes).toString('base64url')
  if (!dataDir) return fresh()
  const path = join(dataDir, file)
  if (existsSync(path)) return readFileSync(path, 'utf8').trim()
  mkdirSync(dataDir, { recursive: true })
  const value = fresh()
  writeFileSync(path, value + '\n', { mode: 0o600 })
  chmodSync(path, 0o600)
  return value
}

function intSetting(
  name: string,
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  }
  return n
}

/** A reserved suffix by default, so that no demo address can belong to anyone. */
function domainSuffix(raw: string | undefined): string {
  if (raw === undefined || raw === '') return DEFAULT_DEMO_EMAIL_TLD
  const v = raw.toLowerCase()
  if (!/^[a-z0-9]+(?:-[a-z0-9]+)*(?:\.[a-z0-9]+(?:-[a-z0-9]+)*)*$/.test(v) || v.length > 63) {
    throw new Error(`VANTELO_DEMO_EMAIL_TLD must be a domain suffix such as "ma" or "test", not "${raw}"`)
  }
  return v
}

/** "10.0.0.5, 10.1.0.0/16": each an IPv4 or IPv6 address, with an optional prefix length. */
function proxyList(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return []
  return raw.split(',').map((entry) => {
    const v = entry.trim()
    const [ip = '', prefix, ...rest] = v.split('/')
    const family = isIP(ip)
    const bits = family === 6 ? 128 : 32
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits)
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new Error(`VANTELO_TRUSTED_PROXIES must list IP addresses or CIDR ranges, not "${v}"`)
    }
    return v
  })
}

function demoAccessSetting(raw: string | undefined): 'on' | 'off' | null {
  if (raw === undefined || raw === '') return null
  if (raw === 'on' || raw === 'off') return raw
  throw new Error(`VANTELO_DEMO_ACCESS must be "on" or "off", not "${raw}"`)
}

const isLoopback = (host: string) =>
  host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host)

/**
 * Whether `npm start` builds the demo sign-in (the demo accounts and their password) into the app.
 * On by default on a loopback address; anywhere else only when VANTELO_DEMO_ACCESS says so, since
 * the landing page would hand the password to anyone who reaches it.
 */
export function demoAccessEnabled(settings: Pick<Settings, 'host' | 'demoAccess'>): boolean {
  if (settings.demoAccess !== null) return settings.demoAccess === 'on'
  if (isLoopback(settings.host)) return true
  throw new Error(
    `HOST=${settings.host} n'est pas une adresse locale : l'accès de démonstration donnerait son mot de passe ` +
      `à quiconque atteint le serveur. Choisissez VANTELO_DEMO_ACCESS=off, ou =on si c'est voulu.`,
  )
}

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const dataDir =
    overrides.dataDir !== undefined ? overrides.dataDir : resolve(env.VANTELO_DATA_DIR || '.data')
  const jwtSecret = overrides.jwtSecret ?? keptSecret(env.VANTELO_JWT_SECRET, dataDir, 'jwt-secret', 48)
  if (jwtSecret.length < 32) throw new Error('VANTELO_JWT_SECRET must be at least 32 characters')
  return {
    host: overrides.host ?? env.HOST ?? '127.0.0.1',
    port: overrides.port ?? intSetting('PORT', env.PORT, 8080, 0, 65535),
    dataDir,
    databaseUrl: overrides.databaseUrl !== undefined ? overrides.databaseUrl : env.DATABASE_URL || null,
    jwtSecret,
    demoPassword:
      overrides.demoPassword ?? keptSecret(env.VANTELO_DEMO_PASSWORD, dataDir, 'demo-password', 12),
    demoEmailTld: overrides.demoEmailTld ?? domainSuffix(env.VANTELO_DEMO_EMAIL_TLD),
    staticDir: overrides.staticDir !== undefined ? overrides.staticDir : null,
    accessTokenSeconds:
      overrides.accessTokenSeconds ??
      intSetting('VANTELO_ACCESS_TOKEN_SECONDS', env.VANTELO_ACCESS_TOKEN_SECONDS, 3600, 30, 7 * 86400),
    demoAccess:
      overrides.demoAccess !== undefined ? overrides.demoAccess : demoAccessSetting(env.VANTELO_DEMO_ACCESS),
    signInLimits: overrides.signInLimits ?? {
      perAccount: intSetting(
        'VANTELO_SIGN_IN_FAILURES_PER_ACCOUNT',
        env.VANTELO_SIGN_IN_FAILURES_PER_ACCOUNT,
        10,
        1,
        10_000,
      ),
      perAddress: intSetting(
        'VANTELO_SIGN_IN_FAILURES_PER_ADDRESS',
        env.VANTELO_SIGN_IN_FAILURES_PER_ADDRESS,
        30,
        1,
        100_000,
      ),
      windowSeconds: intSetting(
        'VANTELO_SIGN_IN_WINDOW_SECONDS',
        env.VANTELO_SIGN_IN_WINDOW_SECONDS,
        900,
        1,
        86_400,
      ),
    },
    signUpsPerAddress:
      overrides.signUpsPerAddress ??
      intSetting('VANTELO_SIGN_UPS_PER_ADDRESS', env.VANTELO_SIGN_UPS_PER_ADDRESS, 10, 1, 100_000),
    trustedProxies: overrides.trustedProxies ?? proxyList(env.VANTELO_TRUSTED_PROXIES),
    ocrService: overrides.ocrService !== undefined ? overrides.ocrService : ocrService(env),
    llm: overrides.llm !== undefined ? overrides.llm : llmSettings(env),
    sms: overrides.sms !== undefined ? overrides.sms : smsService(env),
    ocrWorkers:
      overrides.ocrWorkers ??
      intSetting('VANTELO_OCR_WORKERS', env.VANTELO_OCR_WORKERS, defaultOcrWorkers(), 1, 64),
  }
}
