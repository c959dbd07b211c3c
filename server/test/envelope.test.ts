/*
 * Drives the HTTP service through injected requests and checks that answers share one envelope of
 * code, msg and data. Refusals also arrive with HTTP status 200, so the tests read the outcome
 * from the code in the body. One app on its own database copy and one student01 token serve the
 * whole file, which means a test must not spoil either for those after it. The last group sends
 * failing SQL straight to the database and checks how the errors are translated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toRefusal } from '../src/app'
import { envelope, makeTestApp, TEST_PASSWORD, type TestApp } from './helpers'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeTestApp()
  token = await t.login()
})
afterAll(() => t.close())

describe('envelope', () => {
  // Repeated slashes anywhere in the path must reach the same route as single ones.
  it.each(['/api/base/appLogin', '/api//base/appLogin', '/api///base//appLogin'])(
    'signs in at %s',
    async (url) => {
      const res = await t.app.inject({
        method: 'POST',
        url,
        payload: { username: 'student01', password: TEST_PASSWORD },
      })
      expect(res.statusCode).toBe(200)
      const body = envelope(res)
      expect(body.code).toBe(0)
      expect(body.data.token).toMatch(/^[\w-]{40,}$/)
      expect(body.data.loginUserInfo).toMatchObject({
        usercode: 'student01',
        schooleName: expect.any(String),
      })
    },
  )

  // Each row gives a request and the code expected in the envelope, not the HTTP status. All of
  // them carry a valid token, so none is refused for lack of sign-in.
  it.each([
    ['unknown path', { method: 'GET', url: '/api//app/nothing/here' }, 404],
    ['unknown base path', { method: 'GET', url: '/api/base/nothing' }, 404],
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/api//app/mine/userComplain',
        payload: '{"content": ',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'wrong type',
      { method: 'POST', url: '/api//app/mine/userComplain', payload: { content: 5, type: 1 } },
      400,
    ],
    ['missing field', { method: 'POST', url: '/api//app/mine/userComplain', payload: { type: 1 } }, 400],
    ['text where an id belongs', { method: 'GET', url: '/api//app/mine/getNoticeDetailVO?unid=abc' }, 400],
    ['unknown id', { method: 'GET', url: '/api//app/mine/getNoticeDetailVO?unid=999999' }, 404],
    [
      'a text body',
      {
        method: 'POST',
        url: '/api//app/mine/userComplain',
        payload: 'x',
        headers: { 'content-type': 'text/plain' },
      },
      400,
    ],
    [
      'unsupported body type',
      {
        method: 'POST',
        url: '/api//app/mine/userComplain',
        payload: '<a/>',
        headers: { 'content-type': 'application/xml' },
      },
      415,
    ],
  ] as const)('refuses %s with HTTP 200 and a Chinese message', async (_name, opts, code) => {
    // The token is added after the row's own headers, so a content-type given there is kept.
    const res = await t.app.inject({ ...(opts as any), headers: { ...((opts as any).headers ?? {}), token } })
    expect(res.statusCode).toBe(200)
    const body = envelope(res)
    expect(body).toMatchObject({ code, data: null })
    // The range covers Chinese characters; the next check makes sure no stack trace line leaks
    // into the answer.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.body).not.toMatch(/at .*\.ts:\d+/)
  })

  it.each([
    ['no token', undefined],
    ['empty token', ''],
    ['unknown token', 'not-a-token'],
  ])('answers 1500 on /app/ and /web/ with %s', async (_name, value) => {
    for (const url of [
      '/api//app/home/GetHotAndNewVideo',
      '/api//web/student/student/mine/deleteTaskHistory',
      '/api/app/mine/getAppStuDetail',
    ]) {
      // Uses inject directly because t.call would set a token header in every case, and the first
      // case needs a request with none.
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: value === undefined ? {} : { token: value },
      })
      expect(envelope(res)).toMatchObject({ code: 1500, data: null })
    }
  })

  it('answers 1500 for an expired token', async () => {
    // Signs in as student02 because the update expires all tokens of that user; doing it to
    // student01 would break the shared token for later tests.
    const fresh = await t.login('student02')
    await t.db.query(
      `UPDATE auth_tokens SET expires_at = now() - interval '1 second' WHERE user_id = (SELECT id FROM users WHERE usercode = 'student02')`,
    )
    expect((await t.call(fresh, { method: 'GET', url: '/api//app/mine/getAppStuDetail' })).code).toBe(1500)
  })

  it('needs no token on /base/', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api//base/getAPPNewVersionVO/1/1' })
    expect(envelope(res).code).toBe(0)
  })

  it('answers a GET once enveloped, and HEAD without a body', async () => {
    const body = await t.call(token, { method: 'GET', url: '/api//app/class/getCourseSubject' })
    expect(Array.isArray(body.data)).toBe(true)
    // A HEAD answer has no JSON to parse, so this cannot go through t.call.
    const head = await t.app.inject({
      method: 'HEAD',
      url: '/api//app/class/getCourseSubject',
      headers: { token },
    })
    expect(head.statusCode).toBe(200)
    expect(head.body).toBe('')
  })

  // The broken body is refused first, then a normal request shows that the app and the earlier
  // token still work.
  it('keeps serving after a refusal', async () => {
    await t.app.inject({
      method: 'POST',
      url: '/api//base/appLogin',
      payload: '{{{',
      headers: { 'content-type': 'application/json' },
    })
    const body = await t.call(token, { method: 'GET', url: '/api//app/mine/getAppStuDetail' })
    expect(body.code).toBe(0)
  })

  it('publishes an OpenAPI document that wraps every answer in the envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' })
    const doc = JSON.parse(res.body)
    expect(doc.openapi).toMatch(/^3\./)
    const paths = Object.keys(doc.paths)
    expect(paths).toEqual(
      expect.arrayContaining([
        '/api/base/appLogin',
        '/api/app/home/reportUserOnline',
        '/api/app/mine/avatarUpload',
      ]),
    )
    for (const p of paths)
      for (const op of Object.values<any>(doc.paths[p])) {
        const schema = op.responses['200'].content['application/json'].schema
        expect(schema.required).toEqual(expect.arrayContaining(['code', 'msg', 'data']))
        // the envelope once, not an envelope inside the envelope
        expect(schema.properties.data.required ?? []).not.toContain('msg')
      }
    expect(
      doc.paths['/api/base/appLogin'].post.requestBody.content['application/json'].schema.properties,
    ).toHaveProperty('phoneSystemVersion')
  })
})

describe('database refusals', () => {
  // The rows trigger a unique violation (student01 exists in the demo data), a foreign key
  // violation, and a value above the int maximum of 2147483647.
  it.each([
    [
      'a duplicate',
      `INSERT INTO users (usercode, username, password_hash) VALUES ('student01', 'x', 'x')`,
      409,
    ],
    ['a missing reference', `INSERT INTO user_notices (notice_id, user_id) VALUES (999999, 1)`, 404],
    ['a number out of range', `SELECT 99999999999::int`, 400],
  ])('turns %s into a refusal, not a crash', async (_name, sql, code) => {
    // Turns the rejection into a value. Should the statement succeed, err is null and the next
    // check fails instead of the test passing unnoticed.
    const err = await t.db.query(sql).then(
      () => null,
      (e: unknown) => e,
    )
    expect(err).not.toBeNull()
    const refusal = toRefusal(err)
    expect(refusal.code).toBe(code)
    expect(refusal.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
