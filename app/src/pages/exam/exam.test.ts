/*
 * Mounts the exam tab over a fake service and checks what it requests, shows and opens. Each test
 * sets the replies first, because mounting already runs the screen's load and first show, which
 * request both lists. Clicks and advanced timers then drive the screen, and the requests kept by
 * the service and the calls kept by the navigation spies are read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/host'
import exam from './exam.vue'
import { mountScreen, navigated, useScreenService } from './testing/screenHarness'

/**
 * Ids are offset from `examid` so that a mixed-up field shows: exam 11 gets ueid 61, paperid 21
 * and upid 101. `fields` is spread last and overrides any default.
 */
const task = (examid: number, fields: Record<string, unknown> = {}) => ({
  examid,
  ueid: 50 + examid,
  paperid: 10 + examid,
  upid: 90 + examid,
  examname: `考试${examid}`,
  status: 3,
  score: null,
  isShow: 0,
  starttime: 's',
  endtime: 'e',
  minutes: 900,
  duration: 300,
  number: 2,
  ...fields,
})

const api = useScreenService()
// The fake clock still moves along with real time, so tests that never advance it do not hang on a
// timer.
beforeEach(() => void vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => void vi.useRealTimers())

function serve(tasks: unknown[], history: unknown[]) {
  api.serve({
    '/app/exam/getUserExamList': (data: { type: number }) => ({ result1: data.type === 1 ? tasks : history }),
    '/app/exam/startAnswerPaper': { exercisesQuestion: [{ number: 1 }], appSingMultTrueCountVO: { upid: 1 } },
  })
}

describe('exam tab', () => {
  it.each([
    [2, 1, '没有更多了'],
    [3, 1, '点击更多'],
  ])('with %d tasks and %d past exams the footer reads %s on both tabs', async (t, h, text) => {
    // With 3 and 1 rows the second tab still reads "点击更多" over its single row, so the footer does
    // not follow the open tab's list alone.
    serve(
      Array.from({ length: t }, (_, i) => task(i + 1)),
      Array.from({ length: h }, (_, i) => task(i + 11, { status: 2, score: 80 })),
    )
    const { wrapper } = await mountScreen(exam)
    await flushPromises()
    expect(wrapper.find('.my-load-more').text()).toBe(text)
    await wrapper.findAll('.tab')[1].trigger('click')
    expect(wrapper.find('.my-load-more').text()).toBe(text)
    // Exactly one request per type: clicking the second tab sent none.
    expect(api.to('/app/exam/getUserExamList').map((s) => s.data)).toEqual([{ type: 1 }, { type: 2 }])
  })

  it('starts a startable task through startExam and opens no transcript on tab 1', async () => {
    serve([task(1, { status: 1, score: 0 }), task(2, { status: 2, score: 70 })], [])
    const { wrapper } = await mountScreen(exam)
    await flushPromises()
    const rows = wrapper.findAll('.exam-item')
    expect(rows[0].text()).toContain('续')
    // The finished row is clicked first, while no start request exists yet, so the zero count
    // below belongs to this click alone.
    await rows[1].trigger('click')
    await flushPromises()
    expect(api.to('/app/exam/startAnswerPaper')).toHaveLength(0)
    await rows[0].trigger('click')
    await flushPromises()
    expect(api.to('/app/exam/startAnswerPaper')[0].data).toEqual({
      examid: 1,
      ueid: 51,
      paperid: 11,
      upid: 91,
    })
    // The spy holds the calls of both clicks, so this covers the finished row too.
    const opened = vi.mocked(nav.open).mock.calls.map((c) => c[0] as string)
    expect(opened.some((u) => u.includes('achievement'))).toBe(false)
    expect(navigated(nav.open).route).toBe('pages/answer/answer')
  })

  it('opens the transcript of a past exam on tab 2', async () => {
    serve([], [task(11, { status: 2, score: 85 })])
    const { wrapper } = await mountScreen(exam)
    await flushPromises()
    await wrapper.findAll('.tab')[1].trigger('click')
    await wrapper.find('.exam-item').trigger('click')
    await flushPromises()
    expect(navigated(nav.open)).toEqual({
      route: 'pages/answer/achievement/achievement',
      query: { upid: '101', examid: '11', reload: 'false', reexamHandler: 'null' },
    })
  })

  it('reloads both lists 800 ms after every show', async () => {
    // time moves only when the test moves it: a busy machine must not push the reload forward
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    serve([], [])
    const { fire } = await mountScreen(exam)
    await flushPromises()
    expect(api.to('/app/exam/getUserExamList')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(800)
    expect(api.to('/app/exam/getUserExamList')).toHaveLength(4)
    await fire('show')
    // One millisecond short of the delay nothing may be sent; the next one brings both lists, 4 to
    // 6.
    await vi.advanceTimersByTimeAsync(799)
    expect(api.to('/app/exam/getUserExamList')).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.to('/app/exam/getUserExamList')).toHaveLength(6)
  })

  it('a failed request shows the failure, not the empty state, and "重新加载" loads again', async () => {
    // The harness answers an Error as a refused reply with code 2, not as a lost connection.
    api.serve({ '/app/exam/getUserExamList': new Error('服务忙') })
    const { wrapper } = await mountScreen(exam)
    await flushPromises()
    expect(wrapper.find('.my-list-state__failed').text()).toContain('请求失败')
    expect(wrapper.find('.my-empty').exists()).toBe(false)
    // Replies are looked up per request, so the mounted screen gets this on retry, for both types.
    api.replies['/app/exam/getUserExamList'] = { result1: [task(1)] }
    await wrapper.find('.my-list-state__retry').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('考试1')
    expect(wrapper.find('.my-list-state__failed').exists()).toBe(false)
  })
})
