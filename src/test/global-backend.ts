import { type ChildProcess, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'
import type { TestProject } from 'vitest/node'
import { NO_BACKEND } from './backend-factory.ts'
import { announcedUrl } from './other-process.ts'

// The app project's tests run in jsdom, where the in-process backend cannot start. This setup starts
// a few host processes instead, each a loopback factory from which a test file gets a backend of its
// own (see backendForFile). An embedded database runs on its process's one thread: with every file's
// backend in one process, a busy machine starved them all. Files that ask for none start no database.

const HOST = new URL('./backend-host.ts', import.meta.url).pathname

/**
 * Host processes: one per three cores, at most four. Each holds its share of the files' databases;
 * more hosts run the layer faster but each costs a copy of the backend's code in memory.
 */
const hostCount = () => Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)))

async function startHost(secret: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', HOST], {
    env: { ...process.env, VANTELO_TEST_FACTORY_SECRET: secret },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const url = await announcedUrl(child, 'a test backend host')
  return { url, child }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const secret = randomBytes(24).toString('hex')
  const started = await Promise.allSettled(Array.from({ length: hostCount() }, () => startHost(secret)))
  const hosts = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []))
  const stopAll = async () => {
    await Promise.all(
      hosts.map(({ child }) => {
        if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        return exited
      }),
    )
  }
  const failed = started.find((r) => r.status === 'rejected')
  if (failed || !hosts[0]) {
    await stopAll()
    throw failed?.reason ?? new Error('no test backend host started')
  }
  project.provide(
    'backendFactories',
    hosts.map(({ url }) => ({ url, secret })),
  )
  // The app's one client reads these when its module loads; a file with a backend of its own points
  // them there. Without one, every request gets a plain refusal instead of reaching some other server.
  process.env.VITE_BACKEND_URL = hosts[0].url + NO_BACKEND
  process.env.VITE_BACKEND_KEY = 'no-backend'
  return stopAll
}
