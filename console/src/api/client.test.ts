/*
 * Checks the console's API client without a network: addresses are built by a plain function, and
 * calls and downloads run against a transport whose fetch is replaced. Each call test installs its
 * canned reply first, then looks at the value or error that comes back and, where it matters, at
 * what fetch or signedOut received. The transport is shared state of the client module, so it is
 * partly reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addressOf, ApiError, call, download, setTransport } from './client'

/**
 * A string body goes out unchanged, which the CSV test needs; anything else becomes JSON under the
 * default content type.
 */
const answer = (body: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { headers })

/**
 * Every fetch resolves to the same Response object, and a body can be read only once, so one fake
 * serves one call.
 */
function fake(response: Response, token = 'tok-1') {
  const fetch = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>(async () => response)
  const signedOut = vi.fn()
  setTransport({ fetch: fetch as unknown as typeof globalThis.fetch, token: () => token, signedOut })
  return { fetch, signedOut }
}

// Resets the token and the sign-out hook but passes no fetch, so a test that makes a call has to
// set its own.
afterEach(() => setTransport({ token: () => '', signedOut: () => {} }))

describe('addresses', () => {
  // The rows pin the query rules: null is written as text, an undefined value is left out, an
  // array repeats its key, and Chinese text is percent-encoded as UTF-8.
  it.each([
    ['PUT /admin/students/:id', { id: 7 }, undefined, '/api/admin/students/7'],
    [
      'GET /admin/students',
      undefined,
      { text: '林', classId: null, page: 2 },
      '/api/admin/students?text=%E6%9E%97&classId=null&page=2',
    ],
    [
      'POST /admin/questions/import',
      undefined,
      { dryRun: true, chapterId: undefined },
      '/api/admin/questions/import?dryRun=true',
    ],
    [
      'GET /admin/papers/pool',
      undefined,
      { chapterIds: [4, 9] },
      '/api/admin/papers/pool?chapterIds=4&chapterIds=9',
    ],
  ] as const)('%s', (key, params, query, url) => {
    expect(addressOf(key, params, query)).toBe(url)
  })

  it('refuses to call a path with a missing id', () => {
    // The wrapping function is needed because addressOf throws at once, before expect could
    // receive a value.
    expect(() => addressOf('PUT /admin/students/:id', {})).toThrow(/missing path parameter id/)
  })
})

describe('calls', () => {
  it('sends the staff token as Bearer and the body as JSON, and answers the data', async () => {
    const { fetch } = fake(answer({ code: 0, msg: '', data: { id: 3 } }))
    expect(await call('POST /admin/banks', { body: { name: '新题库' } })).toEqual({ id: 3 })
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('/api/admin/banks')
    expect(init).toMatchObject({ method: 'POST', body: '{"name":"新题库"}' })
    // toEqual allows no further header, unlike the looser toMatchObject check above.
    expect(init.headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer tok-1' })
  })

  it('throws the service message of a refusal', async () => {
    fake(answer({ code: 409, msg: '该账号已存在', data: null }))
    await expect(
      call('POST /admin/staff', { body: { account: 'a', name: 'b', role: 'teacher' } }),
    ).rejects.toEqual(new ApiError(409, '该账号已存在'))
  })

  it('signs the console out on code 1500', async () => {
    // Code 1500 must do both: reject the call and run the sign-out hook exactly once.
    const { signedOut } = fake(answer({ code: 1500, msg: '当前用户已过期，请重新登录！', data: null }))
    await expect(call('GET /admin/auth/me')).rejects.toBeInstanceOf(ApiError)
    expect(signedOut).toHaveBeenCalledOnce()
  })

  it('says so in Chinese when the network fails', async () => {
    // fetch rejects with a TypeError when the network fails; the user must see the Chinese text
    // and not its message.
    setTransport({ fetch: (async () => Promise.reject(new TypeError('failed'))) as typeof globalThis.fetch })
    await expect(call('GET /admin/banks')).rejects.toThrow('网络连接失败，请检查网络后重试')
  })

  it('names a download by the file name the service gives', async () => {
    // The header carries two names. The percent-encoded filename* has to win over the plain
    // export.csv, or the Chinese name would be lost.
    fake(
      answer('a,b', {
        'content-type': 'text/csv',
        'content-disposition': `attachment; filename="export.csv"; filename*=UTF-8''${encodeURIComponent('学生导入模板.csv')}`,
      }),
    )
    const file = await download('GET /admin/students/template', { query: { format: 'csv' } })
    expect(file.name).toBe('学生导入模板.csv')
    expect(await file.blob.text()).toBe('a,b')
  })

  it('throws the refusal a download answers instead of a file', async () => {
    // The refusal is a JSON envelope where a CSV or JSON file was expected, and its msg must
    // surface as the error instead of being saved as a file.
    fake(answer({ code: 403, msg: '无权访问该内容', data: null }))
    await expect(
      download('GET /admin/questions/export', { query: { format: 'json', bankId: 9 } }),
    ).rejects.toThrow('无权访问该内容')
  })
})
