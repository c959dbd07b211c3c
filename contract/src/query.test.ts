/*
 * Checks the query codec in both directions: table rows pin the text written for a record and the
 * value read back under a small schema. A further case sends a record through a real URL and
 * expects it back unchanged.
 */
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import { decodeQuery, encodeQuery, withQuery } from './query'

const schema = Type.Object({
  id: Type.Integer(),
  colqueid: Type.Union([Type.Integer(), Type.Null()]),
  isCorrect: Type.Union([Type.Boolean(), Type.Null()]),
  name: Type.String(),
  time: Type.String(),
  type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  score: Type.Number(),
})

describe('query values', () => {
  it.each([
    [{ id: 12 }, 'id=12'],
    [{ colqueid: null }, 'colqueid=null'],
    [{ isCorrect: true, b: false }, 'isCorrect=true&b=false'],
    [{ name: 'a&b=c 中' }, 'name=a%26b%3Dc%20%E4%B8%AD'],
    [{ time: '', skip: undefined }, 'time='],
    [{ ids: [3, 5], none: [] }, 'ids=3&ids=5'],
    [{}, ''],
  ])('writes %j as %s', (record, text) => {
    expect(encodeQuery(record)).toBe(text)
  })

  // Decoding rejects nothing here: "abc" and "" do not match the decimal pattern, so an integer
  // field hands them back as text, as does a key missing from the schema.
  it.each([
    ['id', '12', 12],
    ['colqueid', 'null', null],
    ['colqueid', '7', 7],
    ['isCorrect', 'true', true],
    ['isCorrect', 'false', false],
    ['isCorrect', 'null', null],
    ['name', 'null', 'null'],
    ['name', '12', '12'],
    ['time', '', ''],
    ['type', '1', 1],
    ['score', '-2.5', -2.5],
    ['id', 'abc', 'abc'],
    ['id', '', ''],
    ['unknown', '5', '5'],
  ])('reads %s=%j back as %j', (key, text, value) => {
    expect(decodeQuery({ [key]: text }, schema)[key]).toEqual(value)
  })

  it('round-trips a flat record through the URL', () => {
    const record = {
      id: 3,
      colqueid: null,
      isCorrect: false,
      name: 'x=y&z',
      time: '07:30',
      type: 0 as const,
      score: 1.5,
    }
    // The URL parser undoes the percent escapes before decodeQuery runs. Object.fromEntries holds
    // one value per key, so this route suits records without array fields.
    const url = new URL(withQuery('http://h/api//app/x', record))
    const raw = Object.fromEntries(url.searchParams.entries())
    expect(decodeQuery(raw, schema)).toEqual(record)
  })

  it('keeps the last of repeated keys', () => {
    expect(decodeQuery({ id: ['1', '2'] }, schema)).toEqual({ id: 2 })
  })
})
