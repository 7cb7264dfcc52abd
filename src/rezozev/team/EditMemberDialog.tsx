/*
 * Shows a form for one member's names, phone, role and possible transfer, and hands the values to
 * its host. The fields are a local copy, refilled during render whenever a different member object
 * arrives. Submitting checks both names and calls onSave only if neither is refused. Saving,
 * closing and the busy state belong to the host, which drives them through the props.
 */
import { Loader2 } from 'lucide-react'
import { type FormEvent, useId, useState } from 'react'
import { Button } from '@/ui/button.tsx'
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/ui/dialog.tsx'
import { FieldError, useFieldProblems } from '@/ui/field-error.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { nameProblem } from '../../../backend/functions/person-names.ts'
import { type PlaceChoice, PlaceSelect } from './MemberDialogs.tsx'
import { MEMBER_ROLE_OPTIONS } from './team-rules.ts'

export { MEMBER_ROLE_OPTIONS } from './team-rules.ts'

/**
 * An explicit choice to stay, unlike the empty string, which means nothing was chosen. It reaches
 * onSave as newRestaurantId, so the host must tell it apart from a restaurant id.
 */
export const KEEP_RESTAURANT = 'keep'

/**
 * The role is a plain string and may be missing from the options offered. The source decides
 * whether a transfer can be proposed.
 */
export interface EditedMember {
  id: string
  userId?: string | null
  firstName: string
  lastName: string
  phone: string | null
  role: string
  source: 'staff' | 'invitation'
}

/**
 * The phone is a string here: a member whose phone is null comes back with an empty one if it is
 * left untouched. Names are passed on as typed.
 */
export interface MemberEditValues {
  firstName: string
  lastName: string
  phone: string
  role: string
  /** A destination id, `keep`, or nothing when no choice was made. */
  newRestaurantId?: string
}

/**
 * onSave returns nothing, so the dialog learns about progress only from saving and stays open
 * until the host changes open.
 */
interface Props {
  open: boolean
  onOpenChange(open: boolean): void
  member: EditedMember | null
  onSave(values: MemberEditValues): void
  saving: boolean
  transferableRestaurants?: PlaceChoice[]
}

const NO_PLACES: PlaceChoice[] = []

/** Edits a member's names (checked: letters only), phone and role, and offers a transfer; its host saves. */
export function EditMemberDialog({
  open,
  onOpenChange,
  member,
  onSave,
  saving,
  transferableRestaurants = NO_PLACES,
}: Props) {
  // The member object the fields were last filled from, compared by identity. A host that passes a
  // new object for the same member while the dialog is open resets what was typed; one that only
  // toggles open with the same object keeps it.
  const [shown, setShown] = useState<EditedMember | null>(null)
  const [fields, setFields] = useState({ firstName: '', lastName: '', phone: '', role: '', transfer: '' })
  const ids = { first: useId(), last: useId(), phone: useId(), role: useId(), place: useId() }
  const checks = useFieldProblems<'firstName' | 'lastName'>()
  // A new member fills the fields anew and forgets an earlier transfer choice and refusals.
  if (member !== shown) {
    // Setting state during render makes React render again at once, before the old member's values
    // are displayed. This line makes the condition false on the next pass; without it the render
    // would loop.
    setShown(member)
    checks.setProblems({})
    if (member)
      setFields({
        firstName: member.firstName,
        lastName: member.lastName,
        phone: member.phone ?? '',
        role: member.role,
        transfer: '',
      })
  }
  // A role outside the options leaves the select blank, but fields.role keeps it, so saving
  // without a new pick sends the original role back unchanged.
  const offered = MEMBER_ROLE_OPTIONS.some((o) => o.value === fields.role)
  // Requires at least one destination and a member whose source is staff; an invitation or a null
  // member gets no transfer field.
  const transfers = transferableRestaurants.length > 0 && member?.source === 'staff'

  function submit(e: FormEvent) {
    e.preventDefault()
    // The form is noValidate, so these checks decide, not the browser's. Both names are checked
    // before stopping, so two refusals appear together.
    const problems = {
      firstName: nameProblem(fields.firstName, 'Le prénom') ?? undefined,
      lastName: nameProblem(fields.lastName, 'Le nom') ?? undefined,
    }
    // Also set when both names pass, which clears messages left from an earlier attempt.
    checks.setProblems(problems)
    if (problems.firstName || problems.lastName) return
    // An empty transfer leaves the newRestaurantId key out altogether, while choosing to stay
    // sends newRestaurantId: 'keep'.
    onSave({
      firstName: fields.firstName,
      lastName: fields.lastName,
      phone: fields.phone,
      role: fields.role,
      ...(fields.transfer ? { newRestaurantId: fields.transfer } : {}),
    })
  }

  // Returns the change handler for one field. The functional update keeps the other fields, and
  // typing in a name removes only that name's refusal until the next submit.
  const set = (k: keyof typeof fields) => (v: string) => {
    setFields((f) => ({ ...f, [k]: v }))
    if (k === 'firstName' || k === 'lastName') checks.clear(k)
  }
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Modifier le membre</DialogTitle>
          <DialogDescription className="sr-only">Nom, téléphone et rôle du membre</DialogDescription>
        </DialogHeader>
        <form className="flex flex-col gap-3" onSubmit={submit} noValidate>
          <div className="grid grid-cols-2 gap-3">
            <div className="flex flex-col gap-1.5">
              <Label htmlFor={ids.first}>Prénom</Label>
              <Input
                id={ids.first}
                required
                value={fields.firstName}
                onChange={(e) => set('firstName')(e.target.value)}
                {...checks.field('firstName', ids.first).input}
              />
              <FieldError {...checks.field('firstName', ids.first).error} />
            </div>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor={ids.last}>Nom</Label>
              <Input
                id={ids.last}
                required
                value={fields.lastName}
                onChange={(e) => set('lastName')(e.target.value)}
                {...checks.field('lastName', ids.last).input}
              />
              <FieldError {...checks.field('lastName', ids.last).error} />
            </div>
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={ids.phone}>Téléphone</Label>
            <Input
              id={ids.phone}
              type="tel"
              placeholder="+212 6XX XXX XXX"
              value={fields.phone}
              onChange={(e) => set('phone')(e.target.value)}
            />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={ids.role}>Rôle</Label>
            <Select value={offered ? fields.role : ''} onValueChange={set('role')}>
              <SelectTrigger id={ids.role}>
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {MEMBER_ROLE_OPTIONS.map((o) => (
                  <SelectItem key={o.value} value={o.value}>
                    {o.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          {transfers && (
            <div className="flex flex-col gap-1.5">
              <Label htmlFor={ids.place}>Transférer vers un autre restaurant</Label>
              <PlaceSelect
                id={ids.place}
                value={fields.transfer}
                onChange={set('transfer')}
                places={transferableRestaurants}
                placeholder="Garder le restaurant actuel"
              >
                <SelectItem value={KEEP_RESTAURANT}>Garder le restaurant actuel</SelectItem>
              </PlaceSelect>
            </div>
          )}
          <DialogFooter>
            <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
              Annuler
            </Button>
            <Button type="submit" disabled={saving}>
              {saving && <Loader2 className="animate-spin" aria-hidden="true" />}
              Enregistrer
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  )
}
