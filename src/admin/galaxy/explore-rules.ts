import type { ExploreFeaturedRow } from '@/data/booking-records.ts'

// Placements of the client explore screen: labels, status, positions and the texts they write.

export const EXPLORE_LABEL_PRESETS = [
  'Nouveau',
  'Coup de cœur',
  'Top Chef',
  'Incontournable',
  'Étoilé',
  'Tendance',
  'Best-seller',
  'Exclusif',
  'Nouvelle recette',
  'Ouverture récente',
  'Brunch',
  'Terrasse',
  'Menu spécial',
  'Gastronomique',
  'Street food',
  'Healthy',
] as const

export const labelList = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
export const labelText = (labels: readonly string[]) => labels.join(', ')

/** Appends a label unless it is there already (the text is trimmed). */
export function withLabel(labels: readonly string[], label: string): string[] {
  const l = label.trim()
  return l === '' || labels.includes(l) ? [...labels] : [...labels, l]
}

export type FeaturedStatus = 'Désactivé' | 'Programmé' | 'Expiré' | 'En ligne'

/** Both bounds belong to the live window. */
export function featuredEntryStatus(
  e: Pick<ExploreFeaturedRow, 'is_active' | 'starts_at' | 'expires_at'>,
  now: number,
): FeaturedStatus {
  if (!e.is_active) return 'Désactivé'
  if (now < Date.parse(e.starts_at)) return 'Programmé'
  if (now > Date.parse(e.expires_at)) return 'Expiré'
  return 'En ligne'
}

export const nextPosition = (entries: readonly Pick<ExploreFeaturedRow, 'position'>[]) =>
  entries.reduce((m, e) => Math.max(m, e.position), 0) + 1

/** The typed position as a whole number; empty, odd or 0 gives 1. */
export function typedPosition(text: string): number {
  const n = Math.trunc(Number(text))
  return Number.isFinite(n) && n !== 0 ? n : 1
}

/** Whole days from start to end, cut toward zero. */
export const wholeDays = (start: number, end: number) => Math.trunc((end - start) / 86_400_000)

export function exploreTexts(
  name: string,
  label: string,
  position: number,
  isNew: boolean,
  inGroup: boolean,
) {
  const suffix = label ? ` (${label})` : ''
  return {
    action: isNew ? 'Mise en avant Explore activée' : 'Mise en avant Explore mise à jour',
    message: isNew
      ? `Votre restaurant "${name}" a été mis en avant dans Explore${suffix} 🎉`
      : `La mise en avant Explore de "${name}" a été mise à jour${suffix}`,
    details: `Position: ${position} — ${label ? `${label} — ` : ''}Restaurant "${name}"${inGroup ? ' (groupe)' : ''}`,
  }
}
