/*
 * Mounts the real notice screen on fake request, store and host modules and follows a notice
 * through listing, opening, deleting and switching tabs. The object h holds the request spies, the
 * opened addresses and the store, and beforeEach renews them for each test. openScreen sets the
 * list reply and calls init itself, because the mocked page hooks never call back.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

const h = vi.hoisted(() => ({
  opened: [] as string[],
  toast: vi.fn(),
  get: vi.fn(),
  post: vi.fn(),
  store: null as null | {
    vuex_unread_notice_count: number | null
    updateUnreadNoticeCount: (n: number) => void
  },
}))

// The real feedback functions are spread first, so the toast spy further down replaces the real
// one.
vi.mock('@/host', async () => ({
  ...(await vi.importActual<typeof import('@/host/feedback')>('@/host/feedback')),
  onPageLoad: vi.fn(),
  onPageShow: vi.fn(),
  onPullDownRefresh: vi.fn(),
  onReachBottom: vi.fn(),
  buildUrl: (route: string, q: Record<string, string>) => `${route}?${new URLSearchParams(q)}`,
  nav: { open: (url: string) => Promise.resolve(void h.opened.push(url)), back: vi.fn() },
  toast: h.toast,
}))
vi.mock('@/request', () => ({ default: { get: h.get, post: h.post } }))
// h.store is read on each call, so a screen gets the store that beforeEach made for its own test.
vi.mock('@/store', () => ({ useStore: () => h.store }))

const { default: Notice } = await import('./notice.vue')

const row = (unid: number, isRead = false) => ({
  unid,
  name: `通知${unid}`,
  createtime: '2026-03-01 08:00:00',
  isRead,
})

/**
 * By default rows 1 and 3 are unread and row 2 is read, which gives two dots.
 */
async function openScreen(rows = [row(1), row(2, true), row(3)]) {
  h.post.mockResolvedValue({ list: rows, isLastPage: true })
  const wrapper = mount(Notice)
  await (wrapper.vm as unknown as { init(): Promise<void> }).init()
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  h.opened = []
  h.toast.mockReset()
  h.get.mockReset().mockResolvedValue({ name: '详情', createtime: '', content: '内容' })
  h.post.mockReset()
  // Reactive like a real store, so a screen that shows the count follows its changes. The 3 is set
  // independently of the rows, only two of which are unread.
  const store = reactive({
    vuex_unread_notice_count: 3 as number | null,
    updateUnreadNoticeCount(n: number) {
      store.vuex_unread_notice_count = n
    },
  })
  h.store = store
})

describe('notices', () => {
  it('asks for exam messages with type 1 first', async () => {
    await openScreen()
    expect(h.post).toHaveBeenCalledWith('/app/mine/getNoticeListVO', { pageNo: 1, type: 1 })
  })

  it('opening an unread notice lowers the count once and removes its dot', async () => {
    const wrapper = await openScreen()
    expect(wrapper.findAll('.dot')).toHaveLength(2)
    await wrapper.findAll('.row')[0]!.trigger('click')
    await flushPromises()
    expect(h.get).toHaveBeenCalledWith('/app/mine/getNoticeDetailVO', { unid: 1 })
    expect(h.opened[0]).toContain('/pages/notice/info/info?')
    // The query is percent-encoded by buildUrl, so the title has to be parsed back before it is
    // compared.
    expect(new URLSearchParams(h.opened[0]!.split('?')[1]).get('title')).toBe('消息详情')
    expect(h.store?.vuex_unread_notice_count).toBe(2)
    expect(wrapper.findAll('.dot')).toHaveLength(1)
    // The same row again: it now counts as read, so the count stays at 2 instead of falling to 1.
    await wrapper.findAll('.row')[0]!.trigger('click')
    await flushPromises()
    expect(h.store?.vuex_unread_notice_count).toBe(2)
  })

  it('a failed detail request opens nothing and keeps the count', async () => {
    // Replaces the successful reply from beforeEach; the list itself still loads, as it comes
    // through post.
    h.get.mockRejectedValue(undefined)
    const wrapper = await openScreen()
    await wrapper.findAll('.row')[0]!.trigger('click')
    await flushPromises()
    expect(h.opened).toEqual([])
    expect(h.store?.vuex_unread_notice_count).toBe(3)
  })

  it('deleting the third row removes exactly that row and leaves the count', async () => {
    const wrapper = await openScreen()
    // Row 3 is unread, yet deleting it leaves the count at 3: only opening a notice lowers it.
    await wrapper.findAll('.delete')[2]!.trigger('click')
    await flushPromises()
    expect(h.get).toHaveBeenCalledWith('/app/mine/delNotice', { unid: 3 })
    expect(wrapper.findAll('.name').map((n) => n.text())).toEqual(['通知1', '通知2'])
    expect(h.toast).toHaveBeenCalledWith({ title: '删除成功！', icon: 'none' })
    expect(h.store?.vuex_unread_notice_count).toBe(3)
  })

  it('switching to system notices loads them with type 0, and back shows the rows kept', async () => {
    const wrapper = await openScreen()
    // Has to follow openScreen, which sets a reply of its own for the first tab.
    h.post.mockResolvedValue({ list: [row(9)], isLastPage: true })
    await wrapper.findAll('.my-switch-navbar__tab')[1]!.trigger('click')
    await flushPromises()
    expect(h.post).toHaveBeenLastCalledWith('/app/mine/getNoticeListVO', { pageNo: 1, type: 0 })
    await wrapper.findAll('.my-switch-navbar__tab')[0]!.trigger('click')
    await flushPromises()
    // One request for the first load and one for the system tab; going back sends none and shows
    // the three rows still held.
    expect(h.post).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.name')).toHaveLength(3)
  })
})
