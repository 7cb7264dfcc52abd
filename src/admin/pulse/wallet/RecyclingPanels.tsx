/*
 * Draws the recycling screen: the pool summary, one form for each of the four programmes, the
 * monthly chart and the confirmation dialog. The components keep no state of their own. Values,
 * costs and budget flags come in as props, and edits go out through setter props, so the parent
 * recomputes and passes the new figures back down. The four forms share the small building blocks
 * at the top, and in each of them the send button appears only once there is something to send or
 * an offer has been chosen. Pressing it calls the parent, which validates again before asking for
 * confirmation.
 */
import { AlertTriangle, Loader2, type LucideIcon, Shield, User } from 'lucide-react'
import { useId } from 'react'
import { Area, AreaChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts'
import { maNumber } from '@/app/shared/numbers.ts'
import type { Restaurant } from '@/app/shared/restaurants.ts'
import type { DistributionClient } from '@/data/wallet-records.ts'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@/ui/alert-dialog.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/card.tsx'
import { Checkbox } from '@/ui/checkbox.tsx'
import { cn } from '@/ui/cn.ts'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Progress } from '@/ui/progress.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Slider } from '@/ui/slider.tsx'
import { Switch } from '@/ui/switch.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import { monthLabel } from './expired-rules.ts'
import {
  type PoolLoser,
  type PoolMonth,
  RECYCLING_RULES,
  type RecyclingPool,
  winBackPoints,
} from './recycling-rules.ts'
import type { BoostOffer, PoolClient } from './useRecyclingPool.ts'
import { PALETTE, PointsTooltip } from './WalletAnalyticsPanel.tsx'
import { personName } from './wallet-rules.ts'
import { FigureCard } from './wallet-parts.tsx'
import { walletTime } from './WalletHistory.tsx'

/**
 * Short names for the four rule sets. The hub reads its pool shares and per-client ceilings from
 * the same object, so changing a limit there moves the text shown here and the cost check
 * together.
 */
const W = RECYCLING_RULES.win_back
const L = RECYCLING_RULES.reward_loyal
const B = RECYCLING_RULES.boost_campaign
const C = RECYCLING_RULES.cross_restaurant

/**
 * Takes a finished value, not an updater function. React state setters fit this type, but a panel
 * has to work out the next value from its props before calling one.
 */
type Setter<T> = (value: T) => void

/**
 * A small label stating one programme limit. `icon` is renamed to `Icon` because JSX treats a
 * lowercase tag as an HTML element; the icon is hidden from screen readers since the text carries
 * the meaning.
 */
export function RuleChip({
  icon: Icon = Shield,
  children,
}: {
  icon?: LucideIcon
  children: React.ReactNode
}) {
  return (
    <span className="inline-flex items-center gap-1 rounded-full border bg-background px-2 py-0.5 text-xs">
      <Icon aria-hidden="true" className="size-3 text-primary" />
      {children}
    </span>
  )
}

/**
 * Informative only: the chips inside state the limits, while the enforcement lies in the field
 * clamps, the disabled buttons and the parent's checks.
 */
function RuleBox({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <div className="rounded-lg border bg-muted/40 p-3">
      <p className="mb-2 text-sm font-semibold">{title}</p>
      <div className="flex flex-wrap gap-1.5">{children}</div>
    </div>
  )
}

/**
 * One tickable client. The row does not hold the tick itself: `onToggle` ignores the checkbox's
 * new value and the panel flips the id in its Set, which comes back as `selected`. `extra` is the
 * right-hand slot, used for points lost and returned or for the active balance.
 */
export function SelectableClientRow({
  client,
  selected,
  onToggle,
  extra,
}: {
  /**
   * The minimum a row needs, so a `PoolClient` can be passed as it is, while a win-back entry with
   * its `client_` field names has to be mapped first.
   */
  client: { id: string; name: string; phone: string | null }
  selected: boolean
  onToggle: () => void
  extra?: React.ReactNode
}) {
  // Links the label to its checkbox so that a click on the name or phone number toggles the row. A
  // generated id keeps rows distinct without relying on client data.
  const id = useId()
  return (
    <li className="flex items-center gap-2 rounded-md px-2 py-1.5 hover:bg-muted/50">
      <Checkbox id={id} checked={selected} onCheckedChange={onToggle} />
      <User aria-hidden="true" className="size-4 text-muted-foreground" />
      <Label htmlFor={id} className="min-w-0 flex-1 cursor-pointer flex-col items-start gap-0 font-normal">
        <span className="truncate">{client.name || '—'}</span>
        {client.phone && <span className="text-xs text-muted-foreground">{client.phone}</span>}
      </Label>
      {extra}
    </li>
  )
}

/**
 * Sets the flag that the parent sends along with the distribution; switching it has no effect on
 * the cost or on who is credited.
 */
function NotifySwitch({ checked, onChange }: { checked: boolean; onChange: Setter<boolean> }) {
  const id = useId()
  return (
    <div className="flex items-center gap-2">
      <Switch id={id} checked={checked} onCheckedChange={onChange} />
      <Label htmlFor={id}>Notifier les clients</Label>
    </div>
  )
}

/**
 * Colours an amount by whether it exceeds the budget. Colour alone does not tell everyone, so the
 * panels add a written warning beside it when `over` is true.
 */
function Cost({ over, children }: { over: boolean; children: React.ReactNode }) {
  return (
    <span className={cn('font-semibold', over ? 'text-destructive' : 'text-emerald-600')}>{children}</span>
  )
}

/**
 * Shared by the loyal, boost and cross-restaurant forms. A null `value` means nothing is chosen
 * yet and leaves the placeholder visible. `label` also names the trigger for assistive technology,
 * because the visible text is a plain paragraph that is not tied to the control.
 */
function RestaurantPicker({
  restaurants,
  value,
  onChange,
  placeholder = 'Sélectionner un restaurant',
  label = 'Restaurant',
  disabled,
}: {
  /**
   * Needs only an id and a name, so both the full restaurant list and the narrower group list can
   * be passed.
   */
  restaurants: readonly Pick<Restaurant, 'id' | 'name'>[]
  value: string | null
  onChange: Setter<string>
  placeholder?: string
  label?: string
  disabled?: boolean
}) {
  return (
    <div className="space-y-1">
      <p className="text-sm font-medium">{label}</p>
      <Select value={value ?? ''} onValueChange={onChange} disabled={disabled}>
        <SelectTrigger aria-label={label} className="w-full">
          <SelectValue placeholder={placeholder} />
        </SelectTrigger>
        <SelectContent>
          {restaurants.map((r) => (
            <SelectItem key={r.id} value={r.id}>
              {r.name}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  )
}

/**
 * Number input that holds its value as text. It enforces the upper limit while typing but not the
 * lower one: an empty field, 0 or a negative number is passed on, so that a value can be deleted
 * and retyped. Amounts below 1 are refused by the parent when the action is pressed.
 */
function PointsField({
  label,
  value,
  onChange,
  max,
}: {
  label: string
  value: string
  onChange: Setter<string>
  /**
   * Left out by the cross-restaurant form, whose amount is limited by total cost instead of a
   * per-client ceiling.
   */
  max?: number
}) {
  const id = useId()
  return (
    <div className="space-y-1">
      <Label htmlFor={id}>{label}</Label>
      <Input
        id={id}
        type="number"
        min={1}
        max={max}
        value={value}
        onChange={(e) => {
          const typed = e.target.value
          // The HTML `max` attribute does not stop someone from typing a larger number, so it is
          // cut here. With a maximum of 100, typing 250 stores "100", while "80" and an empty
          // field are stored as typed.
          onChange(max !== undefined && Number(typed) > max ? String(max) : typed)
        }}
      />
    </div>
  )
}

/**
 * Send button shared by the four forms. `disabled` carries the form's own conditions, while
 * `distributing` is common to them all: during a run it blocks a second send from another tab and
 * shows the spinner.
 */
function ActionButton({
  disabled,
  distributing,
  onClick,
  children,
}: {
  disabled: boolean
  distributing: boolean
  onClick: () => void
  children: React.ReactNode
}) {
  return (
    <Button disabled={disabled || distributing} onClick={onClick}>
      {distributing && <Loader2 aria-hidden="true" className="animate-spin" />}
      {children}
    </Button>
  )
}

/**
 * Headline figures of the pool. The percentage arrives already computed. The text shows it rounded
 * and uncapped, while the bar stops at full: 130 gives "130%" next to a bar at 100.
 */
export function RecyclingPoolSummary({ pool, usagePercent }: { pool: RecyclingPool; usagePercent: number }) {
  return (
    <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
      <FigureCard
        title={<Badge className="bg-violet-600 text-white">Recyclable</Badge>}
        value={pool.available_balance}
        testId="recyclable-balance"
        caption="points disponibles"
      >
        <p className="mt-1 flex justify-between text-xs">
          <span>Utilisé</span>
          <span>{Math.round(usagePercent)}%</span>
        </p>
        <Progress value={Math.min(usagePercent, 100)} aria-label="Part du pool utilisée" />
      </FigureCard>
      <FigureCard title="Récupéré" value={pool.total_recovered} caption="pts total récupéré" />
      <FigureCard title="Redistribué" value={pool.total_redistributed} caption="pts redistribués" />
      <FigureCard title="Restaurants" value={pool.by_restaurant.length} caption="établissements concernés" />
    </div>
  )
}

/**
 * The names match the state variables of the hub, which passes them by object shorthand; renaming
 * one here means renaming it there as well. The costs and the budget flag are computed by the
 * parent and only displayed here.
 */
export interface WinBackPanelProps {
  wbEligible: PoolLoser[]
  wbSelectedIds: ReadonlySet<string>
  /**
   * Read-only on purpose of the contract: the panel may not change the Set in place, because React
   * would not see a mutation as a new state. Each change hands a new Set to the setter.
   */
  setWbSelectedIds: Setter<Set<string>>
  wbPctReturn: number
  setWbPctReturn: Setter<number>
  wbReason: string
  setWbReason: Setter<string>
  wbNotify: boolean
  setWbNotify: Setter<boolean>
  wbTotalCost: number
  /**
   * In points, not a percentage: the programme's share already applied to the current pool.
   */
  wbMaxBudget: number
  wbOverBudget: boolean
  distributing: boolean
  onWinBack: () => void
}

/**
 * Returns a copy with the id flipped. `delete` reports whether the id was there, so a single call
 * both removes it and decides whether to add it. From {a, b}, toggling b gives {a}, and toggling c
 * gives {a, b, c}.
 */
const toggled = (set: ReadonlySet<string>, id: string) => {
  const next = new Set(set)
  if (!next.delete(id)) next.add(id)
  return next
}

/**
 * Win-back form: a return percentage, a message and a list of clients who lost points. The slider
 * moves in steps of 5 from 5 up to the rule's maximum and works with an array, of which the single
 * thumb uses the first entry. The gain shown on each row uses the same function as the parent's
 * total, so the gains of the ticked rows add up to the amount at the bottom.
 */
export function WinBackPanel(p: WinBackPanelProps) {
  const reasonId = useId()
  // Counts the ticked clients that are still eligible, as the parent does for the cost. If 3 ids
  // are held and one client has left the list since, the bar says 2. At zero the whole send bar
  // disappears.
  const selected = p.wbEligible.filter((c) => p.wbSelectedIds.has(c.client_id)).length
  return (
    <div className="space-y-4">
      <RuleBox title="Règles Win-Back">
        <RuleChip>Max {W.max_return_pct}% des pts perdus</RuleChip>
        <RuleChip>Cooldown {W.cooldown_days}j</RuleChip>
        <RuleChip>Min {W.min_points_lost} pts perdus</RuleChip>
        <RuleChip>Max {W.max_clients_per_batch} clients/batch</RuleChip>
        <RuleChip>
          Max {W.max_pool_pct}% du pool ({maNumber(p.wbMaxBudget)} pts)
        </RuleChip>
      </RuleBox>
      <div className="space-y-2">
        <div className="flex items-center justify-between">
          <p className="text-sm font-medium">Pourcentage de restitution</p>
          <Badge variant="secondary">{p.wbPctReturn}%</Badge>
        </div>
        <Slider
          aria-label="Pourcentage de restitution"
          min={5}
          max={W.max_return_pct}
          step={5}
          value={[p.wbPctReturn]}
          onValueChange={(v) => p.setWbPctReturn(v[0] ?? p.wbPctReturn)}
        />
        <p className="text-xs text-muted-foreground">
          Chaque client recevra {p.wbPctReturn}% de ses points perdus
        </p>
      </div>
      <div className="space-y-1">
        <Label htmlFor={reasonId}>Message au client</Label>
        <Textarea
          id={reasonId}
          rows={2}
          maxLength={200}
          value={p.wbReason}
          onChange={(e) => p.setWbReason(e.target.value)}
        />
      </div>
      <NotifySwitch checked={p.wbNotify} onChange={p.setWbNotify} />
      <Card className="gap-2 py-3">
        <CardHeader className="flex flex-row flex-wrap items-center justify-between gap-2 px-3">
          <CardTitle>
            <h4>Clients éligibles ({p.wbEligible.length})</h4>
          </CardTitle>
          <div className="flex gap-1">
            <Button
              size="sm"
              variant="outline"
              onClick={() => p.setWbSelectedIds(new Set(p.wbEligible.map((c) => c.client_id)))}
            >
              Tout sélectionner
            </Button>
            <Button size="sm" variant="ghost" onClick={() => p.setWbSelectedIds(new Set())}>
              Désélectionner
            </Button>
          </div>
        </CardHeader>
        <CardContent className="px-3">
          {p.wbEligible.length === 0 ? (
            <p className="py-4 text-center text-sm text-muted-foreground">
              Aucun client éligible au Win-Back
            </p>
          ) : (
            <ul aria-label="Clients éligibles" className="max-h-80 overflow-y-auto">
              {p.wbEligible.map((c) => (
                <SelectableClientRow
                  key={c.client_id}
                  client={{ id: c.client_id, name: c.client_name, phone: c.client_phone }}
                  selected={p.wbSelectedIds.has(c.client_id)}
                  onToggle={() => p.setWbSelectedIds(toggled(p.wbSelectedIds, c.client_id))}
                  extra={
                    <span className="text-right text-xs">
                      <Badge variant="destructive">-{c.points_lost} pts</Badge>
                      <span className="block text-emerald-600">
                        +{winBackPoints(c.points_lost, p.wbPctReturn)} pts
                      </span>
                    </span>
                  }
                />
              ))}
            </ul>
          )}
        </CardContent>
      </Card>
      {selected > 0 && (
        <div className="flex flex-wrap items-center justify-between gap-2 rounded-lg border p-3">
          <div className="text-sm">
            {selected} client(s) sélectionné(s) — <Cost over={p.wbOverBudget}>{p.wbTotalCost} pts</Cost>
            {p.wbOverBudget && (
              <p className="text-xs text-destructive">Dépasse le budget max ({p.wbMaxBudget} pts)</p>
            )}
          </div>
          <ActionButton disabled={p.wbOverBudget} distributing={p.distributing} onClick={p.onWinBack}>
            Lancer le Win-Back
          </ActionButton>
        </div>
      )}
    </div>
  )
}

/**
 * `group_id` is carried for the cross-restaurant form, which offers as a source only restaurants
 * that have one; the picker itself does not need it.
 */
type RestaurantLite = Pick<Restaurant, 'id' | 'name' | 'group_id'>

/**
 * Same controlled pattern as the win-back form, with clients loaded for a chosen restaurant
 * instead of taken from the pool. Choosing a restaurant is therefore a callback that starts a
 * load, not a bare setter.
 */
export interface RewardLoyalPanelProps {
  restaurants: readonly RestaurantLite[]
  rlRestaurant: string | null
  rlClients: PoolClient[]
  rlLoadingClients: boolean
  /**
   * Text as typed. The number actually charged is derived by the parent and is visible here only
   * through `rlTotalCost`.
   */
  rlPoints: string
  setRlPoints: Setter<string>
  rlNotify: boolean
  setRlNotify: Setter<boolean>
  rlSelectedIds: ReadonlySet<string>
  setRlSelectedIds: Setter<Set<string>>
  /**
   * Amount per client times the number of ticked clients, so it changes with both the points field
   * and the list.
   */
  rlTotalCost: number
  rlMaxBudget: number
  rlOverBudget: boolean
  distributing: boolean
  onSelectRestaurant: Setter<string>
  onRewardLoyal: () => void
}

/**
 * Loyal reward form: one amount for all ticked clients of a restaurant. The list area has three
 * states: no restaurant chosen, loaded but empty, and the list itself. The empty message waits for
 * loading to finish, otherwise it would claim that nobody was found while the request is still
 * running.
 */
export function RewardLoyalPanel(p: RewardLoyalPanelProps) {
  // Matches ids against the loaded clients, as the parent does when it computes the cost, so the
  // count and the amount in the send bar describe the same people.
  const selected = p.rlClients.filter((c) => p.rlSelectedIds.has(c.id)).length
  return (
    <div className="space-y-4">
      <RuleBox title="Règles Fidélité">
        <RuleChip>Top {L.top_pct}% des clients</RuleChip>
        <RuleChip>Max {L.max_points_per_client} pts/client</RuleChip>
        <RuleChip>
          Max {L.max_pool_pct}% du pool ({maNumber(p.rlMaxBudget)} pts)
        </RuleChip>
      </RuleBox>
      <RestaurantPicker restaurants={p.restaurants} value={p.rlRestaurant} onChange={p.onSelectRestaurant} />
      <PointsField
        label={`Points par client (max ${L.max_points_per_client})`}
        value={p.rlPoints}
        onChange={p.setRlPoints}
        max={L.max_points_per_client}
      />
      <NotifySwitch checked={p.rlNotify} onChange={p.setRlNotify} />
      <Card className="gap-2 py-3">
        <CardHeader className="flex flex-row flex-wrap items-center justify-between gap-2 px-3">
          <CardTitle className="flex items-center gap-2">
            <h4>Clients fidèles ({p.rlClients.length})</h4>
            {p.rlLoadingClients && <Loader2 aria-label="Chargement" className="size-4 animate-spin" />}
          </CardTitle>
          {p.rlClients.length > 0 && (
            <div className="flex gap-1">
              <Button
                size="sm"
                variant="outline"
                onClick={() => p.setRlSelectedIds(new Set(p.rlClients.map((c) => c.id)))}
              >
                Tous
              </Button>
              <Button size="sm" variant="ghost" onClick={() => p.setRlSelectedIds(new Set())}>
                Aucun
              </Button>
            </div>
          )}
        </CardHeader>
        <CardContent className="px-3">
          {!p.rlRestaurant ? (
            <p className="py-4 text-center text-sm text-muted-foreground">Sélectionnez un restaurant</p>
          ) : p.rlClients.length === 0 && !p.rlLoadingClients ? (
            <p className="py-4 text-center text-sm text-muted-foreground">Aucun client fidèle trouvé</p>
          ) : (
            <ul aria-label="Clients fidèles" className="max-h-80 overflow-y-auto">
              {p.rlClients.map((c) => (
                <SelectableClientRow
                  key={c.id}
                  client={c}
                  selected={p.rlSelectedIds.has(c.id)}
                  onToggle={() => p.setRlSelectedIds(toggled(p.rlSelectedIds, c.id))}
                  extra={<Badge variant="secondary">{c.total_points} pts actifs</Badge>}
                />
              ))}
            </ul>
          )}
        </CardContent>
      </Card>
      {selected > 0 && (
        <div className="flex flex-wrap items-center justify-between gap-2 rounded-lg border p-3">
          <div className="text-sm">
            {selected} client(s) — <Cost over={p.rlOverBudget}>{p.rlTotalCost} pts</Cost>
            {p.rlOverBudget && <p className="text-xs text-destructive">Dépasse le budget max</p>}
          </div>
          <ActionButton disabled={p.rlOverBudget} distributing={p.distributing} onClick={p.onRewardLoyal}>
            Récompenser
          </ActionButton>
        </div>
      )}
    </div>
  )
}

/**
 * There is no selected-client prop: a boost goes to all the clients in `bcClients`. The
 * administrator chooses the restaurant, the offer and the amount, but not individual people.
 */
export interface BoostCampaignPanelProps {
  restaurants: readonly RestaurantLite[]
  bcRestaurant: string | null
  /**
   * Offers of the chosen restaurant. Their own points are shown on the offer buttons for
   * information; the bonus that is sent comes from `bcPoints`.
   */
  bcOffers: BoostOffer[]
  bcSelectedOffer: string | null
  bcPoints: string
  setBcPoints: Setter<string>
  bcNotify: boolean
  setBcNotify: Setter<boolean>
  bcLoadingOffers: boolean
  bcClients: PoolClient[]
  bcLoadingClients: boolean
  bcTotalCost: number
  bcOverBudget: boolean
  distributing: boolean
  /**
   * A function here, where the other forms receive a finished amount. The panel applies the boost
   * percentage itself, which is the same percentage the parent uses for `bcOverBudget`.
   */
  maxPoolAmount: (pct: number) => number
  onSelectRestaurant: Setter<string>
  /**
   * Receives the restaurant with the offer so that the parent can load that restaurant's clients
   * and later tell whether the answer is still wanted.
   */
  onSelectOffer: (offer: BoostOffer, restaurantId: string) => void
  onBoostCampaign: () => void
}

/**
 * Boost form, revealed step by step: a restaurant brings up its offers, and an offer brings up the
 * points field and the send bar. Changing the restaurant makes the parent clear the offer, which
 * folds the last step away again. The warning about missing offers is held back during loading.
 * The send button stays disabled while the client list is empty, which covers the time before the
 * first clients arrive.
 */
export function BoostCampaignPanel(p: BoostCampaignPanelProps) {
  return (
    <div className="space-y-4">
      <RuleBox title="Règles Boost">
        <RuleChip>Lié à une offre active obligatoire</RuleChip>
        <RuleChip>Max {B.max_pts_per_client} pts/client</RuleChip>
        <RuleChip>
          Max {B.max_pool_pct}% du pool ({maNumber(p.maxPoolAmount(B.max_pool_pct))} pts)
        </RuleChip>
      </RuleBox>
      <RestaurantPicker restaurants={p.restaurants} value={p.bcRestaurant} onChange={p.onSelectRestaurant} />
      {p.bcRestaurant && (
        <div className="space-y-2">
          <p className="flex items-center gap-2 text-sm font-medium">
            Offre active
            {p.bcLoadingOffers && <Loader2 aria-label="Chargement" className="size-4 animate-spin" />}
          </p>
          {p.bcOffers.length === 0 && !p.bcLoadingOffers ? (
            <p className="flex items-center gap-2 rounded-md border border-amber-300 bg-amber-50 p-2 text-sm text-amber-900">
              <AlertTriangle aria-hidden="true" className="size-4" />
              Aucune offre active pour ce restaurant. Créez-en une d'abord.
            </p>
          ) : (
            <div className="grid gap-2 sm:grid-cols-2">
              {p.bcOffers.map((o) => (
                <button
                  key={o.id}
                  type="button"
                  aria-pressed={p.bcSelectedOffer === o.id}
                  onClick={() => p.bcRestaurant && p.onSelectOffer(o, p.bcRestaurant)}
                  className={cn(
                    'rounded-lg border p-2 text-left text-sm',
                    p.bcSelectedOffer === o.id ? 'border-primary bg-primary/10' : 'hover:bg-muted/50',
                  )}
                >
                  <span className="block font-medium">{o.title}</span>
                  <Badge variant="secondary">
                    {o.type} • {o.pts ?? 0} pts
                  </Badge>
                  <span className="block text-xs text-muted-foreground">
                    Expire: {walletTime(o.expires_at, 'dd MMM yyyy')}
                  </span>
                </button>
              ))}
            </div>
          )}
        </div>
      )}
      {p.bcSelectedOffer && (
        <>
          <PointsField
            label={`Points bonus par client (max ${B.max_pts_per_client})`}
            value={p.bcPoints}
            onChange={p.setBcPoints}
            max={B.max_pts_per_client}
          />
          <NotifySwitch checked={p.bcNotify} onChange={p.setBcNotify} />
          <div className="flex flex-wrap items-center justify-between gap-2 rounded-lg border p-3">
            <div className="flex items-center gap-2 text-sm">
              <span>
                {p.bcClients.length} client(s) ciblés — <Cost over={p.bcOverBudget}>{p.bcTotalCost} pts</Cost>
              </span>
              {p.bcLoadingClients && <Loader2 aria-label="Chargement" className="size-4 animate-spin" />}
              {p.bcOverBudget && <p className="text-xs text-destructive">Dépasse le budget max</p>}
            </div>
            <ActionButton
              disabled={p.bcOverBudget || p.bcClients.length === 0}
              distributing={p.distributing}
              onClick={p.onBoostCampaign}
            >
              Booster
            </ActionButton>
          </div>
        </>
      )}
    </div>
  )
}

/**
 * Holds the largest set of inputs, because a transfer needs two restaurants, a written
 * justification and a client list put together by hand through search.
 */
export interface CrossRestaurantPanelProps {
  restaurants: readonly RestaurantLite[]
  crSourceRestaurant: string | null
  /**
   * Does more than set a value: the parent also clears the target, since the permitted targets
   * depend on the source.
   */
  setCrSourceRestaurant: Setter<string>
  crTargetRestaurant: string | null
  setCrTargetRestaurant: Setter<string>
  crPoints: string
  setCrPoints: Setter<string>
  crJustification: string
  setCrJustification: Setter<string>
  /**
   * The clients that will be credited. This form builds the list itself by adding search results,
   * whereas the loyal and boost forms receive theirs from a load.
   */
  crClients: PoolClient[]
  setCrClients: Setter<PoolClient[]>
  crNotify: boolean
  setCrNotify: Setter<boolean>
  crSearchQuery: string
  setCrSearchQuery: Setter<string>
  /**
   * The results as the parent holds them, which may include clients already added; the panel
   * filters those out before display.
   */
  crSearchResults: DistributionClient[]
  setCrSearchResults: Setter<DistributionClient[]>
  /**
   * Permitted targets for the current source. When it is empty, the target picker is disabled and
   * its placeholder asks for a source first.
   */
  crGroupRestos: readonly RestaurantLite[]
  crMaxBudget: number
  crTotalCost: number
  crOverBudget: boolean
  /**
   * Decided by the parent, so the red border, the warning text and the disabled button follow one
   * rule. The character counter beside the label is only a guide.
   */
  crJustificationValid: boolean
  distributing: boolean
  onSearchClients: () => void
  onCrossRestaurant: () => void
}

/**
 * Cross-restaurant form. The source list contains only restaurants that belong to a group, and the
 * target list follows from the source. Clients are searched by button or Enter, then moved from
 * the results to the list below. The send button needs a target, a valid justification and a cost
 * within budget; an amount below 1 is not checked here and is refused by the parent on click.
 */
export function CrossRestaurantPanel(p: CrossRestaurantPanelProps) {
  const justId = useId()
  // Ids already on the list, put in a Set so that each result is checked by a direct lookup
  // instead of a scan of the list.
  const added = new Set(p.crClients.map((c) => c.id))
  // Keeps a client from being added twice. A new search may well return someone already on the
  // list, and a duplicate would be counted twice in the cost and clash as a React key.
  const results = p.crSearchResults.filter((r) => !added.has(r.id))
  return (
    <div className="space-y-4">
      <RuleBox title="Règles Cross-Restaurant">
        <RuleChip>Même groupe uniquement</RuleChip>
        <RuleChip>
          Max {C.max_pool_pct}% du pool ({maNumber(p.crMaxBudget)} pts)
        </RuleChip>
        <RuleChip>Justification obligatoire ({C.min_justification_length}+ car.)</RuleChip>
      </RuleBox>
      <div className="grid gap-3 sm:grid-cols-2">
        <RestaurantPicker
          label="Restaurant source"
          placeholder="Restaurant d'origine"
          restaurants={p.restaurants.filter((r) => r.group_id)}
          value={p.crSourceRestaurant}
          onChange={p.setCrSourceRestaurant}
        />
        <div>
          <RestaurantPicker
            label="Restaurant destination"
            placeholder={p.crGroupRestos.length === 0 ? 'Choisir source d’abord' : 'Destination'}
            restaurants={p.crGroupRestos}
            value={p.crTargetRestaurant}
            onChange={p.setCrTargetRestaurant}
            disabled={p.crGroupRestos.length === 0}
          />
          {p.crSourceRestaurant && p.crGroupRestos.length === 0 && (
            <p className="mt-1 text-xs text-destructive">Ce restaurant n'appartient à aucun groupe</p>
          )}
        </div>
      </div>
      <PointsField label="Points par client" value={p.crPoints} onChange={p.setCrPoints} />
      <div className="space-y-1">
        <Label htmlFor={justId}>
          Justification * ({p.crJustification.length}/{C.min_justification_length}+ car.)
        </Label>
        <Textarea
          id={justId}
          rows={2}
          maxLength={300}
          placeholder="Ex: Fermeture temporaire pour travaux, transfert clientèle vers restaurant du même groupe..."
          className={cn(p.crJustification !== '' && !p.crJustificationValid && 'border-destructive')}
          value={p.crJustification}
          onChange={(e) => p.setCrJustification(e.target.value)}
        />
      </div>
      <Card className="gap-2 py-3">
        <CardHeader className="px-3">
          <CardTitle>
            <h4>Clients ciblés ({p.crClients.length})</h4>
          </CardTitle>
        </CardHeader>
        <CardContent className="space-y-2 px-3">
          <div className="flex gap-2">
            <Input
              aria-label="Rechercher un client"
              placeholder="Rechercher par nom ou téléphone…"
              value={p.crSearchQuery}
              onChange={(e) => p.setCrSearchQuery(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && p.onSearchClients()}
            />
            <Button variant="outline" onClick={p.onSearchClients}>
              Chercher
            </Button>
          </div>
          {results.length > 0 && (
            <ul aria-label="Résultats" className="max-h-48 overflow-y-auto rounded-md border">
              {results.map((r) => (
                <li key={r.id}>
                  <button
                    type="button"
                    className="flex w-full items-center justify-between gap-2 px-2 py-1.5 text-left text-sm hover:bg-muted/50"
                    onClick={() => {
                      // A search result has a different shape from a pool client, so it is
                      // converted here. `total_points` is a filler that the type asks for: this
                      // form does not show it, and the cost depends only on the amount per client
                      // and the number of clients.
                      p.setCrClients([
                        ...p.crClients,
                        { id: r.id, name: personName(r), phone: r.phone, total_points: 0 },
                      ])
                      // Takes the client out of the stored results as well. Removing them from the
                      // list later therefore does not bring them back among the results; a new
                      // search is needed for that.
                      p.setCrSearchResults(p.crSearchResults.filter((x) => x.id !== r.id))
                    }}
                  >
                    <span>
                      {personName(r) || '—'} <span className="text-xs text-muted-foreground">{r.phone}</span>
                    </span>
                    <Badge variant="secondary">+ Ajouter</Badge>
                  </button>
                </li>
              ))}
            </ul>
          )}
          {p.crClients.length > 0 && (
            <ul aria-label="Clients ajoutés" className="space-y-1">
              {p.crClients.map((c) => (
                <li
                  key={c.id}
                  className="group flex items-center justify-between rounded-md px-2 py-1 text-sm hover:bg-muted/50"
                >
                  <span>
                    {c.name || '—'} <span className="text-xs text-muted-foreground">{c.phone}</span>
                  </span>
                  <Button
                    size="sm"
                    variant="ghost"
                    aria-label={`Retirer ${c.name || 'le client'}`}
                    className="opacity-0 group-hover:opacity-100 focus-visible:opacity-100"
                    onClick={() => p.setCrClients(p.crClients.filter((x) => x.id !== c.id))}
                  >
                    ✕
                  </Button>
                </li>
              ))}
            </ul>
          )}
        </CardContent>
      </Card>
      <NotifySwitch checked={p.crNotify} onChange={p.setCrNotify} />
      {p.crClients.length > 0 && (
        <div className="flex flex-wrap items-center justify-between gap-2 rounded-lg border p-3">
          <div className="text-sm">
            {p.crClients.length} client(s) — <Cost over={p.crOverBudget}>{p.crTotalCost} pts</Cost>
            {p.crOverBudget && <p className="text-xs text-destructive">Dépasse le budget max</p>}
            {!p.crJustificationValid && <p className="text-xs text-destructive">Justification trop courte</p>}
          </div>
          <ActionButton
            disabled={p.crOverBudget || !p.crJustificationValid || !p.crTargetRestaurant}
            distributing={p.distributing}
            onClick={p.onCrossRestaurant}
          >
            Transférer
          </ActionButton>
        </div>
      )}
    </div>
  )
}

/**
 * Compares points recovered with points redistributed per month. The two gradient ids are looked
 * up through `url(#…)` in the area fills, so an id and its fill must be renamed together. Such ids
 * are shared by the whole page, which is why they need to stay unique. The data is spread into a
 * new array because the prop is read-only.
 */
export function RecyclingFlowChart({ monthlyTrend }: { monthlyTrend: readonly PoolMonth[] }) {
  // An area needs at least two points to show a trend, so with no month or a single one the card
  // is left out entirely.
  if (monthlyTrend.length <= 1) return null
  return (
    <Card className="gap-3 py-4">
      <CardHeader className="px-4">
        <CardTitle>
          <h3>Flux de recyclage</h3>
        </CardTitle>
        <p className="text-sm text-muted-foreground">Récupération vs redistribution</p>
      </CardHeader>
      <CardContent className="px-4">
        <ResponsiveContainer width="100%" height={220}>
          <AreaChart data={[...monthlyTrend]}>
            <defs>
              {[
                ['recovered-fill', PALETTE[0]],
                ['redistributed-fill', PALETTE[1]],
              ].map(([id, color]) => (
                <linearGradient key={id} id={id} x1="0" y1="0" x2="0" y2="1">
                  <stop offset="5%" stopColor={color} stopOpacity={0.35} />
                  <stop offset="95%" stopColor={color} stopOpacity={0} />
                </linearGradient>
              ))}
            </defs>
            <CartesianGrid strokeDasharray="3 3" className="stroke-border" />
            <XAxis dataKey="month" tickFormatter={monthLabel} fontSize={12} />
            <YAxis fontSize={12} />
            <Tooltip content={<PointsTooltip />} />
            <Legend iconType="circle" />
            <Area
              type="monotone"
              dataKey="recovered"
              name="Récupéré"
              stroke={PALETTE[0]}
              fill="url(#recovered-fill)"
            />
            <Area
              type="monotone"
              dataKey="redistributed"
              name="Redistribué"
              stroke={PALETTE[1]}
              fill="url(#redistributed-fill)"
            />
          </AreaChart>
        </ResponsiveContainer>
      </CardContent>
    </Card>
  )
}

/**
 * Last stop before points are credited, shared by the four programmes; only the message differs.
 * It knows nothing about the job itself: confirming calls `onConfirm`, and the parent runs
 * whatever it has parked.
 */
export function ConfirmRedistributionDialog({
  open,
  onOpenChange,
  message,
  onConfirm,
}: {
  open: boolean
  /**
   * Called with false when the dialog is dismissed, upon which the parent discards the waiting
   * job. A later confirmation can therefore only concern a request made afresh.
   */
  onOpenChange: Setter<boolean>
  message: string
  onConfirm: () => void
}) {
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Confirmer la redistribution</AlertDialogTitle>
          <AlertDialogDescription>{message}</AlertDialogDescription>
        </AlertDialogHeader>
        <p className="flex gap-2 rounded-md border border-amber-300 bg-amber-50 p-2 text-sm text-amber-900">
          <AlertTriangle aria-hidden="true" className="size-4 shrink-0" />
          Cette action est irréversible. Les points seront crédités immédiatement aux clients et débités du
          pool recyclable.
        </p>
        <AlertDialogFooter>
          <AlertDialogCancel>Annuler</AlertDialogCancel>
          <AlertDialogAction onClick={onConfirm}>Confirmer</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  )
}
