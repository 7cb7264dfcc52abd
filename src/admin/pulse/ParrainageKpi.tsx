/*
 * Presents the referral programme in two tabs: how invitations convert, and where the points went.
 * Four tables are read separately; referrals feed referralFigures, while point entries,
 * commissions and restaurant names are combined by referralPoints. Entries and commissions are
 * sorted newest first before they are passed on, and the sorted commissions also fill the list of
 * latest ones. Each derived value is memoised on its inputs, so a change in one table recomputes
 * only what depends on it.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { Award, Clock, Coins, Gift, Receipt, Send, UserPlus, Users } from 'lucide-react'
import { useMemo } from 'react'
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts'
import { businessDate } from '@/app/shared/business-clock.ts'
import { AXIS_TICK } from '@/reporting/widgets/chart-axes.tsx'
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/card.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import { useNow } from '@/zerevu/booking/use-now.ts'
import {
  type CommissionRow,
  referralFigures,
  referralPoints,
  type ReferralPointsRow,
  type ReferralRow,
} from './kpi-rules.ts'
import { useWholeTable } from './pulse-reads.ts'
import { ChartCard, COLOR, FigureCard, PulsePage, Ring } from './PulseParts.tsx'

/**
 * No locale is given, so the separator follows the browser: 12500 may read 12,500 or 12 500.
 */
const grouped = (n: number) => n.toLocaleString()
/**
 * Matched to the funnel steps by position. A fifth step would get no background, leaving its white
 * text on the card.
 */
const FUNNEL_COLORS = [COLOR.primary, COLOR.chart2, COLOR.chart3, COLOR.chart4]
/**
 * Keyed by the slice names that referralFigures produces, accents included. A name that does not
 * match exactly falls back to the muted colour.
 */
const STATUS_COLORS: Record<string, string> = {
  Activé: COLOR.success,
  'En attente': COLOR.warning,
  Expiré: COLOR.destructive,
}
/**
 * Sorts a copy, because sort() works in place and the array belongs to the query result. Comparing
 * b with a puts the later text first: "2025-03-02" comes before "2025-03-01". Text order equals
 * time order only while the timestamps share one format and offset.
 */
const newestFirst = <T,>(rows: T[], at: (r: T) => string) =>
  [...rows].sort((a, b) => at(b).localeCompare(at(a)))

/**
 * Adds the fields the page itself needs to those referralPoints reads; `earned_at` is what the
 * entries are sorted by.
 */
type PointsRow = ReferralPointsRow & { id: string; earned_at: string }

/**
 * A titled card whose content scrolls sideways, so a wide table moves inside the card. `min-w-0`
 * lets the card become narrower than that table when it sits in a grid or flex row.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Card className="min-w-0">
      <CardHeader>
        <CardTitle>
          <h2 className="text-base">{title}</h2>
        </CardTitle>
      </CardHeader>
      <CardContent className="overflow-x-auto">{children}</CardContent>
    </Card>
  )
}

/**
 * Loads the data for both tabs up front, so changing tabs starts no new read from here.
 */
export default function ParrainageKpi() {
  // Feeds the performance tab alone; the figures of the points tab come from the three reads
  // below.
  const referrals = useWholeTable<ReferralRow>(
    ['pulse-parrainage'],
    'referrals',
    'id, referrer_id, referred_phone, referred_name, referred_user_id, restaurant_id, status, pts_awarded, activated_at, created_at',
  )
  // The filter keeps the two referral reasons, one for the sponsor and one for the referred
  // client. Points earned in other ways would inflate the totals if it were dropped.
  const points = useWholeTable<PointsRow>(
    ['pulse-parrainage-loyalty-points'],
    'loyalty_points',
    'id, client_id, restaurant_id, points, earned_at, reason',
    { in: { reason: ['parrainage_parrain', 'parrainage_filleul'] } },
  )
  // Limited to referral commissions, since the table holds wallet movements and its other reasons
  // have no place in the charged points.
  const commissions = useWholeTable<CommissionRow>(
    ['pulse-parrainage-commissions'],
    'admin_wallet_transactions',
    'id, amount, details, created_at, restaurant_id',
    { eq: { reason: 'referral_commission' } },
  )
  // Supplies names only. Its loading state is not part of the page's, so the page can appear
  // first, with a dash for a restaurant in the commissions list until its name arrives.
  const restaurants = useWholeTable<{ id: string; name: string }>(
    ['pulse-parrainage-restaurants'],
    'restaurants',
    'id, name',
  )
  // One hour in milliseconds; the trend is drawn by month, so the clock need not move faster.
  const now = useNow(60 * 60_000)
  // Conversion, expiry, funnel, monthly bars and bonus status come from this one pass over the
  // referrals, so they agree with each other.
  const f = useMemo(() => referralFigures(referrals.rows, now), [referrals.rows, now])
  // Used twice: whole by referralPoints, and cut to its first 20 rows for the commissions table.
  // Keeping it memoised also gives the memo of `p` a stable input.
  const latest = useMemo(() => newestFirst(commissions.rows, (c) => c.created_at), [commissions.rows])
  // A map from id to name, so each commission row finds its restaurant without searching the list.
  const names = useMemo(() => new Map(restaurants.rows.map((r) => [r.id, r.name])), [restaurants.rows])
  // Runs again when the names arrive, because the breakdown by restaurant carries them. Inputs
  // keep their identity between renders, without which this memo would never hold.
  const p = useMemo(
    () =>
      referralPoints(
        newestFirst(points.rows, (r) => r.earned_at),
        latest,
        names,
      ),
    [points.rows, latest, names],
  )
  // Funnel bars have a floor of 40px so the printed percentage fits: in a 600px row, 50% is 300px
  // wide, but 2% would be 12px and is drawn at 40px. Commission amounts lose their sign, so -50
  // shows as 50 pts. A commission without a restaurant, or with one whose name is not known, shows
  // a dash.
  return (
    <PulsePage
      title="Vantelo Circle — Parrainage"
      subtitle="Performance du programme de parrainage & suivi des points"
      loading={referrals.loading || points.loading || commissions.loading}
    >
      <Tabs defaultValue="performance">
        <TabsList>
          <TabsTrigger value="performance">Performance</TabsTrigger>
          <TabsTrigger value="points">Suivi des points</TabsTrigger>
        </TabsList>
        <TabsContent value="performance" className="space-y-4 pt-4">
          <div className="grid grid-cols-2 gap-3 md:grid-cols-3 lg:grid-cols-5">
            <FigureCard icon={Send} label="Invitations envoyées" value={grouped(f.invitations)} />
            <FigureCard
              icon={UserPlus}
              tone="success"
              label="Conversion SMS → Inscription"
              value={`${f.signUpConversion}%`}
            />
            {/* Nothing measures a referred client's first use: no made-up figure. */}
            <FigureCard
              icon={Users}
              tone="chart3"
              label="Conversion Inscription → 1ère utilisation"
              value="—"
            />
            <FigureCard icon={Award} tone="warning" label="Bonus accordés" value={grouped(f.bonuses)} />
            <FigureCard icon={Clock} tone="destructive" label="Taux expiration" value={`${f.expiryRate}%`} />
          </div>
          <Section title="Funnel de parrainage">
            <ul className="space-y-3">
              {f.funnel.map((e, i) => (
                <li key={e.name} className="space-y-1">
                  <div className="flex justify-between text-sm">
                    <span>{e.name}</span>
                    <span className="font-medium tabular-nums">{grouped(e.value)}</span>
                  </div>
                  <div
                    className="flex h-6 items-center rounded px-2 text-xs text-white"
                    style={{ width: `max(40px, ${e.percent}%)`, background: FUNNEL_COLORS[i] }}
                  >
                    {e.percent}%
                  </div>
                </li>
              ))}
            </ul>
          </Section>
          <div className="grid gap-4 lg:grid-cols-2">
            <ChartCard title="Évolution mensuelle">
              <ResponsiveContainer width="100%" height={280}>
                <BarChart data={f.monthly}>
                  <CartesianGrid strokeDasharray="3 3" />
                  <XAxis dataKey="month" tick={AXIS_TICK} interval={0} />
                  <YAxis allowDecimals={false} />
                  <Tooltip />
                  <Bar
                    dataKey="invitations"
                    name="Invitations"
                    fill={COLOR.primary}
                    isAnimationActive={false}
                  />
                  <Bar dataKey="inscrits" name="Inscrits" fill={COLOR.chart2} isAnimationActive={false} />
                  <Bar dataKey="bonus" name="Bonus" fill={COLOR.chart3} isAnimationActive={false} />
                </BarChart>
              </ResponsiveContainer>
            </ChartCard>
            <ChartCard title="Statut des bonus">
              <Ring data={f.status} colors={(_, name) => STATUS_COLORS[name] ?? COLOR.muted} />
            </ChartCard>
          </div>
        </TabsContent>
        <TabsContent value="points" className="space-y-4 pt-4">
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
            <FigureCard icon={Coins} label="Total points distribués" value={grouped(p.distributed)} />
            <FigureCard
              icon={Gift}
              tone="success"
              label="Points parrains"
              value={grouped(p.sponsor.points)}
              note={`(${p.sponsor.operations} opérations)`}
            />
            <FigureCard
              icon={UserPlus}
              tone="chart3"
              label="Points filleuls"
              value={grouped(p.referred.points)}
              note={`(${p.referred.operations} opérations)`}
            />
            <FigureCard
              icon={Receipt}
              tone="destructive"
              label="Points facturés aux restaurants"
              value={grouped(p.charged)}
            />
          </div>
          <Section title="Ventilation par restaurant">
            {p.perRestaurant.length === 0 ? (
              <p className="py-4 text-center text-sm text-muted-foreground">
                Aucun point de parrainage enregistré
              </p>
            ) : (
              <Table>
                <TableHeader>
                  <TableRow>
                    {['Restaurant', 'Points distribués', 'Opérations', 'Points facturés', 'Équiv. MAD'].map(
                      (h) => (
                        <TableHead key={h}>{h}</TableHead>
                      ),
                    )}
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {p.perRestaurant.map((r) => (
                    <TableRow key={r.id}>
                      <TableCell>{r.name}</TableCell>
                      <TableCell>{grouped(r.points)} pts</TableCell>
                      <TableCell>{r.operations}</TableCell>
                      <TableCell>{grouped(r.charged)} pts</TableCell>
                      <TableCell>{grouped(r.mad)} MAD</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            )}
          </Section>
          <Section title="Dernières commissions parrainage">
            {latest.length === 0 ? (
              <p className="py-4 text-center text-sm text-muted-foreground">Aucune commission enregistrée</p>
            ) : (
              <Table>
                <TableHeader>
                  <TableRow>
                    {['Date', 'Restaurant', 'Détails', 'Points'].map((h) => (
                      <TableHead key={h}>{h}</TableHead>
                    ))}
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {latest.slice(0, 20).map((c) => (
                    <TableRow key={c.id}>
                      <TableCell>
                        {format(businessDate(c.created_at), 'dd MMM yyyy', { locale: fr })}
                      </TableCell>
                      <TableCell>{(c.restaurant_id && names.get(c.restaurant_id)) || '—'}</TableCell>
                      <TableCell className="whitespace-nowrap">{c.details || '—'}</TableCell>
                      <TableCell>{grouped(Math.abs(c.amount))} pts</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            )}
          </Section>
        </TabsContent>
      </Tabs>
    </PulsePage>
  )
}
