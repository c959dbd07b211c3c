/*
 * Requests the sign-in, home, course, notice and profile paths once and checks each answer against
 * its schema from the shared contract package. Some requests feed others: the subject list gives
 * the id for the resource list, and that in turn gives the two resources opened in detail.
 */
import {
  AppLoginData,
  AppVersion,
  CourseDetail,
  CourseSubject,
  HomeFeed,
  NoticeDetail,
  NoticePage,
  ResourceRow,
  SetNoticeData,
  StudentProfile,
} from '@qirelle/contract'
import { Type, type TSchema } from 'typebox'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { envelope, expectShape, makeTestApp, TEST_PASSWORD, type TestApp } from './helpers'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeTestApp()
  token = await t.login('student01')
})
afterAll(() => t.close())

/**
 * Signed-in GET requests as student01; the sign-in and version paths below are called without a
 * token.
 */
const get = (url: string) => t.call(token, { method: 'GET', url })

it('answers every path of the home, course and profile areas in its documented form', async () => {
  const login = envelope(
    await t.app.inject({
      method: 'POST',
      url: '/api//base/appLogin',
      payload: { username: 'student02', password: TEST_PASSWORD },
    }),
  )
  const subjects = await get('/api//app/class/getCourseSubject')
  // Relies on the demo content: the fifth subject must hold at least one resource with retype 3
  // and one without, or the lookups below fail before any schema is checked.
  const rows = await get(`/api//app/class/getCourseChapter?subId=${subjects.data[4].subid}`)
  const page = await t.call(token, {
    method: 'POST',
    url: '/api//app/mine/getNoticeListVO',
    payload: { type: 1, pageNo: 1 },
  })
  // The awaits in this list run one after another, and all answers are in before the first is
  // checked.
  const checks: [string, TSchema, { code: number; data: unknown }][] = [
    ['appLogin', AppLoginData, login],
    [
      'version',
      AppVersion,
      envelope(await t.app.inject({ method: 'GET', url: '/api//base/getAPPNewVersionVO/1/2' })),
    ],
    ['home', HomeFeed, await get('/api//app/home/GetHotAndNewVideo')],
    ['subjects', Type.Array(CourseSubject), subjects],
    ['resources', Type.Array(ResourceRow), rows],
    [
      'video detail',
      CourseDetail,
      await get(
        `/api//app/class/getCourseDetailVO?resourceId=${rows.data.find((r: any) => r.retype !== 3).resourceId}`,
      ),
    ],
    [
      'script detail',
      CourseDetail,
      await get(
        `/api//app/class/getCourseDetailVO?resourceId=${rows.data.find((r: any) => r.retype === 3).resourceId}`,
      ),
    ],
    ['notice page', NoticePage, page],
    ['notice', NoticeDetail, await get(`/api//app/mine/getNoticeDetailVO?unid=${page.data.list[0].unid}`)],
    ['profile', StudentProfile, await get('/api//app/mine/getAppStuDetail')],
    ['reminder', SetNoticeData, await get('/api//app/mine/setNotice?type=1&time=21%3A05')],
  ]
  for (const [name, schema, body] of checks) {
    // The path's name is the failure message, since one test covers them all.
    expect(body.code, name).toBe(0)
    expectShape(schema, body.data)
  }
})
