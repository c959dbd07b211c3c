/**
 * ApiClient: the one way screens call the service. Adds the token and platform headers, unwraps the
 * envelope, shows the standard failure toasts and turns code 1500 into a sign-out and a relaunch at
 * the login screen, after which the caller's result succeeds with no value.
 */
import type {
  ApiPath,
  ApiTable,
  DeletePaths,
  GetPaths,
  PathBody,
  PathData,
  PathMethod,
  PathParams,
  PathQuery,
  PostPaths,
} from '@qirelle/contract'
import { fillPath, type SegmentValues } from '@qirelle/contract/query'
import { http, log, nav, storage, toast, type Method, type RequestOptions, type Response } from '@/host'
import { API_BASE } from './config'

export { isNetworkFailure, NETWORK_FAILED_TEXT } from './failure'

export type Transport = (opts: RequestOptions) => Promise<Response>

/**
 * What a call of a path sends beside its address: the values of its ":name" segments (such a path
 * takes nothing else), else its query (GET) or its JSON body.
 */
export type PathFields<P extends ApiPath> = P extends ApiPath
  ? [PathParams<P>] extends [never]
    ? PathMethod<P> extends 'GET'
      ? PathQuery<P>
      : PathBody<P>
    : PathParams<P>
  : never

/** The fields argument of a call: absent when the path takes none, optional when none is required. */
export type FieldsArg<P extends ApiPath> = [PathFields<P>] extends [never]
  ? []
  : object extends PathFields<P>
    ? [fields?: PathFields<P>]
    : [fields: PathFields<P>]

/** The `data` a call of the path resolves with (for several paths, any of theirs). */
export type Answer<P extends ApiPath> = P extends ApiPath ? PathData<P> : never

/** Multipart uploads go through the host's upload, not through a JSON call. */
type UploadPaths = { [P in ApiPath]: ApiTable[P] extends { upload: string } ? P : never }[ApiPath]
export type JsonPostPaths = Exclude<PostPaths, UploadPaths>

/**
 * Every call takes a path of the contract's table and resolves with that path's `data`. After code
 * 1500 it resolves with no value instead (the login screen is on its way), so a success step that
 * reads a field fails into the caller's failure step.
 */
export interface ApiClient {
  get<P extends GetPaths>(path: P, ...fields: FieldsArg<P>): Promise<Answer<P>>
  post<P extends JsonPostPaths>(path: P, ...fields: FieldsArg<P>): Promise<Answer<P>>
  delete<P extends DeletePaths>(path: P, ...fields: FieldsArg<P>): Promise<Answer<P>>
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

/** The address and the data sent: a path with ":name" segments carries its fields in them. */
function address(path: string, fields: unknown): { url: string; data: unknown } {
  if (!path.includes('/:')) return { url: API_BASE + path, data: fields }
  return { url: API_BASE + fillPath(path, fields as SegmentValues | undefined), data: undefined }
}

function call(method: Method, path: string, fields: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const header = { token: currentToken(), platform: 'app' }
    const { url, data } = address(path, fields)
    transport({ url, method, data, header })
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

// The table's types hold at the call; underneath, one untyped sender serves every path.
const request = {
  get: (path: string, fields?: unknown) => call('GET', path, fields),
  post: (path: string, fields?: unknown) => call('POST', path, fields),
  delete: (path: string, fields?: unknown) => call('DELETE', path, fields),
} as ApiClient

export default request
