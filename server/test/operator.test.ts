/*
 * Runs the operator commands directly on the database, then checks their effect by signing in
 * through the app as a student or as staff. All tests share one app and its demo data, and
 * accounts added by one test stay for the next, so each uses account names of its own. The limit
 * of two failures per account is set low so that a lock takes only two bad sign-ins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addSchool, addStudent, resetPassword } from '../src/operator'
import { adminCall, staffLogin } from './admin-helpers'
import { makeTestApp, type TestApp } from './helpers'
import { failureCount, storeFailures } from './sign-in-helpers'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp({ loginMaxFailuresPerAccount: 2 })
})
afterAll(() => t.close())

describe('operator commands', () => {
  it('adds a student who can sign in with the given password', async () => {
    // The password used is the return value, so a given one comes back unchanged and a made-up one
    // can be told to the student.
    expect(await addStudent(t.db, 'student90', '新同学', 1, 'given-pass-1')).toBe('given-pass-1')
    const token = await t.login('student90', 'given-pass-1')
    const profile = (await t.call(token, { method: 'GET', url: '/api//app/mine/getAppStuDetail' })).data
    expect(profile).toMatchObject({
      usercode: 'student90',
      username: '新同学',
      sex: 1,
      schooleName: '澜湾旅游职业学院',
    })
  })

  it('makes up a password when none is given', async () => {
    const pw = await addStudent(t.db, 'student91', '另一位')
    expect(pw).toMatch(/^[a-z0-9]{10}$/)
    expect(await t.login('student91', pw)).toBeTruthy()
  })

  it.each([
    ['an existing account', ['student01', '重名', 2]],
    ['no name', ['student92', '', 2]],
    ['sex 5', ['student93', '某某', 5]],
  ] as const)('refuses %s', async (_name, [account, name, sex]) => {
    await expect(addStudent(t.db, account, name, sex)).rejects.toThrow()
  })

  it('resets a password, ending the sign-ins and lifting a lock', async () => {
    // Taken before the failures, since this is the sign-in that the reset has to end.
    const before = await t.login('student02')
    for (let i = 0; i < 2; i++)
      await t.app.inject({
        method: 'POST',
        url: '/api/base/appLogin',
        payload: { username: 'student02', password: 'bad' },
      })
    // Stores further failures on top of the two just made, so the reset has a long record to
    // clear.
    await storeFailures(t.db, 'student02', '10.0.0.1', 20)
    const pw = await resetPassword(t.db, 'student02')
    // The count has to be back at 0, or the new password would still be held up by the wait when
    // signing in below.
    expect(await failureCount(t.db, 'student02')).toBe(0)
    // The old token is answered with 1500, the code for a sign-in that has ended.
    expect((await t.call(before, { method: 'GET', url: '/api//app/mine/getAppStuDetail' })).code).toBe(1500)
    expect(await t.login('student02', pw)).toBeTruthy()
    await expect(resetPassword(t.db, 'nobody')).rejects.toThrow('no account')
  })

  it('adds a school whose administrator signs in to it alone and sets it up', async () => {
    // The spaces around the name are deliberate: the name is stored trimmed, as the check of
    // schoolName shows.
    const { schoolId, password } = await addSchool(
      t.db,
      ' 北岭学院 ',
      'north-admin',
      '北岭管理员',
      'given-pass-2',
    )
    expect(password).toBe('given-pass-2')
    const admin = await staffLogin(t, 'north-admin', 'given-pass-2')
    const me = await adminCall(t, admin, { method: 'GET', url: '/api/admin/auth/me' })
    expect(me.data).toMatchObject({ role: 'admin', schoolId, schoolName: '北岭学院' })
    // The demo students belong to another school, so a total of 0 shows the new administrator sees
    // only their own.
    expect((await adminCall(t, admin, { method: 'GET', url: '/api/admin/students' })).data.total).toBe(0)
    const added = await adminCall(t, admin, {
      method: 'POST',
      url: '/api/admin/students',
      payload: {
        account: 'north90',
        name: '北岭新生',
        sex: 2,
        birthday: '',
        classId: null,
        password: 'north-pass-1',
      },
    })
    expect(added.code).toBe(0)
    const token = await t.login('north90', 'north-pass-1')
    const profile = (await t.call(token, { method: 'GET', url: '/api//app/mine/getAppStuDetail' })).data
    expect(profile.schooleName).toBe('北岭学院')
    // The student's bank list is empty as well: the demo question banks do not reach the new
    // school.
    expect(
      (await t.call(token, { method: 'GET', url: '/api//app/exercise/getAllQuestionBank' })).data,
    ).toEqual([])
    expect((await addSchool(t.db, '南湖学院', 'south-admin', '南湖管理员')).password).toMatch(
      /^[a-z0-9]{10}$/,
    )
  })

  it.each([
    ['a school name already taken', ['澜湾旅游职业学院', 'lake-admin', '管理员'], 'exists already'],
    ['a staff account already taken', ['西山学院', 'admin01', '管理员'], 'exists already'],
    ['an account the console cannot take', ['西山学院', 'x', '管理员'], '3 to 32'],
    ['no school name', ['  ', 'west-admin', '管理员'], 'usage'],
    ['no administrator name', ['西山学院', 'west-admin', ''], 'usage'],
  ] as const)('refuses %s and adds nothing', async (_name, [school, account, name], message) => {
    // Counted before and after, because a refusal can come from the administrator's account while
    // the school's name is fine. With admin01 taken, for instance, the new school must not be left
    // behind without an administrator.
    const before = await t.db.one('SELECT count(*)::int AS n FROM schools')
    await expect(addSchool(t.db, school, account, name)).rejects.toThrow(message)
    expect(await t.db.one('SELECT count(*)::int AS n FROM schools')).toEqual(before)
  })
})
