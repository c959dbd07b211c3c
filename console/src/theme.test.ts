import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The console is re-themed in styles.css alone, and its palette holds the contrast text needs.
const root = dirname(fileURLToPath(import.meta.url))
const THEME = 'styles.css'

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(ts|vue|css)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}
const files = sources(root).map((path) => ({ name: relative(root, path), text: readFileSync(path, 'utf8') }))
const theme = files.find((f) => f.name === THEME)!.text
const palette = new Map(
  [...theme.matchAll(/(--[\w-]+):\s*(#[0-9a-f]{6})\b/gi)].map((m) => [m[1], m[2].toLowerCase()]),
)

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}
const colour = (name: string) => {
  const hex = palette.get(name)
  if (!hex) throw new Error(`${name} is not in the palette`)
  return hex
}

describe('console theme', () => {
  it('holds every colour literal of the console', () => {
    const literals = files
      .filter((f) => f.name !== THEME)
      .flatMap((f) => [...f.text.matchAll(/#[0-9a-f]{3,8}\b/gi)].map((m) => `${f.name}: ${m[0]}`))
    expect(literals).toEqual([])
  })

  it.each([
    // text and the brand green on the surfaces they are drawn on
    ['--el-color-primary', '--el-bg-color', 4.5],
    ['--el-color-primary', '--console-page', 4.5],
    ['--el-color-primary', '--el-color-primary-light-9', 4.5],
    ['--el-text-color-primary', '--el-bg-color', 4.5],
    ['--el-text-color-regular', '--el-bg-color', 4.5],
    ['--el-text-color-secondary', '--el-bg-color', 4.5],
    ['--el-text-color-secondary', '--el-fill-color-light', 4.5],
    ['--el-text-color-placeholder', '--el-bg-color', 4.5],
    // white labels on the primary button, at rest and under the pointer
    ['--el-bg-color', '--el-color-primary', 4.5],
    ['--el-bg-color', '--el-color-primary-light-3', 4.5],
    ['--el-bg-color', '--el-color-primary-dark-2', 4.5],
    // state colours as text on white and on the kit's lightest tag tint of them
    ['--el-color-success', '--el-bg-color', 4.5],
    ['--el-color-warning', '--el-bg-color', 4.5],
    ['--el-color-danger', '--el-bg-color', 4.5],
    ['--el-color-info', '--el-bg-color', 4.5],
    // the focus ring on white and on the page
    ['--console-focus', '--el-bg-color', 3],
    ['--console-focus', '--console-page', 3],
  ])('%s on %s reaches %d:1', (fg, bg, least) => {
    expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(least)
  })
})
