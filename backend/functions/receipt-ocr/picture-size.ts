/** Width and height in pixels, as a picture's header states them. */
export interface PictureSize {
  width: number
  height: number
}

// Start-of-frame markers (C0–CF) carry the size; C4, C8 and CC share the range but are other tables.
const isStartOfFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

function pngSize(bytes: Buffer): PictureSize | null {
  // Signature (8), then the first chunk, which must be IHDR: length (4), type (4), width, height.
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

function jpegSize(bytes: Buffer): PictureSize | null {
  let i = 2
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null
    const marker = bytes[i + 1] ?? 0
    // Fill bytes before a marker, and markers without a length.
    if (marker === 0xff) {
      i++
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2
      continue
    }
    // End of picture or start of the compressed data before any frame header: no size stated.
    if (marker === 0xd9 || marker === 0xda) return null
    const length = bytes.readUInt16BE(i + 2)
    if (length < 2) return null
    if (isStartOfFrame(marker)) {
      if (i + 9 > bytes.length) return null
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) }
    }
    i += 2 + length
  }
  return null
}

/**
 * The size a PNG or JPEG says it has, read from its header alone, without decoding anything; null
 * when the header does not say or says nothing usable.
 */
export function pictureSize(bytes: Buffer, mime: 'image/png' | 'image/jpeg'): PictureSize | null {
  const size = mime === 'image/png' ? pngSize(bytes) : jpegSize(bytes)
  return size && size.width > 0 && size.height > 0 ? size : null
}
