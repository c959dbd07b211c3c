/** Timed attempts: start or resume, progress reports, hand-in, transcript and look-back. */
import type {
  AttemptPackage,
  OutExamBody,
  StartAnswerPaperBody,
  SubmitPaperBody,
  Transcript,
  QusTypeId,
} from '@qirelle/contract'
import type { Db } from '../db/index'
import { refuse } from '../errors'
import { acceptedSeconds, acceptsAnswers, GRACE_SECONDS, type AttemptClock } from './attemptClock'
import { collectedOf, loadPaper, PAPER_TOTAL_SQL, paperQuestions, scoresOf, type PaperRecord } from './papers'
import { buildPackage } from './questionPackage'
import {
  durationText,
  gradeText,
  judge,
  minutesUsed,
  normalizeChoice,
  scoreAttempt,
  titleText,
} from './scoring'
import { namesPaper, paperFor } from './paperDraws'
import { dayOf } from './time'
import { entering } from './wrongBook'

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
}

interface ExamOfAttempt {
  exam_id: number
  starts_at: Date
  ends_at: Date
  seconds_allowed: number
  release_scores: boolean
  is_reexam: boolean
}

const NOT_FOUND = '答题记录不存在'

/** The student's attempt; another student's attempt is refused as not theirs. */
export async function ownAttempt(db: Db, userId: number, upid: number, lock = false): Promise<AttemptRecord> {
  const a = await db.one<AttemptRecord>(`SELECT * FROM attempts WHERE id = $1${lock ? ' FOR UPDATE' : ''}`, [
    upid,
  ])
  if (!a) refuse(404, NOT_FOUND)
  if (a.user_id !== userId) refuse(403, '无权访问该答题记录')
  return a
}

async function examOf(db: Db, examStudentId: number | null): Promise<ExamOfAttempt | null> {
  if (examStudentId === null) return null
  return db.one<ExamOfAttempt>(
    `SELECT e.id AS exam_id, e.starts_at, e.ends_at, e.seconds_allowed, e.release_scores, es.is_reexam
     FROM exam_students es JOIN exams e ON e.id = es.exam_id WHERE es.id = $1`,
    [examStudentId],
  )
}

function clockOf(a: AttemptRecord, paper: PaperRecord, exam: ExamOfAttempt | null): AttemptClock {
  return {
    usedSeconds: a.used_seconds,
    sessionStartedAt: new Date(a.session_started_at),
    secondsAllowed: exam ? exam.seconds_allowed : paper.seconds_allowed,
    windowEndsAt: exam ? new Date(exam.ends_at) : null,
  }
}

/** The clock-in task a paper belongs to on `day` for this student, if any. */
export async function taskOfPaper(
  db: Db,
  userId: number,
  paperId: number,
  day: string,
): Promise<{ id: number; kind: number } | null> {
  return db.one(
    `SELECT t.id, t.kind FROM clock_tasks t
     WHERE t.paper_id = $1 AND t.first_day <= $3 AND t.last_day >= $3
       AND ((t.kind = 1 AND t.school_id IS NOT DISTINCT FROM (SELECT u.school_id FROM users u WHERE u.id = $2))
            OR EXISTS (SELECT 1 FROM clock_task_students s WHERE s.task_id = t.id AND s.user_id = $2))
     ORDER BY t.kind LIMIT 1`,
    [paperId, userId, day],
  )
}

/** Whether the student may open the paper outside an exam. */
async function mayOpenPaper(db: Db, userId: number, paper: PaperRecord, now: Date): Promise<void> {
  if (paper.type === 1) refuse(403, '考试试卷请从考试列表进入')
  if (paper.parent_id !== null && paper.owner_id !== userId) refuse(403, '无权访问该试卷')
  if (paper.type === 4 && paper.owner_id !== userId) refuse(403, '无权访问该试卷')
  if (paper.type === 5 && !(await taskOfPaper(db, userId, paper.id, dayOf(now))))
    refuse(403, '该打卡任务不在开放时间内')
  if ((paper.type === 2 || paper.type === 3) && paper.starts_at && new Date(paper.starts_at) > now)
    refuse(409, '试卷尚未开放')
  if ((paper.type === 2 || paper.type === 3) && paper.ends_at && new Date(paper.ends_at) < now)
    refuse(409, '试卷已过开放时间')
}

async function findRegistration(
  db: Db,
  userId: number,
  paper: PaperRecord,
  ueid: number | null | undefined,
  examid: number | null | undefined,
) {
  type Reg = {
    id: number
    user_id: number
    exam_id: number
    paper_id: number
    starts_at: Date
    ends_at: Date
  }
  const base = `SELECT es.id, es.user_id, es.exam_id, e.paper_id, e.starts_at, e.ends_at
                FROM exam_students es JOIN exams e ON e.id = es.exam_id`
  let reg: Reg | null = null
  if (ueid) {
    reg = await db.one<Reg>(`${base} WHERE es.id = $1`, [ueid])
    if (!reg) refuse(404, '考试不存在')
    if (reg.user_id !== userId) refuse(403, '无权参加该考试')
  } else if (examid) {
    reg = await db.one<Reg>(
      `${base} WHERE es.exam_id = $1 AND es.user_id = $2 ORDER BY es.is_reexam DESC, es.id DESC LIMIT 1`,
      [examid, userId],
    )
    if (!reg) refuse(403, '无权参加该考试')
  } else {
    refuse(400, '请从考试列表进入考试')
  }
  if (!namesPaper(reg.paper_id, paper)) refuse(403, '试卷与考试不符')
  if (examid && reg.exam_id !== examid) refuse(403, '试卷与考试不符')
  return reg
}

/** Creates the student's attempt, or finds the one under way (a repeated start creates nothing). */
async function openOrCreate(
  db: Db,
  userId: number,
  paperId: number,
  examStudentId: number | null,
  taskId: number | null,
  isClock: boolean,
  now: Date,
) {
  await db.query(
    `INSERT INTO attempts (user_id, paper_id, exam_student_id, task_id, is_clock, session_started_at, started_at)
     VALUES ($1, $2, $3, $4, $5, $6, $6)
     ON CONFLICT (user_id, paper_id, COALESCE(exam_student_id, 0)) WHERE status = 1 DO NOTHING`,
    [userId, paperId, examStudentId, taskId, isClock, now],
  )
  const a = await db.one<AttemptRecord>(
    `UPDATE attempts SET session_started_at = $4
     WHERE user_id = $1 AND paper_id = $2 AND COALESCE(exam_student_id, 0) = COALESCE($3::int, 0) AND status = 1
     RETURNING *`,
    [userId, paperId, examStudentId, now],
  )
  return a!
}

export async function startAttempt(
  db: Db,
  userId: number,
  body: StartAnswerPaperBody,
  now = new Date(),
): Promise<AttemptPackage> {
  return db.transaction(async (tx) => {
    const listed = await loadPaper(tx, body.paperid)
    if (!listed) refuse(404, '试卷不存在')
    if (listed.parent_id !== null && listed.owner_id !== userId) refuse(403, '无权访问该试卷')
    let attempt: AttemptRecord | null = null
    if (body.upid) {
      const a = await ownAttempt(tx, userId, body.upid)
      if (a.paper_id !== listed.id && !namesPaper(listed.id, (await loadPaper(tx, a.paper_id))!))
        refuse(403, '答题记录与试卷不符')
      if (a.status === 1) attempt = a
      else if (a.exam_student_id !== null) refuse(409, '您已交卷，不能重复作答')
    }
    let examStudentId: number | null = null
    if (listed.type === 1) {
      const reg = await findRegistration(
        tx,
        userId,
        listed,
        body.ueid ?? attempt?.exam_student_id,
        body.examid,
      )
      examStudentId = reg.id
      if (attempt && attempt.exam_student_id !== reg.id) refuse(403, '答题记录与考试不符')
      const done = await tx.one('SELECT 1 FROM attempts WHERE exam_student_id = $1 AND status = 2', [reg.id])
      if (done) refuse(409, '您已交卷，不能重复作答')
      if (new Date(reg.starts_at) > now) refuse(409, '考试尚未开始')
      if (new Date(reg.ends_at) < now) refuse(409, '考试已结束')
    } else if (!attempt) {
      await mayOpenPaper(tx, userId, listed, now)
    }
    // A paper drawn per student opens as the student's own draw.
    const paper = await paperFor(tx, listed, userId)
    const wantsClock = body.isClock === 1 || body.isClock === true
    const task = paper.type === 1 ? null : await taskOfPaper(tx, userId, paper.id, dayOf(now))
    if (attempt) {
      attempt = (await tx.one<AttemptRecord>(
        'UPDATE attempts SET session_started_at = $2 WHERE id = $1 RETURNING *',
        [attempt.id, now],
      ))!
    } else {
      attempt = await openOrCreate(
        tx,
        userId,
        paper.id,
        examStudentId,
        task?.id ?? null,
        wantsClock && task !== null,
        now,
      )
    }
    const exam = await examOf(tx, attempt.exam_student_id)
    const questions = await paperQuestions(tx, paper.id)
    const answers = await tx.query<{ question_id: number; user_choice: string; is_correct: boolean }>(
      'SELECT question_id, user_choice, is_correct FROM attempt_answers WHERE attempt_id = $1',
      [attempt.id],
    )
    const byId = new Map(answers.map((r) => [r.question_id, r]))
    const collected = await collectedOf(
      tx,
      userId,
      questions.map((q) => q.id),
    )
    const pkg = buildPackage(
      questions.map((q) => ({
        q,
        userChoice: byId.get(q.id)?.user_choice,
        isCorrect: byId.get(q.id)?.is_correct,
        collect: collected.get(q.id),
      })),
      {
        paperId: paper.id,
        examId: exam?.exam_id ?? null,
        upid: attempt.id,
        ueid: attempt.exam_student_id,
        scores: scoresOf(paper),
      },
    )
    return {
      exercisesQuestion: pkg.exercisesQuestion,
      appSingMultTrueCountVO: {
        ...pkg.appSingMultTrueCountVO,
        upid: attempt.id,
        number: attempt.resume_number,
        duration: attempt.used_seconds,
        minutes: exam ? exam.seconds_allowed : paper.seconds_allowed,
      },
    }
  })
}

async function attemptContext(db: Db, userId: number, upid: number) {
  const a = await ownAttempt(db, userId, upid, true)
  const paper = (await loadPaper(db, a.paper_id))!
  const exam = await examOf(db, a.exam_student_id)
  return { a, paper, exam, clock: clockOf(a, paper, exam) }
}

/** The progress report: stores answers (while the clock allows), time used and the resume point. */
export async function reportProgress(
  db: Db,
  userId: number,
  body: OutExamBody,
  now = new Date(),
): Promise<0> {
  return db.transaction(async (tx): Promise<0> => {
    const { a, clock } = await attemptContext(tx, userId, body.upid)
    if (a.status === 2) return 0
    const list = body.answerHistoryList ?? []
    if (list.length > 0 && acceptsAnswers(clock, now)) {
      const questions = await tx.query<{ id: number; right_answer: string }>(
        'SELECT q.id, q.right_answer FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = $1 AND q.id = ANY($2::int[])',
        [a.paper_id, list.map((t) => t.queId)],
      )
      const right = new Map(questions.map((q) => [q.id, q.right_answer]))
      const ids: number[] = []
      const choices: string[] = []
      const verdicts: boolean[] = []
      const cleared: number[] = []
      const seen = new Set<number>()
      for (const t of list) {
        const r = right.get(t.queId)
        if (r === undefined) refuse(403, '试题不属于本试卷')
        const c = normalizeChoice(t.userChoice)
        if (c === undefined) refuse(400, '答案格式有误')
        if (seen.has(t.queId)) continue
        seen.add(t.queId)
        if (c === null) cleared.push(t.queId)
        else {
          ids.push(t.queId)
          choices.push(c)
          verdicts.push(judge(c, r))
        }
      }
      if (ids.length)
        await tx.query(
          `INSERT INTO attempt_answers (attempt_id, question_id, user_choice, is_correct)
           SELECT $1, t.qid, t.choice, t.ok FROM unnest($2::int[], $3::text[], $4::bool[]) AS t(qid, choice, ok)
           ON CONFLICT (attempt_id, question_id) DO UPDATE SET user_choice = EXCLUDED.user_choice, is_correct = EXCLUDED.is_correct`,
          [a.id, ids, choices, verdicts],
        )
      if (cleared.length)
        await tx.query('DELETE FROM attempt_answers WHERE attempt_id = $1 AND question_id = ANY($2::int[])', [
          a.id,
          cleared,
        ])
    }
    const used = acceptedSeconds(clock, now, body.duration)
    await tx.query(
      `UPDATE attempts SET used_seconds = $2, session_started_at = $3, resume_number = COALESCE($4, resume_number),
         resume_question_id = COALESCE($5, resume_question_id) WHERE id = $1`,
      [a.id, used, now, body.number ?? null, body.queId ?? null],
    )
    return 0
  })
}

/** Stores the time used when the student leaves. */
export async function updateDuration(
  db: Db,
  userId: number,
  upid: number,
  seconds: number | null,
  now = new Date(),
): Promise<null> {
  return db.transaction(async (tx) => {
    const { a, clock } = await attemptContext(tx, userId, upid)
    if (a.status === 1)
      await tx.query('UPDATE attempts SET used_seconds = $2, session_started_at = $3 WHERE id = $1', [
        a.id,
        acceptedSeconds(clock, now, seconds),
        now,
      ])
    return null
  })
}

/** Scores and ends the attempt; handing in again changes nothing. */
export async function submitAttempt(
  db: Db,
  userId: number,
  body: SubmitPaperBody,
  now = new Date(),
  /** Hand in with the time stored at the last report (the student is no longer answering). */
  storedTime = false,
) {
  return db.transaction(async (tx) => {
    const { a, paper, exam, clock } = await attemptContext(tx, userId, body.upid)
    if (body.paperid && !namesPaper(body.paperid, paper)) refuse(403, '答题记录与试卷不符')
    if (body.ueid && body.ueid !== a.exam_student_id) refuse(403, '答题记录与考试不符')
    if (body.examid && exam && body.examid !== exam.exam_id) refuse(403, '答题记录与考试不符')
    if (a.status === 2) return { upid: a.id, score: a.score, firstHandIn: false }
    const used = storedTime ? a.used_seconds : acceptedSeconds(clock, now, body.duration)
    const questions = await tx.query<{ id: number; type: QusTypeId; points: number | null }>(
      'SELECT q.id, q.type, pq.points FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = $1',
      [a.paper_id],
    )
    const answers = await tx.query<{ question_id: number; is_correct: boolean }>(
      'SELECT question_id, is_correct FROM attempt_answers WHERE attempt_id = $1',
      [a.id],
    )
    const result = scoreAttempt(
      questions,
      new Map(answers.map((r) => [r.question_id, r.is_correct])),
      scoresOf(paper),
    )
    let isClock = a.is_clock
    const day = dayOf(now)
    if (!isClock && (body.isClock === 1 || body.isClock === true) && paper.type !== 1) {
      const task = await taskOfPaper(tx, userId, paper.id, day)
      isClock = task !== null
      if (task && a.task_id === null)
        await tx.query('UPDATE attempts SET task_id = $2 WHERE id = $1', [a.id, task.id])
    }
    await tx.query(
      `UPDATE attempts SET status = 2, submitted_at = $2, used_seconds = $3, score = $4, right_count = $5, error_count = $6,
         unanswered_count = $7, is_clock = $8, clock_day = $9 WHERE id = $1`,
      [
        a.id,
        now,
        used,
        result.score,
        result.right,
        result.wrong,
        result.unanswered,
        isClock,
        isClock ? day : null,
      ],
    )
    const wrong = entering(answers.map((r) => ({ questionId: r.question_id, isCorrect: r.is_correct })))
    if (wrong.length)
      await tx.query(
        `INSERT INTO wrong_questions (user_id, question_id, paper_id, exam_id, added_at)
         SELECT $1, qid, $3, $4, $5 FROM unnest($2::int[]) AS t(qid)
         ON CONFLICT (user_id, question_id) DO UPDATE SET paper_id = EXCLUDED.paper_id, exam_id = EXCLUDED.exam_id,
           added_at = EXCLUDED.added_at, review_choice = NULL, review_correct = NULL, review_number = NULL, reviewed_at = NULL`,
        [userId, wrong, a.paper_id, exam?.exam_id ?? null, now],
      )
    return { upid: a.id, score: result.score, firstHandIn: true }
  })
}

async function finishedContext(db: Db, userId: number, upid: number) {
  const a = await ownAttempt(db, userId, upid)
  if (a.status !== 2) refuse(409, '试卷尚未交卷')
  const paper = (await loadPaper(db, a.paper_id))!
  const exam = await examOf(db, a.exam_student_id)
  return { a, paper, exam }
}

export async function transcript(
  db: Db,
  userId: number,
  upid: number,
  examId?: number | null,
): Promise<Transcript> {
  const { a, paper, exam } = await finishedContext(db, userId, upid)
  if (examId && exam?.exam_id !== examId) refuse(403, '答题记录与考试不符')
  const total = await db.one<{ total: number; n: number }>(
    `SELECT ${PAPER_TOTAL_SQL} AS total, (SELECT count(*)::int FROM paper_questions WHERE paper_id = p.id) AS n
     FROM papers p WHERE p.id = $1`,
    [a.paper_id],
  )
  const shown = !exam || exam.release_scores
  const score = Number(a.score ?? 0)
  const right = a.right_count ?? 0
  const wrong = a.error_count ?? 0
  const unanswered = a.unanswered_count ?? 0
  return {
    upid: a.id,
    paperid: a.paper_id,
    papername: paper.name,
    examid: exam?.exam_id ?? null,
    ueid: a.exam_student_id,
    isShow: shown ? 0 : 1,
    score: shown ? score : null,
    grades: shown ? gradeText(score, total!.total, paper.pass_mark) : '',
    title: shown ? titleText(score, total!.total, paper.pass_mark) : '',
    totalscore: total!.total,
    duration: minutesUsed(a.used_seconds),
    duration1: durationText(a.used_seconds),
    rightsquescou: right,
    errorsquescou: wrong,
    nansweredsquescou: unanswered,
    totalErrorCount: wrong + unanswered,
    quescou: total!.n,
    isClock: a.is_clock ? 1 : 0,
  }
}

/** The handed-in paper again, with the student's answers: wrong and unanswered ones (0) or all (1). */
export async function lookBack(
  db: Db,
  userId: number,
  upid: number,
  paperid: number | null | undefined,
  all: boolean,
) {
  const { a, paper, exam } = await finishedContext(db, userId, upid)
  if (paperid && !namesPaper(paperid, paper)) refuse(403, '答题记录与试卷不符')
  const questions = await paperQuestions(db, a.paper_id)
  const answers = await db.query<{ question_id: number; user_choice: string; is_correct: boolean }>(
    'SELECT question_id, user_choice, is_correct FROM attempt_answers WHERE attempt_id = $1',
    [a.id],
  )
  const byId = new Map(answers.map((r) => [r.question_id, r]))
  const picked = questions.filter((q) => all || byId.get(q.id)?.is_correct !== true)
  const collected = await collectedOf(
    db,
    userId,
    picked.map((q) => q.id),
  )
  return buildPackage(
    picked.map((q) => ({
      q,
      userChoice: byId.get(q.id)?.user_choice ?? null,
      isCorrect: byId.get(q.id)?.is_correct ?? false,
      collect: collected.get(q.id),
    })),
    {
      paperId: paper.id,
      examId: exam?.exam_id ?? null,
      upid: a.id,
      ueid: a.exam_student_id,
      scores: scoresOf(paper),
    },
  )
}

/** The record a retake starts from: the attempt under way of the same paper, or a fresh one. */
export async function redo(
  db: Db,
  userId: number,
  upid: number,
  paperid: number | null | undefined,
  now = new Date(),
) {
  const a = await ownAttempt(db, userId, upid)
  const paper = (await loadPaper(db, a.paper_id))!
  if (paperid && !namesPaper(paperid, paper)) refuse(403, '答题记录与试卷不符')
  if (a.exam_student_id !== null) refuse(409, '考试不能重考')
  await mayOpenPaper(db, userId, paper, now)
  const open = await db.one<AttemptRecord>(
    'SELECT * FROM attempts WHERE user_id = $1 AND paper_id = $2 AND exam_student_id IS NULL AND status = 1',
    [userId, paper.id],
  )
  const task = await taskOfPaper(db, userId, paper.id, dayOf(now))
  return {
    paperid: paper.id,
    papername: paper.name,
    papertype: paper.type,
    upid: open?.id ?? null,
    number: open?.resume_number ?? null,
    duration: open?.used_seconds ?? 0,
    minutes: paper.seconds_allowed,
    isSign: task !== null,
    isClock: task !== null ? 1 : 0,
  }
}

/**
 * Hands in exam attempts left open after their exam closed, with the answers they hold, so that
 * nothing answered is lost and the exam shows in the history. `userId` null: every student's.
 */
export async function handInExpired(db: Db, userId: number | null, now = new Date()): Promise<number> {
  const open = await db.query<{ id: number; user_id: number }>(
    `SELECT a.id, a.user_id FROM attempts a JOIN exam_students es ON es.id = a.exam_student_id JOIN exams e ON e.id = es.exam_id
     WHERE a.status = 1 AND e.ends_at < $1 AND ($2::int IS NULL OR a.user_id = $2)`,
    [new Date(now.getTime() - GRACE_SECONDS * 1000), userId],
  )
  for (const a of open) await submitAttempt(db, a.user_id, { upid: a.id, duration: null }, now, true)
  return open.length
}
