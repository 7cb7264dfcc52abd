/*
 * Renders one restaurant's public page from the id in the route. The restaurant record and its
 * offers are separate queries: the page waits for the record, while the offers section joins in
 * when its rows arrive. The record's status decides whether booking is offered or a notice takes
 * its place. Booking state lives in the page, because both the dialog and the invitation sheet
 * that can follow it read from that state. A single clock value feeds the offers' remaining time
 * and the weekday marked in the hours.
 */
import { useQuery } from '@tanstack/react-query'
import { ArrowLeft, Clock, Globe, MapPin, Phone, Share2, Star } from 'lucide-react'
import { useNavigate, useParams } from 'react-router-dom'
import { isOpenNow, type OpeningHours } from '@/app/shared/opening-hours.ts'
import { RestaurantImage } from '@/app/shared/RestaurantImage.tsx'
import { useRestaurant } from '@/app/shared/restaurants.ts'
import { supabase } from '@/data/client.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { Separator } from '@/ui/separator.tsx'
import { Skeleton } from '@/ui/skeleton.tsx'
import { focusRing } from '@/ui/styles.ts'
import { toast } from '@/ui/use-toast.ts'
import { BookingDialog, useBookingDialog } from './BookingDialog.tsx'
import { InviteFriendsSheet } from './InviteFriendsSheet.tsx'
import { webAddress } from './chrome-rules.ts'
import {
  dayName,
  hoursText,
  offersCutoff,
  offerTypeLabel,
  oneDecimal,
  remainingText,
} from './discovery-rules.ts'
import { FavoriteButton } from './FavoriteButton.tsx'
import { GlassBottomNav } from './GlassBottomNav.tsx'
import { rowsOf } from './results.ts'
import { shareRestaurantPage } from './share.ts'
import { useNow } from './use-now.ts'

/** What a withdrawn or suspended restaurant's page says in place of the booking button. */
export const NO_BOOKINGS = 'Ce restaurant ne prend pas de réservations.'

/** A running offer as the restaurant page shows it. */
export interface SpotlightOffer {
  id: string
  title: string
  /**
   * Null or blank leaves the line out of the card.
   */
  description: string | null
  /**
   * Short text drawn in the card's icon square, such as an emoji; when blank, the label emoji
   * takes its place.
   */
  image: string
  type: string
  /**
   * Used twice: the query filters on it, and the card works out the remaining time from it.
   */
  expires_at: string
}

/** The restaurant's active offers that have not ended, newest first. */
export function useRestaurantOffers(restaurantId: string | undefined) {
  // The id is part of the key, so each restaurant has its own cache entry. The query stays idle
  // until there is an id, and the fallback in the filter merely satisfies the types.
  return useQuery({
    queryKey: ['restaurant_offers', restaurantId],
    enabled: !!restaurantId,
    // The cutoff is taken anew at each fetch, not from the page's clock. An offer ending exactly
    // at the cutoff is kept, and starts_at is not filtered, so an active offer that begins
    // tomorrow is listed too. The selected columns are the fields of SpotlightOffer, and the two
    // must change together. The signal lets an abandoned fetch be aborted.
    queryFn: async ({ signal }): Promise<SpotlightOffer[]> =>
      rowsOf<SpotlightOffer>(
        await supabase
          .from('offers')
          .select('id, title, description, image, type, expires_at')
          .eq('restaurant_id', restaurantId ?? '')
          .eq('is_active', true)
          .gte('expires_at', offersCutoff())
          .order('created_at', { ascending: false })
          .abortSignal(signal),
      ),
  })
}

/**
 * Pressing the card only shows a message telling the guest to present the offer on site; nothing
 * is stored or sent. The contents are spans because a button may hold only phrasing content. The
 * emoji is hidden from assistive technology, so the button's name starts with the title. The clock
 * comes from the page, which keeps all cards counting from the same moment.
 */
function SpotlightOfferCard({ offer, now }: { offer: SpotlightOffer; now: number }) {
  return (
    <button
      type="button"
      onClick={() =>
        toast({
          title: 'Offre disponible',
          description: 'Présentez cette offre au restaurant pour en bénéficier',
        })
      }
      className={cn(
        'flex w-full items-center gap-3 rounded-2xl border bg-card p-3 text-left shadow-xs transition-colors hover:bg-accent',
        focusRing,
      )}
    >
      <span
        className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-accent text-2xl"
        aria-hidden="true"
      >
        {offer.image || '🏷️'}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-semibold">{offer.title}</span>
        {offer.description && (
          <span className="block truncate text-xs text-muted-foreground">{offer.description}</span>
        )}
        <span className="mt-1 flex items-center gap-2 text-xs">
          <Badge variant="secondary" className="text-[10px]">
            {offerTypeLabel(offer.type)}
          </Badge>
          <span className="flex items-center gap-1 text-muted-foreground">
            <Clock className="size-3" aria-hidden="true" />
            {remainingText(offer.expires_at, now)}
          </span>
        </span>
      </span>
    </button>
  )
}

/**
 * Lists the entries in the order given, without sorting them or filling in missing days. The key
 * joins the day with the index, because a day may occur twice, for instance with separate lunch
 * and dinner hours.
 */
function OpeningHoursList({ hours, today }: { hours: readonly OpeningHours[]; today: number }) {
  if (hours.length === 0) return null
  return (
    <dl className="grid gap-1.5 text-sm">
      {hours.map((entry, i) => {
        // Both sides must use the numbering of Date.getDay, where Sunday is 0 and Monday is 1. On
        // a Tuesday every entry with day 2 is marked, and an entry numbered 7 never is.
        const isToday = entry.day === today
        return (
          <div
            key={`${entry.day}-${i}`}
            className={cn(
              'flex justify-between',
              isToday ? 'font-bold text-primary' : 'text-muted-foreground',
            )}
          >
            <dt>{dayName(entry.day)}</dt>
            <dd>{hoursText(entry)}</dd>
          </div>
        )
      })}
    </dl>
  )
}

/**
 * Grey shapes standing roughly where the picture, title, button and text will appear. The label is
 * the only text that assistive technology gets here, and the tests find the placeholder by it. The
 * shapes never change order, so their index is a sufficient key.
 */
function SpotlightPlaceholder() {
  return (
    <div className="min-h-screen bg-background" aria-busy="true" aria-label="Chargement du restaurant">
      <Skeleton className="h-56 w-full rounded-none" />
      <div className="mx-auto grid max-w-3xl gap-4 px-4 pt-4">
        <Skeleton className="h-7 w-2/3" />
        <Skeleton className="h-4 w-1/2" />
        <Skeleton className="h-11 w-full" />
        <div className="flex gap-2">
          {Array.from({ length: 3 }, (_, i) => (
            <Skeleton key={i} className="h-7 w-20 rounded-full" />
          ))}
        </div>
        <Skeleton className="h-14 w-full rounded-2xl" />
        {Array.from({ length: 6 }, (_, i) => (
          <Skeleton key={i} className="h-4 w-full" />
        ))}
      </div>
    </div>
  )
}

/**
 * Used by the back and share buttons. The heart between them repeats the size, background, shadow
 * and blur classes by hand, so a change of look here has to be made there as well.
 */
const roundButton = cn(
  'inline-flex size-10 items-center justify-center rounded-full bg-background/80 shadow-sm backdrop-blur-md hover:bg-background',
  focusRing,
)

/** One restaurant's page: picture, figures, running offers, practical information, hours. */
export default function VanteloSpotlight() {
  // All hooks run before the early return below. React requires the same hooks at every render, so
  // one placed after that return would be skipped while the record is missing and break the render
  // in which it arrives.
  const { id } = useParams()
  const navigate = useNavigate()
  const restaurant = useRestaurant(id)
  const offers = useRestaurantOffers(id)
  // The remaining time on the offers and the highlighted weekday both come from this value, so
  // they cannot disagree around midnight.
  const now = useNow(60_000)
  // Holds the dialog's form along with the id of the reservation it creates and whether the
  // invitation sheet is open.
  const booking = useBookingDialog()

  const r = restaurant.data
  // Without a record (loading, no such restaurant, a failed read) the page stays on its placeholder.
  if (!r) return <SpotlightPlaceholder />

  // Only a definite true counts as open; any other answer shows the closed badge, as on a day
  // without hours.
  const open = isOpenNow(r.opening_hours) === true
  // Offers that are loading or failed to load count as none: the whole section is left out and the
  // rest of the page does not wait for them.
  const running = offers.data ?? []
  // A falsy result removes the website line. An https address comes through unchanged, while one
  // with a scheme other than http or https yields no link.
  const website = webAddress(r.website_url)
  // A record without hours becomes an empty list, which drops the heading together with the list.
  const hours = r.opening_hours ?? []
  // Bookings need exactly this status, so a status added later refuses them until it is allowed
  // here. The flag governs both the button and the dialog, so without it there is neither a way to
  // open the dialog nor a dialog to open.
  const takesBookings = r.status === 'actif'

  // The invitation sheet sits outside the booking condition and needs both its open flag and a
  // created reservation id, so it cannot appear before a booking exists. Its number of covers is
  // read from the booking form, which therefore has to keep its value until the sheet closes. The
  // city line has no condition, so the practical section is never empty even when address, phone
  // and website are all missing.
  return (
    <div className="min-h-screen bg-background pb-28">
      <div className="fixed inset-x-0 top-0 z-40 pt-[env(safe-area-inset-top)]">
        <div className="mx-auto flex max-w-3xl items-center justify-between px-3 py-2">
          <button type="button" aria-label="Retour" className={roundButton} onClick={() => navigate(-1)}>
            <ArrowLeft className="size-5" aria-hidden="true" />
          </button>
          <div className="flex gap-2">
            <FavoriteButton
              restaurantId={id}
              className="size-10 bg-background/80 shadow-sm backdrop-blur-md"
            />
            <button
              type="button"
              aria-label="Partager"
              className={roundButton}
              onClick={() => void shareRestaurantPage(r.name)}
            >
              <Share2 className="size-5" aria-hidden="true" />
            </button>
          </div>
        </div>
      </div>

      <div className="relative">
        <RestaurantImage image={r.image} restaurantId={r.id} alt={r.name} size="hero" />
        <div
          aria-hidden="true"
          className="pointer-events-none absolute inset-x-0 bottom-0 h-24 bg-gradient-to-t from-background to-transparent"
        />
      </div>

      <main className="relative mx-auto -mt-6 grid max-w-3xl gap-5 px-4">
        <section className="grid gap-2">
          <h1 className="text-2xl font-bold">{r.name}</h1>
          <p className="flex flex-wrap items-center gap-x-2 gap-y-1 text-sm text-muted-foreground">
            <span>{r.cuisine}</span>
            <span aria-hidden="true">·</span>
            <span>{r.budget}</span>
            <span aria-hidden="true">·</span>
            <span className="flex items-center gap-1 text-foreground">
              <Star className="size-4 fill-amber-400 text-amber-400" aria-hidden="true" />
              {oneDecimal(r.rating)}
            </span>
            <span aria-hidden="true">·</span>
            <Badge variant={open ? 'success' : 'secondary'}>{open ? 'Ouvert' : 'Fermé'}</Badge>
          </p>
        </section>

        {takesBookings ? (
          <Button size="lg" className="w-full" onClick={booking.openDialog}>
            Réserver une table
          </Button>
        ) : (
          // Withdrawn or suspended: reached by an old link or a favourite, the page still shows it.
          <p role="status" className="rounded-2xl border bg-muted px-4 py-3 text-center text-sm font-medium">
            {NO_BOOKINGS}
          </p>
        )}

        <p className="flex items-baseline gap-2 rounded-2xl border bg-card px-4 py-3 shadow-xs">
          <span className="text-lg font-bold text-primary">{r.lounge_pts} pts</span>
          <span className="text-sm text-muted-foreground">par visite</span>
        </p>

        {running.length > 0 && (
          <section aria-labelledby="offers-title" className="grid gap-2">
            <h2 id="offers-title" className="flex items-center gap-2 font-semibold">
              Offres en cours <Badge>{running.length}</Badge>
            </h2>
            <ul className="grid gap-2">
              {running.map((offer) => (
                <li key={offer.id}>
                  <SpotlightOfferCard offer={offer} now={now} />
                </li>
              ))}
            </ul>
          </section>
        )}

        {r.description && (
          <section aria-labelledby="about-title" className="grid gap-1">
            <h2 id="about-title" className="font-semibold">
              À propos
            </h2>
            <p className="text-sm text-muted-foreground">{r.description}</p>
          </section>
        )}

        <Separator />

        <section aria-labelledby="practical-title" className="grid gap-2 text-sm">
          <h2 id="practical-title" className="font-semibold">
            Infos pratiques
          </h2>
          {r.address && (
            <p className="flex items-center gap-2">
              <MapPin className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
              {r.address}
            </p>
          )}
          {r.phone && (
            <p className="flex items-center gap-2">
              <Phone className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
              {r.phone}
            </p>
          )}
          <p className="flex items-center gap-2">
            <MapPin className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
            {r.city}
          </p>
          {website && (
            <p className="flex items-center gap-2">
              <Globe className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
              <a
                href={website}
                target="_blank"
                rel="noopener noreferrer"
                className={cn('rounded-sm text-primary underline-offset-4 hover:underline', focusRing)}
              >
                Site web
              </a>
            </p>
          )}
        </section>

        {hours.length > 0 && (
          <section aria-labelledby="hours-title" className="grid gap-2">
            <h2 id="hours-title" className="font-semibold">
              Horaires
            </h2>
            <OpeningHoursList hours={hours} today={new Date(now).getDay()} />
          </section>
        )}
      </main>
      {takesBookings && <BookingDialog state={booking} restaurant={r} restaurantId={id} />}
      {booking.sheetOpen && booking.createdReservationId && (
        <InviteFriendsSheet
          reservationId={booking.createdReservationId}
          couverts={booking.form.people}
          onClose={booking.closeSheet}
        />
      )}
      <GlassBottomNav />
    </div>
  )
}
