// Once per run: build the client when it is missing or older than its sources, and create the
// seeded database that every journey file starts from (a copy of it, so files never share state).
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { ARTIFACTS_DIR, ROOT, clientDir, startService, templateDir } from './harness'

function newest(dir: string): number {
  let t = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name === 'dist') continue
    const p = join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

function buildClientIfStale(): void {
  const dist = join(ROOT, 'app/dist/index.html')
  const sources = Math.max(newest(join(ROOT, 'app/src')), newest(join(ROOT, 'contract/src')))
  if (existsSync(dist) && statSync(dist).mtimeMs >= sources) return
  console.log('[e2e] building the client...')
  // A build started from inside the test runner must not look like a unit-test run to the client's config.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST')))
  const b = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit', env })
  if (b.status !== 0) throw new Error('the client build failed')
}

export default async function setup(project: TestProject): Promise<() => void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true })
  buildClientIfStale()
  // One folder per run, so runs side by side never share a database.
  const work = mkdtempSync(join(tmpdir(), 'qirelle-e2e-'))
  // The service serves a copy of the build, so a rebuild during the run cannot pull chunks away.
  cpSync(join(ROOT, 'app/dist'), clientDir(work), { recursive: true })
  // The first start migrates and seeds; stopping it leaves a ready data directory to copy.
  const service = await startService({ dataDir: templateDir(work) })
  await service.stop()
  project.provide('e2eWorkDir', work)
  return () => rmSync(work, { recursive: true, force: true })
}
