/*
 * Checks the rules that turn a package summary or a bare list of questions into card sections, and
 * a question's state into a circle's mark and spoken name. Sections come first, with their titles,
 * order and number ranges. Marks follow, where the mode decides whether a verdict may show, and
 * the names are then built from those marks.
 */
import { describe, expect, it } from 'vitest'
import { cardSections, circleLabel, circleMark, isGrouped, sectionTitle } from './answerCard'
import type { AnswerTopic } from '@/common/topic'

/**
 * Defaults to an unanswered, unjudged question; the cast lets a case give only the fields its rule
 * reads.
 */
const t = (fields: Partial<AnswerTopic>) => ({ userChoice: null, isCorrect: null, ...fields }) as AnswerTopic

describe('answer card', () => {
  it.each([
    [{ name: '单选题', count: 20, score: 2 }, '单选题(每道2分， 共20道)'],
    [{ name: '判断题', count: 5, score: 0 }, '判断题(共5道)'],
  ])('section title %j', (type, want) => expect(sectionTitle(type)).toBe(want))

  it('orders sections by their first question and leaves out empty types', () => {
    const sections = cardSections(
      {
        typeList: [
          { qusTypeId: 3, name: '判断题', count: 2, score: 1, firstNumber: 9 },
          { qusTypeId: 2, name: '多选题', count: 0, score: 2, firstNumber: 9 },
          { qusTypeId: 1, name: '单选题', count: 8, score: 1, firstNumber: 1 },
        ],
      },
      [],
    )
    // The type with count 0 is gone although it shares first number 9, and the section starting at
    // 1 moves ahead of the one listed before it.
    expect(sections.map((s) => [s.title, s.first, s.count])).toEqual([
      ['单选题(每道1分， 共8道)', 1, 8],
      ['判断题(每道1分， 共2道)', 9, 2],
    ])
  })

  it('builds sections from the questions when the summary has no type list', () => {
    // Neighbouring questions of one type merge, so 1, 1, 2, 3 gives counts 2, 1, 1. These types
    // get score 0, which keeps the points out of the titles.
    const topics = [1, 1, 2, 3].map((q, i) => t({ qusTypeId: q as 1, number: i + 1 }))
    expect(cardSections({ upid: 1 }, topics).map((s) => s.title)).toEqual([
      '单选题(共2道)',
      '多选题(共1道)',
      '判断题(共1道)',
    ])
  })

  it('groups large cards into ranges of 50', () => {
    // The limit is exclusive: exactly 100 questions stay ungrouped.
    expect(isGrouped(100)).toBe(false)
    expect(isGrouped(101)).toBe(true)
    const [section] = cardSections(
      { typeList: [{ qusTypeId: 1, name: '单选题', count: 120, score: 1, firstNumber: 1 }] },
      [],
    )
    // Ranges start at 1, 51 and 101; the last is cut at question 120 instead of running to 150.
    expect(section.ranges.map((r) => r.label)).toEqual(['1-50', '51-100', '101-120'])
  })

  const correcting = { correcting: true, recitation: false }
  // With `correcting` false the verdict is skipped and only `userChoice` counts, so a wrong answer
  // reads as answered.
  const exam = { correcting: false, recitation: false }
  it.each([
    ['right in correcting mode', t({ userChoice: 'B', isCorrect: true }), correcting, 'right'],
    ['wrong in correcting mode', t({ userChoice: 'A', isCorrect: false }), correcting, 'wrong'],
    ['answered, not judged', t({ userChoice: 'A' }), correcting, 'answered'],
    ['an exam never shows verdicts', t({ userChoice: 'A', isCorrect: false }), exam, 'answered'],
    ['unanswered', t({}), exam, null],
    [
      'recitation shows no marks',
      t({ userChoice: 'A', isCorrect: true }),
      { correcting: true, recitation: true },
      null,
    ],
  ] as const)('%s', (_name, topic, mode, want) => expect(circleMark(topic, mode)).toBe(want))
})

describe('circle names', () => {
  it.each([
    [3, null, false, '第3题，未答'],
    [3, 'answered', false, '第3题，已答'],
    [7, 'right', true, '第7题，答对，当前题'],
    [12, 'wrong', false, '第12题，答错'],
  ] as const)('circle %i marked %s (current %s) reads "%s"', (n, mark, current, name) => {
    expect(circleLabel(n, mark, current)).toBe(name)
  })
})
