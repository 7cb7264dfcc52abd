/**
 * The next version after `v`: patch + 1; a part reaching 10 rolls into the one before it (the minor
 * rolls over whether or not the patch carried). Missing parts count as 0. The backend bumps
 * stored versions the same way (public.bump_version).
 */
export function bumpVersion(v: string): string {
  const [major = 0, minor = 0, patch = 0] = v.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0))
  let [a, b, c] = [major, minor, patch + 1]
  if (c >= 10) {
    c = 0
    b += 1
  }
  if (b >= 10) {
    b = 0
    a += 1
  }
  return `${a}.${b}.${c}`
}
