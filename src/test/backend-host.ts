import { serveBackendFactory } from './backend-factory.ts'

// A process holding the backends of some of the app project's test files: the databases run on the
// process's one thread, so the files' backends are spread over several of these.

const secret = process.env.VANTELO_TEST_FACTORY_SECRET
if (!secret) throw new Error('VANTELO_TEST_FACTORY_SECRET is not set')
const factory = await serveBackendFactory(secret)
const stop = () =>
  void factory
    .close()
    .catch(() => {})
    .finally(() => process.exit(0))
process.once('SIGTERM', stop)
process.once('SIGINT', stop)
console.log(JSON.stringify({ url: factory.url }))
// The run that started it may die without a word: its end of stdin closing ends this process too.
process.stdin.on('end', stop).resume()
