/*
 * Checks the entry page's decisions without a screen: whether a version calls for an update, which
 * platform code is sent, and which page follows.
 */
import { describe, expect, it } from 'vitest'
import { needsUpdate, parseVersionCode, platformCode, startTarget } from './startUpFlow'

describe('version check', () => {
  // Leading digits decide: "101abc" reads as 101, while "v101" has none and offers no update.
  it.each([
    ['101', true],
    [101, true],
    ['100', false],
    ['99', false],
    ['1000', true],
    ['101abc', true],
    ['v101', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('installed 100 against %j offers an update: %s', (versionNum, expected) => {
    expect(needsUpdate(100, versionNum)).toBe(expected)
  })

  // As text "99" sorts after "100", so a text comparison would miss this update.
  it('compares numbers, not texts ("99" < "100")', () => {
    expect(needsUpdate(99, '100')).toBe(true)
    expect(parseVersionCode('0099')).toBe(99)
  })

  it.each([
    ['ios', 2],
    ['android', 1],
    ['web', 1],
  ] as const)('platform %s asks with code %d', (platform, code) => {
    expect(platformCode(platform)).toBe(code)
  })
})

describe('routing after the version check', () => {
  const user = { token: 't' }
  // The guide check comes before the user check, so flag 1 with no user still goes to the guide,
  // not to login.
  it.each([
    [true, user, 'home'],
    [true, null, 'login'],
    [true, '', 'login'],
    ['', user, 'guide'],
    ['true', user, 'guide'],
    [1, null, 'guide'],
    [false, user, 'guide'],
  ])('isFirstOpen %j and user %j go to %s', (isFirstOpen, u, target) => {
    expect(startTarget(isFirstOpen, u)).toBe(target)
  })
})
