/** Demo staff of the demo school. */
import type { Db } from '../db/index'
import { hashPassword } from '../services/passwords'
import type { SeedAccounts } from './accounts'

export const DEMO_STAFF = [
  { account: 'admin01', name: '韩立群', role: 'admin' },
  { account: 'teacher01', name: '苏婉清', role: 'teacher' },
] as const

export async function seedStaff(db: Db, accounts: SeedAccounts, password: string): Promise<number[]> {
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
