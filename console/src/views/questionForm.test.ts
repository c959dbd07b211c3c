/*
 * Checks that options are trimmed and trailing blanks dropped, while an inner blank keeps later
 * options in place.
 */
import { describe, expect, it } from 'vitest'
import { cleanOptions } from './questionForm'

describe('question form', () => {
  it('drops blank options at the end only', () => {
    expect(cleanOptions({ type: 1, options: [' 甲 ', '', '丙', '', ''], answer: 'A' })).toEqual([
      '甲',
      '',
      '丙',
    ])
  })
})
