/*
 * Covers what a student can change about the account: profile fields, avatar, reminder time and
 * feedback. JSON calls go through two short helpers, while uploads need a hand-built multipart
 * body and their own headers. One app, database and upload folder serve the whole run, so later
 * tests see earlier changes. Most refusals are checked by the code in the envelope, and some also
 * by reading the data again.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelope, makeTestApp, type TestApp } from './helpers'

let t: TestApp
let token: string
const get = (url: string, tk = token) => t.call(tk, { method: 'GET', url })
const post = (url: string, payload: object, tk = token) => t.call(tk, { method: 'POST', url, payload })

// Smallest real pictures: a 1x1 PNG and a GIF header.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

/**
 * Builds the body by hand: for each part a boundary line, its headers, an empty line, the content
 * and a line break, then the boundary with two trailing dashes to end it. A part with a `filename`
 * is a file, one without is a form field.
 */
function multipart(parts: { name: string; filename?: string; type?: string; body: Buffer | string }[]) {
  // The random tail makes it unlikely that the boundary occurs inside a part, which would cut that
  // part short. The header returned below must carry the same value.
  const boundary = '----qirelle' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`,
      ),
    )
    // Picture bytes are passed on as they are; turning them into a string on the way would damage
    // them.
    chunks.push(Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Goes past `t.call` because the content type with the boundary has to be sent along, so the token
 * and platform headers are set here as well.
 */
const upload = (parts: Parameters<typeof multipart>[0], tk = token) => {
  const m = multipart(parts)
  return t.app
    .inject({
      method: 'POST',
      url: '/api//app/mine/avatarUpload',
      payload: m.payload,
      headers: { ...m.headers, token: tk, platform: 'app' },
    })
    .then(envelope)
}

beforeAll(async () => {
  // The limit is 65,536 bytes. The oversized picture below adds 71,680 zero bytes to the PNG and
  // so passes it, while the other parts stay far under.
  t = await makeTestApp({ uploadMaxBytes: 64 * 1024 })
  token = await t.login('student01')
})
afterAll(() => t.close())

describe('profile', () => {
  it('answers the profile with every field the screens read', async () => {
    const body = await get('/api//app/mine/getAppStuDetail')
    expect(body.data).toMatchObject({
      userid: expect.any(Number),
      usercode: 'student01',
      username: '林晓雨',
      sex: 1,
      birthday: '2003-04-12',
      avatar: '/media/avatar-1.svg',
      schooleName: '澜湾旅游职业学院',
      noticeTime: '',
    })
  })

  it('saves name, sex, birthday and avatar as the profile screen sends them, ignoring other fields', async () => {
    const profile = (await get('/api//app/mine/getAppStuDetail')).data
    // Sends back the whole profile with the id and sex as text. The account and school are changed
    // too, to show that a client cannot set them this way.
    const body = await post('/api//app/mine/updateAppStu', {
      ...profile,
      userid: String(profile.userid),
      username: '晓雨',
      sex: '0',
      birthday: '2003-05-01',
      usercode: 'hacked',
      schooleName: '别的学校',
    })
    expect(body.code).toBe(0)
    const after = (await get('/api//app/mine/getAppStuDetail')).data
    // The sex sent as `'0'` is read back as the number 0, and the account and school keep their
    // old values.
    expect(after).toMatchObject({
      username: '晓雨',
      sex: 0,
      birthday: '2003-05-01',
      usercode: 'student01',
      schooleName: '澜湾旅游职业学院',
    })
    // The sign-in is by account, which did not change.
    expect(await t.login('student01')).toBeTruthy()
  })

  // The bodies are functions because the table is built before `beforeAll` runs, when `t` has no
  // value yet. The first row needs the database to find the other student's id. Among the rest, a
  // name of two spaces counts as empty, and 30 February has the form of a date but is not a day in
  // the calendar.
  it.each([
    [
      'another student',
      async () => ({
        userid: String((await t.db.one(`SELECT id FROM users WHERE usercode = 'student02'`)).id),
        username: '冒名',
        sex: '1',
      }),
      403,
    ],
    ['a name of 9 characters', async () => ({ username: '一二三四五六七八九', sex: '1' }), 400],
    ['an empty name', async () => ({ username: '  ', sex: '1' }), 400],
    ['sex 3', async () => ({ username: '晓雨', sex: '3' }), 400],
    ['an impossible birthday', async () => ({ username: '晓雨', sex: 1, birthday: '2003-02-30' }), 400],
    [
      'a script address as avatar',
      async () => ({ username: '晓雨', sex: 1, avatar: 'javascript:alert(1)' }),
      400,
    ],
    ['no sex', async () => ({ username: '晓雨' }), 400],
  ])('refuses %s', async (_name, make, code) => {
    expect(await post('/api//app/mine/updateAppStu', await make())).toMatchObject({ code, data: null })
  })

  it('leaves the other student untouched', async () => {
    // Runs after the attempt to rename this student through another's token, and shows that the
    // 403 came without a write.
    expect((await t.db.one(`SELECT username FROM users WHERE usercode = 'student02'`)).username).toBe(
      '周子航',
    )
  })
})

describe('avatar upload', () => {
  it('stores a picture under a random name, makes it the avatar and serves it back', async () => {
    const body = await upload([
      { name: 'user', body: 'test' },
      { name: 'file', filename: 'me.jpg', type: 'image/jpeg', body: PNG },
    ])
    expect(body.code).toBe(0)
    // The part claims to be `me.jpg` of type `image/jpeg`, yet the stored name ends in `.png`: the
    // ending follows the bytes, and the sender's file name is not used.
    expect(body.data).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.png$/)
    expect((await get('/api//app/mine/getAppStuDetail')).data.avatar).toBe(body.data)
    // The picture is fetched without a token, so an avatar address works for a plain image
    // request.
    const served = await t.app.inject({ method: 'GET', url: body.data })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // No content type is sent here, and the GIF is still recognised. The new picture gets a new
    // address instead of replacing the old file under the same one.
    const again = await upload([{ name: 'file', filename: 'me.gif', body: GIF }])
    expect(again.data).toMatch(/\.gif$/)
    expect(again.data).not.toBe(body.data)
  })

  // Three kinds of refusal: 422 for content that is not an accepted picture, whatever its name and
  // type say, 413 for size, and 400 when no file part named `file` is there.
  it.each([
    [
      'a text file named like a picture',
      [{ name: 'file', filename: 'x.png', type: 'image/png', body: 'not a picture at all' }],
      422,
    ],
    [
      'an SVG picture',
      [
        {
          name: 'file',
          filename: 'x.svg',
          type: 'image/svg+xml',
          body: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
        },
      ],
      422,
    ],
    [
      'a picture over the size limit',
      [{ name: 'file', filename: 'big.png', body: Buffer.concat([PNG, Buffer.alloc(70 * 1024)]) }],
      413,
    ],
    ['no part named file', [{ name: 'picture', filename: 'x.png', body: PNG }], 400],
    ['only form fields', [{ name: 'user', body: 'test' }], 400],
  ])('refuses %s', async (_name, parts, code) => {
    // The avatar is read before and after, since a refused upload must leave the current one in
    // place.
    const before = (await get('/api//app/mine/getAppStuDetail')).data.avatar
    expect(await upload(parts)).toMatchObject({ code, data: null })
    expect((await get('/api//app/mine/getAppStuDetail')).data.avatar).toBe(before)
  })

  it('refuses an upload that is not multipart, and one without a token', async () => {
    expect(await post('/api//app/mine/avatarUpload', { file: 'x' })).toMatchObject({ code: 400 })
    // The upload itself is valid, so the 1500 can come only from the empty token.
    expect((await upload([{ name: 'file', filename: 'a.png', body: PNG }], '')).code).toBe(1500)
  })

  it('serves nothing outside the upload folder', async () => {
    // A real file is put beside the upload folder; with none there, the check below would pass
    // whatever the path led to.
    mkdirSync(join(t.settings.uploadDir, '..', 'secret'), { recursive: true })
    writeFileSync(join(t.settings.uploadDir, '..', 'secret', 'x.txt'), 'secret')
    const res = await t.app.inject({ method: 'GET', url: '/uploads/../secret/x.txt' })
    expect(res.body).not.toContain('secret')
  })
})

describe('reminder time and feedback', () => {
  // The order matters: the second row cancels the time that the first one set, so an empty result
  // means it was removed. `%3A` is the colon in the query.
  it.each([
    ['sets a time', 'type=1&time=07%3A30', '07:30'],
    ['cancels it', 'type=0&time=', ''],
  ])('%s', async (_name, query, expected) => {
    const body = await get(`/api//app/mine/setNotice?${query}`)
    expect(body.code).toBe(0)
    expect((await get('/api//app/mine/getAppStuDetail')).data.noticeTime).toBe(expected)
  })

  // 25:00 has the right form but no such hour exists, so the range is checked as well as the
  // pattern.
  it.each([
    ['type 1 without a time', 'type=1&time='],
    ['a time of 25:00', 'type=1&time=25%3A00'],
    ['type 2', 'type=2&time=07%3A30'],
  ])('refuses %s', async (_name, query) => {
    expect(await get(`/api//app/mine/setNotice?${query}`)).toMatchObject({ code: 400 })
  })

  it('stores feedback with its kind and contact', async () => {
    expect(
      (await post('/api//app/mine/userComplain', { contact: '', content: '答题卡有时显示不全', type: 1 }))
        .code,
    ).toBe(0)
    expect(
      (
        await post('/api//app/mine/userComplain', {
          contact: '13800000000',
          content: '希望增加夜间模式',
          type: 2,
        })
      ).code,
    ).toBe(0)
    // Compares the whole table, so feedback stored by an earlier test would break it. The accepted
    // 200-character text is sent in a later test for that reason to hold.
    const rows = await t.db.query(`SELECT type, content, contact FROM complaints ORDER BY id`)
    expect(rows).toEqual([
      { type: 1, content: '答题卡有时显示不全', contact: '' },
      { type: 2, content: '希望增加夜间模式', contact: '13800000000' },
    ])
  })

  // Three spaces count as empty, and 201 characters is the first length past the limit.
  it.each([
    ['empty text', { contact: '', content: '   ', type: 1 }],
    ['201 characters', { contact: '', content: '字'.repeat(201), type: 1 }],
    ['kind 4', { contact: '', content: '好', type: 4 }],
  ])('refuses feedback with %s', async (_name, payload) => {
    expect(await post('/api//app/mine/userComplain', payload)).toMatchObject({ code: 400 })
  })

  // The limit counts characters, not bytes: this text takes 600 bytes in UTF-8 and is still
  // accepted.
  it('accepts feedback of exactly 200 characters', async () => {
    expect(
      (await post('/api//app/mine/userComplain', { contact: '', content: '字'.repeat(200), type: 3 })).code,
    ).toBe(0)
  })
})
