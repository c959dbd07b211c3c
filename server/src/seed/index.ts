import type { Db } from '../db/index'
import { SCHEMA_LOCK } from '../db/migrate'
import type { Settings } from '../settings'
import { randomPassword } from '../services/passwords'
import { seedAccounts } from './accounts'
import { seedContent } from './content'
import { seedQuestions } from './questions'
import { seedExams } from './exams'
import { seedPapers } from './papers'
import { seedTasks } from './tasks'
import { seedPractice } from './questionsPractice'
import { seedClasses, seedStaff } from './staff'

export interface SeedResult {
  /** Password of the demo accounts (from DEMO_PASSWORD or made up now). */
  password: string
}

/** True while the database holds no school: the demo content has not been loaded. */
export async function isEmpty(db: Db): Promise<boolean> {
  return (await db.one('SELECT 1 FROM schools LIMIT 1')) === null
}

/** Loads all demo content in one transaction. */
export async function seed(db: Db, settings: Pick<Settings, 'demoPassword'>): Promise<SeedResult> {
  const password = settings.demoPassword || randomPassword()
  await db.transaction(async (tx) => {
    const accounts = await seedAccounts(tx, password)
    await seedContent(tx, accounts)
    await seedQuestions(tx)
    await seedExams(tx, accounts)
    await seedPapers(tx, accounts)
    await seedTasks(tx, accounts)
    await seedPractice(tx, accounts)
    await seedClasses(tx, accounts, await seedStaff(tx, accounts, password))
    // Every paper not a student's own is the demo school's.
    await tx.query('UPDATE papers SET school_id = $1 WHERE owner_id IS NULL AND school_id IS NULL', [
      accounts.schoolId,
    ])
    await tx.query(
      'UPDATE exams SET school_id = $1, release_by_teacher = NOT release_scores WHERE school_id IS NULL',
      [accounts.schoolId],
    )
    await tx.query('UPDATE clock_tasks SET school_id = $1 WHERE school_id IS NULL', [accounts.schoolId])
    for (const table of ['notices', 'course_subjects', 'banners'])
      await tx.query(`UPDATE ${table} SET school_id = $1 WHERE school_id IS NULL`, [accounts.schoolId])
  })
  return { password }
}

/**
 * Loads the demo content when the database is empty; null when it holds content already. The
 * check and the load run under the migrations' lock, so instances starting together load it once.
 */
export async function seedIfEmpty(
  db: Db,
  settings: Pick<Settings, 'demoPassword'>,
): Promise<SeedResult | null> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK])
    return (await isEmpty(tx)) ? seed(tx, settings) : null
  })
}
