/*
 * Mounts the update download screen over a mocked host and drives it from outside. The mocked
 * `onPageLoad` and `onBackPress` keep the screen's handlers in `h`, so `open` can fire the load
 * with or without a link and a case can press back itself. The cases then steer the download and
 * modal mocks and check the text shown and the host calls made.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory reads has to be hoisted with
 * it.
 */
const h = vi.hoisted(() => ({
  onLoad: null as null | ((q: Record<string, string>) => void),
  onBack: null as null | ((e: { fromDeviceKey: boolean }) => boolean | void),
  download: vi.fn(),
  modal: vi.fn(),
  toast: vi.fn(),
  back: vi.fn(),
  openFile: vi.fn(),
}))

vi.mock('@/host', () => ({
  onPageLoad: (fn: typeof h.onLoad) => (h.onLoad = fn),
  onBackPress: (fn: typeof h.onBack) => (h.onBack = fn),
  http: { download: h.download },
  modal: h.modal,
  toast: h.toast,
  nav: { back: h.back },
  system: { openFile: h.openFile },
}))

const { default: VersionUpdate } = await import('./version-update.vue')

function open(downloadUrl?: string) {
  const wrapper = mount(VersionUpdate)
  h.onLoad?.(downloadUrl === undefined ? {} : { downloadUrl })
  return wrapper
}

beforeEach(() => {
  // `mockReset` clears recorded calls as well as implementations and queued answers, so the exact
  // call counts below start from 0.
  for (const f of [h.download, h.modal, h.toast, h.back, h.openFile]) f.mockReset()
})

describe('update download screen', () => {
  it('shows the progress and hands the finished file to the system', async () => {
    let report: (p: { progress: number }) => void = () => undefined
    let finish: (r: { statusCode: number; tempFilePath: string }) => void = () => undefined
    // Keeps the progress callback and the promise's resolver, which leaves the download pending
    // until the case calls `finish`.
    h.download.mockImplementation((opts) => {
      report = opts.onProgress
      return new Promise((r) => (finish = r))
    })
    const wrapper = open('http://x/app.apk')
    await flushPromises()
    expect(wrapper.text()).toContain('正在更新数据(0%)')
    // The fraction is dropped, not rounded: 42.7 shows as 42%, not 43%.
    report({ progress: 42.7 })
    await flushPromises()
    expect(wrapper.text()).toContain('正在更新数据(42%)')
    // The back key is refused while the download runs; the screen's own go-back is not.
    expect(h.onBack?.({ fromDeviceKey: true })).toBe(true)
    expect(h.toast).toHaveBeenCalledWith({ title: '请等待下载完成', icon: 'loading' })
    expect(h.onBack?.({ fromDeviceKey: false })).toBeFalsy()
    finish({ statusCode: 200, tempFilePath: 'blob:1' })
    await flushPromises()
    expect(h.openFile).toHaveBeenCalledWith('blob:1')
    expect(h.onBack?.({ fromDeviceKey: true })).toBeFalsy()
  })

  it.each([
    [{ confirm: true, cancel: false }, 2, 0],
    [{ confirm: false, cancel: true }, 1, 1],
  ])(
    'after a 404, the answer %j downloads %d times and goes back %d times',
    async (answer, downloads, backs) => {
      // Only the first download answers 404. Later ones never settle, so a confirmed retry stays
      // in flight: two downloads and no go-back, against one of each after a cancel.
      h.download
        .mockResolvedValueOnce({ statusCode: 404, tempFilePath: '' })
        .mockReturnValue(new Promise(() => undefined))
      h.modal.mockResolvedValueOnce(answer)
      open('http://x/app.apk')
      await flushPromises()
      expect(h.modal).toHaveBeenCalledWith({ title: '下载失败', content: '是否重新下载:' })
      expect(h.download).toHaveBeenCalledTimes(downloads)
      expect(h.back).toHaveBeenCalledTimes(backs)
    },
  )

  it('says "链接失效" for a missing link and downloads nothing', async () => {
    open()
    await flushPromises()
    expect(h.toast).toHaveBeenCalledWith({ title: '链接失效', icon: 'error' })
    expect(h.download).not.toHaveBeenCalled()
  })
})
