/*
 * Takes staff from a receipt photo to a confirmed amount. The native app gets a picture from the
 * camera plugin, the web uses a file input, and both lead to readPicture, which compresses the
 * image and sends it to a server function. One state value picks the panel on screen, while the
 * others hold the server's answer, the editable text and the photo address. What the server reads
 * is just a proposal: the parent gets an amount when staff press the confirm button.
 */
import type { CameraResultType, CameraSource } from '@capacitor/camera'
import { Camera, Loader2, RotateCcw } from 'lucide-react'
import { type ChangeEvent, useId, useRef, useState } from 'react'
import { native } from '@/app/native.ts'
import { isNativeApp } from '@/app/platform.ts'
import { supabase } from '@/data/client.ts'
import type { ReceiptReading } from '@/data/loyalty-records.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Input } from '@/ui/input.tsx'
import { toast } from '@/ui/sonner.tsx'
import { compressReceiptImage } from './compress-receipt.ts'
import { functionFailure } from '@/data/errors.ts'
import { parseAmountText } from './points.ts'

/**
 * Runs idle, capturing, processing, then done or error, and reset leads back to idle. On the web,
 * capturing lasts no longer than the call that opens the chooser, and a chosen file goes straight
 * to processing.
 */
type CaptureState = 'idle' | 'capturing' | 'processing' | 'done' | 'error'
type Confidence = 'high' | 'medium' | 'low'

const CONFIDENCE: Record<Confidence, { label: string; variant: 'success' | 'warning' | 'destructive' }> = {
  high: { label: 'Confiance élevée', variant: 'success' },
  medium: { label: 'Confiance moyenne', variant: 'warning' },
  low: { label: 'Confiance faible', variant: 'destructive' },
}

/**
 * The server's value is not checked elsewhere, so anything but high or medium, a missing field
 * included, counts as low.
 */
const asConfidence = (v: unknown): Confidence => (v === 'high' || v === 'medium' ? v : 'low')

export interface ReceiptOcrCaptureProps {
  restaurantId: string
  onMontantDetected: (amount: number, photoUrl: string | undefined) => void
  disabled?: boolean
}

/** Takes or picks a receipt photo, reads its total on the server and lets staff confirm it. */
export function ReceiptOcrCapture({
  restaurantId,
  onMontantDetected,
  disabled = false,
}: ReceiptOcrCaptureProps) {
  const [state, setState] = useState<CaptureState>('idle')
  const [preview, setPreview] = useState<string | null>(null)
  // Decides just the hint above the input. The amount handed on comes from amountText, so a
  // correction by hand wins.
  const [detected, setDetected] = useState<number | null>(null)
  const [amountText, setAmountText] = useState('')
  const [confidence, setConfidence] = useState<Confidence>('low')
  const [photoUrl, setPhotoUrl] = useState<string | undefined>(undefined)
  const [errorText, setErrorText] = useState('')
  const fileInput = useRef<HTMLInputElement>(null)
  const amountId = useId()

  // Expects bare base64 without the data: prefix, which fileChosen strips and the camera's
  // base64String doesn't carry. It catches failures of the reading itself, so callers can start it
  // without handling them.
  async function readPicture(base64: string) {
    setState('processing')
    setErrorText('')
    try {
      const image = await compressReceiptImage(base64, 800, 0.6)
      const { data, error } = await supabase.functions.invoke<ReceiptReading>('ocr-receipt', {
        body: { image_base64: image, restaurant_id: restaurantId },
      })
      // invoke reports a failed call in error rather than throwing, so it is thrown here to share
      // the catch below.
      if (error) throw new Error(await functionFailure(error, 'Erreur OCR'))
      setPhotoUrl(typeof data?.photo_url === 'string' ? data.photo_url : undefined)
      setConfidence(asConfidence(data?.confidence))
      const amount = data?.montant_detecte
      // A reading of 45.5 fills the field with 45.50. A missing, zero or negative amount leaves it
      // blank, and the state still becomes done, since staff can type the total themselves.
      if (typeof amount === 'number' && amount > 0) {
        setDetected(amount)
        setAmountText(amount.toFixed(2))
      } else {
        setDetected(null)
        setAmountText('')
        toast.warning('Montant non détecté', {
          description: "L'OCR n'a pas pu extraire le montant. Saisissez-le manuellement.",
        })
      }
      setState('done')
    } catch (e) {
      const message = e instanceof Error && e.message ? e.message : 'Erreur OCR'
      setErrorText(message)
      setState('error')
      toast.error('Erreur OCR', { description: message })
    }
  }

  async function takePicture() {
    setState('capturing')
    // On the web nothing is awaited before click, because browsers want a file chooser to be
    // opened by a user's gesture. The state returns to idle at once, so closing the chooser
    // without a file leaves the scan button ready.
    if (!isNativeApp()) {
      fileInput.current?.click()
      setState('idle')
      return
    }
    try {
      const camera = await native.loadCamera()
      const permissions = await camera.requestPermissions({ permissions: ['camera', 'photos'] })
      // Denied camera access ends here; refusal of the photos permission alone does not stop the
      // capture.
      if (permissions.camera === 'denied') {
        toast.error('Accès caméra refusé', {
          description: 'Activez la caméra dans Réglages > Vantelo Vuduza',
        })
        setState('idle')
        return
      }
      // The strings are cast because the plugin's enums come in through import type, which leaves
      // nothing to use at run time.
      const photo = await camera.getPhoto({
        quality: 60,
        allowEditing: false,
        resultType: 'base64' as CameraResultType,
        source: 'CAMERA' as CameraSource,
        width: 800,
        correctOrientation: true,
        saveToGallery: false,
        presentationStyle: 'fullscreen',
      })
      if (!photo.base64String) {
        setState('idle')
        return
      }
      // Set before the reading starts, so the photo is already behind the spinner.
      setPreview(`data:image/jpeg;base64,${photo.base64String}`)
      await readPicture(photo.base64String)
    } catch (e) {
      setState('idle')
      const message = e instanceof Error ? e.message : String(e)
      // Closing the camera rejects with a message, so a matching text is treated as a change of
      // mind: the state is idle again and no error shows.
      if (/cancel|Cancel|NSPhotoLibrary/.test(message)) return
      toast.error('Erreur caméra', { description: message })
    }
  }

  function fileChosen(event: ChangeEvent<HTMLInputElement>) {
    const input = event.currentTarget
    const file = input.files?.[0]
    // Cleared at once, so that the same file can be chosen again.
    input.value = ''
    if (!file) return
    setState('processing')
    const reader = new FileReader()
    reader.onload = () => {
      const address = typeof reader.result === 'string' ? reader.result : ''
      setPreview(address)
      // Keeps the part after the first comma: data:image/png;base64,QUJD gives QUJD. Without a
      // comma indexOf is -1 and the slice returns the whole text, hence the separate includes
      // test.
      const base64 = address.slice(address.indexOf(',') + 1)
      if (base64 && address.includes(',')) void readPicture(base64)
      else fail('Fichier illisible')
    }
    reader.onerror = () => fail('Fichier illisible')
    reader.readAsDataURL(file)
  }

  function fail(message: string) {
    setErrorText(message)
    setState('error')
    toast.error('Erreur OCR', { description: message })
  }

  // Every piece of state goes back, so the photo address or amount of one receipt can't be handed
  // on with the next.
  function reset() {
    setState('idle')
    setPreview(null)
    setDetected(null)
    setAmountText('')
    setPhotoUrl(undefined)
    setConfidence('low')
    setErrorText('')
  }

  // Parses the text as it stands now, not the number the server gave. The state stays done after
  // the call, so the panel remains until reset or until the parent removes it.
  function confirm() {
    const amount = parseAmountText(amountText)
    if (amount === null || amount <= 0) {
      toast.error('Montant invalide')
      return
    }
    onMontantDetected(amount, photoUrl)
  }

  // Recomputed on each render to keep the button closed under the same rule confirm applies: a
  // text that doesn't parse, or an amount of 0 or less.
  const typed = parseAmountText(amountText)
  const badge = CONFIDENCE[confidence]

  // The file input sits outside the state panels, so it stays mounted while they change and its
  // reference remains valid.
  return (
    <div className="space-y-3">
      <input
        ref={fileInput}
        type="file"
        accept="image/*"
        capture="environment"
        className="hidden"
        aria-label="Photo du ticket"
        onChange={fileChosen}
      />
      {state === 'idle' && (
        <button
          type="button"
          onClick={() => void takePicture()}
          disabled={disabled}
          className="flex w-full flex-col items-center gap-2 rounded-xl border-2 border-dashed border-primary/40 p-8 text-primary transition-colors hover:bg-primary/5 disabled:opacity-50"
        >
          <Camera className="size-8" aria-hidden="true" />
          <span className="font-medium">Scanner un ticket</span>
        </button>
      )}
      {(state === 'capturing' || state === 'processing') && (
        <div
          role="status"
          className="relative flex min-h-32 items-center justify-center overflow-hidden rounded-xl"
        >
          {preview && (
            <img src={preview} alt="Ticket" className="max-h-64 w-full object-contain brightness-50" />
          )}
          <div className="absolute inset-0 flex flex-col items-center justify-center gap-2 text-white">
            <Loader2 className="size-6 animate-spin text-primary" aria-hidden="true" />
            {preview && <span className="text-sm font-medium">Analyse OCR en cours…</span>}
          </div>
        </div>
      )}
      {state === 'error' && (
        <div className="space-y-3">
          {preview && (
            <img src={preview} alt="Ticket" className="max-h-64 w-full rounded-xl object-contain" />
          )}
          <div
            role="alert"
            className="rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive"
          >
            {errorText || "Erreur lors de l'analyse"}
          </div>
          <Button type="button" variant="outline" onClick={reset}>
            <RotateCcw aria-hidden="true" /> Réessayer
          </Button>
        </div>
      )}
      {state === 'done' && (
        <div className="space-y-3">
          {preview && (
            <img src={preview} alt="Ticket scanné" className="max-h-64 w-full rounded-xl object-contain" />
          )}
          <section aria-label="Montant détecté" className="space-y-2 rounded-lg border p-3">
            <div className="flex items-center justify-between gap-2">
              <h4 className="font-medium">Montant détecté</h4>
              <Badge variant={badge.variant}>{badge.label}</Badge>
            </div>
            <p className="text-xs text-muted-foreground">
              {detected !== null ? 'Vérifiez et ajustez si nécessaire' : 'Saisissez le montant manuellement'}
            </p>
            <div className="flex items-center gap-2">
              <label htmlFor={amountId} className="sr-only">
                Montant du ticket
              </label>
              <Input
                id={amountId}
                type="text"
                inputMode="decimal"
                placeholder="0.00"
                value={amountText}
                onChange={(e) => setAmountText(e.currentTarget.value)}
              />
              <span className="text-sm text-muted-foreground">MAD</span>
            </div>
            <div className="flex flex-wrap gap-2">
              <Button type="button" variant="outline" onClick={reset}>
                Reprendre
              </Button>
              <Button
                type="button"
                onClick={confirm}
                disabled={amountText === '' || typed === null || typed <= 0}
              >
                Utiliser ce montant
              </Button>
            </div>
          </section>
        </div>
      )}
    </div>
  )
}
