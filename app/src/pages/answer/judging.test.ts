/*
 * Runs useJudging against a fake request API that logs its calls and a real unsent queue over a
 * memory store. Each case builds its topics, lets setup wire them to one kind of attempt, then
 * calls a judging routine and checks the verdict on the topic, the counters, the logged requests
 * or the kept records. The topics are changed in place, so a case reads results from the object it
 * passed in. Timers are faked throughout, because judging a question starts a delayed step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStore } from '@/host/testing'
import { useJudging } from './judging'
import { defaultSetting, type AnswerSetting, type AnswerTopic } from './setting'
import { createUnsentQueue, UNSENT_KEY, type Api } from './unsentRecords'

/**
 * oldUserChoice is left out, so it is undefined and a first choice such as 'B' counts as news to
 * the recording gate. isCorrect null means not judged yet, which correctTopic needs before it will
 * count a verdict.
 */
const topic = (fields: Partial<AnswerTopic> = {}): AnswerTopic =>
  ({
    queId: 11,
    colqueid: 21,
    number: 1,
    qusTypeId: 1,
    rightAnswer: 'B',
    userChoice: null,
    isCorrect: null,
    collect: null,
    chapterId: 5,
    paperId: null,
    examId: null,
    ...fields,
  }) as AnswerTopic

/**
 * Laid over the defaults in setup. Only exam records on 'change'; lookBack names no handler, so
 * its answers can be judged and counted without a routine to send them.
 */
const kinds: Record<string, Partial<AnswerSetting>> = {
  practice: { correcting: true, updateHistoryHandler: 'addExerciseHistory' },
  recitation: { isRecitation: true, updateHistoryHandler: 'updateRecitationHistory' },
  review: { correcting: true, updateHistoryHandler: 'updateWrongOrCollectTopic' },
  exam: { updateHistoryHandler: 'updateExamHistory', updateTiming: 'change' },
  lookBack: { correcting: true },
}

function setup(
  kind: keyof typeof kinds,
  topics: AnswerTopic[],
  answer: (path: string) => Promise<unknown> = () => Promise.resolve(null),
) {
  const calls: [string, string, unknown][] = []
  const api = Object.fromEntries(
    (['get', 'post', 'delete', 'put'] as const).map((m) => [
      m,
      (path: string, data?: unknown) => {
        // Logged before the answer is produced, so a request that ends in a rejection still shows
        // up in calls.
        calls.push([m, path, data])
        return answer(path)
      },
    ]),
  ) as unknown as Api
  const setting = Object.assign(defaultSetting(), kinds[kind])
  const state = { topicList: topics, topicCount: { right: 0, false: 0 } }
  const store = memoryStore()
  const debounced: (() => void)[] = []
  const judging = useJudging({
    setting,
    state,
    request: api,
    // Callbacks are collected and not run, so a case can count them and choose which one fires.
    debounce: (fn) => debounced.push(fn),
    // Runs at once, so oldUserChoice is already updated when the gate returns and a repeated call
    // sees no news.
    afterRender: (fn) => fn(),
    unsent: createUnsentQueue(store, api),
  })
  return { judging, calls, state, store, debounced, setting }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('correctTopic', () => {
  it('practice: a right single choice counts once and is sent once', () => {
    const t = topic({ userChoice: 'B' })
    const s = setup('practice', [t])
    s.judging.correctTopic(0)
    expect(t.isCorrect).toBe(true)
    expect(s.state.topicCount).toEqual({ right: 1, false: 0 })
    expect(s.calls).toEqual([
      [
        'post',
        '/app/exercise/addAnswerHistory',
        expect.objectContaining({ userChoice: 'B', isCorrect: true }),
      ],
    ])
    // swiping back to it and away again
    s.judging.updateHistoryHander(t, 'change')
    // isCorrect is already true and correcting is on, so this returns before the counters.
    s.judging.correctTopic(0)
    // The moment fits this time, but oldUserChoice is now 'B' as well, so the gate stops it for
    // lack of news.
    s.judging.updateHistoryHander(t, 'animationfinish')
    expect(s.calls).toHaveLength(1)
    expect(s.state.topicCount).toEqual({ right: 1, false: 0 })
  })

  // The verdict is plain string equality: a partly right choice earns nothing, and 'CAD' against
  // 'ACD' would be wrong too.
  it('multiple choice AC against ACD is wrong', () => {
    const t = topic({ qusTypeId: 2, rightAnswer: 'ACD', userChoice: 'AC' })
    const s = setup('practice', [t])
    s.judging.correctTopic(0)
    expect(t.isCorrect).toBe(false)
    expect(s.state.topicCount).toEqual({ right: 0, false: 1 })
  })

  it.each(['practice', 'review', 'lookBack'] as const)(
    '%s: a question that arrives judged is left alone',
    (kind) => {
      // With oldUserChoice null the choice 'A' would pass the gate as news; for practice and
      // review only the isCorrect check in correctTopic prevents a second recording.
      const t = topic({ userChoice: 'A', isCorrect: false, oldUserChoice: null })
      const s = setup(kind, [t])
      s.judging.correctTopic(0)
      expect(s.state.topicCount).toEqual({ right: 0, false: 0 })
      expect(s.calls).toEqual([])
    },
  )

  // The gate itself rejects only null and undefined, so the empty string has to be caught earlier,
  // in correctTopic.
  it.each([null, '', undefined])('an unanswered question (%s) is not judged', (choice) => {
    const t = topic({ userChoice: choice as null })
    const s = setup('practice', [t])
    s.judging.correctTopic(0)
    expect(t.isCorrect).toBeNull()
    expect(s.calls).toEqual([])
  })

  it('sets isSlipped 1000 ms after the judgement', () => {
    const t = topic({ userChoice: 'B' })
    const s = setup('practice', [t])
    s.judging.correctTopic(0)
    vi.advanceTimersByTime(999)
    expect(t.isSlipped).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(t.isSlipped).toBe(true)
  })

  it('review: sends the answer with GET collectAnswer', () => {
    const t = topic({ userChoice: 'A', number: 4 })
    const s = setup('review', [t])
    s.judging.correctTopic(0)
    // isCorrect false in the data shows that the verdict is written to the topic before the
    // routine reads it.
    expect(s.calls).toEqual([
      ['get', '/app/collect/collectAnswer', { colqueid: 21, userChoice: 'A', isCorrect: false, number: 4 }],
    ])
  })

  it('review of a submitted paper: judged and counted, nothing sent', () => {
    const t = topic({ userChoice: 'B' })
    const s = setup('lookBack', [t])
    s.judging.correctTopic(0)
    expect(t.isCorrect).toBe(true)
    expect(s.state.topicCount.right).toBe(1)
    expect(s.calls).toEqual([])
  })

  // Recitation calls its routine directly. Through the gate nothing would be reported, since
  // userChoice stays null here.
  it('recitation: every finished slide reports the question left through debounce, with no judging', () => {
    const t = topic({ number: 3, queId: 7, chapterId: 9 })
    const s = setup('recitation', [t])
    s.judging.correctTopic(0)
    s.judging.correctTopic(0)
    expect(t.isCorrect).toBeNull()
    expect(s.debounced).toHaveLength(2)
    s.debounced[1]()
    expect(s.calls).toEqual([
      ['post', '/app/exercise/reciteQuestion', { chapterid: 9, number: 3, queid: 7, type: 1 }],
    ])
  })
})

describe('timed attempts', () => {
  it('swiping away from an answered question sets its verdict on the device; the counters stay', () => {
    const t = topic({ userChoice: 'B' })
    const s = setup('exam', [t])
    s.judging.updateHistoryHander(t, 'change')
    expect(t.isCorrect).toBe(true)
    // The verdict set on leaving is no longer null, and only a first verdict moves a counter.
    s.judging.correctTopic(0)
    expect(s.state.topicCount).toEqual({ right: 0, false: 0 })
    expect(s.calls).toEqual([])
  })

  // The exam handler skips the gate's check for news, which lets a null choice through; 'B'
  // compared with null gives false.
  it('an unanswered question becomes wrong when left', () => {
    const t = topic()
    const s = setup('exam', [t])
    s.judging.updateHistoryHander(t, 'change')
    expect(t.isCorrect).toBe(false)
  })

  // The old verdict does not block a new one in an exam: 'B' gives true, then 'C' overwrites it
  // with false.
  it('a changed answer is re-evaluated every time the question is left', () => {
    const t = topic({ userChoice: 'B' })
    const s = setup('exam', [t])
    s.judging.updateHistoryHander(t, 'change')
    t.userChoice = 'C'
    s.judging.updateHistoryHander(t, 'change')
    expect(t.isCorrect).toBe(false)
    expect(t.oldUserChoice).toBe('C')
  })

  it('without the key (the service keeps it until hand-in) no verdict is made up', () => {
    const answered = topic({ rightAnswer: '', userChoice: 'B' })
    const left = topic({ rightAnswer: '', number: 2 })
    const s = setup('exam', [answered, left])
    s.judging.updateHistoryHander(answered, 'change')
    s.judging.updateHistoryHander(left, 'change')
    // A null verdict must move neither counter, although the first topic has an answer.
    s.judging.correctTopic(0)
    expect([answered.isCorrect, left.isCorrect]).toEqual([null, null])
    expect(s.state.topicCount).toEqual({ right: 0, false: 0 })
    expect(s.calls).toEqual([])
  })
})

describe('the gate', () => {
  it.each([
    ['practice', 'animationfinish', 1],
    ['practice', 'change', 0],
    ['review', 'animationfinish', 1],
    ['lookBack', 'animationfinish', 0],
  ] as const)('%s at the moment %s sends %i request(s)', (kind, moment, count) => {
    const t = topic({ userChoice: 'A' })
    const s = setup(kind, [t])
    // The gate is called directly, so no verdict is set first; only the handler, the moment and
    // the changed choice decide.
    s.judging.updateHistoryHander(t, moment)
    expect(s.calls).toHaveLength(count)
  })

  it('an answer equal to the one last recorded is not sent', () => {
    const t = topic({ userChoice: 'A', oldUserChoice: 'A' })
    const s = setup('practice', [t])
    // Undefined tells a skipped recording from a sent one, which returns the queue's result.
    expect(s.judging.updateHistoryHander(t, 'animationfinish')).toBeUndefined()
    expect(s.calls).toEqual([])
  })
})

describe('lost recordings', () => {
  it('a record lost in transport is sent again at the next recording', async () => {
    let fail = true
    const a = topic({ userChoice: 'A', queId: 1, number: 1 })
    const b = topic({ userChoice: 'B', queId: 2, number: 2 })
    // Rejecting with an object plays a transport failure, which keeps the record; rejecting with
    // undefined, as in the next case, plays a refusal, which drops it.
    const s = setup('practice', [a, b], () =>
      fail ? Promise.reject({ errMsg: 'request:fail' }) : Promise.resolve(null),
    )
    await s.judging.correctTopic(0)
    expect(s.store.data.get(UNSENT_KEY)).toHaveLength(1)
    fail = false
    await s.judging.correctTopic(1)
    // the kept answer goes first, then the new one
    await vi.waitFor(() => expect(s.calls.map((c) => (c[2] as AnswerTopic).queId)).toEqual([1, 1, 2]))
    // Once the queue is empty the key itself is gone, not left holding an empty list.
    await vi.waitFor(() => expect(s.store.data.has(UNSENT_KEY)).toBe(false))
  })

  it('a record the service refused is not kept', async () => {
    const t = topic({ userChoice: 'A' })
    const s = setup('practice', [t], () => Promise.reject(undefined))
    await s.judging.correctTopic(0)
    expect(s.store.data.has(UNSENT_KEY)).toBe(false)
  })
})

describe('onCollect', () => {
  it('sends the current collect value and takes the answered one', async () => {
    const t = topic({ collect: null })
    const s = setup('practice', [t], () => Promise.resolve(301))
    await s.judging.onCollect(t)
    expect(s.calls).toEqual([
      [
        'post',
        '/app/collect/addAndDeleteCollect',
        { chapterId: 5, colqueid: 21, paperId: null, queId: 11, collect: null, examId: null },
      ],
    ])
    // The mark is whatever value the service answered, here 301, not a flag flipped on the device.
    expect(t.collect).toBe(301)
  })

  it('keeps the mark when the request fails', async () => {
    const t = topic({ collect: 4 })
    const s = setup('practice', [t], () => Promise.reject(undefined))
    // onCollect swallows the rejection, so this await does not throw, and collect is assigned only
    // after a successful answer.
    await s.judging.onCollect(t)
    expect(t.collect).toBe(4)
  })
})
