/*
 * Reads the client's sources as text and checks their import structure with regular expressions,
 * not a compiler. Loading the module lists the .ts and .vue files below this folder and builds a
 * graph from each file to those it imports, before any test runs. The circle and folder tests use
 * that graph, while the template test reads the .vue files again.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Layers point one way: no import circle, and shared widgets never reach into a screen's folder.
const root = dirname(fileURLToPath(import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    // Test files are left out, so their imports never count towards a circle.
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

const files = sources(root)
const known = new Set(files)

/**
 * Resolves "@/" from the root and "." from the importing file; anything else is a package and
 * gives null. Endings are tried in order, so "./exam" finds "exam.ts". A file outside the list,
 * such as a stylesheet, also gives null.
 */
function target(from: string, spec: string): string | null {
  const base = spec.startsWith('@/')
    ? join(root, spec.slice(2))
    : spec.startsWith('.')
      ? resolve(dirname(from), spec)
      : null
  if (!base) return null
  return ['', '.ts', '.vue', '/index.ts'].map((ext) => base + ext).find((p) => known.has(p)) ?? null
}

const graph = new Map(
  files.map((file) => {
    const text = readFileSync(file, 'utf8')
    // Covers "from", dynamic import and bare import. Type-only imports match too, so a circle of
    // types alone also fails.
    const specs = [...text.matchAll(/(?:from\s*|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g)].map((m) => m[1])
    return [file, [...new Set(specs.map((s) => target(file, s)).filter((p): p is string => p !== null))]]
  }),
)
const name = (p: string) => relative(root, p)

/**
 * Walks depth first. An 'open' file is still on the current path, so meeting it again closes a
 * circle: with path a, b, c and c importing b, [b, c] is reported. 'done' files are not walked
 * again, which keeps the walk finite.
 */
function cycles(): string[][] {
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    path.push(file)
    for (const dep of graph.get(file) ?? []) {
      if (state.get(dep) === 'open') found.push(path.slice(path.indexOf(dep)).map(name))
      else if (!state.has(dep)) visit(dep)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of files) if (!state.has(file)) visit(file)
  return found
}

describe('import graph of the client', () => {
  it('has no circle', () => {
    expect(cycles()).toEqual([])
  })

  it('imports every component a template draws (only the kit resolves by itself, and only when built)', () => {
    const builtIn = new Set([
      'Transition',
      'TransitionGroup',
      'KeepAlive',
      'Teleport',
      'Suspense',
      'Component',
    ])
    const missing = files
      .filter((f) => f.endsWith('.vue'))
      .flatMap((f) => {
        const text = readFileSync(f, 'utf8')
        // Without a template indexOf gives -1, and the one character left holds no tag.
        const template = text.slice(text.indexOf('<template'))
        const imported = new Set(
          [...text.matchAll(/import\s+(?:type\s+)?([^'"]*?)\s+from\s+['"]/g)].flatMap((m) =>
            m[1]
              .replace(/[{}]/g, ' ')
              .split(/[\s,]+/)
              .filter(Boolean),
          ),
        )
        // Only tags starting with a capital, or "my" and a capital, are checked; plain HTML and
        // hyphenated tags pass.
        const drawn = new Set([...template.matchAll(/<((?:my)?[A-Z]\w*)[\s/>]/g)].map((m) => m[1]))
        return [...drawn]
          .filter((tag) => !builtIn.has(tag) && !imported.has(tag))
          .map((tag) => `${name(f)}: ${tag}`)
      })
    expect(missing).toEqual([])
  })

  it('keeps shared widgets out of the screen folders', () => {
    const upward = files
      .filter((f) => name(f).startsWith('components/'))
      .flatMap((f) =>
        (graph.get(f) ?? [])
          .filter((d) => name(d).startsWith('pages/'))
          .map((d) => `${name(f)} -> ${name(d)}`),
      )
    expect(upward).toEqual([])
  })
})
