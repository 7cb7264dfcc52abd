/*
 * Turns an accepted proposal into a backend write and the texts that report it. Bookings and
 * referrals first resolve their restaurant, then pass to a write function that is also exported
 * for callers who already hold the id; squads, friends and cancellations need no such step.
 * Failures leave as thrown errors, so a result is built only after the awaited write has returned.
 */
import { supabase } from '@/data/client.ts'
import {
  ALREADY_FRIENDS,
  addFriend,
  cleanCode,
  cleanTypedPhone,
  fullName,
  insertFriendGroup,
} from '@/zerevu/booking/friendships.ts'
import { cancelOwnReservation, insertReservation } from '@/zerevu/booking/reservations.ts'
import { backendError } from '@/zerevu/booking/results.ts'
import type {
  AddFriendProposal,
  CancellationProposal,
  ReferralProposal,
  ReservationProposal,
  SquadProposal,
} from './action-blocks.ts'
import { bookedTexts, cancelledTexts } from './proposal-texts.ts'
import { resolveRestaurantId } from './resolve-restaurant.ts'

// What a confirmed proposal writes, through the same backend writes as the client's own screens.
// Each gives the toast and the assistant's closing message, and the lists it changed.

export interface Done {
  title: string
  description: string
  message: string
  keys: string[]
}

/**
 * Shared by booking and cancelling. The same array goes into each result, so callers must not
 * change it in place.
 */
const RESERVATION_KEYS = ['my-reservations', 'restaurant-reservations']

/**
 * Resolves the proposal's id and name together and throws before a write starts when no restaurant
 * comes back. The error names the restaurant as the proposal gave it.
 */
async function restaurantOf(p: { restaurant_id: string; restaurant_name: string }): Promise<string> {
  const id = await resolveRestaurantId(p.restaurant_id, p.restaurant_name)
  if (!id) throw new Error(`Restaurant introuvable pour « ${p.restaurant_name} »`)
  return id
}

export async function confirmBooking(p: ReservationProposal, userId: string): Promise<Done> {
  // Checked before the restaurant lookup, so an unreadable count such as "quatre" fails without
  // one.
  if (p.couverts === null) throw new Error('Nombre de couverts invalide')
  return writeBooking(p, userId, await restaurantOf(p), 'Réservation créée via Vantelo AI')
}

/** The booking of a proposal at a restaurant already known. */
export async function writeBooking(
  p: ReservationProposal,
  userId: string,
  restaurantId: string,
  notes: string,
): Promise<Done> {
  // Repeated because this function can be called without confirmBooking. It also narrows the type,
  // so the insert below gets a number.
  if (p.couverts === null) throw new Error('Nombre de couverts invalide')
  await insertReservation({
    client_id: userId,
    restaurant_id: restaurantId,
    date: p.date,
    heure: p.heure,
    couverts: p.couverts,
    service: p.service,
    notes,
  })
  return { ...bookedTexts(p), keys: RESERVATION_KEYS }
}

export async function confirmReferralProposal(p: ReferralProposal, userId: string): Promise<Done> {
  return writeReferral(p, userId, await restaurantOf(p))
}

/** The referral of a proposal at a restaurant already known. */
export async function writeReferral(
  p: ReferralProposal,
  userId: string,
  restaurantId: string,
): Promise<Done> {
  // A proposal without a name carries an empty string, which is stored as null.
  const { error } = await supabase.from('referrals').insert({
    referrer_id: userId,
    referred_phone: p.phone,
    referred_name: p.name === '' ? null : p.name,
    restaurant_id: restaurantId,
  })
  // The Supabase client returns a failed insert as a value instead of throwing. Without this line
  // a refused referral would be reported as recorded.
  if (error) throw backendError(error)
  // The phone stands in for an empty name; "??" would keep the empty string.
  const who = p.name || p.phone
  return {
    title: 'Filleul ajouté ✅',
    description: `${who} parrainé chez ${p.restaurant_name}`,
    message: `✅ Le parrainage de **${who}** chez **${p.restaurant_name}** a été enregistré ! Dès que votre filleul s'inscrit, vous recevrez tous les deux **50 points** 🎉`,
    keys: ['referrals'],
  }
}

export async function confirmSquadProposal(p: SquadProposal): Promise<Done> {
  const { error } = await insertFriendGroup({ name: p.name, emoji: p.emoji })
  if (error) throw backendError(error)
  return {
    title: 'Squad créée ✅',
    description: `${p.emoji} ${p.name}`,
    message: `✅ Votre squad **${p.emoji} ${p.name}** a été créée !`,
    keys: ['friend-groups'],
  }
}

export async function confirmFriendProposal(p: AddFriendProposal): Promise<Done> {
  // Only the exact word "code" selects the friend code; whatever else the block says, the value is
  // treated as a phone number.
  const byCode = p.method === 'code'
  const added = byCode
    ? await addFriend('code', cleanCode(p.value))
    : await addFriend('phone', cleanTypedPhone(p.value))
  // The three outcomes below end in an error, so the success texts are reached only when none of
  // them applies.
  if (added.outcome === 'not_found')
    throw new Error(byCode ? 'Code ami introuvable' : 'Aucun utilisateur trouvé avec ce numéro')
  if (added.outcome === 'own')
    throw new Error(byCode ? "C'est votre propre code" : "C'est votre propre numéro")
  if (added.outcome === 'exists') throw new Error(ALREADY_FRIENDS)
  const name = fullName(added).trim()
  return {
    title: 'Ami ajouté ✅',
    description: name,
    message: `✅ **${name}** a été ajouté à votre cercle ! 🤝`,
    keys: ['friendships'],
  }
}

export async function confirmCancellationProposal(p: CancellationProposal, userId: string): Promise<Done> {
  // A missing reason arrives as an empty string, so "||" is needed for the default to apply.
  await cancelOwnReservation(p.reservation_id, userId, p.reason || 'Annulé via Vantelo AI')
  return { ...cancelledTexts(p), keys: RESERVATION_KEYS }
}
