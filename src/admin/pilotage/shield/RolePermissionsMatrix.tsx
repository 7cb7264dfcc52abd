/*
 * Shows which staff role holds which feature and lets changes pile up before they are saved
 * together. Two layers are kept apart: the saved values, rebuilt from the query, and a map of
 * pending changes in local state; each cell, count and bar is worked out from both. Clicks on a
 * cell, a domain or a role all go through updater functions on that one map. Saving writes the
 * entries, rereads the table and only then removes what was written from the map. Narrow screens
 * swap the table for a list of one role, fed by the same two layers.
 */
import { useQueryClient } from '@tanstack/react-query'
import { Check, ChevronDown, ChevronRight, Info, Loader2, Save, X } from 'lucide-react'
import { useState } from 'react'
import { LoadError } from '@/reporting/LoadError.tsx'
import { Button } from '@/ui/button.tsx'
import { Card, CardDescription, CardHeader, CardTitle } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { toast } from '@/ui/sonner.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { FigureCard, Spinner, TINT_TEXT, TintBadge } from '../trust/ScreenParts.tsx'
import {
  domainEmoji,
  MATRIX_ROLES,
  PERMISSION_DOMAINS,
  STAFF_PERMISSIONS,
  STAFF_TIER_LABELS,
  type StaffTier,
} from './catalogue.ts'
import {
  afterSave,
  effective,
  grantedCount,
  type Pending,
  pairOf,
  pendingLabel,
  savedOf,
  savePermissionChanges,
  shareOf,
  shareTint,
  stillPending,
  toggleCell,
  toggleDomain,
  toggleRole,
} from './permission-matrix.ts'
import { PERMISSIONS_KEY, upsertPermission, usePermissionRows } from './shield-data.ts'

// The grid in which administrators record which staff role holds which feature. Changes wait as
// pending until saved; nothing reads the table to allow or refuse anything.

const TOTAL = STAFF_PERMISSIONS.length
/**
 * Falls back to the first tier when none matches, so callers can read a tint without a check. The
 * "!" relies on STAFF_TIER_LABELS holding at least one entry.
 */
const tierOf = (tier: StaffTier) => STAFF_TIER_LABELS.find((t) => t.tier === tier) ?? STAFF_TIER_LABELS[0]!
/**
 * Keyed by the return type of shareTint, so a tint added there fails the type check until it has a
 * class here. The class names are written whole because Tailwind finds them by scanning the source
 * for complete names.
 */
const BAR: Record<ReturnType<typeof shareTint>, string> = {
  success: 'bg-success',
  primary: 'bg-primary',
  warning: 'bg-warning',
  muted: 'bg-muted-foreground/40',
}

export function RolePermissionsMatrix() {
  const queryClient = useQueryClient()
  const rows = usePermissionRows()
  // Rebuilt on each render from the query's rows, so a reread reaches the cells without copying
  // anything into state. With no rows it starts from an empty list.
  const saved = savedOf(rows.data ?? [])
  const [rawPending, setPending] = useState<Pending>(new Map())
  // Display and saving use this filtered map, while setPending changes the raw one underneath.
  // Because it is derived from the saved values, the banner and its count follow a reread by
  // themselves.
  const pending = stillPending(saved, rawPending)
  const [saving, setSaving] = useState(false)
  // Holds the folded domains rather than the open ones, so the empty set means that all of them
  // start open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set())
  // A grid whose saved values could not be read is shown, never edited: its crosses are unknowns.
  const readOnly = rows.isError
  const narrow = useIsNarrow()

  // Runs one save from start to finish; the saving flag disables the save button meanwhile, and
  // both ways out reset it. Without the reset on the error path the user could not try again.
  const save = async () => {
    setSaving(true)
    // Spreading the map takes a snapshot in insertion order, so a change clicked while the writes
    // run is not part of this save.
    const { written, error } = await savePermissionChanges([...pending], upsertPermission)
    // Returns before the reread and before the map is touched. If the third of five writes fails,
    // all five changes stay pending, including the two already stored, and the next save sends all
    // five again. Repeating a write does no harm because each one is an upsert.
    if (error) {
      toast.error('Erreur lors de la sauvegarde')
      setSaving(false)
      return
    }
    toast.success(`${written.length} permission(s) mise(s) à jour`)
    // Awaited so that the new rows are in place before the pending entries go. In the other order
    // a cell would fall back to its old saved value until the reread arrived. A reread that fails
    // does not reject here, so the lines below still run.
    await queryClient.invalidateQueries({ queryKey: PERMISSIONS_KEY })
    // Works on the newest map rather than the snapshot, and is told exactly which entries were
    // written, so it can deal with them apart from anything clicked during the save.
    setPending((p) => afterSave(p, written))
    setSaving(false)
  }

  // Has to stay below the hooks, which React needs in the same order on each render. It covers the
  // first load only: during a later reread the rows are still there and the grid stays in place.
  if (rows.isPending) return <Spinner />
  // The banner appears as soon as one change is pending, and Annuler replaces the map with an
  // empty one, which brings every cell back to its saved value. After a failed read the retry
  // block is added above the grid instead of replacing it.
  return (
    <div className="flex min-w-0 flex-col gap-4">
      <div className="grid grid-cols-3 gap-3">
        <FigureCard value={TOTAL} label="Permissions" />
        <FigureCard value={PERMISSION_DOMAINS.length} label="Domaines" />
        <FigureCard value={MATRIX_ROLES.length} label="Rôles" />
      </div>
      {readOnly ? <LoadError label="Permissions" onRetry={() => void rows.refetch()} /> : null}
      {pending.size > 0 ? (
        <div
          className="sticky top-0 z-20 flex flex-wrap items-center justify-between gap-2 rounded-lg border border-warning bg-background p-3 shadow"
          role="status"
        >
          <span className="font-medium">{pendingLabel(pending.size)}</span>
          <div className="flex gap-2">
            <Button variant="outline" size="sm" onClick={() => setPending(new Map())}>
              Annuler
            </Button>
            <Button size="sm" disabled={saving} onClick={() => void save()}>
              {saving ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Save aria-hidden="true" />}
              Sauvegarder
            </Button>
          </div>
        </div>
      ) : null}
      <Card className="min-w-0">
        <CardHeader>
          <CardTitle>Matrice des habilitations — Rez Ozev</CardTitle>
          <CardDescription>
            Audit exhaustif de {TOTAL} fonctionnalités réparties en {PERMISSION_DOMAINS.length} modules. Ces
            réglages sont enregistrés mais ne sont pas encore appliqués par le système.
          </CardDescription>
        </CardHeader>
        {narrow ? (
          <RolePermissionList saved={saved} pending={pending} onChange={setPending} readOnly={readOnly} />
        ) : (
          <div className="max-h-[70vh] overflow-auto">
            <table className="w-full border-collapse text-sm">
              <thead className="sticky top-0 z-10 bg-card">
                <tr>
                  <th className="sticky left-0 z-10 min-w-44 bg-card p-2 text-left">Fonctionnalité</th>
                  {MATRIX_ROLES.map((role) => {
                    // Counts saved and pending together over all features, so the figure moves at
                    // the click and not at the save.
                    const granted = grantedCount(saved, pending, role.id)
                    // A whole percentage that drives the bar's width and colour as well as the
                    // label: 1 feature of 32 gives 3.
                    const share = shareOf(granted)
                    const tier = tierOf(role.tier)
                    // The heading is itself a button acting on the whole role. Its title and
                    // accessible name carry the same count and share, since the bar alone says
                    // nothing to a screen reader.
                    return (
                      <th key={role.id} className="p-1 align-bottom">
                        <button
                          type="button"
                          disabled={readOnly}
                          title={`${role.label} — ${granted}/${TOTAL} (${share}%)`}
                          aria-label={`${role.label} — ${granted}/${TOTAL} (${share}%)`}
                          className="flex w-20 flex-col items-center gap-1 rounded p-1 hover:bg-muted disabled:opacity-70"
                          onClick={() => setPending((p) => toggleRole(saved, p, role.id))}
                        >
                          <span aria-hidden="true">{role.emoji}</span>
                          <TintBadge tint={tier.tint}>{role.label}</TintBadge>
                          <span className="h-1.5 w-full rounded bg-muted">
                            <span
                              className={cn('block h-full rounded', BAR[shareTint(share)])}
                              style={{ width: `${share}%` }}
                            />
                          </span>
                          <span className="text-xs text-muted-foreground">
                            {granted}/{TOTAL}
                          </span>
                        </button>
                      </th>
                    )
                  })}
                </tr>
              </thead>
              <tbody>
                {PERMISSION_DOMAINS.map((domain) => {
                  const inDomain = STAFF_PERMISSIONS.filter((x) => x.domain === domain)
                  const open = !collapsed.has(domain)
                  // Folding is a matter of display: pending changes inside a closed domain are
                  // kept, counted and saved like the others.
                  const flip = () =>
                    setCollapsed((s) => {
                      // A copy is needed because React compares state by reference; changing the
                      // same set in place would not redraw the grid.
                      const next = new Set(s)
                      // Set.delete returns true when the entry was there, so one call both opens a
                      // folded domain and tells whether it must be added instead.
                      if (!next.delete(domain)) next.add(domain)
                      return next
                    })
                  // Returns the domain's row and its feature rows as one array, because they must
                  // be siblings inside the tbody and a wrapping element would be invalid there.
                  // Each row therefore carries its own key. A folded domain contributes its
                  // heading row alone.
                  return [
                    <tr key={domain} className="border-t bg-muted/40">
                      <td className="sticky left-0 bg-muted p-2">
                        <button
                          type="button"
                          className="flex items-center gap-1 text-left text-xs font-semibold uppercase"
                          aria-expanded={open}
                          onClick={flip}
                        >
                          {open ? (
                            <ChevronDown className="size-4" aria-hidden="true" />
                          ) : (
                            <ChevronRight className="size-4" aria-hidden="true" />
                          )}
                          <span aria-hidden="true">{domainEmoji(domain)}</span> {domain}
                          <TintBadge tint="none">{inDomain.length}</TintBadge>
                        </button>
                      </td>
                      {MATRIX_ROLES.map((role) => {
                        // The optional last argument limits the count to this domain's features;
                        // the column headings leave it out to count them all.
                        const n = grantedCount(saved, pending, role.id, inDomain)
                        // In a domain of four features, 4 held gives success, 1 to 3 give primary
                        // and 0 gives muted.
                        const tint = n === inDomain.length ? 'success' : n > 0 ? 'primary' : 'muted'
                        return (
                          <td key={role.id} className="p-1 text-center">
                            <button
                              type="button"
                              disabled={readOnly}
                              aria-label={`${domain} — ${role.label} : ${n}/${inDomain.length}`}
                              className={cn(
                                'rounded px-2 py-0.5 text-xs font-medium hover:bg-muted',
                                TINT_TEXT[tint],
                              )}
                              onClick={() => setPending((p) => toggleDomain(saved, p, domain))}
                            >
                              {n}/{inDomain.length}
                            </button>
                          </td>
                        )
                      })}
                    </tr>,
                    ...(open
                      ? inDomain.map((perm) => (
                          <tr key={perm.id} className="border-t">
                            <td className="sticky left-0 bg-card p-2">
                              <div className="flex items-start gap-1">
                                <div className="min-w-0">
                                  <div className="font-medium">{perm.label}</div>
                                  <div className="hidden text-xs text-muted-foreground md:block">
                                    {perm.description}
                                  </div>
                                </div>
                                <Info
                                  className="mt-0.5 size-3.5 shrink-0 text-muted-foreground"
                                  aria-label={`${perm.description} — ${perm.codeRef}`}
                                >
                                  <title>{`${perm.description}\n${perm.codeRef}`}</title>
                                </Info>
                              </div>
                            </td>
                            {MATRIX_ROLES.map((role) => {
                              // The toggle receives both layers and works out its own state, so
                              // the row needs no lookup of its own.
                              return (
                                <td key={role.id} className="p-1 text-center">
                                  <PermissionToggle
                                    {...{ saved, pending, readOnly, perm, role }}
                                    onChange={setPending}
                                    className="size-7"
                                  />
                                </td>
                              )
                            })}
                          </tr>
                        ))
                      : []),
                  ]
                })}
              </tbody>
            </table>
          </div>
        )}
      </Card>
      <div className="flex flex-wrap items-center gap-4 text-sm text-muted-foreground">
        {STAFF_TIER_LABELS.map((t) => (
          <span key={t.tier} className="flex items-center gap-1">
            <TintBadge tint={t.tint}>{t.label}</TintBadge> {t.legend}
          </span>
        ))}
        <span className="flex items-center gap-1">
          <span className="inline-block size-4 rounded ring-2 ring-warning" aria-hidden="true" /> Modifié
        </span>
        <span className="flex items-center gap-1">
          <Info className="size-4" aria-hidden="true" /> Référence code source
        </span>
      </div>
    </div>
  )
}

/**
 * The grid on a phone: one role at a time, its features listed by domain, where ten role columns
 * would scroll sideways. The same pending changes as the grid's.
 */
function RolePermissionList({
  saved,
  pending,
  onChange,
  readOnly,
}: {
  saved: ReturnType<typeof savedOf>
  pending: Pending
  /**
   * Takes a function from the old map to the new one, not a finished map. The parent's state
   * setter fits as it is, and two quick clicks build on each other instead of the second
   * overwriting the first.
   */
  onChange: (update: (p: Pending) => Pending) => void
  readOnly: boolean
}) {
  // Local to this list and separate from the pending changes, so switching role discards nothing:
  // changes made for one role stay pending while another is on screen.
  const [roleId, setRoleId] = useState(MATRIX_ROLES[0]?.id ?? '')
  // Falls back to the first role when the id matches none, so the selector and the list agree on a
  // real role.
  const role = MATRIX_ROLES.find((r) => r.id === roleId) ?? MATRIX_ROLES[0]
  // Reached only with an empty role catalogue. It also narrows the type, so the code below can use
  // the role without checks.
  if (!role) return null
  // Covers all features of the chosen role, as in the grid's column heading; the button below
  // carries the same text and the same toggleRole action.
  const granted = grantedCount(saved, pending, role.id)
  return (
    <div className="flex flex-col gap-3 px-6 pb-6">
      <Select value={role.id} onValueChange={setRoleId}>
        <SelectTrigger aria-label="Rôle">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {MATRIX_ROLES.map((r) => (
            <SelectItem key={r.id} value={r.id}>
              {r.emoji} {r.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <Button
        variant="outline"
        disabled={readOnly}
        onClick={() => onChange((p) => toggleRole(saved, p, role.id))}
      >
        {`${role.label} — ${granted}/${TOTAL} (${shareOf(granted)}%)`}
      </Button>
      {PERMISSION_DOMAINS.map((domain) => {
        const inDomain = STAFF_PERMISSIONS.filter((x) => x.domain === domain)
        // Shown as plain text here, whereas the grid makes its domain counts clickable.
        const n = grantedCount(saved, pending, role.id, inDomain)
        return (
          <section key={domain} aria-label={domain} className="rounded-lg border">
            <h3 className="flex items-center justify-between gap-2 bg-muted/40 p-2 text-xs font-semibold uppercase">
              <span>
                <span aria-hidden="true">{domainEmoji(domain)}</span> {domain}
              </span>
              <span className="tabular-nums">
                {n}/{inDomain.length}
              </span>
            </h3>
            <ul className="divide-y">
              {inDomain.map((perm) => {
                // Hands on the updater it was given unchanged, so a tap here and a click in the
                // grid take the same path.
                return (
                  <li key={perm.id} className="flex items-center justify-between gap-3 p-2 text-sm">
                    <span className="min-w-0">{perm.label}</span>
                    <PermissionToggle
                      {...{ saved, pending, readOnly, perm, role, onChange }}
                      className="size-9 shrink-0"
                    />
                  </li>
                )
              })}
            </ul>
          </section>
        )
      })}
    </div>
  )
}

/** One role's hold on one feature: ticked or crossed, ringed while the change waits. */
function PermissionToggle({
  saved,
  pending,
  onChange,
  readOnly,
  perm,
  role,
  className,
}: {
  saved: ReturnType<typeof savedOf>
  pending: Pending
  onChange: (update: (p: Pending) => Pending) => void
  readOnly: boolean
  /**
   * Only these two fields are needed: the ids build the key and the change, the labels build the
   * accessible name. The index signature of the full catalogue entry is irrelevant here.
   */
  perm: { id: string; label: string }
  role: { id: string; label: string }
  /**
   * Carries the size, which differs by layout: size-7 in the dense table and the larger size-9 on
   * the phone list.
   */
  className: string
}) {
  // The key under which this role and feature stand in the pending map. It must come from pairOf,
  // as a key built any other way would miss the entry and lose both the new value and the ring.
  const pair = pairOf(role.id, perm.id)
  // Combines both layers, so the button shows a clicked change at once, before it is saved. The
  // same value sets the icon, the colour and aria-pressed, which keeps them in step.
  const on = effective(saved, pending, pair)
  // The ring depends only on the pair being in the pending map, whichever way the value is
  // changing: a right being withdrawn is ringed just like one being granted.
  return (
    <button
      type="button"
      disabled={readOnly}
      aria-pressed={on}
      aria-label={`${perm.label} — ${role.label}`}
      className={cn(
        'inline-flex items-center justify-center rounded',
        className,
        on ? 'bg-success/15 text-success' : 'text-muted-foreground',
        pending.has(pair) && 'ring-2 ring-warning',
      )}
      onClick={() => onChange((p) => toggleCell(saved, p, role.id, perm.id))}
    >
      {on ? <Check className="size-4" aria-hidden="true" /> : <X className="size-4" aria-hidden="true" />}
    </button>
  )
}
