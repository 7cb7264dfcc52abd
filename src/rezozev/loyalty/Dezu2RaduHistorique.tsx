/*
 * Shows a restaurant's scanned tickets with four totals, a strip of seven service days, a search
 * box, a status filter and a dialog for one ticket. Tickets come from `useScannedTickets`, are
 * first narrowed to what the role may view, and only then filtered by status and search for the
 * list; the totals branch off before that second step. The selected day, search, status and opened
 * ticket are local state, and everything else is derived from them on render. Clicking a row
 * stores its ticket, which opens the dialog, and closing the dialog clears it.
 */
import { CheckCircle2, Clock, Copy, Loader2, Search, XCircle } from 'lucide-react'
import { useEffect, useMemo, useRef, useState } from 'react'
import { useCurrentRestaurant } from '@/app/group.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { hasLimitedHistory } from '@/app/staff-roles.ts'
import type { ScannedTicket, ScannedTicketStatus } from '@/data/loyalty-records.ts'
import { ScopeNote } from '@/ui/scope-note.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import {
  businessToday,
  cardTime,
  chipParts,
  filterTickets,
  fullTime,
  historyTotals,
  lastSevenDays,
  longDay,
  type StatusFilter,
  ticketsInView,
} from './history-rules.ts'
import { useScannedTickets } from './loyalty-data.ts'
import { toCentimes } from './points.ts'

/**
 * Each `tone` must keep its order of background, text, border: the list picks the second class by
 * position to colour the icon, while the badge uses all three.
 */
const STYLES: Record<
  'validé' | 'en_attente' | 'rejeté' | 'doublon',
  { label: string; tone: string; Icon: typeof Clock }
> = {
  validé: { label: 'Validé', tone: 'bg-success/15 text-success border-success/30', Icon: CheckCircle2 },
  en_attente: { label: 'En attente', tone: 'bg-warning/15 text-warning border-warning/30', Icon: Clock },
  rejeté: {
    label: 'Rejeté',
    tone: 'bg-destructive/15 text-destructive border-destructive/30',
    Icon: XCircle,
  },
  doublon: { label: 'Doublon', tone: 'bg-warning/15 text-warning border-warning/30', Icon: Copy },
}

/**
 * Any status without a style of its own takes the 'validé' look. A 'corrigé' ticket therefore
 * wears the "Validé" badge, yet shows no points, because the points are tied to the exact status
 * 'validé' and not to this style.
 */
const styleOf = (status: ScannedTicketStatus) =>
  status === 'en_attente' || status === 'rejeté' || status === 'doublon' ? STYLES[status] : STYLES.validé

/**
 * The values go to `filterTickets` as they are, while the labels repeat those in STYLES, so that a
 * filter reads the same as the badge it selects.
 */
const FILTERS: { value: StatusFilter; label: string }[] = [
  { value: 'all', label: 'Tous les statuts' },
  { value: 'validé', label: 'Validé' },
  { value: 'en_attente', label: 'En attente' },
  { value: 'rejeté', label: 'Rejeté' },
  { value: 'doublon', label: 'Doublon' },
]

/**
 * The product passes through centimes before it is printed. `toString` adds no trailing zeros, so
 * 2 × 15.5 prints as "31" and not "31.00".
 */
const lineTotal = (qty: number, prix: number) => (toCentimes(qty * prix) / 100).toString()

/**
 * The dialog has no open flag of its own: a ticket means open and null means closed. It reports
 * only a closing, through `onClose`, and the parent must then set the ticket to null, or the
 * dialog stays open.
 */
function TicketDialog({ ticket, onClose }: { ticket: ScannedTicket | null; onClose: () => void }) {
  const scanner = ticket?.scanner_profile
  // A ticket without items gives an empty array, and the block of lines is then left out, borders
  // included.
  const lines = ticket?.items ?? []
  return (
    <Dialog open={ticket !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Détail du ticket</DialogTitle>
          <DialogDescription>{ticket?.ticket_ref}</DialogDescription>
        </DialogHeader>
        {ticket && (
          <dl className="space-y-2 text-sm">
            <div className="flex justify-between gap-4">
              <dt className="text-muted-foreground">Réf.</dt>
              <dd>{ticket.ticket_ref}</dd>
            </div>
            <div className="flex justify-between gap-4">
              <dt className="text-muted-foreground">Date</dt>
              <dd>{fullTime(ticket.created_at)}</dd>
            </div>
            <div className="flex justify-between gap-4">
              <dt className="text-muted-foreground">Traité par</dt>
              <dd>{scanner ? `${scanner.first_name ?? ''} ${scanner.last_name ?? ''}`.trim() : '—'}</dd>
            </div>
            {lines.length > 0 && (
              <ul className="space-y-1 border-y py-2" aria-label="Lignes du ticket">
                {lines.map((l, i) => (
                  <li key={i} className="flex justify-between gap-4">
                    <span>
                      {l.qty}× {l.label}
                    </span>
                    <span>{lineTotal(l.qty, l.prix)} DH</span>
                  </li>
                ))}
              </ul>
            )}
            <div className="flex justify-between gap-4 font-semibold">
              <dt>Total</dt>
              <dd>{ticket.montant} DH</dd>
            </div>
            {ticket.status === 'validé' && (
              <div className="flex justify-between gap-4 rounded-md bg-success/10 p-2 text-success">
                <dt>Points crédités</dt>
                <dd>+{ticket.points_credites} pts</dd>
              </div>
            )}
          </dl>
        )}
      </DialogContent>
    </Dialog>
  )
}

/**
 * The value must stay the element right after the label, since the screen's tests find a figure by
 * its label and read the next sibling.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Card className="p-3">
      <p className="text-xs text-muted-foreground">{label}</p>
      <p className="text-xl font-bold">{value}</p>
    </Card>
  )
}

/** The current restaurant's scanned tickets; floor and reservation roles see one service day. */
/** Tickets listed before "Voir tout". */
const TICKETS_SHOWN = 25

export default function Dezu2RaduHistorique() {
  const { restaurantId, staffRole } = useCurrentRestaurant()
  const { data, isLoading, isError } = useScannedTickets(restaurantId)
  // The initialiser runs once, at mount, so the seven chips keep the same days through later
  // renders, whatever is typed or clicked.
  const [days] = useState(() => lastSevenDays(new Date()))
  // The days run oldest first, so the last one is today and starts selected. The fallback covers
  // an empty array, which the index type cannot rule out.
  const [selected, setSelected] = useState(() => days[days.length - 1] ?? businessToday(new Date()))
  const [search, setSearch] = useState('')
  const [status, setStatus] = useState<StatusFilter>('all')
  // Holds the ticket itself and not its id, so the dialog needs no lookup and does not depend on
  // the row still being in the filtered list.
  const [opened, setOpened] = useState<ScannedTicket | null>(null)
  const strip = useRef<HTMLDivElement>(null)
  // Decides three things together: which tickets are in view, whether the note about the role
  // appears, and how an empty list is worded. They have to agree, or the note would describe
  // figures other than those shown.
  const limited = hasLimitedHistory(staffRole)
  // On a phone the strip scrolls: today, at its right end, starts in view.
  useEffect(() => {
    const el = strip.current
    // The browser clamps `scrollLeft` to its maximum, so setting the full width is enough to reach
    // the right end. It happens only at mount; later clicks leave the strip where the user
    // scrolled it.
    if (el) el.scrollLeft = el.scrollWidth
  }, [])
  // The business day, not the calendar date: a ticket scanned at 02:30 still belongs to the
  // service of the evening before. Unlike `days`, it is worked out again at each render.
  const today = businessToday(new Date())

  // Until the data arrives an empty array stands in, so the steps below always receive a list. The
  // result is kept between renders, so typing in the search box does not narrow the tickets by
  // role again.
  const inView = useMemo(
    () => ticketsInView(isError ? [] : (data ?? []), limited, selected),
    [data, isError, limited, selected],
  )
  // Taken from `inView` and not from `listed`: a search or a status filter changes the list but
  // leaves these four figures alone.
  const totals = historyTotals(inView)
  const listed = filterTickets(inView, status, search)
  // `page.shown` is what the list draws, at first up to 25 tickets, and the same `page` goes to
  // `SeeAll` below, so the button and the list share one state.
  const page = useFirstFew(listed, TICKETS_SHOWN)
  // A limited role reads about the chosen day, with its own wording when that is today; other
  // roles get a message without a day, since their list is not tied to one.
  const empty = limited
    ? selected === today
      ? "Aucun ticket pour aujourd'hui"
      : `Aucun ticket pour ${longDay(selected)}`
    : 'Aucun ticket scanné'

  return (
    <DashboardLayout title="Historique Dezu2Radu" showBack>
      <div className="mx-auto max-w-4xl space-y-4">
        <div
          ref={strip}
          className="flex gap-2 overflow-x-auto pb-1"
          role="group"
          aria-label="Jour de service"
        >
          {days.map((day) => {
            // Today is passed in so that its chip can read "Auj." instead of a weekday.
            const parts = chipParts(day, today)
            // Both sides are strings from the same `days` array, so plain equality identifies the
            // chip. When another day is selected, today keeps a small dot.
            const on = day === selected
            return (
              <button
                key={day}
                type="button"
                aria-pressed={on}
                onClick={() => setSelected(day)}
                className={cn(
                  'relative flex min-w-14 flex-col items-center rounded-lg border px-2 py-1.5 text-xs',
                  on ? 'border-primary bg-primary text-primary-foreground' : 'bg-card hover:bg-accent',
                )}
              >
                <span>{parts.weekday}</span>
                <span className="text-base font-bold">{parts.date}</span>
                <span>{parts.month}</span>
                {day === today && !on && (
                  <span
                    aria-hidden="true"
                    className="absolute top-1 right-1 size-1.5 rounded-full bg-primary"
                  />
                )}
              </button>
            )
          })}
        </div>

        {limited && (
          <ScopeNote>
            Votre rôle voit les tickets des 7 derniers jours, un jour de service à la fois : les chiffres
            ci-dessous sont ceux {selected === today ? 'd’aujourd’hui' : `du ${longDay(selected)}`}.
          </ScopeNote>
        )}
        <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
          <Figure label="Tickets scannés" value={String(totals.scanned)} />
          <Figure label="Validés" value={String(totals.validated)} />
          <Figure label="Points crédités" value={String(totals.points)} />
          <Figure label="Montant total" value={`${totals.amount.toLocaleString()} DH`} />
        </div>

        <div className="flex flex-col gap-2 sm:flex-row">
          <div className="relative flex-1">
            <Search
              className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
              aria-hidden="true"
            />
            <Input
              aria-label="Rechercher par réf. ticket"
              placeholder="Rechercher par réf. ticket…"
              className="pl-9"
              value={search}
              onChange={(e) => setSearch(e.currentTarget.value)}
            />
          </div>
          <Select value={status} onValueChange={(v) => setStatus(v as StatusFilter)}>
            <SelectTrigger className="sm:w-48" aria-label="Statut">
              <SelectValue placeholder="Statut" />
            </SelectTrigger>
            <SelectContent>
              {FILTERS.map((f) => (
                <SelectItem key={f.value} value={f.value}>
                  {f.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>

        {isLoading ? (
          <div role="status" className="flex items-center justify-center gap-2 py-10 text-muted-foreground">
            <Loader2 className="size-5 animate-spin" aria-hidden="true" /> Chargement…
          </div>
        ) : listed.length === 0 ? (
          <Card className="p-8 text-center text-muted-foreground">{empty}</Card>
        ) : (
          <ul className="space-y-2" aria-label="Tickets">
            {page.shown.map((t) => {
              // One style serves the row twice: the icon takes only its text colour, for example
              // "text-destructive" out of the three classes for 'rejeté', and the badge takes the
              // whole tone and the label.
              const style = styleOf(t.status)
              return (
                <li key={t.id}>
                  <button
                    type="button"
                    onClick={() => setOpened(t)}
                    className="flex w-full items-center gap-3 rounded-lg border bg-card p-3 text-left hover:bg-accent"
                  >
                    <style.Icon
                      className={cn('size-5 shrink-0', style.tone.split(' ')[1])}
                      aria-hidden="true"
                    />
                    <span className="min-w-0 flex-1">
                      <span className="block truncate font-medium">{t.ticket_ref}</span>
                      <span className="block text-xs text-muted-foreground">{cardTime(t.created_at)}</span>
                    </span>
                    <span className="flex flex-col items-end gap-1 text-sm">
                      <span className="font-semibold">{t.montant} DH</span>
                      {t.status === 'validé' && (
                        <span className="text-success">+{t.points_credites} pts</span>
                      )}
                      <Badge variant="outline" className={style.tone}>
                        {style.label}
                      </Badge>
                    </span>
                  </button>
                </li>
              )
            })}
          </ul>
        )}
        <SeeAll list={page} label="les tickets" />
      </div>
      <TicketDialog ticket={opened} onClose={() => setOpened(null)} />
    </DashboardLayout>
  )
}
