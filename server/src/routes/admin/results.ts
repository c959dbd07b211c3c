/*
 * Serves exam results, score release, item analysis, single attempts, regrading and class activity
 * to staff. Each request first works out the staff member's reach, through examReach for exams,
 * classStudentIds for classes and regradeTarget for regrades, and reads or changes results after
 * that. An administrator reaches the whole school, a teacher the classes taught. Results shown and
 * exported are cut down to the students in reach, while a release needs all of the exam's students
 * to be in reach.
 */
import type { PaperRule, ResultsQuery } from '@qirelle/contract/admin'
import type { App } from '../../types'
import { refuse } from '../../errors'
import { classSchool, studentIdsOfClass } from '../../db/admin/classes'
import { examPaperId, examPlace, examStudents, releaseScores } from '../../db/admin/exams'
import type { SignedInStaff } from '../../db/admin/staff'
import { studentPlace } from '../../db/admin/students'
import { canReachClass, ownSchool, requireClass } from '../../domain/admin/access'
import { loadPaper } from '../../db/papers'
import {
  attemptDetail,
  attemptOwner,
  classActivity,
  classWrongChapters,
  examItemAnalysis,
  examResultChunks,
  examResults,
  type ExamResults,
  type ResultRow,
  type ResultStatus,
} from '../../domain/results'
import { rosterPage } from '../../domain/roster'
import { activityPage } from '../../domain/activityPage'
import { contentDisposition, exportFileName, resultsStream } from '../../domain/resultsExport'
import { rosterFollowUp, rosterState, type FollowUp } from '../../domain/rosterChanges'
import { confirmRegrade, previewRegrade } from '../../domain/regrade'
import { insertAudit } from '../../db/admin/audit'
import { examName } from '../../db/admin/regrade'
import { questionPlace, questionRow } from '../../db/admin/questions'
import { adminRoute } from './route'
import { scopeOf } from './scope'

/**
 * Indexed directly by the export's format, so a format added to the query needs an entry here as
 * well.
 */
const TYPES = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
}

export default async function (app: App) {
  const { db } = app

  /**
   * The exam's students the staff member may see: all of them for an administrator, those of the
   * classes taught for a teacher (who needs at least one). `all`: nobody is hidden.
   */
  async function examReach(staff: SignedInStaff, examId: number) {
    const scope = await scopeOf(db, staff)
    const place = ownSchool(scope, await examPlace(db, examId), '考试不存在')
    const students = await examStudents(db, examId)
    // Reach is decided per student by class. If an exam has students in classes 3 and 5 and the
    // teacher has only class 3, seen holds the students of class 3 and all is false.
    const seen = new Set(students.filter((s) => canReachClass(scope, s.class_id)).map((s) => s.user_id))
    // An administrator passes even with an empty set, so an exam without students can still be
    // opened by one; all is then true, as every holds for an empty list.
    if (scope.role !== 'admin' && seen.size === 0) refuse(403, '只能查看自己任教班级学生的成绩')
    const classOf = new Map(students.map((s) => [s.user_id, s.class_id]))
    return { place, seen, classOf, all: students.every((s) => seen.has(s.user_id)) }
  }

  /**
   * The results with only the rows of the students seen, counted again; of those, the rows the
   * query asks for (all without one) and how many match it; of a follow-up, only the rows of its
   * page that changed since.
   */
  async function resultsFor(
    staff: SignedInStaff,
    examId: number,
    q: ResultsQuery = {},
  ): Promise<ExamResults & Omit<FollowUp<unknown>, 'rows'> & { total: number }> {
    const { place, seen, classOf } = await examReach(staff, examId)
    // One moment is shared by the state, the results and the follow-up, so a student's status
    // cannot differ between them because the clock moved on.
    const now = new Date()
    // Read before the results: a change landing between the two reads may show in the rows without
    // being part of this state.
    const state = await rosterState(db, examId, now)
    const results = await examResults(db, examId, now)
    const rows = results.rows.filter((r) => seen.has(r.userId))
    // Every status starts at 0, so one that no student has is still present in the answer.
    const counts = { 'not-started': 0, 'under-way': 0, 'handed-in': 0, absent: 0 } as Record<
      ResultStatus,
      number
    >
    // Counted before the query narrows the rows. If 40 of an exam's 100 students are in reach, the
    // counts add up to 40 whichever page is asked for.
    for (const r of rows) counts[r.status]++
    const { rows: page, total } = rosterPage(rows, (id) => classOf.get(id) ?? null, q)
    const follow = await rosterFollowUp(db, examId, page, q, state, place.ends_at, now)
    return { exam: results.exam, counts, total, ...follow }
  }

  /** The students of a class the staff member may reach. */
  async function classStudentIds(staff: SignedInStaff, classId: number): Promise<number[]> {
    const scope = await scopeOf(db, staff)
    ownSchool(scope, await classSchool(db, classId), '班级不存在')
    requireClass(scope, classId)
    return studentIdsOfClass(db, classId)
  }

  adminRoute(app, 'GET /admin/exams/:id/results', async (req) =>
    resultsFor(req.staff, req.params.id, req.query),
  )

  adminRoute(app, 'POST /admin/exams/:id/release', async (req) => {
    const { all } = await examReach(req.staff, req.params.id)
    // Releasing shows every student's score: a teacher may do it only for an exam of their own classes.
    if (!all) refuse(403, '考试里有其他班级的学生，请由学校管理员发布成绩')
    const staff = req.staff
    // The release and its audit entry share one transaction, so if writing the entry fails the
    // release is rolled back too. Releasing scores that were already released adds no second
    // entry.
    await db.transaction(async (tx) => {
      const wasReleased = await releaseScores(tx, req.params.id)
      if (!wasReleased)
        await insertAudit(tx, {
          schoolId: staff.schoolId,
          staffId: staff.id,
          staffName: staff.name,
          action: 'release',
          examId: req.params.id,
          details: { target: examLabel((await examName(tx, req.params.id)) ?? '') },
        })
    })
    // Called without a query, so the answer holds all the rows in reach, read after the
    // transaction has committed.
    return resultsFor(req.staff, req.params.id)
  })

  // Written as the roster is read, a chunk at a time: a school's whole exam never sits in memory.
  adminRoute(app, 'GET /admin/exams/:id/results/export', async (req, reply) => {
    const { seen } = await examReach(req.staff, req.params.id)
    const { exam, chunks } = await examResultChunks(db, req.params.id)
    // Filters each chunk as it passes through, so students out of reach never get into the file. A
    // chunk may come out empty and is passed on all the same.
    async function* mine() {
      for await (const rows of chunks) yield rows.filter((r: ResultRow) => seen.has(r.userId))
    }
    const format = req.query.format
    return reply
      .code(200)
      .header('content-type', TYPES[format])
      .header('content-disposition', contentDisposition(exportFileName(exam.name, format)))
      .send(resultsStream(format, exam.totalScore, mine()))
  })

  adminRoute(app, 'GET /admin/exams/:id/analysis', async (req) => {
    await examReach(req.staff, req.params.id)
    // Cannot be missing here, as examReach has just refused an exam that does not exist.
    const place = (await examPlace(db, req.params.id))!
    // The comparison is strict, so an exam whose end is exactly now can already be analysed.
    if (new Date(place.ends_at) > new Date()) refuse(409, '考试结束后才能做试题分析')
    const paper = (await loadPaper(db, (await examPaperId(db, req.params.id))!))!
    // A paper without a rule passes. With perStudent set, the students have different questions,
    // so there is no shared item to compare them on.
    if ((paper.rule as PaperRule | null)?.perStudent) refuse(409, '每位学生的试题各不相同，不能做逐题分析')
    return examItemAnalysis(db, req.params.id, { bins: req.query.bins })
  })

  adminRoute(app, 'GET /admin/attempts/:id', async (req) => {
    // An attempt is reached through its owner: the owner's school is checked first, then the
    // class. A missing attempt and one from another school give the same message, so the caller
    // cannot tell them apart.
    const owner = await attemptOwner(db, req.params.id)
    if (!owner) refuse(404, '答题记录不存在')
    const scope = await scopeOf(db, req.staff)
    const place = ownSchool(scope, await studentPlace(db, owner.userId), '答题记录不存在')
    requireClass(scope, place.class_id)
    return attemptDetail(db, req.params.id)
  })

  /** The exam or question to regrade, after the staff member's reach is checked. */
  async function regradeTarget(staff: SignedInStaff, kind: 'exam' | 'question', id: number) {
    const scope = await scopeOf(db, staff)
    if (kind === 'exam') {
      // Called for its refusals alone: a teacher needs at least one student in the exam. The scope
      // is returned beside the target because preview and confirmation both take it.
      await examReach(staff, id)
      return { scope, target: { examId: id, label: examLabel((await examName(db, id)) ?? '') } }
    }
    // For a question this step checks the school but no class; the staff member's classes travel
    // on in the scope.
    ownSchool(scope, await questionPlace(db, id), '试题不存在')
    const title = (await questionRow(db, id))!.title
    return { scope, target: { questionId: id, label: `试题 #${id}「${clip(title)}」` } }
  }

  adminRoute(app, 'GET /admin/exams/:id/regrade', async (req) => {
    const { scope, target } = await regradeTarget(req.staff, 'exam', req.params.id)
    return previewRegrade(db, scope, target)
  })

  adminRoute(app, 'POST /admin/exams/:id/regrade', async (req) => {
    // The reach is worked out anew for the confirmation, so a class taken from a teacher since the
    // preview counts here.
    const { scope, target } = await regradeTarget(req.staff, 'exam', req.params.id)
    return confirmRegrade(db, req.staff, scope, target, req.body.reason, req.body.token)
  })

  adminRoute(app, 'GET /admin/questions/:id/regrade', async (req) => {
    const { scope, target } = await regradeTarget(req.staff, 'question', req.params.id)
    return previewRegrade(db, scope, target)
  })

  adminRoute(app, 'POST /admin/questions/:id/regrade', async (req) => {
    const { scope, target } = await regradeTarget(req.staff, 'question', req.params.id)
    return confirmRegrade(db, req.staff, scope, target, req.body.reason, req.body.token)
  })

  adminRoute(app, 'GET /admin/classes/:id/activity', async (req) => {
    const q = req.query
    // The ids are awaited as an argument, so a class out of reach is refused before any activity
    // is read.
    const activity = await classActivity(db, await classStudentIds(req.staff, req.params.id), q.from, q.to)
    // The page is spread last, so its fields replace those of the same name in the full activity.
    return { ...activity, ...activityPage(activity.students, q) }
  })

  adminRoute(app, 'GET /admin/classes/:id/wrong-chapters', async (req) =>
    classWrongChapters(db, await classStudentIds(req.staff, req.params.id), req.query.limit ?? 10),
  )
}

const examLabel = (name: string) => `考试「${name}」`
/**
 * A title of 20 characters stays whole; one of 25 keeps its first 20 and gains an ellipsis. Length
 * is counted in UTF-16 units.
 */
const clip = (text: string) => (text.length > 20 ? `${text.slice(0, 20)}…` : text)
