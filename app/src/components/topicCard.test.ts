/*
 * Pins what the question card's options say to assistive technology and where the arrow keys move
 * the focus.
 */
import { describe, expect, it } from 'vitest'
import { movedFocus, optionLabel } from './topicCard'

describe('option semantics', () => {
  it.each([
    ['plain', 'A 集体旅行、集中食宿'],
    ['chosen', 'A 集体旅行、集中食宿'],
    ['right', 'A 集体旅行、集中食宿，正确答案'],
    ['wrong', 'A 集体旅行、集中食宿，你的选择，错误'],
  ] as const)('a %s option reads "%s"', (look, name) => {
    expect(optionLabel({ letter: 'A', text: '集体旅行、集中食宿', look, mark: 'letter' })).toBe(name)
  })

  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowRight', 3, 0],
    ['ArrowUp', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 3],
    ['Tab', 1, null],
    ['a', 1, null],
  ])('%s from option %i of four moves to %s', (key, at, to) => {
    // Both directions wrap: from 3 forward (3 + 1) % 4 is 0, from 0 back (0 - 1 + 4) % 4 is 3.
    expect(movedFocus(key, at, 4)).toBe(to)
  })
})
