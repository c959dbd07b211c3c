/*
 * Drives upload and download through a fake XMLHttpRequest, so no network is needed. Each test
 * stubs the global, starts a transfer, takes the request it made from FakeXhr.last and fires the
 * handlers by hand before awaiting the promise. This relies on the request being created and its
 * handlers set before upload or download returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { download, upload } from './http'

/** A stand-in XMLHttpRequest the test drives by hand. */
class FakeXhr {
  /**
   * Overwritten by each new request, so read it only after the transfer under test has started.
   */
  static last: FakeXhr
  method = ''
  url = ''
  timeout = 0
  status = 0
  responseText = ''
  response: unknown = null
  responseType = ''
  headers: Record<string, string> = {}
  body: unknown
  /**
   * Upload progress is reported on this nested object and download progress on the request itself,
   * as in the browser.
   */
  upload: { onprogress?: (e: ProgressEventInit) => void } = {}
  onprogress?: (e: ProgressEventInit) => void
  onload?: () => void
  ontimeout?: () => void
  onerror?: () => void
  onabort?: () => void
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  /**
   * Nothing completes by itself: the promise stays pending until the test calls a handler.
   */
  send(body?: unknown) {
    this.body = body
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('upload and download', () => {
  it('uploads one file with its form fields and headers, reporting percent', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const seen: number[] = []
    const file = new File(['abc'], 'a.png', { type: 'image/png' })
    const p = upload({
      url: '/api/app/mine/avatarUpload',
      file,
      name: 'file',
      formData: { k: 'v' },
      header: { token: 't' },
      onProgress: (n) => seen.push(n),
    })
    const xhr = FakeXhr.last
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 })
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 4, total: 4 })
    xhr.status = 200
    xhr.responseText = '{"code":0}'
    xhr.onload?.()
    // The answer's body is handed on as text, not parsed.
    expect(await p).toEqual({ statusCode: 200, data: '{"code":0}' })
    expect(seen).toEqual([25, 100])
    // The call sets no timeout, so 60000 milliseconds is the default.
    expect([xhr.method, xhr.timeout, xhr.headers]).toEqual(['POST', 60000, { token: 't' }])
    const form = xhr.body as FormData
    expect(form.get('k')).toBe('v')
    expect((form.get('file') as File).name).toBe('a.png')
  })

  it.each([
    ['ontimeout', 'uploadFile:fail timeout'],
    ['onerror', 'uploadFile:fail network error'],
  ] as const)('an upload ending in %s rejects with %s', async (event, errMsg) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const p = upload({ url: '/u', file: new Blob(['x']), name: 'file' })
    FakeXhr.last[event]?.()
    // The promise has already been told to fail, but the rejection is picked up in the same turn,
    // so it does not count as unhandled.
    await expect(p).rejects.toEqual({ errMsg })
  })

  it('downloads into an object URL with progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:local/1' }))
    const seen: unknown[] = []
    const p = download({ url: '/pkg.apk', onProgress: (e) => seen.push(e) })
    const xhr = FakeXhr.last
    xhr.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 })
    xhr.status = 200
    xhr.response = new Blob(['x'])
    xhr.onload?.()
    expect(await p).toEqual({ statusCode: 200, tempFilePath: 'blob:local/1' })
    // 50 of 200 bytes gives 25 percent, passed on together with the raw byte counts.
    expect(seen).toEqual([{ progress: 25, totalBytesWritten: 50, totalBytesExpectedToWrite: 200 }])
    expect(xhr.timeout).toBe(60000)
  })

  it('a download answered 404 gives no file', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const p = download({ url: '/gone.apk' })
    FakeXhr.last.status = 404
    FakeXhr.last.onload?.()
    // An error status still resolves, so callers have to look at statusCode or the empty path.
    expect(await p).toEqual({ statusCode: 404, tempFilePath: '' })
  })
})
