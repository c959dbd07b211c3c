/**
 * Timed attempts. A path reads what its rules need in one statement and writes in one statement;
 * a write that depends on what was read names the attempt row's version (its xmin), so that it
 * changes nothing when another request changed the attempt in between, and the path reads again.
 */
import type { QusTypeId } from '@qirelle/contract'
import type { Db } from './index'
import { cardWrites, cardWritesParam, memoryColumn, type CardWrite, type MemoryColumn } from './memory'
import { PAPER_TOTAL_SQL, QUESTION_COLUMNS, type QuestionRow } from './papers'
import { schoolOfStudent } from './schools'

export interface AttemptRecord {
  id: number
  user_id: number
  paper_id: number
  exam_student_id: number | null
  task_id: number | null
  status: number
  is_clock: boolean
  used_seconds: number
  session_started_at: Date
  resume_number: number | null
  resume_question_id: number | null
  started_at: Date
  submitted_at: Date | null
  score: number | null
  right_count: number | null
  error_count: number | null
  unanswered_count: number | null
  clock_day: string | null
  /** The student's own order: see domain/attemptOrder. */
  order_seed: string | null
  shuffle_questions: boolean
  shuffle_options: boolean
}

export interface ExamOfAttempt {
  exam_id: number
  starts_at: Date
  ends_at: Date
  seconds_allowed: number
  release_scores: boolean
  is_reexam: boolean
}

export async function loadAttempt(db: Db, id: number): Promise<AttemptRecord | null> {
  return db.one<AttemptRecord>('SELECT * FROM attempts WHERE id = $1', [id])
}

/** The exam of a registration (exam_students row). */
export async function examOfRegistration(db: Db, examStudentId: number): Promise<ExamOfAttempt | null> {
  return db.one<ExamOfAttempt>(
    `SELECT e.id AS exam_id, e.starts_at, e.ends_at, e.seconds_allowed, e.release_scores, es.is_reexam
     FROM exam_students es JOIN exams e ON e.id = es.exam_id WHERE es.id = $1`,
    [examStudentId],
  )
}

/** Tasks of paper $p offered to student $u on day $d, the system task (of the student's school) first. */
const TASK_OF_PAPER = (p: string, u: string, d: string) =>
  `SELECT t.id, t.kind FROM clock_tasks t
   WHERE t.paper_id = ${p} AND t.first_day <= ${d} AND t.last_day >= ${d}
     AND ((t.kind = 1 AND t.school_id IS NOT DISTINCT FROM (SELECT u.school_id FROM users u WHERE u.id = ${u}))
          OR EXISTS (SELECT 1 FROM clock_task_students s WHERE s.task_id = t.id AND s.user_id = ${u}))
   ORDER BY t.kind LIMIT 1`

/** The clock-in task a paper belongs to on `day` for this student, if any. */
export async function taskOfPaper(
  db: Db,
  userId: number,
  paperId: number,
  day: string,
): Promise<{ id: number; kind: number } | null> {
  return db.one(TASK_OF_PAPER('$1', '$2', '$3'), [paperId, userId, day])
}

/** The student's attempt under way of a paper outside exams. */
export async function openAttemptOf(db: Db, userId: number, paperId: number): Promise<AttemptRecord | null> {
  return db.one<AttemptRecord>(
    'SELECT * FROM attempts WHERE user_id = $1 AND paper_id = $2 AND exam_student_id IS NULL AND status = 1',
    [userId, paperId],
  )
}

export async function attemptAnswers(
  db: Db,
  attemptId: number,
): Promise<{ question_id: number; user_choice: string; is_correct: boolean }[]> {
  return db.query('SELECT question_id, user_choice, is_correct FROM attempt_answers WHERE attempt_id = $1', [
    attemptId,
  ])
}

/** Open exam attempts whose exam closed before `before`, of one student or (null) of all. */
export async function expiredOpenAttempts(
  db: Db,
  userId: number | null,
  before: Date,
): Promise<{ id: number; user_id: number }[]> {
  return db.query(
    `SELECT a.id, a.user_id FROM attempts a JOIN exam_students es ON es.id = a.exam_student_id JOIN exams e ON e.id = es.exam_id
     WHERE a.status = 1 AND e.ends_at + make_interval(secs => es.extra_seconds) < $1 AND ($2::int IS NULL OR a.user_id = $2)`,
    [before, userId],
  )
}

// ---- start or resume ----

/** Everything a start decides on, from one statement; the fields of what is missing are null. */
export interface StartContext {
  paper_id: number | null
  paper_type: number
  paper_name: string
  owner_id: number | null
  paper_seconds: number | null
  score_single: number
  score_multi: number
  score_judge: number
  paper_starts_at: Date | null
  paper_ends_at: Date | null
  /** Set on one student's draw of a rule paper: the rule paper. */
  parent_id: number | null
  school_id: number | null
  /** The student's school: a paper of another school is not there for them. */
  student_school: number | null
  rule: unknown
  /** 题目乱序 and 选项乱序 of the paper outside an exam. */
  paper_shuffle_questions: boolean
  paper_shuffle_options: boolean
  /** The student's own draw of the paper, when it is drawn per student and was drawn. */
  draw_id: number | null
  /** The attempt named by upid. */
  a_id: number | null
  a_user_id: number
  a_paper_id: number
  /** The rule paper the named attempt's paper is a draw of. */
  a_paper_parent_id: number | null
  a_status: number
  a_exam_student_id: number | null
  /** The exam registration: by ueid, else by the named attempt under way, else by examid. */
  reg_id: number | null
  reg_user_id: number
  reg_exam_id: number
  reg_paper_id: number
  reg_starts_at: Date
  reg_ends_at: Date
  reg_seconds: number
  /** The exam's settings for a paper of one's own. */
  reg_shuffle_questions: boolean
  reg_shuffle_options: boolean
  /** Extra time given to the student (seconds): the time allowed and the window grow by it. */
  reg_extra: number
  /** Leaves allowed; null: not limited. */
  reg_leave_limit: number | null
  /** The registration's own order, drawn when the student was registered. */
  reg_order_seed: string | null
  /** Whether an attempt of the registration was handed in. */
  reg_done: boolean
  /** The clock-in task of the paper for the student today. */
  task_id: number | null
}

export async function startContext(
  db: Db,
  q: {
    userId: number
    paperId: number
    upid: number | null
    ueid: number | null
    examid: number | null
    day: string
  },
): Promise<StartContext> {
  return (await db.one<StartContext>(
    `WITH named AS (SELECT * FROM attempts WHERE id = $3),
     reg AS (
       SELECT es.id, es.user_id, es.exam_id, e.paper_id, e.starts_at, e.ends_at, e.seconds_allowed,
              e.shuffle_questions, e.shuffle_options, es.extra_seconds, e.leave_limit, es.order_seed
         FROM exam_students es JOIN exams e ON e.id = es.exam_id,
              (SELECT NULLIF(COALESCE($4::int, (SELECT exam_student_id FROM named WHERE status = 1)), 0) AS id) k
        WHERE CASE WHEN k.id IS NOT NULL THEN es.id = k.id ELSE es.exam_id = $5 AND es.user_id = $1 END
        ORDER BY es.is_reexam DESC, es.id DESC LIMIT 1)
     SELECT p.id AS paper_id, p.type AS paper_type, p.name AS paper_name, p.owner_id, p.seconds_allowed AS paper_seconds,
            p.score_single, p.score_multi, p.score_judge, p.starts_at AS paper_starts_at, p.ends_at AS paper_ends_at,
            p.parent_id, p.school_id, ${schoolOfStudent('$1')} AS student_school, p.rule,
            p.shuffle_questions AS paper_shuffle_questions, p.shuffle_options AS paper_shuffle_options,
            (SELECT d.id FROM papers d WHERE d.parent_id = p.id AND d.owner_id = $1) AS draw_id,
            named.id AS a_id, named.user_id AS a_user_id, named.paper_id AS a_paper_id, named.status AS a_status,
            (SELECT n.parent_id FROM papers n WHERE n.id = named.paper_id) AS a_paper_parent_id,
            named.exam_student_id AS a_exam_student_id,
            reg.id AS reg_id, reg.user_id AS reg_user_id, reg.exam_id AS reg_exam_id, reg.paper_id AS reg_paper_id,
            reg.starts_at AS reg_starts_at, reg.ends_at AS reg_ends_at, reg.seconds_allowed AS reg_seconds,
            reg.shuffle_questions AS reg_shuffle_questions, reg.shuffle_options AS reg_shuffle_options,
            reg.extra_seconds AS reg_extra, reg.leave_limit AS reg_leave_limit,
            reg.order_seed AS reg_order_seed,
            EXISTS (SELECT 1 FROM attempts d WHERE d.exam_student_id = reg.id AND d.status = 2) AS reg_done,
            (SELECT t.id FROM (${TASK_OF_PAPER('p.id', '$1', '$6')}) t) AS task_id
       FROM (SELECT 1) one LEFT JOIN papers p ON p.id = $2 LEFT JOIN named ON true LEFT JOIN reg ON true`,
    [q.userId, q.paperId, q.upid, q.ueid, q.examid, q.day],
  ))!
}

export type PackageRow = QuestionRow & {
  user_choice: string | null
  is_correct: boolean | null
  collect: number | null
}

export interface OpenedAttempt {
  id: number
  exam_student_id: number | null
  resume_number: number | null
  used_seconds: number
  /** As drawn by the start that made the attempt. */
  order_seed: string | null
  shuffle_questions: boolean
  shuffle_options: boolean
  leave_base: number
  /** Leaves of the answer screen since the last reopening. */
  leaves: number
  questions: PackageRow[]
}

/**
 * Creates the student's attempt of the paper, or opens a new session of the one under way (a
 * repeated start creates nothing), and answers it with the paper's questions, the answers given
 * so far and the student's collection ids: one statement.
 */
export async function openAttempt(
  db: Db,
  a: {
    userId: number
    paperId: number
    examStudentId: number | null
    taskId: number | null
    isClock: boolean
    now: Date
    /** The student's own order (its seed and settings), used only when the attempt is made now. */
    order: { seed: string | null; questions: boolean; options: boolean }
  },
): Promise<OpenedAttempt> {
  const run = () =>
    db.one<Omit<OpenedAttempt, 'questions'> & { questions: PackageRow[] | null }>(
      `WITH created AS (
         INSERT INTO attempts (user_id, paper_id, exam_student_id, task_id, is_clock, session_started_at, started_at,
                               order_seed, shuffle_questions, shuffle_options)
         VALUES ($1, $2, $3, $4, $5, $6, $6, $7, $8, $9)
         ON CONFLICT (user_id, paper_id, COALESCE(exam_student_id, 0)) WHERE status = 1 DO NOTHING
         RETURNING id, exam_student_id, resume_number, used_seconds, order_seed, shuffle_questions, shuffle_options,
                   leave_base),
       resumed AS (
         UPDATE attempts SET session_started_at = $6
          WHERE user_id = $1 AND paper_id = $2 AND COALESCE(exam_student_id, 0) = COALESCE($3::int, 0) AND status = 1
          RETURNING id, exam_student_id, resume_number, used_seconds, order_seed, shuffle_questions, shuffle_options,
                   leave_base),
       att AS (SELECT * FROM created UNION ALL SELECT * FROM resumed LIMIT 1)
       SELECT att.*,
              GREATEST((SELECT count(*) FROM attempt_leaves l WHERE l.attempt_id = att.id) - att.leave_base, 0)::int
                AS leaves,
              (SELECT json_agg(x ORDER BY x.position) FROM (
                SELECT ${QUESTION_COLUMNS}, pq.points, aa.user_choice, aa.is_correct, c.id AS collect, pq.position
                  FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
                  LEFT JOIN attempt_answers aa ON aa.attempt_id = att.id AND aa.question_id = q.id
                  LEFT JOIN collected_questions c ON c.user_id = $1 AND c.question_id = q.id
                 WHERE pq.paper_id = $2) x) AS questions
         FROM att`,
      [
        a.userId,
        a.paperId,
        a.examStudentId,
        a.taskId,
        a.isClock,
        a.now,
        a.order.seed,
        a.order.questions,
        a.order.options,
      ],
    )
  // A start of the same paper at the same moment made the attempt after this statement began.
  const row = (await run()) ?? (await run())
  return { ...row!, questions: row!.questions ?? [] }
}

// ---- progress report ----

/** What a report or a time update decides on: the attempt, its clock and its exam. */
export interface ClockContext {
  id: number
  user_id: number
  paper_id: number
  exam_student_id: number | null
  status: number
  used_seconds: number
  session_started_at: Date
  /** The row's version: a write naming it applies only to the row as it was read. */
  version: string
  paper_seconds: number | null
  exam_id: number | null
  exam_ends_at: Date | null
  exam_seconds: number | null
  order_seed: string | null
  shuffle_questions: boolean
  shuffle_options: boolean
  /** Extra time of the student's exam registration (seconds). */
  extra_seconds: number
  /** Leaves the exam allows (null: not limited), and leaves before a reopening. */
  leave_limit: number | null
  leave_base: number
  /** Of the asked questions that belong to the paper: id, right answer, type and option texts A-F. */
  rights: [number, string, QusTypeId, string[]][]
}

export async function clockContext(
  db: Db,
  upid: number,
  questionIds: number[],
): Promise<ClockContext | null> {
  return db.one<ClockContext>(
    `SELECT a.id, a.user_id, a.paper_id, a.exam_student_id, a.status, a.used_seconds, a.session_started_at,
            a.xmin::text AS version, p.seconds_allowed AS paper_seconds,
            e.id AS exam_id, e.ends_at AS exam_ends_at, e.seconds_allowed AS exam_seconds,
            a.order_seed, a.shuffle_questions, a.shuffle_options,
            COALESCE(es.extra_seconds, 0) AS extra_seconds, e.leave_limit, a.leave_base,
            (SELECT coalesce(json_agg(json_build_array(q.id, q.right_answer, q.type,
                      json_build_array(q.option_a, q.option_b, q.option_c, q.option_d, q.option_e, q.option_f))), '[]')
               FROM unnest($2::int[]) AS asked(id)
               JOIN paper_questions pq ON pq.paper_id = a.paper_id AND pq.question_id = asked.id
               JOIN questions q ON q.id = asked.id) AS rights
       FROM attempts a JOIN papers p ON p.id = a.paper_id
       LEFT JOIN exam_students es ON es.id = a.exam_student_id LEFT JOIN exams e ON e.id = es.exam_id
      WHERE a.id = $1`,
    [upid, questionIds],
  )
}

/**
 * Stores a report: the answers (upserted; one given again as it was stays untouched), the cleared
 * ones (deleted), the time used and the resume point, in one statement, when the attempt is still
 * under way and unchanged since it was read. Answers whether it was stored.
 */
export async function writeReport(
  db: Db,
  r: {
    id: number
    version: string
    usedSeconds: number
    now: Date
    number: number | null
    queId: number | null
    ids: number[]
    choices: string[]
    verdicts: boolean[]
    cleared: number[]
  },
): Promise<boolean> {
  const row = await db.one<{ n: number }>(
    `WITH touched AS (
       UPDATE attempts SET used_seconds = $3, session_started_at = $4, resume_number = COALESCE($5, resume_number),
              resume_question_id = COALESCE($6, resume_question_id)
        WHERE id = $1 AND status = 1 AND xmin::text = $2 RETURNING id),
     stored AS (
       INSERT INTO attempt_answers (attempt_id, question_id, user_choice, is_correct)
       SELECT touched.id, t.qid, t.choice, t.ok FROM touched, unnest($7::int[], $8::text[], $9::bool[]) AS t(qid, choice, ok)
       ON CONFLICT (attempt_id, question_id) DO UPDATE SET user_choice = EXCLUDED.user_choice, is_correct = EXCLUDED.is_correct
       WHERE (attempt_answers.user_choice, attempt_answers.is_correct)
             IS DISTINCT FROM (EXCLUDED.user_choice, EXCLUDED.is_correct)),
     cleared AS (
       DELETE FROM attempt_answers d USING touched WHERE d.attempt_id = touched.id AND d.question_id = ANY($10::int[]))
     SELECT count(*)::int AS n FROM touched`,
    [r.id, r.version, r.usedSeconds, r.now, r.number, r.queId, r.ids, r.choices, r.verdicts, r.cleared],
  )
  return row!.n > 0
}

/** Stores the time used when the student leaves, under the same condition as a report. */
export async function writeDuration(
  db: Db,
  r: { id: number; version: string; usedSeconds: number; now: Date },
): Promise<boolean> {
  const rows = await db.query(
    `UPDATE attempts SET used_seconds = $3, session_started_at = $4
      WHERE id = $1 AND status = 1 AND xmin::text = $2 RETURNING id`,
    [r.id, r.version, r.usedSeconds, r.now],
  )
  return rows.length > 0
}

// ---- hand-in ----

/** What a hand-in scores and decides on, from one statement. */
export interface HandInContext extends Omit<
  ClockContext,
  'rights' | 'order_seed' | 'shuffle_questions' | 'shuffle_options'
> {
  task_id: number | null
  is_clock: boolean
  score: number | null
  paper_type: number
  /** The rule paper the attempt's paper is a draw of. */
  parent_id: number | null
  score_single: number
  score_multi: number
  score_judge: number
  /** The paper's questions, their types and their own points (null: their kind's). */
  question_ids: number[]
  question_types: (1 | 2 | 3)[]
  question_points: (number | string | null)[]
  /** The attempt's answers and their verdicts. */
  answer_ids: number[]
  answer_verdicts: boolean[]
  /** The clock-in task of the paper for the student on the given day (asked only when wanted). */
  task_today: number | null
  /** The seed of the attempt's own option order, when it has one. */
  option_seed: string | null
  /** The student's cards of the answered questions. */
  memory: MemoryColumn
}

export async function handInContext(
  db: Db,
  upid: number,
  userId: number,
  day: string | null,
): Promise<HandInContext | null> {
  return db.one<HandInContext>(
    `SELECT a.id, a.user_id, a.paper_id, a.exam_student_id, a.task_id, a.status, a.is_clock, a.used_seconds,
            a.session_started_at, a.score, a.xmin::text AS version,
            CASE WHEN a.shuffle_options THEN a.order_seed END AS option_seed,
            p.type AS paper_type, p.parent_id, p.seconds_allowed AS paper_seconds, p.score_single, p.score_multi, p.score_judge,
            e.id AS exam_id, e.ends_at AS exam_ends_at, e.seconds_allowed AS exam_seconds,
            COALESCE(es.extra_seconds, 0) AS extra_seconds, e.leave_limit, a.leave_base,
            coalesce(pqs.ids, '{}') AS question_ids, coalesce(pqs.types, '{}') AS question_types,
            coalesce(pqs.points, '{}') AS question_points,
            coalesce(ans.ids, '{}') AS answer_ids, coalesce(ans.verdicts, '{}') AS answer_verdicts,
            CASE WHEN $3::text IS NOT NULL THEN (SELECT t.id FROM (${TASK_OF_PAPER('a.paper_id', '$2', '$3')}) t) END AS task_today,
            ${memoryColumn('$2::int', "coalesce(ans.ids, '{}')")} AS memory
       FROM attempts a JOIN papers p ON p.id = a.paper_id
       LEFT JOIN exam_students es ON es.id = a.exam_student_id LEFT JOIN exams e ON e.id = es.exam_id
       -- the paper's questions and the answers, each read once for all the arrays made of them
       CROSS JOIN LATERAL (
         SELECT array_agg(q.id ORDER BY pq.position) AS ids, array_agg(q.type::int ORDER BY pq.position) AS types,
                array_agg(pq.points ORDER BY pq.position) AS points
           FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = a.paper_id) pqs
       CROSS JOIN LATERAL (
         SELECT array_agg(aa.question_id ORDER BY aa.question_id) AS ids, array_agg(aa.is_correct ORDER BY aa.question_id) AS verdicts
           FROM attempt_answers aa WHERE aa.attempt_id = a.id) ans
      WHERE a.id = $1`,
    [upid, userId, day],
  )
}

/**
 * Ends the attempt with its result and puts the wrong answers into the student's wrong book, in
 * one statement, when the attempt is still under way and unchanged since it was read. Answers
 * whether it was handed in.
 */
export async function writeHandIn(
  db: Db,
  h: {
    id: number
    version: string
    now: Date
    usedSeconds: number
    score: number
    right: number
    wrong: number
    unanswered: number
    isClock: boolean
    clockDay: string | null
    taskId: number | null
    wrongIds: number[]
    examId: number | null
    /** The attempt's own option order, kept with its wrong questions. */
    optionSeed: string | null
    /** The cards the answers leave, stored with the hand-in. */
    cards: CardWrite[]
    masteredDays: number | null
  },
): Promise<boolean> {
  const row = await db.one<{ n: number }>(
    `WITH done AS (
       UPDATE attempts SET status = 2, submitted_at = $3, used_seconds = $4, score = $5, right_count = $6, error_count = $7,
              unanswered_count = $8, is_clock = $9, clock_day = $10, task_id = COALESCE(task_id, $11)
        WHERE id = $1 AND status = 1 AND xmin::text = $2 RETURNING id, user_id, paper_id),
     wrong AS (
       INSERT INTO wrong_questions (user_id, question_id, paper_id, exam_id, added_at, order_seed)
       SELECT done.user_id, t.qid, done.paper_id, $13, $3, $14 FROM done, unnest($12::int[]) AS t(qid)
       ON CONFLICT (user_id, question_id) DO UPDATE SET paper_id = EXCLUDED.paper_id, exam_id = EXCLUDED.exam_id,
         order_seed = EXCLUDED.order_seed,
         added_at = EXCLUDED.added_at, review_choice = NULL, review_correct = NULL, review_number = NULL, reviewed_at = NULL),
     ${cardWrites({ user: '(SELECT user_id FROM done)', json: '$15', now: '$3', mastered: '$16', guard: 'EXISTS (SELECT 1 FROM done)' })}
     SELECT count(*)::int AS n FROM done`,
    [
      h.id,
      h.version,
      h.now,
      h.usedSeconds,
      h.score,
      h.right,
      h.wrong,
      h.unanswered,
      h.isClock,
      h.clockDay,
      h.taskId,
      h.wrongIds,
      h.examId,
      h.optionSeed,
      cardWritesParam(h.cards),
      h.masteredDays,
    ],
  )
  return row!.n > 0
}

// ---- transcript ----

export interface TranscriptRow {
  id: number
  user_id: number
  paper_id: number
  exam_student_id: number | null
  status: number
  score: number | null
  right_count: number | null
  error_count: number | null
  unanswered_count: number | null
  used_seconds: number
  is_clock: boolean
  paper_name: string
  pass_mark: number | null
  exam_id: number | null
  release_scores: boolean | null
  /** Full marks of the paper and its number of questions. */
  total: number
  n: number
}

export async function transcriptRow(db: Db, upid: number): Promise<TranscriptRow | null> {
  return db.one<TranscriptRow>(
    `SELECT a.id, a.user_id, a.paper_id, a.exam_student_id, a.status, a.score, a.right_count, a.error_count,
            a.unanswered_count, a.used_seconds, a.is_clock, p.name AS paper_name, p.pass_mark, e.id AS exam_id,
            e.release_scores, ${PAPER_TOTAL_SQL} AS total,
            (SELECT count(*)::int FROM paper_questions WHERE paper_id = p.id) AS n
       FROM attempts a JOIN papers p ON p.id = a.paper_id
       LEFT JOIN exam_students es ON es.id = a.exam_student_id LEFT JOIN exams e ON e.id = es.exam_id
      WHERE a.id = $1`,
    [upid],
  )
}
