/*
 * Mounts the answer screen and drives it through taps, swipes, dialogs and the page's lifecycle
 * handlers, checking what it shows, what it sends to the service and where it navigates. Questions
 * go in through storage under `topicList`, the attempt's setting through the load handlers, and
 * requests come out in the log of the fake service `api`. Time is faked, so clocks, masks and
 * automatic moves advance just when a test says so. Navigation is mocked too: the screen stays
 * mounted after a "back", and a test that wants the page closed must call `unload` itself. `api`,
 * `below` and the device storage are shared by the tests and set up afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as host from '@/host'
import { nav, parseUrl, storage } from '@/host'
import { PAGE_KEY } from '@/host/nav/events'
import answer from './answer.vue'
import { PENDING_KEY } from './pendingAnswers'
import type { AnswerScreen } from './screen'
import type { AnswerSetting } from './setting'
import { UNSENT_KEY } from './unsentRecords'
import { answerKinds as kinds, questionPackage as pkg } from './testing/questions'
import { fakeService, LOST, press, type FakeService } from '../exam/testing/screenHarness'

// ---- fixtures --------------------------------------------------------------------------------

// ---- fake transport, page and host -------------------------------------------------------------

// the tests read into the fields sent
let api: FakeService<any>
/**
 * What the page beneath the answer screen exposes, as returned by the mocked `nav.pages`. The
 * screen calls its `init` on some ways of leaving, and the argument tells them apart: `'reload'`
 * after a timed paper, `true` after practice.
 */
const below = { init: vi.fn() }

/**
 * Stands in for the host's page record, which the screen injects through PAGE_KEY and adds its
 * lifecycle callbacks to. Each call builds new lists, so two screens open in one test never run
 * each other's handlers.
 */
function pageEntry() {
  return {
    handlers: { load: [], show: [], hide: [], unload: [], pull: [], reachBottom: [], backPress: [] },
    dialogs: ref(0),
  } as any
}

/**
 * `unload` runs the page's unload handlers and leaves the component mounted, while
 * `wrapper.unmount()` does the opposite. Tests of a crash use only the second, and tests of the
 * back key only the first.
 */
interface Mounted {
  wrapper: VueWrapper
  screen: AnswerScreen
  unload: () => void
}

/**
 * Opens the screen the way a launcher does: questions in storage first, then the setting as a JSON
 * string in the query. Because of the JSON step, a field set to undefined does not arrive at all.
 */
async function open(setting: Partial<AnswerSetting>, questions = pkg(10)): Promise<Mounted> {
  storage.set('topicList', questions)
  const entry = pageEntry()
  const wrapper = mount(answer, {
    global: { provide: { [PAGE_KEY as symbol]: entry } },
    attachTo: document.body,
  })
  // No host runs the lifecycle here, so the load handlers are called by hand. This has to follow
  // the mount, since the component registers them during its setup. The flush afterwards settles
  // promises but does not move the faked clock.
  for (const fn of entry.handlers.load) fn({ setting: JSON.stringify(setting) })
  await flushPromises()
  const screen = (wrapper.vm as unknown as { screen: AnswerScreen }).screen
  return { wrapper, screen, unload: () => entry.handlers.unload.forEach((fn: () => void) => fn()) }
}

/**
 * Reads the text of each confirm dialog in the document, hidden ones included, so it shows that a
 * dialog was put up even after it closed. Use `visibleDialogs` to ask what the user sees now.
 */
const dialogText = () =>
  [...document.querySelectorAll('.my-confirm__content')].map((d) => d.textContent?.trim()).filter(Boolean)
/**
 * A closed dialog may stay in the document with an inline `display: none`, so presence alone
 * proves nothing. The search starts at the document because it has to find dialogs wherever they
 * are rendered.
 */
const visibleDialogs = () =>
  [...document.querySelectorAll('.my-confirm')]
    .filter((d) => (d as HTMLElement).style.display !== 'none')
    .map((d) => d.querySelector('.my-confirm__content')?.textContent?.trim())

/**
 * The carousel keeps neighbouring cards in the page, each with its own options, so the tap must go
 * to the slot with no horizontal offset. The opening bracket in the searched text matters:
 * `translate3d(100%` contains `0%` but not `translate3d(0%`. A missing letter throws, so a test
 * cannot pass by tapping nothing.
 */
async function tapOption(w: VueWrapper, letter: string) {
  const slot = w.findAll('.slot').find((s) => (s.attributes('style') ?? '').includes('translate3d(0%'))
  const option = slot?.findAll('.option').find((o) => o.find('.mark').text() === letter)
  if (!option) throw new Error(`no option ${letter}`)
  await option.trigger('click')
  await flushPromises()
}

/** A user's swipe forward as the carousel reports it. */
async function swipeForward(s: AnswerScreen) {
  // Moving on from the last question wraps to the first: with 10 questions, index 9 goes to 0 and
  // index 3 goes to 4.
  const last = s.state.topicList.length - 1
  const to = s.state.topicIndex === last ? 0 : s.state.topicIndex + 1
  s.onTopicChange({ current: to })
  await nextTick()
  // The carousel reports a move in two steps, the change first and the end of the animation after
  // it. The tick between them lets the screen render the new index, and the final second runs
  // timers the move has started.
  s.animationfinish({ current: to })
  await flushPromises()
  vi.advanceTimersByTime(1000)
}

/** Titles of the loading masks put up so far. */
const masks = () => vi.mocked(host.withLoading).mock.calls.map((c) => c[0].title)
// The fake clock has to be in place before a screen is mounted, or its timers would run on real
// time. The reply 0 to `outExam` is what lets a hand-in go on to `submitPaper`; tests of failure
// replace it in `api.replies`.
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  api = fakeService({ '/app/exam/outExam': 0, '/app/exam/submitPaper': null })
  vi.spyOn(nav, 'back').mockImplementation(() => undefined)
  vi.spyOn(nav, 'replace').mockResolvedValue()
  vi.spyOn(nav, 'open').mockResolvedValue()
  // The answer screen is the top page and `below` lies directly under it, which is how the screen
  // finds whose `init` to call.
  vi.spyOn(nav, 'pages').mockReturnValue([
    { id: 1, route: 'pages/x/below', query: {}, exposed: below },
    { id: 2, route: 'pages/answer/answer', query: {}, exposed: null },
  ])
  // Spied on without a replacement, so the real loading mask still works: `masks` reads its titles
  // from the calls, and `host.loadingTitle()` reports the one showing.
  vi.spyOn(host, 'withLoading')
  vi.spyOn(host, 'toast').mockImplementation(() => undefined)
  below.init.mockReset()
})
// Screens are attached to the body and mostly not unmounted, so clearing the body keeps a dialog
// or card from one test out of the document-wide searches of the next.
afterEach(() => {
  api.restore()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

// ---- what shows per kind ----------------------------------------------------------------------

describe('what the screen shows', () => {
  // One row per kind of attempt. Both timed kinds replace collecting with handing in and hide the
  // counters, which would give away the results. They differ in the clock: `exam` shows the time
  // left (倒计时), `moni` the time used (计时).
  it.each([
    ['practice', { title: '答题', gear: true, left: '收藏', counts: true, clear: true }],
    ['recitation', { title: '背题', gear: false, left: '收藏', counts: false, clear: false }],
    ['lookBack', { title: '回顾试题', gear: false, left: '收藏', counts: false, clear: false }],
    ['exam', { title: '倒计时00:10:00', gear: false, left: '交卷', counts: false, clear: false }],
    ['moni', { title: '计时00:01:35', gear: false, left: '交卷', counts: false, clear: false }],
  ] as const)('%s', async (kind, want) => {
    const { wrapper } = await open(kinds[kind])
    expect(wrapper.find('.center').text()).toBe(want.title)
    expect(wrapper.find('.gear').exists()).toBe(want.gear)
    expect(wrapper.find('.left-btn').text()).toBe(want.left)
    expect(wrapper.find('.right-count').exists()).toBe(want.counts)
    expect(wrapper.find('.wrong-count').exists()).toBe(want.counts)
    expect(wrapper.find('.clear-row').exists()).toBe(want.clear)
    expect(wrapper.find('.position').text()).toBe('1/10')
  })

  // Cards are rendered only around the current question, so the size of the page must not grow
  // with the package: 9 and 5000 questions are held to the same limit of five.
  it('opens at topicNumber with at most five cards in the page', async () => {
    const { wrapper, screen } = await open({ ...kinds.practice, topicNumber: 7 }, pkg(9))
    expect(screen.topicNumber()).toBe(7)
    expect(wrapper.findAll('.topic').length).toBeLessThanOrEqual(5)
    const big = await open({ ...kinds.practice, topicNumber: 4999 }, pkg(5000))
    expect(big.wrapper.findAll('.topic').length).toBeLessThanOrEqual(5)
    expect(big.wrapper.find('.position').text()).toBe('4999/5000')
  })

  // The resume number is clamped to the package: 14 with 10 questions opens number 10. An
  // unclamped index would point at no question.
  it('a resume point beyond the package opens at its last question', async () => {
    const { screen } = await open({ ...kinds.exam, topicNumber: 14 }, pkg(10))
    expect(screen.topicNumber()).toBe(10)
  })

  // `topicNumber()` counts from 1 and `topicIndex` from 0, so circle 12 leads to index 11. The
  // circle is matched on its whole text, as a partial match could hit another number.
  it('tapping circle 12 shows question 12 and folds the card', async () => {
    const { wrapper, screen } = await open(kinds.practice, pkg(20))
    await wrapper.find('.position').trigger('click')
    expect(wrapper.find('.backdrop').exists()).toBe(true)
    const circle = wrapper.findAll('.circle').find((c) => c.text() === '12')
    await circle!.trigger('click')
    await flushPromises()
    expect(screen.topicNumber()).toBe(12)
    expect(screen.state.isFold).toBe(true)
    expect(wrapper.find('.backdrop').exists()).toBe(false)
    expect(wrapper.find('.section-title').text()).toBe('单选题(每道2分， 共20道)')
  })

  // The first question has queId 101 and colqueid 201. It goes out with `collect: null` because it
  // is not collected yet, and the pressed state follows once the reply has arrived. Since the text
  // stays the same, `aria-pressed` is what tells assistive technology about the change.
  it('collecting switches the left button\'s picture; the text stays "收藏"', async () => {
    api.replies['/app/collect/addAndDeleteCollect'] = 555
    const { wrapper } = await open(kinds.practice)
    const picture = wrapper.find('.left-btn img').attributes('src')
    expect(wrapper.find('.left-btn').attributes('aria-pressed')).toBe('false')
    await wrapper.find('.left-btn').trigger('click')
    await flushPromises()
    expect(api.to('/app/collect/addAndDeleteCollect')[0].data).toMatchObject({
      collect: null,
      queId: 101,
      colqueid: 201,
    })
    expect(wrapper.find('.left-btn img').attributes('src')).not.toBe(picture)
    expect(wrapper.find('.left-btn').attributes('aria-pressed')).toBe('true')
    expect(wrapper.find('.left-btn').text()).toBe('收藏')
  })

  // `isNovice` is one JSON string shared by several screens, so the tap must change `answer` and
  // keep the other keys as they were. The second opening reads the same storage and shows no
  // overlay.
  it('the first-use overlay shows once; the tap stores isNovice with answer true', async () => {
    storage.set('isNovice', JSON.stringify({ home: true, answer: false, daily: false }))
    storage.set('isFirstOpen', true)
    const { wrapper } = await open(kinds.practice)
    await wrapper.find('.novice').trigger('click')
    expect(wrapper.find('.novice').exists()).toBe(false)
    expect(JSON.parse(storage.get('isNovice') as string)).toEqual({ home: true, answer: true, daily: false })
    const again = await open(kinds.practice)
    expect(again.wrapper.find('.novice').exists()).toBe(false)
  })

  // The switch is rendered outside the screen's own tree, so it is looked up in the document,
  // where `wrapper.find` would not reach.
  it('the settings switch changes autoJump for the rest of the attempt', async () => {
    const { wrapper, screen } = await open(kinds.practice)
    await wrapper.find('.gear').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('答对自动跳转下一题')
    ;(document.querySelector('.van-switch') as HTMLElement).click()
    await flushPromises()
    expect(screen.setting.autoJump).toBe(false)
  })
})

// ---- judging and recording through the screen ---------------------------------------------------

describe('answering', () => {
  // The record goes out at the tap, not at the move: there is one request before the automatic
  // jump and still one after it. If leaving the question sent it again, the answer would be
  // recorded twice.
  it('practice: a right tap is counted and sent once, then the next question shows', async () => {
    const { wrapper, screen } = await open(kinds.practice)
    await tapOption(wrapper, 'B')
    expect(wrapper.find('.right-count').text()).toBe('1')
    expect(api.to('/app/exercise/addAnswerHistory')).toHaveLength(1)
    expect(api.to('/app/exercise/addAnswerHistory')[0].data).toMatchObject({
      number: 1,
      userChoice: 'B',
      isCorrect: true,
    })
    // The jump comes 500 ms after a right answer. No real animation runs here, so its end is
    // reported by hand below.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(screen.state.topicIndex).toBe(1)
    screen.animationfinish({ current: 1 })
    await flushPromises()
    expect(screen.topicNumber()).toBe(2)
    expect(api.to('/app/exercise/addAnswerHistory')).toHaveLength(1)
  })

  // The first swipe leaves question 1, answered with the right option B; the second leaves
  // question 2 untouched, which judges it wrong. Neither shows in the counters or causes a
  // request. Only the online report is filtered out, since it carries no answers.
  it('a timed attempt keeps answers on the device; leaving an unanswered question marks it wrong', async () => {
    const { wrapper, screen } = await open(kinds.exam)
    await tapOption(wrapper, 'B')
    await swipeForward(screen)
    await swipeForward(screen)
    expect(screen.state.oriTopicList[0].isCorrect).toBe(true)
    expect(screen.state.oriTopicList[1].isCorrect).toBe(false)
    expect(screen.state.topicCount).toEqual({ right: 0, false: 0 })
    expect(api.sent.filter((s) => !s.path.includes('reportUserOnline'))).toEqual([])
  })
})

// ---- hand-in ----------------------------------------------------------------------------------

describe('hand-in', () => {
  // Writes the choices straight into the state, bypassing the tap. Nothing is judged, sent or
  // copied to the device by this, so use `tapOption` when a test depends on those effects. `count`
  // must not exceed the number of questions.
  async function answered(kind: Partial<AnswerSetting>, count: number, questions = pkg(10)) {
    const m = await open(kind, questions)
    for (let i = 0; i < count; i++) m.screen.state.oriTopicList[i].userChoice = 'B'
    return m
  }

  // Follows one hand-in through both answers of the dialog. The progress report is sent before the
  // question is asked, so the seven answers are with the service whichever button the user
  // presses.
  it('with 3 of 10 unanswered: progress report, the dialog, "继续考试" restarts the clock, "现在交卷" submits', async () => {
    const { wrapper, screen } = await answered(kinds.exam, 7)
    await wrapper.find('.left-btn').trigger('click')
    await flushPromises()
    expect(masks()[0]).toBe('正在提交试卷...')
    const report = api.to('/app/exam/outExam')[0].data
    expect(report).toMatchObject({ duration: 300, number: 1, queId: 101, upid: 77 })
    expect(report.answerHistoryList.map((t: { number: number }) => t.number)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(visibleDialogs()).toEqual(['当前还有3题未做'])
    // The clock must stand still while the dialog is open: 5 s pass here without changing the
    // reading, and the next 5 s, after "继续考试", take exactly 5 off it.
    const reading = (wrapper.findComponent({ name: 'myTimer' }).vm as unknown as { seconds: number }).seconds
    vi.advanceTimersByTime(5000)
    expect((wrapper.findComponent({ name: 'myTimer' }).vm as unknown as { seconds: number }).seconds).toBe(
      reading,
    )
    await press('继续考试')
    vi.advanceTimersByTime(5000)
    expect((wrapper.findComponent({ name: 'myTimer' }).vm as unknown as { seconds: number }).seconds).toBe(
      reading - 5,
    )
    await wrapper.find('.left-btn').trigger('click')
    await flushPromises()
    await press('现在交卷')
    // 305 is the 300 s used at the start plus the 5 s the clock ran after "继续考试"; the 5 s spent in
    // the dialog are not charged. The exact comparison also keeps stray fields out of the request.
    expect(api.to('/app/exam/submitPaper')[0].data).toEqual({
      examid: 3,
      paperid: 9,
      duration: 305,
      ueid: 66,
      upid: 77,
    })
    expect(screen.state.subBtnSta).toBe(true)
    const { route, query } = parseUrl(vi.mocked(nav.replace).mock.calls[0][0])
    expect(route).toBe('pages/answer/achievement/achievement')
    // `reexamHandler` travels in the url as the text "null", which `retakeLauncher` turns back
    // into no launcher, so the result screen has no retake to start for this paper.
    expect(query).toEqual({ upid: '77', examid: '3', reload: 'true', reexamHandler: 'null' })
    expect(dialogText()).toContain('当前还有3题未做')
  })

  // `endModal(false)` switches the question off for the attempt, so eight unanswered questions no
  // longer stop the hand-in.
  it('after endModal false it submits at once, without the dialog', async () => {
    const { wrapper, screen } = await answered(kinds.exam, 2)
    screen.endModal(false)
    await wrapper.find('.left-btn').trigger('click')
    await flushPromises()
    expect(visibleDialogs()).toEqual([])
    expect(api.to('/app/exam/submitPaper')).toHaveLength(1)
  })

  // The clock runs out at 3 s and the mask holds the hand-in back for 2 s more. The check at 3.3 s
  // falls inside that time, when nothing may have been sent yet; by 5.3 s report and submission
  // are both out.
  it('time running out: "考试时间已结束" for 2 s, then the hand-in without asking', async () => {
    const { screen } = await answered({ ...kinds.exam, timestamp: 3 }, 2)
    await vi.advanceTimersByTimeAsync(3300)
    expect(host.loadingTitle()).toBe('考试时间已结束')
    expect(api.to('/app/exam/outExam')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(api.to('/app/exam/outExam')).toHaveLength(1)
    // the clock reads 0: the time used is the setting's starting value
    expect(api.to('/app/exam/submitPaper')[0].data.duration).toBe(3)
    expect(screen.state.subBtnSta).toBe(true)
  })

  it('at the close, before the time allowed is up, it hands in the answers given, whatever the device clock says', async () => {
    // Must come before `closesAt` is computed, because that is taken from `Date.now()`. The month
    // counts from 0, so 11 is the December of `endtime`.
    vi.setSystemTime(new Date(2026, 11, 22, 9, 0, 0))
    // the device's clock is a minute behind the service's: on it the end text is still 65 s away
    const setting = {
      ...kinds.exam,
      timestamp: 1800,
      totalSeconds: 1800,
      endtime: '2026-12-22 09:01:05',
      closesAt: Date.now() + 5000,
    }
    // `closesAt` decides: the timer starts at 5 s, neither at the 1800 s allowed nor at the 65 s
    // left until `endtime` on this device's clock. `endtime` is used for the note alone.
    const { wrapper } = await answered(setting, 2)
    expect(wrapper.find('[role="timer"]').text()).toBe('00:00:05')
    expect(wrapper.find('.closing-note').text()).toBe('考试将于 09:01 结束')
    await vi.advanceTimersByTimeAsync(5000)
    expect(host.loadingTitle()).toBe('考试时间已结束')
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    const report = api.to('/app/exam/outExam').at(-1)!.data
    expect(report.answerHistoryList.map((t: { number: number }) => t.number)).toEqual([1, 2])
    // 5 s up to the close plus the 2 s the mask was shown.
    expect(api.to('/app/exam/submitPaper')[0].data.duration).toBe(7)
    expect(parseUrl(vi.mocked(nav.replace).mock.calls[0][0]).route).toBe(
      'pages/answer/achievement/achievement',
    )
  })

  // A lost report must stop the hand-in, as submitting then would close the paper without the
  // latest answers. The steps of 2999 ms and 1 ms pin the end of the message to exactly 3 s.
  it('a failed progress report shows "请检查网络是否通畅！" for 3 s and does not submit', async () => {
    api.replies['/app/exam/outExam'] = LOST
    const { wrapper, screen } = await answered(kinds.exam, 10)
    await wrapper.find('.left-btn').trigger('click')
    await flushPromises()
    expect(host.loadingTitle()).toBe('请检查网络是否通畅！')
    await vi.advanceTimersByTimeAsync(2999)
    expect(host.loadingTitle()).toBe('请检查网络是否通畅！')
    await vi.advanceTimersByTimeAsync(1)
    expect(host.loadingTitle()).toBeNull()
    expect(api.to('/app/exam/submitPaper')).toHaveLength(0)
    expect(screen.state.subBtnSta).toBe(false)
  })

  // The request itself succeeds here, but only a reply of 0 counts as saved. With all ten
  // questions answered no dialog comes in between, so the missing submission is due to the reply
  // alone.
  it('a progress report answered with another value hides the mask, says so and keeps the attempt going', async () => {
    api.replies['/app/exam/outExam'] = 1
    const { wrapper, screen } = await answered(kinds.exam, 10)
    await wrapper.find('.left-btn').trigger('click')
    await flushPromises()
    expect(host.loadingTitle()).toBeNull()
    expect(host.toast).toHaveBeenCalledWith({ title: '试卷未能提交，请重新交卷', icon: 'none' })
    expect(api.to('/app/exam/submitPaper')).toHaveLength(0)
    expect(screen.state.subBtnSta).toBe(false)
  })

  // Three reports are expected: one at the hand-in, one from the leave dialog and one when the
  // page unloads. The second has to be built from the current state, so question 8 (index 7),
  // answered after the first, must be in it.
  it('answers given after "继续考试" travel with the progress report on leaving', async () => {
    const { wrapper, screen, unload } = await answered(kinds.exam, 7)
    await wrapper.find('.left-btn').trigger('click')
    await flushPromises()
    await press('继续考试')
    screen.state.oriTopicList[7].userChoice = 'A'
    await wrapper.find('.nav-btn').trigger('click')
    await press('确定')
    const reports = api.to('/app/exam/outExam')
    expect(reports).toHaveLength(2)
    expect(reports[1].data.answerHistoryList.map((t: { number: number }) => t.number)).toContain(8)
    expect(nav.back).toHaveBeenCalledTimes(1)
    unload()
    await flushPromises()
    expect(api.to('/app/exam/outExam')).toHaveLength(3)
  })

  // The reports come from the running clock. None is out at 59 s; the first is by 60.5 s, with 360
  // s used (300 at the start plus 60). The next, a minute later, already carries the fifth answer.
  it('while the clock runs the answers so far reach the service each minute, without leaving', async () => {
    const { screen } = await answered(kinds.exam, 4)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(api.to('/app/exam/outExam')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    const [first] = api.to('/app/exam/outExam')
    expect(first.data.answerHistoryList.map((t: { number: number }) => t.number)).toEqual([1, 2, 3, 4])
    expect(first.data.duration).toBe(300 + 60)
    screen.state.oriTopicList[4].userChoice = 'A'
    await vi.advanceTimersByTimeAsync(60_000)
    await flushPromises()
    expect(api.to('/app/exam/outExam')[1].data.answerHistoryList).toHaveLength(5)
  })

  // `isSign` changes the page the hand-in ends on, and `isClock` is passed on to the submission.
  // Unlike the exam, this kind names a launcher, so the paper can be started again from the
  // result.
  it("daily practice (isSign) opens the clock-in result in the answer screen's place", async () => {
    const { wrapper } = await answered({ ...kinds.moni, isSign: true, isClock: 1 }, 10)
    await wrapper.find('.left-btn').trigger('click')
    await flushPromises()
    expect(api.to('/app/exam/submitPaper')[0].data).toMatchObject({ isClock: 1 })
    const { route, query } = parseUrl(vi.mocked(nav.replace).mock.calls[0][0])
    expect(route).toBe('pages/dailyPractice/design')
    expect(query.reexamHandler).toBe('startMoni')
  })
})

// ---- leaving ----------------------------------------------------------------------------------

describe('leaving', () => {
  // The path ends in the upid 77 and the 300 s used. Leaving sends one report and unloading
  // another, so a page closed by any route still reports; `init('reload')` lets the page below
  // refresh.
  it('a timed paper through the leave dialog: updateDuration, progress report, init below, back; again on closing', async () => {
    const { wrapper, unload } = await open(kinds.exam)
    await wrapper.find('.nav-btn').trigger('click')
    expect(visibleDialogs()).toEqual(['您确定退出考试吗？'])
    await press('确定')
    expect(api.to('/app/exam/updateDuration/')[0].path).toBe('/app/exam/updateDuration/77/300')
    expect(api.to('/app/exam/outExam')).toHaveLength(1)
    expect(below.init).toHaveBeenCalledWith('reload')
    expect(nav.back).toHaveBeenCalledTimes(1)
    unload()
    await flushPromises()
    expect(api.to('/app/exam/outExam')).toHaveLength(2)
  })

  // The dialog stops the clock and "取消" must start it again from the same reading: 10:00 less 2 s
  // gives 00:09:58.
  it('"取消" closes the dialog and the clock runs again', async () => {
    const { wrapper } = await open(kinds.exam)
    await wrapper.find('.nav-btn').trigger('click')
    await press('取消')
    expect(visibleDialogs()).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.find('.center').text()).toBe('倒计时00:09:58')
  })

  // The time used has to be stored before the screen goes away. If that fails, the dialog stays so
  // the user can try again with the attempt still open.
  it('a failed updateDuration keeps the dialog open and goes nowhere', async () => {
    api.replies['/app/exam/updateDuration/'] = LOST
    const { wrapper } = await open(kinds.exam)
    await wrapper.find('.nav-btn').trigger('click')
    await press('确定')
    expect(visibleDialogs()).toEqual(['您确定退出考试吗？'])
    expect(nav.back).not.toHaveBeenCalled()
  })

  // The lost report keeps the screen and its dialog in place, which makes repeated presses
  // possible. The guard counts from the completed run: a press at 1900 ms is ignored, one at 2000
  // ms (1900 + 100) runs the whole sequence again.
  it('a second "确定" within 2000 ms of a completed one does nothing; later it runs again', async () => {
    api.replies['/app/exam/outExam'] = LOST
    const { wrapper } = await open(kinds.exam)
    await wrapper.find('.nav-btn').trigger('click')
    await press('确定')
    expect(api.to('/app/exam/updateDuration/')).toHaveLength(1)
    expect(api.to('/app/exam/outExam')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1900)
    await press('确定')
    expect(api.to('/app/exam/updateDuration/')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    await press('确定')
    expect(api.to('/app/exam/updateDuration/')).toHaveLength(2)
    expect(api.to('/app/exam/outExam')).toHaveLength(2)
    expect(nav.back).not.toHaveBeenCalled()
  })

  // The host's back key goes past the leave dialog, so the unload handler is the last chance to
  // save a timed attempt. Since it does not call `init`, the page below is not told to reload on
  // this path.
  it('the host back key sends the progress report once and calls no init', async () => {
    const { unload } = await open(kinds.exam)
    unload()
    await flushPromises()
    expect(api.to('/app/exam/outExam')).toHaveLength(1)
    expect(below.init).not.toHaveBeenCalled()
  })

  // Question 1 is given type 2, which is not judged at the tap, so the choice goes out on leaving
  // with `isCorrect: null`. Afterwards `oldUserChoice` equals the recorded choice.
  it('practice: back records the current answer, calls init below and goes back', async () => {
    const { wrapper, screen } = await open(
      kinds.practice,
      pkg(10, (k) => ({ qusTypeId: k === 1 ? 2 : 1 })),
    )
    await tapOption(wrapper, 'A')
    await wrapper.find('.nav-btn').trigger('click')
    await flushPromises()
    expect(api.to('/app/exercise/addAnswerHistory')[0].data).toMatchObject({
      userChoice: 'A',
      isCorrect: null,
    })
    expect(below.init).toHaveBeenCalledWith(true)
    expect(nav.back).toHaveBeenCalled()
    expect(screen.state.oriTopicList[0].oldUserChoice).toBe('A')
  })

  // Questions 2 and 4 are answered correctly, so their colqueids 202 and 204 are sent joined by a
  // comma. The other three stay in the list of wrong questions.
  it('wrong questions with two right answers: the dialog; "清除" sends their ids and goes back', async () => {
    const { wrapper } = await open(
      kinds.wrong,
      pkg(5, (k) => (k === 2 || k === 4 ? { userChoice: 'B', isCorrect: true } : {})),
    )
    await wrapper.find('.nav-btn').trigger('click')
    expect(visibleDialogs()).toEqual(['是否需要清除已答对题目?'])
    await press('清除')
    expect(api.to('/app/errorQuestion/updateAnswerHistory')[0]).toMatchObject({
      method: 'GET',
      data: { chapterId: 5, paperid: 9, type: 2, colqueid: '202,204', examid: 3 },
    })
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  // With nothing to clear there is nothing to ask, so the dialog is skipped.
  it('wrong questions without a right answer go straight back', async () => {
    const { wrapper } = await open(kinds.wrong, pkg(3))
    await wrapper.find('.nav-btn').trigger('click')
    await flushPromises()
    expect(visibleDialogs()).toEqual([])
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  // Putting the clearing off must leave the service's list untouched, even though all three
  // questions were answered correctly.
  it('wrong questions: "下次清除" just goes back', async () => {
    const { wrapper } = await open(
      kinds.wrong,
      pkg(3, () => ({ userChoice: 'B', isCorrect: true })),
    )
    await wrapper.find('.nav-btn').trigger('click')
    await press('下次清除')
    expect(api.to('/app/errorQuestion/updateAnswerHistory')).toHaveLength(0)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })
})

// ---- clearing ---------------------------------------------------------------------------------

describe('clearing', () => {
  // `colqueid: null` clears the whole review, unlike the id list sent when leaving wrong
  // questions. The screen then fetches the questions again and replaces itself, so the old values
  // 3, 2 and 4 in the setting must be reset or the new screen would open with them.
  it('collection review: type 1, colqueid null, then the review restarts at question 1 with zeroed counters', async () => {
    api.replies['/app/errorQuestion/getErrorQuestion'] = pkg(4)
    const { wrapper } = await open({ ...kinds.collection, correctCount: 3, errorCount: 2, topicNumber: 4 })
    await wrapper.find('.clear-btn').trigger('click')
    expect(visibleDialogs()).toEqual(['你确定要清除答题记录吗?'])
    await press('清除')
    expect(api.to('/app/errorQuestion/updateAnswerHistory')[0].data).toMatchObject({
      type: 1,
      colqueid: null,
    })
    expect(api.to('/app/errorQuestion/getErrorQuestion')).toHaveLength(1)
    const { route, query } = parseUrl(vi.mocked(nav.replace).mock.calls[0][0])
    expect(route).toBe('pages/answer/answer')
    expect(JSON.parse(query.setting)).toMatchObject({
      navTitle: '我的收藏',
      correctCount: 0,
      errorCount: 0,
      topicNumber: 1,
    })
  })

  // The chapter, 5, comes first in the path. The reply is registered under the path's beginning
  // and serves the later request for `/app/exercise/getExercises/5`.
  it('practice: deletes the answering progress and restarts the chapter', async () => {
    api.replies['/app/exercise/getExercises/'] = pkg(2)
    const { wrapper } = await open(kinds.practice)
    await wrapper.find('.clear-btn').trigger('click')
    await press('清除')
    expect(api.to('/app/exercise/deleteSchedule/')[0]).toMatchObject({
      method: 'DELETE',
      path: '/app/exercise/deleteSchedule/5/2',
    })
    expect(api.to('/app/exercise/getExercises/5')).toHaveLength(1)
    expect(nav.replace).toHaveBeenCalledTimes(1)
  })
})

// A record written after the deletion would put progress back into a chapter the user has just
// cleared. Two sources could do that: the closing screen, and records left on the device from
// earlier failures.
describe('after a clear nothing brings the chapter back', () => {
  /** Requests that write progress of chapter 5 after its progress was deleted. */
  const writesAfterClear = (path: string) => {
    // The assertion is needed: with no deletion in the log `findIndex` gives -1, the slice would
    // start at 0, and the check would cover the wrong requests.
    const at = api.sent.findIndex((s) => s.path.startsWith('/app/exercise/deleteSchedule/5/'))
    expect(at).toBeGreaterThanOrEqual(0)
    return api.sent
      .slice(at + 1)
      .filter((s) => s.path === path && [s.data.chapterId, s.data.chapterid].includes(5))
  }
  // Builds an unsent record in the form kept on the device. `owner` has to equal the userid signed
  // in, 1 in this test, and `seq` numbers the records in order.
  const kept = (chapterId: number, queId: number, seq: number) => ({
    key: `exercise:${queId}`,
    method: 'post',
    path: '/app/exercise/addAnswerHistory',
    data: { chapterId, queId, number: 2, userChoice: 'A' },
    owner: 1,
    seq,
  })

  // Chapter 5 is cleared while a record of chapter 6 waits beside it. Only the first may be
  // dropped: discarding the whole store would pass the check on chapter 5 but lose an answer of
  // chapter 6.
  it('"继续上次练习" then "清除当前做题记录": neither the closing screen nor a kept record re-sends chapter 5', async () => {
    storage.set('user', { userid: 1, token: 't' })
    storage.set(UNSENT_KEY, [kept(5, 150, 1), kept(6, 160, 2)])
    api.replies['/app/exercise/addAnswerHistory'] = LOST
    api.replies['/app/exercise/getExercises/'] = pkg(3)
    // The resumed package arrives fully answered, so the closing screen does hold choices of
    // chapter 5 that it could wrongly send once more.
    const continued = pkg(3, () => ({ userChoice: 'B', isCorrect: true }))
    const { wrapper, unload } = await open({ ...kinds.practice, topicNumber: 3 }, continued)
    await wrapper.find('.clear-btn').trigger('click')
    await press('清除')
    expect(nav.replace).toHaveBeenCalledTimes(1)
    // Both ways of closing are run, as the screen might send from either, and the service is still
    // unreachable, so a failed send could also leave a new record behind.
    unload()
    wrapper.unmount()
    await flushPromises()
    // the network is back: the next opening sends what is still kept
    api.replies['/app/exercise/addAnswerHistory'] = null
    await open(kinds.practice)
    await flushPromises()
    expect(writesAfterClear('/app/exercise/addAnswerHistory')).toEqual([])
    expect(api.to('/app/exercise/addAnswerHistory').slice(-1)[0].data).toMatchObject({ chapterId: 6 })
    expect(storage.get(UNSENT_KEY)).toBe('')
  })
})

// ---- nothing lost -----------------------------------------------------------------------------

describe('answers kept on the device', () => {
  // Only the component is unmounted, without the unload handlers, as in a crash. The merge goes
  // question by question: question 1 has no answer in the new package and takes the kept C, while
  // question 2 keeps the service's A over the local B.
  it("a timed attempt reopened after a crash gets its answers back; the service's answers win", async () => {
    api.replies['/app/exam/outExam'] = LOST
    const first = await open(kinds.exam)
    await tapOption(first.wrapper, 'C')
    await swipeForward(first.screen)
    await tapOption(first.wrapper, 'B')
    first.wrapper.unmount()
    expect(storage.get(PENDING_KEY)).not.toBe('')
    // the service already holds an answer for question 2
    const again = await open(
      kinds.exam,
      pkg(10, (k) => (k === 2 ? { userChoice: 'A' } : {})),
    )
    expect(again.screen.state.oriTopicList[0].userChoice).toBe('C')
    expect(again.screen.state.oriTopicList[1].userChoice).toBe('A')
  })

  // The copy belongs to a userid, not to a session: user 1 returns with a different token and
  // still gets C. Opening the same paper as user 2 must neither show the copy nor delete it.
  it('another student signed in on the same device does not get the kept answers', async () => {
    api.replies['/app/exam/outExam'] = LOST
    storage.set('user', { userid: 1, token: 'a' })
    const first = await open(kinds.exam)
    await tapOption(first.wrapper, 'C')
    first.wrapper.unmount()
    storage.set('user', { userid: 2, token: 'b' })
    const other = await open(kinds.exam)
    expect(other.screen.state.oriTopicList[0].userChoice).toBeNull()
    other.wrapper.unmount()
    storage.set('user', { userid: 1, token: 'c' })
    const again = await open(kinds.exam)
    expect(again.screen.state.oriTopicList[0].userChoice).toBe('C')
  })

  // The copy is written at the tap and removed only when the report has succeeded. Removing it
  // earlier would lose the answers if the report failed.
  it('the device copy goes once a progress report has succeeded', async () => {
    const { wrapper, unload } = await open(kinds.exam)
    await tapOption(wrapper, 'C')
    expect(storage.get(PENDING_KEY)).not.toBe('')
    unload()
    await flushPromises()
    expect(storage.get(PENDING_KEY)).toBe('')
  })

  // LOST means no reply came, so the service may not have the answer and the same choice is sent
  // again. An answer that did get through is not repeated, as the test of a right tap shows.
  it('a practice answer lost in transport is sent again on leaving', async () => {
    api.replies['/app/exercise/addAnswerHistory'] = LOST
    const { wrapper } = await open(kinds.practice)
    await tapOption(wrapper, 'A')
    api.replies['/app/exercise/addAnswerHistory'] = null
    await wrapper.find('.nav-btn').trigger('click')
    await flushPromises()
    const sends = api.to('/app/exercise/addAnswerHistory')
    expect(sends.map((s) => s.data.userChoice)).toEqual(['A', 'A'])
  })

  // An error reply means the service received the answer and turned it down, so sending it again
  // would only fail the same way. Compare the lost request above.
  it('a practice answer the service refused is not sent again', async () => {
    api.replies['/app/exercise/addAnswerHistory'] = new Error('题目不存在')
    const { wrapper } = await open(kinds.practice)
    await tapOption(wrapper, 'A')
    await wrapper.find('.nav-btn').trigger('click')
    await flushPromises()
    expect(api.to('/app/exercise/addAnswerHistory')).toHaveLength(1)
  })
})

describe('the screen for assistive technology', () => {
  const spoken = (w: VueWrapper) => w.find('[role="status"]').text()
  // A slot counts as exposed only if it is neither inert nor hidden by `aria-hidden`. A missing
  // attribute reads as undefined, while a bare `inert` reads as an empty string, hence the
  // comparison with undefined.
  const exposedSlots = (w: VueWrapper) =>
    w
      .findAll('.slot')
      .filter((s) => s.attributes('inert') === undefined && s.attributes('aria-hidden') !== 'true')

  // `autoJump` is off so that the verdict stays in the status region; with it on, the move after a
  // right answer would replace it with the position.
  it('speaks the verdict after an answer and the new position after the automatic move', async () => {
    const { wrapper } = await open({ ...kinds.practice, autoJump: false })
    await tapOption(wrapper, 'A')
    expect(spoken(wrapper)).toBe('回答错误，正确答案B')
    await swipeForward((wrapper.vm as unknown as { screen: AnswerScreen }).screen)
    await tapOption(wrapper, 'B')
    expect(spoken(wrapper)).toBe('回答正确')
  })

  // The move comes 500 ms after the answer, so at 600 ms the region already holds the new position
  // instead of the verdict.
  it('after a right answer that moves on by itself, speaks where it went', async () => {
    const { wrapper } = await open(kinds.practice)
    await tapOption(wrapper, 'B')
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(spoken(wrapper)).toBe('第2题，共10题')
  })

  // A is a wrong answer here, yet the region must stay empty: speaking a verdict would reveal the
  // result during the exam.
  it('exams speak no verdict', async () => {
    const { wrapper } = await open(kinds.exam)
    await tapOption(wrapper, 'A')
    expect(spoken(wrapper)).toBe('')
  })

  // Off-screen cards and the folded question card are still in the page, so without `inert` a
  // screen reader or the Tab key could reach them. `onCardChange` takes the number counted from 1,
  // hence 3 shows question 3.
  it('exposes only the question on screen, and the card only while open', async () => {
    const { wrapper, screen } = await open(kinds.practice)
    expect(exposedSlots(wrapper).map((s) => s.find('.text').text())).toEqual(['1、题目1'])
    const card = wrapper.find('.card')
    const toggle = wrapper.find('.position')
    expect(card.attributes('inert')).toBeDefined()
    expect(toggle.attributes('aria-expanded')).toBe('false')
    await toggle.trigger('click')
    expect(card.attributes('inert')).toBeUndefined()
    expect(toggle.attributes('aria-expanded')).toBe('true')
    expect(toggle.attributes('aria-controls')).toBe(card.attributes('id'))
    screen.onCardChange(3)
    await flushPromises()
    expect(exposedSlots(wrapper).map((s) => s.find('.text').text())).toEqual(['3、题目3'])
  })

  // The focus is put on the circle first, as for a keyboard user. The jump folds the card and
  // makes it inert, so the screen has to move the focus to the new question or it would be lost.
  // `document.activeElement` works here only because `open` attaches the screen to the body.
  it('a jump from the card puts the focus on the new question', async () => {
    const { wrapper } = await open(kinds.practice)
    await wrapper.find('.position').trigger('click')
    const circle = wrapper.findAll('.circle')[3]
    expect(circle.attributes('aria-label')).toBe('第4题，未答')
    ;(circle.element as HTMLElement).focus()
    await circle.trigger('click')
    await flushPromises()
    expect(document.activeElement?.textContent).toContain('4、题目4')
  })
})
