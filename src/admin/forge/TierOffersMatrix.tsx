/*
 * Renders a restaurant-by-tier grid with summary counts above it, and one dialog shared by all the
 * cells. The matrix component loads restaurants and offers, indexes the offers by restaurant and
 * tier, and owns both pieces of editing state: the cell being edited and the draft form. Clicking
 * a cell fills the draft from its offer, or from the blank start form, and then sets the cell,
 * which opens the dialog. The dialog holds no draft of its own: it sends edits up through a
 * callback, checks the draft on submit, saves it, and closes once the save succeeds.
 */
import { CheckCircle2, CircleOff, Pencil, Plus } from 'lucide-react'
import { useId, useMemo, useState } from 'react'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { toast } from '@/ui/sonner.tsx'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { Tooltip, TooltipContent, TooltipTrigger } from '@/ui/tooltip.tsx'
import { DialogButtons, Spinner, SwitchRow, TextAreaField } from './form-fields.tsx'
import {
  type MatrixOffer,
  useMatrixRestaurants,
  useTierOffers,
  useUpsertTierOffer,
} from './gain-rules-data.ts'
import {
  errorText,
  formatOfferValue,
  OFFER_MATRIX_TIERS,
  tierOfferFigures,
  TIER_OFFER_FORM_START,
  TIER_OFFER_TYPES,
  type TierOfferForm,
  tierOfferKey,
  tierOfferProblem,
  tierStyle,
} from './gain-rules.ts'
import { FitText } from '@/ui/fit-text.tsx'

// What each active restaurant grants each tier, as a matrix of cells, and the dialog that sets a
// cell's benefit.

interface Cell {
  /**
   * Sent with the save together with the tier, so these two values identify the offer being
   * written.
   */
  restaurantId: string
  /**
   * Used in the dialog title only; the save does not send it.
   */
  restaurantName: string
  /**
   * Serves as the tier name in the save, as the key for the dialog's style and as text in its
   * title.
   */
  tier: string
}

/**
 * Shows one of two buttons depending on whether an offer exists, and both call the same onOpen.
 * The cell never decides between creating and editing: the matrix does that when it fills the
 * form.
 */
export function TierOfferCell({
  tier,
  restaurantName,
  offer,
  onOpen,
}: {
  tier: string
  restaurantName: string
  /**
   * Undefined means nothing is configured for this pair. A disabled offer is still an offer: it
   * takes the filled branch, dimmed, and stays clickable so that it can be enabled again.
   */
  offer: MatrixOffer | undefined
  onOpen: () => void
}) {
  const style = tierStyle(tier)
  // The visible text is the same in every empty cell, so the aria-label adds the tier and
  // restaurant to tell the buttons apart for screen readers.
  if (!offer)
    return (
      <Button
        variant="outline"
        className="h-auto w-full border-dashed py-3 text-muted-foreground"
        aria-label={`Configurer ${tier} — ${restaurantName}`}
        onClick={onOpen}
      >
        <Plus aria-hidden="true" />
        Configurer
      </Button>
    )
  // The label is clamped to one line inside the button, so the tooltip repeats it in full and adds
  // the description when there is one. Tier colours apply only to enabled offers; the icon in the
  // corner also carries the state as an accessible label.
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          onClick={onOpen}
          className={cn(
            'group relative flex w-full flex-col items-start gap-1 rounded-lg border p-2.5 text-left text-sm focus-visible:outline-2 focus-visible:outline-ring',
            offer.enabled ? cn('bg-gradient-to-br', style.soft, style.ring) : 'opacity-50',
          )}
        >
          <span className="line-clamp-1 pr-5 font-medium">{offer.offer_label || '—'}</span>
          <Badge variant="outline" className={style.badge}>
            {formatOfferValue(offer)}
          </Badge>
          {offer.enabled ? (
            <CheckCircle2 className="absolute top-2 right-2 size-4 text-success" aria-label="Active" />
          ) : (
            <CircleOff
              className="absolute top-2 right-2 size-4 text-muted-foreground"
              aria-label="Désactivée"
            />
          )}
          <Pencil
            className="absolute right-2 bottom-2 size-3.5 opacity-0 transition-opacity group-hover:opacity-60"
            aria-hidden="true"
          />
        </button>
      </TooltipTrigger>
      <TooltipContent side="top">
        <p className="font-medium">{offer.offer_label}</p>
        {offer.description && <p className="text-xs">{offer.description}</p>}
      </TooltipContent>
    </Tooltip>
  )
}

/**
 * Fully controlled by its parent: the draft arrives in form and each edit goes back through
 * onForm. It stays mounted while closed, so everything read from cell has to cope with null.
 */
export function TierOfferDialog({
  cell,
  form,
  onForm,
  onClose,
}: {
  /**
   * Null means closed; there is no separate open flag that could disagree with it.
   */
  cell: Cell | null
  form: TierOfferForm
  /**
   * Receives the whole next form, not just the changed field.
   */
  onForm: (f: TierOfferForm) => void
  onClose: () => void
}) {
  const save = useUpsertTierOffer()
  // Prefix for the field ids, so that labels point at their own inputs without clashing with other
  // ids on the page.
  const id = useId()
  // Merges into the form of the current render. Fields that change in the same event must go in
  // one call, because a second call would spread the same old form and drop the first change.
  const set = (change: Partial<TierOfferForm>) => onForm({ ...form, ...change })
  // Runs while the dialog is closed too, with an empty tier name. The icon and tile class are read
  // on each render, so tierStyle must return a full style even for a name that is not a tier.
  const style = tierStyle(cell?.tier ?? '')
  const Icon = style.icon
  // Order matters: stop without a cell, then stop with a toast if the draft has a problem, and
  // only then save. The form is noValidate, so the browser does not enforce the min and max of the
  // value field, and tierOfferProblem is the check made here before saving.
  const submit = () => {
    if (!cell) return
    const problem = tierOfferProblem(form)
    if (problem) return void toast.error(problem)
    save.mutate(
      { restaurantId: cell.restaurantId, tierName: cell.tier, form },
      {
        // Closing waits for success. After an error the dialog stays open with the draft intact,
        // so the user can retry without typing it again.
        onSuccess: () => {
          toast.success('Offre mise à jour')
          onClose()
        },
        onError: (e) => toast.error('Erreur lors de la sauvegarde', { description: errorText(e) }),
      },
    )
  }
  // Switches the value field between a number from 1 to 100 with a % sign and free text of up to
  // 50 characters. In both modes the draft keeps the value as a string.
  const remise = form.offer_type === 'remise'
  return (
    <Dialog open={cell !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="sm:max-w-md">
        <DialogHeader>
          <DialogTitle className="flex min-w-0 items-center gap-2">
            <span className={cn('flex size-7 shrink-0 items-center justify-center rounded-md', style.tile)}>
              <Icon className="size-4" aria-hidden="true" />
            </span>
            <span className="truncate">
              {cell?.tier} — {cell?.restaurantName}
            </span>
          </DialogTitle>
          <DialogDescription>Configurez l'offre pour ce niveau de fidélité</DialogDescription>
        </DialogHeader>
        <form
          noValidate
          className="flex flex-col gap-4"
          onSubmit={(e) => {
            // Without this the browser would submit the form natively and reload the page.
            e.preventDefault()
            submit()
          }}
        >
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={`${id}-label`}>Libellé de l'offre *</Label>
            <Input
              id={`${id}-label`}
              value={form.offer_label}
              maxLength={100}
              placeholder="Ex: -10% sur l'addition, Dessert offert..."
              onChange={(e) => set({ offer_label: e.target.value })}
            />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={`${id}-type`}>Type d'offre</Label>
            <Select value={form.offer_type} onValueChange={(offer_type) => set({ offer_type })}>
              <SelectTrigger id={`${id}-type`}>
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {TIER_OFFER_TYPES.map((t) => (
                  <SelectItem key={t.value} value={t.value}>
                    <t.icon aria-hidden="true" />
                    {t.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={`${id}-value`}>{remise ? 'Valeur (%)' : 'Valeur'}</Label>
            <div className="relative">
              <Input
                id={`${id}-value`}
                type={remise ? 'number' : 'text'}
                min={remise ? 1 : undefined}
                max={remise ? 100 : undefined}
                maxLength={remise ? undefined : 50}
                className={remise ? 'pr-8' : undefined}
                placeholder={remise ? 'Ex: 10' : 'Ex: 1 dessert...'}
                value={form.offer_value}
                onChange={(e) => set({ offer_value: e.target.value })}
              />
              {remise && (
                <span
                  className="absolute top-1/2 right-3 -translate-y-1/2 text-sm text-muted-foreground"
                  aria-hidden="true"
                >
                  %
                </span>
              )}
            </div>
          </div>
          <TextAreaField
            id={`${id}-description`}
            label="Description"
            maxLength={300}
            value={form.description}
            placeholder="Détails optionnels..."
            onChange={(description) => set({ description })}
          />
          <SwitchRow
            id={`${id}-enabled`}
            label="Offre active"
            hint="Visible et applicable immédiatement"
            checked={form.enabled}
            onChange={(enabled) => set({ enabled })}
          />
          <DialogButtons pending={save.isPending} label="Enregistrer" onCancel={onClose} />
        </form>
      </DialogContent>
    </Dialog>
  )
}

function Figure({ label, value }: { label: string; value: number }) {
  return (
    <Card className="flex flex-col gap-1 p-4">
      <span className="text-sm text-muted-foreground">{label}</span>
      <FitText as="span" className="text-2xl font-bold">
        {value}
      </FitText>
    </Card>
  )
}

/** Restaurants of the matrix listed before "Voir tout". */
const MATRIX_ROWS = 15

/**
 * Owns the state behind the shared dialog. The draft lives here rather than in the dialog so that
 * opening a cell can set the draft and the cell together.
 */
export function TierOffersMatrix() {
  const restaurants = useMatrixRestaurants()
  const offers = useTierOffers()
  const [cell, setCell] = useState<Cell | null>(null)
  const [form, setForm] = useState<TierOfferForm>(TIER_OFFER_FORM_START)
  const restaurantList = restaurants.data ?? []
  const offerList = offers.data ?? []
  // Called before the loading and empty branches below, because hooks must run in the same order
  // on each render.
  const page = useFirstFew(restaurantList, MATRIX_ROWS)
  // Gives each cell a direct lookup instead of a scan of the offer list. The draft is state of
  // this component, so each keystroke in the dialog renders it again, and the memo avoids
  // rebuilding the map each time. It depends on offers.data because the fallback list above is a
  // new array on each render until data arrives. If two offers share a key, the later one wins.
  const byKey = useMemo(
    () => new Map((offers.data ?? []).map((o) => [tierOfferKey(o.restaurant_id, o.tier_name), o])),
    [offers.data],
  )
  // Counts over the full restaurant list, not the rows on display: with 20 restaurants the figures
  // cover 20 even while the table shows 15.
  const figures = tierOfferFigures(
    restaurantList.map((r) => r.id),
    offerList,
  )
  // Both the blank and the filled cell come through here. The lookup uses the same key function as
  // the map, so the pair must be given as restaurant first, then tier.
  const open = (restaurantId: string, restaurantName: string, tier: string) => {
    const offer = byKey.get(tierOfferKey(restaurantId, tier))
    // Replaces the whole draft, so nothing typed for a previously opened cell carries over. Inputs
    // need strings: a null value becomes an empty string and 10 becomes "10". The strict null test
    // also keeps a 0 as "0", which a truthiness test would have blanked.
    setForm(
      offer
        ? {
            offer_label: offer.offer_label,
            offer_type: offer.offer_type,
            offer_value: offer.offer_value === null ? '' : String(offer.offer_value),
            description: offer.description ?? '',
            enabled: offer.enabled,
          }
        : TIER_OFFER_FORM_START,
    )
    // React batches this with the setForm above, so the dialog first appears with its fields
    // already filled.
    setCell({ restaurantId, restaurantName, tier })
  }
  // The table waits for both queries. If it were drawn with restaurants alone, existing offers
  // would look unconfigured and clicking one would open a blank form.
  return (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <Figure label="Offres configurées" value={figures.configured} />
        <Figure label="Offres actives" value={figures.active} />
        <Figure label="À configurer" value={figures.toConfigure} />
      </div>
      <Card className="flex flex-col gap-3 p-4">
        <h3 className="font-semibold">Matrice des offres par niveau</h3>
        {restaurants.isPending || offers.isPending ? (
          <Spinner />
        ) : restaurantList.length === 0 ? (
          <p className="p-6 text-center text-muted-foreground">Aucun restaurant actif</p>
        ) : (
          <>
            <Table className="min-w-[700px] border-collapse">
              <TableHeader>
                <TableRow className="hover:bg-transparent">
                  <TableHead scope="col">Restaurant</TableHead>
                  {OFFER_MATRIX_TIERS.map((tier) => {
                    // Header and body rows both map over OFFER_MATRIX_TIERS, which keeps each cell
                    // under its own tier's heading; adding or reordering tiers there moves both
                    // together.
                    const style = tierStyle(tier)
                    return (
                      <TableHead key={tier} scope="col">
                        <span className="flex items-center gap-2">
                          <span
                            className={cn('flex size-7 items-center justify-center rounded-md', style.tile)}
                          >
                            <style.icon className="size-4" aria-hidden="true" />
                          </span>
                          <span className={cn('font-semibold', style.text)}>{tier}</span>
                        </span>
                      </TableHead>
                    )
                  })}
                </TableRow>
              </TableHeader>
              <TableBody>
                {page.shown.map((r, i) => (
                  <TableRow key={r.id} className={cn('border-0', i % 2 === 1 && 'bg-muted/40')}>
                    <TableHead
                      scope="row"
                      className="h-auto max-w-56 p-2 font-normal whitespace-normal text-foreground"
                    >
                      <span className="block truncate font-medium">{r.name}</span>
                      <span className="block truncate text-xs text-muted-foreground">
                        {r.cuisine} · {r.city}
                      </span>
                    </TableHead>
                    {OFFER_MATRIX_TIERS.map((tier) => (
                      <TableCell key={tier} className="align-top">
                        <TierOfferCell
                          tier={tier}
                          restaurantName={r.name}
                          offer={byKey.get(tierOfferKey(r.id, tier))}
                          onOpen={() => open(r.id, r.name, tier)}
                        />
                      </TableCell>
                    ))}
                  </TableRow>
                ))}
              </TableBody>
            </Table>
            <SeeAll list={page} label="les restaurants de la matrice" />
          </>
        )}
      </Card>
      <TierOfferDialog cell={cell} form={form} onForm={setForm} onClose={() => setCell(null)} />
    </div>
  )
}
