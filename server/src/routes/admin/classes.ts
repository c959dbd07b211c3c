/*
 * Lists, creates, changes and deletes a school's classes. Create and update share checked, which
 * turns the body into the record that saveClass stores, and both answer with the row read back
 * afterwards.
 */
import type { App } from '../../types'
import { found, refuse } from '../../errors'
import {
  classHasStudents,
  classNameTaken,
  classRow,
  classSchool,
  countSchoolStaff,
  deleteClass,
  listClasses,
  saveClass,
} from '../../db/admin/classes'
import { ownSchool } from '../../domain/admin/access'
import { adminRoute } from './route'

export default async function (app: App) {
  const { db } = app

  // An administrator passes null in place of a staff id; anyone else passes their own.
  adminRoute(app, 'GET /admin/classes', async (req) =>
    listClasses(db, req.staff.schoolId, req.staff.role === 'admin' ? null : req.staff.id, req.query),
  )

  // The id is null for a new class; an update passes its own id along to the name check.
  async function checked(schoolId: number, id: number | null, body: { name: string; teacherIds: number[] }) {
    const name = body.name.trim()
    // Duplicates must go before the count below: ids 4, 4, 7 become 4, 7, which two matching staff
    // satisfy.
    const teacherIds = [...new Set(body.teacherIds)]
    if (await classNameTaken(db, schoolId, name, id)) refuse(409, '已有同名班级')
    if ((await countSchoolStaff(db, schoolId, teacherIds)) !== teacherIds.length)
      refuse(403, '只能指定本校的教职工')
    return { id, schoolId, name, teacherIds }
  }

  adminRoute(app, 'POST /admin/classes', async (req) => {
    const id = await saveClass(db, await checked(req.staff.schoolId, null, req.body))
    return found(await classRow(db, id))
  })

  adminRoute(app, 'PUT /admin/classes/:id', async (req) => {
    const id = req.params.id
    ownSchool(req.staff, await classSchool(db, id), '班级不存在')
    await saveClass(db, await checked(req.staff.schoolId, id, req.body))
    return found(await classRow(db, id))
  })

  adminRoute(app, 'DELETE /admin/classes/:id', async (req) => {
    const id = req.params.id
    ownSchool(req.staff, await classSchool(db, id), '班级不存在')
    if (await classHasStudents(db, id)) refuse(409, '班级里还有学生，请先把学生调到其他班级')
    await deleteClass(db, id)
    return null
  })
}
