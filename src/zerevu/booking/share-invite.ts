import { toast } from '@/ui/use-toast.ts'

/** The public address of the web app, for links opened on other people's phones. */
export function publicWebOrigin(): string {
  return (import.meta.env.VITE_PUBLIC_WEB_ORIGIN || window.location.origin).replace(/\/+$/, '')
}

/** Shares the sign-up link through the system sheet, else copies it. A cancelled share says nothing. */
export async function shareSignupInvite(): Promise<void> {
  const url = `${publicWebOrigin()}/zerevu/welcome`
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({
        title: 'Tu es invité(e) à dîner ! 🍽️',
        text: "Rejoins-moi pour une réservation sur Rezora. Inscris-toi et accepte l'invitation !",
        url,
      })
    } catch {
      // Closed or refused by the user.
    }
    return
  }
  try {
    // Without a clipboard (an insecure page, a refused permission) the link is shown instead.
    await navigator.clipboard.writeText(url)
  } catch {
    toast({ title: 'Copie impossible', description: `Copiez ce lien : ${url}`, variant: 'destructive' })
    return
  }
  toast({ title: 'Lien copié !', description: 'Partagez-le avec vos amis' })
}
