import type { Random } from './random.ts'

/**
 * Opening hours and services of a demo restaurant, drawn from its style: cafés open in the
 * morning, gastronomic tables serve dinner only, late places close past midnight. Services always
 * lie inside the hours of every day they run, so every bookable slot is a time the place is open.
 */

/** One opening day (`restaurants.opening_hours`); `day` 0 is Sunday; a close before the open is past midnight. */
export interface DayHours {
  day: number
  open: string
  close: string
}

export type ServiceType = 'brunch' | 'déjeuner' | 'dîner'

export interface PlannedService {
  type: ServiceType
  name: string
  heure_debut: string
  heure_fin: string
  /** Days it runs, as the services page writes them. */
  jours_actifs: string[]
  status: 'actif' | 'inactif'
  capacite_max: number
  rezora_quota: number
}

/** Day names of `jours_actifs`, by day number (0 = Sunday). */
export const JOURS = ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'] as const

export type HoursStyle = 'café' | 'brunch' | 'gastronomique' | 'tardif' | 'riad' | 'continu'

export interface Styled {
  name: string
  cuisine: string
  budget: string
  city: string
}

const CAFE_CUISINES = ['Français', 'Américain', 'Italien', 'Marocain', 'Turc', 'Libanais', 'Espagnol']
const BRUNCH_CUISINES = [
  'Méditerranéen',
  'Libanais',
  'Italien',
  'Américain',
  'Français',
  'Espagnol',
  'Mexicain',
]
const NIGHT_CITIES = ['Casablanca', 'Marrakech', 'Tanger', 'Agadir']

export function styleOf(r: Styled, rnd: Random): HoursStyle {
  const head = r.name.split(' ')[0] ?? ''
  const twoWords = r.name.split(' ').slice(0, 2).join(' ')
  if (head === 'Café' && CAFE_CUISINES.includes(r.cuisine)) return 'café'
  const grand = head === 'Palais' || twoWords === 'La Table' || r.cuisine === 'Japonais'
  if (r.budget === '€€€' && grand && rnd.next() < 0.6) return 'gastronomique'
  if ((twoWords === 'Le Jardin' || head === 'Terrasse') && BRUNCH_CUISINES.includes(r.cuisine))
    return 'brunch'
  if (['Américain', 'Mexicain', 'Coréen'].includes(r.cuisine)) return 'tardif'
  if (NIGHT_CITIES.includes(r.city) && r.budget === '€€' && rnd.next() < 0.2) return 'tardif'
  if (r.cuisine === 'Marocain') return 'riad'
  return 'continu'
}

export const minutesOf = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5))
export const timeOf = (m: number) =>
  `${String(Math.floor(m / 60) % 24).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`

/** An entry's span in minutes from the start of its own day; past midnight runs beyond 24:00. */
export function spanOf(h: DayHours): { from: number; to: number } {
  const from = minutesOf(h.open)
  const to = minutesOf(h.close)
  return { from, to: to < from ? to + 24 * 60 : to }
}

/** The 30-minute slots of a service, from its start to its end, both included. */
export function slotsOf(s: Pick<PlannedService, 'heure_debut' | 'heure_fin'>): string[] {
  const out: string[] = []
  for (let m = minutesOf(s.heure_debut); m <= minutesOf(s.heure_fin); m += 30) out.push(timeOf(m))
  return out
}

interface Week {
  style: HoursStyle
  hours: DayHours[]
  services: Omit<PlannedService, 'capacite_max' | 'rezora_quota'>[]
}

/** Closed days: none, Monday, Sunday, or both (the French-style Sunday–Monday break). */
function closedDays(rnd: Random, odds: { none: number; monday: number; sunday: number }): number[] {
  const x = rnd.next()
  if (x < odds.none) return []
  if (x < odds.none + odds.monday) return [1]
  if (x < odds.none + odds.monday + odds.sunday) return [0]
  return [0, 1]
}

const inactive = (type: ServiceType, name: string, from: string, to: string) => ({
  type,
  name,
  heure_debut: from,
  heure_fin: to,
  jours_actifs: [...JOURS.slice(1), JOURS[0]],
  status: 'inactif' as const,
})

export function weekOf(r: Styled, rnd: Random): Week {
  const style = styleOf(r, rnd)
  const days = (closed: number[]) => [1, 2, 3, 4, 5, 6, 0].filter((d) => !closed.includes(d))
  const active = (type: ServiceType, name: string, from: string, to: string, on: number[]) => ({
    type,
    name,
    heure_debut: from,
    heure_fin: to,
    jours_actifs: on.map((d) => JOURS[d] ?? 'Lun'),
    status: 'actif' as const,
  })
  switch (style) {
    case 'café': {
      const open = days(closedDays(rnd, { none: 0.6, monday: 0, sunday: 0.4 }))
      const [from, to] = rnd.pick([
        ['07:30', '19:00'],
        ['08:00', '19:30'],
        ['08:00', '20:00'],
      ] as const)
      return {
        style,
        hours: open.map((day) => ({ day, open: from, close: to })),
        services: [
          active('brunch', 'Petit-déjeuner et brunch', timeOf(minutesOf(from) + 30), '11:30', open),
          active('déjeuner', 'Déjeuner', '12:00', '15:00', open),
          inactive('dîner', 'Dîner', '19:00', '23:30'),
        ],
      }
    }
    case 'brunch': {
      const open = days(closedDays(rnd, { none: 0.5, monday: 0.5, sunday: 0 }))
      const weekend = open.filter((d) => d === 0 || d === 6)
      return {
        style,
        hours: open.map((day) => ({ day, open: day === 0 || day === 6 ? '10:00' : '12:00', close: '23:00' })),
        services: [
          active('brunch', 'Brunch du week-end', '10:00', '12:00', weekend),
          active('déjeuner', 'Déjeuner', '12:30', '15:00', open),
          active('dîner', 'Dîner', '19:00', '22:30', open),
        ],
      }
    }
    case 'gastronomique': {
      const open = days(closedDays(rnd, { none: 0, monday: 0.5, sunday: 0 }))
      const [from, to, last] = rnd.pick([
        ['19:00', '23:30', '22:30'],
        ['19:30', '23:30', '22:00'],
      ] as const)
      return {
        style,
        hours: open.map((day) => ({ day, open: from, close: to })),
        services: [
          inactive('brunch', 'Brunch', '10:00', '11:30'),
          inactive('déjeuner', 'Déjeuner', '12:00', '14:30'),
          active('dîner', 'Dîner', from === '19:00' ? '19:30' : '20:00', last, open),
        ],
      }
    }
    case 'tardif': {
      const open = days([])
      const late = rnd.pick(['00:30', '01:00'])
      return {
        style,
        hours: open.map((day) => ({ day, open: '12:00', close: day === 5 || day === 6 ? '02:00' : late })),
        services: [
          inactive('brunch', 'Brunch', '10:00', '11:30'),
          active('déjeuner', 'Déjeuner', '12:00', '15:00', open),
          active('dîner', 'Dîner', '19:00', '23:30', open),
        ],
      }
    }
    case 'riad':
    case 'continu': {
      // Lunch and dinner in one span: the riads stay open every day more often.
      const riad = style === 'riad'
      const open = days(
        closedDays(
          rnd,
          riad ? { none: 0.7, monday: 0.3, sunday: 0 } : { none: 0.15, monday: 0.4, sunday: 0.3 },
        ),
      )
      const spans: readonly (readonly [string, string, string])[] = riad
        ? ([
            ['12:00', '23:00', '22:30'],
            ['12:30', '22:30', '22:00'],
            ['12:00', '23:30', '22:30'],
          ] as const)
        : ([
            ['12:00', '23:00', '22:30'],
            ['11:30', '22:30', '22:00'],
            ['12:00', '23:30', '23:00'],
          ] as const)
      const [from, to, last] = rnd.pick(spans)
      return {
        style,
        hours: open.map((day) => ({ day, open: from, close: to })),
        services: [
          inactive('brunch', 'Brunch', '10:00', '11:30'),
          active('déjeuner', 'Déjeuner', from === '12:30' ? '12:30' : '12:00', '14:30', open),
          active('dîner', 'Dîner', riad ? '19:30' : '19:00', last, open),
        ],
      }
    }
  }
}

/** The active service of a restaurant whose slots hold that time on that day, or null when closed then. */
export function serviceAt(
  r: { opening_hours: readonly DayHours[]; services: readonly PlannedService[] },
  day: number,
  heure: string,
): PlannedService | null {
  const hours = r.opening_hours.find((h) => h.day === day)
  if (!hours) return null
  const span = spanOf(hours)
  const m = minutesOf(heure)
  if (m < span.from || m > span.to) return null
  return (
    r.services.find(
      (s) => s.status === 'actif' && s.jours_actifs.includes(JOURS[day] ?? '') && slotsOf(s).includes(heure),
    ) ?? null
  )
}
