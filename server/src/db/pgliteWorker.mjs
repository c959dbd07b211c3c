// The embedded database in a thread of its own, so that statements run beside HTTP parsing,
// validation and JSON instead of between them. Plain JavaScript: a worker starts without the
// TypeScript loader of the main thread (tsx, vitest).
//
// Messages in:  { id, op: 'query' | 'exec' | 'close', text, params }
// Messages out: { id, rows } | { id, error }   and   { change: payload } for every notification on
// the change channel, posted before the answer of the statement that caused it.
import { mkdirSync } from 'node:fs'
import { parentPort, workerData } from 'node:worker_threads'
import { PGlite } from '@electric-sql/pglite'

// Same reading of numbers and dates as the PostgreSQL driver is given (see index.ts).
const INT8 = 20
const NUMERIC = 1700
const DATE = 1082
const toNumber = (v) => (v === null ? null : Number(v))
const asText = (v) => v

/** A refusal of the database as plain fields: SQLSTATE code, detail, constraint, ... */
function plainError(err) {
  const out = { message: String(err?.message ?? err) }
  if (err && typeof err === 'object')
    for (const [k, v] of Object.entries(err)) if (typeof v !== 'object' && typeof v !== 'function') out[k] = v
  return out
}

let pg
try {
  mkdirSync(workerData.dataDir, { recursive: true })
  pg = await PGlite.create(workerData.dataDir, {
    parsers: { [INT8]: toNumber, [NUMERIC]: toNumber, [DATE]: asText },
  })
  await pg.listen(workerData.channel, (payload) => parentPort.postMessage({ change: payload }))
  parentPort.postMessage({ ready: true })
} catch (err) {
  parentPort.postMessage({ failed: plainError(err) })
}

// PGlite runs one statement at a time in the order asked; the main thread keeps the statements of
// a transaction together by sending nothing else while it is open.
parentPort.on('message', async ({ id, op, text, params }) => {
  try {
    if (op === 'query') {
      const result = await pg.query(text, params)
      parentPort.postMessage({ id, rows: result.rows })
    } else if (op === 'exec') {
      await pg.exec(text)
      parentPort.postMessage({ id, rows: [] })
    } else if (op === 'close') {
      await pg.close()
      parentPort.postMessage({ id, rows: [] })
      parentPort.close()
    }
  } catch (err) {
    parentPort.postMessage({ id, error: plainError(err) })
  }
})
