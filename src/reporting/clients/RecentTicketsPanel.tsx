/*
 * Lists the latest receipts under four summary tiles, as cards on a narrow screen and as a table
 * otherwise. The tiles are computed from the full list handed in, while the rows below come from a
 * shortened page that the "see all" control can extend. Client names come from the profile map and
 * restaurant names from the group context, so the receipts themselves need carry only ids. With no
 * receipts, a single empty card replaces tiles, list and control.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { Coins, Receipt, ShoppingCart, Wallet } from 'lucide-react'
import { useGroupContext } from '@/app/group.tsx'
import { businessDate } from '@/app/shared/business-clock.ts'
import { frenchNumber } from '@/app/shared/numbers.ts'
import type { ReceiptLine } from '@/data/loyalty-records.ts'
import { averageDh, centsOf, dh } from '@/reporting/figures.ts'
import { Badge } from '@/ui/badge.tsx'
import { Card } from '@/ui/card.tsx'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { ClientKpiTile } from './ClientKpiTile.tsx'
import { type DashboardTicket, type ProfileName, displayName } from './client-figures.ts'

/**
 * Keys must match the stored status exactly, accents included. A status that is not listed gets no
 * colour class, but its badge still prints the raw text.
 */
const STATUS_CLASS: Record<string, string> = {
  validé: 'bg-success/15 text-success',
  en_attente: 'bg-warning/15 text-warning',
  rejeté: 'bg-destructive/15 text-destructive',
  corrigé: 'bg-chart-2/15 text-chart-2',
  doublon: 'bg-muted text-muted-foreground',
}

/**
 * Receipt items arrive untyped and may be null; anything but an array becomes an empty list, so
 * the card can read its length freely. The elements themselves are cast, not checked.
 */
const linesOf = (items: unknown): ReceiptLine[] => (Array.isArray(items) ? (items as ReceiptLine[]) : [])

export interface RecentTicketsPanelProps {
  /**
   * Shown in the order given, with id as the React key; nothing here sorts or filters by date.
   */
  recentTickets: readonly DashboardTicket[]
  /**
   * Looked up by the receipt's client_id through displayName.
   */
  profileMap: ReadonlyMap<string, ProfileName>
  /**
   * Adds the Restaurant column to the table. The heading and the cell test the same flag, which
   * keeps the columns aligned.
   */
  isGroupView: boolean
}

/** Receipts listed before "Voir tout"; the figures above count them all. */
const TICKETS_SHOWN = 20

/** Receipts of today and the three days before, whatever the dashboard's period. */
export function RecentTicketsPanel({ recentTickets, profileMap, isGroupView }: RecentTicketsPanelProps) {
  const narrow = useIsNarrow()
  const { groupRestaurants } = useGroupContext()
  // A restaurant absent from the group shows the first eight characters of its id rather than a
  // blank cell.
  const restaurantName = (id: string) => groupRestaurants.find((r) => r.id === id)?.name ?? id.slice(0, 8)
  const n = recentTickets.length
  // Limits the listing alone. Totals must keep reading recentTickets: with 50 receipts the page
  // starts at 20, but the tiles count 50.
  const page = useFirstFew(recentTickets, TICKETS_SHOWN)
  // Every amount passes through centsOf before it is added, and the total and the average are both
  // derived from this one sum, so the two tiles cannot disagree.
  const cents = recentTickets.reduce((s, t) => s + centsOf(t.montant), 0)
  // A receipt without points counts as 0; an undefined value added as such would turn the whole
  // sum into NaN.
  const points = recentTickets.reduce((s, t) => s + (t.points_credites ?? 0), 0)
  // Both layouts format what businessDate returns, not created_at itself, so they agree on the
  // day. Only the pattern differs: a receipt of 15 May reads 15/05 on a card and 15 mai in the
  // table.
  const when = (t: DashboardTicket, pattern: string) =>
    format(businessDate(t.created_at), pattern, { locale: fr })
  // Shared by card and table, so a status looks the same in both.
  const badge = (status: string) => (
    <Badge variant="outline" className={STATUS_CLASS[status]}>
      {status}
    </Badge>
  )

  // The average is computed only in the branch where n is above 0, so it never divides by an empty
  // count. The plural follows French usage: 0 and 1 take "résultat", 2 and more take "résultats".
  return (
    <div className="flex flex-col gap-4">
      <p className="text-sm text-muted-foreground">
        Tickets des 3 derniers jours · {n} résultat{n > 1 ? 's' : ''}
      </p>
      {n === 0 ? (
        <Card className="items-center gap-2 p-8 text-center text-muted-foreground">
          <Receipt aria-hidden="true" className="size-8" />
          Aucun ticket scanné sur les 3 derniers jours
        </Card>
      ) : (
        <>
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
            <ClientKpiTile index={0} label="Tickets" value={n} icon={<Receipt />} />
            <ClientKpiTile
              index={1}
              label="CA Total"
              value={dh(cents)}
              suffix="DH"
              icon={<Wallet />}
              accentClass="text-chart-4"
              accentBg="bg-chart-4/10"
            />
            <ClientKpiTile
              index={2}
              label="Points crédités"
              value={points}
              suffix="pts"
              icon={<Coins />}
              accentClass="text-chart-2"
              accentBg="bg-chart-2/10"
            />
            <ClientKpiTile
              index={3}
              label="Ticket moyen"
              value={averageDh(cents, n)}
              suffix="DH"
              icon={<ShoppingCart />}
            />
          </div>
          {narrow ? (
            <ul className="flex flex-col gap-3">
              {page.shown.map((t) => {
                // Read once per card, because the list, its heading and the count of hidden lines
                // all depend on it.
                const lines = linesOf(t.items)
                // At most five article lines are listed: seven give five and "+2 articles…",
                // exactly five give no extra line, and none drops the whole "Articles" block. The
                // line's index is its key, as the same dish can appear twice on a receipt.
                return (
                  <li key={t.id}>
                    <Card className="gap-2 p-3">
                      <div className="flex items-center justify-between gap-2">
                        <span className="truncate font-medium">{displayName(profileMap, t.client_id)}</span>
                        {badge(t.status)}
                      </div>
                      <p className="font-semibold">{frenchNumber(Number(t.montant ?? 0))} DH</p>
                      <dl className="grid grid-cols-3 gap-2 text-xs">
                        <div>
                          <dt className="text-muted-foreground">Ref</dt>
                          <dd>{t.ticket_ref || '—'}</dd>
                        </div>
                        <div>
                          <dt className="text-muted-foreground">Points</dt>
                          <dd>{t.points_credites}</dd>
                        </div>
                        <div>
                          <dt className="text-muted-foreground">Date</dt>
                          <dd>{when(t, 'dd/MM HH:mm')}</dd>
                        </div>
                      </dl>
                      {lines.length > 0 && (
                        <div className="text-xs">
                          <p className="font-medium">Articles</p>
                          <ul>
                            {lines.slice(0, 5).map((l, i) => (
                              <li key={i} className="flex justify-between">
                                <span>
                                  {l.qty}× {l.label}
                                </span>
                                <span>{l.prix} DH</span>
                              </li>
                            ))}
                            {lines.length > 5 && <li>+{lines.length - 5} articles…</li>}
                          </ul>
                        </div>
                      )}
                    </Card>
                  </li>
                )
              })}
            </ul>
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Ref</TableHead>
                  <TableHead>Client</TableHead>
                  {isGroupView && <TableHead>Restaurant</TableHead>}
                  <TableHead>Montant</TableHead>
                  <TableHead>Points</TableHead>
                  <TableHead>Date</TableHead>
                  <TableHead>Statut</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {page.shown.map((t) => (
                  <TableRow key={t.id}>
                    <TableCell>{t.ticket_ref || '—'}</TableCell>
                    <TableCell>{displayName(profileMap, t.client_id)}</TableCell>
                    {isGroupView && <TableCell>{restaurantName(t.restaurant_id)}</TableCell>}
                    <TableCell>{frenchNumber(Number(t.montant ?? 0))} DH</TableCell>
                    <TableCell>{t.points_credites}</TableCell>
                    <TableCell>{when(t, 'dd MMM HH:mm')}</TableCell>
                    <TableCell>{badge(t.status)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
          <SeeAll list={page} label="les tickets" />
        </>
      )}
    </div>
  )
}
