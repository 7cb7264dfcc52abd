const DECODE_LIMIT_MS = 15_000

/**
 * A receipt picture shrunk to `maxWidth` pixels wide at most (never enlarged) and encoded as JPEG,
 * as bare base64. A picture that cannot be decoded is given back unchanged.
 */
export function compressReceiptImage(base64: string, maxWidth = 800, quality = 0.6): Promise<string> {
  const source = base64.startsWith('data:') ? base64 : `data:image/jpeg;base64,${base64}`
  return new Promise((resolve) => {
    // A decoder that never answers must not leave the capture waiting: the picture goes as it is.
    const late = setTimeout(() => resolve(base64), DECODE_LIMIT_MS)
    const image = new Image()
    image.onload = () => {
      clearTimeout(late)
      try {
        const scale = Math.min(maxWidth / image.width, 1)
        const canvas = document.createElement('canvas')
        canvas.width = Math.round(image.width * scale)
        canvas.height = Math.round(image.height * scale)
        const context = canvas.getContext('2d')
        if (!context) return resolve(base64)
        context.drawImage(image, 0, 0, canvas.width, canvas.height)
        const encoded = canvas.toDataURL('image/jpeg', quality)
        resolve(encoded.slice(encoded.indexOf(',') + 1))
      } catch {
        resolve(base64)
      }
    }
    image.onerror = () => {
      clearTimeout(late)
      resolve(base64)
    }
    image.src = source
  })
}
