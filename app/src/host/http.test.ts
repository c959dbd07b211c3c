/*
 * Runs `request` against a stubbed global fetch that records its arguments, so the tests can check
 * both what is sent and how an answer or a failure is reported. The recorded calls, the stub and
 * the fake timers are all undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request } from './http'

type FetchArgs = [string, RequestInit]
const calls: FetchArgs[] = []

/**
 * `answer` gets the init as well, so that a fake can react to the abort signal.
 */
function fakeFetch(answer: (init: RequestInit) => Promise<globalThis.Response>) {
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push([url, init])
    return answer(init)
  })
}

afterEach(() => {
  calls.length = 0
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('http.request', () => {
  it('writes GET values into the query: numbers, booleans, null; undefined is left out', async () => {
    fakeFetch(async () => new Response('{"code":0}'))
    await request({
      url: '/api//app/x',
      method: 'GET',
      data: { n: 3, b: false, z: null, u: undefined, t: 'a&b' },
    })
    expect(calls[0][0]).toBe('/api//app/x?n=3&b=false&z=null&t=a%26b')
    expect(calls[0][1].body).toBeUndefined()
  })

  it('sends other methods as a JSON body and answers status, parsed body and headers', async () => {
    fakeFetch(async () => new Response('{"code":0,"data":1}', { status: 201, headers: { 'x-a': 'b' } }))
    const res = await request({ url: '/u', method: 'POST', data: { a: 1 }, header: { token: 't' } })
    expect(calls[0][1]).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { token: 't', 'content-type': 'application/json' },
    })
    expect(res).toMatchObject({ statusCode: 201, data: { code: 0, data: 1 }, header: { 'x-a': 'b' } })
  })

  it('keeps a body that is not JSON as text', async () => {
    // An error status is still an answer: the promise resolves, and only the body falls back to
    // text.
    fakeFetch(async () => new Response('Bad Gateway', { status: 502 }))
    expect((await request({ url: '/u', method: 'GET' })).data).toBe('Bad Gateway')
  })

  it('gives up after 60000 ms with an errMsg containing "timeout"', async () => {
    vi.useFakeTimers()
    // Stays pending until the signal aborts, as a real fetch would; a fake that ignored the signal
    // would never settle.
    fakeFetch(
      (init) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    const p = request({ url: '/slow', method: 'GET' }).catch((e) => e)
    // One millisecond before the limit nothing has been aborted; the next step fires the timer.
    await vi.advanceTimersByTimeAsync(59999)
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('reports a refused connection without "timeout"', async () => {
    fakeFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    const failure = await request({ url: '/u', method: 'GET' }).catch((e) => e)
    // The message of the thrown error follows the prefix, so callers can tell this from a time-out
    // by the text alone.
    expect(failure).toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})
