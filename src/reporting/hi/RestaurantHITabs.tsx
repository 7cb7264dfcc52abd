/*
 * Renders a restaurant's own invoice history, expired points and referral costs from data passed
 * in as props. The three exported views share a frame (Panel) and a muted message line (Quiet),
 * and their lists choose between cards and a table with useIsNarrow. In each list loading is
 * tested before emptiness, so "nothing here" does not appear before the data does. Timestamps go
 * through when, which converts them with businessDate before formatting and prints a dash for a
 * missing one.
 */
import { format } from 'date-fns'
import {
  Bell,
  CheckCircle2,
  Clock,
  Download,
  FileText,
  Gift,
  Hourglass,
  Send,
  TriangleAlert,
} from 'lucide-react'
import type { ReactNode } from 'react'
import { businessDate } from '@/app/shared/business-clock.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { invoiceStatusEntry } from './invoice-records.ts'
import { dueDateText, monthTitle } from './labels.ts'
import { formatMad, vatRateOf } from './money.ts'
import type { ExpiredEntry, ReferralCost, RestaurantInvoice } from './useRestaurantHI.ts'
import { FitText } from '@/ui/fit-text.tsx'

// The invoice, expiry and referral tabs of the restaurant's HI screen: a table on wide screens,
// cards on a phone.

const when = (at: string | null, pattern = 'dd/MM/yyyy') => (at ? format(businessDate(at), pattern) : '—')

/**
 * Icons by raw status value, so the keys must match the stored spelling, accents and underscores
 * included. A status left out of this map gets the clock.
 */
const STATUS_ICONS: Record<string, typeof Clock> = {
  validée: CheckCircle2,
  payé: CheckCircle2,
  rappel_envoyé: Bell,
  envoyée: Send,
  en_retard: TriangleAlert,
}

/**
 * A status badge with an icon. Label and colour come from invoiceStatusEntry and the icon from the
 * map above, so a new status may need an entry in both places.
 */
export function InvoiceStatusBadge({ status }: { status: string }) {
  const entry = invoiceStatusEntry(status)
  // The hasOwn test keeps inherited names out: a status such as "constructor" would otherwise find
  // a function on Object.prototype and be rendered as an icon.
  const Icon = (Object.hasOwn(STATUS_ICONS, status) ? STATUS_ICONS[status] : undefined) ?? Clock
  return (
    <Badge variant={entry.variant}>
      <Icon aria-hidden="true" className="size-3" /> {entry.label}
    </Badge>
  )
}

/**
 * The titled card around each list. It stays in place while its content switches between loading,
 * empty and filled, so the heading does not jump.
 */
function Panel({
  icon,
  title,
  line,
  children,
}: {
  icon?: ReactNode
  title: string
  /**
   * Small explanatory text under the title; left out when missing or empty.
   */
  line?: string
  children: ReactNode
}) {
  return (
    <Card className="gap-3 p-4">
      <div>
        <h3 className="flex items-center gap-2 font-semibold">
          {icon}
          {title}
        </h3>
        {line && <p className="text-xs text-muted-foreground">{line}</p>}
      </div>
      {children}
    </Card>
  )
}

/**
 * The one-line message for loading and empty states.
 */
const Quiet = ({ children }: { children: ReactNode }) => (
  <p className="py-6 text-center text-sm text-muted-foreground">{children}</p>
)

/**
 * The restaurant's invoices, for reading and download only: there is no edit action here. Sorting
 * is left to the caller, as the rows follow the order of the array.
 */
export function InvoiceHistoryTable({
  invoices,
  loading,
  onDownload,
  downloading,
}: {
  invoices: readonly RestaurantInvoice[]
  loading: boolean
  /**
   * Called with the stored path of the PDF, not with the invoice. Its button exists only for an
   * invoice that has such a path.
   */
  onDownload: (pdfPath: string) => void
  /**
   * One flag for the whole table: while true, the PDF buttons of all its rows are disabled,
   * whichever invoice is being fetched.
   */
  downloading: boolean
}) {
  const narrow = useIsNarrow()
  // The cases are tested in order: loading, empty, narrow, then wide. In the click handlers the ??
  // '' is there for the type checker, which forgets the outer pdf_path test inside a callback; a
  // button is not drawn without a path, so the empty string is not what gets sent. A PDF button in
  // the table is named after the invoice number, or after the month if there is none.
  return (
    <Panel
      title="Historique des factures"
      line="Toutes les factures validées et envoyées, classées par ancienneté"
    >
      {loading ? (
        <Quiet>Chargement...</Quiet>
      ) : invoices.length === 0 ? (
        <Quiet>Aucune facture disponible</Quiet>
      ) : narrow ? (
        <ul className="space-y-2">
          {invoices.map((inv) => {
            // Shown in the "TVA" label of the card, while the table puts the rate in brackets
            // after the amount. Both use vatRateOf on the invoice's own rate, so invoices with
            // different rates can stand side by side.
            const rate = vatRateOf(inv.tva_rate)
            // The card leaves out the due date line when there is no date, whereas the table keeps
            // its column and lets dueDateText fill the cell.
            return (
              <li key={inv.id} className="space-y-2 rounded-lg border p-3">
                <div className="flex items-start justify-between gap-2">
                  <p className="text-sm font-medium">
                    {inv.invoice_number ?? ''} {monthTitle(inv.period_month)}
                  </p>
                  <InvoiceStatusBadge status={inv.status} />
                </div>
                <dl className="grid grid-cols-3 gap-2 text-xs">
                  <div>
                    <dt className="text-muted-foreground">Total HT</dt>
                    <dd className="font-medium tabular-nums">{formatMad(inv.credit_3pct)}</dd>
                  </div>
                  <div>
                    <dt className="text-muted-foreground">TVA {rate}%</dt>
                    <dd className="font-medium tabular-nums">{formatMad(inv.tva_amount ?? 0)}</dd>
                  </div>
                  <div>
                    <dt className="text-muted-foreground">Total TTC</dt>
                    <dd className="font-semibold tabular-nums">{formatMad(inv.total_ttc ?? 0)}</dd>
                  </div>
                </dl>
                {inv.due_date && (
                  <p className="text-xs text-muted-foreground">Échéance : {dueDateText(inv.due_date)}</p>
                )}
                {inv.pdf_path && (
                  <Button
                    variant="outline"
                    size="sm"
                    className="w-full"
                    onClick={() => onDownload(inv.pdf_path ?? '')}
                  >
                    <Download aria-hidden="true" /> Télécharger la facture PDF
                  </Button>
                )}
              </li>
            )
          })}
        </ul>
      ) : (
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>N° Facture</TableHead>
              <TableHead>Période</TableHead>
              <TableHead className="text-right">Total HT</TableHead>
              <TableHead className="text-right">TVA</TableHead>
              <TableHead className="text-right">Total TTC</TableHead>
              <TableHead>Échéance</TableHead>
              <TableHead>Statut</TableHead>
              <TableHead>Actions</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {invoices.map((inv) => (
              <TableRow key={inv.id}>
                <TableCell className="font-mono text-xs">{inv.invoice_number ?? '—'}</TableCell>
                <TableCell>{monthTitle(inv.period_month)}</TableCell>
                <TableCell className="text-right tabular-nums">{formatMad(inv.credit_3pct)}</TableCell>
                <TableCell className="text-right tabular-nums">
                  {formatMad(inv.tva_amount ?? 0)}{' '}
                  <span className="text-xs text-muted-foreground">({vatRateOf(inv.tva_rate)}%)</span>
                </TableCell>
                <TableCell className="text-right font-semibold tabular-nums">
                  {formatMad(inv.total_ttc ?? 0)}
                </TableCell>
                <TableCell>{dueDateText(inv.due_date)}</TableCell>
                <TableCell>
                  <InvoiceStatusBadge status={inv.status} />
                </TableCell>
                <TableCell>
                  {inv.pdf_path && (
                    <Button
                      variant="outline"
                      size="sm"
                      disabled={downloading}
                      onClick={() => onDownload(inv.pdf_path ?? '')}
                      aria-label={`PDF de la facture ${inv.invoice_number ?? monthTitle(inv.period_month)}`}
                    >
                      <Download aria-hidden="true" /> PDF
                    </Button>
                  )}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Panel>
  )
}

/** Expired entries listed before "Voir tout". */
const EXPIRED_SHOWN = 20

/**
 * Lists points that clients lost, twenty at first. Both layouts draw page.shown, so the cut and
 * the "see all" control work the same on a phone and on a wide screen.
 */
export function ExpiredPointsTable({
  entries,
  loading,
}: {
  /**
   * points_expired is expected as a positive number: the minus sign is plain text placed before
   * it, so 30 reads "−30", and a negative value would show two signs.
   */
  entries: readonly ExpiredEntry[]
  loading: boolean
}) {
  const narrow = useIsNarrow()
  // Called on the full list before any branch, as hooks must be. The empty test below looks at
  // entries itself, not at the shortened page.
  const page = useFirstFew(entries, EXPIRED_SHOWN)
  return (
    <Panel icon={<Hourglass aria-hidden="true" className="size-4 text-destructive" />} title="Points expirés">
      {loading ? (
        <Quiet>Chargement...</Quiet>
      ) : entries.length === 0 ? (
        <Quiet>Aucun point expiré pour cet établissement</Quiet>
      ) : narrow ? (
        <ul className="space-y-2">
          {page.shown.map((e) => (
            <li key={e.id} className="space-y-1 rounded-lg border p-3 text-sm">
              <div className="flex items-center justify-between gap-2">
                <span className="font-medium">{e.client_name}</span>
                <Badge variant="destructive">−{e.points_expired} pts</Badge>
              </div>
              <p className="text-xs text-muted-foreground">
                Acquis: {when(e.earned_at)} · Expiré: {when(e.expired_at)}
              </p>
            </li>
          ))}
        </ul>
      ) : (
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>Client</TableHead>
              <TableHead className="text-right">Points expirés</TableHead>
              <TableHead>Acquis le</TableHead>
              <TableHead>Expiré le</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {page.shown.map((e) => (
              <TableRow key={e.id}>
                <TableCell>{e.client_name}</TableCell>
                <TableCell className="text-right font-semibold text-destructive tabular-nums">
                  −{e.points_expired}
                </TableCell>
                <TableCell>{when(e.earned_at)}</TableCell>
                <TableCell>{when(e.expired_at)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      <SeeAll list={page} label="les points expirés" className="pt-3" />
    </Panel>
  )
}

/**
 * A small tile with a title, a large value and an optional caption. The value arrives already
 * formatted, so the tile can hold a count, points or an amount alike.
 */
function Figure({ title, value, caption }: { title: string; value: string; caption?: string }) {
  return (
    <Card className="gap-1 p-3">
      <p className="text-xs text-muted-foreground">{title}</p>
      <FitText className="text-lg font-bold tabular-nums">{value}</FitText>
      {caption && <p className="text-xs text-muted-foreground">{caption}</p>}
    </Card>
  )
}

/**
 * Shows what referrals cost the restaurant: three totals, a fixed explanation of the programme,
 * then the history. The history is drawn in full, without the "see all" cut used for expired
 * points.
 */
export function ReferralPanel({
  entries,
  count,
  points,
  loading,
}: {
  /**
   * Amounts are stripped of their sign for display, since the column title already says they are
   * debits: an amount of -50 reads "50 pts", with 50 formatted as its cost.
   */
  entries: readonly ReferralCost[]
  /**
   * This and points are passed in rather than added up from entries, so the caller must keep them
   * consistent with the list.
   */
  count: number
  /**
   * Shown twice, as points and as money at one dirham per point: 150 gives "150 pts" and the
   * amount for 150. A change of that rate would touch this tile, its caption and the cost shown
   * for each history entry.
   */
  points: number
  /**
   * Affects the history panel alone; the three tiles show whatever totals they are given, even
   * during loading.
   */
  loading: boolean
}) {
  const narrow = useIsNarrow()
  // The wide table prints date and time, while the phone cards use the default pattern of when and
  // show the day only. An entry without details gets a dash in both.
  return (
    <div className="space-y-3">
      <div className="grid grid-cols-3 gap-3">
        <Figure title="Parrainages activés" value={String(count)} />
        <Figure title="Points débités" value={`${points} pts`} />
        <Figure title="Coût estimé" value={formatMad(points)} caption="1 pt = 1 MAD" />
      </div>
      <Card className="gap-1 border-primary/30 bg-primary/5 p-4">
        <h3 className="flex items-center gap-2 font-semibold">
          <Gift aria-hidden="true" className="size-4" /> Programme Vantelo Circle
        </h3>
        <p className="text-sm">
          Chaque parrainage activé crédite <strong>50 pts au parrain</strong> et{' '}
          <strong>50 pts au filleul</strong>, débités de votre établissement. Ces points fidélisent vos
          clients et génèrent du bouche-à-oreille qualifié.
        </p>
      </Card>
      <Panel icon={<FileText aria-hidden="true" className="size-4" />} title="Historique des parrainages">
        {loading ? (
          <Quiet>Chargement…</Quiet>
        ) : entries.length === 0 ? (
          <div className="py-6 text-center text-sm text-muted-foreground">
            <p>Aucun parrainage activé pour le moment</p>
            <p className="text-xs">
              Les coûts apparaîtront ici dès qu'un client utilisera votre code de parrainage
            </p>
          </div>
        ) : narrow ? (
          <ul className="space-y-2">
            {entries.map((e) => (
              <li key={e.id} className="space-y-1 rounded-lg border p-3 text-sm">
                <div className="flex items-center justify-between gap-2">
                  <span>{when(e.created_at)}</span>
                  <Badge variant="secondary">{Math.abs(e.amount)} pts</Badge>
                </div>
                <p className="text-xs text-muted-foreground">{e.details ?? '—'}</p>
                <p className="font-medium tabular-nums">{formatMad(Math.abs(e.amount))}</p>
              </li>
            ))}
          </ul>
        ) : (
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>Date</TableHead>
                <TableHead>Détails</TableHead>
                <TableHead className="text-right">Points débités</TableHead>
                <TableHead className="text-right">Coût (MAD)</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {entries.map((e) => (
                <TableRow key={e.id}>
                  <TableCell>{when(e.created_at, 'dd/MM/yyyy HH:mm')}</TableCell>
                  <TableCell>{e.details ?? '—'}</TableCell>
                  <TableCell className="text-right tabular-nums">{Math.abs(e.amount)} pts</TableCell>
                  <TableCell className="text-right tabular-nums">{formatMad(Math.abs(e.amount))}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </Panel>
    </div>
  )
}
