import { useEffect } from 'react'
import { useNavigate } from 'react-router-dom'
import { toast } from '@/ui/use-toast.ts'
import { useAuth } from '../auth.tsx'
import { landingHome, profileOfRole } from './profiles.ts'

export const PROFILE_KEY = 'vt_profile'
/** How long a signed-in user may wait for a role before being signed out. */
export const ROLE_WAIT_MS = 3000

/** Sends a signed-in user to the home of their portal; one whose role never comes is signed out. */
export function useLandingRedirect(): void {
  const { user, role, staffRole, loading, signOut } = useAuth()
  const navigate = useNavigate()
  const userId = user?.id ?? null

  useEffect(() => {
    if (loading || !userId) return
    if (role) {
      localStorage.setItem(PROFILE_KEY, profileOfRole(role))
      navigate(landingHome(role, staffRole), { replace: true })
      return
    }
    const timer = setTimeout(() => {
      toast({
        variant: 'destructive',
        title: 'Erreur de profil',
        description: 'Rôle introuvable. Veuillez réessayer.',
      })
      void signOut()
    }, ROLE_WAIT_MS)
    return () => clearTimeout(timer)
  }, [loading, userId, role, staffRole, navigate, signOut])
}
