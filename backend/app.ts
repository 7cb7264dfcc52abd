import { existsSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { authRoutes } from './auth/index.ts'
import { createTokens } from './auth/tokens.ts'
import { type BackendContext, createContext } from './context.ts'
import { openDatabase } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import type { Database } from './db/types.ts'
import { functionsRoutes } from './functions/host.ts'
import { functions as productFunctions } from './functions/index.ts'
import type { FunctionRegistry } from './functions/types.ts'
import { registerCompression } from './http/compress.ts'
import { startJobs } from './jobs.ts'
import { isApiPath, registerCors } from './http/cors.ts'
import { realtimeRoutes } from './realtime/index.ts'
import { restRoutes } from './rest/index.ts'
import type { Settings } from './settings.ts'
import { openFileStore } from './storage/files.ts'
import { storageRoutes } from './storage/index.ts'
import { objectWriter } from './storage/writer.ts'

/**
 * Hashed build assets never change under their name: a year, immutable. Everything else (the page,
 * the icons and files of public/) is checked again on each use, so that a new build shows at once.
 */
export function cachePolicy(pathInApp: string): string {
  return /^assets[/\\]/.test(pathInApp) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export interface Backend {
  readonly ctx: BackendContext
  readonly server: FastifyInstance
  /** Starts listening; resolves to the base address, e.g. http://127.0.0.1:8080. */
  listen(): Promise<string>
  /** Closes the server, then the database. */
  close(): Promise<void>
}

export interface BackendOptions {
  /** An open database to use instead of the one the settings name (tests). */
  db?: Database
  /** Apply migrations up to and including this file name only. */
  migrateUpTo?: string
  logger?: boolean
  /** Server functions beside the product's own (tests). */
  extraFunctions?: FunctionRegistry
  /** Written into the page the server gives: the demo sign-in of a local demo (`npm start`). */
  page?: { demo?: DemoPageSettings }
}

/** The demo sign-in as the landing page reads it: account lists (JSON), password, mail suffix. */
export interface DemoPageSettings {
  accounts: string
  password: string
  emailTld: string
}

/** The id of the page's settings element, read by the app at start (src/data/page-settings.ts). */
export const PAGE_SETTINGS_ID = 'vantelo-page'

/**
 * The page with what belongs to this server rather than to the build: its public key and, in a
 * local demo, the demo sign-in. One build then serves every data folder without being rebuilt.
 */
export function pageWithSettings(html: string, settings: Record<string, unknown>): string {
  // As JSON inside an element that never runs; "<" escaped so that no value can close the element.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c')
  const element = `<script id="${PAGE_SETTINGS_ID}" type="application/json">${json}</script>`
  return html.includes('</head>') ? html.replace('</head>', `${element}</head>`) : element + html
}

export async function createBackend(settings: Settings, opts: BackendOptions = {}): Promise<Backend> {
  const db = opts.db ?? (await openDatabase(settings))
  try {
    await migrate(db, undefined, { upTo: opts.migrateUpTo })
  } catch (e) {
    if (!opts.db) await db.close()
    throw e
  }
  const tokens = await createTokens(settings.jwtSecret)
  const ctx = createContext(settings, db, tokens)

  const server = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    // Screens send `in` lists of 500 uuids (an address near 19 KB); Node's default head limit is 16 KB.
    http: { maxHeaderSize: 64 * 1024 },
    // The client's address (throttles) comes from X-Forwarded-For only through the proxies named.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // Closing ends every connection, including downloads a client never finished reading.
    forceCloseConnections: true,
    // Services read the catalogue while registering; a busy embedded database can take its time.
    pluginTimeout: 120_000,
    // Query strings carry the filter grammar: a parser that keeps repeated keys, done per service.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 2048 },
  })
  registerCors(server)
  registerCompression(server)
  await server.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } })

  await server.register((scope) => restRoutes(scope, ctx), { prefix: '/rest/v1' })
  await server.register((scope) => authRoutes(scope, ctx), { prefix: '/auth/v1' })
  const files = await openFileStore(settings.dataDir)
  await server.register((scope) => storageRoutes(scope, ctx, files), { prefix: '/storage/v1' })
  await server.register((scope) => realtimeRoutes(scope, ctx), { prefix: '/realtime/v1' })
  const registry = { ...productFunctions, ...opts.extraFunctions }
  await server.register((scope) => functionsRoutes(scope, ctx, registry, objectWriter(ctx, files)), {
    prefix: '/functions/v1',
  })

  const staticDir = settings.staticDir
  const hasApp = staticDir !== null && existsSync(join(staticDir, 'index.html'))
  const page = hasApp
    ? pageWithSettings(readFileSync(join(staticDir, 'index.html'), 'utf8'), {
        backendKey: tokens.anonKey,
        ...(opts.page?.demo && { demo: opts.page.demo }),
      })
    : ''
  const sendPage = (reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
  if (hasApp) {
    server.get('/', (_req, reply) => sendPage(reply))
    await server.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      index: false,
      // The page goes out with this server's settings written in (sendPage), never as built.
      allowedPath: (pathName) => pathName !== '/index.html',
      // The build left a Brotli and a gzip copy beside each file: sent as they are, by Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cachePolicy(relative(staticDir, path))),
    })
  }
  server.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url) || !hasApp || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.code(404).send({ message: 'Not found', code: 'not_found' })
    }
    // Client-side routes: every other page path gets the application.
    return sendPage(reply)
  })

  const stopJobs = startJobs(db, (message, err) => server.log.error({ err }, message))
  let closed = false
  return {
    ctx,
    server,
    async listen() {
      await server.listen({ host: settings.host, port: settings.port })
      const addr = server.server.address()
      const port = typeof addr === 'object' && addr ? addr.port : settings.port
      return `http://${settings.host}:${port}`
    },
    async close() {
      if (closed) return
      closed = true
      await stopJobs()
      await server.close()
      if (!opts.db) await db.close()
    },
  }
}
