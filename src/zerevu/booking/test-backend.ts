import { vi } from 'vitest'
import { backendForFile, type FileBackend, type FileBackendOptions } from '@/test/file-backend.ts'

/**
 * The test file's backend, with Node's `ws` as the page's WebSocket: jsdom's own one drops its open
 * event under Vitest (undici's socket is handed jsdom's Event), so live channels would never join.
 * Call it inside `vi.hoisted`, before the app's client is created and picks its transport.
 */
export async function bookingBackend(options: FileBackendOptions = {}): Promise<FileBackend> {
  const { default: WebSocket } = await import('ws')
  vi.stubGlobal('WebSocket', WebSocket)
  return backendForFile(options)
}
