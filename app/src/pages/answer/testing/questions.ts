/** Question packages as the answer screen reads them from storage, and its settings per kind, for screen tests. */
import type { AnswerSetting } from '../setting'

/** Question `number` of a single-choice chapter whose right answer is B. */
export const question = (number: number, fields: Record<string, unknown> = {}) => ({
  queId: 100 + number,
  colqueid: 200 + number,
  number,
  qusTypeId: 1,
  queTitle: `题目${number}`,
  queOptionA: '甲',
  queOptionB: '乙',
  queOptionC: '丙',
  rightAnswer: 'B',
  queAnalysis: '',
  userChoice: null,
  isCorrect: null,
  collect: null,
  chapterId: 5,
  paperId: 9,
  examId: 3,
  ...fields,
})

/** A package of `n` questions, `fields(k)` changing question k, under attempt `upid`. */
export const questionPackage = (
  n: number,
  fields: (k: number) => Record<string, unknown> = () => ({}),
  upid: number | null = 77,
) => ({
  exercisesQuestion: Array.from({ length: n }, (_, i) => question(i + 1, fields(i + 1))),
  appSingMultTrueCountVO: {
    upid,
    ueid: 66,
    typeList: [{ qusTypeId: 1, name: '单选题', count: n, score: 2, firstNumber: 1 }],
  },
})

/** The settings the launcher hands the answer screen, per kind of attempt. */
export const answerKinds = {
  practice: {
    navTitle: '答题',
    correcting: true,
    autoJump: true,
    correctTopic: true,
    clearHistoryHandler: 'clearPracticeHistory',
    updateHistoryHandler: 'addExerciseHistory',
    initArguments: [true],
  },
  recitation: {
    navTitle: '背题',
    correcting: true,
    isRecitation: true,
    updateHistoryHandler: 'updateRecitationHistory',
  },
  wrong: {
    navTitle: '我的错题',
    backHandler: 'emptyRightAnswer',
    correcting: true,
    autoJump: true,
    clearHistoryHandler: 'clearWrongAndCollectHistory',
    updateHistoryHandler: 'updateWrongOrCollectTopic',
    initArguments: [true],
  },
  collection: {
    navTitle: '我的收藏',
    correcting: true,
    autoJump: true,
    clearHistoryHandler: 'clearWrongAndCollectHistory',
    updateHistoryHandler: 'updateWrongOrCollectTopic',
  },
  lookBack: { navTitle: '回顾试题', correcting: true, showRightCount: false, showFalseCount: false },
  exam: {
    leftBtnMode: 'jiaojuan',
    countDown: true,
    timestamp: 600,
    totalSeconds: 900,
    backHandler: 'confirmBack',
    updateHistoryHandler: 'updateExamHistory',
    updateTiming: 'change',
    initArguments: ['reload'],
  },
  moni: {
    leftBtnMode: 'jiaojuan',
    countDown: true,
    isCountDown: false,
    timestamp: 95,
    backHandler: 'confirmBack',
    updateHistoryHandler: 'updateExamHistory',
    updateTiming: 'change',
    achievementPageReexamHander: 'startMoni',
  },
} satisfies Record<string, Partial<AnswerSetting>>
