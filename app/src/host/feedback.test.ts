/*
 * Checks toast, loading mask and modal against a fake vant that draws nothing and logs its calls
 * in order. The tests compare that log with the options or the order they expect. What is showing
 * now lives in module variables of the tested code, so it carries over from test to test and has
 * to be reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so the state its factory uses must be lifted too.
 * `dialog` chooses how the next confirm dialog is answered.
 */
const vant = vi.hoisted(() => ({ calls: [] as unknown[][], dialog: 'confirm' as 'confirm' | 'cancel' }))
vi.mock('vant', () => ({
  showToast: (o: unknown) => vant.calls.push(['toast', o]),
  showLoadingToast: (o: unknown) => vant.calls.push(['loading', o]),
  closeToast: () => vant.calls.push(['close']),
  // Confirm resolves and cancel rejects, which exercises both handlers that `modal` passes to
  // `then`.
  showConfirmDialog: (o: unknown) => {
    vant.calls.push(['dialog', o])
    return vant.dialog === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel')
  },
}))

import { hideLoading, loadingTitle, modal, showLoading, toast, withLoading } from './feedback'

beforeEach(() => {
  vant.calls = []
  // Takes down a mask an earlier test left up. That may itself log a 'close', so the log is
  // emptied once more afterwards.
  hideLoading()
  vant.calls = []
})

describe('feedback', () => {
  // Without an icon the type is 'text', 'error' becomes the kit's 'fail', and a missing duration
  // becomes 1500.
  it.each([
    [{ title: 'a' }, { message: 'a', type: 'text', duration: 1500 }],
    [
      { title: 'b', icon: 'success' as const, duration: 800 },
      { message: 'b', type: 'success', duration: 800 },
    ],
    [
      { title: 'c', icon: 'error' as const },
      { message: 'c', type: 'fail', duration: 1500 },
    ],
    [
      { title: 'd', icon: 'loading' as const },
      { message: 'd', type: 'loading', duration: 1500 },
    ],
  ])('toast %j', (opts, shown) => {
    toast(opts)
    expect(vant.calls).toEqual([['toast', expect.objectContaining(shown)]])
  })

  it('the loading mask stays until hidden and blocks taps with mask', () => {
    showLoading({ title: '加载试卷中...', mask: true })
    hideLoading()
    expect(vant.calls).toEqual([
      ['loading', expect.objectContaining({ message: '加载试卷中...', forbidClick: true, duration: 0 })],
      ['close'],
    ])
  })

  it('a toast that took the place of the loading mask survives the caller hiding its mask', () => {
    showLoading({ title: '提交中' })
    toast({ title: '获取数据异常！' })
    // The toast now holds the one place, so this returns before `closeToast` and no 'close' is
    // logged.
    hideLoading()
    expect(vant.calls.map((c) => c[0])).toEqual(['loading', 'toast'])
  })

  it.each([
    ['succeeds', () => Promise.resolve(1)],
    ['fails', () => Promise.reject(new Error('lost'))],
  ])('withLoading takes its mask down when the work %s', async (_, work) => {
    const shown = withLoading({ title: '加载中...', mask: true }, work())
    // `withLoading` puts the mask up before its first await, so the title is there as soon as the
    // call returns.
    expect(loadingTitle()).toBe('加载中...')
    // A failure of the work still reaches the caller after the mask is gone; it is swallowed here
    // so both cases run the same checks.
    await shown.catch(() => undefined)
    expect(loadingTitle()).toBeNull()
    expect(vant.calls.map((c) => c[0])).toEqual(['loading', 'close'])
  })

  it('withLoading leaves a later mask and a toast that took its place alone', async () => {
    let finish: () => void = () => undefined
    const first = withLoading({ title: '加载中...' }, new Promise<void>((resolve) => (finish = resolve)))
    // This work never ends, so its mask is still up when the first one finishes. The first then
    // holds an older id than the current one, and its `hideLoading` does nothing.
    const second = withLoading({ title: '加载试卷中...' }, () => new Promise<void>(() => undefined))
    finish()
    await first
    expect(loadingTitle()).toBe('加载试卷中...')
    void second
    const third = withLoading({ title: '提交中' }, Promise.resolve())
    // Replaces the third mask before its work is awaited, so the log ends with the toast and holds
    // no 'close' at all.
    toast({ title: '获取数据异常！' })
    await third
    expect(vant.calls.map((c) => c[0])).toEqual(['loading', 'loading', 'loading', 'toast'])
  })

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('modal answered with %s', async (answer, result) => {
    vant.dialog = answer
    // A cancel is an ordinary result here: `modal` turns the dialog's rejection into flags, so
    // callers need no catch.
    expect(await modal({ title: '提示', content: '确定删除吗？' })).toEqual(result)
    expect(vant.calls[0][1]).toMatchObject({
      title: '提示',
      message: '确定删除吗？',
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      showCancelButton: true,
    })
  })

  it('modal without cancel', async () => {
    vant.dialog = 'confirm'
    await modal({ content: '更新', confirmText: '立即更新', showCancel: false })
    expect(vant.calls[0][1]).toMatchObject({ confirmButtonText: '立即更新', showCancelButton: false })
  })
})
