export { isEmptyChoice, type AnswerTopic } from '@/common/topic'

export type BackHandler = 'confirmBack' | 'emptyRightAnswer'
export type ClearHistoryHandler = 'clearPracticeHistory' | 'clearWrongAndCollectHistory'
export type UpdateHistoryHandler =
  'addExerciseHistory' | 'updateRecitationHistory' | 'updateExamHistory' | 'updateWrongOrCollectTopic'
export type Moment = 'animationfinish' | 'change'
export type LauncherName = 'startExam' | 'startUserPaper' | 'startMoni' | 'startYaTi'

/** Everything that differs between kinds of attempt; travels as the `setting` query (JSON text). */
export interface AnswerSetting {
  navTitle: string
  isRecitation: boolean
  backHandler: BackHandler | null
  initArguments: unknown[]
  countDown: boolean
  isCountDown: boolean
  timestamp: number | null
  /** Seconds allowed; null when the record had no minutes. */
  totalSeconds: number | null
  autoJump: boolean | null
  correcting: boolean
  topicNumber: number | null
  showUnansweredCount: boolean
  showRightCount: boolean
  showFalseCount: boolean
  errorCount: number
  correctCount: number
  leftBtnMode: 'collect' | 'jiaojuan' | 'submit'
  clearHistoryHandler: ClearHistoryHandler | null
  correctTopic: boolean
  updateHistoryHandler: UpdateHistoryHandler | null
  updateTiming: Moment
  achievementPageReload: boolean
  achievementPageReexamHander: LauncherName | null
  endtime?: string
  /** The exam's close on the device's own clock (ms), placed from the service's count at start. */
  closesAt?: number
  isSign?: boolean
  isClock?: number
}

export function defaultSetting(): AnswerSetting {
  return {
    navTitle: '',
    isRecitation: false,
    backHandler: null,
    initArguments: [],
    countDown: false,
    isCountDown: true,
    timestamp: null,
    totalSeconds: 0,
    autoJump: null,
    correcting: false,
    topicNumber: null,
    showUnansweredCount: false,
    showRightCount: true,
    showFalseCount: true,
    errorCount: 0,
    correctCount: 0,
    leftBtnMode: 'collect',
    clearHistoryHandler: null,
    correctTopic: false,
    updateHistoryHandler: null,
    updateTiming: 'animationfinish',
    achievementPageReload: true,
    achievementPageReexamHander: null,
  }
}

/** The defaults with every field of the received record copied on (unknown fields are kept too). */
export function parseSetting(text: string | undefined): AnswerSetting {
  let received: Record<string, unknown> = {}
  if (text) {
    try {
      const parsed = JSON.parse(text)
      if (parsed && typeof parsed === 'object') received = parsed
    } catch {
      // an unreadable setting opens with the defaults
    }
  }
  const setting = Object.assign(defaultSetting(), received)
  // routine names travel as data: a missing name or the text "null" means none
  for (const name of ROUTINE_FIELDS) {
    const value: unknown = setting[name]
    if (!value || value === 'null') setting[name] = null
  }
  return setting
}

const ROUTINE_FIELDS = [
  'backHandler',
  'clearHistoryHandler',
  'updateHistoryHandler',
  'achievementPageReexamHander',
] as const
