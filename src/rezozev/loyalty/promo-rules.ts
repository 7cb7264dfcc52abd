import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import type { ClientSegment, NewOfferRow, OfferRow } from '@/data/offer-records.ts'
import { composeOfferTime } from './offer-times.ts'
import { emptyPromoForm, type PromoForm, promoTypeOf } from './promo-constants.ts'

// The campaign rules: segments, visuals, the checks and rows of a submission, the target picker and
// the picture names. Screens and components stay thin around these.

/** Tapping a segment: "tous" alone, or the others toggled; never an empty set. */
export function toggleSegment(current: readonly ClientSegment[], tapped: ClientSegment): ClientSegment[] {
  if (tapped === 'tous') return ['tous']
  const others = current.filter((s) => s !== 'tous')
  const next = others.includes(tapped) ? others.filter((s) => s !== tapped) : [...others, tapped]
  return next.length === 0 ? ['tous'] : next
}

/** An absolute web address or a root path is a picture; anything else is text (an emoji). */
export const isPictureAddress = (value: string): boolean =>
  /^https?:\/\//i.test(value) || value.startsWith('/')

export type Visual = { kind: 'picture'; src: string } | { kind: 'text'; text: string }

/** What an offer's visual shows: its picture, its emoji, or for none its type's emoji. */
export function visualOf(image: string | null | undefined, type: string): Visual {
  const value = image ?? ''
  if (value && isPictureAddress(value)) return { kind: 'picture', src: value }
  return { kind: 'text', text: value || promoTypeOf(type).emoji }
}

/** Choosing a type also sets the emoji to the type's own. */
export const withType = (form: PromoForm, type: string): PromoForm => ({
  ...form,
  type,
  emoji: promoTypeOf(type).emoji,
})

export interface CampaignScope {
  isGroupOwner: boolean
  /** The current restaurant; null when there is none. */
  restaurantId: string | null
  /** The restaurants the screen acts on: the whole group for an owner. */
  scopeIds: readonly string[]
}

/** A new campaign: the empty form without push; a single restaurant's staff target their own. */
export function newCampaignForm(scope: CampaignScope): PromoForm {
  const form = { ...emptyPromoForm(), push_notify: false }
  if (!scope.isGroupOwner && scope.restaurantId) form.restaurant_ids = [scope.restaurantId]
  return form
}

/** The form prefilled from an offer; the days must be chosen again. */
export function duplicateForm(
  offer: Pick<OfferRow, 'title' | 'description' | 'type' | 'pts' | 'image' | 'restaurant_id'>,
): PromoForm {
  return {
    ...emptyPromoForm(),
    title: `${offer.title} (copie)`,
    description: offer.description ?? '',
    type: offer.type,
    pts: offer.pts,
    restaurant_ids: [offer.restaurant_id],
    push_notify: false,
    emoji: offer.image || promoTypeOf(offer.type).emoji,
  }
}

/** The restaurants a submission creates offers for. */
export function campaignTargets(form: PromoForm, scope: CampaignScope): string[] {
  if (scope.isGroupOwner) {
    const chosen = form.restaurant_ids.filter((id) => scope.scopeIds.includes(id))
    return chosen.length > 0 ? chosen : [...scope.scopeIds]
  }
  return scope.restaurantId ? [scope.restaurantId] : []
}

/** The first check a submission fails, as its message; null when it may go. `now` is the restaurants' clock. */
export function campaignProblem(form: PromoForm, targets: readonly string[], now: string): string | null {
  if (!form.title.trim()) return 'Le titre est obligatoire'
  if (!form.starts_at) return 'La date de début est obligatoire'
  if (!form.expires_at) return "La date d'expiration est obligatoire"
  const start = composeOfferTime(form.starts_at, form.starts_at_time)
  const end = composeOfferTime(form.expires_at, form.expires_at_time)
  if (start < now) return 'La date de début ne peut pas être dans le passé'
  if (end <= start) return "La date d'expiration doit être après la date de début"
  if (targets.length === 0) return 'Aucun restaurant sélectionné'
  return null
}

/** One draft per target, sharing a campaign id when there are several. */
export function campaignRows(
  form: PromoForm,
  targets: readonly string[],
  newId: () => string,
): NewOfferRow[] {
  const campaignId = targets.length > 1 ? newId() : null
  return targets.map((restaurantId) => ({
    restaurant_id: restaurantId,
    title: form.title,
    description: form.description === '' ? null : form.description,
    type: form.type,
    pts: form.pts,
    image: form.image_url !== '' ? form.image_url : form.emoji,
    is_active: false,
    starts_at: composeOfferTime(form.starts_at, form.starts_at_time),
    expires_at: composeOfferTime(form.expires_at, form.expires_at_time),
    segments: [...form.segments],
    push_notify: false,
    campaign_id: campaignId,
  }))
}

export const createdMessage = (n: number): string => `Promotion créée pour ${n} restaurant${n > 1 ? 's' : ''}`

export interface NamedRestaurant {
  id: string
  name: string
}

/** The target name the preview shows. */
export function selectedRestaurantName(
  ids: readonly string[],
  restaurants: readonly NamedRestaurant[],
  isGroupOwner: boolean,
): string {
  if (ids.length === 0) return isGroupOwner ? 'Tous les restaurants' : (restaurants[0]?.name ?? 'Restaurant')
  if (ids.length === 1) return restaurants.find((r) => r.id === ids[0])?.name ?? 'Restaurant'
  return `${ids.length} restaurants`
}

/** The line under the points field. */
export const pointsCaption = (pts: number): string =>
  pts === 0 ? '🎁 Offre gratuite — aucun point déduit' : `💎 Le client dépense ${pts} pts pour en bénéficier`

/** The number field's value: an emptied or unreadable field is 0, never below 0. */
export function fieldNumber(text: string, max = Number.MAX_SAFE_INTEGER): number {
  const n = Math.trunc(Number(text))
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), max) : 0
}

/** "10 mars" of a form day ("yyyy-MM-dd"). */
export function previewDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return format(new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, 12), 'd MMM', { locale: fr })
}

/** The push mock's line: the first 60 characters and "...", or the default text. */
export const pushMockText = (description: string): string =>
  description ? `${description.slice(0, 60)}...` : 'Découvrez cette offre exclusive !'

// ---------------------------------------------------------------------------------------------
// The target picker. An empty list means every restaurant of the list.

export interface PickerRestaurant {
  id: string
  name: string
  city: string
  group_id: string | null
}

export interface PickerGroup {
  id: string
  name: string
}

export interface PickerSections {
  groups: { group: PickerGroup; restaurants: PickerRestaurant[] }[]
  independents: PickerRestaurant[]
}

/** Restaurants under their group, groups in the order their first restaurant comes; the rest alone. */
export function pickerSections(
  restaurants: readonly PickerRestaurant[],
  groups: readonly PickerGroup[],
): PickerSections {
  const byId = new Map(groups.map((g) => [g.id, g]))
  const sections = new Map<string, { group: PickerGroup; restaurants: PickerRestaurant[] }>()
  const independents: PickerRestaurant[] = []
  for (const r of restaurants) {
    const group = r.group_id ? byId.get(r.group_id) : undefined
    if (!group) {
      independents.push(r)
      continue
    }
    let section = sections.get(group.id)
    if (!section) {
      section = { group, restaurants: [] }
      sections.set(group.id, section)
    }
    section.restaurants.push(r)
  }
  return { groups: [...sections.values()], independents }
}

/** Ticking a restaurant: from "all", every other one; else the id toggled. */
export function toggleRestaurant(ids: readonly string[], allIds: readonly string[], id: string): string[] {
  if (ids.length === 0) return allIds.filter((x) => x !== id)
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]
}

export type GroupMark = 'all' | 'some' | 'none'

/** How a group row is marked; with everything selected it is neither ticked nor partly marked. */
export function groupMark(ids: readonly string[], groupIds: readonly string[]): GroupMark {
  if (ids.length === 0 || groupIds.length === 0) return 'none'
  const inList = groupIds.filter((id) => ids.includes(id)).length
  if (inList === groupIds.length) return 'all'
  return inList > 0 ? 'some' : 'none'
}

/** Tapping a group: from "all", that group alone; a full group leaves; else its missing ones join. */
export function toggleGroup(ids: readonly string[], groupIds: readonly string[]): string[] {
  if (ids.length === 0) return [...groupIds]
  if (groupMark(ids, groupIds) === 'all') return ids.filter((id) => !groupIds.includes(id))
  return [...ids, ...groupIds.filter((id) => !ids.includes(id))]
}

export function selectionFooter(ids: readonly string[], total: number): string {
  const n = ids.length === 0 ? total : ids.length
  return n > 1 ? `${n} restaurants sélectionnés` : `${n} restaurant sélectionné`
}

// ---------------------------------------------------------------------------------------------
// Offer pictures.

export const PICTURE_MAX_BYTES = 5 * 1024 * 1024
const PICTURE_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
}

/** Why a chosen file cannot be the offer's picture, or null. The backend takes these four types only. */
export function pictureProblem(file: { type: string; size: number }): string | null {
  if (!Object.hasOwn(PICTURE_TYPES, file.type.toLowerCase())) return 'Veuillez sélectionner une image'
  if (file.size > PICTURE_MAX_BYTES) return "L'image ne doit pas dépasser 5 Mo"
  return null
}

/**
 * "promo/<uuid>.<ext>": the text after the file name's last dot (the whole name without one), in
 * lower-case letters and digits only, at most 5; otherwise the extension of the media type.
 */
export function picturePath(file: { name: string; type: string }, uuid: string): string {
  const dot = file.name.lastIndexOf('.')
  const raw = (dot >= 0 ? file.name.slice(dot + 1) : file.name).toLowerCase().replace(/[^a-z0-9]/g, '')
  const ext = raw.length >= 1 && raw.length <= 5 ? raw : (PICTURE_TYPES[file.type.toLowerCase()] ?? 'jpg')
  return `promo/${uuid}.${ext}`
}
