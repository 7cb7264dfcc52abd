import { CITIES as SEARCH_CITIES } from '../discovery-rules.ts'

// The welcome walk: its steps, choices and the checks each step makes before moving on. Nothing here
// sends, checks against or stores anything: the account itself is made on the landing page.

export const STEPS = ['langue', 'telephone', 'otp', 'consentements', 'profil', 'done'] as const
export type Step = (typeof STEPS)[number]

export const STEP_PILLS: readonly { step: Exclude<Step, 'done'>; label: string }[] = [
  { step: 'langue', label: 'Langue' },
  { step: 'telephone', label: 'Téléphone' },
  { step: 'otp', label: 'Code' },
  { step: 'consentements', label: 'Consentements' },
  { step: 'profil', label: 'Profil' },
]

export const LANGUAGES = [
  { code: 'fr', label: 'Français', flag: '🇫🇷' },
  { code: 'ar', label: 'العربية', flag: '🇲🇦' },
  { code: 'en', label: 'English', flag: '🇬🇧' },
] as const
export type Language = (typeof LANGUAGES)[number]['code']

/** The search screen's ten cities first, then the rest of the country's. */
export const CITIES = [
  ...SEARCH_CITIES,
  'Safi',
  'El Jadida',
  'Mohammedia',
  'Beni Mellal',
  'Nador',
  'Taza',
  'Settat',
  'Berrechid',
  'Khouribga',
  'Laâyoune',
  'Khémisset',
  'Guelmim',
  'Errachidia',
  'Ouarzazate',
  'Ifrane',
  'Essaouira',
  'Dakhla',
  'Al Hoceïma',
] as const

export const CODE_LENGTH = 4
export const REFERRAL_MAX_TYPED = 11
export const RESEND_SECONDS = 60

export function nextStep(step: Step): Step {
  return STEPS[Math.min(STEPS.indexOf(step) + 1, STEPS.length - 1)] ?? step
}

export function previousStep(step: Step): Step {
  return STEPS[Math.max(STEPS.indexOf(step) - 1, 0)] ?? step
}

export interface Consents {
  terms: boolean
  data: boolean
  offers: boolean
}

export interface Profile {
  firstName: string
  lastName: string
  email: string
  city: string
  referral: string
}

/** The screen's own check only: spaces count, and no number is looked up. */
export function phoneError(phone: string): string | null {
  return phone.length < 9 ? 'Veuillez saisir un numéro valide' : null
}

export function codeError(code: string): string | null {
  return code.length < CODE_LENGTH ? 'Veuillez saisir le code complet' : null
}

export function consentError(c: Consents): string | null {
  return c.terms && c.data ? null : 'Les CGU et le traitement des données sont obligatoires'
}

export function profileError(p: Profile): string | null {
  return p.firstName && p.lastName && p.city ? null : 'Prénom, nom et ville sont requis'
}

const REFERRAL_PREFIX = 'vantelo-referral:'

/** The referral code a scanned text carries, upper-cased, or null for any other text. */
export function referralFromScan(text: string): string | null {
  const code = text.startsWith(REFERRAL_PREFIX) ? text.slice(REFERRAL_PREFIX.length) : text
  return code.startsWith('VT-') ? code.toUpperCase() : null
}
