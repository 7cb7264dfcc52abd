/*
 * Renders the dialog for creating or editing a partner restaurant and drives the whole entry: text
 * fields, picture, group choice and save. Typing a name schedules a delayed suggestion lookup;
 * picking a suggestion or pressing the search button fetches details that are merged into the
 * current values. Contact fields of an existing restaurant load separately and are merged in once
 * they arrive. Text lives in one values object, while the picture (file and preview) and the name
 * of a new group are kept beside it until save hands everything to saveRestaurant. A failed save
 * leaves the form open, a successful one closes it and refreshes the restaurant queries.
 */
import { useQueryClient } from '@tanstack/react-query'
import { Building2, Camera, Coins, ImageIcon, Loader2, Plus, Search, X } from 'lucide-react'
import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { RestaurantImage } from '@/app/shared/RestaurantImage.tsx'
import { useRestaurantGroups } from '@/app/shared/restaurants.ts'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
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
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import {
  BUDGETS,
  CREDIT_POINT_OPTIONS,
  EMPTY_RESTAURANT_FORM,
  mergePrefill,
  pictureProblem,
  pointsLabel,
  RESTAURANT_CITIES,
  RESTAURANT_CUISINES,
  type RestaurantFormInitialData,
  type RestaurantFormValues,
  withContacts,
} from './restaurant-form.ts'
import {
  type CreatedGroup,
  fetchRestaurantSuggestions,
  prefillFromSearch,
  type RestaurantSuggestion,
  saveRestaurant,
  useRestaurantContacts,
} from './restaurant-save.ts'

/**
 * Editing needs both mode 'edit' and initialData; with either missing, the form behaves as a
 * creation. initialData given in create mode still fills the fields.
 */
export interface RestaurantFormDialogProps {
  open: boolean
  onOpenChange(open: boolean): void
  initialData?: RestaurantFormInitialData
  mode?: 'create' | 'edit'
}

/**
 * Select entries that are not group ids. NO_GROUP stands for an empty group_id, and NEW_GROUP is
 * never stored: it switches the form to typing a name.
 */
const NO_GROUP = 'none'
const NEW_GROUP = 'new'
/**
 * Pause after the last keystroke before a lookup. Keys typed at 0, 200 and 400 ms cause one
 * lookup, at 1000 ms.
 */
const SUGGEST_DELAY_MS = 600

/** The administrators' dialog that creates or edits a partner restaurant. */
export function RestaurantFormDialog({
  open,
  onOpenChange,
  initialData,
  mode = 'create',
}: RestaurantFormDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="flex max-h-[92vh] flex-col gap-0 overflow-hidden p-0 sm:max-w-2xl">
        {/* Mounted only while open: closing discards every value, file and suggestion. */}
        {open && <RestaurantForm mode={mode} initialData={initialData} onClose={() => onOpenChange(false)} />}
      </DialogContent>
    </Dialog>
  )
}

/**
 * State is seeded from initialData on mount only, so a later change of that prop does not reset
 * fields being edited. It relies on the parent unmounting it on close to start afresh.
 */
function RestaurantForm({
  mode,
  initialData,
  onClose,
}: {
  mode: 'create' | 'edit'
  initialData?: RestaurantFormInitialData
  onClose(): void
}) {
  const queryClient = useQueryClient()
  const { user } = useAuth()
  const groups = useRestaurantGroups()
  // The second test also lets TypeScript narrow initialData, which is why later branches read its
  // id and image without a check.
  const editing = mode === 'edit' && initialData !== undefined
  // A creation has no record to read contacts for, hence the null id.
  const contacts = useRestaurantContacts(editing ? initialData.id : null)
  // Prefix for the ids of labels, inputs and list options, so that they stay unique on the page.
  const ids = useId()

  // Values hold editable fields only. The id is read again from initialData at save time, and the
  // image goes into the preview state instead.
  const [values, setValues] = useState<RestaurantFormValues>(() => {
    if (!initialData) return EMPTY_RESTAURANT_FORM
    const { id: _id, image: _image, ...rest } = initialData
    return rest
  })
  // Set only for a picture chosen on this device. It changes together with the preview: a local
  // file has a blob: preview, a picture found by search has a web address and no file.
  const [file, setFile] = useState<File | null>(null)
  // An image value that is not a web address leaves the preview null, and an edited restaurant
  // then falls back to RestaurantImage, which gets the raw value.
  const [preview, setPreview] = useState<string | null>(
    initialData?.image.startsWith('http') ? initialData.image : null,
  )
  const [suggestions, setSuggestions] = useState<RestaurantSuggestion[]>([])
  const [listOpen, setListOpen] = useState(false)
  // Index of the suggestion highlighted by the arrow keys; -1 means none.
  const [active, setActive] = useState(-1)
  const [suggesting, setSuggesting] = useState(false)
  const [prefilling, setPrefilling] = useState(false)
  const [saving, setSaving] = useState(false)
  // Null shows the list of groups; any string, even an empty one, shows the name input. Tests must
  // therefore compare with null and not rely on truthiness.
  const [newGroup, setNewGroup] = useState<string | null>(null)
  // Group reported by a failed save, handed back on the next attempt so that saveRestaurant knows
  // it already exists. A ref is enough because nothing on screen depends on it.
  const createdGroup = useRef<CreatedGroup | null>(null)
  // Pending suggestion lookup, restarted at each keystroke.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Pending closing of the suggestion list after the name field loses focus.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Number of the latest lookup. An answer whose own number is lower is out of date and gets
  // dropped.
  const lastCall = useRef(0)
  const fileInput = useRef<HTMLInputElement>(null)
  const groupInput = useRef<HTMLInputElement>(null)
  const inNewGroupMode = newGroup !== null
  // The new group's name is typed at once; the list's own focus return comes first.
  useEffect(() => {
    if (!inNewGroupMode) return
    // A zero delay puts the focus call after the work already under way, so the list's focus
    // return cannot take the cursor away again.
    const t = setTimeout(() => groupInput.current?.focus(), 0)
    return () => clearTimeout(t)
  }, [inNewGroupMode])

  // The contacts arrive after the record: they fill their fields once.
  const contactsApplied = useRef(false)
  useEffect(() => {
    // The flag makes this a single merge. Without it, a background refetch that brings new contact
    // data would run the merge again over what the administrator has typed since.
    if (contactsApplied.current || !contacts.data) return
    contactsApplied.current = true
    const found = contacts.data
    setValues((v) => withContacts(v, found))
  }, [contacts.data])

  useEffect(
    () => () => {
      // Closing the dialog unmounts the form, and a timer left running would still start a lookup
      // or set state for a form that is gone.
      clearTimeout(timer.current)
      clearTimeout(closeTimer.current)
    },
    [],
  )
  // A local preview holds the file in memory until it is let go.
  useEffect(() => {
    // The cleanup runs when the preview changes as well as on unmount, so each replaced local
    // picture is released. Web addresses own no such memory and are skipped.
    if (!preview?.startsWith('blob:')) return
    return () => URL.revokeObjectURL(preview)
  }, [preview])

  // Updates build on the latest state, not on the values of the render that created the handler,
  // so several calls in one event or after an await do not undo one another. The key type ties
  // each field to its value type.
  const set = <K extends keyof RestaurantFormValues>(key: K, value: RestaurantFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }))

  // The field follows the typing at once; only the lookup waits. Clearing the earlier timer first
  // is what merges a burst of keystrokes into one call.
  function typeName(name: string) {
    set('name', name)
    clearTimeout(timer.current)
    timer.current = setTimeout(() => void suggest(name), SUGGEST_DELAY_MS)
  }

  // Looks up suggestions for a typed name. The call number is taken before the length test, so
  // shortening the name also invalidates a lookup still in flight. Spaces at the ends do not
  // count: "Da " has two useful characters and clears the list.
  async function suggest(name: string) {
    const call = ++lastCall.current
    if (name.trim().length < 3) {
      setSuggestions([])
      setListOpen(false)
      return
    }
    setSuggesting(true)
    const found = await fetchRestaurantSuggestions(name)
    // A slower answer to an earlier name changes nothing.
    if (call !== lastCall.current) return
    // Only the newest lookup reaches this point, so the busy state is not cleared by an older
    // answer while a newer one is pending.
    setSuggesting(false)
    setSuggestions(found)
    setListOpen(found.length > 0)
    // The old index would point at an unrelated entry in the new list.
    setActive(-1)
  }

  // Fetches details for a name, from the search button (name alone) or from pick (name and city).
  // A failed or empty search leaves the fields as they are and shows a message.
  async function prefill(name: string, city?: string | null) {
    setPrefilling(true)
    try {
      const result = await prefillFromSearch(name, city)
      if (result.found) {
        // Merges into the values as they stand when the answer arrives, so text typed during the
        // search takes part in the merge.
        setValues((v) => mergePrefill(v, result.data))
        // A found picture replaces a chosen file. Dropping the file at the same time keeps the
        // save from receiving a file that differs from the picture on screen.
        if (result.imageUrl) {
          setFile(null)
          setPreview(result.imageUrl)
        }
        toast.success('Informations pré-remplies avec succès !')
      } else {
        toast.info('Aucune information trouvée pour ce restaurant')
      }
    } catch (e) {
      console.error('Search error:', e)
      // An Error with an empty message, or a thrown value that is not an Error, gets the general
      // text.
      toast.error((e instanceof Error && e.message) || 'Erreur lors de la recherche')
    } finally {
      setPrefilling(false)
    }
  }

  // Accepts a suggestion by mouse or Enter. Both a scheduled and a running lookup must be
  // cancelled first, otherwise a late answer would reopen the list over the chosen name.
  function pick(s: RestaurantSuggestion) {
    clearTimeout(timer.current)
    lastCall.current++
    // The lookup just made obsolete returns before its own reset, so the busy state has to be
    // cleared here.
    setSuggesting(false)
    // Uses set and not typeName, which would schedule a new lookup for the name just picked.
    set('name', s.name)
    setSuggestions([])
    setListOpen(false)
    void prefill(s.name, s.city)
  }

  // Keys keep their normal effect in the name field unless the list is visible.
  function onNameKey(e: KeyboardEvent<HTMLInputElement>) {
    const shown = listOpen && suggestions.length > 0
    if (!shown) return
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      // Stops the browser from moving the text cursor to the start or end of the name.
      e.preventDefault()
      const step = e.key === 'ArrowDown' ? 1 : -1
      // Adding the length before the remainder wraps in both directions. With five entries, down
      // from 4 gives 10 % 5 = 0, up from 0 gives 4 % 5 = 4, and the first down from -1 gives 5 % 5
      // = 0.
      setActive((i) => (i + step + suggestions.length) % suggestions.length)
    } else if (e.key === 'Enter' && suggestions[active]) {
      // Reached only with a highlighted entry, since index -1 yields undefined.
      e.preventDefault()
      pick(suggestions[active])
    } else if (e.key === 'Escape') {
      e.preventDefault()
      e.stopPropagation()
      setListOpen(false)
    }
  }

  // Checks a picture before taking it. No file means that the picker returned nothing, and a
  // refused file leaves the current picture in place because state changes only after the check.
  async function choosePicture(chosen: File | undefined) {
    if (!chosen) return
    const problem = await pictureProblem(chosen)
    if (problem) return void toast.error(problem)
    setFile(chosen)
    // The address created here is owned by the preview effect, which revokes it on the next change
    // or on unmount.
    setPreview(URL.createObjectURL(chosen))
  }

  // Checks the required fields, sends everything to saveRestaurant, then reports. A refusal keeps
  // the form open for another try; once the record is saved the form closes, even if the picture
  // or contacts failed.
  async function save() {
    // Trimming makes a name or city of spaces count as missing.
    if (!values.name.trim() || !values.city.trim()) {
      toast.error('Le nom et la ville sont obligatoires')
      return
    }
    // Disables the save button while the request runs, so a second click cannot create the
    // restaurant twice.
    setSaving(true)
    const outcome = await saveRestaurant(
      {
        mode: editing ? 'edit' : 'create',
        values,
        restaurantId: initialData?.id,
        file,
        previewUrl: preview,
        newGroupName: newGroup,
        createdGroup: createdGroup.current,
        hadContacts: contacts.data != null,
        userId: user?.id ?? null,
      },
      queryClient,
    ).finally(() => setSaving(false))
    if (!outcome.ok) {
      // The group may exist although the restaurant was not saved. Keeping it here passes it to
      // the next attempt.
      createdGroup.current = outcome.createdGroup
      toast.error(outcome.message)
      return
    }
    const done = editing ? 'Restaurant modifié avec succès' : 'Restaurant créé avec succès'
    // Partial failures warn instead of blocking, as the record itself is stored. Both warnings can
    // appear, and the success message is shown only when neither does.
    if (outcome.coverFailed) toast.warning("Restaurant enregistré, mais la photo n'a pas pu être envoyée")
    if (outcome.contactsFailed)
      toast.warning("Restaurant enregistré, mais les contacts du responsable n'ont pas pu être enregistrés")
    if (!outcome.coverFailed && !outcome.contactsFailed) toast.success(done)
    onClose()
    // Matches by prefix, so queries whose key starts with 'restaurants' are marked stale and
    // active ones refetch. The form closes without waiting for that.
    void queryClient.invalidateQueries({ queryKey: ['restaurants'] })
  }

  const listId = `${ids}-suggestions`
  // The same condition guards the arrow keys in onNameKey, so keys and display agree on when the
  // list is open.
  const showList = listOpen && suggestions.length > 0
  // Contact fields are locked until their stored values arrive, because the late merge could
  // otherwise clash with typed text. A creation has nothing to wait for and is never locked.
  const contactsLoading = editing && contacts.isPending
  // Builds a field's id, such as the form prefix followed by "-city", shared by the label and its
  // control.
  const field = (id: string) => `${ids}-${id}`

  return (
    <>
      <DialogHeader className="border-b p-6 pb-4">
        <DialogTitle>{editing ? 'Modifier le restaurant' : 'Nouveau restaurant'}</DialogTitle>
        <DialogDescription>
          {editing
            ? 'Modifiez les informations du restaurant.'
            : 'Renseignez les informations du restaurant partenaire.'}
        </DialogDescription>
      </DialogHeader>

      <div className="grid gap-4 overflow-y-auto p-6">
        <section className="grid gap-2">
          <h3 className="flex items-center gap-2 text-sm font-medium">
            <ImageIcon className="size-4" aria-hidden="true" /> Photo du restaurant
          </h3>
          <div className="flex flex-wrap items-center gap-4">
            {preview ? (
              <div className="relative size-24 shrink-0">
                <img src={preview} alt="Aperçu" className="size-24 rounded-lg border object-cover" />
                <button
                  type="button"
                  aria-label="Retirer la photo"
                  className="absolute -top-2 -right-2 flex size-6 items-center justify-center rounded-full bg-destructive text-white"
                  onClick={() => {
                    // File and preview are cleared together; a file left behind would still be
                    // sent by the next save.
                    setFile(null)
                    setPreview(null)
                  }}
                >
                  <X className="size-3.5" aria-hidden="true" />
                </button>
              </div>
            ) : editing ? (
              <RestaurantImage image={initialData.image} restaurantId={initialData.id} className="size-24" />
            ) : (
              <div className="flex size-24 shrink-0 items-center justify-center rounded-lg border-2 border-dashed text-muted-foreground">
                <Camera className="size-6" aria-hidden="true" />
              </div>
            )}
            <div className="grid gap-1">
              <Button type="button" variant="outline" size="sm" onClick={() => fileInput.current?.click()}>
                {preview ? 'Changer la photo' : 'Ajouter une photo'}
              </Button>
              <p className="text-xs text-muted-foreground">JPG, PNG. Max 5 Mo.</p>
              <input
                ref={fileInput}
                type="file"
                accept="image/jpeg,image/png,image/webp,image/gif"
                className="hidden"
                aria-label="Photo du restaurant"
                onChange={(e) => {
                  const chosen = e.target.files?.[0]
                  // Browsers fire no change event when the same file is chosen twice in a row, so
                  // the input is emptied each time. The file is read first because the reset
                  // empties the input's list.
                  e.target.value = ''
                  void choosePicture(chosen)
                }}
              />
            </div>
          </div>
        </section>

        <div className="grid gap-1.5">
          <Label htmlFor={field('name')}>Nom *</Label>
          <div className="relative">
            <div className="flex gap-2">
              <Input
                id={field('name')}
                role="combobox"
                aria-autocomplete="list"
                aria-expanded={showList}
                aria-controls={listId}
                aria-activedescendant={showList && active >= 0 ? `${listId}-${active}` : undefined}
                autoComplete="off"
                placeholder="Ex : Dar Zellige"
                value={values.name}
                onChange={(e) => typeName(e.target.value)}
                onKeyDown={onNameKey}
                onFocus={() => {
                  // Returning to the field within the closing delay must not let the old timer
                  // hide the list. Earlier suggestions reappear without a new lookup.
                  clearTimeout(closeTimer.current)
                  if (suggestions.length > 0) setListOpen(true)
                }}
                onBlur={() => {
                  // The delay leaves time for focus to come back to the field, whose focus handler
                  // then cancels the closing.
                  closeTimer.current = setTimeout(() => setListOpen(false), 200)
                }}
              />
              <Button
                type="button"
                variant="outline"
                size="icon"
                title="Rechercher et pré-remplir"
                aria-label="Rechercher et pré-remplir"
                disabled={prefilling || values.name.trim().length < 2}
                onClick={() => void prefill(values.name)}
              >
                {prefilling ? (
                  <Loader2 className="animate-spin" aria-hidden="true" />
                ) : (
                  <Search aria-hidden="true" />
                )}
              </Button>
            </div>
            {showList && (
              <ul
                id={listId}
                role="listbox"
                aria-label="Suggestions"
                className="absolute inset-x-0 top-full z-10 mt-1 max-h-64 overflow-y-auto rounded-md border bg-popover p-1 shadow-md"
              >
                {suggesting && (
                  <li
                    role="presentation"
                    className="flex items-center gap-2 px-2 py-1.5 text-sm text-muted-foreground"
                  >
                    <Loader2 className="size-3.5 animate-spin" aria-hidden="true" /> Recherche...
                  </li>
                )}
                {suggestions.map((s, i) => (
                  <li
                    key={`${s.name}-${s.city ?? ''}`}
                    id={`${listId}-${i}`}
                    role="option"
                    aria-selected={i === active}
                    tabIndex={-1}
                    className={cn(
                      'cursor-pointer rounded-sm px-2 py-1.5 text-sm hover:bg-accent',
                      i === active && 'bg-accent',
                    )}
                    onMouseDown={(e) => {
                      // Acted on at the press, before the name field loses focus.
                      e.preventDefault()
                      pick(s)
                    }}
                  >
                    <span className="block font-medium">{s.name}</span>
                    {s.city && (
                      <span className="block text-xs text-muted-foreground">
                        {s.city}
                        {s.cuisine ? ` · ${s.cuisine}` : ''}
                      </span>
                    )}
                  </li>
                ))}
              </ul>
            )}
          </div>
          <p className="text-xs text-muted-foreground" aria-live="polite">
            {suggesting
              ? 'Recherche de suggestions…'
              : 'Tapez 3+ caractères pour voir les suggestions, ou cliquez 🔍.'}
          </p>
        </div>

        <ChoiceField
          id={field('city')}
          label="Ville *"
          value={values.city}
          options={RESTAURANT_CITIES}
          onChange={(v) => set('city', v)}
        />
        <div className="grid gap-4 sm:grid-cols-2">
          <ChoiceField
            id={field('cuisine')}
            label="Cuisine"
            value={values.cuisine}
            options={RESTAURANT_CUISINES}
            onChange={(v) => set('cuisine', v)}
          />
          <ChoiceField
            id={field('budget')}
            label="Budget"
            value={values.budget}
            options={BUDGETS}
            onChange={(v) => set('budget', v)}
          />
        </div>

        <div className="grid gap-4 sm:grid-cols-2">
          <TextField
            id={field('first')}
            label="Prénom du responsable"
            placeholder="Prénom"
            value={values.responsable_prenom}
            disabled={contactsLoading}
            onChange={(v) => set('responsable_prenom', v)}
          />
          <TextField
            id={field('last')}
            label="Nom du responsable"
            placeholder="Nom"
            value={values.responsable_nom}
            disabled={contactsLoading}
            onChange={(v) => set('responsable_nom', v)}
          />
        </div>
        <TextField
          id={field('email')}
          label="Email du responsable"
          type="email"
          value={values.email}
          disabled={contactsLoading}
          onChange={(v) => set('email', v)}
        />
        <TextField
          id={field('address')}
          label="Adresse"
          placeholder="Adresse complète"
          value={values.address}
          onChange={(v) => set('address', v)}
        />
        <div className="grid gap-4 sm:grid-cols-2">
          <TextField
            id={field('mobile')}
            label="Téléphone mobile"
            type="tel"
            placeholder="+212 6XX XXX XXX"
            value={values.phone}
            onChange={(v) => set('phone', v)}
          />
          <TextField
            id={field('landline')}
            label="Téléphone fixe"
            type="tel"
            placeholder="+212 5XX XXX XXX"
            value={values.phone_fixe}
            disabled={contactsLoading}
            onChange={(v) => set('phone_fixe', v)}
          />
        </div>

        <ChoiceField
          id={field('credit')}
          label={
            <>
              <Coins className="size-4" aria-hidden="true" /> Points de crédit
            </>
          }
          value={String(values.credit_points)}
          options={CREDIT_POINT_OPTIONS.map(String)}
          labelOf={(v) => pointsLabel(Number(v))}
          placeholder=""
          hint="Ces points seront crédités dans votre wallet à la validation."
          onChange={(v) => set('credit_points', Number(v))}
        />

        <div className="grid gap-1.5">
          <Label htmlFor={field('group')} className="flex items-center gap-2">
            <Building2 className="size-4" aria-hidden="true" /> Groupe
          </Label>
          {newGroup === null ? (
            <>
              <Select
                value={values.group_id || NO_GROUP}
                onValueChange={(v) => {
                  // Opening the name input drops the group selected before, so the save does not
                  // receive an old group id beside a new name. Going back to the list sets
                  // newGroup to null, with no group selected.
                  if (v === NEW_GROUP) {
                    set('group_id', '')
                    setNewGroup('')
                  } else set('group_id', v === NO_GROUP ? '' : v)
                }}
              >
                <SelectTrigger id={field('group')} className="w-full">
                  <SelectValue placeholder="Aucun groupe" />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value={NO_GROUP}>Aucun groupe</SelectItem>
                  {(groups.data ?? []).map((g) => (
                    <SelectItem key={g.id} value={g.id}>
                      {g.name}
                    </SelectItem>
                  ))}
                  <SelectItem value={NEW_GROUP}>
                    <Plus className="size-4" aria-hidden="true" /> Créer un nouveau groupe
                  </SelectItem>
                </SelectContent>
              </Select>
              <p className="text-xs text-muted-foreground">
                Les points fidélité sont mutualisés entre les restaurants d'un même groupe.
              </p>
            </>
          ) : (
            <>
              <div className="flex gap-2">
                <Input
                  id={field('group')}
                  ref={groupInput}
                  placeholder="Nom du nouveau groupe"
                  value={newGroup}
                  onChange={(e) => setNewGroup(e.target.value)}
                />
                <Button
                  type="button"
                  variant="ghost"
                  size="icon"
                  aria-label="Revenir à la liste des groupes"
                  onClick={() => setNewGroup(null)}
                >
                  <X aria-hidden="true" />
                </Button>
              </div>
              <p className="text-xs text-muted-foreground">
                Le groupe sera créé automatiquement à l'enregistrement.
              </p>
            </>
          )}
        </div>

        <div className="grid gap-1.5">
          <Label htmlFor={field('description')}>Description</Label>
          <Textarea
            id={field('description')}
            rows={3}
            placeholder="Description du restaurant…"
            value={values.description}
            onChange={(e) => set('description', e.target.value)}
          />
        </div>
      </div>

      <DialogFooter className="border-t p-4">
        <Button type="button" variant="outline" onClick={onClose}>
          Annuler
        </Button>
        <Button type="button" disabled={saving} onClick={() => void save()}>
          {saving && <Loader2 className="animate-spin" aria-hidden="true" />}
          {editing ? 'Enregistrer' : 'Créer'}
        </Button>
      </DialogFooter>
    </>
  )
}

/**
 * Labelled select over a fixed list of strings. Values of another type are converted by the
 * caller: credit points go in through String and come back through Number.
 */
function ChoiceField({
  id,
  label,
  value,
  options,
  onChange,
  labelOf = (v) => v,
  placeholder = 'Sélectionner',
  hint,
}: {
  id: string
  label: ReactNode
  value: string
  options: readonly string[]
  onChange(value: string): void
  /**
   * Changes only the text shown for an option; onChange still receives the raw option. By default
   * the two are the same.
   */
  labelOf?: (value: string) => string
  placeholder?: string
  hint?: string
}) {
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id} className="flex items-center gap-2">
        {label}
      </Label>
      <Select value={value} onValueChange={onChange}>
        <SelectTrigger id={id} className="w-full">
          <SelectValue placeholder={placeholder} />
        </SelectTrigger>
        <SelectContent>
          {options.map((o) => (
            <SelectItem key={o} value={o}>
              {labelOf(o)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      {hint && <p className="text-xs text-muted-foreground">{hint}</p>}
    </div>
  )
}

/**
 * Labelled one-line input that reports the new text, not the event. The remaining props are passed
 * on to the input, and their type limits them to placeholder, type and disabled, so they cannot
 * replace its id, value or handler.
 */
function TextField({
  id,
  label,
  value,
  onChange,
  ...input
}: {
  id: string
  label: string
  value: string
  onChange(value: string): void
  placeholder?: string
  type?: string
  disabled?: boolean
}) {
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Input id={id} value={value} onChange={(e) => onChange(e.target.value)} {...input} />
    </div>
  )
}
