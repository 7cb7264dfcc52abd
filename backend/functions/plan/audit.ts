/**
 * The built-in plan engine: compares the system's inventory with the document and rewrites the
 * document's inventory section (and nothing else). Same input, same text: no clock, no chance.
 */

export type Inventory = Record<string, unknown>

export const AUDIT_HEADING = '## Inventaire technique (audit automatique)'
const TITLE = '# Vantelo — Document fonctionnel et technique'

const CATEGORIES: readonly { key: string; label: string }[] = [
  { key: 'routes', label: 'Routes' },
  { key: 'edgeFunctions', label: 'Fonctions serveur' },
  { key: 'tables', label: 'Tables' },
  { key: 'enums', label: 'Énumérations' },
  { key: 'rpcFunctions', label: 'Procédures' },
  { key: 'triggers', label: 'Déclencheurs' },
  { key: 'components', label: 'Composants' },
  { key: 'hooks', label: 'Hooks' },
  { key: 'storageBuckets', label: 'Espaces de stockage' },
  { key: 'contexts', label: 'Contextes' },
]

/** The names an inventory entry lists: strings, objects by `name`, lists and maps of either. */
function namesOf(value: unknown, key: string): string[] {
  if (typeof value === 'string') return [value]
  if (Array.isArray(value)) return value.flatMap((v) => namesOf(v, key))
  if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>
    if (typeof o.name === 'string') return [o.name]
    // Enums are named by their keys; route lists by their values.
    if (key === 'enums') return Object.keys(o)
    return Object.values(o).flatMap((v) => namesOf(v, key))
  }
  return []
}

/** A bucket described as "avatars (public)" is cited by its name alone. */
const citedName = (name: string) => name.replace(/\s*\(.*\)\s*$/, '')

/** The document without its inventory section (from its heading to the next level-two heading). */
export function withoutAuditSection(text: string): { before: string; after: string } {
  const lines = text.split('\n')
  const start = lines.findIndex((l) => l.trim() === AUDIT_HEADING)
  if (start < 0) return { before: text, after: '' }
  let end = lines.findIndex((l, i) => i > start && /^##\s/.test(l))
  if (end < 0) end = lines.length
  return { before: lines.slice(0, start).join('\n'), after: lines.slice(end).join('\n') }
}

const code = (s: string) => '`' + s.replace(/`/g, "'") + '`'

export function auditPlan(inventory: Inventory, currentPlan: string): string {
  const base = currentPlan.trim() === '' ? `${TITLE}\n` : currentPlan
  const { before, after } = withoutAuditSection(base)
  const body = `${before}\n${after}`
  const rows: string[] = []
  const missing: string[] = []
  for (const { key, label } of CATEGORIES) {
    const names = [...new Set(namesOf(inventory[key], key))]
    if (names.length === 0) continue
    const absent = names.filter((n) => !body.includes(citedName(n)))
    rows.push(`| ${label} | ${names.length} | ${names.length - absent.length} | ${absent.length} |`)
    if (absent.length > 0) missing.push(`- **${label}** : ${absent.map(code).join(', ')}`)
  }
  const section = [
    AUDIT_HEADING,
    '',
    'Comparaison de l’inventaire du système avec le texte de ce document.',
    '',
    '| Catégorie | Inventaire | Cités dans le document | Absents |',
    '|---|---|---|---|',
    ...rows,
    '',
    '### Absents du document',
    '',
    ...(missing.length > 0 ? missing : ['Tout l’inventaire est cité dans le document.']),
  ].join('\n')
  const head = before.replace(/\s+$/, '')
  const tail = after.trim() === '' ? '' : `\n\n${after.replace(/^\s+/, '')}`
  return `${head}\n\n${section}\n${tail}`.replace(/\n{3,}/g, '\n\n').replace(/\s*$/, '\n')
}
