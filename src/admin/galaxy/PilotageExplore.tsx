/*
 * Lets an admin choose which restaurants are put forward in Explore, in what order, for which
 * period and with which labels. The page reads the placements, sorts them by position and works
 * out each status from a shared clock, which feeds both the counters and the table. Adding and
 * editing go through one dialog that keeps its own draft and hands it back on save; the page then
 * stores it, tells the staff and writes the journal if the placement is active, and closes the
 * dialog. Reordering bypasses the dialog and swaps two neighbouring rows on the server. Times are
 * held as milliseconds in the draft and as ISO text in the records, and are shown on the business
 * clock.
 */
import { useQueryClient } from '@tanstack/react-query'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { ArrowDown, ArrowUp, Loader2, Pencil, Plus, Sparkles, X } from 'lucide-react'
import { useId, useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { RestaurantImage } from '@/app/shared/RestaurantImage.tsx'
import { businessDate, businessInstant } from '@/app/shared/business-clock.ts'
import { type Restaurant, useRestaurants } from '@/app/shared/restaurants.ts'
import type { ExploreFeatured } from '@/data/booking-records.ts'
import { supabase } from '@/data/client.ts'
import { logAction } from '@/rezozev/team/action-logs.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { Checkbox } from '@/ui/checkbox.tsx'
import { cn } from '@/ui/cn.ts'
import { DatePicker } from '@/ui/date-picker.tsx'
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Switch } from '@/ui/switch.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import { toast } from '@/ui/use-toast.ts'
import { useExploreFeatured, useSaveExploreFeatured } from '@/zerevu/booking/featured.ts'
import { useNow } from '@/zerevu/booking/use-now.ts'
import {
  EXPLORE_LABEL_PRESETS,
  exploreTexts,
  featuredEntryStatus,
  type FeaturedStatus,
  labelList,
  labelText,
  nextPosition,
  typedPosition,
  wholeDays,
  withLabel,
} from './explore-rules.ts'

/**
 * Milliseconds in 24 hours. Periods are computed by adding multiples of this to an instant.
 */
const DAY = 86_400_000
/**
 * Typed as a full Record, so a status added to FeaturedStatus will not compile until it has a
 * badge variant here.
 */
const STATUS_BADGE: Record<FeaturedStatus, 'secondary' | 'outline' | 'destructive' | 'default'> = {
  Désactivé: 'secondary',
  Programmé: 'outline',
  Expiré: 'destructive',
  'En ligne': 'default',
}
/**
 * Takes either form of time used here: ISO text from a record or milliseconds from the draft. The
 * default pattern gives day, month, year and time for the table; the dialog passes 'dd/MM' for its
 * short summary, so 5 March reads 05/03.
 */
const when = (ms: number | string, pattern = 'dd MMM yyyy HH:mm') =>
  format(businessDate(ms), pattern, { locale: fr })
/** 00:00 in Casablanca of the day picked on the calendar. */
const dayStart = (d: Date) => businessInstant(d.getFullYear(), d.getMonth() + 1, d.getDate())

/**
 * The dialog's draft, and what onSave receives. The two times are epoch milliseconds so that they
 * can be compared and added to; saveFeaturedEntry turns them back into ISO text. Several labels
 * share the one label string, as in "Tendance, Rooftop".
 */
export interface FeaturedForm {
  restaurant_id: string
  position: number
  starts_at: number
  expires_at: number
  is_active: boolean
  label: string
  notes: string
}

/**
 * A null entry means adding, anything else means editing that placement. nextPosition is read just
 * once, when the dialog mounts, so a list that changes while the dialog is open does not alter the
 * number already proposed.
 */
interface DialogProps {
  open: boolean
  onOpenChange(open: boolean): void
  entry: ExploreFeatured | null
  restaurants: readonly Restaurant[]
  nextPosition: number
  pending: boolean
  onSave(form: FeaturedForm): void
}

/**
 * Edits a private draft and touches no stored data itself. Saving only calls onSave; closing
 * afterwards is up to the parent, which keeps the dialog open when the save fails so that the
 * draft survives. The save button stays disabled while a save is running, while no restaurant is
 * chosen, or when the end lies before the start.
 */
export function ExploreFeaturedFormDialog({
  open,
  onOpenChange,
  entry,
  restaurants,
  nextPosition,
  pending,
  onSave,
}: DialogProps) {
  // The parent remounts the dialog on each opening, so the form starts from these values.
  const [form, setForm] = useState<FeaturedForm>(() => {
    // Read once so that the default start and end come from the same instant and lie exactly 7 ×
    // 86,400,000 = 604,800,000 ms apart.
    const now = Date.now()
    // When editing, null label and notes become empty strings, because the controlled inputs need
    // a string value.
    return entry
      ? {
          restaurant_id: entry.restaurant_id,
          position: entry.position,
          starts_at: Date.parse(entry.starts_at),
          expires_at: Date.parse(entry.expires_at),
          is_active: entry.is_active,
          label: entry.label ?? '',
          notes: entry.notes ?? '',
        }
      : {
          restaurant_id: '',
          position: nextPosition,
          starts_at: now,
          expires_at: now + 7 * DAY,
          is_active: true,
          label: '',
          notes: '',
        }
  })
  // Holds the raw text of the position field apart from the number in the draft. The admin can
  // then clear the field or leave it half typed without the input being rewritten under the
  // cursor.
  const [positionText, setPositionText] = useState(String(form.position))
  const [custom, setCustom] = useState('')
  const ids = { pos: useId(), notes: useId(), custom: useId() }

  // Merges into the draft of the current render, not into the latest queued state. Two calls in
  // one event would both start from the same draft and the second would undo the first, so fields
  // that change together must go in a single patch.
  const set = (patch: Partial<FeaturedForm>) => setForm({ ...form, ...patch })
  // The label string is the single source for the badges and the preset checkboxes. Each change
  // splits it, edits the list and joins it again, so removing a preset's badge also unticks its
  // box.
  const labels = labelList(form.label)
  // Drives both the summary line and the save button. A negative value shows the warning and
  // blocks saving, 0 reads "Même jour", 1 reads "1 jour" and 2 reads "2 jours". Up to 3 days the
  // line is amber, beyond that green.
  const days = wholeDays(form.starts_at, form.expires_at)
  // Looked up in the full list, whereas the choices below are limited to restaurants with status
  // 'actif'. An edited placement therefore still shows its cuisine and city if its restaurant has
  // since left that status.
  const chosen = restaurants.find((r) => r.id === form.restaurant_id)
  // Shared by the Enter key and the small "Ajouter" button. Both refuse blank text before calling
  // it, so there is no check here.
  const addCustom = () => {
    set({ label: labelText(withLabel(labels, custom)) })
    setCustom('')
  }
  // Moving the start carries the end along so that the period keeps its length. With 3 days
  // between them, the new end is the new start plus 3 × 86,400,000 ms. If the period was zero or
  // negative there is no useful length to keep, and it falls back to 7 days.
  const pickStart = (d: Date | undefined) => {
    // The picker can report no date, in which case the current period stays as it is.
    if (!d) return
    const span = days > 0 ? days : 7
    const start = dayStart(d)
    // Both ends go in one patch; split over two calls, the new start would be lost.
    set({ starts_at: start, expires_at: start + span * DAY })
  }

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[90vh] overflow-y-auto">
        <DialogHeader>
          <DialogTitle>{entry ? 'Modifier la mise en avant' : 'Mettre un restaurant en avant'}</DialogTitle>
        </DialogHeader>
        <div className="flex flex-col gap-4">
          <div className="flex flex-col gap-1">
            <Label>Restaurant</Label>
            <Select
              value={form.restaurant_id}
              onValueChange={(v) => set({ restaurant_id: v })}
              disabled={!!entry}
            >
              <SelectTrigger aria-label="Restaurant">
                <SelectValue placeholder="Choisir un restaurant..." />
              </SelectTrigger>
              <SelectContent>
                {restaurants
                  .filter((r) => r.status === 'actif')
                  .map((r) => (
                    <SelectItem key={r.id} value={r.id}>
                      {r.name}{' '}
                      <span className="text-muted-foreground">
                        {[r.cuisine, r.city].filter(Boolean).join(' · ')}
                      </span>
                    </SelectItem>
                  ))}
              </SelectContent>
            </Select>
            {chosen && (
              <p className="text-xs text-muted-foreground">
                {[chosen.cuisine, chosen.city].filter(Boolean).join(' — ')}
              </p>
            )}
          </div>
          <div className="flex flex-col gap-1">
            <Label htmlFor={ids.pos}>Position</Label>
            <Input
              id={ids.pos}
              type="number"
              min={1}
              max={10}
              value={positionText}
              onChange={(e) => {
                // The text is kept exactly as typed, while the draft gets the number that
                // typedPosition makes of it. Saving uses the number, not the text.
                setPositionText(e.target.value)
                set({ position: typedPosition(e.target.value) })
              }}
            />
            <p className="text-xs text-muted-foreground">1 = premier affiché</p>
          </div>
          <div
            className={cn(
              'flex items-center gap-2 rounded-md border p-2',
              form.is_active ? 'border-green-600' : 'border-destructive',
            )}
          >
            <Switch
              checked={form.is_active}
              onCheckedChange={(v) => set({ is_active: v })}
              aria-label="Statut"
            />
            <span>{form.is_active ? 'Actif' : 'Désactivé'}</span>
          </div>
          <div className="flex flex-col gap-2">
            <Label>Période de visibilité</Label>
            <div className="grid grid-cols-2 gap-2">
              <DatePicker
                aria-label="Début"
                value={businessDate(form.starts_at)}
                onChange={pickStart}
                displayFormat="dd MMM yyyy"
              />
              <DatePicker
                aria-label="Fin"
                value={businessDate(form.expires_at)}
                onChange={(d) => d && set({ expires_at: dayStart(d) })}
                disabledDays={{ before: businessDate(form.starts_at) }}
                displayFormat="dd MMM yyyy"
              />
            </div>
            <p
              className={cn(
                'flex justify-between rounded-md border p-2 text-sm',
                days < 0
                  ? 'border-destructive text-destructive'
                  : days <= 3
                    ? 'text-amber-600'
                    : 'text-green-600',
              )}
            >
              {days < 0 ? (
                '⚠ Date de fin antérieure au début'
              ) : (
                <>
                  <span>{days === 0 ? 'Même jour' : `${days} jour${days > 1 ? 's' : ''}`}</span>
                  <span>
                    {when(form.starts_at, 'dd/MM')} → {when(form.expires_at, 'dd/MM')}
                  </span>
                </>
              )}
            </p>
          </div>
          <fieldset className="flex flex-col gap-2">
            <legend className="text-sm font-medium">
              Labels affichés <span className="text-muted-foreground">(optionnel)</span>
            </legend>
            <div className="flex flex-wrap gap-1">
              {labels.map((l) => (
                <Badge key={l} variant="secondary" className="gap-1">
                  {l}
                  <button
                    type="button"
                    aria-label={`Retirer ${l}`}
                    onClick={() => set({ label: labelText(labels.filter((x) => x !== l)) })}
                  >
                    <X className="size-3" aria-hidden="true" />
                  </button>
                </Badge>
              ))}
            </div>
            <div className="grid max-h-40 grid-cols-2 gap-1 overflow-y-auto rounded-md border p-2">
              {EXPLORE_LABEL_PRESETS.map((p) => (
                <label key={p} className="flex items-center gap-2 text-sm">
                  <Checkbox
                    checked={labels.includes(p)}
                    onCheckedChange={(v) =>
                      set({ label: labelText(v ? withLabel(labels, p) : labels.filter((x) => x !== p)) })
                    }
                  />
                  {p}
                </label>
              ))}
            </div>
            <div className="flex gap-2">
              <Input
                id={ids.custom}
                aria-label="Autre label personnalisé"
                placeholder="Autre label personnalisé..."
                value={custom}
                onChange={(e) => setCustom(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    // Stops the browser's own action for Enter, so the key does nothing but add
                    // the label.
                    e.preventDefault()
                    if (custom.trim()) addCustom()
                  }
                }}
              />
              <Button type="button" variant="outline" disabled={!custom.trim()} onClick={addCustom}>
                Ajouter
              </Button>
            </div>
          </fieldset>
          <div className="flex flex-col gap-1">
            <Label htmlFor={ids.notes}>
              Notes internes <span className="text-muted-foreground">(optionnel)</span>
            </Label>
            <Textarea
              id={ids.notes}
              rows={2}
              placeholder="Notes visibles uniquement par l'équipe admin..."
              value={form.notes}
              onChange={(e) => set({ notes: e.target.value })}
            />
          </div>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Annuler
          </Button>
          <Button disabled={pending || !form.restaurant_id || days < 0} onClick={() => onSave(form)}>
            {pending && <Loader2 className="animate-spin" aria-hidden="true" />}
            {entry ? 'Mettre à jour' : 'Ajouter'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}

/**
 * Owns the placements list, the dialog's open state and the whole save sequence. The dialog and
 * the table rows only call back into the functions below.
 */
export default function PilotageExplore() {
  const { user } = useAuth()
  const featured = useExploreFeatured()
  // The clock ticks each minute, and a list read again after a save is judged at least as of then.
  const now = Math.max(useNow(60_000), featured.dataUpdatedAt)
  const restaurants = useRestaurants().data ?? []
  const save = useSaveExploreFeatured()
  const queryClient = useQueryClient()
  const [open, setOpen] = useState(false)
  // The placement being edited, or null when adding. It is left in place when the dialog closes,
  // so each button that opens the dialog has to set it first.
  const [editing, setEditing] = useState<ExploreFeatured | null>(null)
  // Copied before sorting, because sort works in place and would otherwise reorder the array held
  // in the query cache. The move buttons rely on this order to find a row's neighbour.
  const entries = [...(featured.data ?? [])].sort((a, b) => a.position - b.position)
  // Counters and rows both go through here with the same now, so a figure above the table cannot
  // disagree with the badges in it.
  const statusOf = (e: ExploreFeatured) => featuredEntryStatus(e, now)
  const count = (s: FeaturedStatus) => entries.filter((e) => statusOf(e) === s).length

  // Runs after a placement has been stored: notifies the staff, then writes one journal entry. It
  // reports trouble on the console and does not throw for a failed request, so the caller can go
  // on to confirm the save.
  async function notifyExploreFeatured(
    restaurantId: string,
    label: string,
    position: number,
    isNew: boolean,
  ) {
    const r = restaurants.find((x) => x.id === restaurantId)
    // Without the restaurant's name or a signed-in user there is nothing to write or sign, so
    // neither the notifications nor the journal entry are made.
    if (!r || !user) return
    try {
      const texts = exploreTexts(r.name, label, position, isNew, !!r.group_id)
      // A restaurant in a group brings in the staff of every restaurant of that group found in the
      // loaded list; one without a group concerns its own staff alone.
      const targets = r.group_id
        ? restaurants.filter((x) => x.group_id === r.group_id).map((x) => x.id)
        : [r.id]
      const { data: staff } = await supabase
        .from('restaurant_staff')
        .select('user_id')
        .in('restaurant_id', targets)
        .eq('status', 'actif')
      const rows = (staff ?? []) as { user_id: string }[]
      // With no matching staff the insert is skipped, but the journal entry below is still
      // written.
      if (rows.length > 0) {
        const { error } = await supabase.from('notifications').insert(
          rows.map((s) => ({
            user_id: s.user_id,
            title: 'Explore — Mise en avant',
            message: texts.message,
            type: 'explore',
            link: '/rezozev/cockpit-staff',
          })),
        )
        // The client hands back a refused insert as a value instead of throwing, so it has to be
        // checked here. Execution then carries on, and the journal entry does not depend on the
        // notifications.
        if (error) console.error('Notification/log explore error:', error)
      }
      // One entry against the chosen restaurant, even when the whole group was notified.
      await logAction({
        restaurant_id: r.id,
        user_id: user.id,
        member_name: 'Admin Vantelo',
        action: texts.action,
        type: 'explore',
        details: texts.details,
      })
    } catch (e) {
      // Swallowed on purpose of order: the placement is already stored by now, and an exception
      // escaping from here would keep saveFeaturedEntry from showing its success message and
      // closing the dialog.
      console.error('Notification/log explore error:', e)
    }
  }

  // The order matters: store first, then notify, then confirm and close. Staff are thus not told
  // about a placement that was refused.
  async function saveFeaturedEntry(form: FeaturedForm) {
    // Whether the dialog was adding or editing decides the wording of the notice, the journal and
    // the final message.
    const isNew = !editing
    try {
      // An undefined id goes with a new placement, an existing id with an update. Awaiting the
      // mutation makes a failure land in the catch below.
      await save.mutateAsync({
        id: editing?.id,
        restaurant_id: form.restaurant_id,
        position: form.position,
        starts_at: new Date(form.starts_at).toISOString(),
        expires_at: new Date(form.expires_at).toISOString(),
        is_active: form.is_active,
        label: form.label,
        notes: form.notes,
      })
    } catch (e) {
      toast({ variant: 'destructive', title: 'Erreur', description: (e as Error).message })
      // Leaves before setOpen(false), so the dialog stays up with everything the admin entered and
      // the save can be tried again.
      return
    }
    // A placement saved as disabled is stored without a word to the staff and without a journal
    // entry. For an active one the dialog stays open until the notices are done.
    if (form.is_active) await notifyExploreFeatured(form.restaurant_id, form.label, form.position, isNew)
    toast({ title: isNew ? 'Ajouté' : 'Mis à jour', description: 'Restaurant mis en avant avec succès' })
    setOpen(false)
  }

  // Swaps an entry with the row shown directly above or below it, whatever the gap between their
  // position numbers. With positions 1, 4 and 9, moving the last one up pairs 9 with 4.
  async function moveFeaturedEntry(entry: ExploreFeatured, direction: 'up' | 'down') {
    const i = entries.findIndex((e) => e.id === entry.id)
    const other = entries[direction === 'up' ? i - 1 : i + 1]
    // Moving the first row up or the last row down finds no neighbour. The test on i is needed
    // too: for an entry no longer in the list i is -1, and "down" would then pick row 0.
    if (i < 0 || !other) return
    // Both ids go to the server in one call, so the screen never has to write the two positions
    // separately.
    const { error } = await supabase.rpc('swap_featured_positions', { a: entry.id, b: other.id })
    if (error) toast({ variant: 'destructive', title: 'Erreur', description: error.message })
    // Runs after a failure as well, so the table goes back to what the server really holds.
    await queryClient.invalidateQueries({ queryKey: ['explore_featured'] })
  }

  // Disabled placements have no counter of their own and show up only in the total. With 5 entries
  // of which 1 is disabled, the other three figures add up to 4.
  const counters: [string, number, string][] = [
    ['Total configurés', entries.length, ''],
    ['En ligne', count('En ligne'), 'text-green-600'],
    ['Programmés', count('Programmé'), 'text-amber-600'],
    ['Expirés', count('Expiré'), 'text-destructive'],
  ]

  return (
    <DashboardLayout hideRestaurantSelector>
      <div className="mx-auto flex w-full max-w-6xl flex-col gap-6">
        <div className="flex flex-wrap items-start justify-between gap-3">
          <div>
            <h1 className="flex items-center gap-2 text-2xl font-bold">
              <Sparkles className="size-6 text-primary" aria-hidden="true" />
              Pilotage Explore
            </h1>
            <p className="text-muted-foreground">
              Gérez l'ordre d'affichage des restaurants dans le module Explore client
            </p>
          </div>
          <Button
            onClick={() => {
              // Clears any placement left from an earlier edit, otherwise the dialog would open on
              // that one. Both updates are applied in one render, so the dialog's key goes
              // straight from 'closed' to 'new'.
              setEditing(null)
              setOpen(true)
            }}
          >
            <Plus aria-hidden="true" /> Ajouter un restaurant
          </Button>
        </div>
        <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          {counters.map(([label, n, tone]) => (
            <Card key={label} className="p-3">
              <p className={cn('text-2xl font-bold', tone)}>{n}</p>
              <p className="text-xs text-muted-foreground">{label}</p>
            </Card>
          ))}
        </div>
        <Card className="overflow-x-auto p-3">
          <h2 className="mb-2 font-semibold">Restaurants mis en avant</h2>
          {featured.isPending ? (
            <div className="flex justify-center p-6">
              <Loader2 className="size-6 animate-spin" aria-label="Chargement" />
            </div>
          ) : entries.length === 0 ? (
            <div className="p-6 text-center">
              <p className="font-medium">Aucun restaurant mis en avant</p>
              <p className="text-sm text-muted-foreground">
                Cliquez sur "Ajouter" pour commencer le pilotage
              </p>
            </div>
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  {['#', 'Restaurant', 'Label', 'Début', 'Fin', 'Statut', 'Ordre', 'Actions'].map((h) => (
                    <TableHead key={h}>{h}</TableHead>
                  ))}
                </TableRow>
              </TableHeader>
              <TableBody>
                {entries.map((e, i) => {
                  const status = statusOf(e)
                  // Also used in the spoken labels of the row's buttons, so a row whose joined
                  // restaurant is absent or unnamed still gets a label.
                  const name = e.restaurants?.name || '—'
                  return (
                    <TableRow key={e.id} className={cn(!e.is_active && 'opacity-50')}>
                      <TableCell className="text-2xl font-bold">{e.position}</TableCell>
                      <TableCell>
                        <div className="flex items-center gap-2">
                          <RestaurantImage
                            image={e.restaurants?.image}
                            restaurantId={e.restaurant_id}
                            size="sm"
                            alt=""
                          />
                          <div>
                            <p className="font-medium">{name}</p>
                            <p className="text-xs text-muted-foreground">
                              {[e.restaurants?.cuisine, e.restaurants?.city].filter(Boolean).join(' · ')}
                            </p>
                          </div>
                        </div>
                      </TableCell>
                      <TableCell>{e.label ? <Badge variant="outline">{e.label}</Badge> : '—'}</TableCell>
                      <TableCell className="whitespace-nowrap">{when(e.starts_at)}</TableCell>
                      <TableCell className="whitespace-nowrap">{when(e.expires_at)}</TableCell>
                      <TableCell>
                        <Badge variant={STATUS_BADGE[status]}>{status}</Badge>
                      </TableCell>
                      <TableCell>
                        <div className="flex gap-1">
                          <Button
                            size="icon"
                            variant="ghost"
                            disabled={i === 0}
                            aria-label={`Monter ${name}`}
                            onClick={() => void moveFeaturedEntry(e, 'up')}
                          >
                            <ArrowUp aria-hidden="true" />
                          </Button>
                          <Button
                            size="icon"
                            variant="ghost"
                            disabled={i === entries.length - 1}
                            aria-label={`Descendre ${name}`}
                            onClick={() => void moveFeaturedEntry(e, 'down')}
                          >
                            <ArrowDown aria-hidden="true" />
                          </Button>
                        </div>
                      </TableCell>
                      <TableCell>
                        <Button
                          size="icon"
                          variant="ghost"
                          aria-label={`Modifier ${name}`}
                          onClick={() => {
                            // Set together with open, so the dialog's key becomes this entry's id
                            // and the form is built afresh from this row.
                            setEditing(e)
                            setOpen(true)
                          }}
                        >
                          <Pencil aria-hidden="true" />
                        </Button>
                      </TableCell>
                    </TableRow>
                  )
                })}
              </TableBody>
            </Table>
          )}
        </Card>
      </div>
      <ExploreFeaturedFormDialog
        key={open ? (editing?.id ?? 'new') : 'closed'}
        open={open}
        onOpenChange={setOpen}
        entry={editing}
        restaurants={restaurants}
        nextPosition={nextPosition(entries)}
        pending={save.isPending}
        onSave={(f) => void saveFeaturedEntry(f)}
      />
    </DashboardLayout>
  )
}
