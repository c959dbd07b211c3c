/**
 * Calls of the console paths, typed from the contract's table: the address with its ids filled in,
 * the staff token as `Authorization: Bearer`, and the envelope unwrapped. A refused call throws
 * an ApiError with the service's Chinese message; code 1500 also signs the console out.
 */
import {
  adminPaths,
  type AdminBody,
  type AdminData,
  type AdminParams,
  type AdminPathKey,
  type AdminQuery,
} from '@qirelle/contract/admin'
import { withQuery, type QueryRecord } from '@qirelle/contract/query'

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export interface Transport {
  fetch: typeof fetch
  /** The token of the signed-in staff member, "" when signed out. */
  token(): string
  /** Called on code 1500. */
  signedOut(): void
}

export const API_BASE = '/api'

let transport: Transport = {
  fetch: (...args) => fetch(...args),
  token: () => '',
  signedOut: () => {},
}

export function setTransport(t: Partial<Transport>): void {
  transport = { ...transport, ...t }
}

export interface CallFields<K extends AdminPathKey> {
  params?: AdminParams<K>
  query?: AdminQuery<K>
  body?: AdminBody<K>
}

/** The address of a path with its ":name" segments filled from params, and the query appended. */
export function addressOf(key: AdminPathKey, params?: unknown, query?: unknown): string {
  const path = adminPaths[key].path.replace(/:(\w+)/g, (_, name: string) => {
    const v = (params as Record<string, unknown> | undefined)?.[name]
    if (v === undefined || v === null) throw new Error(`missing path parameter ${name}`)
    return encodeURIComponent(String(v))
  })
  return withQuery(API_BASE + path, query as QueryRecord | undefined)
}

function headers(json: boolean): Record<string, string> {
  const h: Record<string, string> = {}
  if (json) h['content-type'] = 'application/json'
  const token = transport.token()
  if (token) h.authorization = `Bearer ${token}`
  return h
}

function unwrap<T>(env: { code: number; msg: string; data: T }): T {
  if (env.code === 0) return env.data
  if (env.code === 1500) transport.signedOut()
  throw new ApiError(env.code, env.msg || '请求失败')
}

export async function call<K extends AdminPathKey>(
  key: K,
  fields: CallFields<K> = {},
): Promise<AdminData<K>> {
  const e = adminPaths[key]
  const res = await transport
    .fetch(addressOf(key, fields.params, fields.query), {
      method: e.method,
      headers: headers(fields.body !== undefined),
      body: fields.body === undefined ? undefined : JSON.stringify(fields.body),
    })
    .catch(() => {
      throw new ApiError(-1, '网络连接失败，请检查网络后重试')
    })
  const env = await res.json().catch(() => ({ code: -1, msg: '服务器回答有误', data: null }))
  return unwrap(env) as AdminData<K>
}

/** A multipart upload of one file (part "file"), reporting progress from 0 to 100. */
export function upload<K extends AdminPathKey>(
  key: K,
  file: Blob & { name?: string },
  fields: CallFields<K>,
  onProgress: (percent: number) => void = () => {},
): Promise<AdminData<K>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', addressOf(key, fields.params, fields.query))
    for (const [k, v] of Object.entries(headers(false))) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (ev) => {
      if (ev.lengthComputable) onProgress(Math.round((ev.loaded / ev.total) * 100))
    }
    xhr.onerror = () => reject(new ApiError(-1, '网络连接失败，请检查网络后重试'))
    xhr.onload = () => {
      onProgress(100)
      try {
        resolve(unwrap(JSON.parse(xhr.responseText)) as AdminData<K>)
      } catch (err) {
        reject(err instanceof ApiError ? err : new ApiError(-1, '服务器回答有误'))
      }
    }
    const form = new FormData()
    form.append('file', file, file.name ?? 'upload')
    xhr.send(form)
  })
}

/** The file a download path answers, with the name the service gives it. */
export async function download<K extends AdminPathKey>(
  key: K,
  fields: CallFields<K>,
): Promise<{ name: string; blob: Blob }> {
  const res = await transport
    .fetch(addressOf(key, fields.params, fields.query), { headers: headers(false) })
    .catch(() => {
      throw new ApiError(-1, '网络连接失败，请检查网络后重试')
    })
  if (
    (res.headers.get('content-type') ?? '').startsWith('application/json') &&
    !res.headers.get('content-disposition')
  )
    unwrap(await res.json())
  const disposition = res.headers.get('content-disposition') ?? ''
  const name = decodeURIComponent(/filename\*=UTF-8''([^;]+)/.exec(disposition)?.[1] ?? 'download')
  return { name, blob: await res.blob() }
}

/** Offers a downloaded file to the browser's save. */
export function saveFile({ name, blob }: { name: string; blob: Blob }): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}
