import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import type { OpeningHours } from '@/app/shared/opening-hours.ts'
import type { NewReservation, ReservationRow } from '@/data/booking-records.ts'
import type { TitledToastInput } from '@/ui/use-toast.ts'

// The booking dialog's rules, apart from the screen: days "yyyy-MM-dd" and times "HH:mm" in the
// restaurant's clock, which is the device's local time.

export const MIN_PEOPLE = 1
export const MAX_PEOPLE = 8

export interface BookingForm {
  date: string
  time: string
  people: number
  notes: string
}

export function initialForm(initialDate: string): BookingForm {
  return { date: initialDate, time: '', people: 2, notes: '' }
}

/** A local calendar day as "yyyy-MM-dd". */
export const localDay = (date: Date): string => format(date, 'yyyy-MM-dd')

function parts(text: string, separator: string): number[] {
  return text.split(separator).map((p) => (/^\d+$/.test(p) ? Number(p) : Number.NaN))
}

/** The day at a given local hour, or null when the text is no day. */
export function dayAt(day: string, hours = 0, minutes = 0): Date | null {
  const [y, m, d] = parts(day, '-')
  if (y === undefined || m === undefined || d === undefined) return null
  const at = new Date(y, m - 1, d, hours, minutes, 0, 0)
  // Rolled-over dates (31 February) are not days either.
  return Number.isNaN(at.getTime()) || at.getDate() !== d || at.getMonth() !== m - 1 ? null : at
}

/**
 * Whether the slot has begun: the day at the time, seconds 0, local, at or before now. A day or time
 * that cannot be read counts as past, so that nothing unreadable is ever offered or sent.
 */
export function isSlotPast(date: string, time: string, now: Date = new Date()): boolean {
  const [h, min] = parts(time, ':')
  if (h === undefined || min === undefined || Number.isNaN(h) || Number.isNaN(min) || h > 23 || min > 59)
    return true
  const at = dayAt(date, h, min)
  return at === null || at.getTime() <= now.getTime()
}

/** "mercredi 1 mai": the day read at local noon. */
export function longDate(day: string): string {
  const at = dayAt(day, 12)
  return at ? format(at, 'EEEE d MMMM', { locale: fr }) : day
}

/** "mer. 1 mai", on the date button. */
export function dateButtonLabel(day: string): string {
  const at = dayAt(day, 12)
  return at ? format(at, 'EEE d MMMM', { locale: fr }) : 'Choisir une date'
}

export const clampPeople = (n: number) => Math.min(MAX_PEOPLE, Math.max(MIN_PEOPLE, n))

export interface Booker {
  id: string
}

export interface BookedRestaurant {
  id: string
  name: string
  /** Its week's hours: a day without them takes no booking. */
  opening_hours?: readonly OpeningHours[] | null
}

/** The first check that stops a booking, in the dialog's order, or null when it may be sent. */
export function bookingStop(
  form: BookingForm,
  user: Booker | null | undefined,
  restaurant: BookedRestaurant | null | undefined,
  now: Date = new Date(),
): TitledToastInput | null {
  if (!form.date || !form.time)
    return { title: 'Champs requis', description: 'Veuillez choisir une date et une heure.' }
  if (isSlotPast(form.date, form.time, now))
    return { title: 'Créneau passé', description: 'Vous ne pouvez pas réserver un créneau déjà passé.' }
  if (!user) return { title: 'Connexion requise', description: 'Veuillez vous connecter pour réserver.' }
  if (!restaurant) return { title: 'Restaurant introuvable' }
  return null
}

/** The row the dialog inserts: notes as typed, null when empty; no status (the backend's default). */
export function reservationRow(
  form: BookingForm,
  user: Booker,
  restaurant: BookedRestaurant,
  serviceTypeOf: (time: string) => string,
): NewReservation {
  return {
    client_id: user.id,
    restaurant_id: restaurant.id,
    date: form.date,
    heure: form.time,
    couverts: form.people,
    notes: form.notes === '' ? null : form.notes,
    service: serviceTypeOf(form.time),
  }
}

export interface SubmitDeps {
  user: Booker | null | undefined
  restaurant: BookedRestaurant | null | undefined
  serviceTypeOf: (time: string) => string
  /** The id of this booking: the same one for every retry of the same choice. */
  idFor: (row: NewReservation) => string
  create: (row: NewReservation) => Promise<ReservationRow>
  toast: (input: TitledToastInput) => unknown
  now?: Date
}

/**
 * Checks the choice, then inserts it. Resolves to the created reservation's id (null when the row
 * carries none) or undefined when it stopped or failed, having said why in a destructive toast.
 */
export async function submitReservation(
  form: BookingForm,
  deps: SubmitDeps,
): Promise<string | null | undefined> {
  const stop = bookingStop(form, deps.user, deps.restaurant, deps.now)
  if (stop || !deps.user || !deps.restaurant) {
    if (stop) deps.toast({ ...stop, variant: 'destructive' })
    return undefined
  }
  const row = reservationRow(form, deps.user, deps.restaurant, deps.serviceTypeOf)
  try {
    const created = await deps.create({ ...row, id: deps.idFor(row) })
    return created.id || null
  } catch (error) {
    const message = error instanceof Error || isMessage(error) ? error.message : ''
    deps.toast({
      title: 'Erreur de réservation',
      description: message || 'Une erreur est survenue',
      variant: 'destructive',
    })
    return undefined
  }
}

const isMessage = (value: unknown): value is { message: string } =>
  typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string'

/** The text a client sends friends about the booking. */
export function inviteText(name: string, form: BookingForm): string {
  return `Je réserve chez ${name} le ${longDate(form.date)} à ${form.time} (${form.people} pers). Rejoins-moi !`
}
