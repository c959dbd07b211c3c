/*
 * Lets staff list, read, create, change, remove and restore single questions. Routes that take an
 * id first check the question's school through ownQuestion, and both writing routes get their
 * values from fieldsOf, so creating and changing follow the same rules. After a write that keeps
 * the question active, the row is read again and returned as stored.
 */
import type { App } from '../../types'
import { found, refuse } from '../../errors'
import { placeOf } from '../../db/admin/banks'
import {
  deleteQuestion,
  insertQuestion,
  listQuestions,
  questionPlace,
  questionRow,
  questionUse,
  setRetired,
  updateQuestion,
} from '../../db/admin/questions'
import { ownSchool } from '../../domain/admin/access'
import { draftProblem, normalizeDraft, removalOf } from '../../domain/admin/questions'
import type { SignedInStaff } from '../../db/admin/staff'
import type { QuestionBody } from '@qirelle/contract/admin'
import { adminRoute } from './route'

export default async function (app: App) {
  const { db } = app

  const ownQuestion = async (staff: SignedInStaff, id: number) =>
    ownSchool(staff, await questionPlace(db, id), '试题不存在')

  /** The fields to store, after the chapter's school and the question's content are checked. */
  async function fieldsOf(staff: SignedInStaff, b: QuestionBody) {
    // The target chapter is checked on a change too, because the body may move the question to
    // another chapter than the one it is in now.
    ownSchool(staff, await placeOf(db, 'chapter', b.chapterId), '章节不存在')
    const problem = draftProblem(b)
    if (problem) refuse(400, problem)
    return { chapterId: b.chapterId, ...normalizeDraft(b) }
  }

  adminRoute(app, 'GET /admin/questions', async (req) => {
    const q = req.query
    if (q.bankId) ownSchool(req.staff, await placeOf(db, 'bank', q.bankId), '题库不存在')
    if (q.subjectId) ownSchool(req.staff, await placeOf(db, 'subject', q.subjectId), '科目不存在')
    if (q.chapterId) ownSchool(req.staff, await placeOf(db, 'chapter', q.chapterId), '章节不存在')
    // A missing list means that the after position could not be used, which is answered as a bad
    // request and not as an empty page.
    return (await listQuestions(db, req.staff.schoolId, q)) ?? refuse(400, '请求参数有误：after')
  })

  adminRoute(app, 'GET /admin/questions/:id', async (req) => {
    await ownQuestion(req.staff, req.params.id)
    return found(await questionRow(db, req.params.id))
  })

  adminRoute(app, 'POST /admin/questions', async (req) => {
    const id = await insertQuestion(db, await fieldsOf(req.staff, req.body))
    return found(await questionRow(db, id))
  })

  adminRoute(app, 'PUT /admin/questions/:id', async (req) => {
    await ownQuestion(req.staff, req.params.id)
    await updateQuestion(db, req.params.id, await fieldsOf(req.staff, req.body))
    return found(await questionRow(db, req.params.id))
  })

  adminRoute(app, 'DELETE /admin/questions/:id', async (req) => {
    await ownQuestion(req.staff, req.params.id)
    // How the question is used decides its removal: only the outcome 'deleted' drops the row, and
    // any other outcome retires it, which the restore route can undo. The outcome is returned so
    // the caller knows which of the two happened.
    const outcome = removalOf(await questionUse(db, req.params.id))
    if (outcome === 'deleted') await deleteQuestion(db, req.params.id)
    else await setRetired(db, req.params.id, true)
    return { outcome }
  })

  adminRoute(app, 'POST /admin/questions/:id/restore', async (req) => {
    await ownQuestion(req.staff, req.params.id)
    await setRetired(db, req.params.id, false)
    return found(await questionRow(db, req.params.id))
  })
}
