// What a sign-in gives away: an unknown account costs a password check like a known one, and a
// disabled account answers the same whatever the password, after checking it all the same.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { addStaff } from '../src/operator'
import { envelope, makeTestApp, TEST_PASSWORD, type TestApp } from './helpers'

const checked = vi.hoisted(() => [] as string[])
vi.mock('../src/services/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/services/passwords')>()
  return {
    ...real,
    verifyPassword: (password: string, hash: string) => (
      checked.push(hash),
      real.verifyPassword(password, hash)
    ),
  }
})

/** "scrypt$N$r$p": how costly a hash is to check. */
const cost = (hash: string) => hash.split('$').slice(0, 4).join('$')

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
  await addStaff(t.db, 'teacher50', '停用老师', 'teacher', 'teach-pass-50')
  await t.db.query(`UPDATE users SET disabled = true WHERE usercode = 'student05'`)
  await t.db.query(`UPDATE staff SET disabled = true WHERE account = 'teacher50'`)
})
afterAll(() => t.close())
beforeEach(() => void checked.splice(0))

const ways = {
  student: (account: string, password: string) =>
    t.app
      .inject({ method: 'POST', url: '/api//base/appLogin', payload: { username: account, password } })
      .then(envelope),
  staff: (account: string, password: string) =>
    t.app
      .inject({ method: 'POST', url: '/api/admin/auth/login', payload: { account, password } })
      .then(envelope),
}
const realHash = async (kind: keyof typeof ways, account: string) =>
  kind === 'student'
    ? (await t.db.one('SELECT password_hash FROM users WHERE usercode = $1', [account])).password_hash
    : (await t.db.one('SELECT password_hash FROM staff WHERE account = $1', [account])).password_hash

describe.each([
  ['student', 'student01', 'student05', '该账号已停用，请联系老师'],
  ['staff', 'teacher01', 'teacher50', '该账号已停用，请联系学校管理员'],
] as const)('%s sign-in', (kind, known, disabled, disabledText) => {
  const signIn = ways[kind]

  it('checks an unknown account against a hash as costly as a real one, the same one each time', async () => {
    expect((await signIn(`${kind}-nobody`, 'guess-1')).code).toBe(401)
    expect((await signIn(`${kind}-nobody-2`, 'guess-2')).code).toBe(401)
    expect(checked).toHaveLength(2)
    expect(checked[1]).toBe(checked[0])
    expect(cost(checked[0]!)).toBe(cost(await realHash(kind, known)))
  })

  it('answers a disabled account the same whatever the password, having checked it', async () => {
    const password = kind === 'student' ? TEST_PASSWORD : 'teach-pass-50'
    const right = await signIn(disabled, password)
    const wrong = await signIn(disabled, 'not-the-password')
    expect(right).toEqual({ code: 403, msg: disabledText, data: null })
    expect(wrong).toEqual(right)
    expect(checked).toEqual([await realHash(kind, disabled), await realHash(kind, disabled)])
  })
})
