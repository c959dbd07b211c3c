/*
 * Walks the one shared bus through a single story: two recorders and a thrower on one event, an
 * emit on each side of an off, then an emit of an event nobody here listens to.
 */
import { describe, expect, it, vi } from 'vitest'
import { bus } from './bus'

describe('event bus', () => {
  it('runs listeners in order with the data, stops after off, and survives a failing listener', () => {
    const seen: unknown[] = []
    const a = (d?: unknown) => seen.push(['a', d])
    const failing = () => {
      throw new Error('x')
    }
    const b = (d?: unknown) => seen.push(['b', d])
    // The bus reports a throwing listener through console.error; the stub keeps that out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    bus.on('updateCheckedQueBankId', a)
    bus.on('updateCheckedQueBankId', failing)
    bus.on('updateCheckedQueBankId', b)
    bus.emit('updateCheckedQueBankId', { val: 7 })
    bus.off('updateCheckedQueBankId', a)
    bus.emit('updateCheckedQueBankId', { val: 8 })
    bus.emit('app-show')
    expect(seen).toEqual([
      ['a', { val: 7 }],
      ['b', { val: 7 }],
      ['b', { val: 8 }],
    ])
    // The listener map belongs to the module, so what stays registered here would outlive the
    // test.
    bus.off('updateCheckedQueBankId', failing)
    bus.off('updateCheckedQueBankId', b)
  })
})
