// A process that tries to hold a data folder, says how it went, and (when held) waits to be stopped.
import { DataFolderBusyError, holdDataFolder } from '../folder-lock.ts'

const dir = process.argv[2] ?? ''
const go = process.argv[3] === 'wait-for-go'

async function main(): Promise<void> {
  // Several such processes start together and wait for one word, so that they race for real.
  if (go) {
    console.log('ready')
    await new Promise<void>((resolve) => process.stdin.once('data', () => resolve()))
  }
  try {
    holdDataFolder(dir)
    console.log('held')
  } catch (e) {
    console.log(e instanceof DataFolderBusyError ? 'busy' : `error ${String(e)}`)
    process.exit(0)
  }
  setInterval(() => {}, 60_000)
}
void main()
