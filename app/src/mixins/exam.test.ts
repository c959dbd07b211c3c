/*
 * Runs the launchers and result openers against a fake transport and spied navigation. What was
 * requested is read from `sent`, what was opened from the url handed to `nav`, and what was kept
 * from storage. The setup gives a successful three-question package; a test that needs another
 * outcome replaces `answer` before it calls the launcher. The pure `timedLaunch` is also tested
 * directly, without any request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as host from '@/host'
import { nav, parseUrl, storage } from '@/host'
import { setTransport, type Transport } from '@/request'
import {
  clearHistory,
  signResult,
  startAnswer,
  startExam,
  startMoni,
  startUserPaper,
  startYaTi,
  takeLaunchedPackage,
  timedLaunch,
  viewResult,
} from './exam'
import { UNSENT_KEY } from '@/pages/answer/unsentRecords'

/**
 * `pkg(3)` holds questions 1, 2 and 3, with `number` and `queId` alike. The summary carries no
 * times, so a test about the clock has to add them.
 */
const pkg = (n: number) => ({
  exercisesQuestion: Array.from({ length: n }, (_, i) => ({ number: i + 1, queId: i + 1 })),
  appSingMultTrueCountVO: { upid: 7, ueid: null, typeList: [] },
})

let sent: { url: string; method: string; data: unknown }[] = []
/**
 * Called anew for each request, after that request was pushed to `sent`, so a replacement may
 * choose its reply by looking at the last entry there.
 */
let answer: () => Promise<{ statusCode: number; data: unknown; header: Record<string, string> }>
let previous: Transport
/**
 * Code 0 is the successful form of the service's envelope; the refused case below differs by its
 * code, not by its HTTP status.
 */
const ok = (data: unknown) => () =>
  Promise.resolve({ statusCode: 200, data: { code: 0, msg: '', data }, header: {} })

beforeEach(() => {
  sent = []
  answer = ok(pkg(3))
  previous = setTransport((opts) => {
    sent.push({ url: opts.url, method: opts.method, data: opts.data })
    return answer()
  })
  localStorage.clear()
  // Navigation resolves at once without opening a page, so the launcher's await ends and the url
  // stays readable in the mock's calls.
  vi.spyOn(nav, 'open').mockResolvedValue()
  vi.spyOn(nav, 'replace').mockResolvedValue()
  vi.spyOn(host, 'toast')
})
afterEach(() => {
  // The transport is shared module state, so the one replaced in the setup goes back after each
  // test.
  setTransport(previous)
  vi.restoreAllMocks()
})

/** The setting of the last opened answer screen. */
function openedSetting(fn: 'open' | 'replace' = 'open') {
  // Takes the latest call and checks its route on the way; `parseUrl` has already dropped the
  // leading slash and decoded the query, so the setting is plain JSON text.
  const calls = vi.mocked(nav[fn]).mock.calls
  const { route, query } = parseUrl(calls[calls.length - 1][0])
  expect(route).toBe('pages/answer/answer')
  return JSON.parse(query.setting)
}

const START = '/app/exam/startAnswerPaper'

describe('startAnswer', () => {
  it('fetches with POST startAnswerPaper, stores the package and opens the answer screen', async () => {
    await startAnswer({ path: START, fields: { paperid: 3 } }, { navTitle: '答题' })
    // The path keeps its own leading slash behind the `/api/` prefix, hence the double slash.
    expect(sent).toEqual([{ url: '/api//app/exam/startAnswerPaper', method: 'POST', data: { paperid: 3 } }])
    // The write to localStorage may still be waiting for a paint; `get` looks at the waiting text
    // first, so this holds either way.
    expect(storage.get('topicList')).toEqual(pkg(3))
    expect(openedSetting()).toEqual({ navTitle: '答题' })
  })

  it('hands the package to the screen it opens, once', async () => {
    let handed: unknown = 'not opened'
    // The package can be taken only while the navigation runs, because `startAnswer` clears it
    // once `go` has ended. The starting text tells "never opened" apart from the null of "opened
    // without a package".
    vi.mocked(nav.open).mockImplementation(async () => {
      handed = takeLaunchedPackage()
    })
    await startAnswer({ path: START, fields: { paperid: 3 } }, {})
    expect(handed).toEqual(pkg(3))
    expect(takeLaunchedPackage()).toBeNull()
  })

  it("replace mode puts the answer screen in the caller's place", async () => {
    await startAnswer(
      { path: '/app/exercise/getExercises/:chapterId', fields: { chapterId: 5 } },
      {},
      'replace',
    )
    // Any path other than `startAnswerPaper` is fetched with GET, and `chapterId` 5 fills the
    // placeholder in the path.
    expect(sent[0]).toMatchObject({ url: '/api//app/exercise/getExercises/5', method: 'GET' })
    expect(nav.replace).toHaveBeenCalledTimes(1)
    expect(nav.open).not.toHaveBeenCalled()
  })

  it('an empty package toasts "暂无试题！" and stores and opens nothing', async () => {
    // An empty array gets as far as the toast, while a package without the array would end the
    // launch silently one check earlier.
    answer = ok({ exercisesQuestion: [], appSingMultTrueCountVO: {} })
    await startAnswer({ path: START, fields: { paperid: 3 } }, {})
    expect(host.toast).toHaveBeenLastCalledWith({ title: '暂无试题！', icon: 'none' })
    expect(storage.get('topicList')).toBe('')
    expect(nav.open).not.toHaveBeenCalled()
  })

  // A refusal arrives as HTTP 200 with a nonzero code, a lost request as a rejected transport. The
  // launcher must end quietly on both, since the test awaits it without catching.
  it.each([
    [
      'refused',
      () =>
        Promise.resolve({ statusCode: 200, data: { code: 3, msg: '试卷已关闭', data: null }, header: {} }),
    ],
    ['lost', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('a %s request stores and opens nothing', async (_name, fail) => {
    answer = fail as typeof answer
    await startAnswer({ path: START, fields: { paperid: 3 } }, {})
    expect(storage.get('topicList')).toBe('')
    expect(nav.open).not.toHaveBeenCalled()
  })
})

describe('timed launchers', () => {
  // Each row gives the launcher, a list record, the expected request fields and the settings
  // particular to the kind. `startExam` leaves 900 - 300 = 600 seconds. `startUserPaper` without
  // minutes uses the duration 600 both as time left and as total; with minutes it leaves 1200 -
  // 200 = 1000. `startMoni` and `startYaTi` pass the duration on unchanged, and a missing `number`
  // becomes null for `startMoni`.
  it.each([
    [
      'startExam',
      {
        examid: 1,
        ueid: 2,
        paperid: 3,
        upid: 4,
        minutes: 900,
        duration: 300,
        number: 5,
        endtime: '2026-12-30 10:00:00',
      },
      { examid: 1, ueid: 2, paperid: 3, upid: 4 },
      {
        isCountDown: undefined,
        timestamp: 600,
        totalSeconds: 900,
        topicNumber: 5,
        endtime: '2026-12-30 10:00:00',
        achievementPageReexamHander: undefined,
      },
    ],
    [
      'startUserPaper',
      { paperid: 3, upid: 4, duration: 600, number: 2 },
      { paperid: 3, upid: 4 },
      {
        isCountDown: true,
        timestamp: 600,
        totalSeconds: 600,
        topicNumber: 2,
        achievementPageReexamHander: 'startUserPaper',
      },
    ],
    [
      'startUserPaper',
      { paperid: 3, minutes: 1200, duration: 200, number: 1 },
      { paperid: 3 },
      { timestamp: 1000, totalSeconds: 1200 },
    ],
    [
      'startMoni',
      { paperid: 3, upid: 4, duration: 95, number: 6 },
      { paperid: 3, upid: 4 },
      {
        isCountDown: false,
        timestamp: 95,
        totalSeconds: undefined,
        topicNumber: 6,
        isSign: undefined,
        achievementPageReexamHander: 'startMoni',
      },
    ],
    [
      'startMoni',
      { isClock: 1, paperid: 9, isSign: true, duration: 0 },
      { paperid: 9, isClock: 1 },
      { isCountDown: false, timestamp: 0, topicNumber: null, isSign: true, isClock: 1 },
    ],
    [
      'startYaTi',
      { paperid: 3, upid: 4, duration: 30, number: 1 },
      { paperid: 3, upid: 4 },
      { isCountDown: false, timestamp: 30, achievementPageReexamHander: 'startYaTi' },
    ],
  ] as const)('%s %j', (kind, row, params, setting) => {
    // Called directly, so the rows see the settings as computed from the record, before
    // `startAnswer` applies the service's times.
    const out = timedLaunch(kind, row)
    expect(out.params).toEqual(params)
    expect(out.setting).toMatchObject({
      leftBtnMode: 'jiaojuan',
      countDown: true,
      backHandler: 'confirmBack',
      updateHistoryHandler: 'updateExamHistory',
      updateTiming: 'change',
    })
    // Read field by field, so an expected undefined matches a key that was left out, such as
    // `isCountDown` for `startExam`, as well as one set to undefined.
    for (const [k, v] of Object.entries(setting)) expect(out.setting[k as keyof typeof out.setting]).toBe(v)
  })

  it('fields the record lacks stay out of the JSON text', async () => {
    await startMoni({ paperid: 3, duration: 95 })
    const setting = openedSetting()
    expect('isSign' in setting).toBe(false)
    expect('isClock' in setting).toBe(false)
    // The missing `number` was turned into null, which JSON keeps; an undefined value would have
    // dropped out of the text.
    expect(setting.topicNumber).toBeNull()
  })

  it.each([
    ['startExam', startExam],
    ['startUserPaper', startUserPaper],
    ['startYaTi', startYaTi],
  ] as const)('%s posts startAnswerPaper and honours replace mode', async (_name, launch) => {
    await launch({ paperid: 3, upid: 4, minutes: 60, duration: 0, number: 1 }, 'replace')
    expect(sent[0].url).toBe('/api//app/exam/startAnswerPaper')
    expect(nav.replace).toHaveBeenCalledTimes(1)
  })
})

describe("a timed attempt's clock", () => {
  it("startExam runs the clock from the service's answer: time used by the attempt, the close on the device's clock", async () => {
    // the list row is older than the start: it says nothing of the 600 s used meanwhile
    const summary = { minutes: 1800, duration: 600, closesIn: 300, endtime: '2026-12-22 09:05:00' }
    answer = ok({ ...pkg(3), appSingMultTrueCountVO: { ...pkg(3).appSingMultTrueCountVO, ...summary } })
    // The close is computed from the device's clock somewhere inside the call, so it can only be
    // pinned between two readings taken around it.
    const before = Date.now()
    // The row alone would give 1800 - 0 = 1800 seconds and a close at 11:00. The expected 1800 -
    // 600 = 1200 and 09:05 therefore show that the service's answer won.
    await startExam({ paperid: 3, examid: 8, minutes: 1800, duration: 0, endtime: '2026-12-22 11:00:00' })
    const after = Date.now()
    const setting = openedSetting()
    expect(setting).toMatchObject({ timestamp: 1200, totalSeconds: 1800, endtime: '2026-12-22 09:05:00' })
    // `closesIn` counts seconds and `closesAt` milliseconds: 300 becomes 300 000 added to the
    // clock.
    expect(setting.closesAt).toBeGreaterThanOrEqual(before + 300_000)
    expect(setting.closesAt).toBeLessThanOrEqual(after + 300_000)
  })
})

describe('results', () => {
  it('viewResult does nothing unless the status is 2', () => {
    viewResult({ upid: 4, status: 1 })
    // The comparison is strict, so the text "2" does not count as finished.
    viewResult({ upid: 4, status: '2' })
    expect(nav.open).not.toHaveBeenCalled()
  })

  it('viewResult writes its query as text and leaves out a missing examid', () => {
    viewResult({ upid: 4, status: 2 }, null, false)
    const { route, query } = parseUrl(vi.mocked(nav.open).mock.calls[0][0])
    expect(route).toBe('pages/answer/achievement/achievement')
    // Query values are texts: the null handler is written as the word "null", while a missing
    // `examid` leaves no key at all.
    expect(query).toEqual({ upid: '4', reload: 'false', reexamHandler: 'null' })
  })

  it('viewResult in replace mode with an examid', () => {
    viewResult({ upid: 4, status: 2, examid: 8 }, 'startMoni', true, 'replace')
    expect(parseUrl(vi.mocked(nav.replace).mock.calls[0][0]).query).toEqual({
      upid: '4',
      examid: '8',
      reload: 'true',
      reexamHandler: 'startMoni',
    })
  })

  it('signResult opens the clock-in result', () => {
    // Unlike `viewResult`, this opener leaves `examid` out of the query even when the record has
    // one.
    signResult({ upid: 4, status: 2 }, 'startMoni', true)
    const { route, query } = parseUrl(vi.mocked(nav.open).mock.calls[0][0])
    expect(route).toBe('pages/dailyPractice/design')
    expect(query).toEqual({ upid: '4', reload: 'true', reexamHandler: 'startMoni' })
  })

  it("clearHistory deletes one mode's progress", async () => {
    // No answer records are kept here, so the delete is the first request; chapter and type fill
    // the path in that order.
    await clearHistory(12, 1)
    expect(sent[0]).toMatchObject({ url: '/api//app/exercise/deleteSchedule/12/1', method: 'DELETE' })
  })

  it('clearHistory goes after the kept answer records and drops those of its chapter and mode', async () => {
    const record = (path: string, data: Record<string, unknown>, seq: number) => ({
      key: `k${seq}`,
      method: 'post',
      path,
      data,
      owner: 3,
      seq,
    })
    // The same id as the `owner` of the records below.
    storage.set('user', { userid: 3 })
    // Type 1 is the recitation, so clearing chapter 12 drops k1 alone: k2 belongs to the same
    // chapter but to the answering, and k3 recites chapter 13.
    storage.set(UNSENT_KEY, [
      record('/app/exercise/reciteQuestion', { chapterid: 12, number: 4 }, 1),
      record('/app/exercise/addAnswerHistory', { chapterId: 12, number: 2 }, 2),
      record('/app/exercise/reciteQuestion', { chapterid: 13, number: 5 }, 3),
    ])
    // still no network for the records; the clear itself goes through
    answer = () =>
      sent.slice(-1)[0].method === 'DELETE' ? ok(null)() : Promise.reject({ errMsg: 'request:fail' })
    await clearHistory(12, 1)
    // Three records are kept, yet a single failed attempt precedes the delete, which goes out all
    // the same.
    expect(sent.map((s) => s.url)).toEqual([
      '/api//app/exercise/reciteQuestion',
      '/api//app/exercise/deleteSchedule/12/1',
    ])
    expect((storage.get(UNSENT_KEY) as { key: string }[]).map((r) => r.key)).toEqual(['k2', 'k3'])
  })
})
