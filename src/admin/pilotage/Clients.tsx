/*
 * Shows the client register: four totals, a search with filters and sorting, and the matching
 * clients as a table, or as a list of buttons on narrow screens. Filters live in the component and
 * go to `useAdminUsers`, which returns the rows together with figures for the whole selection. The
 * totals and the list of cities come from those figures, not from the rows on display. Choosing a
 * client stores the row in `selected`, which opens the activity dialog.
 */
import { Eye, Loader2, Search, Star } from 'lucide-react'
import { useState } from 'react'
import { format } from 'date-fns'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { businessDate } from '@/app/shared/business-clock.ts'
import { fullName } from '@/reporting/figures.ts'
import { LoadError } from '@/reporting/LoadError.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Input } from '@/ui/input.tsx'
import { SeeAll } from '@/ui/first-few.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import {
  type AdminUser,
  type ClientFilters,
  CLIENT_SORTS,
  SIGN_UP_PERIODS,
  clientReliabilityScore,
  deviceNumber,
  filledStars,
} from './client-register.ts'
import { Picker } from './Picker.tsx'
import { REGISTER_FIRST_PAGE, useAdminUsers } from './useAdminUsers.ts'
import { UserActivityDialog } from './UserActivityDialog.tsx'

/** A client's reliability: five stars and the score, or "🆕 Nouveau" without one. */
export function ClientScoreStars({ score }: { score: number | null }) {
  // Only null means "no score yet". A score of 0 is a real, bad score and must be drawn as stars,
  // so a falsy test would be wrong here.
  if (score === null) return <span className="text-xs text-muted-foreground">🆕 Nouveau</span>
  // The bands include their lower bound: 4.0 is green, 3.9 and 3.0 are in the warning colour, 2.9
  // is red.
  const tone = score >= 4 ? 'text-success' : score >= 3 ? 'text-warning' : 'text-destructive'
  // A whole number of stars is filled while the exact score is printed beside them. On each star,
  // `|| undefined` removes the `data-filled` attribute altogether instead of writing "false".
  const filled = filledStars(score)
  return (
    <span
      className={cn('inline-flex items-center gap-0.5', tone)}
      aria-label={`Score ${score.toFixed(1)} sur 5`}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <Star
          key={i}
          aria-hidden="true"
          data-filled={i < filled || undefined}
          className={cn('size-3.5', i < filled ? 'fill-current' : 'opacity-30')}
        />
      ))}
      <span className="ml-1 text-xs font-medium">{score.toFixed(1)}</span>
    </span>
  )
}

/**
 * Falls back to initials when there is no picture. A missing first or last name adds nothing, so
 * "Salma" alone gives "S" and a client without names gets an empty circle. Both versions are
 * hidden from screen readers, as the name is written next to them.
 */
function Avatar({ u }: { u: AdminUser }) {
  if (u.avatar_url) return <img src={u.avatar_url} alt="" className="size-9 rounded-full object-cover" />
  return (
    <span
      aria-hidden="true"
      className="flex size-9 items-center justify-center rounded-full bg-primary/10 text-xs font-semibold text-primary"
    >
      {`${u.first_name?.charAt(0) ?? ''}${u.last_name?.charAt(0) ?? ''}`.toUpperCase()}
    </span>
  )
}

/**
 * Takes dirhams, not cents; amounts in cents must be divided by 100 first, as `totals` does.
 */
const mad = (n: number) => `${deviceNumber(n)} MAD`
/**
 * The number decides and the text is printed, so the caller can format it freely: `dash(0,
 * mad(0))` gives a dash and not an amount of zero.
 */
const dash = (n: number, text: string) => (n === 0 ? '—' : text)

/** Every client of the platform, filtered, sorted and summed by the backend. */
export default function Clients() {
  // Chooses between the two layouts. Both draw `page.shown` and open the same dialog, so a change
  // to the selection or the paging has to suit both.
  const narrow = useIsNarrow()
  // 'all' is the value that means no restriction for the city and the period; it is also the value
  // of the first city option, so the picker can return to it.
  const [filters, setFilters] = useState<ClientFilters>({
    search: '',
    city: 'all',
    period: 'all',
    sort: 'default',
  })
  // Keeps the whole row, not just its id, so the dialog still has its client if a refetch or a new
  // filter takes the row off the list. Null means closed, and the dialog's `onOpenChange` only
  // ever clears it.
  const [selected, setSelected] = useState<AdminUser | null>(null)
  // "Now" of the sign-up periods: the moment the filters last changed.
  const [now, setNow] = useState(() => Date.now())
  // Merges one changed field into the filters and moves the clock with it. React groups the two
  // updates made in an event handler, so the hook receives the new filters and the new time in the
  // same render.
  const set = (patch: Partial<ClientFilters>) => {
    setFilters((f) => ({ ...f, ...patch }))
    setNow(Date.now())
  }
  // Whether the full list was asked for. Changing a filter does not reset it, so a user who opened
  // the whole list keeps seeing whole lists until they toggle it back.
  const [whole, setWhole] = useState(false)
  // `users` may be only the first part of the selection, whereas `figures` describes all of it;
  // summing `users` for a total would give too little.
  const { query: register, users, figures } = useAdminUsers('client', filters, now, whole)
  // Before the first answer, and after a failed one with nothing loaded, `figures` is undefined
  // and every total reads 0. Revenue arrives in cents: 30000 becomes 300.
  const totals = {
    count: figures?.count ?? 0,
    ca: (figures?.ca_cents ?? 0) / 100,
    honorees: figures?.honorees ?? 0,
    noShows: figures?.no_shows ?? 0,
  }
  // Strictly greater: a selection that exactly fills the first page has nothing more to show.
  const long = totals.count > REGISTER_FIRST_PAGE
  // The shape `SeeAll` expects. The slice matters when the full list has been loaded and the user
  // folds it again: `users` may still hold more rows than the first page, and only the first ones
  // should be drawn.
  const page = {
    shown: long && !whole ? users.slice(0, REGISTER_FIRST_PAGE) : users,
    total: totals.count,
    all: whole,
    long,
    // The updater form flips the latest value, so two quick clicks cancel out.
    toggle: () => setWhole((w) => !w),
  }
  // The cities offered come from the backend's figures, so the picker can list one that appears in
  // no row on display.
  const cities = figures?.cities ?? []
  // Undefined when no period matches; the heading prints it only when a period other than 'all' is
  // chosen.
  const periodLabel = SIGN_UP_PERIODS.find((p) => p.value === filters.period)?.label

  // The order of the branches below the filters matters. While loading, or after a failed read,
  // the count is 0 as well, so the error and the spinner are tested before the empty case;
  // otherwise a failure would read "Aucun client trouvé". The filters stay outside these branches,
  // so the search box keeps its focus while results change.
  return (
    <DashboardLayout>
      <div className="space-y-4 p-4 md:p-6">
        <header>
          <h1 className="text-2xl font-bold">Clients</h1>
          <p className="text-sm text-muted-foreground">
            Vue complète de tous les clients Vantelo
            {filters.period !== 'all' && ` — ${periodLabel}`}
          </p>
        </header>
        <dl className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          {(
            [
              ['Total clients', String(totals.count), ''],
              ['CA total', mad(totals.ca), ''],
              ['Honorées', String(totals.honorees), 'text-success'],
              ['No Shows', String(totals.noShows), 'text-destructive'],
            ] as const
          ).map(([title, value, tone]) => (
            <Card key={title} className="gap-1 p-3">
              <dt className="text-xs text-muted-foreground">{title}</dt>
              <dd className={cn('text-xl font-bold tabular-nums', tone)}>{value}</dd>
            </Card>
          ))}
        </dl>
        <div className="flex flex-col gap-2 sm:flex-row sm:flex-wrap">
          <div className="relative flex-1">
            <Search aria-hidden="true" className="absolute top-2.5 left-2.5 size-4 text-muted-foreground" />
            <Input
              className="pl-8"
              aria-label="Rechercher"
              placeholder="Rechercher par nom ou téléphone..."
              value={filters.search}
              onChange={(e) => set({ search: e.target.value })}
            />
          </div>
          <Picker
            label="Période"
            value={filters.period}
            onChange={(period) => set({ period })}
            options={SIGN_UP_PERIODS}
          />
          <Picker
            label="Ville"
            value={filters.city}
            onChange={(city) => set({ city })}
            options={[
              { value: 'all', label: 'Toutes les villes' },
              ...cities.map((c) => ({ value: c, label: c })),
            ]}
          />
          <Picker
            label="Tri"
            value={filters.sort}
            onChange={(sort) => set({ sort })}
            options={CLIENT_SORTS}
          />
        </div>
        {register.isError ? (
          <LoadError onRetry={() => void register.refetch()} />
        ) : register.isPending ? (
          <div role="status" aria-label="Chargement" className="flex justify-center py-10">
            <Loader2 className="size-6 animate-spin text-primary" aria-hidden="true" />
          </div>
        ) : totals.count === 0 ? (
          <Card className="p-8 text-center text-muted-foreground">Aucun client trouvé</Card>
        ) : narrow ? (
          <ul className="space-y-2">
            {page.shown.map((u) => (
              <li key={u.id}>
                <button
                  type="button"
                  onClick={() => setSelected(u)}
                  className="flex w-full items-center gap-3 rounded-lg border bg-card p-3 text-left"
                >
                  <Avatar u={u} />
                  <span className="min-w-0 flex-1">
                    <span className="block truncate font-medium">{fullName(u.first_name, u.last_name)}</span>
                    <span className="block text-xs text-muted-foreground">{u.phone || '—'}</span>
                  </span>
                  <span className="flex flex-col items-end gap-1 text-xs">
                    <span>{deviceNumber(u.points)} pts</span>
                    <ClientScoreStars score={clientReliabilityScore(u)} />
                  </span>
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <Card className="p-0">
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Client</TableHead>
                  <TableHead>Ville</TableHead>
                  <TableHead>Score</TableHead>
                  <TableHead>Honorées</TableHead>
                  <TableHead>No Show</TableHead>
                  <TableHead>Réservations</TableHead>
                  <TableHead>CA</TableHead>
                  <TableHead>Crédit dispo.</TableHead>
                  <TableHead className="hidden 2xl:table-cell">Inscription</TableHead>
                  <TableHead>
                    <span className="sr-only">Actions</span>
                  </TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {page.shown.map((u) => {
                  // Used in the cell and in the label of the eye button, which would otherwise be
                  // the same for every row.
                  const name = fullName(u.first_name, u.last_name)
                  // Honoured reservations, no-shows and revenue show a dash at zero, while the
                  // total of reservations and the credit print the number even when it is 0. The
                  // sign-up date goes through `businessDate` before it is formatted, so the day
                  // follows the business clock's conversion and not the raw timestamp. That column
                  // appears only on very wide screens, in the header and the cells alike; the two
                  // class names must change together.
                  return (
                    <TableRow key={u.id}>
                      <TableCell>
                        <div className="flex items-center gap-2">
                          <Avatar u={u} />
                          <div>
                            <p className="font-medium">{name}</p>
                            <p className="text-xs text-muted-foreground">{u.phone || '—'}</p>
                          </div>
                        </div>
                      </TableCell>
                      <TableCell>{u.city || '—'}</TableCell>
                      <TableCell>
                        <ClientScoreStars score={clientReliabilityScore(u)} />
                      </TableCell>
                      <TableCell className="text-success">
                        {dash(u.reservationsHonorees, String(u.reservationsHonorees))}
                      </TableCell>
                      <TableCell className="text-destructive">
                        {dash(u.reservationsNoShow, String(u.reservationsNoShow))}
                      </TableCell>
                      <TableCell>{u.reservationsTotal}</TableCell>
                      <TableCell>{dash(u.ca, mad(u.ca))}</TableCell>
                      <TableCell>{deviceNumber(u.points)}</TableCell>
                      <TableCell className="hidden 2xl:table-cell">
                        {format(businessDate(u.created_at), 'dd/MM/yyyy')}
                      </TableCell>
                      <TableCell>
                        <Button
                          size="icon"
                          variant="ghost"
                          aria-label={`Activité de ${name}`}
                          onClick={() => setSelected(u)}
                        >
                          <Eye aria-hidden="true" />
                        </Button>
                      </TableCell>
                    </TableRow>
                  )
                })}
              </TableBody>
            </Table>
          </Card>
        )}
        <SeeAll list={page} label="les clients" />
      </div>
      <UserActivityDialog
        open={selected !== null}
        user={selected}
        onOpenChange={(o) => !o && setSelected(null)}
      />
    </DashboardLayout>
  )
}
