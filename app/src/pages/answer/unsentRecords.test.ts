import { describe, expect, it } from 'vitest'
import { createUnsentQueue, UNSENT_KEY, type Api, type UnsentRecord } from './unsentRecords'

function memoryStore() {
  const data = new Map<string, unknown>()
  return {
    data,
    get: (k: string) => (data.has(k) ? data.get(k) : ''),
    set: (k: string, v: unknown) => void data.set(k, JSON.parse(JSON.stringify(v))),
    remove: (k: string) => void data.delete(k),
  }
}

const LOST = { errMsg: 'request:fail' }
const answer = (choice: string): UnsentRecord => ({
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
      calls.push({ data, settle: (ok) => (ok ? resolve(null) : reject(LOST)) })
    })
  return { calls, api: { get: call, post: call, delete: call, put: call } as Api }
}

describe('unsent answer records', () => {
  it.each([
    ['older fails after the newer went through', [false, true], []],
    ['newer fails after the older went through', [true, false], ['B']],
    ['both fail, the older last', [false, false], ['B']],
  ] as const)(
    'an older send of the same question never replaces a newer answer: %s',
    async (_, [oldOk, newOk], kept) => {
      const store = memoryStore()
      const { calls, api } = heldApi()
      const queue = createUnsentQueue(store, api, () => 1)
      const older = queue.send(answer('A'))
      const newer = queue.send(answer('B'))
      calls[1].settle(newOk)
      await newer
      calls[0].settle(oldOk)
      await older
      const list = (store.get(UNSENT_KEY) || []) as UnsentRecord[]
      expect(list.map((r) => r.data.userChoice)).toEqual(kept)
    },
  )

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
    expect(queue.pending().map((r) => [r.owner, r.data.userChoice])).toEqual([[1, 'A']])
    signedIn = 1
    await queue.flush()
    expect(sent.slice(-1)).toEqual([{ queId: 7, userChoice: 'A' }])
    expect(store.data.has(UNSENT_KEY)).toBe(false)
  })
})
