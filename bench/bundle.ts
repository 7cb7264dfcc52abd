import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, type Manifest } from 'vite'
import { ROOT } from '../scripts/build-app.ts'

// The landing page's initial JavaScript: the entry chunk and every chunk it imports statically,
// gzipped. Screens loaded on demand are not counted. The app is built into a scratch folder with a
// manifest, so neither dist/ nor the project's build settings change.

const BUDGET_BYTES = 200 * 1024

/** The entry chunk, then its static imports, each once. */
export function initialChunks(manifest: Manifest): string[] {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry)
  if (!entry) throw new Error('the build manifest has no entry')
  const seen = new Set<string>()
  const files: string[] = []
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the build manifest has no chunk ${key}`)
    if (chunk.file.endsWith('.js')) files.push(chunk.file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit(entry[0])
  return files
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vantelo-bundle-'))
  try {
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    })
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
    const sizes = initialChunks(manifest).map((file) => ({
      file,
      gzip: gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
    }))
    const total = sizes.reduce((sum, s) => sum + s.gzip, 0)
    console.log('bundle: initial JavaScript of the landing page (gzip -9)')
    for (const { file, gzip } of sizes) console.log(`  ${file.padEnd(48)} ${kb(gzip).padStart(10)}`)
    console.log(
      `  total ${kb(total)} in ${sizes.length} chunk(s); budget ${kb(BUDGET_BYTES)}: ${total <= BUDGET_BYTES ? 'met' : 'not met'}`,
    )
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
