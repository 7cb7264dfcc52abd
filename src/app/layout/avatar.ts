import { supabase } from '@/data/client.ts'
import { AVATAR_MAX_BYTES, avatarPath } from './avatar-rules.ts'

export const AVATAR_BUCKET = 'avatars'

export type AvatarUpload =
  /** No file or no user: nothing happened. */
  | { outcome: 'skipped' }
  /** Refused before anything was sent, or the upload failed: the picker keeps its file. */
  | { outcome: 'refused'; message: string }
  /** After the upload: the picker is emptied whatever the profile write gave. */
  | { outcome: 'unsaved'; message: string }
  | { outcome: 'saved'; url: string }

/**
 * The profile menu's picture upload: checks the file, stores it under the user's own folder
 * (replacing the object of the same path), then points the profile at its public address.
 * `onUploading` is called once the checks have passed.
 */
export async function uploadAvatar(
  file: File | undefined,
  userId: string | undefined,
  onUploading: () => void = () => {},
): Promise<AvatarUpload> {
  if (!file || !userId) return { outcome: 'skipped' }
  if (!file.type.startsWith('image/'))
    return { outcome: 'refused', message: 'Veuillez sélectionner une image.' }
  if (file.size > AVATAR_MAX_BYTES)
    return { outcome: 'refused', message: "L'image ne doit pas dépasser 5 Mo." }
  onUploading()
  const path = avatarPath(userId, file)
  const bucket = supabase.storage.from(AVATAR_BUCKET)
  const stored = await bucket
    .upload(path, file, { upsert: true, contentType: file.type })
    .catch((error: unknown) => ({ error }))
  if (stored.error) return { outcome: 'refused', message: "Impossible d'envoyer la photo." }
  // The time defeats the browsers' cache of the picture at the same address.
  const url = `${bucket.getPublicUrl(path).data.publicUrl}?t=${Date.now()}`
  const saved = await supabase
    .from('profiles')
    .update({ avatar_url: url })
    .eq('id', userId)
    .select('id')
    .then(
      (r) => r,
      (error: unknown) => ({ error, data: null }),
    )
  if (saved.error || !saved.data?.length) {
    return { outcome: 'unsaved', message: 'Photo envoyée mais profil non mis à jour.' }
  }
  return { outcome: 'saved', url }
}
