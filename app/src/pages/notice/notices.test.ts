/*
 * Checks the tab table, type 1 before type 0, and the count after opening: 3 becomes 2 for an
 * unread notice and stays 3 for a read one.
 */
import { describe, expect, it } from 'vitest'
import { countAfterOpening, noticeTabs } from './notices'

describe('notices', () => {
  it('the first tab sends type 1 and the second type 0', () => {
    expect(noticeTabs.map((t) => [t.label, t.type, t.title])).toEqual([
      ['考试消息', 1, '消息详情'],
      ['系统通知', 0, '通知详情'],
    ])
  })

  it.each([
    [3, false, 2],
    [3, true, 3],
    [0, false, -1],
    [null, false, -1],
  ])('count %j, opened notice read before %s -> %j', (count, read, after) => {
    expect(countAfterOpening(count, read)).toBe(after)
  })
})
