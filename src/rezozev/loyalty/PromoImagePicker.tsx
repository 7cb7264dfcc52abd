/*
 * Lets the user choose a campaign picture and reports it as an address: either the public URL of a
 * freshly uploaded file or the path of a catalogue picture. The parent holds the chosen value;
 * what lives here is the upload flag and a reference to the file input. A picked file is checked,
 * uploaded to storage, then passed on through onChange, while a catalogue tile calls onChange
 * directly.
 */
import { Check, ImagePlus, X } from 'lucide-react'
import { type ChangeEvent, useRef, useState } from 'react'
import { randomUuid } from '@/app/shared/uuid.ts'
import { supabase } from '@/data/client.ts'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { toast } from '@/ui/sonner.tsx'
import { focusRing } from '@/ui/styles.ts'
import { isCatalogPicture, PROMO_CATALOG } from './promo-constants.ts'
import { pictureProblem, picturePath } from './promo-rules.ts'

const BUCKET = 'restaurant-images'

/** Uploads an offer picture under a new name and gives its public address. */
async function uploadPromoPicture(file: File): Promise<string> {
  const path = picturePath(file, randomUuid())
  const bucket = supabase.storage.from(BUCKET)
  // The bytes go as the body with their type, without a form: one way that every runtime sends alike.
  const { error } = await bucket.upload(path, await file.arrayBuffer(), {
    contentType: file.type,
    upsert: false,
  })
  // The storage client returns its failures instead of throwing them; the throw brings them to
  // onFile's catch.
  if (error) throw error
  // Builds the address from the path without asking the server, so it opens only if the bucket is
  // public.
  return bucket.getPublicUrl(path).data.publicUrl
}

/** "Image de la promo": an uploaded photo or one of the catalogue pictures; empty text for none. */
export function PromoImagePicker({
  value,
  onChange,
}: {
  value: string
  onChange: (address: string) => void
}) {
  // The visible button opens the chooser through this reference, since the input itself is
  // visually hidden and out of the tab order.
  const input = useRef<HTMLInputElement>(null)
  const [uploading, setUploading] = useState(false)

  const onFile = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0]
    // Kept so that the input can still be cleared after the awaited upload.
    const chooser = e.target
    if (!file) return
    const problem = pictureProblem(file)
    // A refused file is not sent to storage. Clearing the input lets the same file be picked
    // again, since browsers fire no change event for an unchanged choice.
    if (problem) {
      toast.error(problem)
      chooser.value = ''
      return
    }
    setUploading(true)
    try {
      onChange(await uploadPromoPicture(file))
      toast.success('Image téléchargée !')
    } catch (err) {
      // A failed upload ends here before onChange is reached, so the earlier picture stays chosen.
      toast.error('Erreur upload', { description: err instanceof Error ? err.message : String(err) })
    } finally {
      setUploading(false)
      // The same file may be chosen again.
      chooser.value = ''
    }
  }

  // A value that is neither empty nor a catalogue path is treated as an upload and gets the large
  // preview with the remove button. A catalogue choice is marked on its own tile instead.
  const uploaded = value !== '' && !isCatalogPicture(value)
  return (
    <div className="flex flex-col gap-2" role="group" aria-label="Image de la promo">
      <span className="text-sm font-medium">Image de la promo</span>
      {uploaded && (
        <div className="relative h-24 overflow-hidden rounded-lg border">
          <img src={value} alt="Visuel choisi" className="size-full object-cover" />
          <button
            type="button"
            aria-label="Retirer l'image"
            onClick={() => onChange('')}
            className={cn(
              'absolute top-1.5 right-1.5 flex size-6 items-center justify-center rounded-full bg-black/60 text-white',
              focusRing,
            )}
          >
            <X className="size-3.5" aria-hidden="true" />
          </button>
        </div>
      )}
      <input
        ref={input}
        type="file"
        accept="image/*"
        className="sr-only"
        tabIndex={-1}
        aria-label="Fichier image"
        onChange={(e) => void onFile(e)}
      />
      <Button type="button" variant="outline" busy={uploading} onClick={() => input.current?.click()}>
        {!uploading && <ImagePlus aria-hidden="true" />}
        {uploading ? 'Upload en cours…' : 'Télécharger une photo'}
      </Button>
      <p className="text-xs text-muted-foreground">Ou choisir dans le catalogue :</p>
      <div className="grid grid-cols-3 gap-2">
        {PROMO_CATALOG.map((p) => {
          // Clicking the chosen tile again passes an empty text and so clears the choice; another
          // tile's path simply replaces the value.
          const on = value === p.path
          return (
            <button
              key={p.path}
              type="button"
              aria-pressed={on}
              aria-label={p.label}
              onClick={() => onChange(on ? '' : p.path)}
              className={cn(
                'relative aspect-[16/10] overflow-hidden rounded-md border-2',
                on ? 'border-primary' : 'border-transparent',
                focusRing,
              )}
            >
              <img src={p.path} alt="" className="size-full object-cover" loading="lazy" />
              <span
                className="absolute inset-0 bg-gradient-to-t from-black/70 to-transparent"
                aria-hidden="true"
              />
              <span className="absolute bottom-1 left-1.5 text-[10px] font-semibold text-white">
                {p.label}
              </span>
              {on && (
                <span className="absolute top-1 right-1 flex size-4 items-center justify-center rounded-full bg-primary text-primary-foreground">
                  <Check className="size-3" aria-hidden="true" />
                </span>
              )}
            </button>
          )
        })}
      </div>
    </div>
  )
}
