import { isEmptyChoice, type AnswerTopic } from './setting'

/** The carousel's slide length in ms. */
export const SWITCH_DURATION = 200
/** Touch stays off this long after every swipe. */
export const JUMP_LOCK_MS = 1000

/**
 * The three-slot window. However long the attempt, the carousel holds three slots (3 + r while
 * the tail of n mod 3 questions is loaded); the records in `topicList` are the very records of
 * `oriTopicList`.
 */
export interface WindowState {
  oriTopicList: AnswerTopic[]
  topicList: AnswerTopic[]
  topicIndex: number
  oldTopicIndex: number
  isCircular: boolean
  switchDuration: number
  jumping: boolean
}

export interface WindowHooks {
  /** Runs fn once the display has taken in the latest changes. */
  afterRender(fn: () => void): void
  /** A user's swipe leaves this question (recording at the moment "change"). */
  leave(topic: AnswerTopic): void
  /** A slide has finished: judge the question in the slot that was left. */
  judge(slot: number): void
  /** Fold the answer card. */
  fold(): void
}

export type Direction = 'left' | 'right'

export function createWindowState(oriTopicList: AnswerTopic[] = []): WindowState {
  return {
    oriTopicList,
    topicList: [],
    topicIndex: 0,
    oldTopicIndex: 0,
    isCircular: false,
    switchDuration: SWITCH_DURATION,
    jumping: false,
  }
}

/** The ring's wrap for three slots. */
export function calculateTopicIndex(i: number): number {
  if (i === 3) return 0
  if (i === -1) return 2
  return i
}

/** "left" is a move forward to the next question, "right" a move back. */
export function getMoveDirection(from: number, to: number): Direction {
  if ((to === 0 && from === 2) || (to - from !== 2 && to > from)) return 'left'
  return 'right'
}

export function answerHistoryList(list: AnswerTopic[]): AnswerTopic[] {
  return list.filter((t) => typeof t.userChoice === 'string' && !isEmptyChoice(t.userChoice))
}

export function useTopicWindow(state: WindowState, hooks: WindowHooks) {
  const n = () => state.oriTopicList.length
  const overflow = () => n() % 3
  /** Question number q (counted from 1). */
  const question = (q: number) => state.oriTopicList[q - 1]
  const questions = (...qs: number[]) => qs.map(question)

  const currentTopic = (): AnswerTopic | undefined => state.topicList[state.topicIndex]
  const topicNumber = () => currentTopic()?.number ?? 0
  const isLoadedOverflowTopic = () => state.topicList.length === overflow() + 3

  function setTopicIndex(i: number) {
    if (i === state.topicIndex) return
    state.oldTopicIndex = state.topicIndex
    state.topicIndex = i
  }

  function getIsCircular(): boolean {
    const q = topicNumber()
    return q !== 1 && q !== n()
  }

  function isTopicNumberInOverflow(k: number): boolean {
    return n() - k <= overflow()
  }

  function getTopic(i: number, width = 3): AnswerTopic[] {
    const list = state.oriTopicList
    if (i === 0) return list.slice(0, width)
    if (i === list.length - 1) return list.slice(Math.max(0, list.length - width))
    const half = (width - 1) / 2
    return list.slice(i - half, i + half + 1)
  }

  function changeTopicIndex(i: number) {
    state.switchDuration = 0
    setTopicIndex(i)
    state.isCircular = getIsCircular()
    hooks.afterRender(() => {
      state.switchDuration = SWITCH_DURATION
      hooks.fold()
    })
  }

  /** Jump to question k (counted from 1): builds a whole window at once, without animation. */
  function onCardChange(k: number) {
    const total = n()
    const r = overflow()
    if (total <= 3) {
      if (state.topicList.length === 0) state.topicList = state.oriTopicList
      changeTopicIndex(k - 1)
      return
    }
    if (k === 1) {
      state.topicList = getTopic(0)
      changeTopicIndex(0)
    } else if (k === total && r === 0) {
      state.topicList = getTopic(total - 1)
      changeTopicIndex(2)
    } else if (r !== 0 && isTopicNumberInOverflow(k)) {
      state.topicList = state.oriTopicList.slice(total - r - 3)
      changeTopicIndex(2 + (k % 3))
    } else if (k % 3 === 1) {
      state.topicList = questions(k, k + 1, k - 1)
      changeTopicIndex(0)
    } else if (k % 3 === 2) {
      state.topicList = getTopic(k - 1)
      changeTopicIndex(1)
    } else {
      state.topicList = questions(k + 1, k - 1, k)
      changeTopicIndex(2)
    }
  }

  /** The carousel's "slot changed" (a user's swipe). */
  function onTopicChange(e: { current: number }) {
    const leaving = currentTopic()
    if (leaving) hooks.leave(leaving)
    setTopicIndex(e.current)
    state.jumping = true
    setTimeout(() => (state.jumping = false), JUMP_LOCK_MS)
  }

  function putIntoSlot(slot: number, q: number) {
    state.topicList.splice(slot, 1, question(q))
  }

  /** The carousel's "slide finished": judge the question left, then refill one slot. */
  function animationfinish(e: { current: number }) {
    state.isCircular = getIsCircular()
    hooks.judge(state.oldTopicIndex)
    const direction = getMoveDirection(state.oldTopicIndex, e.current)
    const q = topicNumber()
    if (!state.isCircular) return
    if (direction === 'left' && q > 2) {
      if (overflow() !== 0 && isTopicNumberInOverflow(q) && !isLoadedOverflowTopic()) {
        state.topicList.push(question(q + 1))
      }
      if (state.topicList.length === 3) putIntoSlot(calculateTopicIndex(state.topicIndex + 1), q + 1)
    }
    if (direction === 'right' && q !== 1) {
      if (state.topicList.length === 3) putIntoSlot(calculateTopicIndex(state.topicIndex - 1), q - 1)
      if (state.topicIndex === 1 && state.topicList.length > 3) state.topicList.splice(3)
    }
  }

  /** The card asks for the next question after a right answer. */
  function onAutoJump() {
    const last = state.topicIndex === state.topicList.length - 1
    if (!state.isCircular && topicNumber() === n()) return
    setTopicIndex(last ? 0 : state.topicIndex + 1)
  }

  return {
    currentTopic,
    topicNumber,
    totalTopicCount: n,
    topicOverflowCount: overflow,
    isDivideByThree: () => n() % 3 === 0,
    isLoadedOverflowTopic,
    answerHistoryList: () => answerHistoryList(state.oriTopicList),
    answeredCount: () => answerHistoryList(state.oriTopicList).length,
    setTopicIndex,
    getIsCircular,
    isTopicNumberInOverflow,
    getTopic,
    changeTopicIndex,
    onCardChange,
    onTopicChange,
    animationfinish,
    onAutoJump,
  }
}

export type TopicWindow = ReturnType<typeof useTopicWindow>
