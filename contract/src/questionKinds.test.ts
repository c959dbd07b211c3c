/*
 * Holds the kinds table, the id schemas, the per-kind records and the option letters to one
 * another, so that a kind or option added in one place alone fails here.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { Value } from 'typebox/value'
import { judgeText, KIND_IDS, kindOf, OPTION_LETTERS, QUESTION_KINDS, type KindId } from './questionKinds'
import { QusTypeId, Topic } from './question'
import { KindPoints, PoolCounts, QuestionKind } from './admin'

describe('the table of question kinds', () => {
  it('has one row per id the records allow, in id order, and no other', () => {
    expectTypeOf<KindId>().toEqualTypeOf<QusTypeId>()
    expectTypeOf<KindId>().toEqualTypeOf<QuestionKind>()
    expect(Object.keys(QUESTION_KINDS).map(Number)).toEqual([...KIND_IDS])
    // 0 and 4 lie just outside the table, so refusal is tested as well as acceptance.
    for (const id of [0, 1, 2, 3, 4]) {
      const allowed = Value.Check(QusTypeId, id)
      expect(Value.Check(QuestionKind, id)).toBe(allowed)
      expect(kindOf(id) !== undefined).toBe(allowed)
    }
  })

  it('gives each kind a distinct name, its short form and a field of the per-kind records', () => {
    const rows = KIND_IDS.map((id) => QUESTION_KINDS[id])
    for (const r of rows) expect(r.name).toBe(`${r.short}题`)
    expect(new Set(rows.map((r) => r.short)).size).toBe(rows.length)
    // Both sides are sorted, so the order in which fields are declared does not matter.
    const keys = rows.map((r) => r.key).sort()
    expect(Object.keys(KindPoints.properties).sort()).toEqual(keys)
    expect(Object.keys(PoolCounts.properties).sort()).toEqual(keys)
  })

  it('has a letter for every option field of a question, in field order', () => {
    const fields = Object.keys(Topic.properties).filter((k) => k.includes('queOption'))
    expect(fields).toEqual([...OPTION_LETTERS].map((l) => `queOption${l}`))
  })

  // "AB" and "" need the length check in judgeText: indexOf finds both at 0, which would read as
  // 正确. "C" gives 2, past the two options, and "a" gives -1.
  it.each([
    ['A', '正确'],
    ['B', '错误'],
    ['', undefined],
    ['C', undefined],
    ['AB', undefined],
    ['a', undefined],
  ])('reads the true/false answer %j as %j', (letters, text) => {
    expect(judgeText(letters)).toBe(text)
  })
})
