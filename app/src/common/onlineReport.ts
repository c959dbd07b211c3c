/**
 * The app object's foreground/background periods: raises app-show/app-hide and, at the end of each
 * foreground period, reports its length to the service unless the course video screen already did.
 */
import type { OnlineReport } from '@qirelle/contract'
import { formatDateTime } from './date'

export interface OnlineDeps {
  now(): number
  storage: { get(key: string): unknown; set(key: string, value: unknown): void }
  emit(name: 'app-show' | 'app-hide'): void
  log(text: string, record?: unknown): void
  toast(opts: { title: string }): void
  /** POST the report straight to the service, outside ApiClient */
  send(report: OnlineReport, token: string): Promise<unknown>
  token(): string
}

/** Whole seconds toward zero, at least 1. */
export function periodSeconds(staTime: number, levTime: number): number {
  return Math.trunc((levTime - staTime) / 1000) || 1
}

export function createAppPeriods(deps: OnlineDeps) {
  const state = { staTime: 0, levTime: 0 }

  function onShow(): void {
    deps.log('App Show')
    deps.emit('app-show')
    state.staTime = deps.now()
    deps.storage.set('vedioData', '')
    deps.storage.set('joinTime', state.staTime)
  }

  /** Resolves once the report (if any) has been answered or has failed. */
  function onHide(): Promise<void> {
    deps.log('App Hide')
    // listeners run to their end first: the video screen stores its own report here
    deps.emit('app-hide')
    state.levTime = deps.now()
    const report: OnlineReport = {
      duration: periodSeconds(state.staTime, state.levTime),
      onlineStart: formatDateTime(state.staTime),
      userStudies: [],
      userType: 4,
    }
    const reported = deps.storage.get('vedioData')
    if (reported !== '' && reported !== null && reported !== undefined) return Promise.resolve()
    return deps.send(report, deps.token()).then(
      (answer) => deps.log('在线接口成功', answer),
      (failure: { errMsg?: string }) => {
        if (String(failure?.errMsg ?? '').includes('timeout')) deps.toast({ title: '网络异常！' })
        deps.log('获取数据异常！', failure)
      },
    )
  }

  return { state, onShow, onHide }
}
