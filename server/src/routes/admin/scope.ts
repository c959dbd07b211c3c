/** The reach of the signed-in staff member: the school, and for a teacher the classes taught. */
import type { Db } from '../../db/index'
import { classesTaughtBy } from '../../db/admin/classes'
import type { SignedInStaff } from '../../db/admin/staff'
import type { StaffScope } from '../../domain/admin/access'

export async function scopeOf(db: Db, staff: SignedInStaff): Promise<StaffScope> {
  return {
    schoolId: staff.schoolId,
    role: staff.role,
    classIds: staff.role === 'admin' ? undefined : await classesTaughtBy(db, staff.id),
  }
}
