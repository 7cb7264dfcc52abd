/*
 * Lets an administrator filter submitted media by status and approve or reject the pending ones.
 * One query supplies the rows, and both the counters and the table are derived from them on
 * render; the chosen filter narrows the table but not the counters. A decision goes through one
 * mutation shared by the whole table, so while it is pending the buttons of all rows are disabled.
 * The handler passed here covers failure alone, and the table follows whatever the query then
 * holds.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { Check, Image, Loader2, X } from 'lucide-react'
import { useState } from 'react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { failureText } from '@/app/shared/failure-text.ts'
import { LoadError } from '@/reporting/LoadError.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { toast } from '@/ui/use-toast.ts'
import { mediaStatusStyle, useAdminMedia, useUpdateMediaStatus, wordsCapitalised } from './media-lifecycle.ts'

/**
 * Apart from 'tous', the values are compared with a row's status by strict equality, accents
 * included: 'approuve' without its accent would match no row marked 'approuvé'. 'tous' is no
 * status but the switch that turns filtering off.
 */
const FILTERS = [
  { value: 'tous', label: 'Tous' },
  { value: 'en_attente', label: 'En attente' },
  { value: 'approuvé', label: 'Approuvé' },
  { value: 'rejeté', label: 'Rejeté' },
] as const

export default function ModerationMedias() {
  const media = useAdminMedia()
  const decide = useUpdateMediaStatus()
  // Inferred as a plain string rather than a union of the filter values, which lets setFilter be
  // handed straight to the select's onValueChange.
  const [filter, setFilter] = useState('tous')
  // Empty until the first answer, so the counters read 0 while loading. On failure they show a
  // dash instead, even if rows from an earlier successful read are still held.
  const rows = media.data ?? []
  // Called without a status it counts every row. Rows with the statuses en_attente, en_attente and
  // approuvé give 3 in total, 2 pending, 1 approved and 0 rejected.
  const count = (status?: string) => (status ? rows.filter((m) => m.status === status).length : rows.length)
  // With those same three rows, the filter 'rejeté' leaves an empty list and the text "Aucun
  // média", the same message as when nothing was submitted. A row whose status is none of the
  // three listed would appear under 'tous' alone.
  const shown = filter === 'tous' ? rows : rows.filter((m) => m.status === filter)
  // Built from `rows`, not `shown`, so changing the filter leaves the numbers alone. The labels
  // also serve as React keys and must stay distinct. A status outside the three named here would
  // count in the total only, so the other figures need not add up to it.
  const counters = [
    { label: 'Total', value: count(), className: '' },
    { label: 'En attente', value: count('en_attente'), className: 'text-amber-600' },
    { label: 'Approuvés', value: count('approuvé'), className: 'text-green-600' },
    { label: 'Rejetés', value: count('rejeté'), className: 'text-red-600' },
  ]
  // The type admits the two final decisions, so a medium cannot be sent back to pending from here.
  // Nothing is changed locally: the row keeps its status and its buttons until the query delivers
  // new data.
  const onDecide = (id: string, status: 'approuvé' | 'rejeté') =>
    decide.mutate(
      { id, status },
      {
        // A callback given to mutate, unlike one given to the hook, is skipped by React Query when
        // the component unmounts before the mutation settles, so leaving the page early means this
        // toast is not shown.
        onError: (e) =>
          toast({
            title: 'Erreur',
            description: failureText(e, 'Décision refusée.'),
            variant: 'destructive',
          }),
      },
    )

  // The header, counters and filter stay on screen in every state; loading, failure and an empty
  // result replace just the table, tested in that order.
  return (
    <DashboardLayout>
      <div className="space-y-6 p-4 md:p-6">
        <header>
          <h1 className="flex items-center gap-2 text-2xl font-bold">
            <Image className="size-6 text-primary" aria-hidden="true" /> Modération des médias
          </h1>
          <p className="text-sm text-muted-foreground">Approuver ou rejeter les médias soumis</p>
        </header>
        <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
          {counters.map((c) => (
            <Card key={c.label} className="p-4">
              <p className="text-xs text-muted-foreground">{c.label}</p>
              <p className={cn('text-2xl font-bold tabular-nums', c.className)}>
                {media.isError ? '—' : c.value}
              </p>
            </Card>
          ))}
        </div>
        <Card>
          <CardHeader className="flex flex-row flex-wrap items-center justify-between gap-3">
            <CardTitle className="text-base">Médias soumis</CardTitle>
            <Select value={filter} onValueChange={setFilter}>
              <SelectTrigger className="w-44" aria-label="Statut">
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
          </CardHeader>
          <CardContent>
            {media.isLoading ? (
              <div className="flex justify-center py-10" role="status" aria-label="Chargement">
                <Loader2 className="size-6 animate-spin text-muted-foreground" aria-hidden="true" />
              </div>
            ) : media.isError ? (
              <LoadError label="Médias" onRetry={() => void media.refetch()} />
            ) : shown.length === 0 ? (
              <p className="py-10 text-center text-sm text-muted-foreground">Aucun média</p>
            ) : (
              <div className="overflow-x-auto">
                <Table>
                  <TableHeader>
                    <TableRow>
                      <TableHead>Restaurant</TableHead>
                      <TableHead>Type</TableHead>
                      <TableHead>Fichier</TableHead>
                      <TableHead>Date</TableHead>
                      <TableHead>Statut</TableHead>
                      <TableHead>Actions</TableHead>
                    </TableRow>
                  </TableHeader>
                  <TableBody>
                    {shown.map((m) => {
                      // The style supplies the badge's label, icon and colours. The action buttons
                      // depend on the raw status instead: a row that is not 'en_attente' gets an
                      // empty cell, so a decision already taken cannot be reversed from this
                      // table.
                      const style = mediaStatusStyle(m.status)
                      const Icon = style.icon
                      return (
                        <TableRow key={m.id}>
                          <TableCell className="font-medium">{m.restaurants?.name ?? '—'}</TableCell>
                          <TableCell>{wordsCapitalised(m.type)}</TableCell>
                          <TableCell className="font-mono text-xs break-all">{m.name}</TableCell>
                          <TableCell>
                            {format(new Date(m.created_at), 'dd/MM/yyyy', { locale: fr })}
                          </TableCell>
                          <TableCell>
                            <Badge variant="outline" className={style.className}>
                              <Icon aria-hidden="true" /> {style.label}
                            </Badge>
                          </TableCell>
                          <TableCell>
                            {m.status === 'en_attente' && (
                              <div className="flex gap-2">
                                <Button
                                  size="sm"
                                  className="bg-green-600 text-white hover:bg-green-700"
                                  disabled={decide.isPending}
                                  aria-label={`Approuver ${m.name}`}
                                  onClick={() => onDecide(m.id, 'approuvé')}
                                >
                                  <Check aria-hidden="true" /> Approuver
                                </Button>
                                <Button
                                  size="sm"
                                  variant="destructive"
                                  disabled={decide.isPending}
                                  aria-label={`Rejeter ${m.name}`}
                                  onClick={() => onDecide(m.id, 'rejeté')}
                                >
                                  <X aria-hidden="true" /> Rejeter
                                </Button>
                              </div>
                            )}
                          </TableCell>
                        </TableRow>
                      )
                    })}
                  </TableBody>
                </Table>
              </div>
            )}
          </CardContent>
        </Card>
      </div>
    </DashboardLayout>
  )
}
