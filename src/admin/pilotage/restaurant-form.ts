import type { Restaurant } from '@/app/shared/restaurants.ts'
import { CITIES } from '@/zerevu/booking/discovery-rules.ts'
import type { RestaurantContacts } from './restaurant-records.ts'

/** The form offers the cities of client discovery. */
export const RESTAURANT_CITIES = CITIES

export const RESTAURANT_CUISINES = [
  'Marocain',
  'Français',
  'Italien',
  'Japonais',
  'Chinois',
  'Indien',
  'Libanais',
  'Mexicain',
  'Thaïlandais',
  'Turc',
  'Espagnol',
  'Coréen',
  'Américain',
  'Africain',
  'Méditerranéen',
] as const

export const CREDIT_POINT_OPTIONS = [
  100, 250, 500, 1000, 2000, 3000, 5000, 7500, 10000, 15000, 20000,
] as const

export const BUDGETS = ['€', '€€', '€€€'] as const

/** "10 000 pts". */
export const pointsLabel = (n: number) => `${n.toLocaleString('fr-FR')} pts`

export interface RestaurantFormValues {
  name: string
  city: string
  cuisine: string
  budget: string
  address: string
  phone: string
  description: string
  email: string
  responsable_prenom: string
  responsable_nom: string
  phone_fixe: string
  credit_points: number
  group_id: string
}

export const EMPTY_RESTAURANT_FORM: RestaurantFormValues = {
  name: '',
  city: '',
  cuisine: '',
  budget: '€€',
  address: '',
  phone: '',
  description: '',
  email: '',
  responsable_prenom: '',
  responsable_nom: '',
  phone_fixe: '',
  credit_points: 10000,
  group_id: '',
}

/** The edit dialog's starting point: the record's values, and the picture it has. */
export interface RestaurantFormInitialData extends RestaurantFormValues {
  id: string
  image: string
}

export function editValues(
  r: Pick<
    Restaurant,
    'id' | 'name' | 'city' | 'cuisine' | 'budget' | 'address' | 'phone' | 'description' | 'lounge_pts'
  > & { group_id: string | null; image: string | null },
): RestaurantFormInitialData {
  return {
    ...EMPTY_RESTAURANT_FORM,
    id: r.id,
    name: r.name,
    city: r.city,
    cuisine: r.cuisine,
    budget: r.budget ?? '',
    address: r.address ?? '',
    phone: r.phone ?? '',
    description: r.description ?? '',
    credit_points: r.lounge_pts ?? 100,
    group_id: r.group_id ?? '',
    image: r.image ?? '',
  }
}

/** The contacts' fields, once read, into the form. */
export function withContacts(values: RestaurantFormValues, c: RestaurantContacts): RestaurantFormValues {
  return {
    ...values,
    responsable_prenom: c.responsable_prenom ?? '',
    responsable_nom: c.responsable_nom ?? '',
    email: c.email ?? '',
    phone_fixe: c.phone_fixe ?? '',
  }
}

/** What the directory answers for a name. */
export interface DirectoryData {
  name?: string | null
  city?: string | null
  cuisine?: string | null
  budget?: string | null
  address?: string | null
  phone?: string | null
  description?: string | null
  image_url?: string | null
}

const among = <T extends string>(list: readonly T[], v: string | null | undefined): v is T =>
  typeof v === 'string' && (list as readonly string[]).includes(v)

const given = (v: string | null | undefined): v is string => typeof v === 'string' && v !== ''

/** A prefill keeps each field whose answer is empty or outside the form's lists. */
export function mergePrefill(values: RestaurantFormValues, data: DirectoryData): RestaurantFormValues {
  return {
    ...values,
    name: given(data.name) ? data.name : values.name,
    city: among(RESTAURANT_CITIES, data.city) ? data.city : values.city,
    cuisine: among(RESTAURANT_CUISINES, data.cuisine) ? data.cuisine : values.cuisine,
    budget: among(BUDGETS, data.budget) ? data.budget : values.budget,
    address: given(data.address) ? data.address : values.address,
    phone: given(data.phone) ? data.phone : values.phone,
    description: given(data.description) ? data.description : values.description,
  }
}

const trimmedOrNull = (v: string) => v.trim() || null

/** The restaurant row a save writes; `image` only when a kept picture address is to be stored. */
export function restaurantRecord(
  values: RestaurantFormValues,
  groupId: string | null,
  keptImage: string | null,
): Record<string, string | number | null> {
  return {
    name: values.name.trim(),
    city: values.city.trim(),
    cuisine: values.cuisine.trim() || 'Non défini',
    // A record without a budget keeps none.
    budget: values.budget || null,
    address: trimmedOrNull(values.address),
    phone: trimmedOrNull(values.phone),
    description: trimmedOrNull(values.description),
    lounge_pts: values.credit_points,
    group_id: groupId,
    ...(keptImage === null ? {} : { image: keptImage }),
  }
}

export function contactsRecord(values: RestaurantFormValues): RestaurantContacts {
  return {
    responsable_prenom: trimmedOrNull(values.responsable_prenom),
    responsable_nom: trimmedOrNull(values.responsable_nom),
    email: trimmedOrNull(values.email),
    phone_fixe: trimmedOrNull(values.phone_fixe),
  }
}

export const hasContacts = (c: RestaurantContacts) => Object.values(c).some((v) => v !== null)

// Covers. The extension comes from the media type of the bytes, never from the file's name, so
// the stored name always says what the object is and stays in the restaurant's folder.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const NOT_A_PICTURE = 'Veuillez sélectionner une image'
export const PICTURE_TOO_LARGE = "L'image ne doit pas dépasser 5 Mo"

const COVER_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

/** "<restaurant id>/cover.<ext>" for a picture of a taken type, else null. */
export function coverPath(restaurantId: string, file: { name: string; type: string }): string | null {
  const ext = COVER_EXTENSIONS[file.type]
  return ext && UUID.test(restaurantId) ? `${restaurantId}/cover.${ext}` : null
}

/** The media type that the first bytes of a picture show, when it is one a cover may be. */
export function sniffedPictureType(head: Uint8Array): string | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b)
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif'
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to))
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'image/webp'
  return null
}

/**
 * Why a chosen picture is refused, or null: it must be a JPEG, PNG, WebP or GIF whose bytes agree
 * with its type (an SVG or a renamed file is not a picture), of 5 MiB at most.
 */
export async function pictureProblem(file: Blob): Promise<string | null> {
  if (!(file.type in COVER_EXTENSIONS)) return NOT_A_PICTURE
  if (file.size > MAX_PICTURE_BYTES) return PICTURE_TOO_LARGE
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer())
  return sniffedPictureType(head) === file.type ? null : NOT_A_PICTURE
}
