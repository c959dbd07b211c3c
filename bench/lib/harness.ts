import { fork, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, openSync, closeSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'

export interface Measure {
  rps: number
  p50: number
  p99: number
  /** Answers whose envelope code was not 0, or transport errors. */
  failures: number
  requests: number
  /** Bytes received per answer, headers included. */
  bytesPerAnswer: number
}

export type Ctx = Record<string, any> & { token: string }

/** One request of a row; `ctx` is the connection's student (token, ids learnt from earlier answers). */
export interface RowRequest {
  method: 'GET' | 'POST'
  path: (ctx: Ctx) => string
  body?: (ctx: Ctx) => unknown
  /** Reads what later requests of the same connection need. */
  learn?: (data: any, ctx: Ctx) => void
}

export interface Row {
  /** Short name printed in the result lines, e.g. "chapter(20)". */
  name: string
  /** Runs once per round before the load, with the first student: ids every connection needs. */
  prepare?: (api: Api) => Promise<Record<string, unknown>>
  /** Runs for every student before the load: what this student's connection starts from. */
  perStudent?: (api: Api, shared: Record<string, unknown>) => Promise<Record<string, unknown>>
  requests: RowRequest[]
  /** Headers every request of the row sends besides the student's, e.g. what a phone accepts. */
  headers?: Record<string, string>
}

export interface Api {
  get(path: string): Promise<any>
  post(path: string, body: unknown): Promise<any>
}

export interface Target {
  base: string
  /** The password of every bench student (bench0001, ...). */
  password: string
  /** The signed-in students: token, the sign-in's user record, and calls as them. */
  students: { token: string; user: Record<string, unknown>; api: Api }[]
  stop(): Promise<void>
}

export const SECONDS = Number(process.env.BENCH_SECONDS || 2)
/** Measured runs per row; the row's figures are their medians. */
export const RUNS = Number(process.env.BENCH_RUNS || 3)
export const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS || 1)
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 100)
export const STUDENTS = Math.max(CONNECTIONS, Number(process.env.BENCH_STUDENTS || 100))

const root = new URL('../../', import.meta.url).pathname

export function api(base: string, token: string): Api {
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(base + path, {
      method,
      headers: {
        token,
        platform: 'app',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const env = (await res.json()) as { code: number; msg: string; data: any }
    if (env.code !== 0) throw new Error(`${method} ${path}: ${env.code} ${env.msg}`)
    return env.data
  }
  return { get: (p) => call('GET', p), post: (p, b) => call('POST', p, b) }
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

/** Runs sql on the server of url. */
export async function onServer(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

/**
 * Runs `round` on a fresh embedded database, then on a throwaway database of the PostgreSQL server
 * at `serverUrl` when one is given (dropped afterwards).
 */
export async function onBothDatabases(
  serverUrl: string,
  round: (name: string, databaseUrl: string) => Promise<void>,
): Promise<void> {
  await round('PGlite', '')
  if (!serverUrl) {
    console.log('PostgreSQL: n/a (no TEST_DATABASE_URL)')
    return
  }
  const dbName = `qirelle_bench_${randomBytes(4).toString('hex')}`
  await onServer(serverUrl, `CREATE DATABASE ${dbName}`)
  const u = new URL(serverUrl)
  u.pathname = `/${dbName}`
  try {
    await round('PostgreSQL', u.toString())
  } finally {
    await onServer(serverUrl, `DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`)
  }
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode)
    else child.once('exit', (code) => resolve(code))
  })
}

async function runChild(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const code = await exited(child)
  if (code !== 0) throw new Error(`${args[0]} exited with ${code}`)
}

async function inParallel<T>(n: number, limit: number, fn: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(n)
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(limit, n) }, async () => {
      while (next < n) {
        const i = next++
        out[i] = await fn(i)
      }
    }),
  )
  return out
}

/** The bare Fastify JSON route in a process of its own. */
export async function startBare(): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench/lib/bare.ts'), String(port)], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve())
    child.once('exit', (code) => reject(new Error(`bare Fastify exited with ${code}`)))
  })
  return {
    url: `http://127.0.0.1:${port}/bare`,
    stop: async () => {
      child.kill('SIGTERM')
      await exited(child)
    },
  }
}

/**
 * Starts the service as `npm start` runs it (server/src/main.ts, its logging to a discarded
 * stdout) on a fresh database: PGlite, or a throwaway database on the PostgreSQL server of
 * serverUrl, so the benchmark never writes into a real one. Signs every student in.
 */
export async function startService(
  serverUrl: string,
  workers: number,
  opts: { env?: Record<string, string>; students?: number } = {},
): Promise<Target> {
  const students = opts.students ?? STUDENTS
  const password = randomBytes(9).toString('base64url')
  const scratch = mkdtempSync(join(tmpdir(), 'qirelle-bench-'))
  let databaseUrl = ''
  let dropDatabase = async () => {}
  if (serverUrl) {
    const name = `qirelle_bench_${randomBytes(4).toString('hex')}`
    await onServer(serverUrl, `CREATE DATABASE ${name}`)
    const u = new URL(serverUrl)
    u.pathname = `/${name}`
    databaseUrl = u.toString()
    dropDatabase = () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  }
  const port = await freePort()
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_URL: databaseUrl,
    DATA_DIR: join(scratch, 'db'),
    UPLOAD_DIR: join(scratch, 'uploads'),
    CLIENT_DIR: join(scratch, 'no-client'),
    DEMO_PASSWORD: password,
    WORKERS: String(workers),
    LOG_LEVEL: 'info',
    LOGIN_MAX_FAILURES_PER_ADDRESS: '1000000',
    ...opts.env,
  }
  await runChild([join(root, 'bench/lib/prepare.ts'), String(students)], env)
  // stdout is where the request log goes; a file descriptor of /dev/null keeps its cost real.
  const devNull = openSync('/dev/null', 'w')
  // BENCH_NODE_ARGS: node options for the service, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: join(root, 'server'),
    env,
    stdio: ['ignore', devNull, 'inherit'],
  })
  closeSync(devNull)
  const base = `http://127.0.0.1:${port}`
  let gone = false
  child.once('exit', () => (gone = true))
  for (;;) {
    if (gone) throw new Error('the service exited before it listened')
    const up = await fetch(`${base}/api/base/getAPPNewVersionVO/1/android`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) break
    await new Promise((r) => setTimeout(r, 100))
  }
  const signedIn = await inParallel(students, 10, async (i) => {
    const data = await api(base, '').post('/api//base/appLogin', {
      username: `bench${String(i + 1).padStart(4, '0')}`,
      password,
    })
    return { token: data.token as string, user: data.loginUserInfo, api: api(base, data.token) }
  })
  return {
    base,
    password,
    students: signedIn,
    stop: async () => {
      child.kill('SIGTERM')
      await exited(child)
      await dropDatabase()
      rmSync(scratch, { recursive: true, force: true })
    },
  }
}

export function summarise(r: autocannon.Result, failures: number): Measure {
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failures: failures + r.errors + r.timeouts + r.non2xx,
    requests: r.requests.total,
    bytesPerAnswer: r.requests.total ? r.throughput.total / r.requests.total : 0,
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** A warm-up, then RUNS runs; throughput and latencies are the medians of the runs. */
async function medianOf(run: (seconds: number) => Promise<Measure>): Promise<Measure> {
  await run(WARMUP_SECONDS)
  const runs: Measure[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await run(SECONDS))
  return {
    rps: median(runs.map((r) => r.rps)),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    failures: runs.reduce((n, r) => n + r.failures, 0),
    requests: runs.reduce((n, r) => n + r.requests, 0),
    bytesPerAnswer: median(runs.map((r) => r.bytesPerAnswer)),
  }
}

/** What one load process is asked to do: the bare route, or a row with its connections' students. */
export type Load =
  | { kind: 'bare'; url: string; connections: number; duration: number }
  | { kind: 'row'; base: string; row: string; contexts: Ctx[]; duration: number }
  | { kind: 'burst'; at: number; requests: BurstRequest[] }

/** One request of a burst: all of a burst's requests leave at once, each on a connection of its own. */
export interface BurstRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

/**
 * Load processes: one process sending 100 connections' requests of 60 KB bodies tops out before
 * a service of four processes does, so the load is spread over CLIENTS processes, the
 * connections split among them. Throughput adds up; the p99 given is the highest of theirs.
 */
export const CLIENTS = Number(process.env.BENCH_CLIENTS || 4)

interface Client {
  child: ChildProcess
  run(load: Load): Promise<Measure>
}

let clients: Client[] | null = null

function startClients(): Client[] {
  return Array.from({ length: CLIENTS }, () => {
    const child = fork(join(root, 'bench/lib/loadClient.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    let waiting: { resolve: (m: Measure) => void; reject: (e: Error) => void } | null = null
    child.on('message', (m) => waiting?.resolve(m as Measure))
    child.on('exit', (code) => waiting?.reject(new Error(`a load process exited with ${code}`)))
    return {
      child,
      run: (load) =>
        new Promise<Measure>((resolve, reject) => {
          waiting = { resolve, reject }
          child.send(load)
        }),
    }
  })
}

/** Ends the load processes (the benchmark calls it when it is done). */
export function stopClients(): void {
  for (const c of clients ?? []) c.child.kill()
  clients = null
}

/** Runs the loads side by side, one per load process, and adds them up. */
async function driveAll(loads: Load[]): Promise<Measure> {
  clients ??= startClients()
  const parts = await Promise.all(loads.map((l, i) => clients![i].run(l)))
  const requests = parts.reduce((n, p) => n + p.requests, 0)
  return {
    rps: parts.reduce((n, p) => n + p.rps, 0),
    p50: Math.round(parts.reduce((n, p) => n + p.p50 * p.requests, 0) / Math.max(1, requests)),
    p99: Math.max(...parts.map((p) => p.p99)),
    failures: parts.reduce((n, p) => n + p.failures, 0),
    requests,
    bytesPerAnswer: parts.reduce((n, p) => n + p.bytesPerAnswer * p.requests, 0) / Math.max(1, requests),
  }
}

/**
 * Sends every request at the same moment (a wall-clock time shortly ahead, the same for every load
 * process), split over the load processes; the p99 given is the highest of theirs.
 */
export async function burst(requests: BurstRequest[]): Promise<Measure> {
  clients ??= startClients()
  const at = Date.now() + 500
  return driveAll(split(requests).map((r) => ({ kind: 'burst', at, requests: r })))
}

/** Connections 0..n-1 split into CLIENTS nearly equal runs. */
function split<T>(xs: T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < CLIENTS; i++)
    out.push(xs.slice(Math.floor((i * xs.length) / CLIENTS), Math.floor(((i + 1) * xs.length) / CLIENTS)))
  return out.filter((p) => p.length)
}

export async function measureBare(url: string): Promise<Measure> {
  const shares = split(Array.from({ length: CONNECTIONS }, (_, i) => i))
  return medianOf((duration) =>
    driveAll(shares.map((s) => ({ kind: 'bare', url, connections: s.length, duration }))),
  )
}

/** Drives the row with CONNECTIONS connections, each signed in as a student of its own. */
export async function measureRow(target: Target, row: Row): Promise<Measure> {
  const shared = row.prepare ? await row.prepare(target.students[0].api) : {}
  const contexts = await inParallel(CONNECTIONS, 10, async (i) => ({
    token: target.students[i].token,
    ...shared,
    ...(row.perStudent ? await row.perStudent(target.students[i].api, shared) : {}),
  }))
  return medianOf((duration) =>
    driveAll(
      split(contexts).map((c) => ({ kind: 'row', base: target.base, row: row.name, contexts: c, duration })),
    ),
  )
}

export const fmt = (m: Measure) =>
  `${Math.round(m.rps)} rps p50 ${m.p50} ms p99 ${m.p99} ms${m.failures ? ` (${m.failures} failed of ${m.requests})` : ''}`

/** One entry of the result line: "<path> <rps> rps p99 <ms> ms, <ratio> of bare". */
export const entry = (path: string, m: Measure, bare: Measure) =>
  `${path} ${Math.round(m.rps)} rps p99 ${m.p99} ms, ${(m.rps / bare.rps).toFixed(3)} of bare`
