/*
 * Checks the pure helpers of the sign-in: the keys of the form, the test for empty fields, the
 * device fields and the choice of the next page.
 */
import { describe, expect, it } from 'vitest'
import { afterSignIn, deviceFields, emptyForm, isFormEmpty } from './loginFlow'

describe('sign-in form', () => {
  it('starts with exactly the keys that are sent', () => {
    // Comparing the key lists also catches a key that was added, and fixes their order.
    expect(Object.keys(emptyForm())).toEqual([
      'username',
      'password',
      'clientId',
      'phoneBrand',
      'phoneModel',
      'phoneSystemVersion',
      'modalShow',
    ])
    expect(emptyForm().modalShow).toBe(false)
  })

  // Three blanks count as filled, because only the length is looked at.
  it.each([
    ['', 'x', true],
    ['x', '', true],
    ['', '', true],
    ['   ', 'x', false],
    ['student01', 'pw', false],
  ])('username %j and password %j empty: %s', (username, password, empty) => {
    expect(isFormEmpty({ username, password })).toBe(empty)
  })

  it('joins platform and system with one blank', () => {
    expect(
      deviceFields({ platform: 'android', brand: 'Acme', model: 'A1', system: 'Android 14' }, 'cid'),
    ).toEqual({
      clientId: 'cid',
      phoneBrand: 'Acme',
      phoneModel: 'A1',
      phoneSystemVersion: 'android Android 14',
    })
  })
})

describe('after a successful sign-in', () => {
  const novice = (home: boolean) => JSON.stringify({ home, answer: false, daily: false })
  // An empty string is what an unset flag looks like here. A finished home overlay wins over
  // isFirstOpen, which only decides when home is not true.
  it.each([
    [true, novice(true), 'home'],
    ['', novice(true), 'home'],
    [true, novice(false), 'firstHome'],
    ['', novice(false), 'stay'],
    ['', '', 'stay'],
    [true, '', 'firstHome'],
  ])('isFirstOpen %j, isNovice %j -> %s', (isFirstOpen, isNovice, target) => {
    expect(afterSignIn(isFirstOpen, isNovice)).toBe(target)
  })
})
