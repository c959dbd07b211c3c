/** Demo staff of the demo school. */
import type { Db } from '../db/index'
import { hashPassword } from '../services/passwords'
import type { SeedAccounts } from './accounts'

export const DEMO_STAFF = [
  { account: 'admin01', name: '韩立群', role: 'admin' },
  { account: 'teacher01', name: '苏婉清', role: 'teacher' },
] as const

/**
 * The ids come back in DEMO_STAFF order, and seedClasses relies on that to find the teacher by
 * position.
 */
export async function seedStaff(db: Db, accounts: SeedAccounts, password: string): Promise<number[]> {
  // Hashed once, outside the loop, so both accounts share one password and one hash.
  const hash = await hashPassword(password)
  const ids: number[] = []
  for (const s of DEMO_STAFF) {
    const row = await db.one<{ id: number }>(
      'INSERT INTO staff (school_id, account, name, role, password_hash) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [accounts.schoolId, s.account, s.name, s.role, hash],
    )
    ids.push(row!.id)
  }
  return ids
}

/** Two classes: teacher01 teaches the first (student01..03); student04 and 05 are in the second. */
export async function seedClasses(db: Db, accounts: SeedAccounts, staffIds: number[]): Promise<number[]> {
  const ids: number[] = []
  for (const name of ['2024级研学1班', '2024级研学2班'])
    ids.push(
      (await db.one<{ id: number }>('INSERT INTO classes (school_id, name) VALUES ($1, $2) RETURNING id', [
        accounts.schoolId,
        name,
      ]))!.id,
    )
  // Position 1 is teacher01, the second entry of DEMO_STAFF; reordering that list would give the
  // class to someone else.
  await db.query('INSERT INTO class_teachers (class_id, staff_id) VALUES ($1, $2)', [ids[0], staffIds[1]])
  // Entry i is the class index for student i, so this list needs one entry for each id in
  // accounts.studentIds.
  const classOf = [0, 0, 0, 1, 1]
  for (const [i, userId] of accounts.studentIds.entries())
    await db.query('UPDATE users SET class_id = $2 WHERE id = $1', [userId, ids[classOf[i]]])
  return ids
}
