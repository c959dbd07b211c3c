/** /app/collect/: the collection, and review answers of both review lists. */
import type { App } from '../types'
import { refuse } from '../errors'
import { pageWindow, toPage } from '../domain/questionPackage'
import { reviewChapters, reviewPapers, reviewSubjects } from '../domain/review'
import { judge, normalizeChoice } from '../domain/scoring'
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
    if (!(await db.one('SELECT 1 FROM questions WHERE id = $1', [b.colqueid]))) refuse(404, '试题不存在')
    if (b.collect !== null && b.collect !== undefined) {
      const row = await db.one<{ user_id: number }>('SELECT user_id FROM collected_questions WHERE id = $1', [
        b.collect,
      ])
      if (row && row.user_id !== req.user.id) refuse(403, '无权操作该收藏')
      await db.query('DELETE FROM collected_questions WHERE user_id = $1 AND question_id = $2', [
        req.user.id,
        b.colqueid,
      ])
      return null
    }
    // The paper is kept only when the student has an attempt of it holding the question.
    const paper = b.paperId
      ? await db.one<{ paper_id: number; exam_id: number | null }>(
          `SELECT a.paper_id, e.exam_id FROM attempts a JOIN paper_questions pq ON pq.paper_id = a.paper_id AND pq.question_id = $3
           LEFT JOIN exam_students e ON e.id = a.exam_student_id
           WHERE a.user_id = $1 AND a.paper_id = $2 LIMIT 1`,
          [req.user.id, b.paperId, b.colqueid],
        )
      : null
    const row = await db.one<{ id: number }>(
      `INSERT INTO collected_questions (user_id, question_id, paper_id, exam_id) VALUES ($1, $2, $3, $4)
       ON CONFLICT (user_id, question_id) DO UPDATE SET user_id = EXCLUDED.user_id RETURNING id`,
      [req.user.id, b.colqueid, paper?.paper_id ?? null, paper?.exam_id ?? null],
    )
    return row!.id
  })

  serve(app, '/app/collect/collectAnswer', async (req) => {
    const q = req.query
    const question = await db.one<{ right_answer: string }>(
      'SELECT right_answer FROM questions WHERE id = $1',
      [q.colqueid],
    )
    if (!question) refuse(404, '试题不存在')
    const choice = normalizeChoice(q.userChoice)
    if (choice === undefined) refuse(400, '答案格式有误')
    const verdict = choice === null ? null : judge(choice, question.right_answer)
    let touched = 0
    for (const table of ['wrong_questions', 'collected_questions']) {
      const rows = await db.query(
        `UPDATE ${table} SET review_choice = $3, review_correct = $4, review_number = COALESCE($5, review_number), reviewed_at = now()
         WHERE user_id = $1 AND question_id = $2 RETURNING 1`,
        [req.user.id, q.colqueid, choice, verdict, q.number ?? null],
      )
      touched += rows.length
    }
    if (touched === 0) refuse(404, '该题不在错题本或收藏中')
    return { isCorrect: verdict }
  })
}
