/*
 * Creates or edits a partner contract in one long form dialog. The form state is filled from the
 * contract at each opening, changed through small patches by the field helpers, checked on submit,
 * then turned into a database row by contractRow. Saving goes through a mutation that inserts a
 * new row, or updates an existing one on condition that it has not changed since it was read. A
 * refused edit leaves the dialog and its values in place and refreshes the contract list. The save
 * hook and the field wrapper are exported, so other forms can use the same guard and layout.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { Building2, CalendarClock, Landmark, Percent, PenLine, Scale, UserRound } from 'lucide-react'
import { type FormEvent, type ReactNode, useId, useState } from 'react'
import { DialogButtons } from '@/admin/forge/form-fields.tsx'
import { errorText } from '@/admin/forge/gain-rules.ts'
import { supabase } from '@/data/client.ts'
import { Badge } from '@/ui/badge.tsx'
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Separator } from '@/ui/separator.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Switch } from '@/ui/switch.tsx'
import {
  CONTRACT_LEGAL_FORMS,
  CONTRACT_PAYMENT_TERMS,
  CONTRACT_REPRESENTATIVE_TITLES,
  CONTRACT_STATUS_LABELS,
  CONTRACT_STATUSES,
  type PartnerContract,
  totalLevy,
} from './contract-records.ts'
import {
  CONTRACT_FORM_DEFAULTS,
  contractFormError,
  type ContractFormState,
  contractRow,
  contractToFormState,
} from './contract-rules.ts'
import { ADMIN_CONTRACTS, readActiveTemplate } from './useAdminContracts.ts'

/**
 * The columns the restaurant query selects; the two must be kept in step, since the select's
 * result type is stated by hand and not derived from the column list.
 */
interface RestaurantChoice {
  id: string
  name: string
  city: string | null
  address: string | null
  phone: string | null
}

/**
 * Serves as both the message shown to the user and the mark by which useSaveContract recognises a
 * refused stale edit, so both uses must keep referring to this constant.
 */
export const STALE_CONTRACT =
  'Ce contrat a été modifié entre-temps : fermez-le et rouvrez-le pour repartir de ses valeurs actuelles.'

/** A label, its control and an optional hint under it. */
export function ContractFormField({
  id,
  label,
  hint,
  children,
}: {
  /**
   * Must equal the id of the control passed as children, because the label points to it. The hint
   * gets the same id with "-hint" added, and the control has to name that in aria-describedby
   * itself.
   */
  id: string
  label: string
  hint?: string
  children: ReactNode
}) {
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor={id} className="text-xs">
        {label}
      </Label>
      {children}
      {hint && (
        <span id={`${id}-hint`} className="text-xs text-muted-foreground">
          {hint}
        </span>
      )}
    </div>
  )
}

/**
 * The title is used twice, as the visible heading and as the section's accessible name. Children
 * flow into two columns on wider screens, so a child that needs the full width must span both.
 */
function Section({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="flex flex-col gap-3">
      <h3 className="flex items-center gap-2 text-xs font-semibold tracking-wide text-muted-foreground uppercase">
        {icon}
        {title}
      </h3>
      <div className="grid gap-3 sm:grid-cols-2">{children}</div>
    </section>
  )
}

function useRestaurantsForContracts() {
  // The list is cached under its own key, apart from the contract list, so saving a contract does
  // not fetch the restaurants again.
  return useQuery({
    queryKey: ['restaurants_for_contracts'],
    queryFn: async () => {
      const { data, error } = await supabase
        .from('restaurants')
        .select<string, RestaurantChoice>('id, name, city, address, phone')
        .order('name', { ascending: true })
      // Thrown so that the query counts as failed; returned normally, a failed read would pass for
      // an empty list of restaurants.
      if (error) throw error
      return data ?? []
    },
  })
}

/** Inserts a new contract (the backend numbers it) or updates one unchanged since it was read. */
export function useSaveContract() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: async ({
      editing,
      row,
    }: {
      /**
       * Null selects the insert. Otherwise this must be the record as it was read, because its
       * updated_at is what the update is checked against.
       */
      editing: PartnerContract | null
      row: Record<string, unknown>
    }) => {
      const table = supabase.from('partner_contracts')
      if (!editing) {
        // single() turns anything but exactly one returned row into an error, so an insert that
        // gives no row back is not reported as a success.
        const { error } = await table.insert(row).select('id').single()
        if (error) throw error
        return
      }
      const base = table.update(row).eq('id', editing.id)
      // Optimistic lock: the update matches while the stored updated_at is still the one that was
      // read. If two people open the same contract and the first save gives the row a new
      // timestamp, the second update finds no row instead of overwriting the first. A contract
      // without a timestamp needs is(), since in SQL a comparison with null using = matches
      // nothing.
      const guarded = editing.updated_at
        ? base.eq('updated_at', editing.updated_at)
        : base.is('updated_at', null)
      // The ids are requested so that the number of matched rows is known; an update that matches
      // none is not an error for the database.
      const { data, error } = await guarded.select('id')
      if (error) throw error
      // No row back means the condition failed. A contract deleted in the meantime ends here too,
      // with the same message.
      if (!data || data.length === 0) throw new Error(STALE_CONTRACT)
    },
    // Returning the promise keeps the save pending until the active contract queries have been
    // refreshed, so the dialog closes on a list that already contains the change.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ADMIN_CONTRACTS }),
    // A refused stale edit reads the list again, so the next opening starts from the stored values.
    onError: (e) => {
      // Other errors leave the cached list alone. The hook shows no message in either case; the
      // dialog reports the error that mutateAsync rejects with, and another caller has to do the
      // same.
      if (e instanceof Error && e.message === STALE_CONTRACT)
        void queryClient.invalidateQueries({ queryKey: ADMIN_CONTRACTS })
    },
  })
}

/**
 * The parent controls both the open flag and the contract being edited; null for the contract
 * means a new one.
 */
export function NewContractDialog({
  open,
  onOpenChange,
  editingContract,
}: {
  open: boolean
  onOpenChange: (open: boolean) => void
  editingContract: PartnerContract | null
}) {
  // A prefix unique to this instance, so the field ids cannot clash with those of another form on
  // the page.
  const id = useId()
  const creating = !editingContract
  const [form, setForm] = useState<ContractFormState>(() => contractToFormState(editingContract))
  const restaurants = useRestaurantsForContracts()
  // Reads just the id of the active template, which is stored with the contract. While it is
  // loading, or when it has no result, the row is built with null.
  const template = useQuery({
    queryKey: ['active_contract_template'],
    queryFn: () => readActiveTemplate<{ id: string }>('id'),
  })
  const save = useSaveContract()

  // Each opening starts from the edited contract's values (the defaults for a new one).
  const [openedFor, setOpenedFor] = useState<{ open: boolean; editing: PartnerContract | null }>({
    open,
    editing: editingContract,
  })
  // Resets the state during render instead of in an effect, so an opening dialog does not first
  // show the previous values. The new props are recorded in the same pass, which makes the
  // condition false on the next one and prevents a loop. The contract is compared by reference:
  // the parent must keep passing the same object while the dialog is open, because a fresh copy
  // would replace what the user has typed.
  if (openedFor.open !== open || openedFor.editing !== editingContract) {
    setOpenedFor({ open, editing: editingContract })
    // Filled on opening and when another contract arrives while open; a change to closed leaves
    // the form as it is.
    if (open) setForm(contractToFormState(editingContract))
  }

  // Merges into the latest state, so two patches in the same event do not undo each other.
  const set = (patch: Partial<ContractFormState>) => setForm((f) => ({ ...f, ...patch }))
  // Used by cancel, by dismissing the dialog and after a successful save. It puts a copy of the
  // defaults in the form, so the shared constant is not what the state holds.
  const close = () => {
    setForm({ ...CONTRACT_FORM_DEFAULTS })
    onOpenChange(false)
  }

  const chooseRestaurant = (rid: string) => {
    const r = restaurants.data?.find((x) => x.id === rid)
    // Picking a restaurant replaces the address, city and phone, including any text already typed
    // there. Missing values become empty strings because the inputs are controlled. The city uses
    // || so that an empty stored city, like a null one, becomes Casablanca.
    set({
      restaurant_id: rid,
      restaurant_address: r?.address ?? '',
      restaurant_city: r?.city || 'Casablanca',
      restaurant_phone: r?.phone ?? '',
    })
  }

  const submit = async (e: FormEvent) => {
    e.preventDefault()
    // The form is marked noValidate, so the browser does not enforce the min and max of the number
    // fields on submit; this check is what can stop a save here. It is told whether a contract is
    // being created, as the restaurant selector is shown in that case alone.
    const problem = contractFormError(form, creating)
    if (problem) {
      toast.error(problem)
      return
    }
    // Looked up in the loaded list, because the form stores the restaurant's id and not its name.
    // It is empty when the id is not in that list, for instance before the list has loaded.
    const name = restaurants.data?.find((r) => r.id === form.restaurant_id)?.name ?? ''
    // mutateAsync rejects on failure, which skips the success toast and close(). The dialog then
    // stays open with the typed values, so the user can correct them or try again.
    try {
      await save.mutateAsync({
        editing: editingContract,
        row: contractRow(form, name, template.data?.id ?? null),
      })
      toast.success(creating ? 'Contrat créé avec succès' : 'Contrat mis à jour')
      close()
    } catch (err) {
      toast.error(errorText(err))
    }
  }

  // Draws a text input bound to one form field. The key is not restricted to string fields by its
  // type, and the cast hides a mismatch, so callers must name a field that holds a string.
  const textField = (
    key: keyof ContractFormState,
    label: string,
    extra: { placeholder?: string; hint?: string } = {},
  ) => (
    <ContractFormField id={`${id}-${key}`} label={label} hint={extra.hint}>
      <Input
        id={`${id}-${key}`}
        value={form[key] as string}
        placeholder={extra.placeholder}
        aria-describedby={extra.hint ? `${id}-${key}-hint` : undefined}
        onChange={(e) => set({ [key]: e.target.value })}
      />
    </ContractFormField>
  )
  // As textField, but it stores a number. Text is turned into a number at each change, so the
  // state does not hold the raw input. The bounds are passed to the input as they are and do not
  // clamp the value: 50 typed in a field with a maximum of 30 reaches the state as 50. The percent
  // option adds the sign and room for it, without scaling, so 2.5 means 2.5%.
  const numberField = (
    key: keyof ContractFormState,
    label: string,
    bounds: {
      min?: number
      max?: number
      step?: number
      hint?: string
      percent?: boolean
      placeholder?: string
    },
  ) => (
    <ContractFormField id={`${id}-${key}`} label={label} hint={bounds.hint}>
      <div className="relative">
        <Input
          id={`${id}-${key}`}
          type="number"
          inputMode="decimal"
          min={bounds.min}
          max={bounds.max}
          step={bounds.step ?? 1}
          placeholder={bounds.placeholder}
          className={bounds.percent ? 'pr-8' : undefined}
          value={String(form[key])}
          aria-describedby={bounds.hint ? `${id}-${key}-hint` : undefined}
          // An emptied field holds 0.
          onChange={(e) => set({ [key]: e.target.value === '' ? 0 : Number(e.target.value) })}
        />
        {bounds.percent && (
          <span className="pointer-events-none absolute top-1/2 right-3 -translate-y-1/2 text-sm text-muted-foreground">
            %
          </span>
        )}
      </div>
    </ContractFormField>
  )
  // Draws a select bound to one string field. The stored value must be among the options for its
  // label to show, which matters when an older contract is edited after a list has changed.
  const choiceField = (
    key: keyof ContractFormState,
    label: string,
    options: readonly { value: string; label: string }[],
  ) => (
    <ContractFormField id={`${id}-${key}`} label={label}>
      <Select value={form[key] as string} onValueChange={(v) => set({ [key]: v })}>
        <SelectTrigger id={`${id}-${key}`}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {options.map((o) => (
            <SelectItem key={o.value} value={o.value}>
              {o.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </ContractFormField>
  )
  // Adapts plain string lists, where the stored value is also the text shown, to the value and
  // label pairs choiceField expects.
  const same = (list: readonly string[]) => list.map((v) => ({ value: v, label: v }))

  // Dismissing the dialog goes through close(), so the form is reset as well as hidden. When
  // editing, the restaurant selector is left out and the restaurant cannot be changed here. The
  // levy badge follows the form as it is typed: a wallet rate of 2.5 and a platform rate of 3 show
  // 5.5%, with the client commission not included. It is a live region, so screen readers announce
  // the new total.
  return (
    <Dialog open={open} onOpenChange={(o) => (o ? onOpenChange(true) : close())}>
      <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-2xl">
        <DialogHeader>
          <DialogTitle>{creating ? 'Nouveau contrat partenaire' : 'Modifier le contrat'}</DialogTitle>
          <DialogDescription>
            {creating
              ? "Renseignez les informations complètes de l'établissement et paramétrez les conditions."
              : 'Modifiez les paramètres du contrat partenaire.'}
          </DialogDescription>
        </DialogHeader>
        <form onSubmit={submit} className="flex flex-col gap-5" noValidate>
          <Section icon={<Building2 className="size-4" aria-hidden="true" />} title="Établissement">
            {creating && (
              <ContractFormField id={`${id}-restaurant`} label="Restaurant *">
                <Select value={form.restaurant_id} onValueChange={chooseRestaurant}>
                  <SelectTrigger id={`${id}-restaurant`}>
                    <SelectValue placeholder="Sélectionner un restaurant" />
                  </SelectTrigger>
                  <SelectContent>
                    {(restaurants.data ?? []).map((r) => (
                      <SelectItem key={r.id} value={r.id}>
                        {`${r.name} — ${r.city ?? ''}`}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
              </ContractFormField>
            )}
            {textField('restaurant_address', 'Adresse', { placeholder: '12 boulevard Anfa' })}
            {textField('restaurant_city', 'Ville')}
            {textField('restaurant_phone', 'Téléphone', { placeholder: '+212 5XX XXX XXX' })}
            {numberField('capacite_couverts', 'Capacité (couverts)', { min: 0 })}
            {textField('horaires_exploitation', "Horaires d'exploitation", {
              placeholder: '12h-15h / 19h-23h',
              hint: 'Ex: 12h-15h / 19h-23h',
            })}
            {textField('jours_fermeture', 'Jours de fermeture', { placeholder: 'Lundi', hint: 'Ex: Lundi' })}
          </Section>
          <Separator />
          <Section icon={<Scale className="size-4" aria-hidden="true" />} title="Identité juridique">
            {textField('raison_sociale', 'Raison sociale', { placeholder: 'Société ABC' })}
            {choiceField('forme_juridique', 'Forme juridique', same(CONTRACT_LEGAL_FORMS))}
            {textField('numero_rc', 'N° RC', { placeholder: '12345', hint: 'Registre de Commerce' })}
            {textField('numero_if', 'N° IF', { placeholder: '12345678', hint: 'Identifiant Fiscal' })}
            {textField('numero_ice', 'N° ICE', { placeholder: '001234567000012' })}
            {textField('capital_social', 'Capital social', { placeholder: '100 000 MAD' })}
          </Section>
          <Separator />
          <Section icon={<UserRound className="size-4" aria-hidden="true" />} title="Représentant légal">
            {textField('represented_by', 'Représenté par *', { placeholder: 'Nom complet' })}
            {choiceField('represented_title', 'Qualité', same(CONTRACT_REPRESENTATIVE_TITLES))}
          </Section>
          <Separator />
          <Section icon={<Landmark className="size-4" aria-hidden="true" />} title="Coordonnées bancaires">
            {textField('banque', 'Banque', { placeholder: 'Banque Populaire' })}
            {textField('rib', 'RIB / IBAN', { placeholder: 'XXX XXX XXXX XXXX XXXX XXXX XX' })}
          </Section>
          <Separator />
          <Section icon={<Percent className="size-4" aria-hidden="true" />} title="Commissions et taux">
            {numberField('client_commission_rate', 'Commission Client (Fidélité)', {
              min: 0,
              max: 30,
              step: 0.5,
              percent: true,
              hint: 'Taux de crédit Lounge par ticket',
            })}
            {numberField('vantelo_commission_rate', 'Commission Vantelo', {
              min: 0,
              max: 10,
              step: 0.5,
              percent: true,
              hint: 'Redevance mensuelle sur CA (versée en MAD)',
            })}
            {numberField('wallet_admin_rate', 'Admin Wallet', {
              min: 0,
              max: 10,
              step: 0.5,
              percent: true,
              hint: "Part reversée à l'admin (redistributable)",
            })}
            <div className="flex items-center justify-between gap-2 rounded-md border p-3 sm:col-span-2">
              <span className="text-sm">Total des prélèvements mensuels sur CA</span>
              <Badge aria-live="polite">
                {totalLevy(form.wallet_admin_rate, form.vantelo_commission_rate)}
              </Badge>
            </div>
            {numberField('plafond_commission_mensuel', 'Plafond commission mensuel (MAD)', {
              min: 0,
              placeholder: '0',
              hint: '0 = pas de plafond',
            })}
          </Section>
          <Separator />
          <Section
            icon={<CalendarClock className="size-4" aria-hidden="true" />}
            title="Durée, résiliation et conditions"
          >
            <ContractFormField id={`${id}-start`} label="Date de début">
              <Input
                id={`${id}-start`}
                type="date"
                value={form.contract_start}
                onChange={(e) => set({ contract_start: e.target.value })}
              />
            </ContractFormField>
            <ContractFormField id={`${id}-end`} label="Date de fin">
              <Input
                id={`${id}-end`}
                type="date"
                value={form.contract_end}
                onChange={(e) => set({ contract_end: e.target.value })}
              />
            </ContractFormField>
            {numberField('duree_engagement_mois', 'Durée engagement (mois)', { min: 1 })}
            {numberField('preavis_resiliation_mois', 'Préavis résiliation (mois)', { min: 0 })}
            {numberField('penalite_resiliation', 'Pénalité résiliation (%)', {
              min: 0,
              max: 100,
              step: 0.5,
              percent: true,
              hint: '% du CA restant',
            })}
            {choiceField('payment_terms', 'Échéance de paiement', CONTRACT_PAYMENT_TERMS)}
            {choiceField(
              'status',
              'Statut',
              CONTRACT_STATUSES.map((s) => ({ value: s, label: CONTRACT_STATUS_LABELS[s] })),
            )}
            <div className="flex items-center justify-between gap-3 rounded-md border p-3 sm:col-span-2">
              <Label htmlFor={`${id}-auto`}>Renouvellement automatique à l'échéance</Label>
              <Switch
                id={`${id}-auto`}
                checked={form.auto_renew}
                onCheckedChange={(v: boolean) => set({ auto_renew: v })}
              />
            </div>
          </Section>
          <Separator />
          <Section icon={<PenLine className="size-4" aria-hidden="true" />} title="Signature">
            {textField('lieu_signature', 'Lieu de signature', { placeholder: 'Casablanca' })}
            {numberField('nombre_exemplaires', "Nombre d'exemplaires", { min: 1, max: 10 })}
          </Section>
          <DialogButtons
            pending={save.isPending}
            label={creating ? 'Créer le contrat' : 'Enregistrer'}
            onCancel={close}
          />
        </form>
      </DialogContent>
    </Dialog>
  )
}
