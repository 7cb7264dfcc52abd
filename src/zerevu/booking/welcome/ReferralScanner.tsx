/*
 * Shows a full-screen dialog that scans a sponsor's QR code and hands the code to its parent.
 * Mounting loads a camera onto the dialog's square element and starts it. Texts it reads go
 * through `referralFromScan`, and the first accepted one is reported before the parent is asked to
 * close. Unmounting stops the camera.
 */
import { X } from 'lucide-react'
import { useEffect, useId, useRef } from 'react'
import { Button } from '@/ui/button.tsx'
import { toast } from '@/ui/sonner.tsx'
import type { LoadQrCamera } from './qr-camera.ts'
import { referralFromScan } from './steps.ts'

export interface ReferralScannerProps {
  /**
   * Must keep the same identity between renders: the camera effect depends on it, so a new
   * function stops the camera and loads another.
   */
  loadCamera: LoadQrCamera
  /** A referral code was read: the code upper-cased. */
  onCode: (code: string) => void
  onClose: () => void
}

/** The dark full-screen layer that reads a sponsor's QR code; mounted only while open. */
export function ReferralScanner({ loadCamera, onCode, onClose }: ReferralScannerProps) {
  // `useId` puts punctuation in its ids; dropping it leaves a plain name for the camera library to
  // look up.
  const elementId = `qr-reader-${useId().replace(/[^a-zA-Z0-9]/g, '')}`
  // Holds the newest callbacks, so the camera effect need not depend on them: a parent passing new
  // functions at each render would otherwise restart the camera.
  const latest = useRef({ onCode, onClose })
  useEffect(() => {
    latest.current = { onCode, onClose }
  })

  useEffect(() => {
    let closed = false
    let found = false
    let camera: Awaited<ReturnType<LoadQrCamera>> | null = null
    const onText = (text: string) => {
      const code = referralFromScan(text)
      // The same code can be read in several frames; `found` lets just the first one through.
      if (closed || found || code === null) return
      found = true
      toast.success('Code parrain détecté !', { description: text.replace(/^vantelo-referral:/, '') })
      latest.current.onCode(code)
      latest.current.onClose()
    }
    void (async () => {
      try {
        const loaded = await loadCamera(elementId)
        // Closed while loading: the camera is never started.
        if (closed) return
        camera = loaded
        await loaded.start(onText)
      } catch {
        if (closed) return
        toast.error("Impossible d'accéder à la caméra")
        latest.current.onClose()
      }
    })()
    return () => {
      // Set before stopping, so a late read or a load still under way ends without calling the
      // parent.
      closed = true
      camera?.stop().catch(() => {})
    }
  }, [loadCamera, elementId])

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Scanner le QR code"
      className="fixed inset-0 z-50 flex flex-col items-center justify-center gap-4 bg-black/95 p-6 text-white"
    >
      <div className="flex w-full max-w-sm items-center justify-between">
        <h2 className="text-lg font-semibold">Scanner le QR code</h2>
        <Button variant="ghost" size="icon" aria-label="Fermer" onClick={onClose} className="text-white">
          <X aria-hidden="true" />
        </Button>
      </div>
      <div id={elementId} className="aspect-square w-full max-w-sm overflow-hidden rounded-xl bg-black" />
      <p className="text-center text-sm text-white/80">Pointez la caméra vers le QR code de votre parrain</p>
    </div>
  )
}
