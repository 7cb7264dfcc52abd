/*
 * Collects an e-mail and a password in local state and passes them to the caller's onSignIn, which
 * does the sign-in itself. The busy flag also comes from the caller, so this form neither tracks a
 * running request nor shows its outcome.
 */
import { type FormEvent, useState } from 'react'
import { Button } from '@/ui/button.tsx'
import { EmailField, TextField } from './Field.tsx'
import { requiredFieldsMissing } from './SignUpForm.tsx'

/** Sign-in with any account's own e-mail and password. */
export function EmailSignIn({
  busy,
  onSignIn,
}: {
  busy: boolean
  onSignIn: (email: string, password: string) => Promise<void>
}) {
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')

  const submit = (event: FormEvent) => {
    event.preventDefault()
    if (busy) return
    // The e-mail is trimmed but the password is not, because spaces can be part of it: "   " fails
    // as an e-mail and passes as a password.
    if (!email.trim() || !password) return requiredFieldsMissing()
    void onSignIn(email.trim(), password)
  }

  return (
    <form className="grid gap-4" onSubmit={submit} noValidate aria-label="Connexion par e-mail">
      <EmailField id="login-email" label="Email" value={email} onValueChange={setEmail} />
      <TextField
        id="login-password"
        label="Mot de passe"
        type="password"
        autoComplete="current-password"
        value={password}
        onValueChange={setPassword}
      />
      <Button type="submit" size="lg" busy={busy}>
        Se connecter
      </Button>
    </form>
  )
}
