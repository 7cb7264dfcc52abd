import { native } from './native.ts'

/** Distribution flavour: the browser build, the client-only ("win") or restaurant-only ("store") native build. */
export type AppFlavor = 'web' | 'win' | 'store'

let flavor: AppFlavor = 'web'
let detectionStarted = false

/** True inside the native shell. */
export function isNativeApp(): boolean {
  return native.isNative()
}

/** The flavour as known now, without waiting ("web" until detection has finished). */
export function getAppFlavor(): AppFlavor {
  return flavor
}

/** Decides the flavour once per page load from the native application identifier; never fails. */
export async function detectAppFlavor(): Promise<AppFlavor> {
  if (detectionStarted) return flavor
  detectionStarted = true
  if (!isNativeApp()) {
    flavor = 'web'
    return flavor
  }
  try {
    const id = await native.appId()
    if (id.includes('win')) flavor = 'win'
    else if (id.includes('store')) flavor = 'store'
  } catch {
    // The flavour stays "web": the app must render whatever the shell says.
  }
  return flavor
}
