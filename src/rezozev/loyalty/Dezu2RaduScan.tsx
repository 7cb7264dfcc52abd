/*
 * Walks a staff member through crediting one receipt: find the client, enter the ticket amount,
 * then show the outcome. A single `step` state picks which card is rendered; choosing a client
 * opens the form, and a successful submission opens the final card. Points, redemption figures and
 * the minimum-ticket warning are recomputed on each render from the amount, the gain rule and the
 * client's balance, so the form has no separate totals to keep in sync. Submission sends the
 * amount and the optional redemption, then freezes the displayed outcome in `done`, adjusted by
 * what the backend answers about duplicates.
 */
import { Check, ChevronRight, Loader2, Phone, Receipt, TriangleAlert } from 'lucide-react'
import { type FormEvent, Fragment, useId, useState } from 'react'
import { useCurrentRestaurant } from '@/app/group.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import type { ClientMatch } from '@/data/loyalty-records.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Separator } from '@/ui/separator.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Switch } from '@/ui/switch.tsx'
import {
  searchClients,
  useClientBalance,
  useGainRuleForRestaurant,
  useQuickClients,
  useSubmitScannedTicket,
} from './loyalty-data.ts'
import {
  clampPoints,
  computeTicketPoints,
  DEFAULT_GAIN_RULE,
  ratePercent,
  redemptionFigures,
  ticketReference,
} from './points.ts'
import { ReceiptOcrCapture } from './ReceiptOcrCapture.tsx'

/**
 * Drives both the progress bar and the choice of card. The form card also needs a selected client
 * and the final card also needs `done`, so set that data no later than the step that shows it.
 */
type Step = 'search' | 'form' | 'done'
/**
 * Narrowed copy of a search match in which missing name parts and a missing phone have already
 * been replaced by blank text, so the form can print these fields without null checks.
 */
interface SelectedClient {
  id: string
  name: string
  phone: string
}
/**
 * Snapshot of one submission for the final card. It is kept apart from the live form values
 * because those are recomputed on each render and could change, for example when the balance is
 * fetched again after points are credited.
 */
interface Done {
  credites: number
  name: string
  redeemed: number
  discount: number
  /** The backend's words when it kept the receipt as a duplicate. */
  duplicate: string | null
  /** The words of a receipt under the rule's minimum. */
  belowMinimum: string | null
}

/** The backend keeps an already recorded reference as "doublon" and says when it was first seen. */
function duplicateNotice(result: Record<string, unknown>): string | null {
  // A null return means the receipt was not reported as a duplicate, and `record` then goes on to
  // the other outcomes.
  if (result.status !== 'doublon') return null
  // The result is loosely typed, so `message` is checked before being displayed; a missing or
  // non-string value falls back to the fixed sentence.
  return typeof result.message === 'string' ? result.message : 'Cette référence a déjà été enregistrée.'
}

/**
 * Trimming removes the stray space left when one part is missing: a null first name with last name
 * "Alami" gives "Alami", not " Alami". With both missing the result is blank.
 */
const nameOf = (c: Pick<ClientMatch, 'first_name' | 'last_name'>) =>
  `${c.first_name ?? ''} ${c.last_name ?? ''}`.trim()

/**
 * Array order is the order of progress: `StepBar` compares positions in this list to tell finished
 * steps from upcoming ones, so a new step must be inserted at its real place.
 */
const STEPS: { step: Step; label: string; Icon: typeof Phone }[] = [
  { step: 'search', label: 'Client', Icon: Phone },
  { step: 'form', label: 'Ticket', Icon: Receipt },
  { step: 'done', label: 'Terminé', Icon: Check },
]

/**
 * Colours each step by comparing its index with the current one. On "form" the index is 1: step 0
 * gets the light finished style, step 1 the filled style, step 2 stays muted. The connector drawn
 * before step 1 is coloured and the one before step 2 is not.
 */
function StepBar({ current }: { current: Step }) {
  const at = STEPS.findIndex((s) => s.step === current)
  return (
    <ol className="flex items-center justify-center gap-2" aria-label="Étapes">
      {STEPS.map(({ step, label, Icon }, i) => (
        <Fragment key={step}>
          {i > 0 && (
            <li aria-hidden="true" className={cn('h-px w-6', i <= at ? 'bg-primary' : 'bg-border')} />
          )}
          <li
            aria-current={i === at ? 'step' : undefined}
            className={cn(
              'flex items-center gap-1.5 rounded-full px-3 py-1 text-sm',
              i === at
                ? 'bg-primary text-primary-foreground'
                : i < at
                  ? 'bg-primary/15 text-primary'
                  : 'bg-muted text-muted-foreground',
            )}
          >
            <Icon className="size-4" aria-hidden="true" />
            <span className="hidden sm:inline">{label}</span>
            <span className="sr-only sm:hidden">{label}</span>
          </li>
        </Fragment>
      ))}
    </ol>
  )
}

/** Credits a client's points for a receipt, with an optional conversion of points into a discount. */
export default function Dezu2RaduScan() {
  // May be missing, and the rest of the component allows for it: the balance reads as 0, the
  // capture widget gives way to the typed amount field, and `record` returns without sending.
  const { restaurantId } = useCurrentRestaurant()
  const quick = useQuickClients(restaurantId)
  const { data: loadedRule } = useGainRuleForRestaurant(restaurantId)
  const submit = useSubmitScannedTicket()

  const [step, setStep] = useState<Step>('search')
  // Kept when a client is chosen, as is `results`, so the link in the form that only goes back to
  // the search step shows the previous search again. `reset` clears both.
  const [searchText, setSearchText] = useState('')
  // Disables the search button while a request runs. Browsers also block submitting with Enter
  // when a form's submit button is disabled, so a second search does not start on top of the
  // first.
  const [searching, setSearching] = useState(false)
  const [results, setResults] = useState<ClientMatch[]>([])
  const [client, setClient] = useState<SelectedClient | null>(null)
  // Prefilled by `choose` and editable in the form. It is left alone when a submission fails, so a
  // retry sends the same reference unless the user changes it.
  const [ticketRef, setTicketRef] = useState('')
  // The one amount used by the calculations and the submission, whichever entry mode produced it.
  // Zero means nothing usable has been entered, and it keeps the confirm button disabled.
  const [amount, setAmount] = useState(0)
  // Raw text of the amount field, held separately because going through a number would rewrite
  // what is being typed: "12.50" would become "12.5" in the middle of an edit.
  const [manualText, setManualText] = useState('')
  const [mode, setMode] = useState<'ocr' | 'manual'>('ocr')
  const [photoUrl, setPhotoUrl] = useState<string | undefined>(undefined)
  const [redeemOn, setRedeemOn] = useState(false)
  const [entered, setEntered] = useState(0)
  // Used as the React key of the capture component. Raising it makes React mount a new instance,
  // which drops whatever state the previous one held.
  const [captureKey, setCaptureKey] = useState(0)
  const [done, setDone] = useState<Done | null>(null)
  const ids = { search: useId(), ref: useId(), amount: useId(), points: useId(), redeem: useId() }

  // Hooks must run on every render, so the absence of a client is passed as null instead of
  // skipping the call.
  const balanceQuery = useClientBalance(client?.id ?? null, restaurantId)
  // Client and restaurant are both required, so a query that is pending merely because nobody is
  // selected does not show a spinner.
  const balanceLoading = !!client && !!restaurantId && balanceQuery.isPending
  // Reads 0 while the query is loading as well as for an empty account. The form therefore checks
  // `balanceLoading` before it shows the "no points" message or offers a conversion.
  const balance = client && restaurantId ? (balanceQuery.data?.points ?? 0) : 0
  const groupFlag = balanceQuery.data?.group ?? false

  // The default rule stands in until the restaurant's rule has loaded, so the previewed points and
  // the minimum can change once it arrives.
  const rule = loadedRule ?? DEFAULT_GAIN_RULE
  const points = computeTicketPoints(amount, rule)
  // The entered points count only while the switch is on; otherwise 0 is passed and the amount
  // left to pay is worked out without a conversion.
  const figures = redemptionFigures(balance, amount, redeemOn ? entered : 0, points.credites)
  // Turning the switch on is not enough: with no points entered there is nothing to redeem, so the
  // summary hides the discount rows and the submission carries no redemption.
  const redeeming = redeemOn && figures.redeemed > 0
  const pending = submit.isPending
  // The comparison is strict and ignores an empty amount. With a minimum of 50, an amount of 49.99
  // triggers the warning, while 50 and 0 do not.
  const underMinimum = amount > 0 && amount < Number(rule.min_ticket)
  // Built once so that the live warning, the toast and the final card word it identically.
  const minimumText = `Ticket inférieur au minimum (${Number(rule.min_ticket)} MAD) : aucun point`

  async function runSearch(event?: FormEvent) {
    event?.preventDefault()
    const text = searchText.trim()
    // The length is measured after trimming, so "  ab " counts as 2 characters and is refused
    // before a request is made.
    if (text.length < 3) {
      toast.error('Entrez au moins 3 caractères')
      return
    }
    setSearching(true)
    try {
      const found = await searchClients(text)
      setResults(found)
      if (found.length === 0) toast.info('Aucun client trouvé avec ce numéro')
    } catch {
      // Clears the list on failure so that matches from an earlier search are not taken for the
      // answer to this one.
      setResults([])
    } finally {
      setSearching(false)
    }
  }

  // Shared entry to the form for both the quick list and the search results. The amount and
  // redemption are cleared because they were entered against another client's receipt and balance,
  // and a new reference is generated even when the same client is picked again. The entry mode is
  // kept.
  function choose(c: ClientMatch) {
    setClient({ id: c.id, name: nameOf(c), phone: c.phone ?? '' })
    setTicketRef(ticketReference(new Date()))
    setAmount(0)
    setManualText('')
    setRedeemOn(false)
    setEntered(0)
    setStep('form')
  }

  // Returns to an empty search, used for cancelling, for changing client from the side card and
  // for starting another ticket. `done` keeps its old value, which stays hidden because the final
  // card also requires the "done" step; the next successful submission replaces it.
  function reset() {
    setStep('search')
    setSearchText('')
    setResults([])
    setClient(null)
    setTicketRef('')
    setAmount(0)
    setManualText('')
    setRedeemOn(false)
    setEntered(0)
    setMode('ocr')
    setPhotoUrl(undefined)
    setCaptureKey((k) => k + 1)
  }

  function switchMode(next: 'ocr' | 'manual') {
    // Pressing the mode that is already active must change nothing. Otherwise a second press on
    // manual entry would rewrite "12.50" as "12.5", and one on the scanner would remount the
    // capture and lose its state.
    if (next === mode) return
    // The amount survives a switch in either direction. Going to manual entry copies it into the
    // field, so a detected 84.5 appears as "84.5" ready to correct, while 0 leaves the field
    // blank.
    if (next === 'ocr') setCaptureKey((k) => k + 1)
    else setManualText(amount === 0 ? '' : String(amount))
    setMode(next)
  }

  // Checks the input, submits, then reports the result. The figures used after the wait belong to
  // the render in which the button was pressed, so edits typed during the request do not alter the
  // toast or the final card.
  async function record() {
    if (!client || !restaurantId) return
    // Repeats the condition that disables the confirm button, so the rule also holds if this
    // function gets called from somewhere else.
    if (amount <= 0) {
      toast.error('Le montant doit être supérieur à 0')
      return
    }
    if (redeemOn && figures.redeemed > balance) {
      toast.error('Solde insuffisant pour cette conversion')
      return
    }
    let result: Record<string, unknown>
    try {
      // Sends the amount but not the computed points, so the number of points announced afterwards
      // is this screen's own calculation. Without a conversion, `redemption` is undefined rather
      // than an object holding zeros.
      result = await submit.mutateAsync({
        restaurant_id: restaurantId,
        client_id: client.id,
        ticket_ref: ticketRef,
        montant: amount,
        items: [],
        photo_url: photoUrl,
        redemption: redeeming
          ? { points_redeemed: figures.redeemed, discount_dh: figures.discount }
          : undefined,
      })
    } catch (e) {
      // Leaving here keeps the form and its values in place, so the user can try again without
      // retyping.
      toast.error('Erreur', { description: e instanceof Error ? e.message : String(e) })
      return
    }
    const duplicate = duplicateNotice(result)
    const belowMinimum = underMinimum ? minimumText : null
    // The order sets priority: a duplicate hides the minimum warning, and the warning hides the
    // success message, so a ticket that is both a duplicate and too small is announced as a
    // duplicate.
    if (duplicate) {
      toast.warning('Ticket en doublon', { description: duplicate })
    } else if (belowMinimum) {
      toast.info('Ticket enregistré sans points', { description: belowMinimum })
    } else {
      const extra = redeeming ? ` | ${figures.redeemed} pts convertis (-${figures.discount} DH)` : ''
      toast.success(`${points.credites} points Vantelo crédités !`, {
        description: `📱 ${client.name} — ${amount} DH → ${points.credites} pts${extra}`,
      })
    }
    // A duplicate is recorded with zero credited and zero redeemed, whatever the form was
    // displaying. A ticket under the minimum keeps its redemption, which the final card still
    // lists below the warning.
    setDone({
      credites: duplicate ? 0 : points.credites,
      name: client.name,
      redeemed: redeeming && !duplicate ? figures.redeemed : 0,
      discount: redeeming && !duplicate ? figures.discount : 0,
      duplicate,
      belowMinimum,
    })
    setStep('done')
  }

  // An empty list stands in while the quick clients load, which hides the whole quick selection
  // block, separator included.
  const quickList = quick.data ?? []

  return (
    <DashboardLayout title="Dezu2Radu">
      <div className="mx-auto max-w-5xl space-y-6">
        <StepBar current={step} />

        {step === 'search' && (
          <Card className="space-y-4 p-4 sm:p-6">
            <div>
              <h2 className="text-lg font-semibold">Rechercher un client</h2>
              <p className="text-sm text-muted-foreground">
                Entrez le numéro de téléphone, le nom ou le prénom du client
              </p>
            </div>
            {quickList.length > 0 && (
              <>
                <div className="space-y-1.5">
                  <Label htmlFor={ids.search + '-quick'}>Sélection rapide</Label>
                  <Select
                    value=""
                    onValueChange={(id) => {
                      // The select hands back only an id, so the full record is looked up again to
                      // give `choose` the name and phone.
                      const c = quickList.find((x) => x.id === id)
                      if (c) choose(c)
                    }}
                  >
                    <SelectTrigger id={ids.search + '-quick'} className="w-full">
                      <SelectValue placeholder="Choisir un client…" />
                    </SelectTrigger>
                    <SelectContent>
                      {quickList.map((c) => (
                        <SelectItem key={c.id} value={c.id}>
                          {`${c.phone ?? ''} — ${c.first_name ?? ''} ${c.last_name ?? ''}`}
                        </SelectItem>
                      ))}
                    </SelectContent>
                  </Select>
                </div>
                <Separator />
              </>
            )}
            <form
              className="flex flex-col gap-2 sm:flex-row"
              onSubmit={(e) => void runSearch(e)}
              role="search"
            >
              <label htmlFor={ids.search} className="sr-only">
                Client à rechercher
              </label>
              <Input
                id={ids.search}
                value={searchText}
                onChange={(e) => setSearchText(e.currentTarget.value)}
                placeholder="+212 6 12 34 56 78 ou Yasmine"
              />
              <Button type="submit" disabled={searching}>
                {searching && <Loader2 className="animate-spin" aria-hidden="true" />}
                Rechercher
              </Button>
            </form>
            {results.length > 0 && (
              <div className="space-y-2">
                <p className="text-sm text-muted-foreground">{results.length} résultat(s)</p>
                <ul className="space-y-2">
                  {results.map((c) => (
                    <li key={c.id}>
                      <button
                        type="button"
                        onClick={() => choose(c)}
                        className="flex w-full items-center gap-3 rounded-lg border p-3 text-left hover:bg-accent"
                      >
                        <span className="min-w-0 flex-1">
                          <span className="block font-medium">{nameOf(c)}</span>
                          <span className="block text-sm text-muted-foreground">{c.phone || '—'}</span>
                        </span>
                        <Badge variant="secondary">Membre Vantelo</Badge>
                        <ChevronRight className="size-4 text-muted-foreground" aria-hidden="true" />
                      </button>
                    </li>
                  ))}
                </ul>
              </div>
            )}
          </Card>
        )}

        {step === 'form' && client && (
          <div className="grid gap-4 lg:grid-cols-2">
            <Card className="space-y-4 p-4 sm:p-6">
              <div>
                <h2 className="text-lg font-semibold">Saisie du ticket</h2>
                <p className="text-sm text-muted-foreground">
                  Client : {client.name} — {client.phone}
                </p>
                <Button type="button" variant="link" className="h-auto p-0" onClick={() => setStep('search')}>
                  Changer de client
                </Button>
              </div>
              <div className="space-y-1.5">
                <Label htmlFor={ids.ref}>Réf. ticket</Label>
                <Input
                  id={ids.ref}
                  value={ticketRef}
                  placeholder="Référence du ticket"
                  onChange={(e) => setTicketRef(e.currentTarget.value)}
                />
              </div>
              <Separator />
              <div className="flex gap-2" role="group" aria-label="Saisie du montant">
                <Button
                  type="button"
                  variant={mode === 'ocr' ? 'default' : 'outline'}
                  aria-pressed={mode === 'ocr'}
                  onClick={() => switchMode('ocr')}
                >
                  Scanner
                </Button>
                <Button
                  type="button"
                  variant={mode === 'manual' ? 'default' : 'outline'}
                  aria-pressed={mode === 'manual'}
                  onClick={() => switchMode('manual')}
                >
                  Saisie manuelle
                </Button>
              </div>
              {mode === 'ocr' && restaurantId ? (
                <ReceiptOcrCapture
                  key={captureKey}
                  restaurantId={restaurantId}
                  disabled={pending}
                  onMontantDetected={(value, url) => {
                    // Amount and photo address come from the same reading and are stored together.
                    // Switching to manual entry keeps the photo, so a detected amount corrected by
                    // hand is still submitted with its picture.
                    setAmount(value)
                    setPhotoUrl(url)
                    toast.success(`Montant détecté : ${value.toFixed(2)} MAD`)
                  }}
                />
              ) : (
                <div className="space-y-1.5">
                  <Label htmlFor={ids.amount}>Montant du ticket</Label>
                  <div className="flex items-center gap-2">
                    <Input
                      id={ids.amount}
                      type="number"
                      min="0"
                      step="0.01"
                      placeholder="0.00"
                      value={manualText}
                      onChange={(e) => {
                        const text = e.currentTarget.value
                        const n = Number.parseFloat(text)
                        setManualText(text)
                        // Blank or unreadable text parses to NaN and counts as 0, as do negative
                        // values, so typing "-5" leaves the amount at 0 and the confirm button
                        // disabled.
                        setAmount(Number.isFinite(n) && n > 0 ? n : 0)
                      }}
                    />
                    <span className="text-sm text-muted-foreground">DH</span>
                  </div>
                </div>
              )}
              <Separator />
              <section aria-label="Solde Vantelo du client" className="space-y-3 rounded-lg bg-muted/50 p-3">
                <div className="flex items-center justify-between gap-2">
                  <div>
                    <p className="font-medium">Solde Vantelo du client</p>
                    <p className="text-xs text-muted-foreground">
                      {groupFlag ? 'Points cumulés dans le groupe' : 'Points gagnés dans cet établissement'}
                    </p>
                  </div>
                  {balanceLoading ? (
                    <Loader2 className="size-4 animate-spin" aria-label="Chargement du solde" />
                  ) : (
                    <span className="text-lg font-bold">{balance} pts</span>
                  )}
                </div>
                {!balanceLoading && figures.offered && (
                  <div className="space-y-3">
                    <div className="flex items-center gap-2">
                      <Switch
                        id={ids.redeem}
                        checked={redeemOn}
                        onCheckedChange={(on) => {
                          setRedeemOn(on)
                          // The calculation already ignores the entry while the switch is off;
                          // clearing it makes the field start blank when the switch is turned on
                          // again.
                          if (!on) setEntered(0)
                        }}
                      />
                      <Label htmlFor={ids.redeem}>Convertir des points en réduction</Label>
                    </div>
                    {redeemOn && (
                      <div className="space-y-2 rounded-md border bg-card p-3">
                        <Label htmlFor={ids.points}>
                          Points à convertir (1 pt = 1 DH) — max {figures.max} pts
                        </Label>
                        <div className="flex flex-wrap items-center gap-2">
                          <Input
                            id={ids.points}
                            type="number"
                            min="0"
                            max={figures.max}
                            step="1"
                            className="w-28"
                            value={entered === 0 ? '' : String(entered)}
                            onChange={(e) => setEntered(clampPoints(e.currentTarget.value, figures.max))}
                          />
                          <span>pts</span>
                          <span>=</span>
                          <span className="font-semibold">-{figures.discount} DH</span>
                          <Button
                            type="button"
                            size="sm"
                            variant="outline"
                            onClick={() => setEntered(figures.max)}
                          >
                            Max
                          </Button>
                        </div>
                      </div>
                    )}
                  </div>
                )}
                {!balanceLoading && balance === 0 && (
                  <p className="text-sm text-muted-foreground">
                    Ce client n&apos;a aucun point dans cet établissement.
                  </p>
                )}
              </section>
              {amount > 0 && (
                <p className="flex justify-between rounded-md bg-primary/10 p-2 text-sm font-medium">
                  <span>Reste à payer</span>
                  <span>{figures.leftToPay} DH</span>
                </p>
              )}
            </Card>

            <div className="space-y-4">
              <Card className="space-y-3 p-4 sm:p-6" aria-label="Résumé" role="region">
                <h2 className="text-lg font-semibold">Résumé</h2>
                <dl className="space-y-1 text-sm">
                  <div className="flex justify-between">
                    <dt>Montant ticket</dt>
                    <dd>{amount} DH</dd>
                  </div>
                  {redeeming && (
                    <div className="flex justify-between">
                      <dt>Réduction points</dt>
                      <dd>-{figures.discount} DH</dd>
                    </div>
                  )}
                  <div className="flex justify-between rounded-md bg-primary/10 p-2 font-medium">
                    <dt>Reste à payer</dt>
                    <dd>{figures.leftToPay} DH</dd>
                  </div>
                </dl>
                <div className="rounded-lg bg-primary/5 p-4 text-center">
                  <p className="text-4xl font-bold text-primary" data-testid="points-to-credit">
                    {points.credites}
                  </p>
                  <p className="text-sm">points Vantelo à créditer</p>
                  <p className="text-xs text-muted-foreground">
                    Règle {rule.name} : {ratePercent(rule.taux_conversion)}% — plafond{' '}
                    {rule.max_points_par_ticket} pts
                  </p>
                  {underMinimum && (
                    <p className="text-sm font-medium text-warning" role="status">
                      {minimumText}
                    </p>
                  )}
                  {points.ecrete && (
                    <p className="text-xs text-warning">
                      Plafond {rule.max_points_par_ticket} pts atteint — {points.brut - points.credites} pts
                      écrêtés
                    </p>
                  )}
                </div>
                {redeeming && (
                  <div className="rounded-lg border p-3 text-sm">
                    <p className="font-medium">-{figures.redeemed} pts convertis</p>
                    <p className="text-muted-foreground">
                      Nouveau solde après opération : {figures.balanceAfter} pts
                    </p>
                  </div>
                )}
                <div className="flex gap-2">
                  <Button type="button" variant="outline" onClick={reset} disabled={pending}>
                    Annuler
                  </Button>
                  <Button
                    type="button"
                    className="flex-1"
                    onClick={() => void record()}
                    disabled={pending || amount <= 0}
                  >
                    {pending && <Loader2 className="animate-spin" aria-hidden="true" />}
                    Valider
                  </Button>
                </div>
              </Card>
              <Card className="space-y-2 p-4">
                <p className="font-medium">{client.name}</p>
                <p className="text-sm text-muted-foreground">{client.phone}</p>
                <div className="flex items-center justify-between text-sm">
                  <span>Solde Vantelo</span>
                  <Badge variant="secondary">{balanceLoading ? '...' : `${balance} pts`}</Badge>
                </div>
                <Button type="button" variant="outline" size="sm" onClick={reset} disabled={pending}>
                  Changer de client
                </Button>
              </Card>
            </div>
          </div>
        )}

        {step === 'done' && done && (
          <Card className="space-y-3 p-8 text-center" role={done.duplicate ? 'alert' : 'status'}>
            {done.duplicate ? (
              <>
                <TriangleAlert className="mx-auto size-12 text-warning" aria-hidden="true" />
                <h2 className="text-xl font-semibold">Ticket en doublon</h2>
                <p>{done.duplicate}</p>
              </>
            ) : (
              <>
                <Check
                  className={cn('mx-auto size-12', done.belowMinimum ? 'text-muted-foreground' : 'text-success')}
                  aria-hidden="true"
                />
                <h2 className="text-xl font-semibold">Ticket validé !</h2>
                <p>
                  {done.belowMinimum ?? `${done.credites} points crédités sur le compte de ${done.name}.`}
                </p>
                {done.redeemed > 0 && (
                  <p>
                    {done.redeemed} pts convertis en -{done.discount} DH de réduction.
                  </p>
                )}
              </>
            )}
            <Button type="button" onClick={reset}>
              Saisir un autre ticket
            </Button>
          </Card>
        )}
      </div>
    </DashboardLayout>
  )
}
