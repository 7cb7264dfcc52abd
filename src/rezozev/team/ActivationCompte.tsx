/*
 * Shows the activation form and takes a new member from a one-time code to an open session.
 * Submitting compares the two passwords, has the activate-team-account function set up the
 * account, then signs in with the same login and password. Navigation is left to an effect,
 * because the role it depends on comes from the auth context and not from the sign-in's result.
 * Failures after the password check end in one catch, which shows a toast and leaves the fields
 * filled for another try.
 */
import { KeyRound, Loader2 } from 'lucide-react'
import { type FormEvent, useEffect, useId, useState } from 'react'
import { useNavigate } from 'react-router-dom'
import { useAuth } from '@/app/auth.tsx'
import { AppLogo } from '@/app/brand/AppLogo.tsx'
import { EmailField, TextField } from '@/app/landing/Field.tsx'
import { landingHome } from '@/app/landing/profiles.ts'
import { failureText } from '@/app/shared/failure-text.ts'
import { supabase } from '@/data/client.ts'
import { functionFailure } from '@/data/errors.ts'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { toast } from '@/ui/use-toast.ts'

/**
 * A new team member's first sign-in: the address and one-time code the inviter handed over, and a
 * password of their own; then the staff portal opens where the member's role starts.
 */
export default function ActivationCompte() {
  const { signIn, role, staffRole } = useAuth()
  const navigate = useNavigate()
  // Set only by a completed submit, so someone who opens the page already signed in is not
  // redirected.
  const [activated, setActivated] = useState(false)
  // The new session's role and staff role arrive after the sign-in.
  useEffect(() => {
    // Works whichever comes first, the flag or the role, since both are dependencies. Replacing
    // the history entry keeps the Back button from returning to the used form.
    if (activated && role) navigate(landingHome(role, staffRole), { replace: true })
  }, [activated, role, staffRole, navigate])
  const [login, setLogin] = useState('')
  const [code, setCode] = useState('')
  const [password, setPassword] = useState('')
  // Left out of the button's disabled condition; an empty confirmation is caught as a mismatch in
  // submit.
  const [again, setAgain] = useState('')
  const [busy, setBusy] = useState(false)
  const ids = { login: useId(), code: useId(), password: useId(), again: useId() }

  async function submit(e: FormEvent) {
    e.preventDefault()
    // Stops before the request, so a typing mistake never reaches the function with the code.
    if (password !== again) {
      toast({ title: 'Erreur', description: 'Les deux mots de passe diffèrent.', variant: 'destructive' })
      return
    }
    setBusy(true)
    try {
      // The login is trimmed here and again at sign-in, so both use the same value; the code and
      // password go as typed.
      const { data, error } = await supabase.functions.invoke<{ success?: boolean; error?: string }>(
        'activate-team-account',
        { body: { login: login.trim(), code, password } },
      )
      // Covers a failed call as well as an answer without success: true. A message in the answer
      // comes first, then the text drawn from the call's error, then the generic one.
      if (error || data?.success !== true)
        throw new Error(
          data?.error ||
            (error ? await functionFailure(error, 'Activation impossible') : 'Activation impossible'),
        )
      const signed = await signIn(login.trim(), password)
      // signIn returns its error, so it is thrown here to reach the same catch.
      if (signed.error) throw signed.error
      toast({ title: 'Compte activé ✅' })
      setActivated(true)
    } catch (err) {
      toast({
        title: 'Erreur',
        description: failureText(err, 'Activation impossible'),
        variant: 'destructive',
      })
    } finally {
      // Runs after success and failure alike, so the button does not stay locked.
      setBusy(false)
    }
  }

  return (
    <main className="flex min-h-screen items-center justify-center bg-background p-4">
      <Card className="w-full max-w-md gap-4 p-6">
        <div className="flex flex-col items-center gap-2 text-center">
          <AppLogo />
          <h1 className="text-xl font-semibold">Activer mon compte</h1>
          <p className="text-sm text-muted-foreground">
            Saisissez l’identifiant et le code d’activation reçus de votre responsable, puis choisissez votre
            mot de passe.
          </p>
        </div>
        <form className="grid gap-3" onSubmit={submit} aria-label="Activer mon compte">
          <EmailField id={ids.login} label="Identifiant" value={login} onValueChange={setLogin} />
          <TextField
            id={ids.code}
            label="Code d’activation"
            value={code}
            onValueChange={setCode}
            autoComplete="one-time-code"
            required
          />
          <TextField
            id={ids.password}
            label="Mot de passe"
            type="password"
            value={password}
            onValueChange={setPassword}
            autoComplete="new-password"
            required
          />
          <TextField
            id={ids.again}
            label="Confirmer le mot de passe"
            type="password"
            value={again}
            onValueChange={setAgain}
            autoComplete="new-password"
            required
          />
          <Button type="submit" disabled={busy || !login || !code || !password}>
            {busy ? <Loader2 className="animate-spin" aria-hidden="true" /> : <KeyRound aria-hidden="true" />}
            Activer mon compte
          </Button>
        </form>
      </Card>
    </main>
  )
}
