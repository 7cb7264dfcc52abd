/*
 * Shows a client's stored details and lets them change phone, city and password in two panels. The
 * summary reads the published profile, while the forms edit local copies that are reset whenever a
 * new profile object arrives. Saving takes one of two paths: an unchanged or emptied number is
 * written together with the city, while a new number is checked, the city is saved on its own, and
 * the number passes to the code dialog. After a successful write the profile is reloaded, which is
 * what refreshes the summary. Failures end in a destructive toast.
 */
import { Eye, EyeOff, KeyRound, Lock, Pencil, Save, UserRound, X } from 'lucide-react'
import { type ReactNode, useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { moroccanMobileProblem } from '@/app/shared/phone.ts'
import { Button } from '@/ui/button.tsx'
import { useConfirm } from '@/ui/confirm.tsx'
import { Dialog, DialogContent, DialogTitle } from '@/ui/dialog.tsx'
import { FieldError, useFieldProblems } from '@/ui/field-error.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { toast } from '@/ui/use-toast.ts'
import { GlassBottomNav } from '@/zerevu/booking/GlassBottomNav.tsx'
import { GlassHeader } from '@/zerevu/booking/GlassHeader.tsx'
import { messageOf } from '@/zerevu/booking/guest-seats.ts'
import {
  changePassword,
  MIN_PASSWORD,
  passwordProblem,
  PROFILE_CITIES,
  saveKind,
  writeProfile,
} from './personal-info.ts'
import { PhoneVerifyDialog } from './PhoneVerifyDialog.tsx'

/**
 * An empty message becomes undefined, so the toast then carries its title alone and no blank
 * description.
 */
const failed = (error: unknown) =>
  toast({ title: 'Erreur', description: messageOf(error) || undefined, variant: 'destructive' })

/**
 * Keeps no state of its own: the X button and the dialog's own closing requests both end in
 * onClose, and the caller's flag decides. Requests to open are ignored, because the cards on the
 * page do that.
 */
function Panel({
  open,
  onClose,
  title,
  children,
}: {
  open: boolean
  onClose: () => void
  title: string
  children: ReactNode
}) {
  return (
    <Dialog open={open} onOpenChange={(o) => !o && onClose()}>
      <DialogContent className="max-w-md" showCloseButton={false}>
        <div className="flex items-center justify-between">
          <DialogTitle>{title}</DialogTitle>
          <Button size="icon" variant="ghost" aria-label="Fermer" onClick={onClose}>
            <X aria-hidden="true" />
          </Button>
        </div>
        {children}
      </DialogContent>
    </Dialog>
  )
}

/**
 * Each field has its own show/hide state, so revealing the new password leaves the confirmation
 * masked. The 'new-password' hint tells password managers not to fill in the current one. The eye
 * button needs type="button": inside a form a button submits by default.
 */
function PasswordField(props: {
  id: string
  label: string
  placeholder: string
  value: string
  /**
   * Sets the label of the Enter key on virtual keyboards: 'next' for the first field, 'done' for
   * the last.
   */
  enterKeyHint: 'next' | 'done'
  onChange: (v: string) => void
}) {
  const [shown, setShown] = useState(false)
  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor={props.id}>{props.label}</Label>
      <div className="relative">
        <Input
          id={props.id}
          type={shown ? 'text' : 'password'}
          autoComplete="new-password"
          placeholder={props.placeholder}
          enterKeyHint={props.enterKeyHint}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          className="pr-10"
        />
        <Button
          type="button"
          size="icon"
          variant="ghost"
          className="absolute top-0 right-0"
          aria-label={shown ? `Masquer : ${props.label}` : `Afficher : ${props.label}`}
          onClick={() => setShown((s) => !s)}
        >
          {shown ? <EyeOff aria-hidden="true" /> : <Eye aria-hidden="true" />}
        </Button>
      </div>
    </div>
  )
}

/**
 * The title and the line together form the button's accessible name, since the icons passed in are
 * hidden from assistive technology.
 */
const ActionCard = ({
  title,
  line,
  onClick,
  icon,
}: {
  title: string
  line: string
  onClick: () => void
  icon: ReactNode
}) => (
  <button
    type="button"
    onClick={onClick}
    className="flex w-full items-center gap-3 rounded-2xl border border-border/60 bg-card p-4 text-left shadow-sm"
  >
    <span className="flex size-10 items-center justify-center rounded-xl bg-primary/10 text-primary">
      {icon}
    </span>
    <span>
      <span className="block font-medium">{title}</span>
      <span className="block text-sm text-muted-foreground">{line}</span>
    </span>
  </button>
)

/**
 * The last sentence of the description follows from saveKind: once nothing is stored, any number
 * typed later differs from it and takes the code path.
 */
const EMPTY_PHONE_QUESTION = {
  title: 'Supprimer votre numéro ?',
  description:
    'Le restaurant ne pourra plus vous retrouver par votre numéro à la caisse, ni vos amis vous inviter par celui-ci. Pour le remettre, il faudra le vérifier à nouveau par un code.',
  confirmLabel: 'Supprimer le numéro',
}

/** The client's phone, city and password; a new phone number is stored only once verified. */
export default function PersonalInfo() {
  const { user, profile, reloadProfile } = useAuth()
  const [infoOpen, setInfoOpen] = useState(false)
  const [passwordOpen, setPasswordOpen] = useState(false)
  // The initial value is used on the first render only. A profile that arrives or changes later
  // gets in through the comparison with `seen` below.
  const [phone, setPhone] = useState(profile?.phone ?? '')
  const [city, setCity] = useState(profile?.city ?? '')
  const [saving, setSaving] = useState(false)
  // The number handed to the code dialog. It is kept apart from `phone`, because a profile reload
  // while the dialog is open puts the stored number back into the form field.
  const [pendingPhone, setPendingPhone] = useState('')
  const [verifyOpen, setVerifyOpen] = useState(false)
  const [password, setPassword] = useState('')
  const [confirmation, setConfirmation] = useState('')
  const [changing, setChanging] = useState(false)
  const checks = useFieldProblems<'phone'>()
  // confirm() resolves to the client's answer; `question` has to be rendered at the end of the
  // page for the dialog to appear.
  const { confirm, dialog: question } = useConfirm()

  // A newly published profile replaces unsaved edits.
  const [seen, setSeen] = useState(profile)
  // Compares object identity during render, so React renders again with the new values before the
  // old ones reach the screen. Updating `seen` in the same pass is what stops this from looping. A
  // reload that yields a new object resets the fields even when its values are equal.
  if (seen !== profile) {
    setSeen(profile)
    setPhone(profile?.phone ?? '')
    setCity(profile?.city ?? '')
  }

  // Order matters here: validation first, then the question about an emptied number, then the
  // writes. A refused number or a declined question therefore leaves the database untouched and
  // the panel open.
  const savePersonalInfo = async () => {
    if (!user) return
    // With '+212611' stored, the same value or an empty field gives 'write' and '+212622' gives
    // 'verify'. Only the latter is checked as a mobile number, so a client can still change the
    // city without touching an older stored number.
    const kind = saveKind(phone, profile?.phone)
    // A new number is checked before anything is sent, the city included.
    const problem = kind === 'verify' ? moroccanMobileProblem(phone) : null
    checks.setProblems(problem ? { phone: problem } : {})
    if (problem) return
    // Staff find the client at the till by this number: emptying it is asked first.
    if (kind === 'write' && phone === '' && profile?.phone && !(await confirm(EMPTY_PHONE_QUESTION))) return
    if (kind === 'verify') {
      // A missing city counts as an empty string, so an untouched city causes no write and the
      // code step follows directly.
      if (city !== (profile?.city ?? '')) {
        // The city first; when it fails nothing goes on, and the panel keeps what was typed.
        try {
          setSaving(true)
          // The phone is left out of this write, so the stored number stays in force until the
          // code is accepted.
          await writeProfile(user.id, { city })
        } catch (e) {
          failed(e)
          // The finally block still runs on this return, so the save button becomes usable again.
          return
        } finally {
          setSaving(false)
        }
        // Not awaited, so the code step starts without delay. The reload may reset the form's
        // phone, but `phone` in this call is still the typed value, and that is what is set as
        // pending next.
        void reloadProfile()
      }
      setPendingPhone(phone)
      setInfoOpen(false)
      // Gives the panel 300 ms to close before the second dialog opens.
      setTimeout(() => setVerifyOpen(true), 300)
      return
    }
    setSaving(true)
    try {
      // Here the number is either unchanged or deliberately emptied, so no code is needed and both
      // values go in one write.
      await writeProfile(user.id, { phone, city })
      toast({ title: 'Informations mises à jour' })
      setInfoOpen(false)
      void reloadProfile()
    } catch (e) {
      // The panel stays open with the typed values, so the client can simply save again.
      failed(e)
    } finally {
      setSaving(false)
    }
  }

  /** The backend wrote the number when it accepted the code: the profile is read again. */
  const applyVerifiedPhone = async () => {
    if (!user) return
    try {
      // The dialog starts this call and closes right after it, and its close handler puts the old
      // number back into the field. Because this function waits for the reload first, the line
      // after it runs later and the verified number wins.
      await reloadProfile()
      setPhone(pendingPhone)
      toast({ title: 'Numéro vérifié et mis à jour' })
      setInfoOpen(false)
    } catch (e) {
      failed(e)
    }
  }

  const submitPassword = async () => {
    // Applies the length and match rules again at submit time, besides the disabled state of the
    // button. A problem already carries the title and description of its toast.
    const problem = passwordProblem(password, confirmation)
    if (problem) {
      toast({ ...problem, variant: 'destructive' })
      return
    }
    setChanging(true)
    try {
      await changePassword(password)
      toast({ title: 'Mot de passe modifié' })
      // Cleared on success only; after a failure both entries remain for another try.
      setPassword('')
      setConfirmation('')
      setPasswordOpen(false)
    } catch (e) {
      failed(e)
    } finally {
      setChanging(false)
    }
  }

  // Stays quiet until something is typed in the confirmation. 'Nouveau-4' against 'Nouveau-42'
  // counts as a mismatch, so the message shows while the client is still typing.
  const mismatch = confirmation !== '' && confirmation !== password
  // Trimming removes the stray space when one of the names is missing; with neither, the heading
  // is empty.
  const name = `${profile?.first_name ?? ''} ${profile?.last_name ?? ''}`.trim()

  return (
    <div className="min-h-screen bg-background pb-28 text-foreground">
      <GlassHeader title="" backPath="/zerevu/profile" />
      <main id="main-content" className="mx-auto flex w-full max-w-2xl flex-col gap-4 px-4 pt-4">
        <div className="flex flex-col items-center gap-1 py-2 text-center">
          <UserRound className="size-10 text-primary" aria-hidden="true" />
          <h1 className="text-xl font-semibold">{name}</h1>
          <p className="text-sm text-muted-foreground">{user?.email}</p>
        </div>
        <ActionCard
          title="Modifier mes informations"
          line="Téléphone, ville"
          icon={<Pencil className="size-5" aria-hidden="true" />}
          onClick={() => setInfoOpen(true)}
        />
        <ActionCard
          title="Mot de passe"
          line="Modifier votre mot de passe"
          icon={<KeyRound className="size-5" aria-hidden="true" />}
          onClick={() => setPasswordOpen(true)}
        />
        <dl className="flex flex-col gap-3 rounded-2xl border border-border/60 bg-card p-4 text-sm shadow-sm">
          {[
            ['Téléphone', profile?.phone, 'Non renseigné'],
            ['Ville', profile?.city, 'Non renseignée'],
            ['Email', user?.email, ''],
          ].map(([label, value, none]) => (
            <div key={label} className="flex justify-between gap-3">
              <dt className="text-muted-foreground">{label}</dt>
              <dd data-testid={`summary-${label}`}>
                {value || <span className="text-muted-foreground italic">{none}</span>}
              </dd>
            </div>
          ))}
        </dl>
      </main>

      <Panel open={infoOpen} onClose={() => setInfoOpen(false)} title="Modifier mes informations">
        <form
          className="flex flex-col gap-3"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault()
            void savePersonalInfo()
          }}
        >
          <div className="grid grid-cols-2 gap-2">
            <div className="flex flex-col gap-1">
              <Label htmlFor="pi-first">Prénom</Label>
              <Input id="pi-first" value={profile?.first_name ?? ''} readOnly />
            </div>
            <div className="flex flex-col gap-1">
              <Label htmlFor="pi-last">Nom</Label>
              <Input id="pi-last" value={profile?.last_name ?? ''} readOnly />
            </div>
          </div>
          <div className="flex flex-col gap-1">
            <Label htmlFor="pi-phone">Téléphone</Label>
            <Input
              id="pi-phone"
              type="tel"
              inputMode="tel"
              enterKeyHint="done"
              placeholder="+212 6 12 34 56 78"
              value={phone}
              onChange={(e) => {
                setPhone(e.target.value)
                // The message goes at the first change; the number is judged again on the next
                // save.
                checks.clear('phone')
              }}
              {...checks.field('phone', 'pi-phone').input}
            />
            <FieldError {...checks.field('phone', 'pi-phone').error} />
          </div>
          <div className="flex flex-col gap-1">
            <Label htmlFor="pi-city">Ville</Label>
            <Select value={city} onValueChange={setCity}>
              <SelectTrigger id="pi-city" className="w-full">
                <SelectValue placeholder="Sélectionner une ville…" />
              </SelectTrigger>
              <SelectContent>
                {/* A stored city outside the list stays selectable as it is. */}
                {city && !(PROFILE_CITIES as readonly string[]).includes(city) && (
                  <SelectItem value={city}>{city}</SelectItem>
                )}
                {PROFILE_CITIES.map((c) => (
                  <SelectItem key={c} value={c}>
                    {c}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          <div className="flex flex-col gap-1">
            <Label htmlFor="pi-email">Email</Label>
            <Input id="pi-email" value={user?.email ?? ''} readOnly />
          </div>
          <Button type="submit" disabled={saving}>
            <Save aria-hidden="true" /> {saving ? 'Enregistrement…' : 'Enregistrer'}
          </Button>
        </form>
      </Panel>

      <Panel open={passwordOpen} onClose={() => setPasswordOpen(false)} title="Modifier le mot de passe">
        <form
          className="flex flex-col gap-3"
          onSubmit={(e) => {
            e.preventDefault()
            void submitPassword()
          }}
        >
          <PasswordField
            id="pw-new"
            label="Nouveau mot de passe"
            placeholder="Min. 6 caractères"
            enterKeyHint="next"
            value={password}
            onChange={setPassword}
          />
          <PasswordField
            id="pw-confirm"
            label="Confirmer le mot de passe"
            placeholder="Retapez le mot de passe"
            enterKeyHint="done"
            value={confirmation}
            onChange={setConfirmation}
          />
          {mismatch && <p className="text-sm text-destructive">Les mots de passe ne correspondent pas</p>}
          <Button
            type="submit"
            disabled={changing || password.length < MIN_PASSWORD || password !== confirmation}
          >
            <Lock aria-hidden="true" /> {changing ? 'Modification…' : 'Modifier le mot de passe'}
          </Button>
        </form>
      </Panel>

      <PhoneVerifyDialog
        open={verifyOpen}
        newPhone={pendingPhone}
        onVerified={() => void applyVerifiedPhone()}
        onOpenChange={(open) => {
          // Runs on every close, cancelled or verified. Going back to the stored number means that
          // a reopened panel does not offer the abandoned one; after a verification,
          // applyVerifiedPhone sets the new number afterwards.
          setVerifyOpen(open)
          if (!open) setPhone(profile?.phone ?? '')
        }}
      />
      {question}
      <GlassBottomNav />
    </div>
  )
}
