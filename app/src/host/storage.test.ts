/*
 * Checks that values survive the JSON round trip through localStorage, then that a delayed write
 * is readable before localStorage holds it. The texts waiting to be written live in module state
 * that clearing localStorage does not touch, so each `setLater` test ends with its write made or
 * cancelled.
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

describe('storage.setLater', () => {
  it('reads the value at once and writes it when told, as it was when given', () => {
    const value = { list: [1, 2] }
    const write = storage.setLater('k', value)
    // The value became text when it was handed over, so this push reaches neither the read nor the
    // later write.
    value.list.push(3)
    expect(storage.get('k')).toEqual({ list: [1, 2] })
    expect(localStorage.getItem('k')).toBeNull()
    write()
    expect(localStorage.getItem('k')).toBe('{"list":[1,2]}')
  })

  it('writes what waits when the page goes away', () => {
    storage.setLater('k', 1)
    window.dispatchEvent(new Event('pagehide'))
    expect(localStorage.getItem('k')).toBe('1')
  })

  it.each([
    ['set', () => storage.set('k', 2), '2'],
    ['remove', () => storage.remove('k'), null],
  ])('a later %s wins over a write still waiting', (_name, change, stored) => {
    const write = storage.setLater('k', 1)
    change()
    // The change took the key out of the waiting texts, so neither this call nor the page exit
    // writes 1 back.
    write()
    window.dispatchEvent(new Event('pagehide'))
    expect(localStorage.getItem('k')).toBe(stored)
  })
})
