/*
 * Checks the storage wrapper against the environment's localStorage, cleared before each test:
 * values survive a JSON round trip unchanged, and a removed key reads as "" again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('reads a key never written as ""', () => {
    expect(storage.get('user')).toBe('')
  })

  it.each([['text'], [0], [true], [null], [[1, 'a']], [{ a: { b: 1 } }], ['']])(
    'keeps %j as written',
    (value) => {
      storage.set('k', value)
      expect(storage.get('k')).toEqual(value)
    },
  )

  it('removes a key', () => {
    storage.set('k', 1)
    storage.remove('k')
    expect(storage.get('k')).toBe('')
  })
})
