/**
 * Follow-ups of a roster page shown before: which of its rows changed since the last answer.
 *
 * A row's stored parts carry the transaction that wrote them (PostgreSQL's `xmin`). An answer's
 * mark holds the snapshot taken before it began to read: the transactions it could not see are
 * those still open then and those begun later. So a row changed since a mark when one of its parts
 * was written by a transaction the mark's snapshot did not see, and no write is missed however long
 * it took to commit; transactions open elsewhere in the cluster cost nothing. What changes with
 * time alone (the close of the window, a device falling silent) is taken from the mark's moment.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../db/index'
import { rosterMark, rosterVersions } from '../db/admin/live'

/** Transaction ids as the low 32 bits rows carry. */
export interface Mark {
  /** When the answer was made (ms). */
  at: number
  /** The oldest transaction open then: every older one was seen. */
  xmin: number
  /** The first transaction not yet begun then: it and later ones were not seen. */
  xmax: number
  /** Those between that were still open, so not seen. */
  open: number[]
}

const WRAP = 2 ** 32
/** More open transactions than this and the mark keeps only the oldest: it then sees less. */
const MAX_OPEN = 16

export function markText(m: Mark): string {
  const open = m.open.length > MAX_OPEN ? null : m.open
  return open ? [m.at, m.xmin, m.xmax, ...open].join('.') : `${m.at}.${m.xmin}.${m.xmin}`
}

/** The mark of a follow-up, or null when it is missing or not one the service gave out. */
export function readMark(text: string | undefined): Mark | null {
  if (text === undefined || !/^\d{1,16}(\.\d{1,10}){2,}$/.test(text)) return null
  const [at, xmin, xmax, ...open] = text.split('.').map(Number)
  return [xmin, xmax, ...open].every((x) => x < WRAP) ? { at, xmin, xmax, open } : null
}

/** A transaction id of PostgreSQL's `xid8` as the 32-bit id rows carry. */
export const low32 = (xid8: string): number => Number(BigInt(xid8) % BigInt(WRAP))

/** A snapshot as PostgreSQL writes it ("xmin:xmax:open,open"), taken at `at`. */
export function markOf(at: number, snapshot: string): Mark {
  const [xmin, xmax, open] = snapshot.split(':')
  return { at, xmin: low32(xmin), xmax: low32(xmax), open: open ? open.split(',').map(low32) : [] }
}

/** Whether `a` comes at or after `b`, as PostgreSQL compares ids that wrap around at 2^32. */
const atOrAfter = (a: number, b: number): boolean => (((a - b) % WRAP) + WRAP) % WRAP < WRAP / 2

/**
 * Whether a part written by transaction `xid` was unseen by the mark's snapshot. A row left alone
 * for 2^31 transactions may read as new (it is only sent once more); 0 to 2 are special ids, older
 * than any.
 */
export function writtenSince(xid: number, mark: Mark): boolean {
  if (xid < 3 || !atOrAfter(xid, mark.xmin)) return false
  return atOrAfter(xid, mark.xmax) || xid === mark.xmin || mark.open.includes(xid)
}

/** A short key of a page's rows in their order. */
export function pageKey(ids: number[]): string {
  return createHash('sha1').update(ids.join(',')).digest('base64url').slice(0, 16)
}

export interface FollowUp<R> {
  rows: R[]
  key: string
  mark: string
  changesOnly: boolean
}

/**
 * The mark a follow-up may be answered from with the changed rows only: the page it follows holds
 * the same rows in the same order (`key`) and its mark is one given out before; else null.
 */
export function followedMark(key: string, q: { since?: string; key?: string }, mark: Mark): Mark | null {
  const since = readMark(q.since)
  return since && q.key === key && since.at <= mark.at ? since : null
}

/**
 * Whether what turns at the moment `t` (ms) may have turned between the mark and `now`; a second
 * either side, so that rounding never loses a turn (a row sent once more costs little).
 */
export const turnedSince = (t: number, since: Mark, now: number): boolean =>
  t >= since.at - 1000 && t <= now + 1000

/** Where a roster's answer stands: its mark and the transaction that last wrote the exam. */
export interface RosterState {
  mark: Mark
  examXid: number | null
}

/** Read before anything the answer shows, so that its mark covers every write the answer misses. */
export async function rosterState(db: Db, examId: number, now: Date): Promise<RosterState> {
  const r = await rosterMark(db, examId)
  return {
    mark: markOf(now.getTime(), r.snapshot),
    examXid: r.exam_xid === null ? null : Number(r.exam_xid),
  }
}

/**
 * A page of an exam's roster as a follow-up answers it: the rows whose registration, student,
 * latest attempt or its leaves were written since the mark (or that `alsoChanged`), or the whole
 * page when its rows or their order differ, the exam itself was written, or the window closed.
 */
export async function rosterFollowUp<R extends { ueid: number }>(
  db: Db,
  examId: number,
  page: R[],
  q: { since?: string; key?: string },
  state: RosterState,
  windowEndsAt: Date,
  now: Date,
  alsoChanged: (r: R, since: Mark) => boolean = () => false,
): Promise<FollowUp<R>> {
  const key = pageKey(page.map((r) => r.ueid))
  const answer = { key, mark: markText(state.mark) }
  const since = followedMark(key, q, state.mark)
  if (
    !since ||
    (state.examXid !== null && writtenSince(state.examXid, since)) ||
    turnedSince(new Date(windowEndsAt).getTime(), since, now.getTime())
  )
    return { ...answer, rows: page, changesOnly: false }
  const versions = await rosterVersions(
    db,
    examId,
    page.map((r) => r.ueid),
  )
  const changed = (r: R) => {
    const xids = versions.get(r.ueid)
    return !xids || xids.some((x) => writtenSince(x, since)) || alsoChanged(r, since)
  }
  return { ...answer, rows: page.filter(changed), changesOnly: true }
}
