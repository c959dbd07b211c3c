/**
 * ApiClient: the one way screens call the service. Adds the token and platform headers, unwraps the
 * envelope, shows the standard failure toasts and turns code 1500 into a sign-out and a relaunch at
 * the login screen, after which the caller's result succeeds with no value.
 */
import { http, log, nav, storage, toast, type Method, type RequestOptions, type Response } from '@/host'
import { API_BASE } from './config'

export { isNetworkFailure, NETWORK_FAILED_TEXT } from './failure'

export type Transport = (opts: RequestOptions) => Promise<Response>

export interface ApiClient {
  get<T = any>(path: string, data?: Record<string, unknown>): Promise<T>
  post<T = any>(path: string, data?: unknown): Promise<T>
  delete<T = any>(path: string, data?: unknown): Promise<T>
  put<T = any>(path: string, data?: unknown): Promise<T>
}

export const EXPIRED_CODE = 1500
export const EXPIRED_TEXT = '当前用户已过期，请重新登录！'
export const FAILED_TEXT = '获取数据异常！'
export const TIMEOUT_TEXT = '网络异常！'

interface Envelope {
  code: number
  msg?: string
  data?: unknown
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).code === 'number'
}

/** Where the client reads the signed-in token; the store sits above the client and hands it in. */
export type TokenSource = () => unknown

let tokenSource: TokenSource = () => ''

export function setTokenSource(next: TokenSource): void {
  tokenSource = next
}

function currentToken(): string {
  const token = tokenSource()
  return typeof token === 'string' ? token : token == null ? '' : String(token)
}

let transport: Transport = http.request

/** Puts a fake transport under the real client (tests); returns the previous one. */
export function setTransport(next: Transport): Transport {
  const prev = transport
  transport = next
  return prev
}

function call(method: Method, path: string, data?: unknown): Promise<any> {
  return new Promise((resolve, reject) => {
    const header = { token: currentToken(), platform: 'app' }
    transport({ url: API_BASE + path, method, data, header })
      .then(
        (res) => {
          const body = res.data
          if (isEnvelope(body) && body.code === EXPIRED_CODE) {
            storage.remove('user')
            toast({ title: EXPIRED_TEXT, icon: 'none' })
            void nav.relaunch('/pages/login/login')
          } else if (isEnvelope(body) && body.code === 0) {
            resolve(body.data)
          } else {
            const msg = isEnvelope(body) && typeof body.msg === 'string' ? body.msg : ''
            toast({ title: msg || FAILED_TEXT, icon: 'none', duration: 1500 })
            reject(undefined)
          }
        },
        (failure: { errMsg?: string }) => {
          if (String(failure?.errMsg ?? '').includes('timeout')) toast({ title: TIMEOUT_TEXT })
          log(FAILED_TEXT, failure)
          reject(failure)
        },
      )
      // after 1500 nothing has settled yet: the caller's success step runs with no value
      .finally(() => resolve(undefined))
  })
}

const request: ApiClient = {
  get: (path, data) => call('GET', path, data),
  post: (path, data) => call('POST', path, data),
  delete: (path, data) => call('DELETE', path, data),
  put: (path, data) => call('PUT', path, data),
}

export default request
