// What the operator commands do, apart from reading arguments and printing.
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import type { Db } from './db/index'
import {
  firstSchoolId,
  insertStudent,
  setPasswordHash,
  studentAccountTaken,
  studentIdOf,
} from './db/accounts'
import { accountTaken, insertStaff } from './db/admin/staff'
import { insertSchool, schoolNamed } from './db/schools'
import { Refusal } from './errors'
import { importQuestions } from './services/questionImport'
import { hashPassword, randomPassword } from './services/passwords'
import { clearAccountFailures } from './services/throttle'
import { revokeTokens } from './services/tokens'
import { passwordProblem, type PasswordHolder } from './domain/passwordPolicy'

export class OperatorError extends Error {}

/** The given password, when the rule allows it, or a made-up one. */
function chosenPassword(given: string, account: string, holder: PasswordHolder): string {
  if (!given) return randomPassword()
  const problem = passwordProblem(given, account, holder)
  if (problem) throw new OperatorError(`the password is refused: ${problem}`)
  return given
}

/** Adds a student to the first school; returns the password (given, or made up). */
export async function addStudent(
  db: Db,
  account: string,
  name: string,
  sex = 2,
  password = '',
): Promise<string> {
  if (!account || !name) throw new OperatorError('usage: add-student <account> <name> [sex]')
  if (![0, 1, 2].includes(sex)) throw new OperatorError('sex must be 0, 1 or 2')
  if ([...name].length > 8) throw new OperatorError('the name may have at most 8 characters')
  if (await studentAccountTaken(db, account)) throw new OperatorError(`account ${account} exists already`)
  const pw = chosenPassword(password, account, 'student')
  const schoolId = await firstSchoolId(db)
  await insertStudent(db, {
    usercode: account,
    username: name,
    passwordHash: await hashPassword(pw),
    sex,
    schoolId,
  })
  return pw
}

/** Sets a new password, ends every sign-in of the account and lifts its lock; returns the password. */
export async function resetPassword(db: Db, account: string, password = ''): Promise<string> {
  if (!account) throw new OperatorError('usage: reset-password <account>')
  const userId = await studentIdOf(db, account)
  if (userId === null) throw new OperatorError(`no account ${account}`)
  const pw = chosenPassword(password, account, 'student')
  await setPasswordHash(db, userId, await hashPassword(pw))
  await revokeTokens(db, userId, null)
  await clearAccountFailures(db, account)
  return pw
}

/** Adds a staff member (role admin or teacher) to the first school; returns the password (given, or made up). */
export async function addStaff(
  db: Db,
  account: string,
  name: string,
  role: string,
  password = '',
): Promise<string> {
  if (!account || !name || !role) throw new OperatorError('usage: add-staff <account> <name> <admin|teacher>')
  if (role !== 'admin' && role !== 'teacher') throw new OperatorError('role must be admin or teacher')
  await checkNewStaff(db, account)
  const schoolId = await firstSchoolId(db)
  if (schoolId === null)
    throw new OperatorError('there is no school yet: load the demo content or add one first')
  const pw = chosenPassword(password, account, 'staff')
  await insertStaff(db, { schoolId, account, name, role, passwordHash: await hashPassword(pw) })
  return pw
}

/** Refuses a staff account the console could not sign in with, or one that is taken. */
async function checkNewStaff(db: Db, account: string): Promise<void> {
  if (!/^[A-Za-z0-9_.-]{3,32}$/.test(account))
    throw new OperatorError('the account takes 3 to 32 letters, digits, "_", "." or "-"')
  if (await accountTaken(db, account)) throw new OperatorError(`staff account ${account} exists already`)
}

/**
 * Adds a school with its first administrator, who then sets up the school in the console (staff,
 * classes, students, banks); returns the school's id and the password (given, or made up).
 */
export async function addSchool(
  db: Db,
  schoolName: string,
  account: string,
  name: string,
  password = '',
): Promise<{ schoolId: number; password: string }> {
  const school = (schoolName ?? '').trim()
  if (!school || !account || !name)
    throw new OperatorError('usage: add-school <school name> <admin account> <admin name>')
  if ([...school].length > 60) throw new OperatorError('the school name may have at most 60 characters')
  if (await schoolNamed(db, school)) throw new OperatorError(`a school named ${school} exists already`)
  await checkNewStaff(db, account)
  const pw = password || randomPassword()
  const passwordHash = await hashPassword(pw)
  const schoolId = await db.transaction(async (tx) => {
    const id = await insertSchool(tx, school)
    await insertStaff(tx, { schoolId: id, account, name, role: 'admin', passwordHash })
    return id
  })
  return { schoolId, password: pw }
}

/**
 * Imports a question file of any format the console takes into the first school, into the chapter
 * of `chapterId` when given. Questions already in their chapter are skipped.
 */
export async function importQuestionsFile(
  db: Db,
  path: string | undefined,
  chapterId?: string,
): Promise<{ added: number; skipped: number }> {
  if (!path) throw new OperatorError('usage: import-questions <file> [chapterId]')
  const schoolId = await firstSchoolId(db)
  if (schoolId === null) throw new OperatorError('there is no school yet: load the demo content first')
  const chapter = chapterId === undefined ? null : Number(chapterId)
  if (chapter !== null && !(Number.isInteger(chapter) && chapter > 0))
    throw new OperatorError('the chapter must be a chapter id')
  const r = await importQuestions(
    db,
    { filename: basename(path), data: readFileSync(path) },
    { schoolId, chapterId: chapter, dryRun: false, skipDuplicates: true },
  ).catch((err) => {
    throw new OperatorError(err instanceof Refusal ? err.msg : String(err))
  })
  if (r.problems.length)
    throw new OperatorError(
      `nothing imported; fix these and run again:\n${r.problems.map((p) => `第 ${p.line} 行：${p.message}`).join('\n')}`,
    )
  return { added: r.added, skipped: r.duplicates.length }
}
