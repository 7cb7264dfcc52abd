import { supabase } from '@/data/client.ts'
import { backendError } from '@/zerevu/booking/results.ts'

export const PROFILE_CITIES = [
  'Casablanca',
  'Rabat',
  'Marrakech',
  'Fès',
  'Tanger',
  'Agadir',
  'Meknès',
  'Oujda',
  'Kénitra',
  'Tétouan',
  'Salé',
  'Nador',
  'Mohammedia',
  'El Jadida',
  'Béni Mellal',
  'Safi',
  'Settat',
  'Khémisset',
  'Errachidia',
  'Essaouira',
] as const

export const MIN_PASSWORD = 6

/** What a save does: a new non-empty number waits for its code; anything else is written now. */
export function saveKind(typedPhone: string, storedPhone: string | null | undefined): 'verify' | 'write' {
  return typedPhone !== (storedPhone ?? '') && typedPhone !== '' ? 'verify' : 'write'
}

type ProfileFields = { phone?: string; city?: string; avatar_url?: string; updated_at?: string }

/** Writes fields of the user's own profile; a write that reaches no row fails. */
export async function writeProfile(userId: string, fields: ProfileFields): Promise<void> {
  const { data, error } = await supabase
    .from('profiles')
    .update({ updated_at: new Date().toISOString(), ...fields })
    .eq('id', userId)
    .select('id')
  if (error) throw backendError(error)
  if (!data?.length) throw new Error('Profil introuvable')
}

export const writeProfileAvatar = (userId: string, avatar_url: string, updated_at: string) =>
  writeProfile(userId, { avatar_url, updated_at })

export function passwordProblem(
  password: string,
  confirmation: string,
): { title: string; description: string } | null {
  if (password.length < MIN_PASSWORD)
    return { title: 'Mot de passe trop court', description: '6 caractères minimum.' }
  if (password !== confirmation)
    return { title: 'Erreur', description: 'Les mots de passe ne correspondent pas.' }
  return null
}

/** The signed-in user's new password; this session stays signed in. */
export async function changePassword(password: string): Promise<void> {
  const { error } = await supabase.auth.updateUser({ password })
  if (error) throw error
}
