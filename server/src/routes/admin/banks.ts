/*
 * Keeps a school's question tree, in which a bank holds subjects, a subject holds chapters and a
 * chapter holds questions. Changes to a named node first pass `own`, which refuses a node that is
 * not the school's. One loop registers renaming and deleting for the three levels, and a single
 * route reorders the nodes under one parent.
 */
import type { App } from '../../types'
import { refuse } from '../../errors'
import {
  addBank,
  addNode,
  bankTree,
  deleteNode,
  hasChildren,
  placeOf,
  renameBank,
  renameNode,
  setOrder,
  siblingIds,
  type Level,
} from '../../db/admin/banks'
import { ownSchool } from '../../domain/admin/access'
import type { SignedInStaff } from '../../db/admin/staff'
import { adminRoute } from './route'

const LABEL: Record<Level, string> = { bank: '题库', subject: '科目', chapter: '章节' }
/**
 * What lies directly below each level, named in the refusal to delete a node that still holds
 * something.
 */
const CHILDREN: Record<Level, string> = { bank: '科目', subject: '章节', chapter: '试题' }
// Imports and the app find a bank by its name, so two of one name in a school would be ambiguous.
const TAKEN = '题库名称已存在'

export default async function (app: App) {
  const { db } = app

  /** The node of the staff member's school, with its parent's id. */
  const own = async (staff: SignedInStaff, level: Level, id: number) =>
    ownSchool(staff, await placeOf(db, level, id), `${LABEL[level]}不存在`)

  adminRoute(app, 'GET /admin/banks', async (req) => bankTree(db, req.staff.schoolId))

  adminRoute(app, 'POST /admin/banks', async (req) => {
    const id = await addBank(db, req.staff.schoolId, req.body.name.trim())
    if (id === null) refuse(409, TAKEN)
    return { id }
  })
  adminRoute(app, 'POST /admin/subjects', async (req) => {
    // A new node has no school to check yet, so its parent is checked instead.
    await own(req.staff, 'bank', req.body.bankId)
    return { id: await addNode(db, 'subject', req.body.bankId, req.body.name.trim()) }
  })
  adminRoute(app, 'POST /admin/chapters', async (req) => {
    await own(req.staff, 'subject', req.body.subjectId)
    return { id: await addNode(db, 'chapter', req.body.subjectId, req.body.name.trim()) }
  })

  for (const level of ['bank', 'subject', 'chapter'] as const) {
    const path = { bank: 'banks', subject: 'subjects', chapter: 'chapters' }[level]
    // The path is put together at run time, so the cast borrows the bank route's types for the
    // three levels, which take the same params and body.
    adminRoute(app, `PUT /admin/${path}/:id` as 'PUT /admin/banks/:id', async (req) => {
      await own(req.staff, level, req.params.id)
      const name = req.body.name.trim()
      // Only a bank's rename can fail on a taken name.
      if (level !== 'bank') await renameNode(db, level, req.params.id, name)
      else if (!(await renameBank(db, req.params.id, name))) refuse(409, TAKEN)
      return null
    })
    adminRoute(app, `DELETE /admin/${path}/:id` as 'DELETE /admin/banks/:id', async (req) => {
      await own(req.staff, level, req.params.id)
      if (await hasChildren(db, level, req.params.id))
        refuse(409, `${LABEL[level]}里还有${CHILDREN[level]}，请先移走或删除`)
      await deleteNode(db, level, req.params.id)
      return null
    })
  }

  adminRoute(app, 'POST /admin/order', async (req) => {
    const { kind, ids } = req.body
    // Checking the first id is enough: the comparison below accepts only the complete children of
    // that node's parent.
    const first = await own(req.staff, kind, ids[0])
    // A bank has no parent node, so the school's id takes that place.
    const parent = kind === 'bank' ? req.staff.schoolId : first.parent_id!
    const siblings = await siblingIds(db, kind, parent)
    const given = new Set(ids)
    // With siblings 1, 2 and 3, the list 3,1 fails on length, 3,1,1 on the repeated id and 3,1,9
    // because 2 is missing; 3,1,2 passes.
    if (given.size !== ids.length || siblings.length !== ids.length || siblings.some((id) => !given.has(id)))
      refuse(400, `请给出同一层的全部${LABEL[kind]}`)
    await setOrder(db, kind, ids)
    return null
  })
}
