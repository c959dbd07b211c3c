/*
 * Tests `useTable` against two in-memory fetchers. The first answers without `next`, so its table
 * pages by position, and it serves the tests of `act`: asking, reporting, reloading. The second
 * answers with a cursor and records every page and `after` it was asked for. Those tests await
 * each step before the next, because a load looks up the cursor that an earlier answer stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { confirmAction, showError, showSuccess } from '../feedback'
import { useTable } from './useTable'

// Vitest hoists this above the imports, so `useTable` gets the mocked functions too and no real
// message box opens.
vi.mock('../feedback', () => ({ confirmAction: vi.fn(), showError: vi.fn(), showSuccess: vi.fn() }))
// Clears recorded calls only; an answer set with `mockResolvedValue` carries over, so a test that
// passes `ask` sets its own.
beforeEach(() => vi.clearAllMocks())

function table() {
  const fetchPage = vi.fn(async (f: { page: number }) => ({ list: [f.page], total: 40 }))
  const t = useTable(fetchPage, {})
  // Set without loading, so the fetcher has no calls yet, and page 2 tells a plain reload (2) from
  // a restart (1).
  t.page.value = 2
  return { t, fetchPage }
}

describe('a change made from a table', () => {
  it('is not made when the question is declined', async () => {
    vi.mocked(confirmAction).mockResolvedValue(false)
    const { t, fetchPage } = table()
    const work = vi.fn(async () => undefined)
    expect(await t.act(work, { ask: ['删除？', '删除', '删除'], done: '已删除' })).toBe(false)
    expect(work).not.toHaveBeenCalled()
    expect(fetchPage).not.toHaveBeenCalled()
  })

  it.each([
    ['reloads the page it is on', false, 2],
    ['goes back to the first page when asked', true, 1],
  ])('is reported and %s', async (_name, restart, page) => {
    vi.mocked(confirmAction).mockResolvedValue(true)
    const { t, fetchPage } = table()
    expect(
      await t.act(async () => undefined, { ask: ['删除？', '删除', '删除'], done: '已删除', restart }),
    ).toBe(true)
    expect(showSuccess).toHaveBeenCalledWith('已删除')
    expect(fetchPage).toHaveBeenCalledWith(expect.objectContaining({ page }))
  })

  it('shows a refusal and leaves the rows as they were', async () => {
    const { t, fetchPage } = table()
    const refusal = new Error('不能删除')
    // No `ask`, so the work runs at once. Its rejection skips both the success message and the
    // reload, which come after it in the same `try`.
    expect(await t.act(() => Promise.reject(refusal), { done: '已删除' })).toBe(false)
    expect(showError).toHaveBeenCalledWith(refusal)
    expect(showSuccess).not.toHaveBeenCalled()
    expect(fetchPage).not.toHaveBeenCalled()
  })
})

/** A keyset list over ids in order: the cursor is the last id of a page, as the service's stands for its last row. */
function keysetTable(ids: number[]) {
  const asked: { page: number; after?: string }[] = []
  const fetchPage = vi.fn(async (f: { page: number; pageSize: number; after?: string; text: string }) => {
    asked.push({ page: f.page, after: f.after })
    // Matches on the digits of the id: "1" finds 1, 10 to 19, 21 and 31 among 1 to 40.
    const shown = ids.filter((id) => !f.text || String(id).includes(f.text))
    // A cursor starts at the first id greater than it, otherwise the page number gives the index.
    // In 1 to 10 with three a page, after "6" gives index 6 and so 7, 8, 9. When no id is greater
    // the index is -1, and the page is empty with no next cursor.
    const from = f.after ? shown.findIndex((id) => id > Number(f.after)) : (f.page - 1) * f.pageSize
    const list = from < 0 ? [] : shown.slice(from, from + f.pageSize)
    const more = from >= 0 && from + f.pageSize < shown.length
    return { list, total: shown.length, next: more ? String(list.at(-1)) : null }
  })
  const t = useTable(fetchPage, { text: '' }, 3)
  return { t, asked, ids }
}

describe('a table paged by cursor', () => {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

  // Page 1 never has a cursor. Going back to page 2 sends "3" again, the value stored when page 1
  // was answered.
  it('goes forward by the cursor of the page before and back by the one it came with', async () => {
    const { t, asked } = keysetTable(range(1, 10))
    await t.load()
    await t.goTo(2)
    await t.goTo(3)
    expect(t.rows.value).toEqual([7, 8, 9])
    await t.goTo(2)
    expect(t.rows.value).toEqual([4, 5, 6])
    await t.goTo(1)
    expect(t.rows.value).toEqual([1, 2, 3])
    expect(asked).toEqual([
      { page: 1, after: undefined },
      { page: 2, after: '3' },
      { page: 3, after: '6' },
      { page: 2, after: '3' },
      { page: 1, after: undefined },
    ])
    expect(t.total.value).toBe(10)
  })

  // Only page 2 has a cursor after the first load, so page 5 goes by position: index 12, rows 13
  // to 15. That answer stores "15" for page 6, while page 4 was never given a cursor and goes by
  // position again.
  it('reaches a far page by its position, then goes on from there by cursor', async () => {
    const { t, asked } = keysetTable(range(1, 20))
    await t.load()
    await t.goTo(5)
    await t.goTo(6)
    await t.goTo(4)
    expect(asked.slice(1)).toEqual([
      { page: 5, after: undefined },
      { page: 6, after: '15' },
      { page: 4, after: undefined },
    ])
    expect(t.rows.value).toEqual([10, 11, 12])
  })

  it('starts again at the first page without a cursor on a new search', async () => {
    const { t, asked } = keysetTable(range(1, 40))
    await t.load()
    await t.goTo(2)
    t.filter.text = '1'
    await t.search()
    expect(t.page.value).toBe(1)
    expect(t.rows.value).toEqual([1, 10, 11])
    await t.goTo(2)
    // Skips the two loads before the search. The "3" stored for page 2 is gone, and the new first
    // page ends at 11.
    expect(asked.slice(2)).toEqual([
      { page: 1, after: undefined },
      { page: 2, after: '11' },
    ])
    expect(t.rows.value).toEqual([12, 13, 14])
  })

  // `load` compares the serialised filter with the one its cursors belong to. The matches are 3,
  // 13, 23, 30 and on, so page 2 by position starts at 30; the old cursor "3" would have started
  // it at 13.
  it('drops the cursors of an old filter changed without a new search', async () => {
    const { t, asked } = keysetTable(range(1, 40))
    await t.load()
    await t.goTo(2)
    t.filter.text = '3'
    await t.goTo(2)
    expect(asked.at(-1)).toEqual({ page: 2, after: undefined })
    expect(t.rows.value).toEqual([30, 31, 32])
  })

  it('reloads the page it is on by its own cursor after a change and takes the new next one', async () => {
    vi.mocked(confirmAction).mockResolvedValue(true)
    const { t, asked, ids } = keysetTable(range(1, 10).map((i) => i * 10))
    await t.load()
    await t.goTo(2)
    await t.goTo(3)
    // The fetcher filters this same array on each call, so 75, put in before 80, shows on the next
    // load. Page 3 now ends at 80 instead of 90, and the cursor kept for page 4 has to change with
    // it.
    ids.splice(7, 0, 75)
    await t.act(async () => undefined)
    expect(asked.at(-1)).toEqual({ page: 3, after: '60' })
    expect(t.rows.value).toEqual([70, 75, 80])
    expect(t.total.value).toBe(11)
    // the old cursor of the next page would skip 90
    await t.goTo(4)
    expect(asked.at(-1)).toEqual({ page: 4, after: '80' })
    expect(t.rows.value).toEqual([90, 100])
  })

  // In the first round 1 and 9 are added. By position page 2 would then start at index 3 and show
  // 6 again; by cursor it shows 8, 9, 10.
  it('shows each row once going forward while rows are added before and after the place reached', async () => {
    const { t, ids } = keysetTable([2, 4, 6, 8, 10, 12, 14, 16])
    const seen: number[] = []
    await t.load()
    seen.push(...t.rows.value)
    for (let p = 2; p <= 4; p++) {
      // one lands on a page already seen, one further on
      ids.push(p * 2 - 3, p * 2 + 5)
      ids.sort((a, b) => a - b)
      await t.goTo(p)
      seen.push(...t.rows.value)
    }
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    expect(seen).toEqual(expect.arrayContaining([2, 4, 6, 8, 10, 12, 14, 16]))
    // The total counts rows never shown as well, such as 1, which was added behind the cursor.
    expect(t.total.value).toBe(ids.length)
  })
})
