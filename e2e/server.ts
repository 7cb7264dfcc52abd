import { inject } from 'vitest'

export interface E2eServer {
  baseUrl: string
  /** The data folder the server holds. */
  dataDir: string
  demoPassword: string
}

/**
 * The server of the worker running this file. Workers are numbered 1…n and each runs one file at a
 * time, so a file has its server to itself for as long as it runs.
 */
export function ownServer(): E2eServer {
  const servers = inject('servers')
  const worker = Number(process.env.VITEST_POOL_ID ?? '1')
  const server = servers[(worker - 1) % servers.length]
  if (!server) throw new Error('no e2e server started')
  return { ...server, demoPassword: inject('demoPassword') }
}
