/*
 * Exercises staff sign-in, staff accounts and the access rules of the console routes by injecting
 * requests into a running test app. Most checks read the code field of the answer's envelope: 0
 * for success, 1500 for a token that is not accepted, 403 for a signed-in account without the
 * right. Every group builds one app in beforeAll and its tests share it, so accounts, passwords
 * and counted failures carry over from one test to the next. Some tests therefore rely on their
 * place in the group. The last group draws its cases from the contract's path table instead of a
 * handwritten list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminPaths, type AdminPath } from '@qirelle/contract/admin'
import { addStaff, OperatorError } from '../src/operator'
import { envelope, makeTestApp, TEST_PASSWORD, type TestApp } from './helpers'
import { addOtherSchool, adminCall, staffLogin, type OtherSchool } from './admin-helpers'
import { passTime, storeFailures } from './sign-in-helpers'

/**
 * Failed sign-ins are counted by account and address, so a test that fails on purpose passes its
 * own address and leaves the default one unburdened.
 */
const login = (t: TestApp, payload: object, ip = '10.9.0.1') =>
  t.app.inject({ method: 'POST', url: '/api/admin/auth/login', payload, remoteAddress: ip }).then(envelope)
const studentLogin = (t: TestApp, username: string, ip: string) =>
  t.app
    .inject({
      method: 'POST',
      url: '/api//base/appLogin',
      payload: { username, password: TEST_PASSWORD },
      remoteAddress: ip,
    })
    .then(envelope)

// The last test here changes the password of teacher01 for good. A test added after it can no
// longer sign that account in with the default password.
describe('staff sign-in', () => {
  let t: TestApp
  beforeAll(async () => {
    // Passed explicitly so that the failure counts written out below do not depend on the default
    // setting.
    t = await makeTestApp({ loginMaxFailuresPerAccount: 10 })
  })
  afterAll(() => t.close())

  it('signs the demo admin in with a hashed, expiring token', async () => {
    const body = await login(t, { account: 'admin01', password: TEST_PASSWORD })
    expect(body.code).toBe(0)
    expect(body.data.staff).toMatchObject({
      account: 'admin01',
      role: 'admin',
      schoolName: '澜湾旅游职业学院',
    })
    // The newest row belongs to the sign-in just above; another sign-in placed between the two
    // would make this read the wrong token.
    const row = await t.db.one(
      `SELECT token_hash, expires_at > now() + interval '1 day' AS lasts FROM staff_tokens ORDER BY id DESC LIMIT 1`,
    )
    // The stored value must be 64 lowercase hex digits and differ from the token handed out, so
    // reading the table does not yield a usable token.
    expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(row.token_hash).not.toBe(body.data.token)
    expect(row.lasts).toBe(true)
    const me = await adminCall(t, body.data.token, { method: 'GET', url: '/api/admin/auth/me' })
    expect(me.data).toMatchObject({ account: 'admin01', name: '韩立群' })
  })

  // A wrong password, an unknown name and a student's valid credentials all get 401, so the code
  // does not tell which account names exist. Blank or absent fields are a malformed request
  // instead, hence 400.
  it.each([
    ['wrong password', { account: 'teacher01', password: 'nope' }, 401],
    ['unknown account', { account: 'nobody', password: 'x' }, 401],
    ['a student account', { account: 'student01', password: TEST_PASSWORD }, 401],
    ['empty fields', { account: '', password: '' }, 400],
    ['missing password', { account: 'admin01' }, 400],
  ])('refuses %s', async (_name, payload, code) => {
    const body = await login(t, payload, '10.9.0.2')
    expect(body).toMatchObject({ code, data: null })
    // The message must hold at least one Chinese character, since it is shown to console users.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('slows a staff account at one address, apart from the student of the same name', async () => {
    await addStaff(t.db, 'student02', '同名老师', 'teacher', 'right-pass-1')
    // The key carries a "staff:" prefix, which keeps these failures apart from those of the
    // student with the same name. Eight stored failures lead to the 32 second wait asserted below,
    // and the correct password does not shorten it.
    await storeFailures(t.db, 'staff:student02', '10.9.1.1', 8)
    const slowed = await login(t, { account: 'student02', password: 'right-pass-1' }, '10.9.1.1')
    expect(slowed).toMatchObject({ code: 429, msg: '登录失败次数过多，请32秒后再试' })
    // The student student02 signs in from there as before.
    expect((await studentLogin(t, 'student02', '10.9.1.1')).code).toBe(0)
  })

  it('keeps the administrator signing in elsewhere while someone guesses their password', async () => {
    for (let i = 0; i < 5; i++) {
      // Moving time on before each guess lets the wait from the previous one run out. Every guess
      // is then judged on its password and gets 401; without the step, a later one could get 429.
      await passTime(t.db, 20)
      expect((await login(t, { account: 'admin01', password: 'guess' }, '10.9.2.1')).code).toBe(401)
    }
    expect((await login(t, { account: 'admin01', password: TEST_PASSWORD }, '10.9.2.2')).code).toBe(0)
  })

  it('counts wrong current passwords of a change like failed sign-ins', async () => {
    await addStaff(t.db, 'teacher40', '周老师', 'teacher', 'start-pass-40')
    const token = await staffLogin(t, 'teacher40', 'start-pass-40')
    // The new password is the same in every call but takes effect only when the old one is right,
    // so the failed calls below leave start-pass-40 in force.
    const change = (oldPassword: string) =>
      adminCall(t, token, {
        method: 'POST',
        url: '/api/admin/auth/password',
        payload: { oldPassword, newPassword: 'fresh-pass-7' },
        remoteAddress: '10.9.3.1',
      })
    for (let i = 0; i < 6; i++) {
      await passTime(t.db, 20)
      expect((await change('not-it')).code).toBe(401)
    }
    // The sixth failure brings a wait of 8 seconds. The pattern also takes 7, because real time
    // passes between that failure and this call.
    expect((await change('start-pass-40')).msg).toMatch(/^原密码错误次数过多，请[78]秒后再试$/)
    // The sign-in form is held back too, even with the right password: both routes draw on the
    // same count for this account and address.
    expect((await login(t, { account: 'teacher40', password: 'start-pass-40' }, '10.9.3.1')).code).toBe(429)
    // Eight covers the longer of the two waits accepted above, so the next call is judged on its
    // password again.
    await passTime(t.db, 8)
    expect((await change('start-pass-40')).code).toBe(0)
    expect((await login(t, { account: 'teacher40', password: 'fresh-pass-7' }, '10.9.3.1')).code).toBe(0)
  })

  it('ends the token at sign-out and other tokens at a password change', async () => {
    const a = await staffLogin(t, 'teacher01')
    const b = await staffLogin(t, 'teacher01')
    expect((await adminCall(t, a, { method: 'POST', url: '/api/admin/auth/logout' })).code).toBe(0)
    expect((await adminCall(t, a, { method: 'GET', url: '/api/admin/auth/me' })).code).toBe(1500)
    // Signed in before the change, so c is a live session when b changes the password. Afterwards
    // c must be dead while b, which made the change, goes on working.
    const c = await staffLogin(t, 'teacher01')
    const changed = await adminCall(t, b, {
      method: 'POST',
      url: '/api/admin/auth/password',
      payload: { oldPassword: TEST_PASSWORD, newPassword: 'new-pass-22' },
    })
    expect(changed.code).toBe(0)
    expect((await adminCall(t, c, { method: 'GET', url: '/api/admin/auth/me' })).code).toBe(1500)
    expect((await adminCall(t, b, { method: 'GET', url: '/api/admin/auth/me' })).code).toBe(0)
    expect((await login(t, { account: 'teacher01', password: 'new-pass-22' })).code).toBe(0)
  })
})

describe('token kinds', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.close())

  it('refuses a student token on console paths and a staff token on student paths', async () => {
    const student = await t.login('student01')
    const staff = await staffLogin(t, 'admin01')
    expect((await adminCall(t, student, { method: 'GET', url: '/api/admin/auth/me' })).code).toBe(1500)
    const asStudent = await t.call(staff, { method: 'GET', url: '/api//app/mine/getAppStuDetail' })
    expect(asStudent.code).toBe(1500)
    // Nor is the staff token taken from the student's header on a console path.
    const inTokenHeader = envelope(
      await t.app.inject({ method: 'GET', url: '/api/admin/auth/me', headers: { token: staff } }),
    )
    expect(inTokenHeader.code).toBe(1500)
  })

  it('lists every console path in the OpenAPI document with the bearer scheme', async () => {
    const doc = JSON.parse((await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).body)
    expect(doc.components.securitySchemes.bearer).toEqual({ type: 'http', scheme: 'bearer' })
    expect(doc.paths['/api/admin/staff'].get.security).toEqual([{ bearer: [] }])
    // Sign-in is where a token comes from, so its entry must not ask for one.
    expect(doc.paths['/api/admin/auth/login'].post.security).toBeUndefined()
  })
})

// Order matters here: teacher07, made by the first test, is signed in again by the later role
// test, and the reset test replaces the password of teacher01.
describe('staff accounts', () => {
  let t: TestApp
  let other: OtherSchool
  let admin: string
  beforeAll(async () => {
    t = await makeTestApp()
    other = await addOtherSchool(t.db)
    admin = await staffLogin(t, 'admin01')
  })
  afterAll(() => t.close())

  it('adds a teacher with a password shown once, who then signs in', async () => {
    // No password is sent, so the service makes one up and returns it in this answer; the sign-in
    // below proves that it is the stored one.
    const body = await adminCall(t, admin, {
      method: 'POST',
      url: '/api/admin/staff',
      payload: { account: 'teacher07', name: '钱老师', role: 'teacher' },
    })
    expect(body.code).toBe(0)
    expect(body.data.staff).toMatchObject({
      account: 'teacher07',
      role: 'teacher',
      disabled: false,
      classes: [],
    })
    expect(await staffLogin(t, 'teacher07', body.data.password)).toBeTruthy()
    const list = await adminCall(t, admin, { method: 'GET', url: '/api/admin/staff?text=钱' })
    expect(list.data.list.map((s: any) => s.account)).toEqual(['teacher07'])
    expect(list.data.total).toBe(1)
  })

  // Several rows reuse teacher08. That works because none of them may create it: a row accepted by
  // mistake would leave the name taken for the rows after it.
  it.each([
    ['a taken account', { account: 'teacher01', name: '重复', role: 'teacher' }, 409],
    ['an unknown role', { account: 'teacher08', name: '某人', role: 'boss' }, 400],
    ['a blank name', { account: 'teacher08', name: '  ', role: 'teacher' }, 400],
    ['an account with spaces', { account: 'a b', name: '某人', role: 'teacher' }, 400],
    ['a short password', { account: 'teacher08', name: '某人', role: 'teacher', password: '123' }, 400],
  ])('refuses %s', async (_n, payload, code) => {
    expect((await adminCall(t, admin, { method: 'POST', url: '/api/admin/staff', payload })).code).toBe(code)
  })

  it('disables a teacher: their sessions end and sign-in is refused', async () => {
    const added = await adminCall(t, admin, {
      method: 'POST',
      url: '/api/admin/staff',
      payload: { account: 'teacher09', name: '孙老师', role: 'teacher', password: 'teach-pass-9' },
    })
    const token = await staffLogin(t, 'teacher09', 'teach-pass-9')
    const put = await adminCall(t, admin, {
      method: 'PUT',
      url: `/api/admin/staff/${added.data.staff.id}`,
      payload: { name: '孙老师', role: 'teacher', disabled: true },
    })
    expect(put.data.disabled).toBe(true)
    expect((await adminCall(t, token, { method: 'GET', url: '/api/admin/auth/me' })).code).toBe(1500)
    // The password is right, so the answer is 403 for a disabled account and not the 401 of wrong
    // credentials.
    expect((await login(t, { account: 'teacher09', password: 'teach-pass-9' })).code).toBe(403)
  })

  it('keeps an administrator from disabling or demoting themselves', async () => {
    const me = (await adminCall(t, admin, { method: 'GET', url: '/api/admin/auth/me' })).data
    // Name and disabled state stay as they are, so the 409 can only come from the change of role.
    const body = await adminCall(t, admin, {
      method: 'PUT',
      url: `/api/admin/staff/${me.id}`,
      payload: { name: me.name, role: 'teacher', disabled: false },
    })
    expect(body.code).toBe(409)
  })

  it('resets a password: the old sessions end, the new password works', async () => {
    const row = await t.db.one(`SELECT id FROM staff WHERE account = 'teacher01'`)
    const old = await staffLogin(t, 'teacher01')
    const body = await adminCall(t, admin, { method: 'POST', url: `/api/admin/staff/${row.id}/password` })
    expect(body.data.password).toMatch(/^[a-z0-9]{10}$/)
    expect((await adminCall(t, old, { method: 'GET', url: '/api/admin/auth/me' })).code).toBe(1500)
    expect(await staffLogin(t, 'teacher01', body.data.password)).toBeTruthy()
  })

  it.each([
    ['GET', '/api/admin/staff', undefined],
    ['POST', '/api/admin/staff', { account: 'x1234', name: '某', role: 'teacher' }],
  ])('refuses a teacher on %s %s', async (method, url, payload) => {
    // The generated password of teacher07 was not kept by the test that added the account, so each
    // row resets it to get one it knows.
    const teacher = await staffLogin(t, 'teacher07', (await resetOf(t, admin, 'teacher07')).password)
    const body = await adminCall(t, teacher, { method: method as any, url, payload })
    expect(body.code).toBe(403)
  })

  // The URLs are functions because this table is built while tests are collected, before beforeAll
  // has filled in the other school. They are called only inside the test.
  it.each([
    [
      'PUT',
      (o: OtherSchool) => `/api/admin/staff/${o.staffIds.teacher}`,
      { name: 'x', role: 'teacher', disabled: true },
    ],
    ['POST', (o: OtherSchool) => `/api/admin/staff/${o.staffIds.teacher}/password`, undefined],
  ])('refuses %s on staff of another school', async (method, url, payload) => {
    const body = await adminCall(t, admin, { method: method as any, url: url(other), payload })
    expect(body.code).toBe(403)
    // A refusal must also change nothing: the account still signs in with its default password.
    expect(await staffLogin(t, 'teacher02')).toBeTruthy()
  })

  it('answers 404 for an unknown staff id', async () => {
    const body = await adminCall(t, admin, { method: 'POST', url: '/api/admin/staff/999999/password' })
    expect(body.code).toBe(404)
  })
})

/**
 * Goes through the reset route, so it needs an administrator's token and has that route's effects:
 * the old password stops working and the account's open sessions end.
 */
async function resetOf(t: TestApp, admin: string, account: string): Promise<{ password: string }> {
  const row = await t.db.one('SELECT id FROM staff WHERE account = $1', [account])
  return (await adminCall(t, admin, { method: 'POST', url: `/api/admin/staff/${row.id}/password` })).data
}

describe('add-staff', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.close())

  it('adds a console account that signs in', async () => {
    expect(await addStaff(t.db, 'teacher30', '新老师', 'teacher', 'given-pass-3')).toBe('given-pass-3')
    expect(await staffLogin(t, 'teacher30', 'given-pass-3')).toBeTruthy()
  })

  // These calls reach the function without a request, so a refusal shows as a rejected promise of
  // the operator's error class and not as an envelope code.
  it.each([
    ['no role', ['t31', '某', '']],
    ['an unknown role', ['t31', '某', 'principal']],
    ['a taken account', ['admin01', '某', 'admin']],
    ['a bad account', ['a b', '某', 'admin']],
  ])('refuses %s', async (_n, [account, name, role]) => {
    await expect(addStaff(t.db, account, name, role)).rejects.toBeInstanceOf(OperatorError)
  })
})

describe('every console path', () => {
  let t: TestApp
  let student: string
  let teacher: string
  let disabledStaff: string
  beforeAll(async () => {
    t = await makeTestApp()
    student = await t.login('student01')
    teacher = await staffLogin(t, 'teacher01')
    await addStaff(t.db, 'teacher60', '将停用的老师', 'teacher', 'pass-teacher-60')
    // The token has to be taken before the account is disabled, as a disabled account cannot sign
    // in. The direct update then bypasses the staff route, so the refusal has to come from the
    // account's state when the token is used.
    disabledStaff = await staffLogin(t, 'teacher60', 'pass-teacher-60')
    await t.db.query(`UPDATE staff SET disabled = true WHERE account = 'teacher60'`)
  })
  afterAll(() => t.close())

  const entries = Object.entries(adminPaths) as [string, AdminPath][]
  // Each parameter becomes 1, so "/admin/staff/:id/password" would turn into
  // "/api/admin/staff/1/password". The record need not exist, because the refusal is expected
  // before it is looked up.
  const urlOf = (e: AdminPath) => `/api${e.path.replace(/:\w+/g, '1')}`
  const signedIn = entries.filter(([, e]) => !e.public)

  // A route added to the contract table is covered here without further work, unless it is marked
  // public. No payload is sent, so the token must be checked before the body: a 400 would fail the
  // test.
  it.each(signedIn)('%s refuses a student token, a disabled account and no token', async (_key, e) => {
    for (const token of [student, disabledStaff, ''])
      expect((await adminCall(t, token, { method: e.method, url: urlOf(e) })).code).toBe(1500)
  })

  it.each(entries.filter(([, e]) => e.role === 'admin'))('%s refuses a teacher', async (_key, e) => {
    expect((await adminCall(t, teacher, { method: e.method, url: urlOf(e) })).code).toBe(403)
  })
})
