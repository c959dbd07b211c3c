/** /app/proposition/: predicted, mock and composed papers, composition, transcripts and look-back. */
import type { GroupPaperBody, QueCountData, SubjectWithChapters } from '@qirelle/contract'
import type { App } from '../types'
import type { Db } from '../db/index'
import { refuse } from '../errors'
import { lookBack, redo, transcript } from '../domain/attempts'
import {
  checkManual,
  composeByType,
  composeOneClick,
  ONE_CLICK_COUNTS,
  ONE_CLICK_MINUTES,
  ONE_CLICK_PAIRS,
  type PoolQuestion,
} from '../domain/composition'
import { PAPER_ROW_SQL, paperRow, toPaperRow, type PaperRowRecord } from '../domain/listings'
import { createPaper } from '../domain/papers'
import { pageWindow, toPage } from '../domain/questionPackage'
import { parseIds } from '../domain/wrongBook'
import { formatTime } from '../time'
import { serve } from './table'

const COMPOSED_SCORES = { single: 1, multi: 2, judge: 1 }
const ONE_CLICK_SCORES = { single: 2, multi: 2, judge: 1 }
/** A composition repeated within this time (a retry) answers the paper made the first time. */
const REPEAT_MS = 10000

async function subjectsWithChapters(db: Db, bankId: number): Promise<SubjectWithChapters[]> {
  const rows = await db.query<{
    subid: number
    subname: string
    bank_id: number
    chapterid: number | null
    chaptername: string | null
  }>(
    `SELECT s.id AS subid, s.name AS subname, s.bank_id, c.id AS chapterid, c.name AS chaptername
     FROM subjects s LEFT JOIN chapters c ON c.subject_id = s.id
     WHERE s.bank_id = $1 ORDER BY s.sort, s.id, c.sort, c.id`,
    [bankId],
  )
  const out: SubjectWithChapters[] = []
  for (const r of rows) {
    let s = out[out.length - 1]
    if (!s || s.subid !== r.subid)
      out.push((s = { subid: r.subid, subname: r.subname, queBankId: r.bank_id, chapterList: [] }))
    if (r.chapterid) s.chapterList.push({ chapterid: r.chapterid, chaptername: r.chaptername ?? '' })
  }
  return out
}

async function mainBank(db: Db): Promise<number | null> {
  return (await db.one<{ id: number }>('SELECT id FROM question_banks ORDER BY sort, id LIMIT 1'))?.id ?? null
}

/** The paper made by the same request a moment ago (same name, time and number of questions). */
async function recentPaper(
  db: Db,
  userId: number,
  name: string,
  seconds: number,
  questions: number,
): Promise<number | null> {
  const r = await db.one<{ id: number }>(
    `SELECT p.id FROM papers p WHERE p.owner_id = $1 AND p.type = 4 AND p.name = $2 AND p.created_at > $3 AND p.seconds_allowed = $4
       AND (SELECT count(*) FROM paper_questions pq WHERE pq.paper_id = p.id) = $5
     ORDER BY p.id DESC LIMIT 1`,
    [userId, name, new Date(Date.now() - REPEAT_MS), seconds, questions],
  )
  return r?.id ?? null
}

async function countsOf(db: Db, chapterIds: number[]): Promise<QueCountData> {
  const r = await db.one<{ s: number; m: number; j: number }>(
    `SELECT count(*) FILTER (WHERE type = 1)::int AS s, count(*) FILTER (WHERE type = 2)::int AS m, count(*) FILTER (WHERE type = 3)::int AS j
     FROM questions WHERE chapter_id = ANY($1::int[]) AND retired_at IS NULL`,
    [chapterIds],
  )
  return { singleChoiceCount: r!.s, multipleChoiceCount: r!.m, trueFalseCount: r!.j }
}

async function existingChapters(db: Db, text: unknown): Promise<number[]> {
  const ids = parseIds(
    typeof text === 'number' ? text : typeof text === 'string' ? text.replace(/\s/g, '') : null,
  )
  if (ids === undefined) refuse(400, '章节参数有误')
  if (ids.length === 0) refuse(422, '请选择章节！')
  const found = await db.query<{ id: number }>('SELECT id FROM chapters WHERE id = ANY($1::int[])', [ids])
  if (found.length !== ids.length) refuse(404, '所选章节不存在')
  return ids
}

export default async function (app: App) {
  const db = app.db

  serve(app, '/app/proposition/getPropositionList', async (req) => {
    const { limit, offset } = pageWindow(req.body.pageNo)
    const rows = await db.query<PaperRowRecord>(
      `${PAPER_ROW_SQL} WHERE p.type = $2 AND p.parent_id IS NULL AND (p.starts_at IS NULL OR p.starts_at <= $3) AND (p.ends_at IS NULL OR p.ends_at >= $3)
         AND (p.school_id IS NULL OR p.school_id = $4)
       ORDER BY p.created_at DESC, p.id DESC LIMIT ${limit} OFFSET ${offset}`,
      [req.user.id, req.body.papertype, new Date(), req.user.schoolId],
    )
    return toPage(rows.map(toPaperRow))
  })

  // The short list of the student's latest composed papers (not paged).
  serve(app, '/app/proposition/homePaper', async (req) => {
    const rows = await db.query<PaperRowRecord>(
      `${PAPER_ROW_SQL} WHERE p.type = 4 AND p.owner_id = $1 ORDER BY p.created_at DESC, p.id DESC LIMIT 5`,
      [req.user.id],
    )
    return rows.map(toPaperRow)
  })

  serve(app, '/app/proposition/groupPaperList', async (req) => {
    const { limit, offset } = pageWindow(req.body.pageNo)
    const sat = `EXISTS (SELECT 1 FROM attempts d WHERE d.user_id = $1 AND d.paper_id = p.id AND d.status = 2)`
    const rows = await db.query<PaperRowRecord>(
      `${PAPER_ROW_SQL} WHERE p.type = 4 AND p.owner_id = $1 AND ${req.body.type === 2 ? '' : 'NOT '}${sat}
       ORDER BY p.created_at DESC, p.id DESC LIMIT ${limit} OFFSET ${offset}`,
      [req.user.id],
    )
    return toPage(rows.map(toPaperRow))
  })

  serve(app, '/app/proposition/getAllQuestionBank', async () =>
    db.query('SELECT id AS quebankid, name AS quebankname FROM question_banks ORDER BY sort, id'),
  )

  serve(app, '/app/proposition/getSubAndChapterList', async () => {
    const bank = await mainBank(db)
    return bank === null ? [] : subjectsWithChapters(db, bank)
  })

  serve(app, '/app/proposition/getsubChapList', async (req) => {
    if (!(await db.one('SELECT 1 FROM question_banks WHERE id = $1', [req.query.quebank])))
      refuse(404, '题库不存在')
    return subjectsWithChapters(db, req.query.quebank)
  })

  serve(app, '/app/proposition/getQueCountByChapterId/:ids', async (req) =>
    countsOf(db, await existingChapters(db, req.params.ids)),
  )

  async function compose(userId: number, body: GroupPaperBody) {
    const groupType = Number(body.groupType)
    if (groupType === 1) {
      const pair = ONE_CLICK_PAIRS[Number(body.subId)]
      if (!pair) refuse(422, '请选择科目！')
      const bank = await mainBank(db)
      const pool = await db.query<PoolQuestion>(
        `SELECT q.id, q.type, x.pos AS "subjectId" FROM questions q JOIN chapters c ON c.id = q.chapter_id
         JOIN (SELECT id, row_number() OVER (ORDER BY sort, id)::int AS pos FROM subjects WHERE bank_id = $1) x ON x.id = c.subject_id
         WHERE x.pos = ANY($2::int[]) AND q.retired_at IS NULL`,
        [bank, pair.subjects],
      )
      const picked = composeOneClick(pool, pair.subjects, ONE_CLICK_COUNTS)
      if (picked.length === 0) refuse(409, '所选科目暂无试题')
      const now = new Date()
      const name = `${pair.name}一键组卷 ${formatTime(now).slice(5, 16)}`
      const again = await recentPaper(db, userId, name, ONE_CLICK_MINUTES * 60, picked.length)
      if (again) return paperRow(db, userId, again)
      const id = await createPaper(
        db,
        { type: 4, name, ownerId: userId, secondsAllowed: ONE_CLICK_MINUTES * 60, scores: ONE_CLICK_SCORES },
        picked,
      )
      return paperRow(db, userId, id)
    }
    if (groupType !== 2 && groupType !== 3) refuse(400, '组卷方式有误')
    const chapters = await existingChapters(db, body.chapterId)
    const available = await countsOf(db, chapters)
    const plan = checkManual(body, {
      single: available.singleChoiceCount,
      multi: available.multipleChoiceCount,
      judge: available.trueFalseCount,
    })
    const total = plan.counts.single + plan.counts.multi + plan.counts.judge
    const again = await recentPaper(db, userId, plan.name, plan.minutes * 60, total)
    if (again) return paperRow(db, userId, again)
    const pool = await db.query<PoolQuestion>(
      `SELECT id, type, 0 AS "subjectId" FROM questions WHERE chapter_id = ANY($1::int[]) AND retired_at IS NULL`,
      [chapters],
    )
    const picked = composeByType(pool, plan.counts)
    const id = await createPaper(
      db,
      {
        type: 4,
        name: plan.name,
        ownerId: userId,
        secondsAllowed: plan.minutes * 60,
        scores: COMPOSED_SCORES,
      },
      picked,
    )
    return paperRow(db, userId, id)
  }

  serve(app, '/app/proposition/groupPaper', async (req) => compose(req.user.id, req.body))
  serve(app, '/app/proposition/moreGroupPaper', async (req) =>
    compose(req.user.id, { ...req.body, groupType: Number(req.body.groupType) === 1 ? 1 : 3 }),
  )

  serve(app, '/app/proposition/getTranscript', async (req) =>
    transcript(db, req.user.id, req.query.upid, req.query.examId),
  )

  serve(app, '/app/proposition/getlookBackQuestion', async (req) =>
    lookBack(db, req.user.id, req.query.upid, req.query.paperid, req.query.isCorrect === 1),
  )

  serve(app, '/app/proposition/redoPaper', async (req) =>
    redo(db, req.user.id, req.query.upid, req.query.paperid),
  )
}
