// Wherever a password is chosen, the commonest ones and the account's own name are refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addStaff, addStudent, OperatorError, resetPassword } from '../src/operator'
import { makeTestApp, TEST_PASSWORD, type TestApp } from './helpers'
import { adminCall, demoIds, staffLogin, upload } from './admin-helpers'

/**
 * The messages are compared in full, so each case shows which rule refused the password and not
 * merely that one did.
 */
const COMMON = '密码过于常见，容易被猜中，请换一个'
const SAME = '密码不能与账号相同'
const STAFF_FORM = '密码至少 8 位，且需同时包含字母和数字'

let t: TestApp
let admin: string
let classId: number
beforeAll(async () => {
  t = await makeTestApp()
  admin = await staffLogin(t, 'admin01')
  // Adding a student needs a class that exists, so that the password is the only thing wrong with
  // the request.
  classId = (await demoIds(t.db)).class1
})
afterAll(() => t.close())

describe('through the service', () => {
  // Signs in anew on each call with the unchanged test password, so it works only while earlier
  // changes were refused. The staff version below relies on the same.
  const studentChange = async (newPwd: string) =>
    t.call(await t.login('student02'), {
      method: 'POST',
      url: '/api//app/mine/updatePassword',
      payload: { oriPwd: TEST_PASSWORD, newPwd },
    })
  const staffChange = async (newPassword: string) =>
    adminCall(t, await staffLogin(t, 'teacher01'), {
      method: 'POST',
      url: '/api/admin/auth/password',
      payload: { oldPassword: TEST_PASSWORD, newPassword },
    })
  const addStudentWith = (password: string) =>
    adminCall(t, admin, {
      method: 'POST',
      url: '/api/admin/students',
      payload: { account: 'student45', name: '新同学', sex: 2, birthday: '', classId, password },
    })
  const addStaffWith = (password: string) =>
    adminCall(t, admin, {
      method: 'POST',
      url: '/api/admin/staff',
      payload: { account: 'teacher45', name: '新老师', role: 'teacher', password },
    })
  // A dry run reports bad rows as a list of problems inside its reply. This turns the first one
  // into the code and message the other senders give, so that imports fit the same table; no
  // problems count as code 0.
  const importWith = async (password: string) => {
    // Apart from the password the row is valid: the birth date may be blank and the class is one
    // of the demo classes. Any other fault could come first in the list and hide the password's
    // message.
    const csv = `账号,姓名,性别,出生日期,班级,密码\nstudent46,导入同学,男,,2024级研学1班,${password}\n`
    const body = await adminCall(t, admin, {
      method: 'POST',
      url: '/api/admin/students/import?dryRun=true',
      ...upload('students.csv', csv),
    })
    return { code: body.data.problems.length ? 400 : 0, msg: body.data.problems[0]?.message }
  }

  // Staff passwords are held to their form first: 123456 has no letter and gets the form message,
  // while the same password for a student is called too common. To reach the later rules a staff
  // case must have 8 characters with letters and digits, as password1 and teacher01 do.
  it.each([
    ['the student password change', studentChange, '111111', COMMON],
    ['the student password change', studentChange, 'student02', SAME],
    ['the staff password change', staffChange, '123456', STAFF_FORM],
    ['the staff password change', staffChange, 'password1', COMMON],
    ['the staff password change', staffChange, 'teacher01', SAME],
    ['adding a student', addStudentWith, '123456', COMMON],
    ['adding a student', addStudentWith, 'student45', SAME],
    ['adding a staff member', addStaffWith, 'a1234567', COMMON],
    ['adding a staff member', addStaffWith, 'abcdefgh', STAFF_FORM],
    ['a student import row', importWith, '000000', COMMON],
    ['a student import row', importWith, 'student46', SAME],
  ])('%s refuses %s', async (_where, send, password, msg) => {
    expect(await send(password)).toMatchObject({ code: 400, msg })
  })

  // Depends on running after the table above: the old passwords must still work, and neither
  // refused account may have been created.
  it('still lets everyone keep their password and sign in after the refusals', async () => {
    expect(await t.login('student02')).toBeTruthy()
    expect(await staffLogin(t, 'teacher01')).toBeTruthy()
    expect(await t.db.one(`SELECT 1 FROM users WHERE usercode = 'student45'`)).toBeNull()
    expect(await t.db.one(`SELECT 1 FROM staff WHERE account = 'teacher45'`)).toBeNull()
  })
})

describe('through the operator commands', () => {
  // Each command is wrapped in a function because the table is built before beforeAll has set t.
  it.each([
    ['add-student', () => addStudent(t.db, 'student47', '某同学', 2, '123456')],
    ['add-student', () => addStudent(t.db, 'student47', '某同学', 2, 'student47')],
    ['reset-password', () => resetPassword(t.db, 'student03', 'qwerty')],
    ['add-staff', () => addStaff(t.db, 'teacher47', '某老师', 'teacher', 'password1')],
    ['add-staff', () => addStaff(t.db, 'teacher47', '某老师', 'teacher', 'short1')],
  ])('%s refuses a weak password', async (_command, run) => {
    // The class of the error matters: an unexpected failure, from the database for example, would
    // also reject but must not pass as a refusal.
    await expect(run()).rejects.toBeInstanceOf(OperatorError)
    // After the refused reset, student03 must still get in with the test password.
    expect(await t.login('student03')).toBeTruthy()
  })
})
