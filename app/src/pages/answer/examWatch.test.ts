/*
 * Tests the leave log first by itself, with a hand-set clock and a memory store, and then through
 * the mounted answer screen. There, page visibility raises app-hide and app-show on the bus, the
 * fake service records the reports and answers the polls, and a stubbed modal collects the texts
 * shown. Fake timers drive both the time spent away and the polling, so the tests move the clock
 * and flush promises before they look at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as host from '@/host'
import { bus, nav, storage } from '@/host'
import { onAppHide, onAppShow, startLifecycle } from '@/host/lifecycle'
import { restoreLifecycle, setVisibility, memoryStore } from '@/host/testing'
import { PAGE_KEY } from '@/host/nav/events'
import answer from './answer.vue'
import { createLeaveLog, leaveDialogText, LEAVES_KEY } from './examLeaves'
import type { AnswerScreen } from './screen'
import { answerKinds as kinds, questionPackage } from './testing/questions'
import { fakeService, type FakeService } from '../exam/testing/screenHarness'

describe('the leave dialog', () => {
  // A null limit drops the second line, while 0 is a real limit and is printed.
  it.each([
    [1, null, '你已离开考试 1 次'],
    [2, 3, '你已离开考试 2 次\n超过 3 次将自动交卷'],
    [1, 0, '你已离开考试 1 次\n超过 0 次将自动交卷'],
  ] as const)('%i leaves, limit %s', (k, limit, text) => {
    expect(leaveDialogText(k, limit)).toBe(text)
  })
})

describe('the leave log', () => {
  it('keeps each leave until a report with its return was accepted, and counts it once', () => {
    let now = 1000
    const store = memoryStore()
    // The clock is a function reading the variable, so assigning now moves time for the log
    // already created.
    const log = createLeaveLog(store, 's1:upid:7', () => now)
    log.left()
    now = 2000
    log.left() // hidden twice in a row (pagehide after visibilitychange): one leave
    expect(log.pending()).toEqual([{ leftAt: 1000, backAt: null }])
    // the report sent while away is accepted: counted, but kept for its return time
    expect(log.settle(log.pending())).toBe(1)
    expect(log.uncounted()).toBe(0)
    now = 5000
    expect(log.returned()).toBe(true)
    // The leave already has its return time, so no open one is found and the first return time
    // stays.
    expect(log.returned()).toBe(false)
    // A copy taken at this point, as a report under way would hold it; later changes to the log do
    // not reach it.
    const sent = log.pending()
    expect(sent).toEqual([{ leftAt: 1000, backAt: 5000 }])
    // a leave made while that report was on its way stays
    now = 6000
    log.left()
    // Zero because this leave was counted by the first report. It is dropped now since the report
    // carried its return, and the one from 6000 is not matched.
    expect(log.settle(sent)).toBe(0)
    expect(log.pending()).toEqual([{ leftAt: 6000, backAt: null }])
    expect(log.uncounted()).toBe(1)
    // another reader of the same storage (a reload) sees the same
    expect(createLeaveLog(store, 's1:upid:7').pending()).toEqual([{ leftAt: 6000, backAt: null }])
    // Another key in the same store has its own entry, so attempts do not see each other's leaves.
    expect(createLeaveLog(store, 's2:upid:7').pending()).toEqual([])
  })
})

// ---- on the answer screen, with the page hidden and shown as the browser does it ----

let api: FakeService<any>
let modals: string[]
/**
 * Screens still to be unmounted after the test; one that unmounts its own must empty this list.
 */
let mounted: VueWrapper[] = []

/**
 * The page entry the screen finds under PAGE_KEY. Its handler lists start empty, and the tests
 * call what was registered there to play the page's load and unload.
 */
function pageEntry() {
  return {
    handlers: { load: [], show: [], hide: [], unload: [], pull: [], reachBottom: [], backPress: [] },
    dialogs: ref(0),
  } as any
}

/**
 * Opens the screen on a five-question package. The closesIn of 3000 makes it an exam with a
 * closing time unless the summary overrides it, as the null in the paper test does.
 */
async function openExam(summary: Record<string, unknown>) {
  const pkg = questionPackage(5)
  Object.assign(pkg.appSingMultTrueCountVO, { closesIn: 3000 }, summary)
  // Stored before mounting, so the package is there when the load handlers run.
  storage.set('topicList', pkg)
  const entry = pageEntry()
  const wrapper = mount(answer, {
    global: { provide: { [PAGE_KEY as symbol]: entry } },
    attachTo: document.body,
  })
  for (const fn of entry.handlers.load) fn({ setting: JSON.stringify(kinds.exam) })
  await flushPromises()
  mounted.push(wrapper)
  const screen = (wrapper.vm as unknown as { screen: AnswerScreen }).screen
  return { wrapper, screen, unload: () => entry.handlers.unload.forEach((fn: () => void) => fn()) }
}

/**
 * One whole leave of three seconds. The flush after hiding lets the report go out while the leave
 * is still open, and the fake timers carry the device time forward with them.
 */
async function leaveAndReturn() {
  setVisibility('hidden')
  await flushPromises()
  vi.advanceTimersByTime(3000)
  setVisibility('visible')
  await flushPromises()
}

beforeEach(() => {
  // Set before a screen is mounted, so its timers are fake ones and advancing time can fire the
  // polls.
  vi.useFakeTimers()
  localStorage.clear()
  modals = []
  // Default replies by path; a test changes one through api.replies, with a value, an Error or a
  // function of the query.
  api = fakeService({
    '/app/exam/outExam': 0,
    '/app/exam/submitPaper': null,
    '/app/exam/examLive': {
      status: 1,
      minutes: 900,
      duration: 300,
      closesIn: 3000,
      leaveLimit: null,
      leaveCount: 0,
      messages: [],
    },
  })
  vi.spyOn(nav, 'back').mockImplementation(() => undefined)
  vi.spyOn(nav, 'replace').mockResolvedValue()
  vi.spyOn(nav, 'pages').mockReturnValue([])
  vi.spyOn(host, 'withLoading')
  vi.spyOn(host, 'toast').mockImplementation(() => undefined)
  // Confirms at once, so code waiting on a dialog goes on without a click.
  vi.spyOn(host, 'modal').mockImplementation(async (o) => {
    modals.push(o.content)
    return { confirm: true, cancel: false }
  })
  // as the app object does: the page's visibility raises app-hide and app-show
  restoreLifecycle()
  onAppShow(() => bus.emit('app-show'))
  onAppHide(() => bus.emit('app-hide'))
  startLifecycle()
})
afterEach(() => {
  // Screens go first, while the fake service and timers are still in place for whatever they do on
  // teardown.
  for (const w of mounted) w.unmount()
  mounted = []
  api.restore()
  restoreLifecycle()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('leaving a timed exam', () => {
  it('counts every hide and show, says so on each return, and sends the leaves with the report', async () => {
    const { screen, unload } = await openExam({ leaveLimit: 3, leaveCount: 0 })
    await leaveAndReturn()
    expect(modals).toEqual(['你已离开考试 1 次\n超过 3 次将自动交卷'])
    // the report sent on hiding carried the leave still open
    expect(api.to('/app/exam/outExam')[0].data.leaves).toEqual([{ leftAt: expect.any(Number), backAt: null }])
    await leaveAndReturn()
    expect(modals.at(-1)).toBe('你已离开考试 2 次\n超过 3 次将自动交卷')
    expect(screen.leaveCount()).toBe(2)
    // The report made on the second hide could only carry that leave as open; its return time
    // needs a report made after coming back.
    unload()
    await flushPromises()
    // between them the reports brought both leaves with their returns
    const returns = new Map<number, number>()
    // Keyed by start time, so a leave repeated in several reports counts once, and those without a
    // return are passed over.
    for (const r of api.to('/app/exam/outExam'))
      for (const l of r.data.leaves ?? []) if (l.backAt !== null) returns.set(l.leftAt, l.backAt)
    expect(returns.size).toBe(2)
    expect(api.to('/app/exam/submitPaper')).toHaveLength(0)
  })

  it('does not count focus moving inside the page or to the address bar', async () => {
    // With a limit of 0, a single leave counted by mistake would already be over it.
    const { screen } = await openExam({ leaveLimit: 0, leaveCount: 0 })
    window.dispatchEvent(new Event('blur'))
    document.body.dispatchEvent(new FocusEvent('focusout'))
    window.dispatchEvent(new Event('focus'))
    await flushPromises()
    expect(modals).toEqual([])
    expect(screen.leaveCount()).toBe(0)
  })

  it('continues the count of a resumed attempt and hands in at the leave beyond the limit', async () => {
    await openExam({ leaveLimit: 2, leaveCount: 2 })
    await leaveAndReturn()
    // The service's 2 plus this one gives 3, which is above the limit of 2; reaching the limit
    // alone does not hand in.
    expect(modals).toEqual(['你已离开考试 3 次\n超过 2 次将自动交卷'])
    await flushPromises()
    expect(api.to('/app/exam/submitPaper')).toHaveLength(1)
    expect(nav.replace).toHaveBeenCalled()
  })

  it('keeps a leave through a reload while away: opening the screen again is the return', async () => {
    const first = await openExam({ leaveLimit: null, leaveCount: 0 })
    // The report fails, so the service has not counted the leave, which fits the leaveCount of 0
    // it gives on reopening.
    api.replies['/app/exam/outExam'] = new Error('网络不稳定')
    setVisibility('hidden')
    await flushPromises()
    first.wrapper.unmount()
    mounted = []
    expect(Object.keys((storage.get(LEAVES_KEY) as object) ?? {})).toHaveLength(1)
    api.replies['/app/exam/outExam'] = 0
    // Visible again before the new screen exists, so no show event reaches it and the dialog can
    // only come from the open leave kept in storage.
    setVisibility('visible')
    await openExam({ leaveLimit: null, leaveCount: 0 })
    expect(modals).toEqual(['你已离开考试 1 次'])
  })

  it('watches nothing on a timed paper outside an exam', async () => {
    await openExam({ closesIn: null })
    await leaveAndReturn()
    // Long enough for a poll: the tests below get theirs within the same ten seconds.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(modals).toEqual([])
    expect(api.to('/app/exam/examLive')).toHaveLength(0)
    expect(api.to('/app/exam/outExam').every((r) => r.data.leaves === undefined)).toBe(true)
  })

  it('shows a message from the teachers at the next poll, once', async () => {
    await openExam({ leaveLimit: null, leaveCount: 0 })
    // Answers by the after value in the query, so the message stops coming only once the screen
    // asks from id 4 on.
    api.replies['/app/exam/examLive'] = (q: any) => ({
      status: 1,
      minutes: 900,
      duration: 300,
      closesIn: 3000,
      leaveLimit: null,
      leaveCount: 0,
      messages: q.after >= 4 ? [] : [{ id: 4, content: '第3题请按选项A作答', time: '2026-12-31 10:00:00' }],
    })
    await vi.advanceTimersByTimeAsync(10_000)
    // The second poll would show the message again if the screen had not passed on the id it had
    // seen.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(modals).toEqual(['第3题请按选项A作答'])
  })

  it('takes extra time given by a teacher onto the clock at the next poll', async () => {
    const { screen } = await openExam({ leaveLimit: null, leaveCount: 0 })
    api.replies['/app/exam/examLive'] = {
      status: 1,
      minutes: 1500,
      duration: 300,
      closesIn: 4000,
      leaveLimit: null,
      leaveCount: 0,
      messages: [],
    }
    await vi.advanceTimersByTimeAsync(10_000)
    // The new total of 1500 less the 300 used gives 1200 left; the close at 4000 is further off.
    expect(screen.setting).toMatchObject({ totalSeconds: 1500, timestamp: 1200 })
  })
})
