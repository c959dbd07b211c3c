/** /app/proposition/: predicted, mock and composed papers, composition, transcripts and look-back. */
import type { GroupPaperBody, QueCountData, SubjectWithChapters } from '@qirelle/contract'
import type { App, SignedInUser } from '../types'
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
} from '../domain/composition'
import { composedRows, latestComposedRows, openPaperRows } from '../db/listings'
import {
  chapterPool,
  countChapters,
  mainBankId,
  questionCounts,
  recentComposedPaper,
  subjectChapterRows,
  subjectPool,
} from '../db/papers'
import { allBanks, bankExists } from '../db/practice'
import { paperRow, toPaperRow } from '../domain/listings'
import { createPaper } from '../domain/papers'
import { pageWindow, toPage } from '../domain/questionPackage'
import { parseIds } from '../domain/wrongBook'
import { formatTime } from '../time'
import { serve } from './table'

/**
 * Scores by question type that compose hands to createPaper for papers built from chosen chapters.
 * One-click papers use the set below, where a single choice scores 2 instead of 1.
 */
const COMPOSED_SCORES = { single: 1, multi: 2, judge: 1 }
const ONE_CLICK_SCORES = { single: 2, multi: 2, judge: 1 }
/** A composition repeated within this time (a retry) answers the paper made the first time. */
const REPEAT_MS = 10000

/** The bank's subjects, each with its chapters. */
async function subjectsWithChapters(db: Db, bankId: number): Promise<SubjectWithChapters[]> {
  // The grouping compares each row only with the last subject pushed, so it needs the rows of a
  // subject to arrive next to each other. If they came interleaved, the same subject would be
  // listed more than once.
  const out: SubjectWithChapters[] = []
  for (const r of await subjectChapterRows(db, bankId)) {
    let s = out[out.length - 1]
    if (!s || s.subid !== r.subid)
      out.push((s = { subid: r.subid, subname: r.subname, queBankId: r.bank_id, chapterList: [] }))
    // A row without a chapter id still creates its subject above, so a subject that has no
    // chapters comes out with an empty chapterList.
    if (r.chapterid) s.chapterList.push({ chapterid: r.chapterid, chaptername: r.chaptername ?? '' })
  }
  return out
}

/** The paper made by the same request a moment ago (same name, time and number of questions). */
const recentPaper = (db: Db, userId: number, name: string, seconds: number, questions: number) =>
  recentComposedPaper(db, userId, name, new Date(Date.now() - REPEAT_MS), seconds, questions)

/**
 * Renames the counts to the contract's field names. The count route sends them as they are, while
 * compose maps them back to single, multi and judge for checkManual.
 */
async function countsOf(db: Db, chapterIds: number[]): Promise<QueCountData> {
  const n = await questionCounts(db, chapterIds)
  return { singleChoiceCount: n.single, multipleChoiceCount: n.multi, trueFalseCount: n.judge }
}

/** The chapters named in `text`, each of them in the banks of the student's school. */
async function existingChapters(db: Db, schoolId: number | null, text: unknown): Promise<number[]> {
  // The ids may come as one number or as text. Whitespace is removed first, so "3, 5" is parsed as
  // "3,5"; a value of another type is passed on as null.
  const ids = parseIds(
    typeof text === 'number' ? text : typeof text === 'string' ? text.replace(/\s/g, '') : null,
  )
  // An undefined result is refused as malformed input (400), while an empty list means that no
  // chapter was chosen (422).
  if (ids === undefined) refuse(400, '章节参数有误')
  if (ids.length === 0) refuse(422, '请选择章节！')
  // One id that is not found fails the whole request: three ids with two matches give 404, and no
  // paper is made from the remaining two.
  if ((await countChapters(db, schoolId, ids)) !== ids.length) refuse(404, '所选章节不存在')
  return ids
}

export default async function (app: App) {
  const db = app.db

  serve(app, '/app/proposition/getPropositionList', async (req) => {
    const { limit, offset } = pageWindow(req.body.pageNo)
    const rows = await openPaperRows(
      db,
      req.user.id,
      req.body.papertype,
      new Date(),
      req.user.schoolId,
      limit,
      offset,
    )
    return toPage(rows.map(toPaperRow))
  })

  // The short list of the student's latest composed papers (not paged).
  serve(app, '/app/proposition/homePaper', async (req) => {
    return (await latestComposedRows(db, req.user.id)).map(toPaperRow)
  })

  // Only type 2 sets the flag for composedRows; any other value counts as false.
  serve(app, '/app/proposition/groupPaperList', async (req) => {
    const { limit, offset } = pageWindow(req.body.pageNo)
    const rows = await composedRows(db, req.user.id, req.body.type === 2, limit, offset)
    return toPage(rows.map(toPaperRow))
  })

  serve(app, '/app/proposition/getAllQuestionBank', async (req) => allBanks(db, req.user.schoolId))

  serve(app, '/app/proposition/getSubAndChapterList', async (req) => {
    const bank = await mainBankId(db, req.user.schoolId)
    // Without a main bank the answer is an empty list, not an error.
    return bank === null ? [] : subjectsWithChapters(db, bank)
  })

  serve(app, '/app/proposition/getsubChapList', async (req) => {
    // The bank id comes from the client, so it is checked against the student's school before its
    // subjects are read.
    if (!(await bankExists(db, req.user.schoolId, req.query.quebank))) refuse(404, '题库不存在')
    return subjectsWithChapters(db, req.query.quebank)
  })

  serve(app, '/app/proposition/getQueCountByChapterId/:ids', async (req) =>
    countsOf(db, await existingChapters(db, req.user.schoolId, req.params.ids)),
  )

  // Serves both composition routes. Group type 1 draws from a fixed pair of subjects, 2 and 3 draw
  // from chosen chapters. Either way the input is checked first, then a recent identical paper is
  // looked for, and only then is a new one stored.
  async function compose(student: SignedInUser, body: GroupPaperBody) {
    const userId = student.id
    const groupType = Number(body.groupType)
    if (groupType === 1) {
      // subId is a position in ONE_CLICK_PAIRS. A missing or non-numeric value becomes NaN, finds
      // no pair and is refused.
      const pair = ONE_CLICK_PAIRS[Number(body.subId)]
      if (!pair) refuse(422, '请选择科目！')
      const pool = await subjectPool(db, await mainBankId(db, student.schoolId), pair.subjects)
      const picked = composeOneClick(pool, pair.subjects, ONE_CLICK_COUNTS)
      if (picked.length === 0) refuse(409, '所选科目暂无试题')
      const now = new Date()
      const name = `${pair.name}一键组卷 ${formatTime(now).slice(5, 16)}`
      // The number of questions is part of the match and is known only after drawing, so here the
      // draw comes before the lookup. The drawn questions are dropped when an earlier paper is
      // found.
      const again = await recentPaper(db, userId, name, ONE_CLICK_MINUTES * 60, picked.length)
      if (again) return paperRow(db, userId, again)
      const id = await createPaper(
        db,
        { type: 4, name, ownerId: userId, secondsAllowed: ONE_CLICK_MINUTES * 60, scores: ONE_CLICK_SCORES },
        picked,
      )
      return paperRow(db, userId, id)
    }
    // Types 2 and 3 are handled alike from here on. A missing type becomes NaN and is refused too.
    if (groupType !== 2 && groupType !== 3) refuse(400, '组卷方式有误')
    const chapters = await existingChapters(db, student.schoolId, body.chapterId)
    // checkManual gets the number of questions the chapters hold of each type, so the requested
    // counts can be compared with the real supply.
    const available = await countsOf(db, chapters)
    const plan = checkManual(body, {
      single: available.singleChoiceCount,
      multi: available.multipleChoiceCount,
      judge: available.trueFalseCount,
    })
    // The plan already fixes the size, so a repeat is found before the pool is loaded. A plan of
    // 20, 10 and 10 questions in 60 minutes is looked up as 40 questions and 3600 seconds.
    const total = plan.counts.single + plan.counts.multi + plan.counts.judge
    const again = await recentPaper(db, userId, plan.name, plan.minutes * 60, total)
    if (again) return paperRow(db, userId, again)
    const picked = composeByType(await chapterPool(db, chapters), plan.counts)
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

  serve(app, '/app/proposition/groupPaper', async (req) => compose(req.user, req.body))
  // Everything except type 1 is turned into 3, so a missing or unknown group type on this path
  // goes to chapter composition instead of being refused by compose.
  serve(app, '/app/proposition/moreGroupPaper', async (req) =>
    compose(req.user, { ...req.body, groupType: Number(req.body.groupType) === 1 ? 1 : 3 }),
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
