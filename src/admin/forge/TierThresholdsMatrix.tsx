/*
 * Loads the loyalty tiers and draws the same list twice, as a strip of segments and as a grid of
 * cards, with each bar scaled against the highest points or spend in the list. Clicking a tier in
 * either view copies its row into a text draft and opens the one dialog they share. The matrix
 * owns both the opened row and the draft, while the dialog only reports changes upwards. On submit
 * the draft is parsed to numbers, checked and sent. A successful save refreshes the list before
 * the dialog closes, and a failed one leaves the typed values in place.
 */
import { ChevronRight, Pencil, Shield } from 'lucide-react'
import { useId, useState } from 'react'
import { frenchNumber } from '@/app/shared/numbers.ts'
import type { TierThresholdRow } from '@/data/loyalty-records.ts'
import { percentOf } from '@/rezozev/loyalty/points.ts'
import { Badge } from '@/ui/badge.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { toast } from '@/ui/sonner.tsx'
import { DialogButtons, NumberField, Spinner, SwitchRow, TextAreaField } from './form-fields.tsx'
import { useSaveTierThreshold, useTierThresholds } from './gain-rules-data.ts'
import {
  errorText,
  fieldNumber,
  formatPeriodDays,
  shareOfHighest,
  thresholdProblem,
  THRESHOLD_FORM_START,
  tierStyle,
} from './gain-rules.ts'

// The client tiers as a ladder and as cards, and the dialog that edits a tier's thresholds.

interface Highest {
  /**
   * Both figures come from the whole list, disabled tiers included, and are at least 1, so a list
   * where every threshold is 0 still has a non-zero scale.
   */
  points: number
  spend: number
}

/**
 * One step of the ladder. It is a real button, so Enter and Space work without a key handler,
 * unlike the card below.
 */
export function TierStripSegment({
  tier,
  highest,
  last,
  onOpen,
}: {
  tier: TierThresholdRow
  highest: Highest
  /**
   * True for the final segment, which then leaves out the chevron that overhangs its right edge
   * towards the next one.
   */
  last: boolean
  onOpen: () => void
}) {
  const style = tierStyle(tier.tier_name)
  const Icon = style.icon
  // The value is used as a width in percent, with a floor of 15 so that a tier needing few or no
  // points still shows some of its colour. A share of 4 is drawn as 15, and a share of 60 stays
  // 60.
  const bar = Math.max(15, shareOfHighest(tier.points_required, highest.points))
  return (
    <button
      type="button"
      onClick={onOpen}
      aria-label={`Configurer ${tier.tier_name}`}
      className={cn(
        'group relative flex min-w-0 flex-1 flex-col gap-2 overflow-visible bg-gradient-to-br p-3 text-left transition-colors hover:brightness-105 focus-visible:outline-2 focus-visible:outline-ring md:first:rounded-l-xl md:last:rounded-r-xl',
        style.soft,
      )}
    >
      {!tier.enabled && (
        <Badge variant="secondary" className="absolute top-1 right-1 text-[10px]">
          Désactivé
        </Badge>
      )}
      <span className={cn('flex size-8 items-center justify-center rounded-lg', style.tile)}>
        <Icon className="size-4" aria-hidden="true" />
      </span>
      <span className={cn('font-semibold', style.text)}>{tier.tier_name}</span>
      <Badge variant="outline" className={cn('w-fit', style.badge)}>
        {frenchNumber(tier.points_required)} pts
      </Badge>
      <span className="text-xs text-muted-foreground">
        {frenchNumber(Number(tier.min_spend))} MAD / {formatPeriodDays(tier.period_days)}
      </span>
      <Pencil
        className="absolute right-2 bottom-3 size-3.5 opacity-0 transition-opacity group-hover:opacity-60"
        aria-hidden="true"
      />
      <span className="absolute bottom-0 left-0 h-1 bg-muted" style={{ width: '100%' }} aria-hidden="true" />
      <span
        data-testid="tier-bar"
        className={cn('absolute bottom-0 left-0 h-1', style.bar)}
        style={{ width: `${bar}%` }}
        aria-hidden="true"
      />
      {!last && (
        <ChevronRight
          className="absolute top-1/2 -right-2.5 z-10 hidden size-5 -translate-y-1/2 rounded-full bg-background text-muted-foreground md:block"
          aria-hidden="true"
        />
      )}
    </button>
  )
}

/**
 * The same tier in more detail, measured by spend where the strip measures by points. The card
 * takes the role of a button, and since a role adds no behaviour of its own, it also needs the
 * tabIndex and the key handler.
 */
export function TierThresholdCard({
  tier,
  highest,
  onOpen,
}: {
  tier: TierThresholdRow
  highest: Highest
  onOpen: () => void
}) {
  const style = tierStyle(tier.tier_name)
  const Icon = style.icon
  // This sets only the bar's width, with no floor as in the strip; the printed percentage comes
  // from percentOf on the same two amounts. Number() leaves a number alone and converts numeric
  // text, so either form of min_spend works.
  const share = shareOfHighest(Number(tier.min_spend), highest.spend)
  return (
    <Card
      role="button"
      tabIndex={0}
      aria-label={`Palier ${tier.tier_name}`}
      onClick={onOpen}
      onKeyDown={(e) => {
        // These are the two keys that activate a native button.
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the page.
          e.preventDefault()
          onOpen()
        }
      }}
      className={cn(
        'flex cursor-pointer flex-col gap-3 p-4 transition-shadow hover:shadow-md focus-visible:outline-2 focus-visible:outline-ring',
        tier.enabled ? style.ring : 'opacity-50 grayscale',
      )}
    >
      <div className="flex items-center gap-3">
        <span className={cn('flex size-10 items-center justify-center rounded-lg', style.tile)}>
          <Icon className="size-5" aria-hidden="true" />
        </span>
        <span className={cn('flex-1 font-semibold', style.text)}>{tier.tier_name}</span>
        <Badge variant="outline" className={style.badge}>
          Rang {tier.sort_order}
        </Badge>
      </div>
      <dl className="grid gap-1 text-sm">
        <Line term="Points requis" value={frenchNumber(tier.points_required)} />
        <Line term="Dépense min." value={`${frenchNumber(Number(tier.min_spend))} MAD`} />
        <Line term="Période" value={formatPeriodDays(tier.period_days)} />
      </dl>
      <div className="flex flex-col gap-1">
        <div className="flex justify-between text-xs text-muted-foreground">
          <span>Seuil de dépense</span>
          <span>{percentOf(Number(tier.min_spend), highest.spend)}%</span>
        </div>
        <div className="h-1.5 overflow-hidden rounded-full bg-muted">
          <div className={cn('h-full', style.bar)} style={{ width: `${share}%` }} />
        </div>
      </div>
      {tier.benefits && <p className="line-clamp-2 text-xs text-muted-foreground">{tier.benefits}</p>}
    </Card>
  )
}

/**
 * A term and its value, already formatted by the caller. It renders dt and dd, so it has to stay
 * inside a dl.
 */
function Line({ term, value }: { term: string; value: string }) {
  return (
    <div className="flex justify-between gap-2">
      <dt className="text-muted-foreground">{term}</dt>
      <dd className="font-medium">{value}</dd>
    </div>
  )
}

/**
 * The dialog's state while it is being edited. The three numbers stay as text, because converting
 * on each keystroke would turn an emptied field into 0 under the user's hands.
 */
interface ThresholdDraft {
  periodText: string
  spendText: string
  pointsText: string
  benefits: string
  enabled: boolean
}

/**
 * Asks only for the fields it reads, so it accepts both a stored row and the form's starting
 * values. Null benefits become an empty string for the text area, and the save turns blank text
 * back into null, so a tier without benefits survives an unchanged save.
 */
const draftOf = (t: {
  period_days: number
  min_spend: number
  points_required: number
  benefits: string | null
  enabled: boolean
}): ThresholdDraft => ({
  periodText: String(t.period_days),
  spendText: String(t.min_spend),
  pointsText: String(t.points_required),
  benefits: t.benefits ?? '',
  enabled: t.enabled,
})

/**
 * Fully controlled: it keeps no copy of the draft, so what it shows and what it submits are the
 * props of the current render.
 */
export function TierThresholdDialog({
  tier,
  draft,
  onDraft,
  onClose,
}: {
  /**
   * Null means closed. The component stays mounted either way, which is why the code below has to
   * cope with a missing tier.
   */
  tier: TierThresholdRow | null
  draft: ThresholdDraft
  onDraft: (d: ThresholdDraft) => void
  onClose: () => void
}) {
  const save = useSaveTierThreshold()
  // Prefix for the field ids, which tie labels and hints to their inputs and must be unique in the
  // page.
  const id = useId()
  // Merges into the draft of this render, not into the latest state. Two calls within one event
  // would start from the same draft and the second would drop the first's change, so pass both
  // changes in one call.
  const set = (change: Partial<ThresholdDraft>) => onDraft({ ...draft, ...change })
  const style = tierStyle(tier?.tier_name ?? '')
  const Icon = style.icon
  const submit = () => {
    // Narrows tier for the code below and makes a submit without an open tier do nothing.
    if (!tier) return
    const form = {
      period_days: fieldNumber(draft.periodText),
      min_spend: fieldNumber(draft.spendText),
      points_required: fieldNumber(draft.pointsText),
      benefits: draft.benefits,
      enabled: draft.enabled,
    }
    // The form is noValidate, so the browser does not enforce the min, max and step given to the
    // fields. This is the check that stands between the typed values and the write.
    const problem = thresholdProblem(form)
    // Stops before the mutation; the dialog stays open with the draft untouched, so the user can
    // correct it.
    if (problem) return void toast.error(problem)
    save.mutate(
      { id: tier.id, form },
      {
        // Runs after the hook's own onSuccess, whose returned promise is awaited first. By the
        // time the dialog closes, the mounted tier list has finished refetching and the cards show
        // the saved values.
        onSuccess: () => {
          toast.success('Palier mis à jour')
          onClose()
        },
        // Does not call onClose, so the typed values remain and the user can submit again.
        onError: (e) => toast.error('Erreur lors de la mise à jour', { description: errorText(e) }),
      },
    )
  }
  return (
    <Dialog open={tier !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="sm:max-w-md">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Icon className={cn('size-5', style.text)} aria-hidden="true" />
            Configurer — {tier?.tier_name}
          </DialogTitle>
          <DialogDescription>Définissez les seuils de qualification pour ce palier</DialogDescription>
        </DialogHeader>
        <form
          noValidate
          className="flex flex-col gap-4"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            e.preventDefault()
            submit()
          }}
        >
          <NumberField
            id={`${id}-period`}
            label="Période d'évaluation (jours)"
            hint="Fenêtre glissante pour évaluer l'activité"
            min={1}
            max={730}
            step={1}
            value={draft.periodText}
            onChange={(periodText) => set({ periodText })}
          />
          <NumberField
            id={`${id}-spend`}
            label="Montant min. dépensé (MAD)"
            hint="Dépense totale sur la période"
            min={0}
            value={draft.spendText}
            onChange={(spendText) => set({ spendText })}
          />
          <NumberField
            id={`${id}-points`}
            label="Points requis pour atteindre ce niveau"
            hint="Nombre de points cumulés nécessaires"
            min={0}
            step={1}
            value={draft.pointsText}
            onChange={(pointsText) => set({ pointsText })}
          />
          <TextAreaField
            id={`${id}-benefits`}
            label="Avantages du palier"
            maxLength={300}
            value={draft.benefits}
            placeholder="Ex: Dessert offert, priorité réservation..."
            onChange={(benefits) => set({ benefits })}
          />
          <SwitchRow
            id={`${id}-enabled`}
            label="Palier actif"
            hint="Les clients peuvent atteindre ce niveau"
            checked={draft.enabled}
            onChange={(enabled) => set({ enabled })}
          />
          <DialogButtons pending={save.isPending} label="Enregistrer" onCancel={onClose} />
        </form>
      </DialogContent>
    </Dialog>
  )
}

/**
 * Holds the state the two views and the dialog share. Its hooks must all stay above the early
 * returns, since React needs the same hooks in the same order on each render.
 */
export function TierThresholdsMatrix() {
  const tiers = useTierThresholds()
  // The row as it was when opened. A background refetch replaces the list but neither this row nor
  // the draft, so it cannot overwrite what is being typed.
  const [editing, setEditing] = useState<TierThresholdRow | null>(null)
  // Only a filler until the first tier is opened, as open replaces it with that tier's values.
  const [draft, setDraft] = useState<ThresholdDraft>(draftOf(THRESHOLD_FORM_START))
  // Seeds the draft from the row each time, so edits abandoned by cancelling do not come back when
  // a tier is reopened. Both updates land in one render, so the dialog never appears with another
  // tier's draft.
  const open = (t: TierThresholdRow) => {
    setDraft(draftOf(t))
    setEditing(t)
  }
  // Pending means there is no data yet. A refetch after a save is not pending, so the list and the
  // dialog stay mounted through it.
  if (tiers.isPending) return <Spinner />
  const list = tiers.data ?? []
  if (list.length === 0)
    return (
      <Card className="flex flex-col items-center gap-2 border-dashed p-8 text-muted-foreground">
        <Shield className="size-8" aria-hidden="true" />
        Aucun palier configuré
      </Card>
    )
  // With tiers at 0, 500 and 2000 points the scale is 2000; with every tier at 0 it is 1. The list
  // is known to be non-empty here.
  const highest: Highest = {
    points: Math.max(1, ...list.map((t) => t.points_required)),
    spend: Math.max(1, ...list.map((t) => Number(t.min_spend))),
  }
  return (
    <div className="flex flex-col gap-4">
      {/* Two by two on a phone, where four side by side would cut their names and thresholds. */}
      <div className="grid grid-cols-2 gap-px overflow-hidden rounded-xl border md:flex md:overflow-visible">
        {list.map((t, i) => (
          <TierStripSegment
            key={t.id}
            tier={t}
            highest={highest}
            last={i === list.length - 1}
            onOpen={() => open(t)}
          />
        ))}
      </div>
      <div className="grid grid-cols-1 gap-4 md:grid-cols-3">
        {list.map((t) => (
          <TierThresholdCard key={t.id} tier={t} highest={highest} onOpen={() => open(t)} />
        ))}
      </div>
      <TierThresholdDialog tier={editing} draft={draft} onDraft={setDraft} onClose={() => setEditing(null)} />
    </div>
  )
}
