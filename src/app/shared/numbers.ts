// Numbers as French readers expect them: groups of three digits split by a narrow no-break space
// (U+202F), a decimal comma, and amounts in dirhams to the centime at most.

const GROUPED = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 })

/** "12 345", "12 345,5". */
export const frenchNumber = (n: number): string => GROUPED.format(n)

/** "12 000 MAD". */
export const formatMad = (amount: number): string => `${frenchNumber(amount)} MAD`

const MOROCCAN = new Intl.NumberFormat('fr-MA', { maximumFractionDigits: 2 })

/** Points of the admin wallet in the Moroccan French format: "12.345". */
export const maNumber = (n: number): string => MOROCCAN.format(n)

/** "12.345 pts". */
export const formatPts = (points: number): string => `${maNumber(points)} pts`

const COMPACT = new Intl.NumberFormat('fr-FR', { notation: 'compact', maximumFractionDigits: 1 })

/** A chart axis's number, short enough for its margin: "950", "120 k", "1,5 M". */
export const compactNumber = (n: number): string => COMPACT.format(n)
