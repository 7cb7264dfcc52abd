/*
 * Draws the cards for rule requests and team limit requests, and the dialog that asks why a rule
 * is refused. None of these components keeps state or sends anything: values, pending flags and
 * callbacks come in as props, and each click or keystroke goes back to the parent. What is decided
 * here is which controls appear and when they can be pressed.
 */
import { CheckCircle2, Loader2, XCircle } from 'lucide-react'
import { useId } from 'react'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import { journalTime, type JournalRuleRequest, type LimitRequestTicket } from './journal-rules.ts'
import { staffLimit } from './team-rules.ts'

/**
 * A status other than the two tested reads as waiting. The card's buttons are stricter and need
 * exactly "en_attente", so an unexpected status shows the waiting badge with no buttons.
 */
function RuleStatusBadge({ status }: { status: string }) {
  if (status === 'approuvée')
    return (
      <Badge>
        <CheckCircle2 aria-hidden="true" />
        Approuvée
      </Badge>
    )
  if (status === 'refusée')
    return (
      <Badge variant="destructive">
        <XCircle aria-hidden="true" />
        Rejetée
      </Badge>
    )
  return <Badge variant="outline">En attente</Badge>
}

export interface GainRuleRequestCardProps {
  request: JournalRuleRequest
  /** Decisions are offered to administrators on waiting requests only. */
  canDecide: boolean
  /**
   * Disables the approve button alone. Refuser stays active because, on the journal page, it just
   * opens the reason dialog.
   */
  approving: boolean
  onApprove(): void
  onRefuse(): void
}

export function GainRuleRequestCard({
  request,
  canDecide,
  approving,
  onApprove,
  onRefuse,
}: GainRuleRequestCardProps) {
  const r = request
  // Number() tidies amounts that arrive as text: a rate of "1.50" is shown as 1.5x. The restaurant
  // name, description and refusal reason are left out when empty.
  return (
    <li
      className="flex flex-col gap-2 rounded-lg border bg-card p-3 shadow-sm"
      aria-label={`Demande ${r.name}`}
    >
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <p className="font-medium break-words">{r.name}</p>
          <p className="text-xs text-muted-foreground">
            {r.type} · Taux {Number(r.taux_conversion)}x
            {r.restaurants?.name ? ` · ${r.restaurants.name}` : ''}
          </p>
        </div>
        <RuleStatusBadge status={r.status} />
      </div>
      <p className="text-sm">
        Min ticket : {Number(r.min_ticket)} MAD · Max pts : {r.max_points_par_ticket}
      </p>
      {r.description && <p className="truncate text-sm text-muted-foreground">{r.description}</p>}
      {r.rejection_reason && <p className="text-sm text-destructive">Motif : {r.rejection_reason}</p>}
      <p className="text-xs text-muted-foreground">{journalTime(r.created_at, true)}</p>
      {canDecide && r.status === 'en_attente' && (
        <div className="flex justify-end gap-2">
          <Button size="sm" variant="outline" onClick={onRefuse}>
            Refuser
          </Button>
          <Button size="sm" onClick={onApprove} disabled={approving}>
            {approving && <Loader2 className="animate-spin" aria-hidden="true" />}
            Approuver
          </Button>
        </div>
      )}
    </li>
  )
}

/**
 * The card has a fixed waiting badge and no status test of its own, so the parent must pass open
 * tickets only, as the journal page does.
 */
export interface TeamLimitRequestCardProps {
  ticket: LimitRequestTicket
  /**
   * The raw text of the field, owned by the parent. An empty string disables Approuver.
   */
  value: string
  onValueChange(value: string): void
  approving: boolean
  refusing: boolean
  onApprove(): void
  onRefuse(): void
}

export function TeamLimitRequestCard({
  ticket,
  value,
  onValueChange,
  approving,
  refusing,
  onApprove,
  onRefuse,
}: TeamLimitRequestCardProps) {
  // Several of these cards appear together, so each needs its own id to link its label to its own
  // input.
  const fieldId = useId()
  // The limit shown also sets the field's hints: with a limit of 10, the minimum is 11 and the
  // placeholder 20. The minimum is a browser hint and does not stop a lower number from being
  // typed, so the parent checks the value again on approval.
  const limit = staffLimit(ticket.restaurants?.max_staff)
  // An empty name falls back to the generic word too, not just a missing one.
  const name = ticket.restaurants?.name || 'Restaurant'
  return (
    <li
      className="flex flex-col gap-2 rounded-lg border bg-card p-3 shadow-sm"
      aria-label={`Demande d'équipe ${name}`}
    >
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <p className="font-medium break-words">{name}</p>
          <p className="text-sm text-muted-foreground">Limite actuelle : {limit} membres</p>
        </div>
        <Badge variant="outline">En attente</Badge>
      </div>
      {ticket.message && <p className="text-sm break-words">{ticket.message}</p>}
      <div className="flex items-center gap-2">
        <Label htmlFor={fieldId} className="shrink-0">
          Nouvelle limite :
        </Label>
        <Input
          id={fieldId}
          type="number"
          inputMode="numeric"
          min={limit + 1}
          placeholder={String(limit + 10)}
          value={value}
          onChange={(e) => onValueChange(e.target.value)}
          className="w-28"
        />
      </div>
      <p className="text-xs text-muted-foreground">{journalTime(ticket.created_at, true)}</p>
      <div className="flex justify-end gap-2">
        <Button size="sm" variant="outline" onClick={onRefuse} disabled={refusing}>
          {refusing && <Loader2 className="animate-spin" aria-hidden="true" />}
          Refuser
        </Button>
        <Button size="sm" onClick={onApprove} disabled={approving || value === ''}>
          {approving && <Loader2 className="animate-spin" aria-hidden="true" />}
          Approuver
        </Button>
      </div>
    </li>
  )
}

export interface RuleRefusalDialogProps {
  open: boolean
  /**
   * Called by the dialog itself when it is dismissed and by Annuler with false; the parent has to
   * update open for either to take effect.
   */
  onOpenChange(open: boolean): void
  reason: string
  onReasonChange(reason: string): void
  refusing: boolean
  onConfirm(): void
}

/**
 * Confirming needs a reason with more than spaces and no refusal in progress, which prevents a
 * second click from sending it twice. The confirm button does not close the dialog; that is left
 * to the parent, which on the journal page does so once the refusal has succeeded.
 */
export function RuleRefusalDialog({
  open,
  onOpenChange,
  reason,
  onReasonChange,
  refusing,
  onConfirm,
}: RuleRefusalDialogProps) {
  const fieldId = useId()
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Refuser la demande</DialogTitle>
          <DialogDescription className="sr-only">Le motif est transmis au restaurant.</DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-2">
          <Label htmlFor={fieldId}>Motif du refus</Label>
          <Textarea
            id={fieldId}
            rows={3}
            placeholder="Expliquez la raison du refus..."
            value={reason}
            onChange={(e) => onReasonChange(e.target.value)}
          />
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Annuler
          </Button>
          <Button variant="destructive" onClick={onConfirm} disabled={!reason.trim() || refusing}>
            {refusing && <Loader2 className="animate-spin" aria-hidden="true" />}
            Confirmer le refus
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
