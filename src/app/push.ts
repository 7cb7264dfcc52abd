import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import { useEffect } from 'react'
import { supabase } from '@/data/client.ts'
import { useAuth } from './auth.tsx'
import { logger } from './logger.ts'
import { isNativeApp } from './platform.ts'
import {
  DEVICE_PUSH_PLATFORM_KEY,
  DEVICE_PUSH_TOKEN_KEY,
  PUSH_PLATFORM_KEY,
  PUSH_TOKEN_KEY,
  readKey,
} from './push/keys.ts'

export { PUSH_TOKEN_KEY, readKey } from './push/keys.ts'

/** The sync's retry rhythm: every two seconds, ten times. */
export const SYNC_INTERVAL_MS = 2_000
export const SYNC_MAX_TICKS = 10

/** Asks for permission and registers the device with the loaded plugin. Native platforms only. */
export async function initPushNotifications(plugin: PushNotificationsPlugin): Promise<void> {
  const { registerPush } = await import('./push/register.ts')
  await registerPush(plugin)
}

/** One sync attempt: true when a token was found (whatever the upsert answers later). */
function syncAttempt(userId: string): boolean {
  const current = readKey(PUSH_TOKEN_KEY)
  const token = current ?? readKey(DEVICE_PUSH_TOKEN_KEY)
  const platform = readKey(PUSH_PLATFORM_KEY) ?? readKey(DEVICE_PUSH_PLATFORM_KEY)
  if (!token || !platform) return false
  if (!current) {
    localStorage.setItem(PUSH_TOKEN_KEY, token)
    localStorage.setItem(PUSH_PLATFORM_KEY, platform)
  }
  void supabase
    .from('device_tokens')
    .upsert(
      { user_id: userId, token, platform, updated_at: new Date().toISOString() },
      { onConflict: 'user_id,token' },
    )
    .then(
      ({ error }) => {
        if (error) logger.error('Push token sync failed', new Error(error.message), { userId, platform })
        else logger.info('Push token synced to backend', { userId, platform, tokenLen: token.length })
      },
      (e: unknown) => logger.error('Push token sync failed', e, { userId, platform }),
    )
  return true
}

/** Keeps the device's push token recorded for the signed-in user. Renders nothing. */
export function usePushTokenSync(): void {
  const { user } = useAuth()
  useEffect(() => {
    if (!user || !isNativeApp()) return
    const userId = user.id
    if (syncAttempt(userId)) return
    let ticks = 0
    const timer = setInterval(() => {
      if (ticks >= SYNC_MAX_TICKS) {
        clearInterval(timer)
        logger.warn("Push token not available after 20s — push won't work for this user", { userId })
        return
      }
      ticks += 1
      if (syncAttempt(userId)) clearInterval(timer)
    }, SYNC_INTERVAL_MS)
    return () => clearInterval(timer)
  }, [user])
}
