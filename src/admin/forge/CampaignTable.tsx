/*
 * Renders offers as a table and reports what the user chose to do with a row; it loads and stores
 * nothing itself. The offers come in ready to display, and a click goes back out through one of
 * three callbacks, so the parent must pass a new list once an offer changes. Publishing and
 * duplicating fire at once, while deleting first waits for the answer to a question whose dialog
 * is rendered beside the table. Missing dates, points and restaurant names show as a dash.
 */
import { Copy, Trash2 } from 'lucide-react'
import type { ProOffer } from '@/data/offer-records.ts'
import { wallClockShortDate } from '@/rezozev/loyalty/offer-times.ts'
import { offerDeletionQuestion } from '@/rezozev/loyalty/OfferCard.tsx'
import { OfferVisual } from '@/rezozev/loyalty/OfferVisual.tsx'
import { promoTypeOf } from '@/rezozev/loyalty/promo-constants.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { useConfirm } from '@/ui/confirm.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'

/** "05/03/2026" for a stored local time, "—" when there is none. */
const day = (text: string | null | undefined) => (text && wallClockShortDate(text)) || '—'

/** The campaigns' list view: one row per offer, with the card's three actions. */
export function CampaignTable({
  offers,
  onPublish,
  onDelete,
  onDuplicate,
}: {
  offers: readonly ProOffer[]
  /**
   * Reachable only from rows whose is_active is false: the button is not rendered for a published
   * offer, so there is no way back to draft from here.
   */
  onPublish: (id: string) => void
  /**
   * Runs only after the question has resolved to a true answer; a cancelled question leaves the
   * offer alone and calls nothing.
   */
  onDelete: (id: string) => void
  /**
   * Takes the whole offer, unlike its two neighbours, so the receiver can copy the fields without
   * looking the offer up again.
   */
  onDuplicate: (offer: ProOffer) => void
}) {
  // A deletion cannot be undone: the table asks first, as the cards do.
  const { confirm, dialog: question } = useConfirm()
  // The question element must stay in this output: without it the confirm call would have no
  // dialog to show, and a deletion could never be answered. It sits outside the table because a
  // dialog is not valid table content.
  return (
    <>
      <Table aria-label="Campagnes">
        <TableHeader>
          <TableRow>
            <TableHead>Titre</TableHead>
            <TableHead>Restaurant</TableHead>
            <TableHead>Type</TableHead>
            <TableHead>Points</TableHead>
            <TableHead>Début</TableHead>
            <TableHead>Fin</TableHead>
            <TableHead>Statut</TableHead>
            <TableHead>Actions</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {offers.map((o) => {
            // Looked up once per row, as the badge needs both its class and its label. OfferVisual
            // still gets the raw o.type.
            const type = promoTypeOf(o.type)
            return (
              <TableRow key={o.id}>
                <TableCell>
                  <span className="flex items-center gap-2">
                    <OfferVisual image={o.image} type={o.type} className="size-8 rounded-md bg-accent" />
                    <span className="font-medium">{o.title}</span>
                  </span>
                </TableCell>
                <TableCell>{o.restaurants?.name || '—'}</TableCell>
                <TableCell>
                  <Badge className={type.badge}>{type.label}</Badge>
                </TableCell>
                <TableCell className="tabular-nums">{o.pts > 0 ? o.pts : '—'}</TableCell>
                <TableCell className="whitespace-nowrap">{day(o.starts_at)}</TableCell>
                <TableCell className="whitespace-nowrap">{day(o.expires_at)}</TableCell>
                <TableCell>
                  <Badge variant={o.is_active ? 'success' : 'secondary'}>
                    {o.is_active ? 'Publiée' : 'Brouillon'}
                  </Badge>
                </TableCell>
                <TableCell>
                  <span className="flex items-center gap-1">
                    {!o.is_active && (
                      <Button size="sm" onClick={() => onPublish(o.id)} aria-label={`Publier ${o.title}`}>
                        Publier
                      </Button>
                    )}
                    <Button
                      size="icon"
                      variant="outline"
                      className="size-10"
                      aria-label={`Dupliquer ${o.title}`}
                      onClick={() => onDuplicate(o)}
                    >
                      <Copy aria-hidden="true" />
                    </Button>
                    <Button
                      size="icon"
                      variant="outline"
                      className="size-10 text-destructive hover:text-destructive"
                      aria-label={`Supprimer ${o.title}`}
                      onClick={() =>
                        void confirm(offerDeletionQuestion(o)).then((ok) => ok && onDelete(o.id))
                      }
                    >
                      <Trash2 aria-hidden="true" />
                    </Button>
                  </span>
                </TableCell>
              </TableRow>
            )
          })}
        </TableBody>
      </Table>
      {question}
    </>
  )
}
