/** /app/errorQuestion/: the wrong book, and the review package shared with the collection. */
import type { App } from '../types'
import { refuse } from '../errors'
import { deleteWrong, reviewSubjects, wrongReviewStates } from '../db/wrongBook'
import { pageWindow, toPage } from '../domain/questionPackage'
import { clearReview, reviewChapters, reviewPackage, reviewPapers } from '../domain/review'
import { parseIds, removable } from '../domain/wrongBook'
import { serve } from './table'

export default async function (app: App) {
  const db = app.db

  // The 2 selects the wrong book; the collection's routes pass 1 to the same functions.
  serve(app, '/app/errorQuestion/getErrorSubject', async (req) => reviewSubjects(db, req.user.id, 2))

  serve(app, '/app/errorQuestion/getErrorChapter/:subid', async (req) =>
    reviewChapters(db, req.user.id, 2, req.params.subid),
  )

  serve(app, '/app/errorQuestion/getErrorPaperList', async (req) => {
    const { limit, offset } = pageWindow(req.body.pageNo)
    return toPage(await reviewPapers(db, req.user.id, 2, limit, offset))
  })

  serve(app, '/app/errorQuestion/getErrorQuestion', async (req) =>
    reviewPackage(db, req.user.id, req.query.type, req.query),
  )

  serve(app, '/app/errorQuestion/updateAnswerHistory', async (req) => {
    const q = req.query
    // Undefined means the ids could not be read and is refused. An empty list is allowed: nothing
    // is removed then, and only the review is cleared.
    const ids = parseIds(q.colqueid)
    if (ids === undefined) refuse(400, '试题参数有误')
    // One transaction, so a failure while clearing the review also brings back the wrong questions
    // deleted just before it.
    await db.transaction(async (tx) => {
      // Questions leave the book only when type is 2 and ids were sent; with another type this
      // call does nothing but clear the review.
      if (ids.length && q.type === 2) {
        const rows = await wrongReviewStates(tx, req.user.id, ids)
        // What may go is decided from the review verdicts, so they are read and used before
        // clearReview runs.
        const gone = removable(
          ids,
          new Map(rows.map((r) => [r.question_id, { reviewCorrect: r.review_correct }])),
        )
        if (gone.length) await deleteWrong(tx, req.user.id, gone)
      }
      await clearReview(tx, req.user.id, q.type, q)
    })
    return null
  })
}
