import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { ROOT, buildAppIfChanged } from '../scripts/build-app.ts'
import { e2eServerCount } from './servers.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's servers, one per worker (see `ownServer`). */
    servers: { baseUrl: string; dataDir: string }[]
    demoPassword: string
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

interface Started {
  baseUrl: string
  dataDir: string
  stop: () => Promise<void>
}

const demoPassword = 'e2e-demo-password'

/** Starts the product as `npm start` does, on a fresh data folder. */
async function startServer(): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantelo-e2e-'))
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      VANTELO_DATA_DIR: dataDir,
      VANTELO_DEMO_PASSWORD: demoPassword,
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(timer)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  let output = ''
  try {
    const baseUrl = await new Promise<string>((resolve, reject) => {
      // Several servers seed their demo network at once on a machine that may be busy.
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 300_000)
      const onData = (chunk: Buffer) => {
        output += chunk.toString()
        const m = /écoute sur (http:\/\/\S+)/.exec(output)
        if (m?.[1]) {
          clearTimeout(timer)
          resolve(m[1])
        }
      }
      child.stdout?.on('data', onData)
      child.stderr?.on('data', onData)
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`server exited with ${code}:\n${output}`))
      })
    })
    return { baseUrl, dataDir, stop }
  } catch (e) {
    await stop()
    throw e
  }
}

/** Starts the run's servers side by side, on one build of the app, and stops them after the run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // One build first, so that the servers do not each build into the same folder.
  await buildAppIfChanged({ backendUrl: '', backendKey: '' })
  const results = await Promise.allSettled(Array.from({ length: e2eServerCount() }, () => startServer()))
  const servers = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []))
  const stopAll = async () => {
    await Promise.all(servers.map((s) => s.stop()))
  }
  const failed = results.find((r) => r.status === 'rejected')
  if (failed) {
    await stopAll()
    throw failed.reason
  }
  project.provide(
    'servers',
    servers.map(({ baseUrl, dataDir }) => ({ baseUrl, dataDir })),
  )
  project.provide('demoPassword', demoPassword)
  return stopAll
}
