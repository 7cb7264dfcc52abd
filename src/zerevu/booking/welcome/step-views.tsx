/*
 * Draws the fields of the sign-up steps and the frame around them. These views hold no state: each
 * input shows a value from its parent and reports a change through a callback, so nothing changes
 * on screen until the parent renders again with the new value. Consents and profile are reported
 * as whole new objects, the phone and the code as plain strings. Checking the answers is left to
 * the parent, and a star in a label is only text.
 */
import { Camera, Check } from 'lucide-react'
import type { ComponentProps, ReactNode } from 'react'
import { Link } from 'react-router-dom'
import { Button } from '@/ui/button.tsx'
import { Checkbox } from '@/ui/checkbox.tsx'
import { cn } from '@/ui/cn.ts'
import { Input } from '@/ui/input.tsx'
import { InputOTP, InputOTPGroup, InputOTPSlot } from '@/ui/input-otp.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import {
  CITIES,
  CODE_LENGTH,
  type Consents,
  LANGUAGES,
  type Language,
  type Profile,
  REFERRAL_MAX_TYPED,
} from './steps.ts'

/** The terms pages know they were opened from the sign-up walk and offer the way back. */
const FROM_SIGNUP = { from: 'signup' }

/**
 * `actions` may be a fragment: it adds no element of its own, so the buttons inside are direct
 * children of the row and `[&>*]:flex-1` gives them equal shares of its width.
 */
export function StepFrame({
  title,
  subtitle,
  children,
  actions,
}: {
  title: string
  subtitle: string
  children: ReactNode
  actions: ReactNode
}) {
  return (
    <section className="space-y-5">
      <header className="space-y-1 text-center">
        <h2 className="text-xl font-semibold">{title}</h2>
        <p className="text-sm text-muted-foreground">{subtitle}</p>
      </header>
      {children}
      <div className="flex gap-3 [&>*]:flex-1">{actions}</div>
    </section>
  )
}

/**
 * The choice is shown by colour, by a tick and by `aria-pressed`, so it also reaches screen
 * readers. Clicking the chosen language again reports the same code and does not clear it.
 */
export function LanguageChoice({ value, onChange }: { value: Language; onChange: (l: Language) => void }) {
  return (
    <div className="space-y-2">
      {LANGUAGES.map((l) => (
        <button
          key={l.code}
          type="button"
          aria-pressed={value === l.code}
          onClick={() => onChange(l.code)}
          className={cn(
            'flex w-full items-center gap-3 rounded-lg border p-3 text-left',
            value === l.code && 'border-primary bg-primary/10',
          )}
        >
          <span aria-hidden="true">{l.flag}</span>
          <span className="flex-1">{l.label}</span>
          {value === l.code && <Check className="size-4 text-primary" aria-label="Choisie" />}
        </button>
      ))}
    </div>
  )
}

/**
 * The +212 is a fixed label beside the input and is not part of `value`. Typing 612345678 reports
 * exactly that, so code needing the full number has to add the prefix itself.
 */
export function PhoneField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <div className="space-y-2">
      <Label htmlFor="welcome-phone">Numéro de téléphone</Label>
      <div className="flex gap-2">
        <span className="flex items-center rounded-md border bg-muted px-3 text-sm">🇲🇦 +212</span>
        <Input
          id="welcome-phone"
          type="tel"
          inputMode="tel"
          placeholder="6 XX XX XX XX"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
    </div>
  )
}

/**
 * One slot is drawn per character up to `CODE_LENGTH`. The pattern accepts any character, letters
 * included, so the format must be judged by the parent's check and not assumed from the input.
 */
export function CodeField({
  value,
  onChange,
  countdown,
  onResend,
}: {
  value: string
  onChange: (v: string) => void
  /**
   * Seconds left, counted by the parent. At 12 the button is disabled and reads "Renvoyer dans
   * 12s"; at 0 it can be pressed again.
   */
  countdown: number
  onResend: () => void
}) {
  return (
    <div className="flex flex-col items-center gap-3">
      <InputOTP
        maxLength={CODE_LENGTH}
        pattern="^.*$"
        aria-label="Code de vérification"
        value={value}
        onChange={onChange}
      >
        <InputOTPGroup>
          {Array.from({ length: CODE_LENGTH }, (_, i) => (
            <InputOTPSlot key={i} index={i} />
          ))}
        </InputOTPGroup>
      </InputOTP>
      <Button variant="link" size="sm" disabled={countdown > 0} onClick={onResend}>
        {countdown > 0 ? `Renvoyer dans ${countdown}s` : 'Renvoyer le code'}
      </Button>
    </div>
  )
}

/**
 * The id ties the visible label to the box, so clicking the title toggles it too; it must be
 * unique on the page. The explanation is outside the label, so following a link in it does not
 * tick the box.
 */
function ConsentBox({
  id,
  title,
  checked,
  onChange,
  children,
}: {
  id: string
  title: string
  checked: boolean
  onChange: (v: boolean) => void
  children: ReactNode
}) {
  return (
    <div className="flex items-start gap-3 rounded-lg border p-3">
      <Checkbox id={id} checked={checked} onCheckedChange={(v) => onChange(v === true)} aria-label={title} />
      <div className="space-y-1 text-sm">
        <Label htmlFor={id} className="font-medium">
          {title}
        </Label>
        <p className="text-muted-foreground">{children}</p>
      </div>
    </div>
  )
}

export function ConsentFields({ value, onChange }: { value: Consents; onChange: (c: Consents) => void }) {
  // Builds one handler per key and copies the other answers from the `value` of this render.
  // Ticking `data` when `terms` is already true reports both as true. Two handlers called before
  // the next render would each start from the same old object, and the later report would drop the
  // earlier change.
  const set = (key: keyof Consents) => (v: boolean) => onChange({ ...value, [key]: v })
  return (
    <div className="space-y-3">
      <ConsentBox
        id="consent-terms"
        title="Conditions générales d'utilisation *"
        checked={value.terms}
        onChange={set('terms')}
      >
        J&apos;accepte les{' '}
        <Link to="/legal/cgu" state={FROM_SIGNUP} className="text-primary underline">
          CGU
        </Link>{' '}
        de la plateforme Vantelo
      </ConsentBox>
      <ConsentBox
        id="consent-data"
        title="Traitement des données *"
        checked={value.data}
        onChange={set('data')}
      >
        J&apos;autorise le traitement de mes données selon la{' '}
        <Link to="/legal/confidentialite" state={FROM_SIGNUP} className="text-primary underline">
          politique de confidentialité
        </Link>
      </ConsentBox>
      <ConsentBox
        id="consent-offers"
        title="Notifications & offres"
        checked={value.offers}
        onChange={set('offers')}
      >
        Je souhaite recevoir des offres et bons plans (facultatif)
      </ConsentBox>
    </div>
  )
}

/**
 * The native `onChange` is left out of the accepted props because this one passes the text and not
 * the event. Other input props, `value` among them, travel through `input`; `id`, `label` and
 * `onChange` are taken out first, so the spread cannot override them.
 */
function TextField({
  id,
  label,
  onChange,
  ...input
}: Omit<ComponentProps<'input'>, 'onChange'> & { id: string; label: string; onChange: (v: string) => void }) {
  return (
    <div className="space-y-1">
      <Label htmlFor={id}>{label}</Label>
      <Input id={id} onChange={(e) => onChange(e.target.value)} {...input} />
    </div>
  )
}

export function ProfileFields({
  value,
  onChange,
  onScan,
}: {
  value: Profile
  onChange: (p: Profile) => void
  /**
   * Called by both the camera button and the link in the hint. The scanner itself is opened by the
   * parent, which later returns the code through `value.referral`.
   */
  onScan: () => void
}) {
  // Same scheme as in `ConsentFields`: one field replaced, the others copied from the current
  // `value`. Typed referral codes are upper-cased before they get here, so "vt-ab12" is stored as
  // "VT-AB12", matching scanned codes; the other fields are stored as typed, spaces included.
  const set = (key: keyof Profile) => (v: string) => onChange({ ...value, [key]: v })
  return (
    <div className="space-y-3">
      <div className="grid grid-cols-2 gap-3">
        <TextField
          id="welcome-first"
          label="Prénom *"
          placeholder="Yasmine"
          value={value.firstName}
          onChange={set('firstName')}
        />
        <TextField
          id="welcome-last"
          label="Nom *"
          placeholder="Benali"
          value={value.lastName}
          onChange={set('lastName')}
        />
      </div>
      <div className="space-y-1">
        <Label htmlFor="welcome-city">Ville *</Label>
        <Select value={value.city} onValueChange={set('city')}>
          <SelectTrigger id="welcome-city" aria-label="Ville *" className="w-full">
            <SelectValue placeholder="Sélectionnez votre ville" />
          </SelectTrigger>
          <SelectContent>
            {CITIES.map((c) => (
              <SelectItem key={c} value={c}>
                {c}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <TextField
        id="welcome-email"
        label="Email (facultatif)"
        type="email"
        inputMode="email"
        placeholder="yasmine@exemple.ma"
        value={value.email}
        onChange={set('email')}
      />
      <div className="space-y-1">
        <Label htmlFor="welcome-referral">Code parrain (facultatif)</Label>
        <div className="flex gap-2">
          <Input
            id="welcome-referral"
            placeholder="VT-XXXXXX"
            className="font-mono"
            maxLength={REFERRAL_MAX_TYPED}
            value={value.referral}
            onChange={(e) => set('referral')(e.target.value.toUpperCase())}
          />
          <Button
            type="button"
            variant="outline"
            size="icon"
            aria-label="Scanner le QR code"
            onClick={onScan}
          >
            <Camera aria-hidden="true" />
          </Button>
        </div>
        <p className="text-xs text-muted-foreground">
          Saisissez le code ou{' '}
          <button type="button" className="text-primary underline" onClick={onScan}>
            scannez le QR code
          </button>{' '}
          de votre parrain pour gagner 50 pts chacun 🎁
        </p>
      </div>
    </div>
  )
}
