/*
 * Manages student accounts one at a time and by importing a sheet. Every route that touches
 * students builds a scope first, and reachable and checkClass apply it: the first to the student
 * as stored, the second to the class asked for. An import goes through reading, checking, hashing
 * and writing in that order, and stops before hashing if a row has a problem or it is a dry run.
 * Plain passwords appear in answers, while hashes are what the password columns are given.
 */
import type { App } from '../../types'
import { found, refuse } from '../../errors'
import { STUDENT_COLUMNS, type StudentImportResult } from '@qirelle/contract/admin'
import { hashPassword, hashPasswords, randomPassword } from '../../services/passwords'
import { revokeTokens } from '../../services/tokens'
import { clearAccountFailures } from '../../services/throttle'
import { byColumn, readSheet, sheetKind, writeCsv, writeXlsx } from '../../services/sheets'
import { classesByName, classesTaughtBy, classSchool } from '../../db/admin/classes'
import {
  insertStudents,
  listStudents,
  setStudentDisabled,
  setStudentPassword,
  studentPlace,
  studentRow,
  takenAccounts,
  updateStudent,
} from '../../db/admin/students'
import { canReachClass, ownSchool, requireClass, type StaffScope } from '../../domain/admin/access'
import { checkStudentRows, MAX_STUDENTS_PER_FILE, studentProblem } from '../../domain/admin/students'
import { passwordProblem } from '../../domain/passwordPolicy'
import type { SignedInStaff } from '../../db/admin/staff'
import { adminRoute } from './route'
import { followed, readUpload, sendFile } from './files'
import { asJob, type ImportProgress } from '../../services/importJobs'

/** The made passwords leave the stored answer: only whose they were is kept, for a page that comes back. */
const splitPasswords = (r: StudentImportResult) => ({
  result: { ...r, passwords: [] },
  madeFor: r.passwords.length ? r.passwords.map(({ account, name }) => ({ account, name })) : null,
})

/**
 * The cells follow the order of STUDENT_COLUMNS, so a change of the columns must be made here too.
 * The empty cells show which values may be left out.
 */
const TEMPLATE_ROWS = [
  ['student21', '王晓明', '男', '2004-05-06', '2024级研学1班', ''],
  ['student22', '李一诺', '女', '', '2024级研学2班', 'Start-2026'],
]

export default async function (app: App) {
  const { db } = app

  async function scopeOf(staff: SignedInStaff): Promise<StaffScope> {
    return {
      schoolId: staff.schoolId,
      role: staff.role,
      classIds: staff.role === 'admin' ? undefined : await classesTaughtBy(db, staff.id),
    }
  }

  /** The student of the id, when the staff member may reach them. */
  async function reachable(staff: SignedInStaff, id: number) {
    // The scope is returned so that a caller can go on to check a new class without reading the
    // teacher's classes again.
    const scope = await scopeOf(staff)
    const place = ownSchool(scope, await studentPlace(db, id), '学生不存在')
    requireClass(scope, place.class_id)
    return scope
  }

  /** A class the student may be put into: the school's, and for a teacher one they teach. */
  async function checkClass(scope: StaffScope, classId: number | null) {
    // A null class has no school to check, but it still goes through requireClass, which decides
    // whether this staff member may leave a student without a class.
    if (classId !== null) ownSchool(scope, await classSchool(db, classId), '班级不存在')
    requireClass(scope, classId)
  }

  adminRoute(app, 'GET /admin/students', async (req) => {
    const scope = await scopeOf(req.staff)
    const classId = req.query.classId
    if (classId !== undefined && classId !== null) await checkClass(scope, classId)
    // An administrator's list is not limited by class, which null stands for. For a teacher
    // classIds is set by scopeOf, so the list stays within the classes taught even when no class
    // is asked for.
    const page = await listStudents(
      db,
      scope.schoolId,
      scope.role === 'admin' ? null : scope.classIds!,
      req.query,
    )
    return page ?? refuse(400, '请求参数有误：after')
  })

  adminRoute(app, 'POST /admin/students', async (req) => {
    const b = req.body
    const scope = await scopeOf(req.staff)
    await checkClass(scope, b.classId)
    const problem = studentProblem({ account: b.account, name: b.name, sex: b.sex, birthday: b.birthday })
    if (problem) refuse(400, problem)
    // Looked up before the password is hashed, so a taken account is refused without that work.
    if ((await takenAccounts(db, [b.account])).size) refuse(409, '该账号已存在')
    const weak = b.password ? passwordProblem(b.password, b.account, 'student') : null
    if (weak) refuse(400, weak)
    const password = b.password || randomPassword()
    const [id] = await insertStudents(db, scope.schoolId, [
      { ...b, name: b.name.trim(), passwordHash: await hashPassword(password) },
    ])
    return { student: found(await studentRow(db, id)), password }
  })

  adminRoute(app, 'PUT /admin/students/:id', async (req) => {
    const scope = await reachable(req.staff, req.params.id)
    const b = req.body
    // Two checks are needed for a change: reachable covered the class the student is in now, and
    // this covers the one they are to be moved to.
    await checkClass(scope, b.classId)
    const problem = studentProblem({ name: b.name, sex: b.sex, birthday: b.birthday })
    if (problem) refuse(400, problem)
    await updateStudent(db, req.params.id, { ...b, name: b.name.trim() })
    return found(await studentRow(db, req.params.id))
  })

  adminRoute(app, 'POST /admin/students/:id/status', async (req) => {
    await reachable(req.staff, req.params.id)
    // Disabling and signing out succeed or fail together, so a disabled student is not left with
    // working tokens. Enabling again revokes nothing.
    await db.transaction(async (tx) => {
      await setStudentDisabled(tx, req.params.id, req.body.disabled)
      if (req.body.disabled) await revokeTokens(tx, req.params.id, null)
    })
    return found(await studentRow(db, req.params.id))
  })

  adminRoute(app, 'POST /admin/students/:id/password', async (req) => {
    await reachable(req.staff, req.params.id)
    // Read for the account name, which clearing the failures below needs.
    const row = found(await studentRow(db, req.params.id))
    const password = randomPassword()
    await setStudentPassword(db, row.id, await hashPassword(password))
    // Revoked after the new password is stored, so sessions opened with the old one up to then end
    // as well.
    await revokeTokens(db, row.id, null)
    // Earlier failed sign-ins are forgotten, so they do not hold the student back when the new
    // password is tried.
    await clearAccountFailures(db, row.account)
    return { password }
  })

  adminRoute(app, 'GET /admin/students/template', async (req, reply) => {
    const header = [...STUDENT_COLUMNS]
    if (req.query.format === 'csv')
      return sendFile(reply, '学生导入模板.csv', writeCsv(header, TEMPLATE_ROWS))
    return sendFile(reply, '学生导入模板.xlsx', await writeXlsx('学生', header, TEMPLATE_ROWS))
  })

  adminRoute(app, 'POST /admin/students/import', async (req, reply) => {
    const scope = await scopeOf(req.staff)
    const file = await readUpload(req)
    const dryRun = req.query.dryRun
    const job = followed(req, reply, 'students', file.filename, dryRun)
    // The scope is fixed before the job starts, so the whole import runs with the classes the
    // teacher had at the time of the request.
    return asJob(db, job, (progress) => importStudents(scope, file, dryRun, progress), splitPasswords)
  })

  async function importStudents(
    scope: StaffScope,
    file: { filename: string; data: Buffer },
    dryRun: boolean,
    progress: ImportProgress,
  ): Promise<StudentImportResult> {
    const kind = sheetKind(file.filename)
    if (!kind) refuse(415, '请上传 .xlsx 或 .csv 文件')
    const sheet = await readSheet(file.data, kind, MAX_STUDENTS_PER_FILE)
    progress.read(sheet.rows.length)
    const cols = byColumn(sheet, STUDENT_COLUMNS)
    const needed = cols.missing.filter((c) => c === '账号' || c === '姓名')
    const result = {
      dryRun,
      total: sheet.rows.length,
      added: 0,
      passwords: [] as StudentImportResult['passwords'],
    }
    if (needed.length)
      return { ...result, problems: [{ line: 1, message: `表头缺少列：${needed.join('、')}` }] }
    if (sheet.rows.length === 0) return { ...result, problems: [{ line: 2, message: '文件里没有学生' }] }
    const rows = sheet.rows.map((r) => ({
      line: r.line,
      account: cols.cell(r, '账号'),
      name: cols.cell(r, '姓名'),
      sex: cols.cell(r, '性别'),
      birthday: cols.cell(r, '出生日期'),
      className: cols.cell(r, '班级'),
      password: cols.cell(r, '密码'),
    }))
    // Everything the row check needs from the database is read once here, so its cost does not
    // grow with a query per row. Empty accounts are left out of the lookup.
    const ctx = {
      taken: await takenAccounts(db, rows.map((r) => r.account).filter(Boolean)),
      classes: await classesByName(db, scope.schoolId),
      // The classes are those of the whole school, so this is what keeps a teacher from importing
      // into a class they do not teach.
      mayUse: (classId: number | null) => canReachClass(scope, classId),
    }
    const { ok, problems } = checkStudentRows(rows, ctx)
    // One bad row stops the whole file: with 30 rows and 2 problems, total is 30 and added stays
    // 0. A dry run ends here too, before any password is made.
    if (problems.length || dryRun) return { ...result, problems }
    // The passwords and hashes stay in the order of ok, since the insert and the answer below
    // match them to students by index.
    const passwords = ok.map((r) => r.password || randomPassword())
    const hashes = await hashPasswords(passwords, (n) => progress.hashed(n))
    // All or nothing: a row that became taken since the check fails the whole insert.
    await db.transaction((tx) =>
      insertStudents(
        tx,
        scope.schoolId,
        ok.map((r, i) => ({ ...r, passwordHash: hashes[i] })),
        (n) => progress.written(n),
      ),
    )
    // Lists only the passwords made here: of three rows where one brought its own, two entries
    // come back, while added is 3.
    return {
      ...result,
      problems: [],
      added: ok.length,
      passwords: ok.flatMap((r, i) =>
        r.password ? [] : [{ account: r.account, name: r.name, password: passwords[i] }],
      ),
    }
  }
}
