// The three small forms of the user centre: password, feedback and the reminder time.
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { loadingTitle } from '@/host/feedback'

/**
 * Shared by the mock factories, which run before ordinary top-level constants exist, hence the
 * hoisting.
 */
const h = vi.hoisted(() => ({
  stored: {} as Record<string, unknown>,
  nav: { back: vi.fn(), replace: vi.fn() },
  toast: vi.fn(),
  get: vi.fn(),
  post: vi.fn(),
  store: null as null | {
    vuex_user: Record<string, unknown> | null
    updateUser: (u: unknown) => Promise<void>
  },
}))

vi.mock('@/host', async () => {
  // The real loading and pause helpers are kept so that `loadingTitle` can observe the hint a
  // screen shows, and so that pauses run on the fake clock.
  const feedback = await vi.importActual<typeof import('@/host/feedback')>('@/host/feedback')
  return {
    nav: h.nav,
    toast: h.toast,
    withLoading: feedback.withLoading,
    pause: feedback.pause,
    storage: { get: (k: string) => h.stored[k] ?? '', set: (k: string, v: unknown) => (h.stored[k] = v) },
  }
})
vi.mock('@/request', () => ({ default: { get: h.get, post: h.post } }))
vi.mock('@/store', () => ({ useStore: () => h.store }))

/**
 * The screens are imported after `h` and the mocks are in place, since loading them pulls in the
 * mocked modules.
 */
const { default: AlterPassword } = await import('./password/alterPassword.vue')
const { default: Feedback } = await import('./feedback.vue')
const { default: SetNoticeTime } = await import('./setNoticeTime/setNoticeTime.vue')

beforeEach(() => {
  vi.useFakeTimers()
  h.stored = { user: { token: 't' } }
  // The mocks are reset in place; new functions would not reach the references already held by the
  // mocked host.
  for (const f of [h.nav.back, h.nav.replace, h.toast]) f.mockReset()
  h.get.mockReset().mockResolvedValue(null)
  h.post.mockReset().mockResolvedValue(null)
  const store = reactive({
    vuex_user: { token: 't', noticeTime: '' } as Record<string, unknown> | null,
    // Only the stored copy is replaced and `vuex_user` stays as it was, so tests of `updateUser`
    // look at `h.stored.user`.
    async updateUser(u: unknown) {
      h.stored.user = u
    },
  })
  h.store = store
})

describe('password screen', () => {
  async function submit(values: [string, string, string]) {
    const wrapper = mount(AlterPassword)
    const inputs = wrapper.findAll('input[type="password"]')
    // Inputs are filled by position: old password, new password, repeat. Waiting for each lets the
    // screen update before the next.
    for (const [i, v] of values.entries()) await inputs[i]!.setValue(v)
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
  }

  it('shows the first failing rule and sends nothing', async () => {
    // Two rules fail here, equal passwords and a differing repeat; the toast must name the first.
    await submit(['same', 'same', 'other'])
    expect(h.toast).toHaveBeenCalledWith({ title: '新旧密码不能相同!', icon: 'none' })
    expect(h.post).not.toHaveBeenCalled()
  })

  it('a change clears the stored user and opens the login screen a second later', async () => {
    await submit(['old', 'new', 'new'])
    expect(h.post).toHaveBeenCalledWith('/app/mine/updatePassword', { newPwd: 'new', oriPwd: 'old' })
    expect(h.toast).toHaveBeenCalledWith({ title: '修改成功', icon: 'none' })
    // The user is cleared before the delay runs, so the old sign-in is already gone while the
    // success message shows.
    expect(h.stored.user).toBeNull()
    // 999 ms and then 1 ms more fix the delay at exactly one second.
    vi.advanceTimersByTime(999)
    expect(h.nav.replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(h.nav.replace).toHaveBeenCalledWith('/pages/login/login')
  })

  it('a refused change stays on the screen', async () => {
    h.post.mockRejectedValue(undefined)
    await submit(['wrong', 'new', 'new'])
    // Two seconds is well past the one-second delay of a successful change, so a late redirect
    // would be caught.
    vi.advanceTimersByTime(2000)
    expect(h.stored.user).toEqual({ token: 't' })
    expect(h.nav.replace).not.toHaveBeenCalled()
  })
})

describe('feedback screen', () => {
  /** Fills the form as given (kind by its place), then taps "提交". */
  async function send(fields: { phone?: string; kind?: number; text?: string }) {
    // Fields left out are not touched, which lets a case check the form's defaults.
    const wrapper = mount(Feedback)
    if (fields.phone !== undefined) await wrapper.find('input.phone').setValue(fields.phone)
    if (fields.kind !== undefined) await wrapper.findAll('.kind')[fields.kind]!.trigger('click')
    if (fields.text !== undefined) await wrapper.find('textarea').setValue(fields.text)
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
    return wrapper
  }

  it('an empty text shows the hint for one second and sends nothing', async () => {
    await send({ phone: '13800001234' })
    // The hint uses the loading title instead of a toast, so it is read through `loadingTitle` and
    // must be gone after the pause.
    expect(loadingTitle()).toBe('请输入您的意见内容!')
    // The async form also runs the promise steps that follow the timer, which clear the title.
    await vi.advanceTimersByTimeAsync(1000)
    expect(loadingTitle()).toBeNull()
    expect(h.post).not.toHaveBeenCalled()
  })

  it('sends kind 1 and an empty contact by default, then goes back a second later', async () => {
    const wrapper = await send({ text: '希望增加夜间模式' })
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('200')
    // No kind was tapped, so type 1 is the default, and the untouched contact is sent as an empty
    // string.
    expect(h.post).toHaveBeenCalledWith('/app/mine/userComplain', {
      contact: '',
      content: '希望增加夜间模式',
      type: 1,
    })
    expect(h.toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success' })
    vi.advanceTimersByTime(1000)
    expect(h.nav.back).toHaveBeenCalledTimes(1)
  })

  // Non-digits go before the cut: the input holds 15 digits, of which the first 11 give
  // 13800001234. Cutting first would leave just nine. The kind at index 2 is sent as type 3, so
  // types count from 1.
  it('keeps only digits, at most 11, in the contact', async () => {
    await send({ phone: '138-0000-12345678', kind: 2, text: '其他' })
    expect(h.post).toHaveBeenCalledWith('/app/mine/userComplain', {
      contact: '13800001234',
      content: '其他',
      type: 3,
    })
  })
})

describe('reminder screen', () => {
  it('without a reminder shows the placeholder and no cancel', () => {
    const wrapper = mount(SetNoticeTime)
    expect(wrapper.text()).toContain('请选择时间')
    expect(wrapper.text()).not.toContain('取消提醒')
  })

  it('"取消提醒" clears the time before the answer and sends type "0"', async () => {
    // The time is set before mounting, so the screen starts with a reminder to cancel.
    h.store!.vuex_user!.noticeTime = '07:30'
    const wrapper = mount(SetNoticeTime)
    expect(wrapper.text()).toContain('07:30')
    await wrapper.find('.cancel').trigger('click')
    // Checked before the promises are flushed: the time is cleared without waiting for the request
    // to finish.
    expect(h.store?.vuex_user?.noticeTime).toBe('')
    await flushPromises()
    expect(h.get).toHaveBeenCalledWith('/app/mine/setNotice', { type: 0, time: '' })
    expect(h.toast).toHaveBeenCalledWith({ title: '设置成功', icon: 'none' })
    // Fake time has not been advanced, so going back here does not wait for a timer as the other
    // two forms do.
    expect(h.nav.back).toHaveBeenCalledTimes(1)
  })
  it('choosing 07:30 stores it before the answer, sends type "1" and leaves after the toast', async () => {
    const wrapper = mount(SetNoticeTime)
    await wrapper.find('.row').trigger('click')
    // The picker's confirm event is emitted directly with hour and minute as separate texts, which
    // the screen joins into "07:30".
    wrapper.findComponent({ name: 'van-time-picker' }).vm.$emit('confirm', { selectedValues: ['07', '30'] })
    // Nothing is awaited between the event and these checks, so both the store and the stored copy
    // must be updated synchronously, before the request is sent.
    expect(h.store?.vuex_user?.noticeTime).toBe('07:30')
    expect((h.stored.user as { noticeTime?: string }).noticeTime).toBe('07:30')
    expect(h.get).not.toHaveBeenCalled()
    await flushPromises()
    // The type is the number 1 when a time is set and 0 when it is cancelled.
    expect(h.get).toHaveBeenCalledWith('/app/mine/setNotice', { type: 1, time: '07:30' })
    expect(h.toast).toHaveBeenCalledWith({ title: '设置成功', icon: 'none' })
    expect(h.nav.back).toHaveBeenCalledTimes(1)
    // The cancel entry appears once the reactive user holds a time.
    expect(wrapper.text()).toContain('取消提醒')
  })
})
