import { Check, Copy, KeyRound } from 'lucide-react'
import { useState } from 'react'
import { Button } from '@/ui/button.tsx'
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/ui/dialog.tsx'
import { toast } from '@/ui/sonner.tsx'

/** A new member's first sign-in, as the invitation function answers it once. */
export interface FirstSignIn {
  name: string
  login: string
  code: string
}

/** The text handed over to the new member: where to go, the sign-in and the code. */
export function firstSignInText({ login, code }: FirstSignIn, origin: string): string {
  return `Première connexion sur ${origin}/activation\nIdentifiant : ${login}\nCode d’activation : ${code} (valable 7 jours)`
}

/**
 * The one-time code of a new member, shown until the inviter closes the dialog: it is never shown
 * again, so a tap beside the dialog does not close it.
 */
export function ActivationCodeDialog({ first, onClose }: { first: FirstSignIn | null; onClose: () => void }) {
  // Which code was copied: a later member's dialog starts with "Copier" again.
  const [copiedCode, setCopiedCode] = useState<string | null>(null)
  const copied = first !== null && copiedCode === first.code
  const origin = window.location.origin
  const copy = async () => {
    if (!first) return
    try {
      await navigator.clipboard.writeText(firstSignInText(first, origin))
      setCopiedCode(first.code)
    } catch {
      toast.error('Copie impossible', { description: 'Sélectionnez le code et copiez-le à la main.' })
    }
  }
  return (
    <Dialog open={first !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent showCloseButton={false} onInteractOutside={(e) => e.preventDefault()}>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <KeyRound className="size-5" aria-hidden="true" />
            Code d’activation
          </DialogTitle>
          <DialogDescription>
            À remettre à {first?.name}. Ce code ne sera plus affiché après la fermeture de cette fenêtre.
          </DialogDescription>
        </DialogHeader>
        {first && (
          <dl className="grid gap-2 rounded-lg border bg-muted/40 p-3 text-sm">
            <div>
              <dt className="text-muted-foreground">Adresse</dt>
              <dd className="font-medium break-all">{origin}/activation</dd>
            </div>
            <div>
              <dt className="text-muted-foreground">Identifiant</dt>
              <dd className="font-mono break-all select-all">{first.login}</dd>
            </div>
            <div>
              <dt className="text-muted-foreground">Code d’activation (valable 7 jours)</dt>
              <dd className="font-mono text-2xl tracking-widest select-all" data-testid="activation-code">
                {first.code}
              </dd>
            </div>
          </dl>
        )}
        <DialogFooter>
          <Button variant="outline" onClick={() => void copy()}>
            {copied ? <Check aria-hidden="true" /> : <Copy aria-hidden="true" />}
            {copied ? 'Copié' : 'Copier'}
          </Button>
          <Button onClick={onClose}>Fermer</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
