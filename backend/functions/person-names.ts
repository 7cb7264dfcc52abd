/**
 * The rule for a person's name as typed: something besides blanks, and letters only, with the
 * blanks, apostrophes, hyphens and dots of compound names. Pure, so the application takes it too.
 */
const NAME_CHARACTERS = /^[\p{L}\p{M}\s'’.-]+$/u
const LETTER = /\p{L}/u

/** The French refusal of a name, for a subject such as "Le prénom", or null when it passes. */
export function nameProblem(name: string, subject: string): string | null {
  if (name.trim() === '') return `${subject} est requis`
  if (!LETTER.test(name) || !NAME_CHARACTERS.test(name)) return `${subject} ne doit contenir que des lettres`
  return null
}
