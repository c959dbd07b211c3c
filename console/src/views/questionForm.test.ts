/*
 * Runs the option and answer checks on small literal drafts, covering both accepted answers and
 * the message for each refusal.
 */
import { describe, expect, it } from 'vitest'
import { answerProblem, cleanOptions } from './questionForm'

describe('question form checks', () => {
  // Options are trimmed before counting, so two spaces leave only one option. True-or-false drafts
  // (type 3) are judged by the answer alone.
  it.each([
    [{ type: 1, options: ['甲', '乙', ''], answer: 'B' }, null],
    [{ type: 1, options: ['甲', '乙'], answer: '' }, '请选择正确答案'],
    [{ type: 1, options: ['甲', '乙'], answer: 'AB' }, '单选题只能有一个答案'],
    [{ type: 2, options: ['甲', '乙', '丙'], answer: 'C' }, '多选题至少有两个答案'],
    [{ type: 2, options: ['甲', '', '丙'], answer: 'AC' }, '选项应从 A 起连续填写'],
    [{ type: 1, options: ['甲', '  '], answer: 'A' }, '选择题至少需要两个选项'],
    [{ type: 1, options: ['甲', '乙', ''], answer: 'C' }, '答案指向了不存在的选项'],
    [{ type: 3, options: [], answer: '' }, '请选择正确或错误'],
    [{ type: 3, options: [], answer: 'B' }, null],
  ])('%j → %s', (draft, problem) => {
    expect(answerProblem(draft)).toBe(problem)
  })

  it('drops blank options at the end only', () => {
    // The inner blank stays so that 丙 keeps its letter C.
    expect(cleanOptions({ type: 1, options: [' 甲 ', '', '丙', '', ''], answer: 'A' })).toEqual([
      '甲',
      '',
      '丙',
    ])
  })
})
