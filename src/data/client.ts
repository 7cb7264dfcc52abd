import { createClient } from '@supabase/supabase-js'

/** The backend's address and public key are settings of the build. */
export const backendUrl: string = import.meta.env.VITE_BACKEND_URL || window.location.origin

/** The public key: the bearer of calls made without a signed-in user. */
export const backendKey: string = import.meta.env.VITE_BACKEND_KEY

/** The one backend client of the application. */
export const supabase = createClient(backendUrl, backendKey)
