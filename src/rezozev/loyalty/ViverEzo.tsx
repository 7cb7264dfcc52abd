/*
 * Renders the staff page for loyalty campaigns and the dialog that asks administrators for a push.
 * The signed-in user's role gives a list of restaurant ids, and that list drives the reads of
 * offers, push requests and tier benefits as well as the targets of a new campaign. Figures, cards
 * and filters derive from those reads on each render, while local state holds just the form, the
 * filters, the view and the offer picked for a request. Creating goes through rule helpers that
 * choose targets, look for a problem and build rows before the mutation runs. Results reach the
 * user as toasts.
 */
import { businessDate } from '@/app/shared/business-clock.ts'
import { useQueryClient } from '@tanstack/react-query'
import { format } from 'date-fns'
import {
  Bell,
  Diamond,
  Gem,
  Loader2,
  type LucideIcon,
  Megaphone,
  Plus,
  Sparkles,
} from 'lucide-react'
import { useMemo, useState } from 'react'
import { useCurrentRestaurant } from '@/app/group.tsx'
import { useRestaurantGroups } from '@/app/shared/restaurants.ts'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { useRestaurants } from '@/app/shared/restaurants.ts'
import { randomUuid } from '@/app/shared/uuid.ts'
import { supabase } from '@/data/client.ts'
import type { ClientSegment, ProOffer, PromoRequest, TierRestaurantOffer } from '@/data/offer-records.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { formatOfferValue } from '@/admin/forge/gain-rules.ts'
import { toast } from '@/ui/sonner.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import { OfferCard } from './OfferCard.tsx'
import { wallClockNow } from './offer-times.ts'
import { OfferVisual } from './OfferVisual.tsx'
import { emptyPromoForm, type PromoForm } from './promo-constants.ts'
import {
  announcePromoRequest,
  useCreateOffers,
  useDeleteOffer,
  useProOffers,
  usePublishOffer,
  useTierOffersPro,
} from './promo-data.ts'
import { useCreateNotificationRequest, useProNotificationRequests } from './promo-requests.ts'
import {
  campaignProblem,
  campaignRows,
  campaignTargets,
  createdMessage,
  duplicateForm,
  newCampaignForm,
  type PickerRestaurant,
  selectedRestaurantName,
} from './promo-rules.ts'
import { PromoFormDialog, PromoTypeItems } from './PromoFormDialog.tsx'
import { SegmentChips } from './SegmentChips.tsx'
import { type OfferView, OfferViewToggle } from './OfferViewToggle.tsx'

/**
 * An Error with an empty message falls through to String(e), which gives its name, such as
 * "Error", so the toast description is not blank.
 */
const failure = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e))

/**
 * Keys are compared exactly with the stored tier name, so capital and accent count: "Émeraude"
 * matches, "emeraude" does not.
 */
const TIER_STYLES: Record<string, { tone: string; Icon: LucideIcon }> = {
  Ruby: { tone: 'text-rose-600 bg-rose-500/10', Icon: Gem },
  Sapphire: { tone: 'text-blue-600 bg-blue-500/10', Icon: Diamond },
  Émeraude: { tone: 'text-emerald-600 bg-emerald-500/10', Icon: Sparkles },
}
/**
 * An unlisted tier takes the Ruby look while its own name is still printed. hasOwn keeps a name
 * like "constructor" from picking up a member inherited from Object.prototype, which would have no
 * tone or Icon to render.
 */
const tierStyle = (name: string) =>
  (Object.hasOwn(TIER_STYLES, name) ? TIER_STYLES[name] : undefined) ??
  (TIER_STYLES.Ruby as (typeof TIER_STYLES)[string])

/**
 * Keys are the stored status values, accents included; labels are what the staff read.
 */
const REQUEST_BADGES: Record<string, { label: string; variant: 'warning' | 'success' | 'destructive' }> = {
  en_attente: { label: 'En attente', variant: 'warning' },
  validée: { label: 'Validée', variant: 'success' },
  refusée: { label: 'Refusée', variant: 'destructive' },
}
/**
 * A status without an entry shows as "En attente", so the badge has a label and a variant whatever
 * string the row holds. The own-key test serves the same purpose as in tierStyle.
 */
const requestBadge = (status: string) =>
  (Object.hasOwn(REQUEST_BADGES, status) ? REQUEST_BADGES[status] : undefined) ??
  (REQUEST_BADGES.en_attente as (typeof REQUEST_BADGES)[string])

/** "05/03/2025" of an instant, on the Casablanca calendar. */
const requestDay = (iso: string) => format(businessDate(iso), 'dd/MM/yyyy')

/**
 * "all" switches the test off; the other two map onto the is_active flag of an offer.
 */
type StatusFilter = 'all' | 'active' | 'draft'

interface NotifRequestDialogProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  /**
   * Null while no offer is picked; the dialog then renders nothing at all, even if open is true.
   */
  offer: ProOffer | null
  /**
   * Awaited before the fields are cleared. The dialog has no catch of its own, so the handler
   * should report its failures and resolve; a rejection would end up unhandled.
   */
  onSubmit: (request: { message: string; target_segments: ClientSegment[] }) => Promise<void>
  isPending: boolean
}

/** Asking the administrators to push a published offer to clients. */
export function NotifRequestDialog({
  open,
  onOpenChange,
  offer,
  onSubmit,
  isPending,
}: NotifRequestDialogProps) {
  const [message, setMessage] = useState('')
  // The request starts with the "tous" segment selected, and send puts it back to that after each
  // attempt.
  const [segments, setSegments] = useState<ClientSegment[]>(['tous'])
  // Must stay below the two useState calls: React needs the same hooks in the same order on each
  // render, with or without an offer.
  if (!offer) return null
  const send = async () => {
    try {
      await onSubmit({ message, target_segments: segments })
    } finally {
      // Runs whether onSubmit resolves or rejects. The component stays mounted between openings,
      // so without this reset the sent text would still be there for the next offer.
      setMessage('')
      setSegments(['tous'])
    }
  }
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[90dvh] overflow-y-auto">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Bell className="size-5 text-primary" aria-hidden="true" />
            Demander l'envoi de notifications
          </DialogTitle>
          <DialogDescription className="sr-only">
            L'administrateur décide de l'envoi aux clients des segments choisis.
          </DialogDescription>
        </DialogHeader>
        <div className="flex items-center gap-3 rounded-lg border bg-muted/40 p-3">
          <OfferVisual
            image={offer.image || '🏷️'}
            type={offer.type}
            className="size-11 rounded-lg bg-card"
            textClassName="text-2xl"
          />
          <div className="min-w-0">
            <p className="font-semibold break-words">{offer.title}</p>
            <p className="text-xs text-muted-foreground">Promotion à notifier</p>
          </div>
        </div>
        <SegmentChips value={segments} onChange={setSegments} />
        <div className="flex flex-col gap-1.5">
          <Label htmlFor="notif-message">Message pour l'administrateur</Label>
          <Textarea
            id="notif-message"
            rows={3}
            value={message}
            placeholder="Ex: Nous souhaitons notifier nos clients fidèles de cette nouvelle offre…"
            onChange={(e) => setMessage(e.target.value)}
          />
        </div>
        <Button onClick={() => void send()} busy={isPending}>
          Envoyer la demande
        </Button>
      </DialogContent>
    </Dialog>
  )
}

function FigureCard({ label, value }: { label: string; value: number }) {
  return (
    <Card className="gap-1 p-4">
      <p className="text-2xl font-bold tabular-nums">{value}</p>
      <p className="text-xs text-muted-foreground">{label}</p>
    </Card>
  )
}

/**
 * Shows the first five rows in the order received and does no sorting, so the caller's order
 * decides which requests appear. The parent leaves the card out when the list is empty.
 */
function RequestsCard({ requests }: { requests: readonly PromoRequest[] }) {
  return (
    <section aria-labelledby="promo-requests" className="flex flex-col gap-2 rounded-xl border bg-card p-4">
      <h2 id="promo-requests" className="flex items-center gap-2 font-semibold">
        <Bell className="size-4 text-primary" aria-hidden="true" />
        Demandes de notifications
      </h2>
      <ul className="flex flex-col divide-y">
        {requests.slice(0, 5).map((r) => {
          const badge = requestBadge(r.status)
          return (
            <li key={r.id} className="flex items-center justify-between gap-2 py-2 text-sm">
              <span className="min-w-0">
                <span className="block truncate font-medium">{r.offers.title}</span>
                <span className="text-xs text-muted-foreground">{requestDay(r.created_at)}</span>
              </span>
              <Badge variant={badge.variant}>{badge.label}</Badge>
            </li>
          )
        })}
      </ul>
    </section>
  )
}

function BenefitsCard({ benefits }: { benefits: readonly TierRestaurantOffer[] }) {
  return (
    <section aria-labelledby="tier-benefits" className="flex flex-col gap-3 rounded-xl border bg-card p-4">
      <h2 id="tier-benefits" className="font-semibold">
        Offres fidélité par niveau
      </h2>
      <ul className="grid gap-2 sm:grid-cols-2 lg:grid-cols-3">
        {benefits.map((b) => {
          // Kept as an object because its Icon is rendered as a component through style.Icon, next
          // to the tone classes.
          const style = tierStyle(b.tier_name)
          return (
            <li key={b.id} className="flex flex-col gap-1.5 rounded-lg border p-3">
              <div className="flex items-center justify-between gap-2">
                <span
                  className={cn(
                    'inline-flex items-center gap-1 rounded-md px-1.5 py-0.5 text-xs font-semibold',
                    style.tone,
                  )}
                >
                  <style.Icon className="size-3.5" aria-hidden="true" />
                  {b.tier_name}
                </span>
                <Badge variant="outline">{formatOfferValue(b)}</Badge>
              </div>
              <p className="text-sm font-medium break-words">{b.offer_label}</p>
              {b.description && <p className="line-clamp-2 text-xs text-muted-foreground">{b.description}</p>}
            </li>
          )
        })}
      </ul>
    </section>
  )
}

/** Staff campaigns: drafts for one or several restaurants, publication, push requests, tier benefits. */
export default function ViverEzo() {
  const { restaurantId, isGroupOwner, groupRestaurantIds, user } = useCurrentRestaurant()
  const queryClient = useQueryClient()
  // A group owner works on the whole group, anyone else on the current restaurant, and with no
  // current restaurant the scope is []. For example, a manager of "r1" gets ["r1"]. Memoised so
  // the array keeps its identity between renders and the filter below is not recomputed for
  // nothing.
  const scopeIds = useMemo(
    () => (isGroupOwner ? groupRestaurantIds : restaurantId ? [restaurantId] : []),
    [isGroupOwner, groupRestaurantIds, restaurantId],
  )
  const restaurantsQuery = useRestaurants()
  // The restaurants the form may offer: those read whose id is in scope. Empty until the read
  // answers.
  const scopeRestaurants = useMemo<PickerRestaurant[]>(
    () => (restaurantsQuery.data ?? []).filter((r) => scopeIds.includes(r.id)),
    [restaurantsQuery.data, scopeIds],
  )
  const groups = useRestaurantGroups()
  const offersQuery = useProOffers(scopeIds)
  const requestsQuery = useProNotificationRequests(scopeIds)
  const benefitsQuery = useTierOffersPro(scopeIds)
  const create = useCreateOffers()
  const publish = usePublishOffer()
  const remove = useDeleteOffer()
  const createRequest = useCreateNotificationRequest()

  const [formOpen, setFormOpen] = useState(false)
  // emptyPromoForm is handed over uncalled, so React runs it for the first render only; later
  // resets call it themselves.
  const [form, setForm] = useState<PromoForm>(emptyPromoForm)
  const [view, setView] = useState<OfferView>('cards')
  const [typeFilter, setTypeFilter] = useState('all')
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all')
  // Doubles as the open flag of the request dialog: an offer here opens it, null closes it.
  const [chosen, setChosen] = useState<ProOffer | null>(null)

  // A failed read shows its list empty.
  const offers = offersQuery.isError ? [] : (offersQuery.data ?? [])
  // Memoised because the [] fallbacks would otherwise be new arrays on each render, and
  // latestRequest, which depends on this value, would be rebuilt each time.
  const requests = useMemo(
    () => (requestsQuery.isError ? [] : (requestsQuery.data ?? [])),
    [requestsQuery.isError, requestsQuery.data],
  )
  const benefits = benefitsQuery.isError ? [] : (benefitsQuery.data ?? [])
  const latestRequest = useMemo(() => {
    const byOffer = new Map<string, string>()
    // The first status met for an offer wins, so the result is the latest one only if requests
    // arrive newest first. With rows (A, refusée), (B, validée), (A, en_attente), the map holds A
    // → refusée and B → validée.
    for (const r of requests) if (!byOffer.has(r.offer_id)) byOffer.set(r.offer_id, r.status)
    return byOffer
  }, [requests])
  // Both filters must pass. For "draft" the inner comparison is false, so it equals is_active only
  // on unpublished offers; for "active" it is true and keeps the published ones.
  const shown = offers.filter(
    (o) =>
      (typeFilter === 'all' || o.type === typeFilter) &&
      (statusFilter === 'all' || (statusFilter === 'active') === o.is_active),
  )
  // Counted on the full list, not on the filtered one, so the figures stay put when a filter
  // changes. Drafts are the remainder: 7 offers with 3 active give 3 published and 4 drafts.
  const published = offers.filter((o) => o.is_active).length
  // The one description of who may target what, passed both to the new form and to the target
  // choice so the two agree.
  const scope = { isGroupOwner, restaurantId, scopeIds }

  const openNew = () => {
    setForm(newCampaignForm(scope))
    setFormOpen(true)
  }

  // Only fills the form and opens it; nothing is stored until the user submits, and the submission
  // takes the same path as a new campaign.
  const duplicateCampaignOffer = (offer: ProOffer) => {
    setForm(duplicateForm(offer))
    setFormOpen(true)
  }

  const createCampaignOffers = () => {
    // Computed once, then used for the check, the rows and the count in the success message, so
    // all three speak of the same restaurants.
    const targets = campaignTargets(form, scope)
    // Returns a message to show, or something falsy when the form may go. The current time is
    // passed in rather than read by the rule.
    const problem = campaignProblem(form, targets, wallClockNow())
    if (problem) {
      toast.error(problem)
      return
    }
    create.mutate(campaignRows(form, targets, randomUuid), {
      onSuccess: () => {
        toast.success(createdMessage(targets.length))
        // The form is emptied and closed only after success. On an error it stays open with what
        // was typed, ready for another try.
        setForm(emptyPromoForm())
        setFormOpen(false)
      },
      onError: (e) => toast.error('Erreur', { description: failure(e) }),
    })
  }

  // The cache write touches only the list stored under this exact key, so the key has to match the
  // one useProOffers reads with. If nothing is cached there, the updater returns undefined and the
  // cache is left alone. New objects are built instead of changing the cached ones, which lets
  // React see the difference.
  const publishOffer = (id: string) => {
    // The list shows the offer published at once; the answer's refetch shows the stored state.
    queryClient.setQueryData<ProOffer[]>(['pro_offers', ...scopeIds], (list) =>
      list?.map((o) => (o.id === id ? { ...o, is_active: true } : o)),
    )
    publish.mutate(id, {
      onSuccess: () => toast.success('Promotion publiée !'),
      onError: (e) => toast.error('Erreur', { description: failure(e) }),
    })
  }

  const deleteOffer = (id: string) =>
    remove.mutate(id, {
      onSuccess: () => toast.success('Promotion supprimée'),
      onError: (e) => toast.error('Erreur', { description: failure(e) }),
    })

  // Stores the request first, then announces it, then refreshes the journals. Each early return
  // leaves the dialog open, since only the last step clears the chosen offer.
  const requestPromoNotification = async (request: { message: string; target_segments: ClientSegment[] }) => {
    const offer = chosen
    if (!offer) return
    // The row needs user.id as its requester, so a missing user is refused before anything is
    // written.
    if (!user) {
      toast.error('Erreur', { description: 'Non connecté' })
      return
    }
    try {
      // mutateAsync rejects on failure, unlike mutate, which lets this function wait for the
      // stored row before announcing it.
      await createRequest.mutateAsync({
        offer_id: offer.id,
        restaurant_id: offer.restaurant_id,
        requested_by: user.id,
        message: request.message,
        target_segments: request.target_segments,
      })
    } catch (e) {
      // The error ends here as a toast, so the promise the dialog awaits still resolves.
      toast.error('Erreur', { description: failure(e) })
      return
    }
    await announcePromoRequest(supabase, offer, user)
    // Keys match by prefix, so each journal query starting with this name is marked stale,
    // whatever follows in its key. Not awaited: the confirmation does not wait for the refetch.
    void queryClient.invalidateQueries({ queryKey: ['notif-action-logs'] })
    void queryClient.invalidateQueries({ queryKey: ['action_logs'] })
    toast.success("Demande envoyée à l'administrateur")
    setChosen(null)
  }

  // A draft's card receives undefined for onRequestNotif, so a push can be requested only for a
  // published offer. The spinner is tested before the empty message, which keeps "Aucune campagne
  // trouvée" from flashing during the first load.
  return (
    <DashboardLayout title="ViverEzo" showBack>
      <div className="mx-auto flex w-full max-w-6xl min-w-0 flex-col gap-5">
        <div className="flex justify-end">
          <Button onClick={openNew}>
            <Plus aria-hidden="true" />
            Nouvelle campagne
          </Button>
        </div>

        <div
          className="grid grid-cols-2 gap-3 md:grid-cols-4"
          role="group"
          aria-label="Chiffres des campagnes"
        >
          <FigureCard label="Total campagnes" value={offers.length} />
          <FigureCard label="Publiées" value={published} />
          <FigureCard label="Brouillons" value={offers.length - published} />
          <FigureCard label="Restaurants ciblés" value={new Set(offers.map((o) => o.restaurant_id)).size} />
        </div>

        {requests.length > 0 && <RequestsCard requests={requests} />}
        {benefits.length > 0 && <BenefitsCard benefits={benefits} />}

        <div className="flex flex-wrap items-center gap-2">
          <Select value={typeFilter} onValueChange={setTypeFilter}>
            <SelectTrigger className="w-full sm:w-48" aria-label="Type">
              <SelectValue placeholder="Type" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="all">Tous les types</SelectItem>
              <PromoTypeItems />
            </SelectContent>
          </Select>
          <Select value={statusFilter} onValueChange={(v) => setStatusFilter(v as StatusFilter)}>
            <SelectTrigger className="w-[calc(100%-5rem)] sm:w-40" aria-label="Statut">
              <SelectValue placeholder="Statut" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="all">Tous</SelectItem>
              <SelectItem value="active">Publiées</SelectItem>
              <SelectItem value="draft">Brouillons</SelectItem>
            </SelectContent>
          </Select>
          <OfferViewToggle view={view} onChange={setView} tableLabel="Liste" />
        </div>

        {offersQuery.isPending ? (
          <div className="flex justify-center py-8" role="status" aria-label="Chargement des campagnes">
            <Loader2 className="size-6 animate-spin text-muted-foreground" aria-hidden="true" />
          </div>
        ) : shown.length === 0 ? (
          <Card className="items-center gap-3 py-10 text-center">
            <Megaphone className="size-10 text-muted-foreground" aria-hidden="true" />
            <p className="font-medium">Aucune campagne trouvée</p>
            <Button variant="outline" onClick={openNew}>
              Créer une campagne
            </Button>
          </Card>
        ) : (
          <div
            className={cn('grid gap-4', view === 'cards' ? 'sm:grid-cols-2 xl:grid-cols-3' : 'grid-cols-1')}
            aria-label="Campagnes"
            role="group"
          >
            {shown.map((offer) => (
              <OfferCard
                key={offer.id}
                offer={offer}
                onPublish={publishOffer}
                onDelete={deleteOffer}
                onDuplicate={duplicateCampaignOffer}
                onRequestNotif={offer.is_active ? () => setChosen(offer) : undefined}
                notifRequestStatus={latestRequest.get(offer.id)}
              />
            ))}
          </div>
        )}
      </div>

      <PromoFormDialog
        open={formOpen}
        onOpenChange={setFormOpen}
        form={form}
        setForm={setForm}
        onSubmit={createCampaignOffers}
        isPending={create.isPending}
        restaurants={scopeRestaurants}
        groups={groups.data ?? []}
        selectedRestaurantName={selectedRestaurantName(form.restaurant_ids, scopeRestaurants, isGroupOwner)}
        hideNotifToggle
      />
      <NotifRequestDialog
        open={chosen !== null}
        onOpenChange={(open) => !open && setChosen(null)}
        offer={chosen}
        onSubmit={requestPromoNotification}
        isPending={createRequest.isPending}
      />
    </DashboardLayout>
  )
}
