/** /app/exercise/: banks, subjects and chapters with practice progress, chapter practice, error reports. */
import type { App } from '../types'
import { refuse } from '../errors'
import { chapterPackageRows, practiceQuestion, recordPracticeAnswer } from '../db/practice'
import { buildPackage, PRACTICE_SCORES } from '../domain/questionPackage'
import { judge, normalizeChoice } from '../domain/scoring'
import { serve } from './table'

export default async function (app: App) {
  const db = app.db

  const chapterExists = async (id: number) => {
    if (!(await db.one('SELECT 1 FROM chapters WHERE id = $1', [id]))) refuse(404, '章节不存在')
  }

  serve(app, '/app/exercise/getAllQuestionBank', async () =>
    db.query('SELECT id AS quebankid, name AS quebankname FROM question_banks ORDER BY sort, id'),
  )

  serve(app, '/app/exercise/getSubject/:bankId', async (req) => {
    if (!(await db.one('SELECT 1 FROM question_banks WHERE id = $1', [req.params.bankId])))
      refuse(404, '题库不存在')
    return db.query('SELECT id AS subid, name FROM subjects WHERE bank_id = $1 ORDER BY sort, id', [
      req.params.bankId,
    ])
  })

  serve(app, '/app/exercise/getChapterBySubjectId/:subid', async (req) => {
    if (!(await db.one('SELECT 1 FROM subjects WHERE id = $1', [req.params.subid]))) refuse(404, '科目不存在')
    const rows = await db.query<{
      chapterId: number
      chapterName: string
      counts: number
      type: 1 | 2 | null
      number: number | null
      right_n: number
      wrong_n: number
    }>(
      `SELECT c.id AS "chapterId", c.name AS "chapterName",
         (SELECT count(*)::int FROM questions q WHERE q.chapter_id = c.id AND q.retired_at IS NULL) AS counts,
         p.mode AS type, p.number,
         (SELECT count(*)::int FROM practice_answers a WHERE a.user_id = $2 AND a.chapter_id = c.id AND a.is_correct) AS right_n,
         (SELECT count(*)::int FROM practice_answers a WHERE a.user_id = $2 AND a.chapter_id = c.id AND NOT a.is_correct) AS wrong_n
       FROM chapters c
       LEFT JOIN LATERAL (
         SELECT mode, number FROM practice_progress pp WHERE pp.user_id = $2 AND pp.chapter_id = c.id ORDER BY pp.updated_at DESC LIMIT 1
       ) p ON true
       WHERE c.subject_id = $1 ORDER BY c.sort, c.id`,
      [req.params.subid, req.user.id],
    )
    return rows.map((r) => ({
      chapterId: r.chapterId,
      chapterName: r.chapterName,
      counts: r.counts,
      number: r.number ?? null,
      // Recitation progress carries no verdicts.
      correctCount: r.type === 2 ? r.right_n : 0,
      errorCount: r.type === 2 ? r.wrong_n : 0,
      type: r.type ?? null,
    }))
  })

  serve(app, '/app/exercise/getExercises/:chapterId', async (req) => {
    const rows = await chapterPackageRows(db, req.user.id, req.params.chapterId)
    if (!rows) refuse(404, '章节不存在')
    return buildPackage(
      rows.map((q) => ({ q, userChoice: q.user_choice, isCorrect: q.is_correct, collect: q.collect })),
      { paperId: null, examId: null, upid: null, ueid: null, scores: PRACTICE_SCORES },
    )
  })

  serve(app, '/app/exercise/deleteSchedule/:chapterId/:type', async (req) => {
    const { chapterId, type } = req.params
    await chapterExists(chapterId)
    await db.transaction(async (tx) => {
      await tx.query('DELETE FROM practice_progress WHERE user_id = $1 AND chapter_id = $2 AND mode = $3', [
        req.user.id,
        chapterId,
        type,
      ])
      if (type === 2)
        await tx.query('DELETE FROM practice_answers WHERE user_id = $1 AND chapter_id = $2', [
          req.user.id,
          chapterId,
        ])
    })
    return null
  })

  // Records one practice answer; the same answer sent again changes nothing.
  serve(app, '/app/exercise/addAnswerHistory', async (req) => {
    const t = req.body
    const number = t.number ?? null
    const q = await practiceQuestion(db, t.queId, number === null)
    if (!q) refuse(404, '试题不存在')
    if (t.chapterId && t.chapterId !== q.chapter_id) refuse(400, '试题不属于该章节')
    const choice = normalizeChoice(t.userChoice)
    if (choice === undefined) refuse(400, '答案格式有误')
    if (choice === null) return { isCorrect: null }
    const isCorrect = judge(choice, q.right_answer)
    await recordPracticeAnswer(db, {
      userId: req.user.id,
      questionId: q.id,
      chapterId: q.chapter_id,
      choice,
      isCorrect,
      number: number ?? q.position!,
    })
    return { isCorrect }
  })

  serve(app, '/app/exercise/reciteQuestion', async (req) => {
    const { chapterid, number, queid } = req.body
    const q = await db.one<{ chapter_id: number }>('SELECT chapter_id FROM questions WHERE id = $1', [queid])
    if (!q) refuse(404, '试题不存在')
    if (q.chapter_id !== chapterid) refuse(400, '试题不属于该章节')
    await db.query(
      `INSERT INTO practice_progress (user_id, chapter_id, mode, number) VALUES ($1, $2, 1, $3)
       ON CONFLICT (user_id, chapter_id, mode) DO UPDATE SET number = EXCLUDED.number, updated_at = now()`,
      [req.user.id, chapterid, number],
    )
    return null
  })

  serve(app, '/app/exercise/addError', async (req) => {
    const content = req.body.content.trim()
    if (!content) refuse(422, '请输入您的纠错内容!')
    if (!(await db.one('SELECT 1 FROM questions WHERE id = $1', [req.body.queId]))) refuse(404, '试题不存在')
    await db.query(
      `INSERT INTO question_error_reports (user_id, question_id, kind, contact, content) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_id, question_id, content) DO NOTHING`,
      [req.user.id, req.body.queId, req.body.type ?? null, (req.body.contact ?? '').trim(), content],
    )
    return null
  })
}
