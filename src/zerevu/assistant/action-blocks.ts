// The tagged blocks an assistant answer carries to propose actions: "[TAG]" key-value lines
// "[/TAG]". Reading never fails: a block that does not read simply proposes nothing.

export type ActionTag =
  | 'CREATE_RESERVATION'
  | 'CREATE_REFERRAL'
  | 'CREATE_SQUAD'
  | 'ADD_FRIEND'
  | 'CANCEL_RESERVATION'
  | 'CREATE_TICKET'

/** The in-app assistant's tags, in the order they are removed. */
export const ASSISTANT_TAGS: readonly ActionTag[] = [
  'CREATE_RESERVATION',
  'CREATE_REFERRAL',
  'CREATE_SQUAD',
  'ADD_FRIEND',
  'CANCEL_RESERVATION',
]

/** The care chat's tags, in the order they are removed. */
export const CARE_TAGS: readonly ActionTag[] = [
  'CREATE_TICKET',
  'CREATE_RESERVATION',
  'CREATE_REFERRAL',
  'CREATE_SQUAD',
  'ADD_FRIEND',
]

export interface ReservationProposal {
  restaurant_id: string
  restaurant_name: string
  date: string
  heure: string
  /** null when the block's value reads as no number: the booking cannot be confirmed as is. */
  couverts: number | null
  service: string
}

export interface ReferralProposal {
  phone: string
  name: string
  restaurant_id: string
  restaurant_name: string
}

export interface SquadProposal {
  name: string
  emoji: string
}

export interface AddFriendProposal {
  method: string
  value: string
}

export interface CancellationProposal {
  reservation_id: string
  restaurant_name: string
  date: string
  heure: string
  reason: string
}

export interface TicketProposal {
  category: string
  priority: string
  subject: string
}

const blockPattern = (tag: ActionTag, flags = '') =>
  new RegExp(`\\[${tag}\\]([\\s\\S]*?)\\[/${tag}\\]`, flags)

// A key at column 0, the first colon, and a value that a carriage return ends.
const FIELD = /^([A-Za-z0-9_]+)[ \t]*:[ \t]*([^\r]+)/

function readBody(body: string): Map<string, string> {
  const fields = new Map<string, string>()
  for (const line of body.split('\n')) {
    const m = FIELD.exec(line)
    if (!m) continue
    const value = (m[2] ?? '').trim()
    // The later line wins, a blank one too, which then counts as missing.
    if (value === '') fields.delete(m[1] ?? '')
    else fields.set(m[1] ?? '', value)
  }
  return fields
}

function firstBlock(text: string, tag: ActionTag, tags: readonly ActionTag[]): Map<string, string> | null {
  if (!tags.includes(tag)) return null
  const m = blockPattern(tag).exec(text)
  return m ? readBody(m[1] ?? '') : null
}

function stripBlocks(text: string, tags: readonly ActionTag[]): string {
  let out = text
  for (const tag of tags) out = out.replace(blockPattern(tag, 'g'), '')
  return out.trim()
}

/** The fields of the first complete block of that tag, or null when there is none. */
export function parseActionBlock(text: string, tag: ActionTag): Map<string, string> | null {
  return firstBlock(text, tag, ASSISTANT_TAGS)
}

/** The answer as the client reads it: every complete block of the assistant's tags removed. */
export function stripActionBlocks(text: string): string {
  return stripBlocks(text, ASSISTANT_TAGS)
}

/** The care chat's reader: the same grammar over its own tags. */
export function parseActionTag(text: string, tag: ActionTag): Map<string, string> | null {
  return firstBlock(text, tag, CARE_TAGS)
}

export function stripActionTags(text: string): string {
  return stripBlocks(text, CARE_TAGS)
}

/** The leading whole number, as a sign and digits after blanks; null when there are no digits. */
export function leadingInteger(value: string): number | null {
  const m = /^\s*([+-]?)(\d+)/.exec(value)
  if (!m) return null
  const n = Number(m[2])
  return m[1] === '-' ? -n : n
}

type Fields = Map<string, string>
type Reader<T> = (text: string) => T | null

function reader<T>(
  tag: ActionTag,
  required: readonly string[],
  build: (f: (key: string, fallback?: string) => string) => T,
  parse: (text: string, tag: ActionTag) => Fields | null = parseActionBlock,
): Reader<T> {
  return (text) => {
    const fields = parse(text, tag)
    if (!fields || required.some((k) => !fields.has(k))) return null
    return build((key, fallback = '') => fields.get(key) ?? fallback)
  }
}

export const parseReservationProposal = reader<ReservationProposal>(
  'CREATE_RESERVATION',
  ['restaurant_id', 'date', 'heure'],
  (f) => ({
    restaurant_id: f('restaurant_id'),
    restaurant_name: f('restaurant_name', 'Restaurant'),
    date: f('date'),
    heure: f('heure'),
    couverts: leadingInteger(f('couverts', '2')),
    service: f('service', 'dîner'),
  }),
)

export const parseReferralProposal = reader<ReferralProposal>(
  'CREATE_REFERRAL',
  ['phone', 'restaurant_id'],
  (f) => ({
    phone: f('phone'),
    name: f('name'),
    restaurant_id: f('restaurant_id'),
    restaurant_name: f('restaurant_name', 'Restaurant'),
  }),
)

export const parseSquadProposal = reader<SquadProposal>('CREATE_SQUAD', ['name'], (f) => ({
  name: f('name'),
  emoji: f('emoji', '👥'),
}))

export const parseAddFriendProposal = reader<AddFriendProposal>('ADD_FRIEND', ['method', 'value'], (f) => ({
  method: f('method'),
  value: f('value'),
}))

export const parseCancellationProposal = reader<CancellationProposal>(
  'CANCEL_RESERVATION',
  ['reservation_id'],
  (f) => ({
    reservation_id: f('reservation_id'),
    restaurant_name: f('restaurant_name', 'Restaurant'),
    date: f('date'),
    heure: f('heure'),
    reason: f('reason'),
  }),
)

/** Only the care chat reads ticket blocks. */
export const parseTicketProposal = reader<TicketProposal>(
  'CREATE_TICKET',
  [],
  (f) => ({
    category: f('category', 'autre'),
    priority: f('priority', 'normale'),
    subject: f('subject', 'Demande support'),
  }),
  parseActionTag,
)

/** The comparison form of a restaurant name: no accents, apostrophes or signs, lower case. */
export function normalizeRestaurantName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/'/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
}
