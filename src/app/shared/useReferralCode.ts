import { useQuery } from '@tanstack/react-query'
import { supabase } from '@/data/client.ts'
import { useAuth } from '../auth.tsx'

/** The signed-in user's own referral code ("VT-" and six characters), or null when the profile has none. */
export function useMyReferralCode() {
  const { user } = useAuth()
  const userId = user?.id
  return useQuery({
    queryKey: ['referral_code', userId],
    queryFn: async () => {
      const { data, error } = await supabase
        .from('profiles')
        .select('referral_code')
        .eq('id', userId ?? '')
        .single<{ referral_code: string | null }>()
      if (error) throw error
      return data.referral_code ?? null
    },
    enabled: Boolean(userId),
  })
}
