/** How a caller of ApiClient tells a request that got no answer from one the service refused. */

/** ApiClient fails with the platform's failure record (`errMsg`) only when no answer arrived. */
export function isNetworkFailure(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'errMsg' in err
}

/** What a screen says when its request got no answer at all. */
export const NETWORK_FAILED_TEXT = '网络连接失败，请检查网络后重试'
