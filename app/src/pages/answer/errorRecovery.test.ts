/*
 * Checks the error report form: it asks for text when the box is empty, sends the report, closes
 * itself after success and keeps the input after a failure. The host and the request module are
 * mocked, but the loading mask and pause are the real ones, driven by fake timers. A test opens
 * the form, fills it and submits, then looks at the recorded post, toast and back calls.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadingTitle } from '@/host/feedback'

/**
 * Vitest moves vi.mock above the imports, so the functions its factories use have to be created in
 * vi.hoisted; ordinary constants would not exist yet.
 */
const h = vi.hoisted(() => ({
  onLoad: null as null | ((q: Record<string, string>) => void),
  post: vi.fn(),
  back: vi.fn(),
  toast: vi.fn(),
}))

vi.mock('@/host', async () => {
  // The real feedback module is passed through, so the mask the form puts up is the one
  // loadingTitle reads.
  const feedback = await vi.importActual<typeof import('@/host/feedback')>('@/host/feedback')
  return {
    // Keeps the load callback so that open can run it by hand.
    onPageLoad: (fn: (q: Record<string, string>) => void) => (h.onLoad = fn),
    nav: { back: h.back },
    toast: h.toast,
    withLoading: feedback.withLoading,
    pause: feedback.pause,
  }
})
vi.mock('@/request', () => ({ default: { post: h.post } }))

const { default: ErrorRecovery } = await import('./errorRecovery.vue')

function open() {
  // Mounting registers the load callback, so it must come before the call. The query holds '42' as
  // text, and the report later carries the number 42.
  const wrapper = mount(ErrorRecovery)
  h.onLoad?.({ queId: '42' })
  return wrapper
}
const submit = async (wrapper: ReturnType<typeof open>) => {
  await wrapper.find('.submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  // mockReset also removes the reply, so the successful default is set again after it.
  h.post.mockReset().mockResolvedValue(null)
  for (const f of [h.back, h.toast]) f.mockReset()
})

describe('error report', () => {
  it('asks for the text for 1000 ms and sends nothing while the box is empty', async () => {
    const wrapper = open()
    await submit(wrapper)
    expect(loadingTitle()).toBe('请输入您的纠错内容!')
    expect(h.post).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(999)
    expect(loadingTitle()).toBe('请输入您的纠错内容!')
    await vi.advanceTimersByTimeAsync(1)
    expect(loadingTitle()).toBeNull()
  })

  it('sends the text with an empty contact and closes itself one second after "提交成功"', async () => {
    const wrapper = open()
    expect(wrapper.find('.kind.marked').text()).toBe('题目内容')
    // The second kind, index 1, is sent as type 2.
    await wrapper.findAll('.kind')[1].trigger('click')
    await wrapper.find('textarea').setValue('解析有误')
    await submit(wrapper)
    expect(h.post).toHaveBeenCalledWith('/app/exercise/addError', {
      contact: '',
      content: '解析有误',
      queId: 42,
      type: 2,
    })
    expect(h.toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(999)
    expect(h.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.back).toHaveBeenCalledTimes(1)
  })

  it('keeps what was typed after a failed send and lets the student send again', async () => {
    // Fails one time only; the second submit falls back to the default reply and goes through.
    h.post.mockRejectedValueOnce(undefined)
    const wrapper = open()
    await wrapper.find('textarea').setValue('题干缺字')
    await wrapper.find('input').setValue('13800000000')
    await submit(wrapper)
    expect(h.back).not.toHaveBeenCalled()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('题干缺字')
    await submit(wrapper)
    expect(h.post).toHaveBeenCalledTimes(2)
    expect(h.post).toHaveBeenLastCalledWith(
      '/app/exercise/addError',
      expect.objectContaining({ contact: '13800000000' }),
    )
  })

  it('keeps only digits, at most 11, in the contact', async () => {
    const wrapper = open()
    // Without the dashes 15 digits remain, and the first 11 of them are sent.
    await wrapper.find('input').setValue('138-0000-12345678')
    await wrapper.find('textarea').setValue('选项重复')
    await submit(wrapper)
    expect(h.post).toHaveBeenCalledWith(
      '/app/exercise/addError',
      expect.objectContaining({ contact: '13800001234' }),
    )
  })

  it.each([
    ['textarea', '200'],
    ['input', '11'],
  ])('%s takes at most %s characters', (selector, max) => {
    expect(open().find(selector).attributes('maxlength')).toBe(max)
  })
})
