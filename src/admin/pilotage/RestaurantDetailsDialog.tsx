/*
 * Shows one restaurant's sheet by combining the record passed in with separately loaded contract,
 * wallet, statistics and invoice data. The contract and wallet hooks query Supabase here, while
 * the billing figures are derived from two shared hooks through sheetFigures. The contract, wallet
 * and billing blocks handle their own loading and error states, so a failure in one leaves the
 * others readable. Errors are thrown inside the query functions, which is how the blocks can tell
 * a failed read from an empty result.
 */
import { useQuery } from '@tanstack/react-query'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { CheckCircle2, Clock, Loader2, Star, TriangleAlert, Wallet } from 'lucide-react'
import { useNavigate } from 'react-router-dom'
import { RestaurantTierBadge } from '@/app/layout/RestaurantTierBadge.tsx'
import { businessDate } from '@/app/shared/business-clock.ts'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { isUsableImage, RestaurantImage } from '@/app/shared/RestaurantImage.tsx'
import { type Restaurant, useRestaurantGroups } from '@/app/shared/restaurants.ts'
import { supabase } from '@/data/client.ts'
import { LoadError } from '@/reporting/LoadError.tsx'
import { toCents } from '@/reporting/hi/money.ts'
import { useRestaurantHIStats, useRestaurantInvoices } from '@/reporting/hi/useRestaurantHI.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Separator } from '@/ui/separator.tsx'
import { mad2, overdueCaption, sheetBadgeOf, sheetFigures, sheetMonth } from './restaurant-details.ts'

/**
 * The columns named in useNewestContract's select. The type is asserted on the result, not
 * checked, so change both together.
 */
interface SheetContract {
  id: string
  contract_number: string | null
  status: string
  contract_end: string | null
  auto_renew: boolean
  client_commission_rate: number | null
  wallet_admin_rate: number | null
  vantelo_commission_rate: number | null
}

/**
 * Badge classes by contract status. A status that is not listed yields undefined, and the badge
 * keeps its plain outline look.
 */
const CONTRACT_TINT: Record<string, string> = {
  actif: 'bg-success/15 text-success',
  expiré: 'bg-destructive/15 text-destructive',
  en_négociation: 'bg-warning/15 text-warning',
  résilié: 'bg-muted text-muted-foreground',
}

/**
 * Keyed by the icon name that sheetBadgeOf returns for an invoice status.
 */
const ICONS = { check: CheckCircle2, clock: Clock, warning: TriangleAlert }
const PTS = new Intl.NumberFormat('fr-MA')

/**
 * Loads the most recently created contract of a restaurant, whatever its status. It resolves to
 * null when there is none and stays idle without an id.
 */
function useNewestContract(restaurantId: string | undefined) {
  return useQuery({
    queryKey: ['restaurant_contract', restaurantId],
    enabled: !!restaurantId,
    queryFn: async (): Promise<SheetContract | null> => {
      // Sorting newest first and limiting to one row must come with maybeSingle, which reports an
      // error when several rows match but gives null for none.
      const { data, error } = await supabase
        .from('partner_contracts')
        .select(
          'id, contract_number, status, contract_end, auto_renew, client_commission_rate, wallet_admin_rate, vantelo_commission_rate',
        )
        .eq('restaurant_id', restaurantId ?? '')
        .order('created_at', { ascending: false })
        .limit(1)
        .maybeSingle<SheetContract>()
      // The client returns failures in error instead of throwing. Rethrowing sets isError;
      // otherwise a failed read would look like a missing contract.
      if (error) throw error
      return data
    },
  })
}

/** The ledger balance over the restaurant's group circle, read in full pages. */
function useWalletBalance(restaurant: Restaurant | null) {
  return useQuery({
    queryKey: ['admin_wallet_restaurant', restaurant?.id],
    enabled: !!restaurant,
    queryFn: async (): Promise<number> => {
      // The circle starts as the restaurant alone and is widened to the ids sharing its group_id,
      // so members of one group show the same balance.
      let circle = [restaurant?.id ?? '']
      if (restaurant?.group_id) {
        const { data, error } = await supabase
          .from('restaurants')
          .select('id')
          .eq('group_id', restaurant.group_id)
        // Continuing after a failed group read would present one restaurant's ledger as the
        // balance of the whole group.
        if (error) throw error
        // An empty answer keeps the restaurant's own id, since filtering on an empty list would
        // match no rows and give a balance of 0.
        if (data?.length) circle = data.map((r: { id: string }) => r.id)
      }
      // A function is passed so that the query can be built anew for each page. Ordering by the id
      // keeps the row order stable between requests; without it, pages could repeat or skip rows
      // and falsify the sum.
      const rows = await fetchAllPages<{ amount: number | null }>(() =>
        supabase
          .from('admin_wallet_transactions')
          .select<string, { amount: number | null }>('amount')
          .in('restaurant_id', circle)
          .order('id', { ascending: true }),
      )
      // A null amount counts as 0 and an empty ledger gives 0: amounts of 10000, null and 2500 add
      // up to 12500.
      return rows.reduce((s, r) => s + (r.amount ?? 0), 0)
    },
  })
}

/**
 * One billing tile. The value arrives already formatted, and an empty or absent sub leaves out the
 * third line.
 */
function Row({ label, value, sub }: { label: string; value: string; sub?: string }) {
  return (
    <div className="rounded-lg border p-3">
      <p className="text-xs text-muted-foreground">{label}</p>
      <p className="font-semibold tabular-nums">{value}</p>
      {sub && <p className="text-xs text-muted-foreground">{sub}</p>}
    </div>
  )
}

export interface RestaurantDetailsDialogProps {
  /**
   * With null the component renders nothing, even when open is true.
   */
  restaurant: Restaurant | null
  open: boolean
  onOpenChange: (open: boolean) => void
}

/** The administrators' sheet of one restaurant: its fields, contract, wallet and month billing. */
export function RestaurantDetailsDialog({ restaurant, open, onOpenChange }: RestaurantDetailsDialogProps) {
  const navigate = useNavigate()
  const groups = useRestaurantGroups()
  // The hooks below run on every render, including those without a restaurant, because React needs
  // the same hooks in the same order. A null scope or undefined id stands for "no restaurant".
  const scope = restaurant ? [restaurant.id] : null
  const contract = useNewestContract(restaurant?.id)
  const wallet = useWalletBalance(restaurant)
  const stats = useRestaurantHIStats(scope, null, 3, 2)
  const invoices = useRestaurantInvoices(scope)
  // This return has to stay below the last hook call.
  if (!restaurant) return null
  // Undefined while the groups load, or if the group is not in the list. The name is then left out
  // of the title and the wallet label, but the balance still covers the group because
  // useWalletBalance reads group_id itself.
  const group = restaurant.group_id ? groups.data?.find((g) => g.id === restaurant.group_id) : undefined
  // Also computed while either query has no data yet; the figures are shown only once both have
  // finished loading without an error.
  const f = sheetFigures(stats.data, invoices.data)
  // Null means no contract exists, undefined that none has been loaded. The contract block tests
  // error and loading first, so that "Aucun contrat" and "Créer" appear only after a successful
  // read.
  const c = contract.data

  // Closes the sheet through its owner before changing route, so the owner's open state does not
  // stay true behind the new page.
  const toContracts = () => {
    onOpenChange(false)
    void navigate('/galaxy/contrats')
  }

  // The contract button is hidden during loading and on error, since its label depends on whether
  // a contract was found. Billing rests on two queries: it waits for both, fails if either fails,
  // and its retry refetches both. In the title, an image value that isUsableImage rejects, such as
  // the emoji '🍲', is printed as large text.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-2xl">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-3">
            {isUsableImage(restaurant.image) ? (
              <RestaurantImage
                image={restaurant.image}
                restaurantId={restaurant.id}
                alt={restaurant.name}
                size="sm"
              />
            ) : (
              <span aria-hidden="true" className="text-4xl">
                {restaurant.image}
              </span>
            )}
            <span className="min-w-0">
              <span className="flex flex-wrap items-center gap-2">
                {restaurant.name} <RestaurantTierBadge restaurantId={restaurant.id} />
              </span>
              {group && (
                <span className="block text-sm font-normal text-muted-foreground">by {group.name}</span>
              )}
            </span>
          </DialogTitle>
          <DialogDescription>Fiche détaillée du restaurant</DialogDescription>
        </DialogHeader>

        <div className="space-y-4 text-sm">
          <div className="flex flex-wrap items-center gap-2">
            <Badge
              variant="outline"
              className={cn(restaurant.status === 'actif' && 'bg-success/15 text-success')}
            >
              {restaurant.status}
            </Badge>
            <Star aria-hidden="true" className="size-4 text-warning" />
            <span>
              {Number(restaurant.rating ?? 0).toFixed(1)} ({restaurant.reviews_count} avis)
            </span>
          </div>
          <div className="grid gap-1 sm:grid-cols-2">
            <div>
              <p className="font-semibold">{restaurant.city}</p>
              {restaurant.address && <p className="text-muted-foreground">{restaurant.address}</p>}
            </div>
            <div>
              <p>{restaurant.cuisine || 'Non défini'}</p>
              {restaurant.budget && <p>{restaurant.budget}</p>}
              {restaurant.phone && <p>{restaurant.phone}</p>}
            </div>
          </div>
          {restaurant.description && (
            <>
              <Separator />
              <p>{restaurant.description}</p>
            </>
          )}
          <Separator />
          <p>
            Points lounge : {restaurant.lounge_pts} · Créé le :{' '}
            {format(businessDate(restaurant.created_at), 'd MMMM yyyy', { locale: fr })}
          </p>

          <Card className="gap-2 p-4">
            <div className="flex items-center justify-between gap-2">
              <h3 className="font-semibold">Contrat partenaire</h3>
              {!contract.isError && !contract.isLoading && (
                <Button size="sm" variant="outline" onClick={toContracts}>
                  {c ? 'Voir' : 'Créer'}
                </Button>
              )}
            </div>
            {contract.isError ? (
              <LoadError label="Contrat" onRetry={() => void contract.refetch()} />
            ) : contract.isLoading ? (
              <Loader2 aria-label="Chargement" className="size-4 animate-spin" />
            ) : c ? (
              <div className="space-y-2">
                <div className="flex flex-wrap items-center gap-2">
                  <span className="font-mono text-xs">{c.contract_number ?? '—'}</span>
                  <Badge variant="outline" className={CONTRACT_TINT[c.status]}>
                    {c.status}
                  </Badge>
                  {c.auto_renew && <Badge variant="secondary">Auto</Badge>}
                </div>
                <div className="grid grid-cols-3 gap-2 text-center">
                  {(
                    [
                      ['Client', c.client_commission_rate],
                      ['HI', c.wallet_admin_rate],
                      ['Vantelo', c.vantelo_commission_rate],
                    ] as const
                  ).map(([label, rate]) => (
                    <div key={label}>
                      <p className="font-semibold">{Number(rate ?? 0)}%</p>
                      <p className="text-xs text-muted-foreground">{label}</p>
                    </div>
                  ))}
                </div>
              </div>
            ) : (
              <p className="text-muted-foreground">Aucun contrat</p>
            )}
          </Card>

          <Card className="flex-row items-center gap-3 p-4">
            <Wallet aria-hidden="true" className="size-5" />
            <div className="flex-1">
              <p className="text-xs text-muted-foreground">
                Solde Admin Wallet {group ? `(groupe ${group.name})` : ''}
              </p>
              {wallet.isError ? (
                <LoadError label="Solde" onRetry={() => void wallet.refetch()} />
              ) : (
                <p className="font-semibold tabular-nums">
                  {wallet.isLoading ? '…' : `${PTS.format(wallet.data ?? 0)} pts`}
                </p>
              )}
            </div>
          </Card>

          <Separator />
          <section aria-label="Vantelo HI — Facturation" className="space-y-3">
            <h3 className="font-semibold">Vantelo HI — Facturation</h3>
            {stats.isLoading || invoices.isLoading ? (
              <Loader2 aria-label="Chargement" className="size-5 animate-spin" />
            ) : stats.isError || invoices.isError ? (
              <LoadError
                label="Facturation"
                onRetry={() => void Promise.all([stats.refetch(), invoices.refetch()])}
              />
            ) : (
              <>
                <div className="grid grid-cols-2 gap-2">
                  <Row label="CA Total Tickets" value={mad2(f.caCents)} />
                  <Row label="Crédits Vantelo HI (3%)" value={mad2(f.creditsCents)} />
                  <Row label="Commission (2%)" value={mad2(f.commissionCents)} />
                  <Row label="Impayés" value={mad2(f.overdueCents)} sub={overdueCaption(f.overdueCount)} />
                  <Row label="Payées" value={`${f.paid.count} — ${mad2(f.paid.cents)}`} />
                  <Row label="En attente" value={`${f.pending.count} — ${mad2(f.pending.cents)}`} />
                  <Row label="Total factures" value={String(f.invoiceTotal)} />
                </div>
                {f.last.length > 0 && (
                  <div>
                    <p className="mb-1 font-medium">Dernières factures</p>
                    <ul className="max-h-[200px] space-y-1 overflow-y-auto">
                      {f.last.map((i) => {
                        // Supplies the label, the badge variant and the icon name together, so the
                        // three stay consistent for a given status.
                        const b = sheetBadgeOf(i.status)
                        const Icon = ICONS[b.icon]
                        // The amount on each line is the invoice's credit alone, without the
                        // commission. It goes through toCents because mad2 is given cents
                        // throughout this sheet.
                        return (
                          <li key={i.id} className="flex items-center gap-2 rounded border px-2 py-1">
                            <Icon aria-hidden="true" className="size-4" />
                            <span className="flex-1">{sheetMonth(i.period_month)}</span>
                            <span className="tabular-nums">{mad2(toCents(i.credit_3pct))}</span>
                            <Badge variant={b.variant}>{b.label}</Badge>
                          </li>
                        )
                      })}
                    </ul>
                  </div>
                )}
              </>
            )}
          </section>
        </div>
      </DialogContent>
    </Dialog>
  )
}
