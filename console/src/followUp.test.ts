/*
 * Checks how held rows take in a partial or a whole answer, which fields a follow-up request
 * carries, and how the seconds between two clock texts are counted.
 */
import { describe, expect, it } from 'vitest'
import { followUpOf, mergeRows, secondsBetween } from './followUp'

const row = (ueid: number, answered = 0) => ({ ueid, answered })
const answer = (rows: ReturnType<typeof row>[], changesOnly: boolean) => ({
  rows,
  changesOnly,
  mark: 'm',
  key: 'k',
})

describe('follow-ups of a page', () => {
  // Deliberately out of `ueid` order, so sorting the result or following the answer's order would
  // fail.
  const held = [row(3), row(1), row(2)]

  it.each([
    ['no row changed: the page stands', answer([], true), [row(3), row(1), row(2)]],
    ['a changed row goes in where it stands', answer([row(1, 4)], true), [row(3), row(1, 4), row(2)]],
    ['several at once', answer([row(2, 1), row(3, 2)], true), [row(3, 2), row(1), row(2, 1)]],
    ['a whole answer is the page', answer([row(2), row(5)], false), [row(2), row(5)]],
  ])('%s', (_case, a, rows) => expect(mergeRows(held, a)).toEqual(rows))

  it('keeps the unchanged rows as they were and lets them move on', () => {
    // `update` reaches the held rows only: row 1 comes from the answer and stays at 4, not 14.
    const merged = mergeRows(held, answer([row(1, 4)], true), (r) => ({ ...r, answered: r.answered + 10 }))
    expect(merged).toEqual([row(3, 10), row(1, 4), row(2, 10)])
    // Without an `update`, an unchanged row stays the very same object, not an equal copy.
    expect(mergeRows(held, answer([row(1, 4)], true))[0]).toBe(held[0])
  })

  it('asks for a follow-up only after a first answer', () => {
    expect(followUpOf(null)).toEqual({})
    expect(followUpOf({ mark: '1.2', key: 'abc' })).toEqual({ since: '1.2', key: 'abc' })
  })

  // Crossing midnight counts 2 + 3 seconds. A later start is held at 0 instead of going negative,
  // and an empty text parses to no date, which also gives 0.
  it.each([
    ['2030-01-01 09:10:04', '2030-01-01 09:10:08', 4],
    ['2030-01-01 23:59:58', '2030-01-02 00:00:03', 5],
    ['2030-01-01 09:10:08', '2030-01-01 09:10:04', 0],
    ['', '2030-01-01 09:10:04', 0],
  ])('from %s to %s: %i s', (from, to, s) => expect(secondsBetween(from, to)).toBe(s))
})
