// Once per run: build the client and create the
// seeded database that every journey file starts from (a copy of it, so files never share state).
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { ARTIFACTS_DIR, ROOT, clientDir, startService, templateDir } from './harness'

/** Builds the client into this run's own folder, so runs side by side never share or break a build. */
function buildClient(outDir: string): void {
  console.log('[e2e] building the client...')
  // A build started from inside the test runner must not look like a unit-test run to the client's config.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST')))
  // Vite refuses a second build of the same project at once; each run builds into its own folder.
  const args = ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir', '--bypass-lock']
  const b = spawnSync('npm', args, { cwd: ROOT, stdio: 'inherit', env })
  if (b.status !== 0) throw new Error('the client build failed')
}

export default async function setup(project: TestProject): Promise<() => void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true })
  // One folder per run, so runs side by side never share a database or a build.
  const work = mkdtempSync(join(tmpdir(), 'qirelle-e2e-'))
  const removeWork = () => rmSync(work, { recursive: true, force: true })
  try {
    buildClient(clientDir(work))
    // The first start migrates and seeds; stopping it leaves a ready data directory to copy.
    const service = await startService({ dataDir: templateDir(work) })
    await service.stop()
  } catch (err) {
    // no teardown follows a failed set-up
    removeWork()
    throw err
  }
  project.provide('e2eWorkDir', work)
  return removeWork
}
