// The embedded database in a thread of its own, so that statements run beside HTTP parsing,
// validation and JSON instead of between them. Plain JavaScript: a worker starts without the
// TypeScript loader of the main thread (tsx, vitest).
//
// Messages in:  { id, op: 'query' | 'exec' | 'close', text, params }
// Messages out: { id, rows } | { id, error }   and   { change: payload } for every notification on
// the change channel, posted before the answer of the statement that caused it.
import { mkdirSync } from 'node:fs'
import { parentPort, workerData } from 'node:worker_threads'
import { parse, PGlite, protocol } from '@electric-sql/pglite'
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm'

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
    // trigram indexes of the text searches (migration 066)
    extensions: { pg_trgm },
    // The page cache is allocated inside the WASM heap, which never gives memory back.
    startParams: workerData.sharedBuffers
      ? [...PGlite.defaultStartParams, '-c', `shared_buffers=${workerData.sharedBuffers}`]
      : undefined,
  })
  await pg.listen(workerData.channel, (payload) => parentPort.postMessage({ change: payload }))
  parentPort.postMessage({ ready: true })
} catch (err) {
  parentPort.postMessage({ failed: plainError(err) })
}

// Planning a statement costs the embedded database several times what running it does, so each
// statement text is prepared once (a named statement) and bound afresh on every use.
const { serialize } = protocol
const MAX_PREPARED = 256
/** Statement text -> its name and parameter types, least recently used first. */
const prepared = new Map()
let named = 0

const joined = (...parts) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

async function statementOf(text) {
  const known = prepared.get(text)
  if (known) {
    prepared.delete(text)
    prepared.set(text, known)
    return known
  }
  const name = `s${++named}`
  const described = await pg.execProtocolStream(
    joined(
      serialize.parse({ name, text, types: [] }),
      serialize.describe({ type: 'S', name }),
      serialize.sync(),
    ),
  )
  const statement = { name, types: parse.parseDescribeStatementResults(described) }
  prepared.set(text, statement)
  if (prepared.size > MAX_PREPARED) {
    const [oldText, old] = prepared.entries().next().value
    prepared.delete(oldText)
    await pg.execProtocolStream(joined(serialize.close({ type: 'S', name: old.name }), serialize.sync()))
  }
  return statement
}

async function run(text, params = []) {
  const st = await statementOf(text)
  const values = params.map((v, i) => {
    if (v === null || v === undefined) return null
    const toText = pg.serializers[st.types[i]]
    return toText ? toText(v) : v.toString()
  })
  const messages = await pg.execProtocolStream(
    joined(
      serialize.bind({ statement: st.name, values }),
      serialize.describe({ type: 'P' }),
      serialize.execute({}),
      serialize.sync(),
    ),
  )
  await pg.syncToFs()
  return parse.parseResults(messages, pg.parsers)[0]?.rows ?? []
}

async function query(text, params) {
  try {
    return await run(text, params)
  } catch (err) {
    // A table changed under a prepared statement (a migration): prepare it again, once.
    if (err?.code !== '0A000' || !prepared.has(text)) throw err
    prepared.delete(text)
    return run(text, params)
  }
}

// One statement at a time, in the order asked; the main thread keeps the statements of a
// transaction together by sending nothing else while it is open.
let queue = Promise.resolve()
parentPort.on('message', (m) => {
  queue = queue.then(() => handle(m))
})

async function handle({ id, op, text, params }) {
  try {
    if (op === 'query') {
      parentPort.postMessage({ id, rows: await query(text, params) })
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
}
