/*
 * Walks a newcomer through language, phone, code, consents and profile to a welcome screen.
 * `WelcomeWizard` owns all the answers and the current step; the field views receive a value and
 * report changes back, keeping nothing themselves. A switch on the step builds the card's body,
 * and from the phone step to the profile the main button moves on only when that step's check
 * returns no error. The referral scanner is a layer above the card and writes into the same
 * profile state as the typed fields.
 */
import {
  ArrowLeft,
  Globe,
  PartyPopper,
  Phone,
  ShieldCheck,
  KeyRound,
  UserRound,
  type LucideIcon,
} from 'lucide-react'
import { useEffect, useState } from 'react'
import { useNavigate } from 'react-router-dom'
import { AppLogo } from '@/app/brand/AppLogo.tsx'
import { page } from '@/app/page.ts'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { toast } from '@/ui/sonner.tsx'
import type { LoadQrCamera } from './qr-camera.ts'
import { ReferralScanner } from './ReferralScanner.tsx'
import {
  CodeField,
  ConsentFields,
  LanguageChoice,
  PhoneField,
  ProfileFields,
  StepFrame,
} from './step-views.tsx'
import {
  codeError,
  type Consents,
  consentError,
  type Language,
  nextStep,
  phoneError,
  previousStep,
  type Profile,
  profileError,
  RESEND_SECONDS,
  type Step,
  STEP_PILLS,
  STEPS,
} from './steps.ts'

/**
 * Typed by every step but `done`, so adding a step without giving it an icon fails to compile.
 */
const PILL_ICONS: Record<Exclude<Step, 'done'>, LucideIcon> = {
  langue: Globe,
  telephone: Phone,
  otp: KeyRound,
  consentements: ShieldCheck,
  profil: UserRound,
}

function Progress({ step }: { step: Step }) {
  // Pill positions are compared with this index, so `STEP_PILLS` must keep the order of `STEPS`.
  // With `at` = 2, pills 0 and 1 are tinted as passed, pill 2 is highlighted and marked as the
  // current step, and later ones are muted.
  const at = STEPS.indexOf(step)
  return (
    <ol className="flex justify-center gap-2" aria-label="Étapes">
      {STEP_PILLS.map((pill, i) => {
        const Icon = PILL_ICONS[pill.step]
        return (
          <li
            key={pill.step}
            aria-current={i === at ? 'step' : undefined}
            className={cn(
              'flex items-center gap-1 rounded-full px-3 py-1 text-xs',
              i === at
                ? 'bg-primary text-primary-foreground'
                : i < at
                  ? 'bg-primary/20 text-primary'
                  : 'bg-muted text-muted-foreground',
            )}
          >
            <Icon className="size-3.5" aria-hidden="true" />
            <span className="sr-only sm:not-sr-only">{pill.label}</span>
          </li>
        )
      })}
    </ol>
  )
}

/**
 * Shared starting values, kept outside the component. Changes replace the object with a spread
 * copy, so these are not altered.
 */
const NO_CONSENTS: Consents = { terms: false, data: false, offers: false }
const NO_PROFILE: Profile = { firstName: '', lastName: '', email: '', city: '', referral: '' }

/** The six-step walk through joining; every answer stays in this screen and is dropped on leaving. */
export function WelcomeWizard({ loadCamera }: { loadCamera: LoadQrCamera }) {
  const navigate = useNavigate()
  const [step, setStep] = useState<Step>('langue')
  const [language, setLanguage] = useState<Language>('fr')
  // The text as typed, without the +212 that `PhoneField` shows in front of it.
  const [phone, setPhone] = useState('')
  const [code, setCode] = useState('')
  const [consents, setConsents] = useState(NO_CONSENTS)
  const [profile, setProfile] = useState(NO_PROFILE)
  // Mounts the scanner while true. A scanned code is merged into the latest profile through an
  // updater, so the other fields keep what was typed; the scanner then asks to close, which
  // unmounts it and stops the camera.
  const [scannerOpen, setScannerOpen] = useState(false)
  // Seconds until the code may be requested again. It lives here and not in `CodeField`, so going
  // back a step and returning does not reset the wait.
  const [countdown, setCountdown] = useState(0)

  // The effect depends on this boolean and not on the number: one interval serves the whole
  // countdown instead of being rebuilt every second. Reaching 0 turns it false, and the cleanup
  // clears the interval.
  const running = countdown > 0
  useEffect(() => {
    if (!running) return
    const timer = window.setInterval(() => setCountdown((s) => Math.max(s - 1, 0)), 1000)
    return () => window.clearInterval(timer)
  }, [running])

  // `nextStep` and `previousStep` are passed as updaters: React calls them with the current step,
  // so they must stay pure functions from one step to another.
  const forward = () => setStep(nextStep)
  const back = () => setStep(previousStep)
  /** Moves on when the step's check passes, else shows its refusal and stays. */
  const checked = (error: string | null, then: () => void) => () => {
    // The check has already run during render, with the values then on screen; the click just
    // reads its result. Typing renders again and so builds a new handler. Checks passed to
    // `checked` must therefore be cheap and free of side effects, and toasts belong in `then`.
    if (error) toast.error(error)
    else then()
  }
  const backButton = (
    <Button variant="outline" onClick={back}>
      Retour
    </Button>
  )

  let body
  switch (step) {
    // The first step has no earlier one to return to, so its back button leaves the walk through
    // `page.open` instead of using `backButton`.
    case 'langue':
      body = (
        <StepFrame
          title="Choisissez votre langue"
          subtitle="اختر لغتك · Choose your language"
          actions={
            <>
              <Button variant="outline" onClick={() => page.open('/')}>
                Retour
              </Button>
              <Button onClick={forward}>Continuer</Button>
            </>
          }
        >
          <LanguageChoice value={language} onChange={setLanguage} />
        </StepFrame>
      )
      break
    case 'telephone':
      body = (
        <StepFrame
          title="Votre numéro de téléphone"
          subtitle="Nous vous enverrons un code de vérification"
          actions={
            <>
              {backButton}
              <Button
                onClick={checked(phoneError(phone), () => {
                  toast.success('Code envoyé', { description: `📱 SMS envoyé au ${phone}` })
                  forward()
                })}
              >
                Envoyer le code
              </Button>
            </>
          }
        >
          <PhoneField value={phone} onChange={setPhone} />
        </StepFrame>
      )
      break
    case 'otp':
      body = (
        <StepFrame
          title="Code de vérification"
          subtitle="Saisissez le code reçu par SMS"
          actions={
            <>
              {backButton}
              <Button
                onClick={checked(codeError(code), () => {
                  toast.success('Numéro vérifié !')
                  forward()
                })}
              >
                Vérifier
              </Button>
            </>
          }
        >
          <CodeField
            value={code}
            onChange={setCode}
            countdown={countdown}
            onResend={() => {
              toast.info('Code renvoyé')
              // Restarts the wait, which disables the resend button. The count starts at 0 when
              // the screen opens, so the button is enabled until its first use.
              setCountdown(RESEND_SECONDS)
            }}
          />
        </StepFrame>
      )
      break
    case 'consentements':
      body = (
        <StepFrame
          title="Consentements"
          subtitle="Pour utiliser Vantelo, veuillez accepter"
          actions={
            <>
              {backButton}
              <Button onClick={checked(consentError(consents), forward)}>Accepter</Button>
            </>
          }
        >
          <ConsentFields value={consents} onChange={setConsents} />
        </StepFrame>
      )
      break
    case 'profil':
      body = (
        <StepFrame
          title="Créez votre profil"
          subtitle="Dernière étape avant de commencer"
          actions={
            <>
              {backButton}
              <Button
                onClick={checked(profileError(profile), () => {
                  toast.success('Compte créé avec succès ! 🎉')
                  forward()
                })}
              >
                Créer mon compte
              </Button>
            </>
          }
        >
          <ProfileFields value={profile} onChange={setProfile} onScan={() => setScannerOpen(true)} />
        </StepFrame>
      )
      break
    // The end of the walk: no `backButton` here, and the progress pills are hidden because `done`
    // has no pill.
    case 'done':
      body = (
        <section aria-label="Bienvenue" className="space-y-4 text-center">
          <PartyPopper className="mx-auto size-12 text-success" aria-hidden="true" />
          <h2 className="text-xl font-semibold">Bienvenue, {profile.firstName} ! 🎉</h2>
          <p className="text-sm text-muted-foreground">
            Votre compte Vantelo est prêt. Découvrez les restaurants partenaires et commencez à cumuler des
            points.
          </p>
          <Button className="w-full" onClick={() => page.open('/zerevu/compass')}>
            Découvrir Vantelo
          </Button>
        </section>
      )
      break
  }

  // The scanner sits outside `body`, so it covers the page whatever the card shows. `loadCamera`
  // is handed on unchanged and should be a stable function: this component renders again at each
  // keystroke and countdown tick, and a new function would restart an open camera.
  return (
    <main className="relative mx-auto flex min-h-dvh max-w-md flex-col gap-5 p-4">
      <Button
        variant="ghost"
        size="icon"
        aria-label="Retour au profil"
        className="absolute top-4 left-4"
        onClick={() => navigate('/zerevu/profile')}
      >
        <ArrowLeft aria-hidden="true" />
      </Button>
      <div className="flex flex-col items-center gap-1 pt-6">
        <AppLogo size={64} />
        <h1 className="text-2xl font-bold">Vantelo</h1>
        <p className="text-sm text-muted-foreground">Votre fidélité, simplifiée</p>
      </div>
      {step !== 'done' && <Progress step={step} />}
      <Card className="p-5">{body}</Card>
      {scannerOpen && (
        <ReferralScanner
          loadCamera={loadCamera}
          onCode={(referral) => setProfile((p) => ({ ...p, referral }))}
          onClose={() => setScannerOpen(false)}
        />
      )}
    </main>
  )
}
