/*
 * Draws the dialog in which a new campaign is written, as a controlled form: the parent owns the
 * PromoForm value, and edits go back to it as a complete new object through setForm. Simple fields
 * change one key, while the type and the restaurant choice go through helpers that receive the
 * whole form. The start and end are recomposed from their day and time parts on each render to
 * show warnings beside the fields. Submitting calls the parent's onSubmit, and a preview card
 * reads the same form.
 */
import { Gift, Megaphone } from 'lucide-react'
import { type FormEvent, useId } from 'react'
import type { DistributionSource } from '@/data/offer-records.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { focusRing } from '@/ui/styles.ts'
import { Switch } from '@/ui/switch.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { composeOfferTime, wallClockNow, wallClockToday } from './offer-times.ts'
import { PromoImagePicker } from './PromoImagePicker.tsx'
import { PromoPreviewCard } from './PromoPreviewCard.tsx'
import {
  BONUS_SOURCES,
  PROMO_EMOJIS,
  PROMO_TYPE_KEYS,
  PROMO_TYPES,
  type PromoForm,
} from './promo-constants.ts'
import {
  fieldNumber,
  type PickerGroup,
  type PickerRestaurant,
  pointsCaption,
  withType,
} from './promo-rules.ts'
import { RestaurantMultiSelect } from './RestaurantMultiSelect.tsx'
import { SegmentChips } from './SegmentChips.tsx'

/**
 * None of the draft is held here, so closing the dialog does not clear it by itself; resetting the
 * form is up to whoever owns it.
 */
export interface PromoFormDialogProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  form: PromoForm
  setForm: (form: PromoForm) => void
  onSubmit: () => void
  /**
   * Passed to the submit button as busy; the fields themselves are not closed by it.
   */
  isPending: boolean
  restaurants: readonly PickerRestaurant[]
  groups: readonly PickerGroup[]
  /**
   * Display text for the preview, which shows a placeholder when it is empty; the restaurant
   * picker doesn't receive it.
   */
  selectedRestaurantName: string
  /**
   * Removes the switch but leaves form.push_notify as the parent set it. If that is true, the
   * preview still shows its push message.
   */
  hideNotifToggle?: boolean
}

/**
 * Upper bound for bonus points per client, given both to the input's max and to fieldNumber, as
 * max alone does not stop a larger number from being typed. The cost in points is passed without
 * such a bound.
 */
const BONUS_MAX = 10_000

/** The five types as select items, emoji and label, in the table's order. */
export function PromoTypeItems() {
  // The item value is the key itself, which the form's type select hands to withType. The items
  // need a surrounding Select, so use this inside SelectContent, as the form does.
  return PROMO_TYPE_KEYS.map((key) => (
    <SelectItem key={key} value={key}>
      {PROMO_TYPES[key].emoji} {PROMO_TYPES[key].label}
    </SelectItem>
  ))
}

/**
 * Mounted just while its condition holds, so a corrected date removes the text. It informs and
 * does not block submission by itself.
 */
function Warning({ children }: { children: string }) {
  return (
    <p className="text-xs text-destructive" role="status">
      ⚠️ {children}
    </p>
  )
}

/** "Nouvelle campagne": the campaign form, with the client preview beside it on wide screens. */
export function PromoFormDialog({
  open,
  onOpenChange,
  form,
  setForm,
  onSubmit,
  isPending,
  restaurants,
  groups,
  selectedRestaurantName,
  hideNotifToggle = false,
}: PromoFormDialogProps) {
  // On narrow screens the preview is left out of the tree rather than hidden with CSS, so it isn't
  // rendered at all.
  const narrow = useIsNarrow()
  // Prefix that ties labels to their inputs; it keeps the ids distinct if two of these dialogs are
  // mounted.
  const id = useId()
  // Copies the form of the current render and replaces one key. Call it once per event:
  // set('title', 'A') followed by set('pts', 5) would build both from the same old form, and the
  // second would drop the title. A change to several fields needs one setForm call with all of
  // them, which is how the type select works with the result of withType.
  const set = <K extends keyof PromoForm>(key: K, value: PromoForm[K]) => setForm({ ...form, [key]: value })
  // Read afresh on each render and not on a timer, so the past-start warning catches up with the
  // clock at the next edit. The start is compared with it directly, so both helpers must give
  // values that sort in time order.
  const now = wallClockNow()
  // Day and time are separate inputs, so they are joined before any comparison. The start warning
  // waits for a start day, which keeps a blank form from opening with an error.
  const start = composeOfferTime(form.starts_at, form.starts_at_time)
  // Equal moments also bring up the warning: with the same day and 18:00 in both time fields, end
  // <= start holds. The check needs both days filled in. The end day's min follows the start day,
  // so a start of 2030-05-04 makes that the earliest end day, while the order of times within that
  // day is left to this comparison.
  const end = composeOfferTime(form.expires_at, form.expires_at_time)
  // The browser applies the inputs' min limits before it fires submit. preventDefault then keeps
  // the page from reloading, and onSubmit runs without looking at the two warnings, so the parent
  // has to decide whether the dates are acceptable.
  const submit = (e: FormEvent) => {
    e.preventDefault()
    onSubmit()
  }

  // Buttons in the form that are not meant to submit it need type button, as the emoji buttons
  // have; without it a click would submit the campaign. The bonus input shows an empty text for 0
  // so that its placeholder is visible. The preview sits outside the form element, beside it in
  // the grid.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[90dvh] overflow-y-auto sm:max-w-4xl">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Megaphone className="size-5 text-primary" aria-hidden="true" />
            Nouvelle campagne
          </DialogTitle>
          <DialogDescription className="sr-only">
            Une promotion par restaurant ciblé, créée en brouillon.
          </DialogDescription>
        </DialogHeader>
        <div className="grid gap-6 md:grid-cols-[1fr_280px]">
          <form className="flex min-w-0 flex-col gap-4" onSubmit={submit} aria-label="Nouvelle campagne">
            <div className="flex flex-col gap-1.5">
              <Label htmlFor={`${id}-title`}>Titre *</Label>
              <Input
                id={`${id}-title`}
                value={form.title}
                placeholder="Ex: Happy Hour -30%"
                onChange={(e) => set('title', e.target.value)}
              />
            </div>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor={`${id}-description`}>Description</Label>
              <Textarea
                id={`${id}-description`}
                rows={3}
                value={form.description}
                placeholder="Décrivez votre campagne…"
                onChange={(e) => set('description', e.target.value)}
              />
            </div>
            <div className="grid gap-4 sm:grid-cols-2">
              <div className="flex flex-col gap-1.5">
                <Label htmlFor={`${id}-type`}>Type</Label>
                <Select value={form.type} onValueChange={(v) => setForm(withType(form, v))}>
                  <SelectTrigger id={`${id}-type`}>
                    <SelectValue />
                  </SelectTrigger>
                  <SelectContent>
                    <PromoTypeItems />
                  </SelectContent>
                </Select>
              </div>
              <div className="flex flex-col gap-1.5">
                <Label htmlFor={`${id}-pts`}>Coût en points</Label>
                <Input
                  id={`${id}-pts`}
                  type="number"
                  min={0}
                  inputMode="numeric"
                  value={form.pts}
                  onChange={(e) => set('pts', fieldNumber(e.target.value))}
                />
                <p className="text-xs text-muted-foreground">{pointsCaption(form.pts)}</p>
              </div>
            </div>
            <div className="grid grid-cols-2 gap-3">
              <div className="flex flex-col gap-1.5">
                <Label htmlFor={`${id}-start-day`}>Date de début *</Label>
                <Input
                  id={`${id}-start-day`}
                  type="date"
                  min={wallClockToday()}
                  value={form.starts_at}
                  onChange={(e) => set('starts_at', e.target.value)}
                />
              </div>
              <div className="flex flex-col gap-1.5">
                <Label htmlFor={`${id}-start-time`}>Heure de début *</Label>
                <Input
                  id={`${id}-start-time`}
                  type="time"
                  value={form.starts_at_time}
                  onChange={(e) => set('starts_at_time', e.target.value)}
                />
              </div>
            </div>
            {form.starts_at && start < now && (
              <Warning>La date et l'heure de début ne peuvent pas être dans le passé</Warning>
            )}
            <div className="grid grid-cols-2 gap-3">
              <div className="flex flex-col gap-1.5">
                <Label htmlFor={`${id}-end-day`}>Date d'expiration *</Label>
                <Input
                  id={`${id}-end-day`}
                  type="date"
                  min={form.starts_at || wallClockToday()}
                  value={form.expires_at}
                  onChange={(e) => set('expires_at', e.target.value)}
                />
              </div>
              <div className="flex flex-col gap-1.5">
                <Label htmlFor={`${id}-end-time`}>Heure d'expiration *</Label>
                <Input
                  id={`${id}-end-time`}
                  type="time"
                  value={form.expires_at_time}
                  onChange={(e) => set('expires_at_time', e.target.value)}
                />
              </div>
            </div>
            {form.starts_at && form.expires_at && end <= start && (
              <Warning>La date d'expiration doit être après la date de début</Warning>
            )}
            <RestaurantMultiSelect form={form} setForm={setForm} restaurants={restaurants} groups={groups} />
            <PromoImagePicker value={form.image_url} onChange={(v) => set('image_url', v)} />
            <fieldset className="flex flex-col gap-1.5">
              <legend className="mb-1.5 text-sm font-medium">Emoji visuel</legend>
              <div className="flex flex-wrap gap-1.5">
                {PROMO_EMOJIS.map((emoji) => (
                  <button
                    key={emoji}
                    type="button"
                    aria-pressed={form.emoji === emoji}
                    aria-label={`Emoji ${emoji}`}
                    onClick={() => set('emoji', emoji)}
                    className={cn(
                      'flex size-9 items-center justify-center rounded-md border text-lg',
                      form.emoji === emoji ? 'border-primary bg-primary/10' : 'bg-card hover:bg-accent',
                      focusRing,
                    )}
                  >
                    {emoji}
                  </button>
                ))}
              </div>
            </fieldset>
            <SegmentChips value={form.segments} onChange={(segments) => set('segments', segments)} />
            <div className="flex flex-col gap-3 rounded-lg border border-dashed p-3">
              <div className="flex items-start gap-2">
                <Gift className="mt-0.5 size-4 shrink-0 text-success" aria-hidden="true" />
                <div className="min-w-0">
                  <p className="flex flex-wrap items-center gap-1.5 text-sm font-medium">
                    Bonus points à distribuer
                    <Badge variant="secondary">Pas encore actif</Badge>
                  </p>
                  <p className="text-xs text-muted-foreground">
                    Créditer des points aux clients ciblés avec cette campagne
                  </p>
                </div>
              </div>
              <div className="grid gap-3 sm:grid-cols-2">
                <div className="flex flex-col gap-1.5">
                  <Label htmlFor={`${id}-bonus`}>Points / client</Label>
                  <Input
                    id={`${id}-bonus`}
                    type="number"
                    min={0}
                    max={BONUS_MAX}
                    inputMode="numeric"
                    placeholder="0 = pas de bonus"
                    // Nothing credits these points yet: the fields wait, shown but closed.
                    disabled
                    value={form.bonus_points || ''}
                    onChange={(e) => set('bonus_points', fieldNumber(e.target.value, BONUS_MAX))}
                  />
                </div>
                <div className="flex flex-col gap-1.5">
                  <Label htmlFor={`${id}-source`}>Source</Label>
                  <Select
                    value={form.bonus_source}
                    onValueChange={(v) => set('bonus_source', v as DistributionSource)}
                    disabled
                  >
                    <SelectTrigger id={`${id}-source`}>
                      <SelectValue />
                    </SelectTrigger>
                    <SelectContent>
                      {BONUS_SOURCES.map((s) => (
                        <SelectItem key={s.value} value={s.value}>
                          {s.label}
                        </SelectItem>
                      ))}
                    </SelectContent>
                  </Select>
                </div>
              </div>
              <p className="text-xs text-muted-foreground">
                Le crédit de points à la publication n'est pas encore actif : aucun point ne sera crédité.
              </p>
            </div>
            {!hideNotifToggle && (
              <div className="flex items-center justify-between gap-3 rounded-lg border p-3">
                <div className="min-w-0">
                  <Label htmlFor={`${id}-push`}>Notification push</Label>
                  <p className="text-xs text-muted-foreground">
                    Envoyer aux clients ciblés lors de la publication
                  </p>
                </div>
                <Switch
                  id={`${id}-push`}
                  checked={form.push_notify}
                  onCheckedChange={(on) => set('push_notify', on)}
                />
              </div>
            )}
            <Button type="submit" className="w-full" busy={isPending}>
              Créer la campagne
            </Button>
          </form>
          {!narrow && (
            <div className="md:sticky md:top-0 md:self-start">
              <PromoPreviewCard form={form} restaurantName={selectedRestaurantName} />
            </div>
          )}
        </div>
      </DialogContent>
    </Dialog>
  )
}
