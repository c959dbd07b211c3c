/** A rule paper drawn per student: each student's own draw, made when they first start it. */
import type { PaperRule } from '@qirelle/contract/admin'
import type { Db } from '../db/index'
import { poolOf } from '../db/admin/papers'
import { drawOf, loadPaper, lockPaperDraw, paperQuestions, type PaperRecord } from '../db/papers'
import { drawByRule } from './admin/papers'
import { createPaper, scoresOf } from './papers'

export const isPerStudent = (p: Pick<PaperRecord, 'parent_id' | 'rule' | 'school_id'>) =>
  p.parent_id === null && !!(p.rule as PaperRule | null)?.perStudent && p.school_id !== null

/**
 * The student's draw of a paper drawn per student (made now when there is none yet); any other
 * paper as it is. When the banks no longer hold enough questions for the rule, the student gets
 * the draw made on saving, so a start never fails for want of questions.
 */
export async function paperFor(db: Db, paper: PaperRecord, userId: number): Promise<PaperRecord> {
  if (!isPerStudent(paper)) return paper
  // Two starts at once make one draw.
  await lockPaperDraw(db, paper.id)
  const mine = await drawOf(db, paper.id, userId)
  if (mine) return (await loadPaper(db, mine.id))!
  const rule = paper.rule as PaperRule
  const drawn = drawByRule(
    rule,
    await poolOf(
      db,
      paper.school_id!,
      rule.parts.flatMap((p) => p.subjectIds),
      rule.parts.flatMap((p) => p.chapterIds),
    ),
  )
  const questions = drawn.picked ?? (await paperQuestions(db, paper.id))
  const id = await createPaper(
    db,
    {
      type: paper.type as 1 | 2 | 3,
      name: paper.name,
      ownerId: userId,
      parentId: paper.id,
      schoolId: paper.school_id,
      secondsAllowed: paper.seconds_allowed,
      scores: scoresOf(paper),
      passMark: paper.pass_mark,
      startsAt: paper.starts_at,
      endsAt: paper.ends_at,
    },
    questions.map((q) => ({ id: q.id, type: q.type })),
  )
  return (await loadPaper(db, id))!
}

/** Whether `given` names the attempt's paper, or the rule paper it is the student's draw of. */
export const namesPaper = (given: number, paper: PaperRecord) =>
  given === paper.id || given === paper.parent_id
