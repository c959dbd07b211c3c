import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import autocannon from 'autocannon'
import pg from 'pg'

export interface Measure {
  rps: number
  p50: number
  p99: number
  /** Answers whose envelope code was not 0, or transport errors. */
  failures: number
  requests: number
}

/** One request of a mix; `ctx` is per connection (token, ids learnt from earlier answers). */
export interface MixRequest {
  method: 'GET' | 'POST'
  path: (ctx: Ctx) => string
  body?: (ctx: Ctx) => unknown
  /** Reads what later requests of the same connection need. */
  learn?: (data: any, ctx: Ctx) => void
}

export type Ctx = Record<string, any> & { token: string }

export interface Mix {
  /** Short name printed in the result line, e.g. "home+class+notices+report". */
  name: string
  /** Runs once per benchmark before the load: ids the mix needs, read with one signed-in token. */
  prepare?: (api: Api) => Promise<Record<string, unknown>>
  requests: MixRequest[]
}

export interface Api {
  get(path: string): Promise<any>
  post(path: string, body: unknown): Promise<any>
}

export interface Target {
  base: string
  bare: string
  tokens: string[]
  api: Api
  stop(): Promise<void>
}

export const SECONDS = Number(process.env.BENCH_SECONDS || 5)
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 20)
export const STUDENTS = Number(process.env.BENCH_STUDENTS || 40)

function api(base: string, token: string): Api {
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

/** Runs sql on the server of url (connected to its own database). */
async function onServer(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

/**
 * Starts the service (PGlite, or a throwaway database on the PostgreSQL server of serverUrl, so
 * the benchmark never writes into a real one) and signs students in.
 */
export async function startTarget(serverUrl: string, servicePort = 18083, barePort = 18084): Promise<Target> {
  const password = randomBytes(9).toString('base64url')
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
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      new URL('./serve.ts', import.meta.url).pathname,
      String(servicePort),
      String(barePort),
      String(STUDENTS),
    ],
    {
      env: { ...process.env, BENCH_PASSWORD: password, BENCH_DATABASE_URL: databaseUrl },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (b: Buffer) => b.toString().includes('READY') && resolve())
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
  const base = `http://127.0.0.1:${servicePort}`
  const tokens: string[] = []
  for (let i = 1; i <= STUDENTS; i++) {
    const data = await api(base, '').post('/api//base/appLogin', {
      username: `bench${String(i).padStart(4, '0')}`,
      password,
    })
    tokens.push(data.token)
  }
  return {
    base,
    bare: `http://127.0.0.1:${barePort}/bare`,
    tokens,
    api: api(base, tokens[0]),
    stop: async () => {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      await dropDatabase()
    },
  }
}

function summarise(r: autocannon.Result, failures: number): Measure {
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failures: failures + r.errors + r.timeouts + r.non2xx,
    requests: r.requests.total,
  }
}

export async function measureBare(url: string): Promise<Measure> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS })
  return summarise(r, 0)
}

/** Drives the mix with CONNECTIONS connections, each signed in as one of the students. */
export async function measureMix(target: Target, mix: Mix): Promise<Measure> {
  const shared = mix.prepare ? await mix.prepare(target.api) : {}
  let failures = 0
  let next = 0
  const requests = mix.requests.map((m, i) => ({
    method: m.method,
    setupRequest: (req: any, ctx: Ctx) => {
      if (!ctx.token) {
        ctx.token = target.tokens[next++ % target.tokens.length]
        Object.assign(ctx, shared)
      }
      req.path = m.path(ctx)
      req.headers = { token: ctx.token, platform: 'app', 'content-type': 'application/json' }
      if (m.body) req.body = JSON.stringify(m.body(ctx))
      return req
    },
    onResponse: (_status: number, body: string, ctx: Ctx) => {
      try {
        const env = JSON.parse(body)
        if (env.code !== 0) {
          failures++
          if (failures <= 3) console.error(`request ${i} of ${mix.name}: ${env.code} ${env.msg}`)
        } else m.learn?.(env.data, ctx)
      } catch {
        failures++
      }
    },
  }))
  const r = await autocannon({
    url: target.base,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: requests as any,
    initialContext: {},
  })
  return summarise(r, failures)
}

export const fmt = (m: Measure) =>
  `${Math.round(m.rps)} rps p50 ${m.p50} ms p99 ${m.p99} ms${m.failures ? ` (${m.failures} failed of ${m.requests})` : ''}`

/** The result line: "<mix> <rps> rps p99 <ms> ms, <ratio> of bare". */
export const line = (mix: string, m: Measure, bare: Measure) =>
  `${mix} ${Math.round(m.rps)} rps p99 ${m.p99} ms, ${(m.rps / bare.rps).toFixed(2)} of bare`
