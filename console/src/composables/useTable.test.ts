/*
 * Drives `act` of a table with a mocked page fetch and mocked feedback, checking what is reported
 * and which page is loaded afterwards. `useTable` loads nothing on creation, so any fetch seen
 * here was caused by the change itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { confirmAction, showError, showSuccess } from '../feedback'
import { useTable } from './useTable'

vi.mock('../feedback', () => ({ confirmAction: vi.fn(), showError: vi.fn(), showSuccess: vi.fn() }))
beforeEach(() => vi.clearAllMocks())

function table() {
  const fetchPage = vi.fn(async (f: { page: number }) => ({ list: [f.page], total: 40 }))
  const t = useTable(fetchPage, {})
  // Starting on page 2 tells the two reloads apart: a plain reload asks for page 2 again, while a
  // restart sets the page to 1 first.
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
    // Without `ask` the question is skipped and the work runs at once, so this test needs no
    // answer from `confirmAction`.
    expect(await t.act(() => Promise.reject(refusal), { done: '已删除' })).toBe(false)
    expect(showError).toHaveBeenCalledWith(refusal)
    expect(showSuccess).not.toHaveBeenCalled()
    expect(fetchPage).not.toHaveBeenCalled()
  })
})
