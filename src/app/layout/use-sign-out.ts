import { useCallback } from 'react'
import { useNavigate } from 'react-router-dom'
import { useAuth } from '../auth.tsx'
import { PROFILE_KEY } from '../landing/use-landing-redirect.ts'

/** Both sign-out buttons of the layout: forget the landing profile, sign out, then go to "/". */
export function useLayoutSignOut(): () => Promise<void> {
  const { signOut } = useAuth()
  const navigate = useNavigate()
  return useCallback(async () => {
    localStorage.removeItem(PROFILE_KEY)
    try {
      await signOut()
    } finally {
      navigate('/')
    }
  }, [signOut, navigate])
}
