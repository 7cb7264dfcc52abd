// A Moroccan mobile number as people type it: "06 12 34 56 78", "+212 6-12-34-56-78",
// "00212612345678" or "212612345678", with or without the zero after 212. The backend stores every
// spelling in the one "+212" form; this is the check made where the number is typed.

/** Blanks (plain, no-break, narrow no-break), dots, dashes, slashes and brackets between digits. */
const SEPARATORS = /[\s\u00a0\u202f.()[\]/-]/g
const MOBILE = /^(?:\+?2120?|0)([67]\d{8})$/

/** The "+212XXXXXXXXX" form of a Moroccan mobile number, or null for any other text. */
export function moroccanMobile(typed: string): string | null {
  let digits = typed.replace(SEPARATORS, '')
  if (digits.startsWith('00')) digits = `+${digits.slice(2)}`
  const m = MOBILE.exec(digits)
  return m ? `+212${m[1]}` : null
}

export const MOROCCAN_MOBILE_PROBLEM =
  'Numéro mobile marocain attendu, par exemple 06 12 34 56 78 ou +212 6 12 34 56 78'

/** The French refusal of a typed phone, or null when it is a Moroccan mobile number. */
export const moroccanMobileProblem = (typed: string): string | null =>
  moroccanMobile(typed) ? null : MOROCCAN_MOBILE_PROBLEM
