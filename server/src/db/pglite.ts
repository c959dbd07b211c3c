import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { ChangeHub, CHANGES_CHANNEL } from './changes'
import type { Db } from './types'

const workerFile = new URL('./pgliteWorker.mjs', import.meta.url)

/** A new database's files, made by a short-lived process (pgliteCreate.mjs) that takes initdb's memory with it. */
async function createFiles(dataDir: string): Promise<void> {
  const script = fileURLToPath(new URL('./pgliteCreate.mjs', import.meta.url))
  const child = spawn(process.execPath, [script, dataDir], { stdio: ['ignore', 'ignore', 'pipe'] })
  let errors = ''
  child.stderr.setEncoding('utf8').on('data', (t: string) => (errors += t))
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject)
    child.on('exit', resolve)
  })
  if (code !== 0)
    throw new Error(`the embedded database could not be created in ${dataDir}: ${errors.trim()}`)
}

type Reply = { id: number; rows?: unknown[]; error?: Record<string, unknown> }

/** An error of the database as the driver would throw it: message and SQLSTATE code kept. */
function rebuild(fields: Record<string, unknown>): Error {
  const err = new Error(String(fields.message))
  Object.assign(err, fields)
  return err
}

/**
 * The embedded database, run in a worker thread (pgliteWorker.mjs). A transaction holds the
 * worker for itself: while one is open, statements from outside it wait here, so that nothing
 * else runs between its BEGIN and COMMIT.
 */
export async function openPglite(dataDir: string, sharedBuffers?: string): Promise<Db> {
  if (!existsSync(join(dataDir, 'PG_VERSION'))) await createFiles(dataDir)
  const worker = new Worker(workerFile, {
    workerData: { dataDir, channel: CHANGES_CHANNEL, sharedBuffers },
  })
  const changes = new ChangeHub()
  const pending = new Map<number, { resolve: (rows: unknown[]) => void; reject: (e: Error) => void }>()
  let nextId = 1
  let broken: Error | null = null

  const ready = new Promise<void>((resolve, reject) => {
    worker.on('message', (m: Reply & { ready?: true; failed?: Record<string, unknown>; change?: string }) => {
      if (m.change !== undefined) changes.deliver(m.change)
      else if (m.ready) resolve()
      else if (m.failed) reject(rebuild(m.failed))
      else {
        const p = pending.get(m.id)
        pending.delete(m.id)
        if (m.error) p?.reject(rebuild(m.error))
        else p?.resolve(m.rows!)
      }
    })
    const fail = (err: Error) => {
      broken = err
      reject(err)
      for (const p of pending.values()) p.reject(err)
      pending.clear()
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`the embedded database stopped (exit ${code})`)))
  })
  await ready
  changes.live = true

  const send = (op: 'query' | 'exec' | 'close', text = '', params?: unknown[]): Promise<unknown[]> =>
    new Promise((resolve, reject) => {
      if (broken) return reject(broken)
      const id = nextId++
      pending.set(id, { resolve, reject })
      worker.postMessage({ id, op, text, params })
    })

  // Settles when the open transaction ends; null while none is open.
  let held: Promise<void> | null = null
  // The transaction queue: each transaction waits for the one before it.
  let last: Promise<void> = Promise.resolve()

  /** Sends a statement from outside any transaction, once no transaction holds the worker. */
  async function outside(op: 'query' | 'exec', text: string, params?: unknown[]) {
    while (held) await held
    return send(op, text, params)
  }

  // Rows are what the statement selects; its caller names their type.
  const inner: Db = {
    query: async <T>(text: string, params?: unknown[]) => (await send('query', text, params)) as T[],
    one: async <T>(text: string, params?: unknown[]) =>
      ((await send('query', text, params))[0] ?? null) as T | null,
    exec: async (sql) => {
      await send('exec', sql)
    },
    transaction: (fn) => fn(inner),
    changes,
    close: async () => {},
  }

  return {
    query: async <T>(text: string, params?: unknown[]) => (await outside('query', text, params)) as T[],
    one: async <T>(text: string, params?: unknown[]) =>
      ((await outside('query', text, params))[0] ?? null) as T | null,
    exec: async (sql) => {
      await outside('exec', sql)
    },
    changes,
    async transaction(fn) {
      const before = last
      let release!: () => void
      const done = new Promise<void>((r) => (release = r))
      last = before.then(() => done)
      await before
      held = done
      try {
        await send('query', 'BEGIN')
        const result = await fn(inner)
        await send('query', 'COMMIT')
        return result
      } catch (err) {
        await send('query', 'ROLLBACK').catch(() => {})
        throw err
      } finally {
        held = null
        release()
      }
    },
    async close() {
      changes.live = false
      await last
      while (held) await held
      if (!broken) await send('close').catch(() => {})
      await worker.terminate()
    },
  }
}
