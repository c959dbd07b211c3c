/*
 * Checks that shuffling a paper per attempt changes only what the student sees. A seed fixes the
 * order of questions and options, buildPackage applies it to the entries, and toPaperLetters and
 * toStudentLetters translate answers between the shown letters and the paper's own. The tests
 * compare a shuffled package with the plain one, by option text where letters may differ.
 */
import { describe, expect, it } from 'vitest'
import {
  optionOrder,
  optionPlaces,
  orderEntries,
  toPaperLetters,
  toStudentLetters,
  type AttemptOrder,
} from '../../src/domain/attemptOrder'
import { buildPackage, type PackageEntry } from '../../src/domain/questionPackage'
import type { QuestionRow } from '../../src/db/papers'

const both = (seed: string): AttemptOrder => ({ seed, questions: true, options: true })

/**
 * Option texts carry the question id, so options mixed up between questions would show. True/false
 * questions fill two options and leave the others empty.
 */
function question(id: number, type: 1 | 2 | 3, right: string, points: number | null = null): QuestionRow {
  const options = type === 3 ? ['正确', '错误', '', ''] : [`甲${id}`, `乙${id}`, `丙${id}`, `丁${id}`]
  return {
    id,
    type,
    title: `第${id}题`,
    option_a: options[0],
    option_b: options[1],
    option_c: options[2],
    option_d: options[3],
    option_e: '',
    option_f: '',
    right_answer: right,
    analysis: '',
    chapter_id: 1,
    points,
  }
}

/** 12 single (two runs of different points), 6 multiple, 4 true/false. */
const paper: PackageEntry[] = [
  ...Array.from({ length: 8 }, (_, i) => ({ q: question(100 + i, 1, 'B', 2) })),
  ...Array.from({ length: 4 }, (_, i) => ({ q: question(200 + i, 1, 'C', 3) })),
  ...Array.from({ length: 6 }, (_, i) => ({ q: question(300 + i, 2, 'AD') })),
  ...Array.from({ length: 4 }, (_, i) => ({ q: question(400 + i, 3, 'A') })),
]
const ctx = { paperId: 1, examId: null, upid: 1, ueid: null, scores: { single: 1, multi: 2, judge: 1 } }
/**
 * Without an order this gives the paper as written, the baseline for the shuffled packages.
 */
const pkg = (order?: AttemptOrder, entries = paper) => buildPackage(entries, { ...ctx, order })

describe("a paper of one's own", () => {
  it('replays the same orders from the same seed and gives another seed other orders', () => {
    const ids = (o?: AttemptOrder) => pkg(o).exercisesQuestion.map((t) => t.queId)
    expect(ids(both('seed-1'))).toEqual(ids(both('seed-1')))
    expect(ids(both('seed-1'))).not.toEqual(ids(both('seed-2')))
    expect(ids(both('seed-1'))).not.toEqual(ids())
    expect(optionOrder(both('seed-1'), 300, 2, 4)).toEqual(optionOrder(both('seed-1'), 300, 2, 4))
    const shuffledOptions = [100, 101, 102, 103, 104, 105].filter(
      (id) => optionOrder(both('seed-1'), id, 1, 4).join() !== '0,1,2,3',
    )
    // A shuffle can by chance return the original order, so three changed questions out of six are
    // enough.
    expect(shuffledOptions.length).toBeGreaterThan(2)
  })

  it('keeps every section of the answer card in its place and size', () => {
    const plain = pkg()
    const mine = pkg(both('seed-3'))
    expect(mine.appSingMultTrueCountVO.typeList).toEqual(plain.appSingMultTrueCountVO.typeList)
    // The hundreds of the id name the run: 103 gives 1, 203 gives 2. Single-choice questions worth
    // 2 and 3 points are separate runs and must not mix.
    const section = (id: number) => Math.floor(id / 100)
    expect(mine.exercisesQuestion.map((t) => section(t.queId))).toEqual(
      plain.exercisesQuestion.map((t) => section(t.queId)),
    )
    expect(mine.exercisesQuestion.map((t) => t.number)).toEqual(plain.exercisesQuestion.map((t) => t.number))
  })

  it("shows the options in the student's order with their letters, the key and the answer translated", () => {
    // Saved choices use the paper's letters, so AB here means the first two options as written,
    // wherever the student sees them.
    const entries = paper.map((e) => ({ ...e, userChoice: e.q.type === 2 ? 'AB' : null }))
    const order = both('seed-4')
    for (const t of pkg(order, entries).exercisesQuestion) {
      const q = paper.find((e) => e.q.id === t.queId)!.q
      const paperTexts = [q.option_a, q.option_b, q.option_c, q.option_d]
      const shownText = (letter: string) => (t as any)[`queOption${letter}`] as string
      // Sorted because the shuffle changes the order of letters. If question 300 with key AD shows
      // 丁300 under B and 甲300 under C, its key must read BC, and both sides give the same two
      // texts.
      const textsOf = (letters: string, at: (l: string) => string) => [...letters].map(at).sort()
      const paperText = (l: string) => paperTexts['ABCD'.indexOf(l)]
      // the same options, the right ones right under any letters
      expect(textsOf(t.rightAnswer, shownText)).toEqual(textsOf(q.right_answer, paperText))
      if (t.userChoice !== null) expect(textsOf(t.userChoice, shownText)).toEqual(textsOf('AB', paperText))
      if (q.type === 3) expect([t.queOptionA, t.queOptionB, t.rightAnswer]).toEqual(['正确', '错误', 'A'])
    }
  })

  it.each([
    ['single', 1, ['甲', '乙', '丙', '丁']],
    ['multiple', 2, ['甲', '乙', '丙', '丁', '戊']],
    ['true/false', 3, ['正确', '错误']],
  ] as const)("maps %s answers to the paper's letters and back", (_n, type, texts) => {
    const places = optionPlaces(both('seed-5'), 7, type, [...texts, '', '', ''].slice(0, 6))
    // Each filled option appears exactly once and the empty padding gets no place: five texts give
    // 0 to 4 in some order.
    expect([...places].sort()).toEqual(texts.map((_, i) => i))
    for (const choice of ['A', 'B', 'AB', 'ABD'].filter((c) =>
      [...c].every((l) => 'ABCDE'.indexOf(l) < texts.length),
    )) {
      const stored = toPaperLetters(choice, places)
      // Stored letters are alphabetical whatever the shuffle, so the same set of options gives the
      // same string.
      expect(stored).toBe([...stored].sort().join(''))
      expect(toStudentLetters(stored, places)).toBe(choice)
    }
    // True/false keeps its order even with options switched on.
    if (type === 3) expect(places).toEqual([0, 1])
  })

  it("leaves the paper's order where nothing is shuffled", () => {
    const off = { seed: 'seed-6', questions: false, options: false }
    expect(
      orderEntries(
        off,
        [1, 2, 3],
        () => 's',
        (n) => n,
      ),
    ).toEqual([1, 2, 3])
    // The whole packages are compared, so an order with both switches off must equal passing no
    // order.
    expect(pkg(off)).toEqual(pkg())
  })
})
