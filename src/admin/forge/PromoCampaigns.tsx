/*
 * Lists the offers of all loaded restaurants, filters them by type and status, and lets the user
 * create, duplicate, publish or delete them. The restaurant ids drive both the offers query and
 * the cache key that publishing and deleting edit ahead of the server's answer. Creation goes
 * through one form state shared with the dialog: it is checked, turned into rows and sent as a
 * single mutation. The counters, filters and cards or table are all derived from the query's list
 * on each render.
 */
import { useQueryClient } from '@tanstack/react-query'
import { Loader2, Plus } from 'lucide-react'
import { useState } from 'react'
import { useRestaurantGroups, useRestaurants } from '@/app/shared/restaurants.ts'
import { randomUuid } from '@/app/shared/uuid.ts'
import type { ProOffer } from '@/data/offer-records.ts'
import { OfferCard } from '@/rezozev/loyalty/OfferCard.tsx'
import { wallClockNow } from '@/rezozev/loyalty/offer-times.ts'
import {
  emptyPromoForm,
  type PromoForm,
  PROMO_TYPE_KEYS,
  promoTypeOf,
} from '@/rezozev/loyalty/promo-constants.ts'
import {
  useCreateOffers,
  useDeleteOffer,
  useProOffers,
  usePublishOffer,
} from '@/rezozev/loyalty/promo-data.ts'
import {
  campaignProblem,
  campaignRows,
  campaignTargets,
  createdMessage,
  duplicateForm,
  selectedRestaurantName,
} from '@/rezozev/loyalty/promo-rules.ts'
import { PromoFormDialog } from '@/rezozev/loyalty/PromoFormDialog.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { toast } from '@/ui/sonner.tsx'
import { type OfferView, OfferViewToggle } from '@/rezozev/loyalty/OfferViewToggle.tsx'
import { CampaignTable } from './CampaignTable.tsx'

// Campaigns over several restaurants: drafts created together, then published one by one. Publishing
// sends no push and credits nothing; `push_notify` is only stored.

const failure = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e))

/** Campaigns listed before "Voir tout". */
const CAMPAIGNS_SHOWN = 12

export function PromoCampaigns() {
  const restaurants = useRestaurants().data ?? []
  const groups = useRestaurantGroups().data ?? []
  // Empty until the restaurants arrive. The ids and their order also go into the cache key below.
  const allIds = restaurants.map((r) => r.id)
  const offers = useProOffers(allIds)
  const create = useCreateOffers()
  const publish = usePublishOffer()
  const remove = useDeleteOffer()
  const queryClient = useQueryClient()
  // The function itself is passed, so React calls it once for the first state. `setForm` elsewhere
  // gets the result of a call instead.
  const [form, setForm] = useState<PromoForm>(emptyPromoForm)
  const [open, setOpen] = useState(false)
  const [view, setView] = useState<OfferView>('cards')
  const [type, setType] = useState('all')
  const [status, setStatus] = useState('all')
  // Stands for the whole group: no single restaurant is picked, and every loaded id is in scope.
  const scope = { isGroupOwner: true, restaurantId: null, scopeIds: allIds }
  // Has to equal the key `useProOffers` caches under, ids in the same order. With a different key
  // the early updates below would edit an entry this list does not read.
  const key = ['pro_offers', ...allIds]
  const list = offers.data ?? []
  // Both filters must pass, and 'all' switches one off. Any status other than 'all' and 'actives'
  // selects the inactive offers, which is how 'brouillons' works without being named here.
  const matching = list.filter(
    (o) =>
      (type === 'all' || o.type === type) &&
      (status === 'all' || (status === 'actives' ? o.is_active : !o.is_active)),
  )
  // The first few campaigns; "Voir tout" draws the others.
  const page = useFirstFew(matching, CAMPAIGNS_SHOWN)
  // Cut after filtering, so the twelve places go to offers that match. The empty message tests
  // this list, and so also appears when the filters exclude everything.
  const shown = page.shown

  // Works out the targets, checks the form against them, then sends one row set in a single
  // mutation. A problem stops it before any request and leaves the dialog open with the input
  // intact.
  const createCampaign = () => {
    const targets = campaignTargets(form, scope)
    const problem = campaignProblem(form, targets, wallClockNow())
    if (problem) {
      toast.error(problem)
      return
    }
    // `randomUuid` is handed over uncalled, so `campaignRows` draws ids as it needs them.
    // `push_notify` is spread last so that the form's choice wins over any value already in the
    // row.
    const rows = campaignRows(form, targets, randomUuid).map((r) => ({ ...r, push_notify: form.push_notify }))
    create.mutate(rows, {
      // The form is cleared and the dialog closed only here. After a failure both stay as they
      // were, so the user can submit again without retyping.
      onSuccess: () => {
        toast.success(createdMessage(targets.length))
        setForm(emptyPromoForm())
        setOpen(false)
      },
      onError: (e) => toast.error('Erreur', { description: failure(e) }),
    })
  }

  /** Shown published at once; a refusal puts the cached list back as it was. */
  const publishOffer = (id: string) => {
    // The snapshot must be read before the cache is edited, as it is what the error handler
    // restores.
    const before = queryClient.getQueryData<ProOffer[]>(key)
    // Builds a new array and a new object for the changed offer, leaving the snapshot untouched.
    // With nothing cached, `l` is undefined and the updater returns undefined.
    queryClient.setQueryData<ProOffer[]>(key, (l) =>
      l?.map((o) => (o.id === id ? { ...o, is_active: true } : o)),
    )
    publish.mutate(id, {
      onSuccess: () => toast.success('Promotion publiée !'),
      onError: (e) => {
        queryClient.setQueryData(key, before)
        toast.error('Erreur', { description: failure(e) })
      },
    })
  }

  // Follows the same steps as publishing: snapshot, early edit, request, and restore on error. The
  // counters come from the cached list too, so they drop along with the card and rise again if the
  // server refuses.
  const deleteOffer = (id: string) => {
    const before = queryClient.getQueryData<ProOffer[]>(key)
    queryClient.setQueryData<ProOffer[]>(key, (l) => l?.filter((o) => o.id !== id))
    remove.mutate(id, {
      onSuccess: () => toast.success('Promotion supprimée'),
      onError: (e) => {
        queryClient.setQueryData(key, before)
        toast.error('Erreur', { description: failure(e) })
      },
    })
  }

  // Only fills the form and opens the dialog; nothing is created until the user submits.
  // `push_notify` comes after the spread, so a copy starts with it on whatever the source offer
  // had.
  const duplicateOffer = (offer: ProOffer) => {
    setForm({ ...duplicateForm(offer), push_notify: true })
    setOpen(true)
  }

  // Counted over the whole list, so the filters do not change them. Three offers for restaurants
  // A, A and B, one of them active, give 3, 1, 2 and 2, because the Set counts A once.
  const counters: [string, number][] = [
    ['Total campagnes', list.length],
    ['Actives', list.filter((o) => o.is_active).length],
    ['Brouillons', list.filter((o) => !o.is_active).length],
    ['Restaurants ciblés', new Set(list.map((o) => o.restaurant_id)).size],
  ]

  // The spinner also requires at least one restaurant id, since a query that has not run counts as
  // pending and could otherwise spin with nothing to load. In the dialog, an empty
  // `restaurant_ids` is labelled as all restaurants rather than none.
  return (
    <section className="flex flex-col gap-4" aria-label="Campagnes">
      <div className="flex justify-end">
        <Button
          onClick={() => {
            // The form state outlives the dialog, whose closing only flips `open`. Resetting first
            // keeps an abandoned draft or a duplicated offer out of the new campaign.
            setForm(emptyPromoForm())
            setOpen(true)
          }}
        >
          <Plus aria-hidden="true" /> Nouvelle campagne
        </Button>
      </div>
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {counters.map(([label, n]) => (
          <Card key={label} className="p-3">
            <p className="text-2xl font-bold">{n}</p>
            <p className="text-xs text-muted-foreground">{label}</p>
          </Card>
        ))}
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <Select value={type} onValueChange={setType}>
          <SelectTrigger className="w-44" aria-label="Type">
            <SelectValue placeholder="Type" />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="all">Tous les types</SelectItem>
            {PROMO_TYPE_KEYS.map((t) => (
              <SelectItem key={t} value={t}>
                {promoTypeOf(t).emoji} {promoTypeOf(t).label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <Select value={status} onValueChange={setStatus}>
          <SelectTrigger className="w-36" aria-label="Statut">
            <SelectValue placeholder="Statut" />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="all">Tous</SelectItem>
            <SelectItem value="actives">Actives</SelectItem>
            <SelectItem value="brouillons">Brouillons</SelectItem>
          </SelectContent>
        </Select>
        <OfferViewToggle view={view} onChange={setView} tableLabel="Tableau" />
      </div>
      {offers.isPending && allIds.length > 0 ? (
        <div className="flex justify-center p-6">
          <Loader2 className="size-6 animate-spin" aria-label="Chargement" />
        </div>
      ) : shown.length === 0 ? (
        <Card className="flex flex-col items-center gap-2 p-6">
          <p>Aucune campagne trouvée</p>
          <Button variant="outline" onClick={() => setOpen(true)}>
            Créer une campagne
          </Button>
        </Card>
      ) : view === 'table' ? (
        <CampaignTable
          offers={shown}
          onPublish={publishOffer}
          onDelete={deleteOffer}
          onDuplicate={duplicateOffer}
        />
      ) : (
        <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
          {shown.map((o) => (
            <OfferCard
              key={o.id}
              offer={o}
              onPublish={publishOffer}
              onDelete={deleteOffer}
              onDuplicate={duplicateOffer}
            />
          ))}
        </div>
      )}
      <SeeAll list={page} label="les campagnes" />
      <PromoFormDialog
        open={open}
        onOpenChange={setOpen}
        form={form}
        setForm={setForm}
        onSubmit={createCampaign}
        isPending={create.isPending}
        restaurants={restaurants}
        groups={groups}
        selectedRestaurantName={
          form.restaurant_ids.length === 0
            ? 'Tous les restaurants'
            : selectedRestaurantName(form.restaurant_ids, restaurants, true)
        }
      />
    </section>
  )
}
