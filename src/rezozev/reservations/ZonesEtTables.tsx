/*
 * Renders the page where staff manage a restaurant's zones and tables, and keeps its working state
 * in one component. The chosen restaurant drives two queries, whose rows feed the counters, the
 * zone list and one of three table views; the zone filter narrows the tables passed to those
 * views. The child components hold no state of their own: they report clicks and edits through
 * callbacks, and the page answers by changing its state or calling a mutation. Creating and
 * editing share one dialog per kind of row, where a null id means a new row. Deleting takes two
 * steps, first remembering the row, then confirming.
 */
import {
  Box,
  Check,
  Circle,
  Grid3x3,
  Home,
  LayoutGrid,
  Loader2,
  Lock,
  Map as MapIcon,
  MoreVertical,
  Palmtree,
  Plus,
  RectangleHorizontal,
  Square,
  Wine,
} from 'lucide-react'
import { lazy, type ReactNode, Suspense, useMemo, useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { useCurrentRestaurant } from '@/app/group.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { useRestaurants } from '@/app/shared/restaurants.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { DeleteConfirmation } from '@/ui/delete-confirmation.tsx'
import { cn } from '@/ui/cn.ts'
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/ui/dialog.tsx'
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '@/ui/dropdown-menu.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import {
  capitalised,
  type FloorTable,
  floorFigures,
  nextTableNumber,
  seatsByZone,
  TABLE_SEATS,
  TABLE_SHAPES,
  TABLE_STATUSES,
  tableFieldErrors,
  tableStatusStyle,
  wholeNumber,
  ZONE_TYPES,
  type ZoneRow,
  zoneTypeStyle,
} from './floor-rules.ts'
import FloorPlan2D from './FloorPlan2D.tsx'
import {
  type TableFields,
  useCreateTable,
  useCreateZone,
  useDeleteTable,
  useDeleteZone,
  useRestaurantTables,
  useRestaurantZones,
  useUpdateTable,
  useUpdateTableStatus,
  useUpdateZone,
  type ZoneFields,
} from './zones.ts'

/**
 * Loaded on demand, so the 3D module is fetched the first time that view is rendered. A lazy
 * component suspends while it loads, so it must stay inside a Suspense boundary, and the module
 * must keep a default export.
 */
const FloorPlan3D = lazy(() => import('./FloorPlan3D.tsx'))

type View = 'grid' | 'plan' | '3d'

/**
 * Drives the view switch from data. On narrow screens the text label is hidden by CSS, so the
 * label also serves as the button's aria-label.
 */
const VIEWS: readonly { value: View; label: string; icon: ReactNode }[] = [
  { value: 'grid', label: 'Grille', icon: <LayoutGrid aria-hidden="true" /> },
  { value: 'plan', label: 'Plan', icon: <MapIcon aria-hidden="true" /> },
  { value: '3d', label: '3D', icon: <Box aria-hidden="true" /> },
]

/**
 * Keyed by the zone type as stored, accents included. A type with no entry here gives undefined,
 * and ZoneList then falls back to the 'intérieur' icon, so that key must stay.
 */
const ZONE_ICONS: Record<string, ReactNode> = {
  intérieur: <Home className="size-4" aria-hidden="true" />,
  terrasse: <Palmtree className="size-4" aria-hidden="true" />,
  privé: <Lock className="size-4" aria-hidden="true" />,
  bar: <Wine className="size-4" aria-hidden="true" />,
}

/**
 * Two shapes have their own icon; anything else, 'carrée' included, is drawn as a square, so an
 * unexpected value still gets an icon.
 */
function shapeIcon(forme: string) {
  if (forme === 'ronde') return <Circle className="size-3.5" aria-hidden="true" />
  if (forme === 'rectangulaire') return <RectangleHorizontal className="size-3.5" aria-hidden="true" />
  return <Square className="size-3.5" aria-hidden="true" />
}

/**
 * The icon is hidden from assistive technology, so the status role and its label are what announce
 * the wait.
 */
function Spinner({ label = 'Chargement' }: { label?: string }) {
  return (
    <div role="status" aria-label={label} className="flex justify-center py-10">
      <Loader2 className="size-6 animate-spin text-primary" aria-hidden="true" />
    </div>
  )
}

/** The restaurants this user may lay out: all for administrators, else their own or their group's. */
function usePickableRestaurants() {
  // The role decides whether the list is filtered at all; the group's ids matter just for users
  // who are not administrators.
  const { role } = useAuth()
  const { groupRestaurantIds } = useCurrentRestaurant()
  const all = useRestaurants()
  // Before the restaurants arrive, data is undefined and the list is empty, which is why the
  // loading flag is returned beside it. Memoised so the filter runs again only when the rows, the
  // role or the group's ids change.
  const list = useMemo(() => {
    const rows = all.data ?? []
    return role === 'admin' ? rows : rows.filter((r) => groupRestaurantIds.includes(r.id))
  }, [all.data, role, groupRestaurantIds])
  return { list, loading: all.isLoading }
}

/**
 * The zone dialog's draft. Values are kept as text so an input can be empty or half typed;
 * capacite becomes a number only in saveZone.
 */
interface ZoneForm {
  /**
   * Null creates a zone on save; an id updates that zone.
   */
  id: string | null
  fields: { name: string; type: string; description: string; capacite: string }
}

/**
 * The table dialog's draft, with numero and capacite as text until saveTable has checked and
 * converted them. As with zones, a null id means a new table.
 */
interface TableForm {
  id: string | null
  fields: { zone_id: string; numero: string; capacite: string; forme: string; position: string }
  /** A save was tried: the refused fields say why from then on. */
  checked?: boolean
}

/** Where staff lay out a dining room: zones, their tables, and each table's live status. */
export default function ZonesEtTables() {
  const current = useCurrentRestaurant()
  const pickable = usePickableRestaurants()
  // Null until a restaurant is chosen on this page. The choice is local: picking here does not
  // change the current restaurant held by the group context.
  const [picked, setPicked] = useState<string | null>(null)
  // Follows the current restaurant until one is picked here, after which the pick wins. It can
  // still be null, so the dialogs and saves below check for that.
  const restaurantId = picked ?? current.restaurantId
  const [view, setView] = useState<View>('grid')
  // The zone filter belongs to the restaurant it was chosen in.
  const [zoneChoice, setZoneChoice] = useState<{ restaurantId: string | null; id: string | null }>({
    restaurantId: null,
    id: null,
  })
  // Derived rather than reset on change. With zone z1 chosen in restaurant A, switching to B makes
  // the stored restaurant differ, so the filter reads null and B shows its tables unfiltered;
  // going back to A without choosing a zone in B brings z1 back.
  const selectedZoneId = zoneChoice.restaurantId === restaurantId ? zoneChoice.id : null
  // Stamps the choice with the restaurant it was made in, which the comparison above relies on.
  // Passing null means no filter.
  const selectZone = (id: string | null) => setZoneChoice({ restaurantId, id })
  // Shared by the grid, the plan and the 3D view, so a selected table stays selected when the view
  // changes.
  const [selectedTableId, setSelectedTableId] = useState<string | null>(null)
  // Held here rather than in the 2D plan, because that component is unmounted when another view is
  // shown and would lose its zoom.
  const [zoom, setZoom] = useState(1)
  // Null keeps the dialog closed; a draft opens it. The same holds for the table form.
  const [zoneForm, setZoneForm] = useState<ZoneForm | null>(null)
  const [tableForm, setTableForm] = useState<TableForm | null>(null)
  // The row awaiting confirmation. A non-null value opens the confirmation, and nothing is deleted
  // until it is accepted.
  const [zoneToDelete, setZoneToDelete] = useState<ZoneRow | null>(null)
  const [tableToDelete, setTableToDelete] = useState<FloorTable | null>(null)

  // Both queries take the same restaurant id, which may be null. Being hooks, they have to run on
  // every render and cannot be put behind a check for a restaurant.
  const zonesQuery = useRestaurantZones(restaurantId)
  const tablesQuery = useRestaurantTables(restaurantId)
  // Missing data is treated as an empty list, so the code below never has to handle undefined.
  const zones = zonesQuery.data ?? []
  const tables = tablesQuery.data ?? []
  // Computed from the unfiltered tables, so the counters describe the restaurant as a whole and do
  // not move when a zone is selected.
  const figures = floorFigures(zones, tables)
  // Used for the heading's zone name. If the id is no longer among the zones, this is null and the
  // heading simply omits the name.
  const selectedZone = zones.find((z) => z.id === selectedZoneId) ?? null
  // What the three views and the count badge receive. Without a zone filter it is the full list.
  const shown = selectedZoneId ? tables.filter((t) => t.zone_id === selectedZoneId) : tables

  const createZone = useCreateZone()
  const updateZone = useUpdateZone()
  const deleteZone = useDeleteZone()
  const createTable = useCreateTable()
  const updateTable = useUpdateTable()
  const deleteTable = useDeleteTable()
  // Unlike the saves and deletions, a status change is sent with mutate rather than mutateAsync:
  // no dialog waits for its result.
  const setStatus = useUpdateTableStatus()

  // Opens the dialog for a zone to edit, or for a new one when given null. Without a restaurant it
  // stops with a message, since a new zone could not be attached to anything.
  const openZoneDialog = (zone: ZoneRow | null) => {
    if (!restaurantId) {
      toast.error("Sélectionnez d'abord un restaurant pour créer une zone.")
      return
    }
    // Copies the row into a separate draft, so typing does not touch the queried data and
    // cancelling just drops the draft. A null description becomes an empty string because the
    // textarea is controlled.
    setZoneForm({
      id: zone?.id ?? null,
      fields: zone
        ? {
            name: zone.name,
            type: zone.type,
            description: zone.description ?? '',
            capacite: String(zone.capacite),
          }
        : { name: '', type: 'intérieur', description: '', capacite: '20' },
    })
  }

  // Works like openZoneDialog, but the defaults for a new table depend on the current filter and
  // on the tables already present.
  const openTableDialog = (table: FloorTable | null) => {
    if (!restaurantId) {
      toast.error("Sélectionnez d'abord un restaurant pour ajouter des tables.")
      return
    }
    // A new table starts in the filtered zone, else in the first zone, else with no zone, which
    // keeps the save button disabled. The suggested number is worked out from the restaurant's
    // full table list, not from the filtered one, so tables in other zones are taken into account.
    setTableForm({
      id: table?.id ?? null,
      fields: table
        ? {
            zone_id: table.zone_id,
            numero: String(table.numero),
            capacite: String(table.capacite),
            forme: table.forme,
            position: table.position ?? '',
          }
        : {
            zone_id: selectedZoneId ?? zones[0]?.id ?? '',
            numero: String(nextTableNumber(tables)),
            capacite: '4',
            forme: 'carrée',
            position: '',
          },
    })
  }

  // Checks run before anything is sent, each stopping with its own message. The void operator lets
  // the toast call and the return share a line while the function still returns nothing.
  const saveZone = async () => {
    if (!zoneForm) return
    if (!restaurantId) return void toast.error('Aucun restaurant sélectionné.')
    if (!zoneForm.fields.name.trim()) return void toast.error('Le nom de la zone est requis.')
    // The later key overrides the text capacite from the spread, so the hook receives the
    // converted number.
    const fields: ZoneFields = { ...zoneForm.fields, capacite: wholeNumber(zoneForm.fields.capacite) }
    try {
      // The draft's id picks the mutation. The restaurant id is sent on creation only, so editing
      // does not send one.
      if (zoneForm.id) await updateZone.mutateAsync({ id: zoneForm.id, ...fields })
      else await createZone.mutateAsync({ ...fields, restaurant_id: restaurantId })
      // Reached only when the awaited mutation succeeded. A rejection jumps to the catch, which
      // leaves the form state alone so the dialog stays open.
      setZoneForm(null)
    } catch {
      // The hook said why; the dialog keeps its entries.
    }
  }

  // Runs in a fixed order: the restaurant and zone are checked with a toast, the number and
  // capacity with messages under their fields, and only then is the text converted and sent.
  const saveTable = async () => {
    if (!tableForm) return
    if (!restaurantId) return void toast.error('Aucun restaurant sélectionné.')
    if (!tableForm.fields.zone_id) return void toast.error('Veuillez sélectionner une zone.')
    const f = tableForm.fields
    // An empty errors object means the fields are accepted. Otherwise nothing is sent; setting
    // checked makes TableDialog run the same rules on each render and show the reasons.
    if (Object.keys(tableFieldErrors(f)).length > 0) return void setTableForm({ ...tableForm, checked: true })
    // Plain Number conversion is enough here because the rules above have already accepted the
    // text. For example, '12' is sent as 12. Moving this before the check could send NaN or 0 for
    // bad or empty input.
    const fields: TableFields = {
      zone_id: f.zone_id,
      numero: Number(f.numero.trim()),
      capacite: Number(f.capacite.trim()),
      forme: f.forme,
      position: f.position,
    }
    try {
      if (tableForm.id) await updateTable.mutateAsync({ id: tableForm.id, ...fields })
      else await createTable.mutateAsync({ ...fields, restaurant_id: restaurantId })
      setTableForm(null)
    } catch {
      // The hook said why; the dialog keeps its entries.
    }
  }

  // Closes the confirmation whether or not the deletion worked, since the reset sits after the try
  // block. On failure the zone filter is left as it was.
  const confirmZoneDeletion = async () => {
    if (!zoneToDelete) return
    try {
      await deleteZone.mutateAsync(zoneToDelete.id)
      // Clears the filter if it pointed at the deleted zone; otherwise the page would keep
      // filtering by an id that no longer exists and show an empty view.
      if (selectedZoneId === zoneToDelete.id) selectZone(null)
    } catch {
      // Told by the hook.
    }
    setZoneToDelete(null)
  }

  // Same course as the zone deletion, with the table selection in place of the filter.
  const confirmTableDeletion = async () => {
    if (!tableToDelete) return
    try {
      await deleteTable.mutateAsync(tableToDelete.id)
      // Runs only after a successful deletion, so a failed one keeps the table selected.
      if (selectedTableId === tableToDelete.id) setSelectedTableId(null)
    } catch {
      // Told by the hook.
    }
    setTableToDelete(null)
  }

  // Waits for both queries, so the counters and the zone list are not shown with zones but no
  // tables, or the reverse.
  const loading = zonesQuery.isLoading || tablesQuery.isLoading

  // The dialogs sit outside the loading branch, so an open draft is not lost if the floor is
  // replaced by the spinner. Their onChange handlers replace only the fields, which keeps the
  // draft's id and checked flag, and they do nothing once the form is null. In the restaurant
  // picker, a null id becomes an empty string so the Select stays controlled.
  return (
    <DashboardLayout title="Zones & Tables" showBack>
      <div className="space-y-4">
        <div className="flex flex-wrap items-center gap-2">
          <Select value={restaurantId ?? ''} onValueChange={(id) => setPicked(id)}>
            <SelectTrigger className="w-full sm:w-72" aria-label="Restaurant">
              <SelectValue placeholder={pickable.loading ? 'Chargement…' : 'Choisir un restaurant'} />
            </SelectTrigger>
            <SelectContent>
              {pickable.list.map((r) => (
                <SelectItem key={r.id} value={r.id}>
                  {r.name} — {r.city}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          <div className="ml-auto flex gap-1" role="group" aria-label="Vue">
            {VIEWS.map((v) => (
              <Button
                key={v.value}
                variant={view === v.value ? 'default' : 'outline'}
                size="sm"
                aria-pressed={view === v.value}
                aria-label={v.label}
                onClick={() => setView(v.value)}
              >
                {v.icon}
                <span className="hidden md:inline">{v.label}</span>
              </Button>
            ))}
          </div>
        </div>

        {loading ? (
          <Spinner />
        ) : (
          <>
            <ZoneTableKpis figures={figures} />
            <div className="grid gap-4 md:grid-cols-[300px_1fr]">
              <ZoneList
                zones={zones}
                tables={tables}
                selectedZoneId={selectedZoneId}
                onSelect={selectZone}
                onNew={() => openZoneDialog(null)}
                onEdit={openZoneDialog}
                onDelete={setZoneToDelete}
                canCreate={!!restaurantId}
              />
              <Card className="space-y-3 p-4">
                <div className="flex items-center gap-2">
                  <h2 className="font-semibold">Tables{selectedZone ? ` • ${selectedZone.name}` : ''}</h2>
                  <Badge variant="secondary">{shown.length}</Badge>
                  <Button
                    size="sm"
                    className="ml-auto"
                    disabled={!restaurantId || zones.length === 0}
                    onClick={() => openTableDialog(null)}
                  >
                    <Plus aria-hidden="true" />
                    Table
                  </Button>
                </div>
                {view === 'grid' && (
                  <TableGrid
                    tables={shown}
                    hasZones={zones.length > 0}
                    selectedTableId={selectedTableId}
                    onSelect={setSelectedTableId}
                    onEdit={openTableDialog}
                    onStatus={(id, status) => setStatus.mutate({ id, status })}
                    onDelete={setTableToDelete}
                  />
                )}
                {view === 'plan' && (
                  <FloorPlan2D
                    tables={shown}
                    selectedTableId={selectedTableId}
                    onSelect={setSelectedTableId}
                    zoom={zoom}
                    onZoomChange={setZoom}
                  />
                )}
                {view === '3d' && (
                  <Suspense
                    fallback={
                      <div className="flex h-[550px] flex-col items-center justify-center gap-2 text-muted-foreground">
                        <Loader2 className="size-6 animate-spin text-primary" aria-hidden="true" />
                        Chargement de la vue 3D...
                      </div>
                    }
                  >
                    <FloorPlan3D
                      tables={shown}
                      zones={zones}
                      selectedTableId={selectedTableId}
                      onSelect={setSelectedTableId}
                      selectedZoneId={selectedZoneId}
                    />
                  </Suspense>
                )}
              </Card>
            </div>
          </>
        )}
      </div>

      <ZoneDialog
        form={zoneForm}
        hasRestaurant={!!restaurantId}
        saving={createZone.isPending || updateZone.isPending}
        onChange={(fields) => setZoneForm((f) => f && { ...f, fields })}
        onClose={() => setZoneForm(null)}
        onSave={() => void saveZone()}
      />
      <TableDialog
        form={tableForm}
        zones={zones}
        hasRestaurant={!!restaurantId}
        saving={createTable.isPending || updateTable.isPending}
        onChange={(fields) => setTableForm((f) => f && { ...f, fields })}
        onClose={() => setTableForm(null)}
        onSave={() => void saveTable()}
      />
      <DeleteConfirmation
        open={zoneToDelete !== null}
        title="Supprimer cette zone ?"
        description="Cette action est irréversible. Toutes les tables associées à cette zone seront également supprimées."
        pending={deleteZone.isPending}
        onCancel={() => setZoneToDelete(null)}
        onConfirm={() => void confirmZoneDeletion()}
      />
      <DeleteConfirmation
        open={tableToDelete !== null}
        title="Supprimer cette table ?"
        description="Cette action est irréversible."
        pending={deleteTable.isPending}
        onCancel={() => setTableToDelete(null)}
        onConfirm={() => void confirmTableDeletion()}
      />
    </DashboardLayout>
  )
}

/**
 * The prop type is taken from floorFigures itself, so a change to what that function returns shows
 * up here as a type error.
 */
function ZoneTableKpis({ figures }: { figures: ReturnType<typeof floorFigures> }) {
  // The labels double as React keys and as the accessible names of the cards, so each must be
  // unique.
  const cards = [
    { label: 'Capacité totale', value: `${figures.capacity} places` },
    { label: 'Tables actives', value: String(figures.activeTables) },
    { label: 'Disponibles', value: String(figures.available) },
    { label: 'Occupées', value: String(figures.occupied) },
  ]
  return (
    <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
      {cards.map((c) => (
        <Card key={c.label} className="p-4" role="group" aria-label={c.label}>
          <p className="text-xs text-muted-foreground">{c.label}</p>
          <p className="text-2xl font-bold">{c.value}</p>
        </Card>
      ))}
    </div>
  )
}

/**
 * The kebab menu shared by zone rows and table cards. React events bubble along the component tree
 * even out of a portal, so both the trigger and the menu content stop clicks; without that,
 * opening the menu or choosing an entry on a table card would also toggle the card's selection.
 */
function RowMenu({ label, children }: { label: string; children: ReactNode }) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button
          variant="ghost"
          size="icon"
          className="size-7 shrink-0"
          aria-label={label}
          onClick={(e) => e.stopPropagation()}
        >
          <MoreVertical aria-hidden="true" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" onClick={(e) => e.stopPropagation()}>
        {children}
      </DropdownMenuContent>
    </DropdownMenu>
  )
}

/**
 * The list and its filter. Selection is controlled by the page, and the row menu only asks for an
 * edit or a deletion; the dialogs do the rest.
 */
function ZoneList(props: {
  zones: readonly ZoneRow[]
  tables: readonly FloorTable[]
  selectedZoneId: string | null
  /**
   * Null is sent by the "Toutes les zones" button and removes the filter.
   */
  onSelect(id: string | null): void
  onNew(): void
  onEdit(zone: ZoneRow): void
  onDelete(zone: ZoneRow): void
  canCreate: boolean
}) {
  const { zones, tables, selectedZoneId, onSelect } = props
  // Seats are looked up per zone from the tables, not read from the zone's own capacite. A zone
  // with no entry shows 0.
  const seats = seatsByZone(tables)
  return (
    <Card className="space-y-2 p-4">
      <div className="flex items-center">
        <h2 className="font-semibold">Zones ({zones.length})</h2>
        <Button
          size="sm"
          variant="outline"
          className="ml-auto"
          disabled={!props.canCreate}
          onClick={props.onNew}
        >
          <Plus aria-hidden="true" />
          Zone
        </Button>
      </div>
      <div className="max-h-[500px] space-y-1 overflow-y-auto">
        <button
          type="button"
          aria-pressed={selectedZoneId === null}
          onClick={() => onSelect(null)}
          className={cn(
            'flex w-full items-center gap-2 rounded-lg px-3 py-2 text-left text-sm',
            selectedZoneId === null ? 'bg-primary/10 font-medium text-primary' : 'hover:bg-accent',
          )}
        >
          <Grid3x3 className="size-4" aria-hidden="true" />
          Toutes les zones
        </button>
        {zones.length === 0 ? (
          <div className="py-6 text-center">
            <p className="font-medium">Aucune zone</p>
            <p className="text-sm text-muted-foreground">Créez votre première zone</p>
          </div>
        ) : (
          zones.map((z) => {
            // Counts come from the unfiltered tables, so each row keeps its figures whichever zone
            // is selected. A zone with three tables, one of them 'occupée', reads "3 tab. • 1
            // occ."; with none occupied the last part is left out.
            const own = tables.filter((t) => t.zone_id === z.id)
            const busy = own.filter((t) => t.status === 'occupée').length
            const style = zoneTypeStyle(z.type)
            // The select button and the menu are siblings inside a plain div, because a button may
            // not contain another button.
            return (
              <div
                key={z.id}
                className={cn(
                  'flex items-center gap-2 rounded-lg border px-3 py-2',
                  z.id === selectedZoneId
                    ? 'border-primary ring-1 ring-primary'
                    : 'border-transparent hover:bg-accent',
                )}
              >
                <button
                  type="button"
                  aria-pressed={z.id === selectedZoneId}
                  className="flex min-w-0 flex-1 items-center gap-2 text-left"
                  onClick={() => onSelect(z.id)}
                >
                  <span className={cn('rounded-md p-1.5', style.tint)}>
                    {ZONE_ICONS[z.type] ?? ZONE_ICONS['intérieur']}
                  </span>
                  <span className="min-w-0">
                    <span className="block truncate text-sm font-medium">{z.name}</span>
                    <span className="block text-xs text-muted-foreground">
                      {seats.get(z.id) ?? 0} pl. • {own.length} tab.
                      {busy > 0 && <span className="text-amber-600"> • {busy} occ.</span>}
                    </span>
                  </span>
                </button>
                <RowMenu label={`Actions de la zone ${z.name}`}>
                  <DropdownMenuItem onSelect={() => props.onEdit(z)}>Modifier</DropdownMenuItem>
                  <DropdownMenuItem variant="destructive" onSelect={() => props.onDelete(z)}>
                    Supprimer
                  </DropdownMenuItem>
                </RowMenu>
              </div>
            )
          })
        )}
      </div>
    </Card>
  )
}

/**
 * Shows the filtered tables as cards, or a hint on what to do next when there are none.
 */
function TableGrid(props: {
  tables: readonly FloorTable[]
  /**
   * Tells an empty floor apart from one without zones: with zones the hint is to add tables,
   * without them to create a zone first.
   */
  hasZones: boolean
  selectedTableId: string | null
  onSelect(id: string | null): void
  onEdit(table: FloorTable): void
  onStatus(id: string, status: string): void
  onDelete(table: FloorTable): void
}) {
  if (props.tables.length === 0) {
    return (
      <div className="py-10 text-center">
        <p className="font-medium">Aucune table</p>
        <p className="text-sm text-muted-foreground">
          {props.hasZones ? 'Ajoutez des tables à cette zone' : "Créez d'abord une zone"}
        </p>
      </div>
    )
  }
  // Spreading the props hands the selection and callbacks to each card. The spread comes last, so
  // a prop named table or index added to the grid would replace the card's own.
  return (
    <div className="grid max-h-[500px] gap-3 overflow-y-auto p-1 sm:grid-cols-2 lg:grid-cols-3">
      {props.tables.map((t, i) => (
        <TableCard key={t.id} table={t} index={i} {...props} />
      ))}
    </div>
  )
}

/**
 * One table with its live status. A click on the card toggles the selection, while the menu offers
 * editing, a direct status change and deletion.
 */
function TableCard({
  table: t,
  index,
  selectedTableId,
  onSelect,
  onEdit,
  onStatus,
  onDelete,
}: {
  table: FloorTable
  /**
   * Position in the shown list, used just to stagger the entrance animation.
   */
  index: number
  selectedTableId: string | null
  onSelect(id: string | null): void
  onEdit(table: FloorTable): void
  onStatus(id: string, status: string): void
  onDelete(table: FloorTable): void
}) {
  // The resolved style also carries the status value. The menu compares against that value to tick
  // the current status and disable it, so the same status cannot be sent again.
  const status = tableStatusStyle(t.status)
  const selected = t.id === selectedTableId
  // Clicking a selected card sends null, which deselects it. Each card starts its animation 20 ms
  // after the one before, so index 5 waits 100 ms; the 'both' fill mode holds the start frame
  // during that delay, without which the card would show fully and then jump back.
  return (
    <Card
      role="group"
      aria-label={`Table ${t.numero}`}
      data-selected={selected}
      onClick={() => onSelect(selected ? null : t.id)}
      className={cn(
        'cursor-pointer space-y-2 p-3 transition-transform hover:-translate-y-0.5',
        'animate-in [--enter-opacity:0] [--enter-scale:0.95]',
        selected && 'ring-2 ring-primary',
      )}
      style={{ animationDelay: `${index * 20}ms`, animationFillMode: 'both' }}
    >
      <div className="flex items-center gap-2">
        <span className={cn('rounded-md px-2 py-1 text-xs font-bold', status.fill)}>T{t.numero}</span>
        <div className="min-w-0 flex-1">
          <p className="font-medium">Table {t.numero}</p>
          <p className="truncate text-xs text-muted-foreground">{t.zoneName}</p>
        </div>
        <RowMenu label={`Actions de la table ${t.numero}`}>
          <DropdownMenuItem onSelect={() => onEdit(t)}>Modifier</DropdownMenuItem>
          <DropdownMenuSeparator />
          {TABLE_STATUSES.map((s) => (
            <DropdownMenuItem
              key={s.value}
              disabled={s.value === status.value}
              onSelect={() => onStatus(t.id, s.value)}
            >
              {s.value === status.value ? <Check aria-hidden="true" /> : <span className="size-4" />}
              {s.label}
            </DropdownMenuItem>
          ))}
          <DropdownMenuSeparator />
          <DropdownMenuItem variant="destructive" onSelect={() => onDelete(t)}>
            Supprimer
          </DropdownMenuItem>
        </RowMenu>
      </div>
      <p className="flex items-center gap-1 text-sm text-muted-foreground">
        {t.capacite} places • {shapeIcon(t.forme)} {capitalised(t.forme)}
      </p>
      <Badge variant="outline" className={status.badge}>
        {status.label}
      </Badge>
    </Card>
  )
}

/**
 * Wraps a control with its label and error. The id must equal the id of the control passed as
 * children, or the label points at nothing; the message takes that id plus "-error", the same name
 * refusal uses for aria-describedby, so the two must change together.
 */
function Field({
  id,
  label,
  error,
  children,
}: {
  id: string
  label: string
  /** Why the field was refused, shown under it. */
  error?: string
  children: ReactNode
}) {
  return (
    <div className="space-y-1.5">
      <Label htmlFor={id}>{label}</Label>
      {children}
      {error && (
        <p id={`${id}-error`} className="text-sm text-destructive">
          {error}
        </p>
      )}
    </div>
  )
}

/** The accessibility attributes of a field that may be refused. */
const refusal = (id: string, error: string | undefined) =>
  error ? { 'aria-invalid': true, 'aria-describedby': `${id}-error` } : {}

/**
 * The footer shared by both dialogs. Saving disables the submit button so a second click cannot
 * send the same form twice, while cancelling stays possible.
 */
function SaveButtons(props: {
  editing: boolean
  /**
   * The dialog's own reason to refuse a save, such as a missing name or zone; it is combined with
   * saving below.
   */
  disabled: boolean
  saving: boolean
  onClose(): void
  onSave(): void
}) {
  return (
    <DialogFooter>
      <Button variant="outline" onClick={props.onClose}>
        Annuler
      </Button>
      <Button disabled={props.disabled || props.saving} onClick={props.onSave}>
        {props.saving && <Loader2 className="animate-spin" aria-hidden="true" />}
        {props.editing ? 'Enregistrer' : 'Créer'}
      </Button>
    </DialogFooter>
  )
}

/**
 * A controlled form: it keeps no copy of the draft, and each keystroke goes to the page, which
 * sends the new fields back as props.
 */
function ZoneDialog(props: {
  form: ZoneForm | null
  hasRestaurant: boolean
  saving: boolean
  onChange(fields: ZoneForm['fields']): void
  onClose(): void
  onSave(): void
}) {
  // Undefined while the dialog is closed, which is why the inputs are rendered only when it is
  // present.
  const f = props.form?.fields
  const editing = !!props.form?.id
  // Merges one change into the current fields, so set({ name: 'Bar' }) leaves type, capacite and
  // description as they are. Does nothing when there is no draft.
  const set = (patch: Partial<ZoneForm['fields']>) => f && props.onChange({ ...f, ...patch })
  // The page alone opens the dialog, by setting a draft; only the request to close is passed on.
  // The save button stays disabled while the name is blank or just spaces, matching the check in
  // saveZone.
  return (
    <Dialog open={props.form !== null} onOpenChange={(open) => !open && props.onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{editing ? 'Modifier la zone' : 'Nouvelle zone'}</DialogTitle>
          <DialogDescription>
            {!props.hasRestaurant
              ? "Sélectionnez d'abord un restaurant pour pouvoir créer une zone."
              : editing
                ? 'Modifiez les informations de la zone'
                : 'Créez une nouvelle zone dans votre restaurant'}
          </DialogDescription>
        </DialogHeader>
        {f && (
          <div className="space-y-3">
            <Field id="zone-name" label="Nom de la zone">
              <Input
                id="zone-name"
                placeholder="Ex: Terrasse principale"
                value={f.name}
                onChange={(e) => set({ name: e.target.value })}
              />
            </Field>
            <Field id="zone-type" label="Type">
              <Select value={f.type} onValueChange={(type) => set({ type })}>
                <SelectTrigger id="zone-type" className="w-full">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {ZONE_TYPES.map((t) => (
                    <SelectItem key={t.value} value={t.value}>
                      {capitalised(t.value)}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </Field>
            <Field id="zone-capacity" label="Capacité (places)">
              <Input
                id="zone-capacity"
                type="number"
                min={1}
                value={f.capacite}
                onChange={(e) => set({ capacite: e.target.value })}
              />
            </Field>
            <Field id="zone-description" label="Description (optionnel)">
              <Textarea
                id="zone-description"
                placeholder="Description de la zone…"
                value={f.description}
                onChange={(e) => set({ description: e.target.value })}
              />
            </Field>
          </div>
        )}
        <SaveButtons
          editing={editing}
          disabled={!props.hasRestaurant || !f?.name.trim()}
          saving={props.saving}
          onClose={props.onClose}
          onSave={props.onSave}
        />
      </DialogContent>
    </Dialog>
  )
}

/**
 * Built like ZoneDialog, with the addition of messages under the number and the capacity once a
 * save has been refused.
 */
function TableDialog(props: {
  form: TableForm | null
  zones: readonly ZoneRow[]
  hasRestaurant: boolean
  saving: boolean
  onChange(fields: TableForm['fields']): void
  onClose(): void
  onSave(): void
}) {
  const f = props.form?.fields
  const editing = !!props.form?.id
  const set = (patch: Partial<TableForm['fields']>) => f && props.onChange({ ...f, ...patch })
  // Stays empty until a save has been tried, so a fresh form shows no complaints. After that the
  // rules run on every render, and a message disappears as soon as its entry becomes acceptable.
  const errors = f && props.form?.checked ? tableFieldErrors(f) : {}
  // The min and max on the number inputs are hints for the browser: the save button is not a form
  // submit, so the actual check is the one in saveTable. With no zone chosen the button is
  // disabled, even though saveTable tests for that too.
  return (
    <Dialog open={props.form !== null} onOpenChange={(open) => !open && props.onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{editing ? 'Modifier la table' : 'Nouvelle table'}</DialogTitle>
          <DialogDescription>
            {!props.hasRestaurant
              ? "Sélectionnez d'abord un restaurant pour pouvoir ajouter des tables."
              : editing
                ? 'Modifiez les informations de la table'
                : 'Ajoutez une nouvelle table'}
          </DialogDescription>
        </DialogHeader>
        {f && (
          <div className="space-y-3">
            <Field id="table-zone" label="Zone">
              <Select value={f.zone_id} onValueChange={(zone_id) => set({ zone_id })}>
                <SelectTrigger id="table-zone" className="w-full">
                  <SelectValue placeholder="Sélectionner une zone" />
                </SelectTrigger>
                <SelectContent>
                  {props.zones.map((z) => (
                    <SelectItem key={z.id} value={z.id}>
                      {z.name}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </Field>
            <div className="grid grid-cols-2 gap-3">
              <Field id="table-number" label="Numéro" error={errors.numero}>
                <Input
                  id="table-number"
                  type="number"
                  min={1}
                  required
                  {...refusal('table-number', errors.numero)}
                  value={f.numero}
                  onChange={(e) => set({ numero: e.target.value })}
                />
              </Field>
              <Field id="table-capacity" label="Capacité" error={errors.capacite}>
                <Input
                  id="table-capacity"
                  type="number"
                  min={TABLE_SEATS.min}
                  max={TABLE_SEATS.max}
                  {...refusal('table-capacity', errors.capacite)}
                  value={f.capacite}
                  onChange={(e) => set({ capacite: e.target.value })}
                />
              </Field>
            </div>
            <Field id="table-shape" label="Forme">
              <Select value={f.forme} onValueChange={(forme) => set({ forme })}>
                <SelectTrigger id="table-shape" className="w-full">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {TABLE_SHAPES.map((s) => (
                    <SelectItem key={s.value} value={s.value}>
                      <span className="flex items-center gap-2">
                        {shapeIcon(s.value)}
                        {s.label}
                      </span>
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </Field>
            <Field id="table-position" label="Position (optionnel)">
              <Input
                id="table-position"
                placeholder="Ex: Près de la fenêtre"
                value={f.position}
                onChange={(e) => set({ position: e.target.value })}
              />
            </Field>
          </div>
        )}
        <SaveButtons
          editing={editing}
          disabled={!props.hasRestaurant || !f?.zone_id}
          saving={props.saving}
          onClose={props.onClose}
          onSave={props.onSave}
        />
      </DialogContent>
    </Dialog>
  )
}
