/*
 * Lists the rule requests sent in by restaurants and lets an administrator approve or refuse the
 * pending ones. One query feeds everything on the page: the filter chips count and narrow its
 * rows, and the first few of those become cards. Approving acts at once, whereas refusing goes
 * through a dialog that collects a reason before the mutation runs. A successful decision
 * invalidates the notification query, and a failed one reloads the requests. A "highlight" id in
 * the address rings one card and scrolls to it.
 */
import { useQueryClient } from '@tanstack/react-query'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { CheckCircle2, Clock, FileQuestion, Inbox, Loader2, XCircle } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { useSearchParams } from 'react-router-dom'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { businessDate } from '@/app/shared/business-clock.ts'
import { ratePercent } from '@/rezozev/loyalty/points.ts'
import { RuleRefusalDialog } from '@/rezozev/team/JournalRequestCards.tsx'
import {
  useApproveGainRuleRequest,
  useJournalRuleRequests,
  useRefuseGainRuleRequest,
} from '@/rezozev/team/journal-data.ts'
import type { JournalRuleRequest } from '@/rezozev/team/journal-rules.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { toast } from '@/ui/use-toast.ts'

// Rule requests of the restaurants, decided through the same procedures as the action journal's.

const CHIPS = [
  { value: 'all', label: 'Toutes' },
  { value: 'en_attente', label: 'En attente' },
  { value: 'approuvée', label: 'Approuvées' },
  { value: 'refusée', label: 'Refusées' },
] as const
/**
 * Derived from CHIPS, so adding an entry there widens the filter type too. Apart from 'all', each
 * value is compared as is with a request's status, accents included.
 */
type Chip = (typeof CHIPS)[number]['value']

/**
 * Gives the day in French with a padded day number, such as "05 mars 2026". The instant goes
 * through businessDate before formatting rather than straight into date-fns.
 */
export const submittedOn = (iso: string) => format(businessDate(iso), 'dd MMMM yyyy', { locale: fr })

/**
 * Accepts any string: the two decided statuses are matched exactly, and whatever else arrives
 * falls through to the waiting badge at the end. The card's buttons are stricter and need exactly
 * 'en_attente'.
 */
function StatusBadge({ status }: { status: string }) {
  if (status === 'approuvée')
    return (
      <Badge>
        <CheckCircle2 aria-hidden="true" /> Approuvée
      </Badge>
    )
  if (status === 'refusée')
    return (
      <Badge variant="destructive">
        <XCircle aria-hidden="true" /> Refusée
      </Badge>
    )
  return (
    <Badge variant="outline">
      <Clock aria-hidden="true" /> En attente
    </Badge>
  )
}

interface RuleRequestCardProps {
  request: JournalRuleRequest
  highlighted: boolean
  /**
   * True while an approval is running for any request, since the page has a single approve
   * mutation: every visible pending card then shows the spinner and has its approve button
   * disabled.
   */
  approving: boolean
  onApprove(): void
  /**
   * Only opens the refusal dialog for this request; nothing is stored until that dialog is
   * confirmed.
   */
  onRefuse(): void
}

export function RuleRequestCard({
  request: r,
  highlighted,
  approving,
  onApprove,
  onRefuse,
}: RuleRequestCardProps) {
  // Value first, label second; the labels also serve as React keys, so they must stay distinct.
  // Number() drops trailing zeros when the amount arrives as text: "50.00" is shown as "50".
  const tiles: [string, string][] = [
    [`${ratePercent(Number(r.taux_conversion))}%`, 'Conversion'],
    [String(Number(r.min_ticket)), 'Min MAD'],
    [String(r.max_points_par_ticket), 'Max pts'],
    [r.type, 'Type'],
  ]
  return (
    <Card
      className={cn(
        'flex flex-col gap-3 p-4',
        r.status === 'refusée' && 'opacity-60',
        highlighted && 'ring-2 ring-primary',
      )}
    >
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <h2 className="font-semibold break-words">{r.name}</h2>
          <p className="text-sm text-muted-foreground">{r.restaurants?.name || 'Restaurant inconnu'}</p>
        </div>
        <StatusBadge status={r.status} />
      </div>
      {r.description && <p className="text-sm">{r.description}</p>}
      <dl className="grid grid-cols-2 gap-2 sm:grid-cols-4">
        {tiles.map(([value, label]) => (
          <div key={label} className="rounded-md bg-muted p-2 text-center">
            <dd className="font-semibold">{value}</dd>
            <dt className="text-xs text-muted-foreground">{label}</dt>
          </div>
        ))}
      </dl>
      <p className="text-xs text-muted-foreground">Soumise le {submittedOn(r.created_at)}</p>
      {r.status === 'en_attente' && (
        <div className="flex justify-end gap-2">
          <Button variant="outline" onClick={onRefuse}>
            <XCircle aria-hidden="true" /> Refuser
          </Button>
          <Button onClick={onApprove} disabled={approving}>
            {approving ? (
              <Loader2 className="animate-spin" aria-hidden="true" />
            ) : (
              <CheckCircle2 aria-hidden="true" />
            )}
            Approuver
          </Button>
        </div>
      )}
      {r.rejection_reason && (
        <p className="text-sm text-destructive">Motif de refus : {r.rejection_reason}</p>
      )}
    </Card>
  )
}

/** Requests listed before "Voir tout". */
const REQUESTS_SHOWN = 10

export default function DemandesRegles() {
  const [params] = useSearchParams()
  const highlight = params.get('highlight')
  // Read once, at mount: arriving with a highlighted request starts on the pending ones, and later
  // changes to the address do not move the chip.
  const [chip, setChip] = useState<Chip>(highlight ? 'en_attente' : 'all')
  const requests = useJournalRuleRequests(null, true)
  const list = requests.data ?? []
  // Both mutations get the raw data, undefined before the first load, and not the list with its
  // empty fallback.
  const approve = useApproveGainRuleRequest(requests.data)
  const refuse = useRefuseGainRuleRequest(requests.data)
  const queryClient = useQueryClient()
  // Holds the id of the request being refused and doubles as the dialog's open state: null means
  // closed.
  const [refusing, setRefusing] = useState<string | null>(null)
  const [reason, setReason] = useState('')
  // Card elements by request id, filled and emptied by the ref callbacks below, so the scroll can
  // find one without querying the document.
  const cards = useRef(new Map<string, HTMLDivElement>())

  // Waits for the data, then 300 ms more, before scrolling. The element is looked up when the
  // timer fires, so a request hidden by the filter has no entry in the map and nothing moves. New
  // data restarts the wait, and the cleanup cancels a timer left over from the previous run or
  // from leaving the page.
  useEffect(() => {
    if (!highlight || !requests.data) return
    const timer = setTimeout(() => {
      cards.current.get(highlight)?.scrollIntoView({ behavior: 'smooth', block: 'center' })
    }, 300)
    return () => clearTimeout(timer)
  }, [highlight, requests.data])

  const shown = chip === 'all' ? list : list.filter((r) => r.status === chip)
  // The highlighted request is pointed out to the shortened list, since a card beyond the first
  // REQUESTS_SHOWN would otherwise have no element to scroll to.
  const page = useFirstFew(shown, REQUESTS_SHOWN, (r) => r.id === highlight)
  // Counts over the full list, not the filtered one, so the chips' numbers stay the same whichever
  // chip is pressed.
  const count = (c: Chip) => (c === 'all' ? list.length : list.filter((r) => r.status === c).length)
  const bell = () => queryClient.invalidateQueries({ queryKey: ['notif-action-logs'] })

  const onApprove = (id: string) =>
    approve.mutate(id, {
      onSuccess: () => {
        void bell()
        toast({ title: 'Demande approuvée — règle créée (désactivée par défaut)' })
      },
      onError: (e) => {
        // The failure may mean that the status on screen is out of date, so the list is read
        // again.
        void requests.refetch()
        toast({ variant: 'destructive', title: "Erreur lors de l'approbation", description: e.message })
      },
    })

  const onRefuse = () => {
    // Narrows the id to a string and ignores a confirmation that arrives with no request chosen.
    if (!refusing) return
    refuse.mutate(
      { requestId: refusing, reason },
      {
        onSuccess: () => {
          void bell()
          // Closing and clearing happen only on success: after an error the dialog stays open with
          // the reason typed, ready for another attempt.
          setRefusing(null)
          setReason('')
          toast({ title: 'Demande refusée' })
        },
        onError: (e) => {
          void requests.refetch()
          toast({ variant: 'destructive', title: 'Erreur lors du refus', description: e.message })
        },
      },
    )
  }

  return (
    <DashboardLayout hideRestaurantSelector>
      <div className="mx-auto flex w-full max-w-4xl flex-col gap-6">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-bold">
            <FileQuestion className="size-6 text-primary" aria-hidden="true" />
            Demandes de règles
          </h1>
          <p className="text-muted-foreground">
            Validez ou refusez les règles de crédit proposées par les restaurateurs
          </p>
        </div>
        <div className="flex flex-wrap gap-2" role="group" aria-label="Filtrer par statut">
          {CHIPS.map((c) => (
            <Button
              key={c.value}
              size="sm"
              variant={chip === c.value ? 'default' : 'outline'}
              aria-pressed={chip === c.value}
              onClick={() => setChip(c.value)}
            >
              {c.label}
              <Badge variant="secondary">{count(c.value)}</Badge>
            </Button>
          ))}
        </div>
        {requests.isPending ? (
          <div className="flex justify-center p-8">
            <Loader2 className="size-6 animate-spin" aria-label="Chargement" />
          </div>
        ) : shown.length === 0 ? (
          <Card className="flex flex-col items-center gap-2 p-8 text-center">
            <Inbox className="size-8 text-muted-foreground" aria-hidden="true" />
            <p className="font-medium">Aucune demande</p>
            {chip !== 'all' && <p className="text-sm text-muted-foreground">avec le statut "{chip}"</p>}
          </Card>
        ) : (
          <div className="flex flex-col gap-4">
            {page.shown.map((r) => (
              <div
                key={r.id}
                ref={(el) => {
                  // React calls this with null when the card leaves, for instance under another
                  // chip; deleting the entry keeps the map from holding detached elements.
                  if (el) cards.current.set(r.id, el)
                  else cards.current.delete(r.id)
                }}
              >
                <RuleRequestCard
                  request={r}
                  highlighted={r.id === highlight}
                  approving={approve.isPending}
                  onApprove={() => onApprove(r.id)}
                  onRefuse={() => setRefusing(r.id)}
                />
              </div>
            ))}
            <SeeAll list={page} label="les demandes" />
          </div>
        )}
      </div>
      <RuleRefusalDialog
        open={!!refusing}
        onOpenChange={(o) => !o && setRefusing(null)}
        reason={reason}
        onReasonChange={setReason}
        refusing={refuse.isPending}
        onConfirm={onRefuse}
      />
    </DashboardLayout>
  )
}
