/*
 * Checks the paper form's plain functions: totals, the first problem found, the body sent, moving
 * an item and a section's title. The cases patch one valid form of three picked questions, and
 * pass it on to the function under test.
 */
import { describe, expect, it } from 'vitest'
import { bodyOf, emptyForm, formProblem, move, sectionTitle, totalOf, type PaperForm } from './paperForm'

/**
 * One question of each kind; only the second has its own points. With the default points for the
 * other two, the total is 2 + 5 + 1 = 8.
 */
const form = (patch: Partial<PaperForm> = {}): PaperForm => ({
  ...emptyForm(),
  name: '周测',
  picked: [
    { questionId: 1, type: 1, title: '甲', points: null },
    { questionId: 2, type: 2, title: '乙', points: 5 },
    { questionId: 3, type: 3, title: '丙', points: null },
  ],
  ...patch,
})

describe('paper form', () => {
  // In rule mode the parts count and the picked questions, still in the form, do not: 10 at 2
  // points plus 5 at 1 point make 25.
  it.each([
    ['picked questions at their own or their kind points', form(), 2 + 5 + 1],
    [
      'rule parts at their kind points',
      form({
        mode: 'rule',
        parts: [
          { type: 1, count: 10, subjectIds: [], chapterIds: [1] },
          { type: 3, count: 5, subjectIds: [], chapterIds: [2] },
        ],
      }),
      25,
    ],
  ])('totals %s', (_n, f, total) => expect(totalOf(f)).toBe(total))

  // The total is 8, so a pass mark of 9 is refused and one of exactly 8 is allowed.
  it.each([
    ['a blank name', form({ name: ' ' }), '请输入试卷名称'],
    ['no question', form({ picked: [] }), '请至少选择一道试题'],
    [
      'a rule without chapters',
      form({ mode: 'rule', parts: [{ type: 1, count: 1, subjectIds: [], chapterIds: [] }] }),
      '第1条规则：请选择章节',
    ],
    ['a pass mark over the total', form({ passMark: 9 }), '及格分不能高于总分8分'],
    ['nothing wrong', form({ passMark: 8 }), null],
  ])('finds %s', (_n, f, problem) => expect(formProblem(f)).toBe(problem))

  it('sends picks or the rule, the window only for 押题 and 模拟 papers', () => {
    // The form is of kind 1 here, so its window is filled in but goes out blank; minutes stay null
    // because the paper is not timed.
    expect(bodyOf(form({ window: ['2030-01-01 08:00:00', '2030-02-01 08:00:00'] }))).toMatchObject({
      kind: 1,
      startTime: '',
      minutes: null,
      questions: [
        { questionId: 1, points: null },
        { questionId: 2, points: 5 },
        { questionId: 3, points: null },
      ],
    })
    // Kind 3 keeps its window, and its minutes are sent because `timed` is on.
    const mock = bodyOf(
      form({
        kind: 3,
        timed: true,
        minutes: 45,
        window: ['2030-01-01 08:00:00', '2030-02-01 08:00:00'],
        mode: 'rule',
        perStudent: true,
      }),
    )
    expect(mock).toMatchObject({ startTime: '2030-01-01 08:00:00', minutes: 45, rule: { perStudent: true } })
    // The key itself must be absent, which toMatchObject would not show.
    expect('questions' in mock).toBe(false)
  })

  // Both flags are on in the form each time; the kind alone decides whether they go out as true.
  it.each([
    [3, true],
    [1, false],
  ] as const)('sends 题目乱序 and 选项乱序 of a kind %i paper as %s (an exam sets its own)', (kind, sent) => {
    expect(bodyOf(form({ kind, shuffleQuestions: true, shuffleOptions: true }))).toMatchObject({
      shuffleQuestions: sent,
      shuffleOptions: sent,
    })
  })

  // A step past either end leaves the order as it was, as the first and third rows show.
  it.each([
    [0, -1, [1, 2, 3]],
    [0, 1, [2, 1, 3]],
    [2, 1, [1, 2, 3]],
    [2, -1, [1, 3, 2]],
  ] as const)('moves item %i by %i', (i, by, out) => expect(move([1, 2, 3], i, by)).toEqual(out))

  it('titles an answer card section as the app does', () => {
    // The text is compared exactly, including the space after the full-width comma.
    expect(sectionTitle({ name: '单选题', count: 5, points: 2 })).toBe('单选题(每道2分， 共5道)')
  })
})
