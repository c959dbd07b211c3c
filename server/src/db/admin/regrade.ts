/** Handed-in attempts as a regrade reads and rewrites them. */
import type { Db } from '../index'
import { studentSchool } from '../schools'

/** A handed-in attempt with its paper's questions and current keys, and its stored answers. */
export interface RegradeCandidate {
  upid: number
  user_id: number
  usercode: string
  username: string
  class_id: number | null
  class_name: string
  paper_id: number
  paper_name: string
  paper_type: number
  pass_mark: number | null
  score_single: number
  score_multi: number
  score_judge: number
  exam_id: number | null
  exam_name: string | null
  submitted_at: Date
  score: number | null
  /** The paper's questions in order, their current types, own points (null: their kind's) and keys. */
  question_ids: number[]
  question_types: (1 | 2 | 3)[]
  question_points: (number | null)[]
  question_keys: string[]
  answer_ids: number[]
  answer_choices: string[]
  answer_verdicts: boolean[]
}

/**
 * The handed-in attempts of the school's students in an exam (`examId`) or with an answer to a
 * question (`questionId`), oldest first within each student.
 */
export async function regradeCandidates(
  db: Db,
  schoolId: number,
  target: { examId: number } | { questionId: number },
): Promise<RegradeCandidate[]> {
  const examId = 'examId' in target ? target.examId : null
  const questionId = 'questionId' in target ? target.questionId : null
  return db.query<RegradeCandidate>(
    `SELECT a.id AS upid, a.user_id, u.usercode, u.username, u.class_id, COALESCE(cl.name, '') AS class_name,
            a.paper_id, p.name AS paper_name, p.type AS paper_type, p.pass_mark,
            p.score_single, p.score_multi, p.score_judge, e.id AS exam_id, e.name AS exam_name,
            a.submitted_at, a.score,
            coalesce(pqs.ids, '{}') AS question_ids, coalesce(pqs.types, '{}') AS question_types,
            coalesce(pqs.points, '{}') AS question_points, coalesce(pqs.keys, '{}') AS question_keys,
            coalesce(ans.ids, '{}') AS answer_ids, coalesce(ans.choices, '{}') AS answer_choices,
            coalesce(ans.verdicts, '{}') AS answer_verdicts
       FROM attempts a JOIN users u ON u.id = a.user_id JOIN papers p ON p.id = a.paper_id
       LEFT JOIN classes cl ON cl.id = u.class_id
       LEFT JOIN exam_students es ON es.id = a.exam_student_id LEFT JOIN exams e ON e.id = es.exam_id
       CROSS JOIN LATERAL (
         SELECT array_agg(q.id ORDER BY pq.position) AS ids, array_agg(q.type::int ORDER BY pq.position) AS types,
                array_agg(pq.points ORDER BY pq.position) AS points, array_agg(q.right_answer ORDER BY pq.position) AS keys
           FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = a.paper_id) pqs
       CROSS JOIN LATERAL (
         SELECT array_agg(aa.question_id ORDER BY aa.question_id) AS ids, array_agg(aa.user_choice ORDER BY aa.question_id) AS choices,
                array_agg(aa.is_correct ORDER BY aa.question_id) AS verdicts
           FROM attempt_answers aa WHERE aa.attempt_id = a.id) ans
      WHERE a.status = 2 AND ${studentSchool('u.school_id')} = $1
        AND ($2::int IS NULL OR es.exam_id = $2)
        AND ($3::int IS NULL OR EXISTS (SELECT 1 FROM attempt_answers x WHERE x.attempt_id = a.id AND x.question_id = $3))
      ORDER BY e.id NULLS LAST, u.usercode, a.submitted_at, a.id`,
    [schoolId, examId, questionId],
  )
}

/** One regrade of a school at a time, so two confirmations of one preview cannot both apply. */
export async function lockRegrades(tx: Db, schoolId: number): Promise<void> {
  await tx.query('SELECT pg_advisory_xact_lock(727405, $1)', [schoolId])
}

export interface RegradeWrites {
  verdicts: { upid: number; questionId: number; isCorrect: boolean }[]
  results: { upid: number; score: number; right: number; wrong: number; unanswered: number }[]
  /** Answers turned wrong: into the wrong book as a hand-in puts them, unless already there. */
  wrongAdded: { userId: number; questionId: number; paperId: number; examId: number | null; at: Date }[]
  /** Answers turned right: out of the wrong book when the entry came from that paper. */
  wrongCleared: { userId: number; questionId: number; paperId: number }[]
}

/** Writes the new verdicts and results and moves the wrong-book entries (call inside a transaction). */
export async function writeRegrade(tx: Db, w: RegradeWrites): Promise<void> {
  const v = w.verdicts
  await tx.query(
    `UPDATE attempt_answers aa SET is_correct = t.ok
       FROM unnest($1::int[], $2::int[], $3::bool[]) AS t(upid, qid, ok)
      WHERE aa.attempt_id = t.upid AND aa.question_id = t.qid`,
    [v.map((x) => x.upid), v.map((x) => x.questionId), v.map((x) => x.isCorrect)],
  )
  const r = w.results
  await tx.query(
    `UPDATE attempts a SET score = t.score, right_count = t.r, error_count = t.w, unanswered_count = t.u
       FROM unnest($1::int[], $2::numeric[], $3::int[], $4::int[], $5::int[]) AS t(upid, score, r, w, u)
      WHERE a.id = t.upid AND a.status = 2`,
    [
      r.map((x) => x.upid),
      r.map((x) => x.score),
      r.map((x) => x.right),
      r.map((x) => x.wrong),
      r.map((x) => x.unanswered),
    ],
  )
  const add = w.wrongAdded
  if (add.length)
    await tx.query(
      `INSERT INTO wrong_questions (user_id, question_id, paper_id, exam_id, added_at)
       SELECT * FROM unnest($1::int[], $2::int[], $3::int[], $4::int[], $5::timestamptz[])
       ON CONFLICT (user_id, question_id) DO NOTHING`,
      [
        add.map((x) => x.userId),
        add.map((x) => x.questionId),
        add.map((x) => x.paperId),
        add.map((x) => x.examId),
        add.map((x) => x.at),
      ],
    )
  const out = w.wrongCleared
  // Kept while another handed-in answer or the latest practice answer to it is still wrong.
  if (out.length)
    await tx.query(
      `DELETE FROM wrong_questions w USING unnest($1::int[], $2::int[], $3::int[]) AS t(uid, qid, pid)
        WHERE w.user_id = t.uid AND w.question_id = t.qid AND w.paper_id = t.pid
          AND NOT EXISTS (SELECT 1 FROM attempt_answers x JOIN attempts a ON a.id = x.attempt_id
                           WHERE a.user_id = t.uid AND x.question_id = t.qid AND a.status = 2 AND NOT x.is_correct)
          AND NOT EXISTS (SELECT 1 FROM practice_answers pa WHERE pa.user_id = t.uid AND pa.question_id = t.qid AND NOT pa.is_correct)`,
      [out.map((x) => x.userId), out.map((x) => x.questionId), out.map((x) => x.paperId)],
    )
}

/** The exam's name, for the log. */
export async function examName(db: Db, id: number): Promise<string | null> {
  return (await db.one<{ name: string }>('SELECT name FROM exams WHERE id = $1', [id]))?.name ?? null
}
