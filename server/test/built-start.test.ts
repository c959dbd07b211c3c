/*
 * Builds the service into a temporary folder, starts it as a child process and signs in over real
 * HTTP, twice on the same data folder. The second start shows that migrations and demo content are
 * not applied again and that the account survives a restart. Start and stop hand the child over
 * through one shared variable, so only one service may run at a time.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, it } from 'vitest'

// The service as `npm start` runs it: built to plain JavaScript, one process, a new embedded
// database made and seeded on the first start, kept on the next.
const serverRoot = fileURLToPath(new URL('..', import.meta.url))
/**
 * Passed to the service as DEMO_PASSWORD and used again by signIn, so the two have to stay the
 * same.
 */
const PASSWORD = 'built-Start-9'
let out: string
let dir: string
let running: ChildProcess | null = null

beforeAll(() => {
  // inside server/ so that the bundle finds the packages it imports
  out = mkdtempSync(join(serverRoot, '.built-'))
  dir = mkdtempSync(join(tmpdir(), 'qirelle-built-'))
  const b = spawnSync(process.execPath, ['build.mjs', out], { cwd: serverRoot, encoding: 'utf8' })
  if (b.status !== 0) throw new Error(b.stderr)
}, 120_000)

afterAll(() => {
  // Matters only when a test failed before its stop: the child would otherwise outlive the run and
  // keep the data folder in use.
  running?.kill('SIGKILL')
  rmSync(out, { recursive: true, force: true })
  rmSync(dir, { recursive: true, force: true })
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose a free port. It is answered only once the probe has closed, so
    // that the service can bind it.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

/** Starts the built service and resolves with what it printed once it says it runs. */
async function start(port: number): Promise<string> {
  const child = spawn(process.execPath, [join(out, 'main.js')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(dir, 'data'),
      UPLOAD_DIR: join(dir, 'uploads'),
      CLIENT_DIR: join(dir, 'no-client'),
      CONSOLE_DIR: join(dir, 'no-console'),
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
      WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running = child
  let printed = ''
  child.stdout?.setEncoding('utf8').on('data', (t: string) => (printed += t))
  child.stderr?.setEncoding('utf8').on('data', (t: string) => (printed += t))
  // The check reads all the text so far, so a message split over two chunks is still found. An
  // exit before that rejects with the output; a later one changes nothing, as the promise is
  // already settled.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', () => printed.includes('is running at') && resolve())
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${printed}`)))
  })
  return printed
}

async function stop(): Promise<void> {
  const child = running
  if (!child) return
  // Listens before the signal is sent, so the exit cannot be missed. Waiting for it lets the next
  // start have the port and the data folder to itself.
  const exited = new Promise((resolve) => child.on('exit', resolve))
  child.kill('SIGTERM')
  await exited
  running = null
}

async function signIn(port: number): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/api/base/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'student01', password: PASSWORD }),
  })
  return ((await res.json()) as { code: number }).code
}

it('starts on a new database with the demo, and again on the same one', async () => {
  const port = await freePort()
  const first = await start(port)
  expect(first).toContain('Applied migrations:')
  expect(first).toContain('Loaded the demo content.')
  expect(await signIn(port)).toBe(0)
  await stop()

  const again = await start(port)
  expect(again).not.toContain('Applied migrations:')
  expect(again).not.toContain('Loaded the demo content.')
  expect(await signIn(port)).toBe(0)
  await stop()
}, 120_000)
