/*
 * Sends input that cannot be handled and checks both the answer and the log. Text goes through
 * injected requests, while the oversized body needs a real socket. One app logging at info level
 * serves all groups, so `t.logs` grows over the whole run; the tests therefore compare counts,
 * look for the newest line or search all of it.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelope, makeTestApp, TEST_PASSWORD, type TestApp } from './helpers'

// Bad input from outside always answers the envelope with a Chinese message, and the log says
// what was refused without holding what was sent.
let t: TestApp
let token: string
let queId: number
beforeAll(async () => {
  t = await makeTestApp({ logLevel: 'info' })
  token = await t.login()
  // A question that exists, so that the broken text is the only thing wrong with the error report.
  queId = (await t.db.one('SELECT id FROM questions ORDER BY id LIMIT 1')).id
})
afterAll(() => t.close())

const chinese = /[\u4e00-\u9fa5]/
/**
 * Level 50 is error in the logger's numbers and 30 is info; a refusal must not show up as a fault
 * of the server.
 */
const errorLines = () => t.logs.filter((l) => l.level >= 50)

describe('text the database cannot store', () => {
  // The payloads are functions because `queId` is filled in by `beforeAll`, after this table has
  // been built.
  it.each([
    ['a sign-in name', 'POST', '/api//base/appLogin', () => ({ username: 'stu\u0000dent01', password: 'x' })],
    [
      'a nickname',
      'POST',
      '/api//app/mine/updateAppStu',
      () => ({ username: '小\u0000明', sex: 1, birthday: '', avatar: null }),
    ],
    ['a complaint', 'POST', '/api//app/mine/userComplain', () => ({ content: 'a\u0000b', type: 1 })],
    ['an error report', 'POST', '/api//app/exercise/addError', () => ({ content: '\u0000', queId })],
    ['a lone surrogate', 'POST', '/api//app/mine/userComplain', () => ({ content: 'a\ud800b', type: 1 })],
    [
      'a nested text',
      'POST',
      '/api//app/mine/updateAppStu',
      () => ({ username: '小明', sex: 1, x: ['\u0000'] }),
    ],
    ['a query text', 'GET', '/api//app/collect/collectAnswer?colqueid=1&userChoice=A%00', () => undefined],
    ['a notice time', 'GET', '/api//app/mine/setNotice?type=1&time=07%003', () => undefined],
    ['a path segment', 'GET', '/api//app/proposition/getQueCountByChapterId/1%00', () => undefined],
  ])('refuses NUL or broken text in %s as bad input', async (_name, method, url, payload) => {
    // Counted before the request because the log is shared with the tests that ran earlier.
    const before = errorLines().length
    const res = await t.app.inject({ method: method as 'GET', url, payload: payload(), headers: { token } })
    // The HTTP status stays 200 for a refusal; the real result is the `code` in the envelope.
    expect(res.statusCode).toBe(200)
    const body = envelope(res)
    expect(body).toMatchObject({ code: 400, data: null })
    expect(body.msg).toContain('含有不支持的字符')
    expect(errorLines().length).toBe(before)
  })
  it.each([
    ['an upper-case escape', '{"content":"a\\uD800b","type":1}', 400],
    ['the six letters of an escape written as text', '{"content":"a\\\\u0000b","type":1}', 0],
  ])('reads %s in the raw body as JSON does', async (_name, payload, code) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api//app/mine/userComplain',
      payload,
      headers: { token, 'content-type': 'application/json' },
    })
    expect(envelope(res).code).toBe(code)
  })
})

describe('addresses the router cannot read', () => {
  let idPaths: [string, string][]
  // Takes the paths from the service's own API description, one entry for each method of a path
  // with a parameter, so a new route listed there is covered without a change here.
  beforeAll(async () => {
    const doc = JSON.parse((await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).body)
    idPaths = Object.entries<Record<string, unknown>>(doc.paths)
      .filter(([path]) => path.includes('{'))
      .flatMap(([path, ops]) => Object.keys(ops).map((m) => [m.toUpperCase(), path] as [string, string]))
  })

  it.each([
    ['broken percent-encoding', '%ZZ'],
    ['a 400-digit id', '9'.repeat(400)],
  ])('answers %s in every id of every path with the envelope', async (_name, segment) => {
    // With an empty list the loop would pass without checking anything.
    expect(idPaths.length).toBeGreaterThanOrEqual(9)
    for (const [method, path] of idPaths) {
      // Puts the segment in place of each parameter: `/api/a/{x}` becomes `/api//a/%ZZ`.
      const url = path.replace('/api/', '/api//').replace(/\{[^}]+\}/g, segment)
      const res = await t.app.inject({ method: method as 'GET', url, headers: { token } })
      // One test walks many paths, so the address is given as the message to tell which one
      // failed.
      expect(res.statusCode, url).toBe(200)
      const body = envelope(res)
      expect(body, url).toMatchObject({ code: 400, data: null })
      expect(body.msg).toMatch(chinese)
      // The refused text must not be echoed in the answer.
      expect(res.body).not.toContain(segment)
    }
  })
})

describe('a body over the limit on a real connection', () => {
  let port: number
  beforeAll(async () => {
    // Injected requests do not pass through a socket, so the app has to listen for this group.
    // Port 0 takes a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as net.AddressInfo).port
  })

  // A browser sends the whole body before it reads the answer; the connection must not be
  // reset under it.
  function sendWhole(head: string, body: Buffer): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1')
      const got: Buffer[] = []
      // Adding a `data` listener would normally start the flow; the explicit pause holds it back
      // until the write callback resumes reading. A connection reset meanwhile arrives as `error`
      // and rejects the promise.
      socket.pause()
      socket.on('data', (c) => got.push(c))
      socket.on('end', () => resolve(Buffer.concat(got).toString()))
      socket.on('error', reject)
      socket.write(head)
      socket.write(body, () => socket.resume())
    })
  }

  // 11 MiB, or b00000 in hexadecimal. The chunked row writes that size on a line, then the data,
  // then a chunk of size 0 to end the body.
  const big = Buffer.alloc(11 * 1024 * 1024, 0x61)
  it.each([
    ['with its length', `Content-Length: ${big.length}`, big],
    [
      'chunked',
      'Transfer-Encoding: chunked',
      Buffer.concat([Buffer.from(`${big.length.toString(16)}\r\n`), big, Buffer.from('\r\n0\r\n\r\n')]),
    ],
  ])('answers the 413 envelope and closes cleanly (%s)', async (_name, framing, payload) => {
    // `Connection: close` makes the server end the connection after its answer, which is the `end`
    // event that `sendWhole` waits for.
    const head = `POST /api//base/appLogin HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\n${framing}\r\n\r\n`
    const answer = await sendWhole(head, payload)
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    // The first empty line ends the headers; the 4 skips its two line breaks, and the rest is the
    // JSON envelope.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 413, data: null })
  })
})

describe('the refusal log', () => {
  it('names the code and path of a failed sign-in, never the password', async () => {
    // An unusual text, so that finding it in the log could not be a coincidence.
    const secret = 'wrong-Secret-42'
    const res = await t.app.inject({
      method: 'POST',
      url: '/api//base/appLogin',
      payload: { username: 'student02', password: secret },
    })
    expect(envelope(res).code).toBe(401)
    const line = t.logs.find((l) => l.code === 401 && l.path === '/api//base/appLogin')
    expect(line).toMatchObject({ level: 30 })
    expect(JSON.stringify(t.logs)).not.toContain(secret)
  })

  it.each([
    [
      'an unknown token',
      { method: 'GET', url: '/api//app/mine/getAppStuDetail', headers: { token: 'not-a-token' } },
      1500,
    ],
    ['an unknown path', { method: 'GET', url: '/api//app/nothing?x=1' }, 404],
    ['a broken address', { method: 'GET', url: '/api//app/exercise/getExercises/%ZZ' }, 400],
  ] as const)('logs %s at info with its code, without the token', async (_name, opts, code) => {
    // `opts` is spread last, so a row with headers of its own replaces the valid token entirely;
    // the other rows keep it.
    await t.app.inject({ headers: { token }, ...opts })
    // Earlier tests have logged the same codes, so the newest line is wanted. The copy matters
    // because `reverse` changes an array in place.
    const line = [...t.logs].reverse().find((l) => l.code === code)
    // The path is logged without its query: `/api//app/nothing?x=1` appears as
    // `/api//app/nothing`.
    expect(line).toMatchObject({ level: 30, path: opts.url.split('?')[0] })
    for (const secret of [token, 'not-a-token', TEST_PASSWORD])
      expect(JSON.stringify(t.logs)).not.toContain(secret)
  })
})
