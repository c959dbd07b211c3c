/*
 * Mounts the daily practice screen on one clock-in detail and checks the streak, the task cards,
 * the way back and the reload on show. Starting a task goes through the service's answer paper and
 * ends in the answer screen, whose setting travels as JSON in the query.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/host'
import dailyPractice from './dailyPractice.vue'
import { mountScreen, navigated, useScreenService } from '../exam/testing/screenHarness'

/**
 * The teacher tasks have the statuses 1, 3 and 2, so a finished one lies between two open ones.
 * Both task types occur, because type 1 is titled by its paper and the other by its subject.
 */
const detail = {
  avatar: '',
  userName: '林晓雨',
  continueDays: 3,
  totalDays: 9,
  queCou: 120,
  rightRate: 75.5,
  sysTask: { status: 1, taskType: 1, paperName: '每日一练 1月5日', paperId: 28, duration: 95 },
  teaTask: [
    { status: 1, taskType: 2, subName: '科目三', chapterName: '第一章', paperId: 30, duration: 0 },
    { status: 3, taskType: 1, paperName: '已完成', paperId: 31, duration: 0 },
    { status: 2, taskType: 1, paperName: '周测', paperId: 29, duration: 40 },
  ],
}

const api = useScreenService({
  '/app/mine/getUserClockDetail': detail,
  '/app/exam/startAnswerPaper': { exercisesQuestion: [{ number: 1 }], appSingMultTrueCountVO: { upid: 3 } },
})

describe('daily practice', () => {
  it('shows the streak and starts the system task as a clock-in counting up', async () => {
    const { wrapper } = await mountScreen(dailyPractice)
    expect(wrapper.text()).toContain('您已连续打卡3天')
    await wrapper.find('.go').trigger('click')
    await flushPromises()
    // Only the paper and the clock-in mark are sent. The task's duration of 95 stays on the client
    // and becomes the timestamp from which the answer screen counts up.
    expect(api.to('/app/exam/startAnswerPaper')[0].data).toEqual({ paperid: 28, isClock: 1 })
    const setting = JSON.parse(navigated(nav.open).query.setting)
    expect(setting).toMatchObject({
      isSign: true,
      isClock: 1,
      timestamp: 95,
      isCountDown: false,
      topicNumber: null,
    })
  })

  it('offers the open teacher tasks in order, with the chapter of a chapter task', async () => {
    const { wrapper } = await mountScreen(dailyPractice)
    await wrapper.findAll('.tab')[1].trigger('click')
    const cards = wrapper.findAll('.van-swipe-item .task')
    // The status 3 task gets no card. The first card is a type 2 task and shows its subName, the
    // second a type 1 task with its paperName.
    expect(cards.map((c) => c.find('.task-title').text())).toEqual(['科目三', '周测'])
    expect(cards[0].text()).toContain('第一章')
    expect(cards.map((c) => c.find('.go').text())).toEqual(['去打卡', '进行中'])
  })

  // With type 1 the screen leaves for the user tab through switchTab; without a type it simply
  // goes one page back.
  it.each([
    ['1', 'switchTab'],
    ['', 'back'],
  ] as const)('with type %j the back icon uses nav.%s', async (type, used) => {
    const { wrapper } = await mountScreen(dailyPractice, type ? { type } : {})
    await wrapper.find('.van-nav-bar__left').trigger('click')
    if (used === 'switchTab') expect(nav.switchTab).toHaveBeenCalledWith('/pages/user/user')
    else expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('reloads the clock-in detail on every show', async () => {
    const { fire } = await mountScreen(dailyPractice)
    await fire('show')
    // One request comes from opening the screen and the second from the fired show, so progress
    // made elsewhere appears on return.
    expect(api.to('/app/mine/getUserClockDetail')).toHaveLength(2)
  })
})
