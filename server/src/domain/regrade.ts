/**
 * Regrading handed-in attempts after a key is fixed: each stored answer is judged again against
 * the question's current key and the attempt scored again, with the same rules as at hand-in.
 * Nothing changes until a staff member confirms the preview; the confirmation goes to the log.
 */
import { createHash } from 'node:crypto'
import type { RegradeChange, RegradeDone, RegradePreview } from '@qirelle/contract/admin'
import type { Db } from '../db/index'
import { insertAudit } from '../db/admin/audit'
import {
  lockRegrades,
  regradeCandidates,
  writeRegrade,
  type RegradeCandidate,
  type RegradeWrites,
} from '../db/admin/regrade'
import type { SignedInStaff } from '../db/admin/staff'
import { refuse } from '../errors'
import { formatTime } from '../time'
import { canReachClass, type StaffScope } from './admin/access'
import { judge, passes, scoreAttempt } from './scoring'

export type RegradeTarget = { examId: number } | { questionId: number }

const SOURCE_KINDS: Record<number, string> = {
  1: '考试',
  2: '终极押题',
  3: '全真模拟',
  4: '自主组卷',
  5: '每日一练',
}

/** What the regrade makes of one attempt, with what it writes; null when nothing changes. */
export function regradeOf(
  c: RegradeCandidate,
  /** Only these questions are judged again; all of the paper's when absent. */
  only?: number,
): { change: RegradeChange; result: RegradeWrites['results'][number] } | null {
  const keys = new Map(c.question_ids.map((id, i) => [id, c.question_keys[i]]))
  const numbers = new Map(c.question_ids.map((id, i) => [id, i + 1]))
  const verdicts = new Map<number, boolean>()
  const answers: RegradeChange['answers'] = []
  c.answer_ids.forEach((id, i) => {
    const before = c.answer_verdicts[i]
    const key = keys.get(id)
    const after =
      key === undefined || (only !== undefined && id !== only) ? before : judge(c.answer_choices[i], key)
    verdicts.set(id, after)
    if (after !== before)
      answers.push({
        questionId: id,
        number: numbers.get(id) ?? 0,
        choice: c.answer_choices[i],
        key: key!,
        before,
        after,
      })
  })
  const scores = { single: c.score_single, multi: c.score_multi, judge: c.score_judge }
  const questions = c.question_ids.map((id, i) => ({
    id,
    type: c.question_types[i],
    points: c.question_points[i] === null ? null : Number(c.question_points[i]),
  }))
  const r = scoreAttempt(questions, verdicts, scores)
  const scoreBefore = Number(c.score ?? 0)
  if (answers.length === 0 && r.score === scoreBefore) return null
  return {
    change: {
      upid: c.upid,
      userId: c.user_id,
      usercode: c.usercode,
      username: c.username,
      className: c.class_name,
      examId: c.exam_id,
      source: c.exam_name ?? c.paper_name,
      sourceKind: c.exam_id !== null ? '考试' : (SOURCE_KINDS[c.paper_type] ?? '练习'),
      submittedAt: formatTime(new Date(c.submitted_at)),
      totalScore: r.total,
      scoreBefore,
      scoreAfter: r.score,
      passBefore: passes(scoreBefore, r.total, c.pass_mark),
      passAfter: passes(r.score, r.total, c.pass_mark),
      answers,
    },
    result: { upid: c.upid, score: r.score, right: r.right, wrong: r.wrong, unanswered: r.unanswered },
  }
}

/** Names the changes exactly: what a confirmation must match. */
export function tokenOf(changes: RegradeChange[]): string {
  const text = JSON.stringify(
    changes.map((c) => [c.upid, c.scoreAfter, c.answers.map((a) => [a.questionId, a.after])]),
  )
  return createHash('sha256').update(text).digest('hex').slice(0, 32)
}

/** The wrong-book moves of the turned answers. */
export function wrongBookMoves(
  changes: RegradeChange[],
  candidates: Map<number, RegradeCandidate>,
): Pick<RegradeWrites, 'wrongAdded' | 'wrongCleared'> {
  const moves: Pick<RegradeWrites, 'wrongAdded' | 'wrongCleared'> = { wrongAdded: [], wrongCleared: [] }
  for (const ch of changes) {
    const c = candidates.get(ch.upid)!
    for (const a of ch.answers) {
      if (a.after)
        moves.wrongCleared.push({ userId: c.user_id, questionId: a.questionId, paperId: c.paper_id })
      else
        moves.wrongAdded.push({
          userId: c.user_id,
          questionId: a.questionId,
          paperId: c.paper_id,
          examId: c.exam_id,
          at: new Date(c.submitted_at),
        })
    }
  }
  return moves
}

async function computed(db: Db, scope: StaffScope, target: RegradeTarget) {
  const candidates = await regradeCandidates(db, scope.schoolId, target)
  const only = 'questionId' in target ? target.questionId : undefined
  const found = candidates.map((c) => ({ c, r: regradeOf(c, only) })).filter((x) => x.r !== null)
  // A regrade is for every student it touches: a teacher leaves one reaching other classes to an administrator.
  if (found.some((x) => !canReachClass(scope, x.c.class_id)))
    refuse(403, '重新评分会改动其他班级学生的成绩，请由学校管理员操作')
  const changes = found.map((x) => x.r!.change)
  return {
    candidates,
    changes,
    results: found.map((x) => x.r!.result),
    preview: { checked: candidates.length, changes, token: tokenOf(changes) } satisfies RegradePreview,
  }
}

/** The dry run: what a regrade would change. Writes nothing. */
export async function previewRegrade(
  db: Db,
  scope: StaffScope,
  target: RegradeTarget,
): Promise<RegradePreview> {
  return (await computed(db, scope, target)).preview
}

/**
 * Applies the previewed regrade in one transaction: verdicts, results, wrong books, and the log
 * row. Refused when the changes are no longer those previewed (`token`).
 */
export async function confirmRegrade(
  db: Db,
  staff: SignedInStaff,
  scope: StaffScope,
  target: RegradeTarget & { label: string },
  reason: string,
  token: string,
): Promise<RegradeDone> {
  return db.transaction(async (tx) => {
    await lockRegrades(tx, scope.schoolId)
    const { candidates, changes, results } = await computed(tx, scope, target)
    if (changes.length === 0) refuse(409, '没有需要重新评分的作答')
    if (tokenOf(changes) !== token) refuse(409, '预览之后作答或答案又有变化，请重新预览')
    const byId = new Map(candidates.map((c) => [c.upid, c]))
    await writeRegrade(tx, {
      verdicts: changes.flatMap((ch) =>
        ch.answers.map((a) => ({ upid: ch.upid, questionId: a.questionId, isCorrect: a.after })),
      ),
      results,
      ...wrongBookMoves(changes, byId),
    })
    const auditId = await insertAudit(tx, {
      schoolId: scope.schoolId,
      staffId: staff.id,
      staffName: staff.name,
      action: 'regrade',
      examId: 'examId' in target ? target.examId : null,
      questionId: 'questionId' in target ? target.questionId : null,
      reason: reason.trim(),
      details: {
        target: target.label,
        checked: candidates.length,
        changes: changes.map((c) => ({
          upid: c.upid,
          userId: c.userId,
          usercode: c.usercode,
          username: c.username,
          source: c.source,
          scoreBefore: c.scoreBefore,
          scoreAfter: c.scoreAfter,
          passBefore: c.passBefore,
          passAfter: c.passAfter,
          questions: c.answers.map((a) => ({
            questionId: a.questionId,
            choice: a.choice,
            key: a.key,
            after: a.after,
          })),
        })),
      },
    })
    return { changed: changes.length, auditId }
  })
}
