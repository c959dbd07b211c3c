/**
 * An import followed as a job: its counts go to the job's row as it runs (at most a few writes a
 * second, never awaited by the import, so an open write transaction never waits on them), and its
 * outcome when it ends. The import itself runs to its end whatever happens to the upload's
 * connection: nothing here listens to it.
 */
import type { ImportJob, ImportJobRow } from '@qirelle/contract/admin'
import type { Db } from '../db/index'
import { Refusal, refuse } from '../errors'
import {
  deliverJob,
  finishJob,
  jobOf,
  jobResult,
  markDelivered,
  recentJobs,
  setJobCounts,
  startJob,
  type JobCounts,
  type NewJob,
  type StoredJob,
} from '../db/admin/importJobs'
import { ownSchool } from '../domain/admin/access'

/** What an import tells of its way through the file. */
export interface ImportProgress {
  /** The file is read: `total` rows. */
  read(total: number): void
  /** Passwords hashed so far. */
  hashed(n: number): void
  /** Rows written so far (inside the import's transaction). */
  written(n: number): void
}

export const NO_PROGRESS: ImportProgress = { read() {}, hashed() {}, written() {} }

const EVERY_MS = 250
const CUT_SHORT = '导入已中断，未写入任何数据，请重新导入'
const FAILED = '导入失败，请稍后再试'

/** The students an import made a password for; the passwords themselves are never stored. */
export type MadeFor = { account: string; name: string }[]

/**
 * Runs `work` as the job `key` (or plainly, without a key). The job's answer is stored without the
 * made passwords (`split` takes them out, leaving whose they were).
 */
export async function asJob<T>(
  db: Db,
  job: (NewJob & { started?: () => void }) | null,
  work: (progress: ImportProgress) => Promise<T>,
  split: (result: T) => { result: T; madeFor: MadeFor | null } = (result) => ({
    result,
    madeFor: null,
  }),
): Promise<T> {
  if (!job) return work(NO_PROGRESS)
  if (!(await startJob(db, job))) refuse(409, '该导入编号已被使用，请重新导入')
  job.started?.()
  const counts: JobCounts = { total: 0, read: 0, hashed: 0, written: 0 }
  // One write of the counts at a time, at most one per EVERY_MS; the last counts always go out.
  let sending: Promise<void> | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let dirty = false
  let lastSent = 0
  const flush = () => {
    if (sending || !dirty) return
    dirty = false
    lastSent = Date.now()
    sending = setJobCounts(db, job.key, { ...counts })
      .catch(() => {})
      .finally(() => {
        sending = null
        if (dirty) moved()
      })
  }
  const moved = () => {
    dirty = true
    if (sending || timer) return
    timer = setTimeout(
      () => {
        timer = null
        flush()
      },
      Math.max(0, EVERY_MS - (Date.now() - lastSent)),
    )
  }
  const progress: ImportProgress = {
    read(total) {
      counts.total = total
      counts.read = total
      dirty = true
      flush()
    },
    hashed(n) {
      counts.hashed = n
      moved()
    },
    written(n) {
      counts.written = n
      moved()
    },
  }
  const end = async (e: Parameters<typeof finishJob>[2]) => {
    if (timer) clearTimeout(timer)
    timer = null
    dirty = false
    while (sending) await sending
    await finishJob(db, job.key, e)
  }
  try {
    const answer = await work(progress)
    const { result, madeFor } = split(answer)
    await end({ state: 'done', counts, result, madeFor, message: '' })
    return answer
  } catch (err) {
    const message = err instanceof Refusal ? err.msg : FAILED
    await end({ state: 'failed', counts, result: null, madeFor: null, message }).catch(() => {})
    throw err
  }
}

/** The upload's answer reached the console whole: the job needs to give it no more. */
export function answered(db: Db, key: string): Promise<void> {
  return markDelivered(db, key)
}

function view(job: StoredJob): ImportJobRow {
  return job.state === 'stale' ? { ...job.row, message: CUT_SHORT } : job.row
}

export async function jobsOfStaff(db: Db, staffId: number): Promise<ImportJobRow[]> {
  return (await recentJobs(db, staffId)).map(view)
}

/** A job of the staff member's school, with its outcome; to its owner once, whom it made passwords for. */
export async function readJob(
  db: Db,
  staff: { id: number; schoolId: number; role: 'admin' | 'teacher' },
  key: string,
): Promise<ImportJob> {
  const job = ownSchool(staff, await jobOf(db, key), '导入记录不存在')
  const row = view(job)
  if (row.state === 'running') return { ...row, students: null, questions: null, madeFor: [] }
  const mine = job.staffId === staff.id
  const madeFor = mine ? ((await deliverJob(db, key, staff.id)) as MadeFor | null) : null
  const result = (await jobResult(db, key)) as Record<string, unknown> | null
  const ended = {
    ...row,
    delivered: row.delivered || mine,
    students: null,
    questions: null,
    madeFor: madeFor ?? [],
  }
  if (!result) return ended
  if (row.kind === 'questions') return { ...ended, questions: result as ImportJob['questions'] }
  return { ...ended, students: { ...result, passwords: [] } as unknown as ImportJob['students'] }
}
