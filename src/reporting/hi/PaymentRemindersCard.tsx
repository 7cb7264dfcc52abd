/*
 * Draws an alert card for overdue invoices and hands the user's choice back to the parent by
 * invoice id. It keeps no state: a row goes away when the parent passes a list without it, and the
 * next invoice then moves into the visible part.
 */
import { BellRing, CheckCircle2 } from 'lucide-react'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import type { CockpitInvoice } from './billing-grid.ts'
import { monthText } from './labels.ts'
import { formatMad } from './money.ts'

export interface PaymentRemindersCardProps {
  /**
   * Shown in the order received, so the caller decides which five come first.
   */
  overdueInvoices: readonly CockpitInvoice[]
  onSendReminder: (id: string) => void
  onMarkPaid: (id: string) => void
  /**
   * One flag for the whole card: it disables the reminder button on all rows, while the payment
   * buttons follow their own flag below.
   */
  isSendingReminder: boolean
  isUpdatingStatus: boolean
}

/** The overdue invoices to remind (the first five), each with a reminder and a payment button. */
export function PaymentRemindersCard({
  overdueInvoices,
  onSendReminder,
  onMarkPaid,
  isSendingReminder,
  isUpdatingStatus,
}: PaymentRemindersCardProps) {
  // With nothing overdue the card takes no space at all, rather than showing an empty state.
  if (overdueInvoices.length === 0) return null
  // The title counts the full list while the rows stop at five: with 8 overdue invoices it reads
  // (8) above 5 rows.
  return (
    <Card className="gap-3 border-destructive/40 p-4" role="region" aria-labelledby="hi-reminders-title">
      <h2 id="hi-reminders-title" className="flex items-center gap-2 font-semibold text-destructive">
        <BellRing aria-hidden="true" className="size-4" />
        Rappels de paiement ({overdueInvoices.length})
      </h2>
      <ul className="divide-y">
        {overdueInvoices.slice(0, 5).map((inv) => {
          // Also used in the buttons' accessible names, together with the month, since "Rappeler"
          // alone would sound the same on each row.
          const name = inv.restaurants?.name || 'Restaurant'
          return (
            <li key={inv.id} className="flex flex-wrap items-center justify-between gap-2 py-2">
              <div className="min-w-0">
                <p className="font-medium">{name}</p>
                <p className="text-xs text-muted-foreground">
                  {monthText(inv.period_month)} — {formatMad(inv.credit_3pct)}
                </p>
              </div>
              <div className="flex gap-2">
                <Button
                  size="sm"
                  variant="outline"
                  disabled={isSendingReminder}
                  aria-label={`Rappeler ${name}, ${monthText(inv.period_month)}`}
                  onClick={() => onSendReminder(inv.id)}
                >
                  <BellRing aria-hidden="true" /> Rappeler
                </Button>
                <Button
                  size="sm"
                  disabled={isUpdatingStatus}
                  aria-label={`Marquer payé ${name}, ${monthText(inv.period_month)}`}
                  onClick={() => onMarkPaid(inv.id)}
                >
                  <CheckCircle2 aria-hidden="true" /> Marquer payé
                </Button>
              </div>
            </li>
          )
        })}
      </ul>
    </Card>
  )
}
