/*
 * Shows how many clients of each sign-up cohort were active again later, once as a table and once
 * as a heatmap. Profiles and reservations are read separately, then cohorts() joins them with a
 * clock value into one list of rows that both views draw. A null in a row stands for a figure that
 * is not available and is drawn as a dash or an hourglass, which keeps it apart from a real zero.
 * The page counts as loading until both reads are done, so cohorts are not shown from profiles
 * alone.
 */
import { Users } from 'lucide-react'
import { useMemo } from 'react'
import { Badge } from '@/ui/badge.tsx'
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { useNow } from '@/zerevu/booking/use-now.ts'
import { type CohortProfile, type CohortReservation, cohorts, wholePercent } from './kpi-rules.ts'
import { useWholeTable } from './pulse-reads.ts'
import { PulsePage } from './PulseParts.tsx'

/**
 * Stands in the table for a null count or rate; a count of 0 is printed as a number with its
 * percentage instead.
 */
const Dash = () => <span className="text-muted-foreground">—</span>
/**
 * Null is tested first because `null >= 50` is false and would otherwise show as a falling trend.
 * The limit is inclusive: 50 gives 📈, 49 gives 📉. The table's badge uses the same limit of 50, so
 * change both together.
 */
const trend = (rate: number | null) => (rate === null ? '⏳' : rate >= 50 ? '📈' : '📉')

/**
 * Builds both views from the same `rows`, so a cohort has the same position and the same counts in
 * the table and in the heatmap.
 */
export default function CohortesClients() {
  // Only the id and the sign-up date are asked for, which is what the grouping by cohort has to
  // work with.
  const profiles = useWholeTable<CohortProfile>(['pulse-cohort-profiles'], 'profiles', 'id, created_at')
  // Bookings carry `client_id`, the link back to a profile's `id`. The column list has no status,
  // so cohorts() cannot tell one booking status from another.
  const reservations = useWholeTable<CohortReservation>(
    ['pulse-cohort-reservations'],
    'reservations',
    'id, client_id, date',
  )
  // 60 * 60_000 is 3,600,000 ms, one hour: cohorts are counted in months, so a finer clock would
  // only repeat the grouping for the same result.
  const now = useNow(60 * 60_000)
  // Depends on the two row arrays and not on the query objects around them, so a change in
  // `loading` alone does not group everything again.
  const rows = useMemo(
    () => cohorts(profiles.rows, reservations.rows, now),
    [profiles.rows, reservations.rows, now],
  )
  // The heatmap has a fixed grid of five columns: cohort, three counts, trend. Its row wrappers
  // use `contents`, so the cells sit directly in that grid and each cohort must supply exactly
  // three `actifs` entries; one more or one fewer would shift the cells of the rows after it.
  return (
    <PulsePage
      title="Cohortes clients"
      icon={Users}
      subtitle="Analyse de rétention par cohorte d'inscription"
      loading={profiles.loading || reservations.loading}
    >
      <Card>
        <CardHeader>
          <CardTitle>
            <h2 className="text-base">Tableau de rétention</h2>
          </CardTitle>
        </CardHeader>
        <CardContent className="overflow-x-auto">
          {rows.length === 0 ? (
            <p className="py-6 text-center text-sm text-muted-foreground">
              Aucune donnée de cohorte disponible
            </p>
          ) : (
            <Table aria-label="Tableau de rétention">
              <TableHeader>
                <TableRow>
                  {['Cohorte', 'Inscrits', 'Actifs M+1', 'Actifs M+3', 'Actifs M+6', 'Rétention 6 mois'].map(
                    (h) => (
                      <TableHead key={h}>{h}</TableHead>
                    ),
                  )}
                </TableRow>
              </TableHeader>
              <TableBody>
                {rows.map((c) => (
                  <TableRow key={c.key}>
                    <TableCell className="font-medium">{c.cohorte}</TableCell>
                    <TableCell>{c.inscrits}</TableCell>
                    {c.actifs.map((n, i) => (
                      <TableCell key={i}>
                        {n === null ? (
                          <Dash />
                        ) : (
                          <>
                            {n}{' '}
                            <span className="text-xs text-muted-foreground">
                              ({wholePercent(n, c.inscrits)}%)
                            </span>
                          </>
                        )}
                      </TableCell>
                    ))}
                    <TableCell>
                      {c.tauxRetention6m === null ? (
                        <Dash />
                      ) : (
                        <Badge
                          className={
                            c.tauxRetention6m >= 50
                              ? 'bg-success/15 text-success'
                              : 'bg-warning/15 text-warning'
                          }
                        >
                          {c.tauxRetention6m}%
                        </Badge>
                      )}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </CardContent>
      </Card>
      <Card>
        <CardHeader>
          <CardTitle>
            <h2 className="text-base">Heatmap de rétention</h2>
          </CardTitle>
        </CardHeader>
        <CardContent className="overflow-x-auto">
          <div
            role="table"
            aria-label="Heatmap de rétention"
            className="grid min-w-[22rem] grid-cols-5 gap-1 text-sm"
          >
            <div role="row" className="contents font-medium text-muted-foreground">
              {['Cohorte', 'M+1', 'M+3', 'M+6', 'Tendance'].map((h) => (
                <span key={h} role="columnheader" className="p-2">
                  {h}
                </span>
              ))}
            </div>
            {rows.map((c) => (
              <div role="row" key={c.key} className="contents">
                <span role="rowheader" className="p-2">
                  {c.cohorte}
                </span>
                {c.actifs.map((n, i) => {
                  // A null still returns a cell. Skipping it would pull the trend and the
                  // following rows one column to the left.
                  if (n === null)
                    return (
                      <span
                        key={i}
                        role="cell"
                        className="rounded bg-muted/30 p-2 text-center text-muted-foreground"
                      >
                        —
                      </span>
                    )
                  // The share of the cohort's sign-ups, computed as in the table, so both views
                  // print the same percentage for a count.
                  const share = wholePercent(n, c.inscrits)
                  // The colour is a separate layer behind the figure, because opacity on the cell
                  // itself would fade the text too. A share of 75 gives opacity 0.75, and a share
                  // of 4 is raised to 0.1 so the cell stays visible. Above 60 the text switches to
                  // the light-on-primary colour; at exactly 60 it does not.
                  return (
                    <span
                      key={i}
                      role="cell"
                      className={cn(
                        'relative rounded p-2 text-center',
                        share > 60 && 'text-primary-foreground',
                      )}
                    >
                      <span
                        aria-hidden="true"
                        className="absolute inset-0 rounded bg-primary"
                        style={{ opacity: Math.max(0.1, share / 100) }}
                      />
                      <span className="relative">{share}%</span>
                    </span>
                  )
                })}
                <span role="cell" className="p-2 text-center">
                  {trend(c.tauxRetention6m)}
                </span>
              </div>
            ))}
          </div>
        </CardContent>
      </Card>
    </PulsePage>
  )
}
