// Console tests: staff sign-in, calls with a Bearer token, and a second school to test scoping against.
import type { InjectOptions } from 'fastify'
import type { Db } from '../src/db/index'
import { hashPassword } from '../src/services/passwords'
import { envelope, TEST_PASSWORD, type TestApp } from './helpers'

/**
 * Throws when the envelope's code is not 0, so a failed sign-in stops the test here with its
 * message instead of surfacing later as a puzzling refusal.
 */
export async function staffLogin(t: TestApp, account = 'admin01', password = TEST_PASSWORD): Promise<string> {
  const body = envelope(
    await t.app.inject({ method: 'POST', url: '/api/admin/auth/login', payload: { account, password } }),
  )
  if (body.code !== 0) throw new Error(`staff login ${account} failed: ${body.code} ${body.msg}`)
  return body.data.token
}

/** inject with `Authorization: Bearer <token>` and the envelope parsed. */
export async function adminCall<T = any>(t: TestApp, token: string, opts: InjectOptions) {
  // An empty token sends no Authorization header at all, which is how tests call without signing
  // in. The token is spread after the caller's headers and so wins over an authorization entry
  // among them.
  const headers = { ...(opts.headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) }
  return envelope<T>(await t.app.inject({ ...opts, headers }))
}

export interface OtherSchool {
  schoolId: number
  classId: number
  studentId: number
  staffIds: { admin: number; teacher: number }
  bankId: number
  subjectId: number
  chapterId: number
  questionId: number
}

/** A second school with an admin (admin02), a teacher (teacher02), a class, a student and a small bank. */
export async function addOtherSchool(db: Db): Promise<OtherSchool> {
  // One hash serves both staff members and the student, so TEST_PASSWORD signs in each of them.
  const hash = await hashPassword(TEST_PASSWORD)
  // Runs an INSERT … RETURNING id and hands back the id. The inserts below must keep their order,
  // because each row refers to ids returned by earlier ones.
  const one = async (sql: string, params: unknown[]) => (await db.one<{ id: number }>(sql, params))!.id
  const schoolId = await one(`INSERT INTO schools (name) VALUES ('北岭学院') RETURNING id`, [])
  const admin = await one(
    `INSERT INTO staff (school_id, account, name, role, password_hash) VALUES ($1, 'admin02', '他校管理员', 'admin', $2) RETURNING id`,
    [schoolId, hash],
  )
  const teacher = await one(
    `INSERT INTO staff (school_id, account, name, role, password_hash) VALUES ($1, 'teacher02', '他校老师', 'teacher', $2) RETURNING id`,
    [schoolId, hash],
  )
  const classId = await one(`INSERT INTO classes (school_id, name) VALUES ($1, '北岭一班') RETURNING id`, [
    schoolId,
  ])
  // Ties teacher02 to the class; the staff row by itself says nothing about which classes are
  // taught.
  await db.query('INSERT INTO class_teachers (class_id, staff_id) VALUES ($1, $2)', [classId, teacher])
  const studentId = await one(
    `INSERT INTO users (usercode, username, password_hash, school_id, class_id) VALUES ('north01', '北岭学生', $1, $2, $3) RETURNING id`,
    [hash, schoolId, classId],
  )
  // The bank carries the school id. Subject, chapter and question have none of their own and
  // belong to the school through this row.
  const bankId = await one(
    `INSERT INTO question_banks (name, school_id) VALUES ('北岭题库', $1) RETURNING id`,
    [schoolId],
  )
  const subjectId = await one(`INSERT INTO subjects (bank_id, name) VALUES ($1, '北岭科目') RETURNING id`, [
    bankId,
  ])
  const chapterId = await one(
    `INSERT INTO chapters (subject_id, name) VALUES ($1, '北岭章节') RETURNING id`,
    [subjectId],
  )
  const questionId = await one(
    `INSERT INTO questions (chapter_id, type, title, option_a, option_b, right_answer) VALUES ($1, 3, '北岭的题', '正确', '错误', 'A') RETURNING id`,
    [chapterId],
  )
  return {
    schoolId,
    classId,
    studentId,
    staffIds: { admin, teacher },
    bankId,
    subjectId,
    chapterId,
    questionId,
  }
}

/** A multipart body with one file part "file", for inject. */
export function upload(filename: string, content: Buffer | string) {
  // slice(2) drops the leading "0." of the random number. The boundary must not occur in the
  // content, or the part would end early.
  const boundary = `----qirelle${Math.random().toString(16).slice(2)}`
  // The empty line after the headers marks where the file's bytes begin.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  // Joined as Buffers so that binary content, such as a workbook, is not altered by a trip through
  // a string. The header must name the same boundary as the body.
  return {
    payload: Buffer.concat([head, Buffer.isBuffer(content) ? content : Buffer.from(content), tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** Ids of the demo rows the console tests use. */
export async function demoIds(db: Db) {
  // Looks rows up by name or account, so tests do not depend on id values. A missing demo row
  // throws here, on reading id.
  const id = async (sql: string) => (await db.one<{ id: number }>(sql))!.id
  return {
    class1: await id(`SELECT id FROM classes WHERE name = '2024级研学1班'`),
    class2: await id(`SELECT id FROM classes WHERE name = '2024级研学2班'`),
    student01: await id(`SELECT id FROM users WHERE usercode = 'student01'`),
    student04: await id(`SELECT id FROM users WHERE usercode = 'student04'`),
    teacher01: await id(`SELECT id FROM staff WHERE account = 'teacher01'`),
    admin01: await id(`SELECT id FROM staff WHERE account = 'admin01'`),
  }
}
