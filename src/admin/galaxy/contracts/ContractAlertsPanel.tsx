/*
 * Shows what needs attention across the partner contracts. The list of contracts is turned into
 * alerts by contractAlerts, then summed up by severity and drawn one row each, styled by severity
 * and marked by icon. A row leads back to its contract through the id the alert carries, and its
 * button passes that contract to onEdit; the panel changes nothing itself.
 */
import {
  CalendarClock,
  CalendarX,
  Clock,
  Handshake,
  PenLine,
  Repeat,
  Send,
  type LucideIcon,
} from 'lucide-react'
import { useMemo } from 'react'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card, CardContent } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { ALERT_SEVERITY_STYLES, type ContractAlert, contractAlerts } from './contract-insights.ts'
import { shortFrenchDate } from './contract-placeholders.ts'
import type { PartnerContract } from './contract-records.ts'

/**
 * Covers the whole icon union, so a new kind of icon in ContractAlert must be given a component
 * here before the code compiles.
 */
const ALERT_ICONS: Record<ContractAlert['icon'], LucideIcon> = {
  expired: CalendarX,
  clock: Clock,
  calendar: CalendarClock,
  pen: PenLine,
  handshake: Handshake,
  send: Send,
  repeat: Repeat,
}

/**
 * French keeps the singular for 0 and 1, hence the test on more than 1: "1 alerte", "2 alertes".
 * It only adds an s, so it suits regular nouns.
 */
const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`

export function ContractAlertsPanel({
  contracts,
  onEdit,
}: {
  contracts: readonly PartnerContract[]
  onEdit: (c: PartnerContract) => void
}) {
  // Worked out again whenever the list changes, against the clock of that moment.
  const alerts = useMemo(() => contractAlerts(contracts), [contracts])
  // This return has to stay below useMemo, since hooks must run in the same order on every render.
  if (alerts.length === 0)
    return (
      <Card>
        <CardContent className="text-center">
          <p className="font-semibold">Aucune alerte</p>
          <p className="text-sm text-muted-foreground">Tous vos contrats sont en ordre. Beau travail ! 🎉</p>
        </CardContent>
      </Card>
    )
  // Severities with no alert get no badge, so the summary never shows a zero.
  const count = (s: ContractAlert['severity']) => alerts.filter((a) => a.severity === s).length
  const critical = count('critical')
  const warning = count('warning')
  const info = count('info')
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center gap-2 text-sm">
        <span className="font-medium">{plural(alerts.length, 'alerte')}</span>
        {critical > 0 && <Badge variant="destructive">{plural(critical, 'critique')}</Badge>}
        {warning > 0 && <Badge variant="secondary">{plural(warning, 'avertissement')}</Badge>}
        {info > 0 && <Badge variant="outline">{plural(info, 'info')}</Badge>}
      </div>
      <ul className="flex flex-col gap-2" aria-label="Alertes">
        {alerts.map((a) => {
          const style = ALERT_SEVERITY_STYLES[a.severity]
          const Icon = ALERT_ICONS[a.icon]
          // The alert holds just an id, while onEdit wants the full record. If no contract
          // matches, the row is still shown but without its button.
          const contract = contracts.find((c) => c.id === a.contractId)
          return (
            <li
              key={a.id}
              className={cn(
                'flex flex-col gap-2 rounded-lg border p-3 sm:flex-row sm:items-center',
                style.card,
              )}
            >
              <Icon className="size-5 flex-none" aria-hidden="true" />
              <div className="min-w-0 flex-1">
                <div className="flex flex-wrap items-center gap-2 text-xs">
                  <Badge variant={style.badge}>{a.category}</Badge>
                  <span className="text-muted-foreground">{shortFrenchDate(a.date)}</span>
                </div>
                <p className="font-medium">{a.title}</p>
                <p className="text-sm text-muted-foreground">{a.description}</p>
              </div>
              {contract && (
                <Button size="sm" variant="outline" onClick={() => onEdit(contract)}>
                  {a.action}
                </Button>
              )}
            </li>
          )
        })}
      </ul>
    </div>
  )
}
