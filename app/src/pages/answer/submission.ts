import { toRaw } from 'vue'
import type { LaunchRequest, NavMode } from '@/mixins/exam'
import type { ExamLeave, PackageSummary, SubmitPaperBody } from '@qirelle/contract'
import { progressRecordOf, type Judging } from './judging'
import type { PendingAnswers } from './pendingAnswers'
import type { AnswerSetting, AnswerTopic } from './setting'
import { getUsedTime as usedTime } from '@/common/timing'
import type { Api, UnsentQueue } from './unsentRecords'
import type { TopicWindow } from './window'

export interface Dialog {
  open(): void
  close(): void
}
export type DialogName = 'unanswered' | 'leave' | 'rightAnswers' | 'clear'

export interface TimerControl {
  start(): void
  stop(): void
  readonly seconds: number
}

export interface Launcher {
  startAnswer(request: LaunchRequest, setting: Partial<AnswerSetting>, mode?: NavMode): Promise<void>
  viewResult(
    result: { upid: unknown; status: unknown; examid?: unknown },
    reexamHandler: string | null,
    reload: boolean,
    mode?: NavMode,
  ): unknown
  signResult(
    result: { upid: unknown; status: unknown },
    reexamHandler: string | null,
    reload: boolean,
    mode?: NavMode,
  ): unknown
}

export interface SubmissionState {
  oriTopicList: AnswerTopic[]
  topicInfo: Partial<PackageSummary> | null
  isFold: boolean
  subBtnSta: boolean
  endModalFlase: boolean
  backSubFlase: boolean
  incomplete: number
  rightTopicIds: string | null
}

export interface SubmissionDeps {
  setting: AnswerSetting
  state: SubmissionState
  window: Pick<TopicWindow, 'currentTopic' | 'answerHistoryList' | 'totalTopicCount' | 'answeredCount'>
  judging: Pick<Judging, 'updateHistoryHander' | 'forgetAnswered'>
  /** The timer control, when the screen shows one. */
  timer(): TimerControl | null | undefined
  dialogs: Record<DialogName, Dialog>
  feedback: {
    /** The loading mask for as long as `work` runs. */
    withLoading<T>(opts: { title: string; mask?: boolean }, work: Promise<T> | (() => Promise<T>)): Promise<T>
    toast(opts: { title: string; icon?: 'none' | 'success' | 'loading' | 'error'; duration?: number }): void
  }
  nav: { back(delta?: number): void; pages(): { exposed: Record<string, unknown> | null }[] }
  launcher: Launcher
  request: Api
  pending: PendingAnswers
  unsent: UnsentQueue
  /** Leaves of the screen that travel with the progress report until it is accepted. */
  leaves?: { leaves(): ExamLeave[]; settle(sent: ExamLeave[]): void }
}

/**
 * The confirming answer may arrive as a number or as text, so both forms count.
 */
const isZero = (v: unknown) => v === 0 || v === '0'
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function useSubmission(deps: SubmissionDeps) {
  const { setting, state, window: win, judging, dialogs, feedback, request } = deps
  const isExam = () => setting.updateHistoryHandler === 'updateExamHistory'
  /** A blocking mask that goes when `work` ends (a mask put up meanwhile stays). */
  const blocking = <T>(title: string, work: Promise<T> | (() => Promise<T>)) =>
    feedback.withLoading({ title, mask: true }, work)

  const startTimer = () => deps.timer()?.start()
  const stopTimer = () => deps.timer()?.stop()
  function timerSeconds(): number | null {
    const timer = deps.timer()
    return timer && timer.seconds ? timer.seconds : null
  }
  function getUsedTime(): number | null {
    return usedTime({
      isCountDown: setting.isCountDown,
      totalSeconds: setting.totalSeconds,
      timestamp: setting.timestamp,
      timerSeconds: timerSeconds(),
    })
  }

  const recordCurrent = () => judging.updateHistoryHander(win.currentTopic(), setting.updateTiming)

  /** The attempt's paper record: every timed attempt has one (its package came from startAnswerPaper). */
  function attemptUpid(): number {
    const upid = state.topicInfo?.upid
    if (upid === null || upid === undefined) throw new Error('the attempt has no paper record')
    return upid
  }

  function progressReport() {
    const current = win.currentTopic()
    const leaves = deps.leaves?.leaves() ?? []
    return {
      answerHistoryList: win.answerHistoryList().map((t) => ({ ...toRaw(t) })),
      duration: getUsedTime(),
      number: current?.number ?? null,
      queId: current?.queId ?? null,
      upid: attemptUpid(),
      ...(leaves.length ? { leaves } : {}),
    }
  }

  /** POST outExam; once the service holds the answers the device copy goes. */
  async function sendProgress(): Promise<unknown> {
    const version = deps.pending.version()
    const body = progressReport()
    const value = await request.post('/app/exam/outExam', body)
    if (isZero(value)) {
      deps.pending.settle(version)
      if (body.leaves) deps.leaves?.settle(body.leaves)
    }
    return value
  }

  /** The unanswered dialog (the caller's mask goes under it) or the hand-in. */
  function askOrSubmit(): Promise<void> | undefined {
    if (state.incomplete > 0 && state.endModalFlase) dialogs.unanswered.open()
    else return submit()
  }

  function beforeSubmit(): Promise<void> {
    state.subBtnSta = false
    stopTimer()
    return blocking('正在提交试卷...', async () => {
      recordCurrent()
      state.incomplete = win.totalTopicCount() - win.answeredCount()
      // no progress report for this kind: straight on
      if (!isExam()) return askOrSubmit()
      let value: unknown
      try {
        value = await sendProgress()
      } catch {
        void blocking('请检查网络是否通畅！', wait(3000))
        return
      }
      if (isZero(value)) {
        state.subBtnSta = true
        return askOrSubmit()
      }
      if (value !== undefined) {
        // accepted but not confirmed: the paper is not handed in, so the attempt goes on
        feedback.toast({ title: '试卷未能提交，请重新交卷', icon: 'none' })
        startTimer()
      }
      // undefined: the sign-in expired and ApiClient is on its way to the login screen
    })
  }

  function teacherTimeOver() {
    void blocking('考试时间已结束', async () => {
      await wait(2000)
      // its own mask takes this one's place
      void beforeSubmit()
    })
  }

  async function submit() {
    const current = win.currentTopic()
    let upid: number
    try {
      upid = attemptUpid()
    } catch {
      return
    }
    const body: SubmitPaperBody = {
      examid: current?.examId ?? null,
      paperid: current?.paperId ?? null,
      duration: getUsedTime(),
      ueid: state.topicInfo?.ueid ?? null,
      upid,
    }
    if (setting.isClock !== undefined && setting.isClock !== null) body.isClock = setting.isClock
    if (state.endModalFlase) dialogs.unanswered.close()
    try {
      await blocking('正在提交试卷...', request.post('/app/exam/submitPaper', body))
    } catch {
      // the screen stays and the paper can be handed in again
      return
    }
    deps.pending.settle(Number.POSITIVE_INFINITY)
    const reexam = setting.achievementPageReexamHander
    const reload = setting.achievementPageReload
    if (setting.isSign === true)
      deps.launcher.signResult({ upid: body.upid, status: 2 }, reexam, reload, 'replace')
    else
      deps.launcher.viewResult({ upid: body.upid, status: 2, examid: body.examid }, reexam, reload, 'replace')
  }

  function continueExam() {
    // the paper was not handed in: later answers must travel with the next progress report
    state.subBtnSta = false
    startTimer()
    dialogs.unanswered.close()
  }

  function endModal(flag: boolean) {
    state.endModalFlase = flag
  }

  /** The progress report on the timer's request and whenever the screen closes. */
  function endTimeClick() {
    recordCurrent()
    void deps.unsent.flush()
    if (isExam() && !state.subBtnSta) sendProgress().catch(() => undefined)
  }

  function callInitBelow() {
    const pages = deps.nav.pages()
    const below = pages[pages.length - 2]
    const init = below?.exposed?.init
    if (typeof init === 'function') init(...setting.initArguments)
  }

  async function back() {
    await recordCurrent()
    // earlier lost records go on their own; leaving does not wait for them
    void deps.unsent.flush()
    if (!isExam() || state.subBtnSta) {
      callInitBelow()
      deps.nav.back()
      return
    }
    try {
      await sendProgress()
    } catch {
      return
    }
    callInitBelow()
    deps.nav.back()
  }

  function confirmBack() {
    stopTimer()
    dialogs.leave.open()
  }

  function backCancel() {
    dialogs.leave.close()
    startTimer()
  }

  async function backSubmit() {
    if (!state.backSubFlase) {
      if (setting.countDown) {
        try {
          await request.get('/app/exam/updateDuration/:upid/:seconds', {
            upid: attemptUpid(),
            seconds: getUsedTime(),
          })
        } catch {
          return
        }
      }
      await back()
    }
    state.backSubFlase = true
    setTimeout(() => (state.backSubFlase = false), 2000)
  }

  function emptyRightAnswer() {
    const ids = state.oriTopicList.filter((t) => t.isCorrect === true).map((t) => t.colqueid)
    state.rightTopicIds = ids.join(',')
    if (state.rightTopicIds) dialogs.rightAnswers.open()
    else void back()
  }

  function handleBack() {
    if (setting.backHandler === 'confirmBack') confirmBack()
    else if (setting.backHandler === 'emptyRightAnswer') emptyRightAnswer()
    else void back()
  }

  function resetCounters() {
    setting.errorCount = 0
    setting.correctCount = 0
    setting.topicNumber = 1
  }

  async function clearPracticeHistory() {
    const chapter = win.currentTopic()?.chapterId
    // practice runs through one chapter: a question outside one has no progress to clear
    if (chapter === null || chapter === undefined) return
    const mode = setting.isRecitation ? 1 : 2
    try {
      // behind the records sent before it, and ahead of any recorded meanwhile
      await blocking(
        '清除记录中...',
        deps.unsent.inLine(() =>
          request.delete('/app/exercise/deleteSchedule/:chapterId/:type', { chapterId: chapter, type: mode }),
        ),
      )
    } catch {
      return
    }
    // nothing from before the clear may bring the chapter's progress back
    deps.unsent.forget(progressRecordOf(chapter, mode))
    judging.forgetAnswered(state.oriTopicList)
    resetCounters()
    await deps.launcher.startAnswer(
      { path: '/app/exercise/getExercises/:chapterId', fields: { chapterId: chapter } },
      { ...toRaw(setting) },
      'replace',
    )
  }

  async function clearWrongAndCollectHistory(ids?: string | null) {
    const current = win.currentTopic()
    const params = {
      chapterId: current?.chapterId ?? null,
      paperid: current?.paperId ?? null,
      type: setting.navTitle === '我的收藏' ? (1 as const) : (2 as const),
      colqueid: ids || null,
      examid: current?.examId ?? null,
    }
    try {
      await request.get('/app/errorQuestion/updateAnswerHistory', params)
    } catch {
      return
    }
    resetCounters()
    if (ids) await back()
    else
      await deps.launcher.startAnswer(
        { path: '/app/errorQuestion/getErrorQuestion', fields: params },
        { ...toRaw(setting) },
        'replace',
      )
  }

  function clearHistory() {
    state.isFold = true
    dialogs.clear.open()
  }

  async function handleClearHistory() {
    dialogs.clear.close()
    if (setting.clearHistoryHandler === 'clearPracticeHistory') await clearPracticeHistory()
    else if (setting.clearHistoryHandler === 'clearWrongAndCollectHistory')
      await clearWrongAndCollectHistory()
  }

  return {
    startTimer,
    stopTimer,
    timerSeconds,
    getUsedTime,
    progressReport,
    beforeSubmit,
    teacherTimeOver,
    submit,
    continueExam,
    endModal,
    endTimeClick,
    handleBack,
    confirmBack,
    backCancel,
    backSubmit,
    emptyRightAnswer,
    back,
    clearHistory,
    handleClearHistory,
    clearPracticeHistory,
    clearWrongAndCollectHistory,
  }
}

export type Submission = ReturnType<typeof useSubmission>
