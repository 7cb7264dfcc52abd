/*
 * Lists the active offers of all restaurants as cards that lead to the restaurant's page. The page
 * component reads the offers, hands the whole list to a helper that decides how many are shown,
 * and gives each card its offer and a shared clock reading. It keeps no state of its own: the
 * query and the helper hold what changes between renders. While loading it draws placeholders, and
 * with no offers it points the client to the restaurant search.
 */
import { Clock, MapPin, Megaphone } from 'lucide-react'
import { useNavigate } from 'react-router-dom'
import { RestaurantImage } from '@/app/shared/RestaurantImage.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { Skeleton } from '@/ui/skeleton.tsx'
import { focusRing } from '@/ui/styles.ts'
import { GlassBottomNav } from '@/zerevu/booking/GlassBottomNav.tsx'
import { GlassHeader } from '@/zerevu/booking/GlassHeader.tsx'
import { activeOffersText, formatOfferExpiry, promoBadgeOf } from './feed-rules.ts'
import { type ActiveOffer, useAllActiveOffers } from './promos-feed.ts'

/**
 * The whole card is one button, so its contents are spans rather than paragraphs or blocks: HTML
 * allows only phrasing content inside a button. For the same reason no second button or link can
 * be nested here.
 */
function PromoCard({ offer, now }: { offer: ActiveOffer; now: Date }) {
  const navigate = useNavigate()
  // May be missing, in which case the name line is left out. The link still works because it uses
  // the offer's own restaurant_id. The picture falls back from the restaurant's to the offer's and
  // then to an empty string; the || operator also skips a picture stored as an empty string.
  const r = offer.restaurants
  // Label and tint come from one lookup on the offer's type, so the badge's words and colour stay
  // paired.
  const badge = promoBadgeOf(offer.type)
  return (
    <li>
      <button
        type="button"
        onClick={() => navigate(`/zerevu/spotlight/${offer.restaurant_id}`)}
        className={cn(
          'flex w-full items-start gap-3 rounded-2xl border bg-card p-3 text-left shadow-xs transition-colors hover:bg-accent',
          focusRing,
        )}
      >
        <RestaurantImage
          image={r?.image || offer.image || ''}
          restaurantId={offer.restaurant_id}
          alt={r?.name || 'Restaurant'}
          size="md"
        />
        <span className="flex min-w-0 flex-1 flex-col gap-1">
          {r && (
            <span className="flex items-center gap-1 text-xs text-muted-foreground">
              <MapPin className="size-3 shrink-0" aria-hidden="true" />
              <span className="truncate">
                {r.name}
                {r.city ? ` · ${r.city}` : ''}
              </span>
            </span>
          )}
          <span className="line-clamp-2 font-semibold break-words">{offer.title}</span>
          {offer.description && (
            <span className="line-clamp-2 text-sm text-muted-foreground">{offer.description}</span>
          )}
          <span className="flex flex-wrap items-center gap-1.5">
            <Badge variant="outline" className={badge.tint}>
              {badge.label}
            </Badge>
            {offer.pts > 0 && <Badge variant="secondary">{offer.pts} pts</Badge>}
            <span className="ml-auto inline-flex items-center gap-1 text-xs text-muted-foreground">
              <Clock className="size-3" aria-hidden="true" />
              {formatOfferExpiry(offer.expires_at, now)}
            </span>
          </span>
        </span>
      </button>
    </li>
  )
}

/** Offers listed before "Voir tout". */
const OFFERS_SHOWN = 20

/** "Promos & Offres": every published offer that has not ended, newest first. */
export default function VanteloPromos() {
  // Used only by the button of the empty state; each card obtains its own navigate function.
  const navigate = useNavigate()
  const query = useAllActiveOffers()
  // A failed read shows the empty state, without a message.
  const offers = query.isError ? [] : (query.data ?? [])
  // Read once per render and passed to all cards, so their expiry texts are measured from the same
  // moment.
  const now = new Date()
  // A hook, so it must run on every render, before the loading and empty branches and even for an
  // empty list. It limits only what is drawn: with 25 offers the text above the list is still
  // given 25, since it uses offers.length and not the shown part.
  const page = useFirstFew(offers, OFFERS_SHOWN)
  // The pending branch comes first because offers is also empty before any data arrives. Testing
  // the length first would flash the "Aucune offre disponible" panel on each initial load.
  return (
    <div className="min-h-screen bg-background pb-28 text-foreground">
      <GlassHeader title="Promos & Offres" showBack={false} />
      <main id="main-content" className="mx-auto flex w-full max-w-2xl flex-col gap-3 px-4 pt-4">
        {query.isPending ? (
          <div aria-busy="true" aria-label="Chargement des offres" className="flex flex-col gap-3">
            {[0, 1, 2, 3].map((i) => (
              <Skeleton key={i} className="h-28 w-full rounded-2xl" />
            ))}
          </div>
        ) : offers.length === 0 ? (
          <div className="flex flex-col items-center gap-3 rounded-2xl border bg-card px-6 py-10 text-center">
            <span className="flex size-14 items-center justify-center rounded-2xl bg-primary/10 text-primary">
              <Megaphone className="size-7" aria-hidden="true" />
            </span>
            <p className="font-semibold">Aucune offre disponible</p>
            <p className="text-sm text-muted-foreground">
              Les restaurants partenaires n'ont pas de promotions actives pour le moment
            </p>
            <Button onClick={() => navigate('/zerevu/compass')}>Explorer les restaurants</Button>
          </div>
        ) : (
          <>
            <p className="text-sm text-muted-foreground">{activeOffersText(offers.length)}</p>
            <ul className="flex flex-col gap-3" aria-label="Offres">
              {page.shown.map((o) => (
                <PromoCard key={o.id} offer={o} now={now} />
              ))}
            </ul>
            <SeeAll list={page} label="les offres" />
          </>
        )}
      </main>
      <GlassBottomNav />
    </div>
  )
}
