/** One line of text as the engine read it, with its words' confidence (0 to 100, null when unknown). */
export interface OcrLine {
  text: string
  words: { text: string; confidence: number | null }[]
}

export type Confidence = 'high' | 'medium' | 'low'

export interface ReadTotal {
  /** The receipt's total in DH, or null when no total line was found. */
  amount: number | null
  confidence: Confidence
}

/** Lines that carry an amount but not the one the client pays. */
const NOT_THE_TOTAL =
  /SOUS[\s.-]*T[O0]TA|\bHT\b|\bH\.T\b|\bTVA\b|ARTICLE|REMISE|RENDU|ESPECE|POURBOIRE|CREDIT/
/** Labels of the total, strongest first. */
const LABELS: { pattern: RegExp; strength: number }[] = [
  { pattern: /NET\s*A\s*PAYER|\bA\s*PAYER\b/, strength: 3 },
  { pattern: /T[O0]TA[L1I]\s*TTC|\bT[O0]TA[L1I]\b|\bTTC\b/, strength: 2 },
  { pattern: /\bMONTANT\b/, strength: 1 },
]
// A run of digits, perhaps in groups of three split by blanks, then perhaps a comma or dot and cents.
const AMOUNT = /(?<![\d.,])(\d{1,3}(?:[ \u00a0\u202f]\d{3})+|\d+)(?:[.,](\d{1,2}))?(?![\d])/g
const MAX_AMOUNT = 1_000_000

const plain = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()

interface Found {
  cents: number
  grouped: boolean
  hasCents: boolean
}

/** The last amount of a text, in centimes. */
function lastAmount(text: string): Found | null {
  let last: Found | null = null
  for (const m of text.matchAll(AMOUNT)) {
    const whole = (m[1] ?? '').replace(/\D/g, '')
    const cents = m[2] === undefined ? 0 : Number(m[2].padEnd(2, '0'))
    last = {
      cents: Number(whole) * 100 + cents,
      grouped: /\D/.test(m[1] ?? ''),
      hasCents: m[2] !== undefined,
    }
  }
  return last
}

/** The lowest confidence among the words that hold digits; null when the engine gives none. */
function digitsConfidence(line: OcrLine): number | null {
  const known = line.words.filter((w) => /\d/.test(w.text) && w.confidence !== null)
  return known.length === 0 ? null : Math.min(...known.map((w) => w.confidence ?? 0))
}

/**
 * The total of a receipt from its lines: the amount on the strongest total label (the lowest such
 * line when several), or on the line just below a label that has none. Nothing is guessed from
 * other lines: without a label the answer is "nothing read".
 */
export function readTotal(lines: readonly OcrLine[]): ReadTotal {
  let best: { found: Found; strength: number; line: OcrLine } | null = null
  lines.forEach((line, i) => {
    const text = plain(line.text)
    if (NOT_THE_TOTAL.test(text)) return
    for (const { pattern, strength } of LABELS) {
      const label = pattern.exec(text)
      if (!label) continue
      let source = line
      let found = lastAmount(text.slice(label.index + label[0].length))
      const next = lines[i + 1]
      if (!found && next && /^[\s\d.,\u00a0\u202f]*(DH|DHS|MAD)?\s*$/.test(plain(next.text))) {
        found = lastAmount(plain(next.text))
        source = next
      }
      if (
        found &&
        found.cents > 0 &&
        found.cents < MAX_AMOUNT * 100 &&
        (!best || strength >= best.strength)
      ) {
        best = { found, strength, line: source }
      }
      return
    }
  })
  if (!best) return { amount: null, confidence: 'low' }
  const { found, strength, line } = best as { found: Found; strength: number; line: OcrLine }
  const sure = digitsConfidence(line)
  let confidence: Confidence = sure === null ? 'medium' : sure >= 85 ? 'high' : sure >= 60 ? 'medium' : 'low'
  // A grouped amount may have swallowed a stray figure, a bare one its cents: never "high".
  if (confidence === 'high' && (strength < 2 || found.grouped || !found.hasCents)) confidence = 'medium'
  return { amount: found.cents / 100, confidence }
}
