import { businessDate } from '@/app/shared/business-clock.ts'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { frenchNumber } from '@/app/shared/numbers.ts'
import type { EliteApplicationFields, EliteEvent } from '@/data/elite-records.ts'
import type { TierThreshold } from '@/data/loyalty-records.ts'
import { tierAtLeast } from './tier-rules.ts'

// The club's pure rules: what an event card shows, how the events split by tier, and how the
// application wizard checks its steps and builds the row it files.

type EventFigures = Pick<EliteEvent, 'places_taken' | 'max_places'>

export const isFull = (e: EventFigures) => e.places_taken >= e.max_places

export const isPast = (e: Pick<EliteEvent, 'event_date'>, now: Date | number) =>
  new Date(e.event_date).getTime() < new Date(now).getTime()

/** The events the tier opens and those it does not yet open, each in the list's order. */
export function splitEvents<E extends Pick<EliteEvent, 'min_tier'>>(events: readonly E[], tier: string) {
  const open: E[] = []
  const locked: E[] = []
  for (const e of events) (tierAtLeast(tier, e.min_tier) ? open : locked).push(e)
  return { open, locked }
}

/** A guest from Émeraude up, as the registration dialog offers one. */
export const offersGuest = (tier: string) => tier === 'Émeraude' || tier === 'Black'

/** "1500 points • 2 événements inscrits" under the tier. */
export function tierCardLine(points: number, registrations: number): string {
  const s = registrations > 1 ? 's' : ''
  return `${points} points • ${registrations} événement${s} inscrit${s}`
}

/**
 * The hint under a Ruby card: the Sapphire threshold the backend ranks clients by, with French
 * digit grouping; without an enabled Sapphire threshold, no figure.
 */
export function clubHint(thresholds: readonly TierThreshold[]): string {
  const sapphire = thresholds.find((t) => t.tier_name === 'Sapphire')
  return sapphire
    ? `Atteignez le statut Sapphire (${frenchNumber(sapphire.points_required)} pts) pour débloquer le Club`
    : 'Atteignez le statut Sapphire pour débloquer le Club'
}

/** Labels of the client screen; another type is shown as stored. */
export function clientEventType(type: string): string {
  switch (type) {
    case 'ouvert':
      return 'Événement Ouvert'
    case 'fermé':
      return 'Événement Privé'
    case 'sur_mesure':
      return 'Sur-Mesure'
    default:
      return type
  }
}

// ---------------------------------------------------------------------------------------------
// The application wizard.

export type WizardMode = 'apply' | 'sponsor'

export const INTERESTS = [
  'Gastronomie fine',
  'Œnologie & vins',
  'Voyages',
  'Art & culture',
  'Sport & bien-être',
  'Mode & luxe',
  'Affaires & networking',
  'Musique & événements',
  'Automobile',
] as const

export const BUDGETS = [
  'Moins de 10 000 MAD',
  '10 000 – 30 000 MAD',
  '30 000 – 60 000 MAD',
  '60 000 – 100 000 MAD',
  'Plus de 100 000 MAD',
] as const

export const OTHER_SOURCE = 'Autre'
export const SOURCES = [
  "Recommandation d'un membre",
  'Réseaux sociaux',
  'Presse / média',
  'Événement Vantelo',
  'Recherche personnelle',
  OTHER_SOURCE,
] as const

export const WIZARD_STEPS = 3

export interface EliteForm {
  last_name: string
  first_name: string
  middle_name: string
  email: string
  phone: string
  /** The number input's text. */
  age: string
  city: string
  profession: string
  company: string
  annual_dining_budget: string
  interests: string[]
  has_other_clubs: boolean
  other_clubs_details: string
  referral_source: string
  referral_source_other: string
  motivation: string
  sponsor_name: string
}

export const EMPTY_FORM: EliteForm = {
  last_name: '',
  first_name: '',
  middle_name: '',
  email: '',
  phone: '',
  age: '',
  city: '',
  profession: '',
  company: '',
  annual_dining_budget: '',
  interests: [],
  has_other_clubs: false,
  other_clubs_details: '',
  referral_source: '',
  referral_source_other: '',
  motivation: '',
  sponsor_name: '',
}

export interface StepProblem {
  title: string
  description: string
}

/** Why a step cannot be left, or null. A text of spaces counts as given, except the source's detail. */
export function stepProblem(step: number, form: EliteForm, mode: WizardMode): StepProblem | null {
  if (step === 1) {
    if (form.last_name === '' || form.first_name === '' || form.email === '')
      return { title: 'Champs requis', description: 'Nom, prénom et email sont obligatoires.' }
    if (mode === 'sponsor' && form.sponsor_name === '')
      return { title: 'Champ requis', description: 'Votre nom de parrain est obligatoire.' }
  }
  if (step === 2 && form.profession === '')
    return { title: 'Champ requis', description: 'Veuillez indiquer votre fonction.' }
  if (step === 3) {
    if (form.motivation === '')
      return { title: 'Champ requis', description: 'La motivation est obligatoire.' }
    if (form.referral_source === OTHER_SOURCE && form.referral_source_other.trim() === '')
      return { title: 'Champ requis', description: 'Veuillez préciser comment vous avez connu Vantelo.' }
  }
  return null
}

export const fullName = (f: Pick<EliteForm, 'first_name' | 'middle_name' | 'last_name'>) =>
  [f.first_name, f.middle_name, f.last_name].filter((p) => p !== '').join(' ')

const given = (text: string) => (text === '' ? undefined : text)

/** What the wizard files: empty texts left out, the detail typed for "Autre" as the source. */
export function submission(form: EliteForm, mode: WizardMode): EliteApplicationFields {
  const age = Number.parseInt(form.age, 10)
  const source = form.referral_source === OTHER_SOURCE ? form.referral_source_other : form.referral_source
  return {
    full_name: fullName(form),
    email: form.email,
    phone: given(form.phone),
    motivation: form.motivation,
    preferred_tier: 'Sapphire',
    sponsor_name: mode === 'sponsor' ? given(form.sponsor_name) : undefined,
    age: Number.isFinite(age) ? age : undefined,
    profession: given(form.profession),
    company: given(form.company),
    interests: form.interests,
    has_other_clubs: form.has_other_clubs,
    other_clubs_details: form.has_other_clubs ? given(form.other_clubs_details) : undefined,
    city: given(form.city),
    annual_dining_budget: given(form.annual_dining_budget),
    referral_source: given(source),
  }
}

const orNull = <T>(v: T | null | undefined) => (v === undefined || v === null || v === '' ? null : v)

/** The row inserted for an application: absent or empty fields stored as null, an age of 0 too. */
export function applicationRow(userId: string, f: EliteApplicationFields) {
  return {
    user_id: userId,
    full_name: f.full_name,
    email: f.email,
    motivation: f.motivation,
    preferred_tier: f.preferred_tier,
    interests: f.interests ?? [],
    has_other_clubs: f.has_other_clubs ?? false,
    phone: orNull(f.phone),
    sponsor_name: orNull(f.sponsor_name),
    age: f.age ? f.age : null,
    profession: orNull(f.profession),
    company: orNull(f.company),
    other_clubs_details: orNull(f.other_clubs_details),
    city: orNull(f.city),
    annual_dining_budget: orNull(f.annual_dining_budget),
    referral_source: orNull(f.referral_source),
  }
}

/** The latest application is shown instead of the wizard unless it was refused. */
export const showsStatus = (latest: { status: string } | null | undefined) =>
  !!latest && latest.status !== 'refusée'

/** A date of the club in Casablanca, where its events take place, whatever the device's zone. */
export const clubDate = (iso: string, pattern: string) => format(businessDate(iso), pattern, { locale: fr })
