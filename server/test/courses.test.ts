/*
 * Exercises the course catalogue, the online and study reports, and the home feed through one test
 * app whose database all the tests share. Requests go through two helpers that sign in as
 * student01 unless another token is given, and answers are judged by the code in their body. What
 * one test stores is still there for the next: the detail test expects position 0 and so has to
 * run before the reports that move it. Reports are checked by reading back, either from the
 * database or through the course detail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayOf } from '../src/time'
import { makeTestApp, type TestApp } from './helpers'

let t: TestApp
let token: string
/**
 * The default token is read at each call, not when the helper is defined, so it sees the value
 * that beforeAll assigns later.
 */
const get = (url: string, tk = token) => t.call(tk, { method: 'GET', url })
const report = (payload: object, tk = token) =>
  t.call(tk, { method: 'POST', url: '/api/app/home/reportUserOnline', payload })

beforeAll(async () => {
  t = await makeTestApp()
  token = await t.login('student01')
})
afterAll(() => t.close())

/**
 * Finds the video the tests work on: the first row of the first subject that is not a script
 * (retype 3). Repeated calls are meant to give the same video, so positions stored by one test
 * belong to the video the next one opens. With no video in that subject it returns undefined and
 * the callers fail on row.resourceId.
 */
async function firstVideo() {
  const subjects = (await get('/api//app/class/getCourseSubject')).data
  const rows = (await get(`/api//app/class/getCourseChapter?subId=${subjects[0].subid}`)).data
  return rows.find((r: any) => r.retype !== 3)
}

describe('course catalogue', () => {
  it('lists the six subjects in order', async () => {
    const body = await get('/api//app/class/getCourseSubject')
    expect(body.code).toBe(0)
    expect(body.data.map((s: any) => s.title)).toEqual([
      '科目一',
      '科目二',
      '科目三',
      '科目四',
      '科目五',
      '教师风采',
    ])
    // toEqual also refuses extra fields, so this fixes the exact shape of a subject.
    expect(body.data[0]).toEqual({ subid: expect.any(Number), title: '科目一', name: expect.any(String) })
  })

  it('lists a subject with video courses and tour-guide scripts', async () => {
    const subjects = (await get('/api//app/class/getCourseSubject')).data
    // Index 4 is the fifth subject, 科目五, which must hold both kinds of row; a missing kind leaves
    // find with undefined and the match fails.
    const rows = (await get(`/api//app/class/getCourseChapter?subId=${subjects[4].subid}`)).data
    const video = rows.find((r: any) => r.retype !== 3)
    const script = rows.find((r: any) => r.retype === 3)
    expect(video).toMatchObject({
      resourceId: expect.any(Number),
      thumbnail: expect.stringMatching(/^\/media\//),
      videoDurationStr: '00:12',
      subName: '导游服务能力',
      chapterName: expect.any(String),
      views: expect.any(Number),
      isNew: expect.any(Boolean),
    })
    // A script has no playing time, so its duration is an empty text and not 00:00.
    expect(script).toMatchObject({
      imgpath: expect.stringMatching(/^\/media\//),
      videoDurationStr: '',
      resourceName: expect.stringContaining('导游词'),
    })
  })

  // An id that is a number but matches no row gives 404; an id that is missing or not a number,
  // including the text "null", gives 400. The 404 rows rely on 99999 not being in use.
  it.each([
    ['unknown subject', '/api//app/class/getCourseChapter?subId=99999', 404],
    ['subject id as text', '/api//app/class/getCourseChapter?subId=abc', 400],
    ['no subject id', '/api//app/class/getCourseChapter', 400],
    ['unknown resource', '/api//app/class/getCourseDetailVO?resourceId=99999', 404],
    ['null resource id', '/api//app/class/getCourseDetailVO?resourceId=null', 400],
  ])('refuses %s', async (_name, url, code) => {
    expect(await get(url)).toMatchObject({ code, data: null })
  })

  it('answers the detail with the last position and recommendations, counting a view', async () => {
    // The list must be read before the detail, because opening the detail raises the view count
    // that is compared below.
    const row = await firstVideo()
    const a = (await get(`/api//app/class/getCourseDetailVO?resourceId=${row.resourceId}`)).data
    // The answer already includes the view it causes: a row listed with 7 views must open with 8.
    // The 12 here is in seconds and agrees with the 00:12 of the catalogue.
    expect(a).toMatchObject({
      retype: 1,
      path: '/media/course-intro.mp4',
      viewduration: 0,
      videoduration: 12,
      subname: expect.any(String),
      resourcename: row.resourceName,
      reintroduction: expect.stringContaining('<p>'),
      views: row.views + 1,
    })
    // Checked first so that an empty list fails here with a clear message, not at element 0 below.
    expect(a.courseChapterVOS.length).toBeGreaterThan(0)
    expect(a.courseChapterVOS[0]).toEqual({
      resourceId: expect.any(Number),
      retype: expect.any(Number),
      thumbnail: expect.any(String),
      imgpath: expect.any(String),
      resourceName: expect.any(String),
      views: expect.any(Number),
    })
    // A video must not recommend itself.
    expect(a.courseChapterVOS.map((r: any) => r.resourceId)).not.toContain(row.resourceId)
  })
})

describe('online and study reports', () => {
  it('stores an online period without studies', async () => {
    const body = await report({
      duration: 59,
      onlineStart: '2026-03-05 08:04:09',
      userStudies: [],
      userType: 4,
    })
    expect(body).toEqual({ code: 0, msg: '', data: null })
    // to_char turns the stored time into text inside the database, so the comparison does not
    // depend on how the driver represents timestamps.
    const rows = await t.db.query(
      `SELECT duration, to_char(online_start, 'YYYY-MM-DD HH24:MI:SS') AS s FROM online_periods p JOIN users u ON u.id = p.user_id WHERE u.usercode = 'student01'`,
    )
    // Looks for the row among others, since further reports of this student may be in the same
    // table.
    expect(rows).toContainEqual({ duration: 59, s: '2026-03-05 08:04:09' })
  })

  it('keeps the position, counts one study per opening, and resumes there', async () => {
    const row = await firstVideo()
    const before = (await get(`/api//app/class/getCourseDetailVO?resourceId=${row.resourceId}`)).data
    // viewStart stays the same in both reports below, which marks them as one opening. duration is
    // time spent, process is the percentage reached.
    const entry = { duration: 20, process: 25, resourceId: row.resourceId, viewStart: '2026-03-05 09:00:00' }
    expect(
      (await report({ duration: 5, onlineStart: '2026-03-05 08:59:55', userStudies: [entry], userType: 4 }))
        .code,
    ).toBe(0)
    // A later report of the same opening updates it without counting again.
    expect(
      (
        await report({
          duration: 9,
          onlineStart: '2026-03-05 09:01:00',
          userStudies: [{ ...entry, duration: 30, process: 50 }],
          userType: 4,
        })
      ).code,
    ).toBe(0)
    const after = (await get(`/api//app/class/getCourseDetailVO?resourceId=${row.resourceId}`)).data
    // The position comes from process and the video's length: 50 percent of 12 seconds is 6. The
    // duration of 30 plays no part in it.
    expect(after.viewduration).toBe(6)
    // Two reports, one opening, so one more study. Reading the detail before and after must not
    // count as a study either.
    expect(after.studyCount).toBe(before.studyCount + 1)
    // Another student's position is their own.
    const other = await t.login('student02')
    expect(
      (await get(`/api//app/class/getCourseDetailVO?resourceId=${row.resourceId}`, other)).data.viewduration,
    ).toBe(0)
  })

  it('accepts a study entry without time or progress (left before playing)', async () => {
    const row = await firstVideo()
    // Null for both fields must be accepted, not refused like a malformed report.
    const body = await report({
      duration: 1,
      onlineStart: '2026-03-05 10:00:00',
      userStudies: [
        { duration: null, process: null, resourceId: row.resourceId, viewStart: '2026-03-05 10:00:00' },
      ],
      userType: 4,
    })
    expect(body.code).toBe(0)
  })

  it('starts a finished video from the beginning', async () => {
    const row = await firstVideo()
    // 100 percent of 12 seconds would resume at the very end, so a finished video must answer 0.
    await report({
      duration: 3,
      onlineStart: '2026-03-06 10:00:00',
      userStudies: [
        { duration: 12, process: 100, resourceId: row.resourceId, viewStart: '2026-03-06 10:00:00' },
      ],
      userType: 4,
    })
    expect(
      (await get(`/api//app/class/getCourseDetailVO?resourceId=${row.resourceId}`)).data.viewduration,
    ).toBe(0)
  })

  // Each row departs from an acceptable report in one respect. The impossible date has the right
  // pattern but names 30 February, so a check of the pattern alone would let it through. The last
  // row is well formed and fails only on the lookup, hence 404.
  it.each([
    ['zero duration', { duration: 0, onlineStart: '2026-03-05 08:04:09', userStudies: [], userType: 4 }, 400],
    ['bad time text', { duration: 3, onlineStart: '2026/03/05 08:04', userStudies: [], userType: 4 }, 400],
    [
      'impossible date',
      { duration: 3, onlineStart: '2026-02-30 08:04:09', userStudies: [], userType: 4 },
      400,
    ],
    ['no study list', { duration: 3, onlineStart: '2026-03-05 08:04:09', userType: 4 }, 400],
    [
      'unknown resource',
      {
        duration: 3,
        onlineStart: '2026-03-05 08:04:09',
        userStudies: [{ duration: 1, process: 1, resourceId: 99999, viewStart: '2026-03-05 08:04:09' }],
        userType: 4,
      },
      404,
    ],
  ])('refuses %s', async (_name, payload, code) => {
    expect(await report(payload)).toMatchObject({ code, data: null })
  })

  it('answers 1500 for a report without a token', async () => {
    // An empty string is passed on purpose: undefined would bring back the default token.
    expect(
      (await report({ duration: 3, onlineStart: '2026-03-05 08:04:09', userStudies: [], userType: 4 }, ''))
        .code,
    ).toBe(1500)
  })
})

describe('home feed', () => {
  it('answers newest and most studied videos, banners, the task flag and the unread count', async () => {
    const body = await get('/api//app/home/GetHotAndNewVideo')
    expect(body.code).toBe(0)
    const feed = body.data
    expect(feed.bannerLists.length).toBe(3)
    expect(feed.bannerLists[0]).toEqual({ banner: expect.stringMatching(/^\/media\/.+\.svg$/) })
    // Either value will do here; the test below fixes which one belongs to which state.
    expect([0, 1]).toContain(feed.teaTaskToday)
    expect(feed.read).toBeGreaterThan(0)
    expect(feed.newVideoList[0]).toEqual({
      resourceId: expect.any(Number),
      retype: 1,
      imagePath: expect.any(String),
      studyCount: expect.any(Number),
      resourceName: expect.any(String),
      subName: expect.any(String),
    })
    const counts = feed.hotVideoList.map((c: any) => c.studyCount)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Equal counts may stand in either order.
    expect(counts).toEqual([...counts].sort((a: number, b: number) => b - a))
    expect(feed.newVideoList.every((c: any) => c.retype !== 3)).toBe(true)
  })
  it.each([
    [true, 1],
    [false, 0],
  ])('answers teaTaskToday %s as %s for the service day', async (task, flag) => {
    // The provider is swapped on the shared app, so the original is kept and put back in the
    // finally block even when an expectation fails.
    const saved = t.app.feedProviders.teacherTaskToday
    const asked: [number, string][] = []
    t.app.feedProviders.teacherTaskToday = async (_db, userId, day) => {
      asked.push([userId, day])
      return task
    }
    try {
      expect((await get('/api//app/home/GetHotAndNewVideo')).data.teaTaskToday).toBe(flag)
      // Exactly one question to the provider, for the signed-in user and the day that dayOf gives.
      expect(asked).toEqual([[expect.any(Number), dayOf()]])
    } finally {
      t.app.feedProviders.teacherTaskToday = saved
    }
  })
})
