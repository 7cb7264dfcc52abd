/** 5 MiB: a file of exactly this size passes. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024

const EXTENSION = /^[A-Za-z0-9]{1,16}$/

/**
 * The extension of the stored picture. The file name comes from outside and reaches a storage
 * path, so only letters and digits are taken from it (case kept); a name that gives none falls back
 * on the media type's subtype ("image/jpeg" gives "jpeg").
 */
export function avatarExtension(file: Pick<File, 'name' | 'type'>): string {
  const dot = file.name.lastIndexOf('.')
  const fromName = dot >= 0 ? file.name.slice(dot + 1) : ''
  if (EXTENSION.test(fromName)) return fromName
  const subtype = /^image\/(?:x-)?([A-Za-z0-9]{1,16})/.exec(file.type)?.[1]
  return subtype?.toLowerCase() ?? 'img'
}

export const avatarPath = (userId: string, file: Pick<File, 'name' | 'type'>) =>
  `${userId}/avatar.${avatarExtension(file)}`

/** The first letters of the first and last names, upper-cased; "?" without either. */
export function initialsOf(profile: { first_name: string | null; last_name: string | null } | null): string {
  const first = (text: string | null) => [...(text ?? '')][0] ?? ''
  const initials = (first(profile?.first_name ?? null) + first(profile?.last_name ?? null)).toUpperCase()
  return initials || '?'
}
