/*
 * Shows the history of points handed out, with its totals, and a dialog for making a new
 * distribution. The dialog gathers sources, points, restaurants and clients into a form, with
 * clients picked either one by one or by segment. Submitting passes that state to
 * submitDistribution, which receives the lookup, write and confirmation steps as callbacks and
 * answers with an outcome that decides the toast and what happens to the form. Confirmation
 * bridges a promise and a second dialog: the submit stays suspended until settle resolves it.
 */
import { ChevronDown, Gift, Loader2, Search } from 'lucide-react'
import { useQuery } from '@tanstack/react-query'
import { useId, useMemo, useRef, useState } from 'react'
import { maNumber } from '@/app/shared/numbers.ts'
import { useRestaurantGroups, useRestaurants } from '@/app/shared/restaurants.ts'
import type { ClientSegment } from '@/data/offer-records.ts'
import type { DistributionClient } from '@/data/wallet-records.ts'
import { PROMO_SEGMENTS } from '@/rezozev/loyalty/promo-constants.ts'
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@/ui/alert-dialog.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { Checkbox } from '@/ui/checkbox.tsx'
import { cn } from '@/ui/cn.ts'
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Switch } from '@/ui/switch.tsx'
import { FirstFewOf } from '@/ui/first-few.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import {
  type DistributionForm,
  emptyDistributionForm,
  estimate,
  MAX_POINTS,
  restaurantBlocks,
  selectAll,
  submitDistribution,
  type TargetMode,
  targetRestaurants,
  toggleGroup,
  toggleRestaurant,
  toggleSegment,
  toggleSource,
} from './distribution-rules.ts'
import {
  searchDistributionClients,
  segmentClientIds,
  useDistributePoints,
  usePointDistributions,
} from './usePointDistributions.ts'
import { DISTRIBUTION_SOURCES, sourceLook } from './wallet-constants.ts'
import { personName } from './wallet-rules.ts'
import { walletTime } from './WalletHistory.tsx'
import { FitText } from '@/ui/fit-text.tsx'

/**
 * Caps the rows handed to the table. The figures above it are read from list.data.totals, so this
 * cut does not lower them.
 */
const TABLE_ROWS = 100
/** Of those, the ones listed before "Voir tout". */
const ROWS_SHOWN = 15

/**
 * Holds all the dialog's state itself, so closing the dialog does not discard anything; openDialog
 * and a successful submit do the clearing.
 */
export function DistributionPanel() {
  const list = usePointDistributions()
  const restaurantsQuery = useRestaurants()
  const groupsQuery = useRestaurantGroups()
  const distribute = useDistributePoints()
  // Prefix for the field ids that tie labels to inputs. The suffixes -src-, -r- and -c- separate
  // sources, restaurants and clients, so equal values in two lists cannot produce the same id.
  const ids = useId()

  const [open, setOpen] = useState(false)
  // The factory is passed uncalled, so React runs it for the first render only.
  const [form, setForm] = useState<DistributionForm>(emptyDistributionForm)
  // Decides whether the selected clients or the form's segments are counted. Switching mode clears
  // neither, so going back finds the earlier choice intact.
  const [mode, setMode] = useState<TargetMode>('individual')
  const [searchText, setSearchText] = useState('')
  const [results, setResults] = useState<DistributionClient[]>([])
  // Keeps whole client records rather than ids. A new search replaces results, yet clients picked
  // from an earlier one still need their names for the removable chips.
  const [selected, setSelected] = useState<DistributionClient[]>([])
  const [searching, setSearching] = useState(false)
  const [submitting, setSubmitting] = useState(false)
  const [unfolded, setUnfolded] = useState(false)
  // The total awaiting the administrator's word, and the answer the submit waits for.
  const [asking, setAsking] = useState<number | null>(null)
  // Holds the resolver of the pending confirmation. A ref suits it because changing it needs no
  // render, and because a React state setter given a bare function would call it as an updater
  // instead of storing it.
  const answer = useRef<((ok: boolean) => void) | null>(null)
  // How many clients the chosen segments hold, for the total on the button.
  const segmentCount = useQuery({
    queryKey: ['segment_client_ids', form.segments],
    enabled: open && mode === 'segment',
    // Uses the same lookup that submit passes on, but caches only the number of ids. The segments
    // are part of the query key, so a changed choice gets its own count, and data is undefined
    // until a first answer for that key arrives. The lookup is held back while the dialog is
    // closed or clients are being picked individually.
    queryFn: async () => (await segmentClientIds(form.segments)).length,
  })

  // The fallback sits inside the memo so that the empty array keeps its identity while the
  // restaurants load; allIds and blocks both depend on it.
  const restaurants = useMemo(() => restaurantsQuery.data ?? [], [restaurantsQuery.data])
  const allIds = useMemo(() => restaurants.map((r) => r.id), [restaurants])
  const blocks = useMemo(
    () => restaurantBlocks(restaurants, groupsQuery.data ?? []),
    [restaurants, groupsQuery.data],
  )
  // An empty restaurant_ids stands for all restaurants, not for none. That is why the "select all"
  // buttons write an empty array, and why the checkboxes test allState before looking at the list.
  // Code that reads the field directly has to keep this meaning in mind.
  const allState = form.restaurant_ids.length === 0
  // Resolves the choice against the full id list. The length of the result, not that of
  // restaurant_ids, is what the summary, the total and the confirmation text use.
  const targets = targetRestaurants(form.restaurant_ids, allIds)
  // Merges a patch into the latest form through an updater, so two patches to different fields in
  // the same tick do not overwrite each other.
  const set = (patch: Partial<DistributionForm>) => setForm((f) => ({ ...f, ...patch }))

  const rows = list.data?.rows ?? []
  // Undefined until the list has loaded, so the four figures fall back to 0 and the badges per
  // source are left out.
  const totals = list.data?.totals

  // Starts from a blank form with no clients each time the dialog is opened from the button, which
  // also drops whatever an abandoned attempt left behind. The target mode, the search text and the
  // unfolded restaurant list are not reset here.
  function openDialog() {
    setForm(emptyDistributionForm())
    setSelected([])
    setResults([])
    setOpen(true)
  }

  async function runSearch() {
    // A blank or whitespace-only search does nothing, and the previous results stay on screen.
    if (!searchText.trim()) return
    setSearching(true)
    try {
      setResults(await searchDistributionClients(searchText))
    } finally {
      // Runs on failure as well, so the search button does not stay disabled after a failed
      // lookup.
      setSearching(false)
    }
  }

  // Runs one distribution from the current form. The submitting flag goes up before the first wait
  // and stays up while the confirmation is open, which keeps the button disabled. That matters
  // because answer has room for a single resolver: a second submit would overwrite the first and
  // leave its promise pending.
  async function submit() {
    setSubmitting(true)
    try {
      const outcome = await submitDistribution({
        form,
        mode,
        allRestaurantIds: allIds,
        selected,
        segmentClients: segmentClientIds,
        // mutateAsync returns a promise that rejects when the write fails, so the caller can wait
        // for each request and notice a failure; plain mutate returns nothing to await.
        distribute: (request) => distribute.mutateAsync(request),
        confirm: (total) =>
          new Promise<boolean>((resolve) => {
            // Resolve is stored before the total is set, because a non-null total is what opens
            // the confirmation dialog. From then on the promise waits for settle, which passes
            // true for confirm and false for cancel or dismissal.
            answer.current = resolve
            setAsking(total)
          }),
      })
      // Declining shows no message and leaves the dialog and form as they were, ready to be
      // adjusted. The finally block still releases the button.
      if (outcome.kind === 'cancelled') return
      // A refusal only reports its message; the form stays untouched so the entry can be corrected
      // and sent again.
      if (outcome.kind === 'refused') {
        toast.error(outcome.message)
      } else if (outcome.kind === 'failed') {
        // A failure can come after some sources have already been credited. Their labels go into
        // the message so the administrator knows which part went through.
        const written = outcome.written.map((s) => sourceLook(s).label)
        toast.error('Erreur', {
          description:
            written.length > 0
              ? `${outcome.message} — déjà distribué via ${written.join(', ')} : ces sources sont retirées du formulaire.`
              : outcome.message,
        })
        if (outcome.written.length > 0) {
          // Removes the credited sources so that a retry does not credit them twice. With three
          // sources chosen and the first one written before the failure, the form keeps the other
          // two. The updater filters the form as it stands now, not the copy this submit began
          // with.
          setForm((f) => ({ ...f, source_types: f.source_types.filter((s) => !outcome.written.includes(s)) }))
        }
      } else {
        toast.success(outcome.message)
        // Only full success closes the dialog. The clean-up then also empties the search text,
        // which openDialog leaves alone.
        setOpen(false)
        setSelected([])
        setResults([])
        setSearchText('')
        setForm(emptyDistributionForm())
      }
    } finally {
      // Reached on each path, including the early return after a cancellation and a thrown error,
      // so the submit button always becomes usable again.
      setSubmitting(false)
    }
  }

  // Replaces NaN or an infinite value with 0 for display and for the estimate. The input works
  // with the same convention in reverse: an emptied field is stored as 0, and 0 is shown as an
  // empty field rather than as a digit to delete.
  const points = Number.isFinite(form.points) ? form.points : 0
  // Drives only the warning in the summary that this source is debited from the administrator's
  // balance.
  const hasWalletAdmin = form.source_types.includes('wallet_admin')
  // In segment mode the count is 0 until the query has answered, so the figure on the button may
  // appear a moment after the segment is chosen.
  const clientCount = mode === 'individual' ? selected.length : (segmentCount.data ?? 0)
  // Feeds the submit button, which adds the figure only when it is above 0. The confirmation
  // dialog does not use this value: it shows the total that submitDistribution passes to confirm.
  const total = estimate(points, clientCount, targets.length, form.source_types.length)

  // Answers the pending confirmation and closes its dialog. The confirm button calls it with true,
  // while cancelling or dismissing arrives through onOpenChange with false. Emptying the ref makes
  // a repeated call harmless, since the optional call then finds nothing to resolve, and setting
  // asking to null is what closes the dialog.
  function settle(ok: boolean) {
    answer.current?.(ok)
    answer.current = null
    setAsking(null)
  }

  // In the history table the client cell falls back in order: the person's name, then the segment,
  // then a dash. A row without a usable profile name can therefore still say whom it was aimed at.
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <Figure title="Points distribués" value={maNumber(totals?.points ?? 0)} />
        <Figure title="Bénéficiaires" value={maNumber(totals?.clients ?? 0)} />
        <Figure title="Opérations" value={maNumber(totals?.operations ?? 0)} />
        <Figure title="Sources actives" value={maNumber(totals?.bySource.length ?? 0)} />
      </div>
      {totals && totals.bySource.length > 0 && (
        <div className="flex flex-wrap gap-2">
          {totals.bySource.map((s) => (
            <Badge key={s.source} className={sourceLook(s.source).badge}>
              {sourceLook(s.source).label}: {maNumber(s.points)} pts
            </Badge>
          ))}
        </div>
      )}
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h2 className="text-lg font-semibold">Historique des distributions</h2>
        <Button onClick={openDialog}>
          <Gift aria-hidden="true" />
          Distribuer des points
        </Button>
      </div>
      {list.isLoading ? (
        <div role="status" aria-label="Chargement" className="flex justify-center py-8">
          <Loader2 aria-hidden="true" className="size-6 animate-spin text-muted-foreground" />
        </div>
      ) : rows.length === 0 ? (
        <p className="py-8 text-center text-muted-foreground">Aucune distribution effectuée</p>
      ) : (
        <FirstFewOf items={rows.slice(0, TABLE_ROWS)} count={ROWS_SHOWN} label="les distributions">
          {(shown) => (
            <Card className="overflow-x-auto py-0">
              <Table>
                <TableHeader>
                  <TableRow>
                    <TableHead>Date</TableHead>
                    <TableHead>Source</TableHead>
                    <TableHead>Client</TableHead>
                    <TableHead>Restaurant</TableHead>
                    <TableHead>Points</TableHead>
                    <TableHead>Raison</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {shown.map((d) => (
                    <TableRow key={d.id}>
                      <TableCell className="whitespace-nowrap">
                        {walletTime(d.created_at, 'dd MMM yy HH:mm')}
                      </TableCell>
                      <TableCell>
                        <Badge className={sourceLook(d.source_type).badge}>
                          {sourceLook(d.source_type).label}
                        </Badge>
                      </TableCell>
                      <TableCell>{(d.profiles && personName(d.profiles)) || d.segment || '—'}</TableCell>
                      <TableCell>{d.restaurants?.name ?? '—'}</TableCell>
                      <TableCell className="tabular-nums">+{d.points}</TableCell>
                      <TableCell className="max-w-48 truncate">{d.reason}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </Card>
          )}
        </FirstFewOf>
      )}

      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-4xl">
          <DialogHeader>
            <DialogTitle>Distribuer des points</DialogTitle>
            <DialogDescription>Créditez des clients sur un ou plusieurs restaurants.</DialogDescription>
          </DialogHeader>
          <div className="grid gap-6 md:grid-cols-2">
            <div className="space-y-4">
              <fieldset className="space-y-2">
                <legend className="text-sm font-medium">Source(s) des points</legend>
                {DISTRIBUTION_SOURCES.map((s) => {
                  const id = `${ids}-src-${s.value}`
                  // Needs the capital letter: JSX treats a lowercase tag as an HTML element and
                  // would not render the component.
                  const Icon = s.icon
                  return (
                    <div key={s.value} className="flex items-start gap-3 rounded-md border p-2">
                      <Checkbox
                        id={id}
                        checked={form.source_types.includes(s.value)}
                        onCheckedChange={() =>
                          set({ source_types: toggleSource(form.source_types, s.value) })
                        }
                      />
                      <Label htmlFor={id} className="flex flex-1 cursor-pointer flex-col items-start gap-0.5">
                        <span className="flex items-center gap-1.5">
                          <Icon aria-hidden="true" className="size-4" />
                          {s.label}
                        </span>
                        <span className="text-xs font-normal text-muted-foreground">{s.description}</span>
                      </Label>
                    </div>
                  )
                })}
              </fieldset>
              <div className="space-y-1">
                <Label htmlFor={`${ids}-points`}>Points / client</Label>
                <Input
                  id={`${ids}-points`}
                  type="number"
                  min={1}
                  max={MAX_POINTS}
                  value={Number.isFinite(form.points) && form.points !== 0 ? form.points : ''}
                  onChange={(e) => set({ points: e.target.value === '' ? 0 : Number(e.target.value) })}
                />
              </div>
              <div className="space-y-1">
                <Label htmlFor={`${ids}-exp`}>Expiration</Label>
                <Input
                  id={`${ids}-exp`}
                  type="date"
                  value={form.expires_at}
                  onChange={(e) => set({ expires_at: e.target.value })}
                />
              </div>
              <div className="space-y-1">
                <Label htmlFor={`${ids}-reason`}>Raison / Justification *</Label>
                <Textarea
                  id={`${ids}-reason`}
                  rows={2}
                  maxLength={500}
                  placeholder="Ex: Compensation suite incident, programme fidélité, campagne marketing..."
                  value={form.reason}
                  onChange={(e) => set({ reason: e.target.value })}
                />
              </div>
              <div className="space-y-1">
                <Label htmlFor={`${ids}-notes`}>Notes internes</Label>
                <Textarea
                  id={`${ids}-notes`}
                  rows={2}
                  maxLength={500}
                  placeholder="Notes visibles uniquement par les admins..."
                  value={form.notes}
                  onChange={(e) => set({ notes: e.target.value })}
                />
              </div>
              <div className="flex items-center justify-between gap-3 rounded-md border p-3">
                <Label htmlFor={`${ids}-notify`} className="flex flex-col items-start gap-0.5">
                  <span>Notifier les clients</span>
                  <span className="text-xs font-normal text-muted-foreground">
                    Envoyer une notification in-app
                  </span>
                </Label>
                <Switch
                  id={`${ids}-notify`}
                  checked={form.notify_clients}
                  onCheckedChange={(v) => set({ notify_clients: v })}
                />
              </div>
            </div>

            <div className="space-y-4">
              <div className="space-y-2">
                <div className="flex items-center justify-between">
                  <span className="text-sm font-medium">Restaurants ({targets.length})</span>
                  <Button
                    variant="link"
                    size="sm"
                    className="h-auto p-0"
                    onClick={() => set({ restaurant_ids: [] })}
                  >
                    {allState ? 'Tous ✓' : 'Tout sélectionner'}
                  </Button>
                </div>
                <Button
                  variant="outline"
                  className="w-full justify-between"
                  aria-expanded={unfolded}
                  onClick={() => setUnfolded((u) => !u)}
                >
                  {allState
                    ? `🌐 Tous les restaurants (${restaurants.length})`
                    : `${targets.length} restaurant(s) sélectionné(s)`}
                  <ChevronDown
                    aria-hidden="true"
                    className={cn('transition-transform', unfolded && 'rotate-180')}
                  />
                </Button>
                {unfolded && (
                  <div className="max-h-64 space-y-1 overflow-y-auto rounded-md border p-2">
                    <button
                      type="button"
                      className="flex w-full items-center justify-between rounded px-2 py-1 text-left text-sm hover:bg-accent"
                      onClick={() => set({ restaurant_ids: [] })}
                    >
                      <span>🌐 Tous</span>
                      <span className="text-muted-foreground">{restaurants.length}</span>
                    </button>
                    {blocks.map((block) => {
                      const groupIds = block.restaurants.map((r) => r.id)
                      // Counts only ids written in the form, so it is 0 when the empty list stands
                      // for all restaurants.
                      const chosenCount = groupIds.filter((id) => form.restaurant_ids.includes(id)).length
                      // Sums up a group in one sign. For a group of three, three chosen gives ✓,
                      // one or two give –, and none gives nothing. When all restaurants are
                      // targeted the mark stays blank, although the individual boxes below are
                      // ticked.
                      const mark = allState
                        ? ''
                        : chosenCount === groupIds.length
                          ? '✓'
                          : chosenCount > 0
                            ? '–'
                            : ''
                      // The fixed key works as long as there is at most one block without a group.
                      // That block gets a plain heading instead of a button, so its restaurants
                      // can only be toggled one at a time.
                      return (
                        <div key={block.group?.id ?? 'independents'} className="space-y-0.5">
                          {block.group ? (
                            <button
                              type="button"
                              className="flex w-full items-center gap-2 rounded px-2 py-1 text-left text-sm font-medium hover:bg-accent"
                              onClick={() =>
                                set({ restaurant_ids: toggleGroup(form.restaurant_ids, groupIds) })
                              }
                            >
                              <span aria-hidden="true" className="w-3">
                                {mark}
                              </span>
                              <span className="flex-1">{block.group.name}</span>
                              <span className="text-muted-foreground">{groupIds.length}</span>
                            </button>
                          ) : (
                            <p className="px-2 py-1 text-sm font-medium text-muted-foreground">
                              Indépendants
                            </p>
                          )}
                          {block.restaurants.map((r) => {
                            // While all restaurants are targeted, this box is ticked although its
                            // id is not in the list. toggleRestaurant therefore also receives
                            // allIds: an empty list alone does not say which restaurants remain
                            // when one is unticked.
                            const id = `${ids}-r-${r.id}`
                            return (
                              <div key={r.id} className="flex items-center gap-2 py-0.5 pl-6">
                                <Checkbox
                                  id={id}
                                  checked={allState || form.restaurant_ids.includes(r.id)}
                                  onCheckedChange={() =>
                                    set({
                                      restaurant_ids: toggleRestaurant(form.restaurant_ids, allIds, r.id),
                                    })
                                  }
                                />
                                <Label htmlFor={id} className="flex-1 cursor-pointer font-normal">
                                  {r.name}{' '}
                                  <span className="ml-1 text-xs text-muted-foreground">{r.city}</span>
                                </Label>
                              </div>
                            )
                          })}
                        </div>
                      )
                    })}
                  </div>
                )}
              </div>

              <div
                role="radiogroup"
                aria-label="Ciblage"
                className="grid grid-cols-2 gap-1 rounded-md bg-muted p-1"
              >
                {(
                  [
                    ['individual', 'Individuel'],
                    ['segment', 'Par segment'],
                  ] as const
                ).map(([value, label]) => (
                  <button
                    key={value}
                    type="button"
                    role="radio"
                    aria-checked={mode === value}
                    className={cn(
                      'rounded px-2 py-1 text-sm',
                      mode === value ? 'bg-background font-medium shadow-sm' : 'text-muted-foreground',
                    )}
                    onClick={() => setMode(value)}
                  >
                    {label}
                  </button>
                ))}
              </div>

              {mode === 'individual' ? (
                <div className="space-y-2">
                  <form
                    className="flex gap-2"
                    onSubmit={(e) => {
                      // Prevents the browser's own submission, which would reload the page. Using
                      // a real form lets the Enter key start the search as well as the button.
                      e.preventDefault()
                      void runSearch()
                    }}
                  >
                    <Input
                      aria-label="Chercher un client"
                      placeholder="Nom, téléphone ou ville..."
                      maxLength={100}
                      value={searchText}
                      onChange={(e) => setSearchText(e.target.value)}
                    />
                    <Button type="submit" variant="secondary" disabled={searching}>
                      {searching ? (
                        <Loader2 aria-hidden="true" className="animate-spin" />
                      ) : (
                        <Search aria-hidden="true" />
                      )}
                      Chercher
                    </Button>
                  </form>
                  {results.length > 0 && (
                    <div className="space-y-1">
                      <div className="flex items-center justify-between text-sm">
                        <span className="text-muted-foreground">{results.length} résultat(s)</span>
                        <Button
                          variant="link"
                          size="sm"
                          className="h-auto p-0"
                          onClick={() => setSelected((s) => selectAll(s, results))}
                        >
                          Tout sélectionner
                        </Button>
                      </div>
                      <ul className="max-h-48 overflow-y-auto rounded-md border">
                        {results.map((c) => {
                          const id = `${ids}-c-${c.id}`
                          // Compares ids rather than objects, because a repeated search can return
                          // new records for the same people. A client chosen earlier thus shows as
                          // ticked, and toggling removes that entry instead of adding a duplicate.
                          const on = selected.some((s) => s.id === c.id)
                          return (
                            <li
                              key={c.id}
                              className="flex items-center gap-2 border-b px-2 py-1.5 last:border-b-0"
                            >
                              <Checkbox
                                id={id}
                                checked={on}
                                onCheckedChange={() =>
                                  setSelected((s) => (on ? s.filter((x) => x.id !== c.id) : [...s, c]))
                                }
                              />
                              <Label
                                htmlFor={id}
                                className="flex flex-1 cursor-pointer flex-col items-start gap-0 font-normal"
                              >
                                <span>
                                  {personName(c)}{' '}
                                  {c.city && (
                                    <span className="ml-1 text-xs text-muted-foreground">{c.city}</span>
                                  )}
                                </span>
                                <span className="text-xs text-muted-foreground">{c.phone || '—'}</span>
                              </Label>
                            </li>
                          )
                        })}
                      </ul>
                    </div>
                  )}
                  {selected.length > 0 && (
                    <div className="space-y-1">
                      <div className="flex items-center justify-between text-sm">
                        <span>{selected.length} client(s) sélectionné(s)</span>
                        <Button
                          variant="link"
                          size="sm"
                          className="h-auto p-0"
                          onClick={() => setSelected([])}
                        >
                          Tout retirer
                        </Button>
                      </div>
                      <div className="flex flex-wrap gap-1">
                        {selected.map((c) => (
                          <Button
                            key={c.id}
                            variant="secondary"
                            size="sm"
                            className="h-7 rounded-full"
                            aria-label={`Retirer ${personName(c)}`}
                            onClick={() => setSelected((s) => s.filter((x) => x.id !== c.id))}
                          >
                            {personName(c)} ×
                          </Button>
                        ))}
                      </div>
                    </div>
                  )}
                </div>
              ) : (
                <fieldset className="space-y-2">
                  <legend className="text-sm font-medium">Segments cibles (multi-sélection)</legend>
                  <div className="flex flex-wrap gap-2">
                    {PROMO_SEGMENTS.map((s) => {
                      // Toggling a segment changes form.segments and with it the key of the count
                      // query, so the total on the submit button follows the choice. The cast in
                      // the click handler exists for the type checker only and converts nothing at
                      // run time, so the values in PROMO_SEGMENTS have to be ones that
                      // ClientSegment allows.
                      const on = form.segments.includes(s.value)
                      const Icon = s.icon
                      return (
                        <Button
                          key={s.value}
                          type="button"
                          size="sm"
                          variant={on ? 'default' : 'outline'}
                          aria-pressed={on}
                          onClick={() =>
                            set({ segments: toggleSegment(form.segments, s.value as ClientSegment) })
                          }
                        >
                          <Icon aria-hidden="true" className={on ? undefined : s.tone} />
                          {s.label}
                        </Button>
                      )
                    })}
                  </div>
                </fieldset>
              )}

              <Card className="gap-1 bg-muted/40 px-4 py-3 text-sm">
                <p className="font-medium">Résumé de la distribution</p>
                <p>Sources : {form.source_types.map((s) => sourceLook(s).label).join(', ')}</p>
                <p>Restaurants : {targets.length}</p>
                <p>
                  Clients : {mode === 'individual' ? selected.length : `Segment: ${form.segments.join(', ')}`}
                </p>
                <p>Points / client : {points}</p>
                {mode === 'individual' && selected.length > 0 && (
                  <p className="font-semibold">
                    Total estimé :{' '}
                    {maNumber(estimate(points, selected.length, targets.length, form.source_types.length))}{' '}
                    pts
                  </p>
                )}
                {hasWalletAdmin && (
                  <p className="text-destructive">
                    ⚠️ La source &quot;Wallet Admin&quot; sera débitée du solde administrateur
                  </p>
                )}
              </Card>
              <Button className="w-full" disabled={submitting} onClick={() => void submit()}>
                {submitting && <Loader2 aria-hidden="true" className="animate-spin" />}
                {total > 0 ? `Distribuer les points (${maNumber(total)} pts)` : 'Distribuer les points'}
              </Button>
            </div>
          </div>
        </DialogContent>
      </Dialog>

      <AlertDialog open={asking !== null} onOpenChange={(o) => !o && settle(false)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Confirmer la distribution</AlertDialogTitle>
            <AlertDialogDescription>
              {maNumber(asking ?? 0)} points seront crédités au total : {points} pts par client et par
              restaurant, sur {targets.length} restaurant(s)
              {form.source_types.length > 1 ? `, pour ${form.source_types.length} sources` : ''}.
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Annuler</AlertDialogCancel>
            <Button onClick={() => settle(true)}>Confirmer</Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  )
}

/**
 * Expects the value already formatted as text, so number formatting stays with the caller and the
 * card only lays it out.
 */
function Figure({ title, value }: { title: string; value: string }) {
  return (
    <Card className="gap-1 px-4 py-4">
      <span className="text-sm text-muted-foreground">{title}</span>
      <FitText className="text-2xl font-bold tabular-nums">{value}</FitText>
    </Card>
  )
}
