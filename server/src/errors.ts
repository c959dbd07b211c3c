/** Every refusal the service gives, with the message a student sees. */
export const REFUSALS = {
  400: '请求参数有误',
  401: '用户名或密码错误',
  403: '无权访问该内容',
  404: '请求的内容不存在',
  405: '不支持的请求方式',
  409: '操作冲突，请刷新后重试',
  413: '上传的内容过大',
  415: '不支持的请求格式',
  422: '内容不符合要求',
  429: '操作过于频繁，请稍后再试',
  500: '服务器开小差了，请稍后再试',
  1500: '当前用户已过期，请重新登录！',
} as const

/** A multipart body that breaks off or names no boundary: the upload did not arrive whole. */
export const BROKEN_UPLOAD = '上传内容不完整，请重新选择文件'

export type RefusalCode = keyof typeof REFUSALS

/** A refusal that answers the envelope { code, msg, data: null }; msg defaults to the table's text. */
export class Refusal extends Error {
  readonly code: number
  readonly msg: string
  constructor(code: RefusalCode | number, msg?: string) {
    const text = msg ?? (REFUSALS as Record<number, string>)[code] ?? REFUSALS[500]
    super(text)
    this.name = 'Refusal'
    this.code = code
    this.msg = text
  }
}

export function refuse(code: RefusalCode | number, msg?: string): never {
  throw new Refusal(code, msg)
}

/** The row, or a 404 refusal with msg when it is missing. */
export function found<T>(row: T | null | undefined, msg?: string): T {
  if (row === null || row === undefined) refuse(404, msg)
  return row
}
