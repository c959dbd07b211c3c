/*
 * Checks the profile helpers: sex labels, the date part of a birthday and the save body.
 */
import { describe, expect, it } from 'vitest'
import { birthDate, saveBody, sexLabel } from './profile'

describe('profile', () => {
  // Number(null) and Number('') are both 0, so without their own checks these two would read "男".
  it.each([
    [0, '男'],
    [1, '女'],
    [2, '保密'],
    ['2', '保密'],
    [3, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('sex %j reads %j', (sex, label) => {
    expect(sexLabel(sex)).toBe(label)
  })

  it.each([
    ['2001-05-04 00:00:00', '2001-05-04'],
    ['2001-05-04', '2001-05-04'],
    [null, ''],
    [undefined, ''],
  ])('birthday %j shows %j', (birthday, shown) => {
    expect(birthDate(birthday)).toBe(shown)
  })

  // `extra` shows that unknown fields pass through.
  it('sends the edited values as text and keeps other fields', () => {
    const user = { userid: 12, username: '小王', sex: 1, avatar: 'a.png', extra: 'keep' }
    expect(saveBody(user, 0, '2001-05-04')).toEqual({
      userid: '12',
      username: '小王',
      sex: '0',
      birthday: '2001-05-04',
      avatar: 'a.png',
      extra: 'keep',
    })
  })
})
