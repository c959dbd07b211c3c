/** /app/collect/: the collection, and review answers of both review lists. */
import type { App } from '../types'
import { refuse } from '../errors'
import { questionExists, questionRightAnswer } from '../db/practice'
import {
  attemptPaperOf,
  collectionOwner,
  deleteCollected,
  insertCollected,
  REVIEW_TABLES,
  reviewSubjects,
  writeReview,
} from '../db/wrongBook'
import { pageWindow, toPage } from '../domain/questionPackage'
import { reviewChapters, reviewPapers } from '../domain/review'
import { judge, normalizeChoice } from '../domain/scoring'
import { paperLettersOf } from '../domain/review'
import { rememberAnswers } from '../services/memory'
import { serviceNow } from '../time'
import { serve } from './table'

export default async function (app: App) {
  const db = app.db

  serve(app, '/app/collect/getCollectSubJectList', async (req) => reviewSubjects(db, req.user.id, 1))

  serve(app, '/app/collect/getCollectChapterList/:subid', async (req) =>
    reviewChapters(db, req.user.id, 1, req.params.subid),
  )

  serve(app, '/app/collect/getPaperCollectList', async (req) => {
    const { limit, offset } = pageWindow(req.body.pageNo)
    return toPage(await reviewPapers(db, req.user.id, 1, limit, offset))
  })

  // `collect` is the value the student saw: null asks to add, any other value to remove. A repeat
  // of the same request finds it already done and answers the same.
  serve(app, '/app/collect/addAndDeleteCollect', async (req) => {
    const b = req.body
    if (b.queId && b.queId !== b.colqueid) refuse(400, '试题参数有误')
    if (!(await questionExists(db, req.user.schoolId, b.colqueid))) refuse(404, '试题不存在')
    if (b.collect !== null && b.collect !== undefined) {
      const row = await collectionOwner(db, b.collect)
      if (row && row.user_id !== req.user.id) refuse(403, '无权操作该收藏')
      await deleteCollected(db, req.user.id, b.colqueid)
      return null
    }
    // The paper is kept only when the student has an attempt of it holding the question.
    const paper = b.paperId ? await attemptPaperOf(db, req.user.id, b.paperId, b.colqueid) : null
    const row = await insertCollected(
      db,
      req.user.id,
      b.colqueid,
      paper?.paper_id ?? null,
      paper?.exam_id ?? null,
    )
    return row!.id
  })

  serve(app, '/app/collect/collectAnswer', async (req) => {
    const q = req.query
    const question = await questionRightAnswer(db, req.user.schoolId, q.colqueid, req.user.id)
    if (!question) refuse(404, '试题不存在')
    const given = normalizeChoice(q.userChoice)
    if (given === undefined) refuse(400, '答案格式有误')
    // in the letters of the attempt it came from, stored in the paper's
    const choice = given === null ? null : paperLettersOf(given, q.colqueid, question)
    const verdict = choice === null ? null : judge(choice, question.right_answer)
    await db.transaction(async (tx) => {
      let touched = 0
      for (const table of REVIEW_TABLES)
        touched += await writeReview(tx, table, req.user.id, q.colqueid, choice, verdict, q.number ?? null)
      if (touched === 0) refuse(404, '该题不在错题本或收藏中')
      if (verdict !== null)
        await rememberAnswers(
          tx,
          req.user.id,
          [{ questionId: q.colqueid, kind: 'review', isCorrect: verdict }],
          serviceNow(),
        )
    })
    return { isCorrect: verdict }
  })
}
