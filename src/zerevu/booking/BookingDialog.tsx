/*
 * Runs the restaurant page's booking flow: a form for day, slot, party size and notes, then a
 * success view with ways to invite friends. The page calls `useBookingDialog` and hands its result
 * to `BookingDialog`, so every change of view or form goes through that shared state. Pressing
 * confirm runs `submitReservation`, which takes an id from `useBookingIds`; a result other than
 * `undefined` goes to `booked`, which stores it and then switches the view. `DayField`,
 * `SlotField` and `PeopleField` hold no booking data of their own and report picks upwards.
 */
import { Minus, Plus } from 'lucide-react'
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { closedWeekdays } from '@/app/shared/opening-hours.ts'
import type { NewReservation } from '@/data/booking-records.ts'
import { Button } from '@/ui/button.tsx'
import { Calendar } from '@/ui/calendar.tsx'
import { cn } from '@/ui/cn.ts'
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Popover, PopoverContent, PopoverTrigger } from '@/ui/popover.tsx'
import { field } from '@/ui/styles.ts'
import { toast } from '@/ui/use-toast.ts'
import {
  type BookedRestaurant,
  type BookingForm,
  clampPeople,
  dateButtonLabel,
  dayAt,
  initialForm,
  inviteText,
  isSlotPast,
  localDay,
  longDate,
  MAX_PEOPLE,
  MIN_PEOPLE,
  submitReservation,
} from './booking-form.ts'
import { useCreateReservation } from './reservations.ts'
import { useFullServices, useServiceTimeSlots } from './restaurant-services.ts'

/**
 * Wait between storing the new reservation's id and showing the success view.
 */
const SUCCESS_DELAY_MS = 100
/**
 * Wait between closing the dialog and what follows it: the return to the form view, or the opening
 * of the community sheet.
 */
const AFTER_CLOSE_MS = 300

export type BookingView = 'form' | 'success'

/** The dialog's state, held by the page so that it outlives closing the dialog. */
export interface BookingDialogState {
  open: boolean
  view: BookingView
  form: BookingForm
  /**
   * Null until a booking succeeds, and also when one succeeds without an id. Finishing or starting
   * over does not clear it, so it keeps the last booking's value.
   */
  createdReservationId: string | null
  sheetOpen: boolean
  openDialog: () => void
  /**
   * Takes an updater instead of a value, so that two changes made before a render both apply, each
   * on top of the other.
   */
  setForm: (change: (form: BookingForm) => BookingForm) => void
  /** Closing by the overlay, the cross or the escape key. */
  dismiss: () => void
  booked: (reservationId: string | null) => void
  finish: () => void
  startOver: () => void
  inviteFromCommunity: () => void
  closeSheet: () => void
}

/** The state of the restaurant page's booking dialog; `initialDate` is taken once. */
export function useBookingDialog(initialDate: string = localDay(new Date())): BookingDialogState {
  // State without a setter freezes the first `initialDate`; each reset of the form goes back to
  // this day even if the page later passes another.
  const [first] = useState(initialDate)
  const [open, setOpen] = useState(false)
  const [view, setView] = useState<BookingView>('form')
  const [form, setFormState] = useState(() => initialForm(first))
  const [createdReservationId, setCreated] = useState<string | null>(null)
  const [sheetOpen, setSheetOpen] = useState(false)
  // Pending timers live in a ref because adding or removing one must not cause a render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>())
  useEffect(() => {
    const pending = timers.current
    // Unmounting cancels whatever is still waiting, so no delayed step sets state on a page that
    // is gone.
    return () => pending.forEach(clearTimeout)
  }, [])
  // Runs a step after a delay and tracks its timer until then. The timer leaves the set before the
  // step runs, so the set holds just those still pending.
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer)
      run()
    }, ms)
    timers.current.add(timer)
  }, [])

  return {
    open,
    view,
    form,
    createdReservationId,
    sheetOpen,
    openDialog: () => setOpen(true),
    setForm: (change) => setFormState(change),
    // Two cases by view. From the form, the entries go back to the initial ones at once. From the
    // success view, the form is left alone and the view changes 300 ms later, so the confirmation
    // is not swapped for the form at the moment of closing.
    dismiss: () => {
      setOpen(false)
      if (view === 'success') later(AFTER_CLOSE_MS, () => setView('form'))
      else setFormState(initialForm(first))
    },
    // The id is available to the page straight away, while the view follows 100 ms later.
    booked: (id) => {
      setCreated(id)
      later(SUCCESS_DELAY_MS, () => setView('success'))
    },
    // Closes and returns to the form view in one go, keeping the entries; `startOver` is the one
    // that resets them.
    finish: () => {
      setOpen(false)
      setView('form')
    },
    // Leaves `open` untouched: the dialog stays up and shows a fresh form.
    startOver: () => {
      setView('form')
      setFormState(initialForm(first))
    },
    // The sheet opens 300 ms after the dialog is told to close, so the two are not asked to be
    // open together. The sheet itself is not rendered by `BookingDialog`; `sheetOpen` is the
    // signal for it.
    inviteFromCommunity: () => {
      setOpen(false)
      later(AFTER_CLOSE_MS, () => setSheetOpen(true))
    },
    closeSheet: () => setSheetOpen(false),
  }
}

/** Shares the booking text by the browser's web share, else copies it (never the native sheet). */
export async function shareReservationInvite(name: string, form: BookingForm): Promise<void> {
  const text = inviteText(name, form)
  // Where web share exists the function ends there, even after a cancelled or failed share: the
  // clipboard is a substitute for a missing feature, not for a refusal.
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: 'Réservation Vantelo', text })
    } catch {
      // Cancelled or refused by the browser: nothing to say.
    }
    return
  }
  try {
    await navigator.clipboard.writeText(text)
  } catch {
    // No clipboard either: saying "copied" would be untrue.
    return
  }
  toast({ title: 'Copié !', description: "Message d'invitation copié dans le presse-papiers." })
}

/**
 * One id per choice sent: a second press or a retry of the same choice reuses it, so the backend
 * answers it with the row already written instead of adding a second one.
 */
function useBookingIds() {
  const last = useRef<{ key: string; id: string } | null>(null)
  return {
    idFor: (row: NewReservation) => {
      // The serialised row is the identity of a choice, so it depends on the row's fields being
      // built in the same order each time.
      const key = JSON.stringify(row)
      // On the first call `last.current` is null, so the keys differ and an id is made. Sending
      // the same row again after a failure gives the same id; altering any value gives a new one.
      // Just the latest choice is remembered, so going from A to B and back to A yields three ids.
      if (last.current?.key !== key) last.current = { key, id: crypto.randomUUID() }
      return last.current.id
    },
    // Called once a booking has succeeded, so that booking the same choice again later counts as a
    // new reservation and not as a retry.
    forget: () => {
      last.current = null
    },
  }
}

export interface BookingDialogProps {
  state: BookingDialogState
  /** The page's restaurant, or none while it loads. */
  restaurant: BookedRestaurant | null | undefined
  /** The route's restaurant id, for the slot list. */
  restaurantId: string | null | undefined
}

export function BookingDialog({ state, restaurant, restaurantId }: BookingDialogProps) {
  const { user } = useAuth()
  const create = useCreateReservation()
  const { serviceSlots, getServiceType } = useServiceTimeSlots(restaurantId)
  // Follows the form's date, so picking another day changes which services are marked as full.
  const fullServices = useFullServices(restaurantId, state.form.date)
  const closedDays = useMemo(() => closedWeekdays(restaurant?.opening_hours), [restaurant?.opening_hours])
  const ids = useBookingIds()
  // A ref and not state, because its new value must be visible to a second press within the same
  // render.
  const sending = useRef(false)
  const { form, setForm } = state
  const name = restaurant?.name ?? ''
  const summary = `${longDate(form.date)} à ${form.time}`

  const submit = async () => {
    // The button is disabled while pending, but two presses can land before it re-renders.
    if (sending.current) return
    sending.current = true
    try {
      const id = await submitReservation(form, {
        user,
        restaurant,
        serviceTypeOf: getServiceType,
        idFor: ids.idFor,
        create: create.mutateAsync,
        toast,
      })
      // `undefined` means nothing was booked: the form stays and the id is kept for a retry.
      // `null` still counts as a booking, just one without an id to show for it.
      if (id !== undefined) {
        ids.forget()
        state.booked(id)
      }
    } finally {
      sending.current = false
    }
  }

  return (
    <Dialog open={state.open} onOpenChange={(open) => (open ? state.openDialog() : state.dismiss())}>
      <DialogContent className="flex max-h-[min(80vh,580px)] flex-col overflow-hidden">
        {state.view === 'form' ? (
          <>
            <DialogHeader>
              <DialogTitle>Réserver chez {name}</DialogTitle>
              <DialogDescription className="sr-only">
                Choisissez le jour, le créneau et le nombre de personnes.
              </DialogDescription>
            </DialogHeader>
            <div className="flex min-h-0 flex-col gap-4 overflow-y-auto px-1 pb-1">
              <DayField
                date={form.date}
                closedDays={closedDays}
                onPick={(date) => setForm((f) => ({ ...f, date }))}
              />
              <SlotField
                date={form.date}
                time={form.time}
                groups={serviceSlots}
                fullServices={fullServices}
                onPick={(time) => setForm((f) => ({ ...f, time }))}
              />
              <PeopleField
                people={form.people}
                onChange={(people) => setForm((f) => ({ ...f, people: clampPeople(people) }))}
              />
              <div className="flex flex-col gap-2">
                <Label htmlFor="booking-notes">Notes (optionnel)</Label>
                <Input
                  id="booking-notes"
                  value={form.notes}
                  placeholder="Anniversaire, terrasse, allergie…"
                  enterKeyHint="done"
                  onChange={(e) => {
                    // Read before the updater is queued, so that the updater closes over a plain
                    // string and not over the event's input.
                    const notes = e.target.value
                    setForm((f) => ({ ...f, notes }))
                  }}
                />
              </div>
              {form.date && form.time && (
                <section aria-label="Récapitulatif" className="rounded-lg bg-muted p-3 text-sm">
                  <h3 className="font-medium">Récapitulatif</h3>
                  <p>
                    📅 {summary} · {form.people} pers.
                  </p>
                  {form.notes !== '' && <p>📝 {form.notes}</p>}
                </section>
              )}
              <Button
                busy={create.isPending}
                disabled={!form.date || !form.time}
                onClick={() => void submit()}
              >
                Confirmer la réservation
              </Button>
            </div>
          </>
        ) : (
          <div className="flex min-h-0 flex-col gap-4 overflow-y-auto text-center">
            <DialogHeader>
              <DialogTitle className="text-center">Réservation envoyée ! 🎉</DialogTitle>
              <DialogDescription className="text-center">
                {name} · {summary} · {form.people} pers.
              </DialogDescription>
            </DialogHeader>
            <p className="text-sm font-medium">Inviter des amis</p>
            <Button variant="outline" onClick={() => void shareReservationInvite(name, form)}>
              Partager avec mes amis
            </Button>
            <Button variant="outline" onClick={state.inviteFromCommunity}>
              Inviter depuis ma communauté
            </Button>
            <Button onClick={state.finish}>Terminé</Button>
            <Button variant="link" onClick={state.startOver}>
              Nouvelle réservation
            </Button>
          </div>
        )}
      </DialogContent>
    </Dialog>
  )
}

/**
 * The open state of the popover is local; the chosen day belongs to the form. The label and the
 * button's text are tied by `labelId`, so a screen reader gets "Date" as the name and the day as
 * the description.
 */
function DayField({
  date,
  closedDays,
  onPick,
}: {
  date: string
  /** Week days (0 is Sunday) the restaurant is closed, left out of the calendar. */
  closedDays: readonly number[]
  onPick: (day: string) => void
}) {
  const [open, setOpen] = useState(false)
  const labelId = useId()
  // A date that gives no day becomes `undefined`, which the calendar takes as nothing selected.
  const chosen = dayAt(date, 12) ?? undefined
  const today = dayAt(localDay(new Date())) ?? new Date()
  return (
    <div className="flex flex-col gap-2">
      <span id={labelId} className="text-sm font-medium">
        Date
      </span>
      <Popover open={open} onOpenChange={setOpen}>
        <PopoverTrigger asChild>
          <Button variant="outline" aria-labelledby={labelId} aria-describedby={`${labelId}-value`}>
            <span id={`${labelId}-value`}>{dateButtonLabel(date)}</span>
          </Button>
        </PopoverTrigger>
        <PopoverContent side="top" className="w-auto p-0">
          <Calendar
            mode="single"
            selected={chosen}
            defaultMonth={chosen}
            disabled={[{ before: today }, { dayOfWeek: [...closedDays] }]}
            onSelect={(day: Date | undefined) => {
              // Clearing the pick keeps the day.
              if (!day) return
              onPick(localDay(day))
              // Reached after a real pick only, so pressing the selected day again leaves the
              // popover open.
              setOpen(false)
            }}
          />
        </PopoverContent>
      </Popover>
    </div>
  )
}

function SlotField({
  date,
  time,
  groups,
  fullServices,
  onPick,
}: {
  date: string
  /**
   * Empty while no slot is chosen, which matches the placeholder option. Choosing that option
   * again sends an empty string back, and the confirm button is then disabled.
   */
  time: string
  groups: readonly { label: string; type: string; slots: string[] }[]
  fullServices: ReadonlySet<string>
  onPick: (time: string) => void
}) {
  // One instant for the whole render, so all slots are judged against the same time.
  const now = new Date()
  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor="booking-time">Heure</Label>
      <select
        id="booking-time"
        value={time}
        onChange={(e) => onPick(e.target.value)}
        className={cn(field, 'h-9 px-3')}
      >
        <option value="">Choisir un créneau…</option>
        {groups.map((g, i) => (
          <optgroup key={`${g.label}-${i}`} label={g.label}>
            {g.slots.map((slot) => {
              const past = isSlotPast(date, slot, now)
              // Fullness is known per service type, so all of a group's slots that are not past
              // become full together. Past wins over full: with "12:00" gone by and the service
              // full, the slot reads "12:00 (passé)" and a later "14:00" reads "14:00 (complet)".
              const full = !past && fullServices.has(g.type)
              return (
                <option key={slot} value={slot} disabled={past || full}>
                  {past ? `${slot} (passé)` : full ? `${slot} (complet)` : slot}
                </option>
              )
            })}
          </optgroup>
        ))}
      </select>
    </div>
  )
}

/**
 * Sends the count plus or minus one and keeps nothing itself. The buttons stop at `MIN_PEOPLE` and
 * `MAX_PEOPLE`, and the dialog passes the result through `clampPeople` as well.
 */
function PeopleField({ people, onChange }: { people: number; onChange: (people: number) => void }) {
  return (
    <div className="flex flex-col gap-2">
      <span className="text-sm font-medium" id="booking-people">
        Personnes
      </span>
      <div className="flex items-center gap-4" role="group" aria-labelledby="booking-people">
        <Button
          variant="outline"
          size="icon"
          aria-label="Une personne de moins"
          disabled={people <= MIN_PEOPLE}
          onClick={() => onChange(people - 1)}
        >
          <Minus aria-hidden="true" />
        </Button>
        <output aria-live="polite" className="min-w-6 text-center text-lg font-semibold">
          {people}
        </output>
        <Button
          variant="outline"
          size="icon"
          aria-label="Une personne de plus"
          disabled={people >= MAX_PEOPLE}
          onClick={() => onChange(people + 1)}
        >
          <Plus aria-hidden="true" />
        </Button>
      </div>
    </div>
  )
}
