// Readers of the pieces of a French request: dates, times, party sizes, phones, codes and
// restaurant names typed with or without accents, and with a typo or two.

/** Lower case without accents; punctuation kept, typographic apostrophes made plain. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[’ʼ`]/g, "'")
    .toLowerCase()
}

/** The form restaurant names are compared in: the app's comparison form. */
export function nameForm(name: string): string {
  return fold(name)
    .replace(/'/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
}

// ---- dates ("yyyy-MM-dd", from the restaurants' today)

const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi']
const MONTH_NAMES = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
]
const MONTHS = MONTH_NAMES.map(fold)

const pad = (n: number) => String(n).padStart(2, '0')

/** Calendar arithmetic on "yyyy-MM-dd" texts, in UTC so that no device zone moves a day. */
export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + n)
  return d.toISOString().slice(0, 10)
}

export function weekdayOf(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay()
}

function validDay(y: number, m: number, d: number): string | null {
  const text = `${y}-${pad(m)}-${pad(d)}`
  const date = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text ? text : null
}

/** A day without a year: this year's, or next year's once this year's has passed. */
function comingDay(today: string, m: number, d: number, year?: number): string | null {
  const y = Number(today.slice(0, 4))
  if (year !== undefined) return validDay(year < 100 ? 2000 + year : year, m, d)
  const thisYear = validDay(y, m, d)
  if (thisYear && thisYear >= today) return thisYear
  return validDay(y + 1, m, d)
}

/** The day a request names, or null. */
export function readDate(text: string, today: string): string | null {
  const t = fold(text)
  const iso = /\b(\d{4})-(\d{2})-(\d{2})\b/.exec(t)
  if (iso) return validDay(Number(iso[1]), Number(iso[2]), Number(iso[3]))
  const slash = /\b(\d{1,2})[/.](\d{1,2})(?:[/.](\d{2,4}))?\b/.exec(t)
  if (slash)
    return comingDay(today, Number(slash[2]), Number(slash[1]), slash[3] ? Number(slash[3]) : undefined)
  const named = new RegExp(`\\b(\\d{1,2})(?:er)?\\s+(${MONTHS.join('|')})(?:\\s+(\\d{4}))?\\b`).exec(t)
  if (named) {
    const m = MONTHS.indexOf(named[2] ?? '') + 1
    return comingDay(today, m, Number(named[1]), named[3] ? Number(named[3]) : undefined)
  }
  if (/\bapres[- ]demain\b/.test(t)) return addDays(today, 2)
  if (/\bdemain\b/.test(t)) return addDays(today, 1)
  if (/\b(aujourd ?'?hui|ce soir|ce midi|cet apres[- ]midi|tout a l'heure|maintenant)\b/.test(t)) return today
  const wd = new RegExp(`\\b(${WEEKDAYS.join('|')})(\\s+prochain)?\\b`).exec(t)
  if (wd) {
    const ahead = (WEEKDAYS.indexOf(wd[1] ?? '') - weekdayOf(today) + 7) % 7
    return addDays(today, ahead === 0 && wd[2] ? 7 : ahead)
  }
  const dayOnly = /\b(?:le|du)\s+(\d{1,2})(?:er)?\b(?!\s*(?:h|:|\d|personnes?|couverts?))/.exec(t)
  if (dayOnly) {
    const d = Number(dayOnly[1])
    const y = Number(today.slice(0, 4))
    const m = Number(today.slice(5, 7))
    const inMonth = validDay(y, m, d)
    if (inMonth && inMonth >= today) return inMonth
    return m === 12 ? validDay(y + 1, 1, d) : validDay(y, m + 1, d)
  }
  return null
}

// ---- times ("HH:mm")

/** The time a request names, or null: "20h", "20h30", "20:30", "8h du soir", "midi". */
export function readTime(text: string): string | null {
  const t = fold(text)
  const m = /\b([01]?\d|2[0-3])\s*(?:h|:)\s*([0-5]\d)?(?!\d)/.exec(t)
  if (m) {
    let h = Number(m[1])
    if (h < 12 && h > 0 && /\b(du soir|ce soir|de l'apres[- ]midi)\b/.test(t)) h += 12
    return `${pad(h)}:${m[2] ?? '00'}`
  }
  if (/\bmidi\b/.test(t) && !/\bce midi\b/.test(t)) return '12:00'
  if (/\bminuit\b/.test(t)) return '00:00'
  return null
}

// ---- party size

const NUMBER_WORDS: Record<string, number> = {
  un: 1,
  une: 1,
  deux: 2,
  trois: 3,
  quatre: 4,
  cinq: 5,
  six: 6,
  sept: 7,
  huit: 8,
  neuf: 9,
  dix: 10,
  onze: 11,
  douze: 12,
}
const AMOUNT = `(\\d{1,3}|${Object.keys(NUMBER_WORDS).join('|')})`

const amount = (word: string | undefined) =>
  word === undefined ? null : (NUMBER_WORDS[word] ?? Number(word))

/** The number of covers a request names, or null. */
export function readCovers(text: string): number | null {
  const t = fold(text)
  const counted = new RegExp(
    `\\b${AMOUNT}\\s*(?:personnes?|pers\\b|couverts?|convives?|invites?|adultes?)`,
  ).exec(t)
  if (counted) return amount(counted[1])
  const pour = new RegExp(
    `\\b(?:pour|serons|sommes|a)\\s+${AMOUNT}\\b(?!\\s*(?:h\\b|h\\d|:|\\d|[/.]\\d|tables?\\b))`,
  ).exec(t)
  if (pour) return amount(pour[1])
  if (/\ben (?:couple|amoureux)\b|\btete a tete\b/.test(t)) return 2
  if (/\b(?:seule?|moi seule?)\b/.test(t)) return 1
  return null
}

// ---- phones, friend codes, names, emoji

/** A phone number as typed (digits with blanks, dots or hyphens), trimmed; null when there is none. */
export function readPhone(text: string): string | null {
  const m = /(?:\+|\b0)\d(?:[\s.-]?\d){7,12}\b/.exec(text)
  return m ? m[0].trim() : null
}

export function readFriendCode(text: string): string | null {
  const m = /\bvt-[a-z0-9]{6}\b/i.exec(text)
  return m ? m[0].toUpperCase() : null
}

const CAPITALISED = "\\p{Lu}[\\p{L}'-]+"

/** A person's name after "s'appelle", "nommé", "prénom" or the verb itself: capitalised words. */
export function readPersonName(text: string, verb: RegExp): string | null {
  const named = new RegExp(
    `(?:s'appelle|s’appelle|nommée?|appelée?|prénom\\s*:?)\\s+(${CAPITALISED}(?:\\s+${CAPITALISED})?)`,
    'u',
  ).exec(text)
  if (named) return named[1] ?? null
  const after = new RegExp(
    `${verb.source}\\s+(?:mon ami(?:e)?\\s+|ma\\s+\\p{Ll}+\\s+|mon\\s+\\p{Ll}+\\s+)?(${CAPITALISED}(?:\\s+${CAPITALISED})?)`,
    'u',
  ).exec(text)
  return after?.[1] ?? null
}

export function readEmoji(text: string): string | null {
  const m = /\p{Extended_Pictographic}(?:\uFE0F)?/u.exec(text)
  return m ? m[0] : null
}

/** A quoted text, in French or straight quotes. */
export function readQuoted(text: string): string | null {
  const m = /[«"“]\s*([^»"”]+?)\s*[»"”]/.exec(text)
  return m?.[1] ?? null
}

// ---- restaurant names

function distance(a: string, b: string): number {
  if (a === b) return 0
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i)
  for (let i = 1; i <= a.length; i++) {
    const row = [i]
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1
      row.push(Math.min((prev[j] ?? 0) + 1, (row[j - 1] ?? 0) + 1, (prev[j - 1] ?? 0) + cost))
    }
    prev = row
  }
  return prev[b.length] ?? 0
}

const ARTICLES = new Set(['le', 'la', 'les', 'l', 'chez', 'au', 'aux', 'the'])

/** The ways a name may be typed: whole, and without its article. */
function nameForms(name: string): string[] {
  const form = nameForm(name)
  const words = form.split(' ')
  const forms = [form]
  if (words.length > 1 && ARTICLES.has(words[0] ?? '')) forms.push(words.slice(1).join(' '))
  // "L'Atelier" reads "latelier": typed as "l atelier" or "atelier" too.
  if (/^l[aeiouyh]/.test(form) && words.length === 1) forms.push(form.slice(1))
  return forms.filter((f) => f.length >= 3)
}

const allowedTypos = (form: string) => (form.length <= 4 ? 0 : form.length <= 8 ? 1 : 2)

export interface Named {
  id: string
  name: string
}

/**
 * The restaurant whose name the text holds, exactly or within a typo or two per word group; the
 * closest wins, then the longest name. null when none is close enough.
 */
export function findRestaurant<T extends Named>(text: string, restaurants: readonly T[]): T | null {
  const words = nameForm(text).split(' ').filter(Boolean)
  let best: { r: T; d: number; len: number } | null = null
  for (const r of restaurants) {
    for (const form of nameForms(r.name)) {
      const k = form.split(' ').length
      for (let i = 0; i + k <= words.length; i++) {
        const window = words.slice(i, i + k).join(' ')
        if (Math.abs(window.length - form.length) > 2) continue
        const d = distance(window, form)
        if (d > allowedTypos(form)) continue
        if (!best || d < best.d || (d === best.d && form.length > best.len)) best = { r, d, len: form.length }
      }
    }
  }
  return best?.r ?? null
}

// ---- display

/** "samedi 3 janvier" for a "yyyy-MM-dd" day. */
export function dayInWords(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  if (!y || !m || !d) return day
  return `${WEEKDAYS[weekdayOf(day)]} ${d} ${MONTH_NAMES[m - 1]}`
}
