/**
 * The answer records of practice and review (each one moves the student's saved position), sent in
 * the order the student answered: one line per device, each record awaited before the next goes,
 * so the last one to arrive is always the latest answer. Every record is kept on the device until
 * the service has answered it; one whose request got no answer stays, with all behind it, and is
 * sent first at the next recording, on leaving and at the next opening of the answer screen. A
 * request the service refused is not kept: sending it again would only be refused again.
 */
import type { AddAnswerHistoryBody, CollectAnswerQuery, ReciteQuestionBody } from '@qirelle/contract'
import type { ApiClient } from '@/request'
import { isNetworkFailure } from '@/request/failure'

export type Api = Pick<ApiClient, 'get' | 'post' | 'delete'>

export interface KeyStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** The calls that move the student's saved position, as they are kept on the device. */
export type RecordCall =
  | { method: 'post'; path: '/app/exercise/addAnswerHistory'; data: AddAnswerHistoryBody }
  | { method: 'post'; path: '/app/exercise/reciteQuestion'; data: ReciteQuestionBody }
  | { method: 'get'; path: '/app/collect/collectAnswer'; data: CollectAnswerQuery }

export type UnsentRecord = RecordCall & {
  /** One record per question and routine: a newer answer replaces an older one. */
  key: string
  /** Whose answer it is: only that student's sign-in sends it again. */
  owner?: unknown
  /** Place in the device's line (records kept by earlier versions have none and go first). */
  seq?: number
}

export const UNSENT_KEY = 'unsentAnswerRecords'

/** Who is signed in, as the line tells its owners apart: a shared phone must not send one student's answers as another's. */
export function signedInStudent(store: KeyStore): () => unknown {
  return () => {
    const user = store.get('user') as { userid?: unknown } | null | ''
    return (user && user.userid) ?? null
  }
}

/** One sending line per store: every answer screen over the same storage shares it. */
interface Line {
  api: Api
  owner: () => unknown
  seq: number
  /** the run going on, if any (a run with nothing to send is over before it could be stored) */
  busy: boolean
  running: Promise<void> | null
  /** send() calls waiting for their record, by its seq */
  waiting: Map<number, (value: unknown) => void>
  /** work that waits for the records recorded before it and holds the later ones */
  turns: { before: number; run: () => Promise<void> }[]
}
const lines = new WeakMap<KeyStore, Line>()

const seqOf = (r: UnsentRecord) => r.seq ?? 0
const sameAnswer = (a: UnsentRecord, b: UnsentRecord) =>
  String(a.owner) === String(b.owner) && a.key === b.key

/**
 * `owner` tells who is signed in now; another student's kept answers wait for their own sign-in.
 * Queues over the same store share one line (the newest queue's `api` and `owner` serve it).
 */
export function createUnsentQueue(store: KeyStore, api: Api, owner: () => unknown = () => null) {
  const line: Line = lines.get(store) ?? {
    api,
    owner,
    seq: 0,
    busy: false,
    running: null,
    waiting: new Map(),
    turns: [],
  }
  line.api = api
  line.owner = owner
  lines.set(store, line)

  const read = (): UnsentRecord[] => {
    const value = store.get(UNSENT_KEY)
    // only this module writes the key
    return Array.isArray(value) ? (value as UnsentRecord[]) : []
  }
  const write = (list: UnsentRecord[]) => {
    if (list.length) store.set(UNSENT_KEY, list)
    else store.remove(UNSENT_KEY)
  }
  const settle = (record: UnsentRecord, value: unknown) => {
    line.waiting.get(seqOf(record))?.(value)
    line.waiting.delete(seqOf(record))
  }

  /** The last place taken in the line, by this run of the app or by records kept from an earlier one. */
  const topSeq = () => Math.max(line.seq, ...read().map(seqOf))

  /** Puts a record at the end of the line; a newer answer to the same question replaces the older. */
  function keep(record: UnsentRecord): UnsentRecord {
    const list = read()
    line.seq = topSeq() + 1
    const stamped = {
      ...record,
      owner: record.owner === undefined ? line.owner() : record.owner,
      seq: line.seq,
    }
    for (const older of list.filter((r) => sameAnswer(r, stamped))) settle(older, undefined)
    write([...list.filter((r) => !sameAnswer(r, stamped)), stamped])
    return stamped
  }

  /** Takes this very record off the line (a newer answer that replaced it stays). */
  function drop(record: UnsentRecord) {
    const list = read()
    if (list.some((r) => seqOf(r) === seqOf(record) && sameAnswer(r, record)))
      write(list.filter((r) => !(seqOf(r) === seqOf(record) && sameAnswer(r, record))))
  }

  /** Sends one record; false when it got no answer (it stays kept). */
  async function sendOne(record: UnsentRecord): Promise<boolean> {
    let value: unknown
    try {
      value = await (record.method === 'get'
        ? line.api.get(record.path, record.data)
        : line.api.post(record.path, record.data))
    } catch (err) {
      if (isNetworkFailure(err)) return false
    }
    drop(record)
    settle(record, value)
    return true
  }

  async function drain(): Promise<void> {
    let lost = false
    for (;;) {
      const turn = line.turns[0]
      const me = line.owner()
      const next: UnsentRecord | undefined = lost
        ? undefined
        : read().find((r) => r.owner === me && (!turn || seqOf(r) < turn.before))
      if (next) {
        lost = !(await sendOne(next))
        continue
      }
      if (!turn) break
      line.turns.shift()
      await turn.run()
    }
    // over before anyone can add to the line; what got no answer waits for the next run and its
    // callers go on without a value
    line.busy = false
    line.running = null
    for (const done of line.waiting.values()) done(undefined)
    line.waiting.clear()
  }

  function run(): Promise<void> {
    if (line.busy) return line.running ?? Promise.resolve()
    line.busy = true
    const started = drain()
    if (line.busy) line.running = started
    return started
  }

  /** Sends one record after every one before it; settles with its answer (undefined when none). Never fails. */
  function send(record: UnsentRecord): Promise<unknown> {
    const stamped = keep(record)
    const answered = new Promise<unknown>((resolve) => line.waiting.set(seqOf(stamped), resolve))
    void run()
    return answered
  }

  /** Sends every kept record of the signed-in student once more, in order. */
  function flush(): Promise<void> {
    return run()
  }

  /** Runs `work` once every record kept so far has been sent (or got no answer); later ones wait for it. */
  function inLine<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      line.turns.push({
        before: topSeq() + 1,
        run: async () => {
          try {
            resolve(await work())
          } catch (err) {
            reject(err)
          }
        },
      })
      void run()
    })
  }

  /** Takes the signed-in student's kept records that `match` off the line, unsent. */
  function forget(match: (record: UnsentRecord) => boolean) {
    const me = line.owner()
    const list = read()
    const gone = list.filter((r) => r.owner === me && match(r))
    if (!gone.length) return
    write(list.filter((r) => !gone.includes(r)))
    for (const r of gone) settle(r, undefined)
  }

  return { send, flush, inLine, forget, pending: read }
}

export type UnsentQueue = ReturnType<typeof createUnsentQueue>
