// Build settings of the restaurant pictures (merged into Vite's ImportMetaEnv).

interface ImportMetaEnv {
  /** JSON list of exactly eight fallback restaurant photo addresses; our own pictures when unset. */
  readonly VITE_FALLBACK_PHOTOS?: string
}
