/** Exam rows and paper rows as the student's lists show them. */
import type { ExamRow, PaperRow } from '@qirelle/contract'
import type { Db } from '../db/index'
import { paperRowRecord, type ExamRowRecord, type PaperRowRecord } from '../db/listings'
import { formatTime } from '../time'

/**
 * Attempt data depends on status: 1 (under way) fills `number` and `duration`, 2 (finished) fills
 * `score` and `carrypapertime`. A record without a status becomes 3, so all four fall back to
 * null, '' or 0.
 */
export function toExamRow(r: ExamRowRecord): ExamRow {
  // `isShow` is inverted: released scores give 0, unreleased ones 1.
  const shown = r.release_scores
  return {
    examid: r.examid,
    ueid: r.ueid,
    paperid: r.paperid,
    upid: r.upid ?? null,
    examname: r.examname,
    status: r.status ?? 3,
    // a finished row keeps its score even before release: the row reads "待批阅" instead of offering a start
    score: r.status === 2 ? Number(r.score) : null,
    isShow: shown ? 0 : 1,
    isreexam: r.is_reexam ? 1 : 0,
    carrypapertime: r.status === 2 ? formatTime(r.submitted_at) : '',
    starttime: formatTime(r.starts_at),
    endtime: formatTime(r.ends_at),
    state: 0,
    duration: r.status === 1 ? (r.used_seconds ?? 0) : 0,
    minutes: r.seconds_allowed,
    number: r.status === 1 ? r.resume_number : null,
  }
}

/**
 * A missing status becomes 0 here but 3 in toExamRow, so code handling both lists must not treat
 * the two defaults alike.
 */
export function toPaperRow(r: PaperRowRecord): PaperRow {
  return {
    paperid: r.id,
    upid: r.upid ?? null,
    papername: r.name,
    papertype: r.type,
    status: r.status ?? 0,
    score: r.status === 2 ? Number(r.score) : null,
    starttime: formatTime(r.starts_at),
    endtime: formatTime(r.ends_at),
    createtime: formatTime(r.created_at),
    examid: null,
    number: r.status === 1 ? r.resume_number : null,
    duration: r.status === 1 ? (r.used_seconds ?? 0) : 0,
    minutes: r.seconds_allowed,
    isClock: 0,
    isSign: false,
    quescou: r.quescou,
    totalscore: Number(r.totalscore),
  }
}

export async function paperRow(db: Db, userId: number, paperId: number): Promise<PaperRow> {
  const r = await paperRowRecord(db, userId, paperId)
  // The `!` has no effect at run time: if the lookup yields undefined, toPaperRow throws on
  // reading `r.id`, so callers must pass a paper that has a record for this user.
  return toPaperRow(r!)
}
