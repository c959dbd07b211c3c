/** /app/memory/: today's review of wrong and collected questions, mastery, the student's choice. */
import type { App } from '../types'
import { dueQuestions, dueSummary, removeMasteredSetting, setRemoveMastered } from '../db/memory'
import { collectedOf } from '../db/papers'
import { MASTERED_DAYS, SESSION_SIZE } from '../domain/memory'
import { buildPackage, PRACTICE_SCORES } from '../domain/questionPackage'
import { studentMastery } from '../services/memory'
import { formatTime, serviceNow } from '../time'
import { serve } from './table'

export default async function (app: App) {
  const db = app.db

  // nextDue is null when there is no next review, so the client must not expect a time.
  serve(app, '/app/memory/reviewToday', async (req) => {
    const s = await dueSummary(db, req.user.id, req.query.type, serviceNow())
    return { due: s.due, nextDue: s.next ? formatTime(s.next) : null }
  })

  // Fresh answers every session: what counts is recall now, not the last review's verdict.
  serve(app, '/app/memory/reviewQuestions', async (req) => {
    // At most SESSION_SIZE questions are served, so one session may not cover everything that is
    // due.
    const rows = await dueQuestions(db, req.user.id, req.query.type, serviceNow(), SESSION_SIZE)
    // Collection ids are fetched in one query for the whole set. A question missing from the map
    // is not collected and gets null.
    const collected = await collectedOf(
      db,
      req.user.id,
      rows.map((r) => r.id),
    )
    // These questions belong to no paper, exam or attempt, hence the null ids and the practice
    // scores.
    return buildPackage(
      rows.map((q) => ({ q, userChoice: null, isCorrect: null, collect: collected.get(q.id) ?? null })),
      { paperId: null, examId: null, upid: null, ueid: null, scores: PRACTICE_SCORES },
    )
  })

  serve(app, '/app/memory/weakChapters', async (req) => studentMastery(db, req.user.id, serviceNow(), 3))

  serve(app, '/app/memory/getSettings', async (req) => ({
    removeMastered: await removeMasteredSetting(db, req.user.id),
  }))

  serve(app, '/app/memory/setSettings', async (req) => {
    // The write receives MASTERED_DAYS along with the choice, so the threshold comes from the
    // domain constant and not from the client. The answer repeats the requested value without
    // reading it back.
    await setRemoveMastered(db, req.user.id, req.body.removeMastered, MASTERED_DAYS)
    return { removeMastered: req.body.removeMastered }
  })
}
