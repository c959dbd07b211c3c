/** /app/exam/: assigned exams and the timed attempt of every paper. */
import type { App } from '../types'
import {
  handInExpired,
  reportProgress,
  startAttempt,
  submitAttempt,
  updateDuration,
} from '../domain/attempts'
import { pollExam } from '../domain/examLive'
import { examPage, examPreview, examTermPage } from '../db/exams'
import { EXAM_FILTERS } from '../db/listings'
import { toExamRow } from '../domain/listings'
import { pageWindow, toPage } from '../domain/questionPackage'
import { serve } from './table'

/** How many rows each preview on the exam tab shows. */
const PREVIEW = 5
// Every list first hands in the student's attempts left open when their exam closed.

export default async function (app: App) {
  const db = app.db

  serve(app, '/app/exam/getUserExamList', async (req) => {
    // Awaited before the query, so the filter below already sees the attempts that this call hands
    // in.
    await handInExpired(db, req.user.id)
    // Type 1 selects assigned exams; any other value falls to those already sat.
    const filter = req.query.type === 1 ? EXAM_FILTERS.assigned : EXAM_FILTERS.sat
    const rows = await examPreview(db, req.user.id, filter, PREVIEW)
    return { result1: rows.map(toExamRow) }
  })

  serve(app, '/app/exam/examTaskList', async (req) => {
    await handInExpired(db, req.user.id)
    // Type 3 selects upcoming exams, and any other value gives the started ones.
    const filter = req.body.type === 3 ? EXAM_FILTERS.upcoming : EXAM_FILTERS.started
    const { limit, offset } = pageWindow(req.body.pageNo)
    const rows = await examPage(db, req.user.id, filter, limit, offset)
    return toPage(rows.map(toExamRow))
  })

  serve(app, '/app/exam/historyExam', async (req) => {
    await handInExpired(db, req.user.id)
    // Only 2 selects the second term; a missing or different type is read as 1.
    const term = req.body.type === 2 ? 2 : 1
    const { limit, offset } = pageWindow(req.body.pageNo)
    const rows = await examTermPage(db, req.user.id, term, EXAM_FILTERS.sat, limit, offset)
    return toPage(rows.map(toExamRow))
  })

  // The attempt routes hand the signed-in student's id over separately from the request data, so
  // the domain functions can tie an attempt to its owner without relying on an id sent by the
  // client.
  serve(app, '/app/exam/startAnswerPaper', async (req) => startAttempt(db, req.user.id, req.body))

  serve(app, '/app/exam/outExam', async (req) => reportProgress(db, req.user.id, req.body))

  serve(app, '/app/exam/examLive', async (req) => pollExam(db, req.user.id, req.query))

  // The attempt and its seconds come from the address here, not from a body as in the hand-in
  // route below.
  serve(app, '/app/exam/updateDuration/:upid/:seconds', async (req) =>
    updateDuration(db, req.user.id, req.params.upid, req.params.seconds),
  )

  serve(app, '/app/exam/submitPaper', async (req) => submitAttempt(db, req.user.id, req.body))
}
