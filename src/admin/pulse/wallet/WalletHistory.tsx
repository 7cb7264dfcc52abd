/*
 * Draws the wallet's filter bar, transaction rows and balance cards from props alone, keeping no
 * state of its own. An edit in the filter bar goes up through `onChange` as a complete new filter
 * object, and the change shows once the parent passes that object back. Captions, chips, sort
 * steps and the expiry test come from `wallet-rules.ts`, so the components here choose only
 * layout, colour and which optional parts appear. Filter dates are held as day strings and become
 * `Date` objects just for the pickers, while ledger instants are printed through `walletTime`.
 */
import { businessDate } from '@/app/shared/business-clock.ts'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { ArrowUpDown, Clock, Search, X } from 'lucide-react'
import { maNumber } from '@/app/shared/numbers.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { DatePicker } from '@/ui/date-picker.tsx'
import { Input } from '@/ui/input.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Tooltip, TooltipContent, TooltipTrigger } from '@/ui/tooltip.tsx'
import { reasonLook } from './wallet-constants.ts'
import {
  type BalanceCards,
  countCaption,
  dateToDay,
  dayToDate,
  DEFAULT_WALLET_FILTERS,
  expiresSoon,
  filterActive,
  filterChips,
  nextSort,
  type RestaurantOption,
  sortCaption,
  type WalletFilters,
  type WalletRow,
} from './wallet-rules.ts'
import { FitText } from '@/ui/fit-text.tsx'

/** A ledger instant in Casablanca time, French month names. */
export const walletTime = (iso: string, pattern: string) => format(businessDate(iso), pattern, { locale: fr })

/**
 * Filters hold days as strings and the pickers work with `Date` objects; this pair converts in
 * each direction, so a picked day must go back through `toDay` before it is stored.
 */
const toDate = dayToDate
const toDay = dateToDay
/**
 * Used for the date chips. date-fns `format` throws on a missing date, so a day that `toDate`
 * turns into null or undefined falls back to the epoch and prints a date around 1970 instead of
 * breaking the render.
 */
const shortDay = (day: string) => format(toDate(day) ?? new Date(0), 'dd/MM/yy')

/** "Tous les restaurants" ("all") and the ledger's restaurants. */
export function RestaurantSelect({
  value,
  onChange,
  options,
  label,
}: {
  /**
   * Either "all" or the id of one of the options.
   */
  value: string
  onChange: (id: string) => void
  /**
   * Ids serve as both React keys and select values, so they must be unique and none may be "all",
   * which the first entry uses.
   */
  options: readonly RestaurantOption[]
  label: string
}) {
  return (
    <Select value={value} onValueChange={onChange}>
      <SelectTrigger aria-label={label} className="w-full sm:w-48">
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        <SelectItem value="all">Tous les restaurants</SelectItem>
        {options.map((r) => (
          <SelectItem key={r.id} value={r.id}>
            {r.name}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  )
}

/**
 * The values are stored unchanged in `filters.reason`, so they have to match the ledger's reason
 * strings exactly; the labels are display text and can change freely. `commission_scan`, for one,
 * is also the string the analytics rules test for.
 */
const REASON_CHOICES = [
  { value: 'all', label: 'Toutes les sources' },
  { value: 'creation_restaurant', label: 'Création restaurant' },
  { value: 'modification_credit_restaurant', label: 'Modification crédit' },
  { value: 'commission_scan', label: 'Commission Dezu2Radu' },
  { value: 'distribution_points', label: 'Distribution points' },
]

export interface WalletTransactionFiltersProps {
  filters: WalletFilters
  /**
   * Receives the whole next filter object, never a patch, so the parent can store it as it is.
   */
  onChange: (next: WalletFilters) => void
  restaurants: readonly RestaurantOption[]
  /**
   * Both counts are worked out by the parent and only feed the caption under the filters; nothing
   * here filters rows.
   */
  filteredCount: number
  totalCount: number
}

export function WalletTransactionFilters({
  filters,
  onChange,
  restaurants,
  filteredCount,
  totalCount,
}: WalletTransactionFiltersProps) {
  // Merges a patch over the filters of the current render. Two calls in one event would both start
  // from the same object and the second would undo the first, so a change to several fields must
  // travel in one patch, as the results of `nextSort` and `chip.clear` do.
  const set = (patch: Partial<WalletFilters>) => onChange({ ...filters, ...patch })
  const active = filterActive(filters)
  // Each bound is both its own picker's value and the other picker's limit. With "Au" at 12 May,
  // "Du" disables the days after the 12th; with "Du" at 9 May, "Au" disables those before the 9th.
  // An unset bound leaves the other picker unrestricted.
  const from = toDate(filters.dateFrom)
  const to = toDate(filters.dateTo)
  // The point limits stay as the text typed, so an emptied box is stored as an empty string rather
  // than 0, and `min` does not stop a negative from being typed. The reset button, shown only
  // while a filter is active, sends a fresh copy of the defaults so that the shared constant is
  // not handed out. Each chip carries the patch that removes it, which goes through `set` like the
  // other edits.
  return (
    <div className="space-y-2">
      <div className="flex flex-wrap items-center gap-2">
        <div className="relative min-w-48 flex-1">
          <Search aria-hidden="true" className="absolute top-2.5 left-2.5 size-4 text-muted-foreground" />
          <Input
            aria-label="Rechercher une transaction"
            placeholder="Client, téléphone, ticket…"
            maxLength={100}
            className="pl-8"
            value={filters.searchClient}
            onChange={(e) => set({ searchClient: e.target.value })}
          />
        </div>
        <RestaurantSelect
          label="Restaurant"
          value={filters.restaurantId}
          onChange={(v) => set({ restaurantId: v })}
          options={restaurants}
        />
        <Select value={filters.reason} onValueChange={(v) => set({ reason: v })}>
          <SelectTrigger aria-label="Source" className="w-full sm:w-48">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {REASON_CHOICES.map((c) => (
              <SelectItem key={c.value} value={c.value}>
                {c.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <DatePicker
          aria-label="Du"
          placeholder="Du"
          displayFormat="dd/MM/yy"
          className="w-auto"
          value={from}
          onChange={(d) => set({ dateFrom: toDay(d) })}
          disabledDays={to ? { after: to } : undefined}
        />
        <DatePicker
          aria-label="Au"
          placeholder="Au"
          displayFormat="dd/MM/yy"
          className="w-auto"
          value={to}
          onChange={(d) => set({ dateTo: toDay(d) })}
          disabledDays={from ? { before: from } : undefined}
        />
        <Input
          type="number"
          min={0}
          aria-label="Minimum de points"
          placeholder="Min pts"
          className="w-24"
          value={filters.amountMin}
          onChange={(e) => set({ amountMin: e.target.value })}
        />
        <Input
          type="number"
          min={0}
          aria-label="Maximum de points"
          placeholder="Max pts"
          className="w-24"
          value={filters.amountMax}
          onChange={(e) => set({ amountMax: e.target.value })}
        />
        <Button
          variant="outline"
          size="sm"
          onClick={() => set(nextSort(filters))}
          aria-label={`Trier : ${sortCaption(filters)}`}
        >
          <ArrowUpDown aria-hidden="true" />
          {sortCaption(filters)}
        </Button>
        {active && (
          <Button variant="ghost" size="sm" onClick={() => onChange({ ...DEFAULT_WALLET_FILTERS })}>
            Réinitialiser
          </Button>
        )}
      </div>
      <div className="flex flex-wrap items-center gap-2 text-sm">
        <span className="text-muted-foreground" aria-live="polite">
          {countCaption(filteredCount, totalCount)}
        </span>
        {filterChips(filters, restaurants, shortDay).map((chip) => (
          <Button
            key={chip.key}
            variant="secondary"
            size="sm"
            className="h-7 rounded-full"
            aria-label={`Retirer le filtre ${chip.label}`}
            onClick={() => set(chip.clear)}
          >
            {chip.label}
            <X aria-hidden="true" />
          </Button>
        ))}
      </div>
    </div>
  )
}

/**
 * `now` comes from the caller, as the row reads no clock itself; a list that passes one value
 * judges its rows' expiry against the same instant.
 */
export function WalletTransactionRow({ row, now }: { row: WalletRow; now: Date }) {
  const look = reasonLook(row.reason)
  // Needs a capitalised name, because JSX reads a lowercase tag as an HTML element.
  const Icon = look.icon
  // Zero counts as a credit: it gets the green colour and a plus sign. A debit is passed to
  // `maNumber` with its sign, so no minus is added here.
  const negative = row.amount < 0
  // Optional parts follow different tests. Empty names, phones and details are left out, but a
  // ticket amount is compared with undefined, so a ticket of 0 still prints. The expiry button
  // needs an amount above 0 and an expiry date, so debits do not show one. In its tooltip only a
  // null remainder is hidden; a fully used credit reads 0.
  return (
    <li className="flex items-start gap-3 border-b py-3 last:border-b-0">
      <span className={cn('flex size-9 shrink-0 items-center justify-center rounded-md', look.tile)}>
        <Icon aria-hidden="true" className="size-4" />
      </span>
      <div className="min-w-0 flex-1 space-y-1">
        <div className="flex flex-wrap items-center gap-x-2 gap-y-1 text-sm">
          <Badge className={look.badge}>{look.label}</Badge>
          {row.restaurants?.name && <span className="font-medium">{row.restaurants.name}</span>}
          {row.client_name && <span>{row.client_name}</span>}
          {row.client_phone && <span className="text-muted-foreground">{row.client_phone}</span>}
        </div>
        {row.details && <p className="text-xs break-words text-muted-foreground">{row.details}</p>}
        {row.ticket_montant !== undefined && (
          <p className="text-xs text-muted-foreground">Ticket : {maNumber(row.ticket_montant)} DH</p>
        )}
      </div>
      <div className="shrink-0 text-right">
        <p className={cn('font-semibold tabular-nums', negative ? 'text-destructive' : 'text-emerald-600')}>
          {negative ? maNumber(row.amount) : `+${maNumber(row.amount)}`}
        </p>
        <p className="text-xs text-muted-foreground">{walletTime(row.created_at, 'dd MMM yyyy HH:mm')}</p>
        {row.amount > 0 && row.expires_at && (
          <Tooltip>
            <TooltipTrigger asChild>
              <button
                type="button"
                className={cn(
                  'inline-flex items-center gap-1 text-xs',
                  expiresSoon(row.expires_at, now) ? 'text-amber-600' : 'text-muted-foreground',
                )}
              >
                <Clock aria-hidden="true" className="size-3" />
                Exp. {walletTime(row.expires_at, 'MMM yyyy')}
              </button>
            </TooltipTrigger>
            <TooltipContent>
              <p>Expire le {walletTime(row.expires_at, 'dd MMMM yyyy')}</p>
              {row.remaining_amount !== null && <p>Restant : {maNumber(row.remaining_amount)} pts</p>}
            </TooltipContent>
          </Tooltip>
        )}
      </div>
    </li>
  )
}

/**
 * `filtered` changes wording only: the badge, the transactions caption and the extra line with the
 * global balance. The figures in `cards` must already match the filter.
 */
export function WalletBalanceCards({ cards, filtered }: { cards: BalanceCards; filtered: boolean }) {
  // Turns on the amber border, pulsing bar and number colour together; at 0 the card stays plain.
  const soon = cards.expiringSoon > 0
  // On large screens the balance takes two columns and the four other cards one each, filling the
  // six. On small ones the balance fills the first row and the rest pair up below it, so adding or
  // removing a card leaves a gap unless the column count changes too.
  return (
    <div className="grid grid-cols-2 gap-3 lg:grid-cols-6">
      <Card className="col-span-2 gap-1 bg-primary px-5 py-4 text-primary-foreground">
        <div className="flex items-center justify-between">
          <span className="text-sm opacity-90">Solde</span>
          <Badge variant="secondary">{filtered ? 'Filtré' : 'Total'}</Badge>
        </div>
        <FitText className="text-3xl font-bold tabular-nums" data-testid="wallet-balance">
          {maNumber(cards.balance)}
        </FitText>
        <p className="text-sm opacity-90">points disponibles</p>
        {filtered && <p className="text-xs opacity-80">Global : {maNumber(cards.global)} pts</p>}
      </Card>
      <Figure title="Créations" value={cards.creations} caption="pts via restaurants" />
      <Figure title="Commissions" value={cards.commissions} caption="pts Dezu2Radu (2%)" />
      <Figure title="Transactions" value={cards.transactions} caption={filtered ? 'filtrées' : 'au total'} />
      <Card
        className={cn(
          'relative gap-1 overflow-hidden px-4 py-4',
          soon && 'border-amber-500/60 bg-amber-500/10',
        )}
      >
        {soon && (
          <span aria-hidden="true" className="absolute inset-x-0 top-0 h-1 animate-pulse bg-amber-500" />
        )}
        <span className="text-sm text-muted-foreground">Expire &lt;90j</span>
        <FitText className={cn('text-2xl font-bold tabular-nums', soon && 'text-amber-600')}>
          {maNumber(cards.expiringSoon)}
        </FitText>
        <span className="text-xs text-muted-foreground">pts expirent bientôt</span>
      </Card>
    </div>
  )
}

/**
 * A plain card for figures whose look does not depend on their value; the expiry card is written
 * out above because its does.
 */
function Figure({ title, value, caption }: { title: string; value: number; caption: string }) {
  return (
    <Card className="gap-1 px-4 py-4">
      <span className="text-sm text-muted-foreground">{title}</span>
      <FitText className="text-2xl font-bold tabular-nums">{maNumber(value)}</FitText>
      <span className="text-xs text-muted-foreground">{caption}</span>
    </Card>
  )
}
