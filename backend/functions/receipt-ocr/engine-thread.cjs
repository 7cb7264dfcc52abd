// The OCR engine's thread: the engine's own thread script, with one guard. An error the engine does
// not catch ends this thread alone (the pool sees it stop and starts another) instead of reaching
// the server's process, which an uncaught error in a thread would end.
process.on('uncaughtException', (error) => {
  console.error('receipt OCR engine stopped:', error)
  process.exit(70)
})
// A thread script is CommonJS, as the engine's own is.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('tesseract.js/src/worker-script/node/index.js')
