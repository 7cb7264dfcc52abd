import { type QueryClient, useQuery } from '@tanstack/react-query'
import type { Restaurant } from '@/app/shared/restaurants.ts'
import { supabase } from '@/data/client.ts'
import { functionFailure } from '@/data/errors.ts'
import { toast } from '@/ui/sonner.tsx'
import {
  contactsRecord,
  coverPath,
  type DirectoryData,
  hasContacts,
  type RestaurantFormValues,
  restaurantRecord,
} from './restaurant-form.ts'
import { type RestaurantContacts, toggledStatus } from './restaurant-records.ts'

const COVER_BUCKET = 'restaurant-images'

export interface RestaurantSuggestion {
  name: string
  city?: string | null
  cuisine?: string | null
}

/** Names the directory proposes for the typed text; any failure means none. */
export async function fetchRestaurantSuggestions(name: string): Promise<RestaurantSuggestion[]> {
  try {
    const { data, error } = await supabase.functions.invoke<{
      success?: boolean
      suggestions?: RestaurantSuggestion[]
    }>('search-restaurant', { body: { name: name.trim(), mode: 'suggest' } })
    if (error || data?.success !== true || !Array.isArray(data.suggestions)) return []
    return data.suggestions
  } catch {
    return []
  }
}

export type PrefillResult = { found: true; data: DirectoryData; imageUrl: string | null } | { found: false }

/**
 * What the directory knows of a name (within a city when given), to merge into the form. A failed
 * call throws with the function's message.
 */
export async function prefillFromSearch(name: string, city?: string | null): Promise<PrefillResult> {
  const { data, error } = await supabase.functions.invoke<{ success?: boolean; data?: DirectoryData }>(
    'search-restaurant',
    { body: city ? { name: name.trim(), city } : { name: name.trim() } },
  )
  if (error) throw new Error(await functionFailure(error, 'Erreur lors de la recherche'))
  if (data?.success !== true || !data.data) return { found: false }
  const imageUrl = data.data.image_url
  return {
    found: true,
    data: data.data,
    imageUrl: typeof imageUrl === 'string' && imageUrl.startsWith('http') ? imageUrl : null,
  }
}

/**
 * Puts a checked picture at the restaurant's cover path, over any earlier one, and answers its
 * public address (versioned, so that browsers drop the old picture), or null when it failed.
 */
export async function uploadRestaurantCover(restaurantId: string, file: File): Promise<string | null> {
  const path = coverPath(restaurantId, file)
  if (!path) return null
  const bucket = supabase.storage.from(COVER_BUCKET)
  const { error } = await bucket.upload(path, file, { upsert: true, contentType: file.type })
  if (error) {
    console.error('Upload error:', error)
    return null
  }
  return `${bucket.getPublicUrl(path).data.publicUrl}?v=${Date.now()}`
}

/** A group the dialog already created, reused when the same name is saved again. */
export interface CreatedGroup {
  id: string
  name: string
}

export interface SaveRequest {
  mode: 'create' | 'edit'
  values: RestaurantFormValues
  /** The restaurant being edited. */
  restaurantId?: string
  file: File | null
  /** The preview's address: a kept cover or a prefilled picture is stored when it is one. */
  previewUrl: string | null
  /** The name typed in new-group mode, or null in list mode. */
  newGroupName: string | null
  createdGroup: CreatedGroup | null
  /** Whether the restaurant had contacts when the dialog opened (an edit may clear them). */
  hadContacts: boolean
  userId: string | null
}

export type SaveOutcome =
  | { ok: false; message: string; createdGroup: CreatedGroup | null }
  | { ok: true; restaurantId: string; coverFailed: boolean; contactsFailed: boolean }

/**
 * One save of the form: the new group if any, the restaurant, its cover, then its contacts. The
 * backend books the credit raise with the restaurant write itself.
 */
export async function saveRestaurant(req: SaveRequest, queryClient: QueryClient): Promise<SaveOutcome> {
  let createdGroup = req.createdGroup
  let groupId: string | null = req.newGroupName === null ? req.values.group_id || null : null
  const groupName = req.newGroupName?.trim() ?? ''
  if (groupName !== '') {
    if (createdGroup?.name !== groupName) {
      const { data, error } = await supabase
        .from('restaurant_groups')
        .insert({ name: groupName, owner_user_id: req.userId })
        .select('id')
        .single<{ id: string }>()
      if (error) return { ok: false, message: 'Erreur lors de la création du groupe', createdGroup }
      createdGroup = { id: data.id, name: groupName }
      void queryClient.invalidateQueries({ queryKey: ['restaurant_groups'] })
    }
    groupId = createdGroup.id
  }

  const kept = !req.file && req.previewUrl?.startsWith('http') ? req.previewUrl : null
  const record = restaurantRecord(req.values, groupId, kept)
  let coverFailed = false
  let restaurantId: string
  if (req.mode === 'edit') {
    restaurantId = req.restaurantId ?? ''
    if (req.file) {
      const url = await uploadRestaurantCover(restaurantId, req.file)
      if (url) record.image = url
      else coverFailed = true
    }
    const { data, error } = await supabase
      .from('restaurants')
      .update(record)
      .eq('id', restaurantId)
      .select('id')
    // A refused update touches no row and reports no error: it is a failure all the same.
    if (error || data.length === 0)
      return { ok: false, message: 'Erreur lors de la modification', createdGroup }
  } else {
    const { data, error } = await supabase
      .from('restaurants')
      .insert(record)
      .select('id')
      .single<{ id: string }>()
    if (error) return { ok: false, message: 'Erreur lors de la création', createdGroup }
    restaurantId = data.id
    if (req.file) {
      const url = await uploadRestaurantCover(restaurantId, req.file)
      const placed = url
        ? await supabase.from('restaurants').update({ image: url }).eq('id', restaurantId).select('id')
        : null
      coverFailed = !placed || placed.error !== null || placed.data.length === 0
    }
  }

  const contacts = contactsRecord(req.values)
  let contactsFailed = false
  if (hasContacts(contacts) || req.hadContacts) {
    const { error } = await supabase
      .from('restaurant_contacts')
      .upsert({ restaurant_id: restaurantId, ...contacts }, { onConflict: 'restaurant_id' })
    contactsFailed = error !== null
    void queryClient.invalidateQueries({ queryKey: ['restaurant_contacts', restaurantId] })
  }
  return { ok: true, restaurantId, coverFailed, contactsFailed }
}

/** The manager's contacts of a restaurant; null when none were recorded. */
export function useRestaurantContacts(restaurantId: string | null) {
  return useQuery({
    queryKey: ['restaurant_contacts', restaurantId],
    enabled: restaurantId !== null,
    queryFn: async (): Promise<RestaurantContacts | null> => {
      const { data, error } = await supabase
        .from('restaurant_contacts')
        .select('responsable_prenom, responsable_nom, email, phone_fixe')
        .eq('restaurant_id', restaurantId ?? '')
        .maybeSingle<RestaurantContacts>()
      if (error) throw error
      return data
    },
  })
}

/** The register's switch, at once and without confirmation. */
export async function toggleRestaurantStatus(
  restaurant: Pick<Restaurant, 'id' | 'status'>,
  queryClient: QueryClient,
): Promise<void> {
  const status = toggledStatus(restaurant.status)
  const { data, error } = await supabase
    .from('restaurants')
    .update({ status })
    .eq('id', restaurant.id)
    .select('id')
  if (error || data.length === 0) {
    toast.error('Erreur lors du changement de statut')
    return
  }
  toast.success(status === 'actif' ? 'Restaurant activé' : 'Restaurant désactivé')
  await queryClient.invalidateQueries({ queryKey: ['restaurants'] })
}
