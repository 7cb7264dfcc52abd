import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * Formats compressed already, where a second pass only costs time, and source maps, which only a
 * developer's tools ever fetch.
 */
const SKIPPED = /\.(br|gz|png|jpe?g|webp|avif|gif|woff2?|mp4|webm|zip|map)$/i

/**
 * Writes a Brotli and a gzip copy beside every file of the folder, once each at the strongest
 * level, so that the server sends them as they are. A copy that would not be smaller is not kept.
 */
export function precompressDir(dir: string): number {
  let written = 0
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      written += precompressDir(path)
      continue
    }
    if (SKIPPED.test(name)) continue
    const raw = readFileSync(path)
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
      ],
      ['.gz', gzipSync(raw, { level: 9 })],
    ]
    for (const [ext, bytes] of copies) {
      if (bytes.length >= raw.length) continue
      writeFileSync(path + ext, bytes)
      written += 1
    }
  }
  return written
}

/** The build step: compressed copies beside the finished output. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'vantelo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
