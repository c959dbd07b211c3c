/** Exam rows and paper rows as the student's lists show them. */
import type { ExamRow, PaperRow } from '@qirelle/contract'
import type { Db } from '../db/index'
import { formatTime } from './time'
import { PAPER_TOTAL_SQL } from './papers'

export const EXAM_ROW_SQL = `
  SELECT es.id AS ueid, e.id AS examid, e.paper_id AS paperid, e.name AS examname, e.starts_at, e.ends_at,
         e.seconds_allowed, e.release_scores, es.is_reexam, a.id AS upid, a.status, a.score, a.used_seconds,
         a.resume_number, a.submitted_at
  FROM exam_students es
  JOIN exams e ON e.id = es.exam_id
  LEFT JOIN LATERAL (
    SELECT * FROM attempts t WHERE t.exam_student_id = es.id ORDER BY t.status DESC, t.id DESC LIMIT 1
  ) a ON true
  WHERE es.user_id = $1`

/** Exam filters; `$2` is now. */
export const EXAM_FILTERS = {
  assigned: `AND (a.status IS NULL OR a.status = 1) AND e.ends_at > $2 ORDER BY e.starts_at, e.id`,
  started: `AND (a.status IS NULL OR a.status = 1) AND e.starts_at <= $2 AND e.ends_at > $2 ORDER BY e.ends_at, e.id`,
  upcoming: `AND (a.status IS NULL OR a.status = 1) AND e.starts_at > $2 ORDER BY e.starts_at, e.id`,
  sat: `AND a.status = 2 AND $2::timestamptz IS NOT NULL ORDER BY a.submitted_at DESC, e.id DESC`,
}

/** A row of EXAM_ROW_SQL; the attempt's columns are null before the first start. */
export interface ExamRowRecord {
  ueid: number
  examid: number
  paperid: number
  examname: string
  starts_at: Date
  ends_at: Date
  seconds_allowed: number
  release_scores: boolean
  is_reexam: boolean
  upid: number | null
  status: number | null
  score: number | null
  used_seconds: number | null
  resume_number: number | null
  submitted_at: Date | null
}

export function toExamRow(r: ExamRowRecord): ExamRow {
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

export const PAPER_ROW_SQL = `
  SELECT p.id, p.type, p.name, p.seconds_allowed, p.starts_at, p.ends_at, p.created_at,
         a.id AS upid, a.status, a.score, a.used_seconds, a.resume_number,
         (SELECT count(*)::int FROM paper_questions pq WHERE pq.paper_id = p.id) AS quescou,
         ${PAPER_TOTAL_SQL} AS totalscore
  FROM papers p
  LEFT JOIN LATERAL (
    SELECT * FROM attempts t WHERE t.user_id = $1 AND t.exam_student_id IS NULL
      AND (t.paper_id = p.id OR t.paper_id IN (SELECT d.id FROM papers d WHERE d.parent_id = p.id AND d.owner_id = $1))
    ORDER BY (t.status = 1) DESC, t.id DESC LIMIT 1
  ) a ON true`

/** A row of PAPER_ROW_SQL; the attempt's columns are null when the student never opened the paper. */
export interface PaperRowRecord {
  id: number
  type: number
  name: string
  seconds_allowed: number | null
  starts_at: Date | null
  ends_at: Date | null
  created_at: Date
  upid: number | null
  status: number | null
  score: number | null
  used_seconds: number | null
  resume_number: number | null
  quescou: number
  totalscore: number
}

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
  const r = await db.one<PaperRowRecord>(`${PAPER_ROW_SQL} WHERE p.id = $2`, [userId, paperId])
  return toPaperRow(r!)
}
