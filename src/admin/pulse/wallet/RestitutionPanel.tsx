/*
 * Lists the expired points waiting to be given back to each restaurant, lets an administrator give
 * back one restaurant's whole pool, and shows the past restitutions. Two queries feed the tables
 * and figures, and one mutation writes. A click on a row copies its entry into state and opens the
 * dialog; confirm() then sends that copy with the current month and the notes. The dialog closes
 * by itself on success only, so a refused restitution stays in front of the user with its error in
 * a toast.
 */
import { Loader2, Search } from 'lucide-react'
import { useId, useMemo, useState } from 'react'
import { formatPts } from '@/app/shared/numbers.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/card.tsx'
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import { currentPeriodMonth } from './recycling-rules.ts'
import {
  type PoolEntry,
  useCreateRestitution,
  useRestaurantExpiredPool,
  useRestitutionList,
} from './useRestaurantRestitutions.ts'
import { FigureCard, Spinner } from './wallet-parts.tsx'
import { walletTime } from './WalletHistory.tsx'

/**
 * Noon UTC is added to a plain day so that a time zone shift does not move the first of a month
 * into the month before. For 2025-03-01 the instant is 12:00 UTC on 1 March, which is still 1
 * March five hours further west, whereas midnight UTC would be 28 February there.
 */
const periodLabel = (month: string) => walletTime(`${month}T12:00:00Z`, 'MMMM yyyy')

export function RestitutionPanel() {
  const pool = useRestaurantExpiredPool()
  const list = useRestitutionList()
  // confirm() asks for no new read after writing, so the refresh of both tables that the test
  // waits for has to come from these hooks. Its isPending flag disables the confirm button, which
  // keeps a second click from sending the same restitution twice.
  const create = useCreateRestitution()
  // Ties the label to the textarea with an id that stays unique even if the panel is mounted
  // twice.
  const notesId = useId()
  const [search, setSearch] = useState('')
  // A copy of the row as it was when clicked, not a live view: a later read of the pool does not
  // change it. The points sent are therefore the ones the administrator saw in the dialog, and a
  // pool that changed in between can be refused.
  const [chosen, setChosen] = useState<PoolEntry | null>(null)
  const [notes, setNotes] = useState('')
  // Kept apart from chosen because cancelling closes the dialog without clearing the entry. The
  // entry is replaced by the next click on a row or cleared after a success.
  const [open, setOpen] = useState(false)

  // The memo keeps one and the same empty array while there is no data; a fresh [] on each render
  // would make the filter below run again every time.
  const entries = useMemo(() => pool.data ?? [], [pool.data])
  const restitutions = list.data ?? []
  // Case is ignored, so "NOUR" finds "Dar Nour". A text made of spaces alone counts as no search
  // and shows the full list.
  const shown = useMemo(() => {
    const text = search.toLowerCase()
    return search.trim() ? entries.filter((e) => e.restaurant_name.toLowerCase().includes(text)) : entries
  }, [entries, search])

  // Has to stay below all the hooks: returning before one of them would change the number of hooks
  // between renders, which React does not allow.
  if (pool.isLoading || list.isLoading) return <Spinner />

  // Catches its own errors, so the button can call it with void without leaving an unhandled
  // rejection.
  async function confirm() {
    // Also narrows the type: below this line the entry is known not to be null.
    if (!chosen) return
    try {
      // mutateAsync rejects on failure, which skips the success toast and the closing below. The
      // month is worked out at this moment, not when the dialog was opened.
      await create.mutateAsync({
        restaurantId: chosen.restaurant_id,
        points: chosen.total_points,
        periodMonth: currentPeriodMonth(new Date()),
        notes,
      })
      toast.success('Restitution effectuée avec succès')
      setOpen(false)
      // With no entry the dialog texts fall back to a dash and 0 points.
      setChosen(null)
    } catch (e) {
      // Using || rather than ?? means that an empty message also gives the general text. The
      // dialog, the entry and the typed notes are left as they are, so the user can try again or
      // cancel.
      toast.error((e as Error).message || 'Erreur lors de la restitution')
    }
  }

  // The figures at the top read entries, not shown, so typing in the search box does not change
  // the totals. The third figure counts completed restitutions, while the history lists the others
  // too, with the "En attente" badge. The dialog stands beside the tables rather than inside a
  // row, so it survives when a new read removes the row it was opened from.
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <FigureCard
          title="Pool total"
          value={entries.reduce((s, e) => s + e.total_points, 0)}
          caption="pts en attente de restitution"
        />
        <FigureCard title="Restaurants" value={entries.length} caption="avec points à restituer" />
        <FigureCard
          title="Restitutions"
          value={restitutions.filter((r) => r.status === 'completed').length}
          caption="effectuées au total"
        />
      </div>

      <Card className="gap-3 py-4">
        <CardHeader className="flex flex-row flex-wrap items-center justify-between gap-2 px-4">
          <CardTitle>
            <h3>Pool des points à restituer</h3>
          </CardTitle>
          <div className="relative w-full sm:w-64">
            <Search aria-hidden="true" className="absolute top-2.5 left-2.5 size-4 text-muted-foreground" />
            <Input
              aria-label="Rechercher un restaurant"
              placeholder="Rechercher un restaurant…"
              className="pl-8"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
          </div>
        </CardHeader>
        <CardContent className="px-4">
          {shown.length === 0 ? (
            <p className="py-8 text-center text-muted-foreground">Aucun point en attente de restitution</p>
          ) : (
            <div className="max-h-96 overflow-auto">
              <Table aria-label="Pool des points à restituer">
                <TableHeader>
                  <TableRow>
                    <TableHead>Restaurant</TableHead>
                    <TableHead>Points</TableHead>
                    <TableHead>Clients</TableHead>
                    <TableHead>Action</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {shown.map((e) => (
                    <TableRow key={e.restaurant_id}>
                      <TableCell className="font-medium">{e.restaurant_name}</TableCell>
                      <TableCell className="tabular-nums">{formatPts(e.total_points)}</TableCell>
                      <TableCell className="tabular-nums">{e.client_count}</TableCell>
                      <TableCell>
                        <Button
                          size="sm"
                          aria-label={`Restituer ${e.restaurant_name}`}
                          onClick={() => {
                            setChosen(e)
                            // Clears notes typed for another restaurant and then cancelled, which
                            // would otherwise be sent with this one.
                            setNotes('')
                            setOpen(true)
                          }}
                        >
                          Restituer
                        </Button>
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </div>
          )}
        </CardContent>
      </Card>

      <Card className="gap-3 py-4">
        <CardHeader className="px-4">
          <CardTitle>
            <h3>Historique des restitutions</h3>
          </CardTitle>
        </CardHeader>
        <CardContent className="px-4">
          {restitutions.length === 0 ? (
            <p className="py-8 text-center text-muted-foreground">Aucune restitution effectuée</p>
          ) : (
            <div className="max-h-96 overflow-auto">
              <Table aria-label="Historique des restitutions">
                <TableHeader>
                  <TableRow>
                    <TableHead>Restaurant</TableHead>
                    <TableHead>Période</TableHead>
                    <TableHead>Points</TableHead>
                    <TableHead>Statut</TableHead>
                    <TableHead>Date</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {restitutions.map((r) => (
                    <TableRow key={r.id}>
                      <TableCell className="font-medium">{r.restaurant_name}</TableCell>
                      <TableCell className="capitalize">{periodLabel(r.period_month)}</TableCell>
                      <TableCell className="tabular-nums">{formatPts(r.total_points)}</TableCell>
                      <TableCell>
                        {r.status === 'completed' ? (
                          <Badge className="bg-emerald-600 text-white">Effectuée</Badge>
                        ) : (
                          <Badge variant="outline">En attente</Badge>
                        )}
                      </TableCell>
                      <TableCell className="whitespace-nowrap">
                        {r.processed_at ? walletTime(r.processed_at, 'dd MMM yyyy HH:mm') : '—'}
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </div>
          )}
        </CardContent>
      </Card>

      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Confirmer la restitution</DialogTitle>
            <DialogDescription>
              Le pool entier du restaurant lui est rendu pour le mois en cours.
            </DialogDescription>
          </DialogHeader>
          <dl className="grid grid-cols-2 gap-2 text-sm">
            <dt className="text-muted-foreground">Restaurant</dt>
            <dd className="font-medium">{chosen?.restaurant_name ?? '—'}</dd>
            <dt className="text-muted-foreground">Points à restituer</dt>
            <dd className="font-medium">{formatPts(chosen?.total_points ?? 0)}</dd>
            <dt className="text-muted-foreground">Période</dt>
            <dd className="font-medium capitalize">{periodLabel(currentPeriodMonth(new Date()))}</dd>
          </dl>
          <div className="space-y-1">
            <Label htmlFor={notesId}>Notes (optionnel)</Label>
            <Textarea
              id={notesId}
              rows={3}
              placeholder="Commentaire sur cette restitution…"
              value={notes}
              onChange={(e) => setNotes(e.target.value)}
            />
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => setOpen(false)}>
              Annuler
            </Button>
            <Button disabled={create.isPending} onClick={() => void confirm()}>
              {create.isPending && <Loader2 aria-hidden="true" className="animate-spin" />}
              Confirmer la restitution
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  )
}
