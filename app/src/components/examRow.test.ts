/*
 * Checks what an exam row shows for complete, partial and oddly typed records. Whether a row can
 * be started is tested first, because the right side asks that before it looks at `isShow`. The
 * info line and the list footer are separate rules with their own tables.
 */
import { describe, expect, it } from 'vitest'
import type { ExamRow } from '@qirelle/contract'
import type { Lenient } from '@/common/records'
import { examInfoLine, examRightSide, isStartable, previewStatus } from './examRow'

// some rows carry values off the contract (isShow as text): the rules still read them
const row = (fields: Record<string, unknown>) =>
  ({ examid: 1, examname: '考试', ...fields }) as Lenient<ExamRow>

describe('exam row', () => {
  // Startable needs both a missing or zero score and a non-zero status, so an empty row fails on
  // its missing status.
  it.each([
    [{ status: 1, score: 0 }, true],
    [{ status: 2, score: null }, true],
    [{ status: 1 }, true],
    [{ status: 0 }, false],
    [{}, false],
    [{ status: 2, score: 85 }, false],
  ])('%j startable: %s', (fields, expected) => {
    expect(isStartable(row(fields))).toBe(expected)
  })

  // A startable row wins even when `isShow` is 0. The last case has status 0, so it is not
  // startable, and its missing score shows as 0. A missing `isShow` waits like 1 does.
  it.each([
    [{ status: 1, score: 0, isShow: 0 }, { kind: 'start' }],
    [{ status: 2, score: 85, isShow: 1 }, { kind: 'waiting' }],
    [{ status: 2, score: 85 }, { kind: 'waiting' }],
    [
      { status: 2, score: 85, isShow: 0 },
      { kind: 'score', text: '85分', passed: true },
    ],
    [
      { status: 2, score: 85, isShow: '0' },
      { kind: 'score', text: '85分', passed: true },
    ],
    [
      { status: 2, score: 59, isShow: 0 },
      { kind: 'score', text: '59分', passed: false },
    ],
    [
      { status: 0, isShow: 0 },
      { kind: 'score', text: '0分', passed: false },
    ],
  ])('%j shows %j at the right', (fields, expected) => {
    expect(examRightSide(row(fields))).toEqual(expected)
  })

  it.each([
    [
      { carrypapertime: '2026-01-02 10:00:00', state: 1 },
      { kind: 'handedIn', text: '2026-01-02 10:00:00' },
    ],
    [{ state: 1 }, null],
    [
      { state: 0, starttime: 'a', endtime: 'b' },
      { kind: 'window', text: 'a~b' },
    ],
  ])('%j has the info line %j', (fields, expected) => {
    // A hand-in time wins over `state`; without one, state 1 gives no line.
    expect(examInfoLine(row(fields))).toEqual(expected)
  })

  // The two lists are added: 2 + 1 = 3 stays below 4, while 3 + 1 reaches it.
  it.each([
    [2, 1, 'nomore'],
    [3, 1, 'loadmore'],
    [0, 4, 'loadmore'],
    [0, 0, 'nomore'],
  ])('%d tasks and %d past exams give the footer %s', (t, h, expected) => {
    expect(previewStatus(Array(t).fill({}), Array(h).fill({}))).toBe(expected)
  })
})
