/*
 * Draws one offer as a card and turns its buttons into calls to the parent, which does the actual
 * publishing, copying, deleting and notifying. The is_active flag decides between a draft with a
 * publish button and a live offer with a status badge and, when allowed, a notify button. Deletion
 * passes through a confirm dialog whose text offerDeletionQuestion builds from the same flag. The
 * card keeps no copy of the offer, so a change shows once the parent passes new props.
 */
import { Bell, CalendarDays, Clock, Copy, Trash2 } from 'lucide-react'
import type { ProOffer } from '@/data/offer-records.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { useConfirm } from '@/ui/confirm.tsx'
import { wallClockShortDate } from './offer-times.ts'
import { OfferVisual } from './OfferVisual.tsx'
import { promoTypeOf, REQUEST_CARD_BADGES } from './promo-constants.ts'

/**
 * Publishing and deleting hand over the id alone, while duplicating hands over the whole offer.
 * onRequestNotif is typed without arguments, so the parent must bind it to this card's offer.
 */
export interface OfferCardProps {
  offer: ProOffer
  onPublish: (id: string) => void
  onDelete: (id: string) => void
  onDuplicate: (offer: ProOffer) => void
  /** Only for a published offer, on the staff screen. */
  onRequestNotif?: () => void
  /** The status of the offer's latest push-campaign request. */
  notifRequestStatus?: string
}

function RequestBadge({ status }: { status: string }) {
  // Object.hasOwn keeps inherited names such as toString from counting as a known status. An
  // unlisted status gets no extra class and shows its own raw text as the label.
  const known = Object.hasOwn(REQUEST_CARD_BADGES, status) ? REQUEST_CARD_BADGES[status] : undefined
  const Icon = status === 'en_attente' ? Clock : Bell
  return (
    <Badge variant="outline" className={known?.className}>
      <Icon aria-hidden="true" />
      {known?.label ?? status}
    </Badge>
  )
}

/** What the deletion of an offer takes with it: its views and push requests go with the row. */
export function offerDeletionQuestion(offer: Pick<ProOffer, 'title' | 'is_active'>) {
  // An active offer titled Brunch gives a sentence that also names the view statistics and push
  // requests; a draft gives just the title and the warning that it can't be undone. The title and
  // is_active are enough, so a caller needs no full record.
  return {
    title: 'Supprimer cette promotion ?',
    description: `« ${offer.title} » sera supprimée${
      offer.is_active ? ' avec ses statistiques de vues et ses demandes de notification' : ''
    }. Cette action est irréversible.`,
  }
}

/** One offer as the campaign screens manage it; its deletion is asked first. */
export function OfferCard({
  offer,
  onPublish,
  onDelete,
  onDuplicate,
  onRequestNotif,
  notifRequestStatus,
}: OfferCardProps) {
  const type = promoTypeOf(offer.type)
  // The hook returns both the asking function and the dialog element. The element has to stay in
  // the card's markup for the question to appear, and onDelete runs once confirm resolves to a
  // truthy answer.
  const { confirm, dialog: question } = useConfirm()
  // A status of any value, even one that has no entry in the badge table, means a request exists
  // and hides the notify button.
  const canNotify = offer.is_active && onRequestNotif !== undefined && notifRequestStatus === undefined
  return (
    <article
      className="flex min-w-0 flex-col gap-3 rounded-xl border bg-card p-4 shadow-xs"
      aria-label={offer.title}
    >
      <div className="flex items-center gap-2">
        <OfferVisual
          image={offer.image}
          type={offer.type}
          className="size-11 rounded-lg bg-accent"
          textClassName="text-2xl"
        />
        <Badge className={type.badge}>{type.label}</Badge>
        <Badge variant={offer.is_active ? 'success' : 'secondary'} className="ml-auto">
          {offer.is_active ? 'Publiée' : 'Brouillon'}
        </Badge>
      </div>
      <div className="min-w-0">
        <h3 className="font-bold break-words">{offer.title}</h3>
        {offer.description && (
          <p className="line-clamp-2 text-sm break-words text-muted-foreground">{offer.description}</p>
        )}
      </div>
      <p className="flex flex-wrap items-center gap-x-3 gap-y-1 text-xs text-muted-foreground">
        <span>{offer.restaurants?.name || '—'}</span>
        {offer.pts > 0 && <span>{offer.pts} pts</span>}
        {offer.starts_at && (
          <span className="inline-flex items-center gap-1">
            <CalendarDays className="size-3" aria-hidden="true" />
            Du {wallClockShortDate(offer.starts_at)}
          </span>
        )}
        {offer.expires_at && (
          <span className="inline-flex items-center gap-1">
            <Clock className="size-3" aria-hidden="true" />
            au {wallClockShortDate(offer.expires_at)}
          </span>
        )}
      </p>
      {notifRequestStatus !== undefined && <RequestBadge status={notifRequestStatus} />}
      <div className="mt-auto flex items-center gap-2">
        {offer.is_active ? (
          <>
            <Badge variant="success" className={cn('h-8 flex-1 justify-center')}>
              ✓ Publiée
            </Badge>
            {canNotify && (
              <Button size="sm" variant="outline" onClick={onRequestNotif}>
                <Bell aria-hidden="true" />
                Notifier
              </Button>
            )}
          </>
        ) : (
          <Button size="sm" className="flex-1" onClick={() => onPublish(offer.id)}>
            Publier
          </Button>
        )}
        <Button
          size="icon"
          variant="outline"
          className="size-10"
          aria-label={`Dupliquer ${offer.title}`}
          onClick={() => onDuplicate(offer)}
        >
          <Copy aria-hidden="true" />
        </Button>
        <Button
          size="icon"
          variant="outline"
          className="size-8 text-destructive hover:text-destructive"
          aria-label={`Supprimer ${offer.title}`}
          onClick={() => void confirm(offerDeletionQuestion(offer)).then((ok) => ok && onDelete(offer.id))}
        >
          <Trash2 aria-hidden="true" />
        </Button>
      </div>
      {question}
    </article>
  )
}
