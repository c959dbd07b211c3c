/*
 * Runs the sending queue against an in-memory store and an api whose outcomes the test decides,
 * then checks what went out, in which order, and what is left under UNSENT_KEY. Mostly the api
 * holds its calls open, so records or work can be added while one request is on its way, before
 * the test lets it succeed or fail. Each test takes a new store, because the line with its
 * sequence numbers is shared per store and would carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryStore } from '@/host/testing'
import { createUnsentQueue, UNSENT_KEY, type Api, type UnsentRecord } from './unsentRecords'

/**
 * Has to be an error that isNetworkFailure recognises: after any other rejection the queue drops
 * the record, and nothing would be kept.
 */
const LOST = { errMsg: 'request:fail' }
type AnswerRecord = Extract<UnsentRecord, { path: '/app/exercise/addAnswerHistory' }>
const answer = (choice: string): AnswerRecord => ({
  key: 'exercise:7',
  method: 'post',
  path: '/app/exercise/addAnswerHistory',
  data: { queId: 7, userChoice: choice },
})

/** An api whose every call waits until the test settles it. */
function heldApi() {
  const calls: { data: unknown; settle: (ok: boolean) => void }[] = []
  const call = (_path: string, data?: unknown) =>
    new Promise((resolve, reject) => {
      // The promise body runs at once, so a call is listed the moment the queue makes it; the
      // first send on an idle line needs no waiting.
      calls.push({ data, settle: (ok) => (ok ? resolve(null) : reject(LOST)) })
    })
  return { calls, api: { get: call, post: call, delete: call, put: call } as Api }
}

describe('unsent answer records', () => {
  it.each([
    ['both go through', [true, true], [], 2],
    ['the newer is lost after the older went through', [true, false], ['B'], 2],
    ['the older is lost: the newer waits, kept', [false], ['B'], 1],
  ] as const)(
    'a newer answer to the same question waits for the older one and replaces it when kept: %s',
    async (_, outcomes, kept, sends) => {
      const store = memoryStore()
      const { calls, api } = heldApi()
      const queue = createUnsentQueue(store, api, () => 1)
      const older = queue.send(answer('A'))
      const newer = queue.send(answer('B'))
      // B has already replaced A in the store, which settles A's promise with undefined, but A's
      // request is still open, so B must not go out yet.
      expect(calls).toHaveLength(1)
      for (const [i, ok] of outcomes.entries()) {
        // The next request starts a few microtasks after the last one settles, hence the polling.
        await vi.waitFor(() => expect(calls).toHaveLength(i + 1))
        calls[i].settle(ok)
      }
      await Promise.all([older, newer])
      expect(calls).toHaveLength(sends)
      const list = (store.get(UNSENT_KEY) || []) as AnswerRecord[]
      expect(list.map((r) => r.data.userChoice)).toEqual(kept)
    },
  )

  it('kept records go first, one at a time, so the saved position ends at the last answer', async () => {
    const store = memoryStore()
    const { calls, api } = heldApi()
    const queue = createUnsentQueue(store, api, () => 1)
    const at = (n: number): UnsentRecord => ({
      ...answer('A'),
      key: `exercise:${n}`,
      data: { queId: 7, number: n },
    })
    // offline: the first of five answers gets no answer, the four behind it wait on the device
    const offline = [2, 3, 4, 5, 6].map((n) => queue.send(at(n)))
    // One lost request ends the whole run: all five callers get undefined, and records 3 to 6 are
    // not even tried.
    calls[0].settle(false)
    await Promise.all(offline)
    expect(calls).toHaveLength(1)
    expect(queue.pending().map((r) => r.data.number)).toEqual([2, 3, 4, 5, 6])
    // back online, the next answer
    const latest = queue.send(at(9))
    const saved: unknown[] = []
    while (saved.length < 6) {
      // The count is the lost call, those saved and one in flight: with 2 saved exactly 4, so a
      // fifth would mean two requests overlap.
      await vi.waitFor(() => expect(calls.length).toBe(saved.length + 2))
      const call = calls[calls.length - 1]
      saved.push((call.data as { number: number }).number)
      call.settle(true)
    }
    await latest
    expect(saved).toEqual([2, 3, 4, 5, 6, 9])
    expect(store.data.has(UNSENT_KEY)).toBe(false)
  })

  it('work in line waits for the records before it and holds the ones after it', async () => {
    const store = memoryStore()
    const { calls, api } = heldApi()
    const queue = createUnsentQueue(store, api, () => 1)
    void queue.send(answer('A'))
    let started = 0
    let finish: () => void = () => undefined
    // The work's limit is one past the last place taken: A has place 1, so the record queued next,
    // at place 2, is held until the work ends.
    const work = queue.inLine(() => {
      started++
      return new Promise<void>((resolve) => (finish = resolve))
    })
    void queue.send({ ...answer('C'), key: 'exercise:8' })
    expect(started).toBe(0)
    calls[0].settle(true)
    await vi.waitFor(() => expect(started).toBe(1))
    expect(calls).toHaveLength(1)
    // what the work makes obsolete is taken off before it would go
    queue.forget((r) => r.key === 'exercise:8')
    finish()
    await work
    await queue.flush()
    expect(calls).toHaveLength(1)
    expect(store.data.has(UNSENT_KEY)).toBe(false)
  })

  it("keeps another student's answers for their own sign-in", async () => {
    const store = memoryStore()
    let signedIn: number = 1
    const sent: unknown[] = []
    let fail = true
    const api = {
      post: (_p: string, data?: unknown) => {
        sent.push(data)
        return fail ? Promise.reject(LOST) : Promise.resolve(null)
      },
    } as unknown as Api
    const queue = createUnsentQueue(store, api, () => signedIn)
    await queue.send(answer('A'))
    fail = false
    signedIn = 2
    // student 2 answers the same question: student 1's kept answer stays and is not sent
    await queue.send(answer('C'))
    await queue.flush()
    expect(sent).toHaveLength(2)
    const choice = (r: UnsentRecord) => ('userChoice' in r.data ? r.data.userChoice : undefined)
    expect(queue.pending().map((r) => [r.owner, choice(r)])).toEqual([[1, 'A']])
    // The queue asks for the owner again before each record, so changing the variable is enough to
    // release the kept answer.
    signedIn = 1
    await queue.flush()
    expect(sent.slice(-1)).toEqual([{ queId: 7, userChoice: 'A' }])
    expect(store.data.has(UNSENT_KEY)).toBe(false)
  })
})
