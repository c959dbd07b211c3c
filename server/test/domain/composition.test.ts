/*
 * Checks the rules for putting a paper together: validating a request typed by hand, reading
 * counts, and drawing questions from a pool. Expected refusals are compared by their message.
 * Drawing takes its random source as an argument, so the tests pass fixed numbers and the results
 * can be repeated.
 */
import { describe, expect, it } from 'vitest'
import { checkManual, composeByType, composeOneClick, draw, readCount } from '../../src/domain/composition'
import { Refusal } from '../../src/errors'

const available = { single: 20, multi: 5, judge: 0 }
/**
 * An acceptable request that the rows below spoil in one place each. It already holds a 0 and a
 * null count, so both must pass as "none of this type".
 */
const ok = {
  singleChoiceCount: 10,
  multipleChoiceCount: 0,
  trueFalseCount: null,
  minutes: 90,
  paperName: '我的试卷',
}

/**
 * Gives the refusal's message, or null when nothing was thrown, so a missing refusal fails the
 * comparison. Any other error comes back as its own text and cannot pass for a refusal.
 */
function message(fn: () => unknown): string | null {
  try {
    fn()
    return null
  } catch (e) {
    return e instanceof Refusal ? e.msg : String(e)
  }
}

describe('checkManual', () => {
  // Limits are tested one step beyond: 101 minutes for 100, 16 characters for 15, 21 questions for
  // 20. With no judge questions available, even one is too many.
  it.each([
    ['no counts', { ...ok, singleChoiceCount: 0 }, '请至少输入一种题目数量！'],
    ['all empty', { ...ok, singleChoiceCount: '', multipleChoiceCount: null }, '请至少输入一种题目数量！'],
    ['text count', { ...ok, singleChoiceCount: '-' }, '题目数量必须为数字！'],
    ['negative count', { ...ok, singleChoiceCount: -3 }, '题目数量必须为数字！'],
    ['fraction', { ...ok, singleChoiceCount: 2.5 }, '题目数量必须为数字！'],
    ['no minutes', { ...ok, minutes: 0 }, '请输入考试时长！'],
    ['too long', { ...ok, minutes: 101 }, '考试时长不能超过100分钟！'],
    ['no name', { ...ok, paperName: '  ' }, '请输入试卷名称！'],
    ['long name', { ...ok, paperName: '一二三四五六七八九十一二三四五六' }, '试卷名称不能超过15个字！'],
    ['more than the chapters hold', { ...ok, singleChoiceCount: 21 }, '单选题数量不能超过20道！'],
    ['type the chapters lack', { ...ok, trueFalseCount: 1 }, '判断题数量不能超过0道！'],
  ])('%s', (_n, req, msg) => expect(message(() => checkManual(req, available))).toBe(msg))

  it('accepts counts at the limit and texts of numbers', () => {
    // The name has 17 characters with its spaces and 15 without, so it must be trimmed before it
    // is measured. The text '20' comes out as a number and the null count as 0.
    expect(
      checkManual(
        {
          ...ok,
          singleChoiceCount: '20',
          multipleChoiceCount: 5,
          paperName: ' 一二三四五六七八九十一二三四五 ',
        },
        available,
      ),
    ).toEqual({
      counts: { single: 20, multi: 5, judge: 0 },
      minutes: 90,
      name: '一二三四五六七八九十一二三四五',
    })
  })
  // Empty input reads as 0, but text that is no number reads as undefined, so the two can be told
  // apart.
  it.each([
    [null, 0],
    ['', 0],
    ['7', 7],
    [7, 7],
    ['x', undefined],
  ])('readCount(%j) = %j', (v, n) => expect(readCount(v)).toBe(n))
})

describe('drawing', () => {
  // Stands in for the random source: returns the given numbers in turn and starts again after the
  // last.
  const seq = (...xs: number[]) => {
    let i = 0
    return () => xs[i++ % xs.length]
  }
  it('never repeats and never takes more than the pool holds', () => {
    const picked = draw([1, 2, 3], 5, seq(0.9, 0.1, 0.5))
    // Sorted because only the set of drawn items matters, not their order.
    expect(picked.sort()).toEqual([1, 2, 3])
  })
  it('drops duplicate ids in the pool', () => {
    const pool = [
      { id: 1, type: 1 as const, subjectId: 1 },
      { id: 1, type: 1 as const, subjectId: 1 },
      { id: 2, type: 2 as const, subjectId: 1 },
    ]
    // Two single-choice questions are asked for, but id 1 stands twice in the pool and counts
    // once. The judge question has no candidate and is left out without an error.
    const out = composeByType(pool, { single: 2, multi: 1, judge: 1 }, seq(0))
    expect(out.map((q) => q.id)).toEqual([1, 2])
  })
  it('one-click splits each type over the pair and fills up from the other subject', () => {
    const pool = [
      ...[1, 2, 3, 4, 5, 6].map((id) => ({ id, type: 1 as const, subjectId: 1 })),
      { id: 7, type: 1 as const, subjectId: 2 },
      ...[8, 9].map((id) => ({ id, type: 3 as const, subjectId: 2 })),
    ]
    // Four single-choice questions split 2 and 2; subject 2 holds only one, so subject 1 supplies
    // the missing one: 3 and 1. Two judge questions split 1 and 1; subject 1 has none, so both
    // come from subject 2. No multiple-choice question exists, so that type stays at 0.
    const out = composeOneClick(pool, [1, 2], { single: 4, multi: 2, judge: 2 }, seq(0))
    const bySubject = (t: number, s: number) => out.filter((q) => q.type === t && q.subjectId === s).length
    expect([bySubject(1, 1), bySubject(1, 2), bySubject(2, 1), bySubject(3, 2)]).toEqual([3, 1, 0, 2])
    // Filling up from the other subject must not pick a question that was already drawn.
    expect(new Set(out.map((q) => q.id)).size).toBe(out.length)
  })
})
