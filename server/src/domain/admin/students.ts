/** Rules for student records written from the console: one check for the form and for each import row. */
import type { ImportProblem } from '@qirelle/contract/admin'
import { passwordProblem } from '../passwordPolicy'

export interface StudentFields {
  /** Left out when the account is not being set (an edit). */
  account?: string
  name: string
  sex: number
  birthday: string
}

/** Students one import file may hold; the file is refused while it is read when it has more. */
export const MAX_STUDENTS_PER_FILE = 5000

export const ACCOUNT = /^[A-Za-z0-9_.@-]{3,32}$/

/** A real calendar day "yyyy-mm-dd", not in the future. */
export function isBirthday(text: string, today = new Date()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3] && +m[1] >= 1900 && d <= today
}

/** What is wrong with a student's fields, or null. */
export function studentProblem(s: StudentFields): string | null {
  if (s.account !== undefined && !s.account) return '账号不能为空'
  if (s.account !== undefined && !ACCOUNT.test(s.account)) return '账号应为 3 到 32 位字母、数字或 _ . @ -'
  if (!s.name.trim()) return '姓名不能为空'
  if ([...s.name.trim()].length > 8) return '姓名最多 8 个字'
  if (![0, 1, 2].includes(s.sex)) return '性别应为 男、女 或 保密'
  if (s.birthday && !isBirthday(s.birthday)) return '出生日期应为 yyyy-mm-dd 格式的日期'
  return null
}

const SEXES: Record<string, number> = { '': 2, 男: 0, 女: 1, 保密: 2, '0': 0, '1': 1, '2': 2 }

/** "男"/"女"/"保密" (or 0/1/2, or empty for 保密) as the stored number; -1 for anything else. */
export function readSex(text: string): number {
  return SEXES[text.trim()] ?? -1
}

export interface ImportRow {
  line: number
  account: string
  name: string
  sex: string
  birthday: string
  className: string
  password: string
}

export interface CheckedRow {
  line: number
  account: string
  name: string
  sex: number
  birthday: string
  classId: number | null
  password: string
}

export interface ImportContext {
  /** Accounts already taken (every school: an account signs in alone). */
  taken: Set<string>
  /** The school's classes by name. */
  classes: Map<string, number>
  /** Whether the importing staff member may put students into this class. */
  mayUse: (classId: number | null) => boolean
}

/** Checks every row; a row with a problem is reported by its line, the others come back ready to store. */
export function checkStudentRows(
  rows: ImportRow[],
  ctx: ImportContext,
): { ok: CheckedRow[]; problems: ImportProblem[] } {
  const ok: CheckedRow[] = []
  const problems: ImportProblem[] = []
  const inFile = new Map<string, number>()
  for (const r of rows) {
    const sex = readSex(r.sex)
    const fieldProblem = studentProblem({ account: r.account, name: r.name, sex, birthday: r.birthday })
    const classId = r.className ? (ctx.classes.get(r.className) ?? undefined) : null
    let message: string | null = fieldProblem
    if (!message && ctx.taken.has(r.account)) message = `账号 ${r.account} 已存在`
    if (!message && inFile.has(r.account)) message = `账号 ${r.account} 与第 ${inFile.get(r.account)} 行重复`
    if (!message && classId === undefined) message = `班级“${r.className}”不存在`
    if (!message && !ctx.mayUse(classId ?? null))
      message = classId === null ? '请填写班级' : `无权向班级“${r.className}”导入学生`
    if (!message && r.password) message = passwordProblem(r.password, r.account, 'student')
    if (r.account && !inFile.has(r.account)) inFile.set(r.account, r.line)
    if (message) problems.push({ line: r.line, message })
    else
      ok.push({
        line: r.line,
        account: r.account,
        name: r.name.trim(),
        sex,
        birthday: r.birthday,
        classId: classId ?? null,
        password: r.password,
      })
  }
  return { ok, problems }
}
