import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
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
  /** Receipt reading by an outside text-detection service; null reads receipts with the local engine. */
  ocrService: { url: string; key: string } | null
}

const DEFAULT_OCR_URL = 'https://vision.googleapis.com/v1/images:annotate'

function ocrService(env: NodeJS.ProcessEnv): Settings['ocrService'] {
  const key = env.VANTELO_OCR_VISION_KEY
  if (!key) return null
  const url = env.VANTELO_OCR_VISION_URL || DEFAULT_OCR_URL
  if (!/^https?:\/\//.test(url))
    throw new Error(`VANTELO_OCR_VISION_URL must be an http(s) address, not "${url}"`)
  return { url, key }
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
    ocrService: overrides.ocrService !== undefined ? overrides.ocrService : ocrService(env),
  }
}
