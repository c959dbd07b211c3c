// A load process of the service benchmark: runs the loads it is sent and answers their figures.
import autocannon from 'autocannon'
import { Agent, request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { summarise, type BurstRequest, type Ctx, type Load, type Measure } from './harness'
import { ROWS } from '../mixes/paths'

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : 0

/** One HTTP exchange on the agent's connection: the status and the answer's text. */
function exchange(agent: Agent, url: string, method: string, headers: Record<string, string>, body?: string) {
  return new Promise<string>((resolve, reject) => {
    const req = request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const raw = Buffer.concat(chunks)
        const coding = res.headers['content-encoding']
        resolve(
          (coding === 'gzip'
            ? gunzipSync(raw)
            : coding === 'br'
              ? brotliDecompressSync(raw)
              : raw
          ).toString(),
        )
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Sends every request at `at`, each on a connection of its own opened beforehand (as phones that
 * have the exam list open), and times each from its sending to the end of its answer.
 */
async function fire(at: number, requests: BurstRequest[]): Promise<Measure> {
  const agents = requests.map(() => new Agent({ keepAlive: true, maxSockets: 1 }))
  // each connection is opened first, so the burst measures the service, not TCP handshakes
  await Promise.all(
    requests.map((r, i) =>
      exchange(agents[i], new URL('/api/base/getAPPNewVersionVO/1/android', r.url).href, 'GET', {}),
    ),
  )
  await new Promise((r) => setTimeout(r, Math.max(0, at - Date.now())))
  let failures = 0
  let bytes = 0
  const started = performance.now()
  const times = await Promise.all(
    requests.map(async (r, i) => {
      const t0 = performance.now()
      try {
        const text = await exchange(agents[i], r.url, r.method, r.headers, r.body)
        bytes += text.length
        if (!text.startsWith('{"code":0,')) {
          failures++
          if (failures <= 3) console.error(`burst: ${text.slice(0, 200)}`)
        }
      } catch (err) {
        failures++
        if (failures <= 3) console.error(`burst: ${(err as Error).message}`)
      }
      return performance.now() - t0
    }),
  )
  const seconds = (performance.now() - started) / 1000
  for (const a of agents) a.destroy()
  const sorted = [...times].sort((a, b) => a - b)
  return {
    rps: requests.length / seconds,
    p50: Math.round(quantile(sorted, 0.5)),
    p99: Math.round(quantile(sorted, 0.99)),
    failures,
    requests: requests.length,
    bytesPerAnswer: requests.length ? bytes / requests.length : 0,
  }
}

/** Runs one load in this process: autocannon with one connection per context (or `connections`). */
async function drive(load: Load): Promise<Measure> {
  if (load.kind === 'burst') return fire(load.at, load.requests)
  if (load.kind === 'bare')
    return summarise(
      await autocannon({ url: load.url, connections: load.connections, duration: load.duration }),
      0,
    )
  const row = ROWS.find((r) => r.name === load.row)
  if (!row) throw new Error(`no row ${load.row}`)
  const { contexts } = load
  let failures = 0
  let next = 0
  const requests = row.requests.map((m, i) => ({
    method: m.method,
    setupRequest: (req: any, context: Ctx) => {
      // autocannon builds the first request before setupClient hands the connection its student
      const ctx = context.token ? context : contexts[0]
      req.path = m.path(ctx)
      req.headers = { token: ctx.token, platform: 'app', 'content-type': 'application/json', ...row.headers }
      if (m.body) {
        const body = m.body(ctx)
        req.body = typeof body === 'string' ? body : JSON.stringify(body)
      }
      return req
    },
    onResponse: (_status: number, body: string, ctx: Ctx) => {
      // Parsing every answer would make the load, not the service, the bottleneck of large
      // answers: the code is read from the envelope's start unless a field is needed.
      // A compressed answer is over the 1 KB below which nothing is compressed, so it is no
      // refusal (those are a few dozen bytes).
      if (!m.learn && (body.startsWith('{"code":0,') || !body.startsWith('{'))) return
      try {
        const env = JSON.parse(body)
        if (env.code !== 0) {
          failures++
          if (failures <= 3) console.error(`request ${i} of ${row.name}: ${env.code} ${env.msg}`)
        } else m.learn?.(env.data, ctx)
      } catch {
        failures++
      }
    },
  }))
  const r = await autocannon({
    url: load.base,
    connections: contexts.length,
    duration: load.duration,
    requests: requests as any,
    // Each connection is one student for the whole run: autocannon starts every pass through
    // the requests from its initial context, so that context is made the connection's own.
    setupClient: (client: any) => {
      const it = client.requestIterator
      it.initialContext = contexts[next++ % contexts.length]
      it.resetContext()
      it.setRequests(it.requests)
    },
  } as any)
  return summarise(r, failures)
}

process.on('message', (load: Load) => {
  drive(load).then(
    (m) => process.send?.(m),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
})
