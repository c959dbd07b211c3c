/*
 * Checks the ranking rules as plain functions: wording of score and place changes, medals, the
 * pass mark and the empty list.
 */
import { describe, expect, it } from 'vitest'
import { isEmptyRanking, passed, placeOf, rankChange, scoreChange } from './ranking'

describe('ranking', () => {
  // Zero is a real result worded as an increase of 0; null and undefined mean there is nothing to
  // compare.
  it.each([
    [-5, { word: '减少', amount: 5 }],
    [0, { word: '增加', amount: 0 }],
    [7, { word: '增加', amount: 7 }],
    [null, null],
    [undefined, null],
  ])('scoreDiff %j reads %j', (diff, change) => {
    expect(scoreChange(diff)).toEqual(change)
  })

  // The last place is rank plus diff: 3 + 2 = 5, so moving from 5 to 3 is a rise of 2, and 3 - 1 =
  // 2 is a fall of 1.
  it.each([
    [3, 2, { last: 5, word: '上升', amount: 2 }],
    [3, -1, { last: 2, word: '下降', amount: 1 }],
    [3, 0, { last: 3, word: '上升', amount: 0 }],
    [3, null, null],
  ])('rank %j with rankDiff %j reads %j', (rank, diff, change) => {
    expect(rankChange(rank, diff)).toEqual(change)
  })

  it.each([
    [0, { medal: 1 }],
    [2, { medal: 3 }],
    [3, { place: 4 }],
    [9, { place: 10 }],
  ])('row index %i shows %j', (index, shown) => {
    expect(placeOf(index)).toEqual(shown)
  })

  it.each([
    [59, false],
    [60, true],
    [100, true],
  ])('score %i passed: %s', (score, ok) => {
    expect(passed(score)).toBe(ok)
  })

  it.each([
    [{}, true],
    [{ rankVOS: [] }, true],
    [{ rankVOS: null }, true],
    [{ rankVOS: [{ userid: 1, avatar: '', username: 'a', date: '', score: 1 }] }, false],
  ])('ranking %j is empty: %s', (ranking, empty) => {
    expect(isEmptyRanking(ranking)).toBe(empty)
  })
})
