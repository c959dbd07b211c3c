import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FormInstance } from 'element-plus'
import { showError } from '../feedback'
import { formValid, useSaving } from './useSaving'

vi.mock('../feedback', () => ({ showError: vi.fn() }))
beforeEach(() => vi.clearAllMocks())

describe('a change sent from a form', () => {
  it('keeps the button busy only while it runs', async () => {
    const { busy, run } = useSaving()
    let seen = false
    expect(
      await run(async () => {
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
    expect(await formValid({ validate } as unknown as FormInstance)).toBe(valid)
  })

  it('is not valid before it is drawn', async () => {
    expect(await formValid(undefined)).toBe(false)
  })
})
