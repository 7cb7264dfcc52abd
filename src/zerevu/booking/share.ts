import { native } from '@/app/native.ts'
import { toast } from '@/ui/use-toast.ts'

export interface ShareContent {
  title: string
  text: string
  url: string
}

/**
 * The phone's share sheet in the native shell, else the browser's, else `copied` written to the
 * clipboard with the toast "Lien copié !". A cancelled or refused share says nothing.
 */
export async function shareOrCopy(content: ShareContent, copied: string): Promise<void> {
  try {
    if (native.isNative()) {
      const share = await native.loadShare()
      await share.share(content)
    } else if (typeof navigator.share === 'function') {
      await navigator.share(content)
    } else {
      await navigator.clipboard.writeText(copied)
      toast({ title: 'Lien copié !' })
    }
  } catch {
    // The user closed the sheet, or the browser refused: nothing to tell.
  }
}

/** Shares the restaurant page being shown; without a share sheet its address is copied. */
export async function shareRestaurantPage(name: string | undefined): Promise<void> {
  const title = name || 'Restaurant'
  const url = window.location.href
  await shareOrCopy({ title, text: `Découvrez ${title} sur Vantelo`, url }, url)
}
