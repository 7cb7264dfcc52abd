/** Our own stock pictures, in the build's public folder: the default of the build setting. */
const DEFAULT_PHOTOS = Array.from({ length: 8 }, (_, i) => `/restaurants/photo-${i + 1}.svg`)

/**
 * The build setting VITE_FALLBACK_PHOTOS: a JSON list of exactly eight addresses. Anything else
 * keeps the default, since the hash below picks by position among eight.
 */
export function parsePhotoList(raw: string | undefined): readonly string[] {
  if (!raw) return DEFAULT_PHOTOS
  try {
    const value: unknown = JSON.parse(raw)
    if (Array.isArray(value) && value.length === 8 && value.every((v) => typeof v === 'string' && v !== '')) {
      return value as string[]
    }
  } catch {
    // falls through to the default
  }
  console.warn(
    '[Vantelo] VITE_FALLBACK_PHOTOS is not a list of eight addresses; the built-in photos are used.',
  )
  return DEFAULT_PHOTOS
}

export const FALLBACK_PHOTOS = parsePhotoList(import.meta.env.VITE_FALLBACK_PHOTOS)

/** The position among eight photos for an id: h = h·31 + c over its UTF-16 units, as a signed 32-bit integer. */
export function fallbackPhotoIndex(id: string): number {
  let h = 0
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0
  // Math.abs on a number cannot overflow: -2^31 gives 2^31.
  return Math.abs(h) % 8
}

/** The same restaurant always gets the same fallback photo. */
export function fallbackRestaurantPhoto(
  restaurantId: string,
  photos: readonly string[] = FALLBACK_PHOTOS,
): string {
  return photos[fallbackPhotoIndex(restaurantId)] ?? DEFAULT_PHOTOS[0] ?? ''
}
