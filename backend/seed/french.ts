/**
 * The few French rules the demo texts follow, as builders (elision, agreement) and as a checker
 * that finds a text breaking one of them.
 */

/** Starts with a vowel sound: "de" and "le" elide before it. The h of these words is silent. */
const VOWEL = /^[aeiouyàâäéèêëîïôöùûüœæ]/i
const SILENT_H = /^(h[ôo]tel|huile|heure|herbe|hu[iî]tre|histoire|hiver|harmonie)/i

export function startsWithVowelSound(word: string): boolean {
  return VOWEL.test(word) || SILENT_H.test(word)
}

/** "de Fès", "d’Agadir". */
export const de = (word: string) => (startsWithVowelSound(word) ? `d’${word}` : `de ${word}`)

/** A cuisine's adjective agreeing with "cuisine" (feminine). */
export const CUISINE_FEMININE: Record<string, string> = {
  Marocain: 'marocaine',
  Français: 'française',
  Italien: 'italienne',
  Japonais: 'japonaise',
  Chinois: 'chinoise',
  Indien: 'indienne',
  Libanais: 'libanaise',
  Mexicain: 'mexicaine',
  Thaïlandais: 'thaïlandaise',
  Turc: 'turque',
  Espagnol: 'espagnole',
  Coréen: 'coréenne',
  Américain: 'américaine',
  Africain: 'africaine',
  Méditerranéen: 'méditerranéenne',
}

const MASCULINE = Object.keys(CUISINE_FEMININE).map((c) => c.toLowerCase())
const FEMININE_NOUNS = ['cuisine', 'table', 'adresse', 'carte', 'spécialité', 'maison', 'terrasse', 'soirée']

/** Words written without their accents, as a keyboard without them would leave them. */
const UNACCENTED = [
  'Fes',
  'Meknes',
  'Kenitra',
  'Tetouan',
  'Cafe',
  'Epices',
  'Etoile',
  'Medina',
  'Cedre',
  'Oceane',
  'Diner',
  'Dejeuner',
  'Creme',
  'The',
  'Mediterraneen',
]

/** Every rule a text breaks, each named in a few words; an empty list when it follows them all. */
export function frenchFaults(text: string): string[] {
  const faults: string[] = []
  const words = text.split(/[\s,.;:!?()«»"]+/).filter(Boolean)
  for (let i = 0; i + 1 < words.length; i++) {
    const w = (words[i] ?? '').toLowerCase()
    const next = words[i + 1] ?? ''
    if (
      ['de', 'le', 'la', 'que', 'ne', 'se', 'je', 'me', 'te', 'ce'].includes(w) &&
      startsWithVowelSound(next)
    )
      faults.push(`« ${words[i]} ${next} » sans élision`)
    if (w === 'à' && ['le', 'les'].includes(next.toLowerCase()))
      faults.push(`« à ${next} » au lieu de « au(x) »`)
    if (w === 'de' && ['le', 'les'].includes(next.toLowerCase()))
      faults.push(`« de ${next} » au lieu de « du/des »`)
    if (FEMININE_NOUNS.includes(w) && MASCULINE.includes(next.toLowerCase()))
      faults.push(`« ${words[i]} ${next} » sans accord`)
    if (w === 'a' && ['la', 'l’', 'partir'].includes(next.toLowerCase()))
      faults.push(`« a ${next} » au lieu de « à »`)
  }
  for (const w of words) if (UNACCENTED.includes(w)) faults.push(`« ${w} » sans accent`)
  if (text.includes("'")) faults.push('apostrophe droite')
  if (/ {2}/.test(text) || text !== text.trim()) faults.push('espaces en trop')
  if (/[^\s\d][:;!?]/.test(text.replace(/\d:\d/g, ''))) faults.push('ponctuation double sans espace avant')
  return faults
}
