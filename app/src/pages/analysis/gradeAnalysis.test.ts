/*
 * Tests the pure rules behind the analysis screen with plain objects: when the cards appear, how
 * curve points become chart data and what a history row shows.
 */
import { describe, expect, it } from 'vitest'
import type { HistoryGradeRow } from '@qirelle/contract'
import { chartDataOf, hasScore, historyScore } from './gradeAnalysis'

describe('grade analysis', () => {
  // The string '0' is truthy, so it is turned away only by the numeric comparison; the other empty
  // scores already fail the truthiness check.
  it.each([
    [{}, false],
    [{ score: 0 }, false],
    [{ score: '' }, false],
    [{ score: null }, false],
    [{ score: '0' }, false],
    [{ score: 86 }, true],
  ])('analysis %j shows the cards: %s', (info, shown) => {
    expect(hasScore(info)).toBe(shown)
  })

  it('turns curve points into month labels and one series', () => {
    // Month 3 gets the value 80, month 4 gets 81 and so on, so labels and values that slip out of
    // step show up.
    const curve = [3, 4, 5, 6].map((name, i) => ({ name, value: 80 + i }))
    expect(chartDataOf(curve)).toEqual({
      categories: ['3月', '4月', '5月', '6月'],
      series: [{ name: '平均分', data: [80, 81, 82, 83] }],
    })
  })

  it('an empty curve gives a chart with no points', () => {
    expect(chartDataOf(undefined)).toEqual({ categories: [], series: [{ name: '平均分', data: [] }] })
  })

  // The defaults describe a marked, passed row, so each case spells out only what differs.
  const row = (over: Partial<HistoryGradeRow>): HistoryGradeRow => ({
    unid: 1,
    examname: '期中考试',
    date: '2026-03-01 10:00:00',
    isShow: 0,
    score: 88,
    isPass: true,
    ...over,
  })

  // The first row has 95 points and a pass, yet `isShow` 1 is tested first and hides both.
  it.each([
    [row({ isShow: 1, score: 95 }), { text: '待批阅', tone: 'fail' }],
    [row({ isPass: false, score: 40 }), { text: '40分', tone: 'fail' }],
    [row({}), { text: '88分', tone: 'pass' }],
  ])('history row %# shows %j', (r, shown) => {
    expect(historyScore(r)).toEqual(shown)
  })
})
