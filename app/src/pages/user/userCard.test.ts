/*
 * Checks that stored novice flags are read from JSON text or an object, and that anything
 * unreadable gives an empty object.
 */
import { describe, expect, it } from 'vitest'
import { noviceFlags } from './userCard'

describe('novice flags', () => {
  it.each([
    ['{"home":true,"answer":false,"daily":false}', { home: true, answer: false, daily: false }],
    ['', {}],
    ['not json', {}],
    ['null', {}],
    [{ daily: true }, { daily: true }],
    [null, {}],
  ])('%j reads %j', (stored, flags) => {
    expect(noviceFlags(stored)).toEqual(flags)
  })
})
