/*
 * Asks for a code to be sent to a new number, then checks what the client types. The outer
 * component mounts the steps only while the dialog is open, so closing it discards the code, the
 * countdown and any error. A successful send shows the code field and starts the countdown, which
 * in turn controls when resending and verifying are possible. An accepted code is reported to the
 * parent, which rereads the profile; this dialog stores nothing itself.
 */
import { Loader2, MessageSquare, Phone, RefreshCw, X } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { toast } from '@/ui/use-toast.ts'
import { messageOf } from '@/zerevu/booking/guest-seats.ts'
import {
  CODE_LENGTH,
  CODE_SECONDS,
  countdownText,
  RESEND_FROM,
  sendPhoneCode,
  typedCode,
  verifyPhoneCode,
} from './phone-code.ts'

export interface PhoneVerifyDialogProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  /**
   * Shown, sent and verified exactly as given. It must stay the same while the dialog is open,
   * because the code is requested and checked with the same value.
   */
  newPhone: string
  /**
   * Called once the code is accepted, just before the dialog asks to close. Its result is not
   * awaited.
   */
  onVerified: () => void
}

const failed = (error: unknown) =>
  toast({ title: 'Erreur', description: messageOf(error) || undefined, variant: 'destructive' })

/** Proves the client receives messages at a new number before it is stored. */
export function PhoneVerifyDialog(props: PhoneVerifyDialogProps) {
  // A fresh state on each opening: an abandoned number needs a new code.
  return (
    <Dialog open={props.open} onOpenChange={(open) => !open && props.onOpenChange(false)}>
      {props.open && <VerifySteps {...props} />}
    </Dialog>
  )
}

function VerifySteps({ onOpenChange, newPhone, onVerified }: PhoneVerifyDialogProps) {
  const [code, setCode] = useState('')
  const [sent, setSent] = useState(false)
  const [sending, setSending] = useState(false)
  const [verifying, setVerifying] = useState(false)
  // Seconds until the code expires. At 0 neither the button nor Enter verifies any more, and only
  // a new code helps.
  const [left, setLeft] = useState(CODE_SECONDS)
  const [error, setError] = useState('')
  // Filled only when the answer to a send contains the code itself; the dialog then displays it.
  const [demoCode, setDemoCode] = useState<string | null>(null)
  // Restarts the countdown effect. A counter is needed because `sent` stays true on a resend,
  // whereas going from 1 to 2 makes the effect run again.
  const [sendCount, setSendCount] = useState(0)
  const field = useRef<HTMLInputElement>(null)

  useEffect(() => {
    if (sendCount === 0) return
    const started = Date.now()
    const timer = setInterval(() => {
      // Computed from the clock instead of subtracting one per tick, so late ticks, as in a
      // background tab, do not stretch the countdown. After 7.9 seconds, 7 are taken off; the
      // result never falls below 0.
      const next = Math.max(0, CODE_SECONDS - Math.floor((Date.now() - started) / 1000))
      setLeft(next)
      if (next === 0) clearInterval(timer)
    }, 1000)
    // The field is mounted only after the first send, so focus is given a moment later, and the
    // optional call covers a field that is gone.
    const focus = setTimeout(() => field.current?.focus(), 100)
    // Runs before a resend starts its own timers and when the dialog closes, so two countdowns
    // never compete for `left`.
    return () => {
      clearInterval(timer)
      clearTimeout(focus)
    }
  }, [sendCount])

  const send = async () => {
    setSending(true)
    try {
      const answer = await sendPhoneCode(newPhone)
      // Reached only when the send succeeded. A refused first send therefore leaves the client on
      // the first step, free to try again.
      setSent(true)
      setDemoCode(answer.demo_code ?? null)
      // Resets the display at once; the first tick comes a second later and would leave the old
      // remainder visible after a resend.
      setLeft(CODE_SECONDS)
      setSendCount((n) => n + 1)
      toast({ title: 'Code envoyé', description: `Code de vérification envoyé au ${newPhone}.` })
    } catch (e) {
      failed(e)
    } finally {
      setSending(false)
    }
  }

  // The typed code and its error go before the request, as they belong to the previous code. If
  // the send fails, the running countdown simply continues.
  const resend = () => {
    setError('')
    setCode('')
    void send()
  }

  const verify = async () => {
    setError('')
    if (code.length !== CODE_LENGTH) {
      setError('Le code doit contenir 4 chiffres')
      return
    }
    setVerifying(true)
    try {
      // A false answer means a wrong code and is shown under the field; a thrown error becomes a
      // toast.
      if (await verifyPhoneCode(newPhone, code)) {
        toast({ title: 'Numéro vérifié ✓', description: `Le numéro ${newPhone} a été validé.` })
        // The parent is told first, then the dialog closes. Closing makes the parent restore the
        // stored number, and its reload afterwards brings in the verified one.
        onVerified()
        onOpenChange(false)
      } else {
        // The digits stay in the field and the countdown keeps running, so the client can correct
        // them while time is left.
        setError('Code incorrect. Veuillez réessayer.')
      }
    } catch (e) {
      failed(e)
    } finally {
      setVerifying(false)
    }
  }

  return (
    <DialogContent className="max-w-sm" showCloseButton={false}>
      <div className="flex items-start gap-3">
        <span className="flex size-10 items-center justify-center rounded-full bg-primary/10 text-primary">
          <Phone className="size-5" aria-hidden="true" />
        </span>
        <div className="flex-1">
          <DialogTitle>Vérification du numéro</DialogTitle>
          <DialogDescription>Protégez votre compte</DialogDescription>
        </div>
        <Button size="icon" variant="ghost" aria-label="Fermer" onClick={() => onOpenChange(false)}>
          <X aria-hidden="true" />
        </Button>
      </div>
      <div className="rounded-xl border border-border/60 bg-muted/40 p-3">
        <p className="text-xs text-muted-foreground">Nouveau numéro</p>
        <p className="font-semibold">{newPhone}</p>
      </div>
      {!sent ? (
        <>
          <p className="text-sm text-muted-foreground">
            Un code de vérification sera envoyé par SMS/WhatsApp à ce numéro.
          </p>
          <Button onClick={() => void send()} disabled={sending}>
            {sending ? (
              <Loader2 className="animate-spin" aria-hidden="true" />
            ) : (
              <MessageSquare aria-hidden="true" />
            )}
            {sending ? 'Envoi en cours…' : 'Envoyer le code'}
          </Button>
        </>
      ) : (
        <div className="flex flex-col gap-3">
          <Label htmlFor="phone-code">Code de vérification</Label>
          <Input
            id="phone-code"
            ref={field}
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="one-time-code"
            maxLength={CODE_LENGTH}
            placeholder="• • • •"
            className="h-14 text-center text-2xl tracking-[0.5em]"
            value={code}
            aria-invalid={!!error}
            aria-describedby={error ? 'phone-code-error' : undefined}
            onChange={(e) => {
              setError('')
              // Only digits up to the code length reach the state, so the length checks elsewhere
              // count digits alone.
              setCode(typedCode(e.target.value))
            }}
            onKeyDown={(e) => {
              // There is no form here, so Enter has to be handled by hand. It follows the same
              // conditions as the verify button: a full code, time left and no check under way.
              if (e.key === 'Enter' && code.length === CODE_LENGTH && left > 0 && !verifying) void verify()
            }}
          />
          {error && (
            <p id="phone-code-error" role="alert" className="text-sm text-destructive">
              {error}
            </p>
          )}
          {demoCode && (
            <p className="text-xs text-muted-foreground" data-testid="demo-code">
              Démo (aucun SMS envoyé) : code {demoCode}
            </p>
          )}
          {left > 0 ? (
            <p className="text-sm" aria-live="off">
              Expire dans <Badge variant="secondary">{countdownText(left)}</Badge>
            </p>
          ) : (
            <p className="text-sm text-destructive">Code expiré</p>
          )}
          <div className="grid grid-cols-2 gap-2">
            <Button variant="outline" onClick={resend} disabled={left > RESEND_FROM || sending}>
              <RefreshCw aria-hidden="true" /> Renvoyer
            </Button>
            <Button
              onClick={() => void verify()}
              disabled={verifying || code.length !== CODE_LENGTH || left === 0}
            >
              {verifying ? (
                <Loader2 className="animate-spin" aria-hidden="true" />
              ) : (
                <Phone aria-hidden="true" />
              )}
              {verifying ? 'Vérification…' : 'Vérifier'}
            </Button>
          </div>
        </div>
      )}
      <Button variant="ghost" onClick={() => onOpenChange(false)}>
        Annuler — garder l'ancien numéro
      </Button>
    </DialogContent>
  )
}
