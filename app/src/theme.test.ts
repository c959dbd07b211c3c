/*
 * Loads the app's source text once, as the module is evaluated, then searches it with regular
 * expressions; no screen is mounted.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// A school re-themes the app in theme.css alone: no colour is written anywhere else, and every
// theme name a screen uses is defined there.
const root = dirname(fileURLToPath(import.meta.url))
const THEME = 'theme.css'

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    // Test files are left out, so a colour written in a test is no hit.
    return /\.(ts|vue|css)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

const files = sources(root).map((path) => ({ name: relative(root, path), text: readFileSync(path, 'utf8') }))
const theme = files.find((f) => f.name === THEME)!.text
/**
 * The colon tells a definition from a use: --a: var(--b) adds --a but not --b.
 */
const defined = new Set([...theme.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]))

describe('theme', () => {
  it('holds every colour literal of the app', () => {
    // Each hit carries its file name, as in home.vue: #fff, so a failure shows where to look.
    const literals = files
      .filter((f) => f.name !== THEME)
      .flatMap((f) => [...f.text.matchAll(/#[0-9a-f]{3,8}\b/gi)].map((m) => `${f.name}: ${m[0]}`))
    expect(literals).toEqual([])
  })

  it('defines every colour name the screens use', () => {
    // theme.css is searched too, so names it refers to itself must also be defined.
    const used = new Set(
      files.flatMap((f) => [...f.text.matchAll(/var\((--color-[\w-]+)/g)].map((m) => m[1])),
    )
    expect([...used].filter((name) => !defined.has(name))).toEqual([])
  })

  it('gives the kit its colours from the same names', () => {
    expect(theme).toMatch(/--van-primary-color:\s*var\(--color-primary\)/)
  })
})
