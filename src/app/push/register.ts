import { monitor } from '../monitor.ts'
import type {
  ActionPerformed,
  PushNotificationSchema,
  PushNotificationsPlugin,
  RegistrationError,
  Token,
} from '@capacitor/push-notifications'
import { native } from '../native.ts'
import {
  DEVICE_PUSH_PLATFORM_KEY,
  DEVICE_PUSH_TOKEN_KEY,
  PUSH_ERROR_KEY,
  PUSH_ERROR_TIME_KEY,
  PUSH_PLATFORM_KEY,
  PUSH_TOKEN_KEY,
  PUSH_TOKEN_LENGTH_KEY,
  PUSH_TOKEN_TIME_KEY,
  readKey,
} from './keys.ts'

// Loaded only on a phone, after the push plugin: the browser's first load never carries it.

/** How long after registration a token backup is restored. */
export const RESTORE_DELAY_MS = 3_000

/** FCM tokens are long; an APNs token handed over raw is far shorter and cannot be pushed to. */
const FCM_MIN_LENGTH = 100

/** Fire and forget: the answer is not read and a failure is of no concern to anyone. */
function sendTelemetry(message: Record<string, unknown>): void {
  const base = (import.meta.env.VITE_BACKEND_URL || window.location.origin).replace(/\/+$/, '')
  try {
    fetch(`${base}/functions/v1/monitor-telemetry`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(message),
    }).catch(() => {})
  } catch {
    // ignored on purpose
  }
}

/** The telemetry message of a received token. */
export function tokenRegisterMessage(token: string, platform: string): Record<string, unknown> {
  const length = token.length
  return {
    source: platform,
    event_type: 'token_register',
    status: length > FCM_MIN_LENGTH ? 'success' : 'warning',
    platform,
    metadata: { token_length: length, is_fcm: length > FCM_MIN_LENGTH, token_prefix: token.slice(0, 15) },
    error_message: length < FCM_MIN_LENGTH ? `APNs token (${length} chars) instead of FCM` : null,
  }
}

/**
 * A notification's link comes from outside the app: only a path of this site is followed, never
 * another origin ("//host", "/\host") or a scheme such as "javascript:".
 */
export function inAppPath(link: unknown): string | null {
  if (typeof link !== 'string') return null
  if (!/^\/(?![/\\])/.test(link)) return null
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (/[\u0000-\u001f\u007f\\]/.test(link)) return null
  return link
}

/** Asks for permission and registers the device with the loaded plugin. Native platforms only. */
export async function registerPush(plugin: PushNotificationsPlugin): Promise<void> {
  const platform = native.platform()
  console.log(`[Push] Init on ${platform}`)

  await plugin.addListener('registration', (token: Token) => {
    const value = token.value
    const length = value.length
    console.log(`[Push] Token received (${length} chars, ${platform}): ${value.slice(0, 30)}...`)
    if (platform === 'ios' && length < FCM_MIN_LENGTH) {
      console.warn(
        `[Push] WARNING: Token looks like APNs (${length} chars) not FCM (~163 chars). Push will fail.`,
      )
    }
    monitor.addBreadcrumb({
      category: 'push',
      message: `Token registered (${length} chars)`,
      level: 'info',
      data: { platform, tokenLength: length, tokenPrefix: value.slice(0, 10) },
    })
    localStorage.setItem(PUSH_TOKEN_KEY, value)
    localStorage.setItem(DEVICE_PUSH_TOKEN_KEY, value)
    localStorage.setItem(PUSH_PLATFORM_KEY, platform)
    localStorage.setItem(DEVICE_PUSH_PLATFORM_KEY, platform)
    localStorage.setItem(PUSH_TOKEN_LENGTH_KEY, String(length))
    localStorage.setItem(PUSH_TOKEN_TIME_KEY, new Date().toISOString())
    sendTelemetry(tokenRegisterMessage(value, platform))
  })

  await plugin.addListener('registrationError', (error: RegistrationError) => {
    const json = JSON.stringify(error)
    console.error('[Push] Registration ERROR:', json)
    monitor.captureMessage('Push registration failed', {
      level: 'error',
      extra: { error: error.error, platform },
    })
    localStorage.setItem(PUSH_ERROR_KEY, json)
    localStorage.setItem(PUSH_ERROR_TIME_KEY, new Date().toISOString())
    sendTelemetry({
      source: platform,
      event_type: 'token_error',
      status: 'error',
      platform,
      error_message: json,
    })
  })

  await plugin.addListener('pushNotificationReceived', (notification: PushNotificationSchema) => {
    console.log('[Push] Received in foreground:', notification.title, notification.data)
    monitor.addBreadcrumb({
      category: 'push',
      message: `Push received: ${notification.title ?? ''}`,
      level: 'info',
    })
    sendTelemetry({
      source: platform,
      event_type: 'push_receive',
      status: 'success',
      platform,
      metadata: { title: notification.title, data: notification.data as unknown },
    })
  })

  await plugin.addListener('pushNotificationActionPerformed', (action: ActionPerformed) => {
    const data = action.notification.data as Record<string, unknown> | null | undefined
    console.log('[Push] Notification tapped:', data)
    const path = inAppPath(data?.link)
    if (path) window.location.assign(path)
    else if (data?.link !== undefined) console.warn('[Push] Ignored a link outside the app')
  })

  const permission = await plugin.requestPermissions()
  console.log(`[Push] Permission: ${permission.receive}`)
  if (permission.receive !== 'granted') {
    console.warn('[Push] Permission denied — no token will be generated')
    return
  }
  console.log('[Push] Calling register()...')
  await plugin.register()
  setTimeout(() => {
    const backup = readKey(DEVICE_PUSH_TOKEN_KEY)
    if (readKey(PUSH_TOKEN_KEY) || !backup) return
    console.log('[Push] Restoring token from device backup')
    localStorage.setItem(PUSH_TOKEN_KEY, backup)
    localStorage.setItem(PUSH_PLATFORM_KEY, readKey(DEVICE_PUSH_PLATFORM_KEY) ?? platform)
  }, RESTORE_DELAY_MS)
}
