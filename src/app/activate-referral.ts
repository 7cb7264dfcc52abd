import { supabase } from '@/data/client.ts'

/** Links a new user to the owner of a referral code; the backend credits both. */
export async function activateReferralByCode(
  code: string,
  userId: string,
  restaurantId: string,
): Promise<void> {
  const { error } = await supabase.rpc('activate_referral_by_code', {
    _code: code.toUpperCase(),
    _filleul_id: userId,
    _restaurant_id: restaurantId,
  })
  if (error) throw error
}
