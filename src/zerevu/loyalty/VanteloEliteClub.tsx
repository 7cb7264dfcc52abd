/*
 * Shows a client their tier and the club's events, split into those open to that tier and those
 * still locked, and lets them register, cancel, apply or sponsor someone. The page component holds
 * all the shared state: the event being registered for, the guest's name and which dialog is open.
 * A click on an open card sets the chosen event, which opens the registration dialog; confirming
 * runs the mutation, and success closes the dialog. The cards receive their data and handlers as
 * props, and the rules on tiers, places and dates come from elite-rules.ts.
 */
import { CalendarDays, Clock, Crown, Loader2, Lock, MapPin, Users } from 'lucide-react'
import { type FormEvent, useId, useMemo, useState } from 'react'
import type { EliteEvent } from '@/data/elite-records.ts'
import type { TierName } from '@/data/loyalty-records.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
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
import { Skeleton } from '@/ui/skeleton.tsx'
import { toast } from '@/ui/use-toast.ts'
import { GlassBottomNav } from '@/zerevu/booking/GlassBottomNav.tsx'
import { GlassHeader } from '@/zerevu/booking/GlassHeader.tsx'
import { useNow } from '@/zerevu/booking/use-now.ts'
import { EliteApplicationForm } from './EliteApplicationForm.tsx'
import {
  clientEventType,
  clubDate,
  clubHint,
  isFull,
  isPast,
  offersGuest,
  splitEvents,
  tierCardLine,
} from './elite-rules.ts'
import { useClientTier, useEliteEvents, useEliteRsvpActions, useMyEliteRsvps } from './useEliteClub.ts'

/**
 * The class names are written out in full because Tailwind finds them by scanning the source text;
 * one assembled from a colour name at run time would get no CSS. The Record type makes a tier
 * without styles a compile error. card and text dress the status panel, badge the tier label on an
 * event.
 */
const TIER_STYLES: Record<TierName, { card: string; text: string; badge: string }> = {
  Ruby: {
    card: 'border-rose-500/40 from-rose-500/15',
    text: 'text-rose-600',
    badge: 'border-rose-500/40 bg-rose-500/10 text-rose-700 dark:text-rose-300',
  },
  Sapphire: {
    card: 'border-blue-500/40 from-blue-500/15',
    text: 'text-blue-600',
    badge: 'border-blue-500/40 bg-blue-500/10 text-blue-700 dark:text-blue-300',
  },
  Émeraude: {
    card: 'border-emerald-500/40 from-emerald-500/15',
    text: 'text-emerald-600',
    badge: 'border-emerald-500/40 bg-emerald-500/10 text-emerald-700 dark:text-emerald-300',
  },
  Black: {
    card: 'border-foreground/40 from-foreground/10',
    text: 'text-foreground',
    badge: 'border-foreground/40 bg-foreground/10 text-foreground',
  },
}

/**
 * An event's min_tier is any string, so an empty, missing or unknown tier falls back to the Ruby
 * look. Object.hasOwn keeps inherited names such as "constructor" from passing as a tier.
 */
const styleOf = (tier: string | null | undefined) =>
  tier && Object.hasOwn(TIER_STYLES, tier) ? TIER_STYLES[tier as TierName] : TIER_STYLES.Ruby

/**
 * Places taken over the total, as in 2/10; the card and the registration dialog share it so they
 * read alike.
 */
const places = (e: EliteEvent) => `${e.places_taken}/${e.max_places}`

/** The client's page of the elite club: tier, events by tier, registrations and the application wizard. */
export default function VanteloEliteClub() {
  const tierQuery = useClientTier()
  const eventsQuery = useEliteEvents()
  const rsvpsQuery = useMyEliteRsvps()
  const { rsvp, cancel } = useEliteRsvpActions()
  // One clock for every card, with an interval of 60,000 ms, a minute: an event can turn past
  // while the page stays open.
  const now = useNow(60_000)
  // null means the registration dialog is closed. The event is kept as it was when clicked, so the
  // figures in the open dialog do not follow a later reload of the list.
  const [chosen, setChosen] = useState<EliteEvent | null>(null)
  const [guest, setGuest] = useState('')
  // Two flags for two separately mounted wizards, so that text typed for one's own application
  // never shows up in a sponsorship.
  const [applying, setApplying] = useState(false)
  const [sponsoring, setSponsoring] = useState(false)

  // Without an answer the client counts as Ruby at rank 0. If the query fails, these defaults
  // stay, and events that ask for a higher tier are listed as locked.
  const tier = tierQuery.data?.tier ?? 'Ruby'
  const tierRank = tierQuery.data?.tierRank ?? 0
  // Creating the fallback array inside the memo keeps the same array between renders while there
  // is no data.
  const rsvps = useMemo(() => rsvpsQuery.data ?? [], [rsvpsQuery.data])
  // now is not a dependency, so the clock's ticks do not split the list again; a past event stays
  // in its section and its card changes instead.
  const { open, locked } = useMemo(() => splitEvents(eventsQuery.data ?? [], tier), [eventsQuery.data, tier])
  // The registrations are left out on purpose of the list's timing: cards appear as soon as the
  // tier and the events are known, and switch to "Inscrit(e)" when the registrations arrive.
  const loading = tierQuery.isPending || eventsQuery.isPending
  const style = styleOf(tier)

  // Clears the guest too, or a name typed for one event would appear in the dialog of the next. It
  // runs on success and when the dialog is dismissed, not after an error.
  const close = () => {
    setChosen(null)
    setGuest('')
  }
  // Without preventDefault the browser would submit the form itself and reload the page. An empty
  // guest name is sent as undefined, meaning no guest, rather than as an empty name.
  const confirm = (e: FormEvent) => {
    e.preventDefault()
    if (!chosen) return
    const event = chosen
    rsvp.mutate(
      { eventId: event.id, plusOneName: guest || undefined },
      {
        onSuccess: () => {
          toast({ title: 'Inscription confirmée ✨', description: `Vous êtes inscrit(e) à "${event.title}"` })
          close()
        },
        // The dialog and the guest's name stay, so a client refused because the event has just
        // filled can read the reason without losing their input.
        onError: (err) => toast({ title: 'Erreur', description: err.message, variant: 'destructive' }),
      },
    )
  }
  // The bare event id is the mutation's variable, which lets the list compare cancel.variables
  // with each card's id and disable only the button of the registration being cancelled.
  const cancelRsvp = (eventId: string) =>
    cancel.mutate(eventId, {
      onSuccess: () => toast({ title: 'Inscription annulée' }),
      onError: (err) => toast({ title: 'Erreur', description: err.message, variant: 'destructive' }),
    })

  // The list has three states: skeletons while loading, a message when both groups are empty, and
  // otherwise a section for each group that has events. Locked cards get no handlers and
  // registered={false}, as they draw no buttons. In the dialog, offersGuest decides from the
  // client's tier, not the event's, whether a guest may be named.
  return (
    <div className="min-h-screen bg-background pb-28 text-foreground">
      <GlassHeader title="Élite Club" backPath="/zerevu/profile" />
      <main id="main-content" className="mx-auto flex w-full max-w-2xl flex-col gap-5 px-4 pt-4">
        <section
          aria-labelledby="elite-tier"
          className={cn('rounded-2xl border bg-gradient-to-br to-card p-5 shadow-sm', style.card)}
        >
          <p className="text-sm text-muted-foreground">Votre statut</p>
          <h2 id="elite-tier" className={cn('flex items-center gap-2 text-2xl font-bold', style.text)}>
            <Crown className="size-6" aria-hidden="true" />
            {tier}
          </h2>
          <p className="mt-1 text-sm">{tierCardLine(tierQuery.data?.points ?? 0, rsvps.length)}</p>
          {/* Once the thresholds are read, so that the hint never shows a figure it then changes. */}
          {tierQuery.data && tierRank < 1 && (
            <p className="mt-2 text-sm text-muted-foreground">{clubHint(tierQuery.data.thresholds)}</p>
          )}
          <div className="mt-4 flex flex-wrap gap-2">
            <Button onClick={() => setApplying(true)}>Postuler au Club</Button>
            <Button variant="outline" onClick={() => setSponsoring(true)}>
              Parrainer
            </Button>
          </div>
        </section>

        {loading ? (
          <div aria-busy="true" aria-label="Chargement des événements" className="flex flex-col gap-3">
            <Skeleton className="h-40 w-full rounded-2xl" />
            <Skeleton className="h-40 w-full rounded-2xl" />
            <Skeleton className="h-40 w-full rounded-2xl" />
          </div>
        ) : open.length + locked.length === 0 ? (
          <div className="rounded-2xl border bg-card p-6 text-center">
            <p className="font-semibold">Aucun événement programmé</p>
            <p className="text-sm text-muted-foreground">
              Les prochains événements Élite seront affichés ici
            </p>
          </div>
        ) : (
          <>
            {open.length > 0 && (
              <section aria-labelledby="elite-open" className="flex flex-col gap-3">
                <h2 id="elite-open" className="font-semibold">
                  Événements pour vous
                </h2>
                {open.map((event, i) => (
                  <EliteEventCard
                    key={event.id}
                    event={event}
                    index={i}
                    registered={rsvps.some((r) => r.event_id === event.id)}
                    onRegister={() => setChosen(event)}
                    onCancel={() => cancelRsvp(event.id)}
                    cancelling={cancel.isPending && cancel.variables === event.id}
                    locked={false}
                    now={now}
                  />
                ))}
              </section>
            )}
            {locked.length > 0 && (
              <section aria-labelledby="elite-locked" className="flex flex-col gap-3">
                <h2 id="elite-locked" className="flex items-center gap-2 font-semibold">
                  <Lock className="size-4" aria-hidden="true" />
                  Prochains paliers
                </h2>
                {locked.map((event, i) => (
                  <EliteEventCard
                    key={event.id}
                    event={event}
                    index={i}
                    registered={false}
                    locked
                    now={now}
                  />
                ))}
              </section>
            )}
          </>
        )}
      </main>

      <Dialog open={chosen !== null} onOpenChange={(o) => !o && close()}>
        <DialogContent>
          {chosen && (
            <form onSubmit={confirm} className="flex flex-col gap-4">
              <DialogHeader>
                <DialogTitle>{chosen.title}</DialogTitle>
                <DialogDescription>{chosen.description}</DialogDescription>
              </DialogHeader>
              <RegistrationDetails event={chosen} />
              {offersGuest(tier) && <GuestField value={guest} onChange={setGuest} />}
              <DialogFooter>
                <Button type="submit" disabled={rsvp.isPending}>
                  {rsvp.isPending && <Loader2 className="animate-spin" aria-hidden="true" />}
                  Confirmer mon inscription
                </Button>
              </DialogFooter>
            </form>
          )}
        </DialogContent>
      </Dialog>

      <EliteApplicationForm open={applying} onOpenChange={setApplying} mode="apply" />
      <EliteApplicationForm open={sponsoring} onOpenChange={setSponsoring} mode="sponsor" />
      <GlassBottomNav />
    </div>
  )
}

/**
 * The venue falls back from location_name to the restaurant's name, then to a dash; || also skips
 * an empty string, which ?? would print as a blank line.
 */
function RegistrationDetails({ event }: { event: EliteEvent }) {
  return (
    <ul className="flex flex-col gap-2 text-sm">
      <li className="flex items-center gap-2">
        <CalendarDays className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
        <span className="first-letter:uppercase">
          {clubDate(event.event_date, "EEEE d MMMM yyyy 'à' HH:mm")}
        </span>
      </li>
      <li className="flex items-center gap-2">
        <MapPin className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
        <span>{event.location_name || event.restaurants?.name || '—'}</span>
      </li>
      <li className="flex items-center gap-2">
        <Users className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
        <span>{places(event)} places</span>
      </li>
    </ul>
  )
}

/**
 * Holds no state: the name lives in the page, where confirm sends it and close clears it.
 */
function GuestField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const id = useId()
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor={id}>Inviter un +1 (optionnel)</Label>
      <Input
        id={id}
        placeholder="Nom de votre invité"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  )
}

/**
 * The handlers and cancelling are optional because a locked card draws no button. An unlocked card
 * needs both handlers, or its buttons would do nothing when clicked. index counts from 0 within
 * the card's own section.
 */
export interface EliteEventCardProps {
  event: EliteEvent
  index: number
  registered: boolean
  onRegister?: () => void
  onCancel?: () => void
  cancelling?: boolean
  locked: boolean
  /** The time the card is shown at: an event before it is past. */
  now: number
}

/**
 * The footer tests its cases in a fixed order: past, registered, then full. Past comes first, so a
 * registration can no longer be cancelled once the event is over. Registered comes before full, so
 * a member of an event at 1/1 sees "Annuler" where others see a disabled "Complet". A locked card
 * skips all of this and at most says that the event is past.
 */
export function EliteEventCard({
  event,
  index,
  registered,
  onRegister,
  onCancel,
  cancelling = false,
  locked,
  now,
}: EliteEventCardProps) {
  const past = isPast(event, now)
  const full = isFull(event)
  // The badge follows the tier the event asks for, whatever the client's own tier.
  const style = styleOf(event.min_tier)
  // Names the article after its h3; a fixed id would repeat across the cards of one page.
  const titleId = useId()
  // The animation delay grows by 0.05 s a card and stops growing at index 10: index 4 waits 0.2 s,
  // index 10 and beyond 0.5 s, so a long list does not keep its last cards waiting. The lock
  // overlay sits outside the dimmed block, because the 40% opacity there would fade it as well.
  return (
    <article
      aria-labelledby={titleId}
      style={{ animationDelay: `${Math.min(index, 10) * 0.05}s` }}
      className="relative overflow-hidden rounded-2xl border bg-card p-4 shadow-sm"
    >
      <div className={cn('flex flex-col gap-2', locked && 'opacity-40')}>
        <div className="flex flex-wrap gap-2">
          <Badge variant="outline" className={style.badge}>
            {event.min_tier}
          </Badge>
          <Badge variant="secondary">{clientEventType(event.event_type)}</Badge>
        </div>
        <h3 id={titleId} className="text-lg font-semibold break-words">
          {event.title}
        </h3>
        {event.description && (
          <p className="line-clamp-2 text-sm text-muted-foreground">{event.description}</p>
        )}
        <p className="flex flex-wrap items-center gap-x-4 gap-y-1 text-sm text-muted-foreground">
          <span className="flex items-center gap-1">
            <CalendarDays className="size-4" aria-hidden="true" />
            {clubDate(event.event_date, 'd MMM yyyy')}
          </span>
          <span className="flex items-center gap-1">
            <Clock className="size-4" aria-hidden="true" />
            {clubDate(event.event_date, 'HH:mm')}
          </span>
          <span className="flex items-center gap-1" aria-label={`Places : ${places(event)}`}>
            <Users className="size-4" aria-hidden="true" />
            {places(event)}
          </span>
        </p>
        {!locked &&
          (past ? (
            <p className="text-sm font-medium text-muted-foreground">Événement passé</p>
          ) : registered ? (
            <div className="flex items-center justify-between gap-2">
              <span className="font-medium text-success">Inscrit(e)</span>
              <Button size="sm" variant="outline" onClick={onCancel} disabled={cancelling}>
                Annuler
              </Button>
            </div>
          ) : (
            <Button className="w-full" onClick={onRegister} disabled={full}>
              {full ? 'Complet' : "S'inscrire"}
            </Button>
          ))}
        {locked && past && <p className="text-sm font-medium text-muted-foreground">Événement passé</p>}
      </div>
      {locked && (
        <div className="absolute inset-0 flex items-center justify-center gap-2 bg-background/40 font-semibold">
          <Lock className="size-5" aria-hidden="true" />
          <span>Tier {event.min_tier} requis</span>
        </div>
      )}
    </article>
  )
}
