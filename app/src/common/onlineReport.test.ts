/*
 * Plays foreground and background periods against createAppPeriods with a hand-moved clock and
 * recording fakes. Each test shows the app, may advance the clock, then hides it and reads what
 * was sent, logged or toasted. The store is shared between the periods and an optional app-hide
 * listener, which is how a listener can stop the report.
 */
import { describe, expect, it } from 'vitest'
import type { OnlineReport } from '@qirelle/contract'
import { createAppPeriods, periodSeconds } from './onlineReport'

function setup(
  opts: {
    send?: () => Promise<unknown>
    token?: string
    onHideListener?: (store: Map<string, unknown>) => void
  } = {},
) {
  // Built from local parts because the report writes its start in local time; the expected text
  // then holds in any time zone.
  let now = new Date(2026, 0, 5, 8, 3, 9).getTime()
  const store = new Map<string, unknown>()
  const sent: { report: OnlineReport; token: string }[] = []
  const toasts: string[] = []
  const logs: string[] = []
  const events: string[] = []
  const periods = createAppPeriods({
    // A missing key reads as '', which onHide takes to mean that nothing has been reported yet.
    now: () => now,
    storage: { get: (k) => (store.has(k) ? store.get(k) : ''), set: (k, v) => void store.set(k, v) },
    emit: (name) => {
      events.push(name)
      // Runs inside emit, before onHide reads the store, so whatever the listener stores decides
      // whether a report goes out.
      if (name === 'app-hide') opts.onHideListener?.(store)
    },
    log: (text) => void logs.push(text),
    toast: (o) => void toasts.push(o.title),
    token: () => opts.token ?? '',
    send: (report, token) => {
      sent.push({ report, token })
      return opts.send ? opts.send() : Promise.resolve({ code: 0 })
    },
  })
  return { periods, store, sent, toasts, logs, events, advance: (ms: number) => (now += ms) }
}

describe('online-time report', () => {
  it.each([
    [400, 1],
    [59900, 59],
    [1000, 1],
    [61000, 61],
  ])('a foreground period of %i ms reports %i s', (ms, seconds) => {
    // 400 ms truncates to 0 and is raised to 1, while 59900 ms gives 59 because nothing is rounded
    // up.
    expect(periodSeconds(0, ms)).toBe(seconds)
  })

  it('reports the period with its start time, no studies and user type 4', async () => {
    const s = setup({ token: 'tk' })
    s.periods.onShow()
    s.advance(59900)
    await s.periods.onHide()
    expect(s.sent).toEqual([
      {
        report: { duration: 59, onlineStart: '2026-01-05 08:03:09', userStudies: [], userType: 4 },
        token: 'tk',
      },
    ])
    expect(s.events).toEqual(['app-show', 'app-hide'])
    expect(s.logs).toEqual(['App Show', 'App Hide', '在线接口成功'])
  })

  it('coming to the foreground clears vedioData and stores joinTime', () => {
    const s = setup()
    s.store.set('vedioData', { duration: 3 })
    s.periods.onShow()
    expect(s.store.get('vedioData')).toBe('')
    // Both values come from one reading of the clock, so they must be equal.
    expect(s.store.get('joinTime')).toBe(s.periods.state.staTime)
  })

  it('a report stored by an app-hide listener suppresses the app own report', async () => {
    const s = setup({ onHideListener: (store) => store.set('vedioData', { duration: 5, userStudies: [{}] }) })
    s.periods.onShow()
    s.advance(5000)
    await s.periods.onHide()
    expect(s.sent).toEqual([])
  })

  it('is sent with an empty token when nobody is signed in', async () => {
    const s = setup()
    s.periods.onShow()
    // No time has passed, yet a report still goes out, with the minimum duration of 1.
    await s.periods.onHide()
    expect(s.sent.map((x) => x.token)).toEqual([''])
  })

  it.each([
    ['a time-out', 'request:fail timeout', ['网络异常！']],
    ['no network', 'request:fail Failed to fetch', []],
  ])('%s: toast %j, logged, not retried', async (_, errMsg, toasts) => {
    const s = setup({ send: () => Promise.reject({ errMsg }) })
    s.periods.onShow()
    // Resolves although the send was rejected: onHide handles the failure itself, so its caller
    // gets no rejection.
    await s.periods.onHide()
    expect(s.toasts).toEqual(toasts)
    expect(s.logs).toContain('获取数据异常！')
    expect(s.sent).toHaveLength(1)
  })
})
