/*
 * Checks that caching the signed-in student never outlives the sign-in itself. The first suites
 * end a sign-in in five ways and expect the next request to be refused, then do the same across
 * two app instances. The last one drives the cache directly with a fake database and a fake clock
 * to find the exact moment an entry is looked up again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app'
import { openDb, type Db } from '../src/db/index'
import { ChangeHub } from '../src/db/changes'
import { addStudent, resetPassword } from '../src/operator'
import { SignedInCache } from '../src/services/signedIn'
import type { App } from '../src/types'
import { countStatements, envelope, makeTestApp, TEST_PASSWORD, type TestApp } from './helpers'

// The signed-in student comes from a cache; every way a sign-in ends must still end it at once on
// this instance and within a second on every other one.
let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
  await addStudent(t.db, 'student90', '停用学生', 2, TEST_PASSWORD)
})
afterAll(() => t.close())

/**
 * Reduces a request that needs a sign-in to its answer code: 0 when accepted, 1500 when the
 * sign-in is no longer valid.
 */
const profile = (app: App, token: string) =>
  app
    .inject({ method: 'GET', url: '/api//app/mine/getAppStuDetail', headers: { token } })
    .then((r) => envelope(r).code)

/**
 * Each entry gets the token in use and its account and must end that sign-in. They work on
 * different levels, from the app's own route down to plain SQL on the token or user row.
 */
const ends: [string, (token: string, account: string) => Promise<unknown>][] = [
  [
    'a password change on another device',
    async (_token, account) => {
      // A second sign-in makes the change, so the token under test is ended without having taken
      // part in it.
      const other = await t.login(account)
      await t.call(other, {
        method: 'POST',
        url: '/api//app/mine/updatePassword',
        payload: { oriPwd: TEST_PASSWORD, newPwd: 'changed-pass-1' },
      })
    },
  ],
  ['an operator reset', (_token, account) => resetPassword(t.db, account)],
  [
    'its row deleted',
    (_token, account) =>
      t.db.query('DELETE FROM auth_tokens WHERE user_id = (SELECT id FROM users WHERE usercode = $1)', [
        account,
      ]),
  ],
  [
    'its expiry brought forward',
    (_token, account) =>
      t.db.query(
        `UPDATE auth_tokens SET expires_at = now() - interval '1 second'
          WHERE user_id = (SELECT id FROM users WHERE usercode = $1)`,
        [account],
      ),
  ],
  [
    'its student disabled',
    (_token, account) => t.db.query('UPDATE users SET disabled = true WHERE usercode = $1', [account]),
  ],
]
// One account per way, so that each begins signed in and unchanged.
const accounts = ['student02', 'student03', 'student04', 'student05', 'student90']

describe('the signed-in cache', () => {
  it('looks a token up once, not on every request', async () => {
    const token = await t.login('student01')
    const counted = countStatements(t.db)
    // A fresh app starts with an empty cache, although the token was issued by the other one.
    const app = await buildApp({ settings: t.settings, db: counted.db, logger: false })
    try {
      expect(await profile(app, token)).toBe(0)
      const first = counted.take()
      expect(await profile(app, token)).toBe(0)
      // Exactly one statement fewer than the first time: the token lookup is gone and the rest of
      // the request is unchanged.
      expect(counted.take()).toHaveLength(first.length - 1)
    } finally {
      await app.close()
    }
  })

  // Pairs each way with the account at the same index, so a new way needs a new account as well.
  it.each(ends.map(([name, end], i) => [name, end, accounts[i]] as const))(
    'refuses a token in use at once after %s',
    async (_name, end, account) => {
      const token = await t.login(account)
      // This first request puts the token into the cache; without it the refusal below would say
      // nothing about cached entries.
      expect(await profile(t.app, token)).toBe(0)
      await end(token, account)
      expect(await profile(t.app, token)).toBe(1500)
    },
  )
})

describe('two instances on one database', () => {
  let db2: Db
  let second: App
  beforeAll(async () => {
    // With a database server the second instance opens its own connection; otherwise both share
    // one database object, which must then not be closed twice, hence the check in afterAll.
    db2 = t.settings.databaseUrl ? await openDb(t.settings) : t.db
    second = await buildApp({ settings: t.settings, db: db2, logger: false })
  })
  afterAll(async () => {
    await second.close()
    if (db2 !== t.db) await db2.close()
  })

  it('refuses on one instance, within a second, a sign-in ended on the other', async () => {
    const [changing, ended] = [await t.login('student01'), await t.login('student01')]
    // Makes the second instance remember the token before the other one ends it.
    expect(await profile(second, ended)).toBe(0)
    // A password change ends every sign-in of the student, the changing one too.
    const passwordChange = await t.call(changing, {
      method: 'POST',
      url: '/api//app/mine/updatePassword',
      payload: { oriPwd: TEST_PASSWORD, newPwd: 'other-pass-1' },
    })
    expect(passwordChange.code).toBe(0)
    const since = Date.now()
    let code = 0
    // Polls for up to five seconds although one is the limit, so a late refusal fails on the
    // measured time and a missing one on the code.
    while (code !== 1500 && Date.now() - since < 5000) {
      code = await profile(second, ended)
      if (code !== 1500) await new Promise((r) => setTimeout(r, 20))
    }
    expect(code).toBe(1500)
    expect(Date.now() - since).toBeLessThan(1000)
    const again = await t.app.inject({
      method: 'POST',
      url: '/api//base/appLogin',
      payload: { username: 'student01', password: 'other-pass-1' },
    })
    // A new sign-in of the same student works on the second instance, so the refusal was tied to
    // the old token.
    expect(await profile(second, envelope(again).data.token)).toBe(0)
  })
})

describe('how long an entry is trusted', () => {
  afterEach(() => vi.useRealTimers())

  /** A database that knows one token, expiring in expiresInMs, and counts its look-ups. */
  function fakeDb(live: boolean, expiresInMs: number) {
    const changes = new ChangeHub()
    changes.live = live
    let lookups = 0
    // Reads the faked clock, so the fake timers must be switched on before this function is
    // called.
    const expiresAt = new Date(Date.now() + expiresInMs)
    const db = {
      changes,
      one: async () => {
        lookups++
        return { id: 1, usercode: 's', username: 's', school_id: null, token_id: 1, expires_at: expiresAt }
      },
    } as unknown as Db
    return { db, lookups: () => lookups }
  }

  // Expected lifetimes of an entry: 30 seconds while changes are announced, 1 second when they are
  // not, and never beyond the token's own expiry, here 5 seconds.
  it.each([
    ['the change channel is live', true, 3_600_000, 30_000],
    ['the change channel is down', false, 3_600_000, 1_000],
    ['the token expires sooner', true, 5_000, 5_000],
  ])('while %s: %#', async (_name, live, expiresInMs, trustedMs) => {
    // Only Date is faked; promises and real timers go on working.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { db, lookups } = fakeDb(live, expiresInMs)
    const cache = new SignedInCache(db)
    await cache.userOf('token')
    // One millisecond before the limit the entry must still serve, and two more put the clock just
    // past it: 29,999 and then 30,001 for the first case.
    vi.advanceTimersByTime(trustedMs - 1)
    await cache.userOf('token')
    expect(lookups()).toBe(1)
    vi.advanceTimersByTime(2)
    await cache.userOf('token')
    expect(lookups()).toBe(2)
    cache.close()
  })
})
