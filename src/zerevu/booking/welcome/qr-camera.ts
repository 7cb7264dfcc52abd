/** A QR camera made ready on one element: started once, stopped once. */
export interface QrCamera {
  start(onText: (text: string) => void): Promise<void>
  stop(): Promise<void>
}

/** Loads the camera scanner for one element; the seam tests and camera-less browsers are given. */
export type LoadQrCamera = (elementId: string) => Promise<QrCamera>

/** The real scanner, fetched only when the layer first opens: rear camera, 10 frames/s, 220 px box. */
export const loadQrCamera: LoadQrCamera = async (elementId) => {
  const { Html5Qrcode } = await import('html5-qrcode')
  const scanner = new Html5Qrcode(elementId, false)
  return {
    async start(onText) {
      await scanner.start(
        { facingMode: 'environment' },
        { fps: 10, qrbox: { width: 220, height: 220 } },
        (text) => onText(text),
        undefined,
      )
    },
    async stop() {
      if (scanner.isScanning) await scanner.stop()
      scanner.clear()
    },
  }
}
