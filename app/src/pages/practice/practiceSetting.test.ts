/*
 * Checks the practice helpers by direct calls, with no screen mounted. One group feeds a chapter
 * row and a mode into the answer-setting builder. The other covers saved progress, the bank list
 * from the query text and the comparison of bank ids.
 */
import { describe, expect, it } from 'vitest'
import type { ChapterRow } from '@qirelle/contract'
import { chapterSetting, hasProgress, parseBanks, sameBank } from './practiceSetting'

/**
 * The cast lets a case leave fields out. The defaults hold no `number`, so a case that depends on
 * progress must pass its own.
 */
const row = (fields: Record<string, unknown>) =>
  ({
    chapterId: 5,
    chapterName: '第一章',
    counts: 9,
    ...fields,
  }) as ChapterRow

describe('chapter attempt settings', () => {
  it('answer mode', () => {
    expect(chapterSetting(row({ number: 4, correctCount: 2, errorCount: 1 }), 0)).toEqual({
      navTitle: '答题',
      correcting: true,
      autoJump: true,
      isRecitation: false,
      correctTopic: true,
      clearHistoryHandler: 'clearPracticeHistory',
      updateHistoryHandler: 'addExerciseHistory',
      initArguments: [true],
      topicNumber: 4,
      correctCount: 2,
      errorCount: 1,
    })
  })

  it('recitation mode', () => {
    const s = chapterSetting(row({ number: null, correctCount: 0, errorCount: 0 }), 1)
    expect(s).toMatchObject({
      navTitle: '背题',
      autoJump: null,
      isRecitation: true,
      updateHistoryHandler: 'updateRecitationHistory',
      topicNumber: null,
    })
  })

  // Only 1 leads to recitation here. A saved type of 2, 0 or null falls back to answer mode.
  it.each([
    [1, '背题'],
    [2, '答题'],
    [0, '答题'],
    [null, '答题'],
  ])('continuing a chapter saved with type %j titles it %s', (type, title) => {
    expect(chapterSetting(row({ number: 3, type }), type).navTitle).toBe(title)
  })
})

describe('progress and banks', () => {
  it.each([
    [null, false],
    [undefined, false],
    [0, false],
    [1, true],
    [12, true],
  ])('number %j has progress: %s', (number, expected) => {
    expect(hasProgress(row({ number }))).toBe(expected)
  })

  it('reads bank names holding & and = intact and survives bad text', () => {
    const banks = [{ quebankid: 1, quebankname: '导游&领队=综合' }]
    expect(parseBanks(JSON.stringify(banks))).toEqual(banks)
    expect(parseBanks('not json')).toEqual([])
    expect(parseBanks(undefined)).toEqual([])
  })

  // The last two rows guard the null checks: String(null) is "null", so a plain text comparison
  // would match a missing id with the query text "null".
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 13, false],
    [12, 'null', false],
    [null, 'null', false],
  ])('bank %j matches %j: %s', (a, b, same) => {
    expect(sameBank(a, b)).toBe(same)
  })
})
