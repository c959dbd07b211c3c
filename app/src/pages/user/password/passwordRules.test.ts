/*
 * Checks the order of the password rules as well as their messages: in the fourth row the repeat
 * differs too, but the equal old and new passwords are reported first.
 */
import { describe, expect, it } from 'vitest'
import { passwordError } from './passwordRules'

describe('password rules', () => {
  it.each([
    ['', '', '', '密码不可为空'],
    ['old', 'new', '', '密码不可为空'],
    ['', 'new', 'new', '密码不可为空'],
    ['same', 'same', 'other', '新旧密码不能相同!'],
    ['same', 'same', 'same', '新旧密码不能相同!'],
    ['old', 'new1', 'new2', '两次输入新密码不一致'],
    ['old', 'new', 'new', ''],
  ])('old %j, new %j, again %j -> %j', (oldpwd, newpwd, again, message) => {
    expect(passwordError(oldpwd, newpwd, again)).toBe(message)
  })
})
