/*
 * Collects the name, phone, role and restaurant of a new team member, checks them with rules
 * imported from the backend's own code, and hands them to the parent, which does the sending. The
 * typed values live in the form's state, while the parent supplies the limit, the busy flags and
 * the callbacks; its atLimit flag swaps the form for an alert with a button to ask for more
 * places. A second component takes the optional message for such a request. Both clear their text
 * only after the parent's callback has succeeded.
 */
import { AlertTriangle, Loader2, UserPlus } from 'lucide-react'
import { type FormEvent, useId, useState } from 'react'
import type { GroupRestaurant } from '@/app/group.tsx'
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
import { FieldError, useFieldProblems } from '@/ui/field-error.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import { PlaceSelect } from './MemberDialogs.tsx'
import {
  firstInviteProblem,
  INVITE_ROLE_OPTIONS,
  type InviteField,
  inviteFieldProblems,
} from '../../../backend/functions/team/invite-rules.ts'

export { inviteMemberSchema } from '../../../backend/functions/team/invite-rules.ts'

/**
 * Maps the field names used by the rules to the keys of `ids`, for example restaurantId to place.
 * `as const` keeps the values as literal types, which lets `ids[fieldKey[name]]` type-check.
 */
const fieldKey = {
  firstName: 'first',
  lastName: 'last',
  phone: 'phone',
  role: 'role',
  restaurantId: 'place',
} as const

interface InviteMemberFormProps {
  /**
   * Decided by the parent: the form does not compare activeCount with limit, it only displays
   * them.
   */
  atLimit: boolean
  activeCount: number
  limit: number
  /**
   * The restaurant picker needs this flag and at least two entries in groupRestaurants.
   */
  isGroupOwner: boolean
  /**
   * The restaurant that gets the new member whenever the picker is hidden.
   */
  currentRestaurantId: string
  groupRestaurants: Pick<GroupRestaurant, 'id' | 'name' | 'city'>[]
  /**
   * Disables the submit button. The parent should keep it true while onInvite runs, since submit
   * itself does not check for a call in progress.
   */
  inviting: boolean
  /** Resolves true when the member was added. */
  onInvite(first: string, last: string, phone: string, role: string, restaurantId: string): Promise<boolean>
  onRequestIncrease(): void
  /** The roles offered; an administrator may also give a restaurant its first owner. */
  roles?: readonly { value: string; label: string }[]
}

/** The invitation card, or the limit alert once the restaurant is full. */
export function InviteMemberForm({
  atLimit,
  activeCount,
  limit,
  isGroupOwner,
  currentRestaurantId,
  groupRestaurants,
  inviting,
  onInvite,
  onRequestIncrease,
  roles = INVITE_ROLE_OPTIONS,
}: InviteMemberFormProps) {
  // The hooks are all called before the limit alert returns, because React needs the same hooks on
  // each render. What was typed therefore survives if atLimit turns on and off while the form
  // stays mounted.
  const [lastName, setLastName] = useState('')
  const [firstName, setFirstName] = useState('')
  const [phone, setPhone] = useState('')
  const [role, setRole] = useState('')
  // The restaurant shown when the form first appeared; a later pick in the header leaves it.
  const [restaurantId, setRestaurantId] = useState(currentRestaurantId)
  // useId keeps the links between labels, fields and messages unique when two forms are on one
  // page.
  const ids = { last: useId(), first: useId(), phone: useId(), role: useId(), place: useId() }
  // An owner with a single restaurant has nothing to choose, so the picker stays hidden.
  const choosePlace = isGroupOwner && groupRestaurants.length > 1
  // Each refusal under its field, from the last submission; typing in a field clears its own.
  const checks = useFieldProblems<InviteField>()
  // Builds the change handler of one field. Messages of the other fields stay until those fields
  // are edited or the form is submitted again.
  const typed = (name: InviteField, set: (v: string) => void) => (v: string) => {
    set(v)
    checks.clear(name)
  }
  // Gives the props of one field in two parts, one for the control and one for its FieldError,
  // both made from the same element id so that they stay linked.
  const field = (name: InviteField) => checks.field(name, ids[fieldKey[name]])

  if (atLimit)
    return (
      <div role="alert" className="flex flex-col gap-3 rounded-lg border border-warning bg-warning/10 p-4">
        <p className="flex items-center gap-2 font-semibold">
          <AlertTriangle className="size-5 text-warning" aria-hidden="true" />
          Limite de {limit} membres actifs atteinte
        </p>
        <p className="text-sm">
          Vous ne pouvez plus ajouter de membres. Désactivez un membre existant ou demandez une augmentation
          de limite au support.
        </p>
        <Button className="self-start" onClick={onRequestIncrease}>
          Demander une augmentation
        </Button>
      </div>
    )

  async function submit(e: FormEvent) {
    e.preventDefault()
    // The state counts only while the picker is visible. If it is hidden and the header moves from
    // restaurant A to B, restaurantId still says A, but the member must go to B.
    const target = choosePlace ? restaurantId : currentRestaurantId
    const values = { firstName, lastName, phone, role, restaurantId: target }
    const problem = firstInviteProblem(values)
    // Set before the early return, so each submission replaces the messages of the previous one.
    // The fields get their own messages, while the toast names only the first problem.
    checks.setProblems(inviteFieldProblems(values))
    if (problem) {
      toast.error('Erreur de validation', { description: problem })
      return
    }
    // A failed invitation keeps what was typed, so that it can be corrected and sent again.
    if (await onInvite(firstName, lastName, phone, role, target)) {
      // The restaurant is left as chosen, so the next member can be added to the same one.
      setLastName('')
      setFirstName('')
      setPhone('')
      setRole('')
    }
  }

  // noValidate turns off the browser's own checks, so submit runs and the shared rules give the
  // messages. The disabled button also stops submission with Enter, as HTML does not submit a form
  // whose default button is disabled.
  return (
    <Card>
      <CardHeader className="flex flex-row items-center justify-between gap-2">
        <CardTitle>
          <h2 className="flex items-center gap-2">
            <UserPlus className="size-5" aria-hidden="true" />
            Inviter un membre
          </h2>
        </CardTitle>
        <span className="text-sm text-muted-foreground tabular-nums">
          {activeCount}/{limit} actifs
        </span>
      </CardHeader>
      <CardContent>
        <form
          className="grid gap-3 sm:grid-cols-2"
          onSubmit={submit}
          noValidate
          aria-label="Inviter un membre"
        >
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={ids.last}>Nom</Label>
            <Input
              id={ids.last}
              placeholder="Nom"
              value={lastName}
              onChange={(e) => typed('lastName', setLastName)(e.target.value)}
              {...field('lastName').input}
            />
            <FieldError {...field('lastName').error} />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={ids.first}>Prénom</Label>
            <Input
              id={ids.first}
              placeholder="Prénom"
              value={firstName}
              onChange={(e) => typed('firstName', setFirstName)(e.target.value)}
              {...field('firstName').input}
            />
            <FieldError {...field('firstName').error} />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={ids.phone}>Numéro de tél</Label>
            <Input
              id={ids.phone}
              type="tel"
              placeholder="+212 6XX XXX XXX"
              value={phone}
              onChange={(e) => typed('phone', setPhone)(e.target.value)}
              {...field('phone').input}
            />
            <FieldError {...field('phone').error} />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={ids.role}>Rôle</Label>
            <Select value={role} onValueChange={typed('role', setRole)}>
              <SelectTrigger id={ids.role} {...field('role').input}>
                <SelectValue placeholder="Choisir un rôle" />
              </SelectTrigger>
              <SelectContent>
                {roles.map((o) => (
                  <SelectItem key={o.value} value={o.value}>
                    {o.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
            <FieldError {...field('role').error} />
          </div>
          {choosePlace && (
            <div className="flex flex-col gap-1.5 sm:col-span-2">
              <Label htmlFor={ids.place}>Affecter au restaurant</Label>
              <PlaceSelect
                id={ids.place}
                value={restaurantId}
                onChange={typed('restaurantId', setRestaurantId)}
                places={groupRestaurants}
                placeholder="Choisir un restaurant"
              />
              <FieldError {...field('restaurantId').error} />
            </div>
          )}
          <Button type="submit" className="sm:col-span-2" disabled={inviting}>
            {inviting && <Loader2 className="animate-spin" aria-hidden="true" />}
            Envoyer l'invitation
          </Button>
        </form>
      </CardContent>
    </Card>
  )
}

/**
 * The parent controls `open`, but the message lives here. Closing does not clear it, so a
 * cancelled text is back on reopening if the parent keeps this component mounted. Sending does not
 * close the dialog either: that is left to the parent.
 */
export function TeamLimitRequestDialog({
  open,
  onClose,
  limit,
  onSend,
  sending,
}: {
  open: boolean
  onClose(): void
  limit: number
  /**
   * Gets the text as typed, which may be blank because the message is optional.
   */
  onSend(message: string): Promise<void>
  sending: boolean
}) {
  const [message, setMessage] = useState('')
  const id = useId()
  // Only a request to close, for example with Escape, is passed on; opening is up to the parent.
  return (
    <Dialog open={open} onOpenChange={(o) => !o && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Demander une augmentation de limite</DialogTitle>
          <DialogDescription>
            Votre restaurant a atteint la limite de <strong>{limit} membres actifs</strong>. Envoyez une
            demande au support Vantelo pour augmenter cette limite.
          </DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-1.5">
          <Label htmlFor={id}>Message (optionnel)</Label>
          <Textarea
            id={id}
            rows={3}
            placeholder="Précisez vos besoins : nombre de membres souhaités, justification..."
            value={message}
            onChange={(e) => setMessage(e.target.value)}
          />
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Annuler
          </Button>
          <Button
            disabled={sending}
            onClick={async () => {
              // The text is cleared only once onSend has resolved. If it rejects, the next line is
              // not reached and the text stays for another try.
              await onSend(message)
              setMessage('')
            }}
          >
            {sending && <Loader2 className="animate-spin" aria-hidden="true" />}
            Envoyer la demande
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
