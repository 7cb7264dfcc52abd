/**
 * Which table column each column of a view shows, read from the view's stored query tree
 * (pg_rewrite.ev_action as text): the top-level target list's :resorigtbl / :resorigcol.
 * Foreign keys of those tables then relate the view too, as they do for the hosted service.
 */
export interface ColumnSource {
  readonly relOid: string
  readonly attnum: number
}

function readToken(s: string, from: number): { value: string; end: number } {
  let value = ''
  let i = from
  while (i < s.length) {
    const c = s[i] as string
    if (c === '\\') {
      value += s[i + 1] ?? ''
      i += 2
      continue
    }
    if (c === ' ' || c === '}' || c === ')') break
    value += c
    i++
  }
  return { value, end: i }
}

export function viewColumnSources(action: string): Map<string, ColumnSource> {
  const out = new Map<string, ColumnSource>()
  let depth = 0
  let inTargets = false
  let entry: Record<string, string> | null = null
  for (let i = 0; i < action.length; i++) {
    const c = action[i] as string
    if (c === '\\') {
      i++
      continue
    }
    if (c === '{') {
      depth++
      if (inTargets && depth === 2) entry = {}
      continue
    }
    if (c === '}') {
      if (inTargets && depth === 2 && entry) {
        const relOid = entry.resorigtbl ?? '0'
        const attnum = Number(entry.resorigcol ?? '0')
        if (
          entry.resname &&
          relOid !== '0' &&
          attnum > 0 &&
          entry.resjunk !== 'true' &&
          !out.has(entry.resname)
        ) {
          out.set(entry.resname, { relOid, attnum })
        }
        entry = null
      }
      depth--
      // Only the first (outer) query of the rule matters.
      if (depth === 0) return out
      continue
    }
    if (c !== ':') continue
    const name = readToken(action, i + 1)
    if (depth === 1) {
      if (name.value === 'targetList') inTargets = true
      else if (inTargets) return out
    } else if (depth === 2 && entry && !'{('.includes(action[name.end + 1] ?? '{')) {
      // A scalar field of the entry itself; nested nodes are walked by the loop.
      const value = readToken(action, name.end + 1)
      entry[name.value] = value.value
      i = value.end - 1
      continue
    }
    i = name.end - 1
  }
  return out
}
