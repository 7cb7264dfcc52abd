/*
 * Lets an administrator create, edit, switch, delete and try out point-conversion rules.
 * useConversionState holds the simulator amount, the dialog with its draft and the rule awaiting
 * deletion; ConversionRules and ConversionOverlays must receive the same returned object, because
 * buttons in the first open dialogs rendered by the second. A rule row becomes a text-based draft
 * through draftOf, is edited there, and goes back through formOf and ruleDialogProblem before the
 * save mutation runs. Switching and deleting bypass the draft and call their own mutations with
 * the rule's id. The rules themselves come in as a prop and are never changed in place.
 */
import { ArrowRight, Calculator, Pencil, Plus, Trash2 } from 'lucide-react'
import { useId, useState } from 'react'
import { frenchNumber } from '@/app/shared/numbers.ts'
import type { GlobalGainRuleRow } from '@/data/loyalty-records.ts'
import { ratePercent } from '@/rezozev/loyalty/points.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { DeleteConfirmation } from '@/ui/delete-confirmation.tsx'
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Switch } from '@/ui/switch.tsx'
import { DialogButtons, NumberField, Spinner, SwitchRow, TextAreaField } from './form-fields.tsx'
import { useDeleteGainRule, useSaveGainRule, useSwitchGainRule } from './gain-rules-data.ts'
import {
  errorText,
  fieldNumber,
  ruleCardStyle,
  type RuleDialogForm,
  ruleDialogProblem,
  RULE_DIALOG_DEFAULTS,
  RULE_TYPES,
  RULE_TYPE_STYLES,
  simulate,
} from './gain-rules.ts'

// The "Paliers & Conversion" side of the rules: the global simulator, one card per rule with its
// switch, and the short dialog that writes a rule's seven basic columns.

/** The dialog's form as typed: number fields keep their text until saved. */
export interface RuleDialogDraft {
  name: string
  /**
   * Always a string: openEdit turns a null description into '' so the text area has a value to
   * show.
   */
  description: string
  type: string
  /** The stored rate while "Taux (%)" is untouched, so that 12.5 % is not saved as 13 %. */
  taux_conversion: number
  /**
   * Text shown in the rate field, never read on save. Editing the field must update
   * taux_conversion in the same change, or the old rate would be sent.
   */
  rateText: string
  /**
   * Kept as text so that a cleared or half-typed amount stays as the user left it; formOf converts
   * it on submit.
   */
  minText: string
  maxText: string
  enabled: boolean
}

/**
 * Number() lets the rate arrive as text or as a number. A stored 0.125 is kept whole in
 * taux_conversion while rateText gets the percentage from ratePercent, so opening and saving
 * without touching the rate sends 0.125 back.
 */
function draftOf(form: RuleDialogForm): RuleDialogDraft {
  return {
    name: form.name,
    description: form.description,
    type: form.type,
    taux_conversion: Number(form.taux_conversion),
    rateText: String(ratePercent(Number(form.taux_conversion))),
    minText: String(form.min_ticket),
    maxText: String(form.max_points_par_ticket),
    enabled: form.enabled,
  }
}

/**
 * Reverse of draftOf, except that rateText is left out: the rate is already a fraction in
 * taux_conversion. The two limits pass through fieldNumber here, and the result still has to go
 * through ruleDialogProblem before it is sent.
 */
const formOf = (d: RuleDialogDraft): RuleDialogForm => ({
  name: d.name,
  description: d.description,
  type: d.type,
  taux_conversion: d.taux_conversion,
  min_ticket: fieldNumber(d.minText),
  max_points_par_ticket: fieldNumber(d.maxText),
  enabled: d.enabled,
})

/**
 * Everything the dialog needs to draw itself and to submit. Closing changes open alone; the next
 * opening replaces the whole object.
 */
export interface RuleDialogState {
  open: boolean
  /**
   * Chooses the titles, the button label and the toasts, and whether the save carries a null id or
   * the rule's own.
   */
  mode: 'create' | 'edit'
  /**
   * The rule being edited, used for its id and for the name in the title. The title therefore
   * keeps the stored name while the draft's name is being retyped. Null when creating.
   */
  rule: GlobalGainRuleRow | null
  draft: RuleDialogDraft
}

/** The screen's state for this tab: it outlives a change of tab. */
export function useConversionState() {
  // Held as text like the dialog's number fields; RuleSimulator converts it on each render, so an
  // example result appears before anything is typed.
  const [amountText, setAmountText] = useState('500')
  // Closed at first, in edit mode with no rule. submitRuleDialog refuses that combination, so a
  // real opening has to go through openCreate or openEdit.
  const [dialog, setDialog] = useState<RuleDialogState>({
    open: false,
    mode: 'edit',
    rule: null,
    draft: draftOf(RULE_DIALOG_DEFAULTS),
  })
  // Also serves as the open flag of the delete confirmation: a rule means open, null means closed.
  const [toDelete, setToDelete] = useState<GlobalGainRuleRow | null>(null)
  return {
    amountText,
    setAmountText,
    dialog,
    setDialog,
    toDelete,
    setToDelete,
    // Builds a fresh draft from the defaults each time, so text abandoned in an earlier dialog
    // does not come back.
    openCreate: () =>
      setDialog({ open: true, mode: 'create', rule: null, draft: draftOf(RULE_DIALOG_DEFAULTS) }),
    // Copies the row's values into a new draft. Later changes to the rules list do not reach a
    // dialog that is already open, and typing does not alter the card behind it.
    openEdit: (rule: GlobalGainRuleRow) =>
      setDialog({
        open: true,
        mode: 'edit',
        rule,
        draft: draftOf({
          name: rule.name,
          description: rule.description ?? '',
          type: rule.type,
          taux_conversion: rule.taux_conversion,
          min_ticket: rule.min_ticket,
          max_points_par_ticket: rule.max_points_par_ticket,
          enabled: rule.enabled,
        }),
      }),
  }
}
/**
 * Derived from the hook, so a member added to its returned object reaches the components without a
 * second declaration.
 */
export type ConversionState = ReturnType<typeof useConversionState>

type SaveRule = ReturnType<typeof useSaveGainRule>

/** The dialog's main button: refuses what the backend would, then creates or updates. */
export function submitRuleDialog(state: RuleDialogState, save: SaveRule, close: () => void) {
  const form = formOf(state.draft)
  const problem = ruleDialogProblem(form)
  // The dialog stays open with its draft, so the user can correct the value. void drops the
  // toast's return value to match the function's empty result.
  if (problem) return void toast.error(problem)
  const create = state.mode === 'create'
  // An edit without a rule would otherwise fall through to a null id, the same value a creation
  // sends.
  if (!create && !state.rule) return
  save.mutate(
    { id: create ? null : (state.rule?.id ?? null), form, full: false },
    {
      onSuccess: () => {
        toast.success(create ? 'Nouvelle règle créée' : 'Règle mise à jour')
        close()
      },
      // close is not called here, so the typed values remain and the user can submit again.
      onError: (e) =>
        toast.error(create ? 'Erreur lors de la création' : 'Erreur lors de la mise à jour', {
          description: errorText(e),
        }),
    },
  )
}

/**
 * Keeps no copy of the draft: each keystroke goes up through onState and returns as a new state
 * prop. This is what lets the text survive when the dialog is unmounted and shown again.
 */
export function GainRuleDialog({
  state,
  onState,
}: {
  state: RuleDialogState
  onState: (s: RuleDialogState) => void
}) {
  const save = useSaveGainRule()
  // Prefix for the field ids, so labels point at this dialog's own inputs even if another form on
  // the page uses the same suffixes.
  const id = useId()
  const d = state.draft
  // Merges a change into the draft of the current render. Two calls in one event would both start
  // from the same draft and the second would undo the first, which is why the rate field passes
  // both its values together: typing 15 sets rateText to '15' and taux_conversion to 15 / 100 =
  // 0.15.
  const set = (change: Partial<RuleDialogDraft>) => onState({ ...state, draft: { ...d, ...change } })
  const create = state.mode === 'create'
  // Leaves mode, rule and draft as they are, so the title and fields do not switch content as the
  // dialog goes away. Used by cancel, by dismissal and after a successful save.
  const close = () => onState({ ...state, open: false })
  return (
    <Dialog open={state.open} onOpenChange={(open) => !open && close()}>
      <DialogContent className="sm:max-w-lg">
        <DialogHeader>
          <DialogTitle>
            {create ? 'Nouvelle règle de gain' : `Modifier — ${state.rule?.name ?? ''}`}
          </DialogTitle>
          <DialogDescription>
            {create
              ? 'Définissez les paramètres du nouveau palier de conversion'
              : 'Modifiez les paramètres de cette règle'}
          </DialogDescription>
        </DialogHeader>
        <form
          noValidate
          className="flex flex-col gap-4"
          onSubmit={(e) => {
            // Stops the browser from submitting the form and reloading the page. As the form is
            // noValidate, the min, max and step hints do not block submission; ruleDialogProblem
            // makes that decision.
            e.preventDefault()
            submitRuleDialog(state, save, close)
          }}
        >
          <div className="grid gap-3 sm:grid-cols-2">
            <div className="flex flex-col gap-1.5">
              <Label htmlFor={`${id}-name`}>Nom du palier *</Label>
              <Input
                id={`${id}-name`}
                value={d.name}
                maxLength={50}
                placeholder="Ex: Diamond, Bronze..."
                onChange={(e) => set({ name: e.target.value })}
              />
            </div>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor={`${id}-type`}>Type</Label>
              <Select value={d.type} onValueChange={(type) => set({ type })}>
                <SelectTrigger id={`${id}-type`}>
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {RULE_TYPES.map((t) => (
                    <SelectItem key={t} value={t}>
                      {RULE_TYPE_STYLES[t].label}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
          </div>
          <TextAreaField
            id={`${id}-description`}
            label="Description"
            maxLength={500}
            value={d.description}
            placeholder="Description optionnelle du palier..."
            onChange={(description) => set({ description })}
          />
          <div className="grid gap-3 sm:grid-cols-3">
            <NumberField
              id={`${id}-rate`}
              label="Taux (%) *"
              hint="% du montant converti en points"
              min={1}
              max={100}
              step={1}
              value={d.rateText}
              onChange={(rateText) => set({ rateText, taux_conversion: fieldNumber(rateText) / 100 })}
            />
            <NumberField
              id={`${id}-min`}
              label="Ticket min (MAD)"
              hint="Montant minimum requis"
              min={0}
              value={d.minText}
              onChange={(minText) => set({ minText })}
            />
            <NumberField
              id={`${id}-max`}
              label="Max points"
              hint="Plafond par ticket"
              min={0}
              value={d.maxText}
              onChange={(maxText) => set({ maxText })}
            />
          </div>
          <SwitchRow
            id={`${id}-enabled`}
            label="Activer immédiatement"
            hint="La règle sera appliquée dès sa création"
            checked={d.enabled}
            onChange={(enabled) => set({ enabled })}
          />
          <DialogButtons
            pending={save.isPending}
            label={create ? 'Créer la règle' : 'Mettre à jour'}
            onCancel={close}
          />
        </form>
      </DialogContent>
    </Dialog>
  )
}

function RuleSimulator({ rules, state }: { rules: readonly GlobalGainRuleRow[]; state: ConversionState }) {
  const id = useId()
  const amount = fieldNumber(state.amountText)
  // An amount that is not a finite number is simulated as 0, so the calculation never receives
  // NaN. When simulate returns no rule, the points are still displayed and the line below says
  // that no tier applies.
  const { rule, points } = simulate(rules, Number.isFinite(amount) ? amount : 0)
  return (
    <Card className="flex flex-col gap-4 p-5">
      <h3 className="flex items-center gap-2 font-semibold">
        <Calculator className="size-5 text-primary" aria-hidden="true" />
        Simulateur global
      </h3>
      <div className="flex flex-col items-stretch gap-4 sm:flex-row sm:items-center">
        <div className="flex flex-col gap-1.5 sm:w-64">
          <Label htmlFor={`${id}-amount`}>Montant du ticket (MAD)</Label>
          <Input
            id={`${id}-amount`}
            type="number"
            inputMode="decimal"
            min={0}
            step="any"
            value={state.amountText}
            onChange={(e) => state.setAmountText(e.target.value)}
          />
        </div>
        <ArrowRight className="hidden size-5 text-muted-foreground sm:block" aria-hidden="true" />
        <output htmlFor={`${id}-amount`} aria-live="polite" className="flex flex-col">
          <span className="text-sm text-muted-foreground">Points crédités</span>
          <span className="text-3xl font-bold text-primary">{frenchNumber(points)}</span>
          <span className="text-sm text-muted-foreground">
            {rule
              ? `Tier "${rule.name}" — ${ratePercent(rule.taux_conversion)}% · max ${frenchNumber(rule.max_points_par_ticket)} pts`
              : 'Aucun tier actif pour ce montant'}
          </span>
        </output>
      </div>
    </Card>
  )
}

/**
 * Shows one rule and leaves opening dialogs to its parent; the switch alone acts directly. From
 * the sm width up the two buttons are transparent until hover, and focus-within reveals them for
 * keyboard users too.
 */
function GainRuleCard({
  rule,
  onEdit,
  onDelete,
}: {
  rule: GlobalGainRuleRow
  onEdit: () => void
  onDelete: () => void
}) {
  // Looked up by the rule's name, not its type, so renaming a rule can change its colours and
  // icon.
  const style = ruleCardStyle(rule.name)
  // Exact, case-sensitive match. It selects the light text and dark tiles, and must stay in step
  // with the tint ruleCardStyle gives that name.
  const dark = rule.name === 'Black'
  // One mutation per card, so a pending change disables this card's switch and leaves the others
  // usable. The switch position comes from rule.enabled, not from local state.
  const toggle = useSwitchGainRule()
  const switchId = useId()
  const Icon = style.icon
  return (
    <Card
      className={cn(
        'group relative flex flex-col gap-3 border p-4 transition-opacity',
        style.tint,
        style.border,
        !rule.enabled && 'opacity-50 grayscale',
      )}
    >
      <div className="flex items-start gap-3">
        <span className={cn('flex size-10 shrink-0 items-center justify-center rounded-lg', style.iconTone)}>
          <Icon className="size-5" aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1">
          <h4 className="truncate font-semibold">{rule.name}</h4>
          <Badge variant="outline" className={style.badge}>
            {rule.type}
          </Badge>
        </div>
        <Switch
          id={switchId}
          aria-label={`Activer ${rule.name}`}
          checked={rule.enabled}
          disabled={toggle.isPending}
          onCheckedChange={(enabled) =>
            toggle.mutate(
              { id: rule.id, enabled },
              { onError: (e) => toast.error('Erreur', { description: errorText(e) }) },
            )
          }
        />
      </div>
      {rule.description && (
        <p className={cn('line-clamp-2 text-sm', dark ? 'text-zinc-300' : 'text-muted-foreground')}>
          {rule.description}
        </p>
      )}
      <div className="flex flex-col">
        <span className={cn('text-3xl font-bold', dark && 'text-amber-400')}>
          {ratePercent(rule.taux_conversion)}%
        </span>
        <span className={cn('text-xs', dark ? 'text-zinc-300' : 'text-muted-foreground')}>
          Taux de conversion
        </span>
      </div>
      <div className="grid grid-cols-2 gap-2">
        <Tile value={frenchNumber(Number(rule.min_ticket))} label="Min MAD" dark={dark} />
        <Tile value={frenchNumber(rule.max_points_par_ticket)} label="Max pts" dark={dark} />
      </div>
      <div className="flex gap-2 opacity-100 transition-opacity sm:opacity-0 sm:group-hover:opacity-100 sm:focus-within:opacity-100">
        <Button size="sm" variant="outline" className="flex-1" onClick={onEdit}>
          <Pencil aria-hidden="true" />
          Modifier
        </Button>
        <Button size="sm" variant="outline" aria-label={`Supprimer ${rule.name}`} onClick={onDelete}>
          <Trash2 aria-hidden="true" />
        </Button>
      </div>
    </Card>
  )
}

/**
 * Expects text that is already formatted; the caller applies frenchNumber.
 */
function Tile({ value, label, dark }: { value: string; label: string; dark: boolean }) {
  return (
    <div className={cn('rounded-md p-2 text-center', dark ? 'bg-zinc-800' : 'bg-background/60')}>
      <div className="font-semibold">{value}</div>
      <div className={cn('text-xs', dark ? 'text-zinc-300' : 'text-muted-foreground')}>{label}</div>
    </div>
  )
}

/** The button, the simulator and the cards, below the tier thresholds. */
export function ConversionRules({
  rules,
  loading,
  state,
}: {
  rules: readonly GlobalGainRuleRow[]
  loading: boolean
  state: ConversionState
}) {
  // The loading test comes before the empty test, so a list that has not arrived is not announced
  // as having no rules. The simulator stays above both and works with whatever rules it is given.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex justify-end">
        <Button onClick={state.openCreate}>
          <Plus aria-hidden="true" />
          Nouvelle règle
        </Button>
      </div>
      <RuleSimulator rules={rules} state={state} />
      {loading ? (
        <Spinner />
      ) : rules.length === 0 ? (
        <Card className="flex flex-col items-center gap-3 p-8 text-center">
          <p className="text-muted-foreground">Aucune règle configurée.</p>
          <Button variant="outline" onClick={state.openCreate}>
            Créer une première règle
          </Button>
        </Card>
      ) : (
        <div className="grid grid-cols-1 gap-4 md:grid-cols-2 2xl:grid-cols-4">
          {rules.map((r) => (
            <GainRuleCard
              key={r.id}
              rule={r}
              onEdit={() => state.openEdit(r)}
              onDelete={() => state.setToDelete(r)}
            />
          ))}
        </div>
      )}
    </div>
  )
}

/** The dialog and the delete confirmation, which open over whichever tab is shown. */
export function ConversionOverlays({ state }: { state: ConversionState }) {
  const remove = useDeleteGainRule()
  // Read once per render so that the title, the open flag and the confirm handler refer to the
  // same rule. The title falls back to an empty name when it is null.
  const target = state.toDelete
  return (
    <>
      <GainRuleDialog state={state.dialog} onState={state.setDialog} />
      <DeleteConfirmation
        open={target !== null}
        title={`Supprimer la règle « ${target?.name ?? ''} » ?`}
        description="Cette action est irréversible. La règle sera définitivement supprimée et ne sera plus appliquée aux conversions de points."
        pending={remove.isPending}
        onCancel={() => state.setToDelete(null)}
        onConfirm={() =>
          target &&
          remove.mutate(target.id, {
            // Clearing toDelete is what closes the confirmation, so it waits for the deletion to
            // succeed.
            onSuccess: () => {
              toast.success('Règle supprimée')
              state.setToDelete(null)
            },
            // toDelete is left set, which keeps the confirmation open for another attempt or a
            // cancel.
            onError: (e) => toast.error('Erreur lors de la suppression', { description: errorText(e) }),
          })
        }
      />
    </>
  )
}
