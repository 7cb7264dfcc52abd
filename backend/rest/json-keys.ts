/**
 * Renames object keys in JSON text produced by Postgres, leaving every value byte-for-byte as it was.
 * Keys the request chose (aliases) never enter SQL: the statement uses generated names, swapped here.
 */
export function renameKeys(json: string, renames: ReadonlyMap<string, string>): string {
  if (renames.size === 0) return json
  let out = ''
  let last = 0
  let i = 0
  const n = json.length
  while (i < n) {
    if (json.charCodeAt(i) !== 34 /* " */) {
      i++
      continue
    }
    const start = i
    i++
    while (i < n) {
      const c = json.charCodeAt(i)
      if (c === 92 /* \ */) i += 2
      else if (c === 34) break
      else i++
    }
    const end = i + 1
    i = end
    let j = end
    while (j < n && (json[j] === ' ' || json[j] === '\n' || json[j] === '\t' || json[j] === '\r')) j++
    if (json[j] !== ':') continue
    const key = renames.get(json.slice(start + 1, end - 1))
    if (key === undefined) continue
    out += json.slice(last, start) + JSON.stringify(key)
    last = end
  }
  return last === 0 ? json : out + json.slice(last)
}
