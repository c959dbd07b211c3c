// Every screen's loading mask goes when its request ends: answered, refused or lost, at once or late.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import * as host from '@/host'
import { loadingTitle, storage } from '@/host'
import { setTransport, type Transport } from '@/request'
import { startExam } from '@/mixins/exam'
import { mountScreen, press, quietHost, unmountAll } from './exam/testing/screenHarness'
import { answerKinds, questionPackage } from './answer/testing/questions'
import achievement from './answer/achievement/achievement.vue'
import answer from './answer/answer.vue'
import createPaper from './createPaper/createPaper.vue'
import login from './login/login.vue'
import notice from './notice/notice.vue'
import practice from './practice/practice.vue'
import cropper from './user/info/cropper-default.vue'
import set from './user/set.vue'

/** The cropping control: its picture settles as the test's "request" does. */
const picture = vi.hoisted(() => ({ ready: () => Promise.resolve() }))
// The mock is hoisted above the imports, so it can only use the picture object, which is hoisted
// too.
vi.mock('cropperjs', () => ({
  default: class {
    /**
     * picture.ready is looked up at the moment $ready is called, so the function serve puts there
     * later is the one that runs. Passing picture.ready itself would pin the default that
     * resolves.
     */
    getCropperImage = () => ({ $ready: () => picture.ready() })
    getCropperSelection = () => null
    destroy = () => undefined
  },
}))

/**
 * Refused means an answer that says no, lost means a rejection at once, and the last mode leaves
 * the request pending until release is called.
 */
const modes = ['refused', 'lost', 'held, then lost'] as const
type Mode = (typeof modes)[number]
const LOST = { errMsg: 'request:fail network error' }

/**
 * Starts as a no-op so that afterEach can call it even when no test has called serve yet.
 */
let release: () => void = () => undefined
let previous: Transport

/** The service answers every path from `replies`, except `target`, which fails as `mode` says. */
function serve(replies: Record<string, unknown>, target: string, mode: Mode) {
  const held: (() => void)[] = []
  // splice(0) empties the list before the rejections run, so the second call from afterEach, after
  // a test has already released, finds nothing to reject.
  release = () => held.splice(0).forEach((fail) => fail())
  // Null stands for a refusal, because its form depends on the caller: a request gets an envelope
  // with code 2, the picture a plain rejection.
  const outcome = (): Promise<never> | null => {
    if (mode === 'lost') return Promise.reject(LOST)
    if (mode === 'held, then lost') return new Promise((_, reject) => held.push(() => reject(LOST)))
    return null
  }
  picture.ready = () => outcome() ?? Promise.reject(new Error('unreadable'))
  // setTransport hands back the transport it replaces; afterEach puts that one back.
  previous = setTransport((opts) => {
    // Cuts the prefix together with repeated slashes: both /api/app/exam/outExam and
    // /api//app/exam/outExam become /app/exam/outExam, the form used in the cases.
    const path = opts.url.replace(/^\/api\/+/, '/')
    // A refusal still travels with HTTP status 200; only the code in the body tells it from a
    // success.
    const envelope = (code: number, data: unknown) =>
      Promise.resolve({ statusCode: 200, data: { code, msg: code ? '不行' : '', data }, header: {} })
    // The target is tested before the replies, so it fails even when a reply key fits as well.
    // Matching is by prefix, which lets a path with an id behind it count.
    if (path.startsWith(target)) return outcome() ?? envelope(2, null)
    // When several keys begin the path, the longest one wins, whatever their order in replies.
    const key = Object.keys(replies)
      .filter((k) => path.startsWith(k))
      .sort((a, b) => b.length - a.length)[0]
    // A path without a reply succeeds with null data, so that the target is the one request that
    // fails.
    return envelope(0, key === undefined ? null : replies[key])
  })
}

const pkg = questionPackage(2, () => ({ userChoice: 'B' }))
async function openAnswer(setting: Record<string, unknown>) {
  storage.set('topicList', pkg)
  return mountScreen(answer, { setting: JSON.stringify(setting) })
}
/**
 * The title is compared only while a request is held. The replies serve the requests that must
 * succeed before the screen gets as far as the target.
 */
interface MaskCase {
  title: string
  target: string
  replies?: Record<string, unknown>
  /** mounts the screen and does what puts the mask up */
  run(): Promise<unknown>
}

const cases: Record<string, MaskCase> = {
  'notice detail': {
    title: '加载中...',
    target: '/app/mine/getNoticeDetailVO',
    replies: {
      '/app/mine/getNoticeListVO': { list: [{ unid: 1, name: '通知', isRead: false }], isLastPage: true },
    },
    run: async () => (await mountScreen(notice)).wrapper.find('.row').trigger('click'),
  },
  'starting an attempt': {
    title: '加载试卷中...',
    target: '/app/exam/startAnswerPaper',
    // The promise is dropped on purpose: if it waits for the held request it cannot settle before
    // release, and the test calls release only after run has returned.
    run: async () => void startExam({ examid: 1, paperid: 2, minutes: 600, duration: 0 }),
  },
  'retake from the transcript': {
    title: '加载中...',
    target: '/app/proposition/redoPaper',
    replies: { '/app/proposition/getTranscript': { upid: 7, paperid: 8, isShow: 0, score: 90 } },
    run: async () => {
      const s = await mountScreen(achievement, { upid: '7', reload: 'false', reexamHandler: 'startYaTi' })
      await s.wrapper.find('.again').trigger('click')
    },
  },
  'chapters of a subject for a paper': {
    title: '加载中...',
    target: '/app/proposition/getSubAndChapterList',
    run: async () =>
      (await mountScreen(createPaper, { groupType: '2' })).wrapper.findAll('.row')[0].trigger('click'),
  },
  'signing in': {
    title: '登录中...',
    target: '/base/appLogin',
    run: async () => {
      const s = await mountScreen(login)
      await s.wrapper.find('input[type="text"]').setValue('stu')
      await s.wrapper.find('input[type="password"]').setValue('pw')
      await s.wrapper.find('form').trigger('submit')
    },
  },
  'subjects of the chosen bank': {
    title: '获取章节中...',
    target: '/app/exercise/getSubject/',
    replies: { '/app/exercise/getAllQuestionBank': [{ quebankid: 1, quebankname: '导游' }] },
    // Mounting is enough here: the bank list in replies supplies bank 1, and the subjects are then
    // asked for without a tap.
    run: () => mountScreen(practice),
  },
  'progress report of a hand-in': {
    title: '正在提交试卷...',
    target: '/app/exam/outExam',
    run: async () => (await openAnswer(answerKinds.exam)).wrapper.find('.left-btn').trigger('click'),
  },
  'the hand-in itself': {
    title: '正在提交试卷...',
    target: '/app/exam/submitPaper',
    replies: { '/app/exam/outExam': 0 },
    // Same tap as in the case before, but outExam now answers 0, so the flow gets past the report
    // and fails at submitPaper.
    run: async () => (await openAnswer(answerKinds.exam)).wrapper.find('.left-btn').trigger('click'),
  },
  'clearing a chapter': {
    title: '清除记录中...',
    target: '/app/exercise/deleteSchedule/',
    run: async () => {
      const s = await openAnswer(answerKinds.practice)
      await s.wrapper.find('.clear-btn').trigger('click')
      await press('清除')
    },
  },
  'the avatar picture': {
    title: '请稍候...',
    target: 'picture',
    // No request path starts with this target, as paths begin with a slash; the failure comes
    // through picture.ready instead.
    run: () => mountScreen(cropper, { src: 'blob:picked' }),
  },
}

beforeEach(() => {
  // Must come before a screen is mounted, so that the timers it sets are fake and the 3 s wait
  // costs no real time.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  quietHost()
  // the real toast: a refusal's toast takes the mask's place as it does on the phone
  vi.mocked(host.toast).mockRestore()
})
// The order matters: held requests are rejected first, in case a test stopped before its own
// release, then the screens go, and the timers still pending run while the clock is fake. Real
// timers come back last.
afterEach(async () => {
  release()
  unmountAll()
  await vi.runOnlyPendingTimersAsync()
  setTransport(previous)
  document.body.innerHTML = ''
  localStorage.clear()
  vi.useRealTimers()
})

describe('no loading mask outlives its request', () => {
  // Pairs each case with each mode: 10 cases and 3 modes make 30 tests.
  it.each(Object.keys(cases).flatMap((name) => modes.map((mode) => [name, mode] as const)))(
    '%s, when the request is %s',
    async (name, mode) => {
      const c = cases[name]
      // The transport has to be in place before run, since some screens send requests as they
      // mount.
      serve(c.replies ?? {}, c.target, mode)
      await c.run()
      await flushPromises()
      if (mode === 'held, then lost') {
        // Shows that the mask was really up; without this a screen that never raised one would
        // pass. The other two modes have ended by now, so there is nothing to see in them.
        expect(loadingTitle()).toBe(c.title)
        release()
        await flushPromises()
      }
      // a hand-in that got no answer says so for 3 s
      await vi.advanceTimersByTimeAsync(3000)
      expect(loadingTitle()).toBeNull()
    },
  )

  // What fails here is the navigation, not a request, so serve is not called and the mask must go
  // although relaunch rejects.
  it('signing out takes its mask down even when the login screen fails to open', async () => {
    vi.spyOn(host.nav, 'relaunch').mockRejectedValue(new Error('no page'))
    const s = await mountScreen(set)
    await s.wrapper.find('.out').trigger('click')
    await flushPromises()
    expect(loadingTitle()).toBeNull()
  })
})
