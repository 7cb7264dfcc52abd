import { native } from '@/app/native.ts'
import { toast } from '@/ui/use-toast.ts'

/**
 * Shares the restaurant page being shown: the phone's share sheet in the native shell, else the
 * browser's, else its address copied to the clipboard. A cancelled or refused share says nothing.
 */
export async function shareRestaurantPage(name: string | undefined): Promise<void> {
  const title = name || 'Restaurant'
  const text = `Découvrez ${title} sur Vantelo`
  const url = window.location.href
  try {
    if (native.isNative()) {
      const share = await native.loadShare()
      await share.share({ title, text, url })
    } else if (typeof navigator.share === 'function') {
      await navigator.share({ title, text, url })
    } else {
      await navigator.clipboard.writeText(url)
      toast({ title: 'Lien copié !' })
    }
  } catch {
    // The user closed the sheet, or the browser refused: nothing to tell.
  }
}
