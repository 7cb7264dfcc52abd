/*
 * Draws the fraud figures as cards and two charts. Every number comes from a single fraudFigures
 * call per render, so cards, pie and bars agree with one another. The body shows a spinner until
 * the first result, a retry panel on failure and the figures otherwise. With no alerts at all the
 * cards stay and the charts are left out.
 */
import { AlertTriangle, CheckCircle2, Eye, ShieldAlert, ShieldOff, Wallet } from 'lucide-react'
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { LoadError } from '@/reporting/LoadError.tsx'
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/card.tsx'
import { ChartKey } from '@/ui/chart-key.tsx'
import { fraudFigures, useAdminFraudAlerts } from './fraud-alerts.ts'
import { FigureCard, Spinner, ScreenHeading } from './ScreenParts.tsx'

// The fraud overview: counts by state, the amount at stake and the split by raw type and severity,
// all worked out over every alert of the shared query.

const SLICES = [
  'var(--color-destructive)',
  'var(--color-warning)',
  'var(--color-primary)',
  'var(--color-chart-4)',
  'var(--color-chart-5)',
]
/**
 * Shared by both axes of the severity chart and kept outside the component, so each render passes
 * the same object.
 */
const AXIS = { fontSize: 11 }

/**
 * Pie slices and the key under them take their colour from the position in byType, modulo the five
 * colours: the sixth type has index 5, and 5 % 5 = 0 gives it the first colour again. Both walk
 * the same array with the same index, so sorting or filtering just one of them would break the
 * match between slice and key. The type name is also the React key of a slice, so names in byType
 * have to be distinct.
 */
export default function DashboardFraude() {
  // Pending lasts only until the first result or error, so a later background read leaves the
  // figures on screen. If such a read fails, the error panel replaces them, even though the older
  // rows are still cached.
  const alerts = useAdminFraudAlerts()
  // Missing data counts as an empty list, which lets this run before the pending and error checks.
  // The result is not shown in those states, because the branches below draw the spinner or the
  // error panel instead.
  const f = fraudFigures(alerts.data ?? [])
  return (
    <DashboardLayout hideRestaurantSelector>
      <div className="mx-auto flex w-full max-w-6xl flex-col gap-6">
        <ScreenHeading
          mark={<ShieldOff className="text-destructive" aria-hidden="true" />}
          title="Tableau de bord anti-fraude"
          subtitle="Surveillance des abus et fraude"
        />
        {alerts.isPending ? (
          <Spinner large />
        ) : alerts.isError ? (
          <LoadError onRetry={() => void alerts.refetch()} />
        ) : (
          <>
            <div className="grid grid-cols-2 gap-3 lg:grid-cols-5">
              <FigureCard icon={<ShieldAlert />} value={f.total} label="Total alertes" tint="warning" />
              <FigureCard icon={<AlertTriangle />} value={f.ouvertes} label="Ouvertes" tint="destructive" />
              <FigureCard icon={<Eye />} value={f.enRevue} label="En revue" tint="warning" />
              <FigureCard icon={<CheckCircle2 />} value={f.resolues} label="Résolues" tint="success" />
              <FigureCard
                icon={<Wallet />}
                value={`${f.montant.toLocaleString()} MAD`}
                label="Montant total"
                tint="warning"
              />
            </div>
            {f.total > 0 ? (
              <div className="grid gap-4 lg:grid-cols-2">
                <Card>
                  <CardHeader>
                    <CardTitle>Par type</CardTitle>
                  </CardHeader>
                  {/* Each type named in the key under the pie, where long names cannot run out. */}
                  <CardContent className="flex flex-col gap-3">
                    <ResponsiveContainer width="100%" height={200}>
                      <PieChart>
                        <Pie
                          data={f.byType}
                          dataKey="value"
                          nameKey="name"
                          outerRadius={90}
                          isAnimationActive={false}
                        >
                          {f.byType.map((t, i) => (
                            <Cell key={t.name} fill={SLICES[i % SLICES.length]} />
                          ))}
                        </Pie>
                        <Tooltip />
                      </PieChart>
                    </ResponsiveContainer>
                    <ChartKey
                      items={f.byType.map((t, i) => ({
                        name: t.name,
                        color: SLICES[i % SLICES.length] ?? '',
                        value: `(${t.value})`,
                      }))}
                    />
                  </CardContent>
                </Card>
                <Card>
                  <CardHeader>
                    <CardTitle>Par sévérité</CardTitle>
                  </CardHeader>
                  <CardContent className="h-[250px]">
                    <ResponsiveContainer width="100%" height="100%">
                      <BarChart data={f.bySeverity}>
                        <CartesianGrid strokeDasharray="3 3" />
                        <XAxis dataKey="name" tick={AXIS} />
                        <YAxis allowDecimals={false} tick={AXIS} />
                        <Tooltip />
                        <Bar
                          dataKey="value"
                          name="Alertes"
                          fill="var(--color-destructive)"
                          radius={[4, 4, 0, 0]}
                          isAnimationActive={false}
                        />
                      </BarChart>
                    </ResponsiveContainer>
                  </CardContent>
                </Card>
              </div>
            ) : null}
          </>
        )}
      </div>
    </DashboardLayout>
  )
}
