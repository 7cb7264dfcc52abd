/*
 * Lets an administrator pick, create, edit and delete gain rules, with a preview that follows each
 * move of a slider. The panel copies the chosen rule into a form of its own; the controls change
 * that copy, and the gauges, the simulation and the timeline are worked out from it on each
 * render. Nothing reaches the backend before the save button, which goes through saveGainRule, or
 * the confirmed deletion. The small components above the panel keep no state: they draw what they
 * are given and report changes upwards.
 */
import {
  ArrowRight,
  CalendarClock,
  Coins,
  Gauge,
  Hourglass,
  Lightbulb,
  Loader2,
  type LucideIcon,
  Percent,
  Plus,
  Receipt,
  ShieldCheck,
  Trash2,
  Wallet,
} from 'lucide-react'
import { type CSSProperties, type ReactNode, useId, useState } from 'react'
import { frenchNumber } from '@/app/shared/numbers.ts'
import type { GlobalGainRuleRow, RulePeriodType } from '@/data/loyalty-records.ts'
import { computeTicketPoints, ratePercent } from '@/rezozev/loyalty/points.ts'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { DeleteConfirmation } from '@/ui/delete-confirmation.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Slider } from '@/ui/slider.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Switch } from '@/ui/switch.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import { useDeleteGainRule, useSaveGainRule } from './gain-rules-data.ts'
import {
  builderFormOf,
  errorText,
  type RuleBuilderForm,
  RULE_BUILDER_DEFAULTS,
  RULE_TYPES,
  RULE_TYPE_STYLES,
  ruleTypeStyle,
} from './gain-rules.ts'

// The rule builder: chips for the stored rules, six numbered sections of sliders for the one
// being edited, and a live preview of what it earns and how long its status lasts.

/** The unit of a window, for a count. */
export function periodUnit(type: RulePeriodType, count: number): string {
  // The French "mois" is the same in the singular and the plural, so the count only matters for
  // weeks: 1 gives "semaine", 3 gives "semaines". A count of 0 would take the singular, as French
  // does.
  if (type === 'month') return 'mois'
  return count > 1 ? 'semaines' : 'semaine'
}

/**
 * Draws a ring that fills in proportion to value / max, with the figure in its middle. The
 * coloured circle is one dash as long as the whole ring, pushed back by the part that must stay
 * empty. The drawing is turned a quarter to the left because an SVG circle starts at three o'clock
 * and the gauge should start at the top. The ring is hidden from screen readers; the figure, unit
 * and caption are real text.
 */
export function RuleGauge(props: {
  value: number
  /**
   * The value at which the ring is full. It divides the value, so it must be above zero.
   */
  max: number
  label: string
  unit: string
  icon: LucideIcon
  /**
   * Start and end of the gradient. The first also colours the icon and the glow on hover.
   */
  colors: readonly [string, string]
  /**
   * References such as url(#id) are looked up in the whole page, so two gauges with the same id
   * would share one gradient. The caller builds a different one for each gauge.
   */
  gradientId: string
}) {
  // 42 is the radius of the circles below, and the two must change together or the dash no longer
  // fits the ring. The length comes to about 263.9 units of the 100-unit box.
  const circumference = 2 * Math.PI * 42
  // A value beyond the maximum shows a full ring; without the cap the offset would turn negative.
  // For 90 days of 365 the share is about 0.247, so the offset is 263.9 × 0.753, or about 199, and
  // a quarter of the ring is drawn.
  const share = Math.min(props.value / props.max, 1)
  // JSX takes a lower-case tag for an HTML element, so a component received as a prop is given a
  // capitalised name first.
  const Icon = props.icon
  return (
    <figure className="group flex flex-col items-center gap-1">
      <div className="relative size-24">
        <svg
          viewBox="0 0 100 100"
          className="size-full -rotate-90 transition-[filter] group-hover:drop-shadow-[0_0_6px_var(--glow)]"
          style={{ '--glow': props.colors[0] } as CSSProperties}
          aria-hidden="true"
        >
          <defs>
            <linearGradient id={props.gradientId} x1="0" y1="0" x2="1" y2="1">
              <stop offset="0%" stopColor={props.colors[0]} />
              <stop offset="100%" stopColor={props.colors[1]} />
            </linearGradient>
          </defs>
          <circle
            cx="50"
            cy="50"
            r="42"
            fill="none"
            stroke="currentColor"
            strokeOpacity="0.08"
            strokeWidth="8"
          />
          <circle
            cx="50"
            cy="50"
            r="42"
            fill="none"
            stroke="currentColor"
            strokeOpacity="0.15"
            strokeWidth="1"
            strokeDasharray="4 4"
          />
          <circle
            cx="50"
            cy="50"
            r="42"
            fill="none"
            stroke={`url(#${props.gradientId})`}
            strokeWidth="8"
            strokeLinecap="round"
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - share)}
            style={{ transition: 'stroke-dashoffset 1s ease' }}
          />
        </svg>
        <div className="absolute inset-0 flex flex-col items-center justify-center">
          <Icon className="size-4" style={{ color: props.colors[0] }} aria-hidden="true" />
          <span className="text-sm font-bold">{frenchNumber(props.value)}</span>
          <span className="text-[10px] text-muted-foreground">{props.unit}</span>
        </div>
      </div>
      <figcaption className="text-xs text-muted-foreground">{props.label}</figcaption>
    </figure>
  )
}

/**
 * Frames one numbered group of controls. The section takes its accessible name from its heading
 * through the id built from the step number.
 */
export function RuleStepSection(props: {
  icon: LucideIcon
  title: string
  description: string
  /**
   * A complete background class such as "bg-primary". Tailwind finds classes by scanning the
   * source text, so a name put together at run time would get no style.
   */
  accent: string
  /**
   * Shown before the title and used in the heading's id, so two sections on the same page must not
   * have the same number, or one would be named after the other.
   */
  step: number
  children: ReactNode
}) {
  const Icon = props.icon
  return (
    <section className="flex flex-col gap-3 rounded-xl border p-4" aria-labelledby={`step-${props.step}`}>
      <div className="flex items-start gap-3">
        <span
          className={cn(
            'flex size-9 shrink-0 items-center justify-center rounded-lg text-white',
            props.accent,
          )}
        >
          <Icon className="size-4" aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1">
          <h4 id={`step-${props.step}`} className="font-semibold">
            <span className="mr-1 text-muted-foreground">{props.step}.</span>
            {props.title}
          </h4>
          <p className="text-xs text-muted-foreground">{props.description}</p>
        </div>
      </div>
      {props.children}
    </section>
  )
}

/**
 * A shortcut button that sets one fixed value. It does not know the value itself: the caller works
 * out active by comparing the form with the preset, so the chip lights up as well when the slider
 * happens to land on it. The value may lie off the slider's steps: the duration slider goes from 7
 * in steps of 7, and the 30 and 90 day chips write their number to the form directly.
 */
export function PresetChip({
  label,
  active,
  onClick,
}: {
  label: string
  active: boolean
  onClick: () => void
}) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={cn(
        'rounded-full border px-3 py-1 text-xs transition-colors focus-visible:outline-2 focus-visible:outline-ring',
        active ? 'border-primary bg-primary text-primary-foreground' : 'hover:bg-muted',
      )}
    >
      {label}
    </button>
  )
}

/** A slider with its value badge and its two ends. */
function SliderRow(props: {
  /**
   * Serves as the slider's accessible name only. The visible title comes from the section around
   * it.
   */
  label: string
  value: number
  min: number
  max: number
  step: number
  /**
   * Written by the caller with its unit, from the value as it stands in the form and not from the
   * thumb's position.
   */
  badge: string
  /**
   * Plain captions, not derived from min and max. Whoever changes a limit has to change its
   * caption as well.
   */
  ends: [string, string]
  onChange: (n: number) => void
}) {
  // The thumb is held between min and max while the badge keeps the true value. A stored rate of
  // 60% on the slider from 1 to 50 shows the thumb at 50 and the badge at 60%, and the form keeps
  // 60% until the user moves the thumb. The slider works with a list of values, one for each
  // thumb, so the first is taken out. It is compared with undefined, since a plain truth test
  // would also drop a 0.
  return (
    <div className="flex flex-col gap-2">
      <div className="flex justify-end">
        <span className="rounded-md bg-muted px-2 py-0.5 text-sm font-semibold">{props.badge}</span>
      </div>
      <Slider
        aria-label={props.label}
        min={props.min}
        max={props.max}
        step={props.step}
        value={[Math.min(Math.max(props.value, props.min), props.max)]}
        onValueChange={([v]) => v !== undefined && props.onChange(v)}
      />
      <div className="flex justify-between text-xs text-muted-foreground">
        <span>{props.ends[0]}</span>
        <span>{props.ends[1]}</span>
      </div>
    </div>
  )
}

/**
 * Pairs of title and explanation, shown as plain text beside the editor. The title is also the
 * list key, so no two may be equal.
 */
const SUGGESTIONS = [
  ['Multiplicateur d’événements', 'Doublez les points pendant les week-ends ou fêtes'],
  ['Bonus de fidélité', '+10% après la 5ᵉ visite consécutive'],
  ['Plafond progressif', 'Max points selon l’ancienneté du client'],
  ['Exclusions horaires', 'Taux réduit aux heures creuses, augmenté en happy hour'],
  ['Dégressivité', 'Réduction si absence > 60 jours'],
] as const

/**
 * Derived from the hook, so it follows any change in what the hook returns. The mutation is passed
 * to saveGainRule as an argument because a plain async function cannot call a hook itself.
 */
type SaveRule = ReturnType<typeof useSaveGainRule>

/** Saves the builder's form: a new rule, or the selected one; true once stored. */
export async function saveGainRule(
  save: SaveRule,
  form: RuleBuilderForm,
  selectedId: string | null,
  creating: boolean,
): Promise<boolean> {
  // The panel already disables its button for a blank name, but the function is exported and
  // cannot count on every caller doing so. It stops here before anything is sent.
  if (form.name.trim() === '') {
    toast.error('Nom requis')
    return false
  }
  try {
    // A null id asks for a new rule, and creating decides that even if a selected id is passed
    // too. The awaited form of the mutation is needed: it rejects on failure, which leads to the
    // catch below, and the success message waits for the answer.
    await save.mutateAsync({ id: creating ? null : selectedId, form, full: true })
    toast.success(creating ? 'Règle créée avec succès' : 'Règle mise à jour')
    return true
  } catch (e) {
    // The failure ends here as a message and a false result, so a caller has no exception to
    // handle and can leave the form as it was.
    toast.error(errorText(e))
    return false
  }
}

/**
 * Has three situations, told apart by creating and selectedId: nothing open, a new rule, or a
 * stored rule being edited. Choosing a chip or starting a new rule replaces the whole form, and
 * edits not yet saved are dropped without a question. The list belongs to the parent: this panel
 * never changes it, and shows a saved or deleted rule correctly once the parent passes the new
 * rows.
 */
export function RuleBuilderPanel({
  rules,
  loading,
}: {
  rules: readonly GlobalGainRuleRow[]
  loading: boolean
}) {
  // The id is kept and not the row, so the rule is looked up in the latest list at each render and
  // cannot go stale.
  const [selectedId, setSelectedId] = useState<string | null>(null)
  // Needed beside the selection, since a null id alone cannot tell a new rule from no rule at all.
  const [creating, setCreating] = useState(false)
  // A working copy. It is filled when a chip or the new rule button is clicked, and a later
  // refresh of the list does not overwrite what is being typed.
  const [form, setForm] = useState<RuleBuilderForm>(RULE_BUILDER_DEFAULTS)
  // Holds the whole row, because the question shows its name. Being non-null is also what opens
  // the question.
  const [toDelete, setToDelete] = useState<GlobalGainRuleRow | null>(null)
  // Its pending flag disables the save button and shows the spinner, so a second click cannot send
  // the same new rule twice.
  const save = useSaveGainRule()
  const remove = useDeleteGainRule()
  // Prefix for the ids of the fields and of the gauge gradients. It differs for each mounted
  // panel, which keeps labels and gradients tied to their own elements.
  const id = useId()
  // Gives null while creating and also when the id is no longer in the list, for instance after
  // the rule was deleted elsewhere. The editor then closes by itself, as editing is worked out
  // from this.
  const selected = creating ? null : (rules.find((r) => r.id === selectedId) ?? null)
  const editing = creating || selected !== null
  // Merges a partial change into the latest form instead of the one seen at render time, so two
  // changes made before the next render are both kept.
  const set = (change: Partial<RuleBuilderForm>) => setForm((f) => ({ ...f, ...change }))
  // Used by the button beside the chips and by the one in the empty card. Dropping the selected id
  // means that leaving creation later shows no editor, not the rule that was open before.
  const startCreating = () => {
    setCreating(true)
    setSelectedId(null)
    setForm(RULE_BUILDER_DEFAULTS)
  }
  // Follows the type in the form, not the stored one, so the colour bar, emoji and label change as
  // soon as another type is picked.
  const style = ruleTypeStyle(form.type)
  // The form keeps the rate as a fraction and the slider works in whole percents: 0.1 is shown as
  // 10, and moving the slider to 15 writes back 15 / 100 = 0.15.
  const percent = ratePercent(form.taux_conversion)
  // What a ticket of 500 MAD is credited under the whole form, with its minimum ticket and its
  // cap. This is the large figure of the preview.
  const simulation = computeTicketPoints(500, form).credites
  // The same ticket with the minimum at 0 and no cap, so the line under the rate slider answers to
  // the rate alone: at 0.1 it shows 50 however low the cap is set. Taking the simulation's figure
  // here would make the rate seem to have no effect once the cap is reached.
  const rateLine = computeTicketPoints(500, { ...form, min_ticket: 0, max_points_par_ticket: Infinity }).brut
  // Recomputed from both the type and the count, so "1 semaine" becomes "2 semaines" as the slider
  // moves. Choosing a unit puts the count back to 1 in the form, so twelve weeks do not turn into
  // twelve months.
  const unit = periodUnit(form.period_type, form.period_value)
  // Width of the benefit bar in the timeline, in months of 30 days rounded up: 7 days give 1, 90
  // give 3 and 365 give 13. The evaluation bar grows by its own count, so one month followed by 90
  // days is drawn 1 to 3. The lower limit of 1 keeps the bar from shrinking to its text if the
  // duration were 0.
  const benefitWeight = Math.max(1, Math.ceil(form.benefit_duration_days / 30))

  // From top to bottom: the chips, the card for an empty list, the editor with its preview, and
  // the deletion question. The empty card also waits for loading to end, or it would flash up
  // before the rules arrive. The question stands outside the editor's condition, so it does not
  // vanish when the editor closes.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-center gap-2 overflow-x-auto pb-1">
        <span className="hidden text-sm font-medium text-muted-foreground sm:inline">Règles</span>
        {loading ? (
          <Loader2 className="size-4 animate-spin" aria-label="Chargement" />
        ) : (
          rules.map((r) => {
            // No chip is pressed while a new rule is being written, so the highlight agrees with
            // what the editor holds.
            const on = !creating && r.id === selectedId
            // A disabled rule is greyed but can still be clicked, because the editor is where it
            // is switched on again.
            return (
              <button
                key={r.id}
                type="button"
                aria-pressed={on}
                onClick={() => {
                  // The three updates belong together and React applies them in one render.
                  // Without the first, creating would go on hiding the selected rule; without the
                  // last, the editor would show the previous rule's values and save them under the
                  // new id.
                  setCreating(false)
                  setSelectedId(r.id)
                  // Refills the form from the stored row even if this chip was already selected,
                  // so clicking it again undoes edits not yet saved.
                  setForm(builderFormOf(r))
                }}
                className={cn(
                  'flex shrink-0 flex-col items-start rounded-lg border px-3 py-1.5 text-left text-sm transition-colors focus-visible:outline-2 focus-visible:outline-ring',
                  on ? 'border-primary bg-primary text-primary-foreground' : 'hover:bg-muted',
                  !r.enabled && 'opacity-40 grayscale',
                )}
              >
                <span className="flex items-center gap-1.5 font-medium">
                  <span
                    className={cn(
                      'size-2 rounded-full',
                      !r.enabled ? 'bg-muted-foreground' : on ? 'bg-white' : 'bg-primary',
                    )}
                    aria-hidden="true"
                  />
                  {r.name}
                </span>
                <span className={cn('text-xs', on ? 'text-primary-foreground/80' : 'text-muted-foreground')}>
                  {ratePercent(r.taux_conversion)}% · {ruleTypeStyle(r.type).label}
                </span>
              </button>
            )
          })
        )}
        <Button
          variant="outline"
          className="shrink-0 border-dashed"
          aria-label="Nouvelle règle"
          onClick={startCreating}
        >
          <Plus aria-hidden="true" />
          <span className="hidden sm:inline">Nouvelle règle</span>
        </Button>
      </div>

      {!editing && !loading && rules.length === 0 && (
        <Card className="flex flex-col items-center gap-3 p-8 text-center">
          <p className="font-semibold">Aucune règle configurée</p>
          <p className="text-sm text-muted-foreground">
            Créez votre première règle de gain pour activer le système de fidélité
          </p>
          <Button onClick={startCreating}>Créer une première règle</Button>
        </Card>
      )}

      {editing && (
        <div className="grid gap-4 lg:grid-cols-[1fr_380px]">
          <Card className="flex flex-col gap-4 overflow-hidden p-0">
            <div className={cn('h-1.5 bg-gradient-to-r', style.accent)} aria-hidden="true" />
            <div className="flex flex-col gap-4 p-4">
              <div className="flex justify-end">
                <span className="rounded-md bg-muted px-2 py-0.5 text-sm">
                  {style.emoji} {style.label}
                </span>
              </div>
              <div className="grid gap-3 sm:grid-cols-2">
                <div className="flex flex-col gap-1.5">
                  <Label htmlFor={`${id}-name`}>Nom de la règle</Label>
                  <Input
                    id={`${id}-name`}
                    maxLength={50}
                    value={form.name}
                    placeholder="Ex: Gold, Diamond..."
                    onChange={(e) => set({ name: e.target.value })}
                  />
                </div>
                <div className="flex flex-col gap-1.5">
                  <Label htmlFor={`${id}-type`}>Type de règle</Label>
                  <Select value={form.type} onValueChange={(type) => set({ type })}>
                    <SelectTrigger id={`${id}-type`}>
                      <SelectValue />
                    </SelectTrigger>
                    <SelectContent>
                      {RULE_TYPES.map((t) => (
                        <SelectItem key={t} value={t}>
                          {RULE_TYPE_STYLES[t].emoji} {RULE_TYPE_STYLES[t].label}
                        </SelectItem>
                      ))}
                    </SelectContent>
                  </Select>
                </div>
              </div>
              <div className="flex flex-col gap-1.5">
                <Label htmlFor={`${id}-description`}>Description</Label>
                <Textarea
                  id={`${id}-description`}
                  rows={2}
                  maxLength={500}
                  value={form.description}
                  placeholder="Conditions d'accès, avantages spécifiques..."
                  onChange={(e) => set({ description: e.target.value })}
                />
              </div>

              <RuleStepSection
                step={1}
                icon={Percent}
                accent="bg-primary"
                title="Points gagnés"
                description="Taux de conversion du montant en points fidélité"
              >
                <SliderRow
                  label="Taux de conversion"
                  min={1}
                  max={50}
                  step={1}
                  value={percent}
                  badge={`${percent}%`}
                  ends={['1%', '50%']}
                  onChange={(v) => set({ taux_conversion: v / 100 })}
                />
                <p className="text-sm text-muted-foreground">
                  Ticket de 500 MAD → <strong>{frenchNumber(rateLine)} pts</strong>
                </p>
              </RuleStepSection>
              <RuleStepSection
                step={2}
                icon={Wallet}
                accent="bg-amber-500"
                title="Seuil d'activation mensuel"
                description="Dépense totale sur le mois en cours pour déclencher le statut (fin de mois)"
              >
                <SliderRow
                  label="Seuil d'activation mensuel"
                  min={100}
                  max={50000}
                  step={100}
                  value={form.min_spend_monthly}
                  badge={`${frenchNumber(form.min_spend_monthly)} MAD`}
                  ends={['100 MAD', `${frenchNumber(50000)} MAD`]}
                  onChange={(v) => set({ min_spend_monthly: v })}
                />
                <div className="flex flex-wrap gap-2">
                  {[500, 1000, 5000, 10000].map((v) => (
                    <PresetChip
                      key={v}
                      label={`${frenchNumber(v)} MAD`}
                      active={form.min_spend_monthly === v}
                      onClick={() => set({ min_spend_monthly: v })}
                    />
                  ))}
                </div>
                <p className="text-sm text-muted-foreground">
                  Le statut se déclenche <strong>à la fin du mois</strong> si le client atteint{' '}
                  <strong>{frenchNumber(form.min_spend_monthly)} MAD</strong> de dépenses cumulées
                </p>
              </RuleStepSection>
              <RuleStepSection
                step={3}
                icon={Receipt}
                accent="bg-sky-500"
                title="Ticket minimum requis"
                description="Seuil de déclenchement du gain de points"
              >
                <SliderRow
                  label="Ticket minimum requis"
                  min={50}
                  max={10000}
                  step={50}
                  value={form.min_ticket}
                  badge={`${frenchNumber(form.min_ticket)} MAD`}
                  ends={['50 MAD', `${frenchNumber(10000)} MAD`]}
                  onChange={(v) => set({ min_ticket: v })}
                />
              </RuleStepSection>
              <RuleStepSection
                step={4}
                icon={Gauge}
                accent="bg-rose-500"
                title="Plafond de points par ticket"
                description="Limite haute de créditation par transaction"
              >
                <SliderRow
                  label="Plafond de points par ticket"
                  min={50}
                  max={2000}
                  step={25}
                  value={form.max_points_par_ticket}
                  badge={`${frenchNumber(form.max_points_par_ticket)} pts`}
                  ends={['50 pts', `${frenchNumber(2000)} pts`]}
                  onChange={(v) => set({ max_points_par_ticket: v })}
                />
              </RuleStepSection>
              <div className="flex items-center gap-2 text-xs font-medium tracking-wide text-muted-foreground uppercase">
                <span className="h-px flex-1 bg-border" />
                Temporalité
                <span className="h-px flex-1 bg-border" />
              </div>
              <RuleStepSection
                step={5}
                icon={CalendarClock}
                accent="bg-violet-500"
                title="Période d'évaluation"
                description="Fenêtre glissante sur laquelle l'activité est mesurée"
              >
                <Select
                  value={form.period_type}
                  onValueChange={(v) => set({ period_type: v as RulePeriodType, period_value: 1 })}
                >
                  <SelectTrigger aria-label="Unité de la période">
                    <SelectValue />
                  </SelectTrigger>
                  <SelectContent>
                    <SelectItem value="week">📅 Semaine(s)</SelectItem>
                    <SelectItem value="month">🗓️ Mois</SelectItem>
                  </SelectContent>
                </Select>
                <SliderRow
                  label="Période d'évaluation"
                  min={1}
                  max={12}
                  step={1}
                  value={form.period_value}
                  badge={`${form.period_value} ${unit}`}
                  ends={[`1 ${periodUnit(form.period_type, 1)}`, `12 ${periodUnit(form.period_type, 12)}`]}
                  onChange={(v) => set({ period_value: v })}
                />
                <p className="text-sm text-muted-foreground">
                  Statut calculé sur les{' '}
                  <strong>
                    {form.period_value} dernier
                    {form.period_value > 1 && form.period_type === 'week' ? 's' : ''} {unit}
                  </strong>{' '}
                  d'activité
                </p>
              </RuleStepSection>
              <RuleStepSection
                step={6}
                icon={Hourglass}
                accent="bg-emerald-500"
                title="Durée du bénéfice"
                description="Période de conservation du statut après obtention"
              >
                <SliderRow
                  label="Durée du bénéfice"
                  min={7}
                  max={365}
                  step={7}
                  value={form.benefit_duration_days}
                  badge={`${form.benefit_duration_days} jours`}
                  ends={['7 jours', '365 jours']}
                  onChange={(v) => set({ benefit_duration_days: v })}
                />
                <div className="flex flex-wrap gap-2">
                  {(
                    [
                      ['1 mois', 30],
                      ['3 mois', 90],
                      ['6 mois', 180],
                      ['1 an', 365],
                    ] as const
                  ).map(([label, days]) => (
                    <PresetChip
                      key={days}
                      label={label}
                      active={form.benefit_duration_days === days}
                      onClick={() => set({ benefit_duration_days: days })}
                    />
                  ))}
                </div>
              </RuleStepSection>

              <div className="flex flex-col gap-3 border-t pt-4 sm:flex-row sm:items-center sm:justify-between">
                <div className="flex items-center gap-3">
                  <Switch
                    id={`${id}-enabled`}
                    checked={form.enabled}
                    onCheckedChange={(enabled) => set({ enabled })}
                  />
                  <Label htmlFor={`${id}-enabled`} className="flex flex-col items-start gap-0">
                    <span className="flex items-center gap-1.5">
                      {form.enabled && (
                        <span className="size-2 animate-pulse rounded-full bg-success" aria-hidden="true" />
                      )}
                      {form.enabled ? 'Règle active' : 'Règle désactivée'}
                    </span>
                    <span className="text-xs font-normal text-muted-foreground">
                      {form.enabled ? 'Appliquée aux prochaines transactions' : 'En pause, non appliquée'}
                    </span>
                  </Label>
                </div>
                <div className="flex gap-2">
                  {selected && (
                    <Button
                      variant="outline"
                      aria-label={`Supprimer ${selected.name}`}
                      onClick={() => setToDelete(selected)}
                    >
                      <Trash2 aria-hidden="true" />
                    </Button>
                  )}
                  <Button
                    disabled={save.isPending || form.name.trim() === ''}
                    onClick={async () => {
                      // The mode at the moment of the click decides what follows the save, so it
                      // is kept in a name of its own before the wait.
                      const wasCreating = creating
                      // A failed save returns false and changes nothing here: the form stays open
                      // with its values for another try. After an update that worked, the rule
                      // also stays selected and can be edited further.
                      if ((await saveGainRule(save, form, selectedId, creating)) && wasCreating) {
                        // With creation over and no rule selected, editing becomes false and the
                        // editor closes until a chip is chosen. If creating stayed true, the next
                        // click on the button would make a second rule.
                        setCreating(false)
                        setSelectedId(null)
                      }
                    }}
                  >
                    {save.isPending && <Loader2 className="animate-spin" aria-hidden="true" />}
                    {creating ? 'Créer la règle' : 'Enregistrer'}
                  </Button>
                </div>
              </div>
            </div>
          </Card>

          <div className="flex flex-col gap-4">
            <Card className="flex flex-col gap-4 overflow-hidden p-0">
              <div className={cn('h-1.5 bg-gradient-to-r', style.accent)} aria-hidden="true" />
              <div className="flex flex-col gap-4 p-4">
                <div className="flex items-start justify-between gap-2">
                  <div className="min-w-0">
                    <p className="text-xs text-muted-foreground">Aperçu en direct</p>
                    <p className="truncate font-semibold">{form.name.trim() || 'Nouvelle règle'}</p>
                  </div>
                  <span className="shrink-0 rounded-md bg-muted px-2 py-0.5 text-sm">
                    {style.emoji} {style.label}
                  </span>
                </div>
                <div className="flex justify-around">
                  {(
                    [
                      [percent, 50, 'Conversion', '%', Coins, ['#10b981', '#0ea5e9']],
                      [form.max_points_par_ticket, 2000, 'Plafond', 'pts', Gauge, ['#f43f5e', '#f97316']],
                      [
                        form.benefit_duration_days,
                        365,
                        'Bénéfice',
                        'jours',
                        ShieldCheck,
                        ['#8b5cf6', '#6366f1'],
                      ],
                    ] as const
                  ).map(([value, max, label, unit, icon, colors]) => (
                    <RuleGauge
                      key={label}
                      value={value}
                      max={max}
                      label={label}
                      unit={unit}
                      icon={icon}
                      colors={colors}
                      gradientId={`${id}-${label}`}
                    />
                  ))}
                </div>
                <div className="flex flex-col gap-2 rounded-lg bg-muted/50 p-3">
                  <p className="text-sm font-medium">Simulation — Ticket 500 MAD</p>
                  <p className="text-3xl font-bold text-primary" data-testid="builder-simulation">
                    {frenchNumber(simulation)} <span className="text-base">pts</span>
                  </p>
                  <ul className="grid gap-1 text-xs text-muted-foreground">
                    <Dot tone="bg-sky-500">Min: {frenchNumber(form.min_ticket)} MAD</Dot>
                    <Dot tone="bg-amber-500">Seuil: {frenchNumber(form.min_spend_monthly)} MAD/mois</Dot>
                    <Dot tone="bg-violet-500">
                      {form.period_value} {unit}
                    </Dot>
                    <Dot tone="bg-emerald-500">{form.benefit_duration_days}j de garde</Dot>
                  </ul>
                </div>
                <div className="flex flex-col gap-2">
                  <p className="text-sm font-medium">Cycle de vie du statut</p>
                  <div className="flex items-center gap-1">
                    <div
                      className="rounded-md bg-violet-500/80 py-1 text-center text-xs text-white"
                      style={{ flexGrow: form.period_value }}
                    >
                      Évaluation
                    </div>
                    <ArrowRight className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
                    <div
                      className="rounded-md bg-emerald-500/80 py-1 text-center text-xs text-white"
                      style={{ flexGrow: benefitWeight }}
                    >
                      Bénéfice
                    </div>
                  </div>
                  <div className="flex justify-between text-xs text-muted-foreground">
                    <span>
                      {form.period_value} {unit}
                    </span>
                    <span>{form.benefit_duration_days} jours</span>
                  </div>
                </div>
              </div>
            </Card>
            <Card className="flex flex-col gap-2 p-4">
              <p className="flex items-center gap-2 text-sm font-medium">
                <Lightbulb className="size-4 text-amber-500" aria-hidden="true" />
                Éléments suggérés
              </p>
              {SUGGESTIONS.map(([title, line]) => (
                <div key={title} className="rounded-md border p-2">
                  <p className="text-sm font-medium">{title}</p>
                  <p className="text-xs text-muted-foreground">{line}</p>
                </div>
              ))}
            </Card>
          </div>
        </div>
      )}

      <DeleteConfirmation
        open={toDelete !== null}
        title={`Supprimer « ${toDelete?.name ?? ''} » ?`}
        description="Cette action est irréversible. La règle ne sera plus appliquée aux futures transactions."
        pending={remove.isPending}
        onCancel={() => setToDelete(null)}
        onConfirm={() =>
          toDelete &&
          remove.mutate(toDelete.id, {
            // Runs only once the backend has accepted the deletion, so neither the question nor
            // the editor closes on a mere attempt.
            onSuccess: () => {
              toast.success('Règle supprimée')
              // Closes the question. Its title then falls back to an empty name, which is why the
              // name is read with a fallback there.
              setToDelete(null)
              // Closes the editor at once instead of waiting for the refreshed list, so the
              // deleted rule cannot be saved from a form that is still open.
              setSelectedId(null)
            },
            // The row to delete is left in place on failure, so the question can be confirmed
            // again or cancelled. The rule stays selected, and the backend's reason goes under the
            // general message.
            onError: (e) => toast.error('Erreur lors de la suppression', { description: errorText(e) }),
          })
        }
      />
    </div>
  )
}

/**
 * One line of the preview's list, with a coloured bullet. It renders a list item and so belongs
 * directly inside a list. The tone is a complete Tailwind class for the same reason as the
 * sections' accent, and the bullet is hidden from screen readers because the text says it all.
 */
function Dot({ tone, children }: { tone: string; children: ReactNode }) {
  return (
    <li className="flex items-center gap-2">
      <span className={cn('size-1.5 rounded-full', tone)} aria-hidden="true" />
      {children}
    </li>
  )
}
