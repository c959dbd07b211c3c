/** Who on the staff may touch what: the checks every console path makes first. */
import { refuse } from '../../errors'

export interface StaffScope {
  schoolId: number
  role: 'admin' | 'teacher'
  /** Classes the staff member teaches (only read for teachers). */
  classIds?: number[]
}

/** A row of the staff member's school: missing is 404, another school's is 403. */
export function ownSchool<T extends { school_id: number | null }>(
  scope: StaffScope,
  row: T | null | undefined,
  missing = '请求的内容不存在',
): T {
  if (!row) refuse(404, missing)
  if (row.school_id !== scope.schoolId) refuse(403)
  return row
}

/** A teacher reaches only the students of the classes taught; an administrator every student of the school. */
export function canReachClass(scope: StaffScope, classId: number | null): boolean {
  if (scope.role === 'admin') return true
  return classId !== null && (scope.classIds ?? []).includes(classId)
}

export function requireClass(scope: StaffScope, classId: number | null): void {
  if (!canReachClass(scope, classId)) refuse(403, '只能管理自己任教班级的学生')
}
