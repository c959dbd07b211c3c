/** Data access of exam results and class activity for staff. Class queries take student ids. */
import type { Db } from './index'

export interface ExamRecord {
  id: number
  name: string
  paper_id: number
  paper_name: string
  starts_at: Date
  ends_at: Date
  seconds_allowed: number
  term: number
  release_scores: boolean
}

export async function findExam(db: Db, examId: number): Promise<ExamRecord | null> {
  return db.one<ExamRecord>(
    `SELECT e.id, e.name, e.paper_id, p.name AS paper_name, e.starts_at, e.ends_at, e.seconds_allowed, e.term,
       e.release_scores
     FROM exams e JOIN papers p ON p.id = e.paper_id WHERE e.id = $1`,
    [examId],
  )
}

/** One registration of the exam with its latest attempt (null columns when none). */
export interface RosterRow {
  ueid: number
  user_id: number
  usercode: string
  username: string
  is_reexam: boolean
  upid: number | null
  status: number | null
  score: number | null
  used_seconds: number | null
  started_at: Date | null
  submitted_at: Date | null
  /** Last start, resume or progress report: when the student was last seen answering. */
  session_started_at: Date | null
  right_count: number | null
  error_count: number | null
  unanswered_count: number | null
  /** Answers stored so far. */
  answered: number
}

// A registration's attempt shown: handed in first, then the newest, as the students' exam list picks it.
const LATEST_ATTEMPT = `SELECT * FROM attempts t WHERE t.exam_student_id = es.id ORDER BY t.status DESC, t.id DESC LIMIT 1`
const ROSTER_COLUMNS = `a.id AS upid, a.status, a.score, a.used_seconds, a.started_at, a.submitted_at, a.session_started_at,
       a.right_count, a.error_count, a.unanswered_count,
       CASE WHEN a.id IS NULL THEN 0
            ELSE (SELECT count(*)::int FROM attempt_answers x WHERE x.attempt_id = a.id) END AS answered`

export async function examRoster(db: Db, examId: number): Promise<RosterRow[]> {
  return db.query<RosterRow>(
    `SELECT es.id AS ueid, u.id AS user_id, u.usercode, u.username, es.is_reexam, ${ROSTER_COLUMNS}
     FROM exam_students es
     JOIN users u ON u.id = es.user_id
     LEFT JOIN LATERAL (${LATEST_ATTEMPT}) a ON true
     WHERE es.exam_id = $1
     ORDER BY u.usercode, es.is_reexam, es.id`,
    [examId],
  )
}

/** A roster row's place in the roster's order, where the next chunk starts. */
export interface RosterKey {
  usercode: string
  is_reexam: boolean
  ueid: number
}

/** The roster's rows after `after` (from the first without it), at most `limit`, in the roster's order. */
export async function examRosterChunk(
  db: Db,
  examId: number,
  after: RosterKey | null,
  limit: number,
): Promise<RosterRow[]> {
  // the chunk's registrations are picked first, so only they look up their attempt
  return db.query<RosterRow>(
    `SELECT es.id AS ueid, es.user_id, es.usercode, es.username, es.is_reexam, ${ROSTER_COLUMNS}
     FROM (
       SELECT r.id, r.user_id, r.is_reexam, u.usercode, u.username
       FROM exam_students r JOIN users u ON u.id = r.user_id
       WHERE r.exam_id = $1
         AND ($2::text IS NULL OR (u.usercode, r.is_reexam, r.id) > ($2::text, $3::boolean, $4::int))
       ORDER BY u.usercode, r.is_reexam, r.id
       LIMIT $5
     ) es
     LEFT JOIN LATERAL (${LATEST_ATTEMPT}) a ON true
     ORDER BY es.usercode, es.is_reexam, es.id`,
    [examId, after?.usercode ?? null, after?.is_reexam ?? false, after?.ueid ?? 0, limit],
  )
}

/** An attempt with its student and, for an exam attempt, its exam. */
export interface AttemptHead {
  id: number
  user_id: number
  usercode: string
  username: string
  paper_id: number
  paper_name: string
  exam_id: number | null
  exam_name: string | null
  status: number
  score: number | null
  used_seconds: number
  started_at: Date
  submitted_at: Date | null
}

export async function findAttempt(db: Db, upid: number): Promise<AttemptHead | null> {
  return db.one<AttemptHead>(
    `SELECT a.id, a.user_id, u.usercode, u.username, a.paper_id, p.name AS paper_name, e.id AS exam_id,
       e.name AS exam_name, a.status, a.score, a.used_seconds, a.started_at, a.submitted_at
     FROM attempts a JOIN users u ON u.id = a.user_id JOIN papers p ON p.id = a.paper_id
     LEFT JOIN exam_students es ON es.id = a.exam_student_id LEFT JOIN exams e ON e.id = es.exam_id
     WHERE a.id = $1`,
    [upid],
  )
}

export interface LeaveRow {
  left_at: Date
  returned_at: Date | null
}

/** The leaves of an attempt's answer screen, oldest first. */
export async function attemptLeaves(db: Db, upid: number): Promise<LeaveRow[]> {
  return db.query<LeaveRow>(
    'SELECT left_at, returned_at FROM attempt_leaves WHERE attempt_id = $1 ORDER BY left_at',
    [upid],
  )
}

export interface AnswerRow {
  attempt_id: number
  question_id: number
  user_choice: string
  is_correct: boolean
}

export async function answersOf(db: Db, upids: number[]): Promise<AnswerRow[]> {
  if (upids.length === 0) return []
  return db.query<AnswerRow>(
    'SELECT attempt_id, question_id, user_choice, is_correct FROM attempt_answers WHERE attempt_id = ANY($1::int[])',
    [upids],
  )
}

/**
 * One handed-in attempt per student of the exam: the first one handed in, so a retake does not
 * count the same student twice.
 */
export async function sittings(db: Db, examId: number): Promise<{ upid: number; user_id: number }[]> {
  return db.query(
    `SELECT DISTINCT ON (a.user_id) a.id AS upid, a.user_id
     FROM attempts a JOIN exam_students es ON es.id = a.exam_student_id
     WHERE es.exam_id = $1 AND a.status = 2
     ORDER BY a.user_id, a.submitted_at, a.id`,
    [examId],
  )
}

export interface StudentName {
  id: number
  usercode: string
  username: string
}

export async function studentsOf(db: Db, ids: number[]): Promise<StudentName[]> {
  if (ids.length === 0) return []
  return db.query<StudentName>(
    'SELECT id, usercode, username FROM users WHERE id = ANY($1::int[]) ORDER BY usercode, id',
    [ids],
  )
}

export interface PracticeDay {
  user_id: number
  day: string
  answers: number
  right: number
}

/**
 * Chapter practice per student and day ("yyyy-mm-dd" in `zone`), days from..to included. The app
 * keeps the latest answer of each question, so a question answered again counts on its last day.
 */
export async function practiceDays(
  db: Db,
  ids: number[],
  from: string,
  to: string,
  zone: string,
): Promise<PracticeDay[]> {
  if (ids.length === 0) return []
  return db.query<PracticeDay>(
    `SELECT user_id, day, count(*)::int AS answers, count(*) FILTER (WHERE is_correct)::int AS right
     FROM (SELECT user_id, is_correct, to_char(answered_at AT TIME ZONE $4, 'YYYY-MM-DD') AS day
           FROM practice_answers WHERE user_id = ANY($1::int[])) t
     WHERE day BETWEEN $2 AND $3
     GROUP BY user_id, day`,
    [ids, from, to, zone],
  )
}

export interface PaperDay {
  user_id: number
  day: string
  /** Papers handed in outside exams (mock, predicted, composed, daily tasks). */
  papers: number
  right: number
  answered: number
}

export async function paperDays(
  db: Db,
  ids: number[],
  from: string,
  to: string,
  zone: string,
): Promise<PaperDay[]> {
  if (ids.length === 0) return []
  return db.query<PaperDay>(
    `SELECT user_id, day, count(*)::int AS papers, COALESCE(sum(right_count), 0)::int AS right,
       COALESCE(sum(right_count + error_count), 0)::int AS answered
     FROM (SELECT user_id, right_count, error_count, to_char(submitted_at AT TIME ZONE $4, 'YYYY-MM-DD') AS day
           FROM attempts WHERE user_id = ANY($1::int[]) AND status = 2 AND exam_student_id IS NULL) t
     WHERE day BETWEEN $2 AND $3
     GROUP BY user_id, day`,
    [ids, from, to, zone],
  )
}

/** Every clock-in day of the students, as the clock-in screen reads them. */
export async function clockDays(db: Db, ids: number[]): Promise<{ user_id: number; clock_day: string }[]> {
  if (ids.length === 0) return []
  return db.query(
    `SELECT DISTINCT user_id, clock_day FROM attempts
     WHERE user_id = ANY($1::int[]) AND status = 2 AND is_clock AND clock_day IS NOT NULL`,
    [ids],
  )
}

export interface WrongChapterRow {
  chapter_id: number
  chapter_name: string
  subject_id: number
  subject_name: string
  bank_name: string
  bank_sort: number
  subject_sort: number
  chapter_sort: number
  /** Answers recorded: the latest practice answer per question and every handed-in paper answer. */
  answered: number
  wrong: number
  /** Entries in the students' wrong books now. */
  in_book: number
  /** Students with a wrong answer or a wrong-book entry in the chapter. */
  students: number
}

/** Chapters where the students have a wrong answer or a wrong-book entry. */
export async function wrongChapters(db: Db, ids: number[]): Promise<WrongChapterRow[]> {
  if (ids.length === 0) return []
  return db.query<WrongChapterRow>(
    `WITH marks AS (
       SELECT user_id, question_id, is_correct, false AS in_book FROM practice_answers WHERE user_id = ANY($1::int[])
       UNION ALL
       SELECT a.user_id, x.question_id, x.is_correct, false FROM attempt_answers x JOIN attempts a ON a.id = x.attempt_id
       WHERE a.user_id = ANY($1::int[]) AND a.status = 2
       UNION ALL
       SELECT user_id, question_id, NULL, true FROM wrong_questions WHERE user_id = ANY($1::int[])
     ), per_chapter AS (
       SELECT q.chapter_id,
         count(*) FILTER (WHERE m.is_correct IS NOT NULL)::int AS answered,
         count(*) FILTER (WHERE m.is_correct = false)::int AS wrong,
         count(*) FILTER (WHERE m.in_book)::int AS in_book,
         count(DISTINCT m.user_id) FILTER (WHERE m.is_correct = false OR m.in_book)::int AS students
       FROM marks m JOIN questions q ON q.id = m.question_id
       GROUP BY q.chapter_id
     )
     SELECT c.id AS chapter_id, c.name AS chapter_name, s.id AS subject_id, s.name AS subject_name,
       b.name AS bank_name, b.sort AS bank_sort, s.sort AS subject_sort, c.sort AS chapter_sort,
       pc.answered, pc.wrong, pc.in_book, pc.students
     FROM per_chapter pc JOIN chapters c ON c.id = pc.chapter_id JOIN subjects s ON s.id = c.subject_id
       JOIN question_banks b ON b.id = s.bank_id
     WHERE pc.wrong > 0 OR pc.in_book > 0`,
    [ids],
  )
}
