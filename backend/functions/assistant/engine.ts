/*
 * Turns the conversation and the caller's data into one French answer, without storage or network
 * calls. The entry point at the end first finds which request is under way and which client
 * messages belong to it, then hands those texts to the matching answer function. That function
 * fills its slots from the newest message back, asks for what is missing, and otherwise ends with
 * a tagged block for the app. Nothing is remembered between calls, so the wording matters: an
 * answer that awaits a reply has to end with a question mark.
 */
import {
  dayInWords,
  findRestaurant,
  fold,
  readCovers,
  readDate,
  readEmoji,
  readFriendCode,
  readPersonName,
  readPhone,
  readQuoted,
  readTime,
} from './french.ts'

// The built-in assistant: a deterministic reader of French requests over the conversation and the
// caller's own data. It answers in French and proposes actions in tagged blocks, which the app
// shows as cards and performs only once the client confirms.

export interface Turn {
  role: 'user' | 'assistant'
  content: string
}

export interface Restaurant {
  id: string
  name: string
  city: string | null
}

/**
 * An end earlier than the start means that the service runs past midnight, as in 19:00 to 01:00.
 */
export interface ServiceHours {
  restaurant_id: string
  type: string
  heure_debut: string
  heure_fin: string
}

export interface UpcomingBooking {
  id: string
  restaurant_id: string
  restaurant_name: string
  date: string
  heure: string
  couverts: number
  status: string
}

export interface AssistantContext {
  /** The restaurants' day ("yyyy-MM-dd") and clock time ("HH:mm"). */
  today: string
  /**
   * Compared as text with the times read from messages, so both need the same zero-padded form.
   */
  now: string
  firstName: string | null
  restaurants: readonly Restaurant[]
  services: readonly ServiceHours[]
  /** The caller's own bookings still to come, in an active status, soonest first. */
  bookings: readonly UpcomingBooking[]
  points: readonly { restaurant_name: string; points: number }[]
}

type Intent = 'cancel' | 'referral' | 'squad' | 'friend' | 'list' | 'points' | 'book' | 'help'

/**
 * The first match wins, so the order of the tests matters. "Annule ma réservation" also fits the
 * patterns for 'list' and 'book', and reaches 'cancel' because that is tried first. The patterns
 * have no accents or capitals, hence the folded text.
 */
function intentOf(text: string): Intent | null {
  const t = fold(text)
  if (/\bannul/.test(t)) return 'cancel'
  if (/\bparrain/.test(t)) return 'referral'
  if (/\bsquad/.test(t) || (/\b(cree|creer|nouvelle?|nouveau)\b/.test(t) && /\bgroupe\b/.test(t)))
    return 'squad'
  if (
    /\bajout\w*\b.*\b(amie?s?|crew|cercle|contact)\b/.test(t) ||
    /\bcode ami\b/.test(t) ||
    readFriendCode(t)
  )
    return 'friend'
  if (/\b(mes|ma|prochaines?)\s+(reservations?|resas?)\b/.test(t) || /\bquand\b.*\breserv/.test(t))
    return 'list'
  if (/\bpoints?\b|\bsolde\b|\bfidelite\b/.test(t)) return 'points'
  if (/\breserv|\btable\b|\bbook/.test(t)) return 'book'
  if (/\b(bonjour|salut|bonsoir|hello|aide|aider|que (peux|sais)[- ]tu)\b/.test(t)) return 'help'
  return null
}

/**
 * An answer with a block contains "[", so it counts as finished and not as a question awaiting a
 * reply.
 */
const isQuestion = (text: string) => !text.includes('[') && text.trim().endsWith('?')

/**
 * The request being worked on: the intent of the client's last message, or, when that message only
 * answers a question of ours, the intent it answers. Its messages come newest first.
 */
function currentRequest(messages: readonly Turn[]): { intent: Intent | null; texts: string[] } {
  const last = messages.length - 1
  const lastText = messages[last]?.content ?? ''
  const own = intentOf(lastText)
  // A message with its own intent starts afresh, and slots given in earlier messages are not
  // carried over.
  if (own) return { intent: own, texts: [lastText] }
  const texts = [lastText]
  // Walks back through our questions until a client message names an intent. With "Je veux
  // réserver une table", "Chez Dar Épices" and "demain 13h pour 5", the result is 'book' with the
  // three texts, newest first. At most six client messages are gathered.
  for (let i = last - 1; i >= 0 && texts.length < 6; i--) {
    const m = messages[i]
    if (!m) break
    if (m.role === 'assistant') {
      // Stops at an answer that asked nothing, so a request already settled is not taken up again.
      if (!isQuestion(m.content)) break
      continue
    }
    texts.push(m.content)
    const intent = intentOf(m.content)
    if (intent) return { intent, texts }
  }
  return { intent: null, texts: [lastText] }
}

/** The first value a reader finds, newest message first. */
function pick<T>(texts: readonly string[], read: (t: string) => T | null): T | null {
  // Newest first lets a correction win: 20h said after 13h gives 20:00. Readers must return null
  // for "not found", since 0 or an empty string would end the search.
  for (const t of texts) {
    const v = read(t)
    if (v !== null) return v
  }
  return null
}

/**
 * A block holds one field per line, so a line break inside a value would start a new field.
 */
const oneLine = (v: string | number) =>
  String(v)
    .replace(/[\r\n]+/g, ' ')
    .trim()

/**
 * Null and blank fields are left out. A squad "Foot du jeudi" without an emoji gives a block whose
 * sole field is its name.
 */
function block(tag: string, fields: Record<string, string | number | null>): string {
  const lines = Object.entries(fields)
    .filter(([, v]) => v !== null && String(v).trim() !== '')
    .map(([k, v]) => `${k}: ${oneLine(v ?? '')}`)
  return `[${tag}]\n${lines.join('\n')}\n[/${tag}]`
}

const covers = (n: number) => `${n} ${n > 1 ? 'personnes' : 'personne'}`

function suggestions(ctx: AssistantContext): string {
  // Restaurants the caller has booked come first, and the Set keeps the first of equal names.
  const names = [
    ...new Set([...ctx.bookings.map((b) => b.restaurant_name), ...ctx.restaurants.map((r) => r.name)]),
  ]
  return names
    .slice(0, 3)
    .map((n) => `**${n}**`)
    .join(', ')
}

// ---- service of a time

const minutes = (t: string) => {
  // "20:30" becomes 1230. A seconds part, if present, is ignored.
  const [h, m] = t.split(':').map(Number)
  return (h ?? 0) * 60 + (m ?? 0)
}

function inHours(t: number, from: number, to: number): boolean {
  // The end is exclusive. For 19:00 to 01:00, from is 1140 and to is 60, so the second test
  // applies and 00:30, or 30, is inside.
  return from <= to ? t >= from && t < to : t >= from || t < to
}

/**
 * Undefined means that no hours are known for the restaurant, null that it has hours but none
 * cover this time. book() refuses on null alone. Where services overlap, the one that starts
 * earlier is chosen.
 */
function serviceAt(ctx: AssistantContext, restaurantId: string, heure: string): string | null | undefined {
  const own = ctx.services
    .filter((s) => s.restaurant_id === restaurantId)
    .sort((a, b) => minutes(a.heure_debut) - minutes(b.heure_debut))
  if (own.length === 0) return undefined
  const t = minutes(heure)
  return own.find((s) => inHours(t, minutes(s.heure_debut), minutes(s.heure_fin)))?.type ?? null
}

function serviceHoursText(ctx: AssistantContext, restaurantId: string): string {
  return ctx.services
    .filter((s) => s.restaurant_id === restaurantId)
    .sort((a, b) => minutes(a.heure_debut) - minutes(b.heure_debut))
    .map((s) => `${s.type} de ${s.heure_debut.slice(0, 5)} à ${s.heure_fin.slice(0, 5)}`)
    .join(', ')
}

// ---- answers

function book(texts: string[], ctx: AssistantContext): string {
  const restaurant = pick(texts, (t) => findRestaurant(t, ctx.restaurants))
  const date = pick(texts, (t) => readDate(t, ctx.today))
  const heure = pick(texts, readTime)
  // Kept apart from the default of 2, so that the answer can tell the client when the number was
  // assumed.
  const asked = pick(texts, readCovers)
  // The restaurant is asked for first. A day and time already given are repeated in the question
  // when both are known.
  if (!restaurant) {
    const when = date && heure ? ` pour ${dayInWords(date)} à ${heure}` : ''
    return `Avec plaisir ! Dans quel restaurant souhaitez-vous réserver${when} (par exemple ${suggestions(ctx)}) ?`
  }
  if (!date || !heure) {
    const missing = !date && !heure ? 'quel jour et à quelle heure' : !date ? 'quel jour' : 'à quelle heure'
    return `Très bien, chez **${restaurant.name}**. Pour ${missing} souhaitez-vous réserver ?`
  }
  if (asked !== null && (asked < 1 || asked > 8))
    return 'Je peux réserver de 1 à 8 couverts en ligne. Pour combien de personnes souhaitez-vous réserver ?'
  // Text comparison follows time order because both forms are zero-padded, largest unit first. A
  // slot equal to the present minute counts as past.
  if (date < ctx.today || (date === ctx.today && heure <= ctx.now))
    return `Ce créneau (${dayInWords(date)} à ${heure}) est déjà passé. Pour quel autre jour ou quelle autre heure ?`
  const service = serviceAt(ctx, restaurant.id, heure)
  if (service === null)
    return `**${restaurant.name}** ne sert pas à ${heure} (${serviceHoursText(ctx, restaurant.id)}). À quelle autre heure souhaitez-vous venir ?`
  const n = asked ?? 2
  // Without known hours, the time decides: 15:59 gives "déjeuner" and 16:00 gives "dîner".
  const kind = service ?? (minutes(heure) < 16 * 60 ? 'déjeuner' : 'dîner')
  const note = asked === null ? ' (dites-moi si vous êtes plus nombreux)' : ''
  return [
    `Parfait ! Je vous propose une table chez **${restaurant.name}** ${dayInWords(date)} à **${heure}** pour **${covers(n)}**${note}, au ${kind}. Confirmez sur la carte ci-dessous.`,
    block('CREATE_RESERVATION', {
      restaurant_id: restaurant.id,
      restaurant_name: restaurant.name,
      date,
      heure,
      couverts: n,
      service: kind,
    }),
  ].join('\n\n')
}

const describe = (b: UpcomingBooking) =>
  `**${b.restaurant_name}** — ${dayInWords(b.date)} à ${b.heure}, ${b.couverts} couvert${b.couverts > 1 ? 's' : ''} (${b.status})`

/**
 * Patterns for folded text, each paired with a zero-based position.
 */
const ORDINALS: [RegExp, number][] = [
  [/\b(premiere|premier|1re|1er)\b/, 0],
  [/\b(deuxieme|seconde|second|2e|2eme)\b/, 1],
  [/\b(troisieme|3e|3eme)\b/, 2],
  [/\b(quatrieme|4e|4eme)\b/, 3],
]

function ordinal(text: string, count: number): number | null {
  const t = fold(text)
  if (/\bderniere?\b/.test(t)) return count - 1
  for (const [re, i] of ORDINALS) if (re.test(t)) return i
  // Accepts a single digit standing alone, such as "2" or "la 2", which gives 1; "20h" does not
  // match. "0" gives -1, which finds no booking in cancel().
  const n = /^\s*(?:la |le |numero |n°\s*|#)?(\d)\s*[.!]?\s*$/.exec(t)
  return n ? Number(n[1]) - 1 : null
}

function reasonOf(text: string): string {
  // Curly apostrophes are straightened first so that "parce qu’il" matches. "Annule demain car je
  // suis malade" gives "je suis malade".
  const m = /(?:\bcar\b|parce qu'?e?|\braison\s*:?)\s*(.+)$/i.exec(text.replace(/’/g, "'"))
  return m ? oneLine(m[1] ?? '').slice(0, 200) : ''
}

function cancel(texts: string[], ctx: AssistantContext, continuing: boolean): string {
  const all = ctx.bookings
  if (all.length === 0) return "Vous n'avez aucune réservation à venir à annuler."
  let found = [...all]
  // Names are looked up among the booked restaurants alone, listed once each however many bookings
  // they have.
  const places = [
    ...new Map(all.map((b) => [b.restaurant_id, { id: b.restaurant_id, name: b.restaurant_name }])).values(),
  ]
  const place = pick(texts, (t) => findRestaurant(t, places))
  if (place) found = found.filter((b) => b.restaurant_id === place.id)
  const date = pick(texts, (t) => readDate(t, ctx.today))
  if (date) found = found.filter((b) => b.date === date)
  // A rank makes sense only as the reply to a list we showed, so it is read from the newest
  // message of a continued request. "la deuxième" gives 1, the second booking.
  const rank = continuing ? ordinal(texts[0] ?? '', all.length) : null
  // A restaurant or day named by the client outweighs the rank, and a rank beyond the list is
  // ignored.
  if (rank !== null && !place && !date && all[rank]) found = [all[rank]]
  const list = all.map((b, i) => `${i + 1}. ${describe(b)}`).join('\n')
  if (found.length === 0)
    return `Je ne trouve pas cette réservation parmi celles à venir :\n${list}\n\nLaquelle souhaitez-vous annuler ?`
  if (found.length > 1)
    return `Vous avez plusieurs réservations à venir :\n${found.map((b) => `${all.indexOf(b) + 1}. ${describe(b)}`).join('\n')}\n\nLaquelle souhaitez-vous annuler ?`
  // The two returns above leave exactly one booking here.
  const b = found[0] as UpcomingBooking
  return [
    `Voulez-vous annuler votre réservation chez **${b.restaurant_name}** ${dayInWords(b.date)} à **${b.heure}** ? Confirmez sur la carte ci-dessous.`,
    block('CANCEL_RESERVATION', {
      reservation_id: b.id,
      restaurant_name: b.restaurant_name,
      date: b.date,
      heure: b.heure,
      reason: pick(texts, (t) => reasonOf(t) || null),
    }),
  ].join('\n\n')
}

function referral(texts: string[], ctx: AssistantContext): string {
  const phone = pick(texts, readPhone)
  // The name is optional: without it, the phone number stands in the sentence and the block omits
  // the field.
  const name = pick(texts, (t) => readPersonName(t, /parrain\p{L}*/iu))
  const restaurant = pick(texts, (t) => findRestaurant(t, ctx.restaurants))
  if (!phone && !restaurant)
    return `Avec plaisir ! Quel est le numéro de téléphone de la personne à parrainer, et au nom de quel restaurant (par exemple ${suggestions(ctx)}) ?`
  if (!phone)
    return `Très bien, chez **${restaurant?.name}**. Quel est le numéro de téléphone de votre filleul ?`
  if (!restaurant)
    return `Au nom de quel restaurant souhaitez-vous parrainer ${name ?? phone} (par exemple ${suggestions(ctx)}) ?`
  return [
    `Je vous propose de parrainer **${name ?? phone}** chez **${restaurant.name}**. Dès son inscription, vous recevrez tous les deux **50 points**. Confirmez sur la carte ci-dessous.`,
    block('CREATE_REFERRAL', { phone, name, restaurant_id: restaurant.id, restaurant_name: restaurant.name }),
  ].join('\n\n')
}

function squadName(text: string, continuing: boolean): string | null {
  const quoted = readQuoted(text)
  const after =
    /(?:nommée?|appelée?|s['’]appelle|nom\s*:)\s+(.+)$/iu.exec(text)?.[1] ??
    /\bsquad\b\s*:?\s*(.+)$/iu.exec(text)?.[1]
  // Quoted text wins, then what follows a naming word or "squad". The whole message serves as the
  // name just when it replies to our question.
  const raw = quoted ?? after ?? (continuing ? text : null)
  if (raw === null) return null
  // "Les Gourmets 🍕" loses its emoji, then the space left at the end. The emoji is read separately
  // by squad().
  const name = raw
    .replace(/\p{Extended_Pictographic}\uFE0F?/gu, '')
    .replace(/^(?:qui\s+)?(?:s['’]appelle|nommée?|appelée?)\s+/iu, '')
    .replace(/[\s.!?,;]+$/u, '')
    .trim()
  // A message with an emoji alone leaves nothing, and null makes squad() ask for a name.
  return name === '' ? null : name.slice(0, 50)
}

function squad(texts: string[], continuing: boolean): string {
  // Restricting the bare-name reading to the newest message keeps "Je veux créer une squad" from
  // becoming the name itself.
  const name = pick(texts, (t) => squadName(t, continuing && t === texts[0]))
  const emoji = pick(texts, readEmoji)
  if (!name)
    return 'Bonne idée ! Quel nom voulez-vous donner à votre squad (un emoji en plus, si vous voulez) ?'
  return [
    `Je vous propose de créer la squad **${emoji ?? '👥'} ${name}**. Confirmez sur la carte ci-dessous.`,
    block('CREATE_SQUAD', { name, emoji }),
  ].join('\n\n')
}

function friend(texts: string[]): string {
  const code = pick(texts, readFriendCode)
  // A friend code takes precedence, and a phone number is then not looked for.
  const phone = code ? null : pick(texts, readPhone)
  if (!code && !phone)
    return 'Avec plaisir ! Donnez-moi le code ami de la personne (VT-XXXXXX) ou son numéro de téléphone ?'
  const value = code ?? phone ?? ''
  return [
    `Je vous propose d'ajouter **${value}** à votre Crew. Confirmez sur la carte ci-dessous.`,
    block('ADD_FRIEND', { method: code ? 'code' : 'phone', value }),
  ].join('\n\n')
}

function list(ctx: AssistantContext): string {
  if (ctx.bookings.length === 0)
    return "Vous n'avez aucune réservation à venir. Voulez-vous que je vous réserve une table ?"
  const lines = ctx.bookings.map((b) => `- ${describe(b)}`).join('\n')
  return `Vos prochaines réservations :\n${lines}`
}

function points(ctx: AssistantContext): string {
  // Empty balances are dropped here as well, so the answer does not depend on how the context was
  // loaded.
  const held = ctx.points.filter((p) => p.points > 0)
  if (held.length === 0)
    return "Vous n'avez pas encore de points disponibles. Faites scanner votre ticket après chaque repas pour en gagner !"
  const total = held.reduce((s, p) => s + p.points, 0)
  const lines = held
    .map((p) => `- **${p.restaurant_name}** : ${p.points.toLocaleString('fr-FR')} pts`)
    .join('\n')
  // French formatting groups thousands with a narrow no-break space, so 1250 does not compare
  // equal to text typed with an ordinary space.
  return `Vous avez **${total.toLocaleString('fr-FR')} points** disponibles :\n${lines}`
}

function help(ctx: AssistantContext): string {
  const hello = ctx.firstName ? `Bonjour ${ctx.firstName} !` : 'Bonjour !'
  return `${hello} Je peux réserver une table, annuler une réservation, parrainer un ami, créer une squad, ajouter un ami à votre Crew ou vous dire vos points. Que souhaitez-vous faire ?`
}

/** The assistant's answer to the conversation's last client message. */
export function builtInAnswer(messages: readonly Turn[], ctx: AssistantContext): string {
  const { intent, texts } = currentRequest(messages)
  // More than one text means that the last message answered a question. cancel() and squad() need
  // this to read a bare rank or a bare name.
  const continuing = texts.length > 1
  switch (intent) {
    case 'book':
      return book(texts, ctx)
    case 'cancel':
      return cancel(texts, ctx, continuing)
    case 'referral':
      return referral(texts, ctx)
    case 'squad':
      return squad(texts, continuing)
    case 'friend':
      return friend(texts)
    case 'list':
      return list(ctx)
    case 'points':
      return points(ctx)
    case 'help':
      return help(ctx)
    case null:
      return "Je n'ai pas bien compris. Je peux réserver une table, annuler une réservation, parrainer un ami, créer une squad, ajouter un ami ou vous dire vos points. Que souhaitez-vous faire ?"
  }
}
