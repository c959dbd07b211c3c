/**
 * The live room of an exam: the roster as it changes (answering, time left, leaves, who is still
 * there) and the staff actions on one student's attempt, each written to the audit log with its reason.
 */
import type { LiveQuery, LiveRoomData, LiveRow, LiveStatus, RosterQuery } from '@qirelle/contract/admin'
import type { Db } from '../../db/index'
import {
  addExamMessage,
  addExtraSeconds,
  examMessages,
  liveRecordOf,
  liveRecords,
  reopenAttempt,
  type LiveExam,
  type LiveRecord,
} from '../../db/admin/live'
import { insertAudit } from '../../db/admin/audit'
import { refuse } from '../../errors'
import { formatTime } from '../../time'
import { measuredSeconds } from '../attemptClock'
import { submitAttempt } from '../attempts'
import { examEnd, ONLINE_SECONDS } from '../examLive'
import { examResults, type ResultRow, type ResultStatus } from '../results'
import { rosterPage } from '../roster'
import { rosterFollowUp, rosterState, turnedSince, type Mark } from '../rosterChanges'

const LIVE_STATUS: Record<ResultStatus, LiveStatus> = {
  'not-started': 'not-started',
  'under-way': 'answering',
  'handed-in': 'handed-in',
  absent: 'absent',
}

interface ExamClock {
  endsAt: Date
  secondsAllowed: number
}

/** Seconds left on an answering student's clock: the time allowed or the window, whichever ends first. */
export function secondsLeft(r: LiveRecord, exam: ExamClock, now: Date): number {
  const allowed = exam.secondsAllowed + r.extra_seconds
  const used = measuredSeconds(
    {
      usedSeconds: r.used_seconds ?? 0,
      sessionStartedAt: new Date(r.session_started_at ?? now),
      secondsAllowed: allowed,
      windowEndsAt: null,
    },
    now,
  )
  const byWindow = (examEnd(exam.endsAt, r.extra_seconds).getTime() - now.getTime()) / 1000
  return Math.max(0, Math.floor(Math.min(allowed - used, byWindow)))
}

/** The last start, report or poll (ms), 0 before any. */
function lastHeard(r: Pick<LiveRecord, 'session_started_at' | 'seen_at'>): number {
  return Math.max(
    r.session_started_at ? new Date(r.session_started_at).getTime() : 0,
    r.seen_at ? new Date(r.seen_at).getTime() : 0,
  )
}

/** Heard from (a start, a report or a poll) within the last minute. */
export function isOnline(r: Pick<LiveRecord, 'session_started_at' | 'seen_at'>, now: Date): boolean {
  return now.getTime() - lastHeard(r) <= ONLINE_SECONDS * 1000
}

function liveRow(
  row: ResultRow,
  r: LiveRecord | undefined,
  exam: ExamClock & { released: boolean },
  now: Date,
): LiveRow {
  const status = LIVE_STATUS[row.status]
  const answering = status === 'answering' && r !== undefined
  return {
    ueid: row.ueid,
    userId: row.userId,
    usercode: row.usercode,
    username: row.username,
    isReexam: row.isReexam,
    status,
    upid: row.upid,
    answered: row.answered,
    secondsLeft: answering ? secondsLeft(r, exam, now) : null,
    leaves: r?.leaves ?? 0,
    lastReportAt: answering && r.session_started_at ? formatTime(r.session_started_at) : '',
    online: answering ? isOnline(r, now) : false,
    score: status === 'handed-in' && exam.released ? row.score : null,
    extraMinutes: Math.round((r?.extra_seconds ?? 0) / 60),
    reopened: r?.reopened_at != null,
  }
}

const RESULT_STATUS: Record<LiveStatus, ResultStatus> = {
  'not-started': 'not-started',
  answering: 'under-way',
  'handed-in': 'handed-in',
  absent: 'absent',
}

/**
 * The live room of the exam with the rows of the students `seen`: the page the query asks for (all
 * rows that match without one), or of a follow-up only the rows of its page that changed since.
 */
export async function liveRoom(
  db: Db,
  exam: LiveExam,
  seen: Set<number>,
  classOf: (userId: number) => number | null,
  q: LiveQuery = {},
  now = new Date(),
): Promise<LiveRoomData> {
  const state = await rosterState(db, exam.id, now)
  const results = await examResults(db, exam.id, now)
  const clock = {
    endsAt: exam.ends_at,
    secondsAllowed: exam.seconds_allowed,
    released: results.exam.releaseScores,
  }
  const visible = results.rows.filter((r) => seen.has(r.userId))
  const counts: Record<LiveStatus, number> = { 'not-started': 0, answering: 0, 'handed-in': 0, absent: 0 }
  for (const r of visible) counts[LIVE_STATUS[r.status]]++
  const roster: RosterQuery = { ...q, status: q.status && RESULT_STATUS[q.status] }
  const { rows: page, total } = rosterPage(visible, classOf, roster)
  const paged = q.page !== undefined || q.pageSize !== undefined
  const records = new Map(
    (await liveRecords(db, exam.id, null, paged ? page.map((r) => r.ueid) : null)).map((r) => [r.ueid, r]),
  )
  const rows = page.map((r) => liveRow(r, records.get(r.ueid), clock, now))
  // a device falling silent turns its row offline without a write; its polls write apart from the
  // attempt, so one heard again after a silence says when
  const fellSilent = (r: LiveRow, since: Mark) => {
    const rec = records.get(r.ueid)
    if (rec === undefined) return false
    if (rec.back_at && turnedSince(new Date(rec.back_at).getTime(), since, now.getTime())) return true
    return turnedSince(lastHeard(rec) + ONLINE_SECONDS * 1000 + 1, since, now.getTime())
  }
  const follow = await rosterFollowUp(db, exam.id, rows, q, state, exam.ends_at, now, fellSilent)
  const messages = await examMessages(db, exam.id)
  return {
    exam: { ...results.exam, leaveLimit: exam.leave_limit },
    counts,
    ...follow,
    total,
    messages: messages.map((m) => ({
      id: m.id,
      content: m.content,
      staffName: m.staff_name,
      time: formatTime(m.created_at),
    })),
    at: formatTime(now),
  }
}

export interface Actor {
  schoolId: number
  staffId: number
  staffName: string
}

/** The audit row of an action on the exam, with what it acted on kept as its `target`. */
function audit(
  db: Db,
  actor: Actor,
  action: string,
  target: { examId: number; userId?: number; ueid?: number; upid?: number | null; messageId?: number },
  reason: string,
  details: Record<string, unknown>,
) {
  return insertAudit(db, {
    ...actor,
    action,
    examId: target.examId,
    userId: target.userId ?? null,
    attemptId: target.upid ?? null,
    reason: reason.trim(),
    details: { ...details, target },
  })
}

async function studentRecord(db: Db, exam: LiveExam, userId: number): Promise<LiveRecord> {
  const r = await liveRecordOf(db, exam.id, userId)
  if (!r) refuse(404, '该学生没有参加本场考试')
  return r
}

/** Extra time for one student: the clock and the window grow by it from the next start, report or poll. */
export async function giveExtraTime(
  db: Db,
  actor: Actor,
  exam: LiveExam,
  b: { userId: number; minutes: number; reason: string },
): Promise<void> {
  const r = await studentRecord(db, exam, b.userId)
  await db.transaction(async (tx) => {
    const total = await addExtraSeconds(tx, r.ueid, b.minutes * 60)
    await audit(
      tx,
      actor,
      'extra-time',
      { examId: exam.id, userId: b.userId, ueid: r.ueid, upid: r.upid },
      b.reason,
      { minutes: b.minutes, totalMinutes: Math.round(total / 60) },
    )
  })
}

/** Hands in a student's attempt under way with the answers the service holds. */
export async function handInFor(
  db: Db,
  actor: Actor,
  exam: LiveExam,
  b: { userId: number; reason: string },
  now = new Date(),
): Promise<void> {
  const r = await studentRecord(db, exam, b.userId)
  if (r.upid === null || r.status !== 1) refuse(409, '该学生没有进行中的作答')
  const done = await submitAttempt(db, b.userId, { upid: r.upid, duration: null }, now, true)
  if (!done.firstHandIn) refuse(409, '该学生已经交卷')
  await audit(
    db,
    actor,
    'hand-in',
    { examId: exam.id, userId: b.userId, ueid: r.ueid, upid: r.upid },
    b.reason,
    { score: done.score },
  )
}

/** Why a handed-in attempt may not be reopened now, or null when it may. */
export function reopenRefusal(r: LiveRecord, exam: LiveExam, now: Date): string | null {
  if (r.upid === null || r.status !== 2) return '该学生还没有交卷'
  if (r.reopened_at !== null) return '每份试卷只能重新开放一次'
  if (examEnd(exam.ends_at, r.extra_seconds) <= now) return '考试已结束，请先为该学生延长时间'
  if ((r.used_seconds ?? 0) >= exam.seconds_allowed + r.extra_seconds)
    return '该学生的考试时间已用完，请先为该学生延长时间'
  return null
}

export async function reopenFor(
  db: Db,
  actor: Actor,
  exam: LiveExam,
  b: { userId: number; reason: string },
  now = new Date(),
): Promise<void> {
  const r = await studentRecord(db, exam, b.userId)
  const refusal = reopenRefusal(r, exam, now)
  if (refusal) refuse(409, refusal)
  await db.transaction(async (tx) => {
    if (!(await reopenAttempt(tx, r.upid!, now))) refuse(409, '每份试卷只能重新开放一次')
    await audit(
      tx,
      actor,
      'reopen',
      { examId: exam.id, userId: b.userId, ueid: r.ueid, upid: r.upid },
      b.reason,
      {},
    )
  })
}

/** A message to everyone sitting the exam; their answer screens show it at their next poll. */
export async function sendMessage(
  db: Db,
  actor: Actor,
  exam: LiveExam,
  b: { content: string; reason: string },
  now = new Date(),
): Promise<void> {
  if (new Date(exam.ends_at) <= now) refuse(409, '考试已结束')
  await db.transaction(async (tx) => {
    const id = await addExamMessage(tx, { examId: exam.id, ...actor, content: b.content.trim() })
    await audit(tx, actor, 'message', { examId: exam.id, messageId: id }, b.reason, {
      content: b.content.trim(),
    })
  })
}
