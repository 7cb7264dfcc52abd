/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Backend address; the app's own origin when empty. */
  readonly VITE_BACKEND_URL?: string
  /** The backend's public key; unset, the one the serving page carries (src/data/page-settings.ts). */
  readonly VITE_BACKEND_KEY?: string
  /** Error-monitoring project address; nothing is reported without one. */
  readonly VITE_SENTRY_DSN?: string
  /** Public address of the web app in shared links; the app's own origin when empty. */
  readonly VITE_PUBLIC_WEB_ORIGIN?: string
  /** Base address of an outside QR picture service; unset, QR codes are drawn in the app. */
  readonly VITE_QR_SERVICE_URL?: string
}
