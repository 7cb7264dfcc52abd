import type { PushNotificationsPlugin } from '@capacitor/push-notifications'

// Push registration and token sync plug in here; until they exist both are deliberate no-ops.

/** Asks for permission and registers the device with the loaded plugin. Native platforms only. */
export async function initPushNotifications(_plugin: PushNotificationsPlugin): Promise<void> {}

/** Keeps the device's push token recorded for the signed-in user. Renders nothing. */
export function usePushTokenSync(): void {}

/** Local-storage key of the device's push token. */
export const PUSH_TOKEN_KEY = '__push_token'
