import { createClient } from '@supabase/supabase-js'

/** The one backend client of the application; its address and public key are settings of the build. */
export const supabase = createClient(
  import.meta.env.VITE_BACKEND_URL || window.location.origin,
  import.meta.env.VITE_BACKEND_KEY,
)
