/*
 * Shows a restaurant's credit rules: its own rules with switches, the global tier rules, and the
 * requests for new rules split into pending and reviewed. The page component reads the three lists
 * through hooks and hands single rows to small cards; a card's switch calls its own mutation, and
 * the answer comes back as a toast. A new request is typed into a dialog that keeps its fields as
 * text, has them checked, and submits only the checked form. The page owns whether that dialog is
 * open, while the dialog owns its draft and resets it on opening.
 */
import { businessDate } from '@/app/shared/business-clock.ts'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import {
  CheckCircle2,
  Clock,
  Diamond,
  Gem,
  Loader2,
  type LucideIcon,
  Plus,
  Sparkles,
  XCircle,
} from 'lucide-react'
import { type FormEvent, useId, useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { useCurrentRestaurant } from '@/app/group.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import type {
  GainRuleRequestRow,
  GainRuleRequestType,
  GainRuleRow,
  RestaurantGainRuleRow,
} from '@/data/loyalty-records.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Switch } from '@/ui/switch.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import {
  useGainRulesTiers,
  useRestaurantGainRules,
  useRuleRequests,
  useSubmitGainRuleRequest,
  useToggleGlobalRule,
  useToggleRestaurantRule,
} from './credit-data.ts'
import {
  canToggleTiers,
  checkRequest,
  rateFieldText,
  REQUEST_DRAFT_START,
  REQUEST_TYPES,
  type RequestDraft,
  splitRequests,
} from './credit-rules.ts'
import { ratePercent } from './points.ts'
import { RestaurantTierCard } from './RestaurantTierCard.tsx'

/**
 * Text for a toast's description. An Error with an empty message falls through to String(e), which
 * gives its name, so the description is not blank.
 */
const failure = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e))

/**
 * Keyed by the exact rule name, accents and capitals included. The Ruby entry must stay, because
 * tierStyle falls back to it.
 */
const TIER_STYLES: Record<string, { gradient: string; Icon: LucideIcon }> = {
  Ruby: { gradient: 'from-rose-500 to-red-600', Icon: Gem },
  Sapphire: { gradient: 'from-blue-500 to-indigo-600', Icon: Diamond },
  Émeraude: { gradient: 'from-emerald-500 to-green-600', Icon: Sparkles },
}
/**
 * Rule names come from stored data, so hasOwn keeps a name such as "constructor" from picking up
 * an inherited object property instead of a style. A name without an entry, for example "Lounge",
 * gets Ruby's gradient and icon.
 */
const tierStyle = (name: string) =>
  (Object.hasOwn(TIER_STYLES, name) ? TIER_STYLES[name] : undefined) ??
  (TIER_STYLES.Ruby as (typeof TIER_STYLES)[string])

/**
 * The keys are the stored status values, accents included; changing a spelling here would send
 * that status to the fallback badge.
 */
const STATUS_BADGES: Record<string, { label: string; className: string; Icon: LucideIcon }> = {
  en_attente: {
    label: 'En attente',
    className: 'border-transparent bg-warning text-warning-foreground',
    Icon: Clock,
  },
  approuvée: {
    label: 'Approuvée',
    className: 'border-transparent bg-green-600 text-white',
    Icon: CheckCircle2,
  },
  refusée: {
    label: 'Refusée',
    className: 'border-transparent bg-destructive text-destructive-foreground',
    Icon: XCircle,
  },
}
/**
 * Same own-key lookup as tierStyle. An unknown status is shown as "En attente" rather than
 * breaking the card, so the en_attente entry has to exist.
 */
const statusBadge = (status: string) =>
  (Object.hasOwn(STATUS_BADGES, status) ? STATUS_BADGES[status] : undefined) ??
  (STATUS_BADGES.en_attente as (typeof STATUS_BADGES)[string])

/** "04 mars 2025", on the Casablanca calendar. */
const submittedDay = (iso: string) =>
  format(businessDate(iso), 'dd MMMM yyyy', { locale: fr })

/**
 * The label serves as the React key, so labels must differ within one call, and the grid is laid
 * out for the three pairs its callers pass. The reversed column puts the value visually above its
 * caption while the markup keeps the term before its definition.
 */
function Figures({ rows }: { rows: [string, string][] }) {
  return (
    <dl className="grid grid-cols-3 gap-2 text-center">
      {rows.map(([label, value]) => (
        <div key={label} className="flex flex-col-reverse rounded-md bg-muted/60 px-1 py-1.5">
          <dt className="text-[11px] text-muted-foreground">{label}</dt>
          <dd className="text-sm font-semibold tabular-nums">{value}</dd>
        </div>
      ))}
    </dl>
  )
}

/** A reviewed rule request: its decision and, when refused, the reason. */
export function RuleRequestHistoryCard({ request }: { request: GainRuleRequestRow }) {
  // The badge and the fading depend on the status, but the reason line depends only on
  // rejection_reason: null or an empty text leaves it out. The rate is stored as a fraction, so
  // 0.3 reads 30%.
  const badge = statusBadge(request.status)
  return (
    <li
      className={cn(
        'flex flex-col gap-2 rounded-lg border bg-card p-3',
        request.status === 'refusée' && 'opacity-60',
      )}
    >
      <div className="flex items-start justify-between gap-2">
        <p className="min-w-0 font-medium break-words">{request.name}</p>
        <Badge className={badge.className}>
          <badge.Icon aria-hidden="true" />
          {badge.label}
        </Badge>
      </div>
      <Figures
        rows={[
          ['Conv.', `${ratePercent(request.taux_conversion)}%`],
          ['Min', String(request.min_ticket)],
          ['Max', String(request.max_points_par_ticket)],
        ]}
      />
      {request.rejection_reason && (
        <p className="text-sm text-destructive">Motif : {request.rejection_reason}</p>
      )}
    </li>
  )
}

/**
 * Named after the restaurant hook's result, but the global rule's mutation is passed as this type
 * too. The two hooks must therefore keep compatible mutate signatures.
 */
type RuleSwitch = ReturnType<typeof useToggleRestaurantRule>

/** What a rule's switch does: the backend's answer as a toast, the stored state shown either way. */
function switchWith(toggle: RuleSwitch, rule: { id: string; name: string }, on: string, off: string) {
  // The handler receives the wanted state, not the current one, and sends it as it is. Nothing is
  // changed locally, so a refusal needs no rollback here.
  return (enabled: boolean) =>
    toggle.mutate(
      { id: rule.id, enabled },
      {
        // The word follows the requested state: switching "Boissons" on gives "Boissons activée".
        onSuccess: () => toast.success(`${rule.name} ${enabled ? on : off}`),
        // The title is the same for any failure; the description carries the actual cause.
        onError: (e) => toast.error('Erreur de permission', { description: failure(e) }),
      },
    )
}

/**
 * The card holds no copy of the state: the switch, the border, the fading and the badge all follow
 * rule.enabled, so they change together when a new row is passed in. The switch is disabled while
 * the mutation is pending, which prevents a second click from sending another change before the
 * first is answered.
 */
function RestaurantRuleCard({ rule }: { rule: RestaurantGainRuleRow }) {
  const toggle = useToggleRestaurantRule()
  // A generated id ties the label to the switch, which gives the switch the rule's name as its
  // accessible name and stays unique across the cards in the list.
  const switchId = useId()
  const onChange = switchWith(toggle, rule, 'activée', 'désactivée')
  return (
    <li
      className={cn(
        'flex flex-col gap-2 rounded-lg border border-l-4 bg-card p-3',
        rule.enabled ? 'border-l-green-500' : 'border-l-muted-foreground/40 opacity-60',
      )}
    >
      <div className="flex items-center justify-between gap-2">
        <Label htmlFor={switchId} className="min-w-0 font-medium break-words">
          {rule.name}
        </Label>
        <Switch id={switchId} checked={rule.enabled} disabled={toggle.isPending} onCheckedChange={onChange} />
      </div>
      <div className="flex flex-wrap gap-1.5">
        <Badge variant="outline">{rule.type}</Badge>
        <Badge variant={rule.enabled ? 'success' : 'secondary'}>{rule.enabled ? 'Active' : 'Inactive'}</Badge>
      </div>
      <Figures
        rows={[
          ['Conversion', `${ratePercent(rule.taux_conversion)}%`],
          ['Min MAD', String(rule.min_ticket)],
          ['Max pts', String(rule.max_points_par_ticket)],
        ]}
      />
      {rule.description && <p className="line-clamp-2 text-sm text-muted-foreground">{rule.description}</p>}
    </li>
  )
}

/**
 * canToggle decides only what is offered: a switch, or a plain "Actif"/"Inactif" badge. It is no
 * guarantee that the change is accepted; the backend can still refuse, and the error toast then
 * reports it.
 */
function GlobalRuleCard({ rule, canToggle }: { rule: GainRuleRow; canToggle: boolean }) {
  // Called even when canToggle is false, because React hooks must run in the same order on each
  // render.
  const toggle = useToggleGlobalRule()
  const style = tierStyle(rule.name)
  const switchId = useId()
  // Masculine endings here, against the feminine ones on the restaurant's own rules, so the toast
  // reads "Ruby désactivé".
  const onChange = switchWith(toggle, rule, 'activé', 'désactivé')
  return (
    <li
      className={cn(
        'flex flex-col gap-1.5 rounded-lg bg-gradient-to-br p-4 text-white shadow-sm',
        style.gradient,
        !rule.enabled && 'opacity-40',
      )}
    >
      <div className="flex items-center justify-between gap-2">
        <Label htmlFor={switchId} className="flex min-w-0 items-center gap-1.5 font-semibold text-white">
          <style.Icon className="size-4 shrink-0" aria-hidden="true" />
          <span className="break-words">{rule.name}</span>
        </Label>
        {canToggle ? (
          <Switch
            id={switchId}
            checked={rule.enabled}
            disabled={toggle.isPending}
            onCheckedChange={onChange}
          />
        ) : (
          <Badge className="border-white/40 bg-white/20 text-white">
            {rule.enabled ? 'Actif' : 'Inactif'}
          </Badge>
        )}
      </div>
      <p className="text-3xl font-extrabold tabular-nums">{ratePercent(rule.taux_conversion)}%</p>
      <p className="text-sm">Min ticket : {rule.min_ticket} MAD</p>
      <p className="text-sm">Max points : {rule.max_points_par_ticket} pts</p>
      {rule.description && <p className="line-clamp-2 text-sm text-white/85">{rule.description}</p>}
    </li>
  )
}

/**
 * Shows a request that has no decision yet, hence a fixed badge instead of a lookup by status. An
 * empty description is left out, and the date goes through submittedDay so that it follows the
 * business calendar and not the browser's time zone.
 */
function PendingRequestCard({ request }: { request: GainRuleRequestRow }) {
  return (
    <li className="flex flex-col gap-2 rounded-lg border border-warning/40 bg-card p-3">
      <div className="flex items-start justify-between gap-2">
        <p className="min-w-0 font-medium break-words">{request.name}</p>
        <Badge variant="warning">
          <Clock aria-hidden="true" />
          En attente validation
        </Badge>
      </div>
      {request.description && (
        <p className="line-clamp-2 text-sm text-muted-foreground">{request.description}</p>
      )}
      <Figures
        rows={[
          ['Conversion', `${ratePercent(request.taux_conversion)}%`],
          ['Min MAD', String(request.min_ticket)],
          ['Max pts', String(request.max_points_par_ticket)],
        ]}
      />
      <p className="text-xs text-muted-foreground">Soumise le {submittedDay(request.created_at)}</p>
    </li>
  )
}

/**
 * Form for asking for a new rule. The page keeps this component mounted while it is closed, so its
 * state outlives a closing and has to be reset explicitly on the next opening. Submission runs in
 * a fixed order: name present, fields checked, mutation sent, and only a success closes the
 * dialog.
 */
function RequestDialog({
  open,
  onOpenChange,
  restaurantId,
}: {
  open: boolean
  /**
   * Called by the dialog itself, by the cancel button and after a successful submission. The
   * parent must update open in response, or the dialog stays as it is.
   */
  onOpenChange: (open: boolean) => void
  restaurantId: string | null
}) {
  const { user } = useAuth()
  const submit = useSubmitGainRuleRequest(restaurantId, user)
  // Numeric fields stay as the text the user typed, so half-finished or invalid input can be
  // displayed; checkRequest turns them into a form on submission.
  const [draft, setDraft] = useState<RequestDraft>(REQUEST_DRAFT_START)
  // True while the rate field has focus. The field then shows draft.rate as typed, otherwise the
  // text from rateFieldText: 12.5 typed becomes 13 on leaving and 12.5 again on returning. Without
  // this switch the rounding would interfere with typing the decimals.
  const [editingRate, setEditingRate] = useState(false)
  const ids = {
    name: useId(),
    description: useId(),
    type: useId(),
    rate: useId(),
    min: useId(),
    cap: useId(),
  }
  // Merges into the latest draft through the updater form, so two changes made before the next
  // render do not overwrite each other.
  const set = (patch: Partial<RequestDraft>) => setDraft((d) => ({ ...d, ...patch }))

  // Each opening starts from the form's starting values.
  const [wasOpen, setWasOpen] = useState(open)
  // State is adjusted during rendering, so React renders again before the old draft reaches the
  // screen, which an effect would not prevent. Recording the new value at once makes the condition
  // false on that second pass; without it the component would render in a loop.
  if (open !== wasOpen) {
    setWasOpen(open)
    // Closing resets nothing, so the entries are not cleared before the dialog has gone; they are
    // replaced on the next opening.
    if (open) {
      setDraft(REQUEST_DRAFT_START)
      setEditingRate(false)
    }
  }

  // Trimming serves only this test; the draft keeps the name as typed, surrounding spaces
  // included. The pending part blocks a second submission while the first is under way.
  const canSend = draft.name.trim() !== '' && !submit.isPending
  const onSubmit = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // draft.
    e.preventDefault()
    // Repeats the button's condition so that the rule holds however the submit event was raised.
    if (!canSend) return
    // Nothing is sent unless this passes. A rate of 101, for example, yields "Taux entre 0 et 100
    // %" in a toast, and the early return leaves the dialog open with its entries.
    const checked = checkRequest(draft)
    if (!checked.ok) {
      toast.error('Erreur lors de la soumission', { description: checked.message })
      return
    }
    // Sends the checked form and not the draft, so the mutation receives converted values instead
    // of field text.
    submit.mutate(checked.form, {
      onSuccess: () => {
        toast.success("Demande soumise à l'administrateur")
        // Closes through the parent's state. The draft needs no clearing here, since the next
        // opening does it.
        onOpenChange(false)
      },
      // The dialog stays open on a failure, so the user can send the same entries again.
      onError: (err) => toast.error('Erreur lors de la soumission', { description: failure(err) }),
    })
  }

  // The fields are controlled by the draft, and their changes go through set. The cancel button
  // needs its explicit button type, as a button inside a form submits it by default. Typing in the
  // rate field stores the raw text; the focus and blur handlers merely change which text is
  // displayed.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[90dvh] overflow-y-auto">
        <DialogHeader>
          <DialogTitle>Demander une nouvelle règle</DialogTitle>
          <DialogDescription>
            Définissez les paramètres de votre règle. Elle sera soumise à l'administrateur pour validation.
          </DialogDescription>
        </DialogHeader>
        <form className="flex flex-col gap-3" onSubmit={onSubmit} aria-label="Demande de règle">
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={ids.name}>Nom de la règle</Label>
            <Input
              id={ids.name}
              value={draft.name}
              placeholder="Ex: Bonus déjeuner semaine"
              onChange={(e) => set({ name: e.target.value })}
            />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={ids.description}>Description / Justification</Label>
            <Textarea
              id={ids.description}
              rows={2}
              value={draft.description}
              placeholder="Expliquez pourquoi cette règle est nécessaire…"
              onChange={(e) => set({ description: e.target.value })}
            />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={ids.type}>Type</Label>
            <Select value={draft.type} onValueChange={(v) => set({ type: v as GainRuleRequestType })}>
              <SelectTrigger id={ids.type}>
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {REQUEST_TYPES.map((t) => (
                  <SelectItem key={t.value} value={t.value}>
                    {t.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            <div className="flex flex-col gap-1.5">
              <Label htmlFor={ids.rate}>Taux de conversion (%)</Label>
              <Input
                id={ids.rate}
                inputMode="decimal"
                value={editingRate ? draft.rate : rateFieldText(draft)}
                onFocus={() => setEditingRate(true)}
                onBlur={() => setEditingRate(false)}
                onChange={(e) => set({ rate: e.target.value })}
              />
            </div>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor={ids.min}>Ticket minimum (MAD)</Label>
              <Input
                id={ids.min}
                inputMode="decimal"
                value={draft.minTicket}
                onChange={(e) => set({ minTicket: e.target.value })}
              />
            </div>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor={ids.cap}>Plafond par ticket (pts)</Label>
              <Input
                id={ids.cap}
                inputMode="numeric"
                value={draft.cap}
                onChange={(e) => set({ cap: e.target.value })}
              />
            </div>
          </div>
          <DialogFooter>
            <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
              Annuler
            </Button>
            <Button type="submit" disabled={!canSend} busy={submit.isPending}>
              Soumettre la demande
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  )
}

/**
 * The icon is hidden from assistive technology, so the label is what announces the loading;
 * callers should name the list being loaded.
 */
function Spinner({ label }: { label: string }) {
  return (
    <div className="flex justify-center py-4" role="status" aria-label={label}>
      <Loader2 className="size-5 animate-spin text-muted-foreground" aria-hidden="true" />
    </div>
  )
}

/** The restaurant's gain rules with their switches, the global tier rules, and rule requests. */
export default function ReglesCredit() {
  // The same id goes to both restaurant-bound reads, the tier card and the request dialog, so they
  // refer to one restaurant. The tier rules are global and take no id.
  const { restaurantId } = useCurrentRestaurant()
  const { role, staffRole } = useAuth()
  const own = useRestaurantGainRules(restaurantId)
  const tiers = useGainRulesTiers()
  const requests = useRuleRequests(restaurantId)
  const [dialogOpen, setDialogOpen] = useState(false)
  // Depends on the account's role and on the role within the restaurant's staff. It applies to the
  // global rules only; the restaurant's own rules get their switches regardless.
  const canToggle = canToggleTiers(role, staffRole)
  // A failed read shows its section empty.
  const ownRules = own.isError ? [] : (own.data ?? [])
  // The error test comes first, so data left from an earlier read is not shown after a failed one.
  // The fallback to an empty list covers the time before the first answer.
  const tierRules = tiers.isError ? [] : (tiers.data ?? [])
  // Both lists come from one read. Until it answers they are empty, so the pending section shows
  // its empty message and the history section is absent.
  const { pending, reviewed } = splitRequests(requests.isError ? [] : (requests.data ?? []))

  // The sections differ in when they appear. The restaurant's own rules are shown while loading
  // and then only if there are some; the global tiers and the pending requests keep their headings
  // even when empty; the history needs at least one reviewed request. The dialog is rendered
  // outside the content column and stays mounted, with open deciding whether it shows.
  return (
    <DashboardLayout title="Règles de crédit" showBack>
      <div className="mx-auto flex max-w-4xl flex-col gap-6">
        <div className="flex justify-end">
          <Button onClick={() => setDialogOpen(true)}>
            <Plus aria-hidden="true" />
            Demander une nouvelle règle
          </Button>
        </div>
        <RestaurantTierCard restaurantId={restaurantId} />

        {(own.isLoading || ownRules.length > 0) && (
          <section aria-labelledby="own-rules" className="flex flex-col gap-2">
            <div>
              <h2 id="own-rules" className="text-lg font-semibold">
                Règles du restaurant
              </h2>
              <p className="text-sm text-muted-foreground">Approuvées par l'admin — activez/désactivez</p>
            </div>
            {own.isLoading ? (
              <Spinner label="Chargement des règles du restaurant" />
            ) : (
              <ul className="grid gap-3 sm:grid-cols-2">
                {ownRules.map((r) => (
                  <RestaurantRuleCard key={r.id} rule={r} />
                ))}
              </ul>
            )}
          </section>
        )}

        <section aria-labelledby="tier-rules" className="flex flex-col gap-2">
          <div>
            <h2 id="tier-rules" className="text-lg font-semibold">
              Paliers globaux Vantelo Lounge
            </h2>
            <p className="text-sm text-muted-foreground">Paramétré par l'administrateur</p>
          </div>
          {tiers.isLoading ? (
            <Spinner label="Chargement des paliers" />
          ) : (
            <ul className="grid gap-3 sm:grid-cols-3">
              {tierRules.map((r) => (
                <GlobalRuleCard key={r.id} rule={r} canToggle={canToggle} />
              ))}
            </ul>
          )}
        </section>

        <section aria-labelledby="pending-requests" className="flex flex-col gap-2">
          <h2 id="pending-requests" className="flex items-center gap-2 text-lg font-semibold">
            Statut demandes
            {pending.length > 0 && (
              <Badge variant="warning" aria-label={`${pending.length} en attente`}>
                {pending.length}
              </Badge>
            )}
          </h2>
          {pending.length === 0 ? (
            <Card className="items-center py-4 text-sm text-muted-foreground">Aucune demande en attente</Card>
          ) : (
            <ul className="grid gap-3 sm:grid-cols-2">
              {pending.map((r) => (
                <PendingRequestCard key={r.id} request={r} />
              ))}
            </ul>
          )}
        </section>

        {reviewed.length > 0 && (
          <section aria-labelledby="reviewed-requests" className="flex flex-col gap-2">
            <h2 id="reviewed-requests" className="text-lg font-semibold">
              Historique des demandes
            </h2>
            <ul className="grid gap-3 sm:grid-cols-2">
              {reviewed.map((r) => (
                <RuleRequestHistoryCard key={r.id} request={r} />
              ))}
            </ul>
          </section>
        )}
      </div>
      <RequestDialog open={dialogOpen} onOpenChange={setDialogOpen} restaurantId={restaurantId} />
    </DashboardLayout>
  )
}
