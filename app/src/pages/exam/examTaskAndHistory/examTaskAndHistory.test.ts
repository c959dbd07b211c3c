/*
 * Checks the full exam list in its two forms, current tasks and history, chosen by the
 * `moduleName` the screen is loaded with. `open` sets the replies, mounts the screen and waits for
 * the first page, so a test begins with a settled list. From there the tests switch tabs, tap rows
 * or fire page events, and compare the `pageNo` and `type` that were sent.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/host'
import examTaskAndHistory from './examTaskAndHistory.vue'
import { mountScreen, navigated, useScreenService } from '../testing/screenHarness'

/**
 * Only a finished row, status 2, carries a score; the upid is the exam id plus 100, so row 5 opens
 * transcript 105.
 */
const row = (examid: number, status: number) => ({
  examid,
  upid: examid + 100,
  examname: `考试${examid}`,
  status,
  score: status === 2 ? 88 : null,
  isShow: 0,
})

const api = useScreenService()

async function open(moduleName: string, replies: Record<string, unknown>) {
  api.serve(replies)
  const s = await mountScreen(examTaskAndHistory, { moduleName })
  await flushPromises()
  return s
}

describe('exam tasks and history', () => {
  it('asks for type 3 on "未开始" and draws its answer icons grey', async () => {
    // The row takes its id from the asked type, so the two tabs hold different rows: exam 1 and
    // exam 3.
    const s = await open('task', {
      '/app/exam/examTaskList': (d: { type: number }) => ({ list: [row(d.type, 3)], isLastPage: true }),
    })
    expect(s.wrapper.text()).toContain('考试任务')
    await s.wrapper.findAll('.my-switch-tab__item')[1].trigger('click')
    await flushPromises()
    expect(api.to('/app/exam/examTaskList').map((x) => x.data)).toEqual([
      { pageNo: 1, type: 1 },
      { pageNo: 1, type: 3 },
    ])
    expect(s.wrapper.find('.answer-icon rect').attributes('style')).toBe('stroke: var(--color-text-faint);')
    // back to a tab that already has rows: no new request
    await s.wrapper.findAll('.my-switch-tab__item')[0].trigger('click')
    await flushPromises()
    expect(api.to('/app/exam/examTaskList')).toHaveLength(2)
  })

  it('opens the transcript of a history row', async () => {
    const s = await open('history', { '/app/exam/historyExam': { list: [row(5, 2)], isLastPage: true } })
    expect(s.wrapper.text()).toContain('本学期')
    await s.wrapper.find('.exam-item').trigger('click')
    expect(navigated(nav.open)).toEqual({
      route: 'pages/answer/achievement/achievement',
      query: { upid: '105', examid: '5', reload: 'false', reexamHandler: 'null' },
    })
  })

  it('a failed first page shows the failure; reach bottom and "重新加载" ask for the same page', async () => {
    const s = await open('history', { '/app/exam/historyExam': new Error('稍后再试') })
    expect(s.wrapper.find('.my-list-state__failed').text()).toContain('请求失败')
    expect(s.wrapper.find('.my-empty').exists()).toBe(false)
    // Sent while the service still refuses: the page number has not moved on after the failure, so
    // this asks for page 1 again, as the retry does.
    await s.fire('reachBottom')
    api.replies['/app/exam/historyExam'] = { list: [row(5, 2)], isLastPage: true }
    await s.wrapper.find('.my-list-state__retry').trigger('click')
    await flushPromises()
    expect(api.to('/app/exam/historyExam').map((x) => x.data)).toEqual([
      { pageNo: 1, type: 1 },
      { pageNo: 1, type: 1 },
      { pageNo: 1, type: 1 },
    ])
    expect(s.wrapper.text()).toContain('考试5')
  })
})
