/*
 * Drives the three-slot carousel window without a display and compares the slots with hand-written
 * pictures such as '4 [5] 6'. A jump builds a window in one go; a swipe reports the slot change
 * and then the finished slide, which refills one slot or grows or cuts the tail. Walk tables
 * replay such steps on one shared state, so a row depends on the rows before it. Other tests check
 * the pure helpers, the hooks called and the touch lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnswerTopic } from './setting'
import {
  calculateTopicIndex,
  createWindowState,
  getMoveDirection,
  useTopicWindow,
  type WindowState,
} from './window'

const topic = (number: number): AnswerTopic =>
  ({ number, queId: number, userChoice: null, isCorrect: null }) as unknown as AnswerTopic

/**
 * The slot list is empty until the first onCardChange, so tests jump before they swipe. Rendering
 * is immediate here, which means the slide length is already restored when a jump returns.
 */
function setup(n: number) {
  const state: WindowState = createWindowState(Array.from({ length: n }, (_, i) => topic(i + 1)))
  const calls: string[] = []
  const win = useTopicWindow(state, {
    afterRender: (fn) => fn(),
    leave: (t) => calls.push(`leave ${t.number}`),
    judge: (slot) => calls.push(`judge slot ${slot}`),
    fold: () => calls.push('fold'),
  })
  /** What the carousel does for a user's swipe: slot changed, then slide finished. */
  function swipe(forward: boolean) {
    // The end is taken from the current slot count, since the tail makes the list longer than
    // three. A circular list wraps at its ends; otherwise the move is clamped to the same slot and
    // no event is sent, as with a swipe against the edge.
    const last = state.topicList.length - 1
    let to = state.topicIndex + (forward ? 1 : -1)
    if (to > last) to = state.isCircular ? 0 : last
    if (to < 0) to = state.isCircular ? last : 0
    if (to === state.topicIndex) return
    win.onTopicChange({ current: to })
    win.animationfinish({ current: to })
  }
  /** The slot list in question numbers, the slot on show in brackets. */
  const view = () =>
    state.topicList.map((t, i) => (i === state.topicIndex ? `[${t.number}]` : `${t.number}`)).join(' ')
  return { state, win, swipe, view, calls }
}

type Step = ['jump', number] | ['forward' | 'back', number?]

function walk(n: number, steps: Step[]) {
  const s = setup(n)
  // The view is taken as text after each step, because later steps change the same state.
  return steps.map((step) => {
    if (step[0] === 'jump') s.win.onCardChange(step[1])
    else for (let i = 0; i < (step[1] ?? 1); i++) s.swipe(step[0] === 'forward')
    return [s.view(), s.win.topicNumber(), s.state.isCircular] as const
  })
}

/** A step, then the slots it leaves (the one on show in brackets), the question on show, circular. */
type WalkRow = [Step, string, number, boolean]

/** One test per step of a walk through `n` questions. */
function itWalks(n: number, table: WalkRow[]): void {
  // The walk runs while tests are being collected, before beforeEach installs the fake timers, so
  // the tables can't check the touch lock. The tests below only compare stored results.
  const results = walk(
    n,
    table.map((row) => row[0]),
  )
  it.each(table.map((row, i) => [i, row[0].join(' '), row[1], row[2], row[3]] as const))(
    'step %i (%s): %s, on show %i, circular %s',
    (i, _step, list, shown, circular) => {
      expect(results[i]).toEqual([list, shown, circular])
    },
  )
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('small routines', () => {
  // Only 3 and -1 wrap. Index 4 passes through unchanged, as it is a real slot when a tail of two
  // is loaded.
  it.each([
    [3, 0],
    [-1, 2],
    [1, 1],
    [4, 4],
  ])('calculateTopicIndex(%i) = %i', (i, want) => expect(calculateTopicIndex(i)).toBe(want))

  // With three slots, 2 to 0 is a wrap forward and 0 to 2 a wrap back, though the numbers run the
  // other way.
  it.each([
    [0, 1, 'left'],
    [1, 2, 'left'],
    [2, 0, 'left'],
    [2, 3, 'left'],
    [3, 4, 'left'],
    [1, 0, 'right'],
    [0, 2, 'right'],
    [2, 1, 'right'],
    [4, 3, 'right'],
  ])('getMoveDirection(%i, %i) = %s', (from, to, want) => expect(getMoveDirection(from, to)).toBe(want))

  // The index counts from 0: index 4 with width 3 gives questions 4, 5, 6. At either end the
  // window is shifted inwards to keep its width.
  it.each([
    [0, 3, [1, 2, 3]],
    [9, 3, [8, 9, 10]],
    [4, 3, [4, 5, 6]],
    [4, 1, [5]],
    [2, 5, [1, 2, 3, 4, 5]],
  ])('getTopic(%i, %i) in 10 questions', (i, width, want) => {
    const { win } = setup(10)
    expect(win.getTopic(i, width).map((t) => t.number)).toEqual(want)
  })
})

describe('7 questions (tail 6 and 7)', () => {
  // 7 mod 3 is 1, so the tail rule holds from question 6 on. Reaching 6 appends 7 as a fourth slot
  // instead of overwriting slot 0; going back to 5 cuts the list to three again.
  const table: WalkRow[] = [
    [['jump', 1], '[1] 2 3', 1, false],
    [['forward'], '1 [2] 3', 2, true],
    [['forward'], '4 2 [3]', 3, true],
    [['forward'], '[4] 5 3', 4, true],
    [['forward'], '4 [5] 6', 5, true],
    [['forward'], '4 5 [6] 7', 6, true],
    [['forward'], '4 5 6 [7]', 7, false],
    [['back'], '4 5 [6] 7', 6, true],
    [['back'], '4 [5] 6', 5, true],
    [['back'], '[4] 5 3', 4, true],
    [['back'], '4 2 [3]', 3, true],
    [['back'], '1 [2] 3', 2, true],
    [['back'], '[1] 2 3', 1, false],
  ]
  itWalks(7, table)

  it('a forward swipe from the last question is not possible', () => {
    const s = setup(7)
    s.win.onCardChange(7)
    expect(s.view()).toBe('4 5 6 [7]')
    s.swipe(true)
    expect(s.view()).toBe('4 5 6 [7]')
  })

  it('the automatic move from question 6 shows question 7 in slot 3', () => {
    const s = setup(7)
    s.win.onCardChange(6)
    s.win.onAutoJump()
    expect(s.state.topicIndex).toBe(3)
    // The finished slide is what turns isCircular off at question 7. The second automatic move
    // relies on that to stay put; otherwise it would go from the last slot to slot 0, question 4.
    s.win.animationfinish({ current: 3 })
    expect(s.view()).toBe('4 5 6 [7]')
    s.win.onAutoJump()
    expect(s.state.topicIndex).toBe(3)
  })
})

describe('9 questions (no tail)', () => {
  const table: WalkRow[] = [
    [['jump', 1], '[1] 2 3', 1, false],
    [['forward', 2], '4 2 [3]', 3, true],
    [['forward'], '[4] 5 3', 4, true],
    [['forward'], '4 [5] 6', 5, true],
    [['forward'], '7 5 [6]', 6, true],
    [['forward'], '[7] 8 6', 7, true],
    [['forward'], '7 [8] 9', 8, true],
    [['forward'], '7 8 [9]', 9, false],
    [['jump', 5], '4 [5] 6', 5, true],
    [['back'], '[4] 5 3', 4, true],
    [['jump', 9], '7 8 [9]', 9, false],
  ]
  itWalks(9, table)
})

describe('jumps', () => {
  // Question k sits in slot (k - 1) % 3, with its neighbours around it in the ring: 4 of 9 gives
  // '[4] 5 3'. In the tail the last 3 + r questions are laid out in order: for 7 of 8 that is 4 to
  // 8, shown in slot 2 + 7 % 3 = 3.
  it.each([
    [8, 7, '4 5 6 [7] 8'],
    [8, 6, '4 5 [6] 7 8'],
    [8, 5, '4 [5] 6'],
    [8, 8, '4 5 6 7 [8]'],
    [4, 3, '1 2 [3] 4'],
    [9, 4, '[4] 5 3'],
    [9, 6, '7 5 [6]'],
    [3, 2, '1 [2] 3'],
    [1, 1, '[1]'],
  ])('%i questions, jump to %i: %s', (n, k, want) => {
    const s = setup(n)
    s.win.onCardChange(k)
    expect(s.view()).toBe(want)
    expect(s.win.topicNumber()).toBe(k)
  })

  it('is not animated, folds the answer card and reports nothing to the recording', () => {
    const s = setup(9)
    const durations: number[] = []
    // A second window over the same state, whose afterRender notes the slide length before the
    // jump restores it.
    const win = useTopicWindow(s.state, {
      afterRender: (fn) => {
        durations.push(s.state.switchDuration)
        fn()
      },
      leave: () => s.calls.push('leave'),
      judge: () => s.calls.push('judge'),
      fold: () => s.calls.push('fold'),
    })
    win.onCardChange(5)
    expect(durations).toEqual([0])
    expect(s.state.switchDuration).toBe(200)
    expect(s.calls).toEqual(['fold'])
  })

  it('the slot list holds the very records of the question list', () => {
    const s = setup(9)
    s.win.onCardChange(5)
    // An answer written through a slot must show up in the question list too, so identity is
    // checked, not equality.
    expect(s.state.topicList[1]).toBe(s.state.oriTopicList[4])
  })
})

describe('walks through the tail', () => {
  it('8 questions: appends 7 on reaching 6 and 8 on reaching 7; cuts back on reaching 5', () => {
    const s = setup(8)
    s.win.onCardChange(1)
    const seen: string[] = []
    for (let i = 0; i < 7; i++) {
      s.swipe(true)
      seen.push(s.view())
    }
    // The first four swipes reach questions 2 to 5; the entries from index 4 on are the stops at
    // 6, 7 and 8.
    expect(seen.slice(4)).toEqual(['4 5 [6] 7', '4 5 6 [7] 8', '4 5 6 7 [8]'])
    s.swipe(false)
    s.swipe(false)
    // Going back within the tail keeps all five slots; only arriving in slot 1 cuts them.
    expect(s.view()).toBe('4 5 [6] 7 8')
    s.swipe(false)
    expect(s.view()).toBe('4 [5] 6')
  })

  it('4 questions: forward from 2 to 3 appends question 4', () => {
    const s = setup(4)
    s.win.onCardChange(2)
    expect(s.view()).toBe('1 [2] 3')
    s.swipe(true)
    expect(s.view()).toBe('1 2 [3] 4')
    s.swipe(true)
    expect(s.view()).toBe('1 2 3 [4]')
    expect(s.state.isCircular).toBe(false)
  })

  it('three questions opened at 2: circular, forward shows 3 and stops there', () => {
    const s = setup(3)
    s.win.onCardChange(2)
    expect(s.state.isCircular).toBe(true)
    // Up to three questions share one array with the question list, so a refill writes into that
    // list. It stays intact because the only refill, on going back to 2, puts question 1 where it
    // already is.
    expect(s.state.topicList).toBe(s.state.oriTopicList)
    s.swipe(true)
    expect(s.view()).toBe('1 2 [3]')
    expect(s.state.isCircular).toBe(false)
    s.swipe(true)
    expect(s.view()).toBe('1 2 [3]')
  })

  it('one question: nothing can be swiped', () => {
    const s = setup(1)
    s.win.onCardChange(1)
    expect(s.state.isCircular).toBe(false)
    s.swipe(true)
    expect(s.view()).toBe('[1]')
  })
})

describe('swipe reports', () => {
  it('records the question left, judges its slot after the slide, then locks touch for 1 s', () => {
    const s = setup(9)
    s.win.onCardChange(1)
    // Clears the 'fold' logged by the jump, keeping the array the hooks write to.
    s.calls.length = 0
    s.swipe(true)
    expect(s.calls).toEqual(['leave 1', 'judge slot 0'])
    expect(s.state.oldTopicIndex).toBe(0)
    expect(s.state.jumping).toBe(true)
    vi.advanceTimersByTime(999)
    expect(s.state.jumping).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.state.jumping).toBe(false)
  })

  it('counts answered questions in number order', () => {
    const s = setup(5)
    s.state.oriTopicList[3].userChoice = 'A'
    s.state.oriTopicList[1].userChoice = 'BC'
    // An empty string counts as unanswered, just like null, so question 3 is left out.
    s.state.oriTopicList[2].userChoice = ''
    expect(s.win.answerHistoryList().map((t) => t.number)).toEqual([2, 4])
    expect(s.win.answeredCount()).toBe(2)
  })
})
