/** Timed attempts: start or resume, progress reports, hand-in, transcript and look-back. */
import type {
  AttemptPackage,
  OutExamBody,
  StartAnswerPaperBody,
  SubmitPaperBody,
  Transcript,
} from '@qirelle/contract'
import type { Db } from '../db/index'
import {
  attemptAnswers,
  clockContext,
  examOfRegistration,
  expiredOpenAttempts,
  handInContext,
  loadAttempt,
  openAttempt,
  openAttemptOf,
  startContext,
  taskOfPaper,
  transcriptRow,
  writeDuration,
  writeHandIn,
  writeReport,
  type AttemptRecord,
  type ClockContext,
} from '../db/attempts'
import { collectedOf, loadPaper, paperQuestions, type PaperRecord } from '../db/papers'
import { refuse } from '../errors'
import { acceptedSeconds, acceptsAnswers, GRACE_SECONDS, type AttemptClock } from './attemptClock'
import { drawIdFor, isPerStudent, namesPaper } from './paperDraws'
import { scoresOf } from './papers'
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
import { dayOf, formatTime } from '../time'
import { drawOrder, optionPlaces, PAPER_ORDER, toPaperLetters, type AttemptOrder } from './attemptOrder'
import { entering } from './wrongBook'
import { examEnd, storeLeaves } from './examLive'
import { cardsOfHandIn } from './memory'

export type { AttemptRecord }

const NOT_FOUND = '答题记录不存在'
/** Writes that lost to another request on the same attempt are tried again this many times. */
const RETRIES = 5

/** The order an attempt was drawn with. */
const orderOf = (a: { order_seed: string | null; shuffle_questions: boolean; shuffle_options: boolean }) =>
  a.order_seed === null
    ? PAPER_ORDER
    : { seed: a.order_seed, questions: a.shuffle_questions, options: a.shuffle_options }

/** Refuses a missing attempt and another student's attempt. */
function mustOwn<T extends { user_id: number }>(a: T | null, userId: number): T {
  // The null check comes first because the next line reads user_id. Control doesn't continue past
  // refuse, which is what lets a be returned as T without null.
  if (!a) refuse(404, NOT_FOUND)
  if (a.user_id !== userId) refuse(403, '无权访问该答题记录')
  return a
}

/** The student's attempt; another student's attempt is refused as not theirs. */
export async function ownAttempt(db: Db, userId: number, upid: number): Promise<AttemptRecord> {
  return mustOwn(await loadAttempt(db, upid), userId)
}

/**
 * Turns a context row into the clock that acceptsAnswers and acceptedSeconds work on. An exam
 * attempt takes its allowance and window from the exam, both lengthened by the student's extra
 * seconds; another attempt takes the paper's own allowance and has no window. With exam_seconds
 * 3600 and extra_seconds 300, the student has 3900 seconds and a window ending five minutes later.
 */
function clockOf(
  c: Omit<ClockContext, 'rights' | 'order_seed' | 'shuffle_questions' | 'shuffle_options'>,
): AttemptClock {
  // The non-null assertions below rest on exam_id: a row with an exam must also carry exam_seconds
  // and exam_ends_at.
  const exam = c.exam_id !== null
  return {
    usedSeconds: c.used_seconds,
    sessionStartedAt: new Date(c.session_started_at),
    secondsAllowed: exam ? c.exam_seconds! + c.extra_seconds : c.paper_seconds,
    windowEndsAt: exam ? new Date(new Date(c.exam_ends_at!).getTime() + c.extra_seconds * 1000) : null,
  }
}

/**
 * Just the fields the opening rules read, so startAttempt can pass an object built from its
 * context row and redo a loaded paper.
 */
type OpenablePaper = Pick<PaperRecord, 'id' | 'type' | 'owner_id' | 'starts_at' | 'ends_at' | 'parent_id'>

/** Whether the student may open the paper outside an exam; hasTask: a clock-in task offers it today. */
function mayOpenPaper(userId: number, paper: OpenablePaper, now: Date, hasTask: boolean): void {
  if (paper.type === 1) refuse(403, '考试试卷请从考试列表进入')
  // A paper with a parent is one student's draw, so it opens for its owner alone, whatever its
  // type.
  if (paper.parent_id !== null && paper.owner_id !== userId) refuse(403, '无权访问该试卷')
  if (paper.type === 4 && paper.owner_id !== userId) refuse(403, '无权访问该试卷')
  if (paper.type === 5 && !hasTask) refuse(403, '该打卡任务不在开放时间内')
  // The window binds types 2 and 3 only. A null bound leaves that side open, and both comparisons
  // are strict, so the exact start and end moments still count as open.
  if ((paper.type === 2 || paper.type === 3) && paper.starts_at && new Date(paper.starts_at) > now)
    refuse(409, '试卷尚未开放')
  if ((paper.type === 2 || paper.type === 3) && paper.ends_at && new Date(paper.ends_at) < now)
    refuse(409, '试卷已过开放时间')
}

/**
 * Opens or resumes an attempt and returns its questions with the clock figures. One context read
 * feeds the checks, which run from paper to named attempt to exam or opening rules. Drawing a
 * paper and opening the attempt come after them, so a refused start creates neither.
 */
export async function startAttempt(
  db: Db,
  userId: number,
  body: StartAnswerPaperBody,
  now = new Date(),
): Promise<AttemptPackage> {
  const c = await startContext(db, {
    userId,
    paperId: body.paperid,
    upid: body.upid || null,
    ueid: body.ueid ?? null,
    examid: body.examid || null,
    day: dayOf(now),
  })
  // Another school's paper answers as a missing one.
  if (c.paper_id === null || (c.school_id !== null && c.school_id !== c.student_school))
    refuse(404, '试卷不存在')
  const paper = {
    id: c.paper_id,
    type: c.paper_type,
    owner_id: c.owner_id,
    starts_at: c.paper_starts_at,
    ends_at: c.paper_ends_at,
    parent_id: c.parent_id,
  }
  // Checked here as well as in mayOpenPaper, because exam papers and resumed attempts don't go
  // through that function.
  if (paper.parent_id !== null && paper.owner_id !== userId) refuse(403, '无权访问该试卷')
  // The attempt named by upid, when it is under way.
  let resumed: { exam_student_id: number | null } | null = null
  if (body.upid) {
    if (c.a_id === null) refuse(404, NOT_FOUND)
    if (c.a_user_id !== userId) refuse(403, '无权访问该答题记录')
    // The attempt may sit on a draw of the paper rather than on the paper itself, so a match with
    // the parent is accepted too.
    if (c.a_paper_id !== paper.id && c.a_paper_parent_id !== paper.id) refuse(403, '答题记录与试卷不符')
    // Status 1 is an attempt under way. One that is over is refused when it belongs to an exam;
    // otherwise resumed stays null and the request is treated as a new start, with the opening
    // rules applied.
    if (c.a_status === 1) resumed = { exam_student_id: c.a_exam_student_id }
    else if (c.a_exam_student_id !== null) refuse(409, '您已交卷，不能重复作答')
  }
  let examStudentId: number | null = null
  if (paper.type === 1) {
    // An exam is entered by registration, taken from the request or from the resumed attempt, or
    // else by exam id. With none of these there is no registration to check against, hence the
    // 400.
    if (body.ueid ?? resumed?.exam_student_id) {
      if (c.reg_id === null) refuse(404, '考试不存在')
      if (c.reg_user_id !== userId) refuse(403, '无权参加该考试')
    } else if (body.examid) {
      if (c.reg_id === null) refuse(403, '无权参加该考试')
    } else refuse(400, '请从考试列表进入考试')
    // The registration may name the shared paper while the request names the student's draw of it,
    // so the parent id matches as well.
    if (c.reg_paper_id !== paper.id && c.reg_paper_id !== paper.parent_id) refuse(403, '试卷与考试不符')
    if (body.examid && c.reg_exam_id !== body.examid) refuse(403, '试卷与考试不符')
    examStudentId = c.reg_id
    // Keeps an attempt tied to the registration it was started under, so it can't be continued
    // under another one.
    if (resumed && resumed.exam_student_id !== c.reg_id) refuse(403, '答题记录与考试不符')
    if (c.reg_done) refuse(409, '您已交卷，不能重复作答')
    if (new Date(c.reg_starts_at) > now) refuse(409, '考试尚未开始')
    // The extra time moves the closing moment too: an exam ending at 10:00 with 300 extra seconds
    // can be entered until 10:05.
    if (examEnd(c.reg_ends_at, c.reg_extra) < now) refuse(409, '考试已结束')
  } else if (!resumed) {
    // A resumed attempt skips the opening rules, so work begun while the paper was open can go on
    // after its window has closed.
    mayOpenPaper(userId, paper, now, c.task_id !== null)
  }
  // A paper drawn per student opens as the student's own draw, drawn ahead for an exam's students.
  const drawn = isPerStudent(c)
    ? (c.draw_id ?? (await drawIdFor(db, (await loadPaper(db, paper.id))!, userId)))
    : null
  // Exams and per-student draws carry no task. As isClock below also requires a task, neither can
  // start as a clock-in, even when the request asks for one.
  const taskId = paper.type === 1 || drawn !== null ? null : c.task_id
  const wantsClock = body.isClock === 1 || body.isClock === true
  // a paper of one's own: drawn here, kept only by the start that makes the attempt
  const order: AttemptOrder =
    examStudentId === null
      ? drawOrder({ questions: c.paper_shuffle_questions, options: c.paper_shuffle_options })
      : drawOrder({ questions: c.reg_shuffle_questions, options: c.reg_shuffle_options }, c.reg_order_seed)
  // The row that comes back is what counts from here on: when an attempt is resumed, its
  // questions, leaves, time used and stored order are used, not the order drawn above.
  const attempt = await openAttempt(db, {
    userId,
    paperId: drawn ?? paper.id,
    examStudentId,
    taskId,
    isClock: wantsClock && taskId !== null,
    now,
    order,
  })
  // Follows the attempt's own registration and adds the extra seconds to both the allowance and
  // the end, as clockOf does for later reports.
  const exam =
    attempt.exam_student_id !== null
      ? {
          id: c.reg_exam_id,
          seconds: c.reg_seconds + c.reg_extra,
          endsAt: examEnd(c.reg_ends_at, c.reg_extra),
          leaveLimit: c.reg_leave_limit,
          leaves: attempt.leaves,
        }
      : null
  const pkg = buildPackage(
    attempt.questions.map((q) => ({ q, userChoice: q.user_choice, collect: q.collect })),
    {
      paperId: drawn ?? paper.id,
      examId: exam?.id ?? null,
      upid: attempt.id,
      ueid: attempt.exam_student_id,
      scores: { single: c.score_single, multi: c.score_multi, judge: c.score_judge },
      // the service judges at hand-in; the key shows with the look-back
      keyWithheld: true,
      order: orderOf(attempt),
    },
  )
  // Despite its name, minutes carries seconds, like duration and closesIn. With 90.7 seconds left
  // closesIn is 90, and once the end has passed it stays at 0.
  return {
    exercisesQuestion: pkg.exercisesQuestion,
    appSingMultTrueCountVO: {
      ...pkg.appSingMultTrueCountVO,
      upid: attempt.id,
      number: attempt.resume_number,
      duration: attempt.used_seconds,
      minutes: exam ? exam.seconds : c.paper_seconds,
      // whole seconds rounded down, so a device counting from them never ends after the exam
      closesIn: exam ? Math.max(0, Math.floor((exam.endsAt.getTime() - now.getTime()) / 1000)) : null,
      endtime: exam ? formatTime(exam.endsAt) : null,
      leaveLimit: exam ? exam.leaveLimit : null,
      leaveCount: exam ? exam.leaves : 0,
    },
  }
}

/** The progress report: stores answers (while the clock allows), time used and the resume point. */
export async function reportProgress(
  db: Db,
  userId: number,
  body: OutExamBody,
  now = new Date(),
): Promise<0> {
  // A report without answers is valid: it still stores the time used and the resume point.
  const list = body.answerHistoryList ?? []
  // Each round reads the attempt afresh and works everything out again, because a lost write means
  // the version and perhaps the status have changed. Rounds run from 0 to RETRIES, so six tries
  // are made before the 409.
  for (let round = 0; ; round++) {
    const c = mustOwn(
      await clockContext(
        db,
        body.upid,
        list.map((t) => t.queId),
      ),
      userId,
    )
    // A report arriving after hand-in is answered like a stored one but writes nothing, so the
    // scored answers stay as they are.
    if (c.status === 2) return 0
    const clock = clockOf(c)
    // ids, choices and verdicts are parallel: the same index means the same question, so they must
    // be pushed together.
    const ids: number[] = []
    const choices: string[] = []
    const verdicts: boolean[] = []
    const cleared: number[] = []
    // Once the clock no longer accepts answers, the whole list is passed over, including its
    // checks, and the report goes on with just time and resume point.
    if (list.length > 0 && acceptsAnswers(clock, now)) {
      const order = orderOf(c)
      const right = new Map(c.rights.map(([id, key, type, options]) => [id, { key, type, options }]))
      const seen = new Set<number>()
      for (const t of list) {
        const r = right.get(t.queId)
        // Refusing inside the loop comes before writeReport, so one foreign question or malformed
        // answer keeps the entire report from being stored.
        if (r === undefined) refuse(403, '试题不属于本试卷')
        const given = normalizeChoice(t.userChoice)
        if (given === undefined) refuse(400, '答案格式有误')
        // The first entry for a question wins. Later ones are dropped, though they have already
        // passed the two checks above.
        if (seen.has(t.queId)) continue
        seen.add(t.queId)
        // A null choice means the student took the answer back, so the question is listed for
        // clearing and gets no verdict.
        if (given === null) cleared.push(t.queId)
        else {
          // stored and judged in the paper's letters, whatever the student's were
          const choice = order.options
            ? toPaperLetters(given, optionPlaces(order, t.queId, r.type, r.options))
            : given
          ids.push(t.queId)
          choices.push(choice)
          // The key is in the paper's letters, so the translated choice is judged, not the given
          // one. If the student's A stands for the paper's C, a key of C is right only after
          // translation.
          verdicts.push(judge(choice, r.key))
        }
      }
    }
    const stored = await writeReport(db, {
      id: c.id,
      version: c.version,
      usedSeconds: acceptedSeconds(clock, now, body.duration),
      now,
      number: body.number ?? null,
      queId: body.queId ?? null,
      ids,
      choices,
      verdicts,
      cleared,
    })
    if (!stored) {
      if (round >= RETRIES) refuse(409)
      continue
    }
    // Leaving beyond the limit hands the paper in, with what this report stored.
    if (body.leaves?.length && c.exam_id !== null && (await storeLeaves(db, c, body.leaves)))
      await submitAttempt(db, userId, { upid: c.id, duration: null }, now, true)
    // The answer is 0 even when the leaves have just handed the paper in; the report itself
    // doesn't tell the device.
    return 0
  }
}

/** Stores the time used when the student leaves. */
export async function updateDuration(
  db: Db,
  userId: number,
  upid: number,
  seconds: number | null,
  now = new Date(),
): Promise<null> {
  for (let round = 0; ; round++) {
    // No question ids are asked for, since this call judges no answers.
    const c = mustOwn(await clockContext(db, upid, []), userId)
    // An attempt that is no longer under way keeps its stored time, and the call still succeeds.
    if (c.status !== 1) return null
    const usedSeconds = acceptedSeconds(clockOf(c), now, seconds)
    if (await writeDuration(db, { id: c.id, version: c.version, usedSeconds, now })) return null
    if (round >= RETRIES) refuse(409)
  }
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
  const wantsClock = body.isClock === 1 || body.isClock === true
  const day = dayOf(now)
  for (let round = 0; ; round++) {
    // The day is passed only when a clock-in is asked for, as task_today is read in that case
    // alone.
    const c = mustOwn(await handInContext(db, body.upid, userId, wantsClock ? day : null), userId)
    if (body.paperid && body.paperid !== c.paper_id && body.paperid !== c.parent_id)
      refuse(403, '答题记录与试卷不符')
    if (body.ueid && body.ueid !== c.exam_student_id) refuse(403, '答题记录与考试不符')
    // An exam id sent with a practice attempt is ignored here, unlike in transcript, which refuses
    // it.
    if (body.examid && c.exam_id !== null && body.examid !== c.exam_id) refuse(403, '答题记录与考试不符')
    // This makes hand-in repeatable. If two requests race, the loser's next round ends here and
    // returns the winner's stored score with firstHandIn false.
    if (c.status === 2) return { upid: c.id, score: c.score, firstHandIn: false }
    const used = storedTime ? c.used_seconds : acceptedSeconds(clockOf(c), now, body.duration)
    // Unanswered questions have no entry, which is how scoreAttempt can tell them from wrong ones.
    const verdicts = new Map(c.answer_ids.map((id, i) => [id, c.answer_verdicts[i]]))
    const result = scoreAttempt(
      c.question_ids.map((id, i) => {
        // Null has to stay null: Number(null) is 0 and would turn a question without points of its
        // own into one worth nothing.
        const points = c.question_points[i]
        return { id, type: c.question_types[i], points: points === null ? null : Number(points) }
      }),
      verdicts,
      { single: c.score_single, multi: c.score_multi, judge: c.score_judge },
    )
    // A clock-in counts when the paper belongs to a task of the day (asked at start or at hand-in).
    let isClock = c.is_clock
    // Stays null when the attempt was already a clock-in from its start; it is filled only when
    // the task is found at hand-in.
    let taskId: number | null = null
    if (!isClock && wantsClock && c.paper_type !== 1) {
      isClock = c.task_today !== null
      taskId = c.task_today
    }
    // Score, counts, clock-in, wrong questions and memory cards go into one call under the version
    // read above, so all of them derive from the same state of the attempt.
    const handedIn = await writeHandIn(db, {
      id: c.id,
      version: c.version,
      now,
      usedSeconds: used,
      score: result.score,
      right: result.right,
      wrong: result.wrong,
      unanswered: result.unanswered,
      isClock,
      clockDay: isClock ? day : null,
      taskId,
      wrongIds: entering(c.answer_ids.map((id, i) => ({ questionId: id, isCorrect: c.answer_verdicts[i] }))),
      examId: c.exam_id,
      optionSeed: c.option_seed,
      ...cardsOfHandIn(c, now),
    })
    if (handedIn) return { upid: c.id, score: result.score, firstHandIn: true }
    if (round >= RETRIES) refuse(409)
  }
}

/**
 * Loads what a look-back needs and refuses an attempt not yet handed in, since the package built
 * from it doesn't withhold the key.
 */
async function finishedContext(db: Db, userId: number, upid: number) {
  const a = await ownAttempt(db, userId, upid)
  if (a.status !== 2) refuse(409, '试卷尚未交卷')
  const paper = (await loadPaper(db, a.paper_id))!
  const exam = a.exam_student_id === null ? null : await examOfRegistration(db, a.exam_student_id)
  return { a, paper, exam }
}

export async function transcript(
  db: Db,
  userId: number,
  upid: number,
  examId?: number | null,
): Promise<Transcript> {
  const a = mustOwn(await transcriptRow(db, upid), userId)
  if (a.status !== 2) refuse(409, '试卷尚未交卷')
  if (examId && a.exam_id !== examId) refuse(403, '答题记录与考试不符')
  // Practice results are shown at once. Exam results need release_scores to be exactly true, so a
  // null counts as not released.
  const shown = a.exam_id === null || a.release_scores === true
  const score = Number(a.score ?? 0)
  const right = a.right_count ?? 0
  const wrong = a.error_count ?? 0
  const unanswered = a.unanswered_count ?? 0
  // isShow runs opposite to its name: 0 means shown, 1 withheld. totalErrorCount joins both kinds
  // of miss, so 3 wrong and 2 unanswered give 5.
  return {
    upid: a.id,
    paperid: a.paper_id,
    papername: a.paper_name,
    examid: a.exam_id,
    ueid: a.exam_student_id,
    isShow: shown ? 0 : 1,
    score: shown ? score : null,
    grades: shown ? gradeText(score, a.total, a.pass_mark) : '',
    title: shown ? titleText(score, a.total, a.pass_mark) : '',
    totalscore: a.total,
    duration: minutesUsed(a.used_seconds),
    duration1: durationText(a.used_seconds),
    rightsquescou: right,
    errorsquescou: wrong,
    nansweredsquescou: unanswered,
    totalErrorCount: wrong + unanswered,
    quescou: a.n,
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
  const answers = await attemptAnswers(db, a.id)
  const byId = new Map(answers.map((r) => [r.question_id, r]))
  // Comparing with true keeps both wrong answers and questions without an answer row, whose
  // is_correct reads as undefined.
  const picked = questions.filter((q) => all || byId.get(q.id)?.is_correct !== true)
  const collected = await collectedOf(
    db,
    userId,
    picked.map((q) => q.id),
  )
  // Uses the order stored with the attempt, so questions and options appear as the student saw
  // them. A question without an answer row becomes a null choice marked not correct.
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
      order: orderOf(a),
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
  // Reads only. When no attempt is open, upid comes back null and nothing is created here; making
  // the attempt is left to startAttempt.
  const a = await ownAttempt(db, userId, upid)
  const paper = (await loadPaper(db, a.paper_id))!
  if (paperid && !namesPaper(paperid, paper)) refuse(403, '答题记录与试卷不符')
  if (a.exam_student_id !== null) refuse(409, '考试不能重考')
  const task = await taskOfPaper(db, userId, paper.id, dayOf(now))
  // A retake is bound by the same opening rules as a first start, so a paper past its window is
  // refused even if an attempt on it is still open.
  mayOpenPaper(userId, paper, now, task !== null)
  const open = await openAttemptOf(db, userId, paper.id)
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
  // The cutoff lies GRACE_SECONDS in the past, leaving a last report or hand-in that long to
  // arrive first.
  const open = await expiredOpenAttempts(db, userId, new Date(now.getTime() - GRACE_SECONDS * 1000))
  // Runs one by one as each attempt's own student, which satisfies the ownership check, and with
  // the stored time, so the idle time since the last report isn't counted. An attempt handed in
  // meanwhile is left unchanged but still counts in the result. A refusal ends the loop, and the
  // attempts after it stay open.
  for (const a of open) await submitAttempt(db, a.user_id, { upid: a.id, duration: null }, now, true)
  return open.length
}
