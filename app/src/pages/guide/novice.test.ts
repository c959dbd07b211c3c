/*
 * Checks the first-use flags as stored text: the fresh record, reading it back and setting one
 * flag.
 */
import { describe, expect, it } from 'vitest'
import { freshNovice, parseNovice, withFlag } from './novice'

describe('novice flags', () => {
  it('the fresh record keeps the order home, answer, daily', () => {
    expect(JSON.stringify(freshNovice())).toBe('{"home":false,"answer":false,"daily":false}')
  })

  // The first two never reach `JSON.parse`, 'not json' makes it throw, and 'null' parses but is no
  // object; all four end in the fresh record.
  it.each([
    ['', freshNovice()],
    [undefined, freshNovice()],
    ['not json', freshNovice()],
    ['null', freshNovice()],
    ['{"home":true,"answer":false,"daily":false}', { home: true, answer: false, daily: false }],
  ])('parses %j', (stored, expected) => {
    expect(parseNovice(stored)).toEqual(expected)
  })

  it('sets only its own flag and keeps the others as read', () => {
    const read = { home: false, answer: true, daily: false }
    expect(JSON.parse(withFlag(read, 'daily'))).toEqual({ home: false, answer: true, daily: true })
  })
})
