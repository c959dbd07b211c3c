/** /app/errorQuestion/: the wrong book, and the review package shared with the collection. */
import {
  ErrorQuestionQuery,
  ReviewPageBody,
  SubjectParams,
  UpdateAnswerHistoryQuery,
} from '@qirelle/contract'
import type { App } from '../types'
import { refuse } from '../errors'
import { pageWindow, toPage } from '../domain/questionPackage'
import { clearReview, reviewChapters, reviewPackage, reviewPapers, reviewSubjects } from '../domain/review'
import { parseIds, removable } from '../domain/wrongBook'

export default async function (app: App) {
  const db = app.db

  app.get('/getErrorSubject', async (req) => reviewSubjects(db, req.user.id, 2))

  app.get('/getErrorChapter/:subid', { schema: { params: SubjectParams } }, async (req) =>
    reviewChapters(db, req.user.id, 2, req.params.subid),
  )

  app.post('/getErrorPaperList', { schema: { body: ReviewPageBody } }, async (req) => {
    const { limit, offset } = pageWindow(req.body.pageNo)
    return toPage(await reviewPapers(db, req.user.id, 2, limit, offset))
  })

  app.get('/getErrorQuestion', { schema: { querystring: ErrorQuestionQuery } }, async (req) =>
    reviewPackage(db, req.user.id, req.query.type, req.query),
  )

  app.get('/updateAnswerHistory', { schema: { querystring: UpdateAnswerHistoryQuery } }, async (req) => {
    const q = req.query
    const ids = parseIds(q.colqueid)
    if (ids === undefined) refuse(400, '试题参数有误')
    await db.transaction(async (tx) => {
      if (ids.length && q.type === 2) {
        const rows = await tx.query<{ question_id: number; review_correct: boolean | null }>(
          'SELECT question_id, review_correct FROM wrong_questions WHERE user_id = $1 AND question_id = ANY($2::int[])',
          [req.user.id, ids],
        )
        const gone = removable(
          ids,
          new Map(rows.map((r) => [r.question_id, { reviewCorrect: r.review_correct }])),
        )
        if (gone.length)
          await tx.query('DELETE FROM wrong_questions WHERE user_id = $1 AND question_id = ANY($2::int[])', [
            req.user.id,
            gone,
          ])
      }
      await clearReview(tx, req.user.id, q.type, q)
    })
    return null
  })
}
