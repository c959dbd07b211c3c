/**
 * Results for staff: an exam's roster with each student's state, one attempt question by question,
 * the item analysis of an exam, and a class's activity and weak chapters. Scores, grades, numbering
 * and streaks come from the rules students see them by; access to the exam or the students is
 * checked by the caller.
 */
import type { QusTypeId, Topic } from '@qirelle/contract'
import type { Db } from '../db/index'
import { loadPaper, paperQuestions } from '../db/papers'
import * as data from '../db/results'
import { refuse } from '../errors'
import { handInExpired } from './attempts'
import { TYPE_NAMES } from './composition'
import { analyseItems, type ItemAnalysis, type ResponseMatrix } from './itemAnalysis'
import { scoresOf } from './papers'
import { buildPackage } from './questionPackage'
import { gradeText, minutesText, passMarkOf, pointsOf, rightRate, scoreAttempt } from './scoring'
import { daysBetween, daysFrom, streak } from './streak'
import { dayOf, formatTime, isDay, timeZone } from '../time'

export type ResultStatus = 'not-started' | 'under-way' | 'handed-in' | 'absent'

export const STATUS_TEXT: Record<ResultStatus, string> = {
  'not-started': '未开始',
  'under-way': '进行中',
  'handed-in': '已交卷',
  absent: '缺考',
}

export type ExamState = 'upcoming' | 'running' | 'finished'

export interface ExamHead {
  id: number
  name: string
  paperId: number
  paperName: string
  startTime: string
  endTime: string
  /** Seconds allowed. */
  secondsAllowed: number
  term: number
  releaseScores: boolean
  state: ExamState
  totalScore: number
  /** The paper's pass mark in force. */
  passMark: number
  questionCount: number
}

export interface ResultRow {
  ueid: number
  userId: number
  usercode: string
  username: string
  isReexam: boolean
  status: ResultStatus
  statusText: string
  upid: number | null
  /** Handed in only. */
  score: number | null
  /** The grade the transcript shows ("及格", ...); '' until handed in. */
  grade: string
  /** Seconds used (as of the last report while under way); null before a start. */
  usedSeconds: number | null
  usedText: string
  startedAt: string
  submittedAt: string
  /** While under way: the last start or progress report. */
  lastSeenAt: string
  /** Questions answered so far (live while under way). */
  answered: number
  right: number | null
  wrong: number | null
  unanswered: number | null
}

export interface ExamResults {
  exam: ExamHead
  counts: Record<ResultStatus, number>
  rows: ResultRow[]
}

const NO_EXAM = '考试不存在'

export function examState(startsAt: Date, endsAt: Date, now: Date): ExamState {
  if (now < new Date(startsAt)) return 'upcoming'
  // The window ends at its end: the app stops listing an exam as started from that moment.
  return now >= new Date(endsAt) ? 'finished' : 'running'
}

/** Absent once the window has closed without an attempt: no start is possible after the end. */
export function statusOf(attemptStatus: number | null, endsAt: Date, now: Date): ResultStatus {
  if (attemptStatus === 2) return 'handed-in'
  if (attemptStatus === 1) return 'under-way'
  return now > new Date(endsAt) ? 'absent' : 'not-started'
}

async function examHead(db: Db, examId: number, now: Date) {
  const exam = await data.findExam(db, examId)
  if (!exam) refuse(404, NO_EXAM)
  const paper = (await loadPaper(db, exam.paper_id))!
  const questions = await paperQuestions(db, paper.id)
  const scores = scoresOf(paper)
  const head: ExamHead = {
    id: exam.id,
    name: exam.name,
    paperId: paper.id,
    paperName: exam.paper_name,
    startTime: formatTime(exam.starts_at),
    endTime: formatTime(exam.ends_at),
    secondsAllowed: exam.seconds_allowed,
    term: exam.term,
    releaseScores: exam.release_scores,
    state: examState(exam.starts_at, exam.ends_at, now),
    totalScore: scoreAttempt(questions, new Map(), scores).total,
    passMark: 0,
    questionCount: questions.length,
  }
  head.passMark = passMarkOf(head.totalScore, paper.pass_mark)
  return { exam, head, questions, scores }
}

/** Every registration of the exam with its state; attempts left open after the close are handed in first. */
export async function examResults(db: Db, examId: number, now = new Date()): Promise<ExamResults> {
  await handInExpired(db, null, now)
  const { exam, head } = await examHead(db, examId, now)
  const counts: Record<ResultStatus, number> = { 'not-started': 0, 'under-way': 0, 'handed-in': 0, absent: 0 }
  const rows = (await data.examRoster(db, examId)).map((r) => {
    const row = resultRow(r, exam.ends_at, head, now)
    counts[row.status]++
    return row
  })
  return { exam: head, counts, rows }
}

/**
 * The exam's head and its roster in the same order, read `size` rows at a time as the chunks are
 * asked for: an export writes a chunk before the next is read.
 */
export async function examResultChunks(
  db: Db,
  examId: number,
  size = 1000,
  now = new Date(),
): Promise<{ exam: ExamHead; chunks: AsyncGenerator<ResultRow[]> }> {
  await handInExpired(db, null, now)
  const { exam, head } = await examHead(db, examId, now)
  async function* chunks() {
    let after: data.RosterKey | null = null
    for (;;) {
      const got = await data.examRosterChunk(db, examId, after, size)
      if (got.length > 0) yield got.map((r) => resultRow(r, exam.ends_at, head, now))
      if (got.length < size) return
      after = got[got.length - 1]
    }
  }
  return { exam: head, chunks: chunks() }
}

function resultRow(r: data.RosterRow, endsAt: Date, head: ExamHead, now: Date): ResultRow {
  const status = statusOf(r.status, endsAt, now)
  const done = status === 'handed-in'
  const score = done ? Number(r.score) : null
  return {
    ueid: r.ueid,
    userId: r.user_id,
    usercode: r.usercode,
    username: r.username,
    isReexam: r.is_reexam,
    status,
    statusText: STATUS_TEXT[status],
    upid: r.upid,
    score,
    grade: score === null ? '' : gradeText(score, head.totalScore, head.passMark),
    usedSeconds: r.used_seconds,
    usedText: r.used_seconds === null ? '' : minutesText(r.used_seconds),
    startedAt: formatTime(r.started_at),
    submittedAt: done ? formatTime(r.submitted_at) : '',
    lastSeenAt: status === 'under-way' ? formatTime(r.session_started_at) : '',
    answered: r.answered,
    right: done ? r.right_count : null,
    wrong: done ? r.error_count : null,
    unanswered: done ? r.unanswered_count : null,
  }
}

export interface AttemptQuestion {
  number: number
  questionId: number
  type: QusTypeId
  typeName: string
  title: string
  options: { letter: string; text: string }[]
  rightAnswer: string
  /** null: unanswered. */
  choice: string | null
  isCorrect: boolean | null
  points: number
  earned: number
  analysis: string
}

export interface AttemptDetail {
  upid: number
  userId: number
  usercode: string
  username: string
  examId: number | null
  examName: string
  paperId: number
  paperName: string
  status: 'under-way' | 'handed-in'
  score: number | null
  totalScore: number
  grade: string
  usedSeconds: number
  usedText: string
  startedAt: string
  submittedAt: string
  questions: AttemptQuestion[]
  leaves: { leftAt: string; backAt: string; awaySeconds: number | null }[]
}

const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const

/** Option letters and texts as the answer screen shows them (true/false gets its two texts). */
function optionsOf(t: Topic): { letter: string; text: string }[] {
  const rec = t as unknown as Record<string, string | undefined>
  return LETTERS.flatMap((l) => {
    const text = rec[`queOption${l}`]
    return text ? [{ letter: l, text }] : []
  })
}

/** Who owns an attempt and which exam it belongs to, for the caller's access check; null when missing. */
export async function attemptOwner(
  db: Db,
  upid: number,
): Promise<{ userId: number; examId: number | null } | null> {
  const a = await data.findAttempt(db, upid)
  return a ? { userId: a.user_id, examId: a.exam_id } : null
}

/** One attempt question by question, numbered as the student saw it. */
export async function attemptDetail(db: Db, upid: number): Promise<AttemptDetail> {
  const a = await data.findAttempt(db, upid)
  if (!a) refuse(404, '答题记录不存在')
  const paper = (await loadPaper(db, a.paper_id))!
  const scores = scoresOf(paper)
  const questions = await paperQuestions(db, paper.id)
  const answers = new Map((await data.answersOf(db, [a.id])).map((r) => [r.question_id, r]))
  const leaves = await data.attemptLeaves(db, a.id)
  const byId = new Map(questions.map((q) => [q.id, q]))
  const pkg = buildPackage(
    questions.map((q) => ({
      q,
      userChoice: answers.get(q.id)?.user_choice ?? null,
      isCorrect: answers.get(q.id)?.is_correct ?? null,
    })),
    { paperId: paper.id, examId: a.exam_id, upid: a.id, ueid: null, scores },
  )
  const total = scoreAttempt(questions, new Map(), scores).total
  const done = a.status === 2
  const score = done ? Number(a.score) : null
  return {
    upid: a.id,
    userId: a.user_id,
    usercode: a.usercode,
    username: a.username,
    examId: a.exam_id,
    examName: a.exam_name ?? '',
    paperId: a.paper_id,
    paperName: a.paper_name,
    status: done ? 'handed-in' : 'under-way',
    score,
    totalScore: total,
    grade: score === null ? '' : gradeText(score, total, paper.pass_mark),
    usedSeconds: a.used_seconds,
    usedText: minutesText(a.used_seconds),
    startedAt: formatTime(a.started_at),
    submittedAt: done ? formatTime(a.submitted_at) : '',
    questions: pkg.exercisesQuestion.map((t) => {
      const points = pointsOf(byId.get(t.queId)!, scores)
      return {
        number: t.number,
        questionId: t.queId,
        type: t.qusTypeId,
        typeName: TYPE_NAMES[t.qusTypeId],
        title: t.queTitle,
        options: optionsOf(t),
        rightAnswer: t.rightAnswer,
        choice: t.userChoice ?? null,
        isCorrect: t.userChoice ? t.isCorrect : null,
        points,
        earned: t.isCorrect ? points : 0,
        analysis: t.queAnalysis,
      }
    }),
    leaves: leaves.map((l) => ({
      leftAt: formatTime(l.left_at),
      backAt: formatTime(l.returned_at),
      awaySeconds:
        l.returned_at === null
          ? null
          : Math.max(
              0,
              Math.round((new Date(l.returned_at).getTime() - new Date(l.left_at).getTime()) / 1000),
            ),
    })),
  }
}

export interface ExamItemAnalysis {
  exam: ExamHead
  /** The questions in the student's numbering, beside the figures of the same index. */
  questions: { id: number; number: number; type: QusTypeId; title: string; rightAnswer: string }[]
  analysis: ItemAnalysis
}

/**
 * Item analysis over each student's first handed-in attempt. The pass mark defaults to the paper's.
 */
export async function examItemAnalysis(
  db: Db,
  examId: number,
  opts: { passMark?: number; bins?: number } = {},
  now = new Date(),
): Promise<ExamItemAnalysis> {
  await handInExpired(db, null, now)
  const { head, questions, scores } = await examHead(db, examId, now)
  const topics = buildPackage(
    questions.map((q) => ({ q })),
    { paperId: head.paperId, examId, upid: null, ueid: null, scores },
  ).exercisesQuestion
  const byId = new Map(questions.map((q) => [q.id, q]))
  const sat = await data.sittings(db, examId)
  const answers = await data.answersOf(
    db,
    sat.map((s) => s.upid),
  )
  const byAttempt = new Map<number, Map<number, data.AnswerRow>>()
  for (const r of answers) {
    const m = byAttempt.get(r.attempt_id) ?? new Map()
    m.set(r.question_id, r)
    byAttempt.set(r.attempt_id, m)
  }
  const matrix: ResponseMatrix = {
    items: topics.map((t) => ({
      id: t.queId,
      options: optionsOf(t).map((o) => o.letter),
      key: t.rightAnswer,
      points: pointsOf(byId.get(t.queId)!, scores),
    })),
    students: sat.map((s) => ({
      id: s.user_id,
      cells: topics.map((t) => {
        const r = byAttempt.get(s.upid)?.get(t.queId)
        return r ? { choice: r.user_choice, correct: r.is_correct } : { choice: null, correct: false }
      }),
    })),
  }
  const passMark = opts.passMark ?? head.passMark
  return {
    exam: head,
    questions: topics.map((t) => ({
      id: t.queId,
      number: t.number,
      type: t.qusTypeId,
      title: t.queTitle,
      rightAnswer: t.rightAnswer,
    })),
    analysis: analyseItems(matrix, { passMark, bins: opts.bins }),
  }
}

/** Longest date range a class activity report covers. */
export const MAX_RANGE_DAYS = 366

export interface StudentActivity {
  userId: number
  usercode: string
  username: string
  /** Chapter practice answers in the range. */
  practiceAnswers: number
  /** Right answers in percent of practice and paper answers in the range (one decimal). */
  rightRate: number
  /** Papers handed in outside exams in the range, daily tasks included. */
  papers: number
  /** Clock-in days in the range. */
  clockDays: number
  /** The streak and total the clock-in screen shows the student today. */
  continueDays: number
  totalDays: number
  /** Last day in the range with practice or a paper; '' when none. */
  lastActiveDay: string
}

export interface DayActivity {
  day: string
  practiceAnswers: number
  papers: number
  /** Students who practised or handed in a paper that day. */
  activeStudents: number
  /** Students who clocked in that day. */
  clockIns: number
}

export interface ClassActivity {
  from: string
  to: string
  students: StudentActivity[]
  days: DayActivity[]
}

/** Refuses a range that is not two real days in order or longer than a year. */
export function checkRange(from: string, to: string): void {
  if (!isDay(from) || !isDay(to)) refuse(400, '日期格式有误，应为 yyyy-mm-dd')
  if (from > to) refuse(400, '开始日期不能晚于结束日期')
  if (daysBetween(from, to) >= MAX_RANGE_DAYS) refuse(400, `日期范围不能超过${MAX_RANGE_DAYS}天`)
}

/** Practice and clock-in activity of the students over the days from..to ("yyyy-mm-dd", included). */
export async function classActivity(
  db: Db,
  studentIds: number[],
  from: string,
  to: string,
  today = dayOf(new Date()),
): Promise<ClassActivity> {
  checkRange(from, to)
  const ids = [...new Set(studentIds)]
  const zone = timeZone()
  const students = await data.studentsOf(db, ids)
  const practice = await data.practiceDays(db, ids, from, to, zone)
  const papers = await data.paperDays(db, ids, from, to, zone)
  const clocks = await data.clockDays(db, ids)
  const byDay = new Map<string, Omit<DayActivity, 'activeStudents'> & { active: Set<number> }>()
  for (const d of daysFrom(from, to))
    byDay.set(d, { day: d, practiceAnswers: 0, papers: 0, clockIns: 0, active: new Set() })
  type Tally = { answers: number; papers: number; right: number; answered: number; last: string }
  const tallies = new Map<number, Tally>()
  const tallyOf = (id: number) => {
    let t = tallies.get(id)
    if (!t) tallies.set(id, (t = { answers: 0, papers: 0, right: 0, answered: 0, last: '' }))
    return t
  }
  // practice and papers both count towards a student's accuracy, last active day and the day's actives
  const countIn = (userId: number, day: string, right: number, answered: number) => {
    const t = tallyOf(userId)
    t.right += right
    t.answered += answered
    if (day > t.last) t.last = day
    const d = byDay.get(day)!
    d.active.add(userId)
    return { t, d }
  }
  for (const p of practice) {
    const { t, d } = countIn(p.user_id, p.day, p.right, p.answers)
    t.answers += p.answers
    d.practiceAnswers += p.answers
  }
  for (const p of papers) {
    const { t, d } = countIn(p.user_id, p.day, p.right, p.answered)
    t.papers += p.papers
    d.papers += p.papers
  }
  const clockDaysOf = new Map<number, string[]>()
  for (const c of clocks) {
    clockDaysOf.set(c.user_id, [...(clockDaysOf.get(c.user_id) ?? []), c.clock_day])
    const d = byDay.get(c.clock_day)
    if (d) d.clockIns++
  }
  return {
    from,
    to,
    students: students.map((u) => {
      const t = tallyOf(u.id)
      const own = clockDaysOf.get(u.id) ?? []
      const st = streak(own, today)
      return {
        userId: u.id,
        usercode: u.usercode,
        username: u.username,
        practiceAnswers: t.answers,
        rightRate: rightRate(t.right, t.answered),
        papers: t.papers,
        clockDays: own.filter((d) => d >= from && d <= to).length,
        continueDays: st.continueDays,
        totalDays: st.totalDays,
        lastActiveDay: t.last,
      }
    }),
    days: [...byDay.values()].map(({ active, ...d }) => ({ ...d, activeStudents: active.size })),
  }
}

export interface WrongChapter {
  chapterId: number
  chapterName: string
  subjectId: number
  subjectName: string
  bankName: string
  answered: number
  wrong: number
  /** Wrong answers in percent of answers (one decimal). */
  wrongRate: number
  inWrongBook: number
  students: number
}

/**
 * Chapters ranked by how often the students got their questions wrong: wrong answers first, then
 * wrong-book entries, then the wrong rate; ties keep the banks' order of chapters.
 */
export function rankWrongChapters(rows: data.WrongChapterRow[], limit: number): WrongChapter[] {
  return (
    rows
      // the same percent form as the students' right rates
      .map((r) => ({ r, rate: rightRate(r.wrong, r.answered) }))
      .sort(
        (a, b) =>
          b.r.wrong - a.r.wrong ||
          b.r.in_book - a.r.in_book ||
          b.rate - a.rate ||
          a.r.bank_sort - b.r.bank_sort ||
          a.r.subject_sort - b.r.subject_sort ||
          a.r.chapter_sort - b.r.chapter_sort ||
          a.r.chapter_id - b.r.chapter_id,
      )
      .slice(0, limit)
      .map(({ r, rate }) => ({
        chapterId: r.chapter_id,
        chapterName: r.chapter_name,
        subjectId: r.subject_id,
        subjectName: r.subject_name,
        bankName: r.bank_name,
        answered: r.answered,
        wrong: r.wrong,
        wrongRate: rate,
        inWrongBook: r.in_book,
        students: r.students,
      }))
  )
}

/** The chapters whose questions the students most often get wrong. */
export async function classWrongChapters(db: Db, studentIds: number[], limit = 10): Promise<WrongChapter[]> {
  return rankWrongChapters(await data.wrongChapters(db, [...new Set(studentIds)]), limit)
}
