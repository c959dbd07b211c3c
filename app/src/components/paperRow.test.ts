/*
 * Checks the paper row's display rules as plain function calls on partial rows, with no widget
 * mounted.
 */
import { describe, expect, it } from 'vitest'
import { paperInfoLine, paperScore, showsStartIcon } from './paperRow'

describe('paper row', () => {
  it.each([
    [{ status: 1 }, false, false, true],
    [{ status: 0 }, false, false, true],
    [{ status: 2, score: 58 }, false, false, false],
    [{}, false, false, false],
    [{}, true, false, true],
    [{ status: 2 }, true, false, true],
    [{ status: 2 }, true, true, false],
  ])('%j with answer %s and score %s shows the start icon: %s', (fields, answer, score, expected) => {
    // An absent status never counts as unfinished, so for `{}` only the answer flag can show the
    // icon. With status 2, asking for the score as well cancels that flag: false || (true &&
    // !true) is false.
    expect(showsStartIcon(fields, answer, score)).toBe(expected)
  })

  it.each([
    [58, '58分', false],
    [60, '60分', true],
    [undefined, '0分', false],
  ])('score %j reads %s, passed %s', (score, text, passed) => {
    expect(paperScore({ score })).toEqual({ text, passed })
  })

  it.each([
    [2, { kind: 'window', text: 's~e' }],
    [3, { kind: 'window', text: 's~e' }],
    [4, { kind: 'created', text: '创建时间：c' }],
  ])('paper type %d has the info line %j', (papertype, expected) => {
    // Types 2 and 3 ignore createtime, and type 4 ignores the period.
    expect(paperInfoLine({ papertype, starttime: 's', endtime: 'e', createtime: 'c' })).toEqual(expected)
  })
})
