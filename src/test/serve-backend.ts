import { createBackend } from '../../backend/app.ts'
import { stopOnSignals } from '../../backend/main.ts'
import { readSettings } from '../../backend/settings.ts'

// Tests only: a backend in a process of its own, as a second machine (or `npm start`) would run it,
// over the database the environment names. Its address goes to stdout as JSON.

const settings = readSettings(process.env, { host: '127.0.0.1', port: 0, staticDir: null })
const backend = await createBackend(settings)
const stop = () => backend.close()
// Before the address is announced: the test may stop the process as soon as it reads it.
stopOnSignals(stop)
console.log(JSON.stringify({ url: await backend.listen() }))
// The test that started it may die without a word: its end of stdin closing ends this process too.
process.stdin.on('end', () => void stop().then(() => process.exit(0))).resume()
