/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Backend address; the app's own origin when empty. */
  readonly VITE_BACKEND_URL?: string
  /** The backend's public key. */
  readonly VITE_BACKEND_KEY: string
  /** Error-monitoring project address; nothing is reported without one. */
  readonly VITE_SENTRY_DSN?: string
}
