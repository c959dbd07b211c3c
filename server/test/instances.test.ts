import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app'
import { openDb, type Db } from '../src/db/index'
import { resetPassword } from '../src/operator'
import type { App } from '../src/types'
import { envelope, makeTestApp, TEST_PASSWORD, type TestApp } from './helpers'
import { passTime } from './sign-in-helpers'

// A second instance on the same database (its own connection on PostgreSQL) must see everything
// the first one did: sign-ins, throttling, read marks.
let t: TestApp
let db2: Db
let second: App
beforeAll(async () => {
  t = await makeTestApp({ loginMaxFailuresPerAccount: 2 })
  // Without a database URL both apps share one handle; with one, the second app gets its own
  // connection.
  db2 = t.settings.databaseUrl ? await openDb(t.settings) : t.db
  second = await buildApp({ settings: t.settings, db: db2, logger: false })
})
afterAll(async () => {
  await second.close()
  // A shared handle belongs to `t`, so it is closed here only when it was opened separately.
  if (db2 !== t.db) await db2.close()
  await t.close()
})

const signIn = (app: App, password: string) =>
  app
    .inject({ method: 'POST', url: '/api//base/appLogin', payload: { username: 'student03', password } })
    .then(envelope)

it('accepts on one instance the token issued by the other', async () => {
  const token = await t.login('student01')
  const res = await second.inject({
    method: 'GET',
    url: '/api//app/mine/getAppStuDetail',
    headers: { token },
  })
  expect(envelope(res)).toMatchObject({ code: 0, data: { usercode: 'student01' } })
})

it.each([
  [
    'a password change on the other',
    (token: string) =>
      t.call(token, {
        method: 'POST',
        url: '/api//app/mine/updatePassword',
        payload: { oriPwd: TEST_PASSWORD, newPwd: 'changed-on-one' },
      }),
  ],
  ['an operator reset', () => resetPassword(t.db, 'student04')],
])('refuses on one instance at once a token ended by %s', async (_name, end) => {
  await resetPassword(t.db, 'student04', TEST_PASSWORD)
  const token = await t.login('student04')
  const profile = { method: 'GET', url: '/api//app/mine/getAppStuDetail', headers: { token } } as const
  expect(envelope(await second.inject(profile)).code).toBe(0)
  await end(token)
  // the other instance hears of it through the change channel, within milliseconds, not in the same instant
  await vi.waitFor(async () => expect(envelope(await second.inject(profile)).code).toBe(1500), {
    timeout: 2000,
    interval: 20,
  })
})

it('counts failed sign-ins across instances', async () => {
  // Failures on either instance add up to one wait, long by the last of them.
  for (let i = 0; i < 8; i++) {
    if (i) await passTime(t.db, 40)
    expect((await signIn(i % 2 ? second : t.app, 'bad')).code).toBe(401)
  }
  expect((await signIn(t.app, TEST_PASSWORD)).code).toBe(429)
  expect((await signIn(second, TEST_PASSWORD)).code).toBe(429)
})
