#!/usr/bin/env node
// Runs every test runner of the workspace and ends with one line: "N passed, M failed".
// The service suite runs on the embedded database, and once more on PostgreSQL when
// TEST_DATABASE_URL is set.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const outDir = mkdtempSync(join(tmpdir(), 'qirelle-test-'))
const only = process.argv.slice(2)

const runs = [
  { name: 'contract', dir: 'contract' },
  { name: 'app', dir: 'app' },
  { name: 'console', dir: 'console' },
  { name: 'server (PGlite)', dir: 'server', env: { TEST_DATABASE_URL: '' } },
  ...(process.env.TEST_DATABASE_URL
    ? [
        {
          name: 'server (PostgreSQL)',
          dir: 'server',
          env: { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL },
        },
      ]
    : []),
  { name: 'e2e', dir: 'e2e' },
].filter((r) => only.length === 0 || only.some((o) => r.name.startsWith(o)))

let passed = 0
let failed = 0
const lines = []
for (const [i, run] of runs.entries()) {
  const cwd = join(root, run.dir)
  const hasTests = spawnSync('git', ['ls-files', '--others', '--cached', '--exclude-standard', '*.test.ts'], {
    cwd,
    encoding: 'utf8',
  }).stdout.trim()
  if (!hasTests) {
    lines.push(`${run.name}: no tests`)
    continue
  }
  const out = join(outDir, `${i}.json`)
  console.log(`\n=== ${run.name} ===`)
  const res = spawnSync(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    { cwd, stdio: 'inherit', env: { ...process.env, ...run.env } },
  )
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'))
    const p = r.numPassedTests
    let f = r.numFailedTests
    // A file that fails to load counts as one failure even though no test in it ran.
    for (const file of r.testResults ?? [])
      if (file.status === 'failed' && file.assertionResults.length === 0) f++
    // Errors outside any test (an unhandled rejection, say) fail the run without failing a test.
    const stray = res.status !== 0 && f === 0 ? 1 : 0
    passed += p
    failed += f + stray
    lines.push(`${run.name}: ${p} passed, ${f} failed${stray ? ', and errors outside the tests' : ''}`)
  } else {
    failed++
    lines.push(`${run.name}: runner failed to start (exit ${res.status})`)
  }
}
console.log('\n' + lines.join('\n'))
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
