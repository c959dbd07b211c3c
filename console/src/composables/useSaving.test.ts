/*
 * Checks that the saving helpers turn the outcome of a piece of work into a boolean and hand a
 * rejection to `showError` instead of throwing it. The feedback module is mocked, so no message
 * box opens and each test decides what the user answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FormInstance } from 'element-plus'
import { confirmAction, showError } from '../feedback'
import { confirmThen, formValid, useSaving } from './useSaving'

vi.mock('../feedback', () => ({ confirmAction: vi.fn(), showError: vi.fn() }))
// Call records are shared by the whole file; without clearing them, the counts of `showError`
// would include earlier tests.
beforeEach(() => vi.clearAllMocks())

describe('a change sent from a form', () => {
  it('keeps the button busy only while it runs', async () => {
    const { busy, run } = useSaving()
    let seen = false
    expect(
      await run(async () => {
        // Read from inside the work, the only moment at which the flag must be true; after `run`
        // resolves it is already false again.
        seen = busy.value
      }),
    ).toBe(true)
    expect(seen).toBe(true)
    expect(busy.value).toBe(false)
    expect(showError).not.toHaveBeenCalled()
  })

  it('shows a refusal and frees the button', async () => {
    const { busy, run } = useSaving()
    const refusal = new Error('已被占用')
    expect(await run(() => Promise.reject(refusal))).toBe(false)
    expect(showError).toHaveBeenCalledWith(refusal)
    expect(busy.value).toBe(false)
  })

  it.each([
    ['passes its rules', () => Promise.resolve(true), true],
    ['breaks a rule', () => Promise.reject(new Error('invalid')), false],
  ])('counts as valid only when it %s', async (_name, validate, valid) => {
    // The helper only calls `validate`, so a bare object with that method can stand for the form.
    expect(await formValid({ validate } as unknown as FormInstance)).toBe(valid)
  })

  it('is not valid before it is drawn', async () => {
    expect(await formValid(undefined)).toBe(false)
  })
})

describe('a change asked about first', () => {
  const ask: [string, string, string] = ['删除？', '删除', '删除']

  it('is not made when the question is declined', async () => {
    vi.mocked(confirmAction).mockResolvedValue(false)
    const work = vi.fn(async () => undefined)
    expect(await confirmThen(ask, work)).toBe(false)
    expect(work).not.toHaveBeenCalled()
  })

  // Columns: the name, the work, the expected result and how many times an error is shown.
  it.each([
    ['goes through', () => Promise.resolve(), true, 0],
    ['shows its refusal', () => Promise.reject(new Error('不能删除')), false, 1],
  ])('once confirmed %s', async (_name, work, done, shown) => {
    vi.mocked(confirmAction).mockResolvedValue(true)
    expect(await confirmThen(ask, work)).toBe(done)
    expect(confirmAction).toHaveBeenCalledWith(...ask)
    expect(showError).toHaveBeenCalledTimes(shown)
  })
})
