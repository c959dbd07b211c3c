#!/usr/bin/env node
// Builds the client and the school's console when a build is missing or older than its sources,
// then starts the service, which serves both and the API from one process.
import { spawnSync, spawn } from 'node:child_process'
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

for (const [name, what] of [
  ['app', 'the client'],
  ['console', 'the console'],
]) {
  const built = join(root, name, 'dist/index.html')
  const sources = Math.max(newest(join(root, name, 'src')), newest(join(root, 'contract/src')))
  if (!existsSync(built) || statSync(built).mtimeMs < sources) {
    console.log(`Building ${what}...`)
    const b = spawnSync('npm', ['run', 'build', '-w', name], { cwd: root, stdio: 'inherit' })
    if (b.status !== 0) process.exit(b.status ?? 1)
  }
}
const server = spawn('npm', ['start', '-w', 'server'], { cwd: root, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
