/**
 * How deep a request's JSON may nest. Postgres parses JSON recursively and fails at a few thousand
 * levels; anything past this bound is refused before it reaches the database.
 */
export const MAX_JSON_DEPTH = 512

/** Whether `[` and `{` (outside strings) nest deeper than `max` anywhere in the text. */
export function nestsTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  if (text.length <= max) return false
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

export const TOO_DEEP = `JSON nested more than ${MAX_JSON_DEPTH} levels`
