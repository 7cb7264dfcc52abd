/*
 * Holds the sign-up fields, checks them in the browser, then calls signUp from the auth context
 * and reports the result in a toast. The checks run first and stop at the first failure, so an
 * incomplete form sends no request. The busy flag is owned by the parent, and this form raises and
 * clears it around the call. The missing-fields toast is exported so that the e-mail sign-in form
 * can show the same one.
 */
import { type FormEvent, useState } from 'react'
import { Button } from '@/ui/button.tsx'
import { toast } from '@/ui/use-toast.ts'
import { useAuth } from '../auth.tsx'
import { EmailField, TextField } from './Field.tsx'
import { authErrorText } from './auth-errors.ts'

/**
 * The number 6 is also written out in the toast below, the password placeholder and authErrorText,
 * so a change here has to be made there too.
 */
export const MIN_PASSWORD_LENGTH = 6

/**
 * Returns nothing, so a submit handler can show the toast and leave in a single return statement.
 */
export function requiredFieldsMissing(): void {
  toast({
    variant: 'destructive',
    title: 'Champs requis',
    description: 'Veuillez remplir tous les champs obligatoires.',
  })
}

export interface SignUpFormProps {
  /** The `ref` link's code, kept as it came. */
  initialReferralCode: string
  busy: boolean
  setBusy: (busy: boolean) => void
}

export function SignUpForm({ initialReferralCode, busy, setBusy }: SignUpFormProps) {
  const { signUp } = useAuth()
  const [firstName, setFirstName] = useState('')
  const [lastName, setLastName] = useState('')
  const [email, setEmail] = useState('')
  const [phone, setPhone] = useState('')
  const [password, setPassword] = useState('')
  // The prop is read on first render only; a later change to it does not replace what the field
  // holds. Upper-casing applies to edits, not to this initial value.
  const [referralCode, setReferralCode] = useState(initialReferralCode)

  const submit = async (event: FormEvent) => {
    event.preventDefault()
    if (busy) return
    // Last name, phone and referral code are optional. The form is noValidate, so this check
    // replaces the browser's own.
    if (!firstName.trim() || !email.trim() || !password) return requiredFieldsMissing()
    // Counts the password untrimmed: "abcde" has 5 characters and is refused, "abcdef" has 6 and
    // goes through.
    if (password.length < MIN_PASSWORD_LENGTH) {
      toast({
        variant: 'destructive',
        title: 'Mot de passe trop court',
        description: '6 caractères minimum.',
      })
      return
    }
    setBusy(true)
    try {
      // A blank referral code or phone is sent as undefined rather than an empty string, while a
      // blank last name is sent as "".
      const { error } = await signUp(
        email.trim(),
        password,
        firstName.trim(),
        lastName.trim(),
        referralCode.trim() || undefined,
        phone.trim() || undefined,
      )
      if (error)
        toast({ variant: 'destructive', title: "Erreur d'inscription", description: authErrorText(error) })
      else toast({ title: 'Compte créé !', description: 'Bienvenue sur Vantelo.' })
    } finally {
      // Runs however signUp ends; if busy stayed true, submit would return early on each later
      // attempt.
      setBusy(false)
    }
  }

  return (
    <form className="grid gap-4" onSubmit={(e) => void submit(e)} noValidate>
      <div className="grid grid-cols-2 gap-3">
        <TextField
          id="signup-first-name"
          label="Prénom *"
          placeholder="Prénom"
          autoComplete="given-name"
          value={firstName}
          onValueChange={setFirstName}
        />
        <TextField
          id="signup-last-name"
          label="Nom"
          placeholder="Nom"
          autoComplete="family-name"
          value={lastName}
          onValueChange={setLastName}
        />
      </div>
      <EmailField id="signup-email" label="Email *" value={email} onValueChange={setEmail} />
      <TextField
        id="signup-phone"
        label="Téléphone"
        type="tel"
        placeholder="+212 6XX XXX XXX"
        autoComplete="tel"
        value={phone}
        onValueChange={setPhone}
      />
      <TextField
        id="signup-password"
        label="Mot de passe *"
        type="password"
        placeholder="6 caractères minimum"
        autoComplete="new-password"
        value={password}
        onValueChange={setPassword}
      />
      <TextField
        id="signup-referral"
        label="Code parrain (optionnel)"
        placeholder="VT-XXXXXX"
        autoCapitalize="characters"
        value={referralCode}
        onValueChange={(code) => setReferralCode(code.toUpperCase())}
      >
        {referralCode !== '' && (
          <p className="text-sm text-primary">🎁 50 points offerts à vous et votre parrain !</p>
        )}
      </TextField>
      <Button type="submit" size="lg" busy={busy}>
        Créer mon compte
      </Button>
    </form>
  )
}
