// Build steps of our own: what the kit ships that the page must not load, and the compressed
// copies of the build that the service sends as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** The kit's CDN copy of its icon font, after the inline woff2 in the same @font-face. */
const ICON_FONT_CDN = /,\s*url\(["']?(https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\((["'])woff\2\)/g

/**
 * The kit's icon font is inline (woff2 in a data: URL) with a fallback on a CDN that the page's
 * Content-Security-Policy refuses, and that a phone in a school's network may not reach: drop it.
 */
export function vantIconFontInline(): Plugin {
  return {
    name: 'qirelle:vant-icon-font-inline',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return
      const inline = code.replace(ICON_FONT_CDN, '')
      return inline === code ? undefined : { code: inline, map: null }
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  )
}

/** Writes file.br and file.gz beside each text file of dir of at least 1 KB, where they are smaller. */
export function compressFiles(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue
    const raw = readFileSync(file)
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    })
    const gz = gzipSync(raw, { level: 9 })
    if (br.length < raw.length) writeFileSync(`${file}.br`, br)
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz)
  }
}

/**
 * Compresses the build once, at the strongest settings; the service sends the .br/.gz copies to
 * a browser that accepts them.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'qirelle:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      compressFiles(outDir)
    },
  }
}
