/*
 * Draws the contract list of the admin screen: filter bar, table or cards, and a separate banner
 * for contracts about to expire. The parent owns the filter state, the filtering and the grouping;
 * these components receive the results as props and report changes and row actions through
 * callbacks. ContractListPanel picks what to show (spinner, empty message, flat list or sections)
 * and hands each list to ContractRows, which chooses cards or a table by screen width. One
 * daysUntil function is passed down to the rows and cards, so they count days the same way.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import {
  AlertTriangle,
  Calendar,
  Eye,
  FileText,
  History,
  ListChecks,
  Loader2,
  MapPin,
  Pencil,
  Plus,
  Search,
  Users,
} from 'lucide-react'
import type { ReactNode } from 'react'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card, CardContent } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Input } from '@/ui/input.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Switch } from '@/ui/switch.tsx'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { Tooltip, TooltipContent, TooltipTrigger } from '@/ui/tooltip.tsx'
import { shortFrenchDate } from './contract-placeholders.ts'
import {
  CONTRACT_STATUS_BADGE,
  CONTRACT_STATUS_LABELS,
  CONTRACT_STATUSES,
  isContractStatus,
  type PartnerContract,
} from './contract-records.ts'
import {
  type ContractSection,
  contractCity,
  displayName,
  type ExpirationFilter,
  type GroupByMode,
  listedRates,
  nearTerm,
  type SortBy,
  type StatusFilter,
} from './contract-rules.ts'

/**
 * Days left until a date string. The banner treats zero and negative results as expired.
 */
type Days = (date: string) => number
type OnContract = (c: PartnerContract) => void
/**
 * Travels as one bundle: each component gathers these handlers with a rest pattern and spreads
 * them to the next, so a new action has to be added here, in the actions object of
 * ContractListPanel, and in both the row and the card.
 */
interface RowActions {
  onPreview: OnContract
  onEdit: OnContract
  /** The history and clauses actions show only where the screen offers those tabs. */
  onHistory?: OnContract
  onClauses?: OnContract
}

/**
 * Accepts any stored text, not just the known statuses. A known one gets its label and colours; an
 * unknown one is shown raw in a plain badge, and null gives a badge with no text.
 */
export function ContractStatusBadge({ status }: { status: string | null }) {
  if (isContractStatus(status))
    return (
      <Badge variant="outline" className={CONTRACT_STATUS_BADGE[status]}>
        {CONTRACT_STATUS_LABELS[status]}
      </Badge>
    )
  return <Badge variant="outline">{status ?? ''}</Badge>
}

/**
 * Formats the end date on cards from its day part alone. "2027-03-01T00:00:00Z" is cut to
 * "2027-03-01", split into 2027, 3 and 1, and printed as "01 mars 2027". Null, empty text or text
 * that doesn't start with that shape gives a dash.
 */
const cardDate = (d: string | null) => {
  const day = d ? /^\d{4}-\d{2}-\d{2}/.exec(d)?.[0] : undefined
  if (!day) return '—'
  // The pattern above guarantees three groups of digits, which is what makes the tuple cast hold.
  const [y, m, dd] = day.split('-').map(Number) as [number, number, number]
  // Built from parts as local midnight, with months counted from zero. Passing the bare string to
  // Date would mean UTC midnight, which falls on the previous day in time zones behind UTC.
  return format(new Date(y, m - 1, dd), 'dd MMM yyyy', { locale: fr })
}

/**
 * A labelled select typed to its filter's union. Option values are declared as plain strings and
 * cast to V on change, so the compiler won't catch an option outside the union; callers must list
 * valid values only.
 */
function Choice<V extends string>(props: {
  label: string
  value: V
  onChange: (v: V) => void
  options: readonly { value: string; label: string }[]
  fallback?: string
}) {
  // A value can be absent from the options, for instance a city filter of "Rabat" when the city
  // list no longer has it. The trigger then shows the fallback text, if one was given, while the
  // filter value itself stays as it is.
  const known = props.options.some((o) => o.value === props.value)
  return (
    <Select value={props.value} onValueChange={(v) => props.onChange(v as V)}>
      <SelectTrigger aria-label={props.label} className="w-full sm:w-auto sm:min-w-40">
        {known || !props.fallback ? <SelectValue /> : <span>{props.fallback}</span>}
      </SelectTrigger>
      <SelectContent>
        {props.options.map((o) => (
          <SelectItem key={o.value} value={o.value}>
            {o.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  )
}

/**
 * Controlled state: each value comes with the callback that changes it, and nothing is stored in
 * the bar, so a callback that doesn't update the parent leaves the control where it was.
 */
export interface FiltersProps {
  search: string
  onSearchChange: (v: string) => void
  statusFilter: StatusFilter
  onStatusFilterChange: (v: StatusFilter) => void
  /**
   * Either 'all' or a city name exactly as it appears in cities.
   */
  cityFilter: string
  onCityFilterChange: (v: string) => void
  cities: readonly string[]
  /**
   * 'all', 'none' for contracts without a group, or the id of a group.
   */
  groupFilter: string
  onGroupFilterChange: (v: string) => void
  groups: readonly { id: string; name: string }[]
  expirationFilter: ExpirationFilter
  onExpirationFilterChange: (v: ExpirationFilter) => void
  sortBy: SortBy
  onSortByChange: (v: SortBy) => void
  groupByMode: GroupByMode
  onGroupByModeChange: (v: GroupByMode) => void
  /**
   * Counted by the parent. Zero hides both the reset button and the result line.
   */
  activeFiltersCount: number
  onClearFilters: () => void
}

/**
 * The city choice needs at least two cities, since one leaves nothing to choose. The group choice
 * appears from the first group, because "Sans groupe" already makes a second option. The result
 * line takes a plural from two upwards: "1 résultat sur 40", "2 résultats sur 40".
 */
export function ContractFiltersBar(p: FiltersProps & { filteredCount: number; totalCount: number }) {
  return (
    <div className="flex flex-col gap-3">
      <div className="relative">
        <Search
          className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
          aria-hidden="true"
        />
        <Input
          type="search"
          aria-label="Rechercher un contrat"
          className="pl-9"
          placeholder="Rechercher par nom, N°, représentant, ville..."
          value={p.search}
          onChange={(e) => p.onSearchChange(e.target.value)}
        />
      </div>
      <div className="grid grid-cols-2 gap-2 sm:flex sm:flex-wrap sm:items-center">
        <Choice
          label="Statut"
          value={p.statusFilter}
          onChange={p.onStatusFilterChange}
          options={[
            { value: 'all', label: 'Tous les statuts' },
            ...CONTRACT_STATUSES.map((s) => ({ value: s, label: CONTRACT_STATUS_LABELS[s] })),
          ]}
        />
        {p.cities.length > 1 && (
          <Choice
            label="Ville"
            value={p.cityFilter}
            onChange={p.onCityFilterChange}
            fallback="Toutes villes"
            options={[
              { value: 'all', label: 'Toutes les villes' },
              ...p.cities.map((c) => ({ value: c, label: c })),
            ]}
          />
        )}
        {p.groups.length > 0 && (
          <Choice
            label="Groupe"
            value={p.groupFilter}
            onChange={p.onGroupFilterChange}
            fallback="Tous groupes"
            options={[
              { value: 'all', label: 'Tous les groupes' },
              { value: 'none', label: 'Sans groupe' },
              ...p.groups.map((g) => ({ value: g.id, label: g.name })),
            ]}
          />
        )}
        <Choice
          label="Échéance"
          value={p.expirationFilter}
          onChange={p.onExpirationFilterChange}
          options={[
            { value: 'all', label: 'Toutes échéances' },
            { value: '30', label: 'Expire < 30j' },
            { value: '60', label: 'Expire < 60j' },
            { value: '90', label: 'Expire < 90j' },
          ]}
        />
        <Choice
          label="Tri"
          value={p.sortBy}
          onChange={p.onSortByChange}
          options={[
            { value: 'date_desc', label: 'Plus récent' },
            { value: 'date_asc', label: 'Plus ancien' },
            { value: 'name_asc', label: 'Nom A→Z' },
            { value: 'name_desc', label: 'Nom Z→A' },
            { value: 'expiration', label: 'Échéance proche' },
          ]}
        />
        <Choice
          label="Regroupement"
          value={p.groupByMode}
          onChange={p.onGroupByModeChange}
          options={[
            { value: 'none', label: 'Sans regroupement' },
            { value: 'group', label: 'Par groupe' },
            { value: 'city', label: 'Par ville' },
          ]}
        />
        {p.activeFiltersCount > 0 && (
          <Button variant="ghost" size="sm" onClick={p.onClearFilters}>
            {`Réinitialiser (${p.activeFiltersCount})`}
          </Button>
        )}
      </div>
      {p.activeFiltersCount > 0 && (
        <p className="text-xs text-muted-foreground" aria-live="polite">
          {`${p.filteredCount} résultat${p.filteredCount > 1 ? 's' : ''} sur ${p.totalCount}`}
        </p>
      )}
    </div>
  )
}

/**
 * Column order, the two show flags and the responsive classes must match ContractTableRow cell for
 * cell, otherwise headings drift away from their values at some widths. HI heads the wallet rate
 * and VT the Vantelo rate.
 */
export function ContractTableHeader({ showGroup, showCity }: { showGroup: boolean; showCity: boolean }) {
  return (
    <TableHeader>
      <TableRow>
        <TableHead>N°</TableHead>
        <TableHead>Restaurant</TableHead>
        {showGroup && <TableHead className="hidden xl:table-cell">Groupe</TableHead>}
        {showCity && <TableHead className="hidden lg:table-cell">Ville</TableHead>}
        <TableHead className="hidden md:table-cell">Représentant</TableHead>
        <TableHead>Client</TableHead>
        <TableHead>HI</TableHead>
        <TableHead>VT</TableHead>
        <TableHead>Échéance</TableHead>
        <TableHead>AR</TableHead>
        <TableHead>Statut</TableHead>
        <TableHead>Actions</TableHead>
      </TableRow>
    </TableHeader>
  )
}

/**
 * The button holds only an icon hidden from assistive technology, so the label is used twice: as
 * the accessible name and as the tooltip text.
 */
function IconAction({
  label,
  onClick,
  children,
}: {
  label: string
  onClick: () => void
  children: ReactNode
}) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon" className="size-8" aria-label={label} onClick={onClick}>
          {children}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  )
}

/**
 * One contract as a table row, in the column order of ContractTableHeader. Missing text becomes a
 * dash, so a cell is not left blank. The auto-renew switch is disabled because it only reports the
 * value; comparing with true makes null read as off.
 */
export function ContractTableRow({
  contract: c,
  showGroup,
  showCity,
  daysUntil,
  ...on
}: { contract: PartnerContract; showGroup: boolean; showCity: boolean; daysUntil: Days } & RowActions) {
  // Decides both the row tint and the days badge. The badge also tests contract_end, because this
  // boolean doesn't tell the compiler that the date is present.
  const near = nearTerm(c, daysUntil)
  const rates = listedRates(c)
  // The group is reached through the joined restaurant; if either is missing, the result is
  // undefined and the cell shows a dash.
  const group = c.restaurants?.restaurant_groups?.name
  const name = displayName(c)
  return (
    <TableRow className={cn(near && 'bg-warning/10')}>
      <TableCell className="font-mono text-xs">{c.contract_number || '—'}</TableCell>
      <TableCell className="font-medium">{name || '—'}</TableCell>
      {showGroup && (
        <TableCell className="hidden xl:table-cell">
          {group ? <Badge variant="outline">{group}</Badge> : '—'}
        </TableCell>
      )}
      {showCity && <TableCell className="hidden lg:table-cell">{contractCity(c) || '—'}</TableCell>}
      <TableCell className="hidden md:table-cell">{c.represented_by || '—'}</TableCell>
      <TableCell className="tabular-nums">{`${rates.client}%`}</TableCell>
      <TableCell className="tabular-nums">{`${rates.wallet}%`}</TableCell>
      <TableCell className="tabular-nums">{`${rates.vantelo}%`}</TableCell>
      <TableCell className="whitespace-nowrap">
        {c.contract_end ? shortFrenchDate(c.contract_end) : '—'}
        {near && c.contract_end && (
          <Badge variant="destructive" className="ml-2">{`${daysUntil(c.contract_end)}j`}</Badge>
        )}
      </TableCell>
      <TableCell>
        <Switch checked={c.auto_renew === true} disabled aria-label="Renouvellement automatique" />
      </TableCell>
      <TableCell>
        <ContractStatusBadge status={c.status} />
      </TableCell>
      <TableCell>
        <div className="flex gap-1">
          <IconAction label="Aperçu" onClick={() => on.onPreview(c)}>
            <Eye aria-hidden="true" />
          </IconAction>
          <IconAction label="Modifier" onClick={() => on.onEdit(c)}>
            <Pencil aria-hidden="true" />
          </IconAction>
          {on.onHistory && (
            <IconAction label="Historique" onClick={() => on.onHistory?.(c)}>
              <History aria-hidden="true" />
            </IconAction>
          )}
          {on.onClauses && (
            <IconAction label="Clauses" onClick={() => on.onClauses?.(c)}>
              <ListChecks aria-hidden="true" />
            </IconAction>
          )}
        </div>
      </TableCell>
    </TableRow>
  )
}

/**
 * The value is already a percentage figure: 10 prints as "10%", with no scaling or rounding.
 */
function Rate({ label, value }: { label: string; value: number }) {
  return (
    <div className="flex flex-1 flex-col items-center rounded-md bg-muted/50 p-2">
      <span className="text-xs text-muted-foreground">{label}</span>
      <span className="font-semibold tabular-nums">{`${value}%`}</span>
    </div>
  )
}

/**
 * The narrow-screen counterpart of ContractTableRow, built on the same near-term, rate and name
 * helpers, so a change to one usually belongs in the other. It leaves out the city and the
 * representative, and shows the group whenever there is one, even inside a section for that group.
 * The button labels include the contract name because the same short texts repeat on each card.
 */
export function ContractCard({
  contract: c,
  daysUntil,
  ...on
}: { contract: PartnerContract; daysUntil: Days } & RowActions) {
  const near = nearTerm(c, daysUntil)
  const rates = listedRates(c)
  const name = displayName(c)
  const group = c.restaurants?.restaurant_groups?.name
  return (
    <Card className={cn('gap-3 p-4', near && 'border-warning bg-warning/10')}>
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <p className="truncate font-semibold">{name || '—'}</p>
          <div className="mt-1 flex flex-wrap items-center gap-1">
            <span className="rounded bg-muted px-1.5 py-0.5 font-mono text-xs">
              {c.contract_number || '—'}
            </span>
            {group && (
              <Badge variant="outline">
                <Users aria-hidden="true" />
                {group}
              </Badge>
            )}
          </div>
        </div>
        <ContractStatusBadge status={c.status} />
      </div>
      <div className="flex gap-2">
        <Rate label="Client" value={rates.client} />
        <Rate label="Wallet" value={rates.wallet} />
        <Rate label="Vantelo" value={rates.vantelo} />
      </div>
      <div className="flex items-center justify-between gap-2 text-sm">
        <span className="flex items-center gap-1">
          <Calendar className="size-4" aria-hidden="true" />
          {cardDate(c.contract_end)}
          {near && c.contract_end && (
            <Badge
              variant="destructive"
              className="ml-1 animate-pulse"
            >{`${daysUntil(c.contract_end)}j restants`}</Badge>
          )}
        </span>
        <span className="flex items-center gap-1 text-xs">
          Auto
          <Switch checked={c.auto_renew === true} disabled aria-label="Renouvellement automatique" />
        </span>
      </div>
      <div className="flex gap-1 [&>*]:flex-1">
        <Button
          variant="outline"
          size="sm"
          aria-label={`Aperçu du contrat ${name}`}
          onClick={() => on.onPreview(c)}
        >
          Aperçu
        </Button>
        <Button
          variant="outline"
          size="sm"
          aria-label={`Éditer le contrat ${name}`}
          onClick={() => on.onEdit(c)}
        >
          Éditer
        </Button>
        {on.onHistory && (
          <Button
            variant="outline"
            size="sm"
            aria-label={`Historique du contrat ${name}`}
            onClick={() => on.onHistory?.(c)}
          >
            Histo.
          </Button>
        )}
        {on.onClauses && (
          <Button
            variant="outline"
            size="sm"
            aria-label={`Clauses du contrat ${name}`}
            onClick={() => on.onClauses?.(c)}
          >
            Clauses
          </Button>
        )}
      </div>
    </Card>
  )
}

/**
 * Contract ids serve as keys, so a list must not hold the same contract twice.
 */
export function ContractCardList({
  contracts,
  daysUntil,
  ...on
}: { contracts: readonly PartnerContract[]; daysUntil: Days } & RowActions) {
  return (
    <div className="flex flex-col gap-3">
      {contracts.map((c) => (
        <ContractCard key={c.id} contract={c} daysUntil={daysUntil} {...on} />
      ))}
    </div>
  )
}

/**
 * The caller decides which contracts are expiring; the heading's 30 days is fixed text, and
 * nothing here checks the dates against it. A caller using another window must change the heading
 * as well.
 */
export function ExpiringContractsBanner({
  expiring,
  daysUntil,
}: {
  expiring: readonly PartnerContract[]
  daysUntil: Days
}) {
  // With nothing expiring, the whole region disappears instead of announcing zero contracts.
  if (expiring.length === 0) return null
  return (
    <Card
      className="gap-3 border-warning bg-warning/10 p-4"
      role="region"
      aria-label="Contrats expirant bientôt"
    >
      <p className="flex items-center gap-2 font-semibold">
        <AlertTriangle className="size-5 text-warning" aria-hidden="true" />
        {`${expiring.length} contrat${expiring.length > 1 ? 's' : ''} expirant sous 30 jours`}
      </p>
      <ul className="grid gap-2 sm:grid-cols-2 lg:grid-cols-3">
        {expiring.map((c) => {
          // Twelve days left gives a neutral "12j", seven gives a red "7j", and zero or less gives
          // a red "Expiré". A contract without an end date counts as zero and so takes the last
          // form.
          const days = c.contract_end ? daysUntil(c.contract_end) : 0
          return (
            <li key={c.id} className="flex items-center justify-between gap-2 rounded-md bg-card p-2 text-sm">
              <span className="flex min-w-0 items-center gap-2">
                <FileText className="size-4 shrink-0" aria-hidden="true" />
                <span className="truncate">{c.restaurants?.name || '—'}</span>
                {c.auto_renew && (
                  <Badge variant="outline" className="border-success text-success">
                    Auto
                  </Badge>
                )}
              </span>
              <Badge variant={days <= 7 ? 'destructive' : 'secondary'}>
                {days <= 0 ? 'Expiré' : `${days}j`}
              </Badge>
            </li>
          )
        })}
      </ul>
    </Card>
  )
}

/**
 * Joins the filter props and row actions with the list in three stages: everything, what passed
 * the filters, and that result cut into sections.
 */
export interface ContractListPanelProps extends FiltersProps, RowActions {
  /**
   * The unfiltered list. Only its length matters here: it is the total in the result line, and it
   * tells an empty database from filters that match nothing.
   */
  contracts: readonly PartnerContract[]
  filteredContracts: readonly PartnerContract[]
  /**
   * Null means a flat list. When sections are given, groupByMode must name the same grouping,
   * since it picks the section icon and the column to drop.
   */
  groupedContracts: readonly ContractSection[] | null
  isLoading: boolean
  daysUntil: Days
  /**
   * Offered only by the empty state, when there are no contracts at all.
   */
  onCreateNew: () => void
}

/** A list of contracts, the first few until "Voir tout": cards on a phone, a table on wide screens. */
function ContractRows({
  contracts,
  showGroup,
  showCity,
  daysUntil,
  ...actions
}: {
  contracts: readonly PartnerContract[]
  /**
   * This flag and showCity affect the table alone; cards take neither.
   */
  showGroup: boolean
  showCity: boolean
  daysUntil: Days
} & RowActions) {
  // The choice is made in code rather than with CSS classes, so only one of the two layouts is
  // mounted and each contract's buttons exist once.
  const narrow = useIsNarrow()
  // Each ContractRows calls this for itself, so the limit applies per section: sections of 35 and
  // 5 contracts start with 20 and 5 rows. The constant is declared further down, which works
  // because it is read at render time, after the module has finished loading.
  const page = useFirstFew(contracts, CONTRACT_ROWS)
  return (
    <>
      {narrow ? (
        <ContractCardList contracts={page.shown} daysUntil={daysUntil} {...actions} />
      ) : (
        <div className="overflow-x-auto">
          <Table>
            <ContractTableHeader showGroup={showGroup} showCity={showCity} />
            <TableBody>
              {page.shown.map((c) => (
                <ContractTableRow
                  key={c.id}
                  contract={c}
                  showGroup={showGroup}
                  showCity={showCity}
                  daysUntil={daysUntil}
                  {...actions}
                />
              ))}
            </TableBody>
          </Table>
        </div>
      )}
      <SeeAll list={page} label="les contrats" />
    </>
  )
}

/** Contracts of a list listed before "Voir tout". */
const CONTRACT_ROWS = 20

/**
 * Builds the body first, then places it under the filter bar.
 */
export function ContractListPanel(p: ContractListPanelProps) {
  // Picked out by hand so that the rows receive the four handlers and not the rest of the panel's
  // props.
  const actions: RowActions = {
    onPreview: p.onPreview,
    onEdit: p.onEdit,
    onHistory: p.onHistory,
    onClauses: p.onClauses,
  }
  // Shared by the flat list and the sections, which differ only in their contracts and in which of
  // the two optional columns they keep.
  const list = (contracts: readonly PartnerContract[], showGroup: boolean, showCity: boolean) => (
    <ContractRows
      contracts={contracts}
      showGroup={showGroup}
      showCity={showCity}
      daysUntil={p.daysUntil}
      {...actions}
    />
  )

  let body: ReactNode
  // The order of these cases matters. Loading comes first, so a list that hasn't arrived isn't
  // reported as empty. The empty case comes before grouping, so no sections are drawn when the
  // filters match nothing. That case then splits in two: no contracts at all offers creation,
  // while contracts hidden by filters offer a reset. In sections, the column repeating the heading
  // is dropped: grouping by group hides Groupe and keeps Ville, and grouping by city does the
  // reverse. The section key is also its heading and accessible name, so it must be unique and
  // readable.
  if (p.isLoading)
    body = (
      <div className="flex justify-center p-8">
        <Loader2 className="size-6 animate-spin text-primary" aria-label="Chargement" />
      </div>
    )
  else if (p.filteredContracts.length === 0)
    body = (
      <div className="flex flex-col items-center gap-3 p-8 text-center">
        <FileText className="size-10 text-muted-foreground/40" aria-hidden="true" />
        {p.contracts.length === 0 ? (
          <>
            <p>Aucun contrat enregistré</p>
            <Button onClick={p.onCreateNew}>
              <Plus aria-hidden="true" />
              Créer le premier contrat
            </Button>
          </>
        ) : (
          <>
            <p>Aucun résultat pour ces filtres</p>
            <Button variant="outline" size="sm" onClick={p.onClearFilters}>
              Réinitialiser les filtres
            </Button>
          </>
        )}
      </div>
    )
  else if (!p.groupedContracts) body = list(p.filteredContracts, true, true)
  else
    body = p.groupedContracts.map((s) => (
      <section key={s.key} aria-label={s.key} className="flex flex-col gap-2">
        <h3 className="flex items-center gap-2 text-sm">
          {p.groupByMode === 'group' ? (
            <Users className="size-4" aria-hidden="true" />
          ) : (
            <MapPin className="size-4" aria-hidden="true" />
          )}
          <strong>{s.key}</strong>
          <Badge variant="secondary">{s.contracts.length}</Badge>
        </h3>
        {list(s.contracts, p.groupByMode !== 'group', p.groupByMode !== 'city')}
      </section>
    ))

  // The filter bar stays in place while loading and when nothing matches, so the user can still
  // change the filters that emptied the list. The two counts come from the same arrays that chose
  // the body, which keeps the result line in step with it.
  return (
    <Card>
      <CardContent className="flex flex-col gap-4 pt-6">
        <ContractFiltersBar
          {...p}
          filteredCount={p.filteredContracts.length}
          totalCount={p.contracts.length}
        />
        {body}
      </CardContent>
    </Card>
  )
}
