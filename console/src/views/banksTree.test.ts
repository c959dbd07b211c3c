/*
 * Pins how an id trades places with its neighbour in a list and how the tree builder keys its
 * nodes, working on plain data with nothing mounted.
 */
import { describe, expect, it } from 'vitest'
import { moved, toTree } from './banksTree'

describe('moving among siblings', () => {
  it.each([
    [[1, 2, 3], 2, -1, [2, 1, 3]],
    [[1, 2, 3], 2, 1, [1, 3, 2]],
    [[1, 2, 3], 1, -1, null],
    [[1, 2, 3], 3, 1, null],
    [[1, 2, 3], 9, 1, null],
  ] as const)('%j: %i by %i', (siblings, id, step, out) => {
    // `as const` makes each row readonly, so the siblings are spread into a fresh mutable array
    // that `moved` accepts.
    expect(moved([...siblings], id, step)).toEqual(out)
  })

  it('keys nodes by level, so a bank and a chapter of the same id stay apart', () => {
    const tree = toTree([
      {
        id: 1,
        name: '库',
        subjects: [{ id: 1, name: '科', chapters: [{ id: 1, name: '章', questionCount: 4 }] }],
      },
    ])
    const chapter = tree[0].children![0].children![0]
    expect([tree[0].key, chapter.key, chapter.count]).toEqual(['bank-1', 'chapter-1', 4])
  })
})
