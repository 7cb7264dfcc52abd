/*
 * Shows one invoice with its lines and takes it through validation, sending and payment. The HT,
 * VAT and TTC totals are computed from the loaded lines, in cents, and converted for display.
 * Typed values stay strings in the draft or editing state and are parsed for the live product and
 * again on submit. A local copy of the status decides which forms and buttons appear; it is copied
 * again when the invoice's id or stored status changes, and each action moves it after reporting
 * success. An invoice has to be validated before the send button appears, and sent before it can
 * be marked as paid.
 */
import { useQueryClient } from '@tanstack/react-query'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { Check, Download, Loader2, Pencil, Plus, Send, Trash2 } from 'lucide-react'
import { type ReactNode, useState } from 'react'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import {
  useAddInvoiceLine,
  useDeleteInvoiceLine,
  useInvoiceLines,
  useUpdateInvoiceLine,
} from './cockpit-hi-hooks.ts'
import { sendInvoice, validateInvoice } from './invoice-actions.ts'
import {
  type InvoiceLine,
  invoiceStatusEntry,
  isInvoiceEditable,
  type VanteloHIInvoice,
} from './invoice-records.ts'
import { centsToMad, formatMadCents, invoiceTotals, lineCents } from './money.ts'
import { useDownloadInvoicePdf, useUpdateInvoiceStatus } from './useVanteloHI.ts'

export interface InvoiceEditorDialogProps {
  /**
   * With null the dialog renders nothing, though its hooks still run.
   */
  invoice: VanteloHIInvoice | null
  restaurantName: string
  open: boolean
  /**
   * Called by the Dialog itself and by nothing else here, so validating, sending or marking as
   * paid leaves the dialog open.
   */
  onOpenChange: (open: boolean) => void
}

/**
 * Statuses in which "Marquer payée" is offered. 'validée' is absent, so an invoice must be sent
 * first; 'payé' is absent too, which makes the button disappear after payment. The strings must
 * match the stored statuses exactly, accents included.
 */
const PAYABLE = new Set(['envoyée', 'en_retard', 'rappel_envoyé'])

/**
 * Accepts a decimal comma: " 12,50 " becomes "12.50" and then 12.5. Just the first comma is
 * replaced, so "1,234,5" gives NaN, which both parsers below turn into their fallback. Blank text
 * comes out as 0.
 */
const decimalOf = (text: string): number => Number(text.trim().replace(',', '.'))

/** A typed quantity: 1 when it is not a number or reads 0. */
export function parseQuantity(text: string): number {
  const n = decimalOf(text)
  // The fallback applies to blank, non-finite and zero input alone; "2,5" stays 2.5 and "-2" stays
  // -2.
  return text.trim() === '' || !Number.isFinite(n) || n === 0 ? 1 : n
}

/** A typed price: 0 when it is not a number. */
export function parsePrice(text: string): number {
  const n = decimalOf(text)
  // Number.isFinite rejects "Infinity" as well as NaN. A negative price is kept as typed.
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n
}

/**
 * Builds the date from its parts in local time. Passing "2026-03-01" straight to Date would mean
 * midnight UTC, which is still 28 February in time zones west of it and would print the wrong
 * month.
 */
const dayOf = (iso: string) => {
  // Cutting at ten characters lets a full timestamp through as well as a bare date.
  const [y, m, d] = iso.slice(0, 10).split('-').map(Number)
  // Date counts months from 0, so "2026-12-01" becomes (2026, 11, 1), which is December. The
  // defaults cover missing parts: "2026-12" gives the first of the month. They do not replace NaN,
  // which a non-numeric part would produce.
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1)
}

/** "décembre 2026" of a "yyyy-MM-dd" month. */
export const monthLabel = (periodMonth: string) => format(dayOf(periodMonth), 'MMMM yyyy', { locale: fr })

/**
 * Prices what is being typed before anything is saved; total_ht is null because typed text has no
 * stored total yet. Quantity goes through parsePrice here, so an emptied field counts as 0 in this
 * preview, whereas add and save store 1 for it.
 */
const liveProduct = (quantity: string, price: string) =>
  formatMadCents(
    centsToMad(
      lineCents({ quantity: parsePrice(quantity), unit_price_ht: parsePrice(price), total_ht: null }),
    ),
  )

/**
 * The line being edited, at most one at a time. Quantity and price stay text so that half-typed
 * input such as "12." is not rewritten under the cursor; save parses them.
 */
interface Editing {
  id: string
  label: string
  quantity: string
  price: string
}

/**
 * The empty price keeps the add button disabled until something is typed, while a typed 0 is
 * accepted. Updates spread this object into a new one, so the shared constant is not modified and
 * can serve for every reset.
 */
const EMPTY_NEW = { label: '', description: '', quantity: '1', price: '' }

/**
 * The part that the draft and Editing have in common, which lets one set of fields serve both
 * forms.
 */
interface LineValues {
  label: string
  quantity: string
  price: string
}

/** Designation, quantity and unit price of a line with their live product; stacked on a phone. */
function LineFields({
  values,
  onChange,
  names,
  description,
  submit,
}: {
  values: LineValues
  /**
   * Receives just the field that changed. The caller must merge it into its own state, which also
   * preserves what this component does not know about, such as the line id or the description.
   */
  onChange: (v: Partial<LineValues>) => void
  /**
   * Accessible names of the inputs; the label is also used in the name of the live total. The edit
   * form and the new-line form can be on screen together, so each passes different names.
   */
  names: { label: string; quantity: string; price: string }
  /**
   * Extra input placed under the label. The new-line form uses it; the edit form leaves it out.
   */
  description?: ReactNode
  /**
   * Should be a submit button: this component renders no form, and the caller's form does its work
   * in onSubmit.
   */
  submit: ReactNode
}) {
  return (
    <div className="grid grid-cols-[1fr_1fr] items-start gap-2 sm:grid-cols-[minmax(0,1fr)_5rem_7rem_7rem_auto]">
      <div className="col-span-2 space-y-1 sm:col-span-1">
        <Input
          aria-label={names.label}
          placeholder="Désignation..."
          value={values.label}
          onChange={(e) => onChange({ label: e.target.value })}
        />
        {description}
      </div>
      <Input
        aria-label={names.quantity}
        type="number"
        min={1}
        className="text-right"
        value={values.quantity}
        onChange={(e) => onChange({ quantity: e.target.value })}
      />
      <Input
        aria-label={names.price}
        type="number"
        step="0.01"
        placeholder="0.00"
        className="text-right"
        value={values.price}
        onChange={(e) => onChange({ price: e.target.value })}
      />
      <output
        className="self-center text-right text-sm tabular-nums"
        aria-label={`Total HT de ${names.label.toLowerCase()}`}
      >
        {liveProduct(values.quantity, values.price)}
      </output>
      <div className="justify-self-end">{submit}</div>
    </div>
  )
}

/** The administrators' dialog for one HI invoice: its lines, totals, validation, sending and payment. */
export function InvoiceEditorDialog({
  invoice,
  restaurantName,
  open,
  onOpenChange,
}: InvoiceEditorDialogProps) {
  // Handed to validateInvoice and sendInvoice, which run inside event handlers and so cannot call
  // this hook themselves.
  const queryClient = useQueryClient()
  // A local copy, so the badge and buttons can change as soon as an action succeeds, without
  // waiting for the parent to pass an updated invoice.
  const [status, setStatus] = useState(invoice?.status ?? 'en_attente')
  const [draft, setDraft] = useState(EMPTY_NEW)
  const [editing, setEditing] = useState<Editing | null>(null)
  // Validation and sending are plain async calls, so their pending state is tracked by hand; the
  // mutation hooks below report their own through isPending.
  const [validating, setValidating] = useState(false)
  const [sending, setSending] = useState(false)
  const lines = useInvoiceLines(invoice?.id)
  const addLine = useAddInvoiceLine()
  const updateLine = useUpdateInvoiceLine()
  const deleteLine = useDeleteInvoiceLine()
  const updateStatus = useUpdateInvoiceStatus()
  const download = useDownloadInvoicePdf()
  const narrow = useIsNarrow()

  // The displayed status follows the invoice whenever its id or stored status changes.
  const source = `${invoice?.id ?? ''}:${invoice?.status ?? ''}`
  // Setting state during render makes React render again before it paints, so the old status does
  // not flash as it would with an effect. setSeen has to be part of it, or the test would stay
  // true and loop. Going from "a1:en_attente" to "a1:validée" triggers it once. A local setStatus
  // leaves the source unchanged and so is not overwritten here.
  const [seen, setSeen] = useState(source)
  if (seen !== source) {
    setSeen(source)
    setStatus(invoice?.status ?? 'en_attente')
    // Drops an open edit, since its line id may belong to the invoice shown before.
    setEditing(null)
  }

  // Has to stay below every hook, because React needs the same hooks in the same order at each
  // render. The function declarations below repeat the null test since TypeScript does not carry
  // this narrowing into them.
  if (!invoice) return null

  const entry = invoiceStatusEntry(status)
  // Follows the local status, so the line actions and the new-line form are re-evaluated as soon
  // as an action changes it.
  const editable = isInvoiceEditable(status)
  // Empty while loading, which keeps validation disabled. The list and the table test isLoading
  // first, so loading is not shown as an invoice without lines.
  const shown = lines.data ?? []
  const totals = invoiceTotals(shown, invoice.tva_rate)
  // Prints the rate that invoiceTotals reports, so the label matches the VAT amount beside it.
  const vatLabel = `TVA (${totals.rate}%)`
  const title = invoice.invoice_number ?? 'Brouillon'

  function add() {
    // The same test disables the add button, so the two have to change together. Comparing the
    // price with the empty string lets a typed 0 through.
    if (!invoice || draft.label.trim() === '' || draft.price === '') return
    const description = draft.description.trim()
    // A blank description is left out of the insert, not sent as an empty string. The line count
    // serves as sort_order: with three lines shown, the new one gets 3.
    addLine.mutate({
      invoice_id: invoice.id,
      label: draft.label.trim(),
      ...(description ? { description } : {}),
      quantity: parseQuantity(draft.quantity),
      unit_price_ht: parsePrice(draft.price),
      sort_order: shown.length,
    })
    setDraft(EMPTY_NEW)
  }

  function save() {
    if (!invoice || !editing) return
    // The save button stays enabled with an empty label, so this message tells the user why
    // nothing was saved. Returning here keeps the edit open with its text.
    if (editing.label.trim() === '') {
      toast.error('La désignation est obligatoire')
      return
    }
    // Sends the three fields the edit form offers. The description is not among them, as the form
    // has no input for it.
    updateLine.mutate({
      id: editing.id,
      invoiceId: invoice.id,
      fields: {
        label: editing.label,
        quantity: parseQuantity(editing.quantity),
        unit_price_ht: parsePrice(editing.price),
      },
    })
    setEditing(null)
  }

  async function validate() {
    if (!invoice) return
    setValidating(true)
    try {
      // Any result other than 'validée' leaves the badge and buttons as they were. On success the
      // send button appears.
      if ((await validateInvoice(invoice, queryClient)) === 'validée') setStatus('validée')
    } finally {
      // Runs on failure too; otherwise an error would leave the button disabled with its spinner.
      setValidating(false)
    }
  }

  async function send() {
    if (!invoice) return
    setSending(true)
    try {
      // 'envoyée' is one of the PAYABLE statuses, so this one change removes the send button and
      // brings up "Marquer payée".
      if ((await sendInvoice(invoice, queryClient)) === 'envoyée') setStatus('envoyée')
    } finally {
      setSending(false)
    }
  }

  function markPaid() {
    if (!invoice) return
    // The status moves in onSuccess, so a failed update keeps the button available for another
    // try. paid_at is the current time of the user's device, written in UTC.
    updateStatus.mutate(
      { id: invoice.id, status: 'payé', paid_at: new Date().toISOString() },
      { onSuccess: () => setStatus('payé') },
    )
  }

  // Each label doubles as the React key, and the table compares it with 'Total TTC' to set the
  // last row in bold, so renaming that label means changing both places.
  const totalRows = [
    ['Total HT', totals.htCents],
    [vatLabel, totals.vatCents],
    ['Total TTC', totals.ttcCents],
  ] as const

  // Built once and placed where the line with the edited id would be, in the list on a narrow
  // screen or in the table otherwise. The typed text lives in the dialog's state, so it survives a
  // switch between the two layouts.
  const editForm = editing && (
    <form
      aria-label="Modifier la ligne"
      // The typed fields are read by their own rules (0 or blank is 1), never by the browser's.
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault()
        save()
      }}
    >
      <LineFields
        values={editing}
        onChange={(v) => setEditing({ ...editing, ...v })}
        names={{
          label: 'Désignation de la ligne',
          quantity: 'Quantité de la ligne',
          price: 'Prix unitaire HT de la ligne',
        }}
        submit={
          <Button type="submit" size="icon" variant="ghost" aria-label="Enregistrer la ligne">
            <Check />
          </Button>
        }
      />
    </form>
  )

  // Shared by the list and the table, which both show it only while the invoice is editable.
  // Starting to edit a second line replaces the first edit and its unsaved text. Numbers become
  // strings here because the fields work on text.
  const lineActions = (line: InvoiceLine) => (
    <div className="flex shrink-0 gap-1">
      <Button
        size="icon"
        variant="ghost"
        aria-label={`Modifier ${line.label}`}
        onClick={() =>
          setEditing({
            id: line.id,
            label: line.label,
            quantity: String(line.quantity),
            price: String(line.unit_price_ht),
          })
        }
      >
        <Pencil />
      </Button>
      <Button
        size="icon"
        variant="ghost"
        aria-label={`Supprimer ${line.label}`}
        onClick={() => deleteLine.mutate({ id: line.id, invoiceId: invoice.id })}
      >
        <Trash2 />
      </Button>
    </div>
  )

  // Amounts are in dirhams, not cents: formatMadCents is given what centsToMad returns, so the
  // computed totals are converted first while total_ca goes in as stored, possibly null.
  const figures: [string, number | null][] = [
    ['CA base', invoice.total_ca],
    ['Total HT', centsToMad(totals.htCents)],
    [vatLabel, centsToMad(totals.vatCents)],
    ['Total TTC', centsToMad(totals.ttcCents)],
  ]

  // The table has four columns, or five with the actions, so the colSpan values and the empty last
  // cell of the total rows must follow that count. Validation requires an editable status and at
  // least one loaded line.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-3xl">
        <DialogHeader>
          <div className="flex flex-wrap items-center gap-2">
            <DialogTitle>{title}</DialogTitle>
            <Badge variant={entry.variant}>{entry.label}</Badge>
          </div>
          <DialogDescription>
            {restaurantName} — {monthLabel(invoice.period_month)}
          </DialogDescription>
        </DialogHeader>

        <dl className="grid grid-cols-2 gap-2 sm:grid-cols-4">
          {figures.map(([label, value]) => (
            <div key={label} className="rounded-md border p-2">
              <dt className="text-xs text-muted-foreground">{label}</dt>
              <dd className="font-semibold tabular-nums">{formatMadCents(value)}</dd>
            </div>
          ))}
        </dl>
        {invoice.due_date && (
          <p className="text-sm">
            Échéance de paiement :{' '}
            <strong>{format(dayOf(invoice.due_date), 'dd MMMM yyyy', { locale: fr })}</strong>
          </p>
        )}

        {narrow ? (
          <ul className="space-y-2" aria-label="Lignes de la facture">
            {lines.isLoading ? (
              <li>Chargement...</li>
            ) : shown.length === 0 ? (
              <li className="text-muted-foreground">Aucune ligne — ajoutez des prestations</li>
            ) : (
              shown.map((line) => (
                <li key={line.id} className="rounded-md border p-2">
                  {editing?.id === line.id ? (
                    editForm
                  ) : (
                    <div className="flex items-start justify-between gap-2">
                      <div className="min-w-0">
                        <div className="font-medium break-words">{line.label}</div>
                        {line.description && (
                          <div className="text-xs text-muted-foreground">{line.description}</div>
                        )}
                        <div className="text-sm tabular-nums">
                          {line.quantity} × {formatMadCents(line.unit_price_ht)} ={' '}
                          {formatMadCents(line.total_ht)}
                        </div>
                      </div>
                      {editable && lineActions(line)}
                    </div>
                  )}
                </li>
              ))
            )}
          </ul>
        ) : (
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>Désignation</TableHead>
                <TableHead className="text-right">Qté</TableHead>
                <TableHead className="text-right">P.U. HT</TableHead>
                <TableHead className="text-right">Total HT</TableHead>
                {editable && <TableHead className="w-24">Actions</TableHead>}
              </TableRow>
            </TableHeader>
            <TableBody>
              {lines.isLoading ? (
                <TableRow>
                  <TableCell colSpan={editable ? 5 : 4}>Chargement...</TableCell>
                </TableRow>
              ) : shown.length === 0 ? (
                <TableRow>
                  <TableCell colSpan={editable ? 5 : 4} className="text-muted-foreground">
                    Aucune ligne — ajoutez des prestations
                  </TableCell>
                </TableRow>
              ) : (
                shown.map((line) =>
                  editing?.id === line.id ? (
                    <TableRow key={line.id}>
                      <TableCell colSpan={5}>{editForm}</TableCell>
                    </TableRow>
                  ) : (
                    <TableRow key={line.id}>
                      <TableCell className="whitespace-normal">
                        <div>{line.label}</div>
                        {line.description && (
                          <div className="text-xs text-muted-foreground">{line.description}</div>
                        )}
                      </TableCell>
                      <TableCell className="text-right tabular-nums">{line.quantity}</TableCell>
                      <TableCell className="text-right tabular-nums">
                        {formatMadCents(line.unit_price_ht)}
                      </TableCell>
                      <TableCell className="text-right tabular-nums">
                        {formatMadCents(line.total_ht)}
                      </TableCell>
                      {editable && <TableCell>{lineActions(line)}</TableCell>}
                    </TableRow>
                  ),
                )
              )}
              {shown.length > 0 &&
                totalRows.map(([label, cents]) => (
                  <TableRow key={label} className={label === 'Total TTC' ? 'font-bold' : undefined}>
                    <TableCell colSpan={3} className="text-right">
                      {label}
                    </TableCell>
                    <TableCell className="text-right tabular-nums">
                      {formatMadCents(centsToMad(cents))}
                    </TableCell>
                    {editable && <TableCell />}
                  </TableRow>
                ))}
            </TableBody>
          </Table>
        )}

        {editable && (
          <form
            aria-label="Nouvelle ligne"
            className="rounded-md border border-dashed p-2"
            noValidate
            onSubmit={(e) => {
              e.preventDefault()
              add()
            }}
          >
            <LineFields
              values={draft}
              onChange={(v) => setDraft({ ...draft, ...v })}
              names={{ label: 'Désignation', quantity: 'Quantité', price: 'Prix unitaire HT' }}
              description={
                <Textarea
                  aria-label="Description"
                  rows={1}
                  className="min-h-9"
                  placeholder="Description (optionnel)"
                  value={draft.description}
                  onChange={(e) => setDraft({ ...draft, description: e.target.value })}
                />
              }
              submit={
                <Button
                  type="submit"
                  size="icon"
                  aria-label="Ajouter la ligne"
                  disabled={draft.label.trim() === '' || draft.price === ''}
                >
                  <Plus />
                </Button>
              }
            />
          </form>
        )}

        <DialogFooter className="flex-wrap gap-2">
          {invoice.pdf_path && (
            <Button
              variant="outline"
              disabled={download.isPending}
              onClick={() => invoice.pdf_path && download.mutate(invoice.pdf_path)}
            >
              <Download /> Télécharger PDF
            </Button>
          )}
          <Button disabled={validating || shown.length === 0 || !editable} onClick={() => void validate()}>
            {validating && <Loader2 className="animate-spin" />}
            {validating ? 'Validation...' : status === 'validée' ? 'Facture validée' : 'Valider la facture'}
          </Button>
          {status === 'validée' && (
            <Button disabled={sending} onClick={() => void send()}>
              {sending ? <Loader2 className="animate-spin" /> : <Send />}
              {sending ? 'Envoi...' : 'Générer PDF & Envoyer'}
            </Button>
          )}
          {PAYABLE.has(status) && (
            <Button variant="outline" disabled={updateStatus.isPending} onClick={markPaid}>
              Marquer payée
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
