/*
 * Mounts the real home screen over a stubbed host, request layer, store and confirm dialog, then
 * checks the teacher-task prompt, the unread count and the banner. The stubs share the hoisted
 * record `h`, which tests both steer (stored values, feed answer, reduced motion) and inspect
 * (calls, saved keys). Mounting only queues page-show callbacks, so show() runs them by hand and
 * lets the feed settle. Whatever a test changes for its first load must be set before show().
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'

/**
 * Mock factories are hoisted above the imports, so the state they close over must be hoisted too.
 * `ref` is not imported yet at that point, hence the plain object that beforeEach later replaces.
 */
const h = vi.hoisted(() => ({
  stored: {} as Record<string, unknown>,
  onShow: [] as (() => void)[],
  get: vi.fn(),
  open: vi.fn(),
  updateUnreadNoticeCount: vi.fn(),
  prompt: { open: vi.fn(), close: vi.fn() },
  reducedMotion: { value: false },
}))

vi.mock('@/host', () => ({
  onPageShow: (fn: () => void) => h.onShow.push(fn),
  onPullDownRefresh: vi.fn(),
  nav: { open: h.open },
  buildUrl: (route: string, q: Record<string, string>) => `${route}?${new URLSearchParams(q)}`,
  storage: { get: (k: string) => h.stored[k] ?? '', set: (k: string, v: unknown) => (h.stored[k] = v) },
  // A getter, so the ref a test assigns before mounting is the one read; a plain property would
  // keep the object present when the factory ran.
  get reducedMotion() {
    return h.reducedMotion
  },
}))
vi.mock('@/request', () => ({ default: { get: h.get } }))
vi.mock('@/store', () => ({
  useStore: () => ({
    vuex_unread_notice_count: null,
    subNav: [],
    updateUnreadNoticeCount: h.updateUnreadNoticeCount,
  }),
}))
vi.mock('@/components/myConfirm.vue', () => ({
  default: defineComponent({
    name: 'myConfirm',
    emits: ['confirm', 'cancel'],
    setup: (_, { expose, slots }) => {
      // Calls the screen makes through its ref to the dialog land on these spies.
      expose(h.prompt)
      return () => render('div', { class: 'confirm-stub' }, slots.default?.())
    },
  }),
}))

const { default: Home } = await import('./home.vue')

const feed = (over: Record<string, unknown> = {}) => ({
  newVideoList: [],
  hotVideoList: [],
  bannerLists: [{ banner: '/b1.png' }],
  teaTaskToday: 1,
  read: 3,
  ...over,
})

async function show() {
  const wrapper = mount(Home)
  h.onShow.forEach((fn) => fn())
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 11 January, and the expected key "111" is 1 and 11 joined
  // without padding.
  vi.setSystemTime(new Date(2026, 0, 11, 9, 0, 0))
  h.stored = {}
  // Earlier wrappers are not unmounted; a new array keeps their callbacks from running in the next
  // test.
  h.onShow = []
  h.get.mockReset().mockResolvedValue(feed())
  h.open.mockReset()
  h.reducedMotion = ref(false)
  h.updateUnreadNoticeCount.mockReset()
  Object.values(h.prompt).forEach((f) => f.mockReset())
})

describe('home screen', () => {
  it('opens the teacher-task prompt once per day key and passes the unread count on', async () => {
    await show()
    expect(h.stored.todayClick).toBe('111')
    expect(h.prompt.open).toHaveBeenCalledTimes(1)
    expect(h.updateUnreadNoticeCount).toHaveBeenCalledWith(3)
    // Same fake day, so the saved key now equals today's and the count of openings stays at 1.
    h.onShow.forEach((fn) => fn())
    await flushPromises()
    expect(h.prompt.open).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no task today', { teaTaskToday: 0 }, ''],
    ['a key left from 1 November', {}, '111'],
  ])('keeps the prompt closed with %s', async (_, over, todayClick) => {
    h.stored.todayClick = todayClick
    h.get.mockResolvedValue(feed(over))
    await show()
    expect(h.prompt.open).not.toHaveBeenCalled()
    expect(h.stored.todayClick).toBe(todayClick)
  })

  it('"去打卡" marks the prompt as acted on and opens the daily practice', async () => {
    const wrapper = await show()
    wrapper.findComponent({ name: 'myConfirm' }).vm.$emit('confirm')
    expect(h.stored.teaTaskToday).toBe(0)
    expect(h.prompt.close).toHaveBeenCalled()
    expect(h.open).toHaveBeenCalledWith('/pages/dailyPractice/dailyPractice?type=1')
  })

  it('"稍后" only closes the prompt', async () => {
    const wrapper = await show()
    wrapper.findComponent({ name: 'myConfirm' }).vm.$emit('cancel')
    expect(h.prompt.close).toHaveBeenCalled()
    expect(h.stored.teaTaskToday).toBeUndefined()
    expect(h.open).not.toHaveBeenCalled()
  })

  it('a failed feed keeps the banners and the count and opens no prompt', async () => {
    const wrapper = await show()
    // ApiClient also rejects with undefined when the service refuses a request.
    h.get.mockRejectedValue(undefined)
    // With the key cleared, a saved day cannot be what keeps the prompt closed; the single calls
    // counted below come from the first load.
    h.stored.todayClick = ''
    h.onShow.forEach((fn) => fn())
    await flushPromises()
    expect(wrapper.findAll('.banner-image').map((i) => i.attributes('src'))).toEqual(['/b1.png'])
    expect(h.updateUnreadNoticeCount).toHaveBeenCalledTimes(1)
    expect(h.prompt.open).toHaveBeenCalledTimes(1)
  })

  describe('the banner', () => {
    const banners = { bannerLists: [{ banner: '/b1.png' }, { banner: '/b2.png' }] }
    const autoplay = (w: Awaited<ReturnType<typeof show>>) =>
      w.findComponent({ name: 'van-swipe' }).props('autoplay')

    it('turns until the student pauses it, and again after 继续轮播', async () => {
      h.get.mockResolvedValue(feed(banners))
      const wrapper = await show()
      expect(autoplay(wrapper)).toBe(4000)
      await wrapper.get('button[aria-label="暂停轮播"]').trigger('click')
      expect(autoplay(wrapper)).toBe(0)
      await wrapper.get('button[aria-label="继续轮播"]').trigger('click')
      expect(autoplay(wrapper)).toBe(4000)
    })

    it('stands still under reduced motion, with no pause control to offer', async () => {
      // Replaces the ref from beforeEach, so it has to precede show().
      h.reducedMotion = ref(true)
      h.get.mockResolvedValue(feed(banners))
      const wrapper = await show()
      expect(autoplay(wrapper)).toBe(0)
      expect(wrapper.find('button[aria-label="暂停轮播"]').exists()).toBe(false)
    })
  })
})
