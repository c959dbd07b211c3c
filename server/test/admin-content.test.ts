/*
 * Drives the staff console and the student app of one test server together: staff calls publish
 * notices, courses, banners and app versions, and student calls check what then shows. The app,
 * the second school and the two staff tokens are made once and shared by all the tests, so rows
 * written by one test are still there for the next. The course tests lean on this most, since the
 * subject made by the first is used further down. Refusal tables cover roles, schools and
 * malformed input through the answer's code, where 0 means success.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers'
import { addOtherSchool, adminCall, demoIds, staffLogin, upload, type OtherSchool } from './admin-helpers'
import { caller } from './console-fixtures'
import { formatTime } from '../src/time'

/**
 * Filled in by beforeAll, so these are still undefined while the describe bodies and the it.each
 * tables are being evaluated. Anything there that needs them has to sit inside a function.
 */
let t: TestApp
let other: OtherSchool
let ids: Awaited<ReturnType<typeof demoIds>>
let admin: string
let teacher: string
let call: ReturnType<typeof caller>

/**
 * The clip has to fit under the 300,000-byte limit set in beforeAll once, but not when doubled.
 * The upload test uses it both ways.
 */
const MP4 = readFileSync(new URL('../src/seed/media/course-intro.mp4', import.meta.url))
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

// The app comes first because the rest is built on it or its database. The lowered video limit
// lets a small file trigger the size refusal.
beforeAll(async () => {
  t = await makeTestApp({ videoMaxBytes: 300_000 })
  call = caller(t)
  other = await addOtherSchool(t.db)
  ids = await demoIds(t.db)
  admin = await staffLogin(t, 'admin01')
  teacher = await staffLogin(t, 'teacher01')
})
afterAll(() => t.close())

/**
 * Logs the student in afresh on each call and returns just the data part of the answer. A refused
 * call therefore shows up as unexpected data, not as a code.
 */
const app = async (account: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  (await t.call(await t.login(account), { method, url, payload })).data
/**
 * Returns the whole answer, so callers can check the code of a refused upload as well as the data
 * of an accepted one.
 */
const send = (token: string, url: string, name: string, content: Buffer) =>
  adminCall(t, token, { method: 'POST', url, ...upload(name, content) })

describe('notices', () => {
  // The patch is merged one level deep: an audience given in it replaces the whole default
  // audience, which is why callers spell out all three of its fields. Being a function, it reads
  // ids when a test runs and not at collection.
  const notice = (patch: object = {}) => ({
    type: 0,
    name: '周五研学安排',
    content: '周五上午八点在校门口集合。',
    audience: { school: false, classIds: [ids.class1], studentIds: [] },
    ...patch,
  })
  // Reads the first page only. Type 0 lists system notices and type 1 exam messages, so a test
  // must ask for the type it sent.
  const inbox = (account: string, type = 0) =>
    app(account, 'POST', '/api//app/mine/getNoticeListVO', { type, pageNo: 1 }).then((d) => d.list)
  const unreadOf = (account: string) =>
    app(account, 'GET', '/api//app/home/GetHotAndNewVideo').then((d) => d.read)

  it('reaches the class at once, unread, and counts who read it', async () => {
    // Measured before sending, so the check is on the increase of one and does not depend on what
    // the inbox already holds.
    const before = await unreadOf('student02')
    const sent = await call(teacher, 'POST', '/api/admin/notices', notice())
    expect(sent.data).toMatchObject({
      typeName: '系统通知',
      senderName: '苏婉清',
      audienceText: '2024级研学1班',
      recipients: 3,
      read: 0,
    })
    expect(await unreadOf('student02')).toBe(before + 1)
    const row = (await inbox('student02')).find((n: any) => n.name === '周五研学安排')
    expect(row).toMatchObject({ isRead: false })
    // student04 is outside class1, so the notice must not leak to them.
    expect((await inbox('student04')).some((n: any) => n.name === '周五研学安排')).toBe(false)
    // Opening the detail is what marks the notice as read. The staff figures below rely on it: 3
    // recipients less student02 leaves student01 and student03 unread.
    const opened = await app('student02', 'GET', `/api//app/mine/getNoticeDetailVO?unid=${row.unid}`)
    expect(opened).toMatchObject({ content: '周五上午八点在校门口集合。', username: '苏婉清', paperid: null })
    const detail = (await call(teacher, 'GET', `/api/admin/notices/${sent.data.id}`)).data
    expect(detail.read).toBe(1)
    expect(detail.unread.map((u: any) => u.account)).toEqual(['student01', 'student03'])
  })

  it('links an exam message to its exam, and the administrator can tell the whole school', async () => {
    const exam = await t.db.one(`SELECT id, paper_id FROM exams ORDER BY id LIMIT 1`)
    // The notice carries the exam's id, while the student gets back the id of that exam's paper,
    // which is what the app opens.
    await call(teacher, 'POST', '/api/admin/notices', notice({ type: 1, name: '考试提醒', examId: exam.id }))
    const row = (await inbox('student01', 1)).find((n: any) => n.name === '考试提醒')
    const opened = await app('student01', 'GET', `/api//app/mine/getNoticeDetailVO?unid=${row.unid}`)
    expect(opened.paperid).toBe(exam.paper_id)

    const all = await call(
      admin,
      'POST',
      '/api/admin/notices',
      notice({ name: '全校通知', audience: { school: true, classIds: [], studentIds: [] } }),
    )
    // Counted from the database, so the expected number of recipients follows the seeded students
    // of the administrator's school.
    const students = await t.db.one(
      `SELECT count(*)::int AS n FROM users WHERE school_id = (SELECT school_id FROM staff WHERE account = 'admin01')`,
    )
    expect(all.data).toMatchObject({ audienceText: '全校', recipients: students.n })
    expect((await inbox('north01')).some((n: any) => n.name === '全校通知')).toBe(false)
  })

  it('withdraws a notice from every inbox; a teacher sees only their own', async () => {
    // Goes to class1, which the teacher may write to, but is sent by the administrator. The 403
    // that follows shows that access depends on the sender, not on the audience.
    const sent = (await call(admin, 'POST', '/api/admin/notices', notice({ name: '要撤回的通知' }))).data
    expect((await call(teacher, 'GET', `/api/admin/notices/${sent.id}`)).code).toBe(403)
    // The large page keeps the check from passing just because the notice fell on a later page.
    expect(
      (await call(teacher, 'GET', '/api/admin/notices?pageSize=200')).data.list.map((n: any) => n.name),
    ).not.toContain('要撤回的通知')
    expect((await call(admin, 'DELETE', `/api/admin/notices/${sent.id}`)).code).toBe(0)
    expect((await inbox('student01')).some((n: any) => n.name === '要撤回的通知')).toBe(false)
  })

  // Patches are functions because the table is built before beforeAll has filled ids and other.
  // The 403 rows name an audience beyond the teacher's reach; the 400 rows are malformed whoever
  // sends them.
  it.each([
    [
      'the whole school from a teacher',
      () => ({ audience: { school: true, classIds: [], studentIds: [] } }),
      403,
    ],
    [
      'a class not taught',
      () => ({ audience: { school: false, classIds: [ids.class2], studentIds: [] } }),
      403,
    ],
    [
      'a student of another school',
      () => ({ audience: { school: false, classIds: [], studentIds: [other.studentId] } }),
      403,
    ],
    ['nobody', () => ({ audience: { school: false, classIds: [], studentIds: [] } }), 400],
    ['an exam on a system notice', () => ({ examId: 1 }), 400],
    ['an unknown kind', () => ({ type: 2 }), 400],
    ['an empty text', () => ({ content: ' ' }), 400],
  ])('refuses %s', async (_n, patch, code) => {
    expect((await call(teacher, 'POST', '/api/admin/notices', notice(patch()))).code).toBe(code)
  })

  // Two different refusals: a student token is turned away with 1500 as no staff login, while real
  // staff of another school get 403 for this notice.
  it.each([
    ['a student token', async () => t.login('student01'), 1500],
    ['staff of another school', async () => staffLogin(t, 'admin02'), 403],
  ])('refuses %s', async (_n, who, code) => {
    // A new notice for each case, so both calls aim at a row that exists and the code cannot come
    // from a missing one.
    const sent = (await call(admin, 'POST', '/api/admin/notices', notice())).data
    const token = await who()
    expect((await call(token, 'GET', `/api/admin/notices/${sent.id}`)).code).toBe(code)
    expect((await call(token, 'DELETE', `/api/admin/notices/${sent.id}`)).code).toBe(code)
  })
})

describe('courses', () => {
  // Set by the first test and read by later ones, so the tests of this block must run in order.
  // Run alone, a later one would send no subject.
  let subjectId: number

  it('adds a subject the app lists last for the school only, and orders them', async () => {
    const made = await call(teacher, 'POST', '/api/admin/course-subjects', {
      title: '科目六',
      name: '研学课程设计',
    })
    subjectId = made.data.id
    expect(made.data).toEqual({ id: subjectId, title: '科目六', name: '研学课程设计', resourceCount: 0 })
    const shown = await app('student01', 'GET', '/api//app/class/getCourseSubject')
    expect(shown[shown.length - 1]).toEqual({ subid: subjectId, title: '科目六', name: '研学课程设计' })
    // Holds only while the other school has no subject. The next test inserts one, so it has to
    // come after this.
    expect((await app('north01', 'GET', '/api//app/class/getCourseSubject')).length).toBe(0)
    const all = (await call(teacher, 'GET', '/api/admin/course-subjects')).data.map((s: any) => s.id)
    // The order call takes the complete list of ids. Sending just one of several is refused with
    // 400 below, so a stale or partial list cannot leave subjects without a place.
    const reordered = [subjectId, ...all.filter((id: number) => id !== subjectId)]
    expect((await call(teacher, 'POST', '/api/admin/course-subjects/order', { ids: reordered })).code).toBe(0)
    expect((await app('student01', 'GET', '/api//app/class/getCourseSubject'))[0].subid).toBe(subjectId)
    expect((await call(teacher, 'POST', '/api/admin/course-subjects/order', { ids: [subjectId] })).code).toBe(
      400,
    )
  })

  it("puts on a student's home page the courses of their school only", async () => {
    const theirs = await t.db.one(
      `INSERT INTO course_subjects (school_id, title, name) VALUES ($1, '北校', '北校课程') RETURNING id`,
      [other.schoolId],
    )
    // A fresh row with a study count of 9999 is a strong candidate for both the new and the hot
    // list. Finding it for north01 first shows it does reach a home page, so its absence for
    // student01 comes from the school.
    await t.db.query(
      `INSERT INTO resources (subject_id, retype, name, study_count) VALUES ($1, 1, '北校新课', 9999)`,
      [theirs.id],
    )
    const cards = async (account: string) => {
      const home = await app(account, 'GET', '/api//app/home/GetHotAndNewVideo')
      return [...home.newVideoList, ...home.hotVideoList].map((c: any) => c.resourceName)
    }
    expect(await cards('north01')).toContain('北校新课')
    expect(await cards('student01')).not.toContain('北校新课')
  })

  it('takes an MP4 by its content and serves it in ranges, so the app can seek', async () => {
    const up = await send(teacher, '/api/admin/uploads/video', 'intro.mp4', MP4)
    // The stored name is 32 hex digits and not the uploaded name, and the duration in seconds is
    // read from the file itself.
    expect(up.data).toMatchObject({
      url: expect.stringMatching(/^\/uploads\/videos\/[0-9a-f]{32}\.mp4$/),
      bytes: MP4.length,
      duration: 12,
    })
    // A byte range includes both ends, so 100-199 is 100 bytes, whereas subarray leaves out its
    // end and needs 100 to 200.
    const part = await t.app.inject({ method: 'GET', url: up.data.url, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${MP4.length}`)
    expect(part.rawPayload.equals(MP4.subarray(100, 200))).toBe(true)
    // PNG bytes under an .mp4 name: the content decides, not the extension.
    expect((await send(teacher, '/api/admin/uploads/video', 'fake.mp4', PNG)).code).toBe(415)
    expect((await send(teacher, '/api/admin/uploads/video', 'big.mp4', Buffer.concat([MP4, MP4]))).code).toBe(
      413,
    )
  })

  it('refuses an MP4 of countless boxes before its movie header, and reads one of a few', async () => {
    // An MP4 box is a 32-bit big-endian size that counts its own 8-byte header, then a four-letter
    // type, then the body. An empty box therefore has size 8.
    const box = (type: string, body = Buffer.alloc(0)) => {
      const head = Buffer.alloc(8)
      head.writeUInt32BE(8 + body.length)
      head.write(type, 4, 'latin1')
      return Buffer.concat([head, body])
    }
    // mvhd version 0: time scale 1000 at byte 12, duration 7000 at byte 16.
    const mvhd = Buffer.alloc(100)
    mvhd.writeUInt32BE(1000, 12)
    mvhd.writeUInt32BE(7000, 16)
    // With 20,000 empty boxes the file is 160,144 bytes: 28 for ftyp, 160,000 for the free boxes
    // and 116 for moov. That is under the 300,000 limit, so the refusal below is about structure
    // and not size.
    const mp4 = (boxes: number) =>
      Buffer.concat([
        box('ftyp', Buffer.from('isom\0\0\0\0isomiso2mp41')),
        ...Array.from({ length: boxes }, () => box('free')),
        box('moov', box('mvhd', mvhd)),
      ])
    const few = await send(teacher, '/api/admin/uploads/video', 'few.mp4', mp4(10))
    // 7000 units at 1000 per second make 7 seconds, found after stepping over ten free boxes.
    expect(few.data).toMatchObject({ duration: 7 })
    expect(await send(teacher, '/api/admin/uploads/video', 'many.mp4', mp4(20000))).toMatchObject({
      code: 415,
      msg: '视频文件的结构异常，无法读取，请用常用软件重新导出为 MP4 后再上传',
    })
  })

  it('takes pictures by their content, never SVG', async () => {
    const up = await send(teacher, '/api/admin/uploads/picture', 'cover.png', PNG)
    expect(up.data.url).toMatch(/^\/uploads\/pictures\/[0-9a-f]{32}\.png$/)
    // SVG is markup that can carry script, as this one does, so it is refused although it is a
    // picture.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    expect((await send(teacher, '/api/admin/uploads/picture', 'x.svg', svg)).code).toBe(415)
  })

  it('cleans the introduction on the service and the app shows the resources in the order set', async () => {
    const video = (await send(teacher, '/api/admin/uploads/video', 'a.mp4', MP4)).data
    // The introduction mixes allowed markup with event handlers, a script, a javascript link, a
    // fixed position and an iframe, so one save exercises the whole clean-up.
    const resource = (patch: object) => ({
      subjectId,
      retype: 1,
      name: '研学课程的目标',
      thumbnail: '',
      imgpath: '',
      path: video.url,
      videoDuration: video.duration,
      introduction:
        '<p onclick="steal()" style="text-align:center;position:fixed">课程<script>alert(1)</script>' +
        '<a href="javascript:alert(1)">链接</a><img src="/uploads/pictures/a.png" onerror="x()"></p><iframe src="https://x"></iframe>',
      isNew: true,
      ...patch,
    })
    const first = (await call(teacher, 'POST', '/api/admin/resources', resource({}))).data
    // Text, alignment and the local picture survive. The link keeps its words but loses its
    // address, and the script goes together with its content.
    expect(first.introduction).toBe(
      '<p style="text-align:center">课程<a>链接</a><img src="/uploads/pictures/a.png" /></p>',
    )
    const second = (
      await call(
        teacher,
        'POST',
        '/api/admin/resources',
        resource({ name: '导游词范例', retype: 3, path: '', introduction: '<p>范例</p>' }),
      )
    ).data
    // The shared body still sends the clip's 12 seconds, but this resource has no video, so the
    // service stores 0.
    expect(second.videoDuration).toBe(0)
    const names = async () =>
      (await app('student01', 'GET', `/api//app/class/getCourseChapter?subId=${subjectId}`)).map(
        (r: any) => r.resourceName,
      )
    // The later resource comes first until an order is set.
    expect(await names()).toEqual(['导游词范例', '研学课程的目标'])
    await call(teacher, 'POST', '/api/admin/resources/order', { subjectId, ids: [first.id, second.id] })
    expect(await names()).toEqual(['研学课程的目标', '导游词范例'])
    const detail = await app('student01', 'GET', `/api//app/class/getCourseDetailVO?resourceId=${first.id}`)
    expect(detail).toMatchObject({ path: video.url, videoduration: 12, reintroduction: first.introduction })
    // The subject still holds two resources, and one that is not empty cannot be deleted.
    expect((await call(teacher, 'DELETE', `/api/admin/course-subjects/${subjectId}`)).code).toBe(409)
    expect(
      (
        await call(
          teacher,
          'PUT',
          `/api/admin/resources/${second.id}`,
          resource({ name: '改名了', retype: 3, path: '' }),
        )
      ).data.name,
    ).toBe('改名了')
    expect((await call(teacher, 'DELETE', `/api/admin/resources/${second.id}`)).code).toBe(0)
  })

  // The -1 stands for the other school's subject, whose id is known only once the row is inserted;
  // the test swaps it in before sending.
  it.each([
    ['a video course without its video', { path: '' }, 400],
    ['a script address', { path: 'javascript:alert(1)' }, 400],
    ['a subject of another school', { subjectId: -1 }, 403],
  ])('refuses %s', async (_n, patch, code) => {
    const otherSubject = (
      await t.db.one(
        `INSERT INTO course_subjects (school_id, title, name) VALUES ($1, '他校', '他校科目') RETURNING id`,
        [other.schoolId],
      )
    ).id
    const body = {
      subjectId,
      retype: 1,
      name: '课',
      thumbnail: '',
      imgpath: '',
      path: '/uploads/videos/x.mp4',
      videoDuration: 1,
      introduction: '',
      isNew: false,
      ...patch,
    }
    if (body.subjectId === -1) body.subjectId = otherSubject
    expect((await call(teacher, 'POST', '/api/admin/resources', body)).code).toBe(code)
  })
})

describe('home banners', () => {
  it('adds, disables and orders banners that the school app shows', async () => {
    const banners = async (account: string) =>
      (await app(account, 'GET', '/api//app/home/GetHotAndNewVideo')).bannerLists.map((b: any) => b.banner)
    const made = (
      await call(teacher, 'POST', '/api/admin/banners', { image: '/uploads/pictures/b.png', enabled: true })
    ).data
    expect((await banners('student01')).at(-1)).toBe('/uploads/pictures/b.png')
    expect(await banners('north01')).toEqual([])
    // Hides the outer ids within this test; these are banner ids. The order call below sends them
    // all, with the new one moved to the front.
    const ids = (await call(teacher, 'GET', '/api/admin/banners')).data.map((b: any) => b.id)
    await call(teacher, 'POST', '/api/admin/banners/order', {
      ids: [made.id, ...ids.filter((id: number) => id !== made.id)],
    })
    expect((await banners('student01'))[0]).toBe('/uploads/pictures/b.png')
    // Disabling takes the banner off the home page but keeps the row, which the last check still
    // needs for the refused delete.
    await call(teacher, 'PUT', `/api/admin/banners/${made.id}`, {
      image: '/uploads/pictures/b.png',
      enabled: false,
    })
    expect(await banners('student01')).not.toContain('/uploads/pictures/b.png')
    expect((await call(teacher, 'POST', '/api/admin/banners', { image: '', enabled: true })).code).toBe(400)
    const otherAdmin = await staffLogin(t, 'admin02')
    expect((await call(otherAdmin, 'DELETE', `/api/admin/banners/${made.id}`)).code).toBe(403)
  })
})

describe('app versions', () => {
  const version = (patch: object = {}) => ({
    platform: 1,
    versionNum: 101,
    versionName: '1.0.1',
    note: '修复已知问题',
    url: 'https://example.com/app.apk',
    ...patch,
  })

  it('publishes a higher number, which the app reads as the update to make', async () => {
    const before = await app('student01', 'GET', '/api//base/getAPPNewVersionVO/1/1')
    expect(before.versionNum).toBe(100)
    // Equal to the current number, so not higher: 100 is refused with 409 where 101 passes.
    expect((await call(admin, 'POST', '/api/admin/versions', version({ versionNum: 100 }))).code).toBe(409)
    const made = await call(admin, 'POST', '/api/admin/versions', version())
    expect(made.data).toMatchObject({
      platformName: 'Android',
      versionNum: 101,
      createdBy: '韩立群',
      createdAt: expect.any(String),
    })
    expect(await app('student01', 'GET', '/api//base/getAPPNewVersionVO/1/1')).toMatchObject({
      versionNum: 101,
      versionName: '1.0.1',
      relasenote: '修复已知问题',
    })
    // The last part of the path is the platform. Publishing for platform 1 leaves platform 2 at
    // 100.
    expect((await app('student01', 'GET', '/api//base/getAPPNewVersionVO/1/2')).versionNum).toBe(100)
    expect((await call(admin, 'GET', '/api/admin/versions')).data[0]).toMatchObject({ versionNum: 101 })
    // Compares the first ten characters, the date, because the clock has moved on since the
    // version was saved.
    expect(formatTime(new Date()).slice(0, 10)).toBe(made.data.createdAt.slice(0, 10))
  })

  it.each([
    ['a teacher', async () => teacher, 403],
    ['a student token', async () => t.login('student01'), 1500],
  ])('refuses %s', async (_n, who, code) => {
    const token = await who()
    expect((await call(token, 'GET', '/api/admin/versions')).code).toBe(code)
    // 500 is above the published 101, so the number itself gives no ground for refusal.
    expect((await call(token, 'POST', '/api/admin/versions', version({ versionNum: 500 }))).code).toBe(code)
  })

  it.each([
    ['an unknown platform', { platform: 3 }, 400],
    ['a script address', { url: 'javascript:alert(1)' }, 400],
    ['no name', { versionName: '' }, 400],
  ])('refuses %s', async (_n, patch, code) => {
    // 900 would be accepted as a number, which leaves the patched field as the cause of the 400.
    expect(
      (await call(admin, 'POST', '/api/admin/versions', version({ versionNum: 900, ...patch }))).code,
    ).toBe(code)
  })
})
