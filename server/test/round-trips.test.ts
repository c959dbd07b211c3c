/*
 * Walks one student through a day of requests and holds each to a fixed number of database
 * statements. The app runs on a wrapped database that records what it executes, and each test
 * takes the record after its single request. The cases form a chain in which later ones use the
 * question, paper and attempt that the set-up or an earlier case put into seen, so they must run
 * in the listed order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import type { App } from '../src/types'
import { countStatements, envelope, makeTestApp, TEST_PASSWORD, type TestApp } from './helpers'

// Each statement costs about as much as a whole HTTP answer: the hot paths of a student's day
// keep to the fewest statements their rules allow, and none needs BEGIN ... COMMIT.
let t: TestApp
let app: App
/**
 * Collects statements until take() hands them over; the next take() then starts from nothing.
 */
let counted: ReturnType<typeof countStatements>
let token: string
/**
 * What one request learned and a later one needs: the chapter, paper and notice from the set-up,
 * the topic and the attempt from the cases themselves.
 */
const seen: Record<string, any> = {}

const call = async (method: 'GET' | 'POST', url: string, payload?: object) => {
  const res = await app.inject({ method, url, payload, headers: { token, platform: 'app' } })
  return envelope(res)
}

beforeAll(async () => {
  t = await makeTestApp()
  // Wrapped before the app is built, so that the app under test gets the recording database and
  // not the plain one.
  counted = countStatements(t.db)
  app = await buildApp({ settings: t.settings, db: counted.db, logger: false })
  const login = await app.inject({
    method: 'POST',
    url: '/api//base/appLogin',
    payload: { username: 'student04', password: TEST_PASSWORD },
  })
  token = envelope(login).data.token
  const tree = (await call('GET', '/api//app/proposition/getSubAndChapterList')).data
  seen.chapter = tree[0].chapterList[0].chapterid
  seen.paper = (await call('POST', '/api//app/proposition/getPropositionList', { papertype: 3 })).data.list[0]
  seen.notice = (await call('POST', '/api//app/mine/getNoticeListVO', { type: 0, pageNo: 1 })).data.list[0]
  // The day's system task is made by the first visit of the day.
  await call('GET', '/api//app/mine/getUserClockDetail')
  // Throws away what the set-up executed, including the sign-in and the creation of the daily
  // task; otherwise the first case would be charged for it.
  counted.take()
})
afterAll(async () => {
  await app.close()
  await t.close()
})

/**
 * Name, highest number of statements, request. The requests are functions because seen is still
 * empty when this table is built, and the URLs may only be put together once the test runs.
 */
const paths: [string, number, () => Promise<{ code: number; data: any }>][] = [
  ['the home feed', 1, () => call('GET', '/api//app/home/GetHotAndNewVideo')],
  ['a page of notices', 1, () => call('POST', '/api//app/mine/getNoticeListVO', { type: 0, pageNo: 1 })],
  ['a notice opened', 1, () => call('GET', `/api//app/mine/getNoticeDetailVO?unid=${seen.notice.unid}`)],
  [
    'a chapter package',
    1,
    async () => {
      const res = await call('GET', `/api//app/exercise/getExercises/${seen.chapter}`)
      seen.topic = res.data.exercisesQuestion[0]
      return res
    },
  ],
  [
    'a practice answer',
    2,
    () => call('POST', '/api//app/exercise/addAnswerHistory', { ...seen.topic, userChoice: 'B', number: 1 }),
  ],
  [
    'an exam start',
    2,
    async () => {
      const res = await call('POST', '/api//app/exam/startAnswerPaper', {
        paperid: seen.paper.paperid,
        upid: null,
      })
      seen.attempt = res.data
      return res
    },
  ],
  [
    'a progress report',
    2,
    () =>
      call('POST', '/api//app/exam/outExam', {
        upid: seen.attempt.appSingMultTrueCountVO.upid,
        duration: 30,
        number: 2,
        answerHistoryList: seen.attempt.exercisesQuestion
          .slice(0, 2)
          .map((q: any) => ({ ...q, userChoice: q.rightAnswer })),
      }),
  ],
  [
    'a hand-in',
    2,
    () =>
      call('POST', '/api//app/exam/submitPaper', {
        upid: seen.attempt.appSingMultTrueCountVO.upid,
        paperid: seen.paper.paperid,
        duration: 40,
      }),
  ],
  [
    'the transcript',
    1,
    () => call('GET', `/api//app/proposition/getTranscript?upid=${seen.attempt.appSingMultTrueCountVO.upid}`),
  ],
  ['the daily practice', 1, () => call('GET', '/api//app/mine/getUserClockDetail')],
]

it.each(paths)('answers %s in at most %i statements', async (_name, most, request) => {
  const res = await request()
  expect(res.code).toBe(0)
  const statements = counted.take()
  // An upper bound, so a path that gets by with fewer statements still passes.
  expect(statements.length).toBeLessThanOrEqual(most)
  expect(statements).not.toContain('BEGIN')
})
