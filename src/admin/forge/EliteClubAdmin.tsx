/*
 * Runs the elite club's administration: creating and deleting events, listing who registered, and
 * reviewing applications. The page component owns the queries and the choice of what is open, and
 * hands them to cards, rows and dialogs that report back through callbacks. Writes go to the
 * backend first; the matching query is then invalidated, so the lists change by being read again.
 * The review dialog keeps its own scores, note and advice, and clears them only when it is closed
 * or when its decision was stored.
 */
import { useQueryClient } from '@tanstack/react-query'
import {
  CalendarDays,
  Check,
  ClipboardCheck,
  Crown,
  Loader2,
  MapPin,
  Plus,
  Sparkles,
  Star,
  ThumbsDown,
  ThumbsUp,
  Trash2,
  UserRound,
  X,
} from 'lucide-react'
import { useId, useMemo, useRef, useState } from 'react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { useRestaurants } from '@/app/shared/restaurants.ts'
import { supabase } from '@/data/client.ts'
import type { EliteApplication, EliteEvent, EliteEventType } from '@/data/elite-records.ts'
import type { TierName } from '@/data/loyalty-records.ts'
import { functionFailure } from '@/data/errors.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { useConfirm } from '@/ui/confirm.tsx'
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Progress } from '@/ui/progress.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import { toast } from '@/ui/use-toast.ts'
import { theRow } from '@/zerevu/booking/results.ts'
import { useNow } from '@/zerevu/booking/use-now.ts'
import { clubDate } from '@/zerevu/loyalty/elite-rules.ts'
import {
  useAdminEliteApplications,
  useReviewEliteApplication,
} from '@/zerevu/loyalty/useEliteApplications.ts'
import { useAdminEliteEvents, useEliteEventRsvps } from '@/zerevu/loyalty/useEliteClub.ts'
import {
  adminEventType,
  allScored,
  type EliteAdvice,
  eliteReviewCriteria,
  eventFigures,
  fillPercent,
  meanTenths,
  meanText,
  type ReviewScores,
  reviewNote,
} from './elite-review.ts'
import { FitText } from '@/ui/fit-text.tsx'

/**
 * Typed over the tier names, so a tier added to that type without a style here fails to compile.
 * Class names are written out whole because Tailwind finds them by scanning the source text.
 */
const TIER_STYLES: Record<TierName, { strip: string; badge: string; text: string }> = {
  Ruby: {
    strip: 'bg-rose-500',
    badge: 'border-rose-500/40 bg-rose-500/10 text-rose-700 dark:text-rose-300',
    text: 'text-rose-600',
  },
  Sapphire: {
    strip: 'bg-blue-500',
    badge: 'border-blue-500/40 bg-blue-500/10 text-blue-700 dark:text-blue-300',
    text: 'text-blue-600',
  },
  Émeraude: {
    strip: 'bg-emerald-500',
    badge: 'border-emerald-500/40 bg-emerald-500/10 text-emerald-700 dark:text-emerald-300',
    text: 'text-emerald-600',
  },
  Black: {
    strip: 'bg-amber-500',
    badge: 'border-amber-500/40 bg-amber-500/10 text-amber-700 dark:text-amber-300',
    text: 'text-amber-600',
  },
}

/**
 * Narrows free text to a tier name. Object.hasOwn looks at the table's own keys only, so an
 * inherited name such as "toString" is not taken for a tier; null, undefined and the empty string
 * give false.
 */
const knownTier = (tier: string | null | undefined): tier is TierName =>
  !!tier && Object.hasOwn(TIER_STYLES, tier)
/** A tier name outside the four takes Sapphire's style. */
const tierStyle = (tier: string | null | undefined) => TIER_STYLES[knownTier(tier) ? tier : 'Sapphire']

/**
 * The minimum tiers offered for a new event. Ruby has a style above but is not among the choices.
 */
const MIN_TIERS = ['Sapphire', 'Émeraude', 'Black'] as const
/**
 * The values are what gets stored in event_type, and the labels are only for the select. 'ouvert'
 * must stay in step with the initial form, or the select would open with nothing chosen.
 */
const EVENT_TYPES: readonly { value: EliteEventType; label: string }[] = [
  { value: 'ouvert', label: 'Ouvert' },
  { value: 'fermé', label: 'Privé / Fermé' },
  { value: 'sur_mesure', label: 'Sur-Mesure' },
]

/**
 * Every field is a string, the number and the date included, because that is what the inputs hold.
 * Conversion happens once, when the row is inserted, so a half-typed value can be kept exactly as
 * it stands.
 */
interface EventForm {
  title: string
  description: string
  event_date: string
  location_name: string
  restaurant_id: string
  min_tier: string
  event_type: string
  max_places: string
}

/**
 * Both the first state and the value the form returns to after a creation. The object is shared,
 * so it must not be mutated; edits go through a copy made in the dialog.
 */
const EMPTY_EVENT: EventForm = {
  title: '',
  description: '',
  event_date: '',
  location_name: '',
  restaurant_id: '',
  min_tier: 'Sapphire',
  event_type: 'ouvert',
  max_places: '30',
}

/**
 * Shows any thrown value as an error toast: the message of an Error, or the text form of anything
 * else.
 */
const fail = (e: unknown) =>
  toast({ title: 'Erreur', description: e instanceof Error ? e.message : String(e), variant: 'destructive' })

/** The administrators' page of the elite club: events, their registrants, and the applications' review. */
export default function EliteClubAdmin() {
  const eventsQuery = useAdminEliteEvents()
  const applicationsQuery = useAdminEliteApplications()
  const queryClient = useQueryClient()
  const { confirm, dialog: question } = useConfirm()
  // Current time in milliseconds. It is state rather than a Date.now() call in the render, so the
  // two lists and the figures are worked out from the same instant.
  const now = useNow(60_000)
  const [creating, setCreating] = useState(false)
  // Lives here and not in the dialog, so closing the dialog without creating keeps the draft; only
  // a stored event empties it.
  const [form, setForm] = useState<EventForm>(EMPTY_EVENT)
  const [saving, setSaving] = useState(false)
  // The event whose registrants are listed; null keeps that dialog closed.
  const [shown, setShown] = useState<EliteEvent | null>(null)
  // A copy of the application taken when its review was opened. Reloading the list does not
  // replace it, so the dialog stays put while another administrator's decision arrives in the
  // table behind it.
  const [reviewed, setReviewed] = useState<EliteApplication | null>(null)
  const review = useReviewEliteApplication()

  // Memoised so that the empty fallback is one array across renders, not a new one each time while
  // there is no data.
  const events = useMemo(() => eventsQuery.data ?? [], [eventsQuery.data])
  const applications = useMemo(() => applicationsQuery.data ?? [], [applicationsQuery.data])
  const figures = eventFigures(events, now)
  // Split on the starting time: an event that begins at this very millisecond still counts as
  // upcoming, and moves to the past list once the clock has gone beyond it. The two conditions are
  // complementary, so no event is listed twice.
  const upcoming = events.filter((e) => new Date(e.event_date).getTime() >= now)
  const past = events.filter((e) => new Date(e.event_date).getTime() < now)
  // Counts applications still waiting; the badge on the tab disappears when this reaches 0.
  const pending = applications.filter((a) => a.status === 'en_attente').length

  async function createEliteEvent() {
    // Checked before the saving flag goes up, so an incomplete form neither disables the button
    // nor reaches the backend. The other fields may stay empty.
    if (form.title === '' || form.event_date === '') {
      toast({ title: 'Titre et date requis', variant: 'destructive' })
      return
    }
    setSaving(true)
    try {
      // The select('id') makes the insert return its row, which theRow is given along with the
      // message for a missing one. An untouched restaurant goes out as null instead of an empty
      // string. Places are converted from text: "12" gives 12, while an empty or non-numeric entry
      // gives 0, which the backend refuses.
      theRow(
        await supabase
          .from('elite_events')
          .insert({
            title: form.title,
            description: form.description,
            // The wall-clock time typed; the backend reads it as Casablanca time.
            event_date: form.event_date,
            location_name: form.location_name,
            restaurant_id: form.restaurant_id || null,
            min_tier: form.min_tier,
            event_type: form.event_type,
            max_places: Number(form.max_places) || 0,
          })
          .select('id'),
        'Événement non créé',
      )
      toast({ title: 'Événement créé ✨' })
      // Reached only when nothing above threw: a refused insert leaves the dialog open with its
      // fields, so the administrator can correct them.
      setCreating(false)
      setForm(EMPTY_EVENT)
      // Awaited inside the try, so the saving flag comes down only after the active event list has
      // been read again.
      await queryClient.invalidateQueries({ queryKey: ['elite-events-admin'] })
    } catch (e) {
      fail(e)
    } finally {
      // Runs on success and on failure alike; otherwise one refused insert would leave the button
      // disabled for good.
      setSaving(false)
    }
  }

  /** Asks first, with the number of registrations that go with the event. */
  async function deleteEvent(event: EliteEvent) {
    // Asks for the exact count without fetching the rows, thanks to head. The count is for the
    // question's wording only: when it fails, the question is still asked, in a form that gives no
    // number.
    const { count, error } = await supabase
      .from('elite_rsvps')
      .select('id', { count: 'exact', head: true })
      .eq('event_id', event.id)
    const ok = await confirm({
      title: `Supprimer « ${event.title} » ?`,
      description: `${registrationsLine(error ? null : count)} Cette action est irréversible.`,
    })
    if (!ok) return
    try {
      // Deleting an id that no longer exists is not an error for the database, it just affects no
      // row. Returning the deleted ids is what lets theRow tell the two cases apart. The
      // registrations are not deleted here: they go with the event in the database.
      theRow(
        await supabase.from('elite_events').delete().eq('id', event.id).select('id'),
        'Événement introuvable',
      )
      toast({ title: 'Événement supprimé' })
      await queryClient.invalidateQueries({ queryKey: ['elite-events-admin'] })
    } catch (e) {
      fail(e)
    }
  }

  // Stores a decision and reports the outcome as a boolean instead of throwing, because the dialog
  // uses the answer to choose between clearing its fields and keeping them.
  async function decide(id: string, status: string, note: string): Promise<boolean> {
    try {
      await review.mutateAsync({ id, status, admin_note: note })
      toast({ title: status === 'acceptée' ? 'Candidature acceptée ✅' : 'Candidature refusée' })
      // Closes the dialog by removing its application. On failure this line is skipped, so the
      // note and the stars stay on screen.
      setReviewed(null)
      return true
    } catch (e) {
      fail(e)
      // Another administrator may have decided it meanwhile: the list shows it.
      void queryClient.invalidateQueries({ queryKey: ['elite-applications-admin'] })
      return false
    }
  }

  // Shared by the upcoming and past tabs. The spinner comes before the empty message, so "no
  // event" is not announced while the list is still loading. Only the upcoming tab offers the
  // creation button, as offerCreate is false for the other.
  const eventList = (list: EliteEvent[], empty: string, offerCreate: boolean) =>
    eventsQuery.isPending ? (
      <Spinner label="Chargement des événements" />
    ) : list.length === 0 ? (
      <div className="flex flex-col items-center gap-3 rounded-xl border border-dashed p-8 text-center">
        <p className="text-muted-foreground">{empty}</p>
        {offerCreate && <Button onClick={() => setCreating(true)}>Créer le premier événement</Button>}
      </div>
    ) : (
      <div className="grid gap-4 md:grid-cols-2 xl:grid-cols-3">
        {list.map((event, i) => (
          <EliteEventAdminCard
            key={event.id}
            event={event}
            index={i}
            onOpen={() => setShown(event)}
            onDelete={() => void deleteEvent(event)}
          />
        ))}
      </div>
    )

  // The dialogs are siblings of the tabs, not children of them, so switching tab does not unmount
  // them. They stay mounted when closed too, which is why each is driven by state: a boolean for
  // creation, and a nullable record for the registrants and the review.
  return (
    <DashboardLayout hideRestaurantSelector>
      <div className="mx-auto flex w-full max-w-6xl flex-col gap-6">
        <div className="flex flex-wrap items-start justify-between gap-3">
          <div className="min-w-0">
            <h1 className="flex items-center gap-2 text-2xl font-bold">
              <Crown className="size-6 text-amber-500" aria-hidden="true" />
              Élite Club
            </h1>
            <p className="text-sm text-muted-foreground">
              Le cercle privé · Événements exclusifs & expériences sur-mesure
            </p>
          </div>
          <Button onClick={() => setCreating(true)}>
            <Plus aria-hidden="true" />
            Nouvel événement
          </Button>
        </div>

        <dl className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          <Figure label="Événements à venir" value={String(figures.upcoming)} />
          <Figure label="Événements passés" value={String(figures.past)} />
          <Figure label="Inscriptions totales" value={String(figures.registrations)} />
          <Figure label="Remplissage moyen" value={`${figures.meanFill}%`} />
        </dl>

        <Tabs defaultValue="upcoming">
          <TabsList>
            <TabsTrigger value="upcoming">À venir ({upcoming.length})</TabsTrigger>
            <TabsTrigger value="past">Passés ({past.length})</TabsTrigger>
            <TabsTrigger value="applications">
              Candidatures
              {pending > 0 && (
                <Badge variant="warning" aria-label={`${pending} en attente`}>
                  {pending}
                </Badge>
              )}
            </TabsTrigger>
          </TabsList>
          <TabsContent value="upcoming">{eventList(upcoming, 'Aucun événement programmé', true)}</TabsContent>
          <TabsContent value="past">{eventList(past, 'Aucun événement passé', false)}</TabsContent>
          <TabsContent value="applications">
            {applicationsQuery.isPending ? (
              <Spinner label="Chargement des candidatures" />
            ) : applications.length === 0 ? (
              <p className="rounded-xl border border-dashed p-8 text-center text-muted-foreground">
                Aucune candidature reçue
              </p>
            ) : (
              <Card className="p-0">
                <Table aria-label="Candidatures">
                  <TableHeader>
                    <TableRow>
                      <TableHead>Candidat</TableHead>
                      <TableHead>Email</TableHead>
                      <TableHead>Palier souhaité</TableHead>
                      <TableHead>Parrain</TableHead>
                      <TableHead>Statut</TableHead>
                      <TableHead>Date</TableHead>
                      <TableHead>Actions</TableHead>
                    </TableRow>
                  </TableHeader>
                  <TableBody>
                    {applications.map((a) => (
                      <EliteApplicationRow key={a.id} application={a} onReview={() => setReviewed(a)} />
                    ))}
                  </TableBody>
                </Table>
              </Card>
            )}
          </TabsContent>
        </Tabs>
      </div>

      <CreateEventDialog
        open={creating}
        onOpenChange={setCreating}
        form={form}
        setForm={setForm}
        saving={saving}
        onCreate={() => void createEliteEvent()}
      />
      <RegistrantsDialog event={shown} onClose={() => setShown(null)} />
      {question}
      <EliteApplicationReviewDialog
        application={reviewed}
        open={reviewed !== null}
        onOpenChange={(o) => !o && setReviewed(null)}
        onDecide={decide}
        deciding={review.isPending}
      />
    </DashboardLayout>
  )
}

/**
 * The wrapper carries the status role and the label for screen readers; the turning icon is
 * decoration and hidden from them.
 */
function Spinner({ label }: { label: string }) {
  return (
    <div className="flex justify-center p-8" role="status" aria-label={label}>
      <Loader2 className="size-6 animate-spin text-muted-foreground" aria-hidden="true" />
    </div>
  )
}

/**
 * One label and value pair, to be placed inside a dl. The value follows its label directly in the
 * markup, and the page's tests find it by that adjacency.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Card className="gap-1 p-4">
      <dt className="text-sm text-muted-foreground">{label}</dt>
      <FitText as="dd" className="text-2xl font-bold tabular-nums">
        {value}
      </FitText>
    </Card>
  )
}

export interface EliteEventAdminCardProps {
  event: EliteEvent
  /**
   * Position in the list, used only to stagger the entrance: each card starts 0.04 s after the one
   * before, up to the tenth index. Index 3 waits 0.12 s, while index 10 and index 25 both wait 0.4
   * s, so long lists do not trail.
   */
  index: number
  onOpen: () => void
  /**
   * Starts the deletion but does not confirm it: the question is asked by the page, not by the
   * card.
   */
  onDelete: () => void
}

/** What goes with a deleted event: its registrations, counted when known. */
export function registrationsLine(count: number | null): string {
  // Null means the count could not be read. It is kept apart from 0, which would wrongly promise
  // that nobody is registered.
  if (count === null) return "L'événement et ses inscriptions seront supprimés."
  if (count === 0) return "L'événement sera supprimé ; personne n'y est inscrit."
  // The plural ending is added from 2 upwards: 1 gives "ses 1 inscription", 2 gives "ses 2
  // inscriptions".
  return `L'événement et ses ${count} inscription${count > 1 ? 's' : ''} seront supprimés.`
}

/** One event: a click opens its registrants; the bin asks before deleting it. */
export function EliteEventAdminCard({ event, index, onOpen, onDelete }: EliteEventAdminCardProps) {
  // An unknown minimum tier gets Sapphire's colours, and the badge below applies the same rule to
  // its text, so the two agree.
  const style = tierStyle(event.min_tier)
  // Kept uncapped for the progress bar's label, while the bar itself stops at 100. With 3 places
  // taken out of 4 both read 75.
  const fill = fillPercent(event)
  // The typed location wins over the restaurant's name. Using || rather than ?? lets an empty
  // location fall through to the restaurant, and with neither the line is left out altogether.
  const place = event.location_name || event.restaurants?.name || ''
  // The card is clickable as a whole without nesting buttons: the title button's ::after is
  // absolutely positioned and stretches over the card, which must therefore stay "relative". The
  // bin is lifted above that layer with its own z-index; without it, clicks on the bin would land
  // on the title and open the registrants.
  return (
    <Card
      style={{ animationDelay: `${Math.min(index, 10) * 0.04}s` }}
      className="relative gap-2 overflow-hidden p-4 pt-5 hover:shadow-md"
    >
      <span aria-hidden="true" className={cn('absolute inset-x-0 top-0 h-1.5', style.strip)} />
      <div className="flex items-start justify-between gap-2">
        <div className="flex flex-wrap gap-2">
          <Badge variant="outline" className={style.badge}>
            {knownTier(event.min_tier) ? event.min_tier : 'Sapphire'}
          </Badge>
          <Badge variant="secondary">{adminEventType(event.event_type)}</Badge>
        </div>
        {/* Above the title's button, which covers the whole card. */}
        <Button
          variant="ghost"
          size="icon"
          className="relative z-10 size-8 shrink-0"
          aria-label={`Supprimer ${event.title}`}
          onClick={onDelete}
        >
          <Trash2 aria-hidden="true" />
        </Button>
      </div>
      <h3 className="font-semibold break-words">
        <button
          type="button"
          onClick={onOpen}
          className="text-left after:absolute after:inset-0 after:content-[''] focus-visible:outline-none focus-visible:after:rounded-lg focus-visible:after:ring-2 focus-visible:after:ring-ring"
        >
          {event.title}
        </button>
      </h3>
      {event.description && <p className="truncate text-sm text-muted-foreground">{event.description}</p>}
      <p className="flex items-center gap-1.5 text-sm">
        <CalendarDays className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
        <span className="first-letter:uppercase">{clubDate(event.event_date, 'EEEE d MMMM yyyy')}</span>
        <span>· {clubDate(event.event_date, 'HH:mm')}</span>
      </p>
      {place && (
        <p className="flex items-center gap-1.5 text-sm">
          <MapPin className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
          <span className="truncate">{place}</span>
        </p>
      )}
      <Progress value={Math.min(fill, 100)} aria-label={`Remplissage ${fill}%`} />
      <p className="text-right text-sm tabular-nums">
        {event.places_taken}/{event.max_places}
      </p>
    </Card>
  )
}

function RegistrantsDialog({ event, onClose }: { event: EliteEvent | null; onClose: () => void }) {
  // Called on every render, as hooks must be, with an undefined id while no event is chosen.
  const rsvps = useEliteEventRsvps(event?.id)
  const rows = rsvps.data ?? []
  // Open exactly when there is an event. The parent sets the event, so a request to close is
  // passed up and nothing is hidden locally. The title and the table's label allow for a null
  // event, because this markup is also built while the dialog is closed.
  return (
    <Dialog open={event !== null} onOpenChange={(o) => !o && onClose()}>
      <DialogContent className="sm:max-w-2xl" aria-describedby={undefined}>
        <DialogHeader>
          <DialogTitle>Liste des inscrits</DialogTitle>
        </DialogHeader>
        {event && <p className="text-sm font-medium">{event.title}</p>}
        {rows.length === 0 ? (
          <p className="py-6 text-center text-muted-foreground">Aucune inscription pour cet événement</p>
        ) : (
          <Table aria-label={`Inscrits de ${event?.title ?? ''}`}>
            <TableHeader>
              <TableRow>
                <TableHead>Membre</TableHead>
                <TableHead>Statut</TableHead>
                <TableHead>+1</TableHead>
                <TableHead>Inscrit le</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {rows.map((r) => (
                <TableRow key={r.id}>
                  <TableCell>
                    {r.profiles?.first_name ?? ''} {r.profiles?.last_name ?? ''}
                  </TableCell>
                  <TableCell>
                    <Badge variant="success">{r.status}</Badge>
                  </TableCell>
                  <TableCell>{r.plus_one_name ?? '—'}</TableCell>
                  <TableCell>{clubDate(r.created_at, 'dd/MM/yyyy')}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </DialogContent>
    </Dialog>
  )
}

interface CreateEventDialogProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  form: EventForm
  /**
   * Replaces the whole form rather than merging, so the caller has to pass every field.
   */
  setForm: (f: EventForm) => void
  /**
   * Disables the create button while the insert is running, which prevents a second click from
   * adding the same event twice.
   */
  saving: boolean
  onCreate: () => void
}

function CreateEventDialog({ open, onOpenChange, form, setForm, saving, onCreate }: CreateEventDialogProps) {
  // A prefix that ties each label to its input and stays unique even if the dialog were rendered
  // more than once.
  const id = useId()
  const restaurants = useRestaurants()
  // Merges a change into the form as it was at this render. Each handler below calls it once; two
  // calls in the same handler would both start from the old form, and the second would undo the
  // first.
  const set = (patch: Partial<EventForm>) => setForm({ ...form, ...patch })
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[90dvh] overflow-y-auto sm:max-w-lg" aria-describedby={undefined}>
        <DialogHeader>
          <DialogTitle>Nouvel événement Élite</DialogTitle>
        </DialogHeader>
        <div className="flex flex-col gap-3">
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={`${id}-title`}>Titre *</Label>
            <Input
              id={`${id}-title`}
              placeholder="Soirée Gastronomique Étoilée"
              value={form.title}
              onChange={(e) => set({ title: e.target.value })}
            />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={`${id}-description`}>Description</Label>
            <Textarea
              id={`${id}-description`}
              rows={3}
              placeholder="Une expérience culinaire exclusive…"
              value={form.description}
              onChange={(e) => set({ description: e.target.value })}
            />
          </div>
          <div className="grid gap-3 sm:grid-cols-2">
            <div className="flex flex-col gap-1.5">
              <Label htmlFor={`${id}-date`}>Date & Heure *</Label>
              <Input
                id={`${id}-date`}
                type="datetime-local"
                value={form.event_date}
                onChange={(e) => set({ event_date: e.target.value })}
              />
            </div>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor={`${id}-places`}>Places max</Label>
              <Input
                id={`${id}-places`}
                type="number"
                min={1}
                value={form.max_places}
                onChange={(e) => set({ max_places: e.target.value })}
              />
            </div>
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={`${id}-place`}>Lieu</Label>
            <Input
              id={`${id}-place`}
              placeholder="La Sqala, Casablanca"
              value={form.location_name}
              onChange={(e) => set({ location_name: e.target.value })}
            />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={`${id}-restaurant`}>Restaurant (optionnel)</Label>
            <Select value={form.restaurant_id} onValueChange={(v) => set({ restaurant_id: v })}>
              <SelectTrigger id={`${id}-restaurant`}>
                <SelectValue placeholder="Sélectionner" />
              </SelectTrigger>
              <SelectContent>
                {(restaurants.data ?? []).map((r) => (
                  <SelectItem key={r.id} value={r.id}>
                    {r.name}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          <div className="grid gap-3 sm:grid-cols-2">
            <div className="flex flex-col gap-1.5">
              <Label htmlFor={`${id}-tier`}>Palier minimum</Label>
              <Select value={form.min_tier} onValueChange={(v) => set({ min_tier: v })}>
                <SelectTrigger id={`${id}-tier`}>
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {MIN_TIERS.map((t) => (
                    <SelectItem key={t} value={t}>
                      {t}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor={`${id}-type`}>Type</Label>
              <Select value={form.event_type} onValueChange={(v) => set({ event_type: v })}>
                <SelectTrigger id={`${id}-type`}>
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {EVENT_TYPES.map((t) => (
                    <SelectItem key={t.value} value={t.value}>
                      {t.label}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
          </div>
        </div>
        <DialogFooter>
          <Button onClick={onCreate} disabled={saving}>
            {saving && <Loader2 className="animate-spin" aria-hidden="true" />}
            Créer l'événement
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}

export function EliteApplicationRow({
  application: a,
  onReview,
}: {
  application: EliteApplication
  /**
   * Can be triggered only while the application is pending, because a decided row shows "Traité"
   * in place of the button.
   */
  onReview: () => void
}) {
  // Three outcomes from free text: pending, accepted, and a last branch that labels every other
  // value as refused. The "as const" keeps the variants as literal types, which Badge needs.
  const status =
    a.status === 'en_attente'
      ? { label: 'En attente', variant: 'warning' as const }
      : a.status === 'acceptée'
        ? { label: 'Acceptée', variant: 'success' as const }
        : { label: 'Refusée', variant: 'destructive' as const }
  return (
    <TableRow>
      <TableCell className="font-medium">{a.full_name}</TableCell>
      <TableCell>{a.email}</TableCell>
      <TableCell>
        <Badge variant="outline" className={tierStyle(a.preferred_tier).badge}>
          {a.preferred_tier}
        </Badge>
      </TableCell>
      <TableCell>
        {a.sponsor_name ? (
          <span className="flex items-center gap-1">
            <UserRound className="size-3.5 text-muted-foreground" aria-hidden="true" />
            {a.sponsor_name}
          </span>
        ) : (
          '—'
        )}
      </TableCell>
      <TableCell>
        <Badge variant={status.variant}>{status.label}</Badge>
      </TableCell>
      <TableCell>{clubDate(a.created_at, 'dd/MM/yyyy')}</TableCell>
      <TableCell>
        {a.status === 'en_attente' ? (
          <Button
            variant="ghost"
            size="icon"
            className="size-10"
            aria-label={`Examiner la candidature de ${a.full_name}`}
            onClick={onReview}
          >
            <ClipboardCheck aria-hidden="true" />
          </Button>
        ) : (
          <span className="text-sm text-muted-foreground">Traité</span>
        )}
      </TableCell>
    </TableRow>
  )
}

/**
 * Holds no state: the parent keeps the score and gets the number of the star clicked. A click sets
 * the score outright, so choosing the current star again changes nothing and there is no way back
 * to unrated.
 */
export function StarRating({
  value,
  onChange,
  label,
}: {
  /**
   * From 1 to 5, or 0 for a criterion not rated yet. Stars up to this value are filled and marked
   * as pressed: with 3, the first three are.
   */
  value: number
  onChange: (score: number) => void
  label: string
}) {
  return (
    <div role="group" aria-label={label} className="flex gap-0.5">
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          aria-label={`${n} sur 5`}
          aria-pressed={n <= value}
          onClick={() => onChange(n)}
          className="rounded p-0.5 focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
        >
          <Star
            aria-hidden="true"
            className={cn('size-5', n <= value ? 'fill-amber-400 text-amber-400' : 'text-muted-foreground')}
          />
        </button>
      ))}
    </div>
  )
}

export interface EliteApplicationReviewDialogProps {
  /**
   * Null when no review is under way; the component then renders nothing but keeps its state.
   */
  application: EliteApplication | null
  open: boolean
  onOpenChange: (open: boolean) => void
  /** Resolves whether the decision was stored: a refused one keeps the dialog as it is. */
  onDecide: (id: string, status: 'acceptée' | 'refusée', note: string) => Promise<boolean>
  /**
   * True while a decision is being stored; it disables both decision buttons so that only one can
   * be sent.
   */
  deciding: boolean
}

export function EliteApplicationReviewDialog({
  application,
  open,
  onOpenChange,
  onDecide,
  deciding,
}: EliteApplicationReviewDialogProps) {
  const noteId = useId()
  // Starts empty and gains one key per criterion rated, so a missing key means "not rated", which
  // is different from a low score.
  const [scores, setScores] = useState<ReviewScores>({})
  const [note, setNote] = useState('')
  // The advice received for this review, or null. It is both shown in the panel and added to the
  // note sent with the decision.
  const [advice, setAdvice] = useState<EliteAdvice | null>(null)
  const [fetching, setFetching] = useState(false)
  // An answer that comes back after the dialog was closed belongs to no review.
  const generation = useRef(0)

  // Needed because this component stays mounted between two applications: without it the next
  // candidate would open with the previous one's stars, note and advice.
  const reset = () => {
    // Makes any answer still on its way out of date. Such a request no longer lowers the fetching
    // flag itself, so this function has to do it as well.
    generation.current += 1
    setScores({})
    setNote('')
    setAdvice(null)
    setFetching(false)
  }
  // Must come after the hooks above, since React requires the same hooks in the same order whether
  // or not there is an application.
  if (!application) return null
  const scored = allScored(scores)

  async function requestEliteAiReview() {
    // Repeats the check made above because the narrowing of a prop does not carry into a nested
    // function.
    if (!application) return
    // The button is already disabled until every criterion is rated; this keeps the rule within
    // the function too, whatever calls it.
    if (!scored) {
      toast({ title: "Notez tous les critères avant de demander l'avis IA", variant: 'destructive' })
      return
    }
    // Remembers which review the question belongs to. If the dialog is closed at generation 0, the
    // counter becomes 1, and an answer that then arrives holding 0 is dropped without touching the
    // next candidate's state.
    const mine = generation.current
    setFetching(true)
    try {
      // Sends the whole application record with the scores, not just an id. The response type
      // allows an error field, because a reply may carry one in its body as well as in the
      // client's error.
      const { data, error } = await supabase.functions.invoke<EliteAdvice & { error?: unknown }>(
        'elite-ai-review',
        {
          body: { application, scores },
        },
      )
      // Three ways to fail, checked in turn: the call itself, an error text inside a reply that
      // otherwise succeeded, and an empty reply. Each becomes an exception, so the catch below is
      // the single place that informs the user.
      if (error) throw new Error(await functionFailure(error, 'Erreur serveur'))
      if (typeof data?.error === 'string') throw new Error(data.error)
      if (!data) throw new Error('Réponse vide')
      if (mine === generation.current) setAdvice(data)
    } catch (e) {
      if (mine === generation.current)
        toast({ title: 'Erreur IA', description: (e as Error).message, variant: 'destructive' })
    } finally {
      // An outdated request must leave the flag alone, or it would stop the spinner of a newer
      // request that is still waiting.
      if (mine === generation.current) setFetching(false)
    }
  }

  async function decideAs(status: 'acceptée' | 'refusée') {
    if (!application) return
    // The note is put together at this moment from the typed text, the scores and the advice, for
    // instance "Revoir le budget | Notation: 4.2/5 | IA: …". Scores and advice are not required to
    // decide. The fields are cleared only when the parent answers true; a refused decision keeps
    // them.
    if (await onDecide(application.id, status, reviewNote(note, scores, advice))) reset()
  }

  // The mean in tenths, so the colour limits are whole numbers: 4.2 is 42 and shows as success
  // from 40, 3.0 is 30 and shows as a warning, and anything under 30 is destructive. It counts
  // only once every criterion is rated; until then a dash is shown.
  const mean = meanTenths(scores)
  return (
    <Dialog
      open={open}
      onOpenChange={(o) => {
        // Clears the fields before the parent is told, for every way the dialog itself can close,
        // such as Escape. A close caused by a stored decision does not pass through here, hence
        // the other call in decideAs.
        if (!o) reset()
        onOpenChange(o)
      }}
    >
      <DialogContent className="max-h-[90dvh] overflow-y-auto sm:max-w-2xl" aria-describedby={undefined}>
        <DialogHeader>
          <DialogTitle>Examiner la candidature</DialogTitle>
        </DialogHeader>
        <div className="flex flex-col gap-4 text-sm">
          <section aria-labelledby={`${noteId}-identity`} className="flex flex-col gap-1">
            <h3 id={`${noteId}-identity`} className="font-semibold">
              Identité
            </h3>
            <Line label="Candidat :" value={application.full_name} />
            <Line label="Email :" value={application.email} />
            {application.phone && <Line label="Téléphone :" value={application.phone} />}
            {application.age !== null && <Line label="Âge :" value={`${application.age} ans`} />}
            {application.city && <Line label="Ville :" value={application.city} />}
            {application.sponsor_name && <Line label="Parrain :" value={application.sponsor_name} />}
          </section>
          <section aria-labelledby={`${noteId}-profile`} className="flex flex-col gap-1">
            <h3 id={`${noteId}-profile`} className="font-semibold">
              Profil professionnel
            </h3>
            {application.profession && <Line label="Fonction :" value={application.profession} />}
            {application.company && <Line label="Société :" value={application.company} />}
            {application.annual_dining_budget && (
              <Line label="Budget annuel :" value={application.annual_dining_budget} />
            )}
            {application.has_other_clubs && (
              <Line label="Autres clubs :" value={application.other_clubs_details || 'Oui'} />
            )}
          </section>
          {application.interests.length > 0 && (
            <ul className="flex flex-wrap gap-1.5" aria-label="Centres d'intérêt">
              {application.interests.map((i) => (
                <li key={i}>
                  <Badge variant="secondary">{i}</Badge>
                </li>
              ))}
            </ul>
          )}
          {application.referral_source && <Line label="Source :" value={application.referral_source} />}
          <p className="rounded-lg bg-muted p-3 whitespace-pre-line">{application.motivation}</p>

          <section aria-labelledby={`${noteId}-scores`} className="flex flex-col gap-2">
            <h3 id={`${noteId}-scores`} className="font-semibold">
              Notation par critère
            </h3>
            {eliteReviewCriteria.map((c) => (
              <div key={c.key} className="flex flex-wrap items-center justify-between gap-2">
                <span>{c.label}</span>
                <StarRating
                  label={c.label}
                  value={scores[c.key] ?? 0}
                  onChange={(n) => setScores((s) => ({ ...s, [c.key]: n }))}
                />
              </div>
            ))}
            <p className="flex items-center justify-between border-t pt-2 font-semibold">
              <span>Moyenne générale</span>
              <span
                className={cn(
                  'tabular-nums',
                  scored && (mean >= 40 ? 'text-success' : mean >= 30 ? 'text-warning' : 'text-destructive'),
                )}
              >
                {scored ? meanText(scores) : '—'} / 5
              </span>
            </p>
          </section>

          <Button
            variant="outline"
            onClick={() => void requestEliteAiReview()}
            disabled={fetching || !scored}
            className="self-start"
          >
            {fetching ? (
              <Loader2 className="animate-spin" aria-hidden="true" />
            ) : (
              <Sparkles aria-hidden="true" />
            )}
            Recommandation IA
          </Button>
          {advice && <AdvicePanel advice={advice} />}

          <div className="flex flex-col gap-1.5">
            <Label htmlFor={noteId}>Note admin (optionnel)</Label>
            <Textarea
              id={noteId}
              rows={2}
              placeholder="Note interne ou message au candidat…"
              value={note}
              onChange={(e) => setNote(e.target.value)}
              aria-describedby={`${noteId}-hint`}
            />
            <p id={`${noteId}-hint`} className="text-xs text-muted-foreground">
              Le candidat lira cette note dans son espace, suivie de la notation et de l'avis IA.
            </p>
          </div>
        </div>
        <DialogFooter>
          <Button
            className="bg-success text-success-foreground hover:bg-success/90"
            onClick={() => void decideAs('acceptée')}
            disabled={deciding}
          >
            <Check aria-hidden="true" />
            Accepter
          </Button>
          <Button variant="destructive" onClick={() => void decideAs('refusée')} disabled={deciding}>
            <X aria-hidden="true" />
            Refuser
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}

/**
 * One labelled value of the application. It has no empty state, so callers leave the line out when
 * an optional field has no value.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <p>
      <span className="text-muted-foreground">{label}</span> <span className="font-medium">{value}</span>
    </p>
  )
}

function AdvicePanel({ advice }: { advice: EliteAdvice }) {
  // Only the exact word "accepter" counts as a favourable verdict; any other value is drawn as a
  // refusal, in icon, colour and wording alike.
  const accept = advice.decision === 'accepter'
  const Icon = accept ? ThumbsUp : ThumbsDown
  // The suggested tier is printed as received and coloured only when it is one of the known names.
  // Unlike the event badge, an unknown tier is not passed off as Sapphire here but shown in a
  // muted colour.
  return (
    <section
      aria-label="Recommandation IA"
      className={cn(
        'flex flex-col gap-2 rounded-lg border-2 p-3',
        accept ? 'border-success/60 bg-success/5' : 'border-destructive/60 bg-destructive/5',
      )}
    >
      <div className="flex flex-wrap items-center gap-2">
        <Icon className={cn('size-5', accept ? 'text-success' : 'text-destructive')} aria-hidden="true" />
        <span className="font-semibold">{accept ? 'Accepter' : 'Refuser'}</span>
        <Badge variant="outline">Confiance : {advice.confidence}%</Badge>
        <span
          className={cn(
            'font-medium',
            knownTier(advice.suggested_tier)
              ? TIER_STYLES[advice.suggested_tier].text
              : 'text-muted-foreground',
          )}
        >
          {advice.suggested_tier}
        </span>
      </div>
      <p>{advice.summary}</p>
      <div className="grid gap-3 sm:grid-cols-2">
        <AdviceList title="Points forts" items={advice.strengths} good />
        <AdviceList title="Points faibles" items={advice.weaknesses} good={false} />
      </div>
    </section>
  )
}

/**
 * The items may be undefined, as the advice comes from a remote function, and an absent list then
 * renders as a heading with nothing under it. Positions serve as keys because the texts could
 * repeat; that works since the list is replaced as a whole and never reordered.
 */
function AdviceList({ title, items, good }: { title: string; items: string[] | undefined; good: boolean }) {
  // Capitalised because JSX treats a lowercase tag as an HTML element and not as a variable
  // holding a component.
  const Mark = good ? Check : X
  return (
    <div>
      <h4 className="font-medium">{title}</h4>
      <ul className="flex flex-col gap-1">
        {(items ?? []).map((s, i) => (
          <li key={i} className="flex gap-1.5">
            <Mark
              className={cn('mt-0.5 size-4 shrink-0', good ? 'text-success' : 'text-destructive')}
              aria-hidden="true"
            />
            {s}
          </li>
        ))}
      </ul>
    </div>
  )
}
