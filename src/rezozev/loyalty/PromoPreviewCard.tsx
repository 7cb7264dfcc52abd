/*
 * Renders a mock of the offer straight from the unsaved form, with placeholder text where the
 * title, description or restaurant name is empty. It has no state and no handlers, so a change of
 * the form is simply redrawn from props. The lower block, a sample push message, appears while
 * push_notify is on.
 */
import { Bell, Clock } from 'lucide-react'
import { Badge } from '@/ui/badge.tsx'
import { buttonVariants } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { OfferVisual } from './OfferVisual.tsx'
import { type PromoForm, promoTypeOf } from './promo-constants.ts'
import { previewDay, pushMockText } from './promo-rules.ts'

/** What a client would see of the campaign being written, and its push message. */
export function PromoPreviewCard({ form, restaurantName }: { form: PromoForm; restaurantName: string }) {
  // One lookup gives the badge class, the label and the fallback emoji, so they can't disagree
  // about the type.
  const type = promoTypeOf(form.type)
  // Used by the card when there is no image_url, and by the push mock in either case, so a chosen
  // photo changes the card but not the push icon. An empty emoji falls back to the type's own.
  const visual = form.emoji || type.emoji
  // Dates appear piece by piece: with both days the line reads Du, the start, au, the end; with
  // the end alone it begins at au. The times of day aren't shown. A cost of 0 points gives no
  // badge.
  return (
    <div className="flex flex-col gap-3" aria-label="Aperçu client" role="group">
      <p className="text-xs font-medium tracking-wide text-muted-foreground uppercase">Aperçu client</p>
      <div className="w-full max-w-[280px] overflow-hidden rounded-xl border bg-card shadow-sm">
        {form.image_url ? (
          <img src={form.image_url} alt="" className="h-28 w-full object-cover" />
        ) : (
          <OfferVisual
            image={visual}
            type={form.type}
            className="h-28 w-full bg-gradient-to-br from-primary/15 to-primary/5"
            textClassName="text-5xl"
          />
        )}
        <div className="flex flex-col gap-2 p-3">
          <div className="flex flex-wrap gap-1.5">
            <Badge className={type.badge}>{type.label}</Badge>
            {form.pts > 0 && <Badge variant="outline">{form.pts} pts</Badge>}
          </div>
          <p className="font-semibold break-words">{form.title || 'Titre de la promotion'}</p>
          <p className="line-clamp-3 text-sm break-words text-muted-foreground">
            {form.description || 'Description de la promotion…'}
          </p>
          <div className="flex flex-wrap items-center justify-between gap-1 text-xs text-muted-foreground">
            <span className="truncate">{restaurantName || 'Restaurant'}</span>
            {(form.starts_at || form.expires_at) && (
              <span className="inline-flex items-center gap-1">
                <Clock className="size-3" aria-hidden="true" />
                {form.starts_at && `Du ${previewDay(form.starts_at)}`}
                {form.starts_at && form.expires_at && ' '}
                {form.expires_at && `au ${previewDay(form.expires_at)}`}
              </span>
            )}
          </div>
          {/* A picture of the client's button, not a control of this form. */}
          <span className={cn(buttonVariants({ size: 'sm' }), 'pointer-events-none w-full')}>
            Voir l'offre
          </span>
        </div>
      </div>
      {form.push_notify && (
        <div className="flex max-w-[280px] flex-col gap-1.5">
          <p className="inline-flex items-center gap-1 text-xs font-medium text-muted-foreground">
            <Bell className="size-3" aria-hidden="true" />
            Notification push
          </p>
          <div className="flex items-center gap-2 rounded-xl border bg-card p-2 shadow-xs">
            <OfferVisual
              image={visual}
              type={form.type}
              className="size-9 rounded-lg bg-accent"
              textClassName="text-lg"
            />
            <div className="min-w-0">
              <p className="truncate text-sm font-semibold">{form.title || 'Nouvelle offre'}</p>
              <p className="truncate text-xs text-muted-foreground">{pushMockText(form.description)}</p>
            </div>
          </div>
        </div>
      )}
    </div>
  )
}
