import { computed, reactive } from 'vue'
import type { AttemptSummary, PackageSummary, QuestionPackage } from '@qirelle/contract'
import { closingNote } from './attemptTime'
import { useJudging, type TopicCount } from './judging'
import { attemptKey, createPendingAnswers, type PendingAnswers } from './pendingAnswers'
import { defaultSetting, parseSetting, type AnswerTopic } from './setting'
import { useExamWatch, type WatchDeps } from './examWatch'
import { useSubmission, type SubmissionDeps } from './submission'
import { createUnsentQueue, signedInStudent, type Api, type KeyStore } from './unsentRecords'
import { createWindowState, useTopicWindow } from './window'

export interface NoviceData {
  home: boolean
  answer: boolean
  daily: boolean
}

export interface ScreenDeps extends Pick<
  SubmissionDeps,
  'timer' | 'dialogs' | 'feedback' | 'nav' | 'launcher'
> {
  request: Api
  storage: KeyStore
  /** The package a launcher has just fetched for this screen, if any (else it is read from storage). */
  launched?: () => QuestionPackage | null
  debounce(fn: () => void): void
  afterRender(fn: () => void): void
  /** A dialog with one button (the leave count, a teacher's message). */
  modal?: WatchDeps['modal']
}

function readNovice(stored: unknown): NoviceData | null {
  try {
    // Both forms are accepted because closeNovice stores JSON text. An empty string makes
    // JSON.parse throw and the text "null" parses to null; either way the result is null.
    const value = typeof stored === 'string' ? JSON.parse(stored) : stored
    if (value && typeof value === 'object') return value as NoviceData
  } catch {
    // unreadable: no first-use overlay
  }
  return null
}

/** The answer screen's state and routines, wired together; the page only renders and binds. */
export function useAnswerScreen(deps: ScreenDeps) {
  const setting = reactive(defaultSetting())
  const state = reactive({
    ...createWindowState(),
    topicInfo: null as Partial<PackageSummary> | null,
    topicCount: { right: 0, false: 0 } as TopicCount,
    isFold: true,
    modalShow: false,
    isNoviceData: { home: false, answer: false, daily: false } as NoviceData,
    subBtnSta: false,
    endModalFlase: true,
    backSubFlase: false,
    incomplete: 0,
    rightTopicIds: null as string | null,
    /** "考试将于 HH:mm 结束" when the exam closes before the time allowed runs out. */
    closingNote: '',
  })
  const owner = signedInStudent(deps.storage)
  const unsent = createUnsentQueue(deps.storage, deps.request, owner)
  let pending: PendingAnswers = createPendingAnswers(deps.storage, null)
  const pendingProxy: PendingAnswers = {
    save: (t) => pending.save(t),
    settle: (v) => pending.settle(v),
    restore: (t) => pending.restore(t),
    version: () => pending.version(),
  }

  const judging = useJudging({
    setting,
    state,
    request: deps.request,
    debounce: deps.debounce,
    afterRender: deps.afterRender,
    unsent,
  })
  const win = useTopicWindow(state, {
    afterRender: deps.afterRender,
    leave: (topic) => judging.updateHistoryHander(topic, 'change'),
    judge: (slot) => judging.correctTopic(slot),
    fold: () => (state.isFold = true),
  })
  const watch = useExamWatch({
    setting,
    storage: deps.storage,
    request: deps.request,
    owner,
    modal: (opts) => deps.modal?.(opts) ?? Promise.resolve(),
    report: () => submission.endTimeClick(),
    handIn: () => {
      submission.endModal(false)
      void submission.beforeSubmit()
    },
  })
  const submission = useSubmission({
    ...deps,
    setting,
    state,
    window: win,
    judging,
    pending: pendingProxy,
    unsent,
    leaves: watch,
  })

  const isExam = () => setting.updateHistoryHandler === 'updateExamHistory'

  /** Start-up from the `setting` query and the stored package. */
  function load(query: Record<string, string>) {
    Object.assign(setting, parseSetting(query.setting))
    const pkg = deps.launched?.() ?? (deps.storage.get('topicList') as QuestionPackage | '')
    const list = (pkg && Array.isArray(pkg.exercisesQuestion) ? pkg.exercisesQuestion : []) as AnswerTopic[]
    state.topicInfo = (pkg && pkg.appSingMultTrueCountVO) || null
    if (isExam()) {
      const key = attemptKey(state.topicInfo, list)
      pending = createPendingAnswers(deps.storage, key && `${String(owner())}:${key}`)
      pending.restore(list)
    }
    for (const topic of list) if (topic.isCorrect !== null) topic.isSlipped = true
    state.oriTopicList = list
    // a resume point beyond the package (questions removed since) opens at its last question
    if (list.length)
      win.onCardChange(Math.min(Math.max(1, Math.floor(setting.topicNumber || 1)), list.length))
    state.closingNote = closingNote(setting, Date.now())
    state.topicCount.right = setting.correctCount
    state.topicCount.false = setting.errorCount
    const novice = readNovice(deps.storage.get('isNovice'))
    if (novice) {
      state.isNoviceData = novice
      if (novice.answer === false) state.modalShow = deps.storage.get('isFirstOpen') === true
    }
    // answers lost on the way during an earlier visit
    void unsent.flush()
    if (isExam()) watch.load(state.topicInfo as Partial<AttemptSummary> | null)
  }

  function closeNovice() {
    state.modalShow = false
    state.isNoviceData.answer = true
    deps.storage.set('isNovice', JSON.stringify(state.isNoviceData))
  }

  /** The card's answer reports write into the record. */
  function setUserChoice(topic: AnswerTopic, value: string) {
    topic.userChoice = value
    if (isExam()) pending.save(state.oriTopicList)
  }
  function setOldUserChoice(topic: AnswerTopic, value: string | null) {
    topic.oldUserChoice = value
  }

  let closed = false
  /** Every way the screen closes comes here once. */
  function close() {
    if (closed) return
    closed = true
    watch.stop()
    submission.endTimeClick()
  }

  return {
    setting,
    state,
    ...win,
    ...judging,
    ...submission,
    currentTopicRef: computed(() => win.currentTopic()),
    /** The page went out of sight, and back (the host's app-hide and app-show). */
    pageHidden: () => watch.hidden(),
    pageShown: () => watch.shown(),
    leaveCount: () => watch.count(),
    load,
    closeNovice,
    setUserChoice,
    setOldUserChoice,
    close,
  }
}

export type AnswerScreen = ReturnType<typeof useAnswerScreen>
