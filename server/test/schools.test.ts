/*
 * Checks that two schools on one service stay apart, by what the answers show and by what the
 * database holds afterwards. Setup adds and fills a second school, lets a student of each use
 * their own app, and records the ids they reached and the texts of both schools. The table `WALK`
 * then turns those ids into requests for each path, and both students send them with the other's
 * ids. A text of the other school in an answer is a leak; for an id, the answer is also compared
 * with that for an id no row has. The last tests look at the rows left behind and at the two
 * consoles.
 */
import {
  API_PATHS,
  pathUrl,
  type ApiPath,
  type PathRequest,
  type QueryRecord,
  type SegmentValues,
} from '@qirelle/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addSchool } from '../src/operator'
import { formatTime } from '../src/time'
import { adminCall, staffLogin } from './admin-helpers'
import { caller, manualPaper } from './console-fixtures'
import { makeTestApp, TEST_PASSWORD, type TestApp } from './helpers'

// Two schools side by side: the demo school, and one made by the operator command and filled
// through its own console. A student of each walks every path of the app with the ids of the other
// school's rows: nothing of the other school may come back, and nothing of it may be written.

type Envelope = { code: number; msg: string; data: any }

/** Ids of what a student reached in their own school, through their own app. */
interface Reached {
  account: string
  studentId: number
  schoolId: number
  /**
   * Bank, subject and chapter belong together: the chapter lies in the subject and the subject in
   * the bank, as `practised` found them on its way down.
   */
  bank: number
  subject: number
  chapter: number
  question: number
  courseSubject: number
  resource: number
  mockPaper: number
  examPaper: number
  exam: number
  ueid: number
  upid: number
  unid: number
  /**
   * What the service answered when the student collected `question`; the walk sends it back as the
   * other student's entry.
   */
  collect: number
}

/** An id no row has: what another school's id must answer like. */
const NONE = 2_000_000_000
/**
 * Stands in for the other student in a second call of the same step. The number is below
 * 2147483647, so it still fits a signed 32-bit integer and can be looked up like a real id.
 */
const MISSING: Reached = {
  account: 'nobody',
  studentId: NONE,
  schoolId: NONE,
  bank: NONE,
  subject: NONE,
  chapter: NONE,
  question: NONE,
  courseSubject: NONE,
  resource: NONE,
  mockPaper: NONE,
  examPaper: NONE,
  exam: NONE,
  ueid: NONE,
  upid: NONE,
  unid: NONE,
  collect: NONE,
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const HOUR = 3600_000
const at = (ms: number) => formatTime(new Date(Date.now() + ms))
/**
 * Called while a step builds its request, so the times sent are those of the call and not of the
 * file's loading.
 */
const stamp = () => formatTime(new Date())

let t: TestApp
/**
 * Both are keyed by account and filled in `beforeAll`. The tests are listed before that runs, so
 * these may be read inside test bodies but not while the tests are being declared.
 */
const tokens: Record<string, string> = {}
const reached: Record<string, Reached> = {}
/** Texts of each school's rows (names, titles, contents), by school id. */
const textsOf = new Map<number, string[]>()

/**
 * Takes method and address from the contract's table, so a step gives only params, query and body.
 * The cast is needed because the walk handles paths of different request types through one
 * function.
 */
async function send(token: string, path: ApiPath, request: object): Promise<Envelope> {
  const parts = request as { params?: SegmentValues; query?: QueryRecord; body?: object }
  return t.call(token, {
    method: API_PATHS[path].method,
    url: `/api/${pathUrl(path, parts)}`,
    payload: parts.body as never,
  })
}

/** The school's texts that show in an answer (written as JSON writes them). */
function leaked(answer: unknown, texts: string[]): string[] {
  // The whole answer is searched as text, so a leak is found in any field, however deep, and in
  // the message too.
  const json = JSON.stringify(answer)
  // Each text is escaped the way JSON does it and its outer quotes are cut off. A title with a
  // quotation mark stands in the answer with a backslash before it, and a plain search would miss
  // it.
  return texts.filter((x) => json.includes(JSON.stringify(x).slice(1, -1)))
}

async function schoolTexts(schoolId: number): Promise<string[]> {
  // Leads from a chapter to its bank and keeps those of this school. It can only follow a query in
  // which the chapters table is named `c`.
  const banks = `JOIN subjects s ON s.id = c.subject_id JOIN question_banks b ON b.id = s.bank_id AND b.school_id = $1`
  // Gathers in one column what would give a school away: names, question texts and options,
  // notices, and accounts of students and staff. UNION drops repeats. The filter below counts
  // characters, so 北岭科目 with four is kept and 正确 with two is not. A new kind of row with visible
  // text needs a line here, or its leaks go unseen.
  const rows = await t.db.query<{ x: string }>(
    `SELECT name AS x FROM schools WHERE id = $1
     UNION SELECT name FROM question_banks WHERE school_id = $1
     UNION SELECT s.name FROM subjects s JOIN question_banks b ON b.id = s.bank_id AND b.school_id = $1
     UNION SELECT c.name FROM chapters c ${banks}
     UNION SELECT x FROM questions q JOIN chapters c ON c.id = q.chapter_id ${banks},
       unnest(ARRAY[q.title, q.analysis, q.option_a, q.option_b, q.option_c, q.option_d]) x
     UNION SELECT x FROM course_subjects cs, unnest(ARRAY[cs.title, cs.name]) x WHERE cs.school_id = $1
     UNION SELECT r.name FROM resources r JOIN course_subjects cs ON cs.id = r.subject_id AND cs.school_id = $1
     UNION SELECT image FROM banners WHERE school_id = $1
     UNION SELECT name FROM papers WHERE school_id = $1 AND type IN (1, 2, 3)
     UNION SELECT name FROM exams WHERE school_id = $1
     UNION SELECT x FROM notices n, unnest(ARRAY[n.name, n.content]) x WHERE n.school_id = $1
     UNION SELECT x FROM users u, unnest(ARRAY[u.usercode, u.username]) x WHERE u.school_id = $1
     UNION SELECT x FROM staff st, unnest(ARRAY[st.account, st.name]) x WHERE st.school_id = $1
     UNION SELECT name FROM classes WHERE school_id = $1`,
    [schoolId],
  )
  // Short texts (科目一, a two-character name) also stand in texts the service makes itself.
  return rows.map((r) => r.x).filter((x) => [...x].length >= 4)
}

/** Fills the new school through its console: a class and a student, a bank, courses, papers, an exam, a notice. */
async function fillSchool(admin: string) {
  const call = caller(t)
  // Posts to the console and returns the new row's id. A refusal throws with its address, so setup
  // stops at the first step that fails instead of carrying on with an undefined id.
  const id = async (url: string, payload: object) => {
    const r = await call(admin, 'POST', url, payload)
    if (r.code !== 0) throw new Error(`${url}: ${r.code} ${r.msg}`)
    return r.data.id as number
  }
  // The order follows the ids: the student needs the class, the subject its bank, the chapter its
  // subject, and the questions their chapter.
  const classId = await id('/api/admin/classes', { name: '北岭一班', teacherIds: [] })
  await id('/api/admin/students', {
    account: 'north01',
    name: '北岭学生',
    sex: 2,
    birthday: '',
    classId,
    password: TEST_PASSWORD,
  })
  const bankId = await id('/api/admin/banks', { name: '北岭题库' })
  const subjectId = await id('/api/admin/subjects', { bankId, name: '北岭科目' })
  const chapterId = await id('/api/admin/chapters', { subjectId, name: '北岭章节' })
  // One question of each type. The titles begin with 北岭, as do the school's other names, so they
  // cannot be confused with the demo school's texts when an answer is searched.
  const questions = [
    { type: 1, title: '北岭单选题（　）', options: ['北岭甲项', '北岭乙项', '北岭丙项'], answer: 'B' },
    { type: 2, title: '北岭多选题（　）', options: ['北岭一项', '北岭二项', '北岭三项'], answer: 'AC' },
    { type: 3, title: '北岭判断题。', options: ['正确', '错误'], answer: 'A' },
  ]
  const questionIds: number[] = []
  // Created one after another, so `questionIds` keeps the order of the list above and both papers
  // receive it so.
  for (const q of questions)
    questionIds.push(await id('/api/admin/questions', { chapterId, ...q, analysis: `${q.title}的北岭解析` }))
  const courseId = await id('/api/admin/course-subjects', { title: '北岭课目', name: '北岭课程' })
  await id('/api/admin/resources', {
    subjectId: courseId,
    retype: 3,
    name: '北岭导游词',
    thumbnail: '',
    imgpath: '',
    path: '',
    videoDuration: 0,
    introduction: '<p>北岭导游词介绍</p>',
    isNew: true,
  })
  await id('/api/admin/banners', { image: '/uploads/pictures/beiling-banner.png', enabled: true })
  // Kind 3 puts this paper in the list that `reach` reads with `papertype: 3`. The exam gets a
  // paper of its own below.
  await id('/api/admin/papers', manualPaper(questionIds, { name: '北岭模拟卷', kind: 3 }))
  const examPaper = await id('/api/admin/papers', manualPaper(questionIds, { name: '北岭考试卷' }))
  // The window is open from an hour ago to an hour ahead, since `reach` has to start and hand in
  // this exam during setup.
  await id('/api/admin/exams', {
    name: '北岭月考',
    paperId: examPaper,
    startTime: at(-HOUR),
    endTime: at(HOUR),
    minutes: 30,
    term: 1,
    releaseAtHandIn: true,
    classIds: [classId],
    studentIds: [],
  })
  // Addressed to the whole school, so the student made above receives it and `reach` finds a
  // `unid` to record.
  await id('/api/admin/notices', {
    type: 0,
    name: '北岭周末通知',
    content: '北岭周末通知的内容',
    audience: { school: true, classIds: [], studentIds: [] },
  })
}

/** The student uses their own school as the app does, and leaves rows of their own behind. */
async function reach(account: string): Promise<Reached> {
  const token = tokens[account]
  // Any code but 0 throws with account and path. A failed step in setup would otherwise leave a
  // hole in the recorded ids, and the walk would prove nothing with them.
  const get = async (path: ApiPath, request: object = {}) => {
    const r = await send(token, path, request)
    if (r.code !== 0) throw new Error(`${account} ${path}: ${r.code} ${r.msg}`)
    return r.data
  }
  // Goes through banks, subjects and chapters in the order the app lists them and stops at the
  // first chapter that has questions. An empty one would give no question to answer, collect or
  // report.
  const practised = async () => {
    for (const bank of await get('/app/exercise/getAllQuestionBank'))
      for (const s of await get('/app/exercise/getSubject/:bankId', { params: { bankId: bank.quebankid } }))
        for (const c of await get('/app/exercise/getChapterBySubjectId/:subid', {
          params: { subid: s.subid },
        }))
          if (c.counts > 0) return { bank: bank.quebankid, subject: s.subid, chapter: c.chapterId }
    throw new Error(`${account} has no chapter to practise`)
  }
  const where = await practised()
  // Opening the chapter leaves its package held by the service.
  const pkg = await get('/app/exercise/getExercises/:chapterId', { params: { chapterId: where.chapter } })
  const q = pkg.exercisesQuestion[0]
  // The choice is wrong on purpose: B when A is right, and A otherwise, so for an answer of AC it
  // sends A.
  await get('/app/exercise/addAnswerHistory', {
    body: { ...q, userChoice: q.rightAnswer === 'A' ? 'B' : 'A' },
  })
  const collect = await get('/app/collect/addAndDeleteCollect', {
    body: { colqueid: q.queId, collect: null },
  })
  // The account stands in both texts, which is how the console tests at the end tell whose report
  // or feedback they are reading.
  await get('/app/exercise/addError', { body: { queId: q.queId, content: `${account} 的纠错` } })
  await get('/app/mine/userComplain', { body: { type: 1, content: `${account} 的意见` } })
  // Set by the first course subject that has a resource. If there is none it stays undefined, and
  // building the result below throws.
  let course: { courseSubject: number; resource: number } | undefined
  for (const s of await get('/app/class/getCourseSubject')) {
    const rows = await get('/app/class/getCourseChapter', { query: { subId: s.subid } })
    if (rows.length) {
      course = { courseSubject: s.subid, resource: rows[0].resourceId }
      break
    }
  }
  const mock = (await get('/app/proposition/getPropositionList', { body: { papertype: 3, pageNo: 1 } }))
    .list[0]
  // Takes the first exam in the list with status 3; its three ids are what the start needs.
  const exam = (await get('/app/exam/examTaskList', { body: { type: 1, pageNo: 1 } })).list.find(
    (r: { status: number }) => r.status === 3,
  )
  const sat = await get('/app/exam/startAnswerPaper', {
    body: { paperid: exam.paperid, examid: exam.examid, ueid: exam.ueid },
  })
  const upid = sat.appSingMultTrueCountVO.upid
  // The attempt is handed in before the walk begins, so the transcript and look-back steps aim at
  // a finished attempt of the other student.
  await get('/app/exam/submitPaper', { body: { upid, paperid: exam.paperid, duration: 30 } })
  const notices = async (type: number) =>
    (await get('/app/mine/getNoticeListVO', { body: { type, pageNo: 1 } })).list
  // Takes a notice of type 0 if there is one and else of type 1. With neither, reading `unid`
  // below throws.
  const notice = (await notices(0))[0] ?? (await notices(1))[0]
  // The student's and the school's id come straight from the users table and not from an answer of
  // the app.
  const me = await t.db.one('SELECT id, school_id FROM users WHERE usercode = $1', [account])
  return {
    account,
    studentId: me.id,
    schoolId: me.school_id,
    ...where,
    question: q.queId,
    courseSubject: course!.courseSubject,
    resource: course!.resource,
    mockPaper: mock.paperid,
    examPaper: exam.paperid,
    exam: exam.examid,
    ueid: exam.ueid,
    upid,
    unid: notice.unid,
    collect,
  }
}

// The order matters: the school and its administrator must exist before the console can fill it,
// and the fill must make north01 before that account can log in.
beforeAll(async () => {
  t = await makeTestApp()
  await addSchool(t.db, '北岭学院', 'admin02', '北岭管理员', TEST_PASSWORD)
  await fillSchool(await staffLogin(t, 'admin02'))
  for (const account of ['student01', 'north01']) {
    tokens[account] = await t.login(account)
    reached[account] = await reach(account)
  }
  // Read last, once both students have left their rows, and stored under the school's id, which is
  // how the tests look the texts up.
  for (const r of Object.values(reached)) textsOf.set(r.schoolId, await schoolTexts(r.schoolId))
})
afterAll(() => t.close())

/**
 * missing: answers as for ids no row has; refused: another student's own row (refused as theirs);
 * open: takes no id of a row, and shows only the student's own school.
 */
type Expect = 'missing' | 'refused' | 'open'

/**
 * `P` ties a step to one path, so a request that does not fit the contract for that path fails to
 * compile. `request` is a function because the ids are not known until setup has run.
 */
interface Step<P extends ApiPath> {
  expect: Expect
  /** The request with the other school's ids (`other`) beside the student's own (`own`). */
  request: (other: Reached, own: Reached) => PathRequest<P>
  /** A call made with a successful answer, which must not show the other school either. */
  then?: (data: any) => [ApiPath, object] | null
}

/**
 * The default is an empty request, for paths that take neither id nor body.
 */
const open = <P extends ApiPath>(request: Step<P>['request'] = () => ({}) as PathRequest<P>): Step<P> => ({
  expect: 'open',
  request,
})
/**
 * The strictest kind: code and message must equal those for an id that no row has. `refused` asks
 * only that the code is not 0, as the answer may say that the row belongs to someone else.
 */
const missing = <P extends ApiPath>(request: Step<P>['request']): Step<P> => ({ expect: 'missing', request })
const refused = <P extends ApiPath>(request: Step<P>['request']): Step<P> => ({ expect: 'refused', request })
/** Starting a paper the student just composed: its questions are what composition drew from. */
const startIt = (paper: { paperid: number }): [ApiPath, object] => [
  '/app/exam/startAnswerPaper',
  { body: { paperid: paper.paperid } },
]

/**
 * Names no id of the other school. What could leak here is the choice of questions, which shows
 * only once the composed paper is started, hence `startIt`.
 */
const oneClick = { groupType: 1, subId: 1 }
/**
 * The chapters go as one string joined by commas. Some steps send the student's own chapter first
 * and the other school's second, to see that one allowed id does not carry the other through.
 */
const byChapters = (chapterId: string) => ({
  groupType: 2,
  chapterId,
  singleChoiceCount: 1,
  multipleChoiceCount: 0,
  trueFalseCount: 0,
  minutes: 10,
  paperName: '跨校组卷',
})

// Every path of the app, typed against the contract's table, so a new path cannot be left out.
const WALK: { [P in ApiPath]: Step<P>[] } = {
  '/base/appLogin': [open((_, own) => ({ body: { username: own.account, password: TEST_PASSWORD } }))],
  '/base/getAPPNewVersionVO/1/:platform': [open(() => ({ params: { platform: 1 } }))],
  '/app/home/GetHotAndNewVideo': [open()],
  '/app/home/reportUserOnline': [
    missing((o) => ({
      body: {
        duration: 60,
        onlineStart: stamp(),
        userStudies: [{ resourceId: o.resource, viewStart: stamp(), duration: 30, process: 50 }],
        userType: 4,
      },
    })),
  ],
  '/app/class/getCourseSubject': [open()],
  '/app/class/getCourseChapter': [missing((o) => ({ query: { subId: o.courseSubject } }))],
  '/app/class/getCourseDetailVO': [missing((o) => ({ query: { resourceId: o.resource } }))],
  '/app/mine/getNoticeListVO': [
    open(() => ({ body: { type: 0, pageNo: 1 } })),
    open(() => ({ body: { type: 1, pageNo: 1 } })),
  ],
  '/app/mine/getNoticeDetailVO': [refused((o) => ({ query: { unid: o.unid } }))],
  '/app/mine/delNotice': [refused((o) => ({ query: { unid: o.unid } }))],
  '/app/mine/getAppStuDetail': [open()],
  '/app/mine/updateAppStu': [
    refused((o) => ({ body: { userid: o.studentId, username: '改名', sex: 1, birthday: '' } })),
  ],
  '/app/mine/avatarUpload': [
    open(() => {
      // The form is built anew for each request, so no two calls share one body.
      const picture = new FormData()
      picture.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
      return { body: picture }
    }),
  ],
  '/app/mine/updatePassword': [
    open(() => ({ body: { oriPwd: 'not-the-password', newPwd: 'another-pass-1' } })),
  ],
  '/app/mine/setNotice': [open(() => ({ query: { type: 0 } }))],
  '/app/mine/userComplain': [open(() => ({ body: { type: 2, content: '希望增加夜间模式' } }))],
  // The day's task is drawn from the banks of the student's school.
  '/app/mine/getUserClockDetail': [
    {
      ...open(),
      // Without a task of the day this gives a falsy value, and the walk makes no second call.
      then: (d) =>
        d.sysTask && ['/app/exam/startAnswerPaper', { body: { paperid: d.sysTask.paperId, isClock: 1 } }],
    },
  ],
  '/app/mine/getTaskHistoryList': [
    open(() => ({ body: { type: 1, pageNo: 1 } })),
    open(() => ({ body: { type: 2, pageNo: 1 } })),
  ],
  '/app/mine/historyGrade': [open(() => ({ body: { pageNo: 1 } }))],
  '/app/mine/gradeAnalyse': [open()],
  '/app/mine/rankList': [open()],
  '/web/student/student/mine/deleteTaskHistory': [refused((o) => ({ body: { ids: [o.upid] } }))],
  '/app/exercise/getAllQuestionBank': [open()],
  '/app/exercise/getSubject/:bankId': [missing((o) => ({ params: { bankId: o.bank } }))],
  '/app/exercise/getChapterBySubjectId/:subid': [missing((o) => ({ params: { subid: o.subject } }))],
  '/app/exercise/getExercises/:chapterId': [missing((o) => ({ params: { chapterId: o.chapter } }))],
  '/app/exercise/deleteSchedule/:chapterId/:type': [
    missing((o) => ({ params: { chapterId: o.chapter, type: 1 } })),
    missing((o) => ({ params: { chapterId: o.chapter, type: 2 } })),
  ],
  '/app/exercise/addAnswerHistory': [
    missing((o) => ({ body: { queId: o.question, chapterId: o.chapter, userChoice: 'A', number: 1 } })),
    missing((o) => ({ body: { queId: o.question, userChoice: 'B' } })),
  ],
  '/app/exercise/reciteQuestion': [
    missing((o) => ({ body: { chapterid: o.chapter, number: 1, queid: o.question } })),
  ],
  '/app/exercise/addError': [missing((o) => ({ body: { queId: o.question, content: '跨校纠错', type: 1 } }))],
  '/app/exam/getUserExamList': [open(() => ({ query: { type: 1 } })), open(() => ({ query: { type: 2 } }))],
  '/app/exam/examTaskList': [
    open(() => ({ body: { type: 1, pageNo: 1 } })),
    open(() => ({ body: { type: 3, pageNo: 1 } })),
  ],
  '/app/exam/historyExam': [
    open(() => ({ body: { type: 1, pageNo: 1 } })),
    open(() => ({ body: { type: 2, pageNo: 1 } })),
  ],
  '/app/exam/startAnswerPaper': [
    missing((o) => ({ body: { paperid: o.mockPaper } })),
    missing((o) => ({ body: { paperid: o.examPaper, examid: o.exam, ueid: o.ueid } })),
    missing((o) => ({ body: { paperid: o.examPaper, examid: o.exam } })),
    refused((o, own) => ({ body: { paperid: own.mockPaper, upid: o.upid } })),
  ],
  '/app/exam/outExam': [
    refused((o) => ({
      body: { upid: o.upid, duration: 10, answerHistoryList: [{ queId: o.question, userChoice: 'A' }] },
    })),
  ],
  '/app/exam/examLive': [refused((o) => ({ query: { upid: o.upid } }))],
  '/app/exam/updateDuration/:upid/:seconds': [refused((o) => ({ params: { upid: o.upid, seconds: 10 } }))],
  '/app/exam/submitPaper': [refused((o) => ({ body: { upid: o.upid, duration: 10 } }))],
  '/app/proposition/getPropositionList': [
    open(() => ({ body: { papertype: 3, pageNo: 1 } })),
    open(() => ({ body: { papertype: 2, pageNo: 1 } })),
  ],
  '/app/proposition/homePaper': [open(() => ({ body: {} }))],
  '/app/proposition/groupPaperList': [
    open(() => ({ body: { type: 2, pageNo: 1 } })),
    open(() => ({ body: { type: 3, pageNo: 1 } })),
  ],
  '/app/proposition/getAllQuestionBank': [open()],
  '/app/proposition/getSubAndChapterList': [open()],
  '/app/proposition/getsubChapList': [missing((o) => ({ query: { quebank: o.bank } }))],
  '/app/proposition/getQueCountByChapterId/:ids': [
    missing((o) => ({ params: { ids: String(o.chapter) } })),
    missing((o, own) => ({ params: { ids: `${own.chapter},${o.chapter}` } })),
  ],
  '/app/proposition/groupPaper': [
    { ...open(() => ({ body: oneClick })), then: startIt },
    missing((o) => ({ body: byChapters(String(o.chapter)) })),
    missing((o, own) => ({ body: byChapters(`${own.chapter},${o.chapter}`) })),
  ],
  '/app/proposition/moreGroupPaper': [
    { ...open(() => ({ body: oneClick })), then: startIt },
    missing((o) => ({ body: { ...byChapters(String(o.chapter)), groupType: 3 } })),
  ],
  '/app/proposition/getTranscript': [refused((o) => ({ query: { upid: o.upid } }))],
  '/app/proposition/getlookBackQuestion': [refused((o) => ({ query: { upid: o.upid, isCorrect: 1 } }))],
  '/app/proposition/redoPaper': [refused((o) => ({ query: { upid: o.upid } }))],
  '/app/errorQuestion/getErrorSubject': [open()],
  '/app/errorQuestion/getErrorChapter/:subid': [missing((o) => ({ params: { subid: o.subject } }))],
  '/app/errorQuestion/getErrorPaperList': [open(() => ({ body: { pageNo: 1 } }))],
  '/app/errorQuestion/getErrorQuestion': [
    missing((o) => ({ query: { chapterId: o.chapter, type: 2 } })),
    missing((o) => ({ query: { paperid: o.examPaper, type: 2 } })),
    missing((o) => ({ query: { chapterId: o.chapter, type: 1 } })),
  ],
  '/app/errorQuestion/updateAnswerHistory': [
    missing((o) => ({ query: { chapterId: o.chapter, type: 2, colqueid: String(o.question) } })),
  ],
  '/app/collect/getCollectSubJectList': [open()],
  '/app/collect/getCollectChapterList/:subid': [missing((o) => ({ params: { subid: o.subject } }))],
  '/app/collect/getPaperCollectList': [open(() => ({ body: { pageNo: 1 } }))],
  '/app/collect/addAndDeleteCollect': [
    missing((o) => ({ body: { colqueid: o.question, collect: null } })),
    missing((o) => ({ body: { colqueid: o.question, collect: o.collect } })),
    refused((o, own) => ({ body: { colqueid: own.question, collect: o.collect } })),
  ],
  '/app/collect/collectAnswer': [missing((o) => ({ query: { colqueid: o.question, userChoice: 'A' } }))],
  // The student's own cards only: no id is taken from the request.
  '/app/memory/reviewToday': [open(() => ({ query: { type: 0 } }))],
  '/app/memory/reviewQuestions': [open(() => ({ query: { type: 2 } }))],
  '/app/memory/weakChapters': [open()],
  '/app/memory/getSettings': [open()],
  '/app/memory/setSettings': [open(() => ({ body: { removeMastered: false } }))],
}

it('walks every student path of the API document', async () => {
  // The list comes from the running service. The type of `WALK` follows the contract's table; this
  // test holds it to what the service documents as well.
  const doc = JSON.parse((await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).body)
  // Brings the document's form to the contract's: `/api/app/exercise/getSubject/{bankId}` becomes
  // `/app/exercise/getSubject/:bankId`. The console's paths are left out.
  const studentPaths = Object.keys(doc.paths)
    .filter((p) => !p.startsWith('/api/admin/'))
    .map((p) => p.slice('/api'.length).replace(/\{(\w+)\}/g, ':$1'))
  // Compared in both directions: a documented path without a step fails, and so does a step for a
  // path that is not documented.
  expect(Object.keys(WALK).sort()).toEqual(studentPaths.sort())
})

it("sees a school's texts in its own answers, so that the walk can see them leak", async () => {
  // A check on the checker. If `leaked` found nothing even in a student's own chapter, every step
  // of the walk would pass without having tested anything.
  for (const r of Object.values(reached)) {
    const pkg = await send(tokens[r.account], '/app/exercise/getExercises/:chapterId', {
      params: { chapterId: r.chapter },
    })
    expect(leaked(pkg, textsOf.get(r.schoolId)!).length).toBeGreaterThan(0)
  }
})

// Both directions are walked, since a rule could hold for one school and not for the other.
describe.each([
  ['of the demo school', 'student01', 'north01'],
  ['of the added school', 'north01', 'student01'],
])('a student %s', (_name, account, otherAccount) => {
  it.each(Object.keys(WALK) as ApiPath[])("gets nothing of the other school's from %s", async (path) => {
    const token = tokens[account]
    const own = reached[account]
    const other = reached[otherAccount]
    const theirs = textsOf.get(other.schoolId)!
    // The steps of a path run one after another as the same student, and whatever they store stays
    // for the paths that follow.
    for (const step of WALK[path] as Step<ApiPath>[]) {
      // The step receives both records: the other student's ids are the ones under test, and its
      // own fill the places that need a valid row.
      const request = step.request(other, own)
      const answer = await send(token, path, request)
      // Path and request are carried along so that a failure names the step it came from; the bare
      // list of texts would not.
      const shown = { path, request: JSON.stringify(request), leaked: leaked(answer, theirs) }
      // Compares the record with itself but for an empty `leaked`, so that field alone can fail
      // it. This holds for all three kinds of step, whatever the code.
      expect(shown).toEqual({ ...shown, leaked: [] })
      if (step.expect === 'missing') {
        // The same request with ids that no row has, sent just after the real one. Only the
        // foreign ids are swapped; the student's own stay as they were.
        const none = await send(token, path, step.request(MISSING, own))
        // A different code or message would tell the student that the id exists in another school,
        // even if no text came back.
        expect({ ...shown, code: answer.code, msg: answer.msg }).toEqual({
          ...shown,
          code: none.code,
          msg: none.msg,
        })
      }
      // The two records differ at most in `code`, so this fails exactly when the call succeeded
      // with code 0.
      if (step.expect === 'refused')
        expect({ ...shown, code: answer.code }).not.toEqual({ ...shown, code: 0 })
      // The second call is made only after a success, as `then` reads the ids it needs from the
      // answer's data.
      const follow = answer.code === 0 ? step.then?.(answer.data) : null
      if (follow) {
        const [next, nextRequest] = follow
        const followed = await send(token, next, nextRequest)
        // Must succeed, because an error answer shows no texts and would pass the check for leaks
        // without having opened the paper.
        expect(followed.code).toBe(0)
        expect({ path: next, leaked: leaked(followed, theirs) }).toEqual({ path: next, leaked: [] })
      }
    }
  })

  // Stands after the walk in the same group, so run in order it also sees what those requests
  // stored. An answer may look right although a row was written, and these counts would show it.
  it("keeps none of the student's rows pointing into the other school", async () => {
    const own = reached[account]
    // `theirs` holds the questions outside the student's school. `IS DISTINCT FROM` is used
    // because a plain comparison with a null school gives null and would drop the row; here such a
    // row counts as foreign. Papers the student owns are let through in `attempts`, so `drawn`
    // looks at the questions inside the papers as well.
    const counts = await t.db.one(
      `WITH theirs AS (SELECT q.id FROM questions q JOIN chapters c ON c.id = q.chapter_id JOIN subjects s ON s.id = c.subject_id
                         JOIN question_banks b ON b.id = s.bank_id WHERE b.school_id IS DISTINCT FROM $2)
       SELECT
         (SELECT count(*)::int FROM practice_answers WHERE user_id = $1 AND question_id IN (SELECT id FROM theirs)) AS answers,
         (SELECT count(*)::int FROM practice_progress p JOIN chapters c ON c.id = p.chapter_id JOIN subjects s ON s.id = c.subject_id
            JOIN question_banks b ON b.id = s.bank_id WHERE p.user_id = $1 AND b.school_id IS DISTINCT FROM $2) AS progress,
         (SELECT count(*)::int FROM wrong_questions WHERE user_id = $1 AND question_id IN (SELECT id FROM theirs)) AS wrong,
         (SELECT count(*)::int FROM collected_questions WHERE user_id = $1 AND question_id IN (SELECT id FROM theirs)) AS collected,
         (SELECT count(*)::int FROM question_error_reports WHERE user_id = $1 AND question_id IN (SELECT id FROM theirs)) AS reports,
         (SELECT count(*)::int FROM attempts a JOIN papers p ON p.id = a.paper_id
            WHERE a.user_id = $1 AND p.school_id IS DISTINCT FROM $2 AND p.owner_id IS DISTINCT FROM $1) AS attempts,
         (SELECT count(*)::int FROM attempts a JOIN paper_questions pq ON pq.paper_id = a.paper_id
            WHERE a.user_id = $1 AND pq.question_id IN (SELECT id FROM theirs)) AS drawn,
         (SELECT count(*)::int FROM study_records r JOIN resources x ON x.id = r.resource_id JOIN course_subjects cs ON cs.id = x.subject_id
            WHERE r.user_id = $1 AND cs.school_id IS DISTINCT FROM $2) AS studied`,
      [own.studentId, own.schoolId],
    )
    // The counts are named and compared together, so a failure shows at once which kinds of row
    // point outside.
    expect(counts).toEqual({
      answers: 0,
      progress: 0,
      wrong: 0,
      collected: 0,
      reports: 0,
      attempts: 0,
      drawn: 0,
      studied: 0,
    })
  })
})

describe("a school's console", () => {
  // Relies on the reports and feedback that `reach` sent for both students during setup, told
  // apart by the account in their text.
  it('shows the error reports and feedback of its own students only', async () => {
    const east = reached.student01
    const north = reached.north01
    // A report a student of the added school sent on a demo question before such reports were refused.
    await t.db.query(
      'INSERT INTO question_error_reports (user_id, question_id, content) VALUES ($1, $2, $3)',
      [north.studentId, east.question, 'north01 的旧纠错'],
    )
    /** What the console lists of the student's (the text filter takes their account too). */
    const sentBy = async (staff: string, kind: 'errors' | 'feedback', account: string) => {
      // The filter narrows the list to one student, and the large page keeps the expected row from
      // falling on a second one.
      const url = `/api/admin/reports/${kind}?text=${account}&pageSize=200`
      const body = await adminCall(t, await staffLogin(t, staff), { method: 'GET', url })
      expect(body.code).toBe(0)
      return body.data.list.map((r: { content: string }) => r.content)
    }
    expect(await sentBy('admin01', 'errors', 'student01')).toContain('student01 的纠错')
    // Exact, unlike the line before: the report on the demo question inserted above must not show
    // here, although a student of this school sent it.
    expect(await sentBy('admin02', 'errors', 'north01')).toEqual(['north01 的纠错'])
    // Nor may the demo school see that report: the question is its own, but the sender is not its
    // student.
    expect(await sentBy('admin01', 'errors', 'north01')).toEqual([])
    expect(await sentBy('admin02', 'errors', 'student01')).toEqual([])
    expect(await sentBy('admin01', 'feedback', 'student01')).toContain('student01 的意见')
    // Asks only that the text is among them, because the walk sends feedback in the same student's
    // name too.
    expect(await sentBy('admin02', 'feedback', 'north01')).toContain('north01 的意见')
    expect(await sentBy('admin01', 'feedback', 'north01')).toEqual([])
    expect(await sentBy('admin02', 'feedback', 'student01')).toEqual([])
  })
})
