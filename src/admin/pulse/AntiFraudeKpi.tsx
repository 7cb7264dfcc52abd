/*
 * Reads the fraud alerts through useWholeTable and turns them into a dashboard of four figure
 * cards and three charts. The rows and a clock value go into fraudFigures, and its single result
 * feeds every card and chart, so they all describe the same rows at the same moment. Nothing is
 * written back; the component only reads, derives and draws.
 */
import { AlertTriangle, Clock, Percent, Users } from 'lucide-react'
import { useMemo } from 'react'
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts'
import { useNow } from '@/zerevu/booking/use-now.ts'
import { type FraudKpiRow, fraudFigures } from './kpi-rules.ts'
import { useWholeTable } from './pulse-reads.ts'
import { ChartCard, COLOR, EmptyChart, FigureCard, PulsePage, Ring, RING_CYCLE } from './PulseParts.tsx'

/**
 * Draws the page from `f` alone. The rows are not touched again after fraudFigures, so a change to
 * how a figure is counted belongs there and not in the markup.
 */
export default function AntiFraudeKpi() {
  const { rows, loading } = useWholeTable<FraudKpiRow>(
    ['pulse-anti-fraude'],
    'fraud_alerts',
    'id, type, severity, status, description, montant, client_id, created_at, updated_at',
  )
  // 60_000 is one minute in milliseconds. The value is a dependency of the memo below, so
  // time-based figures follow the clock even when the rows stay the same.
  const now = useNow(60_000)
  // Recomputed when the rows or the clock value change, not on other renders.
  const f = useMemo(() => fraudFigures(rows, now), [rows, now])
  // With `f.total` at 0 the ring and the motif bars give way to an empty text of the same 280
  // height, while the weekly chart is drawn regardless. Ring colours wrap round by index: with a
  // cycle of n colours, slice n takes the first colour again.
  return (
    <PulsePage
      title="Anti-fraude & Risque"
      subtitle="KPIs VozuzEvade — surveillance et résolution"
      loading={loading}
    >
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <FigureCard icon={AlertTriangle} tone="warning" label="Tickets en revue" value={f.ticketsInReview} />
        <FigureCard icon={Percent} tone="destructive" label="Taux en revue" value={`${f.reviewRate}%`} />
        <FigureCard
          icon={Clock}
          tone="primary"
          label="Temps moyen résolution"
          value={`${f.avgResolutionTime}h`}
        />
        <FigureCard icon={Users} tone="destructive" label="Entités à risque" value={f.entitiesAtRisk} />
      </div>
      <div className="grid gap-4 lg:grid-cols-2">
        <ChartCard title="Répartition des décisions">
          {f.total === 0 ? (
            <EmptyChart text="Aucune alerte enregistrée" height={280} />
          ) : (
            <Ring data={f.decisions} colors={(i) => RING_CYCLE[i % RING_CYCLE.length] ?? COLOR.muted} />
          )}
        </ChartCard>
        <ChartCard title="Motifs principaux">
          {f.total === 0 ? (
            <EmptyChart text="Aucun motif enregistré" height={280} />
          ) : (
            <ResponsiveContainer width="100%" height={280}>
              <BarChart data={f.topMotifs} layout="vertical">
                <XAxis type="number" allowDecimals={false} />
                <YAxis type="category" dataKey="motif" width={140} />
                <Tooltip />
                <Bar dataKey="count" name="Occurrences" fill={COLOR.destructive} isAnimationActive={false} />
              </BarChart>
            </ResponsiveContainer>
          )}
        </ChartCard>
      </div>
      <ChartCard title="Évolution hebdomadaire des alertes">
        <ResponsiveContainer width="100%" height={280}>
          <BarChart data={f.weeklyTrend}>
            <CartesianGrid strokeDasharray="3 3" />
            <XAxis dataKey="week" />
            <YAxis allowDecimals={false} />
            <Tooltip />
            <Bar dataKey="ouvertes" name="Ouvertes" fill={COLOR.warning} isAnimationActive={false} />
            <Bar dataKey="resolues" name="Résolues" fill={COLOR.success} isAnimationActive={false} />
          </BarChart>
        </ResponsiveContainer>
      </ChartCard>
    </PulsePage>
  )
}
