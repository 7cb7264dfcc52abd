/*
 * Draws what the chat shows besides its messages: the confirmation cards, the quick-action buttons
 * and the typing dots. Both confirmation cards share `ProposalCard`, which sets the frame, the
 * title and the buttons. The booking card fills it with its own list of details, while the other
 * proposals get their title and lines from `actionCard`, chosen by type. Every choice leaves
 * through a callback, so the caller decides what confirming, dismissing or selecting does.
 */
import { CalendarDays, Loader2, Search, Star, UserPlus, Users, UtensilsCrossed, X } from 'lucide-react'
import type { ComponentType, ReactNode } from 'react'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import type {
  AddFriendProposal,
  CancellationProposal,
  ReferralProposal,
  ReservationProposal,
  SquadProposal,
} from './action-blocks.ts'
import { coversText, longDate } from './proposal-texts.ts'

// The cards on which the client confirms or dismisses what the assistant proposes. They keep no
// state: a card stays while its proposal waits, so a failed confirmation leaves it in place.

const FORK_AND_KNIFE = '\u{1F37D}\uFE0F'

/** The cross in a card's corner. */
export function CardCloseButton({ onClick }: { onClick: () => void }) {
  // A button submits its form by default; the explicit type keeps the cross from doing so wherever
  // a card is placed.
  return (
    <button
      type="button"
      aria-label="Fermer"
      onClick={onClick}
      className="rounded-md p-1 text-muted-foreground hover:bg-accent"
    >
      <X className="size-4" aria-hidden />
    </button>
  )
}

/**
 * The title is both the heading and the section's accessible name, which makes the card a region
 * that can be found by it. The cross and the second button do the same thing, `onDismiss`.
 * `danger` changes only the colours, not the behaviour.
 */
function ProposalCard({
  title,
  danger = false,
  onDismiss,
  children,
  confirmLabel,
  dismissLabel,
  onConfirm,
}: {
  title: string
  danger?: boolean
  onDismiss: () => void
  onConfirm: () => void
  confirmLabel: string
  dismissLabel: string
  children: ReactNode
}) {
  return (
    <section
      aria-label={title}
      className={cn(
        'rounded-xl border p-3 text-sm shadow-xs',
        danger ? 'border-destructive/40 bg-destructive/5' : 'border-primary/30 bg-primary/5',
      )}
    >
      <div className="mb-2 flex items-start justify-between gap-2">
        <h3 className={cn('font-semibold', danger ? 'text-destructive' : 'text-primary')}>{title}</h3>
        <CardCloseButton onClick={onDismiss} />
      </div>
      {children}
      <div className="mt-3 flex gap-2">
        <Button size="sm" variant={danger ? 'destructive' : 'default'} className="flex-1" onClick={onConfirm}>
          {confirmLabel}
        </Button>
        <Button size="sm" variant="outline" className="flex-1" onClick={onDismiss}>
          {dismissLabel}
        </Button>
      </div>
    </section>
  )
}

/**
 * A proposal may be incomplete or loosely worded, and the card still shows it: a null count reads
 * "— couverts", and a date that is not a calendar date, such as "demain", appears unchanged. The
 * field names are there for screen readers only.
 */
export function ReservationConfirmCard({
  reservation,
  onConfirm,
  onDismiss,
}: {
  reservation: ReservationProposal
  onConfirm: () => void
  onDismiss: () => void
}) {
  return (
    <ProposalCard
      title="Confirmer la réservation ?"
      onConfirm={onConfirm}
      onDismiss={onDismiss}
      confirmLabel="✅ Confirmer"
      dismissLabel="Annuler"
    >
      <dl className="grid grid-cols-2 gap-x-3 gap-y-1">
        <dt className="sr-only">Restaurant</dt>
        <dd className="font-medium">{reservation.restaurant_name}</dd>
        <dt className="sr-only">Date</dt>
        <dd>{longDate(reservation.date)}</dd>
        <dt className="sr-only">Heure et service</dt>
        <dd>
          {reservation.heure} — {reservation.service}
        </dd>
        <dt className="sr-only">Couverts</dt>
        <dd>{coversText(reservation.couverts)}</dd>
      </dl>
    </ProposalCard>
  )
}

/**
 * `type` decides the shape of `data`, so checking it is enough to reach the right fields. A new
 * member also needs a case in `actionCard`; without one, TypeScript's strict checks report that
 * the function may return nothing.
 */
export type ActionCardProps =
  | { type: 'referral'; data: ReferralProposal }
  | { type: 'squad'; data: SquadProposal }
  | { type: 'add_friend'; data: AddFriendProposal }
  | { type: 'cancel_reservation'; data: CancellationProposal }

/**
 * Gives the words of a card without its frame. Each entry of `lines` becomes a paragraph, in this
 * order.
 */
function actionCard(props: ActionCardProps): { title: string; lines: ReactNode[] } {
  switch (props.type) {
    // The name is optional: an empty one falls back to the phone number, so a referral for "0611"
    // without a name reads "📱 0611".
    case 'referral':
      return {
        title: 'Confirmer le parrainage ?',
        lines: [
          <>
            📱 <strong>{props.data.name || props.data.phone}</strong>
          </>,
          `${FORK_AND_KNIFE} ${props.data.restaurant_name}`,
          '+50 pts pour vous et votre filleul',
        ],
      }
    case 'squad':
      return {
        title: 'Créer la squad ?',
        lines: [
          <strong key="s">
            {props.data.emoji} {props.data.name}
          </strong>,
        ],
      }
    // Only the method "code" gets the link sign; any other value is shown as a phone number.
    case 'add_friend':
      return {
        title: 'Ajouter cet ami ?',
        lines: [
          <>
            {props.data.method === 'code' ? '🔗' : '📱'} <strong>{props.data.value}</strong>
          </>,
        ],
      }
    // Date and time are shown as they came, without `longDate`, so empty ones leave just "📅  à ".
    // An empty reason adds no line at all, rather than a lone speech bubble.
    case 'cancel_reservation':
      return {
        title: 'Annuler cette réservation ?',
        lines: [
          <strong key="r">{`${FORK_AND_KNIFE} ${props.data.restaurant_name}`}</strong>,
          `📅 ${props.data.date} à ${props.data.heure}`,
          ...(props.data.reason ? [`💬 ${props.data.reason}`] : []),
        ],
      }
  }
}

/**
 * The lines have no identity of their own and stay in a fixed order, so their index is enough as a
 * key.
 */
export function AiActionConfirmCard({
  onConfirm,
  onDismiss,
  ...props
}: ActionCardProps & { onConfirm: () => void; onDismiss: () => void }) {
  const { title, lines } = actionCard(props as ActionCardProps)
  // A cancellation needs its own button texts: "Annuler" as the way out would read as cancelling
  // the booking, the opposite of what that button does.
  const cancel = props.type === 'cancel_reservation'
  return (
    <ProposalCard
      title={title}
      danger={cancel}
      onConfirm={onConfirm}
      onDismiss={onDismiss}
      confirmLabel={cancel ? "❌ Confirmer l'annulation" : '✅ Confirmer'}
      dismissLabel={cancel ? 'Ne pas annuler' : 'Annuler'}
    >
      <div className="flex flex-col gap-1">
        {lines.map((line, i) => (
          <p key={i}>{line}</p>
        ))}
      </div>
    </ProposalCard>
  )
}

/**
 * `label` is what the button shows and `prompt` what is sent in the client's name: "Mes points"
 * asks "Combien de points j'ai ?". The label is also the React key, so it must be unique.
 */
const QUICK: { label: string; prompt: string; icon: ComponentType<{ className?: string }> }[] = [
  { label: 'Réserver une table', prompt: 'Je veux réserver une table', icon: UtensilsCrossed },
  { label: 'Mes points', prompt: "Combien de points j'ai ?", icon: Star },
  { label: 'Mes réservations', prompt: 'Quelles sont mes prochaines réservations ?', icon: CalendarDays },
  { label: 'Parrainer un ami', prompt: 'Je veux parrainer un ami', icon: UserPlus },
  { label: 'Créer une squad', prompt: 'Je veux créer une squad', icon: Users },
  { label: 'Ajouter un ami', prompt: 'Je veux ajouter un ami à mon crew', icon: Search },
]

/**
 * Hands the caller the prompt, not the label; sending it is the caller's task, as is disabling the
 * buttons while an answer is awaited.
 */
export function AiQuickActions({
  onSelect,
  disabled,
}: {
  onSelect: (prompt: string) => void
  disabled?: boolean
}) {
  return (
    <div className="grid grid-cols-2 gap-2">
      {QUICK.map(({ label, prompt, icon: Icon }) => (
        <Button
          key={label}
          variant="outline"
          size="sm"
          disabled={disabled}
          className="h-auto justify-start py-2 whitespace-normal"
          onClick={() => onSelect(prompt)}
        >
          <Icon className="size-4 text-primary" />
          {label}
        </Button>
      ))}
    </div>
  )
}

/** The dots shown while an assistant writes its answer. */
export function TypingIndicator({ label }: { label: string }) {
  // The status role with its label tells screen readers what is happening, so the spinner and dots
  // are hidden from them. The dots start 0, 150 and 300 ms late, which makes them bounce one after
  // another.
  return (
    <div className="flex items-center gap-2 self-start" role="status" aria-label={label}>
      <Loader2 className="size-4 animate-spin text-primary" aria-hidden />
      <span className="flex gap-1" aria-hidden>
        {[0, 150, 300].map((delay) => (
          <span
            key={delay}
            className="size-1.5 animate-bounce rounded-full bg-muted-foreground"
            style={{ animationDelay: `${delay}ms` }}
          />
        ))}
      </span>
    </div>
  )
}
