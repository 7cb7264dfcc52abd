/*
 * Lists fraud alerts and lets an administrator close the open ones. The screen filters the fetched
 * alerts in memory, and each card owns the mutation behind its two buttons. A successful change is
 * not written into the list by hand: it invalidates the alerts key, the query reads again and the
 * card follows the status that comes back.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { AlertTriangle, Copy, MapPin, Repeat, Users, Wallet } from 'lucide-react'
import { type ReactNode, useState } from 'react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { businessDate } from '@/app/shared/business-clock.ts'
import { updateOne } from '@/app/shared/update-one.ts'
import { LoadError } from '@/reporting/LoadError.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { toast } from '@/ui/sonner.tsx'
import {
  ALERT_STATES,
  ALL,
  FRAUD_ALERT_TYPES,
  FRAUD_ALERTS_KEY,
  type FraudAlert,
  filterAlerts,
  isOpenAlert,
  SEVERITY_TINTS,
  shownAmount,
  STATUS_TINTS,
  tintOf,
  useAdminFraudAlerts,
} from './fraud-alerts.ts'
import { Spinner, TINT_TEXT, TintBadge, ScreenHeading } from './ScreenParts.tsx'

// The administrators' alert flow: every alert, filtered by state and type; an open alert is
// resolved or ignored here, the only write the application makes on alerts.

const MARKS: Record<string, ReactNode> = {
  doublon: <Copy aria-hidden="true" />,
  montant_suspect: <Wallet aria-hidden="true" />,
  fréquence: <Repeat aria-hidden="true" />,
  parrainage: <Users aria-hidden="true" />,
  géolocalisation: <MapPin aria-hidden="true" />,
}
// Géolocalisation has no filter entry: those alerts are listed under "Tous" only.
const TYPE_FILTERS = ['doublon', 'montant_suspect', 'fréquence', 'parrainage'] as const
/**
 * Widening the table to plain string keys allows a lookup with whatever type is stored. A type
 * without an entry is shown as its raw text.
 */
const typeLabel = (type: string): string => (FRAUD_ALERT_TYPES as Record<string, string>)[type] ?? type

/**
 * The two menus stand outside the pending and error branches, so they stay usable in those states
 * and a chosen filter survives a retry.
 */
export default function FluxAlertes() {
  // The hook takes no filter, so changing a menu only filters the rows again and sends no request
  // of its own.
  const alerts = useAdminFraudAlerts()
  const [status, setStatus] = useState<string>(ALL)
  const [type, setType] = useState<string>(ALL)
  // Missing data counts as an empty list. The pending and error tests come before the length test,
  // so the text for no alerts appears only after a successful read, whether the table is empty or
  // the filters match nothing.
  const listed = filterAlerts(alerts.data ?? [], status, type)
  return (
    <DashboardLayout hideRestaurantSelector>
      <div className="mx-auto flex w-full max-w-5xl flex-col gap-6">
        <ScreenHeading
          mark={<AlertTriangle className="text-destructive" aria-hidden="true" />}
          title="Flux d'alertes"
          subtitle="Alertes de fraude détectées"
        />
        <div className="flex flex-wrap gap-3">
          <Select value={status} onValueChange={setStatus}>
            <SelectTrigger className="w-44" aria-label="Statut">
              <SelectValue placeholder="Statut" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={ALL}>Tous</SelectItem>
              {ALERT_STATES.map((s) => (
                <SelectItem key={s.status} value={s.status}>
                  {s.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          <Select value={type} onValueChange={setType}>
            <SelectTrigger className="w-48" aria-label="Type">
              <SelectValue placeholder="Type" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={ALL}>Tous</SelectItem>
              {TYPE_FILTERS.map((t) => (
                <SelectItem key={t} value={t}>
                  {FRAUD_ALERT_TYPES[t]}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        {alerts.isPending ? (
          <Spinner />
        ) : alerts.isError ? (
          <LoadError onRetry={() => void alerts.refetch()} />
        ) : listed.length === 0 ? (
          <Card className="p-8 text-center text-muted-foreground">Aucune alerte</Card>
        ) : (
          <ul className="flex flex-col gap-3" aria-label="Alertes">
            {listed.map((a) => (
              <AlertCard key={a.id} alert={a} />
            ))}
          </ul>
        )}
      </div>
    </DashboardLayout>
  )
}

/**
 * The buttons are drawn only while isOpenAlert accepts the status, so they disappear once the list
 * comes back with a closed one, and this card offers no way to reopen it. A type without an entry
 * in MARKS gets the warning triangle.
 */
function AlertCard({ alert }: { alert: FraudAlert }) {
  const queryClient = useQueryClient()
  // One mutation serves both buttons, so its pending flag disables the two together: resolving and
  // ignoring the same alert cannot overlap. Other cards have their own mutation and stay usable
  // meanwhile.
  const change = useMutation({
    // The parameter type admits only the two closing statuses.
    mutationFn: (status: 'résolue' | 'ignorée') =>
      updateOne('fraud_alerts', alert.id, { status }, 'Erreur lors de la mise à jour'),
    // Returning the promise keeps the mutation pending until the alerts have been read again.
    // Without it the buttons would be enabled for a moment on a card that still shows the old
    // status.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: FRAUD_ALERTS_KEY }),
    // Nothing was changed on the card beforehand, so there is nothing to roll back. It keeps its
    // status, its buttons become active again and the choice can be repeated.
    onError: () => toast.error('Erreur lors de la mise à jour'),
  })
  // One tint drives the badge, the colour of the mark and the border. The border tests the tint
  // and not the severity text, so any severity mapped to destructive gets it.
  const severity = tintOf(SEVERITY_TINTS, alert.severity)
  // Null means that no amount is printed. The check below is against null and not for truth, so an
  // amount of 0 would still appear.
  const amount = shownAmount(alert.montant)
  return (
    <li>
      <Card
        className={cn(
          'flex flex-col gap-3 p-4 sm:flex-row sm:items-start',
          severity === 'destructive' && 'border-destructive',
        )}
        role="article"
        aria-label={`${typeLabel(alert.type)} — ${alert.status}`}
      >
        <span
          className={cn(
            'flex size-10 shrink-0 items-center justify-center rounded-md bg-muted [&>svg]:size-5',
            TINT_TEXT[severity],
          )}
        >
          {MARKS[alert.type] ?? <AlertTriangle aria-hidden="true" />}
        </span>
        <div className="flex min-w-0 flex-1 flex-col gap-2">
          <div className="flex flex-wrap items-center justify-between gap-2">
            <div className="flex flex-wrap gap-2">
              <TintBadge tint={severity}>{alert.severity}</TintBadge>
              <TintBadge tint="none">{typeLabel(alert.type)}</TintBadge>
              <TintBadge tint={tintOf(STATUS_TINTS, alert.status)}>{alert.status}</TintBadge>
            </div>
            <span className="text-xs text-muted-foreground">
              {format(businessDate(alert.created_at), 'dd/MM/yyyy HH:mm', { locale: fr })}
            </span>
          </div>
          <p className="break-words">{alert.description}</p>
          <p className="text-sm text-muted-foreground">
            Restaurant : <strong className="text-foreground">{alert.restaurants?.name ?? '—'}</strong>
            {amount !== null ? <span className="ml-3">Montant : {String(amount)} MAD</span> : null}
          </p>
          {isOpenAlert(alert.status) ? (
            <div className="flex gap-2">
              <Button
                size="sm"
                className="bg-success text-success-foreground hover:bg-success/90"
                disabled={change.isPending}
                onClick={() => change.mutate('résolue')}
              >
                Résoudre
              </Button>
              <Button
                size="sm"
                variant="secondary"
                disabled={change.isPending}
                onClick={() => change.mutate('ignorée')}
              >
                Ignorer
              </Button>
            </div>
          ) : null}
        </div>
      </Card>
    </li>
  )
}
