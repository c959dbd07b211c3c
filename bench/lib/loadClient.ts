// A load process of the service benchmark: runs the loads it is sent and answers their figures.
import autocannon from 'autocannon'
import { summarise, type Ctx, type Load, type Measure } from './harness'
import { ROWS } from '../mixes/paths'

/** Runs one load in this process: autocannon with one connection per context (or `connections`). */
async function drive(load: Load): Promise<Measure> {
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
