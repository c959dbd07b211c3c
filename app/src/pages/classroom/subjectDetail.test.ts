/*
 * Mounts the course screen with host, storage and requests replaced by fakes, and drives it as the
 * app would: page load, player events, going to the background, page unload. The fakes keep the
 * screen's callbacks and log its writes in one shared object, which is refilled before each test.
 * Time is simulated, so study and online seconds are exact, and the reports are read back from the
 * recorded post calls.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves mock factories above the imports, so the state they share has to be created by a
 * hoisted call too.
 */
const h = vi.hoisted(() => ({
  stored: {} as Record<string, unknown>,
  onLoad: null as null | ((q: Record<string, string>) => void),
  onUnload: null as null | (() => void),
  listeners: new Map<string, (data?: unknown) => void>(),
  platform: 'ios',
  get: vi.fn(),
  post: vi.fn(),
  order: [] as string[],
}))

vi.mock('@/host', () => ({
  // The callback is kept instead of run, which lets a test choose the moment of loading.
  onPageLoad: (fn: (q: Record<string, string>) => void) => (h.onLoad = fn),
  onPageUnload: (fn: () => void) => (h.onUnload = fn),
  nav: { back: vi.fn() },
  bus: {
    // One listener is held per name: a second registration replaces the first, and removal goes by
    // name alone.
    on: (name: string, fn: (data?: unknown) => void) => h.listeners.set(name, fn),
    off: (name: string) => h.listeners.delete(name),
  },
  storage: {
    // An absent key reads as an empty string, the value the report code treats as never written.
    get: (k: string) => h.stored[k] ?? '',
    set: (k: string, v: unknown) => {
      h.order.push(`store ${k}`)
      h.stored[k] = v
    },
  },
  system: { info: () => ({ platform: h.platform }) },
}))
vi.mock('@/request', () => ({ default: { get: h.get, post: h.post } }))

/**
 * Loaded after the shared state exists and with the mocks in place, so the screen picks up the
 * fakes on import.
 */
const { default: SubjectDetail } = await import('./subjectDetail.vue')

/**
 * The saved position is 0 and not null because null would leave the screen without a player.
 */
const video = {
  retype: 1,
  path: '/v.mp4',
  thumbnail: '/c.svg',
  viewduration: 0,
  videoduration: 120,
  reintroduction: '<p>简介</p>',
  courseChapterVOS: [],
}

/**
 * The order matters: the reply is set before loading asks for it, the screen is mounted so that it
 * can register its load callback, and the pending promises are flushed so that the detail is
 * rendered when the wrapper is returned.
 */
async function open(detail: object = video) {
  h.get.mockResolvedValue(detail)
  const wrapper = mount(SubjectDetail)
  h.onLoad?.({ resourceId: '7' })
  await flushPromises()
  return wrapper
}

/**
 * Reads the latest post, so a test may call it after each of several reports; without any post the
 * address check fails.
 */
function lastReport() {
  const call = h.post.mock.calls.at(-1)
  expect(call?.[0]).toBe('/app/home/reportUserOnline')
  return call?.[1]
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 1, 8, 0, 0))
  // The foreground began ten seconds before the screen opens, so 40 s of viewing gives 50 online
  // seconds.
  h.stored = { joinTime: new Date(2026, 2, 1, 7, 59, 50).getTime() }
  h.listeners.clear()
  h.order = []
  h.platform = 'ios'
  h.get.mockReset()
  // Logs the call beside the storage writes, which makes their relative order testable.
  h.post.mockReset().mockImplementation(() => {
    h.order.push('post')
    return Promise.resolve(null)
  })
})

describe('course screen study report', () => {
  it.each([
    ['ios', 40],
    ['android', 20],
  ])('viewing 40 s and leaving on %s reports %i study seconds', async (platform, seconds) => {
    h.platform = platform
    const wrapper = await open()
    const player = wrapper.find('video')
    await player.trigger('play')
    vi.advanceTimersByTime(40_000)
    // No media is really played, so the position is put on the element by hand before the event
    // that makes the screen read it.
    Object.defineProperty(player.element, 'currentTime', { value: 30, configurable: true })
    await player.trigger('timeupdate')
    await player.trigger('pause')
    h.onUnload?.()
    expect(lastReport()).toEqual({
      duration: 50,
      onlineStart: '2026-03-01 07:59:50',
      userStudies: [{ duration: seconds, process: 25, resourceId: 7, viewStart: '2026-03-01 08:00:00' }],
      userType: 4,
    })
    // The report is stored before it is sent, so a copy already exists while the request is under
    // way.
    expect(h.order).toEqual(['store vedioData', 'post'])
    expect(h.stored.vedioData).toEqual(lastReport())
    expect(h.listeners.has('app-hide')).toBe(false)
  })

  it('leaving before the video played reports no study time and progress 1', async () => {
    await open()
    h.onUnload?.()
    expect(lastReport().userStudies[0]).toMatchObject({ duration: null, process: 1 })
  })

  it('going to the background reports and stops the study clock', async () => {
    const wrapper = await open()
    await wrapper.find('video').trigger('play')
    vi.advanceTimersByTime(10_000)
    h.listeners.get('app-hide')?.()
    expect(lastReport().userStudies[0].duration).toBe(10)
    expect(h.stored.vedioData).toEqual(lastReport())
    // Another 30 s pass after hiding; the second report still says 10 because the clock was
    // stopped and no play event restarted it.
    vi.advanceTimersByTime(30_000)
    h.onUnload?.()
    expect(lastReport().userStudies[0].duration).toBe(10)
  })

  it('shows a tour-guide script with its picture and no player', async () => {
    const wrapper = await open({
      ...video,
      retype: 3,
      chaptername: '第一章',
      reintroduction: 'x'.repeat(300),
    })
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.text()).toContain('导游词详情')
    expect(wrapper.text()).toContain('景点导游词')
    expect(wrapper.text()).toContain('第一章')
    // 300 characters would fold for a video course, but the script branch offers no control
    // whatever the length.
    expect(wrapper.find('.fold').exists()).toBe(false)
  })

  it('shows no player for a video course without a saved position', async () => {
    const wrapper = await open({ ...video, viewduration: null })
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.text()).toContain('课件详情')
  })

  it('offers the expand control for a long introduction and switches its label', async () => {
    const wrapper = await open({ ...video, reintroduction: 'y'.repeat(150) })
    const fold = wrapper.find('.fold')
    expect(fold.text()).toBe('...')
    await fold.trigger('click')
    expect(wrapper.find('.fold').text()).toBe('收起')
    expect(wrapper.find('.intro').classes()).not.toContain('folded')
  })

  it('a tapped recommendation is shown with the list open; reports keep the first resource and its play time', async () => {
    const recommended = { resourceId: 9, retype: 3, resourceName: '推荐课', views: 3 }
    const script = { retype: 3, thumbnail: '/s.svg', chaptername: '第二章', reintroduction: '<p>词</p>' }
    const wrapper = await open({ ...video, courseChapterVOS: [recommended] })
    await wrapper.find('video').trigger('play')
    vi.advanceTimersByTime(10_000)
    await wrapper.find('.more').trigger('click')
    // Replaces the reply after the first load, so the tap receives the recommended script and not
    // the video again.
    h.get.mockResolvedValue({ ...script, resourcename: '推荐课', courseChapterVOS: [] })
    await wrapper.find('.card').trigger('click')
    await flushPromises()
    expect(h.get).toHaveBeenLastCalledWith('/app/class/getCourseDetailVO', { resourceId: 9 })
    expect(wrapper.find('.name').text()).toBe('推荐课')
    expect(wrapper.text()).toContain('导游词推荐')
    // the script has no player: the study clock stopped with the video it replaced
    vi.advanceTimersByTime(30_000)
    h.onUnload?.()
    expect(lastReport().userStudies[0]).toMatchObject({ resourceId: 7, duration: 10 })
  })

  it.each([
    [30, 120, 30],
    [0, 120, undefined],
    [120, 120, undefined],
  ])('a saved position of %i s in a %i s video starts the player at %j', async (saved, length, start) => {
    const wrapper = await open({ ...video, viewduration: saved, videoduration: length })
    const el = wrapper.find('video').element
    // Stays undefined unless the screen assigns a position, which tells "left alone" from "set to
    // 0". Saved positions at the very start or at the end of the video are left alone.
    let position: number | undefined
    Object.defineProperty(el, 'duration', { value: length, configurable: true })
    Object.defineProperty(el, 'currentTime', {
      configurable: true,
      get: () => position ?? 0,
      set: (v: number) => (position = v),
    })
    await wrapper.find('video').trigger('loadedmetadata')
    expect(position).toBe(start)
  })
})
