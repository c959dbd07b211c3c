/*
 * Tests the rules that turn a transcript and the page query into decisions and requests: which
 * launcher a retake uses, whether it is offered, whether the paper is marked, and what the review
 * and transcript requests carry. The functions are pure, so each case is a value in and a value
 * out.
 */
import { describe, expect, it } from 'vitest'
import type { Transcript } from '@qirelle/contract'
import { canRetake, isMarked, retakeLauncher, reviewLaunch, transcriptQuery } from './transcript'

// a case shows only the fields it is about (and isShow "0", off the contract, is still read)
const t = (fields: Record<string, unknown> = {}) =>
  ({ upid: 3, paperid: 8, rightsquescou: 5, errorsquescou: 2, ...fields }) as Transcript

describe('transcript rules', () => {
  // Only the three listed launchers pass. 'clearHistory' looks like a function name too, but it is
  // not on the list and gives null.
  it.each([
    ['startUserPaper', 'startUserPaper'],
    ['startMoni', 'startMoni'],
    ['startYaTi', 'startYaTi'],
    ['null', null],
    ['', null],
    [undefined, null],
    ['clearHistory', null],
  ])('reexamHandler %j names %j', (name, expected) => {
    expect(retakeLauncher(name)).toBe(expected)
  })

  // A missing `ueid` counts the same as null.
  it.each([
    [{ ueid: 4 }, false],
    [{ ueid: null }, true],
    [{}, true],
  ])('%j offers the retake: %s', (fields, expected) => {
    expect(canRetake(t(fields))).toBe(expected)
  })

  // A missing `isShow` counts as not marked, so an incomplete reply does not reveal a score.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [undefined, false],
  ])('isShow %j is marked: %s', (isShow, expected) => {
    expect(isMarked(t({ isShow }))).toBe(expected)
  })

  it('titles the whole-paper review 回顾试题 with both counters hidden and preset counts', () => {
    expect(reviewLaunch(t(), 1)).toEqual({
      request: {
        path: '/app/proposition/getlookBackQuestion',
        fields: { upid: 3, paperid: 8, isCorrect: 1 },
      },
      setting: {
        navTitle: '回顾试题',
        correcting: true,
        showFalseCount: false,
        showRightCount: false,
        correctCount: 5,
        errorCount: 2,
      },
    })
    // Only the title is checked here; `isCorrect` 0 switches it to the wrong-question wording.
    expect(reviewLaunch(t(), 0).setting.navTitle).toBe('查看错题')
  })

  it('sends the exam id as examId only when there is one', () => {
    // Both ids become numbers, and `reload` stays out of the request because it only steers the
    // screen.
    expect(transcriptQuery({ upid: '3', examid: '9', reload: 'false' })).toEqual({ upid: 3, examId: 9 })
    expect(transcriptQuery({ upid: '3', reload: 'false' })).toEqual({ upid: 3 })
  })
})
