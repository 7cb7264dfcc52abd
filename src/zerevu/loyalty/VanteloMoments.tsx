/*
 * Draws a feed of running loyalty offers with a notification switch, a line counting new offers,
 * filter buttons, a list that grows in steps and a dialog for one offer. The page component owns
 * the query and the state, while cards and dialog receive values and callbacks and keep no state
 * themselves. Offers pass from the query through the filter and a slice into the cards, and
 * opening a card sends its offer back up to fill the dialog and, for a signed-in user, record an
 * impression. One clock reading per render serves the count, the badges and the remaining times,
 * so they agree.
 */
import { Bell, BellOff, Clock, Flame, Gift, Heart, MapPin, Percent, Store, Star } from 'lucide-react'
import { type LucideIcon } from 'lucide-react'
import { useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { wallClockShortDate } from '@/rezozev/loyalty/offer-times.ts'
import { useRecordOfferImpression } from '@/rezozev/loyalty/usePromoStats.ts'
import { visualOf } from '@/rezozev/loyalty/promo-rules.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Separator } from '@/ui/separator.tsx'
import { Skeleton } from '@/ui/skeleton.tsx'
import { focusRing } from '@/ui/styles.ts'
import { Switch } from '@/ui/switch.tsx'
import { toast } from '@/ui/use-toast.ts'
import { GlassBottomNav } from '@/zerevu/booking/GlassBottomNav.tsx'
import { GlassHeader } from '@/zerevu/booking/GlassHeader.tsx'
import {
  ageBadge,
  filterMoments,
  MOMENT_FILTERS,
  type MomentFilter,
  type MomentType,
  MOMENTS_STEP,
  momentTypeOf,
  newOffersCount,
  newOffersText,
  NOTIF_PROMOS_KEY,
  readNotifPreference,
  remainingTime,
} from './feed-rules.ts'
import { type MomentOffer, useOffers } from './moments-feed.ts'

/**
 * Keyed by the whole MomentType union, so a new type without a label, icon and colour here fails
 * to compile. The tones are complete class names because Tailwind finds classes by scanning the
 * source text; a name pieced together at run time would get no style.
 */
const TYPES: Record<MomentType, { label: string; Icon: LucideIcon; tone: string }> = {
  promo: { label: 'Promo', Icon: Percent, tone: 'text-success border-success/40' },
  bonus: { label: 'Bonus pts', Icon: Star, tone: 'text-primary border-primary/40' },
  reco: { label: 'Pour vous', Icon: Heart, tone: 'text-violet-600 border-violet-500/40' },
}

/**
 * Takes the offer's type as a plain string and lets momentTypeOf turn it into a key of TYPES, so
 * the lookup needs no fallback of its own. Card and dialog both use this component, which keeps
 * their badges alike.
 */
function TypeBadge({ type }: { type: string }) {
  const t = TYPES[momentTypeOf(type)]
  return (
    <Badge variant="outline" className={t.tone}>
      <t.Icon aria-hidden="true" />
      {t.label}
    </Badge>
  )
}

/** The offer's visual: a picture cropped to its slot, an emoji as text, nothing when empty. */
function Visual({ image, className, glyph }: { image: string; className?: string; glyph: string }) {
  // Without this return an empty image would still go through visualOf and leave an element in the
  // slot.
  if (!image) return null
  // The result picks which style prop counts: a picture takes className and ignores glyph, while
  // text takes glyph and ignores className, so callers pass both. The alt stays empty and the
  // emoji is hidden from screen readers because both callers print the offer's title nearby.
  const v = visualOf(image, 'promo')
  return v.kind === 'picture' ? (
    <img src={v.src} alt="" className={cn('object-cover', className)} />
  ) : (
    <span className={glyph} aria-hidden="true">
      {v.text}
    </span>
  )
}

/**
 * Writing to local storage can throw, for example when it is full or denied. Catching that here
 * lets switchNotify carry on to its toast.
 */
function storeNotifPreference(on: boolean) {
  try {
    // Local storage holds strings only, so the boolean becomes the word true or false.
    // readNotifPreference reads the choice back on a later visit, so the written form must stay
    // one it understands.
    window.localStorage.setItem(NOTIF_PROMOS_KEY, on ? 'true' : 'false')
  } catch {
    // A browser without storage keeps the switch for this visit only.
  }
}

/**
 * Lays out one offer from its props alone; both buttons only call back to the page, which changes
 * the favourites or opens the dialog and then renders the card again.
 */
function MomentCard({
  offer,
  now,
  favourite,
  onFavourite,
  onOpen,
}: {
  offer: MomentOffer
  /**
   * The page passes the same instant to every card, so two offers ending together show the same
   * remaining time.
   */
  now: Date
  favourite: boolean
  onFavourite: () => void
  onOpen: () => void
}) {
  // One value drives both signs of a recent offer: when it is empty, the ring around the card and
  // the age badge disappear together.
  const age = ageBadge(offer.created_at, now)
  // The joined restaurant may be absent, hence the optional chaining below. Its name and city are
  // tested separately, so an offer with a city but no name still shows the city.
  const r = offer.restaurants
  return (
    <li
      className={cn(
        'flex flex-col gap-3 rounded-2xl border bg-card p-4 shadow-xs',
        age && 'ring-2 ring-primary/40',
      )}
      aria-label={offer.title}
    >
      <div className="flex items-start gap-3">
        <span className="flex size-16 shrink-0 items-center justify-center overflow-hidden rounded-xl bg-accent">
          <Visual image={offer.image} className="size-full" glyph="text-3xl" />
        </span>
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <div className="flex flex-wrap items-center gap-1.5">
            <TypeBadge type={offer.type} />
            {age && <Badge variant="secondary">{age}</Badge>}
          </div>
          <p className="font-semibold break-words">{offer.title}</p>
          {r?.name && (
            <p className="flex items-center gap-1 text-xs text-muted-foreground">
              <Store className="size-3 shrink-0" aria-hidden="true" />
              <span className="truncate">{r.name}</span>
            </p>
          )}
        </div>
        <button
          type="button"
          aria-label={favourite ? `Retirer ${offer.title} des favoris` : `Ajouter ${offer.title} aux favoris`}
          aria-pressed={favourite}
          onClick={onFavourite}
          className={cn('rounded-full p-1.5 hover:bg-accent', focusRing)}
        >
          <Heart
            className={cn(
              'size-5',
              favourite ? 'fill-destructive text-destructive' : 'text-muted-foreground',
            )}
            aria-hidden="true"
          />
        </button>
      </div>
      {offer.description && <p className="text-sm break-words text-muted-foreground">{offer.description}</p>}
      <div className="flex flex-wrap items-center gap-x-3 gap-y-1 text-xs text-muted-foreground">
        {r?.city && (
          <span className="inline-flex items-center gap-1">
            <MapPin className="size-3" aria-hidden="true" />
            {r.city}
          </span>
        )}
        {/* What the offer costs the client, never a gain; a free offer shows no price. */}
        {offer.pts > 0 && <span className="font-medium text-foreground">{offer.pts} pts</span>}
        <span className="ml-auto inline-flex items-center gap-1">
          <Clock className="size-3" aria-hidden="true" />
          {remainingTime(offer.expires_at, now)}
        </span>
      </div>
      <Separator />
      <Button className="w-full" onClick={onOpen}>
        Voir la promo
      </Button>
    </li>
  )
}

/**
 * Shows the chosen offer, or nothing. A single prop carries both whether the dialog is open and
 * what it contains, so the two can't disagree. The dialog never closes itself: it reports the wish
 * through onClose, and the page sets the offer to null.
 */
function MomentDialog({
  offer,
  onClose,
  now,
}: {
  offer: MomentOffer | null
  onClose: () => void
  now: Date
}) {
  // This text is compared below with the exact word Expiré, so that an ended offer doesn't read as
  // "Expire dans Expiré". If remainingTime changes that word or its accent, the comparison has to
  // change too. The empty string covers the closed dialog, whose content isn't rendered.
  const left = offer ? remainingTime(offer.expires_at, now) : ''
  return (
    <Dialog open={offer !== null} onOpenChange={(open) => !open && onClose()}>
      {offer && (
        <DialogContent className="max-h-[90dvh] overflow-y-auto">
          <DialogHeader>
            <DialogTitle className="flex items-center gap-2 break-words">
              <Visual image={offer.image} className="size-10 rounded-lg" glyph="text-3xl" />
              {offer.title}
            </DialogTitle>
            <DialogDescription className="sr-only">Détail de l'offre</DialogDescription>
          </DialogHeader>
          <div className="flex flex-wrap gap-1.5">
            <TypeBadge type={offer.type} />
            <Badge variant="outline">{left === 'Expiré' ? 'Expiré' : `Expire dans ${left}`}</Badge>
          </div>
          {offer.restaurants?.name && (
            <p className="flex items-center gap-1.5 text-sm">
              <Store className="size-4 text-muted-foreground" aria-hidden="true" />
              {offer.restaurants.name}
              {offer.restaurants.city && (
                <span className="text-muted-foreground">· {offer.restaurants.city}</span>
              )}
            </p>
          )}
          {offer.description && (
            <div>
              <p className="text-sm font-semibold">Conditions</p>
              <p className="text-sm break-words text-muted-foreground">{offer.description}</p>
            </div>
          )}
          {offer.pts > 0 && <p className="text-lg font-bold text-primary">{offer.pts} points</p>}
          {offer.expires_at && (
            <p className="text-xs text-muted-foreground">
              Valable jusqu'au {wallClockShortDate(offer.expires_at)}
            </p>
          )}
        </DialogContent>
      )}
    </Dialog>
  )
}

/** "Vantelo Moments": the offers running now, with filters, favourites and their detail. */
export default function VanteloMoments() {
  // Only the impression depends on the user; the offers, filters and favourites work without one.
  const { user } = useAuth()
  const query = useOffers()
  const record = useRecordOfferImpression()
  // Passed as a function so that storage is read when the state is first created and not on each
  // render. From then on the switch follows the state.
  const [notify, setNotify] = useState(() => readNotifPreference(window.localStorage))
  const [filter, setFilter] = useState<MomentFilter>('all')
  // A number of cards, not a page index: it starts at one step, and "Voir plus" adds another.
  const [visible, setVisible] = useState(MOMENTS_STEP)
  // Offer ids kept in this component's state only, so they are gone once the page unmounts.
  const [favourites, setFavourites] = useState<string[]>([])
  // Holds the offer itself rather than its id, so the dialog keeps its content even if a later
  // read no longer lists that offer. Null means closed.
  const [open, setOpen] = useState<MomentOffer | null>(null)
  // A failed read shows the empty state, without a message or banner.
  const offers = query.isError ? [] : (query.data ?? [])
  // Taken afresh on each render and not driven by a timer here, so the remaining times move on
  // only when something renders the page again.
  const now = new Date()
  // Counted before the filter is applied, so the line about new offers stays the same whichever
  // filter is chosen.
  const fresh = newOffersCount(offers, now)
  const filtered = filterMoments(offers, filter)
  // Negative when fewer offers match than there is room for. If visible were 10, 13 matches would
  // give 3 and the button would announce 3 more, while 4 matches would give -6 and no button,
  // since the test below asks for more than 0.
  const hidden = filtered.length - visible

  // The state changes first, so the switch responds even when the choice can't be stored.
  const switchNotify = (on: boolean) => {
    setNotify(on)
    storeNotifPreference(on)
    toast({ title: on ? 'Notifications activées' : 'Notifications désactivées' })
  }
  const toggleFavourite = (id: string) => {
    // Read once before the update, so the new list and the toast describe the same change. With
    // favourites a and b, toggling a leaves b and reports a removal; toggling c appends it and
    // reports an addition.
    const was = favourites.includes(id)
    setFavourites(was ? favourites.filter((f) => f !== id) : [...favourites, id])
    toast({ title: was ? 'Retiré des favoris' : 'Ajouté aux favoris' })
  }
  // The dialog opens without waiting for the write. Each call records again, so opening the same
  // offer twice sends two mutations.
  const openOffer = (offer: MomentOffer) => {
    setOpen(offer)
    // Recorded in the background; a failure leaves the dialog as it is.
    if (user) record.mutate({ offerId: offer.id, userId: user.id })
  }

  // Loading is tested before emptiness because the list is also empty until the first answer
  // arrives; in the other order the page would announce that there are no offers while still
  // fetching them.
  return (
    <div className="min-h-screen bg-background pb-28 text-foreground">
      <GlassHeader title="Vantelo Moments" backPath="/zerevu/compass" />
      <main id="main-content" className="mx-auto flex w-full max-w-2xl flex-col gap-4 px-4 pt-4">
        <div className="flex items-center gap-3 rounded-2xl border bg-card p-4">
          {notify ? (
            <Bell className="size-5 text-primary" aria-hidden="true" />
          ) : (
            <BellOff className="size-5 text-muted-foreground" aria-hidden="true" />
          )}
          <div className="min-w-0 flex-1">
            <label htmlFor="moments-notify" className="font-medium">
              Notifications & offres
            </label>
            <p className="text-xs text-muted-foreground">
              {notify ? 'Vous recevez les bons plans' : 'Notifications désactivées'}
            </p>
          </div>
          <Switch id="moments-notify" checked={notify} onCheckedChange={switchNotify} />
        </div>

        {fresh > 0 && (
          <p className="flex items-center gap-2 rounded-2xl bg-primary/10 px-4 py-2 text-sm font-medium text-primary">
            <Flame className="size-4" aria-hidden="true" />
            {newOffersText(fresh)}
          </p>
        )}

        <div className="flex gap-2 overflow-x-auto pb-1" role="group" aria-label="Filtrer les offres">
          {MOMENT_FILTERS.map((f) => (
            <Button
              key={f.value}
              size="sm"
              variant={filter === f.value ? 'default' : 'outline'}
              aria-pressed={filter === f.value}
              className="rounded-full"
              onClick={() => {
                setFilter(f.value)
                // Goes back to the first step with every filter choice. Otherwise a list expanded
                // under one filter would open just as long under the next. Choosing the current
                // filter again also folds the list.
                setVisible(MOMENTS_STEP)
              }}
            >
              {f.label}
            </Button>
          ))}
        </div>

        {query.isPending ? (
          <div aria-busy="true" aria-label="Chargement des offres" className="flex flex-col gap-3">
            {[0, 1, 2, 3].map((i) => (
              <Skeleton key={i} className="h-44 w-full rounded-2xl" />
            ))}
          </div>
        ) : filtered.length === 0 ? (
          <div className="flex flex-col items-center gap-2 rounded-2xl border bg-card px-6 py-10 text-center">
            <Gift className="size-8 text-muted-foreground" aria-hidden="true" />
            <p className="font-medium">Aucune offre pour le moment</p>
          </div>
        ) : (
          <>
            <ul className="flex flex-col gap-3" aria-label="Offres du moment">
              {filtered.slice(0, visible).map((o) => (
                <MomentCard
                  key={o.id}
                  offer={o}
                  now={now}
                  favourite={favourites.includes(o.id)}
                  onFavourite={() => toggleFavourite(o.id)}
                  onOpen={() => openOffer(o)}
                />
              ))}
            </ul>
            {hidden > 0 && (
              <Button variant="ghost" onClick={() => setVisible((v) => v + MOMENTS_STEP)}>
                Voir plus ({hidden} restants)
              </Button>
            )}
          </>
        )}
      </main>
      <MomentDialog offer={open} onClose={() => setOpen(null)} now={now} />
      <GlassBottomNav />
    </div>
  )
}
