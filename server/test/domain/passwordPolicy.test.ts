/*
 * Runs passwordProblem over a table of password, account, holder and expected answer, where null
 * means accepted. The messages are compared whole, so the rows also pin which rule answers first:
 * 12345678 is too common for a student, but for staff the missing letters are reported instead.
 */
import { describe, expect, it } from 'vitest'
import { passwordProblem, type PasswordHolder } from '../../src/domain/passwordPolicy'

/**
 * Both bounds are inclusive: 5 and 33 characters get this message, 32 pass, and the six of 123456
 * get past it to be refused as too common.
 */
const SHORT = '密码长度需为 6 到 32 位'
/**
 * No row sets an upper bound for staff: 102 characters are accepted.
 */
const STAFF_FORM = '密码至少 8 位，且需同时包含字母和数字'
const SAME = '密码不能与账号相同'
const COMMON = '密码过于常见，容易被猜中，请换一个'

describe('passwordProblem', () => {
  it.each<[string, string, PasswordHolder, string | null]>([
    // students: 6 to 32 characters of any kind
    ['12345', 'student01', 'student', SHORT],
    ['x'.repeat(33), 'student01', 'student', SHORT],
    ['lake-view', 'student01', 'student', null],
    ['x'.repeat(32), 'student01', 'student', null],
    ['平安喜乐每一天', 'student01', 'student', null],
    // the commonest, whatever their letter case
    ...[
      '123456',
      '111111',
      '000000',
      '12345678',
      'password',
      'qwerty',
      'abc123',
      '123123',
      '666666',
      '888888',
      'a123456',
    ].map((p): [string, string, PasswordHolder, string] => [p, 'student01', 'student', COMMON]),
    ['QWERTY', 'student01', 'student', COMMON],
    ['Password1', 'teacher01', 'staff', COMMON],
    ['abcd1234', 'teacher01', 'staff', COMMON],
    // the account itself
    ['student01', 'student01', 'student', SAME],
    ['Student01', 'student01', 'student', SAME],
    ['teacher01', 'teacher01', 'staff', SAME],
    // staff: at least 8, letters and digits both
    ['abc1234', 'teacher01', 'staff', STAFF_FORM],
    ['abcdefgh', 'teacher01', 'staff', STAFF_FORM],
    ['12345678', 'teacher01', 'staff', STAFF_FORM],
    ['river-stone-8', 'teacher01', 'staff', null],
    ['Z9' + 'x'.repeat(100), 'teacher01', 'staff', null],
  ])('%s for %s (%s): %s', (password, account, holder, problem) => {
    expect(passwordProblem(password, account, holder)).toBe(problem)
  })
})
