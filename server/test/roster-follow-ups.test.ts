/*
 * Checks how the two roster pages of an exam answer a follow-up. A first answer carries a mark and
 * a key; the client sends them back as `since` and `key`, and gets either the changed rows alone
 * or the whole page again. The first group runs the same cases over HTTP against both pages, the
 * second calls the room's service with a clock of its own, and the last tests the mark functions
 * on plain values. The cases share one app, one administrator and one paper made in `beforeAll`,
 * but those that touch the database make their own exam, so no case sees another's changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ExamResultsData, LiveRoomData } from '@qirelle/contract/admin'
import { expectShape, type TestApp } from './helpers'
import { caller, consoleWorld, manualPaper } from './console-fixtures'
import { formatTime } from '../src/time'
import { liveExam } from '../src/db/admin/live'
import { liveRoom } from '../src/domain/admin/liveRoom'
import { markOf, markText, readMark, writtenSince } from '../src/domain/rosterChanges'

/*
 * Exams of class 1 (student01..03) and student04, watched by the school's administrator: pages of
 * two in account order, student01 and student03 answering when a case begins.
 */
let t: TestApp
let ids: { class1: number; student04: number }
let admin: string
let call: ReturnType<typeof caller>
let paperId: number

const app = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  t.call(token, { method, url, payload })

/**
 * The window runs from an hour ago to an hour ahead, so students can start at once and the exam
 * stays open while a case runs. A refused creation throws here, before a case could fail on a
 * missing id.
 */
async function newExam(): Promise<number> {
  const r = await call(admin, 'POST', '/api/admin/exams', {
    name: '随堂测',
    paperId,
    startTime: formatTime(new Date(Date.now() - 3600_000)),
    endTime: formatTime(new Date(Date.now() + 3600_000)),
    minutes: 30,
    term: 1,
    releaseAtHandIn: false,
    classIds: [ids.class1],
    studentIds: [ids.student04],
  })
  if (r.code !== 0) throw new Error(r.msg)
  return r.data.id
}

/**
 * Logs the student in, looks the exam up in their own task list and starts it with the ids found
 * there. If five pages do not hold the exam, `row` stays undefined and reading `row.paperid`
 * throws.
 */
async function start(account: string, examId: number) {
  const token = await t.login(account)
  let row: any
  // every case makes an exam of its own: the newest may be past the list's first page
  for (let pageNo = 1; !row && pageNo <= 5; pageNo++)
    row = (await app(token, 'POST', '/api//app/exam/examTaskList', { type: 1, pageNo })).data.list.find(
      (e: any) => e.examid === examId,
    )
  const r = await app(token, 'POST', '/api//app/exam/startAnswerPaper', {
    paperid: row.paperid,
    examid: examId,
    ueid: row.ueid,
    upid: row.upid,
  })
  // `upid` is also the attempt's id in the database: cases below insert it as `attempt_id`. The
  // questions are kept so that a report can send one back with a choice added.
  return { token, upid: r.data.appSingMultTrueCountVO.upid as number, questions: r.data.exercisesQuestion }
}

type Student = Awaited<ReturnType<typeof start>>
interface World {
  examId: number
  s1: Student
  s3: Student
}

/**
 * `more` is spread last, so a case can add answers or replace any of the default values.
 */
const report = (s: Student, more: object = {}) =>
  app(s.token, 'POST', '/api//app/exam/outExam', { upid: s.upid, duration: 60, number: 1, ...more })

/**
 * Undefined values are dropped, because `String(undefined)` would send the word itself as a
 * filter: `{ page: 1, status: undefined }` becomes `page=1`.
 */
const query = (q: Record<string, string | number | undefined>) =>
  new URLSearchParams(
    Object.entries(q).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])),
  ).toString()

/**
 * The two pages name the same filter differently: a case says `answering`, and the results page is
 * asked for `under-way`. `shape` is the contract each answer is held to.
 */
const PATHS = {
  live: { url: (id: number) => `/api/admin/exams/${id}/live`, answering: 'answering', shape: LiveRoomData },
  results: {
    url: (id: number) => `/api/admin/exams/${id}/results`,
    answering: 'under-way',
    shape: ExamResultsData,
  },
}

beforeAll(async () => {
  const w = await consoleWorld()
  ;({ t, call, ids, admin } = w)
  // The holes skip entries: this takes the first, fifth and seventh question of bank a, and the
  // paper adds the first of bank b.
  const [a1, , , , a5, , a7] = w.bank.a
  paperId = (await call(w.teacher, 'POST', '/api/admin/papers', manualPaper([a1, a5, a7, w.bank.b[0]]))).data
    .id
})
afterAll(() => t.close())

// Each case runs once for the live page and once for the results page, so a change must be
// noticed, or passed over, by both alike.
describe.each(Object.entries(PATHS))('a follow-up of the %s roster page', (_name, path) => {
  // [case, the page asked, the change between the two answers, what the follow-up answers]
  const cases: [
    string,
    { status?: 'answering'; page?: number },
    (w: World) => Promise<unknown>,
    string[] | 'whole',
  ][] = [
    ['nothing changed: no rows', {}, async () => {}, []],
    [
      'one student reports: only that row',
      {},
      (w) => report(w.s1, { answerHistoryList: [{ ...w.s1.questions[0], userChoice: 'A' }] }),
      ['student01'],
    ],
    [
      'extra time for one student: only that row',
      {},
      async (w) => {
        // student02 has not started, so this change belongs to a row without an attempt and must
        // be found through the student's place in the exam.
        const r = await call(admin, 'POST', `/api/admin/exams/${w.examId}/live/extra-time`, {
          userId: (await t.db.one('SELECT id FROM users WHERE usercode = $1', ['student02'])).id,
          minutes: 5,
          reason: '迟到补时',
        })
        expect(r.code).toBe(0)
      },
      ['student02'],
    ],
    [
      'a leave stored on its own: only that row',
      {},
      (w) => t.db.query('INSERT INTO attempt_leaves (attempt_id, left_at) VALUES ($1, now())', [w.s1.upid]),
      ['student01'],
    ],
    ['a report on the other page: no rows', {}, (w) => report(w.s3), []],
    [
      "the answer screen's poll, its device there all along: no rows",
      {},
      async (w) => {
        // student01 polls twice, so the second poll comes from a device already known. Neither
        // poll may count as a change, or each open answer screen would bring its row back in every
        // follow-up.
        for (const s of [w.s1, w.s1, w.s3])
          expect((await app(s.token, 'GET', `/api//app/exam/examLive?upid=${s.upid}`)).code).toBe(0)
      },
      [],
    ],
    ['a report on this page seen from the other: no rows', { page: 2 }, (w) => report(w.s1), []],
    [
      'a hand-in that takes a row out of the status filter: the whole page',
      { status: 'answering' },
      (w) => app(w.s1.token, 'POST', '/api//app/exam/submitPaper', { upid: w.s1.upid, duration: 90 }),
      'whole',
    ],
    [
      'scores released: the whole page',
      {},
      (w) => call(admin, 'POST', `/api/admin/exams/${w.examId}/release`),
      'whole',
    ],
  ]

  // Takes a first answer, makes the change, asks the follow-up, then asks for the whole page
  // afresh as the truth to compare with. That last request must come after the change and without
  // `since`.
  it.each(cases)('%s', async (_case, asked, change, expected) => {
    const examId = await newExam()
    const w: World = { examId, s1: await start('student01', examId), s3: await start('student03', examId) }
    // With no status asked for, `status` is undefined and `query` leaves it out. The follow-up
    // reuses this same object, so page, sort and filter are those the key was given for.
    const q = {
      page: asked.page ?? 1,
      pageSize: 2,
      sort: 'usercode',
      status: asked.status && path.answering,
    }
    const first = (await call(admin, 'GET', `${path.url(examId)}?${query(q)}`)).data
    expectShape(path.shape, first)
    expect(first.changesOnly).toBe(false)
    await change(w)
    const next = (
      await call(admin, 'GET', `${path.url(examId)}?${query({ ...q, since: first.mark, key: first.key })}`)
    ).data
    expectShape(path.shape, next)
    const again = (await call(admin, 'GET', `${path.url(examId)}?${query(q)}`)).data
    // Total and counts cover the roster and not the rows sent, so they must be up to date even in
    // a follow-up that brings no rows.
    expect(next.total).toBe(again.total)
    expect(next.counts).toEqual(again.counts)
    // For a whole page the order counts too: the accounts must stand as in the fresh answer, with
    // the row that left the filter gone.
    if (expected === 'whole') {
      expect(next.changesOnly).toBe(false)
      expect(next.rows.map((r: any) => r.usercode)).toEqual(again.rows.map((r: any) => r.usercode))
    } else {
      // The list is compared exactly, so a row sent without need fails the case just as a missing
      // one does.
      expect(next.changesOnly).toBe(true)
      expect(next.rows.map((r: any) => r.usercode)).toEqual(expected)
      // what it sends is the row as a whole answer has it now
      for (const r of next.rows)
        expect(stable(r)).toEqual(stable(again.rows.find((x: any) => x.ueid === r.ueid)))
    }
  })
})

/** A row without what counts down by the second. */
const stable = (r: any) => ({ ...r, secondsLeft: undefined })

describe('what turns with time alone', () => {
  /** The room as the service answers it at `now`, the first page of two. */
  async function roomAt(examId: number, now: Date, follow: { mark: string; key: string } | null = null) {
    const exam = (await liveExam(t.db, examId))!
    // Holds the user id of every student of the exam, so that no row is left out of the room on
    // that account.
    const seen = new Set(
      (await t.db.query('SELECT user_id FROM exam_students WHERE exam_id = $1', [examId])).map(
        (r: any) => r.user_id,
      ),
    )
    // Spreading null adds nothing, so without `follow` the query has neither `since` nor `key` and
    // asks for a first answer.
    const q = { page: 1, pageSize: 2, ...(follow && { since: follow.mark, key: follow.key }) }
    // The clock is an argument, which lets a case step over a minute of silence without waiting
    // for it.
    return liveRoom(t.db, exam, seen, () => null, q, now)
  }

  it('a device silent for a minute turns its row offline in the next follow-up', async () => {
    const examId = await newExam()
    const s1 = await start('student01', examId)
    await start('student03', examId)
    await report(s1)
    const first = await roomAt(examId, new Date(Date.now() + 1000))
    expect(first.rows.find((r) => r.usercode === 'student01')!.online).toBe(true)
    // Nothing is written between the two answers. About 62 seconds after the report the device
    // counts as silent, and that alone must bring the row.
    const later = await roomAt(examId, new Date(Date.now() + 62_000), first)
    // student03 fell silent too, on the other page
    expect(later).toMatchObject({ changesOnly: true, rows: [{ usercode: 'student01', online: false }] })
    // This follows `later`, which already showed the row offline, so the turn is told once and not
    // repeated a second on.
    expect((await roomAt(examId, new Date(Date.now() + 63_000), later)).rows).toEqual([])
  })

  it('a device heard again after a silence turns its row online in the next follow-up', async () => {
    const examId = await newExam()
    const s1 = await start('student01', examId)
    // The start is the last sign of the device, so 62 seconds later the row is already offline
    // when the first answer is taken.
    const silent = await roomAt(examId, new Date(Date.now() + 62_000))
    expect(silent.rows.find((r) => r.usercode === 'student01')!.online).toBe(false)
    // its poll a minute and more after it was last heard
    await t.db.query(`INSERT INTO attempt_presence (attempt_id, seen_at, back_at) VALUES ($1, $2, $2)`, [
      s1.upid,
      new Date(Date.now() + 62_500),
    ])
    // The device came back at 62.5 seconds, between the answer at 62 and this one at 64, so the
    // turn falls inside the follow-up's span.
    const back = await roomAt(examId, new Date(Date.now() + 64_000), silent)
    expect(back).toMatchObject({ changesOnly: true, rows: [{ usercode: 'student01', online: true }] })
    // At 70 seconds the device was heard 7.5 seconds ago: still online, and the return is already
    // told.
    expect((await roomAt(examId, new Date(Date.now() + 70_000), back)).rows).toEqual([])
  })

  it('the window closing answers the whole page: who never started is absent now', async () => {
    const examId = await newExam()
    await start('student01', examId)
    // The end is read from the stored exam, so the two answers lie surely on either side of it:
    // five seconds before and a minute after.
    const ends = new Date((await liveExam(t.db, examId))!.ends_at)
    const first = await roomAt(examId, new Date(ends.getTime() - 5000))
    const after = await roomAt(examId, new Date(ends.getTime() + 60_000), first)
    expect(after.changesOnly).toBe(false)
    // Neither student did anything in between: the attempt under way reads as handed in and the
    // one never begun as absent. Both rows and the counts turn at once, hence the whole page.
    expect(after.rows.map((r) => [r.usercode, r.status])).toEqual([
      ['student01', 'handed-in'],
      ['student02', 'absent'],
    ])
  })
})

describe('the live room in pages', () => {
  it('answers a page of the filter with the total and the counts of every row, and an action answers that page', async () => {
    const examId = await newExam()
    const s1 = await start('student01', examId)
    await start('student03', examId)
    await app(s1.token, 'POST', '/api//app/exam/submitPaper', { upid: s1.upid, duration: 90 })
    const url = `/api/admin/exams/${examId}/live`
    // One student is answering and a page holds one row, so page 2 is empty while the total still
    // says 1.
    const page = (await call(admin, 'GET', `${url}?${query({ page: 2, pageSize: 1, status: 'answering' })}`))
      .data
    expect(page).toMatchObject({ total: 1, rows: [], changesOnly: false })
    // The counts pass over the status filter and add up to the four students: student02 and
    // student04 have not started.
    expect(page.counts).toEqual({ 'not-started': 2, answering: 1, 'handed-in': 1, absent: 0 })
    // The upper-case text must find the lower-case accounts. Sorted by score from the top,
    // student01 leads as the one who handed in.
    const found = (
      await call(
        admin,
        'GET',
        `${url}?${query({ text: 'STUDENT', pageSize: 1000, sort: 'score', order: 'desc' })}`,
      )
    ).data
    expect(found.rows[0].usercode).toBe('student01')
    expect(found.total).toBe(4)
    const user = await t.db.one('SELECT id FROM users WHERE usercode = $1', ['student03'])
    const given = await call(
      admin,
      'POST',
      `${url}/extra-time?${query({ page: 1, pageSize: 2, status: 'answering' })}`,
      {
        userId: user.id,
        minutes: 5,
        reason: '网络故障',
      },
    )
    // The action's own query chooses the page it answers with: the filtered one, whole, with the
    // new minutes already in it.
    expect(given.data).toMatchObject({
      total: 1,
      changesOnly: false,
      rows: [{ usercode: 'student03', extraMinutes: 5 }],
    })
    // a page bigger than the results roster's pages is the live room's alone
    expect((await call(admin, 'GET', `/api/admin/exams/${examId}/results?pageSize=1000`)).code).toBe(400)
  })

  it.runIf(!!process.env.TEST_DATABASE_URL)(
    'a transaction open elsewhere all the while brings back no rows that did not change',
    async () => {
      // The callback keeps `tx` open while the calls inside go through the app. `txid_current()`
      // gives the transaction an id, so it shows as open in later snapshots, with an id older than
      // those of the exam's rows.
      await t.db.transaction(async (tx) => {
        // begun before the exam is even made: what follows commits while it is still open
        await tx.query('SELECT txid_current()')
        const examId = await newExam()
        await start('student01', examId)
        const url = `/api/admin/exams/${examId}/live?${query({ page: 1, pageSize: 2 })}`
        const first = (await call(admin, 'GET', url)).data
        const next = (await call(admin, 'GET', `${url}&${query({ since: first.mark, key: first.key })}`)).data
        // A mark that held only the oldest open id would take all written after it as new, and
        // every follow-up would repeat the page until `tx` ends.
        expect(next).toMatchObject({ changesOnly: true, rows: [] })
      })
    },
  )

  it.runIf(!!process.env.TEST_DATABASE_URL)(
    'a write still open while an answer reads comes with the next follow-up',
    async () => {
      const examId = await newExam()
      const s1 = await start('student01', examId)
      const url = `/api/admin/exams/${examId}/live?${query({ page: 1, pageSize: 2 })}`
      const user = await t.db.one('SELECT id FROM users WHERE usercode = $1', ['student02'])
      let first: any
      // The extra time is written but not committed while the first answer is read. The
      // transaction commits when the callback returns, before the follow-up is asked.
      await t.db.transaction(async (tx) => {
        await tx.query(
          'UPDATE exam_students SET extra_seconds = extra_seconds + 600 WHERE exam_id = $1 AND user_id = $2',
          [examId, user.id],
        )
        // a later write ends first: the answer's mark must still reach back to the open one
        await report(s1)
        first = (await call(admin, 'GET', url)).data
        expect(first.rows.find((r: any) => r.usercode === 'student02').extraMinutes).toBe(0)
      })
      const next = (await call(admin, 'GET', `${url}&${query({ since: first.mark, key: first.key })}`)).data
      expect(next.changesOnly).toBe(true)
      // 600 seconds show as 10 minutes. Had the mark been set by the latest commit seen, this
      // older write would have been lost for good.
      expect(next.rows.find((r: any) => r.usercode === 'student02')).toMatchObject({ extraMinutes: 10 })
    },
  )
})

describe('marks', () => {
  // a snapshot that saw all before 100 and 101, but not 102 (open) nor 105 on (not begun)
  const mark = { at: 0, xmin: 100, xmax: 105, open: [102] }
  // Below `xmin` a write was seen, from `xmax` on it was not, and between them it was unseen only
  // if listed in `open`. Ids are 32 bits and wrap, so the nearer way round decides: from 2^32 - 10
  // to 5 is 15 steps forward, so 5 is the later one.
  it.each([
    ['written before the oldest open one', 99, mark, false],
    ['written by the oldest open one', 100, { ...mark, open: [100, 102] }, true],
    ['committed between, before the snapshot', 101, mark, false],
    ['written by one open then', 102, mark, true],
    ['written by one begun later', 105, mark, true],
    [
      'written after it, the ids wrapped around since',
      5,
      { at: 0, xmin: 2 ** 32 - 10, xmax: 2 ** 32 - 10, open: [] },
      true,
    ],
    ['written before it, across the wrap', 2 ** 32 - 10, { at: 0, xmin: 5, xmax: 5, open: [] }, false],
    ['a frozen row', 2, mark, false],
  ])('a part %s', (_case, xid, m, since) => expect(writtenSince(xid, m)).toBe(since))

  // The text is time, `xmin`, `xmax`, then any open ids, joined by dots. A missing part or an id
  // of 2^32, one past the 32-bit range, reads as null rather than as a half-filled mark.
  it.each([
    ['1767200000000.100.105.102', { at: 1767200000000, xmin: 100, xmax: 105, open: [102] }],
    ['1767200000000.42.42', { at: 1767200000000, xmin: 42, xmax: 42, open: [] }],
    ['1767200000000.4294967296.4294967296', null],
    ['1767200000000.42', null],
    ['42', null],
    [undefined, null],
  ])('%s reads as %j', (text, m) => expect(readMark(text)).toEqual(m))

  it('reads back what it writes, and keeps only the oldest when too many were open', () => {
    // The snapshot's ids are 64 bits wide and those in a mark 32: less 4294967296, they become
    // 100, 105 and 102.
    const m = markOf(7, '4294967396:4294967401:4294967398')
    expect(m).toEqual({ at: 7, xmin: 100, xmax: 105, open: [102] })
    expect(readMark(markText(m))).toEqual(m)
    // Forty open ids: 100, 102 and so on up to 178.
    const busy = { at: 7, xmin: 100, xmax: 200, open: Array.from({ length: 40 }, (_, i) => 100 + 2 * i) }
    const kept = readMark(markText(busy))!
    // Without the list, `xmax` falls back to `xmin`, so all from 100 on counts as unseen. Id 101
    // was seen by the full mark and is now sent again: a row too many, but none lost.
    expect(kept).toEqual({ at: 7, xmin: 100, xmax: 100, open: [] })
    // it sees less, never more: whatever the full mark counts as unseen, the kept one does too
    for (let x = 90; x < 210; x++) if (writtenSince(x, busy)) expect(writtenSince(x, kept)).toBe(true)
  })
})
