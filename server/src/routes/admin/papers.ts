/*
 * Makes and maintains a school's papers, whose questions are either picked by hand or drawn by a
 * rule. `paperProblem` judges the body, `questionsOf` settles the questions and `fieldsOf` derives
 * the stored fields from both, so creating and updating call them in that order before writing. A
 * locked paper keeps its questions and takes only changes that `lockedChange` lets through. Routes
 * that name a paper first pass `ownPaper`, and a write answers with the paper read back.
 */
import type { PaperBody, PaperDetail } from '@qirelle/contract/admin'
import type { App } from '../../types'
import type { Db } from '../../db/index'
import { found, refuse } from '../../errors'
import {
  countPool,
  countSchoolPlaces,
  deletePaper,
  listPapers,
  paperPlace,
  paperQuestionRecords,
  paperRecord,
  paperUse,
  poolOf,
  schoolQuestions,
  updatePaper,
  setPaperOrder,
  type PaperFields,
} from '../../db/admin/papers'
import type { SignedInStaff } from '../../db/admin/staff'
import { ownSchool } from '../../domain/admin/access'
import {
  drawByRule,
  lockedChange,
  paperProblem,
  previewOf,
  toPaperDetail,
  toPaperRow,
  totalOf,
} from '../../domain/admin/papers'
import { loadPaper, paperQuestions } from '../../db/papers'
import { createPaper, scoresOf, setPaperQuestions } from '../../domain/papers'
import { drawForExams } from '../../domain/paperDraws'
import { stampToDate } from '../../time'
import { adminRoute } from './route'

/**
 * A question settled for a paper, with null points when it has none of its own.
 */
type Pick = { id: number; type: 1 | 2 | 3; points: number | null }

/** Checks that the subjects and chapters are the school's. */
async function checkPlaces(db: Db, schoolId: number, subjectIds: number[], chapterIds: number[]) {
  // Repeats are removed because the lengths are compared with counts of places found: 4,4,7 has to
  // count as two subjects.
  const subjects = [...new Set(subjectIds)]
  const chapters = [...new Set(chapterIds)]
  const n = await countSchoolPlaces(db, schoolId, subjects, chapters)
  // An id that is unknown or belongs to another school lowers the count, so one such id refuses
  // the whole request.
  if (n.subjects !== subjects.length || n.chapters !== chapters.length)
    refuse(403, '只能选择本校题库的科目和章节')
}

export default async function (app: App) {
  const { db } = app

  const ownPaper = async (staff: SignedInStaff, id: number) =>
    ownSchool(staff, await paperPlace(db, id), '试卷不存在')

  // Gives null when the paper does not exist; the routes turn that into a refusal through `found`.
  async function paperDetail(id: number): Promise<PaperDetail | null> {
    const r = await paperRecord(db, id)
    return r && toPaperDetail(r, await paperQuestionRecords(db, id))
  }

  /** The body's questions: the picks checked against the school's questions, or a draw by the rule. */
  async function questionsOf(staff: SignedInStaff, b: PaperBody): Promise<Pick[]> {
    if (b.questions) {
      const ids = b.questions.map((q) => q.questionId)
      // Keyed by id, so the loop below can look up each pick whatever order the database answers
      // in.
      const known = new Map((await schoolQuestions(db, staff.schoolId, ids)).map((q) => [q.id, q]))
      // A repeated id is refused here as well, because 5,5,8 yields two known questions for three
      // ids.
      if (known.size !== ids.length) refuse(403, '只能选择本校题库的试题')
      if ([...known.values()].some((q) => q.retired)) refuse(409, '所选试题中有已停用的试题')
      // Keeps the order of the request. The type comes from the stored question, so the client
      // cannot set it.
      return b.questions.map((q) => ({
        id: q.questionId,
        type: known.get(q.questionId)!.type,
        points: q.points ?? null,
      }))
    }
    // Without picked questions the body has to carry a rule, so a caller must have checked the
    // body before coming here.
    const rule = b.rule!
    // The ids of all parts are gathered first, so one check and one pool serve the whole rule.
    const subjectIds = rule.parts.flatMap((p) => p.subjectIds)
    const chapterIds = rule.parts.flatMap((p) => p.chapterIds)
    await checkPlaces(db, staff.schoolId, subjectIds, chapterIds)
    const drawn = drawByRule(rule, await poolOf(db, staff.schoolId, subjectIds, chapterIds))
    // A rule that cannot be met is answered with 422 and its own explanation, before anything is
    // written.
    if (drawn.problem !== null) refuse(422, drawn.problem)
    return drawn.picked.map((q) => ({ id: q.id, type: q.type, points: null }))
  }

  function fieldsOf(b: PaperBody, questions: { type: 1 | 2 | 3; points: number | null }[]): PaperFields {
    // The total depends on the questions as well as the body, so they must be settled before this
    // is called.
    const total = totalOf(questions, b.points)
    // A pass mark equal to the total is allowed, and null means there is none.
    if (b.passMark !== null && b.passMark > total) refuse(400, `及格分不能高于总分${total}分`)
    // Papers of kind 1 have no opening times of their own, so times sent for one are dropped, not
    // refused.
    const offered = b.kind !== 1
    const startsAt = offered && b.startTime ? stampToDate(b.startTime) : null
    const endsAt = offered && b.endTime ? stampToDate(b.endTime) : null
    // A null date can mean that no time was given or that it could not be read; only the second is
    // refused, which is why the body is looked at again.
    if ((offered && b.startTime && !startsAt) || (offered && b.endTime && !endsAt))
      refuse(400, '开放时间不是有效的日期时间')
    return {
      kind: b.kind,
      name: b.name.trim(),
      secondsAllowed: b.minutes === null ? null : b.minutes * 60,
      scores: b.points,
      passMark: b.passMark,
      startsAt,
      endsAt,
      rule: b.rule ?? null,
      // an exam paper takes the exam's settings
      shuffleQuestions: offered && b.shuffleQuestions === true,
      shuffleOptions: offered && b.shuffleOptions === true,
    }
  }

  adminRoute(app, 'GET /admin/papers', async (req) => {
    const page = await listPapers(db, req.staff.schoolId, req.query)
    return { list: page.list.map(toPaperRow), total: page.total }
  })

  // Fastify prefers a fixed path to a parameter, so "pool" is not taken for a paper's id by the
  // route below.
  adminRoute(app, 'GET /admin/papers/pool', async (req) => {
    const subjectIds = req.query.subjectIds ?? []
    const chapterIds = req.query.chapterIds ?? []
    // The pool is limited to places of the school before its questions are counted.
    await checkPlaces(db, req.staff.schoolId, subjectIds, chapterIds)
    return countPool(await poolOf(db, req.staff.schoolId, subjectIds, chapterIds))
  })

  adminRoute(app, 'GET /admin/papers/:id', async (req) => {
    await ownPaper(req.staff, req.params.id)
    return found(await paperDetail(req.params.id))
  })

  adminRoute(app, 'GET /admin/papers/:id/preview', async (req) => {
    await ownPaper(req.staff, req.params.id)
    // The paper can be asserted as present because `ownPaper` has just found it.
    const paper = (await loadPaper(db, req.params.id))!
    const rule = paper.rule as { perStudent?: boolean } | null
    // Seconds are shown as whole minutes, so 5400 gives 90. `sample` marks a paper whose rule
    // draws separately for each student, since no single set of questions stands for all of them.
    return previewOf(
      {
        name: paper.name,
        minutes: paper.seconds_allowed === null ? null : Math.round(paper.seconds_allowed / 60),
        passMark: paper.pass_mark,
        sample: !!rule?.perStudent,
      },
      await paperQuestions(db, paper.id),
      scoresOf(paper),
    )
  })

  adminRoute(app, 'POST /admin/papers', async (req) => {
    const b = req.body
    const problem = paperProblem(b)
    if (problem) refuse(400, problem)
    // Questions and fields are settled outside the transaction, so a refusal leaves nothing to
    // undo.
    const questions = await questionsOf(req.staff, b)
    const f = fieldsOf(b, questions)
    // The paper and its order settings are saved together, so a failure in the second step leaves
    // no half-made paper.
    const id = await db.transaction(async (tx) => {
      const made = await createPaper(
        tx,
        {
          type: f.kind,
          name: f.name,
          secondsAllowed: f.secondsAllowed,
          scores: f.scores,
          passMark: f.passMark,
          schoolId: req.staff.schoolId,
          rule: f.rule,
          createdBy: req.staff.id,
          startsAt: f.startsAt,
          endsAt: f.endsAt,
        },
        questions,
      )
      await setPaperOrder(tx, made, f)
      return made
    })
    return found(await paperDetail(id))
  })

  adminRoute(app, 'PUT /admin/papers/:id', async (req) => {
    const id = req.params.id
    await ownPaper(req.staff, id)
    const b = req.body
    const problem = paperProblem(b)
    if (problem) refuse(400, problem)
    // Read before any write, as the state that the request is compared with.
    const stored = found(await paperDetail(id))
    const use = await paperUse(db, id)
    // An exam takes only papers of kind 1, so a paper already used in one cannot become another
    // kind.
    if (use.exams > 0 && b.kind !== 1) refuse(409, '试卷已用于考试，只能是考试试卷')
    if (stored.locked) {
      // Null when the body carries a rule instead of picked questions.
      const picks = b.questions
        ? b.questions.map((q) => ({ id: q.questionId, points: q.points ?? null }))
        : null
      const change = lockedChange(stored, b, picks)
      if (change) refuse(409, change)
      // Only the paper's fields are written. The total behind the pass mark check comes from the
      // stored questions and their own points, and a rule is not drawn again.
      await updatePaper(
        db,
        id,
        fieldsOf(
          b,
          stored.questions.map((q) => ({ type: q.type, points: q.ownPoints })),
        ),
      )
    } else {
      // With a rule this draws afresh, so saving an unlocked paper can replace its questions even
      // when the rule is unchanged.
      const questions = await questionsOf(req.staff, b)
      const f = fieldsOf(b, questions)
      // Fields and questions change together, so the paper is never left with new scores over old
      // questions.
      await db.transaction(async (tx) => {
        await updatePaper(tx, id, f)
        await setPaperQuestions(tx, id, questions, f.scores)
      })
    }
    // The draws made ahead for its exams' students follow the paper as it now is.
    await drawForExams(db, id, new Date(), true)
    return found(await paperDetail(id))
  })

  adminRoute(app, 'POST /admin/papers/:id/copy', async (req) => {
    await ownPaper(req.staff, req.params.id)
    const paper = (await loadPaper(db, req.params.id))!
    // The copy takes the questions the source has now; its rule is copied along but not drawn
    // again.
    const questions = await paperQuestions(db, paper.id)
    const id = await db.transaction((tx) =>
      createPaper(
        tx,
        {
          type: paper.type as 1 | 2 | 3,
          name: `${paper.name}（副本）`.slice(0, 40),
          secondsAllowed: paper.seconds_allowed,
          scores: scoresOf(paper),
          passMark: paper.pass_mark,
          schoolId: req.staff.schoolId,
          rule: paper.rule,
          createdBy: req.staff.id,
          startsAt: paper.starts_at,
          endsAt: paper.ends_at,
        },
        questions.map((q) => ({ id: q.id, type: q.type, points: q.points ?? null })),
      ),
    )
    // The source's detail supplies the order settings, which `createPaper` was not given above.
    const copied = found(await paperDetail(req.params.id))
    await setPaperOrder(db, id, copied)
    return found(await paperDetail(id))
  })

  adminRoute(app, 'DELETE /admin/papers/:id', async (req) => {
    await ownPaper(req.staff, req.params.id)
    // The uses are checked in turn and the first one found gives the message: a paper used in both
    // an exam and a task is refused because of the exam.
    const use = await paperUse(db, req.params.id)
    if (use.exams > 0) refuse(409, '试卷已用于考试，不能删除')
    if (use.tasks > 0) refuse(409, '试卷已用于每日一练任务，不能删除')
    if (use.attempted) refuse(409, '试卷已有学生作答，不能删除')
    await deletePaper(db, req.params.id)
    return null
  })
}
