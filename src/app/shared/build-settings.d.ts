// Build settings of the landing page and the restaurant pictures (merged into Vite's ImportMetaEnv).

interface ImportMetaEnv {
  /** JSON list of exactly eight fallback restaurant photo addresses; our own pictures when unset. */
  readonly VITE_FALLBACK_PHOTOS?: string
  /** JSON {admin, group, client: string[]} of demo sign-in addresses; no demo sign-in when unset. */
  readonly VITE_DEMO_ACCOUNTS?: string
  /** The demo accounts' shared password (local demo builds only). */
  readonly VITE_DEMO_PASSWORD?: string
  /** Top-level suffix of the restaurant demo accounts' mail domains ("slug@slug.<suffix>"). */
  readonly VITE_DEMO_EMAIL_TLD?: string
}
