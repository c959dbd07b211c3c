// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { compressFiles, vantIconFontInline } from './plugins'

describe('the icon font of the kit', () => {
  // Found through the installed package, so the test reads the stylesheet the kit really ships and
  // notices when an upgrade changes its font rule.
  const css = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es/icon/index.css')

  it('keeps its inline woff2 and drops the CDN fallback', () => {
    const transform = vantIconFontInline().transform as (code: string, id: string) => { code: string }
    const source = readFileSync(css, 'utf8')
    // Checks the premise: without a CDN fallback the transform returns undefined, and reading
    // `.code` below would throw.
    expect(source).toContain('alicdn.com')
    const out = transform(source, css).code
    expect(out).not.toMatch(/url\((["']?)(https?:)?\/\//)
    // The closing brace straight after the format shows that no comma or second source is left
    // behind.
    expect(out).toMatch(/src:url\(data:font\/woff2;[^)]+\) format\("woff2"\)\}/)
  })
})

describe('compressing the build', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes .br and .gz beside the text files worth it, and only there', () => {
    dir = mkdtempSync(join(tmpdir(), 'qirelle-build-'))
    mkdirSync(join(dir, 'assets'))
    // 800 repeats of two three-byte characters make over 4800 bytes, past the 1024 limit and
    // repetitive enough for both copies to be smaller.
    const script = `export const t = ${JSON.stringify('题目'.repeat(800))}`
    writeFileSync(join(dir, 'assets', 'index-Ab1.js'), script)
    writeFileSync(join(dir, 'assets', 'tiny-Cd2.css'), 'a{}')
    // These equal bytes would compress well and are over the size limit, so only the extension
    // keeps this file out.
    writeFileSync(join(dir, 'assets', 'logo-Ef3.png'), Buffer.alloc(4096, 7))
    compressFiles(dir)
    const file = join(dir, 'assets', 'index-Ab1.js')
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script)
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script)
    for (const skipped of ['tiny-Cd2.css', 'logo-Ef3.png'])
      for (const ext of ['.br', '.gz']) expect(existsSync(join(dir, 'assets', skipped + ext))).toBe(false)
  })
})
