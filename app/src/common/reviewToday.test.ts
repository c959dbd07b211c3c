/*
 * Checks the daily review line and the requests that start a review session or a weak chapter, by
 * passing plain records to the builders and comparing what they return, with no page mounted.
 */
import { describe, expect, it } from 'vitest'
import { reviewSession, reviewTodayText } from './reviewToday'
import { weakChapterStart } from '@/pages/analysis/weakChapters'

describe("today's review line", () => {
  // A due count above 0 wins even when a next date is present. With 0 due, the date is cut to 16
  // characters, so 08:00:09 reads 08:00.
  it.each([
    [{ due: 2, nextDue: null }, '今日复习 2 题'],
    [{ due: 3, nextDue: '2027-01-02 08:00:00' }, '今日复习 3 题'],
    [{ due: 0, nextDue: '2027-01-02 08:00:09' }, '今日无待复习题目，下次复习：2027-01-02 08:00'],
    [{ due: 0, nextDue: null }, null],
    [null, null],
  ])('%j reads %s', (r, text) => {
    expect(reviewTodayText(r)).toBe(text)
  })

  it('opens the due questions judged at once, reloading the list below on the way back', () => {
    // The request must match in full, while the setting may carry further fields, such as
    // navTitle, without failing here.
    expect(reviewSession(1)).toEqual({
      request: { path: '/app/memory/reviewQuestions', fields: { type: 1 } },
      setting: expect.objectContaining({
        correcting: true,
        updateHistoryHandler: 'updateWrongOrCollectTopic',
        initArguments: [true],
      }),
    })
    // No clearing of a chapter's progress: the session is not one chapter.
    expect(reviewSession(2).setting.clearHistoryHandler).toBeUndefined()
  })
})

describe('a weak chapter', () => {
  // `wrong` is left out because each case below adds its own count, the only input that differs
  // between them.
  const chapter = {
    chapterId: 4,
    chapterName: '第一章',
    subjectName: '',
    coverage: 0.5,
    recall: 0.4,
    met: 2,
    questions: 4,
  }
  it('reviews its wrong questions when it has some, else is practised', () => {
    expect(weakChapterStart({ ...chapter, wrong: 1 })).toMatchObject({
      label: '复习错题',
      request: { path: '/app/errorQuestion/getErrorQuestion', fields: { chapterId: 4, type: 2 } },
    })
    expect(weakChapterStart({ ...chapter, wrong: 0 })).toMatchObject({
      label: '去练习',
      request: { path: '/app/exercise/getExercises/:chapterId', fields: { chapterId: 4 } },
    })
  })
})
