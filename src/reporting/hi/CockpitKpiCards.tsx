/*
 * Lays out billing figures computed elsewhere as two rows of cards, four amounts above and three
 * invoice counts below. Nothing is fetched or calculated here: CockpitKpiCards formats the values
 * it is given and passes them to Kpi, which draws one card.
 */
import { AlertTriangle, CheckCircle2, Clock, FileText, Percent, Wallet, TrendingUp } from 'lucide-react'
import type { ReactNode } from 'react'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { FitText } from '@/ui/fit-text.tsx'
import type { CockpitKpiValues } from './billing-grid.ts'
import { formatMad } from './money.ts'

/**
 * The card is a group named by its label, so assistive technology ties the figure to its title;
 * the icon is hidden from it.
 */
function Kpi({
  label,
  icon,
  children,
  sub,
  alarm = false,
}: {
  label: string
  icon: ReactNode
  children: ReactNode
  /**
   * Small text under the figure; nothing is drawn when it is absent.
   */
  sub?: ReactNode
  /**
   * Turns border, icon, figure and sub text to the destructive colour.
   */
  alarm?: boolean
}) {
  return (
    <Card role="group" aria-label={label} className={cn('gap-1 p-4', alarm && 'border-destructive/40')}>
      <div className="flex items-center justify-between gap-2 text-xs text-muted-foreground">
        <span>{label}</span>
        <span aria-hidden="true" className={cn('[&_svg]:size-4', alarm && 'text-destructive')}>
          {icon}
        </span>
      </div>
      <FitText as="div" className={cn('text-xl font-bold tabular-nums', alarm && 'text-destructive')}>
        {children}
      </FitText>
      {sub && <div className={cn('text-xs', alarm && 'text-destructive')}>{sub}</div>}
    </Card>
  )
}

/** The billing figures of a period, or of one restaurant's month in its dialog. */
export function CockpitKpiCards(v: CockpitKpiValues) {
  // The field names differ from the labels: totalCredit is shown as the Vantelo commission and
  // totalCommission as the wallet share. Impayés keeps its alarm colours at any value, 0 included.
  return (
    <section aria-label="Indicateurs HI" className="space-y-3">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <Kpi label="CA Total Tickets" icon={<TrendingUp />}>
          {formatMad(v.totalCA)}
        </Kpi>
        <Kpi label="Commission Vantelo" icon={<Percent />}>
          {formatMad(v.totalCredit)}
        </Kpi>
        <Kpi label="Admin Wallet" icon={<Wallet />}>
          {formatMad(v.totalCommission)}
        </Kpi>
        <Kpi label="Impayés" icon={<AlertTriangle />} alarm sub={`${v.overdueCount} factures en retard`}>
          {formatMad(v.totalOverdue)}
        </Kpi>
      </div>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <Kpi label="Payées" icon={<CheckCircle2 />}>
          <span className="text-base">
            {v.paidCount} — {formatMad(v.totalPaid)}
          </span>
        </Kpi>
        <Kpi label="En attente" icon={<Clock />}>
          <span className="text-base">
            {v.pendingCount} — {formatMad(v.totalPending)}
          </span>
        </Kpi>
        <Kpi label="Total factures" icon={<FileText />}>
          <span className="text-base">{v.invoiceCount}</span>
        </Kpi>
      </div>
    </section>
  )
}
