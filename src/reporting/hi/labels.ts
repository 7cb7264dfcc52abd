import { format } from 'date-fns'
import { fr } from 'date-fns/locale'

// Month and day texts of the HI screens, from the stored "yyyy-MM-dd" (or "yyyy-MM") as written.

const dayOf = (iso: string) => {
  const [y, m, d] = iso.slice(0, 10).split('-').map(Number)
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1)
}

/** "décembre 2026". */
export const monthText = (periodMonth: string) => format(dayOf(periodMonth), 'MMMM yyyy', { locale: fr })

/** "Décembre 2026". */
export const monthTitle = (periodMonth: string) => {
  const text = monthText(periodMonth)
  return text.charAt(0).toUpperCase() + text.slice(1)
}

/** "décembre 2026" of a month key "yyyy-MM". */
export const monthKeyLabel = (key: string) => monthText(`${key}-01`)

/** "déc. 2026" of a month key "yyyy-MM". */
export const monthKeyShort = (key: string) => format(dayOf(`${key}-01`), 'MMM yyyy', { locale: fr })

/** "05/01/2027", or "—". */
export const dueDateText = (due: string | null) => (due ? format(dayOf(due), 'dd/MM/yyyy') : '—')
