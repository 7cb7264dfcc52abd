/*
 * Shows how scanned tickets fared: four outcome rates, the total, a ring of outcomes and eight
 * weeks of volume. The whole ticket table is read once, scanFigures derives all the numbers from
 * those rows and the current time, and the markup only places them. Changing what a rate means is
 * therefore done in the rules, not here.
 */
import { AlertTriangle, CheckCircle2, Copy, PenLine, ScanLine } from 'lucide-react'
import { useMemo } from 'react'
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts'
import { Card, CardContent } from '@/ui/card.tsx'
import { useNow } from '@/zerevu/booking/use-now.ts'
import { scanFigures, type ScanKpiRow } from './kpi-rules.ts'
import { useWholeTable } from './pulse-reads.ts'
import { ChartCard, COLOR, FigureCard, PulsePage, Ring, RING_CYCLE } from './PulseParts.tsx'

export default function TicketsOcr() {
  // scanFigures works from status and created_at alone, so these two columns must stay in the
  // select.
  const { rows, loading } = useWholeTable<ScanKpiRow>(
    ['pulse-tickets-ocr'],
    'scanned_tickets',
    'id, status, created_at, montant, points_credites',
  )
  const now = useNow(60_000)
  // The weekly windows end at now, so it is a dependency beside the rows: when it moves, tickets
  // can pass from one window to the next even though no row changed.
  const f = useMemo(() => scanFigures(rows, now), [rows, now])
  // Rates arrive as text without their sign, "12.5" for 25 tickets in 200, and "%" is added here.
  // The bars' dataKey values must match the counter names given in scanFigures (succes,
  // corrections, rejets); a mismatch draws an empty series without an error. The ring's colour
  // index wraps round, so more slices than colours still get one.
  return (
    <PulsePage
      title="Tickets & OCR"
      subtitle={`Qualité opérationnelle du traitement des tickets (${f.total} tickets)`}
      loading={loading}
    >
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <FigureCard icon={CheckCircle2} tone="success" label="Succès OCR" value={`${f.ocrSuccessRate}%`} />
        <FigureCard
          icon={PenLine}
          tone="warning"
          label="Correction manuelle"
          value={`${f.manualCorrectionRate}%`}
        />
        <FigureCard
          icon={AlertTriangle}
          tone="destructive"
          label="Taux de rejet"
          value={`${f.rejectionRate}%`}
        />
        <FigureCard
          icon={Copy}
          tone="destructive"
          label="Doublons bloqués"
          value={`${f.duplicateBlockedRate}%`}
        />
      </div>
      <Card>
        <CardContent className="flex items-center gap-3">
          <ScanLine aria-hidden="true" className="size-6 text-primary" />
          <div>
            <p className="text-2xl font-bold tabular-nums">{f.total}</p>
            <p className="text-xs text-muted-foreground">Total tickets scannés</p>
          </div>
        </CardContent>
      </Card>
      <div className="grid gap-4 lg:grid-cols-2">
        <ChartCard title="Répartition des résultats OCR">
          <Ring
            data={f.outcomeDistribution}
            colors={(i) => RING_CYCLE[i % RING_CYCLE.length] ?? COLOR.muted}
          />
        </ChartCard>
        <ChartCard title="Volume hebdomadaire de scans">
          <ResponsiveContainer width="100%" height={280}>
            <BarChart data={f.weeklyVolume}>
              <CartesianGrid strokeDasharray="3 3" />
              <XAxis dataKey="week" />
              <YAxis allowDecimals={false} />
              <Tooltip />
              <Bar dataKey="succes" name="Succès" fill={COLOR.success} isAnimationActive={false} />
              <Bar dataKey="corrections" name="Corrections" fill={COLOR.warning} isAnimationActive={false} />
              <Bar dataKey="rejets" name="Rejets" fill={COLOR.destructive} isAnimationActive={false} />
            </BarChart>
          </ResponsiveContainer>
        </ChartCard>
      </div>
    </PulsePage>
  )
}
