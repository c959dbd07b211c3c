import { toRaw } from 'vue'
import { isEmptyChoice, type AnswerSetting, type AnswerTopic, type Moment } from './setting'
import type { Api, RecordCall, UnsentQueue, UnsentRecord } from './unsentRecords'

export interface TopicCount {
  right: number
  false: number
}

export interface JudgingDeps {
  setting: AnswerSetting
  /** The slot list (judging is asked for a slot) and the counters. */
  state: { topicList: AnswerTopic[]; topicCount: TopicCount }
  request: Api
  debounce(fn: () => void): void
  afterRender(fn: () => void): void
  unsent: UnsentQueue
}

/**
 * The device's verdict: null when the record came without its key (an open timed attempt, which
 * the service judges at hand-in), so no verdict is made up from an empty right answer.
 */
export function verdictOf(topic: Pick<AnswerTopic, 'rightAnswer' | 'userChoice'>): boolean | null {
  if (!topic.rightAnswer) return null
  return topic.rightAnswer === topic.userChoice
}

const ANSWER_PATH = '/app/exercise/addAnswerHistory' as const
const RECITE_PATH = '/app/exercise/reciteQuestion' as const

/** Whether a record moves the chapter's saved progress of a mode (1 recitation, 2 answering). */
export function progressRecordOf(chapterId: number | null | undefined, mode: 1 | 2) {
  return (r: UnsentRecord) =>
    mode === 1
      ? r.path === RECITE_PATH && String(r.data.chapterid) === String(chapterId)
      : r.path === ANSWER_PATH && String(r.data.chapterId) === String(chapterId)
}

/** A plain copy of the record as it stands, for a request body. */
function snapshot(topic: AnswerTopic): AnswerTopic {
  return { ...toRaw(topic) }
}

export function useJudging(deps: JudgingDeps) {
  const { setting, state, unsent } = deps

  /** Sends one record behind whatever earlier records are still on their way or kept. */
  function record(key: string, call: RecordCall) {
    return unsent.send({ key, ...call })
  }

  const routines = {
    addExerciseHistory(topic: AnswerTopic) {
      return record(`exercise:${topic.queId}`, { method: 'post', path: ANSWER_PATH, data: snapshot(topic) })
    },
    updateRecitationHistory(topic: AnswerTopic) {
      const chapterid = topic.chapterId
      // recitation runs through a chapter's questions: one outside a chapter has no place to keep
      if (chapterid === null) return
      const data = { chapterid, number: topic.number, queid: topic.queId, type: 1 as const }
      deps.debounce(() => void record(`recite:${topic.queId}`, { method: 'post', path: RECITE_PATH, data }))
    },
    updateExamHistory(topic: AnswerTopic) {
      // kept on the device: the progress report and the hand-in carry it
      topic.isCorrect = verdictOf(topic)
    },
    updateWrongOrCollectTopic(topic: AnswerTopic) {
      const { colqueid, userChoice, isCorrect, number } = topic
      return record(`review:${colqueid}`, {
        method: 'get',
        path: '/app/collect/collectAnswer',
        data: { colqueid, userChoice, isCorrect, number },
      })
    },
  }

  /** The recording gate: runs the attempt's routine when the moment fits and there is news. */
  function updateHistoryHander(topic: AnswerTopic | undefined, moment: Moment): unknown {
    if (!topic) return undefined
    const handler = setting.updateHistoryHandler
    const isExam = handler === 'updateExamHistory'
    if (
      !isExam &&
      !(
        topic.userChoice !== null &&
        topic.userChoice !== undefined &&
        topic.userChoice !== topic.oldUserChoice
      )
    )
      return undefined
    if (moment !== setting.updateTiming || !handler) return undefined
    const choice = topic.userChoice
    const result = routines[handler](topic)
    deps.afterRender(() => (topic.oldUserChoice = choice))
    return result
  }

  /** Judge the question in a slot (once its answer is final). */
  function correctTopic(slot: number): unknown {
    const topic = state.topicList[slot]
    if (!topic) return undefined
    if (setting.isRecitation) {
      const handler = setting.updateHistoryHandler
      return handler ? routines[handler](topic) : undefined
    }
    if (isEmptyChoice(topic.userChoice)) return undefined
    if (setting.correcting && topic.isCorrect !== null) return undefined
    const verdict = verdictOf(topic)
    if (topic.isCorrect === null && verdict !== null) {
      if (verdict) state.topicCount.right++
      else state.topicCount.false++
    }
    topic.isCorrect = verdict
    const moment: Moment = setting.updateHistoryHandler === 'updateExamHistory' ? 'change' : 'animationfinish'
    const result = updateHistoryHander(topic, moment)
    setTimeout(() => (topic.isSlipped = true), 1000)
    return result
  }

  /** The collect toggle; the service answers the new value (null when taken out). */
  async function onCollect(topic: AnswerTopic | undefined) {
    if (!topic) return
    try {
      const value = await deps.request.post('/app/collect/addAndDeleteCollect', {
        chapterId: topic.chapterId ?? null,
        colqueid: topic.colqueid,
        paperId: topic.paperId ?? null,
        queId: topic.queId,
        collect: topic.collect,
        examId: topic.examId,
      })
      topic.collect = value ?? null
    } catch {
      // ApiClient has shown why; the mark stays as it was
    }
  }

  /** After the chapter's progress was cleared: the answers on screen count as recorded, so leaving sends none. */
  function forgetAnswered(topics: AnswerTopic[]) {
    for (const topic of topics) topic.oldUserChoice = topic.userChoice
  }

  return { correctTopic, updateHistoryHander, onCollect, forgetAnswered, routines }
}

export type Judging = ReturnType<typeof useJudging>
