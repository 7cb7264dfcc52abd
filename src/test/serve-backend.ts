import { createBackend } from '../../backend/app.ts'
import { readSettings } from '../../backend/settings.ts'

// Tests only: a backend in a process of its own over an already migrated database, as a second
// machine would run it. Settings come from the environment; the address goes to stdout as JSON.

const settings = readSettings(process.env, { host: '127.0.0.1', port: 0, staticDir: null })
const backend = await createBackend(settings)
console.log(JSON.stringify({ url: await backend.listen() }))
const stop = () => void backend.close().then(() => process.exit(0))
process.once('SIGTERM', stop)
// The test that started it may die without a word: its end of stdin closing ends this process too.
process.stdin.on('end', stop).resume()
