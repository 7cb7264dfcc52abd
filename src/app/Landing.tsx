/*
 * Shows one of three steps, welcome, sign-up or sign-in, under a shared header and footer, with
 * `step` deciding which. `busy` is held here and handed to the forms, so a request started in one
 * of them is visible to the others on the same step. The e-mail form and the demo accounts both
 * sign in through `signInWith`, which reports an error but does nothing on success: leaving the
 * page is left to `useLandingRedirect`. In a native build the splash is laid over this page while
 * it renders underneath.
 */
import { ArrowLeft, LogIn, UserPlus } from 'lucide-react'
import { lazy, type ReactNode, Suspense, useCallback, useState } from 'react'
import { Link, useSearchParams } from 'react-router-dom'
import { readPageSettings } from '@/data/page-settings.ts'
import type { StaffRole } from '@/data/records.ts'
import { Button } from '@/ui/button.tsx'
import { toast } from '@/ui/use-toast.ts'
import { useAuth } from './auth.tsx'
import { AppLogo } from './brand/AppLogo.tsx'
import { FullScreenSpinner } from './frame.tsx'
import { EmailSignIn } from './landing/EmailSignIn.tsx'
import { defaultProfile, type DemoProfileId } from './landing/profiles.ts'
import { SignUpForm } from './landing/SignUpForm.tsx'
import { useLandingRedirect } from './landing/use-landing-redirect.ts'
import { authErrorText } from './landing/auth-errors.ts'
import { type AppFlavor, getAppFlavor } from './platform.ts'
import { ThemeToggle } from './shared/ThemeToggle.tsx'

declare global {
  interface Window {
    /** Set once the splash has played: it plays at most once per page load. */
    __vt_splash_played?: boolean
  }
}

// Both stay out of the main bundle: the splash plays only in the native builds, the demo accounts
// exist only where the server offers them (a local demo).
const SplashAnimation = lazy(() => import('./brand/SplashAnimation.tsx'))
const DemoSignIn = lazy(() => import('./landing/DemoSignIn.tsx'))
/**
 * Read once when the module loads. When it is false, DemoSignIn is never rendered, so its lazy
 * import is never requested.
 */
const HAS_DEMO = Boolean(readPageSettings().demo)

type Step = 'welcome' | 'signup' | 'login'

/**
 * Keyed by Step, so adding a step without its subtitle fails type-checking.
 */
const SUBTITLE: Record<Step, string> = {
  welcome: 'Fidélité · Réservations · Offres',
  signup: 'Créez votre compte',
  login: 'Connectez-vous à votre espace',
}

function BigChoice({
  icon,
  title,
  detail,
  onClick,
}: {
  /**
   * Sits beside the text as decoration: callers pass it with aria-hidden, which leaves the title
   * and detail as the button's accessible name.
   */
  icon: ReactNode
  title: string
  detail: string
  onClick: () => void
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex w-full items-center gap-4 rounded-xl border bg-card p-5 text-left shadow-sm transition-colors hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
    >
      <span className="flex size-11 shrink-0 items-center justify-center rounded-full bg-primary text-primary-foreground">
        {icon}
      </span>
      <span>
        <span className="block text-lg font-semibold">{title}</span>
        <span className="block text-sm text-muted-foreground">{detail}</span>
      </span>
    </button>
  )
}

function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="ghost" size="sm" className="justify-self-start" onClick={onClick}>
      <ArrowLeft aria-hidden="true" />
      Retour
    </Button>
  )
}

/** The splash, the first time the landing page shows in a native build. */
function useSplash(flavor: AppFlavor) {
  // The initializer runs on the first render of each mount. On 'web' it gives false; in a native
  // build it gives true until the flag on window is set, and false on later mounts. The flag is on
  // window because component state is lost when the page unmounts.
  const [showing, setShowing] = useState(() => flavor !== 'web' && !window.__vt_splash_played)
  // Sets the flag as well as the state: the state hides the splash now, the flag keeps it from
  // coming back on the next mount. The empty dependency list gives SplashAnimation the same
  // callback on every render.
  const finish = useCallback(() => {
    window.__vt_splash_played = true
    setShowing(false)
  }, [])
  return { showing, finish }
}

/** The screen at "/": welcome, sign-up and sign-in, and the way to one's portal once signed in. */
export default function Landing() {
  const flavor = getAppFlavor()
  const { loading, signIn } = useAuth()
  const [params] = useSearchParams()
  // An absent parameter becomes '', which is falsy: "/" opens on the welcome step, while
  // "/?ref=VT-ABC123" opens on sign-up with that code handed to the form. This picks the first
  // step only; a later change of the query does not move the user.
  const ref = params.get('ref') ?? ''
  const [step, setStep] = useState<Step>(ref ? 'signup' : 'welcome')
  // The demo choice is held here rather than in DemoSignIn, which unmounts whenever the step
  // changes. That is why going back has to reset it explicitly.
  const [profile, setProfile] = useState<DemoProfileId | null>(() => defaultProfile(flavor))
  const [staffRole, setStaffRole] = useState<StaffRole | null>(null)
  const [busy, setBusy] = useState(false)
  const splash = useSplash(flavor)
  useLandingRedirect()

  const signInWith = useCallback(
    async (email: string, password: string) => {
      setBusy(true)
      // signIn reports a refusal by returning `error`, which becomes a toast. If it throws
      // instead, the finally block still clears `busy`, so the forms do not stay blocked, and the
      // exception goes on to the caller.
      try {
        const { error } = await signIn(email, password)
        if (error)
          toast({ variant: 'destructive', title: 'Erreur de connexion', description: authErrorText(error) })
      } finally {
        setBusy(false)
      }
    },
    [signIn],
  )

  // This return must stay below all the hooks, since React needs the same hooks called on each
  // render. Native builds skip the spinner and draw the page at once, where the splash can cover
  // it while the session loads.
  if (loading && flavor === 'web') return <FullScreenSpinner />

  // Used from the sign-in step, where the demo accounts may have changed the profile and staff
  // role. The sign-up step passes neither on, so its back button changes the step alone.
  const backToWelcome = () => {
    setStep('welcome')
    setProfile(defaultProfile(flavor))
    setStaffRole(null)
  }

  // The splash's fallback is a full-screen plain panel, so the page beneath does not flash into
  // view while the animation's code is being fetched.
  return (
    <>
      {splash.showing && (
        <Suspense fallback={<div className="fixed inset-0 z-[200] bg-[#FDFBF9]" aria-hidden="true" />}>
          <SplashAnimation onFinish={splash.finish} />
        </Suspense>
      )}
      <main className="relative flex min-h-screen flex-col items-center bg-background px-4 py-10 text-foreground">
        <div className="absolute top-3 right-3">
          <ThemeToggle />
        </div>
        <div className="grid w-full max-w-md gap-6">
          <header className="flex flex-col items-center gap-2 text-center">
            <AppLogo />
            <h1 className="text-3xl font-semibold tracking-tight">Vantelo</h1>
            <p className="text-muted-foreground">{SUBTITLE[step]}</p>
          </header>

          {step === 'welcome' && (
            <div className="grid gap-3">
              <BigChoice
                icon={<UserPlus aria-hidden="true" />}
                title="Première visite"
                detail="Créer un compte Vantelo"
                onClick={() => setStep('signup')}
              />
              <BigChoice
                icon={<LogIn aria-hidden="true" />}
                title="Mon espace"
                detail="Se connecter à son compte"
                onClick={() => setStep('login')}
              />
            </div>
          )}

          {step === 'signup' && (
            <div className="grid gap-4">
              <BackButton onClick={() => setStep('welcome')} />
              <SignUpForm initialReferralCode={ref} busy={busy} setBusy={setBusy} />
            </div>
          )}

          {step === 'login' && (
            <div className="grid gap-6">
              <BackButton onClick={backToWelcome} />
              <EmailSignIn busy={busy} onSignIn={signInWith} />
              {HAS_DEMO && (
                <Suspense fallback={null}>
                  <DemoSignIn
                    flavor={flavor}
                    profile={profile}
                    setProfile={setProfile}
                    staffRole={staffRole}
                    setStaffRole={setStaffRole}
                    busy={busy}
                    onSignIn={signInWith}
                  />
                </Suspense>
              )}
            </div>
          )}

          <footer className="flex justify-center gap-4 text-sm text-muted-foreground">
            <Link to="/legal/cgu" className="hover:underline">
              CGU
            </Link>
            <Link to="/legal/confidentialite" className="hover:underline">
              Confidentialité
            </Link>
          </footer>
        </div>
      </main>
    </>
  )
}
