// A small bank of known questions made through the console, and the calls the console tests share.
import { addOtherSchool, adminCall, demoIds, staffLogin } from './admin-helpers'
import { makeTestApp, type TestApp } from './helpers'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export const caller = (t: TestApp) => (token: string, method: Method, url: string, payload?: object) =>
  adminCall(t, token, { method, url, payload })

export interface SmallBank {
  bankId: number
  subjectId: number
  /** 4 single (answers A B C D), 2 multiple (AB, CD), 2 true/false (A, B). */
  chapterA: number
  /** 3 single (A), 1 true/false (A). */
  chapterB: number
  /** Question ids by chapter, in the order above. */
  a: number[]
  b: number[]
}

const SPEC: [type: 1 | 2 | 3, answer: string][] = [
  [1, 'A'],
  [1, 'B'],
  [1, 'C'],
  [1, 'D'],
  [2, 'AB'],
  [2, 'CD'],
  [3, 'A'],
  [3, 'B'],
]

function question(chapterId: number, n: number, type: 1 | 2 | 3, answer: string) {
  return {
    chapterId,
    type,
    title: `第${n}题：研学活动的安排（　）`,
    options: type === 3 ? ['正确', '错误'] : ['甲', '乙', '丙', '丁'],
    answer,
    analysis: `第${n}题的解析`,
  }
}

export async function smallBank(t: TestApp, token: string, name = '组卷测试题库'): Promise<SmallBank> {
  const call = caller(t)
  const id = async (url: string, payload: object) => {
    const r = await call(token, 'POST', url, payload)
    if (r.code !== 0) throw new Error(`${url}: ${r.code} ${r.msg}`)
    return r.data.id as number
  }
  const bankId = await id('/api/admin/banks', { name })
  const subjectId = await id('/api/admin/subjects', { bankId, name: '研学安全' })
  const chapterA = await id('/api/admin/chapters', { subjectId, name: '第一章 出行' })
  const chapterB = await id('/api/admin/chapters', { subjectId, name: '第二章 住宿' })
  const a: number[] = []
  for (const [i, [type, answer]] of SPEC.entries())
    a.push(await id('/api/admin/questions', question(chapterA, i + 1, type, answer)))
  const b: number[] = []
  for (const [i, [type, answer]] of (
    [
      [1, 'A'],
      [1, 'A'],
      [1, 'A'],
      [3, 'A'],
    ] as const
  ).entries())
    b.push(await id('/api/admin/questions', question(chapterB, i + 11, type, answer)))
  return { bankId, subjectId, chapterA, chapterB, a, b }
}

/** A manual paper body over the questions, 2 / 4 / 1 points per kind. */
export function manualPaper(questionIds: number[], patch: object = {}) {
  return {
    name: '第一次周测',
    kind: 1,
    minutes: null,
    points: { single: 2, multi: 4, judge: 1 },
    passMark: null,
    startTime: '',
    endTime: '',
    questions: questionIds.map((questionId) => ({ questionId })),
    ...patch,
  }
}

/** An app with a second school, the demo admin and teacher signed in and a small bank of the teacher's. */
export async function consoleWorld() {
  const t = await makeTestApp()
  const call = caller(t)
  const other = await addOtherSchool(t.db)
  const ids = await demoIds(t.db)
  const admin = await staffLogin(t, 'admin01')
  const teacher = await staffLogin(t, 'teacher01')
  const bank = await smallBank(t, teacher)
  return { t, call, other, ids, admin, teacher, bank }
}
