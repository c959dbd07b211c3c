/**
 * A rule paper drawn per student: each student's own draw. The students of an exam get theirs when
 * the exam is saved, so that the many starts of its first minute only read them; anyone else (a
 * mock paper's students, a registration made another way) gets theirs at their first start.
 */
import type { PaperRule } from '@qirelle/contract/admin'
import type { Db } from '../db/index'
import { poolOf } from '../db/admin/papers'
import {
  deleteUnstartedDraws,
  drawOf,
  insertDraws,
  loadPaper,
  paperQuestions,
  undrawnStudents,
  type PaperRecord,
} from '../db/papers'
import { drawByRule } from './admin/papers'
import { placed, scoresOf } from './papers'

export const isPerStudent = (p: Pick<PaperRecord, 'parent_id' | 'rule' | 'school_id'>) =>
  p.parent_id === null && !!(p.rule as PaperRule | null)?.perStudent && p.school_id !== null

/**
 * Draws the paper for each of the students and stores the draws; a student who has one keeps it.
 * When the banks no longer hold enough questions for the rule, a student gets the draw made on
 * saving, so a start never fails for want of questions.
 */
async function drawFor(db: Db, paper: PaperRecord, userIds: number[]): Promise<void> {
  if (userIds.length === 0) return
  const rule = paper.rule as PaperRule
  const pool = await poolOf(
    db,
    paper.school_id!,
    rule.parts.flatMap((p) => p.subjectIds),
    rule.parts.flatMap((p) => p.chapterIds),
  )
  let saved: { id: number; type: 1 | 2 | 3 }[] | null = null
  const draws = []
  for (const ownerId of userIds) {
    const picked = drawByRule(rule, pool).picked ?? (saved ??= await paperQuestions(db, paper.id))
    const questions = picked.map((q) => ({ id: q.id, type: q.type }))
    draws.push({ ownerId, questionIds: placed(questions, scoresOf(paper), null).ids })
  }
  await insertDraws(db, paper.id, draws)
}

/** The id of the student's draw of a paper drawn per student (made now when there is none yet). */
export async function drawIdFor(db: Db, paper: PaperRecord, userId: number): Promise<number> {
  const mine = await drawOf(db, paper.id, userId)
  if (mine) return mine.id
  await drawFor(db, paper, [userId])
  return (await drawOf(db, paper.id, userId))!.id
}

/**
 * Draws the paper for every student registered for one of its exams still to come or under way
 * who has no draw yet; `fresh`: first removes the draws nobody has started, as the paper changed.
 */
export async function drawForExams(db: Db, paperId: number, now = new Date(), fresh = false): Promise<void> {
  const paper = await loadPaper(db, paperId)
  if (!paper || paper.parent_id !== null) return
  if (fresh) await deleteUnstartedDraws(db, paperId)
  if (!isPerStudent(paper)) return
  await drawFor(db, paper, await undrawnStudents(db, paperId, now))
}

/** Whether `given` names the attempt's paper, or the rule paper it is the student's draw of. */
export const namesPaper = (given: number, paper: PaperRecord) =>
  given === paper.id || given === paper.parent_id
