/** The reach of the signed-in staff member: the school, and for a teacher the classes taught. */
import type { Db } from '../../db/index'
import { classesTaughtBy } from '../../db/admin/classes'
import type { SignedInStaff } from '../../db/admin/staff'
import { classStudents, countSchoolClasses, schoolStudents } from '../../db/admin/exams'
import { refuse } from '../../errors'
import { requireClass, type StaffScope } from '../../domain/admin/access'

export async function scopeOf(db: Db, staff: SignedInStaff): Promise<StaffScope> {
  return {
    schoolId: staff.schoolId,
    role: staff.role,
    classIds: staff.role === 'admin' ? undefined : await classesTaughtBy(db, staff.id),
  }
}

/**
 * Every student of the classes (as they are now) and every student named, each once, `picked` when
 * named; refuses classes and students the staff member may not reach.
 */
export async function assigneesOf(
  db: Db,
  scope: StaffScope,
  b: { classIds: number[]; studentIds: number[] },
) {
  const classIds = [...new Set(b.classIds)]
  const studentIds = [...new Set(b.studentIds)]
  if ((await countSchoolClasses(db, scope.schoolId, classIds)) !== classIds.length)
    refuse(403, '只能选择本校的班级')
  for (const id of classIds) requireClass(scope, id)
  const named = await schoolStudents(db, scope.schoolId, studentIds)
  if (named.length !== studentIds.length) refuse(403, '只能选择本校的学生')
  for (const s of named) requireClass(scope, s.class_id)
  const students = new Map<number, boolean>()
  for (const s of await classStudents(db, classIds)) students.set(s.id, false)
  for (const s of named) students.set(s.id, true)
  if (students.size === 0) refuse(400, '请选择班级或学生（所选班级还没有学生）')
  return { classIds, students: [...students].map(([id, picked]) => ({ id, picked })) }
}
