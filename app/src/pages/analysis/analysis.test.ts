/*
 * Mounts the grade analysis screen with its host hooks, requests and chart replaced by stubs, and
 * checks what it shows, draws and asks for. The stubs share the hoisted object `h`: the screen
 * leaves its page callbacks there, and the tests call them to play the part of the host.
 * `openScreen` sets the replies before mounting, then runs the load hook and `init`, so a test
 * starts from a settled screen.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'

/**
 * `vi.mock` factories are moved above the imports, so what they use must be hoisted as well; an
 * ordinary const would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  onLoad: null as null | ((q: Record<string, string>) => void),
  get: vi.fn(),
  post: vi.fn(),
  drawn: vi.fn(),
  reachBottom: null as null | (() => void),
}))

vi.mock('@/host', () => ({
  // The callback is stored and not run, so the test decides when the page loads.
  onPageLoad: (fn: (q: Record<string, string>) => void) => (h.onLoad = fn),
  onPageShow: vi.fn(),
  onPullDownRefresh: vi.fn(),
  // A single slot: a later registration replaces an earlier one, so `h.reachBottom` belongs to the
  // screen mounted last.
  onReachBottom: (fn: () => void) => (h.reachBottom = fn),
  nav: { back: vi.fn() },
}))
vi.mock('@/request', () => ({ default: { get: h.get, post: h.post } }))
vi.mock('@/components/LineChart.vue', () => ({
  default: defineComponent({
    props: { dataAs: { type: Object, default: () => ({}) }, canvasId: { type: String, default: '' } },
    // The stub exposes `showCharts` as a method because the parent draws through a ref. Each call
    // records the canvas id with the props as they stand at that moment, so drawing before the
    // data has arrived would be recorded with the wrong data.
    setup(props, { expose }) {
      expose({ showCharts: () => h.drawn(props.canvasId, props.dataAs) })
      return () => render('div', { class: 'chart-stub' })
    },
  }),
}))

const { default: Analysis } = await import('./analysis.vue')
const { PAGE_KEY } = await import('@/host/nav/events')

const analysis = {
  score: 86,
  scoreTime: 't1',
  rank: null,
  rankTime: 't2',
  duration: 35,
  durationTime: 't3',
  gradeCurve: [{ name: 3, value: 86 }],
}

async function openScreen(info: object, page: object = { list: [], isLastPage: true }) {
  h.get.mockResolvedValue(info)
  h.post.mockResolvedValue(page)
  // inside a page, so the history list takes the page's reach-bottom event
  const wrapper = mount(Analysis, { global: { provide: { [PAGE_KEY as symbol]: {} } } })
  h.onLoad?.({})
  await (wrapper.vm as unknown as { init(): Promise<void> }).init()
  await flushPromises()
  return wrapper
}

// `mockReset` drops queued replies as well as recorded calls, so one test's replies cannot feed
// the next.
beforeEach(() => {
  h.get.mockReset()
  h.post.mockReset()
  h.drawn.mockReset()
})

describe('grade analysis screen', () => {
  it('shows the four cards, rank 0 when empty, and draws the month chart', async () => {
    const wrapper = await openScreen(analysis)
    expect(wrapper.text()).toContain('考试分数最高')
    // The fixture's rank is null, and the card must show 0 in its place.
    expect(wrapper.find('.value .red').text()).toBe('0')
    // The curve point `{ name: 3, value: 86 }` becomes the label 3月 and the single value 86.
    expect(h.drawn).toHaveBeenCalledWith('index_line_2', {
      categories: ['3月'],
      series: [{ name: '平均分', data: [86] }],
    })
  })

  it('a best score of 0 shows the empty state and no chart', async () => {
    const wrapper = await openScreen({ ...analysis, score: 0 })
    expect(wrapper.text()).not.toContain('考试分数最高')
    expect(wrapper.text()).toContain('暂无数据哦~')
    expect(h.drawn).not.toHaveBeenCalled()
  })

  it('marks history rows and hides the footer once loaded', async () => {
    // The first row is unmarked (`isShow` 1), so its 99 points and its pass are both hidden behind
    // 待批阅 in the fail style. The second is marked and shows its 40 points.
    const rows = [
      { unid: 1, examname: 'A', date: 'd', isShow: 1, score: 99, isPass: true },
      { unid: 2, examname: 'B', date: 'd', isShow: 0, score: 40, isPass: false },
    ]
    const wrapper = await openScreen(analysis, { list: rows, isLastPage: false })
    expect(h.post).toHaveBeenCalledWith('/app/mine/historyGrade', { pageNo: 1 })
    expect(wrapper.findAll('.score').map((s) => [s.text(), s.classes('fail')])).toEqual([
      ['待批阅', true],
      ['40分', true],
    ])
    expect(wrapper.find('.my-load-more').exists()).toBe(false)
  })

  it('reaching the bottom on the analysis tab still loads the next history page', async () => {
    const row = { unid: 1, examname: 'A', date: 'd', isShow: 0, score: 90, isPass: true }
    const wrapper = await openScreen(analysis, { list: [row], isLastPage: false })
    expect(wrapper.find('.panel').isVisible()).toBe(true)
    // Clearing the calls here leaves page 1 out of the check below, so only the request for page 2
    // can satisfy it.
    h.post.mockClear().mockResolvedValue({ list: [{ ...row, unid: 2 }], isLastPage: true })
    h.reachBottom?.()
    await flushPromises()
    expect(h.post).toHaveBeenCalledWith('/app/mine/historyGrade', { pageNo: 2 })
    expect(wrapper.findAll('.grade')).toHaveLength(2)
    // Page 2 came with `isLastPage: true`, so a further reach-bottom must send nothing.
    h.post.mockClear()
    h.reachBottom?.()
    expect(h.post).not.toHaveBeenCalled()
  })
})
