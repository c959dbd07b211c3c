#!/usr/bin/env node
// Builds what is missing or older than its sources (the client, the school's console, and the
// service as plain JavaScript), then runs the built service in this very process: one node process
// serves both clients and the API, beside the embedded database's thread.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname

function newest(dir) {
  let t = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name === 'dist') continue
    const p = join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

function stale(built, ...sources) {
  return !existsSync(built) || statSync(built).mtimeMs < Math.max(...sources.map(newest))
}

const contract = join(root, 'contract/src')
for (const [name, what] of [
  ['app', 'the client'],
  ['console', 'the console'],
]) {
  if (!stale(join(root, name, 'dist/index.html'), join(root, name, 'src'), contract)) continue
  console.log(`Building ${what}...`)
  const b = spawnSync('npm', ['run', 'build', '-w', name], { cwd: root, stdio: 'inherit' })
  if (b.status !== 0) process.exit(b.status ?? 1)
}
const server = join(root, 'server')
if (stale(join(server, 'dist/main.js'), join(server, 'src'), contract)) {
  console.log('Building the service...')
  const b = spawnSync(process.execPath, [join(server, 'build.mjs')], { cwd: server, stdio: 'inherit' })
  if (b.status !== 0) process.exit(b.status ?? 1)
}
// The service reads DATA_DIR and its other paths from where `npm start -w server` runs.
process.chdir(server)
await import(join(server, 'dist/main.js'))
