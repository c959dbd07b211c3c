/*
 * Mounts the real login screen on a fake host and store, and checks what it sends, what it shows
 * on failure and where it goes next. The hoisted object h is the shared state: the mocks write to
 * it and read from it, and the tests set and inspect it. Most tests go through signIn, which plays
 * the page load, the typing and the submit. The move to the next page hangs on a timer, so the
 * clock is fake.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  stored: {} as Record<string, unknown>,
  onLoad: null as null | ((q: Record<string, string>) => void),
  login: vi.fn(),
  nav: { replace: vi.fn(), switchTab: vi.fn() },
  toast: vi.fn(),
  modal: vi.fn(),
  withLoading: vi.fn(),
}))

vi.mock('@/host', async () => {
  const feedback = await vi.importActual<typeof import('@/host/feedback')>('@/host/feedback')
  // The spy runs the real withLoading, so the sign-in promise passes through it as usual. This is
  // set once, when the mock is built, which is why beforeEach leaves this spy out of its resets: a
  // reset would drop it.
  h.withLoading.mockImplementation(feedback.withLoading)
  return {
    // Keeps the page's load callback, which signIn then calls by hand.
    onPageLoad: (fn: (q: Record<string, string>) => void) => (h.onLoad = fn),
    nav: h.nav,
    toast: h.toast,
    modal: h.modal,
    withLoading: h.withLoading,
    storage: { get: (k: string) => h.stored[k] ?? '', set: (k: string, v: unknown) => (h.stored[k] = v) },
    system: {
      info: () => ({ platform: 'android', brand: 'google', model: 'Pixel 8', system: 'Android 14' }),
      pushClientId: () => 'cid-1',
    },
  }
})
vi.mock('@/store', () => ({ useStore: () => ({ login: h.login }) }))

const { default: Login } = await import('./login.vue')

async function signIn(username: string, password: string) {
  const wrapper = mount(Login)
  // Only possible after the mount, which is when the screen registers the callback.
  h.onLoad?.({})
  await wrapper.find('input[type="text"]').setValue(username)
  await wrapper.find('input[type="password"]').setValue(password)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  return wrapper
}

const novice = (home: boolean) => JSON.stringify({ home, answer: false, daily: false })

beforeEach(() => {
  vi.useFakeTimers()
  // A non-empty todayClick lets a test see whether signing in cleared it or kept it.
  h.stored = { todayClick: '925' }
  h.login.mockReset().mockResolvedValue(undefined)
  h.modal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
  for (const f of [h.toast, h.nav.replace, h.nav.switchTab]) f.mockReset()
})

describe('login screen', () => {
  it('sends exactly the form keys with the device details', async () => {
    // A single blank is a filled field and is sent untrimmed.
    await signIn(' ', 'pw')
    expect(h.withLoading).toHaveBeenCalledWith({ title: '登录中...' }, expect.any(Promise))
    expect(h.login).toHaveBeenCalledWith({
      username: ' ',
      password: 'pw',
      clientId: 'cid-1',
      phoneBrand: 'google',
      phoneModel: 'Pixel 8',
      phoneSystemVersion: 'android Android 14',
      modalShow: false,
    })
  })

  it('leaves the account as typed: no capital first letter, no correction', () => {
    const account = mount(Login).find('input[type="text"]')
    expect(account.attributes()).toMatchObject({
      autocapitalize: 'off',
      autocorrect: 'off',
      spellcheck: 'false',
    })
  })

  it('refuses an empty field without sending', async () => {
    await signIn('student01', '')
    expect(h.toast).toHaveBeenCalledWith({ title: '用户名或密码不能为空！', icon: 'none' })
    expect(h.login).not.toHaveBeenCalled()
  })

  // A rejection without a reason is shown as wrong credentials, one that carries errMsg as a
  // network failure.
  it.each([
    ['refused', '用户名或密码错误，请重新输入！', undefined],
    ['lost (no network)', '网络连接失败，请检查网络后重试', { errMsg: 'request:fail Failed to fetch' }],
    ['timed out', '网络连接失败，请检查网络后重试', { errMsg: 'request:fail timeout' }],
  ])('a sign-in %s shows %j and keeps the stored keys', async (_, content, reason) => {
    h.login.mockRejectedValue(reason)
    await signIn('student01', 'bad')
    expect(h.modal).toHaveBeenCalledWith({ content, showCancel: false })
    expect(h.stored.todayClick).toBe('925')
  })

  // The const assertion keeps the method names as literal types, which h.nav[how] needs.
  it.each([
    [{ isNovice: novice(true) }, 'switchTab', '/pages/home/home'],
    [{ isNovice: novice(false), isFirstOpen: true }, 'replace', '/pages/home/firstHome'],
  ] as const)('with %j moves on by %s to %s 1000 ms after "登录成功!"', async (stored, how, url) => {
    Object.assign(h.stored, stored)
    await signIn('student01', 'pw')
    expect(h.toast).toHaveBeenCalledWith({ title: '登录成功!', icon: 'success' })
    expect(h.stored.todayClick).toBe('')
    // 999 ms and then 1 ms more pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.nav[how]).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.nav[how]).toHaveBeenCalledWith(url)
  })

  it('stays when the overlay is not done and the guide was never passed', async () => {
    h.stored.isNovice = novice(false)
    await signIn('student01', 'pw')
    // Lets the full delay pass first; checked earlier, the two expectations would hold even for a
    // screen that moves on.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.nav.replace).not.toHaveBeenCalled()
    expect(h.nav.switchTab).not.toHaveBeenCalled()
  })
})
