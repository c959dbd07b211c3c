/** HTTP: JSON requests with a time-out, multipart upload and download with progress. */
import { withQuery, type QueryRecord } from '@qirelle/contract/query'

/**
 * In milliseconds. `request` takes another limit through `timeout`; `upload` and `download` use
 * this one as it is.
 */
export const NETWORK_TIMEOUT = 60000

export type Method = 'GET' | 'POST' | 'DELETE' | 'PUT'

export interface RequestOptions {
  url: string
  method: Method
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  /** lets the request outlive the page (reports sent while the app goes away) */
  keepalive?: boolean
}

export interface Response {
  /**
   * Any status counts as an answer, 404 and 502 included, so callers must check it themselves.
   */
  statusCode: number
  /** the parsed JSON body, or its text when it is not JSON ("" for none) */
  data: unknown
  /**
   * Names come out in lower case, as fetch's Headers lists them.
   */
  header: Record<string, string>
}

/** What a request that got no answer rejects with. */
export interface Failure {
  /**
   * Has the form "<operation>:fail <reason>", for example "request:fail timeout".
   */
  errMsg: string
}

/**
 * Does not throw on a malformed body: '{"code":0}' becomes an object, 'Bad Gateway' stays the
 * string it was.
 */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Arrays are ruled out because a query needs named values; GET data that is no record leaves the
 * URL unchanged.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export async function request(opts: RequestOptions): Promise<Response> {
  const controller = new AbortController()
  // An abort surfaces as a general error, so this flag is what lets the catch block report
  // "timeout".
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, opts.timeout ?? NETWORK_TIMEOUT)
  const headers: Record<string, string> = { ...opts.header }
  let url = opts.url
  let body: string | undefined
  if (opts.method === 'GET') {
    if (isRecord(opts.data)) url = withQuery(url, opts.data as QueryRecord)
  } else if (opts.data !== undefined) {
    body = JSON.stringify(opts.data)
    // A content-type the caller gave under this key is kept.
    headers['content-type'] ??= 'application/json'
  }
  try {
    const res = await fetch(url, {
      method: opts.method,
      headers,
      body,
      signal: controller.signal,
      keepalive: opts.keepalive,
      // the service reads the token header only
      credentials: 'omit',
    })
    // Read while the timer still runs, so a body that stalls after the headers also ends in a
    // time-out.
    const text = await res.text()
    const header: Record<string, string> = {}
    res.headers.forEach((value, key) => (header[key] = value))
    return { statusCode: res.status, data: parseBody(text), header }
  } catch (e) {
    const reason = timedOut ? 'timeout' : e instanceof Error ? e.message : String(e)
    throw { errMsg: `request:fail ${reason}` } satisfies Failure
  } finally {
    // Runs on success and failure alike; a timer left behind would stay pending for the rest of
    // its time.
    clearTimeout(timer)
  }
}

export interface UploadOptions {
  url: string
  file: Blob
  name: string
  fileName?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  onProgress?: (percent: number) => void
}

/**
 * Shared by upload and download. These events mean that no answer came; an HTTP error status
 * arrives through `onload` and resolves.
 */
function xhrFailure(op: string, xhr: XMLHttpRequest, reject: (f: Failure) => void) {
  xhr.ontimeout = () => reject({ errMsg: `${op}:fail timeout` })
  xhr.onerror = () => reject({ errMsg: `${op}:fail network error` })
  xhr.onabort = () => reject({ errMsg: `${op}:fail abort` })
}

export function upload(opts: UploadOptions): Promise<{ statusCode: number; data: string }> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
    // A plain Blob carries no name, so without `fileName` it is sent as 'file'.
    form.append(opts.name, opts.file, opts.fileName ?? (opts.file instanceof File ? opts.file.name : 'file'))
    const xhr = new XMLHttpRequest()
    xhr.open('POST', opts.url)
    xhr.timeout = NETWORK_TIMEOUT
    // Headers can only be set after `open`. The multipart content-type is left to the browser,
    // which adds the boundary it chose.
    for (const [k, v] of Object.entries(opts.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      // Skipped while the total is unknown or zero, which would make the division meaningless. 512
      // of 1024 bytes gives 50.
      if (e.lengthComputable && e.total > 0) opts.onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    // The body is handed over as raw text, unlike in `request`, so the caller parses it.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhrFailure('uploadFile', xhr, reject)
    xhr.send(form)
  })
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export function download(opts: {
  url: string
  onProgress?: (p: DownloadProgress) => void
}): Promise<{ statusCode: number; tempFilePath: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', opts.url)
    xhr.responseType = 'blob'
    xhr.timeout = NETWORK_TIMEOUT
    xhr.onprogress = (e) => {
      // With no known length the total and the percentage are reported as 0, while the bytes
      // written still grow.
      const total = e.lengthComputable ? e.total : 0
      opts.onProgress?.({
        progress: total > 0 ? Math.round((e.loaded / total) * 100) : 0,
        totalBytesWritten: e.loaded,
        totalBytesExpectedToWrite: total,
      })
    }
    xhr.onload = () => {
      const ok = xhr.status >= 200 && xhr.status < 300
      // A refused download resolves too, with an empty path, so check the status first. The object
      // URL keeps the blob in memory until it is revoked or the document goes away.
      resolve({ statusCode: xhr.status, tempFilePath: ok ? URL.createObjectURL(xhr.response as Blob) : '' })
    }
    xhrFailure('downloadFile', xhr, reject)
    xhr.send()
  })
}

export const http = { request, upload, download }
