/*
 * Checks the sentences spoken on the answer screen, for a judged answer and for a change of
 * position.
 */
import { describe, expect, it } from 'vitest'
import { positionText, verdictText } from './announce'

describe('spoken results', () => {
  // Null means not judged yet, so nothing is spoken even though the right answer is known.
  it.each([
    [{ isCorrect: null, rightAnswer: 'B' }, ''],
    [{ isCorrect: true, rightAnswer: 'B' }, '回答正确'],
    [{ isCorrect: false, rightAnswer: 'A' }, '回答错误，正确答案A'],
    [{ isCorrect: false, rightAnswer: 'ACD' }, '回答错误，正确答案ACD'],
  ])('%o reads "%s"', (topic, text) => {
    expect(verdictText(topic)).toBe(text)
  })

  it('names the position with the total', () => {
    expect(positionText(4, 30)).toBe('第4题，共30题')
  })
})
