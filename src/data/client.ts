import { createClient } from '@supabase/supabase-js'
import { readPageSettings } from './page-settings.ts'
import { frenchFetch } from './errors.ts'

/** The backend's address and public key are settings of the build. */
export const backendUrl: string = import.meta.env.VITE_BACKEND_URL || window.location.origin

/** The public key: the bearer of calls made without a signed-in user; else the serving page's own. */
export const backendKey: string = import.meta.env.VITE_BACKEND_KEY || readPageSettings().backendKey || ''

/** The one backend client of the application. */
export const supabase = createClient(backendUrl, backendKey, { global: { fetch: frenchFetch } })

// One retry policy for reads: the query cache's single retry. The client library would otherwise
// retry a failed read three more times on its own (1 s, 2 s, 4 s) under each of the cache's tries,
// and a screen would wait some twenty seconds before it shows its error or empty state.
;(supabase as unknown as { rest: { retry?: boolean } }).rest.retry = false
