/*
 * Sets each service's Rezora quota beside the covers booked today and lets an admin change the
 * quotas one service at a time. Two queries, services and today's reservations, are joined by
 * serviceLines; the counters, the chart and the cards are all worked out from those lines. An edit
 * stays in the pending map under its service id until it is saved, so a row shows the edited
 * number while its rate and status still follow the stored quota. A save runs in order: write the
 * quota, tell the user the outcome, then drop the pending entry.
 */
import { useQueryClient } from '@tanstack/react-query'
import { Loader2, Save } from 'lucide-react'
import { useMemo, useState } from 'react'
import { Bar, BarChart, CartesianGrid, Cell, Legend, ResponsiveContainer, Tooltip, YAxis } from 'recharts'
import { useAuth } from '@/app/auth.tsx'
import { LoadError } from '@/reporting/LoadError.tsx'
import { useNow } from '@/zerevu/booking/use-now.ts'
import { businessDayKey } from '@/reporting/period.ts'
import { QuotaStepper } from '@/rezozev/reservations/QuotaStepper.tsx'
import { errorMessage, usePendingQuotas } from '@/rezozev/reservations/quota-save.ts'
import { TONE_CLASSES } from '@/rezozev/reservations/tones.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { AXIS_TICK, ValueXAxis } from '@/reporting/widgets/chart-axes.tsx'
import { cn } from '@/ui/cn.ts'
import { FirstFewOf } from '@/ui/first-few.tsx'
import { toast as notify } from '@/ui/sonner.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { toast } from '@/ui/use-toast.ts'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { saveServiceQuota } from './admin-writes.ts'
import { ChoiceSelect, SearchField } from './fields.tsx'
import { QuotaChangeHistory } from './QuotaChangeHistory.tsx'
import {
  INDEPENDENT,
  type ServiceLine,
  fillRate,
  groupOptions,
  isFull,
  quotaCards,
  quotaCounters,
  serviceLines,
  topRestaurants,
} from './quota-rules.ts'
import { useAdminServicesOverview, useTodayReservationsForQuota } from './reservations-data.ts'
import { Tile } from './Tile.tsx'

/** Steps a quota by five between 0 and 999. */
export function AdminQuotaStepper(props: {
  value: number
  onChange(value: number): void
  disabled?: boolean
  label?: string
}) {
  return <QuotaStepper {...props} />
}

/** Services of a kind listed before "Voir tout". */
const QUOTA_LINES = 4

/** Height of one restaurant's row in the quota chart, in pixels. */
const QUOTA_ROW = 40

/**
 * Keyed by the service type exactly as stored, accents and lower case included. Any other type
 * finds no entry, and cn skips the undefined class, so the name keeps the ordinary text colour.
 */
const TYPE_TONES: Record<string, string> = {
  brunch: TONE_CLASSES.warning.text,
  déjeuner: TONE_CLASSES.primary.text,
  dîner: TONE_CLASSES['chart-2'].text,
}

export interface QuotaServiceRowProps {
  line: ServiceLine
  /**
   * The quota on display, which may be an unsaved edit; the stored one stays in line.rezora_quota.
   */
  value: number
  /**
   * Decides whether the save button exists at all, while saving only disables it and swaps its
   * icon for the spinner.
   */
  changed: boolean
  saving: boolean
  onChange(value: number): void
  onSave(): void
  /** A card of a phone-width list instead of a table line. */
  narrow?: boolean
}

/** One service: its hours, its quota to step and save, today's covers, the rate and the status. */
export function QuotaServiceRow(props: QuotaServiceRowProps) {
  const { line, value } = props
  // Worked out from the stored quota and not from value, so stepping from 40 to 45 leaves the rate
  // alone until a line with the new quota comes in.
  const rate = fillRate(line.rezora_quota, line.booked_today)
  // Restaurant and service together, because a service name alone would give the same accessible
  // name to the controls of several restaurants.
  const label = `${line.restaurant_name} ${line.service_name}`
  const service = (
    <span className={cn('font-medium', TYPE_TONES[line.service_type])}>{line.service_name}</span>
  )
  // Keeps the hours and minutes only: "19:30:00" is cut to "19:30".
  const hours = `${line.heure_debut.slice(0, 5)} – ${line.heure_fin.slice(0, 5)}`
  // Built once and placed in either layout below, so the card and the table line can't drift apart
  // in how a quota is edited.
  const editor = (
    <span className="flex items-center gap-2">
      <AdminQuotaStepper value={value} onChange={props.onChange} label={label} />
      {props.changed && (
        <Button
          size="icon"
          aria-label={`Enregistrer le quota ${label}`}
          disabled={props.saving}
          onClick={props.onSave}
        >
          {props.saving ? (
            <Loader2 className="animate-spin" aria-hidden="true" />
          ) : (
            <Save aria-hidden="true" />
          )}
        </Button>
      )}
    </span>
  )
  const rateText = <span className={TONE_CLASSES[rate.tone].text}>{rate.text}</span>
  const status = isFull(line) ? (
    <Badge variant="destructive">COMPLET</Badge>
  ) : (
    <Badge variant="success">Disponible</Badge>
  )
  // The root element depends on the layout: this branch gives a list item and must sit in a ul,
  // the other gives a table row and must sit in a table body. The caller therefore has to choose
  // the container and this flag together.
  if (props.narrow) {
    return (
      <li className="grid gap-2 rounded-md border p-3 text-sm" aria-label={label}>
        <span className="flex items-center justify-between gap-2">
          <span>
            <span className="font-medium">{line.restaurant_name}</span> · {service}
          </span>
          {status}
        </span>
        <span className="text-muted-foreground">
          {line.city} · {hours}
        </span>
        {editor}
        <span>
          Réservés (J) : {line.booked_today} · Taux : {rateText}
        </span>
      </li>
    )
  }
  return (
    <TableRow>
      <TableCell>
        <p className="font-medium">{line.restaurant_name}</p>
        <p className="text-xs text-muted-foreground">{line.city}</p>
      </TableCell>
      <TableCell>{service}</TableCell>
      <TableCell className="whitespace-nowrap">{hours}</TableCell>
      <TableCell>{editor}</TableCell>
      <TableCell>{line.booked_today}</TableCell>
      <TableCell>{rateText}</TableCell>
      <TableCell>{status}</TableCell>
    </TableRow>
  )
}

/** Today's covers against every active service's quota, with the quotas to change. */
export function AdminQuotaOverview() {
  const { user, profile } = useAuth()
  const narrow = useIsNarrow()
  const queryClient = useQueryClient()
  // The key is recomputed from the current time at each render, so a page left open moves on to
  // the new day's reservations. Within one day the string stays equal, and the query keeps the
  // same input.
  const today = businessDayKey(useNow(60_000))
  const services = useAdminServicesOverview()
  const reservations = useTodayReservationsForQuota(today)
  // Both pending and saving are looked up by service id, so several rows can hold edits at once
  // and each shows its own progress.
  const { pending, saving, set, drop, run } = usePendingQuotas()
  const [search, setSearch] = useState('')
  const [group, setGroup] = useState('all')

  // The empty fallbacks stand inside the callback on purpose. Written outside, they would create a
  // new array at every render while data is missing and the memo would never hold.
  const lines = useMemo(
    () => serviceLines(services.data ?? [], reservations.data ?? []),
    [services.data, reservations.data],
  )
  // Search and group narrow the cards only. The counters, the chart and the group choices read the
  // full lines, so picking one group doesn't remove the others from the select.
  const cards = useMemo(() => quotaCards(lines, { search, group }), [lines, search, group])
  const groups = useMemo(() => groupOptions(lines), [lines])
  const chart = useMemo(() => topRestaurants(lines), [lines])
  // One failed query is enough to replace the whole view, since a rate needs both the quota and
  // the covers.
  const failed = services.isError || reservations.isError

  // Saves one service's pending quota inside run, under the id that the row also uses to read its
  // saving flag.
  const save = (line: ServiceLine) =>
    run(line.id, async () => {
      const next = pending[line.id]
      // Nothing is written without an edit or when the edit came back to its start: 40 stepped to
      // 45 and back to 40 leaves a pending 40 equal to the stored quota.
      if (next === undefined || next === line.rezora_quota) return
      let told: boolean
      // The try covers the write alone. A failure returns before drop, so the edited number and
      // its save button stay in the row for another attempt.
      try {
        ;({ told } = await saveServiceQuota(
          line,
          next,
          user ? { id: user.id, ...profile } : null,
          queryClient,
        ))
      } catch (e) {
        toast({ title: 'Erreur', description: errorMessage(e), variant: 'destructive' })
        return
      }
      const what = `${line.restaurant_name} — ${line.service_name} : ${next} couverts.`
      // Both messages mean that the quota was saved; told only separates the case where the
      // notifications went out from the one where they did not.
      if (told) toast({ title: 'Quota mis à jour', description: `${what} Notifications envoyées.` })
      else
        notify.warning("Quota mis à jour, mais les notifications n'ont pas pu être envoyées", {
          description: what,
        })
      // Left for last because dropping the entry makes the row read line.rezora_quota again. Done
      // before the write, it would lose the edit if the write failed.
      drop(line.id)
    })

  const row = (line: ServiceLine, narrowRow: boolean) => {
    // The ?? matters for a quota of zero: with 40 stored and 0 pending, the row shows 0 and counts
    // as changed, where || would fall back to 40.
    const value = pending[line.id] ?? line.rezora_quota
    return (
      <QuotaServiceRow
        key={line.id}
        line={line}
        value={value}
        changed={value !== line.rezora_quota}
        saving={!!saving[line.id]}
        onChange={(v) => set(line.id, v)}
        onSave={() => void save(line)}
        narrow={narrowRow}
      />
    )
  }

  // Placed after the hooks, which must run in the same order at every render whether or not a
  // query failed.
  if (failed) {
    return (
      <div className="grid gap-4">
        <LoadError
          label="Quotas"
          onRetry={() => {
            // Each query is refetched only if it is the one in error, so data that loaded well
            // isn't asked for again.
            if (services.isError) void services.refetch()
            if (reservations.isError) void reservations.refetch()
          }}
        />
      </div>
    )
  }

  // The chart's height grows with its rows: 56 pixels for the legend and axis plus 40 per
  // restaurant, so 12 restaurants take 536. ResponsiveContainer fills its parent, which is why the
  // parent needs a height in pixels. A Cell per restaurant then overrides the colour of the booked
  // bar when that entry is full.
  return (
    <div className="grid gap-4">
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-3 lg:grid-cols-5">
        {quotaCounters(lines).map((c) => (
          <Tile key={c.label} {...c} />
        ))}
      </div>

      <Card className="grid gap-2 p-4">
        <h2 className="font-semibold">Quotas Rezora vs Réservés — Top 12 restaurants (aujourd'hui)</h2>
        {/* Bars lying flat, a row per restaurant: each name stands whole beside its bars, where
            slanted names under columns ran into each other and out of the chart. */}
        <div className="w-full" style={{ height: 56 + chart.length * QUOTA_ROW }}>
          <ResponsiveContainer width="100%" height="100%">
            <BarChart data={chart} layout="vertical" margin={{ left: 4, right: 12 }}>
              <CartesianGrid strokeDasharray="3 3" horizontal={false} />
              <ValueXAxis allowDecimals={false} />
              <YAxis type="category" dataKey="name" width={130} interval={0} tick={AXIS_TICK} />
              <Tooltip />
              <Legend verticalAlign="top" />
              <Bar dataKey="quota" name="Quota Rezora" fill="var(--color-primary)" radius={[0, 3, 3, 0]} />
              <Bar dataKey="booked" name="Réservés" fill="var(--color-success)" radius={[0, 3, 3, 0]}>
                {chart.map((e) => (
                  <Cell key={e.name} fill={e.full ? 'var(--color-destructive)' : 'var(--color-success)'} />
                ))}
              </Bar>
            </BarChart>
          </ResponsiveContainer>
        </div>
      </Card>

      <div className="grid gap-2 sm:grid-cols-[1fr_14rem]">
        <SearchField
          label="Rechercher un restaurant"
          placeholder="Rechercher un restaurant..."
          value={search}
          onChange={setSearch}
        />
        <ChoiceSelect
          label="Groupe"
          value={group}
          onChange={setGroup}
          options={[
            { value: 'all', label: 'Tous' },
            { value: INDEPENDENT, label: 'Indépendants' },
            ...groups.map((g) => ({ value: g, label: g })),
          ]}
        />
      </div>

      {services.isPending ? (
        <Loader2 className="mx-auto size-6 animate-spin" aria-label="Chargement des services" />
      ) : cards.length === 0 ? (
        <Card className="p-8 text-center text-muted-foreground">Aucun service trouvé</Card>
      ) : (
        cards.map((card) => (
          <Card key={card.key} className="grid gap-2 p-4" role="region" aria-label={card.label}>
            <div className="flex flex-wrap items-center gap-2 text-sm">
              <Badge variant="secondary">{card.label}</Badge>
              <span>
                {card.restaurants} restaurant{card.restaurants > 1 ? 's' : ''}
              </span>
              <span className="text-muted-foreground">Quota total : {card.quota} couverts</span>
            </div>
            <FirstFewOf items={card.rows} count={QUOTA_LINES} label={`les services ${card.label}`}>
              {(lines) =>
                narrow ? (
                  <ul className="grid gap-2">{lines.map((line) => row(line, true))}</ul>
                ) : (
                  <div className="overflow-x-auto">
                    <Table>
                      <TableHeader>
                        <TableRow>
                          <TableHead>Restaurant</TableHead>
                          <TableHead>Service</TableHead>
                          <TableHead>Horaires</TableHead>
                          <TableHead>Quota Rezora</TableHead>
                          <TableHead>Réservés (J)</TableHead>
                          <TableHead>Taux</TableHead>
                          <TableHead>Statut</TableHead>
                        </TableRow>
                      </TableHeader>
                      <TableBody>{lines.map((line) => row(line, false))}</TableBody>
                    </Table>
                  </div>
                )
              }
            </FirstFewOf>
          </Card>
        ))
      )}

      <QuotaChangeHistory limit={100} />
    </div>
  )
}
