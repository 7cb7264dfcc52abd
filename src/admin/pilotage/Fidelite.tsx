/*
 * Shows administrators how many clients stand in each loyalty tier and lists the offers of all
 * restaurants, in two tabs. Two independent queries feed the page: one reads the offers, the other
 * reads the enabled tiers, then the points movements, and lets tierBands turn them into counted
 * bands. One gate covers both: a failure in either replaces the tabs with an error, and otherwise
 * the spinner stays until both have answered. The tabs therefore never show one half as empty
 * because its read is still running or has failed.
 */
import { useQuery } from '@tanstack/react-query'
import { Crown, Loader2 } from 'lucide-react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { LoadError } from '@/reporting/LoadError.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import { type TierRow, capitalFirst, tierBands } from './loyalty-overview.ts'

/**
 * Describes a row as the select below asks for it; the type argument is a promise to the compiler
 * and nothing checks it at run time. The restaurant is an embedded record and may be null, as may
 * the start date, and the table shows a dash for either.
 */
interface OfferRow {
  id: string
  title: string
  type: string
  pts: number
  starts_at: string | null
  expires_at: string
  is_active: boolean
  restaurants: { name: string } | null
}

/**
 * Colours go by a band's position, not by its tier name. The index is capped at the last entry, so
 * with seven bands the fifth, sixth and seventh all get the amber one.
 */
const BADGES = ['bg-rose-500', 'bg-blue-500', 'bg-emerald-500', 'bg-foreground', 'bg-amber-500']

/** A stored local wall-clock time as its French short date. */
const shortDate = (at: string | null) => (at ? at.slice(0, 10).split('-').reverse().join('/') : '—')

/**
 * Reads in two steps, tiers first, so a failed tier read ends the query before the paged points
 * read begins. Disabled tiers are left out here and so get no band.
 */
async function readLoyaltyStats() {
  const { data: tiers, error } = await supabase
    .from('tier_thresholds')
    .select<string, TierRow>('tier_name, points_required, sort_order')
    .eq('enabled', true)
    .order('sort_order')
  // Supabase returns a failure in the result instead of throwing. It has to be thrown for the
  // query to enter its error state; otherwise the code would go on with null tiers.
  if (error) throw error
  // Reads the movements page by page. Ordering by the id keeps the sequence stable between
  // requests; without it a row could be repeated or skipped at a page boundary and change a
  // client's total.
  const points = await fetchAllPages<{ client_id: string; points: number }>(() =>
    supabase
      .from('loyalty_points')
      .select<string, { client_id: string; points: number }>('client_id, points')
      .order('id'),
  )
  // Passes raw movements, several per client; a client is counted once, by the sum. For example,
  // 1,100 movements of 5 points make one member at 5,500.
  return tierBands(tiers, points)
}

/** Offers listed before "Voir tout". */
const OFFER_ROWS = 25

/** Clients per loyalty tier over the whole network, and every offer of every restaurant. */
export default function Fidelite() {
  const offers = useQuery({
    queryKey: ['admin_offers'],
    // Newest offers come first. The id settles ties between equal creation times, so that pages
    // neither overlap nor leave gaps.
    queryFn: () =>
      fetchAllPages<OfferRow>(() =>
        supabase
          .from('offers')
          .select<string, OfferRow>('*, restaurants(name)')
          .order('created_at', { ascending: false })
          .order('id', { ascending: false }),
      ),
  })
  const stats = useQuery({ queryKey: ['admin_loyalty_stats'], queryFn: readLoyaltyStats })
  // Keeps the failed queries themselves, so a retry refetches those and leaves a successful one
  // alone. A failed refetch counts too, even when earlier data is still cached.
  const failed = [offers, stats].filter((q) => q.isError)
  const bands = stats.data ?? []
  // Zero members selects the message in place of the cards, even if tiers are configured.
  const members = bands.reduce((s, b) => s + b.membres, 0)
  const offerRows = offers.data ?? []
  // Called before the loading and error branches, so the order of hooks is the same on every
  // render. Only the table is shortened: with 40 offers the tab label still reads 40.
  const page = useFirstFew(offerRows, OFFER_ROWS)

  return (
    <DashboardLayout>
      <div className="space-y-4 p-4 md:p-6">
        <header>
          <h1 className="text-2xl font-bold">Fidélité & Promotions</h1>
          <p className="text-sm text-muted-foreground">Programmes de fidélité et offres actives</p>
        </header>
        {failed.length > 0 ? (
          <LoadError onRetry={() => failed.forEach((q) => void q.refetch())} />
        ) : offers.isPending || stats.isPending ? (
          <div role="status" aria-label="Chargement" className="flex justify-center py-10">
            <Loader2 className="size-6 animate-spin text-primary" aria-hidden="true" />
          </div>
        ) : (
          <Tabs defaultValue="fidelite">
            <TabsList>
              <TabsTrigger value="fidelite">Fidélité</TabsTrigger>
              <TabsTrigger value="offres">Offres ({offerRows.length})</TabsTrigger>
            </TabsList>
            <TabsContent value="fidelite">
              {members === 0 ? (
                <Card className="p-8 text-center text-muted-foreground">
                  Aucun point de fidélité distribué pour l'instant
                </Card>
              ) : (
                <ul className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
                  {bands.map((b, i) => (
                    <li key={b.name}>
                      <Card className="items-center gap-2 p-4 text-center" role="group" aria-label={b.name}>
                        <span
                          aria-hidden="true"
                          className={cn(
                            'flex size-10 items-center justify-center rounded-full text-background',
                            BADGES[Math.min(i, BADGES.length - 1)],
                          )}
                        >
                          <Crown className="size-5" />
                        </span>
                        <p className="font-semibold">{b.name}</p>
                        <p className="text-xs text-muted-foreground">
                          {b.min} - {b.max ?? '∞'} pts
                        </p>
                        <p className="text-3xl font-bold tabular-nums">{b.membres}</p>
                        <p className="text-xs text-muted-foreground">membres</p>
                      </Card>
                    </li>
                  ))}
                </ul>
              )}
            </TabsContent>
            <TabsContent value="offres">
              {offerRows.length === 0 ? (
                <Card className="p-8 text-center text-muted-foreground">Aucune offre créée</Card>
              ) : (
                <Card className="overflow-x-auto p-0">
                  <Table>
                    <TableHeader>
                      <TableRow>
                        {['Titre', 'Restaurant', 'Type', 'Points', 'Début', 'Fin', 'Statut'].map((h) => (
                          <TableHead key={h}>{h}</TableHead>
                        ))}
                      </TableRow>
                    </TableHeader>
                    <TableBody>
                      {page.shown.map((o) => (
                        <TableRow key={o.id}>
                          <TableCell className="font-medium">{o.title}</TableCell>
                          <TableCell>{o.restaurants?.name ?? '—'}</TableCell>
                          <TableCell>{capitalFirst(o.type)}</TableCell>
                          <TableCell>{o.pts}</TableCell>
                          <TableCell>{shortDate(o.starts_at)}</TableCell>
                          <TableCell>{shortDate(o.expires_at)}</TableCell>
                          <TableCell>
                            <Badge variant={o.is_active ? 'success' : 'secondary'}>
                              {o.is_active ? 'Active' : 'Inactive'}
                            </Badge>
                          </TableCell>
                        </TableRow>
                      ))}
                    </TableBody>
                  </Table>
                  <SeeAll list={page} label="les offres" className="p-3" />
                </Card>
              )}
            </TabsContent>
          </Tabs>
        )}
      </div>
    </DashboardLayout>
  )
}
