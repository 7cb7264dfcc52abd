/*
 * A three-step dialog collects an application to the club, or the sponsorship of someone else, and
 * submits it; when the latest application has a status to show, the dialog displays that instead.
 * EliteApplicationForm owns the whole form and the step number and hands each step the same form,
 * a patching set and the mode, so the steps hold no values of their own. Moving forward and
 * sending both pass through stepProblem first, whose answer becomes a toast and stops the move. A
 * successful submission clears the form, returns to step 1 and closes the dialog; a failed one
 * leaves everything as typed.
 */
import { CheckCircle2, Clock, Loader2 } from 'lucide-react'
import { type ReactNode, useId, useState } from 'react'
import type { EliteApplication } from '@/data/elite-records.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Checkbox } from '@/ui/checkbox.tsx'
import { cn } from '@/ui/cn.ts'
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import { toast } from '@/ui/use-toast.ts'
import {
  BUDGETS,
  EMPTY_FORM,
  type EliteForm,
  INTERESTS,
  OTHER_SOURCE,
  showsStatus,
  SOURCES,
  stepProblem,
  submission,
  WIZARD_STEPS,
  type WizardMode,
} from './elite-rules.ts'
import { useMyEliteApplication, useSubmitEliteApplication } from './useEliteApplications.ts'

/**
 * The parent owns the open flag: the dialog asks for a change through onOpenChange and closes once
 * the parent passes the new value back. mode is read at each render for the wording, the checks
 * and the payload, so changing it on a mounted form keeps what was typed.
 */
export interface EliteApplicationFormProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  mode: WizardMode
}

/**
 * A step reads the full form but hands set only the fields that change. One patch may carry two
 * fields that depend on each other, so they change in a single update.
 */
interface StepProps {
  form: EliteForm
  set: (patch: Partial<EliteForm>) => void
  mode: WizardMode
}

/** Applying to the club, or sponsoring someone, in three steps; the latest application's status instead when there is one. */
export function EliteApplicationForm({ open, onOpenChange, mode }: EliteApplicationFormProps) {
  const latest = useMyEliteApplication()
  const submit = useSubmitEliteApplication()
  // Kept while the dialog is closed: reopening returns to the same step with what was typed.
  const [step, setStep] = useState(1)
  // EMPTY_FORM is both the start value and the reset after sending. set and toggle build new
  // objects and arrays, so this shared constant is not changed in place.
  const [form, setForm] = useState<EliteForm>(EMPTY_FORM)
  // The patch is merged into the state current when React applies it, not into the form this
  // render captured, so two patches in one event both survive. The merge is shallow: a patch for
  // interests must carry the whole new array.
  const set = (patch: Partial<EliteForm>) => setForm((f) => ({ ...f, ...patch }))
  const sponsor = mode === 'sponsor'
  const title = sponsor ? 'Parrainer un membre' : 'Postuler au Club Élite'

  // Returns true when step s may not be left, after showing the reason as a toast; null from
  // stepProblem means the step is acceptable. The variant comes after the spread, so it wins over
  // one the problem might carry.
  const refused = (s: number) => {
    const problem = stepProblem(s, form, mode)
    if (problem) toast({ ...problem, variant: 'destructive' })
    return problem !== null
  }
  // Math.min keeps the step within the wizard: with three steps, a call at step 3 gives min(3, 4)
  // and stays at 3.
  const next = () => {
    if (!refused(step)) setStep((s) => Math.min(WIZARD_STEPS, s + 1))
  }
  // Checking step 3 is enough here: its button is reached through next, which has passed steps 1
  // and 2, and going back to edit one of them means passing next again on the way forward.
  const send = () => {
    if (refused(3)) return
    // submission shapes the form into the payload for the mode. The send button is disabled while
    // this call is pending, so a second click does not send the same form again.
    submit.mutate(submission(form, mode), {
      onSuccess: () => {
        toast({
          title: sponsor ? 'Parrainage envoyé ✨' : 'Candidature envoyée ✨',
          description: "Votre dossier est en cours d'étude. Réponse sous 3 mois maximum.",
        })
        onOpenChange(false)
        // Needed because the state outlives the closed dialog: without the reset, the wizard would
        // next open on step 3 with the text already sent.
        setStep(1)
        setForm(EMPTY_FORM)
      },
      // Neither the step nor the form is touched on failure, so the member can correct or retry
      // without typing anything again.
      onError: (e) => toast({ title: 'Erreur', description: e.message, variant: 'destructive' }),
    })
  }

  // Undefined data, as before the first answer arrives, selects the wizard; so does an application
  // that showsStatus turns down.
  const application = latest.data
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[90dvh] overflow-y-auto sm:max-w-lg" aria-describedby={undefined}>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
        </DialogHeader>
        {application && showsStatus(application) ? (
          <EliteApplicationStatusView application={application} />
        ) : (
          <>
            <StepIndicator step={step} />
            {step === 1 && <EliteIdentityStep form={form} set={set} mode={mode} />}
            {step === 2 && <EliteProfileStep form={form} set={set} mode={mode} />}
            {step === 3 && <EliteMotivationStep form={form} set={set} mode={mode} />}
            <DialogFooter>
              {step > 1 && (
                <Button variant="outline" onClick={() => setStep((s) => Math.max(1, s - 1))}>
                  Précédent
                </Button>
              )}
              {step < WIZARD_STEPS ? (
                <Button onClick={next}>Suivant</Button>
              ) : (
                <Button onClick={send} disabled={submit.isPending}>
                  {submit.isPending && <Loader2 className="animate-spin" aria-hidden="true" />}
                  {sponsor ? 'Envoyer le parrainage' : 'Soumettre ma candidature'}
                </Button>
              )}
            </DialogFooter>
          </>
        )}
      </DialogContent>
    </Dialog>
  )
}

/**
 * Bars with an index below step are filled: at step 2 of 3, indexes 0 and 1 are coloured, index 2
 * is muted, and the text reads 2/3. The group's label says the same in words, so the bars and the
 * figure are hidden from screen readers, which would otherwise read it twice.
 */
function StepIndicator({ step }: { step: number }) {
  return (
    <div className="flex items-center gap-2" aria-label={`Étape ${step} sur ${WIZARD_STEPS}`} role="group">
      {Array.from({ length: WIZARD_STEPS }, (_, i) => (
        <span
          key={i}
          aria-hidden="true"
          className={cn('h-1.5 flex-1 rounded-full', i < step ? 'bg-primary' : 'bg-muted')}
        />
      ))}
      <span aria-hidden="true" className="text-xs text-muted-foreground tabular-nums">
        {step}/{WIZARD_STEPS}
      </span>
    </div>
  )
}

/**
 * The caller must give the control in children the same id as it gives Field, which cannot set it
 * there. With a mismatch, clicking the label would no longer focus the control, and screen readers
 * would not announce its name.
 */
function Field({ label, children, id }: { label: string; children: ReactNode; id: string }) {
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      {children}
    </div>
  )
}

/**
 * Keeps the heading level and weight the same across the three steps.
 */
function StepHeading({ children }: { children: ReactNode }) {
  return <h3 className="font-semibold">{children}</h3>
}

/**
 * In sponsor mode the first and last names are those of the person sponsored, and sponsor_name is
 * the member's own. Autofill is therefore switched off for the two names, as the browser would
 * offer the sponsor's. No form element surrounds the fields, so the browser's type and range
 * checks do not hold a step back; refusals come from stepProblem. Age stays a string, as the input
 * delivers it.
 */
export function EliteIdentityStep({ form, set, mode }: StepProps) {
  // Suffixes such as -last and -email turn this base into field ids. It differs for each mounted
  // step, so two wizards on one page never point a label at each other's input.
  const id = useId()
  const sponsor = mode === 'sponsor'
  return (
    <div className="flex flex-col gap-3">
      <StepHeading>Informations personnelles</StepHeading>
      {sponsor && (
        <>
          <p className="rounded-lg bg-primary/10 p-3 text-sm">
            Parrainez une personne de confiance pour rejoindre le Club Élite.
          </p>
          <Field label="Votre nom (parrain) *" id={`${id}-sponsor`}>
            <Input
              id={`${id}-sponsor`}
              placeholder="Votre nom complet"
              value={form.sponsor_name}
              onChange={(e) => set({ sponsor_name: e.target.value })}
            />
          </Field>
        </>
      )}
      <div className="grid gap-3 sm:grid-cols-2">
        <Field label={sponsor ? 'Nom du filleul *' : 'Nom *'} id={`${id}-last`}>
          <Input
            id={`${id}-last`}
            placeholder="Nom de famille"
            autoComplete={sponsor ? 'off' : 'family-name'}
            value={form.last_name}
            onChange={(e) => set({ last_name: e.target.value })}
          />
        </Field>
        <Field label={sponsor ? 'Prénom du filleul *' : 'Prénom *'} id={`${id}-first`}>
          <Input
            id={`${id}-first`}
            placeholder="Prénom"
            autoComplete={sponsor ? 'off' : 'given-name'}
            value={form.first_name}
            onChange={(e) => set({ first_name: e.target.value })}
          />
        </Field>
      </div>
      <Field label="2ème prénom" id={`${id}-middle`}>
        <Input
          id={`${id}-middle`}
          placeholder="Facultatif"
          value={form.middle_name}
          onChange={(e) => set({ middle_name: e.target.value })}
        />
      </Field>
      <Field label="Email *" id={`${id}-email`}>
        <Input
          id={`${id}-email`}
          type="email"
          placeholder="prenom.nom@exemple.ma"
          value={form.email}
          onChange={(e) => set({ email: e.target.value })}
        />
      </Field>
      <div className="grid gap-3 sm:grid-cols-3">
        <Field label="Téléphone" id={`${id}-phone`}>
          <Input
            id={`${id}-phone`}
            type="tel"
            placeholder="+212 6 12 34 56 78"
            value={form.phone}
            onChange={(e) => set({ phone: e.target.value })}
          />
        </Field>
        <Field label="Âge" id={`${id}-age`}>
          <Input
            id={`${id}-age`}
            type="number"
            min={18}
            max={99}
            placeholder="30"
            value={form.age}
            onChange={(e) => set({ age: e.target.value })}
          />
        </Field>
        <Field label="Ville" id={`${id}-city`}>
          <Input
            id={`${id}-city`}
            placeholder="Casablanca"
            value={form.city}
            onChange={(e) => set({ city: e.target.value })}
          />
        </Field>
      </div>
    </div>
  )
}

/**
 * mode is not read here, since the questions are worded alike for an application and a
 * sponsorship. Each budget option uses its visible text as its value, so the form stores exactly
 * what the member picked.
 */
export function EliteProfileStep({ form, set }: StepProps) {
  const id = useId()
  // Removes the interest when present and appends it otherwise: with [A] picked, toggling B gives
  // [A, B], and toggling A gives an empty list. The order follows the clicks, and no interest
  // appears twice.
  const toggle = (interest: string) =>
    set({
      interests: form.interests.includes(interest)
        ? form.interests.filter((i) => i !== interest)
        : [...form.interests, interest],
    })
  // Unticking the clubs checkbox also empties other_clubs_details in the same patch: its input
  // disappears, and the text would otherwise stay in the form unseen. A checkbox value other than
  // true counts as unticked.
  return (
    <div className="flex flex-col gap-3">
      <StepHeading>Profil & centres d'intérêt</StepHeading>
      <Field label="Fonction / Métier *" id={`${id}-job`}>
        <Input
          id={`${id}-job`}
          placeholder="Directeur commercial"
          value={form.profession}
          onChange={(e) => set({ profession: e.target.value })}
        />
      </Field>
      <Field label="Société / Entreprise" id={`${id}-company`}>
        <Input
          id={`${id}-company`}
          placeholder="Nom de l'entreprise"
          value={form.company}
          onChange={(e) => set({ company: e.target.value })}
        />
      </Field>
      <Field label="Budget annuel restauration" id={`${id}-budget`}>
        <Select value={form.annual_dining_budget} onValueChange={(v) => set({ annual_dining_budget: v })}>
          <SelectTrigger id={`${id}-budget`}>
            <SelectValue placeholder="Sélectionner…" />
          </SelectTrigger>
          <SelectContent>
            {BUDGETS.map((b) => (
              <SelectItem key={b} value={b}>
                {b}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </Field>
      <fieldset className="flex flex-col gap-1.5">
        <legend className="mb-1.5 text-sm font-medium">Centres d'intérêt</legend>
        <div className="flex flex-wrap gap-2">
          {INTERESTS.map((interest) => {
            // Drives the look and aria-pressed together, so the choice is not carried by colour
            // alone.
            const picked = form.interests.includes(interest)
            return (
              <Button
                key={interest}
                type="button"
                size="sm"
                variant={picked ? 'default' : 'outline'}
                aria-pressed={picked}
                className="rounded-full"
                onClick={() => toggle(interest)}
              >
                {interest}
              </Button>
            )
          })}
        </div>
      </fieldset>
      <div className="flex items-center gap-2">
        <Checkbox
          id={`${id}-clubs`}
          checked={form.has_other_clubs}
          onCheckedChange={(v) =>
            set(v === true ? { has_other_clubs: true } : { has_other_clubs: false, other_clubs_details: '' })
          }
        />
        <Label htmlFor={`${id}-clubs`}>Membre d'autres clubs privés ?</Label>
      </div>
      {form.has_other_clubs && (
        <Input
          aria-label="Clubs dont vous êtes membre"
          placeholder="Rotary, Lions Club, cercle d'affaires…"
          value={form.other_clubs_details}
          onChange={(e) => set({ other_clubs_details: e.target.value })}
        />
      )}
    </div>
  )
}

/**
 * Picking a source other than OTHER_SOURCE clears referral_source_other in the same patch, because
 * the field that shows it is then removed and its text would linger in the form. mode changes only
 * the wording around the motivation; both modes write to the same field.
 */
export function EliteMotivationStep({ form, set, mode }: StepProps) {
  const id = useId()
  const sponsor = mode === 'sponsor'
  return (
    <div className="flex flex-col gap-3">
      <StepHeading>Motivation & finalisation</StepHeading>
      <Field label="Comment avez-vous connu Vantelo ?" id={`${id}-source`}>
        <Select
          value={form.referral_source}
          onValueChange={(v) =>
            set(
              v === OTHER_SOURCE ? { referral_source: v } : { referral_source: v, referral_source_other: '' },
            )
          }
        >
          <SelectTrigger id={`${id}-source`}>
            <SelectValue placeholder="Sélectionner…" />
          </SelectTrigger>
          <SelectContent>
            {SOURCES.map((s) => (
              <SelectItem key={s} value={s}>
                {s}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </Field>
      {form.referral_source === OTHER_SOURCE && (
        <Field label="Précisez *" id={`${id}-other`}>
          <Input
            id={`${id}-other`}
            placeholder="Comment avez-vous découvert Vantelo ?"
            value={form.referral_source_other}
            onChange={(e) => set({ referral_source_other: e.target.value })}
          />
        </Field>
      )}
      <Field
        label={sponsor ? 'Pourquoi recommandez-vous cette personne ? *' : 'Motivation *'}
        id={`${id}-motivation`}
      >
        <Textarea
          id={`${id}-motivation`}
          rows={4}
          placeholder={
            sponsor
              ? 'Décrivez pourquoi cette personne mérite de rejoindre le Club Élite…'
              : 'Présentez-vous et expliquez pourquoi vous souhaitez rejoindre le Club Élite…'
          }
          value={form.motivation}
          onChange={(e) => set({ motivation: e.target.value })}
        />
      </Field>
      <p className="rounded-lg bg-muted p-3 text-sm text-muted-foreground">
        Après soumission, une enquête sera menée par notre comité. Vous recevrez une réponse sous{' '}
        <strong>3 mois maximum</strong>. L'admission au Club Élite est soumise à validation et à des critères
        d'éligibilité.
      </p>
    </div>
  )
}

/** The latest application's status, and the administrator's note word for word. */
export function EliteApplicationStatusView({ application }: { application: EliteApplication }) {
  // The comparison needs the exact accented spelling. Any other status gets the clock and the
  // under-review text, so the caller's showsStatus test decides which applications may reach this
  // view.
  const accepted = application.status === 'acceptée'
  const Icon = accepted ? CheckCircle2 : Clock
  // Line breaks in the note are kept by whitespace-pre-line, and React prints it as text, so
  // markup in it appears as plain characters. An empty or missing note draws no box.
  return (
    <div className="flex flex-col items-center gap-3 py-2 text-center" role="status">
      <Icon className={cn('size-12', accepted ? 'text-success' : 'text-warning')} aria-hidden="true" />
      <Badge variant={accepted ? 'success' : 'warning'}>{accepted ? 'Acceptée' : "En cours d'étude"}</Badge>
      <p className="text-sm">
        {accepted
          ? 'Félicitations ! Votre candidature a été acceptée. Bienvenue au Club Élite !'
          : "Votre candidature est en cours d'examen. Une enquête sera menée et vous recevrez une réponse sous 3 mois maximum."}
      </p>
      {application.admin_note && (
        <p className="w-full rounded-lg border bg-card p-3 text-sm whitespace-pre-line italic">
          {application.admin_note}
        </p>
      )}
    </div>
  )
}
