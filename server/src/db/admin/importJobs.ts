/** Imports followed as jobs: their progress and outcome, for every instance to answer from. */
import type { ImportJobRow } from '@qirelle/contract/admin'
import type { Db } from '../index'
import { formatTime } from '../../time'

/** A running job that has not moved for this long was cut short (its process stopped). */
const STALE = `interval '10 minutes'`

const COLUMNS = `key, school_id, staff_id, kind, file_name, dry_run, total, rows_read, rows_hashed, rows_written,
  CASE WHEN state = 'running' AND updated_at < now() - ${STALE} THEN 'stale' ELSE state END AS state,
  message, delivered, started_at, finished_at,
  COALESCE((result->>'added')::int, 0) AS added,
  COALESCE(jsonb_array_length(result->'problems'), 0) AS problem_count`

interface JobRecord {
  key: string
  school_id: number
  staff_id: number
  kind: 'students' | 'questions'
  file_name: string
  dry_run: boolean
  total: number
  rows_read: number
  rows_hashed: number
  rows_written: number
  state: 'running' | 'done' | 'failed' | 'stale'
  message: string
  delivered: boolean
  started_at: Date
  finished_at: Date | null
  added: number
  problem_count: number
}

export interface StoredJob {
  school_id: number
  staffId: number
  /** 'stale': still marked running, but nothing has moved for long. */
  state: JobRecord['state']
  row: ImportJobRow
}

const toJob = (r: JobRecord): StoredJob => ({
  school_id: r.school_id,
  staffId: r.staff_id,
  state: r.state,
  row: {
    id: r.key,
    kind: r.kind,
    fileName: r.file_name,
    dryRun: r.dry_run,
    state: r.state === 'stale' ? 'failed' : r.state,
    total: r.total,
    read: r.rows_read,
    hashed: r.rows_hashed,
    written: r.rows_written,
    added: r.added,
    problemCount: r.problem_count,
    message: r.message,
    delivered: r.delivered,
    startedAt: formatTime(new Date(r.started_at)),
    finishedAt: r.finished_at ? formatTime(new Date(r.finished_at)) : '',
  },
})

export interface NewJob {
  key: string
  schoolId: number
  staffId: number
  kind: 'students' | 'questions'
  fileName: string
  dryRun: boolean
}

/** Records a job as running; false when the key is taken. Jobs of the staff member older than a week go. */
export async function startJob(db: Db, j: NewJob): Promise<boolean> {
  await db.query(`DELETE FROM import_jobs WHERE staff_id = $1 AND started_at < now() - interval '7 days'`, [
    j.staffId,
  ])
  const made = await db.one(
    `INSERT INTO import_jobs (key, school_id, staff_id, kind, file_name, dry_run)
     VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (key) DO NOTHING RETURNING key`,
    [j.key, j.schoolId, j.staffId, j.kind, j.fileName, j.dryRun],
  )
  return made !== null
}

export interface JobCounts {
  total: number
  read: number
  hashed: number
  written: number
}

export async function setJobCounts(db: Db, key: string, c: JobCounts): Promise<void> {
  await db.query(
    `UPDATE import_jobs SET total = $2, rows_read = $3, rows_hashed = $4, rows_written = $5, updated_at = now()
     WHERE key = $1 AND state = 'running'`,
    [key, c.total, c.read, c.hashed, c.written],
  )
}

/** The job's end: its answer (without passwords), whom it made passwords for, or the refusal's message. */
export async function finishJob(
  db: Db,
  key: string,
  end: { state: 'done' | 'failed'; counts: JobCounts; result: unknown; madeFor: unknown; message: string },
): Promise<void> {
  const c = end.counts
  await db.query(
    `UPDATE import_jobs SET state = $2, total = $3, rows_read = $4, rows_hashed = $5, rows_written = $6,
       result = $7::jsonb, made_for = $8::jsonb, message = $9, updated_at = now(), finished_at = now()
     WHERE key = $1`,
    [
      key,
      end.state,
      c.total,
      c.read,
      c.hashed,
      c.written,
      end.result === null ? null : JSON.stringify(end.result),
      end.madeFor === null ? null : JSON.stringify(end.madeFor),
      end.message,
    ],
  )
}

/** The outcome reached the console whole, passwords and all. */
export async function markDelivered(db: Db, key: string): Promise<void> {
  await db.query(`UPDATE import_jobs SET delivered = true, made_for = NULL WHERE key = $1`, [key])
}

export async function jobOf(db: Db, key: string): Promise<StoredJob | null> {
  const r = await db.one<JobRecord>(`SELECT ${COLUMNS} FROM import_jobs WHERE key = $1`, [key])
  return r ? toJob(r) : null
}

export async function jobResult(db: Db, key: string): Promise<unknown> {
  return (
    (await db.one<{ result: unknown }>('SELECT result FROM import_jobs WHERE key = $1', [key]))?.result ??
    null
  )
}

/**
 * The finished job's outcome for the one who started it: marks it delivered and answers the
 * students it made passwords for (null when told already), in one statement.
 */
export async function deliverJob(db: Db, key: string, staffId: number): Promise<unknown> {
  const r = await db.one<{ made_for: unknown }>(
    `UPDATE import_jobs j SET delivered = true, made_for = NULL
     FROM (SELECT key, made_for FROM import_jobs WHERE key = $1 AND staff_id = $2 AND state <> 'running' FOR UPDATE) old
     WHERE j.key = old.key RETURNING old.made_for`,
    [key, staffId],
  )
  return r?.made_for ?? null
}

/** The staff member's jobs still running or ended within a day, newest first. */
export async function recentJobs(db: Db, staffId: number): Promise<StoredJob[]> {
  const rows = await db.query<JobRecord>(
    `SELECT ${COLUMNS} FROM import_jobs
     WHERE staff_id = $1 AND COALESCE(finished_at, updated_at) > now() - interval '1 day'
     ORDER BY started_at DESC LIMIT 20`,
    [staffId],
  )
  return rows.map(toJob)
}
