/** Demo practice state of student01: progress in a few chapters, some wrong answers and collected questions. */
import type { Db } from '../db/index'
import type { SeedAccounts } from './accounts'

export async function seedPractice(db: Db, accounts: SeedAccounts): Promise<void> {
  const user = accounts.studentIds[0]
  const chapters = await db.query<{ id: number }>(
    `SELECT c.id FROM chapters c JOIN subjects s ON s.id = c.subject_id
     WHERE s.bank_id = (SELECT id FROM question_banks ORDER BY sort, id LIMIT 1) ORDER BY s.sort, c.sort LIMIT 4`,
  )
  if (chapters.length < 4) return
  // Answering mode through the first eight questions of chapter 1 (every third one wrong) and chapter 4.
  for (const [chapter, upTo] of [
    [chapters[0].id, 8],
    [chapters[3].id, 5],
  ]) {
    const qs = await db.query<{ id: number; right_answer: string }>(
      'SELECT id, right_answer FROM questions WHERE chapter_id = $1 ORDER BY type, sort, id LIMIT $2',
      [chapter, upTo],
    )
    for (const [i, q] of qs.entries()) {
      const right = i % 3 !== 2
      const choice = right ? q.right_answer : q.right_answer === 'A' ? 'B' : 'A'
      await db.query(
        `INSERT INTO practice_answers (user_id, question_id, chapter_id, user_choice, is_correct) VALUES ($1, $2, $3, $4, $5)`,
        [user, q.id, chapter, choice, right],
      )
      if (!right)
        await db.query(
          'INSERT INTO wrong_questions (user_id, question_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
          [user, q.id],
        )
    }
    await db.query(
      'INSERT INTO practice_progress (user_id, chapter_id, mode, number) VALUES ($1, $2, 2, $3)',
      [user, chapter, qs.length],
    )
  }
  // Recitation mode halfway through chapter 2.
  await db.query('INSERT INTO practice_progress (user_id, chapter_id, mode, number) VALUES ($1, $2, 1, 6)', [
    user,
    chapters[1].id,
  ])
  // Collected: a few practice questions, and a few of the latest paper student01 handed in.
  await db.query(
    `INSERT INTO collected_questions (user_id, question_id)
     SELECT $1, id FROM questions WHERE chapter_id = ANY($2::int[]) AND type IN (1, 2) ORDER BY id LIMIT 6
     ON CONFLICT DO NOTHING`,
    [user, chapters.map((c) => c.id)],
  )
  await db.query(
    `INSERT INTO collected_questions (user_id, question_id, paper_id, exam_id)
     SELECT $1, pq.question_id, a.paper_id, es.exam_id
     FROM (SELECT * FROM attempts WHERE user_id = $1 AND status = 2 AND exam_student_id IS NOT NULL ORDER BY submitted_at DESC LIMIT 1) a
     JOIN exam_students es ON es.id = a.exam_student_id
     JOIN paper_questions pq ON pq.paper_id = a.paper_id AND pq.position <= 4
     ON CONFLICT DO NOTHING`,
    [user],
  )
}
