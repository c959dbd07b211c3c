/*
 * Checks the prompt and banner rules with plain values, apart from any screen.
 */
import { describe, expect, it } from 'vitest'
import { dayKey } from '@/common/date'
import { bannersOf, shouldPrompt } from './homeFeed'

describe('teacher-task prompt', () => {
  // The key holds no year and is the same for both dates, so the prompt counts as already opened
  // though a task is set.
  it('a key left from 1 November keeps the prompt closed on 11 January', () => {
    expect(shouldPrompt(1, dayKey(new Date(2027, 0, 11)), dayKey(new Date(2026, 10, 1)))).toBe(false)
  })

  // The task counts as 1 or '1'; then only a differing key opens the prompt, as '924' does on
  // '925'.
  it.each([
    [1, '925', '', true],
    ['1', '925', '', true],
    [1, '925', '925', false],
    [1, '111', '111', false],
    [1, '925', '924', true],
    [0, '925', '', false],
    [null, '925', '', false],
    [undefined, '925', '', false],
  ])('teaTaskToday %j, today %s, todayClick %j -> %s', (task, today, clicked, open) => {
    expect(shouldPrompt(task, today, clicked)).toBe(open)
  })
})

describe('banners', () => {
  it('keeps the order and maps banner to image', () => {
    expect(bannersOf({ bannerLists: [{ banner: 'a.png' }, { banner: 'b.png' }] })).toEqual([
      { image: 'a.png' },
      { image: 'b.png' },
    ])
  })
  it.each([[{}], [{ bannerLists: [] }], [{ bannerLists: null }]])('no banners in %j', (feed) => {
    expect(bannersOf(feed)).toEqual([])
  })
})
