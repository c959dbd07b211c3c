/*
 * Checks that parseSetting lays a received record over the defaults, falls back to them for
 * unusable text, and turns absent routine names into null.
 */
import { describe, expect, it } from 'vitest'
import { defaultSetting, parseSetting } from './setting'

describe('parseSetting', () => {
  it('a setting that holds only navTitle leaves every other field at its default', () => {
    expect(parseSetting(JSON.stringify({ navTitle: '答题' }))).toEqual({
      ...defaultSetting(),
      navTitle: '答题',
    })
  })

  it('keeps fields the defaults lack', () => {
    expect(parseSetting(JSON.stringify({ isSign: true, isClock: 1 }))).toMatchObject({
      isSign: true,
      isClock: 1,
    })
  })

  // 'null' and '3' are valid JSON but not objects, so they take a different path from '{not json',
  // which throws.
  it.each([undefined, '', '{not json', 'null', '3'])('opens with the defaults for %j', (text) => {
    expect(parseSetting(text)).toEqual(defaultSetting())
  })

  // The cast to 'backHandler' only satisfies the type checker; the name under test is the one
  // read.
  it.each(['backHandler', 'clearHistoryHandler', 'updateHistoryHandler', 'achievementPageReexamHander'])(
    '%s given as the text "null" or "" means none',
    (name) => {
      expect(parseSetting(JSON.stringify({ [name]: 'null' }))[name as 'backHandler']).toBeNull()
      expect(parseSetting(JSON.stringify({ [name]: '' }))[name as 'backHandler']).toBeNull()
    },
  )
})
