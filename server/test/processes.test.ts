/*
 * Checks how the WORKERS setting is read, then starts the service as a child process on a copied
 * database and talks to it over real connections. The child's output is collected in one string,
 * which tells when the service is ready and later which processes answered. The last two groups
 * exclude each other: with a PostgreSQL address in the environment the one for two processes runs,
 * without it the one for the embedded database.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { readSettings } from '../src/settings'
import { copyTemplate, TEST_PASSWORD } from './db-template'

describe('the WORKERS setting', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['4', 4],
  ])('reads %j as %i', (value, n) => {
    expect(readSettings({ WORKERS: value }).workers).toBe(n)
  })

  it('reads auto as one per core', () => {
    // The number of cores depends on the machine, so only the lower bound can be checked.
    expect(readSettings({ WORKERS: 'auto' }).workers).toBeGreaterThanOrEqual(1)
  })

  it.each(['0', '-2', '1.5', 'many'])('refuses %j', (value) => {
    // The message has to name the setting, so that whoever starts the service can tell which value
    // to correct.
    expect(() => readSettings({ WORKERS: value })).toThrow('WORKERS')
  })
})

// The service as `npm start` runs it, with WORKERS=2, in a process of its own.
const pgUrl = process.env.TEST_DATABASE_URL ?? ''
let child: ChildProcess
let output = ''
let port: number
let dispose: () => Promise<void>

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system pick a free port. The promise resolves only after the server has
    // closed, so the child can bind the same number.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port
      s.close(() => resolve(p))
    })
  })

/** One request on a connection of its own, so that the processes take turns answering. */
function call(path: string, token = '', body?: object): Promise<{ code: number; data: any }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: body ? 'POST' : 'GET',
        agent: false,
        headers: { token, platform: 'app', ...(body ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        let text = ''
        res.on('data', (b) => (text += b))
        res.on('end', () => resolve(JSON.parse(text)))
      },
    )
    req.on('error', reject)
    // A call without a body is sent as GET and ended with nothing written.
    req.end(body ? JSON.stringify(body) : undefined)
  })
}

beforeAll(async () => {
  const copy = await copyTemplate(pgUrl, inject('dbTemplate'))
  dispose = copy.dispose
  port = await freePort()
  // Runs the same Node binary as the tests. The path `src/main.ts` is relative and depends on
  // `cwd` being the server folder, and the entries after `...process.env` override inherited ones
  // such as PORT or WORKERS.
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: new URL('..', import.meta.url).pathname,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: copy.databaseUrl,
      DATA_DIR: copy.dataDir,
      UPLOAD_DIR: join(copy.dataDir, '..', 'uploads'),
      CLIENT_DIR: join(copy.dataDir, '..', 'no-client'),
      WORKERS: '2',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Registered before the listener that waits for the ready line. Listeners run in order, so
  // `output` already holds the new chunk when that one searches it.
  child.stdout!.on('data', (b) => (output += b))
  child.stderr!.on('data', (b) => (output += b))
  await new Promise<void>((resolve, reject) => {
    // Searches the whole output rather than the chunk, since the phrase may arrive split over two
    // chunks.
    child.stdout!.on('data', () => output.includes('is running at') && resolve())
    // A child that stops during start-up fails the setup at once with its output, instead of
    // leaving it to the 60-second limit. Once the promise has resolved, a later exit has no effect
    // on it.
    child.once('exit', (code) => reject(new Error(`the service stopped (exit ${code}):\n${output}`)))
  })
}, 60000)

afterAll(async () => {
  // A child that has already exited would not emit `exit` again, and waiting for it would hang.
  // The listener is attached before the signal is sent for the same reason.
  if (child && child.exitCode === null) {
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await exited
  }
  // Comes after the exit, so that the copy is not removed under a running service. The optional
  // call covers a setup that failed before `dispose` was set.
  await dispose?.()
})

/** Process ids of the request log lines written so far. */
const answeringPids = () =>
  new Set([...output.matchAll(/"pid":(\d+)[^\n]*"msg":"incoming request"/g)].map((m) => m[1]))

describe.runIf(pgUrl)('WORKERS=2 on PostgreSQL', () => {
  it('answers from two processes on one port', async () => {
    expect(output).toContain('(2 processes)')
    for (let i = 0; i < 6; i++) expect((await call('/api//base/getAPPNewVersionVO/1/1')).code).toBe(0)
    // The request log lines carry the process id, so two different ids mean that both processes
    // took requests.
    expect(answeringPids().size).toBe(2)
  })

  it('refuses in every process, within a second, a sign-in ended in one of them', async () => {
    const signIn = () =>
      call('/api//base/appLogin', '', { username: 'student02', password: TEST_PASSWORD }).then(
        (r) => r.data.token,
      )
    // Two sign-ins of one account: `kept` makes the password change, and `ended` is the other one,
    // which the change must end.
    const [kept, ended] = [await signIn(), await signIn()]
    // Both processes hold the token in their caches.
    for (let i = 0; i < 4; i++) expect((await call('/api//app/mine/getAppStuDetail', ended)).code).toBe(0)
    const change = await call('/api//app/mine/updatePassword', kept, {
      oriPwd: TEST_PASSWORD,
      newPwd: 'other-pass-2',
    })
    expect(change.code).toBe(0)
    const since = Date.now()
    // Holds the current run of refusals; another code empties it. Codes 1500, 0, 1500, 1500 would
    // end the loop at the fourth call.
    const refused: number[] = []
    // Two refusals in a row: one from each process.
    while (refused.length < 2 && Date.now() - since < 5000) {
      const code = (await call('/api//app/mine/getAppStuDetail', ended)).code
      if (code === 1500) refused.push(code)
      else refused.length = 0
    }
    expect(refused).toEqual([1500, 1500])
    // The loop may run for up to five seconds, so a slow refusal fails here with a measured time
    // rather than as a list that is too short.
    expect(Date.now() - since).toBeLessThan(1000)
  })
})

describe.runIf(!pgUrl)('WORKERS=2 on the embedded database', () => {
  it('runs one process and says why', async () => {
    // The setting asks for two processes, but this database is served by one, and the log has to
    // say so.
    expect(output).toContain('WORKERS=2 is ignored')
    expect(output).not.toContain('(2 processes)')
    for (let i = 0; i < 4; i++) expect((await call('/api//base/getAPPNewVersionVO/1/1')).code).toBe(0)
    expect(answeringPids().size).toBe(1)
  })
})
