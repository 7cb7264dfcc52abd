import { createClient } from '@supabase/supabase-js'
import { readPageSettings } from './page-settings.ts'

/** The backend's address and public key are settings of the build. */
export const backendUrl: string = import.meta.env.VITE_BACKEND_URL || window.location.origin

/** The public key: the bearer of calls made without a signed-in user; else the serving page's own. */
export const backendKey: string = import.meta.env.VITE_BACKEND_KEY || readPageSettings().backendKey || ''

/** The one backend client of the application. */
export const supabase = createClient(backendUrl, backendKey)
