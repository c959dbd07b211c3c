/**
 * Practice and review answers whose request was lost on the way (no answer from the service).
 * They are kept on the device and sent again at the next recording, on leaving and at the next
 * opening of the answer screen. A request the service answered with a refusal is not kept: sending
 * it again would only be refused again.
 */
import { isNetworkFailure } from '@/request/failure'

export interface Api {
  get(path: string, data?: unknown): Promise<any>
  post(path: string, data?: unknown): Promise<any>
  delete(path: string, data?: unknown): Promise<any>
  put(path: string, data?: unknown): Promise<any>
}

export interface KeyStore {
  get(key: string): any
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface UnsentRecord {
  /** One record per question and routine: a newer answer replaces an older one. */
  key: string
  method: 'get' | 'post'
  path: string
  data: Record<string, unknown>
  /** Whose answer it is: only that student's sign-in sends it again. */
  owner?: unknown
}

export const UNSENT_KEY = 'unsentAnswerRecords'

/** `owner` tells who is signed in now; another student's kept answers wait for their own sign-in. */
export function createUnsentQueue(store: KeyStore, api: Api, owner: () => unknown = () => null) {
  const read = (): UnsentRecord[] => {
    const value = store.get(UNSENT_KEY)
    return Array.isArray(value) ? value : []
  }
  const write = (list: UnsentRecord[]) => {
    if (list.length) store.set(UNSENT_KEY, list)
    else store.remove(UNSENT_KEY)
  }
  let flushing: Promise<void> | null = null
  /** The record last sent per key: an older one failing late must not replace a newer answer. */
  const latest = new Map<string, UnsentRecord>()

  const idOf = (r: UnsentRecord) => `${String(r.owner)}|${r.key}`

  function keep(record: UnsentRecord) {
    write([...read().filter((r) => idOf(r) !== idOf(record)), record])
  }

  function drop(record: UnsentRecord) {
    const list = read()
    if (list.some((r) => idOf(r) === idOf(record))) write(list.filter((r) => idOf(r) !== idOf(record)))
  }

  /** Sends one record; keeps it for later when it is lost in transport. Never fails. */
  async function send(record: UnsentRecord): Promise<unknown> {
    const stamped = record.owner === undefined ? { ...record, owner: owner() } : record
    const id = idOf(stamped)
    latest.set(id, stamped)
    drop(stamped)
    try {
      return await api[stamped.method](stamped.path, stamped.data)
    } catch (err) {
      if (isNetworkFailure(err) && latest.get(id) === stamped) keep(stamped)
      return undefined
    } finally {
      if (latest.get(id) === stamped) latest.delete(id)
    }
  }

  /** Sends every kept record of the signed-in student once more (one run at a time). */
  function flush(): Promise<void> {
    if (flushing) return flushing
    const me = owner()
    const list = read().filter((r) => r.owner === me)
    if (!list.length) return Promise.resolve()
    flushing = Promise.all(list.map(send)).then(() => {
      flushing = null
    })
    return flushing
  }

  return { send, flush, keep, drop, pending: read }
}

export type UnsentQueue = ReturnType<typeof createUnsentQueue>
