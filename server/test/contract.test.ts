/*
 * Holds the running service to the shared path tables in two ways. The OpenAPI document must list
 * exactly the operations of the app and console tables, each with a described answer. Then one
 * long test calls the app paths as a student would and checks each answer against its table
 * schema, feeding ids from earlier answers into later calls, so the order of the calls matters. A
 * set of the paths called shows at the end whether one was left out.
 */
import SwaggerParser from '@apidevtools/swagger-parser'
import {
  API_PATHS,
  pathUrl,
  type ApiPath,
  type PathData,
  type PathEntry,
  type PathRequest,
  type QueryRecord,
  type SegmentValues,
} from '@qirelle/contract'
import { adminPaths, type AdminPath } from '@qirelle/contract/admin'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelope, makeTestApp, TEST_PASSWORD, type TestApp } from './helpers'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeTestApp()
  token = await t.login('student01')
})
afterAll(() => t.close())

const PATHS = Object.keys(API_PATHS) as ApiPath[]
/**
 * The return type gives every path the same general shape, so method and data can be read without
 * knowing which path it is.
 */
const entryOf = (path: ApiPath): PathEntry => API_PATHS[path]
/** '/app/x/:id' as the document names it: '/api/app/x/{id}'. */
const documented = (path: string) => `/api${path.replace(/:(\w+)/g, '{$1}')}`

/**
 * Only the part of an operation that leads to the schema of data is typed; the validator checks
 * the rest.
 */
interface Operation {
  responses: Record<string, { content?: Record<string, { schema?: { properties?: { data?: object } } }> }>
}

describe('the API document', () => {
  it('is valid OpenAPI with one operation for each path of the app and console tables, each describing its data', async () => {
    const doc = JSON.parse((await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).body)
    // The validator resolves references inside the object it is given, so it gets a copy and the
    // checks below read the document as it was served.
    await SwaggerParser.validate(structuredClone(doc))
    const paths = doc.paths as Record<string, Record<string, Operation>>
    const operations = Object.entries(paths).flatMap(([path, ops]) =>
      Object.entries(ops)
        .filter(([method]) => method !== 'head')
        .map(([method, op]) => ({ key: `${method.toUpperCase()} ${path}`, op })),
    )
    const consolePaths: AdminPath[] = Object.values(adminPaths)
    // Both sides are sorted lists, not sets, so a missing, an extra and a doubled operation all
    // fail. For example, '/app/exercise/deleteSchedule/:chapterId/:type' has to appear as
    // '/api/app/exercise/deleteSchedule/{chapterId}/{type}'.
    expect(operations.map((o) => o.key).sort()).toEqual(
      [
        ...PATHS.map((p) => `${entryOf(p).method} ${documented(p)}`),
        ...consolePaths.map((e) => `${e.method} ${documented(e.path)}`),
      ].sort(),
    )
    const undescribed = operations
      .filter(({ op }) => {
        // An empty schema object accepts any value, so it counts as undescribed just like a
        // missing one.
        const data = op.responses['200']?.content?.['application/json']?.schema?.properties?.data
        return !data || Object.keys(data).length === 0
      })
      .map((o) => o.key)
    expect(undescribed).toEqual([])
  })
})

// Smallest real picture: a 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

describe('sample answers', () => {
  // Filled by sample and compared with the whole app table at the end of the test.
  const called = new Set<ApiPath>()

  /** Calls the path as the client does and checks that the answer's data has the path's schema. */
  async function sample<P extends ApiPath>(path: P, request: PathRequest<P>): Promise<PathData<P>> {
    // What a request holds depends on the path, which is still open inside the generic function,
    // so it is read through one loose shape with every part optional.
    const parts = request as { params?: SegmentValues; query?: QueryRecord; body?: object }
    const res = await t.app.inject({
      method: entryOf(path).method,
      url: `/api/${pathUrl(path, parts)}`,
      payload: parts.body,
      headers: { token, platform: 'app' },
    })
    const body = envelope(res)
    // The path stands on both sides so that a failure names the call; in a test this long, the
    // code alone would not tell which one broke.
    expect({ path, code: body.code, msg: body.msg }).toEqual({ path, code: 0, msg: '' })
    const errors = [...Value.Errors(entryOf(path).data, body.data)].map(
      (e) => `${e.instancePath} ${e.message}`,
    )
    expect({ path, errors }).toEqual({ path, errors: [] })
    // Reached only when both checks passed, so a path counts as covered by a good answer and not
    // by a mere call.
    called.add(path)
    return body.data as PathData<P>
  }

  it('every path answers data of the form its table entry gives', async () => {
    // Sign-in, version, home and courses.
    await sample('/base/appLogin', { body: { username: 'student02', password: TEST_PASSWORD } })
    await sample('/base/getAPPNewVersionVO/1/:platform', { params: { platform: 1 } })
    await sample('/app/home/GetHotAndNewVideo', {})
    const stamp = '2026-03-02 08:00:00'
    await sample('/app/home/reportUserOnline', {
      body: { duration: 60, onlineStart: stamp, userStudies: [], userType: 4 },
    })
    // The fifth subject is used, and the next call needs at least one resource in it, so this
    // leans on the demo content.
    const courseSubjects = await sample('/app/class/getCourseSubject', {})
    const resources = await sample('/app/class/getCourseChapter', {
      query: { subId: courseSubjects[4].subid },
    })
    await sample('/app/class/getCourseDetailVO', { query: { resourceId: resources[0].resourceId } })

    // Notices and the profile.
    const notices = await sample('/app/mine/getNoticeListVO', { body: { type: 1, pageNo: 1 } })
    // Read before it is deleted, since both calls use the same notice.
    await sample('/app/mine/getNoticeDetailVO', { query: { unid: notices.list[0].unid } })
    await sample('/app/mine/delNotice', { query: { unid: notices.list[0].unid } })
    const profile = await sample('/app/mine/getAppStuDetail', {})
    // Sent as a multipart form with a file name and type, the way a browser uploads a picture,
    // instead of as JSON.
    const picture = new FormData()
    picture.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
    await sample('/app/mine/avatarUpload', { body: picture })
    // Sends the whole profile back with one field changed, so the form of the answer also has to
    // be accepted as input.
    await sample('/app/mine/updateAppStu', { body: { ...profile, username: '晓雨' } })
    await sample('/app/mine/setNotice', { query: { type: 1, time: '07:30' } })
    await sample('/app/mine/userComplain', { body: { type: 2, content: '希望增加夜间模式' } })

    // Practice.
    const banks = await sample('/app/exercise/getAllQuestionBank', {})
    const subjects = await sample('/app/exercise/getSubject/:bankId', {
      params: { bankId: banks[0].quebankid },
    })
    const chapters = await sample('/app/exercise/getChapterBySubjectId/:subid', {
      params: { subid: subjects[0].subid },
    })
    const chapterId = chapters[0].chapterId
    const practice = await sample('/app/exercise/getExercises/:chapterId', { params: { chapterId } })
    const [first, second] = practice.exercisesQuestion
    // Differs from the right answer in each case: A becomes B, and anything else, such as C or AB,
    // becomes A.
    const wrong = first.rightAnswer === 'A' ? 'B' : 'A'
    // The wrong answer is recorded on purpose: the wrong book read further down needs an entry,
    // and its first subject is used for the next call.
    await sample('/app/exercise/addAnswerHistory', { body: { ...first, userChoice: wrong } })
    await sample('/app/exercise/reciteQuestion', {
      body: { chapterid: chapterId, number: second.number, queid: second.queId },
    })
    await sample('/app/exercise/addError', { body: { queId: first.queId, content: '解析有误', type: 2 } })
    await sample('/app/exercise/deleteSchedule/:chapterId/:type', { params: { chapterId, type: 1 } })

    // The wrong book and the collection.
    const errorSubjects = await sample('/app/errorQuestion/getErrorSubject', {})
    await sample('/app/errorQuestion/getErrorChapter/:subid', { params: { subid: errorSubjects[0].subid } })
    await sample('/app/errorQuestion/getErrorQuestion', { query: { chapterId, type: 2 } })
    await sample('/app/collect/collectAnswer', { query: { colqueid: first.queId, userChoice: wrong } })
    await sample('/app/errorQuestion/updateAnswerHistory', { query: { chapterId, type: 2 } })
    await sample('/app/memory/reviewToday', { query: { type: 2 } })
    await sample('/app/memory/reviewQuestions', { query: { type: 0 } })
    await sample('/app/memory/weakChapters', {})
    await sample('/app/memory/getSettings', {})
    await sample('/app/memory/setSettings', { body: { removeMastered: false } })
    // Has to come before the collection lists, because the first subject listed there is used for
    // the chapter call.
    await sample('/app/collect/addAndDeleteCollect', { body: { colqueid: first.queId, collect: null } })
    const collectSubjects = await sample('/app/collect/getCollectSubJectList', {})
    await sample('/app/collect/getCollectChapterList/:subid', { params: { subid: collectSubjects[0].subid } })

    // An assigned exam from start to transcript.
    await sample('/app/exam/getUserExamList', { query: { type: 1 } })
    const started = await sample('/app/exam/examTaskList', { body: { type: 1, pageNo: 1 } })
    // The test needs a demo exam with status 3 for this student; without one, reading its paperid
    // on the next lines throws.
    const exam = started.list.find((r) => r.status === 3)!
    const attempt = await sample('/app/exam/startAnswerPaper', {
      body: { paperid: exam.paperid, examid: exam.examid, ueid: exam.ueid },
    })
    const upid = attempt.appSingMultTrueCountVO.upid
    const [q1] = attempt.exercisesQuestion
    // Saving progress, the live state and the duration are called while the attempt is open, so
    // they stand before submitPaper; transcript and look-back follow the hand-in.
    await sample('/app/exam/outExam', {
      body: { upid, duration: 30, number: 1, answerHistoryList: [{ ...q1, userChoice: q1.rightAnswer }] },
    })
    await sample('/app/exam/examLive', { query: { upid } })
    await sample('/app/exam/updateDuration/:upid/:seconds', { params: { upid, seconds: 31 } })
    await sample('/app/exam/submitPaper', { body: { upid, paperid: exam.paperid, duration: 32 } })
    await sample('/app/proposition/getTranscript', { query: { upid, examId: exam.examid } })
    await sample('/app/proposition/getlookBackQuestion', { query: { upid, isCorrect: 1 } })
    await sample('/app/exam/historyExam', { body: { type: 1, pageNo: 1 } })
    await sample('/app/errorQuestion/getErrorPaperList', { body: { pageNo: 1 } })
    await sample('/app/collect/getPaperCollectList', { body: { pageNo: 1 } })

    // Papers: lists, composition and a retake.
    await sample('/app/proposition/getPropositionList', { body: { papertype: 3, pageNo: 1 } })
    await sample('/app/proposition/getAllQuestionBank', {})
    await sample('/app/proposition/getSubAndChapterList', {})
    const tree = await sample('/app/proposition/getsubChapList', { query: { quebank: banks[0].quebankid } })
    // All chapter ids go into one path segment, so chapters 3 and 4 would be sent as '3,4'. The
    // same string serves as chapterId when composing below.
    const ids = tree[0].chapterList.map((c) => c.chapterid).join(',')
    await sample('/app/proposition/getQueCountByChapterId/:ids', { params: { ids } })
    const composed = await sample('/app/proposition/groupPaper', { body: { groupType: 1, subId: 1 } })
    await sample('/app/proposition/moreGroupPaper', {
      body: {
        groupType: 3,
        chapterId: ids,
        singleChoiceCount: 1,
        multipleChoiceCount: 0,
        trueFalseCount: 0,
        minutes: 10,
        paperName: '小测',
      },
    })
    // The paper just composed is sat and handed in without an exam, which gives redoPaper a
    // finished attempt to start from.
    const sat = await sample('/app/exam/startAnswerPaper', { body: { paperid: composed.paperid } })
    const paperUpid = sat.appSingMultTrueCountVO.upid
    await sample('/app/exam/submitPaper', { body: { upid: paperUpid, duration: 5 } })
    await sample('/app/proposition/redoPaper', { query: { upid: paperUpid, paperid: composed.paperid } })
    await sample('/app/proposition/homePaper', { body: {} })
    await sample('/app/proposition/groupPaperList', { body: { type: 2, pageNo: 1 } })

    // Study records.
    await sample('/app/mine/getUserClockDetail', {})
    const history = await sample('/app/mine/getTaskHistoryList', { body: { type: 1, pageNo: 1 } })
    // Deletes the record that the list has just returned, so the history must not be empty at this
    // point; the exam and paper above were handed in before it.
    await sample('/web/student/student/mine/deleteTaskHistory', { body: { ids: [history.list[0].id] } })
    await sample('/app/mine/historyGrade', { body: { pageNo: 1 } })
    await sample('/app/mine/gradeAnalyse', {})
    const ranking = await sample('/app/mine/rankList', {})
    // An empty ranking would also satisfy the schema, so its length is checked apart from it.
    expect(ranking.rankVOS.length).toBeGreaterThan(0)

    // Last: the new password keeps this sign-in.
    await sample('/app/mine/updatePassword', {
      body: { oriPwd: TEST_PASSWORD, newPwd: 'another-pass-1' },
    })

    // A path added to the app table fails here by name until a sample call for it is written
    // above. Console paths are not covered by this test, only by the one on the document.
    expect(PATHS.filter((p) => !called.has(p))).toEqual([])
  })
})
