/*
 * Checks the form rules of manual composition as plain functions, without mounting a screen. A
 * typed text becomes a count, the count is capped by what is available, and the whole form is
 * checked before sending.
 */
import { describe, expect, it } from 'vitest'
import { checkForm, limitCount, newForm, typedValue, type FormData } from './queTypeForm'

const form = (fields: Partial<FormData>): FormData => ({ ...newForm(), groupType: '2', ...fields })

describe('question type form', () => {
  it.each([
    ['35', 35],
    ['', ''],
    ['-', '-'],
    ['0', 0],
  ])('typing %j stores %j', (text, expected) => {
    expect(typedValue(text)).toBe(expected)
  })

  // Only the upper bound is applied, so -3 stays. An undefined limit means the counts have not
  // arrived, and a text such as '-' is left for checkForm to refuse.
  it.each([
    [35, 20, 20],
    [5, 20, 5],
    [-3, 20, -3],
    [35, undefined, 35],
    ['-', 20, '-'],
  ])('%j with %j available becomes %j', (value, available, expected) => {
    expect(limitCount(value, available)).toBe(expected)
  })

  // The first failing check decides the message. '-' is not blank, so it passes the check for at
  // least one count and fails later on its type.
  it.each([
    [
      { singleChoiceCount: 0, multipleChoiceCount: 0, trueFalseCount: 0, paperName: 'x' },
      '请至少输入一种题目数量！',
    ],
    [{ singleChoiceCount: 3, minutes: 0, paperName: 'x' }, '请输入考试时长！'],
    [{ singleChoiceCount: 3 }, '请输入试卷名称！'],
    [{ singleChoiceCount: '-', paperName: 'x' }, '题目数量必须为数字！'],
    [{ singleChoiceCount: 3, minutes: 'a', paperName: 'x' }, '时长'],
  ])('%j fails with %s', (fields, message) => {
    expect(checkForm(form(fields))).toBe(message)
  })

  it('fills the blank counts with 0 and keeps the default minutes', () => {
    const f = form({ multipleChoiceCount: 4, paperName: '练习' })
    expect(checkForm(f)).toBeNull()
    expect(f).toMatchObject({ singleChoiceCount: 0, trueFalseCount: 0, multipleChoiceCount: 4, minutes: 90 })
  })

  // checkForm visits multipleChoiceCount before singleChoiceCount, so the null is already 0 when
  // '-' stops the loop.
  it('keeps the zeros set before a failure', () => {
    const f = form({ multipleChoiceCount: null, singleChoiceCount: '-', paperName: 'x', trueFalseCount: 2 })
    expect(checkForm(f)).toBe('题目数量必须为数字！')
    expect(f.multipleChoiceCount).toBe(0)
  })
})
