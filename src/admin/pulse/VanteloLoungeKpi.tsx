/*
 * Presents the life cycle of loyalty points: issued, consumed, expired and still available, with
 * their mix and monthly course. Two tables are read, point movements and expiry records, and
 * loungeFigures combines them into one set of numbers that the cards and charts share. Both reads
 * count for the loading state, because the available balance and the expiry rate need the two
 * together.
 */
import { Clock, Coins, Gift, Percent, Sparkles, TrendingDown, Wallet } from 'lucide-react'
import { useMemo } from 'react'
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis } from 'recharts'
import { AXIS_TICK, ValueAxis } from '@/reporting/widgets/chart-axes.tsx'
import { Card, CardContent } from '@/ui/card.tsx'
import { useNow } from '@/zerevu/booking/use-now.ts'
import { type ExpiredRow, loungeFigures, type LoungeRow } from './kpi-rules.ts'
import { useWholeTable } from './pulse-reads.ts'
import { ChartCard, COLOR, FigureCard, PulsePage, Ring } from './PulseParts.tsx'

/**
 * One colour for each of the four kinds loungeFigures can list. Kinds with no movement are dropped
 * there before the ring sees them, so a colour belongs to a position and not to a fixed kind.
 */
const MIX_COLORS = [COLOR.primary, COLOR.chart2, COLOR.chart3, COLOR.destructive]
/**
 * Groups digits by the browser's locale, so separators can differ from one user to another.
 */
const grouped = (n: number) => n.toLocaleString()

export default function VanteloLoungeKpi() {
  const points = useWholeTable<LoungeRow>(
    ['pulse-lounge-kpi'],
    'loyalty_points',
    'id, points, reason, earned_at, amount_ttc',
  )
  // Expiry is counted from the expiry records, not left at zero.
  const expired = useWholeTable<ExpiredRow>(
    ['pulse-lounge-expired'],
    'expired_points',
    'id, points_expired, expired_at',
  )
  const now = useNow(60_000)
  // now decides which six months the chart covers, so the figures are worked out again when it
  // changes as well as when either table does.
  const f = useMemo(() => loungeFigures(points.rows, expired.rows, now), [points.rows, expired.rows, now])
  // These three carry a unit inside the value, so they are formatted here and drawn by one shared
  // layout below. The expiry rate is already text with its decimal and only gains a "%".
  const wide = [
    { icon: Gift, label: 'Réductions accordées (DH)', value: `${grouped(f.discounts)} DH` },
    { icon: Percent, label: "Taux d'expiration", value: `${f.expiryRate}%` },
    { icon: Sparkles, label: 'Lounge moyen / ticket', value: `${grouped(f.averagePerCredit)} pts` },
  ]
  // The bars read emis, consommes and expires from each month; these names must stay the same as
  // the fields loungeFigures returns in monthly.
  return (
    <PulsePage
      title="Vantelo Lounge"
      subtitle="Économie fidélité — cycle de vie des points"
      loading={points.loading || expired.loading}
    >
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <FigureCard icon={Coins} tone="success" label="Émis" value={grouped(f.issued)} />
        <FigureCard icon={Wallet} tone="primary" label="Disponible" value={grouped(f.available)} />
        <FigureCard icon={TrendingDown} tone="warning" label="Consommé" value={grouped(f.consumed)} />
        <FigureCard icon={Clock} tone="destructive" label="Expiré" value={grouped(f.expired)} />
      </div>
      <div className="grid gap-3 md:grid-cols-3">
        {wide.map(({ icon: Icon, label, value }) => (
          <Card key={label} className="py-4">
            <CardContent className="flex items-center gap-3 px-4">
              <Icon aria-hidden="true" className="size-5 text-primary" />
              <div>
                <p className="text-xs text-muted-foreground">{label}</p>
                <p className="text-xl font-bold tabular-nums">{value}</p>
              </div>
            </CardContent>
          </Card>
        ))}
      </div>
      <div className="grid gap-4 lg:grid-cols-2">
        <ChartCard title="Répartition par type">
          <Ring data={f.mix} colors={(i) => MIX_COLORS[i % MIX_COLORS.length] ?? COLOR.muted} />
        </ChartCard>
        <ChartCard title="Évolution mensuelle">
          <ResponsiveContainer width="100%" height={280}>
            <BarChart data={f.monthly}>
              <CartesianGrid strokeDasharray="3 3" />
              <XAxis dataKey="month" tick={AXIS_TICK} />
              <ValueAxis />
              <Tooltip />
              <Bar dataKey="emis" name="Émis" fill={COLOR.success} isAnimationActive={false} />
              <Bar dataKey="consommes" name="Consommés" fill={COLOR.chart2} isAnimationActive={false} />
              <Bar dataKey="expires" name="Expirés" fill={COLOR.destructive} isAnimationActive={false} />
            </BarChart>
          </ResponsiveContainer>
        </ChartCard>
      </div>
    </PulsePage>
  )
}
