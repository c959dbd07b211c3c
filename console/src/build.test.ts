// The console's production build: served under /console/, the first screen without the table screens.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// The test runner starts in the console's folder.
const root = process.cwd()
const vite = join(root, '../node_modules/vite/bin/vite.js')
let out: string
let html: string

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'qirelle-console-build-'))
  // A build run from the test runner must not take the test settings of the config.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST')))
  const b = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      env,
      encoding: 'utf8',
    },
  )
  if (b.status !== 0) throw new Error(`the console build failed:\n${b.stdout}\n${b.stderr}`)
  html = readFileSync(join(out, 'index.html'), 'utf8')
}, 120_000)
afterAll(() => rmSync(out, { recursive: true, force: true }))

describe('console build', () => {
  it('loads its files from /console/', () => {
    const srcs = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1])
    expect(srcs.length).toBeGreaterThan(1)
    for (const s of srcs) expect(s.startsWith('/console/'), s).toBe(true)
  })

  it('keeps every screen in its own chunk, loaded when its route opens', () => {
    const files = readdirSync(join(out, 'assets'))
    for (const view of ['LoginView', 'StudentsView', 'QuestionsView', 'BanksView'])
      expect(
        files.some((f) => f.startsWith(view)),
        view,
      ).toBe(true)
    expect(html).not.toMatch(/StudentsView|QuestionsView|useTable/)
  })

  it('carries the styles of the components it uses, not the whole kit', () => {
    const css = readdirSync(join(out, 'assets'))
      .filter((f) => f.endsWith('.css'))
      .map((f) => readFileSync(join(out, 'assets', f), 'utf8'))
      .join('')
    expect(css).toContain('.el-table')
    // A component no screen uses.
    expect(css).not.toContain('.el-transfer')
  })
})
