/** /app/mine/ study records: clock-in, task history, grades, analysis and ranking. */
import type { ClockDetail, ClockTask, RankList } from '@qirelle/contract'
import type { App } from '../types'
import type { Db } from '../db/index'
import { bests, gradeCurve } from '../domain/analysis'
import { handInExpired } from '../domain/attempts'
import { ensureSystemTask } from '../domain/clockTasks'
import { clockDetail, taskHistory, type ClockTaskRow } from '../db/clockIn'
import { gradeRows, releasedSittings, type SittingRow } from '../db/exams'
import { pageWindow, toPage } from '../domain/questionPackage'
import { compareWithPrevious, rankEntries } from '../domain/ranking'
import { passes, rightRate } from '../domain/scoring'
import { streak } from '../domain/streak'
import { dayOf, formatTime } from '../time'
import { serve } from './table'

/**
 * Status is 3 when done, 2 when an attempt is open and 1 when not begun. Open is told by
 * open_seconds not being null, so an attempt at 0 seconds is still 2. A task without a subject
 * shows its paper name instead.
 */
function toTask(r: ClockTaskRow): ClockTask {
  return {
    id: r.id,
    status: r.done ? 3 : r.open_seconds !== null ? 2 : 1,
    taskType: r.task_type,
    paperName: r.paper_name,
    subName: r.sub_name ?? r.paper_name,
    chapterName: r.chapter_name ?? '',
    paperId: r.paper_id,
    duration: r.open_seconds ?? 0,
  }
}

/** Each exam the student sat (scores released), with the student's rank in it. */
async function satExams(db: Db, userId: number) {
  // Called with null and not with this student's id: a rank depends on the other students'
  // attempts too, so theirs matter here as much as the student's own.
  await handInExpired(db, null)
  type Entry = SittingRow & { userId: number; seconds: number; submittedAt: Date }
  const byExam = new Map<number, Entry[]>()
  for (const r of await releasedSittings(db, userId)) {
    const list = byExam.get(r.exam_id) ?? []
    // The row is spread first so that the converted fields replace the raw ones; score must be a
    // number and submittedAt a Date for the ranking and the sort below.
    list.push({
      ...r,
      userId: r.user_id,
      score: Number(r.score),
      seconds: r.used_seconds,
      submittedAt: new Date(r.submitted_at),
    })
    byExam.set(r.exam_id, list)
  }
  const out = []
  for (const [examId, list] of byExam) {
    const ranked = rankEntries(list)
    // Relies on every exam returned for this student including the student's own sitting; without
    // it, reading mine.name would throw.
    const mine = ranked.find((r) => r.userId === userId)!
    out.push({ examId, name: mine.name, ranked, mine })
  }
  // Oldest first by the student's own hand-in time. The ranking call depends on this order: it
  // takes the last entry as the latest exam and the one before as the previous.
  return out.sort((a, b) => a.mine.submittedAt.getTime() - b.mine.submittedAt.getTime())
}

export default async function (app: App) {
  const db = app.db

  serve(app, '/app/mine/getUserClockDetail', async (req): Promise<ClockDetail> => {
    const userId = req.user.id
    // One day value serves the lookup, the making of the task and the streak, so all three agree.
    const today = dayOf(new Date())
    // Read a second time only if the system task was missing and ensureSystemTask gave something
    // back. When it gives null the first reading stands and sysTask is answered as null.
    let d = await clockDetail(db, userId, today, req.user.schoolId)
    // The day's system task is made by its first visitor.
    if (d.sys === null && (await ensureSystemTask(db, today, req.user.schoolId)) !== null)
      d = await clockDetail(db, userId, today, req.user.schoolId)
    const s = streak(d.days, today)
    // Only questions with a verdict count: 30 right and 10 wrong give queCou 40, and the rate is
    // taken over those 40.
    const answered = d.right_n + d.wrong_n
    return {
      avatar: d.avatar ?? '',
      userName: d.username ?? '',
      continueDays: s.continueDays,
      totalDays: s.totalDays,
      queCou: answered,
      rightRate: rightRate(d.right_n, answered),
      sysTask: d.sys ? toTask(d.sys) : null,
      teaTask: d.teacher.map(toTask),
    }
  })

  serve(app, '/app/mine/getTaskHistoryList', async (req) => {
    const { limit, offset } = pageWindow(req.body.pageNo)
    const rows = await taskHistory(db, req.user.id, req.body.type, limit, offset)
    return toPage(
      rows.map((r) => {
        // Unanswered questions count against the student. With 6 right, 2 wrong and 2 unanswered
        // the rate is 6 out of 10 and errorQueCou is 4.
        const total = r.right_count + r.error_count + r.unanswered_count
        return {
          id: r.id,
          upid: r.id,
          paperName: r.name,
          rights: rightRate(r.right_count, total),
          score: Number(r.score),
          endTime: formatTime(r.submitted_at),
          errorQueCou: r.error_count + r.unanswered_count,
        }
      }),
    )
  })

  serve(app, '/app/mine/historyGrade', async (req) => {
    await handInExpired(db, req.user.id)
    const { limit, offset } = pageWindow(req.body.pageNo)
    const rows = await gradeRows(db, req.user.id, limit, offset)
    // Until the scores are released the exam is listed with its name and date but without a
    // result: isShow is 1, score null and isPass false. Note that isShow is 0, not 1, when the
    // score may be seen.
    return toPage(
      rows.map((r) => ({
        unid: r.id,
        examname: r.name,
        date: formatTime(r.submitted_at),
        isShow: r.release_scores ? 0 : 1,
        score: r.release_scores ? Number(r.score) : null,
        isPass: r.release_scores && passes(Number(r.score), Number(r.total), r.pass_mark),
      })),
    )
  })

  serve(app, '/app/mine/gradeAnalyse', async (req) => {
    const exams = await satExams(db, req.user.id)
    // Keeps the order of satExams, oldest first, and drops the other students' entries, since the
    // bests and the curve need only this student's results.
    const sat = exams.map((e) => ({
      score: e.mine.score,
      seconds: e.mine.seconds,
      at: formatTime(e.mine.submittedAt),
      rank: e.mine.rank,
    }))
    return { ...bests(sat), gradeCurve: gradeCurve(sat, dayOf(new Date())) }
  })

  serve(app, '/app/mine/rankList', async (req): Promise<RankList> => {
    const exams = await satExams(db, req.user.id)
    // With no exams the index is -1, which gives undefined, and the empty ranking is answered
    // below.
    const latest = exams[exams.length - 1]
    if (!latest) return { scoreDiff: null, rankDiff: null, rankVOS: [] }
    // The exam handed in just before the latest. A student with a single exam has none, and the
    // comparison is given null.
    const previous = exams.length > 1 ? exams[exams.length - 2].mine : null
    return {
      examname: latest.name,
      rank: latest.mine.rank,
      score: latest.mine.score,
      ...compareWithPrevious(latest.mine, previous),
      rankVOS: latest.ranked.map((r) => ({
        userid: r.userId,
        avatar: r.avatar ?? '',
        username: r.username,
        date: formatTime(r.submittedAt),
        score: r.score,
      })),
    }
  })
}
