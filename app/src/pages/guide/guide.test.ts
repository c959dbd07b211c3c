import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render, type Slots } from 'vue'

/**
 * `vi.mock` factories are moved above the imports, so the values they use must be created by
 * `vi.hoisted`.
 */
const h = vi.hoisted(() => ({
  stored: {} as Record<string, unknown>,
  writes: [] as string[],
  relaunch: vi.fn(),
  pager: { next: vi.fn(), prev: vi.fn(), swipeTo: vi.fn() },
}))

vi.mock('@/host', () => ({
  nav: { relaunch: h.relaunch },
  storage: {
    get: (k: string) => h.stored[k] ?? '',
    set: (k: string, v: unknown) => {
      // The order of the keys is kept as well as the values, since the last test checks which one
      // is written first.
      h.writes.push(k)
      h.stored[k] = v
    },
  },
}))
vi.mock('@/store', () => ({
  useStore: () => ({
    guide: [
      { title: '章节细化练习', content: '海量题库、随时随地刷题练习' },
      { title: '随时在线考试', content: '模拟真实考试，老师在线监督' },
      { title: '海量课堂资源', content: '名师在线授课，考点一应俱全' },
    ],
  }),
}))
// The kit's pager needs a laid-out page; a stand-in reports changes and records page turns.
vi.mock('vant', () => ({
  Swipe: defineComponent({
    name: 'Swipe',
    emits: ['change'],
    setup: (_, { slots, expose }) => {
      // The screen's calls on its pager ref land on these mocks.
      expose(h.pager)
      return () => render('div', { class: 'pager-stub' }, slots.default?.())
    },
  }),
  SwipeItem: (_: unknown, { slots }: { slots: Slots }) => render('div', slots.default?.()),
}))

const { default: Guide } = await import('./guide.vue')

const slides = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.slide')
const played = (wrapper: ReturnType<typeof mount>) => slides(wrapper).map((s) => s.classes().includes('play'))

beforeEach(() => {
  vi.useFakeTimers()
  // The storage mock reads `h.stored` at each call, so a new object will do; `relaunch` was handed
  // over when the mock was built and has to be reset in place.
  h.stored = {}
  h.writes = []
  h.relaunch.mockReset()
  Object.values(h.pager).forEach((f) => f.mockReset())
})

describe('guide', () => {
  it('animates slide 1 at once and a later slide only once it has come to rest', async () => {
    const wrapper = mount(Guide)
    expect(played(wrapper)).toEqual([true, false, false])
    wrapper.findComponent({ name: 'Swipe' }).vm.$emit('change', 1)
    await vi.advanceTimersByTimeAsync(199)
    expect(played(wrapper)).toEqual([true, false, false])
    await vi.advanceTimersByTimeAsync(1)
    expect(played(wrapper)).toEqual([true, true, false])
  })

  it.each([
    [0, true],
    [1, true],
    [2, false],
  ])('on slide %i the dots show: %s; the button sits on the last slide only', async (index, dots) => {
    const wrapper = mount(Guide)
    wrapper.findComponent({ name: 'Swipe' }).vm.$emit('change', index)
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.find('[data-test="guide-dots"]').exists()).toBe(dots)
    expect(slides(wrapper).map((s) => s.text().includes('立即体验'))).toEqual([false, false, true])
  })

  it('swiping back and forth does not play a slide twice, nor one passed on the way', async () => {
    const wrapper = mount(Guide)
    const pager = wrapper.findComponent({ name: 'Swipe' })
    // Slide 2 would play at 200 ms, but the next change comes at 100 ms and drops it; slide 3
    // plays at 300 ms.
    pager.vm.$emit('change', 1)
    await vi.advanceTimersByTimeAsync(100)
    pager.vm.$emit('change', 2)
    await vi.advanceTimersByTimeAsync(200)
    expect(played(wrapper)).toEqual([true, false, true])
  })

  it.each([
    [-60, 'next'],
    [60, 'prev'],
    [-20, null],
  ] as const)('a mouse drag of %i px turns the page by %s', async (dx, turn) => {
    const wrapper = mount(Guide)
    const pager = wrapper.find('.pager-stub')
    // The drag starts at 200: -60 ends at 140 and turns forward, 60 ends at 260 and turns back,
    // and -20 ends at 180, too short for either.
    await pager.trigger('mousedown', { clientX: 200 })
    await pager.trigger('mouseup', { clientX: 200 + dx })
    for (const name of ['next', 'prev'] as const)
      expect(h.pager[name]).toHaveBeenCalledTimes(name === turn ? 1 : 0)
  })

  it('a tap on a dot goes to its slide', async () => {
    const wrapper = mount(Guide)
    await wrapper.findAll('.dot')[2].trigger('click')
    expect(h.pager.swipeTo).toHaveBeenCalledWith(2)
  })

  it('"立即体验" marks the guide as seen, resets every overlay flag and relaunches at login', async () => {
    const wrapper = mount(Guide)
    await wrapper.find('.start').trigger('click')
    expect(h.stored.isFirstOpen).toBe(true)
    expect(h.stored.isNovice).toBe('{"home":false,"answer":false,"daily":false}')
    expect(h.writes).toEqual(['isFirstOpen', 'isNovice'])
    expect(h.relaunch).toHaveBeenCalledWith('/pages/login/login')
  })
})
