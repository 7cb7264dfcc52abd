import type { ContactsPlugin } from '@capacitor-community/contacts'
import { App } from '@capacitor/app'
import type { CameraPlugin } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { SharePlugin } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'

/**
 * Everything the application asks of the native shell. The rest of the app talks to this object only,
 * so that a browser never reaches a plugin and tests can stand a fake phone in its place.
 */
export interface NativeBridge {
  /** "ios", "android", or "web" in a browser. */
  platform(): string
  isNative(): boolean
  /** The native application identifier (empty when the shell gives none). */
  appId(): Promise<string>
  setStatusBarLight(): Promise<void>
  setStatusBarColor(color: string): Promise<void>
  showKeyboardAccessoryBar(): Promise<void>
  onKeyboardWillShow(listener: () => void): Promise<unknown>
  onKeyboardWillHide(listener: () => void): Promise<unknown>
  /** The hardware back button, with whether the web view's history can go back. */
  onBackButton(listener: (canGoBack: boolean) => void): Promise<unknown>
  exitApp(): Promise<void>
  hideSplash(): Promise<void>
  /** The push plugin lives in a chunk of its own, fetched only when this is called. */
  loadPushPlugin(): Promise<PushNotificationsPlugin>
  /** Camera, share sheet and contacts picker: each its own chunk too, for the screens that use them. */
  loadCamera(): Promise<CameraPlugin>
  loadShare(): Promise<SharePlugin>
  loadContacts(): Promise<ContactsPlugin>
}

export const native: NativeBridge = {
  platform: () => Capacitor.getPlatform(),
  isNative: () => Capacitor.isNativePlatform(),
  appId: async () => (await App.getInfo()).id ?? '',
  setStatusBarLight: () => StatusBar.setStyle({ style: Style.Light }),
  setStatusBarColor: (color) => StatusBar.setBackgroundColor({ color }),
  showKeyboardAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: true }),
  onKeyboardWillShow: (listener) => Keyboard.addListener('keyboardWillShow', () => listener()),
  onKeyboardWillHide: (listener) => Keyboard.addListener('keyboardWillHide', () => listener()),
  onBackButton: (listener) => App.addListener('backButton', ({ canGoBack }) => listener(canGoBack)),
  exitApp: () => App.exitApp(),
  hideSplash: () => SplashScreen.hide(),
  loadPushPlugin: async () => (await import('@capacitor/push-notifications')).PushNotifications,
  loadCamera: async () => (await import('@capacitor/camera')).Camera,
  loadShare: async () => (await import('@capacitor/share')).Share,
  loadContacts: async () => (await import('@capacitor-community/contacts')).Contacts,
}
