// Every list screen whose first load fails says so with a retry (a tap, or a pull where the screen
// has one) instead of an empty screen, and the retry loads the list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, LOST, mountScreen, quietHost, type FakeService } from './exam/testing/screenHarness'
import analysis from './analysis/analysis.vue'
import classroom from './classroom/classroom.vue'
import subject from './classroom/subject.vue'
import history from './dailyPractice/History.vue'
import exam from './exam/exam.vue'
import examTaskAndHistory from './exam/examTaskAndHistory/examTaskAndHistory.vue'
import notice from './notice/notice.vue'
import onlinePaper from './onlinePaper/onlinePaper.vue'
import practice from './practice/practice.vue'
import selectQueBank from './practice/selectQueBank/selectQueBank.vue'
import rank from './rank/rank.vue'
import simulation from './simulation/simulation.vue'
import wrongTopicAndCollection from './wrongTopicAndCollection/wrongTopicAndCollection.vue'
import yati from './yati/yati.vue'

// the chart needs a canvas, which the test DOM has not
vi.mock('@/components/LineChart.vue', () => ({
  default: defineComponent({
    // Exposes a `showCharts` that does nothing, for a screen that draws through the chart's ref;
    // after the comma comes the render function that setup returns.
    setup: (_, { expose }) => (expose({ showCharts: () => undefined }), () => h('div')),
  }),
}))

/**
 * One screen and the request that fails first. `replies` answers its other requests from the
 * start, so only `path` stands between the screen and its content.
 */
interface ListCase {
  screen: Component
  query?: Record<string, string>
  /** the list's request, which fails first */
  path: string
  /** its answer on the retry, and a text of what it then shows */
  data: unknown
  /**
   * The text need not come from `data`: for 'practice banks' it is the name of a subject, answered
   * through `replies`.
   */
  shows: string
  /** other requests of the screen */
  replies?: Record<string, unknown>
  /** the screen's pull-down restarts the list */
  pull: boolean
}

/**
 * `isLastPage` ends the list after this page, so one retry brings all there is.
 */
const page = (list: unknown[]) => ({ list, isLastPage: true })
/**
 * One row shared by the three paper screens.
 */
const paper = { paperid: 1, papername: '模拟卷一', status: 3 }

/**
 * The keys name the tests and are used again to look the case up. The fake service matches paths
 * by prefix, so '/app/exercise/getSubject/' covers whatever follows the slash. The two practice
 * cases are a pair: each fails one of the screen's two requests while the other answers, so either
 * failure alone has to bring up the failed state.
 */
const cases: Record<string, ListCase> = {
  'exam tab previews': {
    screen: exam,
    path: '/app/exam/getUserExamList',
    data: { result1: [{ examid: 1, examname: '期中考试', status: 3 }] },
    shows: '期中考试',
    pull: true,
  },
  'exam tasks': {
    screen: examTaskAndHistory,
    query: { moduleName: 'task' },
    path: '/app/exam/examTaskList',
    data: page([{ examid: 2, examname: '单元测验', status: 3 }]),
    shows: '单元测验',
    pull: true,
  },
  'clock-in history': {
    screen: history,
    path: '/app/mine/getTaskHistoryList',
    data: page([
      { id: 1, upid: 2, paperName: '每日一练', rights: 80, score: 80, endTime: '', errorQueCou: 1 },
    ]),
    shows: '每日一练',
    pull: true,
  },
  'predicted papers': {
    screen: yati,
    path: '/app/proposition/getPropositionList',
    data: page([paper]),
    shows: '模拟卷一',
    pull: true,
  },
  'mock exams': {
    screen: simulation,
    path: '/app/proposition/getPropositionList',
    data: page([paper]),
    shows: '模拟卷一',
    pull: true,
  },
  'composed papers': {
    screen: onlinePaper,
    path: '/app/proposition/groupPaperList',
    data: page([paper]),
    shows: '模拟卷一',
    pull: true,
  },
  notices: {
    screen: notice,
    path: '/app/mine/getNoticeListVO',
    data: page([{ unid: 1, name: '放假通知', createtime: '', isRead: true }]),
    shows: '放假通知',
    pull: true,
  },
  'grade analysis': {
    screen: analysis,
    path: '/app/mine/gradeAnalyse',
    data: { score: 92, rank: 3, duration: 40, gradeCurve: [] },
    shows: '考试分数最高',
    replies: { '/app/mine/historyGrade': page([{ papername: '期中考试', score: 90 }]) },
    pull: true,
  },
  ranking: {
    screen: rank,
    path: '/app/mine/rankList',
    data: {
      examname: '期末考试',
      rank: 1,
      score: 95,
      rankVOS: [{ username: '林同学', score: 95, date: '' }],
    },
    shows: '林同学',
    pull: true,
  },
  'course subjects': {
    screen: classroom,
    path: '/app/class/getCourseSubject',
    data: [{ subid: 1, title: '科目一', name: '导游基础' }],
    shows: '导游基础',
    pull: true,
  },
  "a course subject's resources": {
    screen: subject,
    query: { subid: '1', title: '科目一' },
    path: '/app/class/getCourseChapter',
    data: [{ resourceId: 1, retype: 1, resourceName: '讲解技巧', subName: '科目一' }],
    shows: '讲解技巧',
    pull: false,
  },
  'practice banks': {
    screen: practice,
    path: '/app/exercise/getAllQuestionBank',
    data: [{ quebankid: 1, quebankname: '导游题库' }],
    shows: '导游基础知识',
    replies: { '/app/exercise/getSubject/': [{ subid: 7, name: '导游基础知识' }] },
    pull: true,
  },
  'practice subjects': {
    screen: practice,
    path: '/app/exercise/getSubject/',
    data: [{ subid: 7, name: '导游基础知识' }],
    shows: '导游基础知识',
    replies: { '/app/exercise/getAllQuestionBank': [{ quebankid: 1, quebankname: '导游题库' }] },
    pull: true,
  },
  'wrong questions by chapter': {
    screen: wrongTopicAndCollection,
    query: { moduleName: 'wrongTopic' },
    path: '/app/errorQuestion/getErrorSubject',
    data: [{ subid: 7, name: '导游基础知识' }],
    shows: '导游基础知识',
    pull: true,
  },
  'bank selection without banks from the practice tab': {
    screen: selectQueBank,
    query: { queBank: '[]', checkedQueBankId: 'null' },
    path: '/app/exercise/getAllQuestionBank',
    data: [{ quebankid: 1, quebankname: '导游题库' }],
    shows: '导游题库',
    pull: false,
  },
}

/**
 * Set inside the test, as each case has its own replies; the hooks below only prepare the host and
 * put the earlier transport back.
 */
let api: FakeService
beforeEach(() => {
  // A fresh store for each test, so nothing a screen put there is carried into the next.
  setActivePinia(createPinia())
  quietHost()
})
afterEach(() => api.restore())

/**
 * A case with a pull gives two rows, [name, 'tap'] and [name, 'pull'], and the others one: 13
 * cases with a pull and 2 without make 28 tests.
 */
const ways = Object.entries(cases).flatMap(([name, c]) =>
  (c.pull ? ['tap', 'pull'] : ['tap']).map((way) => [name, way] as const),
)

describe('a list whose first load fails', () => {
  it.each(ways)('%s: says so and loads on a %s', async (name, way) => {
    const c = cases[name]
    // `path` comes last so that LOST wins over a reply of the same key. The spread makes a new
    // object, so changing `api.replies` below leaves the case as it is for its second run.
    api = fakeService({ ...c.replies, [c.path]: LOST })
    const s = await mountScreen(c.screen, c.query)
    await flushPromises()
    expect(s.wrapper.find('.my-list-state__failed').text()).toContain('请求失败')
    // Visibility is tested, not presence, so an empty state that is in the DOM but hidden is
    // allowed.
    expect(s.wrapper.findAll('.my-empty').filter((e) => e.isVisible())).toEqual([])
    // Has to come before the retry: the reply is looked up when the request is sent.
    api.replies[c.path] = c.data
    // The harness's `fire` has no pull event, so the handlers are run directly; their results are
    // not awaited, and `flushPromises` lets the requests settle.
    if (way === 'tap') await s.wrapper.find('.my-list-state__retry').trigger('click')
    else for (const fn of s.entry.handlers.pull) void fn()
    await flushPromises()
    expect(s.wrapper.text()).toContain(c.shows)
    expect(s.wrapper.find('.my-list-state__failed').exists()).toBe(false)
  })
})
