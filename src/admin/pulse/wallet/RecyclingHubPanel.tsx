/*
 * Runs four ways of giving recycled points back to clients: win-back, loyal reward, offer boost
 * and cross-restaurant transfer. The component holds the state of all four, derives their costs
 * and budget checks from the loaded pool, and hands both to the display panels. An action handler
 * validates its inputs and then parks a message and a job in `pending`; nothing is sent until the
 * dialog is confirmed and `runPending` executes that job. The jobs go through `send`, and the pool
 * query is invalidated afterwards, whether the job succeeded or failed. `distributing` is shared,
 * so one running job disables the action button in each panel.
 */
import { useQueryClient } from '@tanstack/react-query'
import { useMemo, useRef, useState } from 'react'
import { maNumber } from '@/app/shared/numbers.ts'
import { useRestaurantGroups, useRestaurants } from '@/app/shared/restaurants.ts'
import type { DistributionClient } from '@/data/wallet-records.ts'
import { toast } from '@/ui/sonner.tsx'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import {
  groupRestaurants,
  heldPoints,
  justificationValid,
  maxPoolAmount,
  overBudget,
  RECYCLING_RULES,
  type RecyclingProgramme,
  usagePercent,
  winBackEligible,
  winBackPoints,
} from './recycling-rules.ts'
import {
  BoostCampaignPanel,
  ConfirmRedistributionDialog,
  CrossRestaurantPanel,
  RecyclingFlowChart,
  RecyclingPoolSummary,
  RewardLoyalPanel,
  WinBackPanel,
} from './RecyclingPanels.tsx'
import { searchDistributionClients, useDistributePoints } from './usePointDistributions.ts'
import {
  type BoostOffer,
  loadActiveOffers,
  loadBoostClients,
  loadLoyalClients,
  type PoolClient,
  useRecyclingPool,
} from './useRecyclingPool.ts'
import { Spinner } from './wallet-parts.tsx'

/**
 * Applied after the search has returned, and before the panel hides clients already added. If 3 of
 * the 20 kept results are already on the list, 17 are shown.
 */
const SEARCH_SHOWN = 20

/**
 * A distribution waiting for confirmation. `message` is the question shown in the dialog; `work`
 * does the sending and reports its own success, while a rejection is left for `runPending` to
 * catch and show.
 */
interface Pending {
  message: string
  work: () => Promise<void>
}

export default function RecyclingHubPanel() {
  const queryClient = useQueryClient()
  const poolQuery = useRecyclingPool()
  const restaurantsQuery = useRestaurants()
  const groupsQuery = useRestaurantGroups()
  const distribute = useDistributePoints()
  const pool = poolQuery.data
  // Without the memo, the fallback would be a new array on each render while the query has no
  // data, and the `crGroupRestos` memo that depends on it would be recomputed every time.
  const restaurants = useMemo(() => restaurantsQuery.data ?? [], [restaurantsQuery.data])
  const groupIds = useMemo(() => (groupsQuery.data ?? []).map((g) => g.id), [groupsQuery.data])

  const [distributing, setDistributing] = useState(false)
  // Doubles as the dialog's open flag: non-null means open, so cancelling is just setting it back
  // to null.
  const [pending, setPending] = useState<Pending | null>(null)

  // Ids only. They are matched against the current eligible list further down, so an id that drops
  // out of that list after a pool refresh stops counting towards the cost and is not sent.
  const [wbSelectedIds, setWbSelectedIds] = useState<Set<string>>(new Set())
  const [wbPctReturn, setWbPctReturn] = useState(30)
  const [wbReason, setWbReason] = useState('🔄 Win-Back — Redistribution partielle de vos points expirés')
  const [wbNotify, setWbNotify] = useState(true)

  const [rlRestaurant, setRlRestaurant] = useState<string | null>(null)
  const [rlClients, setRlClients] = useState<PoolClient[]>([])
  const [rlLoadingClients, setRlLoadingClients] = useState(false)
  // Kept as the typed text so the field can be empty while it is being edited; `heldPoints` turns
  // it into the number used for costs and sending.
  const [rlPoints, setRlPoints] = useState('50')
  const [rlNotify, setRlNotify] = useState(true)
  const [rlSelectedIds, setRlSelectedIds] = useState<Set<string>>(new Set())

  const [bcRestaurant, setBcRestaurant] = useState<string | null>(null)
  const [bcOffers, setBcOffers] = useState<BoostOffer[]>([])
  const [bcSelectedOffer, setBcSelectedOffer] = useState<string | null>(null)
  const [bcPoints, setBcPoints] = useState('50')
  const [bcNotify, setBcNotify] = useState(true)
  const [bcLoadingOffers, setBcLoadingOffers] = useState(false)
  const [bcClients, setBcClients] = useState<PoolClient[]>([])
  const [bcLoadingClients, setBcLoadingClients] = useState(false)

  const [crSourceRestaurant, setCrSource] = useState<string | null>(null)
  const [crTargetRestaurant, setCrTargetRestaurant] = useState<string | null>(null)
  const [crPoints, setCrPoints] = useState('100')
  const [crJustification, setCrJustification] = useState('')
  const [crClients, setCrClients] = useState<PoolClient[]>([])
  const [crNotify, setCrNotify] = useState(true)
  const [crSearchQuery, setCrSearchQuery] = useState('')
  const [crSearchResults, setCrSearchResults] = useState<DistributionClient[]>([])

  // A late answer for a restaurant no longer chosen is dropped.
  const rlFor = useRef<string | null>(null)
  // Refs rather than state, because an async handler keeps the state values of the render that
  // started it. After an `await` it would still see the old restaurant, whereas a ref gives the
  // latest choice.
  const bcFor = useRef<string | null>(null)

  // Turns a percentage of the pool into a number of points for the pool loaded now. It also runs
  // while `pool` is undefined, since the derived values are computed before the loading check near
  // the end.
  const cap = (pct: number) => maxPoolAmount(pool, pct)
  const wbEligible = useMemo(() => winBackEligible(pool), [pool])
  const wbChosen = wbEligible.filter((c) => wbSelectedIds.has(c.client_id))
  // Summed client by client because each one lost a different amount. The win-back job calls the
  // same function with the same percentage, so the total in the confirmation equals what a
  // complete run credits.
  const wbTotalCost = wbChosen.reduce((s, c) => s + winBackPoints(c.points_lost, wbPctReturn), 0)
  const wbMaxBudget = cap(RECYCLING_RULES.win_back.max_pool_pct)
  const wbOverBudget = overBudget(wbTotalCost, wbMaxBudget, pool)

  const rlPer = heldPoints(rlPoints, RECYCLING_RULES.reward_loyal.max_points_per_client)
  const rlChosen = rlClients.filter((c) => rlSelectedIds.has(c.id))
  // One amount for all chosen clients, so the cost is a plain product: 50 points for 4 ticked
  // clients is 200, and that figure is compared with the programme's share of the pool.
  const rlTotalCost = rlPer * rlChosen.length
  const rlMaxBudget = cap(RECYCLING_RULES.reward_loyal.max_pool_pct)
  const rlOverBudget = overBudget(rlTotalCost, rlMaxBudget, pool)

  const bcPer = heldPoints(bcPoints, RECYCLING_RULES.boost_campaign.max_pts_per_client)
  // There is no selection step here: each loaded client is a target and counts in the cost.
  const bcTotalCost = bcPer * bcClients.length
  const bcOverBudget = overBudget(bcTotalCost, cap(RECYCLING_RULES.boost_campaign.max_pool_pct), pool)

  // Called without a per-client ceiling, unlike the loyal and boost amounts. Here the limit comes
  // from the total cost against the pool share.
  const crPer = heldPoints(crPoints)
  const crTotalCost = crPer * crClients.length
  const crMaxBudget = cap(RECYCLING_RULES.cross_restaurant.max_pool_pct)
  const crOverBudget = overBudget(crTotalCost, crMaxBudget, pool)
  const crJustificationValid = justificationValid(crJustification)
  const crGroupRestos = useMemo(
    () => groupRestaurants(crSourceRestaurant, restaurants, groupIds),
    [crSourceRestaurant, restaurants, groupIds],
  )
  // Yields an empty name for a null or unknown id, so callers can put the result straight into
  // text.
  const nameOf = (id: string | null) => restaurants.find((r) => r.id === id)?.name ?? ''

  // The single route to the server for the four programmes. `segment` records which programme
  // spent the points, and `offer_id` is null except for a boost. `points` is per client, so
  // programmes with one shared amount send their whole list in one call. The returned promise
  // rejects on failure, which is what lets `runPending` stop and report.
  const send = (
    programme: RecyclingProgramme,
    restaurantId: string,
    clientIds: string[],
    points: number,
    reason: string,
    notify: boolean,
    offerId?: string,
  ) =>
    distribute.mutateAsync({
      source_type: 'recycled_expired',
      restaurant_ids: [restaurantId],
      client_ids: clientIds,
      points,
      reason,
      notify_clients: notify,
      segment: programme,
      offer_id: offerId ?? null,
    })

  const ask = (message: string, work: () => Promise<void>) => setPending({ message, work })

  async function runPending() {
    // Read before the state is cleared. Closing the dialog also sets `pending` to null, but this
    // constant keeps the job from the render in which the button was pressed.
    const job = pending
    setPending(null)
    if (!job) return
    setDistributing(true)
    try {
      await job.work()
      // Awaited before `distributing` is released, so the action buttons stay disabled while
      // active pool queries refetch and the next cost check does not start from the old balance.
      await queryClient.invalidateQueries({ queryKey: ['recycling_pool'] })
    } catch (e) {
      toast.error('Erreur', { description: (e as Error).message })
      // Whatever was credited before the failure is in the pool's figures.
      await queryClient.invalidateQueries({ queryKey: ['recycling_pool'] })
    } finally {
      setDistributing(false)
    }
  }

  // The only programme that sends one request per client, because the amount differs from client
  // to client. A failure part-way therefore leaves the earlier clients credited. With clients a, b
  // and c selected and b failing, a is credited and deselected, while b and c stay ticked.
  function onWinBack() {
    if (wbChosen.length === 0) return void toast.error('Sélectionnez au moins un client')
    if (wbOverBudget) return void toast.error('Budget dépassé')
    const chosen = [...wbChosen]
    const pct = wbPctReturn
    const reason = wbReason
    const notify = wbNotify
    ask(
      `Redistribuer ${maNumber(wbTotalCost)} pts (${pct}% des pertes) à ${chosen.length} client(s) ?`,
      async () => {
        // One restaurant is used for the whole batch: the first in the pool's breakdown, or the
        // first known restaurant if that breakdown is empty.
        const restaurant = pool?.by_restaurant[0]?.restaurant_id ?? restaurants[0]?.id
        let points = 0
        let credited = 0
        for (const c of chosen) {
          const each = winBackPoints(c.points_lost, pct)
          // A small loss at a low percentage can come to zero points. Such a client is skipped and
          // left out of the success count.
          if (each === 0 || !restaurant) continue
          await send('win_back', restaurant, [c.client_id], each, reason, notify)
          points += each
          credited += 1
          // A retry after a failure credits only the clients still selected.
          setWbSelectedIds((s) => {
            // The updater form is needed because the loop lives in one old render, where
            // `wbSelectedIds` would not show earlier removals. The Set is copied because React
            // ignores an update that returns the same object.
            const next = new Set(s)
            next.delete(c.client_id)
            return next
          })
        }
        // Returns before the selection is cleared, so the administrator can raise the percentage
        // and try again with the same clients.
        if (credited === 0) return void toast.info('Aucun point à redistribuer au pourcentage choisi')
        toast.success(`Win-Back : ${points} pts redistribués à ${credited} client(s)`)
        // Also drops the clients that were skipped for a zero amount, which the loop left
        // selected.
        setWbSelectedIds(new Set())
      },
    )
  }

  // Loads the loyal clients of the chosen restaurant and ticks all of them, so the administrator
  // removes exceptions instead of building the list. The old selection is emptied first, which
  // takes the previous restaurant's clients out of the cost.
  async function onSelectLoyalRestaurant(id: string) {
    setRlRestaurant(id)
    rlFor.current = id
    setRlLoadingClients(true)
    setRlSelectedIds(new Set())
    try {
      const found = await loadLoyalClients(id)
      if (rlFor.current !== id) return
      setRlClients(found)
      setRlSelectedIds(new Set(found.map((c) => c.id)))
    } finally {
      // Only the latest request may stop the spinner. If A is chosen and then B, the answer for A
      // arrives, is dropped, and leaves the spinner running until B is done.
      if (rlFor.current === id) setRlLoadingClients(false)
    }
  }

  function onRewardLoyal() {
    if (rlChosen.length === 0) return void toast.error('Sélectionnez au moins un client')
    if (!rlRestaurant) return void toast.error('Sélectionnez un restaurant')
    if (rlPer < 1) return void toast.error('Minimum 1 point')
    if (rlOverBudget) return void toast.error('Budget dépassé')
    const ids = rlChosen.map((c) => c.id)
    const restaurant = rlRestaurant
    const points = rlPer
    const notify = rlNotify
    ask(`Offrir ${points} pts à ${ids.length} client(s) fidèles du restaurant ?`, async () => {
      await send(
        'reward_loyal',
        restaurant,
        ids,
        points,
        '⭐ Récompense fidélité — Bonus points recyclés',
        notify,
      )
      toast.success(`${points} pts offerts à ${ids.length} client(s) fidèles`)
      setRlSelectedIds(new Set())
      setRlClients([])
    })
  }

  // The chosen offer and its clients belong to the previous restaurant, so both are cleared before
  // loading. Clearing the offer also hides the points and send block in the panel.
  async function onSelectBoostRestaurant(id: string) {
    setBcRestaurant(id)
    bcFor.current = id
    setBcLoadingOffers(true)
    setBcSelectedOffer(null)
    setBcClients([])
    const offers = await loadActiveOffers(id)
    if (bcFor.current !== id) return
    setBcOffers(offers)
    setBcLoadingOffers(false)
  }

  // Clients are loaded by restaurant; the offer matters only for what is recorded with the
  // distribution. The check on `bcFor` drops the answer if another restaurant was picked
  // meanwhile.
  async function onSelectOffer(offer: BoostOffer, restaurantId: string) {
    setBcSelectedOffer(offer.id)
    setBcLoadingClients(true)
    try {
      const found = await loadBoostClients(restaurantId)
      if (bcFor.current === restaurantId && found.length > 0) setBcClients(found)
    } finally {
      setBcLoadingClients(false)
    }
  }

  function onBoostCampaign() {
    if (!bcSelectedOffer) return void toast.error('Sélectionnez une offre active')
    if (bcClients.length === 0) return void toast.error('Aucun client cible')
    if (bcPer < 1) return void toast.error('Minimum 1 point')
    if (bcOverBudget || !bcRestaurant) return void toast.error('Budget dépassé')
    const ids = bcClients.map((c) => c.id)
    const restaurant = bcRestaurant
    const offer = bcSelectedOffer
    const title = bcOffers.find((o) => o.id === offer)?.title ?? ''
    const points = bcPer
    const notify = bcNotify
    ask(
      `Injecter ${points} pts (boost) à ${ids.length} client(s) liés à l'offre sélectionnée ?`,
      async () => {
        await send(
          'boost_campaign',
          restaurant,
          ids,
          points,
          `🚀 Boost campagne — Offre: ${title}`,
          notify,
          offer,
        )
        toast.success(`Boost : ${points} pts injectés pour ${ids.length} client(s)`)
        // The offer stays selected, but with no clients left the send button is disabled until an
        // offer is clicked again and the list reloads.
        setBcClients([])
      },
    )
  }

  async function onSearchClients() {
    if (!crSearchQuery.trim()) return
    setCrSearchResults((await searchDistributionClients(crSearchQuery)).slice(0, SEARCH_SHOWN))
  }

  // Credits the clients at the target restaurant. The source is not a field of the request: it
  // appears only in the reason text, next to the target's name and the justification.
  function onCrossRestaurant() {
    if (!crSourceRestaurant || !crTargetRestaurant)
      return void toast.error('Sélectionnez source et destination')
    if (crClients.length === 0) return void toast.error('Ajoutez au moins un client')
    if (!crJustificationValid) {
      return void toast.error(
        `Justification requise (min ${RECYCLING_RULES.cross_restaurant.min_justification_length} caractères)`,
      )
    }
    if (crPer < 1) return void toast.error('Minimum 1 point')
    if (crOverBudget) return void toast.error('Budget dépassé')
    const source = nameOf(crSourceRestaurant)
    const target = nameOf(crTargetRestaurant)
    const restaurant = crTargetRestaurant
    const ids = crClients.map((c) => c.id)
    const points = crPer
    const reason = `🔀 Cross-Restaurant : ${source} → ${target} — ${crJustification}`
    const notify = crNotify
    ask(`Transférer ${points} pts à ${ids.length} client(s) de "${source}" vers "${target}" ?`, async () => {
      await send('cross_restaurant', restaurant, ids, points, reason, notify)
      toast.success(`${points} pts transférés vers "${target}" pour ${ids.length} client(s)`)
      // Clients and justification belong to one transfer and are cleared, while the two
      // restaurants and the amount remain for a following one.
      setCrClients([])
      setCrJustification('')
    })
  }

  // These early returns must stay below the hooks, because React requires the same hooks to run in
  // the same order on each render.
  if (poolQuery.isLoading) return <Spinner />
  if (!pool) return null

  return (
    <div className="space-y-4">
      <RecyclingPoolSummary pool={pool} usagePercent={usagePercent(pool)} />
      <Tabs defaultValue="win_back">
        <TabsList className="w-full">
          <TabsTrigger value="win_back">Win-Back</TabsTrigger>
          <TabsTrigger value="reward_loyal">Fidèles</TabsTrigger>
          <TabsTrigger value="boost_campaign">Boost</TabsTrigger>
          <TabsTrigger value="cross_restaurant">Cross-Resto</TabsTrigger>
        </TabsList>
        {/* Programme states live here: they stay while the administrator moves between the four. */}
        <TabsContent value="win_back" className="pt-4">
          <WinBackPanel
            {...{
              wbEligible,
              wbSelectedIds,
              setWbSelectedIds,
              wbPctReturn,
              setWbPctReturn,
              wbReason,
              setWbReason,
            }}
            {...{ wbNotify, setWbNotify, wbTotalCost, wbMaxBudget, wbOverBudget, distributing, onWinBack }}
          />
        </TabsContent>
        <TabsContent value="reward_loyal" className="pt-4">
          <RewardLoyalPanel
            {...{ restaurants, rlRestaurant, rlClients, rlLoadingClients, rlPoints, setRlPoints, rlNotify }}
            {...{
              setRlNotify,
              rlSelectedIds,
              setRlSelectedIds,
              rlTotalCost,
              rlMaxBudget,
              rlOverBudget,
              distributing,
            }}
            onSelectRestaurant={(id) => void onSelectLoyalRestaurant(id)}
            onRewardLoyal={onRewardLoyal}
          />
        </TabsContent>
        <TabsContent value="boost_campaign" className="pt-4">
          <BoostCampaignPanel
            {...{
              restaurants,
              bcRestaurant,
              bcOffers,
              bcSelectedOffer,
              bcPoints,
              setBcPoints,
              bcNotify,
              setBcNotify,
            }}
            {...{ bcLoadingOffers, bcClients, bcLoadingClients, bcTotalCost, bcOverBudget, distributing }}
            maxPoolAmount={cap}
            onSelectRestaurant={(id) => void onSelectBoostRestaurant(id)}
            onSelectOffer={(o, r) => void onSelectOffer(o, r)}
            onBoostCampaign={onBoostCampaign}
          />
        </TabsContent>
        <TabsContent value="cross_restaurant" className="pt-4">
          <CrossRestaurantPanel
            {...{
              restaurants,
              crSourceRestaurant,
              crTargetRestaurant,
              setCrTargetRestaurant,
              crPoints,
              setCrPoints,
            }}
            {...{
              crJustification,
              setCrJustification,
              crClients,
              setCrClients,
              crNotify,
              setCrNotify,
              crSearchQuery,
            }}
            {...{
              setCrSearchQuery,
              crSearchResults,
              setCrSearchResults,
              crGroupRestos,
              crMaxBudget,
              crTotalCost,
            }}
            {...{ crOverBudget, crJustificationValid, distributing }}
            setCrSourceRestaurant={(id) => {
              // The target has to come from the group of the source, so a new source invalidates
              // it. Without the reset, a target from the former group could stay selected and be
              // sent.
              setCrSource(id)
              setCrTargetRestaurant(null)
            }}
            onSearchClients={() => void onSearchClients()}
            onCrossRestaurant={onCrossRestaurant}
          />
        </TabsContent>
      </Tabs>
      <RecyclingFlowChart monthlyTrend={pool.monthly_trend} />
      <ConfirmRedistributionDialog
        open={pending !== null}
        onOpenChange={(open) => !open && setPending(null)}
        message={pending?.message ?? ''}
        onConfirm={() => void runPending()}
      />
    </div>
  )
}
