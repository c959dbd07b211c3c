/*
 * Drives the entry page through its load callback on fake time and watches where it goes. After a
 * 2000 ms wait it asks for the newest version, then either demands an update or routes by the
 * guide flag and the user. Host, request and store are mocks reading from one shared object, which
 * each case adjusts before starting the page.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  stored: {} as Record<string, unknown>,
  platform: 'android',
  onLoad: null as null | ((q: Record<string, string>) => void),
  get: vi.fn(),
  nav: { replace: vi.fn(), switchTab: vi.fn(), open: vi.fn() },
  modal: vi.fn(),
  openStore: vi.fn(),
  user: null as unknown,
}))

// Storage, platform and user are looked up on `h` at call time, so a case can replace them after
// the module is mocked. An absent key reads as an empty string.
vi.mock('@/host', () => ({
  onPageLoad: (fn: (q: Record<string, string>) => void) => (h.onLoad = fn),
  nav: h.nav,
  modal: h.modal,
  log: vi.fn(),
  storage: { get: (k: string) => h.stored[k] ?? '' },
  system: { info: () => ({ platform: h.platform, appVersionCode: 100 }), openStore: h.openStore },
  // Encoding matters because the download address has its own & and =, which would otherwise split
  // the outer query.
  buildUrl: (route: string, q: Record<string, string>) =>
    `${route}?downloadUrl=${encodeURIComponent(q.downloadUrl)}`,
}))
vi.mock('@/request', () => ({ default: { get: h.get } }))
vi.mock('@/store', () => ({ useStore: () => ({ vuex_user: h.user }) }))

const { default: StartUp } = await import('./startUp.vue')

/**
 * Mount registers the callback, the callback starts the wait, and the final flush lets the version
 * answer and the routing settle.
 */
async function start(): Promise<void> {
  mount(StartUp)
  h.onLoad?.({})
  await vi.advanceTimersByTimeAsync(2000)
  await flushPromises()
}

// The defaults describe a student who goes home: guide passed, user present, and service version
// 100 equal to the installed code 100, so no update is due.
beforeEach(() => {
  vi.useFakeTimers()
  h.stored = { isFirstOpen: true }
  h.platform = 'android'
  h.user = { token: 't' }
  h.get.mockReset().mockResolvedValue({ versionNum: '100', relasenote: '', url: '' })
  h.modal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
  Object.values(h.nav).forEach((f) => f.mockReset())
  h.openStore.mockReset()
})

describe('start-up', () => {
  it('waits 2000 ms before asking for the version', async () => {
    mount(StartUp)
    h.onLoad?.({})
    // Stopping at 1999 and then adding 1 ms pins the exact delay.
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.get).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.get).toHaveBeenCalledWith('/base/getAPPNewVersionVO/1/:platform', { platform: 1 })
  })

  // The text "true" does not count as a passed guide, so the first row goes to the guide although
  // a user exists.
  it.each([
    [{ isFirstOpen: 'true' }, { token: 't' }, 'replace', '/pages/guide/guide'],
    [{ isFirstOpen: true }, null, 'replace', '/pages/login/login'],
    [{ isFirstOpen: true }, { token: 't' }, 'switchTab', '/pages/home/home'],
  ] as const)('with %j and user %j goes %s %s', async (stored, user, how, url) => {
    h.stored = { ...stored }
    h.user = user
    await start()
    expect(h.nav[how]).toHaveBeenCalledWith(url)
  })

  it('sends the student on when the version request fails', async () => {
    h.get.mockRejectedValue({ errMsg: 'request:fail' })
    await start()
    expect(h.nav.switchTab).toHaveBeenCalledWith('/pages/home/home')
  })

  // Here the request resolves with undefined instead of rejecting. The two must stay distinct: a
  // rejection continues to home, while routing here would compete with the move to login.
  it('routes nowhere after an expired sign-in (the client is on its way to login)', async () => {
    h.get.mockResolvedValue(undefined)
    await start()
    expect(h.nav.replace).not.toHaveBeenCalled()
    expect(h.nav.switchTab).not.toHaveBeenCalled()
  })

  // 101 is above the installed 100. The dialog has no cancel button, and neither normal route may
  // run after it.
  it('forces the update on Android and routes nowhere else', async () => {
    h.get.mockResolvedValue({ versionNum: '101', relasenote: '修复问题', url: 'http://x/a.apk?b=1&c=2' })
    await start()
    expect(h.modal).toHaveBeenCalledWith({
      title: '版本更新',
      content: '修复问题',
      confirmText: '更新',
      showCancel: false,
    })
    expect(h.nav.open).toHaveBeenCalledWith(
      '/pages/user/version-update?downloadUrl=' + encodeURIComponent('http://x/a.apk?b=1&c=2'),
    )
    expect(h.nav.replace).not.toHaveBeenCalled()
    expect(h.nav.switchTab).not.toHaveBeenCalled()
  })

  it('opens the store page on iOS', async () => {
    h.platform = 'ios'
    // The version is a number here and text in the Android case; both forms must be accepted.
    h.get.mockResolvedValue({ versionNum: 101, relasenote: '', url: '' })
    await start()
    expect(h.get).toHaveBeenCalledWith('/base/getAPPNewVersionVO/1/:platform', { platform: 2 })
    expect(h.openStore).toHaveBeenCalled()
    expect(h.nav.open).not.toHaveBeenCalled()
  })
})
