/*
 * Drives sign-in and password change through the app's HTTP routes and checks the answer codes,
 * the stored token row and the waits that follow failed tries. Each describe block makes its own
 * app with the limits it needs and closes it afterwards. Within a block the tests share accounts,
 * so the throttling ones use addresses of their own to keep one test's failures out of the next.
 * Waits are run out with passTime, and the password is really changed only near the end of its
 * block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelope, makeTestApp, TEST_PASSWORD, type TestApp } from './helpers'
import { failureCount, passTime, storeFailures } from './sign-in-helpers'

/**
 * The address is a parameter because failures are counted by it as well as by account; tests that
 * do not care about throttling share the default one.
 */
const loginAs = (t: TestApp, payload: object, ip = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/api//base/appLogin', payload, remoteAddress: ip }).then(envelope)

describe('sign-in', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.close())

  it('answers the user record and stores the device details', async () => {
    const body = await loginAs(t, {
      username: 'student03',
      password: TEST_PASSWORD,
      clientId: 'push-42',
      phoneBrand: 'Huawei',
      phoneModel: 'P60',
      phoneSystemVersion: 'android 13',
      modalShow: false,
    })
    expect(body.code).toBe(0)
    // toEqual allows no extra keys, so a new column that slipped into the answer would fail here.
    expect(body.data.loginUserInfo).toEqual({
      userid: expect.any(Number),
      usercode: 'student03',
      username: '陈思远',
      sex: 0,
      birthday: '2003-07-21',
      avatar: '/media/avatar-3.svg',
      schoolId: expect.any(Number),
      schooleName: '澜湾旅游职业学院',
      noticeTime: '',
      userType: 4,
    })
    const row = await t.db.one(
      `SELECT t.token_hash, t.client_id, t.phone_brand, t.phone_model, t.phone_system_version, t.expires_at > now() + interval '1 day' AS lasts
         FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE u.usercode = 'student03'`,
    )
    expect(row).toMatchObject({
      client_id: 'push-42',
      phone_brand: 'Huawei',
      phone_model: 'P60',
      phone_system_version: 'android 13',
      lasts: true,
    })
    // The table keeps a 64-digit hex value instead of the token, so a stored row cannot be sent
    // back as a sign-in.
    expect(row.token_hash).not.toBe(body.data.token)
    expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/)
  })

  // A wrong password and an unknown account both give 401, so the code does not tell which
  // accounts exist. Input that is missing, empty or not a string gives 400.
  it.each([
    ['wrong password', { username: 'student01', password: 'nope' }, 401],
    ['unknown account', { username: 'nobody', password: 'x' }, 401],
    ['empty account', { username: '', password: 'x' }, 400],
    ['empty password', { username: 'student01', password: '' }, 400],
    ['no password field', { username: 'student01' }, 400],
    ['a number as password', { username: 'student01', password: 123456 }, 400],
  ])('refuses %s', async (_name, payload, code) => {
    const body = await loginAs(t, payload, '10.0.0.9')
    expect(body).toMatchObject({ code, data: null })
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  // The first token must still work after the second sign-in: signing in on one device does not
  // end the session on another.
  it('gives each sign-in its own token', async () => {
    const a = await t.login('student04')
    const b = await t.login('student04')
    expect(a).not.toBe(b)
    for (const token of [a, b])
      expect((await t.call(token, { method: 'GET', url: '/api//app/mine/getAppStuDetail' })).code).toBe(0)
  })
})

describe('throttling', () => {
  let t: TestApp
  beforeAll(async () => {
    // The address ceiling of 1000 is far above the 40 failures used below, so only the waits per
    // account come into play in this block.
    t = await makeTestApp({ loginMaxFailuresPerAccount: 10, loginMaxFailuresPerAddress: 1000 })
  })
  afterAll(() => t.close())
  const right = (username: string, ip: string) => loginAs(t, { username, password: TEST_PASSWORD }, ip)
  const wrong = (username: string, ip: string) => loginAs(t, { username, password: 'bad' }, ip)

  it('slows an account at one address with a doubling wait, refusing tries in it unchecked', async () => {
    const ip = '10.1.0.1'
    // Three free failures, then 1 s, 2 s, 4 s, 8 s, 16 s: each is over before the next try.
    for (let i = 0; i < 8; i++) {
      // From the third failure on, the wait is 2^(n-3) seconds: 1 s after the third, 16 s after
      // the seventh. Passing 40 s outlasts each of these, so all eight tries reach the password
      // check and answer 401.
      if (i) await passTime(t.db, 40)
      expect((await wrong('student02', ip)).code).toBe(401)
    }
    // Eight failures give 2^5 = 32 s. Even the right password is refused inside the wait, and the
    // pattern also takes 31 because a second may go by before the answer.
    const during = await right('student02', ip)
    expect(during.code).toBe(429)
    expect(during.msg).toMatch(/^登录失败次数过多，请3[12]秒后再试$/)
    // Still 8: a try refused during the wait is not stored, so it does not lengthen the wait.
    expect(await failureCount(t.db, 'student02')).toBe(8)
    // Nobody else is shut out: the account signs in from another address at once.
    expect((await right('student02', '10.1.0.2')).code).toBe(0)
    await passTime(t.db, 32)
    expect((await right('student02', ip)).code).toBe(0)
  })

  it('waits at most five minutes at one address', async () => {
    // Doubling alone would give 2^37 seconds for 40 failures, so this shows the cap of 300 s.
    await storeFailures(t.db, 'student03', '10.1.1.1', 40)
    expect((await right('student03', '10.1.1.1')).msg).toBe('登录失败次数过多，请5分钟后再试')
    await passTime(t.db, 300)
    expect((await right('student03', '10.1.1.1')).code).toBe(0)
  })

  it('slows an account failing from everywhere by at most a minute, never locking it', async () => {
    // One failure from each of 40 addresses, none of them the one used below. No single address
    // has earned a wait, so the minute comes from the account's total alone.
    await t.db.query(
      `INSERT INTO sign_in_failures (account, address) SELECT 'student05', '10.4.0.' || i FROM generate_series(1, 40) i`,
    )
    expect((await right('student05', '10.4.1.1')).msg).toBe('登录失败次数过多，请1分钟后再试')
    await passTime(t.db, 60)
    expect((await right('student05', '10.4.1.1')).code).toBe(0)
  })

  it('lets a school share one address: many failures there do not stop the others', async () => {
    const ip = '10.2.0.1'
    // Each unknown name fails just once, so no pair of account and address gets a wait, and 40
    // stays below the address ceiling.
    for (let i = 0; i < 40; i++) expect((await wrong(`nobody${i}`, ip)).code).toBe(401)
    expect((await right('student01', ip)).code).toBe(0)
  })

  it('forgets the failures at an address once the password is right there', async () => {
    const ip = '10.3.0.1'
    // Two rounds are needed to show the reset. If the first two failures stayed, the first failure
    // of round two would be the third, start a 1 s wait and turn the next 401 into 429.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) expect((await wrong('student04', ip)).code).toBe(401)
      expect((await right('student04', ip)).code).toBe(0)
      expect(await failureCount(t.db, 'student04', ip)).toBe(0)
    }
  })

  it('counts tries sent at once before any of them is checked', async () => {
    // If a try were counted only after its password check, all eight could see no earlier failures
    // and answer 401. Counted first, three get through and five are refused; the codes are sorted
    // because the order of the answers is not fixed.
    const answers = await Promise.all(Array.from({ length: 8 }, () => wrong('student01', '10.5.0.1')))
    expect(answers.map((a) => a.code).sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429])
  })
})

describe('throttling an address past its ceiling', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ loginMaxFailuresPerAddress: 5 })
  })
  afterAll(() => t.close())

  it('stops an address that tried too many accounts until its failures age', async () => {
    const ip = '10.2.0.1'
    // Five accounts with one failure each earn no wait of their own, so what stops the sixth try,
    // which has the right password, is the address total of 5.
    for (const u of ['a1', 'a2', 'a3', 'a4', 'a5'])
      expect((await loginAs(t, { username: u, password: 'x' }, ip)).code).toBe(401)
    const stopped = await loginAs(t, { username: 'student01', password: TEST_PASSWORD }, ip)
    expect(stopped).toMatchObject({ code: 429, msg: '登录失败次数过多，请15分钟后再试' })
    expect((await loginAs(t, { username: 'student01', password: TEST_PASSWORD }, '10.2.0.2')).code).toBe(0)
    await passTime(t.db, 15 * 60)
    expect((await loginAs(t, { username: 'student01', password: TEST_PASSWORD }, ip)).code).toBe(0)
  })
})

describe('password change', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.close())

  // Only the wrong current password answers 401; the other rows are refused with 400 for the form
  // or the value of the new password.
  it.each([
    ['wrong current password', { oriPwd: 'wrong-one', newPwd: 'brand-new-1' }, 401],
    ['same password', { oriPwd: TEST_PASSWORD, newPwd: TEST_PASSWORD }, 400],
    ['too short', { oriPwd: TEST_PASSWORD, newPwd: '12345' }, 400],
    ['empty', { oriPwd: '', newPwd: '' }, 400],
    ['missing field', { oriPwd: TEST_PASSWORD }, 400],
  ])('refuses %s', async (_name, payload, code) => {
    const token = await t.login('student05')
    const body = await t.call(token, { method: 'POST', url: '/api//app/mine/updatePassword', payload })
    expect(body).toMatchObject({ code, data: null })
  })

  it('counts wrong current passwords like failed sign-ins of the account at that address', async () => {
    const token = await t.login('student03')
    const change = (oriPwd: string) =>
      t.call(token, {
        method: 'POST',
        url: '/api//app/mine/updatePassword',
        payload: { oriPwd, newPwd: 'brand-new-3' },
        remoteAddress: '10.6.0.1',
      })
    // Passing 20 s outlasts every wait inside the loop, the longest being 4 s after the fifth
    // failure. The sixth then leaves 2^3 = 8 s.
    for (let i = 0; i < 6; i++) {
      await passTime(t.db, 20)
      expect((await change('wrong-one')).code).toBe(401)
    }
    expect((await change(TEST_PASSWORD)).msg).toMatch(/^原密码错误次数过多，请[78]秒后再试$/)
    // Sign-in and password change share one count, so guessing at one of them also blocks the
    // other from that address.
    expect((await loginAs(t, { username: 'student03', password: TEST_PASSWORD }, '10.6.0.1')).code).toBe(429)
    await passTime(t.db, 8)
    expect((await change(TEST_PASSWORD)).code).toBe(0)
  })

  it('changes the password and ends every sign-in, the changing one too', async () => {
    const other = await t.login('student01')
    const mine = await t.login('student01')
    const body = await t.call(mine, {
      method: 'POST',
      url: '/api//app/mine/updatePassword',
      payload: { oriPwd: TEST_PASSWORD, newPwd: 'brand-new-1' },
    })
    expect(body.code).toBe(0)
    // Both tokens worked until the change; now each answers 1500, the code for a sign-in that no
    // longer holds.
    for (const token of [other, mine])
      expect((await t.call(token, { method: 'GET', url: '/api//app/mine/getAppStuDetail' })).code).toBe(1500)
    // This one failure is within the free ones, so the sign-in after it is not held up.
    expect((await loginAs(t, { username: 'student01', password: TEST_PASSWORD })).code).toBe(401)
    expect((await loginAs(t, { username: 'student01', password: 'brand-new-1' })).code).toBe(0)
  })
})
