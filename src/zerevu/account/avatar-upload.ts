import { AVATAR_BUCKET } from '@/app/layout/avatar.ts'
import { supabase } from '@/data/client.ts'
import { writeProfileAvatar } from './personal-info.ts'

export const AVATAR_SIDE = 512
export const AVATAR_QUALITY = 0.85

/** The centred square of a W × H picture: its side and its top-left corner. */
export function squareCrop(width: number, height: number) {
  const side = Math.min(width, height)
  return { side, x: (width - side) / 2, y: (height - side) / 2 }
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error("Impossible de lire l'image"))
    }
    img.src = url
  })
}

/** The picture's centre square, scaled to 512 × 512 and encoded as WebP. */
export async function cropAvatarSquare(file: Blob): Promise<Blob> {
  const img = await loadImage(file)
  const { side, x, y } = squareCrop(img.naturalWidth, img.naturalHeight)
  const canvas = document.createElement('canvas')
  canvas.width = AVATAR_SIDE
  canvas.height = AVATAR_SIDE
  const context = canvas.getContext('2d')
  if (!context) throw new Error('Resize failed')
  context.drawImage(img, x, y, side, side, 0, 0, AVATAR_SIDE, AVATAR_SIDE)
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/webp', AVATAR_QUALITY),
  )
  if (!blob) throw new Error('Resize failed')
  return blob
}

export const clientAvatarPath = (userId: string) => `${userId}/avatar.webp`

/**
 * Stores the client's square picture at its one path and points the profile at it; the address
 * carries the time, so no cached picture is shown. Resolves to the new address.
 */
export async function uploadClientAvatar(
  file: Blob,
  userId: string,
  crop: (file: Blob) => Promise<Blob> = cropAvatarSquare,
): Promise<string> {
  const square = await crop(file)
  const bucket = supabase.storage.from(AVATAR_BUCKET)
  const path = clientAvatarPath(userId)
  const stored = await bucket.upload(path, square, { upsert: true, contentType: 'image/webp' })
  if (stored.error) throw stored.error
  const now = Date.now()
  const url = `${bucket.getPublicUrl(path).data.publicUrl}?t=${now}`
  await writeProfileAvatar(userId, url, new Date(now).toISOString())
  return url
}
