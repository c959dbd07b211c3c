/*
 * Reads the TypeScript sources of the server and the contract as plain text and checks how they
 * depend on each other. One helper lists the files below a folder, another turns a file into the
 * files it imports, and the tests run the two together or search the text for SQL. Each test
 * gathers its findings in a list and compares it with an empty one, so a failure prints the paths
 * concerned.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '../..')
const CONTRACT = join(ROOT, 'contract/src')
const SRC = join(ROOT, 'server/src')
/**
 * The added slash makes the prefix end at a whole folder name: `db` matches `db/index.ts` but not
 * `db-tools/x.ts`.
 */
const under = (file: string, ...dirs: string[]) => dirs.some((d) => file.startsWith(join(SRC, d) + '/'))

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** The source files a file imports (type imports too), by relative path or the contract's package name. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  // Group 1 holds the target of a static import or re-export, group 2 that of a dynamic
  // `import('...')`. `[^'"]*?` lets a statement run over several lines without passing a quote.
  const specs = [
    ...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s+'([^']+)'|import\('([^']+)'\)/g),
  ]
  return specs.flatMap((m) => {
    const spec = m[1] ?? m[2]
    const base = spec.startsWith('.')
      ? resolve(dirname(file), spec)
      : spec.startsWith('@qirelle/contract')
        ? join(CONTRACT, spec.slice('@qirelle/contract/'.length) || 'index')
        : null
    // A file wins over a folder of the same name. The last candidate can be a plain folder, which
    // the `isFile` check then drops.
    const found = base && [`${base}.ts`, join(base, 'index.ts'), base].find((p) => existsSync(p))
    return found && statSync(found).isFile() ? [found] : []
  })
}

it('has no import circle in the service or the contract', () => {
  const files = [...sources(join(ROOT, 'server/src')), ...sources(CONTRACT)]
  const graph = new Map(files.map((f) => [f, importsOf(f)]))
  const circles: string[] = []
  const done = new Set<string>()
  const path: string[] = []
  const visit = (file: string) => {
    if (path.includes(file)) {
      // With a path of a, b, c and an import back to b, the slice gives `b -> c -> b`, without the
      // a that merely led there.
      circles.push([...path.slice(path.indexOf(file)), file].map((f) => relative(ROOT, f)).join(' -> '))
      return
    }
    // Everything reachable from a finished file has been walked, so a file imported from many
    // places is searched once.
    if (done.has(file)) return
    path.push(file)
    for (const next of graph.get(file) ?? []) visit(next)
    path.pop()
    done.add(file)
  }
  files.forEach(visit)
  expect(circles).toEqual([])
})

it('keeps data access below the rules and the routes', () => {
  const upward = sources(join(SRC, 'db')).flatMap((file) =>
    importsOf(file)
      .filter((dep) => under(dep, 'routes', 'services', 'domain'))
      .map((dep) => `${relative(SRC, file)} -> ${relative(SRC, dep)}`),
  )
  expect(upward).toEqual([])
})

it('keeps SQL in the data-access modules (and the demo content)', () => {
  // Statements, and statements run here on text put together from a data-access module's pieces.
  const SQL = /\bSELECT\b|\bINSERT\s+INTO\b|\bUPDATE\s+\w+\s+SET\b|\bDELETE\s+FROM\b|\.(?:query|one)\s*[<(]/g
  const found = sources(SRC)
    .filter((file) => !under(file, 'db', 'seed'))
    .flatMap((file) => {
      const text = readFileSync(file, 'utf8')
      return [...text.matchAll(SQL)].map((m) => {
        const line = text.slice(0, m.index).split('\n').length
        return `${relative(SRC, file)}:${line}: ${m[0]}`
      })
    })
  expect(found).toEqual([])
})
