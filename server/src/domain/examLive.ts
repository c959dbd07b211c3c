/**
 * Leaving a running exam and watching it from the device: the leaves a progress report brings,
 * the limit that hands the paper in, and the light poll of the answer screen.
 */
import type { ExamLeave, ExamLiveData, ExamLiveQuery } from '@qirelle/contract'
import type { Db } from '../db/index'
import { pollAttempt, recordLeaves } from '../db/examLive'
import { refuse } from '../errors'
import { formatTime } from '../time'
import { measuredSeconds } from './attemptClock'

/** Silent for longer than this, a device counts as gone. */
export const ONLINE_SECONDS = 60

/** Whether the leaves counted go beyond the limit (null: not limited). */
export function leavesExceeded(count: number, limit: number | null): boolean {
  return limit !== null && count > limit
}

/** The device's leaves as times; a return before its leave is taken as no return yet. */
export function leaveTimes(leaves: ExamLeave[]): { leftAt: Date; backAt: Date | null }[] {
  return leaves.map((l) => ({
    leftAt: new Date(Math.round(l.leftAt)),
    backAt: l.backAt === null || l.backAt < l.leftAt ? null : new Date(Math.round(l.backAt)),
  }))
}

/** Stores the reported leaves; answers whether they go beyond the exam's limit. */
export async function storeLeaves(
  db: Db,
  attempt: { id: number; leave_limit: number | null },
  leaves: ExamLeave[],
): Promise<boolean> {
  const count = await recordLeaves(db, attempt.id, leaveTimes(leaves))
  return leavesExceeded(count, attempt.leave_limit)
}

/** The exam's end for one student: the window and the time allowed grow by the extra time. */
export function examEnd(endsAt: Date | string, extraSeconds: number): Date {
  return new Date(new Date(endsAt).getTime() + extraSeconds * 1000)
}

export async function pollExam(
  db: Db,
  userId: number,
  q: ExamLiveQuery,
  now = new Date(),
): Promise<ExamLiveData> {
  const a = await pollAttempt(db, q.upid, userId, q.after ?? 0, now, ONLINE_SECONDS)
  if (!a) refuse(404, '答题记录不存在')
  if (a.user_id !== userId) refuse(403, '无权访问该答题记录')
  if (a.exam_id === null) refuse(400, '只有考试可以查询')
  const end = examEnd(a.exam_ends_at!, a.extra_seconds)
  const allowed = a.exam_seconds! + a.extra_seconds
  const used =
    a.status === 1
      ? measuredSeconds(
          {
            usedSeconds: a.used_seconds,
            sessionStartedAt: new Date(a.session_started_at),
            secondsAllowed: allowed,
            windowEndsAt: end,
          },
          now,
        )
      : a.used_seconds
  return {
    status: a.status,
    minutes: allowed,
    duration: Math.min(allowed, Math.max(0, Math.floor(used))),
    closesIn: Math.max(0, Math.floor((end.getTime() - now.getTime()) / 1000)),
    leaveLimit: a.leave_limit,
    leaveCount: Math.max(0, a.leaves - a.leave_base),
    messages: a.messages.map((m) => ({
      id: m.id,
      content: m.content,
      time: formatTime(new Date(m.created_at)),
    })),
  }
}
